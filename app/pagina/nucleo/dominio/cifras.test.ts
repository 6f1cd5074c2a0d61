/*
 * Pins how typed figures are read: which texts become a number, which are refused and with what
 * message, and how whole numbers are put into words. leerCifra answers with either valor or error,
 * so accepted cases compare the whole result, while refused ones check that valor is absent and
 * match the message. The two blocks are linked: the question asked about a doubtful comma takes
 * its words from enPalabras, so a wrong word can fail both.
 */
import { describe, expect, it } from 'vitest';
import { type Clase, enPalabras, LIMITES, leerCifra } from './cifras';

// The class decides how the same text is read: «1,500» is 1.5 in kilos, a question in dinero and a
// request to drop the comma in piezas.
describe('leerCifra', () => {
  // Lo que la aplicación misma muestra, y la coma decimal donde no puede ser de miles.
  it.each<[string, Clase, number]>([
    ['1349.70', 'dinero', 1349.7],
    ['1,349.70', 'dinero', 1349.7],
    ['$1,349.70', 'dinero', 1349.7],
    ['  $ 1,349.70  ', 'dinero', 1349.7],
    ['1500', 'dinero', 1500],
    ['1,500.00', 'dinero', 1500],
    ['12,345.50', 'dinero', 12_345.5],
    ['4,35', 'dinero', 4.35],
    ['0,5', 'dinero', 0.5],
    ['.5', 'dinero', 0.5],
    ['5.', 'dinero', 5],
    ['0', 'dinero', 0],
    ['999999.99', 'dinero', 999_999.99],
    ['999,999.99', 'dinero', 999_999.99],
    ['4,35', 'kilos', 4.35],
    ['1,500', 'kilos', 1.5],
    ['0,001', 'kilos', 0.001],
    ['4.350', 'kilos', 4.35],
    ['999.999', 'kilos', 999.999],
    ['3', 'piezas', 3],
    ['9999', 'piezas', 9999],
    ['9,999', 'kilos', 9.999],
    ['600', 'minutos', 600],
    ['0', 'minutos', 0],
  ])('«%s» como %s es %d', (texto, clase, esperado) => {
    // Zero is accepted for dinero and minutos because those classes have no zero message. «.5» and
    // «5.» pass because one side of the point may be empty, as long as there is a digit somewhere.
    expect(leerCifra(texto, clase)).toEqual({ valor: esperado });
  });

  // Todo lo demás se rechaza, con su motivo; nunca se toma el principio ni se adivina.
  it.each<[string, Clase, RegExp]>([
    ['1,500', 'dinero', /^¿1,500 es mil quinientos o uno punto cinco\? Escríbalo como 1500 o 1\.50$/],
    [
      '2,750',
      'dinero',
      /^¿2,750 es dos mil setecientos cincuenta o dos punto setenta y cinco\?.* 2750 o 2\.75$/,
    ],
    ['1,000', 'minutos', /^¿1,000 es mil o uno\? Escríbalo como 1000 o 1$/],
    ['1,000', 'dinero', /^¿1,000 es mil o uno\? Escríbalo como 1000 o 1\.00$/],
    ['6,205', 'dinero', /^¿6,205 es seis mil doscientos cinco\? Escríbalo sin la coma: 6205$/],
    ['1,500', 'piezas', /^¿1,500 es mil quinientos\? Escríbalo sin la coma: 1500$/],
    ['2,050', 'dinero', /^¿2,050 es dos mil cincuenta o dos punto cero cinco\? Escríbalo como 2050 o 2\.05$/],
    ['1.234,56', 'dinero', /no es una cifra/],
    ['1$5', 'dinero', /no es una cifra/],
    ['5-3', 'dinero', /no es una cifra/],
    ['1a', 'piezas', /no es una cifra/],
    ['a1', 'piezas', /no es una cifra/],
    ['1 500', 'dinero', /no es una cifra/],
    ['100abc', 'dinero', /«100abc» no es una cifra/],
    ['50%', 'dinero', /no es una cifra/],
    ['1e21', 'dinero', /no es una cifra/],
    ['1e308', 'kilos', /no es una cifra/],
    ['Infinity', 'dinero', /no es una cifra/],
    ['0x10', 'piezas', /no es una cifra/],
    ['+5', 'dinero', /no es una cifra/],
    ['--5', 'dinero', /negativas/],
    ['-3,5', 'kilos', /negativas/],
    ['1.2.3', 'dinero', /no es una cifra/],
    ['1,23,456', 'dinero', /no es una cifra/],
    ['1,234,5', 'dinero', /no es una cifra/],
    ['12,345,6', 'kilos', /no es una cifra/],
    ['12,34.5', 'dinero', /no es una cifra/],
    ['1.500,', 'dinero', /no es una cifra/],
    ['.', 'dinero', /no es una cifra/],
    [',', 'kilos', /no es una cifra/],
    ['$', 'dinero', /no es una cifra/],
    ['$5', 'kilos', /no es una cifra/],
    ['١٢', 'piezas', /no es una cifra/],
    ['1.005', 'dinero', /dos decimales/],
    ['0,500', 'dinero', /dos decimales/],
    ['0.0001', 'kilos', /tres decimales/],
    ['2,5', 'piezas', /enteros/],
    ['2.0', 'piezas', /enteros/],
    ['30.5', 'minutos', /enteros/],
    ['1000000', 'dinero', /\$999,999\.99/],
    ['1,000,000.00', 'dinero', /\$999,999\.99/],
    ['99999999', 'kilos', /999\.999 kg/],
    ['1,500,000', 'kilos', /999\.999 kg/],
    ['10000', 'piezas', /9,999/],
    ['601', 'minutos', /600 minutos/],
    ['9'.repeat(400), 'dinero', /\$999,999\.99/],
    ['0', 'kilos', /mayor que cero/],
    ['0,000', 'kilos', /mayor que cero/],
    ['0', 'piezas', /mayor que cero/],
  ])('«%s» como %s se rechaza', (texto, clase, motivo) => {
    // The order of the checks decides the message. «0,500» in dinero cannot be thousands because
    // it starts with zero, so it is read as three decimals and refused for them. The 400 nines
    // overflow to Infinity and get the maximum's message.
    const l = leerCifra(texto, clase);
    expect(l.valor).toBeUndefined();
    // For «2,050» in dinero the trailing zero is dropped, leaving «05»: its leading zero is spoken
    // as «cero» and the rest as «cinco», giving «dos punto cero cinco» and 2.05. «6,205» would
    // need three decimals, too many for dinero, so just the thousands reading is offered.
    expect(l.error).toMatch(motivo);
  });

  it('un campo en blanco vale lo que diga quien lo lee, o se rechaza', () => {
    // Spaces are trimmed first, so they count as blank. The fallback 0 must survive, which is why
    // leerCifra tests it against undefined and not for truthiness.
    expect(leerCifra('  ', 'dinero', 0)).toEqual({ valor: 0 });
    expect(leerCifra('', 'dinero').error).toBe('Escriba una cifra.');
    expect(leerCifra(undefined, 'kilos').error).toBe('Escriba una cifra.');
  });

  it('los topes son los que anuncia cada mensaje', () => {
    for (const clase of Object.keys(LIMITES) as Clase[]) {
      const { max, decimales } = LIMITES[clase];
      // toFixed writes the maximum with the decimals its class allows and a decimal point, so the
      // text has no comma to interpret: 999.999 for kilos, 600 for minutos.
      expect(leerCifra(max.toFixed(decimales), clase)).toEqual({ valor: max });
      // One smallest step above the maximum: 0.01 more in dinero gives «1000000.00», and 1 more in
      // piezas gives «10000». toFixed also removes the noise of the floating-point addition.
      const encima = (max + 10 ** -decimales).toFixed(decimales);
      expect(leerCifra(encima, clase).error).toBeDefined();
    }
  });
});

describe('enPalabras', () => {
  it('cada palabra de las tablas, en su lugar', () => {
    const de = (ns: number[]) => ns.map((n) => enPalabras(n)).join(', ');
    // 15 is missing from this run, as 21 and 30 are from the next ones; the table of single cases
    // below covers them.
    expect(de([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 16, 17, 18, 19, 20])).toBe(
      'dos, tres, cuatro, cinco, seis, siete, ocho, nueve, diez, once, doce, trece, catorce, dieciséis, ' +
        'diecisiete, dieciocho, diecinueve, veinte',
    );
    expect(de([22, 23, 24, 25, 26, 27, 28, 29])).toBe(
      'veintidós, veintitrés, veinticuatro, veinticinco, veintiséis, veintisiete, veintiocho, veintinueve',
    );
    expect(de([40, 50, 60, 70, 80, 90, 99])).toBe(
      'cuarenta, cincuenta, sesenta, setenta, ochenta, noventa, noventa y nueve',
    );
    // 110 at the end shows «ciento» before a remainder; exactly 100 is «cien».
    expect(de([200, 300, 400, 500, 600, 700, 800, 900, 110])).toBe(
      'doscientos, trescientos, cuatrocientos, quinientos, seiscientos, setecientos, ochocientos, novecientos, ' +
        'ciento diez',
    );
  });

  it.each([
    [0, 'cero'],
    [1, 'uno'],
    [15, 'quince'],
    [21, 'veintiuno'],
    [30, 'treinta'],
    [45, 'cuarenta y cinco'],
    [100, 'cien'],
    [101, 'ciento uno'],
    [250, 'doscientos cincuenta'],
    [1000, 'mil'],
    [1500, 'mil quinientos'],
    [2001, 'dos mil uno'],
    [21_000, 'veintiún mil'],
    [31_000, 'treinta y un mil'],
    [100_000, 'cien mil'],
    [101_000, 'ciento un mil'],
    [999_999, 'novecientos noventa y nueve mil novecientos noventa y nueve'],
  ])('%d es «%s»', (n, texto) => {
    // Before «mil» the final «uno» is shortened: 21,000 turns «veintiuno» into «veintiún», and
    // 31,000 turns «treinta y uno» into «treinta y un». A single thousand is just «mil», with no
    // number in front. 999,999 is the top of the range enPalabras declares.
    expect(enPalabras(n)).toBe(texto);
  });
});
