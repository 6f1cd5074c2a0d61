// Caja de herramientas del núcleo: sin estado y sin importaciones.

export const LOCALE = 'es-MX';
export const MONEDA = 'MXN';

const REFERENCIAS: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

// El número decimal más largo al inicio del texto (con signo, punto y exponente).
const NUMERO_INICIAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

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

/** Número escrito por el usuario; acepta coma decimal; lo ilegible vale 0. */
function num(v: unknown): number {
  const texto = String(v).replace(',', '.');
  const m = NUMERO_INICIAL.exec(texto);
  if (!m) return 0;
  const n = Number(m[0]);
  return Number.isFinite(n) ? n : 0;
}

/** Dinero a centavos; las mitades suben hacia +infinito. */
function redondear(x: number): number {
  return Math.round(x * 100) / 100;
}

// Los formateadores se arman una sola vez: construir uno cuesta casi una décima de milisegundo,
// y el tablero de pedidos formatea cientos de importes y días en cada tecla del buscador.
const FORMATO_DINERO = new Intl.NumberFormat(LOCALE, { style: 'currency', currency: MONEDA });

/** Texto de dinero en la moneda de la tienda. */
function dinero(x: unknown): string {
  const n = typeof x === 'number' && Number.isFinite(x) ? x : 0;
  return FORMATO_DINERO.format(n);
}

/** Texto de cantidad: enteros tal cual, lo demás a dos decimales sin ceros finales. */
function cantidad(q: number): string {
  if (Number.isInteger(q)) return String(q);
  return String(redondear(q));
}

/** La unidad de una cantidad con su plural: «1 pieza», «2 piezas», «3 pares»; los kilos no cambian. */
function unidad(q: number, u: string): string {
  if (q === 1 || u === 'kg' || u === '') return u;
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
  num,
  redondear,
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
