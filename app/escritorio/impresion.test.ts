/*
 * Exercises the printing module on three levels: the pure helpers directly, the CUPS adapter with
 * a fake program runner, and the page channel with a fake print system. The channel tests send an
 * order with raw arguments, as the page does, then check the answer or message, the jobs that
 * reached a queue and the preferences written. Each test builds its own channel, so nothing
 * recorded carries over to the next. The last test is the one that touches the disk, in a
 * temporary folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ABRIR_CAJON,
  argumentosPdf,
  canalImpresion,
  escribirPreferencias,
  type Impresora,
  leerLpstat,
  leerPreferencias,
  NO_INSTALADA,
  type PreferenciasImpresion,
  SIN_IMPRESORAS,
  type SistemaImpresion,
  sistemaCups,
} from './impresion';

/**
 * The default comes first and is not the queue most tests ask for, so an answer of Oficina shows
 * that an empty name fell back to it, and Tickets that the requested name was honoured.
 */
const COLAS: Impresora[] = [
  { nombre: 'Oficina', predeterminada: true },
  { nombre: 'Tickets', predeterminada: false },
];

// Un sistema falso que anota cada trabajo que recibe.
function sistemaFalso(impresoras: Impresora[] = COLAS) {
  // The caller gets this same array, not a copy, so it fills up while orders run and can be
  // inspected afterwards.
  const trabajos: { cola: string; tipo: string; datos: string | number[] }[] = [];
  const sistema: SistemaImpresion = {
    listar: async () => impresoras,
    enviarCrudo: async (cola, bytes) => {
      // Copied to a plain array because the bytes may arrive as a Buffer or a Uint8Array, and
      // toEqual tells those types apart.
      trabajos.push({ cola, tipo: 'crudo', datos: Array.from(bytes) });
    },
    imprimirTexto: async (cola, texto) => {
      trabajos.push({ cola, tipo: 'texto', datos: texto });
    },
    imprimirPdf: async (cola, pdf, ancho, alto) => {
      // The measures go into the type as received, so a single comparison covers them: 58 and
      // 123.4 give "pdf 58x123.4".
      trabajos.push({ cola, tipo: `pdf ${ancho}x${alto}`, datos: Array.from(pdf) });
    },
  };
  return { sistema, trabajos };
}

/**
 * Leaving out either callback stands for a desktop without that ability: its order is rejected and
 * estado reports it as false.
 */
function canal(
  impresoras: Impresora[] = COLAS,
  imprimirPagina?: (n: string) => Promise<void>,
  pdfPagina?: () => Promise<Uint8Array>,
) {
  const { sistema, trabajos } = sistemaFalso(impresoras);
  // Memory in place of the preferences file: leer returns what guardar last stored, which lets
  // preferir detect that nothing changed.
  let guardadas: PreferenciasImpresion = { sinDialogo: true, impresora: '' };
  const escrituras: PreferenciasImpresion[] = [];
  const c = canalImpresion({
    sistema,
    leer: () => guardadas,
    guardar: (p) => {
      guardadas = p;
      escrituras.push(p);
    },
    // Fixed session values, read by estado alone; the queue of a job does not depend on them.
    sinDialogoAhora: () => true,
    impresoraAhora: () => 'Oficina',
    alReiniciar: true,
    imprimirPagina,
    pdfPagina,
  });
  return { c, trabajos, escrituras };
}

describe('impresoras del sistema', () => {
  it.each([
    [
      'con predeterminada',
      'Oficina\nTickets\n',
      'system default destination: Tickets\n',
      [
        { nombre: 'Oficina', predeterminada: false },
        { nombre: 'Tickets', predeterminada: true },
      ],
    ],
    [
      'sin predeterminada',
      'Oficina\n',
      'no system default destination\n',
      [{ nombre: 'Oficina', predeterminada: false }],
    ],
    ['sin colas', '', '', []],
    [
      'líneas que no son nombres de cola',
      'Oficina\n\nuna cola\n',
      '',
      [{ nombre: 'Oficina', predeterminada: false }],
    ],
  ])('lpstat %s', (_caso, colas, defecto, esperadas) => {
    // A default is found only after "destination:" with its colon, so "no system default
    // destination" marks none. Blank lines and names with spaces fail the queue name pattern.
    expect(leerLpstat(colas, defecto)).toEqual(esperadas);
  });

  it('CUPS se llama con argumentos, sin shell, y sin planificador no hay impresoras', async () => {
    const llamadas: { programa: string; args: string[]; entrada?: unknown }[] = [];
    const cups = sistemaCups({ PATH: '/usr/bin' }, async (programa, args, o) => {
      llamadas.push({ programa, args, entrada: o.entrada });
      if (programa === 'lpstat' && args[0] === '-e') return 'Tickets\n';
      if (programa === 'lpstat') return 'system default destination: Tickets\n';
      return '';
    });
    expect(await cups.listar()).toEqual([{ nombre: 'Tickets', predeterminada: true }]);
    await cups.enviarCrudo('Tickets', ABRIR_CAJON);
    // Looks at the last call because listar already made two, lpstat -e and lpstat -d.
    expect(llamadas.at(-1)).toEqual({
      programa: 'lp',
      args: ['-d', 'Tickets', '-o', 'raw', '-t', 'Tervalo: cajón', '-s'],
      entrada: ABRIR_CAJON,
    });
    // The failure of lpstat -e is caught inside listar, which answers with an empty list instead
    // of rejecting.
    const caido = sistemaCups({}, async () => {
      throw new Error('lpstat: Bad file descriptor');
    });
    expect(await caido.listar()).toEqual([]);
  });

  it('el cajón recibe exactamente ESC p 0 25 250, en la cola elegida o en la predeterminada', async () => {
    const { c, trabajos } = canal();
    expect(await c.atender('cajon', ['Tickets'])).toBe('Tickets');
    expect(await c.atender('cajon', [''])).toBe('Oficina');
    expect(trabajos).toEqual([
      { cola: 'Tickets', tipo: 'crudo', datos: [0x1b, 0x70, 0x00, 0x19, 0xfa] },
      { cola: 'Oficina', tipo: 'crudo', datos: [0x1b, 0x70, 0x00, 0x19, 0xfa] },
    ]);
  });

  // Each row stops at a different check. "constructor" exists on every object by inheritance, so
  // only an own-property lookup refuses it; the object with toString would pass if names were
  // converted to text; an empty ticket is valid base64 and fails later, for decoding to zero
  // bytes.
  it.each([
    ['una impresora que no está en la lista', 'probar', ['Otra'], NO_INSTALADA],
    ['un nombre con órdenes de shell', 'cajon', ['Tickets; rm -rf ~'], NO_INSTALADA],
    ['un nombre que no es texto', 'probar', [{ toString: (): string => 'Tickets' }], NO_INSTALADA],
    ['una orden desconocida', 'borrar', ['Tickets'], 'Orden de impresión desconocida.'],
    ['una orden heredada del objeto', 'constructor', [], 'Orden de impresión desconocida.'],
    ['imprimir donde el escritorio no imprime solo', 'imprimir', ['Tickets'], /diálogo/],
    ['preferencias que no son un sí o no', 'preferir', ['sí', 'Tickets'], /no válidas/],
    ['un ticket ESC/POS que no es base64', 'rollo', ['Tickets', 'G0A<script>'], /no es válido/],
    ['un ticket ESC/POS vacío', 'rollo', ['Tickets', ''], /vacío/],
    ['un ticket ESC/POS que no es texto', 'rollo', ['Tickets', [27, 64]], /no es válido/],
    ['un PDF donde el escritorio no sabe hacerlo', 'pdf', ['Tickets', 80, 120], /no sabe/],
  ])('se rechaza %s y no sale ningún trabajo', async (_caso, orden, args, mensaje) => {
    const { c, trabajos, escrituras } = canal();
    await expect(c.atender(orden, args)).rejects.toThrow(mensaje);
    expect(trabajos).toEqual([]);
    expect(escrituras).toEqual([]);
  });

  it.each([
    ['un ancho que no es de rollo', 210, 297, /58 u 80/],
    ['un ancho escrito como texto', '80', 120, /58 u 80/],
    ['un largo de menos de 1 cm', 80, 5, /largo/],
    ['un largo de kilómetros', 80, 1e7, /largo/],
    ['un largo que no es número', 80, Number.NaN, /largo/],
  ])('el PDF del ticket rechaza %s sin armar nada', async (_caso, ancho, alto, mensaje) => {
    // Counts how often the page is turned into a PDF; zero proves the measures are checked before
    // that work starts.
    let armados = 0;
    const { c, trabajos } = canal(COLAS, undefined, async () => {
      armados++;
      return new Uint8Array([1]);
    });
    await expect(c.atender('pdf', ['Tickets', ancho, alto])).rejects.toThrow(mensaje);
    expect({ armados, trabajos }).toEqual({ armados: 0, trabajos: [] });
  });

  it('el ticket ESC/POS llega tal cual a la cola validada y el PDF con su medida; estado dice qué se ofrece', async () => {
    const { c, trabajos } = canal(COLAS, undefined, async () => Uint8Array.from([0x25, 0x50, 0x44, 0x46]));
    // Includes a zero and a byte above 0x7f, which would be altered if the ticket were handled as
    // text on the way.
    const bytes = [0x1b, 0x40, 0x41, 0xa4, 0x1d, 0x56, 0x42, 0x00];
    expect(await c.atender('rollo', ['Tickets', Buffer.from(bytes).toString('base64')])).toBe('Tickets');
    expect(await c.atender('pdf', ['', 58, 123.4])).toBe('Oficina');
    expect(trabajos).toEqual([
      { cola: 'Tickets', tipo: 'crudo', datos: bytes },
      { cola: 'Oficina', tipo: 'pdf 58x123.4', datos: [0x25, 0x50, 0x44, 0x46] },
    ]);
    expect(await c.atender('estado', [])).toMatchObject({ rollo: true, pdf: true, directa: false });
    // "G0A=" decodes to 1b 40, a valid ticket, so the rejection can only come from the queue name.
    await expect(c.atender('rollo', ['Otra', 'G0A='])).rejects.toThrow(NO_INSTALADA);
  });

  it('lp recibe el PDF con el papel a la medida, sin escalar ni girar', () => {
    // Measures are rounded to tenths of a millimetre: 127.26 becomes 127.3, while 80 stays without
    // decimals.
    expect(argumentosPdf('Oficina', 80, 127.26)).toEqual([
      '-d',
      'Oficina',
      '-o',
      'media=Custom.80x127.3mm',
      '-o',
      'print-scaling=none',
      '-o',
      'orientation-requested=3',
      '-t',
      'Tervalo: ticket',
      '-s',
    ]);
  });

  it('sin impresoras lo dice en español', async () => {
    const { c } = canal([]);
    await expect(c.atender('probar', [''])).rejects.toThrow(SIN_IMPRESORAS);
    expect(await c.atender('estado', [])).toMatchObject({ impresoras: [], directa: false });
  });

  it('la prueba es un texto corto con el nombre de la cola; imprimir va a la cola validada', async () => {
    const impresas: string[] = [];
    const { c, trabajos } = canal(COLAS, async (n) => {
      impresas.push(n);
    });
    await c.atender('probar', ['Tickets']);
    expect(trabajos[0]?.cola).toBe('Tickets');
    // Checks only a fragment because the full text also carries the current date and time.
    expect(trabajos[0]?.datos).toContain('Impresora: Tickets');
    await c.atender('imprimir', ['']);
    expect(impresas).toEqual(['Oficina']);
  });

  it('se recuerda la impresora solo si está instalada, y solo se escribe lo que cambió', async () => {
    const { c, escrituras } = canal();
    expect(await c.atender('preferir', [false, 'Tickets'])).toEqual({
      sinDialogo: false,
      impresora: 'Tickets',
    });
    expect(await c.atender('preferir', [false, 'Tickets'])).toEqual({
      sinDialogo: false,
      impresora: 'Tickets',
    });
    // Unlike a print order, an unknown printer is not an error here: it is stored as empty,
    // meaning the default.
    expect(await c.atender('preferir', [true, 'Ya no existe'])).toEqual({ sinDialogo: true, impresora: '' });
    // Three orders but two writes, since the second repeated what was already stored.
    expect(escrituras).toEqual([
      { sinDialogo: false, impresora: 'Tickets' },
      { sinDialogo: true, impresora: '' },
    ]);
  });

  it('las preferencias guardadas vuelven igual; sin archivo o dañado, sin diálogo y la predeterminada', () => {
    const carpeta = mkdtempSync(join(tmpdir(), 'tervalo-impresion-'));
    try {
      const ruta = join(carpeta, 'impresion.json');
      expect(leerPreferencias(ruta)).toEqual({ sinDialogo: true, impresora: '' });
      escribirPreferencias(ruta, { sinDialogo: false, impresora: 'Tickets' });
      expect(leerPreferencias(ruta)).toEqual({ sinDialogo: false, impresora: 'Tickets' });
      // Cut-off JSON cannot be parsed, so both values return to their defaults.
      writeFileSync(ruta, '{"sinDialogo": fal');
      expect(leerPreferencias(ruta)).toEqual({ sinDialogo: true, impresora: '' });
      // Here the JSON is sound and only the name is invalid, so just that field is emptied and
      // sinDialogo keeps its false.
      writeFileSync(ruta, '{"sinDialogo": false, "impresora": "a b/c"}');
      expect(leerPreferencias(ruta)).toEqual({ sinDialogo: false, impresora: '' });
    } finally {
      // Runs even when an expectation fails, so no temporary folder is left behind.
      rmSync(carpeta, { recursive: true, force: true });
    }
  });
});
