// Moverse por el catálogo de la venta con el teclado: entre pestañas y por la rejilla de mosaicos.
import { $, $$ } from '../nucleo/interfaz/dom';

/** La pestaña a la que lleva una tecla (flechas a los lados, Inicio y Fin), o nada si la tecla no mueve. */
export function pestanaVecina(tabs: HTMLElement[], tab: HTMLElement, tecla: string): HTMLElement | undefined {
  const i = tabs.indexOf(tab);
  const destinos: Record<string, number> = {
    ArrowRight: (i + 1) % tabs.length,
    ArrowLeft: (i - 1 + tabs.length) % tabs.length,
    Home: 0,
    End: tabs.length - 1,
  };
  const j = destinos[tecla];
  return j === undefined ? undefined : tabs[j];
}

function columnasGrid(tiles: HTMLElement[]): number {
  const arriba = tiles[0]?.offsetTop;
  const n = tiles.findIndex((t) => t.offsetTop !== arriba);
  return n === -1 ? tiles.length : n;
}

export function enfocarTile(tiles: HTMLElement[], i: number): void {
  const t = tiles[i];
  if (!t) return;
  for (const x of tiles) x.tabIndex = x === t ? 0 : -1;
  t.focus();
}

// En los mosaicos las flechas se mueven como en la rejilla; hacia arriba desde la primera fila, a la búsqueda.
export function teclaTile(raiz: HTMLElement, e: KeyboardEvent, tile: HTMLElement): void {
  const tiles = $$<HTMLElement>('.grid-productos .tile', raiz);
  const i = tiles.indexOf(tile);
  const cols = columnasGrid(tiles);
  const pasos: Record<string, number> = { ArrowRight: 1, ArrowLeft: -1, ArrowDown: cols, ArrowUp: -cols };
  const paso = pasos[e.key];
  if (paso === undefined) return;
  e.preventDefault();
  const j = i + paso;
  if (j < 0 && e.key === 'ArrowUp') $<HTMLInputElement>('#cat-buscar', raiz)?.focus();
  else enfocarTile(tiles, Math.min(Math.max(j, 0), tiles.length - 1));
}
