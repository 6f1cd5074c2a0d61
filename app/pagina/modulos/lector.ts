// El lector de códigos de barras en toda la aplicación: una ráfaga de teclas terminada en Intro (ver
// nucleo/dominio/lector.ts) abre el detalle de ese pedido con «Entregar» a la mano. Las teclas nunca se
// detienen ni se esperan: llegan a donde iban, y solo el Intro de una ráfaga reconocida se toma (si no,
// pulsaría el botón con el foco o confirmaría un diálogo). Fuera de un campo, letras y dígitos no hacen
// nada en Tervalo (los atajos son F2, F3, F4, F8, F9, Esc, Intro y flechas). Dentro de un campo que se
// escribe (un monto, un nombre) la ráfaga se deja como llegó; en las búsquedas de la venta y del tablero
// se quita de la búsqueda y abre el pedido en vez de agregar un producto.
import { afijosDe, crearDetector, folioLeido } from '../nucleo/dominio/lector';
import type { Pedido } from '../nucleo/dominio/tipos';
import { aviso } from '../nucleo/interfaz/avisos';
import { $ } from '../nucleo/interfaz/dom';
import type { Dialogo } from '../nucleo/interfaz/modal';
import type { Servicios } from '../nucleo/interfaz/servicios';
import { verPedido } from './pedidos-detalle';

let srv: Servicios;
/** El detalle abierto por la última lectura: la siguiente lo reemplaza. */
let abierto: Dialogo | null = null;

const BUSQUEDAS: ReadonlySet<string> = new Set(['cat-buscar', 'pedidos-buscar']);
// Los controles que no se escriben: fuera de ellos una ráfaga se deja en paz.
const NO_SE_ESCRIBEN: ReadonlySet<string> = new Set([
  'button',
  'checkbox',
  'radio',
  'submit',
  'reset',
  'file',
  'image',
  'range',
  'color',
]);

/** ¿Se escribe en este elemento? Un campo de texto, de número o de fecha, un área de texto, una lista o
 *  algo editable. */
function seEscribe(el: EventTarget | null): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false;
  if (el instanceof HTMLInputElement) return !NO_SE_ESCRIBEN.has(el.type);
  return el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement || el.isContentEditable;
}

// Lo leído sale de la búsqueda (queda lo que había antes) y la pantalla vuelve a filtrar con eso.
function quitarDeBusqueda(campo: HTMLInputElement, leido: string): void {
  if (!campo.value.endsWith(leido)) return;
  campo.value = campo.value.slice(0, campo.value.length - leido.length);
  campo.dispatchEvent(new Event('input', { bubbles: true }));
}

function buscar(folio: number): Pedido | undefined {
  return srv.libro.d.pedidos.find((p) => p.folio === folio);
}

async function abrirFolio(folio: number): Promise<void> {
  let p = buscar(folio);
  // Un pedido viejo puede estar aún en la historia que se lee al arrancar.
  if (!p && !srv.datos.historiaLista()) {
    await srv.datos.historia();
    p = buscar(folio);
  }
  if (!p) {
    aviso(`No hay ningún pedido con el folio ${folio}.`, true);
    return;
  }
  // Sobre otro diálogo no se abre nada (podría estar a medio cobro), salvo el detalle de la lectura anterior.
  if (abierto?.el.isConnected && document.querySelectorAll('.modal-fondo').length === 1) abierto.cerrar();
  if ($('.modal-fondo')) {
    aviso(`Cierre la ventana abierta para ver el pedido #${folio}.`, true);
    return;
  }
  abierto = verPedido(srv, p, true);
}

function tomar(e: KeyboardEvent): void {
  e.preventDefault();
  e.stopImmediatePropagation();
}

/** Monta el lector con los servicios de la página: escucha antes que nadie, en la fase de captura. */
export function montarLector(servicios: Servicios): void {
  srv = servicios;
  const detector = crearDetector();
  window.addEventListener(
    'keydown',
    (e) => {
      if (e.isComposing) return;
      const tecla = e.ctrlKey || e.altKey || e.metaKey || e.repeat ? 'Otra' : e.key;
      const lectura = detector.tecla(tecla, e.target, performance.now());
      if (lectura.tipo !== 'rafaga') return;
      const campo = seEscribe(e.target) ? e.target : null;
      const busqueda = campo instanceof HTMLInputElement && BUSQUEDAS.has(campo.id) ? campo : null;
      if (campo && !busqueda) return;
      const folio = folioLeido(lectura.texto, afijosDe(srv.libro.d.config));
      if (folio === null) {
        // En una búsqueda, algo que no es un folio sigue como siempre; fuera de los campos, no pulsa nada.
        if (busqueda) return;
        tomar(e);
        aviso('El código leído no es el folio de un pedido.', true);
        return;
      }
      tomar(e);
      if (busqueda) quitarDeBusqueda(busqueda, lectura.texto);
      void abrirFolio(folio);
    },
    true,
  );
}
