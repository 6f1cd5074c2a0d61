// Campos de cifras: se leen con una sola regla y lo que no se puede leer se rechaza a la vista, conservando
// lo escrito para que el cajero lo corrija.
import { aviso } from './avisos';
import { type Clase, leerCifra } from '../dominio/cifras';
import { $ } from './dom';

const INVALIDO = '[data-cifra][aria-invalid="true"]';

/** Marca el campo como rechazado (o lo limpia) y guarda el motivo para repetirlo. */
export function marcarCampo(el: HTMLInputElement, error: string | null): void {
  if (error) {
    el.setAttribute('aria-invalid', 'true');
    el.dataset.error = error;
  } else {
    el.removeAttribute('aria-invalid');
    delete el.dataset.error;
  }
}

function senalar(el: HTMLInputElement, mensaje: string): void {
  aviso(mensaje, true);
  el.focus();
  el.select();
}

/**
 * La cifra de un campo de la raíz, o null si no se puede leer: entonces ya se avisó (con el nombre del
 * campo), el campo queda marcado con lo escrito y con el foco.
 */
export function leerCampo(
  raiz: ParentNode,
  id: string,
  clase: Clase,
  nombre: string,
  vacio?: number,
): number | null {
  const el = $<HTMLInputElement>(`#${id}`, raiz);
  if (!el) return vacio ?? null;
  const l = leerCifra(el.value, clase, vacio);
  if (l.error === undefined) {
    marcarCampo(el, null);
    return l.valor;
  }
  const mensaje = `${nombre}: ${l.error}`;
  marcarCampo(el, mensaje);
  senalar(el, mensaje);
  return null;
}

/**
 * Antes de una acción (un atajo, un botón, Intro) lo tecleado en el campo con foco cuenta como confirmado:
 * recibe su «change» ahora, no al perder el foco. Después, si en la raíz queda un campo rechazado, la
 * acción no sigue: se repite su motivo y el foco va a él. true si la acción puede seguir.
 */
export function confirmarCampos(raiz: ParentNode): boolean {
  const activo = document.activeElement;
  if (activo instanceof HTMLInputElement && activo.matches('[data-cifra]') && raiz.contains(activo))
    activo.dispatchEvent(new Event('change', { bubbles: true }));
  const malo = $<HTMLInputElement>(INVALIDO, raiz);
  if (!malo) return true;
  senalar(malo, malo.dataset.error ?? 'Corrija la cifra marcada.');
  return false;
}
