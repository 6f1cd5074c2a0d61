/*
 * Exercises the clock that does not jump, the comparison of the opening time with the newest
 * record, and the count and wording of records whose time is in doubt. Times are hours from one
 * fixed UTC midnight, so the expected values do not depend on the zone of the machine. The record
 * cases share one small document whose newest date is hour 13, and they alter it or move the
 * current time around that point.
 */
import { describe, expect, it } from 'vitest';
import { documentoNuevo } from './inicial';
import { crearReloj, horaAlAbrir, notaDudosos, registrosDudosos, ultimoRegistro } from './reloj';
import type { Documento } from './tipos';

const H = (h: number) => Date.parse('2026-12-30T00:00:00Z') + h * 3_600_000;
const iso = (h: number) => new Date(H(h)).toISOString();

// Un pedido tomado a las 10 con su pago a las 11 y un cambio de estado a las 12; una salida de caja a las 13.
function documento(
  dudosos: { pedido?: boolean; pago?: boolean; estado?: boolean; salida?: boolean } = {},
): Documento {
  const d = documentoNuevo();
  // `dudosos.pedido` marks both the order and its first history entry, which share hour 10, so a
  // count has to treat the two marks as one record.
  d.pedidos.unshift({
    id: 'p',
    folio: 1,
    clienteId: 'publico',
    items: [],
    total: 10,
    pagos: [{ fecha: iso(11), monto: 10, metodo: 'efectivo' }],
    estado: 'listo',
    historial: [
      { estado: 'recibido', fecha: iso(10), ...(dudosos.pedido ? { relojDudoso: true } : {}) },
      { estado: 'listo', fecha: iso(12), ...(dudosos.estado ? { relojDudoso: true } : {}) },
    ],
    entrega: '',
    notas: '',
    creado: iso(10),
    cajero: 'x',
    ...(dudosos.pedido ? { relojDudoso: true } : {}),
  });
  // The payment of hour 11 is both in the order's `pagos` and in this `cobro`, but `dudosos.pago`
  // marks only the movement. The two movements belong to different turns, which lets the turn
  // cases tell them apart.
  d.caja.movimientos.push(
    {
      id: 'm1',
      turno: 't1',
      fecha: iso(11),
      tipo: 'cobro',
      monto: 10,
      metodo: 'efectivo',
      concepto: '',
      folio: 1,
      ...(dudosos.pago ? { relojDudoso: true } : {}),
    },
    {
      id: 'm2',
      turno: 't2',
      fecha: iso(13),
      tipo: 'salida',
      monto: 5,
      metodo: 'efectivo',
      concepto: '',
      folio: null,
      ...(dudosos.salida ? { relojDudoso: true } : {}),
    },
  );
  return d;
}

describe('el reloj que no salta', () => {
  it('cuenta con el reloj de la página aunque la hora del equipo salte, y dice cuánto saltó', () => {
    let pared = H(10);
    let mono = 5_000;
    const r = crearReloj(
      () => pared,
      () => mono,
    );
    // One minute really passes while the wall clock falls back a day: `ahora()` must give 10:01,
    // and the jump is the wall time minus that, -86,400,000 ms. Only `reanclar()` accepts the wall
    // time as the new base.
    mono += 60_000;
    pared += 60_000 - 86_400_000;
    expect(r.ahora()).toBe(H(10) + 60_000);
    expect(r.salto()).toBe(-86_400_000);
    r.reanclar();
    expect(r.ahora()).toBe(pared);
    expect(r.salto()).toBe(0);
  });

  it('no duda hasta que se le dice, y deja de dudar cuando se le dice', () => {
    const r = crearReloj(
      () => 0,
      () => 0,
    );
    expect(r.dudosa()).toBe(false);
    r.marcarDudosa(true);
    expect(r.dudosa()).toBe(true);
    r.marcarDudosa(false);
    expect(r.dudosa()).toBe(false);
  });
});

describe('la hora al abrir contra el último registro', () => {
  it('el último registro es el más nuevo de pedidos, estados, pagos y caja', () => {
    expect(ultimoRegistro(documento())).toBe(H(13));
    expect(ultimoRegistro(documentoNuevo())).toBeNull();
  });

  it.each([
    [
      'un pago, aunque la caja se revise después',
      (d: Documento) => d.pedidos[0]?.pagos.push({ fecha: iso(20), monto: 1, metodo: 'efectivo' }),
      H(20),
    ],
    [
      'un cambio de estado',
      (d: Documento) => d.pedidos[0]?.historial.push({ estado: 'entregado', fecha: iso(21) }),
      H(21),
    ],
    [
      'un corte',
      (d: Documento) => d.caja.cortes.unshift({ cierre: iso(22) } as Documento['caja']['cortes'][number]),
      H(22),
    ],
    [
      'el turno abierto',
      (d: Documento) => {
        d.caja.turno = { id: 't', apertura: iso(23), fondo: 0, cajero: '' };
      },
      H(23),
    ],
    [
      'una fecha que no se lee no cuenta',
      (d: Documento) => {
        d.caja.turno = { id: 't', apertura: 'ayer', fondo: 0, cajero: '' };
      },
      H(13),
    ],
    [
      'una más vieja después no la tapa',
      (d: Documento) => {
        d.caja.turno = { id: 't', apertura: iso(1), fondo: 0, cajero: '' };
      },
      H(13),
    ],
  ])('cuenta %s', (_caso, cambio, ultimo) => {
    // Each case gets its own document because `cambio` edits it in place.
    const d = documento();
    cambio(d);
    expect(ultimoRegistro(d)).toBe(ultimo);
  });

  it('un documento con huecos (un pedido nulo, sin caja) no la rompe', () => {
    const d = documento();
    d.pedidos.push(null as unknown as Documento['pedidos'][number]);
    expect(ultimoRegistro(d)).toBe(H(13));
    expect(registrosDudosos(d, H(0), H(24))).toBe(0);
  });

  it.each([
    ['a la par', H(13), undefined, 'bien'],
    ['dos minutos antes (el desfase de siempre)', H(13) - 120_000, undefined, 'bien'],
    ['un día antes', H(13) - 86_400_000, undefined, 'atrasada'],
    ['un día antes, ya confirmada para ese registro', H(13) - 86_400_000, iso(13), 'bien'],
    ['un día antes, confirmada para otro registro', H(13) - 86_400_000, iso(12), 'atrasada'],
    ['45 días después (un cierre largo)', H(13) + 45 * 86_400_000, undefined, 'bien'],
    ['46 días después', H(13) + 46 * 86_400_000, undefined, 'lejos'],
  ])('%s: %s', (_caso, ahora, confirmada, tipo) => {
    expect(horaAlAbrir(documento(), ahora, confirmada).tipo).toBe(tipo);
  });

  it('sin ningún registro no hay con qué comparar: nada que decir', () => {
    expect(horaAlAbrir(documentoNuevo(), H(13))).toEqual({ tipo: 'bien' });
  });

  it('justo en el borde de unos minutos antes no se dice', () => {
    // The margin is inclusive: 180,000 ms behind the last record still passes, and one more
    // millisecond does not.
    expect(horaAlAbrir(documento(), H(13) - 3 * 60_000).tipo).toBe('bien');
    expect(horaAlAbrir(documento(), H(13) - 3 * 60_000 - 1).tipo).toBe('atrasada');
  });

  it('muy lejos dice cuántos días', () => {
    expect(horaAlAbrir(documento(), H(13) + 60 * 86_400_000)).toEqual({
      tipo: 'lejos',
      ultimo: H(13),
      dias: 60,
    });
  });
});

describe('los registros con la hora en duda', () => {
  it.each([
    ['ninguno', {}, 0],
    ['el pedido tomado (no cuenta dos veces su primer estado)', { pedido: true }, 1],
    ['su pago (por su movimiento) y un cambio de estado', { pago: true, estado: true }, 2],
    ['todos', { pedido: true, pago: true, estado: true, salida: true }, 4],
  ])('en el día: %s', (_caso, dudosos, n) => {
    // With everything marked there are five flags but four records: the order with its first
    // state, the later state, the payment's movement and the withdrawal.
    expect(registrosDudosos(documento(dudosos), H(0), H(24))).toBe(n);
  });

  it('solo los del lapso, y de un turno solo sus movimientos', () => {
    const d = documento({ pedido: true, pago: true, estado: true, salida: true });
    // The span includes its start and excludes its end: the payment at 11 and the state at 12
    // count, the order at 10 and the withdrawal at 13 do not.
    expect(registrosDudosos(d, H(11), H(13))).toBe(2);
    // Given a turn, the empty 0 to 0 span is not applied, and the doubtful order and state stay
    // out: t1 yields just its `cobro`.
    expect(registrosDudosos(d, 0, 0, 't1')).toBe(1);
    expect(registrosDudosos(d, 0, 0, 't2')).toBe(1);
    expect(registrosDudosos(d, 0, 0, 't3')).toBe(0);
  });

  it.each([
    [0, ''],
    [1, '1 registro de aquí se hizo con la hora del equipo en duda: su fecha puede no ser la de verdad.'],
    [
      3,
      '3 registros de aquí se hicieron con la hora del equipo en duda: sus fechas pueden no ser las de verdad.',
    ],
  ])('la nota de %s', (n, texto) => {
    expect(notaDudosos(n)).toBe(texto);
  });
});
