// El dinero de la tienda: redondeo a centavos como a mano, importes y su texto.
import { LOCALE, MONEDA } from './constantes';

/**
 * Dinero a centavos como se redondea a mano: sobre la cifra decimal, no sobre su aproximación binaria
 * (18.50 × 2.01 = 37.185 sube a 37.19 aunque el binario sea 37.18499…); las mitades se alejan del cero.
 */
export function redondear(x: number): number {
  if (!Number.isFinite(x)) return x;
  // Quince cifras significativas quitan el ruido binario de la multiplicación sin tocar la cifra.
  const centavos = Math.round(Number((Math.abs(x) * 100).toPrecision(15)));
  return x < 0 && centavos !== 0 ? -centavos / 100 : centavos / 100;
}

/** El importe de una línea: precio por cantidad, a centavos (4.35 kg a $22 son 95.70; 0.001 kg, 0.02). */
export function importe(precio: number, cantidad: number): number {
  return redondear(precio * cantidad);
}

// Los formateadores se arman una sola vez: construir uno cuesta casi una décima de milisegundo,
// y el tablero de pedidos formatea cientos de importes y días en cada tecla del buscador.
const FORMATO_DINERO = new Intl.NumberFormat(LOCALE, { style: 'currency', currency: MONEDA });

/** Texto de dinero en la moneda de la tienda. */
export function dinero(x: unknown): string {
  const n = typeof x === 'number' && Number.isFinite(x) ? x : 0;
  return FORMATO_DINERO.format(n);
}
