// La fecha de entrega de la venta: mientras nadie la toque, propone mañana y sigue al día aunque la pantalla
// se quede abierta; lo que se guarda en el pedido es lo que el campo muestra al registrarlo.
import { U } from '../nucleo/dominio/utilidades';
import { $ } from '../nucleo/interfaz/dom';

// Cada cuánto se revisa si cambió el día con la pantalla abierta.
const REVISION_MS = 30_000;

/** El día de entrega que se propone: mañana. */
export function entregaPropuesta(ahora = new Date()): string {
  return U.ymd(U.sumarDias(ahora, 1));
}

/** La entrega que vale ahora (la elegida o la propuesta de hoy); el campo a la vista pasa a mostrar esa. */
export function entregaAhora(elegida: string | null, raiz: ParentNode = document): string {
  const valor = elegida ?? entregaPropuesta();
  const campo = $<HTMLInputElement>('#venta-entrega', raiz);
  if (campo && campo.value !== valor) campo.value = valor;
  return valor;
}

/** Con la pantalla abierta, la propuesta de un campo sin tocar sigue al día; no se cambia mientras se escribe. */
export function seguirElDia(elegida: () => string | null): void {
  setInterval(() => {
    const campo = $<HTMLInputElement>('#venta-entrega');
    if (campo && elegida() === null && document.activeElement !== campo) entregaAhora(null);
  }, REVISION_MS);
}
