/*
 * Checks the rules that choose and correct the window rectangle, and the small file that carries
 * that rectangle from one launch to the next. The first three suites are tables run through pure
 * functions, so a row holds its complete input and needs no setup. The last suite works on real
 * files inside one temporary directory shared by its tests, each using its own path there. Timing
 * is driven by a fake clock where the delayed write matters, so the order of announcing a change,
 * advancing the clock and reading the directory is what those assertions depend on.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { ajustesVentana } from './anfitrion';
import {
  aplicarMinimo,
  elegirLimites,
  escribirArchivoVentana,
  evitarTamanoDePantalla,
  type Limites,
  leerArchivoVentana,
  leerVentana,
  memoriaVentana,
  type VentanaRecordada,
} from './ventana';

/**
 * The expected rectangles below assume these settings give 1280 by 800 with a minimum of 900 by
 * 600. If the settings change, the tables have to be recomputed.
 */
const M = ajustesVentana('/app');
/**
 * Size comes first here and position last, so area(1280, 800, 160, 100) starts at x 160. The
 * helper below takes position first; swapping the two orders still type-checks, because all four
 * are numbers.
 */
const area = (ancho: number, alto: number, izquierda = 0, arriba = 0): Limites => ({
  izquierda,
  arriba,
  ancho,
  alto,
});
const recordada = (izquierda: number, arriba: number, ancho: number, alto: number, maximizada = false) => ({
  izquierda,
  arriba,
  ancho,
  alto,
  maximizada,
});

/**
 * Created while the module loads, so the path already exists when the test bodies build theirs
 * from it. The random suffix added by mkdtempSync keeps parallel runs apart.
 */
const CARPETA = mkdtempSync(join(tmpdir(), 'tervalo-ventana-'));
afterAll(() => rmSync(CARPETA, { recursive: true, force: true }));

// Centring is relative to the work area, not to the screen origin: in 1920 by 1050 starting at y
// 30, x is (1920 - 1280) / 2 = 320 and y is 30 + (1050 - 800) / 2 = 155. One side that does not
// fit is enough to ask for maximizing: 1366 by 768 keeps the 1280 width, centred at 43, but loses
// height.
describe('los límites con que abre la ventana', () => {
  it.each<[string, Limites, VentanaRecordada | null, { limites: Limites; maximizada: boolean }]>([
    [
      'la primera vez en una pantalla grande: 1280 por 800, centrada',
      area(1600, 1000),
      null,
      { limites: area(1280, 800, 160, 100), maximizada: false },
    ],
    [
      'la primera vez, con una barra del escritorio arriba: centrada en lo que queda',
      area(1920, 1050, 0, 30),
      null,
      { limites: area(1280, 800, 320, 155), maximizada: false },
    ],
    [
      'la primera vez en una pantalla de 900 por 600: el área entera, maximizada',
      area(900, 600),
      null,
      { limites: area(900, 600), maximizada: true },
    ],
    [
      'la primera vez en una pantalla más chica que el mínimo: el área entera, maximizada',
      area(800, 480, 0, 24),
      null,
      { limites: area(800, 480, 0, 24), maximizada: true },
    ],
    [
      'la primera vez con un área angosta pero alta: el ancho del área, maximizada',
      area(880, 1200),
      null,
      { limites: area(880, 800, 0, 200), maximizada: true },
    ],
    [
      'la primera vez en 1366 por 768: el alto del área, maximizada',
      area(1366, 768),
      null,
      { limites: area(1280, 768, 43, 0), maximizada: true },
    ],
    [
      'la primera vez en un área justo de 1280 por 800: entera, sin maximizar',
      area(1280, 800, 0, 24),
      null,
      { limites: area(1280, 800, 0, 24), maximizada: false },
    ],
    [
      'la primera vez en 1024 por 768: el área entera, maximizada',
      area(1024, 768),
      null,
      { limites: area(1024, 768), maximizada: true },
    ],
    [
      'lo recordado que cabe se usa tal cual',
      area(1600, 1000),
      recordada(40, 60, 1000, 700),
      { limites: area(1000, 700, 40, 60), maximizada: false },
    ],
    [
      'lo recordado maximizado que cabe vuelve maximizado',
      area(1600, 1000),
      recordada(40, 60, 1000, 700, true),
      { limites: area(1000, 700, 40, 60), maximizada: true },
    ],
    [
      'lo recordado en un segundo monitor se usa si la ventana está en él',
      area(1920, 1080, 1600, 0),
      recordada(1700, 100, 1280, 800),
      { limites: area(1280, 800, 1700, 100), maximizada: false },
    ],
    [
      'lo recordado más grande que la pantalla de ahora no se usa',
      area(900, 600),
      recordada(0, 0, 1280, 800),
      { limites: area(900, 600), maximizada: true },
    ],
    [
      'lo recordado que se sale por la derecha no se usa',
      area(1600, 1000),
      recordada(500, 100, 1280, 800),
      { limites: area(1280, 800, 160, 100), maximizada: false },
    ],
    [
      'lo recordado con la barra de título arriba de la pantalla no se usa',
      area(1600, 1000, 0, 30),
      recordada(100, 10, 1000, 700),
      { limites: area(1280, 800, 160, 130), maximizada: false },
    ],
    [
      'lo recordado más chico que el mínimo no se usa',
      area(1600, 1000),
      recordada(10, 10, 500, 400),
      { limites: area(1280, 800, 160, 100), maximizada: false },
    ],
    [
      'lo recordado un píxel menor que la pantalla entera (así deja Chromium en X11 una ventana normal) cabe',
      area(900, 600),
      recordada(0, 0, 899, 599),
      { limites: area(899, 599), maximizada: false },
    ],
  ])('%s', (_caso, a, r, esperado) => {
    // A remembered window is taken whole or dropped whole, without being trimmed: 500 + 1280 =
    // 1780 passes the right edge at 1600, so the first-launch bounds come back. The 899 by 599 row
    // passes because one pixel of slack is subtracted from the minimum. toEqual also fails if the
    // maximized flag leaks into the bounds object.
    expect(elegirLimites(a, r, M)).toEqual(esperado);
  });
});

// Growth keeps the top left corner unless the far edge would be crossed. From x 1400 with width
// 900 in a 1600 area, x becomes min(1400, 1600 - 900) = 700. A window starting at -100 stays
// there, since growing it did not push it out.
describe('el mínimo de 900 por 600', () => {
  it.each<[string, Limites, Limites | null, Limites | null]>([
    ['una ventana de tamaño normal no se toca', area(1000, 700, 50, 50), area(1600, 1000), null],
    [
      'una ventana más chica crece hasta el mínimo en su lugar',
      area(500, 400, 100, 100),
      area(1600, 1000),
      area(900, 600, 100, 100),
    ],
    [
      'crecer hasta el mínimo cerca del borde la recorre hacia dentro, no la saca',
      area(500, 400, 1400, 800),
      area(1600, 1000),
      area(900, 600, 700, 400),
    ],
    [
      'en una pantalla más chica que el mínimo crece solo hasta el área, y dentro de ella',
      area(300, 200, 400, 300),
      area(800, 480, 0, 24),
      area(800, 480, 0, 24),
    ],
    [
      'en una pantalla de 900 por 600 la ventana de 899 por 599 que deja Chromium no se agranda',
      area(899, 599),
      area(900, 600),
      null,
    ],
    [
      'una ventana ya salida por la izquierda no se jala más allá de lo que hace falta',
      area(500, 400, -100, 100),
      area(1600, 1000),
      area(900, 600, -100, 100),
    ],
    ['sin área conocida solo se agranda', area(500, 400, 1400, 800), null, area(900, 600, 1400, 800)],
  ])('%s', (_caso, l, a, esperado) => {
    const corregida = aplicarMinimo(l, a, M);
    expect(corregida).toEqual(esperado);
    // Null means there is nothing to correct, and without an area there are no edges to compare,
    // so both cases skip the edge checks.
    if (corregida && a) {
      // Only the far edges are a general rule. The near ones cannot be asserted for every row,
      // because the window that begins at -100 legitimately keeps that position.
      expect(corregida.izquierda + corregida.ancho).toBeLessThanOrEqual(a.izquierda + a.ancho);
      expect(corregida.arriba + corregida.alto).toBeLessThanOrEqual(a.arriba + a.alto);
    }
  });
});

// Both dimensions must match for the pixel to be removed, and position plays no part: the 1920 by
// 1080 window at x 1600 still matches a screen given at 0 and keeps its x.
describe('la ventana del tamaño exacto de la pantalla', () => {
  it.each<[string, Limites, Limites, Limites]>([
    ['pide un píxel menos de alto', area(900, 600), area(900, 600), area(900, 599)],
    [
      'en otra pantalla, con su posición',
      area(1920, 1080, 1600, 0),
      area(1920, 1080),
      area(1920, 1079, 1600, 0),
    ],
    ['más chica que la pantalla queda igual', area(900, 599), area(900, 600), area(900, 599)],
    [
      'del ancho de la pantalla pero no de su alto queda igual',
      area(900, 580),
      area(900, 600),
      area(900, 580),
    ],
  ])('%s', (_caso, l, pantalla, esperado) => {
    expect(evitarTamanoDePantalla(l, pantalla)).toEqual(esperado);
  });
});

describe('ventana.json', () => {
  it.each([
    ['vacío', ''],
    ['texto que no es JSON', '{"izquierda": 1,'],
    ['una lista', '[1, 2, 3, 4]'],
    ['sin el alto', '{"izquierda": 0, "arriba": 0, "ancho": 1000}'],
    ['un ancho en texto', '{"izquierda": 0, "arriba": 0, "ancho": "1000", "alto": 700}'],
    ['un alto de cero', '{"izquierda": 0, "arriba": 0, "ancho": 1000, "alto": 0}'],
    ['medidas con decimales', '{"izquierda": 0.5, "arriba": 0, "ancho": 1000, "alto": 700}'],
    ['una medida enorme', '{"izquierda": 0, "arriba": 0, "ancho": 1e12, "alto": 700}'],
  ])('un archivo %s se ignora', (_caso, texto) => {
    // The rows stop at different points. Cut-off text throws inside JSON.parse, the list is an
    // object without the named fields, and 1e12 is a safe integer that exceeds the 100,000 limit.
    expect(leerVentana(texto)).toBeNull();
  });

  it('lo escrito se lee igual, y un «maximizada» que no es verdadero cuenta como falso', () => {
    const ruta = join(CARPETA, 'ida-y-vuelta.json');
    // A negative position is valid, as on a monitor to the left, while sizes must be at least 1.
    // That is why -20 has to survive the round trip.
    escribirArchivoVentana(ruta, recordada(-20, 30, 1000, 700, true));
    // The raw JSON is compared as well as the parsed value, so a mistake mirrored in writer and
    // reader would still show. The text "sí" is truthy, yet the flag is accepted only when it is
    // exactly true.
    expect({
      leida: leerArchivoVentana(ruta),
      texto: JSON.parse(readFileSync(ruta, 'utf8')),
      sinMaximizar: leerVentana('{"izquierda":1,"arriba":2,"ancho":1000,"alto":700,"maximizada":"sí"}'),
      sinArchivo: leerArchivoVentana(join(CARPETA, 'no-existe.json')),
    }).toEqual({
      leida: recordada(-20, 30, 1000, 700, true),
      texto: { izquierda: -20, arriba: 30, ancho: 1000, alto: 700, maximizada: true },
      sinMaximizar: recordada(1, 2, 1000, 700),
      sinArchivo: null,
    });
  });

  it('la memoria escribe una vez al final de una racha de cambios, y en el acto al guardar', () => {
    // The fake clock has to be in place before the first anotar, which is where the timer gets
    // scheduled.
    vi.useFakeTimers();
    try {
      const carpeta = mkdtempSync(join(CARPETA, 'memoria-'));
      const ruta = join(carpeta, 'ventana.json');
      const memoria = memoriaVentana(ruta, 400);
      // Eleven changes, from 900 to 1000 wide, with no time passing between them. Each one cancels
      // the previous timer, so a single write remains, due at 400 ms and carrying the last width.
      for (let ancho = 900; ancho <= 1000; ancho += 10) memoria.anotar(recordada(0, 0, ancho, 700));
      vi.advanceTimersByTime(399);
      // Listing the directory rather than testing for one file also shows that no temporary file
      // was written early.
      const antes = readdirSync(carpeta);
      vi.advanceTimersByTime(1);
      const despues = memoria.leer();
      memoria.anotar(recordada(5, 5, 1100, 700));
      // Writes synchronously and cancels the timer that anotar just started, so the value can be
      // read back without advancing the clock.
      memoria.guardar();
      expect({ antes, despues, alGuardar: memoria.leer(), archivos: readdirSync(carpeta) }).toEqual({
        antes: [],
        despues: recordada(0, 0, 1000, 700),
        alGuardar: recordada(5, 5, 1100, 700),
        archivos: ['ventana.json'],
      });
    } finally {
      // In a finally block so that a failed expectation does not leave later tests running on the
      // fake clock.
      vi.useRealTimers();
    }
  });

  it('un archivo que no se puede escribir no rompe nada: se avisa en la salida de errores', () => {
    const errores = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The folder "falta" is not created, so writing the temporary file inside it throws, before
    // any rename is attempted.
    const ruta = join(CARPETA, 'falta', 'ventana.json');
    const memoria = memoriaVentana(ruta);
    memoria.anotar(recordada(0, 0, 1000, 700));
    // The failure is swallowed by guardar itself. Calling it directly also clears the real 400 ms
    // timer that anotar started, so no second attempt runs later.
    expect(() => memoria.guardar()).not.toThrow();
    expect(errores.mock.calls[0]?.[0]).toMatch(/^No se pudo recordar el tamaño de la ventana: /);
    errores.mockRestore();
  });
});
