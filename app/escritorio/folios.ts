// El folio más alto que se ha dado, fuera de los registros: un archivo pequeño que se sincroniza con cada venta.
// Si la base vuelve atrás (se restauró una copia, se perdió el archivo), el siguiente folio sigue por encima de
// este y nunca se da dos veces el mismo.
import { readFileSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { escribirDeUnaVezSync, type SistemaArchivosSync, sistemaArchivosSync } from './escritura';

/** El siguiente folio que puede darse según el archivo; 1 si no hay archivo o no se entiende. */
export function leerFolio(ruta: string): number {
  try {
    const v = JSON.parse(readFileSync(ruta, 'utf8')) as { siguiente?: unknown };
    const n = v?.siguiente;
    return typeof n === 'number' && Number.isSafeInteger(n) && n >= 1 ? n : 1;
  } catch {
    return 1;
  }
}

/** Anota el siguiente folio, de una vez y en el disco, solo si sube. */
export function anotarFolio(
  ruta: string,
  siguiente: number,
  fs: SistemaArchivosSync = sistemaArchivosSync,
): void {
  if (siguiente <= leerFolio(ruta)) return;
  escribirDeUnaVezSync(dirname(ruta), basename(ruta), `${JSON.stringify({ siguiente })}\n`, 0o600, fs);
}
