/*
 * Checks the registration order and the next sequence number with tables of minimal records.
 * Comparator cases carry just a timestamp and an optional number, and counter cases carry bare
 * order lists. The closing test depends on the count being remembered between calls.
 */
import { describe, expect, it } from 'vitest';
import { compararRegistro, siguienteSecuencia } from './secuencia';
import type { Pago, Pedido } from './tipos';

/**
 * Without a number the `n` key is left out entirely; the cast lets invalid values such as '2' or
 * 1.5 reach the comparator.
 */
const r = (ts: string, n?: unknown) => ({ ts, ...(n === undefined ? {} : { n: n as number }) });

describe('el orden en que se registró', () => {
  it.each<[string, ReturnType<typeof r>[], string[]]>([
    [
      'con número, por el número aunque la fecha vuelva atrás',
      [r('30', 2), r('29', 3), r('31', 1)],
      ['31', '30', '29'],
    ],
    ['sin número, por la fecha', [r('30'), r('29'), r('31')], ['29', '30', '31']],
    [
      'lo que no tiene número va antes que lo numerado',
      [r('31', 1), r('30'), r('29', 2), r('28')],
      ['28', '30', '31', '29'],
    ],
    [
      'un número que no sirve cuenta como no tenerlo',
      [r('31', 1), r('30', 1.5), r('29', '2'), r('27', 0), r('26', -4)],
      ['26', '27', '29', '30', '31'],
    ],
  ])('%s', (_caso, registros, esperado) => {
    // Sorts a copy because `sort` would reorder the table's own row.
    expect([...registros].sort(compararRegistro).map((x) => x.ts)).toEqual(esperado);
  });

  it.each<[ReturnType<typeof r>, ReturnType<typeof r>, number]>([
    [r('01', 1), r('02'), 1],
    [r('02'), r('01', 1), -1],
    [r('02', 3), r('01', 5), -1],
    [r('01'), r('01'), 0],
  ])('%o frente a %o: %i', (a, b, signo) => {
    // Numbered pairs return a difference, so 3 against 5 gives -2 and just its sign is compared.
    expect(Math.sign(compararRegistro(a, b))).toBe(signo);
  });
});

describe('el siguiente número de la secuencia', () => {
  const pedido = (n: unknown, pagos: unknown[] = []): Pedido =>
    ({ n, pagos: pagos.map((x) => ({ n: x }) as Pago) }) as Pedido;

  // 1e300 is an integer but not a safe one, so it is skipped and the valid 2 leads to 3.
  it.each<[string, Pedido[], number]>([
    ['un documento sin nada empieza en 1', [], 1],
    ['un documento de antes de la secuencia, también', [pedido(undefined, [undefined])], 1],
    ['sigue al más alto de pedidos y pagos', [pedido(3, [9]), pedido(7, [4])], 10],
    ['ignora lo que no es un número entero positivo', [pedido('50', [1e300, -2, 2.5]), pedido(2)], 3],
    [
      'un hueco en la lista no la rompe',
      [null as unknown as Pedido, { n: 4, pagos: [null] } as unknown as Pedido],
      5,
    ],
  ])('%s', (_caso, pedidos, esperado) => {
    expect(siguienteSecuencia({ pedidos })).toBe(esperado);
  });

  it('cada número se da una sola vez; una lista nueva (la historia leída) se vuelve a contar', () => {
    const d = { pedidos: [pedido(5)] };
    expect([siguienteSecuencia(d), siguienteSecuencia(d)]).toEqual([6, 7]);
    // The count is cached by array identity: adding to the old array would give 8, while a new
    // array is rescanned and gives 21.
    d.pedidos = [pedido(20), ...d.pedidos];
    expect(siguienteSecuencia(d)).toBe(21);
  });
});
