/*
 * Runs the backup code against real folders under the system's temporary directory, so names,
 * contents and permission bits are read back from disk. One group writes through copiasEnCarpeta
 * with a hand-moved clock and checks order, pruning and failed writes. Another plants files before
 * opening the folder, to see what is removed, kept or closed to others. The last two send raw
 * orders through atenderCopias, as a page would, and call the name parser and the pruning rule
 * directly.
 */
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  atenderCopias,
  COPIA_DESCONOCIDA,
  type CopiaListada,
  copiasEnCarpeta,
  leerNombre,
  sobrantes,
  TAMANO_MAXIMO,
} from './copias';

const carpetas: string[] = [];
/**
 * Returns a path that does not exist yet: only its parent is created and noted for removal. A test
 * that plants files before the first write must therefore make the folder itself.
 */
function carpetaNueva(): string {
  const c = mkdtempSync(join(tmpdir(), 'tervalo-copias-'));
  carpetas.push(c);
  return join(c, 'copias');
}
afterEach(() => {
  // splice(0) empties the list as it hands over the paths, so the next test does not go through
  // them again.
  for (const c of carpetas.splice(0)) rmSync(c, { recursive: true, force: true });
});

/** Un reloj que avanza lo que se le diga entre escrituras. */
function reloj(inicio: string) {
  let ms = Date.parse(inicio);
  return {
    ahora: () => new Date(ms),
    avanzar: (horas: number) => {
      ms += horas * 3600_000;
    },
  };
}

describe('copias en la carpeta de datos', () => {
  // The stamp in the name is the UTC instant in lower case without separators:
  // 2024-03-07T18:05:09.123Z becomes 20240307t180509123z. A copy written without a summary has no
  // pedidos or folio. The size of 7 is the length of {"a":1}.
  it('escribe con nombre de tipo y fecha, con pedidos y folio en el nombre, y la lista la da la más nueva primero', async () => {
    const r = reloj('2024-03-07T18:05:09.123Z');
    const copias = copiasEnCarpeta(carpetaNueva(), r.ahora);
    const a = await copias.escribir('diaria', '{"a":1}', { pedidos: 5, folio: 6 });
    r.avanzar(1);
    const b = await copias.escribir('cierre', '{"b":22}');
    expect(a).toEqual({
      nombre: 'diaria-20240307t180509123z-p5-f6.json',
      tipo: 'diaria',
      fecha: Date.parse('2024-03-07T18:05:09.123Z'),
      tamano: 7,
      pedidos: 5,
      folio: 6,
    });
    expect(await copias.listar()).toEqual([b, a]);
    expect(await copias.leer(a.nombre)).toBe('{"a":1}');
    await copias.borrar(a.nombre);
    expect(await copias.listar()).toEqual([b]);
  });

  it('guarda las diarias de los últimos 7 días (una por día), los 3 últimos cierres, 5 previas y 1 pendiente', async () => {
    const r = reloj('2024-03-01T15:00:00.000Z');
    const carpeta = carpetaNueva();
    const copias = copiasEnCarpeta(carpeta, r.ahora);
    // Each turn moves the clock 1 + 23 = 24 hours, so every write falls at 15:00Z on the next
    // date. The last turn writes twice, at 15:00Z and 16:00Z on 10 March. Eleven writes thus leave
    // seven texts, day 9 back to day 3, with the later one standing for day 9.
    for (let dia = 0; dia < 10; dia++) {
      await copias.escribir('diaria', `dia ${dia}`);
      r.avanzar(1);
      // Una segunda diaria el mismo día (tras una restauración) reemplaza a la primera de ese día.
      if (dia === 9) await copias.escribir('diaria', 'dia 9 otra vez');
      r.avanzar(23);
    }
    // The clock stands still through these three loops, so copies of one type share the same
    // instant. They must still end up as separate files and list in the reverse of the order they
    // were written.
    for (let i = 0; i < 6; i++) await copias.escribir('cierre', `cierre ${i}`);
    for (let i = 0; i < 7; i++) await copias.escribir('previa', `previa ${i}`);
    for (let i = 0; i < 3; i++) await copias.escribir('pendiente', `pendiente ${i}`);
    const lista = await copias.listar();
    // filter and Promise.all both keep the order of the list, so the arrays expected below check
    // newest first as well as which copies survive.
    const textos = async (tipo: string) =>
      Promise.all(lista.filter((c) => c.tipo === tipo).map((c) => copias.leer(c.nombre)));
    expect({
      diaria: await textos('diaria'),
      cierre: await textos('cierre'),
      previa: await textos('previa'),
      pendiente: await textos('pendiente'),
    }).toEqual({
      diaria: ['dia 9 otra vez', 'dia 8', 'dia 7', 'dia 6', 'dia 5', 'dia 4', 'dia 3'],
      cierre: ['cierre 5', 'cierre 4', 'cierre 3'],
      previa: ['previa 6', 'previa 5', 'previa 4', 'previa 3', 'previa 2'],
      pendiente: ['pendiente 2'],
    });
    // Nada a medio escribir queda en la carpeta.
    expect(readdirSync(carpeta).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('una escritura que falla no deja archivo ni temporal, y la copia anterior sigue entera', async () => {
    const carpeta = carpetaNueva();
    const copias = copiasEnCarpeta(carpeta);
    const buena = await copias.escribir('cierre', 'documento bueno');
    // One character past the limit, and each x is a single byte in UTF-8.
    const enorme = 'x'.repeat(TAMANO_MAXIMO + 1);
    await expect(copias.escribir('cierre', enorme)).rejects.toThrow(/demasiado grande/);
    // Comparing the whole directory, not the list, also catches a leftover temporary, which the
    // list would hide.
    expect(readdirSync(carpeta)).toEqual([buena.nombre]);
    expect(readFileSync(join(carpeta, buena.nombre), 'utf8')).toBe('documento bueno');
  });

  it('la lista ignora archivos ajenos y temporales; leer o borrar algo fuera de la lista se niega', async () => {
    const carpeta = carpetaNueva();
    const copias = copiasEnCarpeta(carpeta);
    await copias.escribir('previa', 'x');
    writeFileSync(join(carpeta, 'notas.txt'), 'ajeno');
    writeFileSync(join(carpeta, '.cierre-20240101t000000000z.json.ab12.tmp'), 'a medias');
    // A directory with a perfectly valid copy name: matching the pattern is not enough to be
    // listed.
    mkdirSync(join(carpeta, 'diaria-20240101t000000000z.json'));
    expect((await copias.listar()).map((c) => c.tipo)).toEqual(['previa']);
    // This name is well formed but no such copy exists, so the refusal comes from its absence and
    // not from its shape.
    await expect(copias.leer('cierre-20240101t000000000z.json')).rejects.toThrow(COPIA_DESCONOCIDA);
  });
});

describe('la carpeta al arrancar', () => {
  // The mask drops the file type bits that stat puts in mode and leaves the permissions.
  const modo = (ruta: string) => statSync(ruta).mode & 0o777;

  it('el temporal de una copia cortada a media escritura se borra; lo ajeno y las copias se quedan', async () => {
    const carpeta = carpetaNueva();
    mkdirSync(carpeta, { recursive: true });
    const cortada = '.cierre-20240101t000000000z-p100000-f100001.json.0a1b2c3d.tmp';
    writeFileSync(join(carpeta, cortada), 'x'.repeat(1024));
    writeFileSync(join(carpeta, 'diaria-20240101t000000000z.json'), '{}');
    writeFileSync(join(carpeta, 'notas.txt'), 'ajeno');
    const copias = copiasEnCarpeta(carpeta);
    expect((await copias.listar()).map((c) => c.nombre)).toEqual(['diaria-20240101t000000000z.json']);
    expect(readdirSync(carpeta).sort()).toEqual(['diaria-20240101t000000000z.json', 'notas.txt']);
  });

  it('la carpeta y sus copias quedan solo para el usuario, también las que otra versión dejó abiertas', async () => {
    const carpeta = carpetaNueva();
    mkdirSync(carpeta, { recursive: true, mode: 0o755 });
    // The mode given on creation is cut down by the process umask. Without this chmod, a strict
    // umask could leave the folder closed from the start and the test would prove nothing; the
    // same goes for the file below.
    chmodSync(carpeta, 0o755);
    const vieja = join(carpeta, 'cierre-20240101t000000000z.json');
    writeFileSync(vieja, '{}', { mode: 0o644 });
    chmodSync(vieja, 0o644);
    const copias = copiasEnCarpeta(carpeta);
    const nueva = await copias.escribir('previa', '{"a":1}');
    expect([modo(carpeta), modo(vieja), modo(join(carpeta, nueva.nombre))]).toEqual([0o700, 0o600, 0o600]);
  });

  it('una carpeta que no existe se crea solo para el usuario', async () => {
    const carpeta = carpetaNueva();
    await copiasEnCarpeta(carpeta).escribir('diaria', '{}');
    expect(modo(carpeta)).toBe(0o700);
  });
});

describe('órdenes que llegan de la página', () => {
  const lejano = join(tmpdir(), 'secreto.json');
  it.each<[string, unknown, unknown[]]>([
    ['un tipo desconocido', 'escribir', ['semanal', 'x']],
    ['un texto que no es texto', 'escribir', ['cierre', { a: 1 }]],
    ['una ruta por nombre', 'leer', [lejano]],
    ['una ruta relativa', 'leer', ['../perfil/Default/Preferences']],
    ['un nombre con otra extensión', 'borrar', ['cierre-20240101t000000000z.json.bak']],
    ['un nombre que no es texto', 'leer', [7]],
    ['una orden desconocida', 'vaciar', []],
  ])('se niega %s', async (_caso, orden, args) => {
    const copias = copiasEnCarpeta(carpetaNueva());
    await expect(atenderCopias(copias, orden, args)).rejects.toThrow();
    expect(await copias.listar()).toEqual([]);
  });

  it('un resumen mal formado no va al nombre; uno bueno sí', async () => {
    const copias = copiasEnCarpeta(carpetaNueva());
    // The text in pedidos would carry path separators into the file name. The copy is still
    // written; only the bad summary is dropped.
    const mala = (await atenderCopias(copias, 'escribir', [
      'cierre',
      '{}',
      { pedidos: '5/../x', folio: 1 },
    ])) as CopiaListada;
    const buena = (await atenderCopias(copias, 'escribir', [
      'cierre',
      '{}',
      { pedidos: 3, folio: 9 },
    ])) as CopiaListada;
    expect([mala.pedidos, buena.pedidos, buena.folio]).toEqual([undefined, 3, 9]);
    expect(await atenderCopias(copias, 'leer', [buena.nombre])).toBe('{}');
  });
});

describe('nombres y poda', () => {
  // The rejected rows differ from a good name in one thing each: a capital letter, something after
  // the extension, and a date of seven digits instead of eight.
  it.each([
    ['cierre-20240307t180509123z.json', { tipo: 'cierre', fecha: Date.parse('2024-03-07T18:05:09.123Z') }],
    ['previa-20240307t180509123z-p12-f40.json', { tipo: 'previa', pedidos: 12, folio: 40 }],
    ['Cierre-20240307t180509123z.json', null],
    ['cierre-20240307t180509123z.json/..', null],
    ['cierre-2024030t180509123z.json', null],
  ])('%s se lee como %o', (nombre, esperado) => {
    const leido = leerNombre(nombre);
    // toMatchObject checks only the fields given, so the second row can leave out the date.
    if (esperado === null) expect(leido).toBeNull();
    else expect(leido).toMatchObject(esperado);
  });

  it('sin diarias de más, no sobra ninguna', () => {
    const copia = (fecha: string): CopiaListada => ({
      nombre: fecha,
      tipo: 'diaria',
      fecha: Date.parse(fecha),
      tamano: 1,
    });
    expect(sobrantes([copia('2024-03-01T12:00:00Z'), copia('2024-03-02T12:00:00Z')], 'diaria')).toEqual([]);
  });
});
