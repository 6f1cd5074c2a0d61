/*
 * Checks how many calendar days a ready order has been waiting, when that count puts it on the
 * shelf and how the limit is read from the settings or from typed text. The orders differ only in
 * status and history, and today is a fixed date, so the clock does not matter. The time zone does:
 * the expected days assume a local time six hours behind UTC.
 */
import { describe, expect, it } from 'vitest';
import { diasEsperando, enAnaquel } from './anaquel';
import { diasAnaquel, leerDiasAnaquel } from './preferencias';
import type { Pedido } from './tipos';

function pedido(estado: string, historial: [string, string][]): Pedido {
  return {
    id: 'p',
    folio: 1,
    clienteId: 'publico',
    items: [],
    total: 0,
    pagos: [],
    estado,
    historial: historial.map(([estado, fecha]) => ({ estado, fecha })),
    entrega: '',
    notas: '',
    creado: '2024-03-01T16:00:00.000Z',
    cajero: '',
  };
}
// Jueves 7 de marzo de 2024 a las 08:00 locales.
const HOY = new Date('2024-03-07T08:00:00-06:00');

describe('anaquel', () => {
  it.each([
    ['listo desde el día anterior a las 23:59 locales', 'listo', [['listo', '2024-03-07T05:59:00.000Z']], 1],
    ['listo hoy temprano', 'listo', [['listo', '2024-03-07T13:00:00.000Z']], 0],
    ['listo hace 7 días', 'listo', [['listo', '2024-02-29T23:00:00.000Z']], 7],
    [
      'vuelto a listo: cuenta la última vez',
      'listo',
      [
        ['listo', '2024-02-20T18:00:00.000Z'],
        ['secando', '2024-02-21T18:00:00.000Z'],
        ['listo', '2024-03-04T18:00:00.000Z'],
      ],
      3,
    ],
    [
      'listo sin historial de listo: desde que se tomó',
      'listo',
      [['recibido', '2024-03-01T16:00:00.000Z']],
      6,
    ],
    [
      'listo sin entrada de listo, con otra después: desde que se tomó',
      'listo',
      [
        ['recibido', '2024-03-01T16:00:00.000Z'],
        ['secando', '2024-03-05T18:00:00.000Z'],
      ],
      6,
    ],
    ['entregado', 'entregado', [['listo', '2024-02-01T18:00:00.000Z']], null],
    ['lavando', 'lavando', [], null],
  ] as const)('%s', (_caso, estado, historial, dias) => {
    // Midnights are counted, not hours: 05:59 UTC on the 7th is 23:59 on the 6th, so it gives 1
    // after some eight hours. From 29 February to 7 March there are 7 days. Without a ready entry,
    // the count starts on 1 March and gives 6.
    expect(
      diasEsperando(
        pedido(
          estado,
          historial.map(([e, f]) => [e, f]),
        ),
        HOY,
      ),
    ).toBe(dias);
  });

  // The limit is inclusive: with 7 days waited, a setting of 7 returns the days and one of 8
  // returns null.
  it('entra al anaquel el día que cumple los días del ajuste, no antes', () => {
    const p = pedido('listo', [['listo', '2024-02-29T23:00:00.000Z']]);
    expect(enAnaquel(p, HOY, 7)).toBe(7);
    expect(enAnaquel(p, HOY, 8)).toBeNull();
  });

  it.each([
    [{}, 7],
    [{ anaquelDias: 3 }, 3],
    [{ anaquelDias: 0 }, 7],
    [{ anaquelDias: 2.5 }, 7],
    [{ anaquelDias: '3' as unknown as number }, 7],
    [{ anaquelDias: 366 }, 7],
  ])('el ajuste %j vale %d días', (config, dias) => {
    // A value outside the range, with decimals or stored as text is not adjusted to the nearest
    // valid one: it falls back to 7.
    expect(diasAnaquel(config)).toBe(dias);
  });

  it.each([
    ['7', 7],
    [' 14 ', 14],
    ['0', null],
    ['3.5', null],
    ['', null],
    ['abc', null],
    ['400', null],
  ])('el texto %j se lee como %s', (texto, dias) => {
    // Typed text gives null when it is not valid, instead of the default, so the caller can tell a
    // mistake from a 7.
    expect(leerDiasAnaquel(texto)).toBe(dias);
  });
});
