// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cajonConectado, crearImpresora, impresoraElegida, sinDialogo } from './impresora';
import { almacenMemoria } from '../nucleo/almacen/almacen';
import { Datos } from '../nucleo/almacen/datos';
import type { Config } from '../nucleo/dominio/tipos';

/**
 * The config goes in as a function, so this one instance can look up `Datos.d.config` again after
 * `beforeEach` has reloaded the data.
 */
const Impresora = crearImpresora(() => Datos.d.config);

const w = window as unknown as { __tervaloImpresion?: unknown };

// The empty in-memory store has to be in place before `cargar` runs; settings that one test writes
// into the config then do not reach the next.
beforeEach(async () => {
  Datos.usarAlmacen(almacenMemoria());
  await Datos.cargar();
});
afterEach(() => {
  // The last test depends on this: it expects no channel on `window`, and the earlier tests each
  // install their own.
  delete w.__tervaloImpresion;
  vi.restoreAllMocks();
});

describe('impresora del ticket en la página', () => {
  it('un documento sin los ajustes nuevos imprime sin diálogo, en la predeterminada y sin cajón', () => {
    // A shallow copy is enough, because the deletes below only drop top-level keys and the loaded
    // config keeps its own.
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

  // After the case name come `directa`, the no-dialog setting, the number of printers, the order
  // expected after synchronising, and the number of `window.print` calls. Only the first row has a
  // direct desktop, the setting on and a printer, so it sends `['imprimir', 'Tickets']` and opens
  // no dialog; losing any one of the three gives no order and one dialog.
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
    await Impresora.sincronizar();
    // The preference must go out before the state is asked for. These two calls take positions 0
    // and 1, so whatever `imprimirPagina` sends lands at position 2.
    expect(ordenes.slice(0, 2)).toEqual([['preferir', encendido, 'Tickets'], ['estado']]);
    Impresora.imprimirPagina();
    // Nothing is awaited after `imprimirPagina`, so the order must be sent synchronously. A
    // missing third entry is undefined, turned into null to match the table.
    expect(ordenes[2] ?? null).toEqual(esperada);
    expect(imprimir).toHaveBeenCalledTimes(dialogos);
  });

  it.each<[string, Partial<Config>, { impresoras?: number; rollo?: boolean; pdf?: boolean }, string]>([
    ['impresora de tickets y el escritorio la ofrece', { ticketTipo: 'escpos' }, { rollo: true }, 'rollo'],
    ['impresora de páginas y el escritorio la ofrece', { ticketTipo: 'pagina' }, { pdf: true }, 'pdf'],
    ['impresora de tickets en un escritorio viejo (sin «rollo»)', { ticketTipo: 'escpos' }, {}, 'navegador'],
    [
      'impresora de páginas y el escritorio solo ofrece «rollo»',
      { ticketTipo: 'pagina' },
      { rollo: true },
      'navegador',
    ],
    [
      '«Imprimir sin diálogo» apagado',
      { ticketTipo: 'escpos', ticketSinDialogo: false },
      { rollo: true },
      'navegador',
    ],
    ['ninguna impresora instalada', { ticketTipo: 'escpos' }, { impresoras: 0, rollo: true }, 'navegador'],
    ['sin tipo elegido (un documento de antes)', {}, { rollo: true, pdf: true }, 'navegador'],
    [
      'un tipo que esta versión no conoce',
      { ticketTipo: 'laser' as 'pagina' },
      { rollo: true, pdf: true },
      'navegador',
    ],
  ])('por dónde sale lo impreso: %s', async (_caso, ajustes, { impresoras = 1, ...caminos }, esperado) => {
    // `caminos` is spread last and holds only the keys its row names, so a row with `{}` yields a
    // state without `rollo` or `pdf` at all, while `impresoras` falls back to 1.
    w.__tervaloImpresion = async (orden: string) =>
      orden === 'estado'
        ? {
            impresoras: Array.from({ length: impresoras }, () => ({
              nombre: 'T',
              predeterminada: true,
            })),
            sinDialogoAhora: true,
            impresoraAhora: 'T',
            alReiniciar: true,
            directa: false,
            ...caminos,
          }
        : 'T';
    Object.assign(Datos.d.config, ajustes);
    await Impresora.sincronizar();
    expect(Impresora.camino()).toBe(esperado);
  });

  it('el rollo y el PDF van a la impresora elegida con sus datos, y responden con el nombre de la cola', async () => {
    const ordenes: unknown[][] = [];
    w.__tervaloImpresion = async (...args: unknown[]) => {
      ordenes.push(args);
      return 'Tickets';
    };
    Datos.d.config.ticketImpresora = 'Tickets';
    expect(await Impresora.enviarRollo('G0A=')).toBe('Tickets');
    // Changing the setting between calls shows that the printer is read on each send. An empty
    // choice still travels as `''`, and the resolved name comes from the channel's answer, not
    // from the setting.
    Datos.d.config.ticketImpresora = '';
    expect(await Impresora.enviarPdf(58, 143)).toBe('Tickets');
    expect(ordenes).toEqual([
      ['rollo', 'Tickets', 'G0A='],
      ['pdf', '', 58, 143],
    ]);
  });

  it('sin el canal del escritorio, las órdenes fallan en español y la página imprime con su diálogo', async () => {
    expect(Impresora.disponible()).toBe(false);
    // Aunque el escritorio de antes ofreciera el rollo: sin canal, la impresión del navegador.
    Datos.d.config.ticketTipo = 'escpos';
    expect(Impresora.camino()).toBe('navegador');
    await expect(Impresora.abrirCajon()).rejects.toThrow(/diálogo/);
  });
});
