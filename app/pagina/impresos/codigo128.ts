// Code 128 propio: del texto a los símbolos (juegos B y C), de los símbolos a las barras y de las barras a un
// SVG de rectángulos, sin letras ni programas. La impresora de tickets dibuja el suyo (escpos.ts) con los mismos
// tramos de juego, así las dos salidas leen igual.

/** Anchos de barra y espacio de cada símbolo, del 0 al 105 (inicio A, B y C), y el de parada. */
const ANCHOS = `
212222 222122 222221 121223 121322 131222 122213 122312 132212 221213
221312 231212 112232 122132 122231 113222 123122 123221 223211 221132
221231 213212 223112 312131 311222 321122 321221 312212 322112 322211
212123 212321 232121 111323 131123 131321 112313 132113 132311 211313
231113 231311 112133 112331 132131 113123 113321 133121 313121 211331
231131 213113 213311 213131 311123 311321 331121 312113 312311 332111
314111 221411 431111 111224 111422 121124 121421 141122 141221 112214
112412 122114 122411 142112 142211 241211 221114 413111 241112 134111
111242 121142 121241 114212 124112 124211 411212 421112 421211 212141
214121 412121 111143 111341 131141 114113 114311 411113 411311 113141
114131 311141 411131 211412 211214 211232
`
  .trim()
  .split(/\s+/);
const PARADA = '2331112';

export const INICIO_B = 104;
export const INICIO_C = 105;
/** En el juego B, pasar al C; en el C, pasar al B. */
export const A_C = 99;
export const A_B = 100;
/** Módulos en blanco a cada lado: la norma pide al menos 10. */
export const MARGEN_MODULOS = 10;

/** Un tramo del texto en un solo juego: B (letras y signos ASCII) o C (pares de dígitos). */
export interface Tramo {
  juego: 'B' | 'C';
  texto: string;
}

const esDigito = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';

/** ¿Cabe el texto en Code 128 B/C? Solo ASCII imprimible (del espacio a «~»), y algo. */
export function codificable(texto: string): boolean {
  return texto.length > 0 && /^[\x20-\x7e]+$/.test(texto);
}

/**
 * Los tramos más cortos (menos símbolos): el juego C cuesta un símbolo por cada par de dígitos, el B uno por
 * letra, y cambiar de juego uno. A igual largo se empieza en B y no se cambia de juego.
 */
export function tramos(texto: string): Tramo[] {
  if (!codificable(texto)) throw new Error('Code 128: solo letras, dígitos y signos ASCII.');
  const n = texto.length;
  const par = (i: number) => esDigito(texto[i]) && esDigito(texto[i + 1]);
  // escribir[j][i]: símbolos para texto[i..] escribiendo lo siguiente en el juego j (0 = B, 1 = C);
  // desde[j][i]: lo mismo estando en j, con la opción de cambiar antes.
  const escribir: [number[], number[]] = [Array(n + 1).fill(0), Array(n + 1).fill(0)];
  const desde: [number[], number[]] = [Array(n + 1).fill(0), Array(n + 1).fill(0)];
  const de = (t: number[], i: number) => t[i] ?? 0;
  for (let i = n - 1; i >= 0; i--) {
    escribir[0][i] = 1 + de(desde[0], i + 1);
    escribir[1][i] = par(i) ? 1 + de(desde[1], i + 2) : Number.POSITIVE_INFINITY;
    desde[0][i] = Math.min(de(escribir[0], i), 1 + de(escribir[1], i));
    desde[1][i] = Math.min(de(escribir[1], i), 1 + de(escribir[0], i));
  }
  const lista: Tramo[] = [];
  let j: 0 | 1 = de(escribir[1], 0) < de(escribir[0], 0) ? 1 : 0;
  for (let i = 0; i < n; ) {
    const otro = j === 1 ? 0 : 1;
    if (de(escribir[j], i) > 1 + de(escribir[otro], i)) j = otro;
    const paso = j === 1 ? 2 : 1;
    const juego = j === 1 ? 'C' : 'B';
    const ultimo = lista.at(-1);
    if (ultimo?.juego === juego) ultimo.texto += texto.slice(i, i + paso);
    else lista.push({ juego, texto: texto.slice(i, i + paso) });
    i += paso;
  }
  return lista;
}

/** La suma de control: el inicio más cada símbolo por su lugar, módulo 103. */
export function sumaControl(simbolos: readonly number[]): number {
  return simbolos.reduce((s, v, i) => s + v * (i === 0 ? 1 : i), 0) % 103;
}

/** Los símbolos del código: inicio, datos (con sus cambios de juego) y suma de control; la parada aparte. */
export function simbolos(texto: string): number[] {
  const lista = tramos(texto);
  const valores: number[] = [lista[0]?.juego === 'C' ? INICIO_C : INICIO_B];
  for (const [k, t] of lista.entries()) {
    if (k > 0) valores.push(t.juego === 'C' ? A_C : A_B);
    if (t.juego === 'C')
      for (let i = 0; i < t.texto.length; i += 2) valores.push(Number(t.texto.slice(i, i + 2)));
    else for (const c of t.texto) valores.push(c.charCodeAt(0) - 32);
  }
  valores.push(sumaControl(valores));
  return valores;
}

/** Las barras del código como anchos en módulos, barra y espacio alternados, empezando por barra. */
export function anchos(texto: string): number[] {
  const patron = simbolos(texto)
    .map((v) => ANCHOS[v] ?? '')
    .join('');
  return [...`${patron}${PARADA}`].map(Number);
}

/** Módulos de lado a lado, con los márgenes en blanco. */
export function modulosTotales(texto: string): number {
  return anchos(texto).reduce((s, a) => s + a, 0) + 2 * MARGEN_MODULOS;
}

const redondo = (x: number) => Math.round(x * 1000) / 1000;

/**
 * El código como SVG: fondo blanco (el margen en blanco se lee también en pantalla oscura), una barra por
 * rectángulo, sin texto. `modulo` y `alto` en milímetros; la caja mide lo mismo en módulos, así el dibujo
 * guarda su proporción con cualquier regla de tamaño.
 */
export function svgCodigo128(texto: string, modulo: number, alto: number, titulo: string): string {
  const barras = anchos(texto);
  const total = modulosTotales(texto);
  const altoModulos = redondo(alto / modulo);
  let x = MARGEN_MODULOS;
  let rects = '';
  for (const [i, a] of barras.entries()) {
    if (i % 2 === 0) rects += `<rect x="${x}" y="0" width="${a}" height="${altoModulos}"/>`;
    x += a;
  }
  return (
    `<svg class="codigo-barras" xmlns="http://www.w3.org/2000/svg" role="img" aria-label="${titulo}"` +
    ` width="${redondo(total * modulo)}mm" height="${redondo(alto)}mm" viewBox="0 0 ${total} ${altoModulos}"` +
    ` shape-rendering="crispEdges">` +
    `<rect x="0" y="0" width="${total}" height="${altoModulos}" fill="#fff"/><g fill="#000">${rects}</g></svg>`
  );
}
