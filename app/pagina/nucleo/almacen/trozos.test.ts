/*
 * Checks that reading the history in batches gives the same document as reading it in one go, for
 * both storage forms. Each case turns one document into stored texts and builds it twice from
 * them: the synchronous result is the expected value, and the batched one runs under a fake clock
 * with an order added midway. The spy on the clock is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { documentoNuevo, ID_PUBLICO } from './datos';
import { FORMA_FILAS, filasDe } from './filas';
import type { Documento, Pedido } from '../dominio/tipos';
import {
  CLAVE_ESTADO,
  CLAVE_META,
  claveTrozo,
  FORMA_TROZOS,
  type Forma,
  LISTAS,
  TAMANO_TROZO,
  textoMeta,
  textoTrozo,
} from './trozos';

afterEach(() => {
  vi.restoreAllMocks();
});

const pedido = (folio: number): Pedido =>
  ({
    id: `p${folio}`,
    folio,
    clienteId: ID_PUBLICO,
    items: [],
    pagos: [],
    estado: 'entregado',
  }) as unknown as Pedido;

/**
 * Unshifting leaves the highest folio first, the newest-first order that `alFrente` expects of
 * pedidos.
 */
function conPedidos(n: number): Documento {
  const d = documentoNuevo();
  for (let f = 1; f <= n; f++) d.pedidos.unshift(pedido(f));
  return d;
}

// Los textos de un documento como los guarda cada forma.
function textosEn(forma: Forma, d: Documento): Map<string, string> {
  if (forma === FORMA_FILAS) return filasDe(d, 1);
  const m = new Map<string, string>([[CLAVE_META, textoMeta(d)]]);
  const largos: Record<string, number> = {};
  for (const l of LISTAS) {
    largos[l.nombre] = l.tomar(d).length;
    // The last trozo may be short: 5007 orders give k from 0 to 10, and trozo 10 holds 7 records.
    for (let k = 0; k * TAMANO_TROZO < l.tomar(d).length; k++)
      m.set(claveTrozo(l.nombre, k), textoTrozo(d, l, k) ?? '[]');
  }
  m.set(CLAVE_ESTADO, JSON.stringify({ generacion: 1, fecha: '', trozo: TAMANO_TROZO, largos }));
  return m;
}

describe('la historia se arma por tandas', () => {
  it.each([
    ['en trozos', FORMA_TROZOS],
    ['en filas', FORMA_FILAS],
  ])(
    '%s: cede el hilo, da lo mismo que de una vez y lo agregado mientras tanto queda como lo más nuevo',
    async (_c, forma) => {
      const original = conPedidos(10 * TAMANO_TROZO + 7);
      const textos = textosEn(forma, original);
      const deUnaVez = forma.armarInicio(textos);
      const vistosDeUnaVez = forma.armarHistoria(deUnaVez.doc, textos, deUnaVez.estado);

      const { doc, estado } = forma.armarInicio(textos);
      // Un reloj que avanza 3 ms en cada lectura: cada pocas partes se acaba la tanda.
      let ms = 0;
      // In trozos the batch starts at 3, the checks read 6, 9 and 12, and 12 - 3 passes TANDA_MS,
      // so every third trozo yields.
      vi.spyOn(performance, 'now').mockImplementation(() => {
        ms += 3;
        return ms;
      });
      let cedidas = 0;
      const nuevo = pedido(9999);
      // Only the first yield adds the order, while doc.pedidos is still empty because the lists
      // are placed at the end.
      const vistos = await forma.armarHistoriaPorTandas(doc, textos, estado, async () => {
        // Una venta mientras llega la historia.
        if (cedidas++ === 0) doc.pedidos.unshift(nuevo);
      });
      expect(cedidas).toBeGreaterThan(1);
      expect(vistos).toEqual(vistosDeUnaVez);
      // Identity, not equality: the added order must be the same object.
      expect(doc.pedidos[0]).toBe(nuevo);
      expect(doc.pedidos.slice(1)).toEqual(deUnaVez.doc.pedidos);
    },
  );
});
