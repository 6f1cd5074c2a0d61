// El diálogo de cobro: monto, forma de pago, cambio y apertura de turno si no hay uno abierto.
import { aviso } from './avisos';
import { Caja, METODOS } from './caja';
import { modal } from './dialogos';
import { U } from './utilidades';

export interface OpcionesCobro {
  titulo?: string;
  monto: number;
  parcial?: boolean;
}

const EFECTIVO = METODOS[0]?.id ?? 'efectivo';

/** Abre el cobro; alCobrar recibe el monto aceptado y la forma de pago antes de cerrar. */
export function cobrar(opciones: OpcionesCobro, alCobrar: (monto: number, metodo: string) => void): void {
  const { monto, parcial } = opciones;
  const sinTurno = !Caja.turno();
  const metodos = METODOS.map(
    (m, i) =>
      `<label class="opcion-metodo"><input type="radio" name="cobro-metodo" value="${U.esc(m.id)}"` +
      `${i === 0 ? ' checked' : ''}><span>${U.esc(m.nombre)}</span></label>`,
  ).join('');
  const cuerpo =
    (sinTurno
      ? '<div class="nota-turno"><strong>No hay un turno de caja abierto.</strong> Se abrirá uno con este fondo inicial.' +
        '<label class="campo"><span>Fondo inicial de caja</span>' +
        '<input type="text" inputmode="decimal" id="cobro-fondo" data-foco autocomplete="off" placeholder="0"></label></div>'
      : '') +
    `<div class="cobro-monto"><span>A pagar</span><strong>${U.dinero(monto)}</strong></div>` +
    `<div class="metodos" role="radiogroup" aria-label="Forma de pago">${metodos}</div>` +
    `<label class="campo"><span>${parcial ? 'Monto del anticipo o abono' : 'Monto'}</span>` +
    `<input type="text" inputmode="decimal" id="cobro-importe" value="${monto}" autocomplete="off"` +
    `${parcial ? '' : ' readonly'}></label>` +
    '<label class="campo solo-efectivo"><span>Efectivo recibido</span>' +
    `<input type="text" inputmode="decimal" id="cobro-recibido" placeholder="${U.esc(monto)}" autocomplete="off"></label>` +
    `<div class="cambio solo-efectivo"><span>Cambio</span><strong id="cobro-cambio">${U.dinero(0)}</strong></div>`;

  const leer = (el: HTMLElement, id: string) => U.$<HTMLInputElement>(`#${id}`, el)?.value ?? '';
  const metodo = (el: HTMLElement) =>
    U.$<HTMLInputElement>('input[name="cobro-metodo"]:checked', el)?.value ?? EFECTIVO;

  function calcular(el: HTMLElement): void {
    const efectivo = metodo(el) === EFECTIVO;
    for (const s of U.$$('.solo-efectivo', el)) s.hidden = !efectivo;
    const cambio = Math.max(0, U.num(leer(el, 'cobro-recibido')) - U.num(leer(el, 'cobro-importe')));
    const salida = U.$('#cobro-cambio', el);
    if (salida) salida.textContent = U.dinero(cambio);
  }

  modal({
    titulo: opciones.titulo || 'Cobrar',
    cuerpo,
    botones: [
      { texto: 'Cancelar' },
      {
        texto: 'Cobrar',
        clase: 'btn-ok btn-grande',
        icono: 'check',
        accion: (el) => {
          const importe = U.redondear(U.num(leer(el, 'cobro-importe')));
          if (importe <= 0) {
            aviso('El monto debe ser mayor que cero.', true);
            return false;
          }
          if (importe > monto + 0.001) {
            aviso(`El monto no puede pasar de ${U.dinero(monto)}.`, true);
            return false;
          }
          const forma = metodo(el);
          const recibido = leer(el, 'cobro-recibido');
          if (forma === EFECTIVO && recibido !== '' && U.num(recibido) < importe) {
            aviso('El efectivo recibido no alcanza para el monto.', true);
            return false;
          }
          if (sinTurno) Caja.abrir(U.num(leer(el, 'cobro-fondo')));
          alCobrar(importe, forma);
          return undefined;
        },
      },
    ],
    alMontar: (el) => {
      calcular(el);
      el.addEventListener('input', () => calcular(el));
      el.addEventListener('change', () => calcular(el));
      if (!sinTurno) U.$<HTMLInputElement>('#cobro-recibido', el)?.focus();
    },
  });
}
