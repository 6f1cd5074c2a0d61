// La bitácora del personal vista desde la tienda: los nombres de sus tipos, el filtro por días del mostrador y su
// CSV. Cálculo puro; las entradas las guarda y las filtra el anfitrión.
import { type EntradaBitacora, type FiltroBitacora, ORIGEN_RESPALDO } from '../../../contratos/bitacora';
import { celdaCsv, periodoDe } from './reportes';
import { U } from './utilidades';

export { TIPOS_BITACORA } from '../../../contratos/bitacora';

/** Cuántas entradas se muestran (y se imprimen) de una vez; el CSV lleva hasta el tope del anfitrión. */
export const MOSTRADAS = 200;
export const TOPE_CSV = 5000;

// El nombre de una sola entrada de cada tipo (el filtro los nombra en plural).
const NOMBRES: Readonly<Record<string, string>> = {
  aprobacion: 'Aprobación',
  rechazo: 'PIN equivocado',
  bloqueo: 'Bloqueo',
  personal: 'Personal',
  cancelacion: 'Cancelación',
  baja: 'Baja',
  precio: 'Precio',
  restauracion: 'Restauración',
  ajustes: 'Ajustes',
  importacion: 'Importación',
};

/** El nombre del tipo de una entrada, o el tipo mismo si no es de los conocidos (una entrada de otro equipo). */
export function nombreTipo(tipo: string): string {
  return Object.hasOwn(NOMBRES, tipo) ? (NOMBRES[tipo] ?? tipo) : tipo;
}

/** ¿Llegó esta entrada con un respaldo restaurado? */
export const delRespaldo = (e: Pick<EntradaBitacora, 'origen'>): boolean => e.origen === ORIGEN_RESPALDO;

/** Lo que se eligió en la pantalla: persona y tipo ('' es todas) y los días año-mes-día ('' es sin acotar). */
export interface FiltroPantalla {
  persona: string;
  tipo: string;
  desde: string;
  hasta: string;
}

const DIA = /^\d{4}-\d{2}-\d{2}$/;

// Un día escrito como lo da el campo de fecha, de verdad en el calendario.
function diaValido(texto: string): boolean {
  return DIA.test(texto) && U.ymd(U.deYmd(texto)) === texto;
}

/**
 * El filtro para el anfitrión: los días se vuelven instantes, de la medianoche local del primero (incluida) a la
 * del día siguiente al último (excluida), como los periodos de Reportes. Un texto con el motivo si no sirve.
 */
export function filtroDeDias(f: FiltroPantalla, limite: number): FiltroBitacora | string {
  for (const [dia, cual] of [
    [f.desde, 'Desde'],
    [f.hasta, 'Hasta'],
  ] as const)
    if (dia && !diaValido(dia)) return `La fecha «${cual}» no es un día del calendario.`;
  if (f.desde && f.hasta && f.desde > f.hasta) return 'La fecha «Desde» es posterior a la fecha «Hasta».';
  const filtro: FiltroBitacora = { limite };
  if (f.persona) filtro.persona = f.persona;
  if (f.tipo) filtro.tipo = f.tipo;
  if (f.desde) filtro.desde = periodoDe('dia', U.deYmd(f.desde)).desde.toISOString();
  if (f.hasta) filtro.hasta = periodoDe('dia', U.deYmd(f.hasta)).hasta.toISOString();
  return filtro;
}

/** Lo de antes y lo de después de una entrada, si los lleva: «$16.00 → $18.00», «antes: Recibido». */
export function cambio(e: Pick<EntradaBitacora, 'antes' | 'despues'>): string {
  if (e.antes && e.despues) return `${e.antes} → ${e.despues}`;
  if (e.antes) return `antes: ${e.antes}`;
  return e.despues ? `ahora: ${e.despues}` : '';
}

const dos = (n: number) => String(n).padStart(2, '0');

/** Fecha y hora locales de una entrada, «2026-12-30 14:05»; la fecha tal cual si no se lee. */
export function fechaEntrada(ts: string): string {
  const f = new Date(ts);
  if (!Number.isFinite(f.getTime())) return ts;
  return `${U.ymd(f)} ${dos(f.getHours())}:${dos(f.getMinutes())}`;
}

export const COLUMNAS_CSV_BITACORA = ['Fecha', 'Persona', 'Tipo', 'Qué', 'Antes', 'Después'] as const;

/** El CSV de unas entradas, en el orden dado; las celdas pasan por la misma neutralización de fórmulas. */
export function csvBitacora(entradas: readonly EntradaBitacora[]): string {
  const lineas = [COLUMNAS_CSV_BITACORA.map(celdaCsv).join(',')];
  for (const e of entradas) {
    const texto = delRespaldo(e) ? `${e.texto} (del respaldo)` : e.texto;
    const celdas = [
      fechaEntrada(e.fecha),
      e.nombre,
      nombreTipo(e.tipo),
      texto,
      e.antes ?? '',
      e.despues ?? '',
    ];
    lineas.push(celdas.map(celdaCsv).join(','));
  }
  // Como el del reporte: marca de orden de bytes y fin de línea CRLF, para las hojas de cálculo.
  return `\uFEFF${lineas.join('\r\n')}\r\n`;
}

/** El nombre base del CSV (sin la hora ni la extensión, que pone el anfitrión): el periodo elegido, o hoy. */
export function nombreCsvBitacora(f: Pick<FiltroPantalla, 'desde' | 'hasta'>, hoy = U.ymd()): string {
  const desde = f.desde || '';
  const hasta = f.hasta || hoy;
  if (!desde) return `tervalo-bitacora-hasta-${hasta}`;
  return `tervalo-bitacora-${desde}${desde === hasta ? '' : `-a-${hasta}`}`;
}
