// Piezas de marcado que comparten las pantallas y los diálogos: campos con etiqueta y mosaicos de producto.
import { COLORES, icono } from './iconos';
import type { Producto } from '../dominio/tipos';
import { U } from '../dominio/utilidades';
import { $ } from './dom';

/** Un control con su etiqueta encima (clase extra opcional, p. ej. "ancho"). */
export function campo(etiqueta: string, control: string, clase = ''): string {
  return `<label class="campo${clase ? ` ${clase}` : ''}"><span>${etiqueta}</span>${control}</label>`;
}

/** Un campo de texto con etiqueta; `atributos` va tal cual dentro del input. */
export function campoTexto(id: string, etiqueta: string, valor: unknown, atributos = ''): string {
  return campo(
    etiqueta,
    `<input type="text" id="${id}" value="${U.esc(valor)}" autocomplete="off"${atributos ? ` ${atributos}` : ''}>`,
  );
}

/** El valor escrito en el campo con ese id dentro de raiz; vacío si no está. */
export function valorCampo(raiz: ParentNode, id: string): string {
  return $<HTMLInputElement>(`#${id}`, raiz)?.value ?? '';
}

/** Clase de color de un mosaico o muestra (c-t1 … c-t6); vacía si el color no es de la tabla. */
export function claseColor(color: string): string {
  return COLORES.includes(color) ? `c-${color}` : '';
}

/** El mosaico de un producto: icono, nombre y una línea de precio ya escrita en marcado. */
export function mosaicoProducto(p: Producto, precio: string, clase = '', atributos = ''): string {
  return (
    `<button type="button" class="tile ${claseColor(p.color)}${clase}" data-id="${U.esc(p.id)}"${atributos}>` +
    `<span class="ico">${icono(p.icono)}</span><span class="nom">${U.esc(p.nombre)}</span>` +
    `<span class="pre">${precio}</span></button>`
  );
}
