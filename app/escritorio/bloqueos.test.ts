/*
 * Exercises the per-person PIN lockout against a real temporary folder and a hand-driven clock, so
 * minutes of waiting take no time. Each test builds its own folder and clock, then opens one or
 * more counters over them. Counters opened on the same folder share state only through the lockout
 * file, which is how closing the application is simulated. Changing the boot id and lowering the
 * milliseconds simulates a restart of the machine.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ARCHIVO_BLOQUEOS, bloqueosPersonal, type RelojMonotono, relojDelSistema } from './bloqueos';

const carpetas: string[] = [];
// splice(0) empties the list while handing over its folders, so a later test does not try to
// remove them again.
afterEach(() => {
  for (const c of carpetas.splice(0)) rmSync(c, { recursive: true, force: true });
});

function armar() {
  const carpeta = mkdtempSync(join(tmpdir(), 'tervalo-bloqueos-'));
  carpetas.push(carpeta);
  const reloj = { arranque: 'a', ms: 1_000_000 };
  // The closures read the mutable object on each call, so a test can move time for counters that
  // are already open.
  const monotono: RelojMonotono = { arranque: () => reloj.arranque, ms: () => reloj.ms };
  return { carpeta, reloj, abrir: () => bloqueosPersonal(carpeta, monotono) };
}

/**
 * Returns the state after the last failure. Failures sent during a lockout are not counted, so the
 * clock must first pass any active one.
 */
const fallar = (b: ReturnType<ReturnType<typeof armar>['abrir']>, n: number) => {
  let ultimo = b.estado('luis');
  for (let i = 0; i < n; i++) ultimo = b.resultado('luis', false);
  return ultimo;
};

describe('los PIN equivocados', () => {
  it('cinco seguidos bloquean 1 minuto; los cinco siguientes, 5; uno bueno lo olvida todo', () => {
    const { reloj, abrir } = armar();
    const b = abrir();
    expect(fallar(b, 4).restanteMs).toBe(0);
    expect(b.resultado('luis', false)).toEqual({ restanteMs: 60_000, bloqueos: 1 });
    // Bloqueado, ni el bueno entra.
    expect(b.resultado('luis', true).restanteMs).toBe(60_000);
    reloj.ms += 59_999;
    expect(b.estado('luis').restanteMs).toBe(1);
    reloj.ms += 1;
    expect(b.estado('luis').restanteMs).toBe(0);
    expect(fallar(b, 5)).toEqual({ restanteMs: 300_000, bloqueos: 2 });
    reloj.ms += 300_000;
    expect(b.resultado('luis', true)).toEqual({ restanteMs: 0, bloqueos: 0 });
    // The good PIN deleted the whole entry, so this lockout is again the first: 60,000 ms, not
    // 300,000.
    expect(fallar(b, 5).restanteMs).toBe(60_000);
    // Cada persona por su lado.
    expect(b.estado('rosa').restanteMs).toBe(0);
  });

  it('sobrevive a cerrar la aplicación; tras reiniciar el equipo, el bloqueo vuelve a contar entero', () => {
    const { carpeta, reloj, abrir } = armar();
    fallar(abrir(), 5);
    reloj.ms += 20_000;
    expect(abrir().estado('luis').restanteMs).toBe(40_000);
    expect(statSync(join(carpeta, ARCHIVO_BLOQUEOS)).mode & 0o777).toBe(0o600);
    // Otro arranque: su reloj empieza de cero y no se compara con el de antes.
    reloj.arranque = 'b';
    reloj.ms = 5_000;
    // This first read re-bases the end to 5,000 + 60,000 = 65,000 and saves it. Without that save,
    // the reads below would each start a full minute again.
    expect(abrir().estado('luis').restanteMs).toBe(60_000);
    reloj.ms += 30_000;
    expect(abrir().estado('luis').restanteMs).toBe(30_000);
    reloj.ms += 30_000;
    expect(abrir().estado('luis').restanteMs).toBe(0);
  });

  it('el tercer bloqueo y los siguientes duran 5 minutos, también tras reiniciar el equipo', () => {
    const { reloj, abrir } = armar();
    const b = abrir();
    for (const dura of [60_000, 300_000, 300_000]) {
      expect(fallar(b, 5).restanteMs).toBe(dura);
      // Advancing by exactly the duration leaves 0 ms, so the next five failures count.
      reloj.ms += dura;
    }
    fallar(b, 5);
    reloj.arranque = 'otro';
    reloj.ms = 1_000;
    expect(abrir().estado('luis')).toEqual({ restanteMs: 300_000, bloqueos: 4 });
  });

  it.each([
    ['ilegible', '{{{'],
    ['que no es un objeto', 'null'],
  ])('un archivo %s cuenta como sin bloqueos', (_caso, texto) => {
    const { carpeta, abrir } = armar();
    writeFileSync(join(carpeta, ARCHIVO_BLOQUEOS), texto);
    expect(abrir().estado('luis')).toEqual({ restanteMs: 0, bloqueos: 0 });
    expect(fallar(abrir(), 5).restanteMs).toBe(60_000);
  });

  it('el reloj del sistema: el arranque de este equipo y los milisegundos desde entonces, que avanzan', () => {
    // The fallback text used when the boot id cannot be read would not match, so this needs a
    // system with /proc.
    expect(relojDelSistema.arranque()).toMatch(/^[0-9a-f-]{36}$/);
    const a = relojDelSistema.ms();
    expect(a).toBeGreaterThan(0);
    expect(relojDelSistema.ms()).toBeGreaterThanOrEqual(a);
  });

  it('no acepta un id que no sea un texto corto', () => {
    const b = armar().abrir();
    expect(() => b.estado(42)).toThrow('Esa persona no existe.');
    expect(() => b.estado('')).toThrow('Esa persona no existe.');
    expect(b.estado('x'.repeat(100)).restanteMs).toBe(0);
    expect(() => b.estado('x'.repeat(101))).toThrow('Esa persona no existe.');
    expect(() => b.resultado('x'.repeat(500), false)).toThrow('Esa persona no existe.');
  });
});
