// Fechas de la tienda: días locales año-mes-día y sus textos.
import { LOCALE } from './constantes';

function dos(n: number): string {
  return String(n).padStart(2, '0');
}

/** Fecha local año-mes-día; sin fecha, hoy. */
export function ymd(fecha?: Date | null | false): string {
  const f = fecha || new Date();
  return `${f.getFullYear()}-${dos(f.getMonth() + 1)}-${dos(f.getDate())}`;
}

/** Nueva fecha n días de calendario después, a la misma hora. */
export function sumarDias(fecha: Date | string | number, n: number): Date {
  const f = new Date(fecha);
  f.setDate(f.getDate() + n);
  return f;
}

/** Medianoche local del día escrito año-mes-día. */
export function deYmd(texto: string): Date {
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
export function fecha(ts: string): string {
  const f = new Date(ts);
  return `${FORMATO_FECHA.format(f)}, ${FORMATO_HORA.format(f)}`;
}

/** Día de la semana, día y mes de un texto año-mes-día. */
export function dia(texto: string): string {
  return FORMATO_DIA.format(deYmd(texto));
}
