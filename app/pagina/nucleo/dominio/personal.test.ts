/*
 * Checks the staff module from the bottom up: first PIN rules, stored keys and recovery codes as
 * plain functions, then who is listed and how waits are worded, and finally a whole shop run
 * through crearPersonal. The signing function, the lockout counter and the event log are passed in
 * as arguments, so the tests replace them with small local versions. A stored key ties a PIN to
 * the secret of the signer it was made with; several tests therefore use two signers to stand for
 * two computers. Activation has to come before adding people, approving or recovering.
 */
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
  SIN_FIRMA,
  textoBloqueo,
} from './personal';

// Un secreto de anfitrión de prueba: HMAC-SHA256 con una clave propia, como el de verdad.
async function firmante(secreto: string): Promise<Firmar> {
  // The key is imported as non-extractable and for signing only, which is all the returned
  // function needs.
  const clave = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(secreto),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  // subtle.sign resolves to an ArrayBuffer, so it is wrapped to give the byte array that Firmar
  // promises.
  return async (d) => new Uint8Array(await crypto.subtle.sign('HMAC', clave, d));
}

describe('el PIN nuevo', () => {
  // Valid PINs have 4 to 6 digits, so 3 and 7 are refused. The full-width digits show that only
  // ASCII digits count, and a space inside is not ignored. The repeat is compared once the format
  // is right.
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
  // The salt is new on each call, so the same PIN and signer give a different key every time.
  // Checking works because the salt and iteration count are stored next to the hash.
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
    // PIN, salt and iterations are all the right ones here; only the signer differs, and that
    // alone changes the result.
    expect(await pinCorrecto('4821', a, await firmante('secreto de otro equipo'))).toBe(false);
  });

  // Broken stored data must give false rather than throw, so a damaged record behaves like a wrong
  // PIN. A count of 1000 is refused even though it is a valid number, being far below ITERACIONES.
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
    // The code goes through the same derivation as a PIN; the digits-only rule belongs to
    // problemaPin, not to clavePin.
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
    // Rosa comes before Ana in the data, so this also proves the sorting; Luis is left out as
    // inactive.
    expect(activas(personal).map((x) => x.nombre)).toEqual(['Ana', 'Rosa']);
    // A document without staff has no such section, and that counts as nobody.
    expect(activas(undefined)).toEqual([]);
  });
});

describe('el bloqueo que cuenta el anfitrión', () => {
  // Minutes are rounded up, so the text never promises a shorter wait than the real one: 1 ms
  // reads as 1 minute and 240,001 ms as 5, while exactly 300,000 ms stays at 5.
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
    // A stand-alone counter: estado reports the wait held in restante, which the test changes
    // midway, and resultado logs each attempt that was really checked.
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
    // The PIN is correct, yet the call throws instead of returning false, so the screen can tell a
    // lockout from a wrong PIN.
    await expect(personal.comprobar(rosa.id, '4821')).rejects.toThrow(/Demasiados PIN equivocados para Rosa/);
    // Only two entries for three calls: the lockout is consulted before the PIN, and the refused
    // attempt is never reported.
    expect(anotados).toEqual([
      [rosa.id, false],
      [rosa.id, true],
    ]);
  });
});

describe('el personal de una tienda', () => {
  // Builds a shop with one person per role: Rosa as owner, Luis as cashier and Ana as manager.
  // There is no lockout counter, and events are kept as "type: text" strings so tests can compare
  // them directly.
  async function tienda() {
    const firmar = await firmante('este equipo');
    const libro = libroEnMemoria(documentoNuevo());
    const anotadas: string[] = [];
    const personal = crearPersonal(libro, firmar, null, (e) => anotadas.push(`${e.tipo}: ${e.texto}`));
    const codigo = await personal.activar({ nombre: ' Rosa ', pin: '4821', otraVez: '4821' });
    const luis = await personal.agregar({ nombre: 'Luis', rol: 'cajero', pin: '1234', otraVez: '1234' });
    const ana = await personal.agregar({ nombre: 'Ana', rol: 'encargado', pin: '5678', otraVez: '5678' });
    const rosa = personal.buscar(personal.activas().find((x) => x.rol === 'dueno')?.id ?? '');
    if (!rosa) throw new Error('sin dueño');
    return { libro, personal, codigo, rosa, luis, ana, anotadas };
  }

  it('sin activar no hay aprobación que pedir ni personas; activado, no se activa dos veces', async () => {
    // With null as signer no key can be derived, so activation has to fail with SIN_FIRMA instead
    // of storing something unusable.
    const personal = crearPersonal(libroEnMemoria(documentoNuevo()), null);
    expect([personal.activo(), personal.aprobacion(), personal.personas()]).toEqual([false, undefined, []]);
    await expect(personal.activar({ nombre: 'Rosa', pin: '4821', otraVez: '4821' })).rejects.toThrow(
      SIN_FIRMA,
    );
    const t = await tienda();
    // The name was given with spaces around it, so this shows it is trimmed before saving.
    expect(t.rosa.nombre).toBe('Rosa');
    await expect(t.personal.activar({ nombre: 'Otra', pin: '1111', otraVez: '1111' })).rejects.toThrow(
      'ya está activado',
    );
  });

  it('activarlo sobre un personal apagado deja a los de antes, desactivados, y solo entra el dueño nuevo', async () => {
    const t = await tienda();
    const d = t.libro.d;
    if (!d.personal) throw new Error('sin personal');
    // The document is edited directly to reach a state of staff switched off and no owner left,
    // from which activation is allowed again.
    d.personal.activo = false;
    d.personal.personas = d.personal.personas.filter((x) => x.rol !== 'dueno');
    await t.personal.activar({ nombre: 'Marta', pin: '9090', otraVez: '9090' });
    expect(t.personal.personas().map((x) => [x.nombre, x.rol, x.activa])).toEqual([
      ['Marta', 'dueno', true],
      ['Luis', 'cajero', false],
      ['Ana', 'encargado', false],
    ]);
    expect(t.personal.activas().map((x) => x.nombre)).toEqual(['Marta']);
    // Luis's PIN is still the right one; he is refused because activation left him inactive.
    expect(await t.personal.comprobar(t.luis.id, '1234')).toBe(false);
  });

  it.each([
    ['sin nombre', { nombre: '  ', pin: '1111', otraVez: '1111' }, 'Escriba el nombre'],
    ['con un PIN corto', { nombre: 'Eva', pin: '11', otraVez: '11' }, PIN_INVALIDO],
    ['con dos PIN distintos', { nombre: 'Eva', pin: '1111', otraVez: '2222' }, PIN_DISTINTO],
  ])('no da de alta a alguien %s', async (_caso, datos, error) => {
    const t = await tienda();
    await expect(t.personal.agregar({ ...datos, rol: 'cajero' })).rejects.toThrow(error);
    // The three are those created by tienda, so the rejected person was not left half registered.
    expect(t.personal.personas()).toHaveLength(3);
  });

  it('aprueban dueños y encargados (solo dueños para lo del personal); el PIN de un cajero nunca', async () => {
    const t = await tienda();
    // The default approval admits owners and managers; passing true narrows it to owners.
    const a = t.personal.aprobacion();
    expect(a?.aprobadores.map((x) => x.nombre)).toEqual(['Ana', 'Rosa']);
    expect(a?.quienes).toBe('un dueño o encargado');
    expect(t.personal.aprobacion(true)?.aprobadores.map((x) => x.nombre)).toEqual(['Rosa']);
    // The first two fail for different reasons: Luis gives his own correct PIN but lacks the role,
    // and Ana has the role but the PIN given is Luis's. The role is checked again here, not just
    // when listing approvers.
    expect(await a?.comprobar(t.luis.id, '1234')).toBe(false);
    expect(await a?.comprobar(t.ana.id, '1234')).toBe(false);
    expect(await a?.comprobar(t.ana.id, '5678')).toBe(true);
    expect(await t.personal.aprobacion(true)?.comprobar(t.ana.id, '5678')).toBe(false);
    a?.alResolver({ id: t.ana.id, aprobada: true, accion: '¿Cancelar el pedido #3?' });
    a?.alResolver({ id: t.ana.id, aprobada: false, accion: '¿Cancelar el pedido #3?' });
    // Only the last two entries are compared, since creating the shop may already have logged
    // others. The same callback writes an approval or a rejection depending on aprobada.
    expect(t.anotadas.slice(-2)).toEqual([
      'aprobacion: Aprobó: ¿Cancelar el pedido #3?',
      'rechazo: PIN equivocado para aprobar: ¿Cancelar el pedido #3?',
    ]);
  });

  it('el último dueño activo no se desactiva; una persona desactivada no entra ni aprueba', async () => {
    const t = await tienda();
    // cambiarActiva throws synchronously, unlike the PIN operations, so the call is wrapped in a
    // function instead of awaiting a rejection.
    expect(() => t.personal.cambiarActiva(t.rosa.id, false)).toThrow('al menos un dueño activo');
    t.personal.cambiarActiva(t.ana.id, false);
    expect(await t.personal.comprobar(t.ana.id, '5678')).toBe(false);
    expect(t.personal.aprobacion()?.aprobadores.map((x) => x.nombre)).toEqual(['Rosa']);
    expect(t.anotadas).toContain('personal: Ana desactivada');
  });

  it('un PIN nuevo reemplaza al viejo; con el código de recuperación el dueño pone el suyo aun con otro secreto', async () => {
    const t = await tienda();
    await t.personal.cambiarPin(t.luis.id, '9090', '9090');
    expect([
      await t.personal.comprobar(t.luis.id, '1234'),
      await t.personal.comprobar(t.luis.id, '9090'),
    ]).toEqual([false, true]);
    // El mismo documento en otro equipo: los PIN de aquí no entran; el código sí sirve.
    const otro = crearPersonal(t.libro, await firmante('otro equipo'));
    // Same document, different signer: Rosa's PIN no longer matches, which is the situation
    // recovery exists for.
    expect(await otro.comprobar(t.rosa.id, '4821')).toBe(false);
    await expect(otro.recuperar('AAAA-BBBB-CCCC-DDDD', t.rosa.id, '7777', '7777')).rejects.toThrow(
      'código de recuperación',
    );
    // The code is right this time; it fails because Luis is not an owner, so the code can't be
    // used to set a cashier's PIN.
    await expect(otro.recuperar(t.codigo, t.luis.id, '7777', '7777')).rejects.toThrow('Elija al dueño');
    // Lower case and surrounding spaces are accepted, as a code copied by hand may have them. It
    // works under the other signer because checking the code takes no signer at all.
    await otro.recuperar(` ${t.codigo.toLowerCase()} `, t.rosa.id, '7777', '7777');
    // The new PIN was derived with the other computer's signer, so it is accepted there.
    expect(await otro.comprobar(t.rosa.id, '7777')).toBe(true);
  });
});
