import { describe, expect, it } from 'vitest';
import { siguienteSecuencia } from '../dominio/secuencia';
import type { Corte, Documento, Pedido } from '../dominio/tipos';
import { documentoNuevo } from './datos';
import { incorporar } from './incorporar';

function pedido(
  id: string,
  folio: number,
  creado: string,
  n: number,
  pagos: [string, number][] = [],
): Pedido {
  return {
    id,
    folio,
    clienteId: 'publico',
    items: [],
    total: 10,
    pagos: pagos.map(([fecha, m]) => ({ fecha, monto: 10, metodo: 'efectivo', n: m })),
    estado: 'recibido',
    historial: [],
    entrega: '',
    notas: '',
    creado,
    cajero: 'Caja',
    n,
  };
}

const corte = (id: string, cierre: string) => ({ id, cierre }) as Corte;

function documento(pedidos: Pedido[], cortes: Corte[], folio: number): Documento {
  const d = documentoNuevo();
  d.pedidos = pedidos;
  d.caja.cortes = cortes;
  d.folio = folio;
  return d;
}

describe('incorporar lo cobrado aparte con el reloj movido', () => {
  it('lo de aparte sigue a lo del documento en la secuencia y en su orden; sus cortes van al frente en su orden', () => {
    // El documento: pedido 1 (n 1) con su pago (n 2). Aparte, con el reloj un día atrás: pedidos 1 y 2 de allá.
    const d = documento(
      [pedido('a', 1, '2026-12-30T10:00:00Z', 1, [['2026-12-30T10:00:00Z', 2]])],
      [corte('c1', '2026-12-30T20:00:00Z')],
      2,
    );
    const extra = documento(
      [
        pedido('y', 2, '2026-12-29T12:00:00Z', 3, [['2026-12-29T12:00:00Z', 4]]),
        pedido('x', 1, '2026-12-29T11:00:00Z', 1, [
          ['2026-12-29T11:00:00Z', 2],
          ['2026-12-29T13:00:00Z', 5],
        ]),
        // De una versión sin secuencia: antes de lo numerado de aparte, pero detrás de todo el documento.
        { ...pedido('w', 9, '2026-12-29T08:00:00Z', 0), n: undefined },
      ],
      [corte('e2', '2026-12-29T22:00:00Z'), corte('e1', '2026-12-29T21:00:00Z')],
      3,
    );
    incorporar(d, extra);
    expect(d.pedidos.map((p) => [p.id, p.folio, p.n, p.pagos.map((g) => g.n)])).toEqual([
      ['y', 4, 6, [7]],
      ['x', 3, 4, [5, 8]],
      ['w', 2, 3, []],
      ['a', 1, 1, [2]],
    ]);
    expect(d.caja.cortes.map((c) => c.id)).toEqual(['e2', 'e1', 'c1']);
    // Lo siguiente que se registre no repite ningún número.
    expect(siguienteSecuencia(d)).toBe(9);
  });
});
