import { describe, expect, it } from 'vitest';
import { documentoNuevo } from './inicial';
import { libroEnMemoria } from './libro';
import {
  activas,
  clavePin,
  crearPersonal,
  codigoRecuperacion,
  type Firmar,
  ITERACIONES,
  PIN_DISTINTO,
  PIN_INVALIDO,
  type Persona,
  pinCorrecto,
  problemaPin,
  textoBloqueo,
} from './personal';

// Un secreto de anfitrión de prueba: HMAC-SHA256 con una clave propia, como el de verdad.
async function firmante(secreto: string): Promise<Firmar> {
  const clave = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(secreto),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  return async (d) => new Uint8Array(await crypto.subtle.sign('HMAC', clave, d));
}

describe('el PIN nuevo', () => {
  it.each([
    ['4821', '4821', null],
    ['482193', '482193', null],
    ['482', '482', PIN_INVALIDO],
    ['4821934', '4821934', PIN_INVALIDO],
    ['48 21', '48 21', PIN_INVALIDO],
    ['４８２１', '４８２１', PIN_INVALIDO],
    ['abcd', 'abcd', PIN_INVALIDO],
    ['4821', '4812', PIN_DISTINTO],
  ])('«%s» y «%s»', (pin, otraVez, problema) => {
    expect(problemaPin(pin, otraVez)).toBe(problema);
  });
});

describe('el PIN guardado', () => {
  it('se reconoce el bueno y no otro; lo guardado no contiene el PIN ni se repite entre dos personas', async () => {
    const firmar = await firmante('secreto de este equipo');
    const a = await clavePin('4821', firmar);
    const b = await clavePin('4821', firmar);
    expect(a.iteraciones).toBeGreaterThanOrEqual(100_000);
    expect(a.iteraciones).toBe(ITERACIONES);
    expect(JSON.stringify(a)).not.toContain('4821');
    // Misma PIN, sal distinta: nada delata que dos personas usan el mismo.
    expect([a.sal === b.sal, a.hash === b.hash]).toEqual([false, false]);
    expect(await pinCorrecto('4821', a, firmar)).toBe(true);
    expect(await pinCorrecto('4822', a, firmar)).toBe(false);
    expect(await pinCorrecto('48210', a, firmar)).toBe(false);
  });

  it('con el secreto de otro equipo (un respaldo llevado a otra computadora) ningún PIN entra', async () => {
    const a = await clavePin('4821', await firmante('secreto de este equipo'));
    expect(await pinCorrecto('4821', a, await firmante('secreto de otro equipo'))).toBe(false);
  });

  it.each([
    ['una sal que no es base64', { sal: '%%%', hash: 'AAAA', iteraciones: ITERACIONES }],
    ['pocas vueltas', { sal: 'AAAA', hash: 'AAAA', iteraciones: 1000 }],
    ['vueltas que no son número', { sal: 'AAAA', hash: 'AAAA', iteraciones: Number.NaN }],
  ])('una clave ilegible nunca acepta: %s', async (_caso, clave) => {
    expect(await pinCorrecto('4821', clave, await firmante('x'))).toBe(false);
  });

  it('el código de recuperación: cuatro grupos de cuatro, sin letras que se confundan, y sirve como clave', async () => {
    const codigo = codigoRecuperacion();
    expect(codigo).toMatch(/^[A-HJ-NP-Z2-9]{4}(-[A-HJ-NP-Z2-9]{4}){3}$/);
    expect(codigoRecuperacion()).not.toBe(codigo);
    const firmar = await firmante('s');
    expect(await pinCorrecto(codigo, await clavePin(codigo, firmar), firmar)).toBe(true);
  });
});

describe('quién puede estar en el mostrador', () => {
  it('solo las personas activas, por nombre', () => {
    const p = (nombre: string, activa: boolean): Persona => ({
      id: nombre,
      nombre,
      rol: 'cajero',
      activa,
      pin: { sal: '', hash: '', iteraciones: ITERACIONES },
      creada: '',
    });
    const personal = {
      activo: true,
      personas: [p('Rosa', true), p('Ana', true), p('Luis', false)],
      recuperacion: p('x', true).pin,
    };
    expect(activas(personal).map((x) => x.nombre)).toEqual(['Ana', 'Rosa']);
    expect(activas(undefined)).toEqual([]);
  });
});

describe('el bloqueo que cuenta el anfitrión', () => {
  it.each([
    [60_000, 'espere 1 min'],
    [1, 'espere 1 min'],
    [240_001, 'espere 5 min'],
    [300_000, 'espere 5 min'],
  ])('con %d ms dice «%s»', (ms, texto) => {
    expect(textoBloqueo('Luis', ms)).toContain(texto);
  });

  it('bloqueada, ni se prueba el PIN; cada prueba se anota con su resultado', async () => {
    const firmar = await firmante('s');
    const libro = libroEnMemoria(documentoNuevo());
    const anotados: [string, boolean][] = [];
    let restante = 0;
    const personal = crearPersonal(libro, firmar, {
      estado: async () => ({ restanteMs: restante, bloqueos: 0 }),
      resultado: async (id, bueno) => {
        anotados.push([id, bueno]);
        return { restanteMs: bueno ? 0 : restante, bloqueos: 0 };
      },
    });
    await personal.activar({ nombre: 'Rosa', pin: '4821', otraVez: '4821' });
    const rosa = personal.activas()[0];
    if (!rosa) throw new Error('sin dueño');
    expect(await personal.comprobar(rosa.id, '1111')).toBe(false);
    expect(await personal.comprobar(rosa.id, '4821')).toBe(true);
    restante = 30_000;
    await expect(personal.comprobar(rosa.id, '4821')).rejects.toThrow(/Demasiados PIN equivocados para Rosa/);
    expect(anotados).toEqual([
      [rosa.id, false],
      [rosa.id, true],
    ]);
  });
});
