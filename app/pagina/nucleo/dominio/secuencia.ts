// El orden en que se registraron las cosas. La hora del equipo puede volver atrás; la secuencia no: cada pedido
// y cada pago llevan `n`, el siguiente número del documento. Lo registrado antes de la secuencia (o sin ella,
// de otra versión) no lo trae y se ordena por su marca de tiempo, antes de todo lo que sí lo trae.
import type { Pedido } from './tipos';

/** Un registro con su lugar en la secuencia, si lo tiene. */
export interface ConSecuencia {
  n?: number;
}

// El número más alto dado, por lista de pedidos: al leer la historia la lista se cambia por otra y se recuenta.
const mayores = new WeakMap<Pedido[], number>();

function valida(n: unknown): n is number {
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0;
}

function mayorDe(pedidos: readonly Pedido[]): number {
  let mayor = 0;
  for (const p of pedidos) {
    if (!p) continue;
    if (valida(p.n) && p.n > mayor) mayor = p.n;
    for (const pago of p.pagos ?? []) if (valida(pago?.n) && pago.n > mayor) mayor = pago.n;
  }
  return mayor;
}

/** El siguiente número de la secuencia del documento: uno más que el más alto de sus pedidos y pagos. */
export function siguienteSecuencia(d: { pedidos: Pedido[] }): number {
  const n = (mayores.get(d.pedidos) ?? mayorDe(d.pedidos)) + 1;
  mayores.set(d.pedidos, n);
  return n;
}

/** Compara dos registros por el orden en que se hicieron: por su número; sin él, por su marca de tiempo y
 *  antes que los numerados (son de antes de la secuencia). */
export function compararRegistro(a: ConSecuencia & { ts: string }, b: ConSecuencia & { ts: string }): number {
  const na = valida(a.n) ? a.n : undefined;
  const nb = valida(b.n) ? b.n : undefined;
  if (na !== undefined && nb !== undefined) return na - nb;
  if (na !== undefined) return 1;
  if (nb !== undefined) return -1;
  return a.ts < b.ts ? -1 : a.ts > b.ts ? 1 : 0;
}
