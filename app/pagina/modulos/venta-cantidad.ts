// La cantidad de una línea de la venta: sumarle o restarle sin salir de sus límites y leer lo que se teclea en
// su campo, que solo cuenta si se puede leer.
import { leerCifra, LIMITES } from '../nucleo/dominio/cifras';
import { UNIDAD_KILO } from '../nucleo/dominio/constantes';
import type { Partida } from '../nucleo/dominio/tipos';
import { U } from '../nucleo/dominio/utilidades';
import { aviso } from '../nucleo/interfaz/avisos';
import { marcarCampo } from '../nucleo/interfaz/campos';
import { claseLinea } from './venta-marcado';

function textoCantidad(it: Partida, sinPesar: WeakSet<Partida>): string {
  if (sinPesar.has(it)) return '«sin pesar»';
  const q = U.cantidad(it.cantidad, it.unidad);
  return it.unidad === UNIDAD_KILO ? `${q} kg` : q;
}

/** Suma (o resta) a la cantidad de una línea sin salir de sus límites; false si no se pudo, con su aviso. */
export function sumarCantidad(it: Partida, paso: number): boolean {
  const limite = LIMITES[claseLinea(it)];
  // A los gramos: 4.350 + 1 es 5.350, sin el ruido binario de la suma.
  const q = Math.round((it.cantidad + paso) * 1000) / 1000;
  if (q > limite.max) {
    aviso(`${it.nombre}: ${leerCifra(String(q), claseLinea(it)).error ?? ''}`, true);
    return false;
  }
  // Menos de lo mínimo no se baja: la línea se quita con su botón, no quedándose en cero.
  if (q < limite.min) return false;
  it.cantidad = q;
  return true;
}

/**
 * Lee lo tecleado en la cantidad de una línea y, si se puede leer, se lo pone: «cambio» si la línea ya tenía
 * peso o cantidad, «pesada» si estaba sin pesar (pierde esa marca), «igual» si no cambió nada (vacía o en cero
 * sin pesar, que sigue así; o ilegible, que se marca en el campo y, si `anunciar`, se avisa).
 */
export function leerCantidad(
  it: Partida,
  el: HTMLInputElement,
  sinPesar: WeakSet<Partida>,
  anunciar: boolean,
): 'cambio' | 'pesada' | 'igual' {
  // Una línea sin pesar sigue así con su campo en blanco o en cero: pesarla se pregunta al cobrar.
  if (sinPesar.has(it) && /^[\s0.,]*$/.test(el.value)) {
    marcarCampo(el, null);
    el.value = U.cantidad(0, it.unidad);
    return 'igual';
  }
  const l = leerCifra(el.value, claseLinea(it));
  if (l.error !== undefined) {
    const mensaje = `Cantidad de ${it.nombre}: ${l.error} Se conserva ${textoCantidad(it, sinPesar)}.`;
    // El mismo texto rechazado no se vuelve a anunciar al salir del campo; antes de una acción lo
    // anuncia quien la detiene.
    if (anunciar && el.dataset.error !== mensaje) aviso(mensaje, true);
    marcarCampo(el, mensaje);
    return 'igual';
  }
  marcarCampo(el, null);
  it.cantidad = l.valor;
  return sinPesar.delete(it) ? 'pesada' : 'cambio';
}
