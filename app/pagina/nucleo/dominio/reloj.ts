// El reloj de la tienda. La hora del equipo (la de pared) dice cuándo pasó algo; para contar (lo que le queda a una
// máquina, cuándo suena su alarma) se usa un reloj que no salta: la hora del equipo al abrir más lo que lleva la
// página abierta según `performance.now()`. Si alguien o algo mueve la hora del equipo con la aplicación abierta
// (una pila muerta tras un corte, una zona horaria equivocada, la sincronización), las cuentas siguen con el
// tiempo de verdad, y la diferencia entre los dos relojes dice cuánto se movió.
import type { Documento } from './tipos';

/** Más que esto entre los dos relojes es un salto, no el desfase de cada segundo. */
export const UMBRAL_SALTO_MS = 3 * 60_000;
/** Más días que esto sin ningún registro es más que un cierre largo: se pregunta, sin alarmar. */
export const DIAS_CIERRE_LARGO = 45;
const DIA_MS = 86_400_000;

export function crearReloj(
  pared: () => number = () => Date.now(),
  mono: () => number = () => performance.now(),
) {
  let base = { pared: pared(), mono: mono() };
  let dudosa = false;
  const ahora = () => base.pared + (mono() - base.mono);
  return {
    /** La hora para contar: no salta aunque se mueva la del equipo. */
    ahora,
    /** Cuánto se movió la hora del equipo contra la de contar desde que se tomó (positivo: la adelantaron). */
    salto: (): number => pared() - ahora(),
    /** La hora del equipo vuelve a ser la de contar, desde ya (alguien dijo que es la correcta). */
    reanclar(): void {
      base = { pared: pared(), mono: mono() };
    },
    /** ¿Se duda de la hora del equipo? Entonces cada registro nuevo lo dice. */
    dudosa: (): boolean => dudosa,
    marcarDudosa(si: boolean): void {
      dudosa = si;
    },
  };
}

export type RelojTienda = ReturnType<typeof crearReloj>;

/** El reloj de esta página. */
export const Reloj = crearReloj();

// El máximo de unas fechas ISO que se leen; NaN se salta.
function mayor(actual: number, fecha: unknown): number {
  const ms = typeof fecha === 'string' ? Date.parse(fecha) : Number.NaN;
  return Number.isFinite(ms) && ms > actual ? ms : actual;
}

/** La fecha del registro más nuevo del documento (pedidos, sus estados y pagos, caja y cortes), o null. */
export function ultimoRegistro(d: Documento): number | null {
  let m = Number.NEGATIVE_INFINITY;
  for (const p of d.pedidos) {
    if (!p) continue;
    m = mayor(m, p.creado);
    for (const h of p.historial ?? []) m = mayor(m, h?.fecha);
    for (const pago of p.pagos ?? []) m = mayor(m, pago?.fecha);
  }
  for (const mov of d.caja?.movimientos ?? []) m = mayor(m, mov?.fecha);
  for (const c of d.caja?.cortes ?? []) m = mayor(m, c?.cierre);
  m = mayor(m, d.caja?.turno?.apertura);
  return Number.isFinite(m) ? m : null;
}

export type HoraAlAbrir =
  { tipo: 'bien' } | { tipo: 'atrasada'; ultimo: number } | { tipo: 'lejos'; ultimo: number; dias: number };

/**
 * La hora del equipo al abrir, contra el registro más nuevo: atrasada (más de unos minutos antes que él, y nadie
 * dijo ya que es correcta para ese registro) o muy lejos (más días que un cierre largo: solo se pregunta).
 */
export function horaAlAbrir(d: Documento, ahora: number, confirmada?: unknown): HoraAlAbrir {
  const ultimo = ultimoRegistro(d);
  if (ultimo === null) return { tipo: 'bien' };
  if (typeof confirmada === 'string' && Date.parse(confirmada) === ultimo) return { tipo: 'bien' };
  if (ahora < ultimo - UMBRAL_SALTO_MS) return { tipo: 'atrasada', ultimo };
  const dias = Math.floor((ahora - ultimo) / DIA_MS);
  if (dias > DIAS_CIERRE_LARGO) return { tipo: 'lejos', ultimo, dias };
  return { tipo: 'bien' };
}

/**
 * Cuántos registros de un lapso se hicieron con la hora en duda: movimientos de caja (cada pago deja el suyo; de un
 * turno, si se da), pedidos tomados y sus cambios de estado después del primero (que es el de tomarlo). Lo cuenta
 * la fecha de cada registro, la que se anotó.
 */
export function registrosDudosos(d: Documento, desde: number, hasta: number, turno?: string): number {
  const en = (fecha: unknown) => {
    const ms = typeof fecha === 'string' ? Date.parse(fecha) : Number.NaN;
    return ms >= desde && ms < hasta;
  };
  let n = 0;
  for (const mov of d.caja?.movimientos ?? [])
    if (mov?.relojDudoso === true && (turno ? mov.turno === turno : en(mov.fecha))) n++;
  if (turno) return n;
  for (const p of d.pedidos) {
    if (!p) continue;
    if (p.relojDudoso === true && en(p.creado)) n++;
    for (const h of (p.historial ?? []).slice(1)) if (h?.relojDudoso === true && en(h.fecha)) n++;
  }
  return n;
}

/** La nota de los registros con la hora en duda (`uno` y `varios` dicen de qué), o '' si no hay ninguno. */
export function notaDudosos(n: number, uno = 'registro de aquí', varios = 'registros de aquí'): string {
  if (n <= 0) return '';
  return n === 1
    ? `1 ${uno} se hizo con la hora del equipo en duda: su fecha puede no ser la de verdad.`
    : `${n} ${varios} se hicieron con la hora del equipo en duda: sus fechas pueden no ser las de verdad.`;
}
