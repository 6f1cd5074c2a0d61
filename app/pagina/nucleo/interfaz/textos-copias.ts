// Cómo se nombran en pantalla las copias y los respaldos: su tipo, su fecha, su tamaño y cuántos pedidos traen.
import { LOCALE } from '../dominio/constantes';

export const NO_ES_RESPALDO = 'El archivo no es un respaldo válido de Tervalo. No se cambió nada.';

/** Lo que dice la lista de copias de cada tipo. */
export const NOMBRE_TIPO: Record<string, string> = {
  diaria: 'Primera del día',
  hora: 'Cada hora',
  ventas: 'Cada 50 ventas',
  cierre: 'Al cerrar',
  previa: 'Antes de restaurar',
  pendiente: 'Cambios sin guardar',
};

const FORMATO_FECHA = new Intl.DateTimeFormat(LOCALE, { day: 'numeric', month: 'short', year: 'numeric' });
const FORMATO_HORA = new Intl.DateTimeFormat(LOCALE, { hour: '2-digit', minute: '2-digit', hour12: false });

/** Fecha y hora de una copia, en el reloj de la tienda. */
export function fechaCopia(ms: number): { fecha: string; hora: string } {
  const f = new Date(ms);
  return { fecha: FORMATO_FECHA.format(f), hora: FORMATO_HORA.format(f) };
}

/** Tamaño de archivo legible: bytes, kB o MB. */
export function tamanoLegible(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  if (bytes < 1_000_000) return `${(bytes / 1000).toLocaleString(LOCALE, { maximumFractionDigits: 0 })} kB`;
  return `${(bytes / 1_000_000).toLocaleString(LOCALE, { maximumFractionDigits: 1 })} MB`;
}

/** «1 pedido», «15,230 pedidos». */
export function pedidosTexto(n: number): string {
  return n === 1 ? '1 pedido' : `${n.toLocaleString(LOCALE)} pedidos`;
}
