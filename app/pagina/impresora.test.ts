// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cajonConectado, Impresora, impresoraElegida, sinDialogo } from './impresora';
import { almacenMemoria } from './nucleo/almacen';
import { Datos } from './nucleo/datos';
import type { Config } from './nucleo/tipos';

const w = window as unknown as { __tervaloImpresion?: unknown };

beforeEach(async () => {
  // The store is swapped before loading, so each test reads its data from a new in-memory one.
  Datos.usarAlmacen(almacenMemoria());
  await Datos.cargar();
});
afterEach(() => {
  // The channel lives on the global window; left behind, it would make the last test find a
  // desktop that it expects to be absent.
  delete w.__tervaloImpresion;
  vi.restoreAllMocks();
});

describe('impresora del ticket en la página', () => {
  it('un documento sin los ajustes nuevos imprime sin diálogo, en la predeterminada y sin cajón', () => {
    // A shallow copy, so the deletes below leave the shared config untouched.
    const viejo = { ...Datos.d.config } as Config;
    delete viejo.ticketSinDialogo;
    delete viejo.ticketImpresora;
    delete viejo.cajonDinero;
    expect([sinDialogo(viejo), impresoraElegida(viejo), cajonConectado(viejo)]).toEqual([true, '', false]);
    expect([
      sinDialogo({ ...viejo, ticketSinDialogo: false }),
      cajonConectado({ ...viejo, cajonDinero: true }),
    ]).toEqual([false, true]);
  });

  // Columns after the title: directa, the no-dialog setting, how many printers, the third order
  // expected on the channel (null for none) and the number of window.print calls. With 0 printers,
  // for instance, no order goes out and print runs once.
  it.each([
    ['Electron con impresoras y sin diálogo', true, true, 1, ['imprimir', 'Tickets'], 0],
    ['Electron con «Imprimir sin diálogo» apagado', true, false, 1, null, 1],
    ['Electron sin impresoras', true, true, 0, null, 1],
    ['nuestro Chromium (imprime la página misma)', false, true, 1, null, 1],
  ])('%s', async (_caso, directa, encendido, cuantas, esperada, dialogos) => {
    const ordenes: unknown[][] = [];
    w.__tervaloImpresion = async (...args: unknown[]) => {
      ordenes.push(args);
      if (args[0] === 'estado') {
        return {
          impresoras: Array.from({ length: cuantas }, () => ({ nombre: 'Tickets', predeterminada: true })),
          sinDialogoAhora: true,
          impresoraAhora: 'Tickets',
          alReiniciar: !directa,
          directa,
        };
      }
      return 'Tickets';
    };
    const imprimir = vi.fn();
    window.print = imprimir;
    Object.assign(Datos.d.config, { ticketSinDialogo: encendido, ticketImpresora: 'Tickets' });
    // Must run before printing: its 'estado' reply is what imprimirPagina decides from.
    await Impresora.sincronizar();
    expect(ordenes.slice(0, 2)).toEqual([['preferir', encendido, 'Tickets'], ['estado']]);
    // Not awaited, so the checks below also require the order or the print call to happen
    // synchronously.
    Impresora.imprimirPagina();
    // Indexes 0 and 1 are 'preferir' and 'estado'; a missing third order becomes null to match the
    // table.
    expect(ordenes[2] ?? null).toEqual(esperada);
    expect(imprimir).toHaveBeenCalledTimes(dialogos);
  });

  it('sin el canal del escritorio, las órdenes fallan en español y la página imprime con su diálogo', async () => {
    expect(Impresora.disponible()).toBe(false);
    // The failure has to arrive as a rejected promise, not a synchronous throw.
    await expect(Impresora.abrirCajon()).rejects.toThrow(/diálogo/);
  });
});
