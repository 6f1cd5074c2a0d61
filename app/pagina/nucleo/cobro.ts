// El diálogo de cobro: monto, forma de pago, cambio y apertura de turno si no hay uno abierto.
import { aviso } from './avisos';
import { Caja, EFECTIVO, METODOS } from './caja';
import { modal } from './dialogos';
import { campo, valorCampo } from './marcado';
import type { Efectivo } from './tipos';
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

// Los billetes con que suele pagar la gente, para no teclear lo recibido.
const BILLETES = [50, 100, 200, 500];

function botonRapido(texto: string, atributos: string): string {
  return `<button type="button" class="btn btn-chico"${atributos}>${texto}</button>`;
}

function cuerpoCobro(monto: number, parcial: boolean, sinTurno: boolean): string {
  const metodos = METODOS.map(
    (m, i) =>
      `<label class="opcion-metodo"><input type="radio" name="cobro-metodo" value="${U.esc(m.id)}"` +
      `${i === 0 ? ' checked' : ''}><span>${U.esc(m.nombre)}</span></label>`,
  ).join('');
  // Lo escrito va sin formato (la coma decimal se lee como punto); el monto con formato, fuera del campo.
  const importe = parcial
    ? `<input type="text" inputmode="decimal" id="cobro-importe" value="${monto}" autocomplete="off">`
    : `<input type="text" id="cobro-importe" value="${U.esc(U.dinero(monto))}" readonly>`;
  const mitad = parcial
    ? `<div class="rapidos">${botonRapido(`Anticipo de la mitad: ${U.dinero(U.redondear(monto / 2))}`, ' data-mitad')}</div>`
    : '';
  const billetes = [
    botonRapido('Exacto', ' data-recibido="exacto"'),
    ...BILLETES.map((b) => botonRapido(U.dinero(b).replace(/\.00$/, ''), ` data-recibido="${b}"`)),
  ].join('');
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
      importe + (parcial ? '<small class="eco" id="cobro-importe-eco" aria-live="polite"></small>' : ''),
    ) +
    mitad +
    campo(
      'Efectivo recibido',
      `<input type="text" inputmode="decimal" id="cobro-recibido" placeholder="Exacto" autocomplete="off">` +
        '<small class="eco" id="cobro-recibido-eco"></small>',
      'solo-efectivo',
    ) +
    `<div class="rapidos solo-efectivo" aria-label="Efectivo recibido rápido">${billetes}</div>` +
    `<div class="cambio solo-efectivo"><span>Cambio</span><strong id="cobro-cambio" aria-live="polite">${U.dinero(0)}</strong></div>`
  );
}

function metodoElegido(el: HTMLElement): string {
  return U.$$<HTMLInputElement>('input[name="cobro-metodo"]', el).find((r) => r.checked)?.value ?? EFECTIVO;
}

// Sin anticipo posible el monto es el adeudado: el campo solo lo muestra con formato.
function importeEscrito(el: HTMLElement, monto: number, parcial: boolean): number {
  return parcial ? U.num(valorCampo(el, 'cobro-importe')) : monto;
}

function cambioDe(el: HTMLElement, importe: number): number {
  const recibido = valorCampo(el, 'cobro-recibido');
  if (metodoElegido(el) !== EFECTIVO || recibido.trim() === '') return 0;
  return U.redondear(Math.max(0, U.num(recibido) - importe));
}

function eco(el: HTMLElement, id: string, texto: string): void {
  const salida = U.$(`#${id}`, el);
  if (salida) salida.textContent = texto;
}

// El cambio se ve solo con efectivo, y sigue a lo recibido y al monto; cada campo repite su cifra con formato.
function calcularCambio(el: HTMLElement, monto: number, parcial: boolean): void {
  const efectivo = metodoElegido(el) === EFECTIVO;
  for (const s of U.$$('.solo-efectivo', el)) s.hidden = !efectivo;
  const importe = importeEscrito(el, monto, parcial);
  const recibido = valorCampo(el, 'cobro-recibido');
  eco(el, 'cobro-importe-eco', valorCampo(el, 'cobro-importe').trim() === '' ? '' : U.dinero(importe));
  eco(el, 'cobro-recibido-eco', recibido === '' ? `Exacto: ${U.dinero(importe)}` : U.dinero(U.num(recibido)));
  for (const b of U.$$<HTMLButtonElement>('[data-recibido]', el)) {
    const valor = Number(b.dataset.recibido);
    b.disabled = Number.isFinite(valor) && valor < importe;
  }
  eco(el, 'cobro-cambio', U.dinero(cambioDe(el, importe)));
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

// Los botones rápidos escriben en el campo como si se hubiera tecleado.
function pulsarRapido(el: HTMLElement, boton: HTMLElement, monto: number, parcial: boolean): void {
  const campoImporte = U.$<HTMLInputElement>('#cobro-importe', el);
  const campoRecibido = U.$<HTMLInputElement>('#cobro-recibido', el);
  if (boton.hasAttribute('data-mitad') && campoImporte) {
    campoImporte.value = String(U.redondear(monto / 2));
    campoImporte.focus();
  } else if (boton.dataset.recibido && campoRecibido) {
    const importe = importeEscrito(el, monto, parcial);
    campoRecibido.value = boton.dataset.recibido === 'exacto' ? String(importe) : boton.dataset.recibido;
    // Pulsado con el teclado, el foco se quedaría en el botón y el Intro siguiente lo repetiría.
    campoRecibido.focus();
  }
  calcularCambio(el, monto, parcial);
}

/** Abre el cobro; alCobrar recibe el monto aceptado, la forma de pago, el cambio y (solo en efectivo) lo
 *  recibido con su cambio, antes de cerrar. */
export function cobrar(
  opciones: OpcionesCobro,
  alCobrar: (monto: number, metodo: string, cambio: number, efectivo?: Efectivo) => void,
): void {
  const { monto } = opciones;
  const parcial = Boolean(opciones.parcial);
  const sinTurno = !Caja.turno();
  modal({
    titulo: opciones.titulo || 'Cobrar',
    cuerpo: cuerpoCobro(monto, parcial, sinTurno),
    botones: [
      { texto: 'Cancelar' },
      {
        texto: 'Cobrar',
        clase: 'btn-ok btn-grande',
        icono: 'check',
        accion: (el) => {
          const importe = U.redondear(importeEscrito(el, monto, parcial));
          const motivo = rechazo(el, monto, importe);
          if (motivo) {
            aviso(motivo, true);
            return false;
          }
          if (sinTurno) Caja.abrir(U.num(valorCampo(el, 'cobro-fondo')));
          const forma = metodoElegido(el);
          const cambio = cambioDe(el, importe);
          // Sin cifra escrita se pagó exacto: lo recibido es el monto.
          const efectivo =
            forma === EFECTIVO ? { recibido: U.redondear(importe + cambio), cambio } : undefined;
          alCobrar(importe, forma, cambio, efectivo);
          if (forma === EFECTIVO) for (const f of trasEfectivo) f();
          return undefined;
        },
      },
    ],
    alMontar: (el) => {
      calcularCambio(el, monto, parcial);
      el.addEventListener('input', () => calcularCambio(el, monto, parcial));
      el.addEventListener('change', () => calcularCambio(el, monto, parcial));
      el.addEventListener('click', (e) => {
        const boton = (e.target as Element).closest<HTMLElement>('[data-recibido], [data-mitad]');
        if (boton) pulsarRapido(el, boton, monto, parcial);
      });
      if (!sinTurno) U.$<HTMLInputElement>('#cobro-recibido', el)?.focus();
    },
  });
}
