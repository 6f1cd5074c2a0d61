// El selector de cliente de la venta: el campo con sus sugerencias (por nombre sin acentos o por teléfono), con
// flechas, Intro, Escape y el ratón. La venta dice quién está elegido y qué hacer al elegir.
import type { Cliente } from '../nucleo/dominio/tipos';
import { U } from '../nucleo/dominio/utilidades';
import { $, $$ } from '../nucleo/interfaz/dom';

const MAX_SUGERENCIAS = 8;
const CIERRE_SUGERENCIAS_MS = 150;

/** Lo que el selector necesita de la venta. */
export interface VentaDelSelector {
  /** Los clientes entre los que se elige, en su orden. */
  clientes(): readonly (Cliente | undefined)[];
  /** El nombre del cliente elegido ahora. */
  nombreElegido(): string;
  /** Anota el cliente elegido. */
  elegir(id: string): void;
  /** Lleva el foco a lo que sigue en la venta (la búsqueda de productos). */
  seguir(raiz: Element): void;
}

interface Selector {
  campo: HTMLInputElement;
  lista: HTMLElement;
  activo: number;
  venta: VentaDelSelector;
  temporizador?: ReturnType<typeof setTimeout>;
}

function sugerencia(c: Cliente, i: number): string {
  return (
    `<button type="button" class="sug${i === 0 ? ' activo' : ''}" data-id="${U.esc(c.id)}" tabindex="-1">` +
    `<span>${U.esc(c.nombre)}</span><small>${U.esc(c.telefono)}</small></button>`
  );
}

// Un nombre largo termina en puntos suspensivos: el nombre entero se ve al pasar el ratón.
function rellenar(sel: Selector): void {
  sel.campo.value = sel.venta.nombreElegido();
  sel.campo.title = sel.campo.value;
}

function cerrarSugerencias(sel: Selector): void {
  sel.lista.hidden = true;
}

// El nombre plegado de cada cliente, hecho una vez (se vuelve a hacer si el nombre cambió): cada tecla solo busca.
const plegados = new WeakMap<Cliente, { nombre: string; plegado: string }>();
function nombrePlegado(c: Cliente): string {
  const visto = plegados.get(c);
  if (visto && visto.nombre === c.nombre) return visto.plegado;
  const plegado = U.normal(c.nombre);
  plegados.set(c, { nombre: c.nombre, plegado });
  return plegado;
}

function mostrarSugerencias(sel: Selector): void {
  const q = U.normal(sel.campo.value);
  // Se para en cuanto hay bastantes: con miles de clientes no hace falta recorrerlos todos.
  const encontrados: Cliente[] = [];
  for (const c of sel.venta.clientes()) {
    if (!c || (q && !nombrePlegado(c).includes(q) && !(c.telefono ?? '').includes(q))) continue;
    encontrados.push(c);
    if (encontrados.length >= MAX_SUGERENCIAS) break;
  }
  sel.activo = 0;
  sel.lista.innerHTML = encontrados.length
    ? encontrados.map(sugerencia).join('')
    : '<div class="sin-coincidencias">Ningún cliente coincide.</div>';
  sel.lista.hidden = false;
}

// El foco sale del campo hacia la búsqueda de productos: lo que sigue en la venta.
function soltarCampoCliente(sel: Selector): void {
  sel.campo.blur();
  const raiz = sel.campo.closest('#vista');
  if (raiz) sel.venta.seguir(raiz);
}

function elegirCliente(sel: Selector, id: string): void {
  sel.venta.elegir(id);
  cerrarSugerencias(sel);
  rellenar(sel);
  soltarCampoCliente(sel);
}

function moverActivo(sel: Selector, paso: number): void {
  const bs = $$<HTMLButtonElement>('.sug', sel.lista);
  if (bs.length === 0) return;
  sel.activo = (sel.activo + paso + bs.length) % bs.length;
  bs.forEach((b, i) => {
    b.classList.toggle('activo', i === sel.activo);
  });
  bs[sel.activo]?.scrollIntoView({ block: 'nearest' });
}

function teclaCliente(sel: Selector, e: KeyboardEvent): void {
  if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
    e.preventDefault();
    moverActivo(sel, e.key === 'ArrowDown' ? 1 : -1);
  } else if (e.key === 'Enter') {
    const b = $$<HTMLButtonElement>('.sug', sel.lista)[sel.activo];
    if (!b?.dataset.id) return;
    e.preventDefault();
    elegirCliente(sel, b.dataset.id);
  } else if (e.key === 'Escape') {
    cerrarSugerencias(sel);
    rellenar(sel);
    soltarCampoCliente(sel);
  }
}

/** Cablea el campo de cliente de esta pantalla de venta. */
export function cablearCliente(raiz: HTMLElement, venta: VentaDelSelector): void {
  const campo = $<HTMLInputElement>('#cliente-campo', raiz);
  const lista = $('.sugerencias', raiz);
  if (!campo || !lista) return;
  const sel: Selector = { campo, lista, activo: 0, venta };
  rellenar(sel);
  campo.addEventListener('focus', () => {
    clearTimeout(sel.temporizador);
    campo.select();
    mostrarSugerencias(sel);
  });
  campo.addEventListener('input', () => mostrarSugerencias(sel));
  campo.addEventListener('keydown', (e) => teclaCliente(sel, e));
  // Al presionar (antes de soltar) para que el campo no pierda el foco primero.
  lista.addEventListener('mousedown', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('.sug');
    if (!b?.dataset.id) return;
    e.preventDefault();
    elegirCliente(sel, b.dataset.id);
  });
  campo.addEventListener('blur', () => {
    sel.temporizador = setTimeout(() => {
      cerrarSugerencias(sel);
      rellenar(sel);
    }, CIERRE_SUGERENCIAS_MS);
  });
}
