// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { almacenMemoria } from './almacen';
import { Datos, ID_PUBLICO } from './datos';
import { Maquinas } from './maquinas';
import { ENTREGADO, EN_MAQUINA, Pedidos } from './pedidos';
import type { Partida } from './tipos';

/**
 * Order line for machine `n`, the number that `Maquinas.activa` is later asked for. Having
 * `maquina` and `minutos` is what sets it apart from clothing such as `camisa`.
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
const camisa: Partida = { productoId: 'c', nombre: 'Camisa', precio: 16, unidad: 'pieza', cantidad: 2 };

beforeEach(async () => {
  // The store must be swapped before `cargar`, so each test starts without runs left by another;
  // the last test leaves machine 7 running.
  Datos.usarAlmacen(almacenMemoria());
  await Datos.cargar();
});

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
    // 59,500 ms rounds up to 60 s and carries into the minutes as 01:00; 3,599,001 ms becomes
    // 3,600 s, where an hour without a leading zero appears.
    expect(Maquinas.formatoTiempo(ms)).toBe(texto);
  });
});

describe('liberar una máquina', () => {
  // Libera, en orden, las máquinas dadas y devuelve el estado del pedido después de cada una.
  function liberando(items: Partida[], orden: number[]): string[] {
    const pedido = Pedidos.crear({ clienteId: ID_PUBLICO, items, entrega: '', estado: EN_MAQUINA });
    Maquinas.iniciar(pedido);
    // Each state is read from the same `pedido` object right after its release, so order matters:
    // releasing [5, 2] gives [EN_MAQUINA, ENTREGADO].
    return orden.map((n) => {
      const s = Maquinas.activa(n);
      if (!s) throw new Error(`la máquina ${n} no está en uso`);
      Maquinas.liberar(s);
      return pedido.estado;
    });
  }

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
    // Holds even when clothing keeps the order in EN_MAQUINA: the machines are free although the
    // order is not delivered.
    expect(Maquinas.activas()).toEqual([]);
  });

  it('la corrida de otro pedido en uso no detiene la entrega de este', () => {
    const otro = Pedidos.crear({ clienteId: ID_PUBLICO, items: [maquina(7)], entrega: '' });
    Maquinas.iniciar(otro);
    expect(liberando([maquina(1)], [1])).toEqual([ENTREGADO]);
    expect(otro.estado).not.toBe(ENTREGADO);
    // A missing run would yield undefined and fail `toBeNull`, so this also proves machine 7 is
    // still active.
    expect(Maquinas.activa(7)?.liberada).toBeNull();
  });
});
