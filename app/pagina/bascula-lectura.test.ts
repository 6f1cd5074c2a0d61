/*
 * Checks how text from a scale becomes a weight in kilograms, at two levels. The line and frame
 * readers are tested as single calls on complete text, while the analyzer receives the same kinds
 * of data in arbitrary chunks, with pauses. A shared helper drives the analyzer in a fixed order:
 * feed a chunk or a silence, ask whether another request is wanted, stop at the first result, then
 * finish. What matters in the long table is therefore the order and cutting of the chunks as much
 * as their content.
 */
import { describe, expect, it } from 'vitest';
import {
  BAJO_CERO,
  crearAnalizador,
  INESTABLE,
  leerLinea,
  leerMarco,
  SIN_PESO,
  SIN_RESPUESTA,
  SOBRECARGA,
  VELOCIDAD,
} from './bascula-lectura';

// Weights in any accepted unit come out in kilograms, to three decimals in these rows: 2.20 lb ×
// 0.45359237 = 0.9979, expected as 0.998. A comma can be a decimal mark, as in 0,750, or a field
// separator, as in 0.120,kg.
describe('una línea de báscula', () => {
  it.each([
    ['ST,GS,+  1.234kg', 1.234, 'estable', 'bruto'],
    ['US,GS,+  1.180kg', 1.18, 'inestable', 'bruto'],
    ['OL,GS,+ 31.250kg', 31.25, 'sobrecarga', 'bruto'],
    ['ST,NT,-  0.120kg', -0.12, 'estable', 'neto'],
    ['ST,NT,-  0.120,kg', -0.12, 'estable', 'neto'],
    ['-    0.120 kg ', -0.12, null, null],
    ['ST,GS,   750.0,g ', 0.75, 'estable', 'bruto'],
    ['ST,GS,   2.20,lb', 0.998, 'estable', 'bruto'],
    ['ST,GS,+ 12.0oz', 0.34, 'estable', 'bruto'],
    ['01.234KG', 1.234, null, null],
    ['S S      1.234 kg', 1.234, 'estable', null],
    ['S D      1.234 kg', 1.234, 'inestable', null],
    ['GROSS   1.500 kg', 1.5, null, 'bruto'],
    ['TARE    0.250 kg', 0.25, null, 'tara'],
    ['NET     1.250 kg', 1.25, null, 'neto'],
    ['750 g', 0.75, null, null],
    ['0,750', 0.75, null, null],
    ['2.2 lb', 0.998, null, null],
    ['  1.234kg', 1.234, null, null],
  ])('%j da %d kg, %s, %s', (linea, kg, estado, etiqueta) => {
    // A null state or label means the line did not say, which differs from stable or gross. The
    // analyzer table relies on that difference when an unlabelled weight has to be confirmed by
    // the next line.
    expect(leerLinea(linea)).toMatchObject({ kg, estado, etiqueta, soloEstado: false });
  });

  it.each([
    ['S00', 'estable'],
    ['00', 'estable'],
    ['S10', 'inestable'],
    ['S02', 'sobrecarga'],
    ['S01', 'bajo'],
  ])('la línea de estado %j no es un peso: dice %s', (linea, estado) => {
    // The digits here are a code, so reading S10 as 10 kg would be the mistake to avoid. The
    // soloEstado flag lets a caller apply the state to a weight received earlier.
    expect(leerLinea(linea)).toMatchObject({ kg: null, estado, soloEstado: true });
  });

  it.each(['29/12/2026   10:32', '2026-12-29 10:32:05', '10:32', 'QT,+000123PC', 'S +', ''])(
    '%j no trae peso',
    (linea) => {
      // Dates, times and a figure ending in PC contain digits but no mass. Only kg is checked, so
      // these rows leave the other fields open.
      expect(leerLinea(linea).kg).toBeNull();
    },
  );
});

// Un marco fijo: STX, tres bytes de estado, seis cifras de peso y seis de tara (sin STX ni CR aquí).
const marco = (swa: number, swb: number, swc: number, cifras: string) =>
  String.fromCharCode(0x20 | swa, 0x20 | swb, 0x20 | swc) + cifras + '000000';

// In these rows the low three bits of the first byte place the decimal point: 5 gives three
// decimals, 4 gives two and 2 gives none, so 001234 with 5 is 1.234. The second byte carries sign,
// motion, range and the choice of kilograms or pounds. The gram row sets the third byte to 1,
// which wins over the kilogram bit: 750 becomes 0.75.
describe('un marco fijo con el punto decimal en el estado', () => {
  it.each([
    ['tres decimales, kg', marco(5, 0b10000, 0, '001234'), 1.234, 'estable'],
    ['dos decimales, kg', marco(4, 0b10000, 0, '000123'), 1.23, 'estable'],
    ['sin decimales, kg', marco(2, 0b10000, 0, '000012'), 12, 'estable'],
    ['libras', marco(4, 0, 0, '000220'), 0.998, 'estable'],
    ['gramos', marco(2, 0b10000, 1, '000750'), 0.75, 'estable'],
    ['negativo', marco(5, 0b10010, 0, '000120'), -0.12, 'estable'],
    ['en movimiento', marco(5, 0b11000, 0, '001234'), 1.234, 'inestable'],
    ['fuera de rango', marco(5, 0b10100, 0, '031250'), 31.25, 'sobrecarga'],
  ])('%s', (_caso, texto, kg, estado) => {
    expect(leerMarco(texto)).toMatchObject({ kg, estado });
  });

  it('un marco cortado no es un peso', () => {
    // slice(3) removes the three status bytes and leaves twelve digits. Without those bytes the
    // decimal point and unit are unknown, so a number must not be guessed.
    expect(leerMarco(marco(5, 0b10000, 0, '001234').slice(3)).kg).toBeNull();
  });
});

/** Lo que da el analizador con estos trozos; al final, el silencio y el fin del plazo. */
function analizar(
  trozos: string[],
  o: { conPeticion?: boolean; marco?: boolean; conEtx?: boolean; exigeEstado?: boolean } = {},
) {
  // Options are spread last, so a row overrides the two defaults, and conEtx and exigeEstado are
  // absent unless a row sets them.
  const a = crearAnalizador({ marco: false, conPeticion: false, ...o });
  let pedidos = 0;
  for (const t of trozos) {
    // This marker stands for a pause on the line and is not sent to the analyzer as text.
    if (t === '<silencio>') a.silencio();
    else a.agregar(t);
    // Asked once after each chunk, before looking for a result, so a request raised by the final
    // chunk is counted too.
    if (a.tomarPedirOtra()) pedidos++;
    // Chunks after the first result are not fed. A row whose answer arrives early therefore says
    // nothing about the chunks behind it.
    if (a.resultado()) break;
  }
  const r = a.terminar();
  // The failure reason is read after terminar, once no more data can arrive. The state is left out
  // of the summary, so the table compares weight or error plus the number of requests.
  return r ? { kg: r.kg, pedidos } : { error: a.fallo(), pedidos };
}

/**
 * Ends in CR LF because a line without its terminator does not count as a reading. The sign is
 * always plus, so negative rows write their text out in full.
 */
const ad = (kg: string, estado = 'ST') => `${estado},GS,+  ${kg}kg\r\n`;

describe('una lectura completa', () => {
  it.each([
    ['continua: la primera media línea se tira', ['234kg\r\n', ad('1.234')], {}, { kg: 1.234 }],
    ['continua: sin fin de línea no cuenta', ['ST,GS,+  1.2'], {}, { error: SIN_PESO }],
    ['continua inestable y luego estable', [ad('1.1', 'US'), ad('1.18', 'US'), ad('1.200')], {}, { kg: 1.2 }],
    ['continua siempre inestable', ['\r\n', ad('1.1', 'US'), ad('1.18', 'US')], {}, { error: INESTABLE }],
    ['sobrecarga', ['\r\n', 'OL,GS,+ 31.250kg\r\n'], {}, { error: SOBRECARGA }],
    ['bajo cero en SICS', ['\r\n', 'S -\r\n'], {}, { error: BAJO_CERO }],
    ['sin nada', [], {}, { error: SIN_RESPUESTA }],
    ['basura de otra velocidad', ['\xe6\x9f\xfe\x80\xf0\xc3\x9e\xfa'], {}, { error: VELOCIDAD }],
    ['texto sin números', ['\r\nHOLA\r\nHOLA\r\n'], {}, { error: VELOCIDAD }],
    [
      'sin etiqueta: la siguiente línea lo confirma',
      ['\r\n-    0.120 kg \r\n', '-    0.120 kg \r\n'],
      {},
      { kg: -0.12 },
    ],
    ['STX…ETX: nunca un marco cortado', ['50kg\x03\x02  0.750kg\x03'], {}, { kg: 0.75 }],
    ['STX…ETX: a pedacitos', ['\x03', '\x02  1.2', '34kg', '\x03'], {}, { kg: 1.234 }],
    [
      'W: el estado que sigue al peso manda',
      ['\n01.234KG\r\n', 'S10\r\x03'],
      { conPeticion: true },
      { error: INESTABLE, pedidos: 1 },
    ],
    ['W estable', ['\n01.234KG\r\nS00\r\x03'], { conPeticion: true }, { kg: 1.234 }],
    [
      'W: un silencio a media respuesta no la cierra antes del estado',
      ['\n01.234KG\r\n', '<silencio>', 'S10\r\x03'],
      { conPeticion: true, conEtx: true },
      { error: INESTABLE, pedidos: 1 },
    ],
    [
      'W: una respuesta que perdió su estado no se toma',
      ['\n01.234KG\r\n\x03'],
      { conPeticion: true, conEtx: true, exigeEstado: true },
      { error: SIN_PESO, pedidos: 1 },
    ],
    [
      'ticket: neto, no bruto ni tara ni la hora',
      [
        '29/12/2026   10:32\r\nGROSS   1.500 kg\r\nTARE    0.250 kg\r\n',
        'NET     1.250 kg\r\n',
        '<silencio>',
      ],
      { conPeticion: true },
      { kg: 1.25 },
    ],
    [
      'ticket: una pausa entre la tara y el neto no se lleva el bruto',
      ['GROSS   1.500 kg\r\nTARE    0.250 kg\r\n', '<silencio>', 'NET     1.250 kg\r\n', '<silencio>'],
      { conPeticion: true },
      { kg: 1.25 },
    ],
    [
      'una sola línea termina con el silencio',
      ['ST,GS,  1.250kg\r\n', '<silencio>'],
      { conPeticion: true },
      { kg: 1.25 },
    ],
    [
      'con petición, lo repetido vale lo más nuevo',
      ['ST,GS,+  7.800kg\r\n', ad('1.234')],
      { conPeticion: true },
      { kg: 1.234 },
    ],
    [
      'con petición a una báscula continua: la media línea no vale',
      ['234kg\r\n', ad('1.234')],
      { conPeticion: true },
      { kg: 1.234 },
    ],
    [
      'SI dinámica pide otra',
      ['S D      1.234 kg\r\n', '<silencio>'],
      { conPeticion: true },
      { error: INESTABLE, pedidos: 1 },
    ],
  ])('%s', (_caso, trozos, o, esperado) => {
    // Zero requests is the default expectation, and a row that states pedidos overrides it through
    // the spread. In the paused ticket, 1.500 gross and 0.250 tare have arrived when the silence
    // comes, yet the result must wait for the 1.250 net.
    expect(analizar(trozos, o)).toEqual({ pedidos: 0, ...esperado });
  });

  it('marco fijo: de STX a CR, con el byte de control que sigue', () => {
    // Eighteen characters: STX, three status bytes, twelve digits, CR and one control byte that
    // must not be taken for the start of the next frame.
    const uno = `\x02${marco(5, 0b10000, 0, '001234')}\r\x41`;
    // The first chunk drops STX, the status bytes and two digits, leaving 1234000000 and the
    // ending. Joining the stream mid-frame like this must not yield a weight; the whole frame
    // after it gives 1.234.
    expect(analizar([uno.slice(6), uno, uno], { marco: true })).toEqual({ kg: 1.234, pedidos: 0 });
  });
});
