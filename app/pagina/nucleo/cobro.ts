// El diálogo de cobro: monto, forma de pago, cambio y apertura de turno si no hay uno abierto.
import { aviso } from './avisos';
import { Caja, EFECTIVO, METODOS } from './caja';
import { modal } from './dialogos';
import { campo, valorCampo } from './marcado';
import { U } from './utilidades';

export interface OpcionesCobro {
  titulo?: string;
  monto: number;
  parcial?: boolean;
}

const trasEfectivo: (() => void)[] = [];

/** Para quien deba enterarse de que entró efectivo a la caja (el cajón de dinero se abre). */
export function alCobrarEfectivo(f: () => void): void {
  trasEfectivo.push(f);
}

function cuerpoCobro(monto: number, parcial: boolean, sinTurno: boolean): string {
  const metodos = METODOS.map(
    (m, i) =>
      `<label class="opcion-metodo"><input type="radio" name="cobro-metodo" value="${U.esc(m.id)}"` +
      `${i === 0 ? ' checked' : ''}><span>${U.esc(m.nombre)}</span></label>`,
  ).join('');
  return (
    (sinTurno
      ? '<div class="nota-turno"><strong>No hay un turno de caja abierto.</strong> Se abrirá uno con este fondo inicial.' +
        campo(
          'Fondo inicial de caja',
          '<input type="text" inputmode="decimal" id="cobro-fondo" data-foco autocomplete="off" placeholder="0">',
        ) +
        '</div>'
      : '') +
    `<div class="cobro-monto"><span>A pagar</span><strong>${U.dinero(monto)}</strong></div>` +
    `<div class="metodos" role="radiogroup" aria-label="Forma de pago">${metodos}</div>` +
    campo(
      parcial ? 'Monto del anticipo o abono' : 'Monto',
      `<input type="text" inputmode="decimal" id="cobro-importe" value="${monto}" autocomplete="off"` +
        `${parcial ? '' : ' readonly'}>`,
    ) +
    campo(
      'Efectivo recibido',
      `<input type="text" inputmode="decimal" id="cobro-recibido" placeholder="${U.esc(monto)}" autocomplete="off">`,
      'solo-efectivo',
    ) +
    `<div class="cambio solo-efectivo"><span>Cambio</span><strong id="cobro-cambio">${U.dinero(0)}</strong></div>`
  );
}

function metodoElegido(el: HTMLElement): string {
  return U.$<HTMLInputElement>('input[name="cobro-metodo"]:checked', el)?.value ?? EFECTIVO;
}

// El cambio se ve solo con efectivo, y sigue a lo recibido y al monto.
function calcularCambio(el: HTMLElement): void {
  const efectivo = metodoElegido(el) === EFECTIVO;
  for (const s of U.$$('.solo-efectivo', el)) s.hidden = !efectivo;
  const cambio = Math.max(
    0,
    U.num(valorCampo(el, 'cobro-recibido')) - U.num(valorCampo(el, 'cobro-importe')),
  );
  const salida = U.$('#cobro-cambio', el);
  if (salida) salida.textContent = U.dinero(cambio);
}

/** El motivo para rechazar el cobro escrito, o nada si se puede cobrar. */
function rechazo(el: HTMLElement, monto: number, importe: number): string | null {
  if (importe <= 0) return 'El monto debe ser mayor que cero.';
  if (importe > monto + 0.001) return `El monto no puede pasar de ${U.dinero(monto)}.`;
  const recibido = valorCampo(el, 'cobro-recibido');
  if (metodoElegido(el) === EFECTIVO && recibido !== '' && U.num(recibido) < importe)
    return 'El efectivo recibido no alcanza para el monto.';
  return null;
}

/** Abre el cobro; alCobrar recibe el monto aceptado y la forma de pago antes de cerrar. */
export function cobrar(opciones: OpcionesCobro, alCobrar: (monto: number, metodo: string) => void): void {
  const { monto } = opciones;
  const sinTurno = !Caja.turno();
  modal({
    titulo: opciones.titulo || 'Cobrar',
    cuerpo: cuerpoCobro(monto, Boolean(opciones.parcial), sinTurno),
    botones: [
      { texto: 'Cancelar' },
      {
        texto: 'Cobrar',
        clase: 'btn-ok btn-grande',
        icono: 'check',
        accion: (el) => {
          const importe = U.redondear(U.num(valorCampo(el, 'cobro-importe')));
          const motivo = rechazo(el, monto, importe);
          if (motivo) {
            aviso(motivo, true);
            return false;
          }
          if (sinTurno) Caja.abrir(U.num(valorCampo(el, 'cobro-fondo')));
          const forma = metodoElegido(el);
          alCobrar(importe, forma);
          if (forma === EFECTIVO) for (const f of trasEfectivo) f();
          return undefined;
        },
      },
    ],
    alMontar: (el) => {
      calcularCambio(el);
      el.addEventListener('input', () => calcularCambio(el));
      el.addEventListener('change', () => calcularCambio(el));
      if (!sinTurno) U.$<HTMLInputElement>('#cobro-recibido', el)?.focus();
    },
  });
}
