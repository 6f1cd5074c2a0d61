/*
 * Pins down the results of the helpers gathered in U: money rounding and formatting, quantities
 * and units, text clean-up, local dates and ids. Most cases sit in tables whose rows run as
 * separate tests, with input first and expected result last. Dates are built from local parts, so
 * the expected days and hours hold in whatever time zone runs them.
 */
import { describe, expect, it } from 'vitest';
import { U } from './utilidades';

describe('U', () => {
  // Las mitades de centavo suben sobre la cifra decimal, aunque su binario quede un pelo abajo.
  it.each([
    [0.125, 0.13],
    [1.005, 1.01],
    [2.675, 2.68],
    [18.5 * 2.01, 37.19],
    [1.015, 1.02],
    [8.345, 8.35],
    [2.345, 2.35],
    [10.999, 11],
    [0.1 + 0.2, 0.3],
    [37.184, 37.18],
    [0.004999, 0],
    [-1.005, -1.01],
    [-2.5 / 100, -0.03],
    [999999.994, 999999.99],
    [999999.995, 1000000],
    [123456789.125, 123456789.13],
  ])('redondear(%d) es %d', (x, esperado) => {
    // 1.005 * 100 gives 100.49999999999999 in binary, so plain Math.round would yield 1 instead of
    // 1.01. Negative halves go away from zero: -0.025 becomes -0.03, where Math.round(-2.5) would
    // stop at -2.
    expect(U.redondear(x)).toBe(esperado);
  });

  it('redondear no deja un cero negativo ni toca lo que no es finito', () => {
    // Math.round(-0.4) / 100 is -0, which Object.is tells apart from 0.
    expect(Object.is(U.redondear(-0.004), 0)).toBe(true);
    expect(U.redondear(Number.POSITIVE_INFINITY)).toBe(Number.POSITIVE_INFINITY);
    expect(U.redondear(Number.NaN)).toBeNaN();
  });

  it.each([
    [18.5, 2.01, 37.19],
    [22, 4.35, 95.7],
    [22, 0.001, 0.02],
    [33.33, 3, 99.99],
  ])('importe(%d × %d) es %d', (precio, q, esperado) => {
    expect(U.importe(precio, q)).toBe(esperado);
  });

  it.each([
    [3, undefined, '3'],
    [3, 'pieza', '3'],
    [4.35, 'kg', '4.350'],
    [0.001, 'kg', '0.001'],
    [12, 'kg', '12.000'],
    [0.333333, 'pieza', '0.333'],
    [2.5, 'par', '2.5'],
  ])('cantidad(%d, %s) es %s', (q, u, esperado) => {
    // Kilograms keep three decimals even when whole (12 is 12.000); other units drop trailing
    // zeros and stop at three decimals.
    expect(U.cantidad(q, u)).toBe(esperado);
  });

  it.each([
    [1, 'pieza', 'pieza'],
    [2, 'pieza', 'piezas'],
    [1.5, 'pieza', 'piezas'],
    [3, 'par', 'pares'],
    [2, 'servicio', 'servicios'],
    [2.5, 'kg', 'kg'],
    [1, 'kg', 'kg'],
    [2, '', ''],
  ])('unidad(%d, %s) es %s', (q, u, esperado) => {
    expect(U.unidad(q, u)).toBe(esperado);
  });

  // Notas y conceptos pasan por aquí antes de guardarse e imprimirse.
  it.each([
    [null, 5, ''],
    [undefined, 5, ''],
    ['Sin almidón', 20, 'Sin almidón'],
    ['Sin almidón', 11, 'Sin almidón'],
    ['Sin almidón', 3, 'Sin'],
    [12.5, 10, '12.5'],
  ])('recortar(%j, %d) es %j', (v, max, esperado) => {
    expect(U.recortar(v, max)).toBe(esperado);
  });

  it('esc reemplaza los cinco caracteres especiales y nada más', () => {
    // The ampersand has to be replaced before the others, or the one in &lt; would be escaped
    // again as &amp;lt;.
    expect(U.esc(`a&b<c>d"e'f ñ`)).toBe('a&amp;b&lt;c&gt;d&quot;e&#39;f ñ');
    expect(U.esc(null)).toBe('');
    expect(U.esc(undefined)).toBe('');
    // Zero is a real value here; a shortcut such as v || '' would lose it.
    expect(U.esc(0)).toBe('0');
  });

  it('dinero formatea en pesos y trata lo que no es número como 0', () => {
    expect(U.dinero(1234.5)).toBe('$1,234.50');
    expect(U.dinero(Number.NaN)).toBe(U.dinero(0));
    expect(U.dinero(null)).toBe('$0.00');
  });

  it('ymd y deYmd van y vuelven en hora local, también a las 23:59', () => {
    const noche = new Date(2024, 2, 5, 23, 59);
    expect(U.ymd(noche)).toBe('2024-03-05');
    expect(U.ymd(U.deYmd('2024-03-05'))).toBe('2024-03-05');
    // new Date('2024-03-05') would be midnight UTC, still the day before in zones behind it.
    expect(U.deYmd('2024-03-05').getHours()).toBe(0);
  });

  it.each([
    [new Date(2023, 0, 31, 10), 1, '2023-02-01'],
    [new Date(2024, 2, 1, 10), -1, '2024-02-29'],
    [new Date(2024, 11, 31, 10), 1, '2025-01-01'],
  ])('sumarDias(%s, %d) cae en %s', (f, n, esperado) => {
    const r = U.sumarDias(f, n);
    expect(U.ymd(r)).toBe(esperado);
    expect(r.getHours()).toBe(10);
  });

  it('normal pliega mayúsculas y acentos', () => {
    expect(U.normal('Peña')).toBe('pena');
    expect(U.normal('PENA')).toBe('pena');
    // llenarPlantilla relies on this folding to match {Días} with the key dias.
    expect(U.normal('José María Ángeles')).toBe(U.normal('jose maria angeles'));
    expect(U.normal(null)).toBe('');
  });

  it('id da textos distintos en base 36', () => {
    // Ids made in a tight loop share milliseconds, so the clock alone would repeat.
    const ids = new Set(Array.from({ length: 200 }, () => U.id()));
    expect(ids.size).toBe(200);
    expect([...ids].filter((i) => !/^[0-9a-z]+$/.test(i))).toEqual([]);
  });

  it('fecha y dia usan el idioma de la tienda sin año', () => {
    const ts = new Date(2024, 2, 7, 18, 5).toISOString();
    // The dot after the month is optional because locale data varies between runtimes.
    expect(U.fecha(ts)).toMatch(/^7 mar\.?, 18:05$/);
    // Pasada la medianoche es 00:15, no 24:15.
    expect(U.fecha(new Date(2024, 2, 8, 0, 15).toISOString())).toMatch(/, 00:15$/);
    expect(U.dia('2024-03-07')).toMatch(/^jue\.?,? 7 (de )?mar\.?$/);
  });
});
