// El diálogo de cobro: monto, forma de pago, cambio y apertura de turno si no hay uno abierto.
import { crearEmisor } from '../../dominio/emisor';
import { aviso } from '../avisos';
import { leerCampo } from '../campos';
import { type CajaDelLibro, EFECTIVO, METODOS } from '../../dominio/caja';
import { type Lectura, leerCifra } from '../../dominio/cifras';
import { modal } from '../modal';
import { campo, valorCampo } from '../marcado';
import type { Efectivo } from '../../dominio/tipos';
import { U } from '../../dominio/utilidades';
import { $, $$ } from '../dom';

export interface OpcionesCobro {
  /** La caja donde entra el cobro (y donde se abre el turno si no hay uno). */
  caja: CajaDelLibro;
  titulo?: string;
  monto: number;
  parcial?: boolean;
}

const eventos = crearEmisor<{ efectivo: undefined }>();

/** Para quien deba enterarse de que entró efectivo a la caja (el cajón de dinero se abre). */
export function alCobrarEfectivo(f: () => void): () => void {
  return eventos.escuchar('efectivo', f);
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
  // Lo escrito va sin formato; el monto con formato, fuera del campo.
  const importe = parcial
    ? `<input type="text" inputmode="decimal" id="cobro-importe" data-cifra="dinero" value="${monto}" autocomplete="off">`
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
          '<input type="text" inputmode="decimal" id="cobro-fondo" data-cifra="dinero" data-foco autocomplete="off" placeholder="0">',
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
      `<input type="text" inputmode="decimal" id="cobro-recibido" data-cifra="dinero" placeholder="Exacto" autocomplete="off">` +
        '<small class="eco" id="cobro-recibido-eco"></small>',
      'solo-efectivo',
    ) +
    `<div class="rapidos solo-efectivo" aria-label="Efectivo recibido rápido">${billetes}</div>` +
    `<div class="cambio solo-efectivo"><span>Cambio</span><strong id="cobro-cambio" aria-live="polite">${U.dinero(0)}</strong></div>`
  );
}

function metodoElegido(el: HTMLElement): string {
  return $$<HTMLInputElement>('input[name="cobro-metodo"]', el).find((r) => r.checked)?.value ?? EFECTIVO;
}

// Sin anticipo posible el monto es el adeudado: el campo solo lo muestra con formato.
function importeEscrito(el: HTMLElement, monto: number, parcial: boolean): Lectura {
  return parcial ? leerCifra(valorCampo(el, 'cobro-importe'), 'dinero') : { valor: monto };
}

/** El cambio de lo recibido: con $500 por $367.25 son $132.75. Nunca baja de cero (con $300 por $367.25 no
 *  hay cambio: el cobro lo rechaza antes). */
export function cambio(recibido: number, importe: number): number {
  return U.redondear(Math.max(0, recibido - importe));
}

function cambioDe(el: HTMLElement, importe: number): number {
  const recibido = valorCampo(el, 'cobro-recibido');
  if (metodoElegido(el) !== EFECTIVO || recibido.trim() === '') return 0;
  const l = leerCifra(recibido, 'dinero');
  return l.error === undefined ? cambio(l.valor, importe) : 0;
}

// El eco de un campo: la cifra leída con formato, o por qué no se puede leer.
function textoEco(l: Lectura): string {
  return l.error === undefined ? U.dinero(l.valor) : l.error;
}

function eco(el: HTMLElement, id: string, texto: string, malo = false): void {
  const salida = $(`#${id}`, el);
  if (!salida) return;
  salida.textContent = texto;
  salida.classList.toggle('malo', malo);
}

// El cambio se ve solo con efectivo, y sigue a lo recibido y al monto; cada campo repite su cifra con formato.
function calcularCambio(el: HTMLElement, monto: number, parcial: boolean): void {
  const efectivo = metodoElegido(el) === EFECTIVO;
  for (const s of $$('.solo-efectivo', el)) s.hidden = !efectivo;
  const lectura = importeEscrito(el, monto, parcial);
  const importe = lectura.valor ?? 0;
  const recibido = valorCampo(el, 'cobro-recibido');
  const vacioImporte = valorCampo(el, 'cobro-importe').trim() === '';
  eco(
    el,
    'cobro-importe-eco',
    vacioImporte ? '' : textoEco(lectura),
    !vacioImporte && lectura.error !== undefined,
  );
  const lecturaRecibida = leerCifra(recibido, 'dinero');
  eco(
    el,
    'cobro-recibido-eco',
    recibido.trim() === '' ? `Exacto: ${U.dinero(importe)}` : textoEco(lecturaRecibida),
    recibido.trim() !== '' && lecturaRecibida.error !== undefined,
  );
  for (const b of $$<HTMLButtonElement>('[data-recibido]', el)) {
    const valor = Number(b.dataset.recibido);
    b.disabled = Number.isFinite(valor) && valor < importe;
  }
  eco(el, 'cobro-cambio', U.dinero(cambioDe(el, importe)));
}

/** El motivo para rechazar el cobro ya leído, o nada si se puede cobrar. */
function rechazo(monto: number, importe: number, recibido: number | null): string | null {
  if (importe <= 0) return 'El monto debe ser mayor que cero.';
  if (importe > monto) return `El monto no puede pasar de ${U.dinero(monto)}.`;
  if (recibido !== null && recibido < importe) return 'El efectivo recibido no alcanza para el monto.';
  return null;
}

/** Lo recibido en efectivo, si se tecleó; undefined si no se pudo leer (ya se avisó). */
function recibidoEscrito(el: HTMLElement): number | null | undefined {
  if (metodoElegido(el) !== EFECTIVO || valorCampo(el, 'cobro-recibido').trim() === '') return null;
  return leerCampo(el, 'cobro-recibido', 'dinero', 'Efectivo recibido') ?? undefined;
}

// Los botones rápidos escriben en el campo como si se hubiera tecleado.
function pulsarRapido(el: HTMLElement, boton: HTMLElement, monto: number, parcial: boolean): void {
  const campoImporte = $<HTMLInputElement>('#cobro-importe', el);
  const campoRecibido = $<HTMLInputElement>('#cobro-recibido', el);
  if (boton.hasAttribute('data-mitad') && campoImporte) {
    campoImporte.value = String(U.redondear(monto / 2));
    campoImporte.focus();
  } else if (boton.dataset.recibido && campoRecibido) {
    const importe = importeEscrito(el, monto, parcial).valor ?? monto;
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
  const sinTurno = !opciones.caja.turno();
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
          // Lo tecleado se lee aquí, en el momento de cobrar: nada de lo ya mostrado se da por bueno.
          const fondo = sinTurno ? leerCampo(el, 'cobro-fondo', 'dinero', 'Fondo inicial de caja', 0) : 0;
          if (fondo === null) return false;
          const importe = parcial ? leerCampo(el, 'cobro-importe', 'dinero', 'Monto') : monto;
          if (importe === null) return false;
          const recibido = recibidoEscrito(el);
          if (recibido === undefined) return false;
          const motivo = rechazo(monto, importe, recibido);
          if (motivo) {
            aviso(motivo, true);
            return false;
          }
          if (sinTurno) opciones.caja.abrir(fondo);
          const forma = metodoElegido(el);
          const vuelto = recibido === null ? 0 : cambio(recibido, importe);
          // Sin cifra escrita se pagó exacto: lo recibido es el monto.
          const efectivo = forma === EFECTIVO ? { recibido: recibido ?? importe, cambio: vuelto } : undefined;
          alCobrar(importe, forma, vuelto, efectivo);
          if (forma === EFECTIVO) eventos.emitir('efectivo');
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
      if (!sinTurno) $<HTMLInputElement>('#cobro-recibido', el)?.focus();
    },
  });
}
