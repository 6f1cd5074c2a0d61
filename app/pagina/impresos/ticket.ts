// El ticket de un pedido para impresora de rollo de 80 o 58 mm.
import { base64, codificar } from './escpos';
import { Impresora } from '../dispositivos/impresora';
import { agregarMiembro } from '../nucleo';
import { aviso } from '../nucleo/interfaz/avisos';
import { Datos } from '../nucleo/almacen/datos';
import { paginaCodigos } from '../nucleo/dominio/preferencias';
import type { Pedido } from '../nucleo/dominio/tipos';
import { marcado, type Negocio, type Renglon, renglonesTicket } from './renglones';
import { $$ } from '../nucleo/interfaz/dom';

const ID_AREA = 'ticket-impresion';
const DEMORA_MS = 50;
// Holgura bajo el último renglón, para que el corte del rollo no muerda el texto.
const HOLGURA_MM = 4;
const MM_POR_PX = 25.4 / 96;

/** Regla de página del rollo: su ancho y el largo de lo impreso, sin márgenes. */
export function reglaPagina(ancho: string, altoMm: number): string {
  return `@page { size: ${ancho}mm ${altoMm}mm; margin: 0; }`;
}

/** El ancho del rollo en milímetros, como texto: 80 salvo que el ajuste diga 58. */
export function anchoPapel(): string {
  return Datos.d.config.ticketAncho === '58' ? '58' : '80';
}

/** Los datos del negocio para el encabezado de lo impreso. */
export function negocio(): Negocio {
  return Datos.d.config;
}

/** Los renglones del ticket de un pedido, con los ajustes y el cliente de ahora. */
function renglones(pedido: Pedido): Renglon[] {
  return renglonesTicket(pedido, negocio(), Datos.cliente(pedido.clienteId)?.nombre);
}

/** Marcado del ticket de un pedido. */
function html(pedido: Pedido): string {
  return marcado(renglones(pedido));
}

function esperarImagenes(area: HTMLElement): Promise<void> {
  const pendientes = $$<HTMLImageElement>('img', area).filter((img) => !img.complete);
  return Promise.all(
    pendientes.map(
      (img) =>
        new Promise<void>((listo) => {
          img.addEventListener('load', () => listo(), { once: true });
          img.addEventListener('error', () => listo(), { once: true });
        }),
    ),
  ).then(() => undefined);
}

// El largo del ticket ya armado, midiéndolo en pantalla con las mismas reglas que al imprimir.
function largoImpreso(area: HTMLElement): number {
  area.classList.add('midiendo');
  const alto = area.getBoundingClientRect().height;
  area.classList.remove('midiendo');
  return Math.ceil(alto * MM_POR_PX) + HOLGURA_MM;
}

// Una hoja construida por la página: la política de seguridad no admite estilos en línea, y el largo cambia
// con cada ticket.
let hojaPagina: CSSStyleSheet | null = null;

function ponerReglaPagina(ancho: string, altoMm: number): void {
  if (!hojaPagina) {
    hojaPagina = new CSSStyleSheet();
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, hojaPagina];
  }
  hojaPagina.replaceSync(reglaPagina(ancho, altoMm));
}

/** Un impreso en la cola, con lo que dice el aviso si no sale: qué no se imprimió y cómo repetirlo. */
export interface Trabajo {
  renglones: Renglon[];
  fallo: string;
  repetir: string;
}

// Un envío al escritorio que falla lo dice en rojo, con el motivo; nunca abre la vista previa por sorpresa.
function avisarFallo(t: Trabajo, e: unknown): void {
  const motivo = e instanceof Error && e.message ? e.message : 'La impresora no respondió.';
  aviso(`${t.fallo} ${motivo} ${t.repetir}`, true);
}

function area(): HTMLElement {
  let el = document.getElementById(ID_AREA);
  if (!el) {
    el = document.createElement('div');
    el.id = ID_AREA;
    document.body.appendChild(el);
  }
  return el;
}

// Pone el impreso en el área con su regla de página y lo imprime: con la impresión del navegador o, en
// «páginas», como un PDF de esa medida que arma el escritorio. El área no cambia hasta que termine.
async function imprimirArea(t: Trabajo, comoPdf: boolean): Promise<void> {
  const ancho = anchoPapel();
  const el = area();
  el.className = `ancho-${ancho}`;
  el.innerHTML = marcado(t.renglones);
  await esperarImagenes(el);
  const alto = largoImpreso(el);
  ponerReglaPagina(ancho, alto);
  await new Promise((listo) => setTimeout(listo, DEMORA_MS));
  if (!comoPdf) return Impresora.imprimirPagina();
  try {
    await Impresora.enviarPdf(Number(ancho), alto);
  } catch (e) {
    avisarFallo(t, e);
  }
}

// A la impresora de tickets van los mismos renglones como texto ESC/POS; el área no se toca.
async function enviarRollo(t: Trabajo): Promise<void> {
  const bytes = codificar(t.renglones, { ancho: anchoPapel(), pagina: paginaCodigos(Datos.d.config) });
  try {
    await Impresora.enviarRollo(base64(bytes));
  } catch (e) {
    avisarFallo(t, e);
  }
}

// Cada impresión usa la misma área y la misma impresora: la siguiente espera a que termine la anterior
// (ticket y etiquetas de una misma venta), para que ninguna pise el contenido de otra antes de salir.
const pendientes: Trabajo[] = [];
let imprimiendo = false;

function siguienteImpresion(): void {
  const t = pendientes.shift();
  if (t === undefined) {
    imprimiendo = false;
    return;
  }
  imprimiendo = true;
  const camino = Impresora.camino();
  // La siguiente impresión espera a que esta termine, salga bien o mal (aun si lanza al momento).
  new Promise<void>((listo) => listo(camino === 'rollo' ? enviarRollo(t) : imprimirArea(t, camino === 'pdf')))
    .catch(() => undefined)
    .finally(siguienteImpresion);
}

/** Imprime unos renglones en el rollo: a la impresora de tickets, como PDF de su medida o con la impresión
 *  del navegador (sin diálogo si así se eligió, si no con la vista previa), según los ajustes. */
export function imprimirRenglones(t: Trabajo): void {
  pendientes.push(t);
  if (!imprimiendo) siguienteImpresion();
}

/** Imprime el ticket de un pedido. */
function imprimir(pedido: Pedido): void {
  imprimirRenglones({
    renglones: renglones(pedido),
    fallo: `No se imprimió el ticket del pedido #${pedido.folio}.`,
    repetir: 'Puede volver a imprimirlo desde el pedido.',
  });
}

export const Ticket = { html, renglones, imprimir };
agregarMiembro('Ticket', Ticket);
