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
    ['0123x', { prefijo: '', sufijo: 'X' }, 123],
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
    expect(afijoValido('ABCD')).toBe(true);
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

  // Teclas seguidas, 5 ms entre una y otra; «b:» delante es otro destino.
  it.each<[string, string[], string | null]>([
    ['Mayúsculas en medio (las letras del lector) no corta', ['0', '1', 'Shift', 'T', '2', 'Enter'], '01T2'],
    ['otra tecla en medio corta', ['0', '1', 'Backspace', '2', '3', 'Enter'], null],
    ['cambiar de destino corta', ['0', 'b:1', 'b:2', 'b:3', 'b:Enter'], null],
    ['solo Intro la cierra, no Tab', ['0', '1', '2', '3', 'Tab'], null],
    ['tras una ráfaga la siguiente empieza de cero', ['1', '2', '3', '4', 'Enter', '5', 'Enter'], null],
  ])('%s', (_caso, teclas, leido) => {
    const d = crearDetector();
    const vistas = teclas.map((t, i) =>
      t.startsWith('b:') ? d.tecla(t.slice(2), 'b', 100 + i * 5) : d.tecla(t, 'a', 100 + i * 5),
    );
    expect(vistas.at(-1)).toEqual(leido ? { tipo: 'rafaga', texto: leido } : { tipo: 'nada' });
  });
});
