/*
 * Tries the page's copy channel against a fake host function hung on a global window, and the
 * document summary against odd input. The channel looks the host up when canalCopias is called, so
 * a test puts its window in place first and asks for the channel afterwards. The window is removed
 * after each test, so no host carries over to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { canalCopias, ENLACE_COPIAS, resumenDe } from './copias';

const global = globalThis as unknown as Record<string, unknown>;
afterEach(() => {
  delete global.window;
});

describe('canal de copias de la página', () => {
  it('sin anfitrión no hay canal', () => {
    expect(canalCopias()).toBeNull();
    global.window = {};
    expect(canalCopias()).toBeNull();
  });

  it('pasa las órdenes al anfitrión y descarta de la lista lo que no es una copia', async () => {
    const pedidas: unknown[][] = [];
    global.window = {
      [ENLACE_COPIAS]: async (...args: unknown[]) => {
        pedidas.push(args);
        // Two entries are good and arrive oldest first. copiaValida drops the other three: an
        // unknown tipo, a null and a fecha that is text.
        if (args[0] === 'listar')
          return [
            { nombre: 'a', tipo: 'cierre', fecha: 1, tamano: 2 },
            { nombre: 'b', tipo: 'diaria', fecha: 5, tamano: 2, pedidos: 3, folio: 4 },
            { nombre: '<img>', tipo: 'otra', fecha: 1, tamano: 1 },
            null,
            { nombre: 'c', tipo: 'previa', fecha: 'ayer', tamano: 1 },
          ];
        if (args[0] === 'leer') return 7;
        return { nombre: 'n', tipo: 'previa', fecha: 3, tamano: 9 };
      },
    };
    const canal = canalCopias();
    // Neither copy has a secuencia, so both count as -1 and fecha decides: 5 goes before 1.
    expect(await canal?.listar()).toEqual([
      { nombre: 'b', tipo: 'diaria', fecha: 5, tamano: 2, pedidos: 3, folio: 4 },
      { nombre: 'a', tipo: 'cierre', fecha: 1, tamano: 2 },
    ]);
    expect(await canal?.escribir('previa', '{}', { pedidos: 0, folio: 1 })).toEqual({
      nombre: 'n',
      tipo: 'previa',
      fecha: 3,
      tamano: 9,
    });
    await expect(canal?.leer('a')).rejects.toThrow();
    expect(pedidas).toEqual([
      ['listar'],
      ['escribir', 'previa', '{}', { pedidos: 0, folio: 1 }],
      ['leer', 'a'],
    ]);
  });

  // 2 ** 53 is not a safe integer, so folio falls to 0; -3 is one, and Math.max lifts it to 0.
  it.each([
    [
      { pedidos: [1, 2], folio: 7 },
      { pedidos: 2, folio: 7 },
    ],
    [
      { pedidos: null, folio: 2 ** 53 },
      { pedidos: 0, folio: 0 },
    ],
    [{ folio: -3 }, { pedidos: 0, folio: 0 }],
  ])('el resumen de %o es %o', (doc, resumen) => {
    expect(resumenDe(doc)).toEqual(resumen);
  });
});
