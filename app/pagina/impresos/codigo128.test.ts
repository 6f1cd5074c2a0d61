import { BarcodeFormat, BitArray, Code128Reader, DecodeHintType } from '@zxing/library';
import { describe, expect, it } from 'vitest';
import {
  anchos,
  codificable,
  MARGEN_MODULOS,
  modulosTotales,
  simbolos,
  sumaControl,
  svgCodigo128,
  type Tramo,
  tramos,
} from './codigo128';

// Lo que lee un lector de verdad (el de ZXing) en un renglón de píxeles, un píxel por módulo y con los márgenes.
function leer(barras: readonly number[]): string {
  const total = barras.reduce((s, a) => s + a, 0) + 2 * MARGEN_MODULOS;
  const renglon = new BitArray(total);
  let x = MARGEN_MODULOS;
  for (const [i, a] of barras.entries()) {
    if (i % 2 === 0) renglon.setRange(x, x + a);
    x += a;
  }
  const pistas = new Map([[DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128]]]);
  return new Code128Reader().decodeRow(0, renglon, pistas).getText();
}

describe('Code 128', () => {
  it.each<[string, Tramo[]]>([
    // Pares de dígitos: todo en C, un símbolo por par.
    ['0012', [{ juego: 'C', texto: '0012' }]],
    ['00123456', [{ juego: 'C', texto: '00123456' }]],
    // Dos dígitos ya ahorran en C (1 símbolo contra 2).
    ['12', [{ juego: 'C', texto: '12' }]],
    // Impar de tres: C más cambio cuesta lo mismo que B; a igual largo, B sin cambios.
    ['123', [{ juego: 'B', texto: '123' }]],
    // Impar de cinco: el primero en B y el resto en C (6 símbolos contra 7 todo en B).
    [
      '12345',
      [
        { juego: 'B', texto: '1' },
        { juego: 'C', texto: '2345' },
      ],
    ],
    // Letras, luego cuatro dígitos: el cambio a C sale a cuenta.
    [
      'A1234',
      [
        { juego: 'B', texto: 'A' },
        { juego: 'C', texto: '1234' },
      ],
    ],
    [
      '1234AB',
      [
        { juego: 'C', texto: '1234' },
        { juego: 'B', texto: 'AB' },
      ],
    ],
    // Dos dígitos entre letras: cambiar y volver cuesta más que escribirlos en B.
    ['A12B', [{ juego: 'B', texto: 'A12B' }]],
    ['Ropa {limpia} ~', [{ juego: 'B', texto: 'Ropa {limpia} ~' }]],
    // Solo del 0 al 9 son dígitos: los signos de antes del 0 y de después del 9 en ASCII van en B.
    ['9999', [{ juego: 'C', texto: '9999' }]],
    ['1/2/3/4', [{ juego: 'B', texto: '1/2/3/4' }]],
    ['A:B:C:D', [{ juego: 'B', texto: 'A:B:C:D' }]],
  ])('el juego elegido para %j es el más corto', (texto, esperado) => {
    expect(tramos(texto)).toEqual(esperado);
  });

  it('los símbolos: inicio del juego, datos, cambios y suma de control (inicio + Σ valor × lugar, módulo 103)', () => {
    // Inicio C (105), 00, 12: 105 + 0×1 + 12×2 = 129 → 26.
    expect(simbolos('0012')).toEqual([105, 0, 12, 26]);
    // Inicio B (104), «A» (33), a C (99), 12, 34: 104 + 33 + 198 + 36 + 136 = 507 → 95.
    expect(simbolos('A1234')).toEqual([104, 33, 99, 12, 34, 95]);
    // Inicio C, 12, 34, a B (100), «A» (33): 105 + 12 + 68 + 300 + 132 = 617 → 102.
    expect(simbolos('1234A')).toEqual([105, 12, 34, 100, 33, 102]);
    // El módulo: el inicio B solo ya pasa de 102.
    expect(sumaControl([104, 0])).toBe(1);
  });

  it('las barras: empiezan con el inicio, terminan con la parada y cada símbolo mide 11 módulos (la parada 13)', () => {
    const b = anchos('0012');
    expect(b.slice(0, 6)).toEqual([2, 1, 1, 2, 3, 2]);
    expect(b.slice(-7)).toEqual([2, 3, 3, 1, 1, 1, 2]);
    expect(b.reduce((s, a) => s + a, 0)).toBe(4 * 11 + 13);
    expect(modulosTotales('0012')).toBe(4 * 11 + 13 + 20);
    expect(anchos('B12').slice(0, 6)).toEqual([2, 1, 1, 2, 1, 4]);
  });

  it.each(['0001', '0123', '012345', '99999999', '1', '123', '12345', 'A1234', 'Ropa {limpia} ~', '#1024'])(
    'un lector lee %j tal cual',
    (texto) => {
      expect(leer(anchos(texto))).toBe(texto);
    },
  );

  it('con la suma de control cambiada el lector no lo lee: la suma es la de la norma', () => {
    const b = anchos('0123');
    // La suma es el penúltimo símbolo: se cambia por el de otro valor (las barras del 0, «212222»).
    const otro = [...b.slice(0, -13), 2, 1, 2, 2, 2, 2, ...b.slice(-7)];
    expect(otro.join('')).not.toBe(b.join(''));
    expect(() => leer(otro)).toThrow();
  });

  it('solo ASCII imprimible: una letra con acento, un salto o nada se rechazan', () => {
    for (const malo of ['', 'Ñandú', 'uno\ndos', '€']) {
      expect(codificable(malo)).toBe(false);
      expect(() => simbolos(malo)).toThrow('Code 128');
    }
  });

  it('el SVG: fondo blanco con los márgenes, una barra por rectángulo, medidas en mm y nada que la política de seguridad prohíba', () => {
    const svg = svgCodigo128('0012', 0.375, 10, 'Código de barras 0012');
    const total = modulosTotales('0012');
    expect(svg).toContain(`width="${(total * 0.375).toFixed(3).replace(/0+$/, '')}mm" height="10mm"`);
    // La caja en módulos, con la proporción del dibujo: 10 mm de alto son 26,667 módulos de 0,375 mm.
    expect(svg).toContain(`viewBox="0 0 ${total} 26.667"`);
    // 3 barras por símbolo (inicio, 2 datos, suma) y 4 la parada, más el fondo.
    expect(svg.match(/<rect /g)).toHaveLength(4 * 3 + 4 + 1);
    expect(svg).toContain(`<rect x="0" y="0" width="${total}" height="26.667" fill="#fff"/>`);
    // La primera barra empieza tras el margen en blanco.
    expect(svg).toContain(`<rect x="${MARGEN_MODULOS}" y="0" width="2" height="26.667"/>`);
    // La segunda, tras la primera barra (2) y su espacio (1) del inicio C «211232».
    expect(svg).toContain(`<rect x="${MARGEN_MODULOS + 3}" y="0" width="1" height="26.667"/>`);
    expect(svg).toContain('shape-rendering="crispEdges"');
    expect(svg).not.toMatch(/style=|<script|<text|href|font/);
  });
});
