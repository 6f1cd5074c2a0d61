// Caja de herramientas del núcleo: sin estado; solo conoce las constantes del documento.
import { UNIDAD_KILO } from './constantes';

export const LOCALE = 'es-MX';
export const MONEDA = 'MXN';

const REFERENCIAS: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function dos(n: number): string {
  return String(n).padStart(2, '0');
}

/** Primer elemento que coincide con el selector bajo la raíz dada (o en toda la página). */
function $<E extends Element = HTMLElement>(sel: string, raiz: ParentNode = document): E | null {
  return raiz.querySelector<E>(sel);
}

/** Todos los elementos que coinciden con el selector, como lista. */
function $$<E extends Element = HTMLElement>(sel: string, raiz: ParentNode = document): E[] {
  return Array.from(raiz.querySelectorAll<E>(sel));
}

/** Texto seguro para insertar en marcado. */
/** El texto cortado a `max` caracteres (un pegado enorme no debe hacer lento cada guardado). */
function recortar(v: unknown, max: number): string {
  const t = v === null || v === undefined ? '' : String(v);
  return t.length > max ? t.slice(0, max) : t;
}

function esc(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v).replace(/[&<>"']/g, (c) => REFERENCIAS[c] ?? c);
}

/** Id opaco: milisegundos en base 36 más cinco caracteres al azar. */
function id(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 7).padEnd(5, '0');
}

/**
 * Dinero a centavos como se redondea a mano: sobre la cifra decimal, no sobre su aproximación binaria
 * (18.50 × 2.01 = 37.185 sube a 37.19 aunque el binario sea 37.18499…); las mitades se alejan del cero.
 */
function redondear(x: number): number {
  if (!Number.isFinite(x)) return x;
  // Quince cifras significativas quitan el ruido binario de la multiplicación sin tocar la cifra.
  const centavos = Math.round(Number((Math.abs(x) * 100).toPrecision(15)));
  return x < 0 && centavos !== 0 ? -centavos / 100 : centavos / 100;
}

/** El importe de una línea: precio por cantidad, a centavos. */
function importe(precio: number, cantidad: number): number {
  return redondear(precio * cantidad);
}

// Los formateadores se arman una sola vez: construir uno cuesta casi una décima de milisegundo,
// y el tablero de pedidos formatea cientos de importes y días en cada tecla del buscador.
const FORMATO_DINERO = new Intl.NumberFormat(LOCALE, { style: 'currency', currency: MONEDA });

/** Texto de dinero en la moneda de la tienda. */
function dinero(x: unknown): string {
  const n = typeof x === 'number' && Number.isFinite(x) ? x : 0;
  return FORMATO_DINERO.format(n);
}

/** Texto de cantidad: los kilos con sus tres decimales (4.350); lo demás, enteros tal cual. */
function cantidad(q: number, unidad?: string): string {
  if (unidad === UNIDAD_KILO) return Number.isFinite(q) ? q.toFixed(3) : String(q);
  if (Number.isInteger(q)) return String(q);
  // Una cantidad partida de un registro viejo se muestra hasta los gramos, sin ceros de más.
  return String(Math.round(q * 1000) / 1000);
}

/** La unidad de una cantidad con su plural: «1 pieza», «2 piezas», «3 pares»; los kilos no cambian. */
function unidad(q: number, u: string): string {
  if (q === 1 || u === UNIDAD_KILO || u === '') return u;
  return /[aeiou]$/.test(u) ? `${u}s` : `${u}es`;
}

/** Fecha local año-mes-día; sin fecha, hoy. */
function ymd(fecha?: Date | null | false): string {
  const f = fecha || new Date();
  return `${f.getFullYear()}-${dos(f.getMonth() + 1)}-${dos(f.getDate())}`;
}

/** Nueva fecha n días de calendario después, a la misma hora. */
function sumarDias(fecha: Date | string | number, n: number): Date {
  const f = new Date(fecha);
  f.setDate(f.getDate() + n);
  return f;
}

/** Medianoche local del día escrito año-mes-día. */
function deYmd(texto: string): Date {
  const [a, m, d] = texto.split('-').map(Number);
  return new Date(a ?? 0, (m ?? 1) - 1, d ?? 1);
}

const OPCIONES_FECHA: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short' };
const FORMATO_FECHA = new Intl.DateTimeFormat(LOCALE, OPCIONES_FECHA);
const FORMATO_HORA = new Intl.DateTimeFormat(LOCALE, {
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const FORMATO_DIA = new Intl.DateTimeFormat(LOCALE, { weekday: 'short', ...OPCIONES_FECHA });

/** Día y mes, coma, hora y minutos de una marca de tiempo. */
function fecha(ts: string): string {
  const f = new Date(ts);
  return `${FORMATO_FECHA.format(f)}, ${FORMATO_HORA.format(f)}`;
}

/** Día de la semana, día y mes de un texto año-mes-día. */
function dia(texto: string): string {
  return FORMATO_DIA.format(deYmd(texto));
}

/** Texto plegado para buscar: minúsculas y sin acentos. */
function normal(v: unknown): string {
  return String(v || '')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

export const U = {
  $,
  $$,
  esc,
  recortar,
  id,
  redondear,
  importe,
  dinero,
  cantidad,
  unidad,
  ymd,
  sumarDias,
  deYmd,
  fecha,
  dia,
  normal,
};
export type Utilidades = typeof U;
