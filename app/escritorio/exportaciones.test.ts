/*
 * Exercises the export service through its single entry, `atender(orden, argumentos)`, plus the
 * two functions that find the documents folder and build file names. `preparar` creates an
 * instance over a new temporary folder, with a fixed clock and fake system dialogs that answer
 * what the test chose. Orders then work on real files, which the tests inspect directly with
 * `node:fs`. Some tests put files in place first, or replace one file system call, to force a
 * refusal.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sistemaArchivos } from './escritura';
import {
  CSV_GRANDE,
  carpetaDocumentos,
  type DialogosSistema,
  exportaciones,
  NO_COINCIDE,
  nombreExportado,
  RESPALDO_DESCONOCIDO,
  TAMANO_CSV,
} from './exportaciones';

const carpetas: string[] = [];
function carpetaNueva(): string {
  const c = mkdtempSync(join(tmpdir(), 'tervalo-exportaciones-'));
  carpetas.push(c);
  return c;
}
afterEach(() => {
  for (const c of carpetas.splice(0)) rmSync(c, { recursive: true, force: true });
});

// 30 de diciembre de 2026, 07:15:03 en el reloj de la tienda.
const AHORA = new Date(2026, 11, 30, 7, 15, 3);

/**
 * With no options, both dialogs answer null, as if the user had cancelled. `defecto` is only a
 * path here: a test that needs files in it beforehand must create it.
 */
function preparar(o: { elegida?: string | null; archivo?: string | null; fs?: typeof sistemaArchivos } = {}) {
  const raiz = carpetaNueva();
  const abiertas: string[] = [];
  const dialogos: DialogosSistema = {
    elegirCarpeta: async () => o.elegida ?? null,
    elegirArchivo: async () => o.archivo ?? null,
    abrirCarpeta: async (ruta) => {
      abiertas.push(ruta);
    },
    // Turns any attempt to open a link into a rejection instead of letting it pass unnoticed.
    abrirEnlace: async () => {
      throw new Error('las exportaciones no abren enlaces');
    },
  };
  const e = exportaciones({
    carpetaDefecto: join(raiz, 'Documentos', 'Tervalo'),
    preferencias: join(raiz, 'exportaciones.json'),
    dialogos,
    // A fixed clock makes names predictable, ending in 2026-12-30-071503, and lets two exports
    // fall in the same second.
    ahora: () => AHORA,
    fs: o.fs,
  });
  return { e, raiz, abiertas, defecto: join(raiz, 'Documentos', 'Tervalo') };
}

describe('carpeta de documentos', () => {
  const CASA = '/home/tienda';
  // `$HOME` is replaced by `CASA` and an absolute path is taken as it stands. The home folder
  // itself, a relative path or no file at all falls back to `Documentos` under `CASA`.
  it.each([
    [
      'la que nombra el escritorio',
      'XDG_DOCUMENTS_DIR="$HOME/Documentos de la tienda"\n',
      '/home/tienda/Documentos de la tienda',
    ],
    ['una ruta absoluta', '# comentario\nXDG_DOCUMENTS_DIR="/datos/docs"\n', '/datos/docs'],
    ['la casa misma (no nombra ninguna)', 'XDG_DOCUMENTS_DIR="$HOME/"\n', '/home/tienda/Documentos'],
    ['sin archivo', null, '/home/tienda/Documentos'],
    ['una ruta relativa', 'XDG_DOCUMENTS_DIR="docs"\n', '/home/tienda/Documentos'],
  ])('en Linux, %s', (_caso, archivo, esperada) => {
    // Keeps the paths asked for, so the test also proves that exactly one file is consulted, and
    // which one.
    const leidas: string[] = [];
    const leer = (ruta: string) => {
      leidas.push(ruta);
      return archivo;
    };
    expect(carpetaDocumentos({}, 'linux', CASA, leer)).toBe(esperada);
    expect(leidas).toEqual(['/home/tienda/.config/user-dirs.dirs']);
  });

  it('en Windows y macOS, la de documentos del sistema', () => {
    // Only the ending is compared, leaving the separators and the start of the path open.
    expect(carpetaDocumentos({ USERPROFILE: 'C:\\Users\\Tienda' }, 'win32', 'x', () => null)).toMatch(
      /Documents$/,
    );
    expect(carpetaDocumentos({}, 'darwin', '/Users/tienda', () => null)).toBe('/Users/tienda/Documents');
  });
});

describe('exportaciones en la carpeta de la tienda', () => {
  it('el respaldo lleva día y hora en el nombre, queda solo para el usuario y se lee igual; otro en el mismo segundo no lo pisa', async () => {
    const { e, defecto } = preparar();
    const a = await e.atender('exportar', ['respaldo', '', '{"pedidos":[1,2]}']);
    // Same second, different second argument: the name ignores that argument, and the clash is
    // settled with `-2` instead of overwriting the first backup.
    const b = await e.atender('exportar', ['respaldo', 'lo-que-sea', '{"pedidos":[1,2,3]}']);
    expect([a, b]).toEqual([
      { nombre: 'tervalo-respaldo-2026-12-30-071503.json', carpeta: defecto },
      { nombre: 'tervalo-respaldo-2026-12-30-071503-2.json', carpeta: defecto },
    ]);
    expect(readFileSync(join(defecto, 'tervalo-respaldo-2026-12-30-071503.json'), 'utf8')).toBe(
      '{"pedidos":[1,2]}',
    );
    expect(statSync(join(defecto, 'tervalo-respaldo-2026-12-30-071503.json')).mode & 0o777).toBe(0o600);
    expect(statSync(defecto).mode & 0o777).toBe(0o700);
    // `-` sorts before `.`, so the `-2` file comes first. The full listing also shows that no
    // temporary was left behind.
    expect(readdirSync(defecto).sort()).toEqual([
      'tervalo-respaldo-2026-12-30-071503-2.json',
      'tervalo-respaldo-2026-12-30-071503.json',
    ]);
  });

  it('el CSV lleva su periodo y la hora; un nombre que no es de Tervalo o trae una ruta se rechaza sin escribir', async () => {
    const { e, defecto } = preparar();
    expect(
      await e.atender('exportar', ['csv', 'tervalo-reporte-2026-12-01-a-2026-12-31', 'a,b\r\n']),
    ).toEqual({
      nombre: 'tervalo-reporte-2026-12-01-a-2026-12-31-071503.csv',
      carpeta: defecto,
    });
    // Besides paths, this covers a wrong prefix and a capital letter after the right one. The
    // listing at the end still holds just the first CSV, so none of the refusals wrote anything.
    for (const base of ['../../etc/passwd', 'tervalo-/x', 'otro-reporte', 'tervalo-Reporte', '']) {
      await expect(e.atender('exportar', ['csv', base, 'x'])).rejects.toThrow('Nombre de archivo no válido.');
    }
    await expect(e.atender('exportar', ['pdf', 'tervalo-x', 'x'])).rejects.toThrow(/desconocido/);
    await expect(e.atender('exportar', ['respaldo', '', 42])).rejects.toThrow(/texto/);
    expect(readdirSync(defecto)).toEqual(['tervalo-reporte-2026-12-01-a-2026-12-31-071503.csv']);
  });

  it('una carpeta donde no se puede escribir lo dice en español, con la carpeta, y no deja nada', async () => {
    const { e, raiz } = preparar();
    // Documentos es un archivo: la carpeta de la tienda no se puede crear debajo.
    writeFileSync(join(raiz, 'Documentos'), 'no soy carpeta');
    // `toThrow` with a string looks for it inside the message, so both the folder and the reason
    // must appear.
    await expect(e.atender('exportar', ['respaldo', '', '{}'])).rejects.toThrow(
      `No se pudo guardar el archivo en la carpeta de exportaciones (${join(raiz, 'Documentos', 'Tervalo')}): no es una carpeta`,
    );
  });

  it('lo que se lee de vuelta distinto de lo exportado no cuenta como exportado', async () => {
    const { e } = preparar({
      fs: {
        ...sistemaArchivos,
        readFile: (async () => Buffer.from('otra cosa')) as unknown as typeof sistemaArchivos.readFile,
      },
    });
    // The write goes through the real calls; only the read-back is replaced, so the mismatch alone
    // causes the rejection.
    await expect(e.atender('exportar', ['respaldo', '', '{}'])).rejects.toThrow(NO_COINCIDE);
  });

  it('la carpeta se elige con el cuadro del sistema y se recuerda; cancelar no cambia nada; abrir la abre', async () => {
    // This folder does not exist yet, not even its parent `USB`, so it has to be created by the
    // time the export writes there.
    const otra = join(carpetaNueva(), 'USB', 'Respaldos');
    const { e, defecto, abiertas } = preparar({ elegida: otra });
    expect(await e.atender('carpeta', [])).toEqual({ carpeta: defecto, elegida: false });
    expect(await e.atender('elegirCarpeta', [])).toEqual({ carpeta: otra, elegida: true });
    expect(await e.atender('carpeta', [])).toEqual({ carpeta: otra, elegida: true });
    await e.atender('exportar', ['respaldo', '', '{}']);
    expect(readdirSync(otra)).toEqual(['tervalo-respaldo-2026-12-30-071503.json']);
    await e.atender('abrirCarpeta', []);
    expect(abiertas).toEqual([otra]);

    // Cancelling answers null rather than the current folder, and the following query confirms
    // that the default stays in force.
    const cancelado = preparar({ elegida: null });
    expect(await cancelado.e.atender('elegirCarpeta', [])).toBeNull();
    expect(await cancelado.e.atender('carpeta', [])).toEqual({ carpeta: cancelado.defecto, elegida: false });
    const relativa = preparar({ elegida: 'Documentos' });
    await expect(relativa.e.atender('elegirCarpeta', [])).rejects.toThrow(/no dio una carpeta/);
  });

  it('lista los respaldos de la carpeta, el más nuevo primero, con sus pedidos; lee solo los de la lista', async () => {
    const { e, defecto } = preparar();
    mkdirSync(defecto, { recursive: true });
    // Sets the modification time by hand, since files written one after another could be too close
    // to order reliably.
    const poner = (nombre: string, texto: string, minuto: number) => {
      writeFileSync(join(defecto, nombre), texto);
      const t = new Date(2026, 11, 30, 7, minuto);
      utimesSync(join(defecto, nombre), t, t);
    };
    poner('tervalo-respaldo-2026-12-29.json', '{"pedidos":[{},{},{}]}', 1);
    poner('tervalo-respaldo-2026-12-30-071503.json', '{"pedidos":[{}]}', 2);
    poner('tervalo-respaldo-2026-12-30 (1).json', 'no es json', 3);
    // This file and the temporary below get the latest times, so they would head the list if the
    // name filter let them through.
    poner('notas.json', '{"pedidos":[]}', 4);
    poner('.tervalo-respaldo-x.json.0a1b2c3d.tmp', '{', 5);
    const lista = await e.atender('respaldos', []);
    // Newest first means minutes 3, 2, 1. Sizes are in bytes: 'no es json' is 10 and
    // '{"pedidos":[{}]}' is 16. A backup that can't be parsed is still listed.
    expect(lista).toEqual([
      expect.objectContaining({ nombre: 'tervalo-respaldo-2026-12-30 (1).json', tamano: 10 }),
      {
        nombre: 'tervalo-respaldo-2026-12-30-071503.json',
        fecha: new Date(2026, 11, 30, 7, 2).getTime(),
        tamano: 16,
        pedidos: 1,
      },
      expect.objectContaining({ nombre: 'tervalo-respaldo-2026-12-29.json', pedidos: 3 }),
    ]);
    // `objectContaining` would not notice an extra `pedidos`, so its absence is checked apart.
    expect((lista as { pedidos?: number }[])[0]?.pedidos).toBeUndefined();
    expect(await e.atender('leerRespaldo', ['tervalo-respaldo-2026-12-29.json'])).toBe(
      '{"pedidos":[{},{},{}]}',
    );
    // `notas.json` does exist in the folder: being there is not enough, the name must belong to
    // the list. All four get the same error, even the value that is not text.
    for (const nombre of ['notas.json', '../exportaciones.json', 'tervalo-respaldo-no-existe.json', 7])
      await expect(e.atender('leerRespaldo', [nombre])).rejects.toThrow(RESPALDO_DESCONOCIDO);
  });

  it('restaurar de un archivo lo elige con el cuadro del sistema y da su nombre y su texto', async () => {
    const raiz = carpetaNueva();
    const ruta = join(raiz, 'copia de la tienda.json');
    writeFileSync(ruta, '{"pedidos":[]}');
    expect(await preparar({ archivo: ruta }).e.atender('elegirRespaldo', [])).toEqual({
      nombre: 'copia de la tienda.json',
      texto: '{"pedidos":[]}',
    });
    expect(await preparar({ archivo: null }).e.atender('elegirRespaldo', [])).toBeNull();
    // `raiz` is a folder, so choosing it stands for a file that can't be read.
    await expect(preparar({ archivo: raiz }).e.atender('elegirRespaldo', [])).rejects.toThrow(
      /No se pudo leer/,
    );
  });

  it('importar un CSV lo elige con el cuadro del sistema, solo .csv, y da sus bytes tal cual, con un tope', async () => {
    const raiz = carpetaNueva();
    const ruta = join(raiz, 'clientes de la libreta.csv');
    const latin1 = Buffer.from([
      0x4e, 0x6f, 0x6d, 0x62, 0x72, 0x65, 0x3b, 0x0d, 0x0a, 0x50, 0x65, 0xf1, 0x61,
    ]);
    writeFileSync(ruta, latin1);
    const filtros: unknown[] = [];
    const { e } = preparar({ archivo: ruta });
    // Builds a new instance per choice, because the dialog's answer is fixed at creation, and
    // notes the filter each dialog receives.
    const elegir = (otro: string | null) =>
      exportaciones({
        carpetaDefecto: raiz,
        preferencias: join(raiz, 'p.json'),
        dialogos: {
          elegirCarpeta: async () => null,
          abrirCarpeta: async () => {},
          abrirEnlace: async () => {},
          elegirArchivo: async (_t, _i, filtro) => {
            filtros.push(filtro);
            return otro;
          },
        },
      }).atender('elegirCsv', []);
    // Compared in base64 with the original buffer, so a read that altered any byte through text
    // decoding would fail.
    expect(await e.atender('elegirCsv', [])).toEqual({
      nombre: 'clientes de la libreta.csv',
      base64: latin1.toString('base64'),
    });
    expect(await elegir(null)).toBeNull();
    // Only `elegir` notes filters and it has run once so far, hence a single entry; the call
    // through `e` uses other dialogs.
    expect(filtros).toEqual([{ nombre: 'Listas CSV (.csv)', patron: '*.csv' }]);
    await expect(elegir(raiz)).rejects.toThrow(/^No se pudo leer .*: lo elegido no es un archivo\.$/);
    const grande = join(raiz, 'enorme.csv');
    writeFileSync(grande, '');
    // `truncateSync` also lengthens a file, giving it the size without writing that much data. One
    // byte over `TAMANO_CSV` is refused; cut back to exactly `TAMANO_CSV`, it is accepted, so the
    // limit is inclusive.
    truncateSync(grande, TAMANO_CSV + 1);
    await expect(elegir(grande)).rejects.toThrow(`No se pudo leer enorme.csv: ${CSV_GRANDE}`);
    truncateSync(grande, TAMANO_CSV);
    expect(await elegir(grande)).toMatchObject({ nombre: 'enorme.csv' });
  });

  it('una orden desconocida o heredada se rechaza', async () => {
    const { e } = preparar();
    // Ordinary objects inherit `constructor`, so a plain lookup by name in a table of orders would
    // find something there.
    for (const orden of ['borrar', 'constructor', 42])
      await expect(e.atender(orden, [])).rejects.toThrow('Orden de archivos desconocida.');
  });

  // A backup drops the base 'x' and takes the whole date, padded with zeros: 2 January, 23:05:09
  // gives 2027-01-02-230509. A CSV keeps its base and gains only the time, 000000 at midnight.
  it.each([
    ['respaldo', 'x', new Date(2027, 0, 2, 23, 5, 9), 'tervalo-respaldo-2027-01-02-230509.json'],
    [
      'csv',
      'tervalo-reporte-2027-01-02',
      new Date(2027, 0, 2, 0, 0, 0),
      'tervalo-reporte-2027-01-02-000000.csv',
    ],
  ] as const)('nombre de %s', (tipo, base, fecha, esperado) => {
    expect(nombreExportado(tipo, base, fecha)).toBe(esperado);
  });
});
