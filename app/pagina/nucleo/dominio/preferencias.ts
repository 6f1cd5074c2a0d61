// Ajustes que llegaron después del documento original: cada uno es opcional y, si falta o no sirve,
// vale lo de siempre. Así un documento viejo funciona igual y uno nuevo no estorba a una copia vieja.
import type { Config } from './tipos';

/** Días que un pedido listo espera antes de contar como «en anaquel», si el ajuste no dice otra cosa. */
export const DIAS_ANAQUEL_DEFECTO = 7;
const DIAS_ANAQUEL_MAXIMO = 365;

/** Los días del ajuste: un entero de 1 a 365; falta o no sirve, los de siempre. */
export function diasAnaquel(config: Partial<Config>): number {
  const n = config.anaquelDias;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= DIAS_ANAQUEL_MAXIMO
    ? n
    : DIAS_ANAQUEL_DEFECTO;
}

/** Lee el número escrito en el ajuste; null si no es un entero de 1 a 365. */
export function leerDiasAnaquel(texto: string): number | null {
  const t = texto.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= DIAS_ANAQUEL_MAXIMO ? n : null;
}

/** ¿Se imprime el corte al cerrar el turno? Sí, salvo que el ajuste diga que no. */
export function corteAlCerrar(c: Partial<Config>): boolean {
  return c.corteImprimir !== false;
}

/** ¿Salen las etiquetas de prenda después de cada venta? Solo si el ajuste lo pide. */
export function etiquetasTrasVenta(c: Partial<Config>): boolean {
  return c.etiquetasAuto === true;
}

/** Los tipos de impresora del ticket que se pueden elegir; sin el campo, la impresión del navegador. */
export const TIPOS_IMPRESORA = ['escpos', 'pagina'] as const;
export type TipoImpresora = (typeof TIPOS_IMPRESORA)[number];

/** El tipo elegido, o null para la impresión del navegador (sin el campo o con un valor desconocido). */
export function tipoImpresora(c: Partial<Config>): TipoImpresora | null {
  const t = c.ticketTipo;
  return TIPOS_IMPRESORA.find((x) => x === t) ?? null;
}

/** Las páginas de códigos de las impresoras de tickets que sabe escribir el codificador. */
export const PAGINAS_CODIGOS = ['pc850', 'pc858', 'pc437', 'wpc1252'] as const;
export type PaginaCodigos = (typeof PAGINAS_CODIGOS)[number];
/** PC850: tiene todas las letras del español y es la página 2 en Epson y sus compatibles. */
export const PAGINA_CODIGOS_DEFECTO: PaginaCodigos = 'pc850';

/** La página de códigos elegida para la impresora de tickets; sin el campo o desconocida, PC850. */
export function paginaCodigos(c: Partial<Config>): PaginaCodigos {
  const t = c.ticketCodigo;
  return PAGINAS_CODIGOS.find((x) => x === t) ?? PAGINA_CODIGOS_DEFECTO;
}
