// El anaquel: pedidos listos que nadie ha recogido después de cierto número de días.
import { ESTADOS } from './pedidos';
import type { Pedido } from './tipos';
import { U } from './utilidades';

const DIA_MS = 86_400_000;
const LISTO = ESTADOS[ESTADOS.length - 2]?.id ?? 'listo';

/** Días de calendario que un pedido listo lleva esperando (desde la última vez que pasó a listo); null si no está listo. */
export function diasEsperando(pedido: Pedido, hoy: Date): number | null {
  if (pedido.estado !== LISTO) return null;
  let desde = pedido.creado;
  for (let i = pedido.historial.length - 1; i >= 0; i--) {
    const h = pedido.historial[i];
    // Un aviso abierto no vuelve a poner el pedido en listo: sus días siguen contando.
    if (h?.estado === LISTO && h.tipo === undefined) {
      desde = h.fecha;
      break;
    }
  }
  const inicio = new Date(desde);
  if (!Number.isFinite(inicio.getTime())) return 0;
  // Se cuentan medianoches locales: de un día a otro es un día, sea a la hora que sea.
  const dias = Math.round((U.deYmd(U.ymd(hoy)).getTime() - U.deYmd(U.ymd(inicio)).getTime()) / DIA_MS);
  return Math.max(0, dias);
}

/** Los días en anaquel del pedido, o null si todavía no llega (o no está listo). */
export function enAnaquel(pedido: Pedido, hoy: Date, dias: number): number | null {
  const d = diasEsperando(pedido, hoy);
  return d !== null && d >= dias ? d : null;
}
