// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { documentoNuevo } from './inicial';
import { type Libro, libroEnMemoria } from './libro';
import { crearModelos } from './modelos';
import type { CajaDelLibro } from './caja';
import { renglonesCorte } from '../../impresos/renglones';
import { METODOS } from './constantes';
import { reparar } from '../almacen/reparacion';

// Cada prueba, con un documento nuevo en memoria: los modelos no necesitan almacén.
let libro: Libro;
let Caja: CajaDelLibro;
// The shift, the movements and the cuts all live inside libro.d, so a fresh document per test
// keeps one test's takings out of the next. Caja must be built on this same libro, because some
// tests read libro.d.caja directly.
beforeEach(() => {
  libro = libroEnMemoria(documentoNuevo());
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of a destructuring assignment to the existing variable.
  ({ caja: Caja } = crearModelos(libro));
});

type Mov = [tipo: string, monto: number, metodo: string];

describe('resumen del turno', () => {
  it.each<[string, Mov[], Record<string, number>]>([
    [
      'un cobro por cada forma',
      [
        ['cobro', 100, 'efectivo'],
        ['cobro', 45.5, 'tarjeta'],
        ['cobro', 30.25, 'transferencia'],
      ],
      { efectivo: 100, tarjeta: 45.5, transferencia: 30.25, cobros: 175.75, efectivoEsperado: 600 },
    ],
    [
      'solo transferencias: no entran al efectivo',
      [
        ['cobro', 12.5, 'transferencia'],
        ['cobro', 7.25, 'transferencia'],
      ],
      { efectivo: 0, tarjeta: 0, transferencia: 19.75, cobros: 19.75, efectivoEsperado: 500 },
    ],
    [
      'entradas y salidas mueven el efectivo, no los cobros',
      [
        ['entrada', 20, 'efectivo'],
        ['salida', 70.5, 'efectivo'],
        ['cobro', 10, 'transferencia'],
      ],
      { entradas: 20, salidas: 70.5, cobros: 10, transferencia: 10, efectivoEsperado: 449.5 },
    ],
    [
      'un movimiento de otro tipo no mueve nada',
      [
        ['ajuste', 40, 'efectivo'],
        ['cobro', 8, 'efectivo'],
      ],
      { efectivo: 8, entradas: 0, salidas: 0, cobros: 8, efectivoEsperado: 508 },
    ],
    [
      'una forma que no es de la tabla cuenta en el total, no en ninguna forma',
      [
        ['cobro', 5, 'vales'],
        ['cobro', 8, 'efectivo'],
      ],
      { efectivo: 8, tarjeta: 0, transferencia: 0, cobros: 13, efectivoEsperado: 508 },
    ],
  ])('%s', (_caso, movs, esperado) => {
    // The shift has to be open first, since movimiento returns false and stores nothing without
    // one. Its fund of 500 is the base of each efectivoEsperado above: with 20 in and 70.50 out,
    // 500 + 20 − 70.50 = 449.50, and the 10 by transfer stays out.
    Caja.abrir(500);
    for (const [tipo, monto, metodo] of movs) Caja.movimiento({ tipo, monto, metodo, concepto: 'x' });
    const turno = Caja.turno();
    if (!turno) throw new Error('sin turno');
    const resumen = Caja.resumen(turno);
    // toMatchObject checks just the listed sums, so each case names the ones it cares about. In
    // the «vales» case cobros is 5 + 8 = 13 while efectivo stays at 8, so there the forms add up
    // to less than the total.
    expect(resumen).toMatchObject(esperado);
    // Ni una forma de más: lo que no es de la tabla no abre su propia suma.
    expect(Object.keys(resumen).sort()).toEqual([
      'cobros',
      'efectivo',
      'efectivoEsperado',
      'entradas',
      'fondo',
      'salidas',
      'tarjeta',
      'transferencia',
    ]);
  });

  it('con las tres formas conocidas, sus sumas dan el total cobrado, también en el corte guardado', () => {
    // With no fund, the expected cash is just the cash takings: 120.50 + 0.50 = 121. Counting 121
    // at the close therefore leaves a difference of 0.
    Caja.abrir(0);
    // These amounts are whole quarters, which binary floating point holds exactly. That matters
    // because resumen adds up the takings without rounding and the sums are compared with toBe.
    const montos: Mov[] = [
      ['cobro', 120.5, 'efectivo'],
      ['cobro', 80, 'tarjeta'],
      ['cobro', 35.25, 'transferencia'],
      ['cobro', 19.75, 'transferencia'],
      ['cobro', 0.5, 'efectivo'],
    ];
    for (const [tipo, monto, metodo] of montos) Caja.movimiento({ tipo, monto, metodo, concepto: 'x' });
    Caja.cerrar(121);
    // cerrar puts the new cut at the front of the list, so index 0 is the one just closed.
    const corte = libro.d.caja.cortes[0];
    expect(corte && [corte.efectivo, corte.tarjeta, corte.transferencia, corte.cobros]).toEqual([
      121, 80, 55, 256,
    ]);
    expect(corte && corte.efectivo + corte.tarjeta + corte.transferencia).toBe(corte?.cobros);
    expect(corte?.diferencia).toBe(0);
  });
});

describe('la tabla de formas de pago', () => {
  it('cada forma tiene su suma en el resumen, su renglón en el corte impreso y sigue igual al repararse', () => {
    Caja.abrir(0);
    // Walking the table itself brings a newly added form under the same checks. Each form gets a
    // different amount (10, 20, 30…), so a sum credited to the wrong form shows up.
    METODOS.forEach((m, i) => {
      Caja.movimiento({
        tipo: 'cobro',
        monto: 10 * (i + 1),
        metodo: m.id,
        concepto: `Cobro con ${m.nombre}`,
      });
    });
    // The counted figure feeds contado and diferencia, which the checks below do not look at.
    Caja.cerrar(10);
    const corte = libro.d.caja.cortes[0];
    if (!corte) throw new Error('sin corte');
    // The shift is already closed here, but its movements can still be found: the cut keeps the
    // shift's id, and movimientos filters by it.
    const impreso = renglonesCorte(
      corte,
      Caja.movimientos(corte.id),
      { negocio: 'La Burbuja', direccion: '', telefono: '', logo: '' },
      '2024-03-07T18:00:00.000Z',
    );
    // The trip through JSON gives reparar a separate copy, like a document read from text, so
    // whatever it changes cannot reach the corte compared below.
    const reparado = reparar(JSON.parse(JSON.stringify(libro.d))).caja.cortes[0];
    METODOS.forEach((m, i) => {
      expect(corte[m.id], m.id).toBe(10 * (i + 1));
      // One printed line must carry both the form's label and its amount; the line's other fields
      // are left free. The second argument of expect names the form that failed.
      expect(impreso, m.id).toContainEqual(
        expect.objectContaining({ texto: m.cobros, monto: `$${10 * (i + 1)}.00` }),
      );
      expect(reparado?.[m.id], m.id).toBe(10 * (i + 1));
    });
  });
});

describe('el nombre de una forma de pago guardada', () => {
  it.each([
    ['efectivo', 'Efectivo'],
    ['tarjeta', 'Tarjeta'],
    ['transferencia', 'Transferencia'],
    ['vales', undefined],
  ])('%s', (id, nombre) => {
    // An id outside the table gives undefined, not the id itself, so the caller has to decide what
    // to show.
    expect(Caja.nombreMetodo(id)).toBe(nombre);
  });
});
