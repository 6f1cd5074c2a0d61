/*
 * Feeds damaged staff sections through the repair of a backup and checks what survives. A table
 * sends its values through respaldo and repararContando and compares the repaired section, the
 * counts and the notice. Repaired documents then go to crearPersonal, to see that its queries and
 * PIN checks still work on them, and a last table covers the two limits kept in config. The
 * healthy people share one key, derived by a top-level await before the tables are built.
 */
import { describe, expect, it } from 'vitest';
import { documentoNuevo } from '../dominio/inicial';
import { libroEnMemoria } from '../dominio/libro';
import { clavePin, crearPersonal, type Firmar } from '../dominio/personal';
import type { Documento } from '../dominio/tipos';
import { repararContando, respaldoValido } from './reparacion';
import { PERSONAL_APAGADO, PERSONAL_QUITADO } from './reparacion-personal';

type Registro = Record<string, unknown>;

/**
 * Hands back what it gets. The key below and crearPersonal must share this signer, or the stored
 * key would not match the PIN.
 */
const firmar: Firmar = async (d) => d;
const PIN = '730591';
const CREADA = '2026-12-01T10:00:00.000Z';
/**
 * Awaited at the top level because the it.each table calls persona() while the cases are being
 * registered, before any test runs.
 */
const clave = await clavePin(PIN, firmar, 100_000);

const persona = (cambios: Registro = {}): Registro => ({
  id: 'rosa',
  nombre: 'Rosa Elena',
  rol: 'dueno',
  activa: true,
  pin: clave,
  creada: CREADA,
  ...cambios,
});

/**
 * Two ways in are intact here, the owner's PIN and the recovery key. A case that expects the
 * section switched off has to remove the owner, spoil both ways in, or spoil «activo» itself.
 */
const personal = (cambios: Registro = {}): Registro => ({
  activo: true,
  personas: [persona(), persona({ id: 'luis', nombre: 'Luis', rol: 'cajero' })],
  recuperacion: clave,
  ...cambios,
});

// Un respaldo como los de hoy, por JSON (como llega de un archivo).
function respaldo(valor: unknown): Registro {
  const d = JSON.parse(JSON.stringify(documentoNuevo())) as Registro;
  if (valor !== undefined) d.personal = valor;
  // The second round trip drops keys set to undefined, which is how the cases for a missing
  // «activo» or recovery key reach the repair without them. It also detaches the result from valor
  // and the shared clave, since the repair writes into the object it is given.
  return JSON.parse(JSON.stringify(d));
}

const SIN_CLAVE = { sal: '', hash: '', iteraciones: 0 };

describe('el personal de un respaldo', () => {
  // Columns: name, damaged section, expected section, counts and optional notice. A record counts
  // once in reparadas however many of its fields change. With the only owner's PIN unreadable and
  // no code, the person counts one for pin, and the section counts one for recuperacion and activo
  // together, hence 2. A missing «activo» is simply off, while the text 'true' leaves doubt and
  // brings PERSONAL_APAGADO.
  it.each<[string, unknown, Registro | undefined, { reparadas: number; quitadas: number }, string?]>([
    ['sano: tal cual', personal(), personal(), { reparadas: 0, quitadas: 0 }],
    [
      'apagado, sano: tal cual',
      personal({ activo: false }),
      personal({ activo: false }),
      { reparadas: 0, quitadas: 0 },
    ],
    ['null: como si no estuviera', null, undefined, { reparadas: 0, quitadas: 0 }],
    ['un texto: se quita', 'sí', undefined, { reparadas: 0, quitadas: 1 }, PERSONAL_QUITADO],
    ['una lista: se quita', [persona()], undefined, { reparadas: 0, quitadas: 1 }, PERSONAL_QUITADO],
    [
      'encendido sin lista de personas: se apaga',
      personal({ personas: 5 }),
      personal({ activo: false, personas: [] }),
      { reparadas: 1, quitadas: 0 },
      PERSONAL_APAGADO,
    ],
    [
      'encendido con solo un cajero: se apaga y el cajero se queda',
      personal({ personas: [persona({ rol: 'cajero' })] }),
      personal({ activo: false, personas: [persona({ rol: 'cajero' })] }),
      { reparadas: 1, quitadas: 0 },
      PERSONAL_APAGADO,
    ],
    [
      '«activo» como texto: se apaga',
      personal({ activo: 'true' }),
      personal({ activo: false }),
      { reparadas: 1, quitadas: 0 },
      PERSONAL_APAGADO,
    ],
    [
      'una persona que no es registro se quita; otra sin nombre, papel ni PIN se arregla y no aprueba nada',
      personal({ personas: [persona(), null, { id: 'x', rol: 'jefe', pin: '1234', activa: 'sí' }] }),
      personal({
        personas: [
          persona(),
          {
            id: 'x',
            nombre: '(sin nombre)',
            rol: 'cajero',
            pin: SIN_CLAVE,
            activa: false,
            creada: expect.any(String),
          },
        ],
      }),
      { reparadas: 1, quitadas: 1 },
    ],
    [
      'el único dueño desactivado, con el código de recuperación: sigue encendido',
      personal({ personas: [persona({ activa: false })] }),
      personal({ personas: [persona({ activa: false })] }),
      { reparadas: 0, quitadas: 0 },
    ],
    [
      'el único dueño desactivado y sin código: se apaga',
      personal({ personas: [persona({ activa: false })], recuperacion: 'x' }),
      personal({ activo: false, personas: [persona({ activa: false })], recuperacion: SIN_CLAVE }),
      { reparadas: 1, quitadas: 0 },
      PERSONAL_APAGADO,
    ],
    [
      'el PIN del único dueño ilegible, sin código: se apaga',
      personal({ personas: [persona({ pin: 'x' })], recuperacion: null }),
      personal({ activo: false, personas: [persona({ pin: SIN_CLAVE })], recuperacion: SIN_CLAVE }),
      { reparadas: 2, quitadas: 0 },
      PERSONAL_APAGADO,
    ],
    [
      'sin «activo»: apagado, sin aviso',
      personal({ activo: undefined }),
      personal({ activo: false }),
      { reparadas: 0, quitadas: 0 },
    ],
    ...[
      { sal: 1, hash: 'x', iteraciones: 150_000 },
      { sal: 'x', hash: null, iteraciones: 150_000 },
      { sal: 'x', hash: 'x', iteraciones: '150000' },
      { sal: 'x', hash: 'x', iteraciones: null },
    ].map((pin): [string, unknown, Registro, { reparadas: number; quitadas: number }] => [
      `un PIN ilegible (${JSON.stringify(pin)}): uno que no acepta nada`,
      personal({ personas: [persona(), persona({ id: 'luis', rol: 'cajero', pin })] }),
      personal({ personas: [persona(), persona({ id: 'luis', rol: 'cajero', pin: SIN_CLAVE })] }),
      { reparadas: 1, quitadas: 0 },
    ]),
    [
      'sin código de recuperación: uno que no acepta nada',
      personal({ recuperacion: undefined }),
      personal({ recuperacion: SIN_CLAVE }),
      { reparadas: 1, quitadas: 0 },
    ],
  ])('%s', (_caso, valor, esperado, cuenta, aviso) => {
    const d = respaldo(valor);
    // Damage in the staff section must not get the whole backup rejected: it has to pass here so
    // that the repair gets its turn.
    expect(respaldoValido(d)).toBe(true);
    const r = repararContando(d);
    expect(r.doc.personal).toEqual(esperado);
    expect(r.cuenta).toEqual(aviso ? { ...cuenta, personal: aviso } : cuenta);
    // toEqual(undefined) would also accept a key left holding undefined; this demands that the key
    // itself is gone.
    if (esperado === undefined) expect(r.doc).not.toHaveProperty('personal');
  });

  it('reparado, la pregunta del mostrador, las aprobaciones y los PIN funcionan sin romperse', async () => {
    for (const valor of [
      personal({ personas: 5 }),
      personal({ personas: [null, 7, { nombre: 3 }] }),
      personal({ personas: [persona({ nombre: null, pin: null }), persona({ id: 'b', pin: { sal: 1 } })] }),
      personal({ recuperacion: 'x' }),
      'nada',
    ]) {
      const { doc } = repararContando(respaldo(valor));
      const p = crearPersonal(libroEnMemoria(doc as Documento), firmar);
      expect(() => [p.activas(), p.personas(), p.aprobacion(), p.aprobacion(true)]).not.toThrow();
      // A person whose PIN was unreadable must still get a plain answer; a rejected promise would
      // fail the case.
      for (const x of p.personas()) await expect(p.comprobar(x.id, PIN)).resolves.toBeTypeOf('boolean');
      // Encendido, siempre queda un dueño que puede entrar o ponerse un PIN con el código.
      if (p.activo()) expect(p.personas().some((x) => x.rol === 'dueno')).toBe(true);
    }
    // El PIN de una persona sana sigue sirviendo.
    const { doc } = repararContando(respaldo(personal({ personas: [persona(), null] })));
    await expect(
      crearPersonal(libroEnMemoria(doc as Documento), firmar).comprobar('rosa', PIN),
    ).resolves.toBe(true);
  });

  it.each<[string, unknown, number | undefined]>([
    ['un tope sano se queda', 800, 800],
    ['cero se queda', 0, 0],
    ['negativo se quita', -5, undefined],
    ['un texto se quita', '800', undefined],
    ['null se quita', null, undefined],
  ])('los topes del personal: %s', (_caso, tope, queda) => {
    const d = respaldo(personal());
    // Set after respaldo, so the raw value reaches the repair without another JSON pass. Both
    // limits get the same value and must be judged alike; zero is valid, so the repair cannot rely
    // on a falsy check.
    Object.assign(d.config as Registro, { topeSalida: tope, topeDiferencia: tope });
    const { doc } = repararContando(d);
    expect([doc.config.topeSalida, doc.config.topeDiferencia]).toEqual([queda, queda]);
  });
});
