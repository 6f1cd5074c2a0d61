// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { documentoNuevo } from './inicial';
import { type Libro, libroEnMemoria } from './libro';
import { crearModelos } from './modelos';
import type { CajaDelLibro } from './caja';
import type { PedidosDelLibro } from './pedidos';
import { ID_PUBLICO } from './constantes';
import { CANCELADO, ESTADOS } from './pedidos';
import type { Partida } from './tipos';

/**
 * Builds a valid line item with only the numbers a case cares about. The extra fields are spread
 * last, so they can add to or override the defaults, as the service item with maquina and minutos
 * does.
 */
const linea = (
  precio: number,
  cantidad: number,
  unidad = 'pieza',
  extra: Partial<Partida> = {},
): Partida => ({
  productoId: 'p',
  nombre: 'Prenda',
  precio,
  unidad,
  cantidad,
  ...extra,
});

// Cada prueba, con un documento nuevo en memoria: los modelos no necesitan almacén.
let libro: Libro;
let Caja: CajaDelLibro;
let Pedidos: PedidosDelLibro;
// A new document per test restarts folios and sequence numbers at 1, which the exact numbers below
// depend on. Both models share this libro, so what they write can be read back through libro.d.
beforeEach(() => {
  libro = libroEnMemoria(documentoNuevo());
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ caja: Caja, pedidos: Pedidos } = crearModelos(libro));
});

describe('Pedidos', () => {
  it('los folios empiezan en 1 y avanzan sin repetirse', () => {
    const a = Pedidos.crear({ clienteId: ID_PUBLICO, items: [linea(16, 1)], entrega: '2024-03-07' });
    expect(a.folio).toBe(1);
    // The document stores the next folio to hand out, not the last one used, so it is already 2
    // after order 1.
    expect(libro.d.folio).toBe(2);
    const b = Pedidos.crear({ clienteId: ID_PUBLICO, items: [linea(16, 1)], entrega: '' });
    expect(b.folio).toBe(2);
    // New orders go in at the front, hence folio 2 before folio 1.
    expect(libro.d.pedidos.map((p) => p.folio)).toEqual([2, 1]);
  });

  it('crear copia las partidas, suma el total y arranca en el primer estado', () => {
    const items = [linea(16, 3), linea(22, 2.35, 'kg')];
    const p = Pedidos.crear({ clienteId: ID_PUBLICO, items, entrega: '2024-03-07' });
    // Changing the caller's item after the call shows that crear cloned it: the order below must
    // still hold 3 pieces, not 99.
    if (items[0]) items[0].cantidad = 99;
    // The total is 16 × 3 = 48 plus 22 × 2.35 = 51.7, that is 99.7. The id and creation time are
    // generated, so they are read from the order itself; the first history entry can be compared
    // exactly because crear uses a single timestamp for both.
    expect(p).toEqual({
      id: p.id,
      folio: 1,
      clienteId: ID_PUBLICO,
      items: [linea(16, 3), linea(22, 2.35, 'kg')],
      total: 99.7,
      pagos: [],
      estado: ESTADOS[0]?.id,
      historial: [{ estado: ESTADOS[0]?.id, fecha: p.creado }],
      entrega: '2024-03-07',
      notas: '',
      creado: p.creado,
      cajero: libro.d.config.cajero,
      n: 1,
    });
  });

  it('pedidos y pagos toman el siguiente número de la secuencia, en el orden en que se registran', () => {
    Caja.abrir(0);
    const a = Pedidos.crear({ clienteId: ID_PUBLICO, items: [linea(100, 1)], entrega: '' });
    Pedidos.pagar(a, 60, 'efectivo');
    const b = Pedidos.crear({ clienteId: ID_PUBLICO, items: [linea(100, 1)], entrega: '' });
    Pedidos.pagar(a, 40, 'tarjeta');
    Pedidos.pagar(b, 100, 'tarjeta');
    // Listed by owner, not by time: a takes 1, its first payment 2, b 3, a's second payment 4 and
    // b's payment 5. The numbers have no gaps, so neither opening the shift nor the cash movement
    // behind a payment uses one up.
    expect([a.n, ...a.pagos.map((g) => g.n), b.n, ...b.pagos.map((g) => g.n)]).toEqual([1, 2, 4, 3, 5]);
  });

  it('en efectivo el pago guarda lo recibido y el cambio; con otra forma, no', () => {
    Caja.abrir(0);
    const p = Pedidos.crear({ clienteId: ID_PUBLICO, items: [linea(100, 1)], entrega: '' });
    Pedidos.pagar(p, 60, 'efectivo', { recibido: 100, cambio: 40 });
    // Cash details are passed here on purpose with a card payment; pagar drops them because it
    // stores recibido and cambio only when the method is cash.
    Pedidos.pagar(p, 40, 'tarjeta', { recibido: 50, cambio: 10 });
    expect(p.pagos.map(({ monto, metodo, recibido, cambio }) => [monto, metodo, recibido, cambio])).toEqual([
      [60, 'efectivo', 100, 40],
      [40, 'tarjeta', undefined, undefined],
    ]);
  });

  // pagar asks the cash register for the movement first and returns before touching the order when
  // that is refused, so an order can't show a payment the register lacks.
  it('pagar sin turno abierto no registra nada', () => {
    const p = Pedidos.crear({ clienteId: ID_PUBLICO, items: [linea(100, 1)], entrega: '' });
    expect(Pedidos.pagar(p, 50, 'efectivo')).toBe(false);
    expect(p.pagos).toEqual([]);
    expect(libro.d.caja.movimientos).toEqual([]);
  });

  it('dos pagos dan lo pagado y el saldo; pagar de más deja saldo negativo', () => {
    Caja.abrir(0);
    const p = Pedidos.crear({ clienteId: ID_PUBLICO, items: [linea(100, 1)], entrega: '' });
    expect(Pedidos.pagar(p, 50.1, 'efectivo')).toBe(true);
    expect(Pedidos.pagar(p, 20.25, 'tarjeta')).toBe(true);
    // 50.1 + 20.25 = 70.35 paid, and 100 − 70.35 = 29.65 left. Card and cash count alike towards
    // the balance.
    expect([Pedidos.pagado(p), Pedidos.saldo(p)]).toEqual([70.35, 29.65]);
    const q = Pedidos.crear({ clienteId: ID_PUBLICO, items: [linea(100, 1)], entrega: '' });
    Pedidos.pagar(q, 110, 'efectivo');
    // The balance is not clamped at zero: 100 − 110 gives −10, which is how an overpayment shows.
    expect(Pedidos.saldo(q)).toBe(-10);
    // Movements keep the order of registration, so index 0 is still the first payment after three
    // of them.
    const cobro = libro.d.caja.movimientos[0];
    expect(cobro).toMatchObject({ tipo: 'cobro', monto: 50.1, metodo: 'efectivo', folio: p.folio });
    expect(cobro?.concepto).toContain(`#${p.folio}`);
  });

  // In floating point 0.1 + 0.2 gives 0.30000000000000004 and 0.3 − 0.1 gives 0.19999999999999998.
  // toBe compares exactly, so these checks hold only while the total, the paid sum and the balance
  // are each rounded.
  it('sumas que el binario no representa: pagos de 0.1 y 0.2 sobre 0.3 dan pagado 0.3 y saldo 0', () => {
    Caja.abrir(0);
    const p = Pedidos.crear({ clienteId: ID_PUBLICO, items: [linea(0.1, 1), linea(0.2, 1)], entrega: '' });
    expect(p.total).toBe(0.3);
    Pedidos.pagar(p, 0.1, 'efectivo');
    expect(Pedidos.saldo(p)).toBe(0.2);
    Pedidos.pagar(p, 0.2, 'tarjeta');
    expect(Pedidos.pagado(p)).toBe(0.3);
    expect(Pedidos.saldo(p)).toBe(0);
  });

  it('piezas cuenta solo las partidas por pieza', () => {
    const p = Pedidos.crear({
      clienteId: ID_PUBLICO,
      items: [linea(16, 3), linea(22, 4.5, 'kg'), linea(90, 1, 'servicio', { maquina: 2, minutos: 60 })],
      entrega: '',
    });
    // The 4.5 kg and the service add nothing; only the 3 units sold by piece are counted.
    expect(Pedidos.piezas(p)).toBe(3);
  });

  it('estado de un id cancelado o desconocido es el cancelado', () => {
    expect(Pedidos.estado(CANCELADO.id)).toBe(CANCELADO);
    // An id outside the flow falls back to the CANCELADO object itself, so callers get a state
    // with a name and colour even for an unknown id.
    expect(Pedidos.estado('perdido')).toBe(CANCELADO);
    expect(Pedidos.estado('listo').nombre.split(' ')[0]).toBe('Listo');
  });

  it('mover cambia el estado y lo anota en el historial', () => {
    const p = Pedidos.crear({ clienteId: ID_PUBLICO, items: [linea(16, 1)], entrega: '' });
    Pedidos.mover(p, 'listo');
    expect(p.estado).toBe('listo');
    // The first entry was written by crear; mover appends and keeps the earlier ones.
    expect(p.historial.map((h) => h.estado)).toEqual(['recibido', 'listo']);
  });
});

describe('Caja', () => {
  it('el turno de ejemplo espera 670.25 y al cerrar con 660 registra -10.25', () => {
    Caja.abrir(500);
    // The shift has to be taken before closing, because afterwards turno() returns null and its id
    // is still needed to look up the cut's data.
    const turno = Caja.turno();
    Caja.movimiento({ tipo: 'cobro', monto: 120.5, metodo: 'efectivo', concepto: 'Cobro', folio: 1 });
    Caja.movimiento({ tipo: 'cobro', monto: 80, metodo: 'tarjeta', concepto: 'Cobro', folio: 2 });
    Caja.movimiento({ tipo: 'entrada', monto: 100, metodo: 'efectivo', concepto: 'Cambio' });
    Caja.movimiento({ tipo: 'salida', monto: 50.25, metodo: 'efectivo', concepto: 'Jabón' });
    // Expected cash is 500 + 120.5 + 100 − 50.25 = 670.25. The card charge of 80 counts in cobros,
    // 120.5 + 80 = 200.5, but not in the cash expected in the drawer.
    const resumen = {
      fondo: 500,
      efectivo: 120.5,
      tarjeta: 80,
      transferencia: 0,
      entradas: 100,
      salidas: 50.25,
      cobros: 200.5,
      efectivoEsperado: 670.25,
    };
    expect(turno && Caja.resumen(turno)).toEqual(resumen);
    Caja.cerrar(660);
    expect(Caja.turno()).toBeNull();
    // The cut keeps the shift's id and a copy of the summary figures, and the difference is
    // counted minus expected: 660 − 670.25 = −10.25.
    expect(libro.d.caja.cortes[0]).toEqual({
      id: turno?.id,
      apertura: turno?.apertura,
      cierre: libro.d.caja.cortes[0]?.cierre,
      cajero: turno?.cajero,
      contado: 660,
      diferencia: -10.25,
      notas: '',
      ...resumen,
    });
    // Closing doesn't discard the movements; they can still be found by the id of the closed
    // shift.
    expect(turno && Caja.movimientos(turno.id)).toHaveLength(4);
  });

  it('fondo 0.1, cobro en efectivo de 0.2 y contado 0.3: esperado 0.3 y diferencia 0', () => {
    Caja.abrir(0.1);
    Caja.movimiento({ tipo: 'cobro', monto: 0.2, metodo: 'efectivo', concepto: 'Cobro', folio: 1 });
    Caja.cerrar(0.3);
    expect(libro.d.caja.cortes[0]).toMatchObject({ efectivoEsperado: 0.3, contado: 0.3 });
    // Math.abs turns a possible −0 into 0 before the exact comparison, and the fallback of 1 makes
    // the check fail if no cut was recorded.
    expect(Object.is(Math.abs(libro.d.caja.cortes[0]?.diferencia ?? 1), 0)).toBe(true);
    // Y una diferencia que tampoco cabe en binario: 0.3 contado contra 0.1 esperado.
    Caja.abrir(0.1);
    // Unrounded, 0.3 − 0.1 would give 0.19999999999999998. The new cut sits at index 0, ahead of
    // the previous one.
    Caja.cerrar(0.3);
    expect(libro.d.caja.cortes[0]?.diferencia).toBe(0.2);
  });

  it('un fondo negativo se guarda como 0', () => {
    Caja.abrir(-20);
    expect(Caja.turno()?.fondo).toBe(0);
  });

  it('sin turno, movimiento devuelve false y cerrar no hace nada', () => {
    expect(Caja.movimiento({ tipo: 'entrada', monto: 10, metodo: 'efectivo', concepto: 'x' })).toBe(false);
    Caja.cerrar(10);
    // The register is still as in a new document: the refused movement left no trace and closing
    // without a shift made no cut.
    expect(libro.d.caja).toEqual({ turno: null, movimientos: [], cortes: [] });
  });

  it('el turno nuevo empieza sin movimientos y el corte más reciente va primero', () => {
    Caja.abrir(100);
    Caja.movimiento({ tipo: 'entrada', monto: 10, metodo: 'efectivo', concepto: 'x' });
    Caja.cerrar(110, 'todo bien');
    Caja.abrir(50);
    const segundo = Caja.turno();
    // Movements are looked up by shift id, so the 10 entered in the first shift doesn't show up in
    // the second.
    expect(segundo && Caja.movimientos(segundo.id)).toEqual([]);
    Caja.cerrar(50);
    // Newest cut first; closing without a note stores an empty string.
    expect(libro.d.caja.cortes.map((c) => [c.fondo, c.notas])).toEqual([
      [50, ''],
      [100, 'todo bien'],
    ]);
  });
});

describe('quién lo hizo', () => {
  it('con alguien en el mostrador, el pedido, su historial, el pago, el movimiento y el turno lo dicen', () => {
    let quien: { id: string; nombre: string } | null = { id: 'p-luis', nombre: 'Luis' };
    // The models receive a function, not a person, and call it for each record. That is why
    // reassigning quien below changes who signs the later steps without building new models.
    const m = crearModelos(libro, () => quien);
    m.caja.abrir(100);
    const p = m.pedidos.crear({ clienteId: ID_PUBLICO, items: [linea(50, 1)], entrega: '' });
    m.pedidos.pagar(p, 50, 'efectivo');
    quien = { id: 'p-rosa', nombre: 'Rosa' };
    m.pedidos.mover(p, 'listo');
    m.caja.cerrar(150);
    expect([p.cajero, p.persona, p.historial.map((h) => h.persona)]).toEqual([
      'Luis',
      'p-luis',
      ['p-luis', 'p-rosa'],
    ]);
    expect([p.pagos[0]?.persona, libro.d.caja.movimientos[0]?.persona]).toEqual(['p-luis', 'p-luis']);
    // The cut keeps two people apart: Luis, who opened the shift, as cajero and persona, and Rosa,
    // who closed it, as cerro.
    expect(libro.d.caja.cortes[0]).toMatchObject({ cajero: 'Luis', persona: 'p-luis', cerro: 'p-rosa' });
  });

  it('sin personal, nada nuevo en los registros: como siempre', () => {
    Caja.abrir(0);
    const p = Pedidos.crear({ clienteId: ID_PUBLICO, items: [linea(50, 1)], entrega: '' });
    Pedidos.pagar(p, 50, 'efectivo');
    Caja.cerrar(50);
    const registros = [p, p.historial[0], p.pagos[0], libro.d.caja.movimientos[0], libro.d.caja.cortes[0]];
    // This tests that the keys are absent, which toEqual on the records would not show, since it
    // ignores keys set to undefined. A missing record would yield undefined instead of false and
    // fail too.
    expect(registros.map((r) => r && ('persona' in r || 'cerro' in r))).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    // With nobody at the counter, the cashier's name comes from the shop's configuration.
    expect(p.cajero).toBe(libro.d.config.cajero);
  });
});
