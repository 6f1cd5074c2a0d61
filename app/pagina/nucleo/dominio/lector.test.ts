import { describe, expect, it } from 'vitest';
import { afijosDe, afijoValido, codigoFolio, crearDetector, folioLeido, LECTOR_MS } from './lector';

const SIN = { prefijo: '', sufijo: '' };

describe('el código de un folio', () => {
  it.each([
    [1, '0001'],
    [7, '0007'],
    [123, '0123'],
    [1024, '1024'],
    [12345, '012345'],
    [999999, '999999'],
    [1234567, '01234567'],
  ])('el folio %d lleva %s: dígitos, al menos 4, en número par', (folio, codigo) => {
    expect(codigoFolio(folio)).toBe(codigo);
    expect(folioLeido(codigo, SIN)).toBe(folio);
  });

  it.each<[string, { prefijo: string; sufijo: string }, number | null]>([
    ['0123', SIN, 123],
    // El prefijo y el sufijo del lector se quitan; sin distinguir mayúsculas (el bloqueo de mayúsculas).
    ['T0123', { prefijo: 'T', sufijo: '' }, 123],
    ['t0123', { prefijo: 'T', sufijo: '' }, 123],
    ['*0123#', { prefijo: '*', sufijo: '#' }, 123],
    // Con prefijo puesto, lo que no lo trae no es un folio.
    ['0123', { prefijo: 'T', sufijo: '' }, null],
    ['0123', { prefijo: '', sufijo: '#' }, null],
    // Solo dígitos en medio.
    ['12a4', SIN, null],
    ['#123', SIN, null],
    ['', SIN, null],
    ['T', { prefijo: 'T', sufijo: '' }, null],
    ['1'.repeat(16), SIN, null],
  ])('%j con %j se lee como %s', (leido, afijos, folio) => {
    expect(folioLeido(leido, afijos)).toBe(folio);
  });

  it('un prefijo o sufijo guardado que no sirve (espacios, largo, otro tipo) cuenta como vacío', () => {
    expect(afijoValido('*T')).toBe(true);
    expect(afijoValido('')).toBe(true);
    for (const malo of ['a b', ' ', 'ABCDE', 'ñ', '\t']) expect(afijoValido(malo)).toBe(false);
    expect(afijosDe({ lectorPrefijo: 'T', lectorSufijo: 3 })).toEqual({ prefijo: 'T', sufijo: '' });
    expect(afijosDe({ lectorPrefijo: 'a b' })).toEqual({ prefijo: '', sufijo: '' });
  });
});

// Teclea `texto` y un Intro, con `pausa` ms entre teclas, y dice lo que el detector ve al Intro.
function teclear(texto: string, pausas: number[] | number, destino: unknown = 'cuerpo') {
  const d = crearDetector();
  let t = 1000;
  const teclas = [...texto, 'Enter'];
  let ultima = d.tecla('x', 'otro', 0);
  for (const [i, k] of teclas.entries()) {
    t += Array.isArray(pausas) ? (pausas[i] ?? 0) : i === 0 ? 0 : pausas;
    ultima = d.tecla(k, destino, t);
  }
  return ultima;
}

describe('la ráfaga del lector', () => {
  it.each<[string, string, number[] | number, string | null]>([
    ['el lector, 5 ms entre teclas', '0123', 5, '0123'],
    ['justo en el umbral', '0123', LECTOR_MS, '0123'],
    ['una persona rápida, 80 ms', '0123', 80, null],
    ['un milisegundo de más', '0123', LECTOR_MS + 1, null],
    // La ráfaga empieza donde las teclas se juntan: una tecla suelta antes no entra en ella.
    ['una tecla lenta antes de la ráfaga', '90123', [0, 500, 5, 5, 5, 5], '0123'],
    ['un hueco en medio', '0123', [0, 5, 300, 5, 5], null],
    ['el Intro tarde', '0123', [0, 5, 5, 5, 200], null],
    ['tres teclas son pocas', '012', 5, null],
  ])('%s: %j → %s', (_caso, texto, pausas, leido) => {
    expect(teclear(texto, pausas)).toEqual(leido ? { tipo: 'rafaga', texto: leido } : { tipo: 'nada' });
  });

  it('Mayúsculas (que el lector pulsa para las letras) no corta; otra tecla o cambiar de destino sí', () => {
    const d = crearDetector();
    const seguidas = (teclas: [string, unknown][]) =>
      teclas.map(([k, donde], i) => d.tecla(k, donde, 100 + i * 5));
    expect(
      seguidas([
        ['Shift', 'a'],
        ['T', 'a'],
        ['0', 'a'],
        ['1', 'a'],
        ['2', 'a'],
        ['Enter', 'a'],
      ]).at(-1),
    ).toEqual({
      tipo: 'rafaga',
      texto: 'T012',
    });
    expect(
      seguidas([
        ['0', 'a'],
        ['1', 'a'],
        ['Backspace', 'a'],
        ['2', 'a'],
        ['3', 'a'],
        ['Enter', 'a'],
      ]).at(-1),
    ).toEqual({
      tipo: 'nada',
    });
    expect(
      seguidas([
        ['0', 'a'],
        ['1', 'b'],
        ['2', 'b'],
        ['3', 'b'],
        ['Enter', 'b'],
      ]).at(-1),
    ).toEqual({ tipo: 'nada' });
    // Tras una ráfaga, la siguiente empieza de cero.
    expect(
      seguidas([
        ['1', 'a'],
        ['2', 'a'],
        ['3', 'a'],
        ['4', 'a'],
        ['Enter', 'a'],
        ['5', 'a'],
        ['Enter', 'a'],
      ]).at(-1),
    ).toEqual({
      tipo: 'nada',
    });
  });
});
