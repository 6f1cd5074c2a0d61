// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { documentoNuevo } from './inicial';
import { type Libro, libroEnMemoria } from './libro';
import { crearModelos } from './modelos';
import type { MaquinasDelLibro } from './maquinas';
import type { PedidosDelLibro } from './pedidos';
import { ID_PUBLICO } from './constantes';
import { CANCELADO, ENTREGADO, EN_MAQUINA } from './pedidos';
import type { Partida } from './tipos';
import { Reloj } from './reloj';

/**
 * A machine line: having `maquina` set is what makes `iniciar` open a run for it, with these 60
 * minutes and a cost of 90.
 */
const maquina = (n: number): Partida => ({
  productoId: 'p',
  nombre: 'Lavadora autoservicio',
  precio: 90,
  unidad: 'servicio',
  cantidad: 1,
  maquina: n,
  minutos: 60,
});
/**
 * Has no `maquina`, so it opens no run, and its presence keeps `liberar` from delivering the
 * order.
 */
const camisa: Partida = { productoId: 'c', nombre: 'Camisa', precio: 16, unidad: 'pieza', cantidad: 2 };

// Cada prueba, con un documento nuevo en memoria: los modelos no necesitan almacén.
let libro: Libro;
let Maquinas: MaquinasDelLibro;
let Pedidos: PedidosDelLibro;
// Both models must come from the same `crearModelos` call, since they work on the same book.
// Rebuilding them before each case keeps runs and orders from leaking into the next one.
beforeEach(() => {
  libro = libroEnMemoria(documentoNuevo());
  ({ maquinas: Maquinas, pedidos: Pedidos } = crearModelos(libro));
});

// The last case forces rounding to cents: 50 / 45 × 10 is 11.111…, which becomes 11.11.
describe('lo que cuesta el tiempo', () => {
  it.each([
    ['15 minutos a $90 la hora', { precio: 90, minutos: 60 }, 15, 22.5],
    ['45 minutos a $90 la hora', { precio: 90, minutos: 60 }, 45, 67.5],
    ['una base sin minutos es por una hora', { precio: 90 }, 15, 22.5],
    ['la tarifa de $50 por 45 minutos, 10 minutos', { precio: 50, minutos: 45 }, 10, 11.11],
  ])('%s', (_caso, base, minutos, esperado) => {
    expect(Maquinas.costo(base, minutos)).toBe(esperado);
  });
});

// 3,599,001 ms rounds up to 3,600 seconds, so it also crosses into the format with hours. Negative
// time is held at zero.
describe('la cuenta regresiva', () => {
  // Hacia arriba: mientras quede una fracción de segundo, no se lee 00:00.
  it.each([
    [1, '00:01'],
    [500, '00:01'],
    [999, '00:01'],
    [1_000, '00:01'],
    [1_001, '00:02'],
    [59_500, '01:00'],
    [60_001, '01:01'],
    [3_599_001, '1:00:00'],
    [0, '00:00'],
    [-1, '00:00'],
  ])('con %d ms restantes dice %s', (ms, texto) => {
    expect(Maquinas.formatoTiempo(ms)).toBe(texto);
  });
});

describe('liberar una máquina', () => {
  // Libera, en orden, las máquinas dadas y devuelve el estado del pedido después de cada una.
  function liberando(items: Partida[], orden: number[]): string[] {
    // Starts in `EN_MAQUINA` so that a case that must not deliver shows the same state after the
    // release.
    const pedido = Pedidos.crear({ clienteId: ID_PUBLICO, items, entrega: '', estado: EN_MAQUINA });
    Maquinas.iniciar(pedido);
    // The state is copied at each step because `liberar` changes the same order object; reading it
    // only at the end would hide a delivery that came too early.
    return orden.map((n) => {
      const s = Maquinas.activa(n);
      if (!s) throw new Error(`la máquina ${n} no está en uso`);
      Maquinas.liberar(s);
      return pedido.estado;
    });
  }

  // Delivery needs two things at once: every line of the order is a machine line, and none of its
  // runs is still in use. With machines 2 and 5, releasing 5 leaves 2 running, so only the second
  // release delivers.
  it.each([
    ['solo una máquina: se entrega al liberarla', [maquina(3)], [3], [ENTREGADO]],
    ['máquina y ropa: la ropa sigue en la tienda', [maquina(3), camisa], [3], [EN_MAQUINA]],
    ['ropa antes que la máquina: tampoco se entrega', [camisa, maquina(3)], [3], [EN_MAQUINA]],
    [
      'dos máquinas: la primera que se libera no entrega todo el pedido',
      [maquina(2), maquina(5)],
      [5, 2],
      [EN_MAQUINA, ENTREGADO],
    ],
    [
      'dos máquinas y ropa: ni la última máquina lo entrega',
      [maquina(2), camisa, maquina(5)],
      [2, 5],
      [EN_MAQUINA, EN_MAQUINA],
    ],
  ])('%s', (_caso, items, orden, estados) => {
    expect(liberando(items, orden)).toEqual(estados);
    expect(Maquinas.activas()).toEqual([]);
  });

  // The check in `liberar` looks at runs of the same order only, so machine 7, still busy for
  // another order, does not hold back the order of machine 1.
  it('la corrida de otro pedido en uso no detiene la entrega de este', () => {
    const otro = Pedidos.crear({ clienteId: ID_PUBLICO, items: [maquina(7)], entrega: '' });
    Maquinas.iniciar(otro);
    expect(liberando([maquina(1)], [1])).toEqual([ENTREGADO]);
    expect(otro.estado).not.toBe(ENTREGADO);
    // If machine 7 had been released, `activa(7)` would give `undefined`, which is not null, and
    // the expectation would fail.
    expect(Maquinas.activa(7)?.liberada).toBeNull();
  });
});

describe('agregar tiempo a una corrida', () => {
  const DIEZ = Date.parse('2024-03-07T16:00:00.000Z');
  const min = (m: number) => m * 60_000;

  // Un pedido de una máquina de 60 min y 90 pesos que arrancó `hace` minutos.
  function corrida(hace: number, estado = EN_MAQUINA) {
    // Pasa el tiempo de verdad: los dos relojes, el de pared y el que no salta, con el que se cuenta.
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    // The order of steps matters: the clock goes back `hace` minutes, the run starts there, and
    // then time advances, so that every case ends at `DIEZ` with the run exactly `hace` minutes
    // old.
    vi.setSystemTime(DIEZ - min(hace));
    Reloj.reanclar();
    const pedido = Pedidos.crear({ clienteId: ID_PUBLICO, items: [maquina(3)], entrega: '', estado });
    Maquinas.iniciar(pedido);
    vi.advanceTimersByTime(min(hace));
    const s = Maquinas.activa(3);
    if (!s) throw new Error('sin corrida');
    // Simulates an alert already given for a finished run, so the tests can see `agregarTiempo`
    // clear it.
    s.avisado = hace >= 60;
    return { pedido, s };
  }

  // At 40 minutes, 20 remain and 15 more make 35. At 70 the run ended 10 minutes ago; adding to
  // its old end would leave only 5, so the start is moved and the full 15 remain.
  it.each([
    ['en curso, con 20 por delante: suma a su fin', 40, 15, min(35)],
    ['terminada hace 10: cuenta desde ahora', 70, 15, min(15)],
    ['terminada justo ahora: cuenta desde ahora', 60, 15, min(15)],
  ])('%s', (_caso, hace, minutos, queda) => {
    const { pedido, s } = corrida(hace);
    Maquinas.agregarTiempo(s, { minutos, precio: 22.5, base: { id: 'p', precio: 90, minutos: 60 } });
    expect(Maquinas.restante(s)).toBe(queda);
    // 60 + 15 minutes and 90 + 22.50 pesos; the run and the order total must rise by the same
    // amount.
    expect([s.minutos, s.costo, s.avisado]).toEqual([75, 112.5, false]);
    expect(pedido.total).toBe(112.5);
    expect(pedido.items.at(-1)).toEqual({
      productoId: 'p',
      nombre: 'Tiempo extra de máquina',
      precio: 22.5,
      unidad: 'servicio',
      cantidad: 1,
      maquina: 3,
      minutos,
    });
  });

  // The free 5 minutes take the run to 65 and leave the order with its single line. The next 10,
  // at 15 pesos, bring both amounts to 105, and the missing base id is stored as null.
  it('sin precio suma minutos, sin línea ni cobro; una base sin id deja la línea sin producto', () => {
    const { pedido, s } = corrida(10);
    Maquinas.agregarTiempo(s, { minutos: 5, precio: 0, base: { precio: 90 } });
    expect([s.minutos, s.costo, pedido.total, pedido.items.length]).toEqual([65, 90, 90, 1]);
    Maquinas.agregarTiempo(s, { minutos: 10, precio: 15, base: { precio: 90 } });
    expect([s.costo, pedido.total, pedido.items.at(-1)?.productoId]).toEqual([105, 105, null]);
  });

  // Only a delivered order goes back to `EN_MAQUINA`; one in any other state keeps it, as the
  // `listo` case shows.
  it.each([
    [ENTREGADO, EN_MAQUINA],
    [EN_MAQUINA, EN_MAQUINA],
    ['listo', 'listo'],
  ])('a un pedido %s el tiempo pagado lo deja en %s', (estado, despues) => {
    const { pedido, s } = corrida(70, estado);
    Maquinas.agregarTiempo(s, { minutos: 15, precio: 22.5, base: { precio: 90 } });
    expect(pedido.estado).toBe(despues);
  });

  // A single history entry proves that `liberar` did not call `mover`: a cancelled order must not
  // turn into a delivered one, nor a delivered one be delivered again.
  it.each([
    [CANCELADO.id, CANCELADO.id, 1],
    [ENTREGADO, ENTREGADO, 1],
  ])(
    'liberar la máquina de un pedido %s lo deja %s, sin otro paso en su historial',
    (estado, despues, pasos) => {
      const { pedido, s } = corrida(70, estado);
      Maquinas.liberar(s);
      expect(s.liberada).not.toBeNull();
      expect([pedido.estado, pedido.historial.length]).toEqual([despues, pasos]);
    },
  );
});

describe('cuántas máquinas y cuánto avanzan', () => {
  // `avance` reads only `minutos` from the run, so a cast partial object is enough.
  const corrida = { minutos: 60 } as Parameters<typeof Maquinas.avance>[0];
  // With 45 of 60 minutes left, 100 − 75 gives 25. The 70 and −5 cases would give a negative value
  // and one above 100 without the limits.
  it.each([
    [60, 0],
    [70, 0],
    [45, 25],
    [30, 50],
    [0, 100],
    [-5, 100],
  ])('con %d min por delante de 60, la barra va en %d%%', (queda, porcentaje) => {
    expect(Maquinas.avance(corrida, queda * 60_000)).toBe(porcentaje);
  });

  // Rounding comes before the limits: 0.4 rounds to 0 and is then raised to 1.
  it.each([
    [0, 1],
    [-3, 1],
    [0.4, 1],
    [7.6, 8],
    [60, 60],
    [61, 60],
  ])('acotarCantidad(%d) es %d', (n, esperado) => {
    expect(Maquinas.acotarCantidad(n)).toBe(esperado);
  });

  it('el número de máquinas no baja de una en uso ni acepta lo que no es de 1 a 60 entero', () => {
    const pedido = Pedidos.crear({ clienteId: ID_PUBLICO, items: [maquina(7)], entrega: '' });
    Maquinas.iniciar(pedido);
    // The calls run in this order on the same document, and each accepted one is saved in it, so
    // 60 is what remains. With machine 7 in use, 7 is still allowed because only higher numbers
    // would be left out.
    const intentos = [6, 0, 2.5, 61, 7, 60].map((n) => [n, Maquinas.cambiarCantidad(n)]);
    expect(intentos).toEqual([
      [6, false],
      [0, false],
      [2.5, false],
      [61, false],
      [7, true],
      [60, true],
    ]);
    expect(libro.d.autoservicio.maquinas).toBe(60);
    expect(Maquinas.cantidad()).toBe(60);
    Maquinas.iniciar(Pedidos.crear({ clienteId: ID_PUBLICO, items: [maquina(9)], entrega: '' }));
    const s = Maquinas.activa(7);
    const otra = Maquinas.activa(9);
    if (!s || !otra) throw new Error('sin corrida');
    expect([Maquinas.sesion(s.id), Maquinas.sesion(otra.id)]).toEqual([s, otra]);
    expect(Maquinas.activa(6)).toBeUndefined();
    // Releasing 7 takes it out of `activa`, but `sesion` still finds its run by id. Machine 9
    // keeps blocking the change to 6 until it is released as well.
    Maquinas.liberar(s);
    expect([Maquinas.activa(7), Maquinas.sesion(s.id)]).toEqual([undefined, s]);
    expect(Maquinas.cambiarCantidad(6)).toBe(false);
    Maquinas.liberar(otra);
    expect(Maquinas.cambiarCantidad(6)).toBe(true);
  });
});

describe('la base de precio del tiempo extra y el pedido de cada corrida', () => {
  // A function, not a constant, because the book is replaced before each test and the test below
  // changes its products.
  const lavadoras = () => libro.d.productos.filter((p) => p.activo && p.minutos > 0);

  it('es el producto de su línea; si ya no existe, el primer producto de máquina activo; si no hay, la corrida', () => {
    const [primera] = lavadoras();
    if (!primera) throw new Error('el documento nuevo trae un producto de máquina');
    // Added after `primera` and linked to the order line, so getting `segunda` proves that the
    // line's product wins over the first machine product in the list.
    const segunda = { ...primera, id: 'secadora', nombre: 'Secadora', precio: 60, minutos: 45 };
    libro.d.productos.push(segunda);
    const pedido = Pedidos.crear({
      clienteId: ID_PUBLICO,
      items: [{ ...maquina(2), productoId: segunda.id }],
      entrega: '',
    });
    Maquinas.iniciar(pedido);
    const s = Maquinas.activa(2);
    if (!s) throw new Error('sin corrida');
    expect(Maquinas.baseDe(s)).toBe(segunda);
    expect(Maquinas.productosMaquina()).toEqual(lavadoras());
    // The order line keeps the id of the removed product; the lookup fails and `baseDe` falls back
    // to the first active machine product.
    libro.d.productos = libro.d.productos.filter((p) => p.id !== segunda.id);
    expect(Maquinas.baseDe(s)).toBe(primera);
    // Deactivates every product that has minutes, leaving only the run's own cost and minutes as
    // the base.
    for (const p of libro.d.productos) p.activo = p.minutos === 0;
    expect(Maquinas.productosMaquina()).toEqual([]);
    expect(Maquinas.baseDe(s)).toEqual({ precio: 90, minutos: 60 });
  });

  it('el tiempo extra va al pedido de su corrida, no a otro', () => {
    const primero = Pedidos.crear({ clienteId: ID_PUBLICO, items: [maquina(1)], entrega: '' });
    const segundo = Pedidos.crear({ clienteId: ID_PUBLICO, items: [maquina(2)], entrega: '' });
    Maquinas.iniciar(primero);
    Maquinas.iniciar(segundo);
    const s = Maquinas.activa(1);
    if (!s) throw new Error('sin corrida');
    expect(Maquinas.pedidoDe(s)).toBe(primero);
    Maquinas.agregarTiempo(s, { minutos: 15, precio: 22.5, base: { precio: 90 } });
    expect([primero.total, segundo.total]).toEqual([112.5, 90]);
    // Goes after `agregarTiempo`, which sets `avisado` to false, so the true value can only come
    // from this call.
    Maquinas.marcarAvisada(s);
    expect(s.avisado).toBe(true);
  });
});
