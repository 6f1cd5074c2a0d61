// Textos: escapar para el marcado, recortar, plegar para buscar, cantidades con su unidad e ids.
import { UNIDAD_KILO } from './constantes';

const REFERENCIAS: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Texto seguro para insertar en marcado. */
export function esc(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v).replace(/[&<>"']/g, (c) => REFERENCIAS[c] ?? c);
}

/** El texto cortado a `max` caracteres (un pegado enorme no debe hacer lento cada guardado). */
export function recortar(v: unknown, max: number): string {
  const t = v === null || v === undefined ? '' : String(v);
  return t.length > max ? t.slice(0, max) : t;
}

/** Texto plegado para buscar: minúsculas y sin acentos. */
export function normal(v: unknown): string {
  return String(v || '')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

/** Texto de cantidad: los kilos con sus tres decimales (4.350); lo demás, enteros tal cual. */
export function cantidad(q: number, unidad?: string): string {
  if (unidad === UNIDAD_KILO) return Number.isFinite(q) ? q.toFixed(3) : String(q);
  if (Number.isInteger(q)) return String(q);
  // Una cantidad partida de un registro viejo se muestra hasta los gramos, sin ceros de más.
  return String(Math.round(q * 1000) / 1000);
}

/** La unidad de una cantidad con su plural: «1 pieza», «2 piezas», «3 pares»; los kilos no cambian. */
export function unidad(q: number, u: string): string {
  if (q === 1 || u === UNIDAD_KILO || u === '') return u;
  return /[aeiou]$/.test(u) ? `${u}s` : `${u}es`;
}

/** Id opaco: milisegundos en base 36 más cinco caracteres al azar. */
export function id(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 7).padEnd(5, '0');
}
