// El marcado de la venta: las líneas del ticket, las pestañas y los mosaicos del catálogo y la pantalla entera,
// armados con lo que se les da (sin estado propio).
import type { Clase } from '../nucleo/dominio/cifras';
import { LARGOS, UNIDAD_KILO, UNIDAD_PIEZA } from '../nucleo/dominio/constantes';
import type { Partida, Pedido, Producto } from '../nucleo/dominio/tipos';
import { U } from '../nucleo/dominio/utilidades';
import { icono } from '../nucleo/interfaz/iconos';
import { campo, mosaicoProducto } from '../nucleo/interfaz/marcado';

export interface Pestana {
  id: string;
  nombre: string;
}

/** Las líneas que se están pesando y las que aún no tienen peso. */
export interface Marcas {
  pesando: ReadonlySet<Partida>;
  sinPesar: WeakSet<Partida>;
}

/** Lo que muestra la pantalla de venta al dibujarse entera. */
export interface VistaVenta {
  folio: number;
  cajero: string;
  /** El último pedido registrado aquí, para imprimir sus etiquetas. */
  ultimo: Pedido | undefined;
  hayLineas: boolean;
  /** El cambio del último cobro en efectivo. */
  cambio: { folio: number; cambio: number } | null;
  entrega: string | null;
  notas: string;
  /** Marcado de las pestañas y de la rejilla, ya armado. */
  pestanas: string;
  busqueda: string;
  rejilla: string;
}

/** Atajos de la venta: la tecla y lo que se ve en la pista del control. */
export const TECLAS = { buscar: 'F2', cliente: 'F3', guardar: 'F8', cobrar: 'F9' } as const;

// La pista de la tecla la dibuja la hoja de estilos desde data-tecla: no cambia el texto ni el nombre del control.
function pista(tecla: string): string {
  return `<span class="tecla" data-tecla="${tecla}"></span>`;
}

// Los kilos se pesan con gramos; todo lo demás (piezas, pares, servicios) se cuenta entero.
export function claseLinea(it: Partida): Clase {
  return it.unidad === UNIDAD_KILO ? 'kilos' : 'piezas';
}

function etiquetaLinea(it: Partida, m: Marcas): string {
  if (m.pesando.has(it)) return '<span class="etiqueta pesando" role="status">Pesando…</span>';
  if (m.sinPesar.has(it)) return '<span class="etiqueta sin-pesar">sin pesar</span>';
  if (it.maquina)
    return `<span class="etiqueta maquina">Máq. ${U.esc(it.maquina)} · ${U.esc(it.minutos)} min</span>`;
  if (it.unidad === UNIDAD_PIEZA || it.unidad === 'unidad') return '';
  return `<span class="etiqueta">${U.esc(it.unidad)}</span>`;
}

function controlCantidad(it: Partida, m: Marcas): string {
  if (it.maquina) return `<span class="marca-maquina" title="Tiempo de máquina">${icono('lavadora')}</span>`;
  const pesar =
    it.unidad === UNIDAD_KILO
      ? `<button type="button" class="btn-icono pesar" data-accion="pesar" title="Pesar en la báscula" aria-label="Pesar en la báscula"${m.pesando.has(it) ? ' disabled' : ''}>${icono('bascula')}</button>`
      : '';
  return (
    '<div class="cant">' +
    `<button type="button" class="btn-icono" data-accion="menos" aria-label="Menos">${icono('menos')}</button>` +
    `<input type="text" inputmode="decimal" class="cant-campo" data-cifra="${claseLinea(it)}" value="${U.esc(U.cantidad(it.cantidad, it.unidad))}" aria-label="Cantidad de ${U.esc(it.nombre)}">` +
    `<button type="button" class="btn-icono" data-accion="mas" aria-label="Más">${icono('mas')}</button>` +
    pesar +
    '</div>'
  );
}

function filaLinea(it: Partida, pos: number, m: Marcas): string {
  return (
    `<tr data-pos="${pos}">` +
    `<td><button type="button" class="quitar" data-accion="quitar" aria-label="Quitar ${U.esc(it.nombre)}">${icono('x')}</button></td>` +
    `<td class="nombre">${U.esc(it.nombre)} ${etiquetaLinea(it, m)}</td>` +
    // El precio unitario va bajo la cantidad: la columna del nombre conserva un ancho legible.
    `<td class="cantidad">${controlCantidad(it, m)}<div class="precio">× ${U.dinero(it.precio)}</div></td>` +
    `<td class="celda-importe"><span class="importe">${U.dinero(U.importe(it.precio, it.cantidad))}</span></td>` +
    '</tr>'
  );
}

/** Las líneas del ticket en curso, o la invitación a tocar un producto. */
export function lineasVenta(items: readonly Partida[], m: Marcas): string {
  if (items.length === 0) {
    return `<div class="vacio">${icono('venta')}<p>Toque un producto del catálogo para agregarlo al ticket.</p></div>`;
  }
  return (
    '<table class="lineas"><thead><tr><th><span class="oculto">Quitar</span></th><th>Producto</th><th>Cant. × precio</th><th>Importe</th></tr></thead>' +
    `<tbody>${items.map((it, i) => filaLinea(it, i, m)).join('')}</tbody></table>`
  );
}

/** Las pestañas del catálogo, con la elegida marcada. */
export function pestanasVenta(pestanas: readonly Pestana[], elegida: string): string {
  return pestanas
    .map((t, i) => {
      const sel = t.id === elegida;
      return (
        `<button type="button" role="tab" id="cat-tab-${i}" class="cat-tab${sel ? ' sel' : ''}" data-tab="${U.esc(t.id)}"` +
        ` aria-selected="${sel}" aria-controls="grid-productos" tabindex="${sel ? 0 : -1}">${U.esc(t.nombre)}</button>`
      );
    })
    .join('');
}

// Un solo mosaico en el orden de Tab: las flechas recorren los demás.
function tile(p: Producto, i: number): string {
  return mosaicoProducto(
    p,
    `${U.dinero(p.precio)} / ${U.esc(p.unidad)}`,
    '',
    ` tabindex="${i === 0 ? 0 : -1}"`,
  );
}

/** Los mosaicos de los productos a la vista, o el aviso de que no hay. */
export function rejillaVenta(lista: readonly Producto[]): string {
  if (lista.length === 0)
    return `<div class="vacio">${icono('buscar')}<p>No hay productos que mostrar.</p></div>`;
  return lista.map(tile).join('');
}

// Después de una venta: las etiquetas de ese pedido a un clic, mientras se atiende al siguiente.
function botonUltimo(p: Pedido | undefined): string {
  if (!p) return '';
  return (
    `<button type="button" class="btn btn-chico" data-accion="etiquetas-ultimo" title="Imprimir las etiquetas del pedido #${U.esc(p.folio)}">` +
    `${icono('etiqueta')}Etiquetas #${U.esc(p.folio)}</button>`
  );
}

// Para empezar de nuevo un ticket a medias; solo se ve con algo en el ticket.
function botonVaciar(hayLineas: boolean): string {
  return (
    `<button type="button" class="btn btn-chico vaciar" data-accion="vaciar" title="Quitar todo lo del ticket"${hayLineas ? '' : ' disabled'}>` +
    `${icono('basura')}Vaciar ticket</button>`
  );
}

function marcadoCambio(ultimoCambio: VistaVenta['cambio']): string {
  if (!ultimoCambio) return '';
  return (
    `<div class="ultimo-cambio" role="status"><span>Cambio del pedido #${U.esc(ultimoCambio.folio)}</span>` +
    `<strong>${U.dinero(ultimoCambio.cambio)}</strong></div>`
  );
}

/** La pantalla entera: el ticket a la izquierda y el catálogo a la derecha. */
export function pantallaVenta(v: VistaVenta): string {
  return (
    '<div class="pos">' +
    '<section class="ticket">' +
    `<div class="ticket-cab"><span class="folio">#${U.esc(v.folio)}</span>${botonUltimo(v.ultimo)}${botonVaciar(v.hayLineas)}<span class="cajero">${icono('usuario')} ${U.esc(v.cajero)}</span></div>` +
    `<div class="cliente-sel"><div class="cliente-caja"><span class="leyenda">Cliente ${pista(TECLAS.cliente)}</span>` +
    `${icono('usuario', 'u')}<input type="text" id="cliente-campo" autocomplete="off" aria-label="Cliente" aria-keyshortcuts="${TECLAS.cliente}">` +
    `<button type="button" class="btn-icono" data-accion="nuevo-cliente" title="Nuevo cliente" aria-label="Nuevo cliente">${icono('usuarioMas')}</button>` +
    '</div><div class="sugerencias" hidden></div></div>' +
    marcadoCambio(v.cambio) +
    '<div class="ticket-items"></div>' +
    '<div class="ticket-extra">' +
    campo('Entrega', `<input type="date" id="venta-entrega" value="${U.esc(v.entrega)}">`) +
    campo(
      'Notas',
      `<input type="text" id="venta-notas" value="${U.esc(v.notas)}" autocomplete="off" maxlength="${LARGOS.notas}">`,
    ) +
    '</div>' +
    '<div class="ticket-pie"><div class="total-pill"></div>' +
    `<button type="button" class="btn" data-accion="guardar" aria-keyshortcuts="${TECLAS.guardar}">${icono('check')}Guardar sin cobrar${pista(TECLAS.guardar)}</button>` +
    `<button type="button" class="btn btn-ok btn-grande" data-accion="cobrar" aria-keyshortcuts="${TECLAS.cobrar}">${icono('caja')}Cobrar${pista(TECLAS.cobrar)}</button>` +
    '</div></section>' +
    '<section class="catalogo">' +
    `<div class="cat-tabs" role="tablist" aria-label="Categorías">${v.pestanas}</div>` +
    `<label class="cat-buscar">${icono('buscar')}<input type="search" id="cat-buscar" placeholder="Buscar producto" aria-label="Buscar producto" aria-keyshortcuts="${TECLAS.buscar}" value="${U.esc(v.busqueda)}" autocomplete="off">${pista(TECLAS.buscar)}</label>` +
    `<div class="grid-productos" id="grid-productos" role="tabpanel" aria-label="Productos">${v.rejilla}</div>` +
    '</section></div>'
  );
}
