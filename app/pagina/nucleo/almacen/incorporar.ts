// Lo cobrado mientras el almacén no se podía leer se guardó aparte, en un documento propio que empezó de cero:
// sus folios chocan con los verdaderos. Al incorporarlo, cada pedido toma el siguiente folio del documento y
// anota en sus notas el folio provisional que se le dijo al cliente.
import { compararRegistro, siguienteSecuencia } from '../dominio/secuencia';
import type { Documento, Pedido } from '../dominio/tipos';

// Lo de aparte empezó su secuencia de cero: sus pedidos y pagos toman, en su mismo orden, los números que siguen
// a los del documento; también los que no traían número (de otra versión): se registraron después.
function renumerar(d: Documento, nuevos: Pedido[]): void {
  const registros = nuevos.flatMap((p) => [
    { r: p, ts: p.creado, n: p.n },
    ...p.pagos.map((g) => ({ r: g, ts: g.fecha, n: g.n })),
  ]);
  registros.sort(compararRegistro);
  for (const x of registros) x.r.n = siguienteSecuencia(d);
}

/** Agrega a `d` lo que `extra` tiene y `d` no (por id); no duplica si se incorpora dos veces. */
export function incorporar(d: Documento, extra: Documento): void {
  const clientes = new Set(d.clientes.map((c) => c?.id));
  for (const c of extra.clientes) if (c && !clientes.has(c.id)) d.clientes.push(c);

  const pedidos = new Set(d.pedidos.map((p) => p?.id));
  const folios = new Map<number, number>();
  const nuevos = [...extra.pedidos].reverse().filter((p) => p && !pedidos.has(p.id));
  renumerar(d, nuevos);
  // Del más antiguo al más nuevo, para que los folios definitivos sigan el orden en que se cobraron.
  for (const p of nuevos) {
    const definitivo = d.folio;
    d.folio += 1;
    folios.set(p.folio, definitivo);
    p.notas = `Folio provisional #${p.folio}${p.notas ? ` · ${p.notas}` : ''}`;
    p.folio = definitivo;
    d.pedidos.unshift(p);
  }

  const abierto = extra.caja.turno;
  const destino = d.caja.turno;
  if (abierto && !destino) d.caja.turno = abierto;
  const movimientos = new Set(d.caja.movimientos.map((m) => m?.id));
  for (const m of extra.caja.movimientos) {
    if (!m || movimientos.has(m.id)) continue;
    if (m.folio !== null) m.folio = folios.get(m.folio) ?? m.folio;
    if (abierto && destino && m.turno === abierto.id) m.turno = destino.id;
    d.caja.movimientos.push(m);
  }
  const cortes = new Set(d.caja.cortes.map((c) => c?.id));
  // Los de aparte se cerraron después: al frente y en su orden, no por su fecha (el reloj pudo volver atrás).
  for (const c of [...extra.caja.cortes].reverse()) if (c && !cortes.has(c.id)) d.caja.cortes.unshift(c);

  const sesiones = new Set(d.autoservicio.sesiones.map((s) => s?.id));
  for (const s of extra.autoservicio.sesiones) {
    if (!s || sesiones.has(s.id)) continue;
    s.folio = folios.get(s.folio) ?? s.folio;
    d.autoservicio.sesiones.unshift(s);
  }
}
