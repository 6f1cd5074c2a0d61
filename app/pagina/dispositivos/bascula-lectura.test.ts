/*
 * Fixes how the text sent by a scale turns into kilos, a state and a label, or into a reason for
 * having no weight. Tables check one line at a time, then fixed frames whose leading status bytes
 * place the decimal point, then the wait for each kind of scale. The last group joins it all:
 * `analizar` feeds chunks to an analyser, which must decide when a reading is complete, when to
 * ask again and what error to give. Each call of `analizar` builds its own analyser, so cases
 * share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  BAJO_CERO,
  crearAnalizador,
  FALLA,
  INESTABLE,
  leerLinea,
  leerMarco,
  SIN_PESO,
  SIN_RESPUESTA,
  plazoDe,
  SOBRECARGA,
  SOLO_TARA,
  VELOCIDAD,
} from './bascula-lectura';

describe('una línea de báscula', () => {
  // Columns are the line, its kilos, its state and its label, with null where the line says
  // nothing about one. Units convert to kilos rounded to the gram: 2.20 lb gives 0.998 and 12.0 oz
  // gives 0.34. A label at the start outranks a letter at the end, so `NT   1.250 kg T` is net.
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
    ['ST,GS,   750.0gr', 0.75, 'estable', 'bruto'],
    ['1250 GR', 1.25, null, null],
    ['   0.250 kg PT', 0.25, null, 'tara'],
    ['   0.250 kg T', 0.25, null, 'tara'],
    ['   1.250 kg N', 1.25, null, 'neto'],
    ['   1.500 kg G', 1.5, null, 'bruto'],
    ['NT   1.250 kg T', 1.25, null, 'neto'],
    // Separado con espacios en vez de comas, y con más de un espacio tras la S.
    ['ST GS +  1.234kg', 1.234, 'estable', 'bruto'],
    ['ST GS -  0.120kg', -0.12, 'estable', 'bruto'],
    ['US GS +  1.234kg', 1.234, 'inestable', 'bruto'],
    ['S  S     1.234 kg', 1.234, 'estable', null],
    ['S  D     1.234 kg', 1.234, 'inestable', null],
    ['S  I     1.234 kg', 1.234, 'inestable', null],
    // Varios números: el último con unidad; si ninguno la lleva, el último con decimales.
    ['  1.500kg   1.250kg', 1.25, null, null],
    ['1.234 kg   12', 1.234, null, null],
    ['12 kg   0.5', 12, null, null],
    ['0.5   12', 0.5, null, null],
    ['0.5   0.75', 0.75, null, null],
    // Un número con otra cosa pegada (piezas) no es el peso.
    ['1.234 kg 3pcs', 1.234, null, null],
  ])('%j da %d kg, %s, %s', (linea, kg, estado, etiqueta) => {
    expect(leerLinea(linea)).toMatchObject({ kg, estado, etiqueta, soloEstado: false });
  });

  // The two characters are digits read bit by bit, and graver states win over motion. `S10` has
  // the motion bit alone, so it is unstable; `S12` adds the overload bit (2) and says overload;
  // `S11` adds the below-zero bit (1); `S50` is 4 + 1 and the 4 makes it a failure. The 2 in `S20`
  // changes nothing.
  it.each([
    ['S00', 'estable'],
    ['00', 'estable'],
    ['S10', 'inestable'],
    ['S02', 'sobrecarga'],
    ['S01', 'bajo'],
    // El primer carácter: movimiento en su bit más bajo; memoria y calibración en los dos altos.
    ['S20', 'estable'],
    ['S40', 'falla'],
    ['S80', 'falla'],
    ['S11', 'bajo'],
    // El segundo: bajo cero, sobrecarga, y memoria y calibración en los dos altos.
    ['S04', 'falla'],
    ['S08', 'falla'],
    ['S50', 'falla'],
    ['S12', 'sobrecarga'],
  ])('la línea de estado %j no es un peso: dice %s', (linea, estado) => {
    expect(leerLinea(linea)).toMatchObject({ kg: null, estado, soloEstado: true });
  });

  it.each([
    ['S  +', 'sobrecarga'],
    ['S  -', 'bajo'],
    ['OL', 'sobrecarga'],
  ])('%j sin número dice %s', (linea, estado) => {
    expect(leerLinea(linea)).toMatchObject({ kg: null, estado });
  });

  // Dates and times are full of digits, and `29.12.26` even looks like a decimal, yet none may be
  // taken as kilos. `QT,+000123PC` has other letters stuck to its number. An empty line gives null
  // as well.
  it.each([
    '29/12/2026   10:32',
    '2026-12-29 10:32:05',
    '10:32',
    '9:05',
    '29/12/2026',
    '2026-12-29',
    '29.12.26',
    'QT,+000123PC',
    'S +',
    '',
  ])('%j no trae peso', (linea) => {
    expect(leerLinea(linea).kg).toBeNull();
  });
});

// Un marco fijo: STX, tres bytes de estado, seis cifras de peso y seis de tara (sin STX ni CR aquí).
const marco = (swa: number, swb: number, swc: number, cifras: string) =>
  String.fromCharCode(0x20 | swa, 0x20 | swb, 0x20 | swc) + cifras + '000000';

describe('un marco fijo con el punto decimal en el estado', () => {
  // The low bits of the first byte place the point: the value minus 2 is the number of decimals,
  // so 5 with `001234` is 1.234 and 2 with `000012` is 12. In the second byte, 0b10000 means kilos
  // instead of pounds, 0b10 negative, 0b100 out of range and 0b1000 motion. A 1 in the third byte
  // means grams, even with the kilo bit set.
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
    // Without its three status bytes just twelve digits remain, and they must not pass for a
    // weight whose decimal point is unknown.
    expect(leerMarco(marco(5, 0b10000, 0, '001234').slice(3)).kg).toBeNull();
  });
});

// El marco corto: STX, un byte de estado con la posición del punto decimal, seis cifras y CR.
const corto = (punto: number, cifras: string) => String.fromCharCode(0x20 | punto) + cifras;

describe('un marco corto fijo', () => {
  // The decimals are again the value minus 2, which can go below zero: 1 with `000003` is 3 × 10 =
  // 30. With 6, `043505` is 4.3505, rounded to 4.351. State and label are expected to be null in
  // this frame.
  it.each([
    ['sin punto', corto(2, '000012'), 12],
    ['un decimal', corto(3, '000125'), 12.5],
    ['dos decimales', corto(4, '000435'), 4.35],
    ['tres decimales', corto(5, '004350'), 4.35],
    ['cuatro decimales: se redondea a gramos', corto(6, '043505'), 4.351],
    ['decenas', corto(1, '000003'), 30],
    ['con espacios delante', corto(5, '  1234'), 1.234],
    [
      'los bits altos del estado no mueven el punto',
      `${String.fromCharCode(0x20 | 0b11000 | 5)}001234`,
      1.234,
    ],
    ['cero', corto(5, '000000'), 0],
  ])('%s', (_caso, texto, kg) => {
    expect(leerMarco(texto)).toMatchObject({ kg, estado: null, etiqueta: null, soloEstado: false });
  });

  // A short frame needs exactly six places after the status byte. Spaces may fill them on the
  // left, as in `  1234`, but not in the middle, nor may they fill all six.
  it.each([
    ['una cifra de menos', corto(5, '01234')],
    ['una de más', corto(5, '0012345')],
    ['letras en las cifras', corto(5, '00A234')],
    ['solo espacios', corto(5, '      ')],
    ['un espacio en medio', corto(5, '001 34')],
  ])('%s no es un peso', (_caso, texto) => {
    expect(leerMarco(texto).kg).toBeNull();
  });
});

describe('cuánto se espera cada tipo de báscula', () => {
  // A named type decides by itself, so `SI` with `P` still waits 5000. The empty type goes by the
  // request text, ignoring case and outer spaces: ` si ` gives 5000, empty text 1500 and other
  // texts such as `Q` 2000.
  it.each([
    ['continua', '', 1500],
    ['marco', '', 1500],
    ['P', 'P', 2000],
    ['W', 'W', 2000],
    ['SI', 'SI', 5000],
    // La general, según lo escrito en el texto de petición.
    ['', 'SI', 5000],
    ['', ' si ', 5000],
    ['', '', 1500],
    ['', 'P', 2000],
    ['', 'Q', 2000],
    // Un tipo con otro texto de petición sigue siendo de su tipo.
    ['SI', 'P', 5000],
  ] as const)('%j con %j: %d ms', (tipo, comando, ms) => {
    expect(plazoDe(tipo, comando)).toBe(ms);
  });
});

/** Lo que da el analizador con estos trozos; al final, el silencio y el fin del plazo. */
function analizar(
  trozos: string[],
  o: { conPeticion?: boolean; marco?: boolean; conEtx?: boolean; exigeEstado?: boolean } = {},
) {
  // `o` is spread last so that a case can override the defaults, which describe a scale that sends
  // without being asked.
  const a = crearAnalizador({ marco: false, conPeticion: false, ...o });
  let pedidos = 0;
  let enSeguida = false;
  for (const t of trozos) {
    if (t === '<silencio>') a.silencio();
    else a.agregar(t);
    if (a.tomarPedirOtra()) pedidos++;
    enSeguida = a.resultado() !== null;
    // Stopping at the first result leaves later chunks unread, so an analyser that closes too
    // early shows up as a wrong weight: the gross 1.5 instead of the net 1.25.
    if (enSeguida) break;
  }
  const r = a.terminar();
  // Un peso que solo sale al vencer el plazo hace esperar la lectura entera: se dice aparte.
  if (r) return enSeguida ? { kg: r.kg, pedidos } : { kg: r.kg, pedidos, alVencer: true };
  return { error: a.fallo(), pedidos };
}

const ad = (kg: string, estado = 'ST') => `${estado},GS,+  ${kg}kg\r\n`;

describe('una lectura completa', () => {
  // A scale that sends by itself may be caught mid-line, so its text counts from the first line
  // break on; that is why many cases open with `\r\n`. An unstable answer to a request ends in
  // `pedidos: 1`. Garbage is judged by share: `\r\nA1A\r\n\xe6BC` has 1 odd character in 10 and is
  // still text, while nine DEL and a `1` point to a wrong speed.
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
      { kg: 1.234, alVencer: true },
    ],
    [
      'una línea de estado sola dice por qué no hay peso',
      ['\r\nS02\r\n'],
      { conPeticion: true },
      { error: SOBRECARGA },
    ],
    [
      'una línea de estado estable sola no es un peso',
      ['\r\nS00\r\n'],
      { conPeticion: true },
      { error: SIN_PESO },
    ],
    // Qué se dice sin peso: la velocidad equivocada se nota por lo que no es texto (más de uno de cada diez).
    ['un 0 es una cifra', ['\r\nA0A\r\n'], { conPeticion: true }, { error: SIN_PESO }],
    ['un 9 es una cifra', ['\r\nA9A\r\n'], { conPeticion: true }, { error: SIN_PESO }],
    ['basura con una cifra', ['\xe6\x9f\xfe\x80\xf0\xc3\x9e\xfa1'], {}, { error: VELOCIDAD }],
    ['DEL es basura', ['\x7f\x7f\x7f\x7f\x7f\x7f\x7f\x7f\x7f1'], {}, { error: VELOCIDAD }],
    ['uno de cada diez todavía es texto', ['\r\nA1A\r\n\xe6BC'], { conPeticion: true }, { error: SIN_PESO }],
    [
      'tabuladores, CR, LF, STX y ETX son de la línea, no basura',
      ['\r\n\t\t\t\x02\x03\x02\x03\x02\x03A1A\t\t\r\r\n\n'],
      { conPeticion: true },
      { error: SIN_PESO },
    ],
    [
      'marco: lo que no empieza con STX no es un marco, aunque lo parezca',
      ['\r%004350\r%004350\r%004350\r'],
      { marco: true },
      { error: SIN_PESO },
    ],
    [
      'solo la tara, al vencer el plazo, no es un peso',
      ['   0.250 kg PT\r\n'],
      { conPeticion: true },
      { error: SOLO_TARA },
    ],
    [
      'solo la tara y un silencio, tampoco',
      ['TARE    0.250 kg\r\n', '<silencio>'],
      { conPeticion: true },
      { error: SOLO_TARA },
    ],
    [
      'ticket con el neto antes que el bruto: vale el neto',
      ['NET     1.250 kg\r\nGROSS   1.500 kg\r\n', '<silencio>'],
      { conPeticion: true },
      { kg: 1.25 },
    ],
    [
      'la tara detrás del peso no se lleva el bruto',
      ['   1.500 kg G\r\n   0.250 kg T\r\n   1.250 kg N\r\n', '<silencio>'],
      { conPeticion: true },
      { kg: 1.25 },
    ],
    [
      'W con falla de memoria: no se toma',
      ['\n01.234KG\r\nS40\r\x03'],
      { conPeticion: true },
      { error: FALLA, pedidos: 1 },
    ],
    [
      'W con falla de calibración en el segundo carácter',
      ['\n01.234KG\r\nS08\r\x03'],
      { conPeticion: true },
      { error: FALLA, pedidos: 1 },
    ],
    [
      'SI dinámica pide otra',
      ['S D      1.234 kg\r\n', '<silencio>'],
      { conPeticion: true },
      { error: INESTABLE, pedidos: 1 },
    ],
  ])('%s', (_caso, trozos, o, esperado) => {
    // `pedidos: 0` comes first so that a case states it when it differs. An `alVencer` left
    // unnamed must also be absent, so a weight that arrives only at the deadline fails the case.
    expect(analizar(trozos, o)).toEqual({ pedidos: 0, ...esperado });
  });

  it('marco corto: de STX a CR, uno tras otro, el primero cortado', () => {
    const uno = `\x02${corto(5, '004350')}\r`;
    // `slice(4)` leaves `4350\r`, the tail of a frame, which must not be used. The two whole
    // frames then close the reading before the deadline, since `alVencer` is absent.
    expect(analizar([uno.slice(4), uno, uno], { marco: true })).toEqual({ kg: 4.35, pedidos: 0 });
    // Un solo marco entero cierra con el silencio.
    expect(analizar(['\r', uno, '<silencio>'], { marco: true })).toEqual({ kg: 4.35, pedidos: 0 });
  });

  it('marco fijo: de STX a CR, con el byte de control que sigue', () => {
    // Fifteen characters of status and digits sit between STX and CR; the `\x41` after CR belongs
    // to no weight and must be skipped until the next STX. `slice(6)` drops STX, the status and
    // `00`, leaving a frame that cannot be read.
    const uno = `\x02${marco(5, 0b10000, 0, '001234')}\r\x41`;
    expect(analizar([uno.slice(6), uno, uno], { marco: true })).toEqual({ kg: 1.234, pedidos: 0 });
  });
});
