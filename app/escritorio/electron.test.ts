/*
 * Checks where the window opens and what it remembers, without running Electron. Fake screens and
 * real JSON files in a temporary folder feed lugarVentana, and the table compares the resulting
 * options and maximize flag with exact pixels. The last test drives the other half: it hands over
 * a fake window, fires the stored listeners by hand, then reads back the saved file and the
 * minimum sizes requested.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ajustesVentana } from './anfitrion';
import { lugarVentana, type ModulosElectron, type VentanaElectron } from './electron';
import { leerArchivoVentana } from './ventana';

const CARPETA = mkdtempSync(join(tmpdir(), 'tervalo-electron-'));
afterAll(() => rmSync(CARPETA, { recursive: true, force: true }));

type Rect = { x: number; y: number; width: number; height: number };
const rect = (x: number, y: number, width: number, height: number): Rect => ({ x, y, width, height });

/** Pantallas falsas: la primera es la principal; getDisplayMatching da la que más se cruza con el rectángulo. */
function pantallas(lista: { bounds: Rect; workArea: Rect }[]) {
  const eventos = new Map<string, () => void>();
  // Overlap area in square pixels. Each side is clamped at 0 because two negative overlaps, as
  // with diagonally separated rectangles, would otherwise multiply into a positive area.
  const cruce = (a: Rect, b: Rect) =>
    Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) *
    Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));
  const screen: ModulosElectron['screen'] = {
    getPrimaryDisplay: () => lista[0] as { bounds: Rect; workArea: Rect },
    // Sorts a copy, since the order of lista decides which screen is primary. When nothing
    // overlaps, the stable sort leaves the first screen in front, so a rectangle on an unplugged
    // monitor still gets a screen back.
    getDisplayMatching: (r) =>
      [...lista].sort((a, b) => cruce(b.bounds, r) - cruce(a.bounds, r))[0] as {
        bounds: Rect;
        workArea: Rect;
      },
    // Keeps one listener per event name; a second registration would replace the first.
    on: (evento, f) => eventos.set(evento, f),
  };
  // lista is the same array the fake screen reads on each call, so a test can swap a display after
  // creation.
  return { screen, eventos, lista };
}

const GRANDE = { bounds: rect(0, 0, 1600, 1000), workArea: rect(0, 0, 1600, 1000) };
const SEGUNDA = { bounds: rect(1600, 0, 1920, 1080), workArea: rect(1600, 0, 1920, 1040) };
/**
 * The 24-pixel bar leaves 576 of the 600 pixels in height, which is why the expected minimum
 * height drops from 600 to 576.
 */
const CHICA = { bounds: rect(0, 0, 900, 600), workArea: rect(0, 24, 900, 576) };

function conArchivo(nombre: string, texto: string | null): string {
  const ruta = join(CARPETA, nombre);
  // With null nothing is written, so the path points to a missing file, as on a first start.
  if (texto !== null) writeFileSync(ruta, texto);
  return ruta;
}

describe('la ventana en Electron', () => {
  it.each([
    [
      'la primera vez en una pantalla grande: 1280 por 800 centrada, sin maximizar',
      [GRANDE],
      null,
      { x: 160, y: 100, width: 1280, height: 800, minWidth: 900, minHeight: 600, maximizar: false },
    ],
    [
      'la primera vez en una pantalla chica con barra: el área de trabajo, maximizada, con el mínimo del área',
      [CHICA],
      null,
      { x: 0, y: 24, width: 900, height: 576, minWidth: 900, minHeight: 576, maximizar: true },
    ],
    [
      'lo recordado en el segundo monitor, que sigue conectado, se usa',
      [GRANDE, SEGUNDA],
      '{"izquierda":1700,"arriba":50,"ancho":1280,"alto":800,"maximizada":true}',
      { x: 1700, y: 50, width: 1280, height: 800, minWidth: 900, minHeight: 600, maximizar: true },
    ],
    [
      'lo recordado en un monitor que ya no está vuelve a la principal',
      [GRANDE],
      '{"izquierda":1700,"arriba":50,"ancho":1280,"alto":800,"maximizada":false}',
      { x: 160, y: 100, width: 1280, height: 800, minWidth: 900, minHeight: 600, maximizar: false },
    ],
    [
      'lo recordado que no cabe en la pantalla chica de ahora no se usa',
      [CHICA],
      '{"izquierda":100,"arriba":100,"ancho":1280,"alto":800,"maximizada":false}',
      { x: 0, y: 24, width: 900, height: 576, minWidth: 900, minHeight: 576, maximizar: true },
    ],
    [
      'un archivo dañado se ignora',
      [GRANDE],
      '{"izquierda":',
      { x: 160, y: 100, width: 1280, height: 800, minWidth: 900, minHeight: 600, maximizar: false },
    ],
  ])('%s', (caso, lista, archivo, esperado) => {
    const { screen } = pantallas(lista);
    const lugar = lugarVentana(screen, ajustesVentana('/app'), conArchivo(`${caso}.json`, archivo));
    expect({ ...lugar.opciones(), maximizar: lugar.maximizar }).toEqual(esperado);
  });

  it('recuerda los límites sin maximizar al cerrar, y con otra pantalla ajusta el mínimo a ella', () => {
    const p = pantallas([GRANDE]);
    const ruta = conArchivo('vigilada.json', null);
    const lugar = lugarVentana(p.screen, ajustesVentana('/app'), ruta);
    const oyentes = new Map<string, () => void>();
    const minimos: number[][] = [];
    // Only the methods vigilar uses are present. The minimized, full-screen and destroyed checks
    // must answer false, or the bounds would not be noted.
    const ventana = {
      getNormalBounds: () => rect(40, 30, 1000, 700),
      isMaximized: () => true,
      isMinimized: () => false,
      isFullScreen: () => false,
      isDestroyed: () => false,
      setMinimumSize: (ancho: number, alto: number) => minimos.push([ancho, alto]),
      on: (evento: string, f: () => void) => oyentes.set(evento, f),
    } as unknown as VentanaElectron;
    lugar.vigilar(ventana);
    oyentes.get('close')?.();
    // The swap comes after close, so the saved bounds are those noted on the large screen, while
    // the next event computes its minimum from the 900 by 576 work area.
    p.lista[0] = CHICA;
    p.eventos.get('display-metrics-changed')?.();
    expect({ recordada: leerArchivoVentana(ruta), minimos }).toEqual({
      recordada: { izquierda: 40, arriba: 30, ancho: 1000, alto: 700, maximizada: true },
      minimos: [[900, 576]],
    });
  });
});
