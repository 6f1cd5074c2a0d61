// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { documentoNuevo } from './inicial';
import { type Libro, libroEnMemoria } from './libro';
import { crearModelos } from './modelos';
import type { PedidosDelLibro } from './pedidos';
import { almacenMemoria } from '../almacen/almacen';
import { Datos } from '../almacen/datos';
import { ID_PUBLICO } from './constantes';
import type { Partida } from './tipos';
import { diasEsperando } from './anaquel';

const linea = (precio: number, cantidad: number, unidad = 'pieza'): Partida => ({
  productoId: 'p',
  nombre: 'Prenda',
  precio,
  unidad,
  cantidad,
});

// Cada prueba, con un documento nuevo en memoria: los modelos no necesitan almacén.
let libro: Libro;
let Pedidos: PedidosDelLibro;
// The libro stays reachable so a test can build a second set of models over the same document,
// with someone at the counter.
beforeEach(() => {
  libro = libroEnMemoria(documentoNuevo());
  ({ pedidos: Pedidos } = crearModelos(libro));
});

describe('agregarPartida', () => {
  // Each total includes the 100 of the starting order: 100 + 16 × 3 = 148, and 100 + 22 × 2.35 =
  // 151.7. In the last case 0.1 × 3 is 0.30000000000000004 in binary, so 100.3 needs rounding.
  it.each([
    ['una pieza', linea(25, 1), 125],
    ['tres piezas', linea(16, 3), 148],
    ['kilos con fracción', linea(22, 2.35, 'kg'), 151.7],
    ['centavos que el binario no representa', linea(0.1, 3), 100.3],
  ])('%s suma precio por cantidad al total', (_caso, partida, total) => {
    const p = Pedidos.crear({ clienteId: ID_PUBLICO, items: [linea(100, 1)], entrega: '' });
    Pedidos.agregarPartida(p, partida);
    expect(p.total).toBe(total);
    expect(p.items.at(-1)).toEqual(partida);
    // The order must hold its own copy, so later changes to the caller's object can't leave the
    // total out of step with the items.
    expect(p.items.at(-1)).not.toBe(partida);
    // El total es el de sus líneas: el mismo que daría crear el pedido con todas.
    const igual = Pedidos.crear({ clienteId: ID_PUBLICO, items: p.items, entrega: '' });
    expect(igual.total).toBe(total);
    expect(Pedidos.saldo(p)).toBe(total);
  });
});

describe('cambiarEntrega', () => {
  it('cambia la fecha de entrega y la deja guardada', async () => {
    const almacen = almacenMemoria();
    // The storage has to be set before loading. Datos is a shared object, unlike the in-memory
    // libro of the other tests.
    Datos.usarAlmacen(almacen);
    await Datos.cargar();
    // Sobre los datos de la página, para ver lo que llega al almacén.
    const pedidos = crearModelos(Datos).pedidos;
    const p = pedidos.crear({ clienteId: ID_PUBLICO, items: [linea(16, 1)], entrega: '2024-03-08' });
    // Waits for the first date to be saved, so the later check covers replacing a stored value,
    // not just writing one.
    await Datos.esperarGuardado();
    pedidos.cambiarEntrega(p, '2024-03-09');
    await Datos.esperarGuardado();
    expect(p.entrega).toBe('2024-03-09');
    // Joins both areas of the storage, so the check doesn't depend on which one holds the order.
    const guardado = [...almacen.datos.values(), ...almacen.trozos.values()].join('');
    expect(guardado).toContain('"entrega":"2024-03-09"');
    expect(guardado).not.toContain('"entrega":"2024-03-08"');
  });
});

describe('anotarAviso', () => {
  it('anota el aviso abierto sin cambiar el estado, con quien atiende, y no mueve los días del anaquel', () => {
    const hace = new Date('2024-03-01T18:00:00.000Z');
    const p = Pedidos.crear({ clienteId: ID_PUBLICO, items: [linea(16, 1)], entrega: '' });
    // State and history are set by hand because mover would stamp the current time, and the test
    // needs a fixed date in the past.
    p.estado = 'listo';
    p.historial.push({ estado: 'listo', fecha: hace.toISOString() });
    const conPersona = crearModelos(libro, () => ({ id: 'rosa', nombre: 'Rosa' })).pedidos;
    conPersona.anotarAviso(p);
    expect(p.estado).toBe('listo');
    expect(p.historial.at(-1)).toEqual({
      estado: 'listo',
      fecha: expect.any(String),
      tipo: 'aviso',
      persona: 'rosa',
    });
    // From 1 to 9 March at the same hour is 8 days. The notice also carries the state listo but is
    // dated now, so counting from it would give another figure.
    expect(diasEsperando(p, new Date('2024-03-09T18:00:00.000Z'))).toBe(8);
  });
});
