// Las fechas de los últimos respaldos exportados. Se guardan varias porque una hecha con el reloj del equipo
// adelantado no debe callar el recordatorio: cuenta la más nueva que no está en el futuro.
import type { Config } from './tipos';

/** Cuántas fechas de exportación se guardan, de la más nueva a la más vieja. */
export const EXPORTACIONES_GUARDADAS = 5;

function leer(v: unknown): number | undefined {
  if (typeof v !== 'string') return undefined;
  const ms = Date.parse(v);
  return Number.isFinite(ms) ? ms : undefined;
}

/** Las fechas legibles (ms) de la lista y la `ultimaExportacion` de siempre, sin repetir. */
export function fechasExportacion(c: Pick<Config, 'ultimaExportacion' | 'exportaciones'>): number[] {
  const lista = Array.isArray(c.exportaciones) ? c.exportaciones : [];
  const fechas = [c.ultimaExportacion, ...lista].map(leer).filter((ms) => ms !== undefined);
  return [...new Set(fechas)];
}

/** Qué dicen las exportaciones ahora: la más nueva que no es del futuro y, si no hay, la del futuro más cercana. */
export function exportacionVigente(
  c: Pick<Config, 'ultimaExportacion' | 'exportaciones'>,
  ahora = Date.now(),
): { ultima?: number; futura?: number } {
  const fechas = fechasExportacion(c);
  const pasadas = fechas.filter((ms) => ms <= ahora);
  if (pasadas.length) return { ultima: Math.max(...pasadas) };
  return fechas.length ? { futura: Math.min(...fechas) } : {};
}

/** Los cambios de los ajustes al exportar en `fecha`: la lista con ella al frente y la fecha de siempre, que
 *  leen los respaldos y las versiones anteriores. */
export function conExportacion(
  c: Pick<Config, 'ultimaExportacion' | 'exportaciones'>,
  fecha: string,
): Pick<Config, 'ultimaExportacion' | 'exportaciones'> {
  const antes = (Array.isArray(c.exportaciones) ? c.exportaciones : []).filter(
    (f) => typeof f === 'string' && f !== fecha,
  );
  // Un documento de antes de la lista trae solo la fecha de siempre: pasa a ser la segunda.
  if (!antes.length && typeof c.ultimaExportacion === 'string' && c.ultimaExportacion !== fecha)
    antes.push(c.ultimaExportacion);
  return { ultimaExportacion: fecha, exportaciones: [fecha, ...antes].slice(0, EXPORTACIONES_GUARDADAS) };
}
