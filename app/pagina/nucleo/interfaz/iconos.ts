// Iconos de línea en el color del texto; la hoja de estilos los dimensiona según el lugar.
import camisa from 'lucide-static/icons/shirt.svg';
import sabana from 'lucide-static/icons/bed.svg';
import lavadora from 'lucide-static/icons/washing-machine.svg';
import botella from 'lucide-static/icons/milk.svg';
import edredon from 'lucide-static/icons/bed-double.svg';
import piezas from 'lucide-static/icons/layers.svg';
import bascula from 'lucide-static/icons/scale.svg';
import gota from 'lucide-static/icons/droplet.svg';
import zapato from 'lucide-static/icons/footprints.svg';
import venta from 'lucide-static/icons/shopping-cart.svg';
import pedidos from 'lucide-static/icons/clipboard-list.svg';
import clientes from 'lucide-static/icons/users.svg';
import caja from 'lucide-static/icons/wallet.svg';
import catalogo from 'lucide-static/icons/tags.svg';
import ajustes from 'lucide-static/icons/settings.svg';
import llave from 'lucide-static/icons/key.svg';
import basura from 'lucide-static/icons/trash-2.svg';
import mas from 'lucide-static/icons/plus.svg';
import menos from 'lucide-static/icons/minus.svg';
import x from 'lucide-static/icons/x.svg';
import buscar from 'lucide-static/icons/search.svg';
import usuarioMas from 'lucide-static/icons/user-plus.svg';
import usuario from 'lucide-static/icons/user.svg';
import izq from 'lucide-static/icons/chevron-left.svg';
import der from 'lucide-static/icons/chevron-right.svg';
import check from 'lucide-static/icons/check.svg';
import estrella from 'lucide-static/icons/star.svg';
import editar from 'lucide-static/icons/pencil.svg';
import entrada from 'lucide-static/icons/log-in.svg';
import salida from 'lucide-static/icons/log-out.svg';
import candado from 'lucide-static/icons/lock.svg';
import impresora from 'lucide-static/icons/printer.svg';
import billete from 'lucide-static/icons/banknote.svg';
import reportes from 'lucide-static/icons/chart-column.svg';
import descarga from 'lucide-static/icons/download.svg';
import etiqueta from 'lucide-static/icons/tag.svg';
import anaquel from 'lucide-static/icons/archive.svg';
import carpeta from 'lucide-static/icons/folder-open.svg';
import mensaje from 'lucide-static/icons/message-circle.svg';

// Sin icono adecuado en la biblioteca: dibujados aquí sobre la misma rejilla de 24.
const secadora =
  '<rect width="18" height="20" x="3" y="2" rx="2"/><path d="M3 7h18"/><path d="M7 4.5h.01"/>' +
  '<circle cx="12" cy="14" r="5"/><path d="M9.5 13c1-1 2-1 3 0s2 1 3 0"/><path d="M9.5 15.5c1-1 2-1 3 0s2 1 3 0"/>';
/**
 * Inner shapes without an svg element, since icono() adds the wrapper and its stroke. The body
 * path runs from x 6 to 18, so the last stroke, 12 wide from x 6, goes exactly from side to side.
 */
const galon =
  '<path d="M9 2h4v3H9z"/><path d="M13 4h3l2 3"/><path d="M8 5h7l3 4v11a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V9z"/>' +
  '<path d="M6 12h12"/>';
const plancha =
  '<path d="M3 18h18l-1-5a6 6 0 0 0-6-5H8"/><path d="M8 8V5h6"/><path d="M3 18l2-5h15"/><path d="M7 21h10"/>';

// Solo el dibujo interior; el elemento svg exterior lo pone icono().
function dibujo(svg: string): string {
  // The search for the closing bracket starts at the svg tag, so anything before that tag, such as
  // a licence comment, is dropped too. With <svg a="1"><path/></svg> the bracket is at 10 and the
  // drawing starts at 11.
  const inicio = svg.indexOf('>', svg.indexOf('<svg'));
  // Line breaks go together with the spaces around them, leaving one line. Breaks must fall
  // between elements: inside a tag, two attributes would end up joined.
  return svg
    .slice(inicio + 1, svg.lastIndexOf('</svg>'))
    .replace(/\s*\n\s*/g, '')
    .trim();
}

/**
 * The shorthand properties make each import's local name the key that icono() looks up, so
 * renaming an import also changes the key callers must use. The svg texts are trimmed once, when
 * the module loads.
 */
const TABLA: Record<string, string> = Object.fromEntries(
  Object.entries({
    venta,
    pedidos,
    clientes,
    caja,
    catalogo,
    ajustes,
    camisa,
    sabana,
    lavadora,
    botella,
    edredon,
    piezas,
    bascula,
    gota,
    zapato,
    llave,
    basura,
    mas,
    menos,
    x,
    buscar,
    usuarioMas,
    usuario,
    izq,
    der,
    check,
    estrella,
    editar,
    entrada,
    salida,
    candado,
    impresora,
    billete,
    reportes,
    descarga,
    etiqueta,
    anaquel,
    carpeta,
    mensaje,
  }).map(([clave, svg]) => [clave, dibujo(svg)]),
);
// The three hand-made drawings are added afterwards because they are already inner markup. Passed
// through dibujo(), which expects an svg wrapper, they would lose their first shape and last
// character.
TABLA.secadora = secadora;
TABLA.galon = galon;
TABLA.plancha = plancha;

/** Iconos que el catálogo ofrece para productos, en el orden del selector. */
export const ICONOS_PRODUCTO: readonly string[] = [
  'camisa',
  'sabana',
  'lavadora',
  'secadora',
  'botella',
  'galon',
  'edredon',
  'piezas',
  'bascula',
  'plancha',
  'gota',
  'zapato',
];

/** Colores que puede llevar un mosaico de producto. */
export const COLORES: readonly string[] = ['t1', 't2', 't3', 't4', 't5', 't6'];

/**
 * Index 4 is the fifth entry, botella, so reordering the product list can change what unknown keys
 * draw. The key must exist in TABLA, or icono() would write the word undefined inside the svg.
 */
const RESPALDO = ICONOS_PRODUCTO[4] ?? 'botella';

/** Marcado de un icono en línea; una clave desconocida dibuja el icono de respaldo. */
export function icono(nombre: string, clase?: string): string {
  // The own-property check keeps inherited names such as constructor from being taken for icons.
  // The name serves just as a key and never reaches the markup, whereas clase is inserted as
  // given.
  const trazo = Object.hasOwn(TABLA, nombre) ? TABLA[nombre] : TABLA[RESPALDO];
  return (
    `<svg class="${clase ?? ''}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" ` +
    `stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${trazo}</svg>`
  );
}

/** Claves de la tabla, para comprobar que no falta ninguna. */
export function clavesIconos(): string[] {
  // Keys come in insertion order: the imported icons first, then secadora, galon and plancha.
  return Object.keys(TABLA);
}
