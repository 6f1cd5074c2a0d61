/*
 * Exercises the signing key of secretoPersonal against real files in temporary folders, each
 * folder standing in for one machine. The tests build a signer over a folder, ask it to sign, and
 * then look at the key file or at the error. Folders are registered as they are made, so the hook
 * after each test can delete them.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ARCHIVO_SECRETO, SECRETO_DANADO, secretoPersonal } from './secreto';

const carpetas: string[] = [];
function carpeta(): string {
  const c = mkdtempSync(join(tmpdir(), 'tervalo-secreto-'));
  carpetas.push(c);
  return c;
}
afterEach(() => {
  for (const c of carpetas.splice(0)) rmSync(c, { recursive: true, force: true });
});

const derivado = Buffer.alloc(32, 7).toString('base64');

describe('el secreto del personal', () => {
  it('se crea la primera vez, solo legible por el usuario, y firma igual en cada arranque', () => {
    const c = carpeta();
    const firma = secretoPersonal(c).firmar(derivado);
    const ruta = join(c, ARCHIVO_SECRETO);
    expect(statSync(ruta).mode & 0o777).toBe(0o600);
    expect(readFileSync(ruta)).toHaveLength(32);
    // This second signer starts with no cached key, so an equal signature proves the 32 bytes were
    // read back from disk.
    expect(secretoPersonal(c).firmar(derivado)).toBe(firma);
    // Otro equipo, otro secreto: la misma entrada firma distinto.
    expect(secretoPersonal(carpeta()).firmar(derivado)).not.toBe(firma);
  });

  it('uno dañado no se reemplaza en silencio: se dice', () => {
    const c = carpeta();
    writeFileSync(join(c, ARCHIVO_SECRETO), 'corto');
    expect(() => secretoPersonal(c).firmar(derivado)).toThrow(SECRETO_DANADO);
    expect(readFileSync(join(c, ARCHIVO_SECRETO), 'utf8')).toBe('corto');
  });

  it.each([
    ['un número', 42],
    ['algo que no es base64', '4821!'],
    ['algo demasiado largo', 'A'.repeat(200)],
  ])('no firma %s', (_caso, entrada) => {
    // Validation runs before the key is read: 42 fails on its type, 4821! on the exclamation mark,
    // and the 200 letters on the 64-character limit.
    expect(() => secretoPersonal(carpeta()).firmar(entrada)).toThrow(/no es un PIN derivado/);
  });
});
