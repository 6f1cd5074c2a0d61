/*
 * Runs the asynchronous and the synchronous one-step writers against real temporary folders, and
 * checks which names count as temporaries. Two helpers wrap the real file system: each replaced
 * call notes its step in a `pasos` array and then does the real work, or throws when the test
 * asked for that failure. A test passes the wrapper as the last argument of the writer, then
 * compares the noted order with what is left on disk. Folders register in `carpetas` and are
 * removed after each test.
 */
import {
  closeSync,
  fsyncSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import * as fsp from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  escribirDeUnaVez,
  escribirDeUnaVezSync,
  esTemporal,
  type SistemaArchivos,
  type SistemaArchivosSync,
  sistemaArchivos,
  sistemaArchivosSync,
} from './escritura';

const carpetas: string[] = [];
function carpetaNueva(): string {
  const c = mkdtempSync(join(tmpdir(), 'tervalo-escritura-'));
  carpetas.push(c);
  return c;
}
// `splice(0)` empties the list while handing over its contents, so the next test starts with none
// pending.
afterEach(() => {
  for (const c of carpetas.splice(0)) rmSync(c, { recursive: true, force: true });
});

/** Un sistema de archivos real que anota, en orden, cada paso que importa: escribir, sync, cerrar, renombrar. */
function sistemaAnotado(falla?: 'escribir' | 'sync' | 'rename') {
  const pasos: string[] = [];
  const fs: SistemaArchivos = {
    ...sistemaArchivos,
    // The writer opens just two things, its temporary and the folder, so the last segment of the
    // path is enough to label a handle.
    async open(ruta, banderas, modo) {
      const h = await fsp.open(ruta, banderas, modo);
      const nombre = String(ruta).split('/').at(-1) ?? '';
      const quien = esTemporal(nombre) ? 'temporal' : 'carpeta';
      // The real handle becomes the prototype and the three methods are laid over it. They call
      // `h`, not `this`, so the real handle does the work.
      return Object.assign(Object.create(h), {
        async writeFile(datos: string | Uint8Array) {
          if (falla === 'escribir') throw Object.assign(new Error('lleno'), { code: 'ENOSPC' });
          pasos.push(`escribir ${quien}`);
          return h.writeFile(datos);
        },
        async sync() {
          // Only the temporary's sync fails. The writer swallows a failed folder sync, so failing
          // that one would not make it reject.
          if (falla === 'sync' && quien === 'temporal') throw new Error('E/S');
          pasos.push(`sync ${quien}`);
          return h.sync();
        },
        async close() {
          pasos.push(`cerrar ${quien}`);
          return h.close();
        },
      });
    },
    async rename(de, a) {
      if (falla === 'rename') throw new Error('no se pudo');
      pasos.push('renombrar');
      return fsp.rename(de, a);
    },
  };
  return { fs, pasos };
}

describe('escritura de una vez', () => {
  it('escribe al temporal, lo sincroniza y lo cierra antes de renombrarlo, y sincroniza la carpeta al final', async () => {
    const carpeta = carpetaNueva();
    const { fs, pasos } = sistemaAnotado();
    await escribirDeUnaVez(carpeta, 'a.json', '{"a":1}', 0o600, fs);
    // Contents are synced before the rename so the good name can't point at data still in memory.
    // The folder comes last because its sync is what commits the rename.
    expect(pasos).toEqual([
      'escribir temporal',
      'sync temporal',
      'cerrar temporal',
      'renombrar',
      'sync carpeta',
      'cerrar carpeta',
    ]);
    expect(readdirSync(carpeta)).toEqual(['a.json']);
    expect(readFileSync(join(carpeta, 'a.json'), 'utf8')).toBe('{"a":1}');
    expect(statSync(join(carpeta, 'a.json')).mode & 0o777).toBe(0o600);
  });

  // 'escribir' and 'sync' fail inside the writer's first `try`, 'rename' in the second, so both
  // cleanups run. The old text survives because only the rename touches the destination.
  it.each(['escribir', 'sync', 'rename'] as const)(
    'si falla al %s no queda temporal y el archivo anterior sigue entero',
    async (falla) => {
      const carpeta = carpetaNueva();
      writeFileSync(join(carpeta, 'a.json'), 'anterior');
      const { fs } = sistemaAnotado(falla);
      await expect(escribirDeUnaVez(carpeta, 'a.json', 'nuevo', 0o600, fs)).rejects.toThrow();
      expect(readdirSync(carpeta)).toEqual(['a.json']);
      expect(readFileSync(join(carpeta, 'a.json'), 'utf8')).toBe('anterior');
    },
  );

  // A leading dot is not enough: `.0a1b2c3d.tmp` supplies the eight hex digits and the ending,
  // which `.oculto.json` lacks.
  it.each([
    ['.tervalo-respaldo-2026-12-30-071503.json.0a1b2c3d.tmp', true],
    ['tervalo-respaldo-2026-12-30-071503.json', false],
    ['.oculto.json', false],
  ])('%s es temporal: %s', (nombre, es) => {
    expect(esTemporal(nombre)).toBe(es);
  });
});

/** Lo mismo para la escritura síncrona (el archivo del folio): cada paso anotado, y una falla a pedido. */
function sistemaSyncAnotado(falla?: 'escribir' | 'sync' | 'rename') {
  const pasos: string[] = [];
  // Synchronous calls receive only a number, so this remembers what it was opened for. The folder
  // may get the number the temporary just released; `openSync` then overwrites the entry.
  const quien = new Map<number, string>();
  const fs: SistemaArchivosSync = {
    ...sistemaArchivosSync,
    openSync(ruta, banderas, modo) {
      const fd = openSync(ruta, banderas, modo);
      quien.set(fd, esTemporal(String(ruta).split('/').at(-1) ?? '') ? 'temporal' : 'carpeta');
      return fd;
    },
    writeSync(fd, datos) {
      if (falla === 'escribir') throw Object.assign(new Error('lleno'), { code: 'ENOSPC' });
      pasos.push(`escribir ${quien.get(fd)}`);
      return sistemaArchivosSync.writeSync(fd, datos);
    },
    fsyncSync(fd) {
      if (falla === 'sync' && quien.get(fd) === 'temporal') throw new Error('E/S');
      pasos.push(`sync ${quien.get(fd)}`);
      fsyncSync(fd);
    },
    closeSync(fd) {
      pasos.push(`cerrar ${quien.get(fd)}`);
      closeSync(fd);
    },
    renameSync(de, a) {
      if (falla === 'rename') throw new Error('no se pudo');
      pasos.push('renombrar');
      renameSync(de, a);
    },
  };
  return { fs, pasos };
}

describe('escritura de una vez, síncrona', () => {
  it('temporal escrito, sincronizado y cerrado antes de renombrar; la carpeta sincronizada al final', () => {
    const carpeta = carpetaNueva();
    const { fs, pasos } = sistemaSyncAnotado();
    escribirDeUnaVezSync(carpeta, 'folio.json', '{"siguiente":8}', 0o600, fs);
    expect(pasos).toEqual([
      'escribir temporal',
      'sync temporal',
      'cerrar temporal',
      'renombrar',
      'sync carpeta',
      'cerrar carpeta',
    ]);
    expect(readFileSync(join(carpeta, 'folio.json'), 'utf8')).toBe('{"siguiente":8}');
    expect(statSync(join(carpeta, 'folio.json')).mode & 0o777).toBe(0o600);
  });

  it.each(['escribir', 'sync', 'rename'] as const)('si falla al %s, lanza y el anterior queda', (falla) => {
    const carpeta = carpetaNueva();
    writeFileSync(join(carpeta, 'folio.json'), 'anterior');
    const { fs } = sistemaSyncAnotado(falla);
    // The call is wrapped in a function because the writer throws directly instead of returning a
    // rejected promise.
    expect(() => escribirDeUnaVezSync(carpeta, 'folio.json', 'nuevo', 0o600, fs)).toThrow();
    expect(readdirSync(carpeta)).toEqual(['folio.json']);
    expect(readFileSync(join(carpeta, 'folio.json'), 'utf8')).toBe('anterior');
  });
});
