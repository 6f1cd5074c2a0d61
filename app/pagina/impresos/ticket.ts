// El ticket de un pedido para impresora de rollo de 80 o 58 mm.
import { base64, codificar } from './escpos';
import type { ImpresoraDelLibro } from '../dispositivos/impresora';
import { aviso } from '../nucleo/interfaz/avisos';
import type { Libro } from '../nucleo/dominio/libro';
import { paginaCodigos } from '../nucleo/dominio/preferencias';
import type { Config, Pedido } from '../nucleo/dominio/tipos';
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
export function anchoPapel(c: Config): string {
  return c.ticketAncho === '58' ? '58' : '80';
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

/** El rollo de la página: una sola cola para todo lo impreso, con los ajustes que da `config` y la impresora
 *  dada. */
export function crearRollo(config: () => Config, impresora: ImpresoraDelLibro) {
  // Pone el impreso en el área con su regla de página y lo imprime: con la impresión del navegador o, en
  // «páginas», como un PDF de esa medida que arma el escritorio. El área no cambia hasta que termine.
  async function imprimirArea(t: Trabajo, comoPdf: boolean): Promise<void> {
    const ancho = anchoPapel(config());
    const el = area();
    el.className = `ancho-${ancho}`;
    el.innerHTML = marcado(t.renglones);
    await esperarImagenes(el);
    const alto = largoImpreso(el);
    ponerReglaPagina(ancho, alto);
    await new Promise((listo) => setTimeout(listo, DEMORA_MS));
    if (!comoPdf) return impresora.imprimirPagina();
    try {
      await impresora.enviarPdf(Number(ancho), alto);
    } catch (e) {
      avisarFallo(t, e);
    }
  }

  // A la impresora de tickets van los mismos renglones como texto ESC/POS; el área no se toca.
  async function enviarRollo(t: Trabajo): Promise<void> {
    const bytes = codificar(t.renglones, { ancho: anchoPapel(config()), pagina: paginaCodigos(config()) });
    try {
      await impresora.enviarRollo(base64(bytes));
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
    const camino = impresora.camino();
    // La siguiente impresión espera a que esta termine, salga bien o mal (aun si lanza al momento).
    new Promise<void>((listo) =>
      listo(camino === 'rollo' ? enviarRollo(t) : imprimirArea(t, camino === 'pdf')),
    )
      .catch(() => undefined)
      .finally(siguienteImpresion);
  }

  /** Imprime unos renglones en el rollo: a la impresora de tickets, como PDF de su medida o con la impresión
   *  del navegador (sin diálogo si así se eligió, si no con la vista previa), según los ajustes. */
  function imprimirRenglones(t: Trabajo): void {
    pendientes.push(t);
    if (!imprimiendo) siguienteImpresion();
  }

  return { imprimirRenglones, anchoPapel: () => anchoPapel(config()), negocio: (): Negocio => config() };
}

export type Rollo = ReturnType<typeof crearRollo>;

/** El ticket de los pedidos de un libro, impreso en el rollo dado. */
export function crearTicket(libro: Libro, rollo: Rollo) {
  /** Los renglones del ticket de un pedido, con los ajustes y el cliente de ahora. */
  function renglones(pedido: Pedido): Renglon[] {
    return renglonesTicket(pedido, rollo.negocio(), libro.cliente(pedido.clienteId)?.nombre);
  }

  return {
    renglones,
    /** Marcado del ticket de un pedido. */
    html: (pedido: Pedido): string => marcado(renglones(pedido)),
    /** Imprime el ticket de un pedido. */
    imprimir(pedido: Pedido): void {
      rollo.imprimirRenglones({
        renglones: renglones(pedido),
        fallo: `No se imprimió el ticket del pedido #${pedido.folio}.`,
        repetir: 'Puede volver a imprimirlo desde el pedido.',
      });
    },
  };
}
