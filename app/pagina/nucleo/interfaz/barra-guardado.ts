// La barra del guardado: fija arriba del contenido mientras hay cambios sin guardar (no se va sola), y un
// momento en verde cuando por fin se guardaron.
import type { EstadoGuardado } from '../almacen/guardado';

export const TEXTO_SIN_GUARDAR =
  'Hay cambios sin guardar: el equipo no deja escribir en el disco. Se guardarán solos en cuanto el disco lo permita; no cierre la aplicación.';
export const TEXTO_GUARDADOS = 'Listo: los cambios pendientes ya se guardaron en el equipo.';
const RETIRO_MS = 4000;

let retiro: ReturnType<typeof setTimeout> | null = null;

/** Muestra u oculta la barra según el estado del guardado; `reintentar` es la acción de su botón. */
export function mostrarBarraGuardado(estado: EstadoGuardado, reintentar: () => void): void {
  let barra = document.querySelector<HTMLElement>('.barra-guardado');
  if (!barra) {
    barra = document.createElement('div');
    barra.className = 'barra-guardado';
    barra.setAttribute('role', 'alert');
    const principal = document.querySelector('.principal') ?? document.body;
    principal.prepend(barra);
  }
  if (retiro) clearTimeout(retiro);
  retiro = null;
  barra.replaceChildren();
  const texto = document.createElement('span');
  barra.append(texto);
  if (estado === 'fallando') {
    barra.className = 'barra-guardado error';
    texto.textContent = TEXTO_SIN_GUARDAR;
    const boton = document.createElement('button');
    boton.type = 'button';
    boton.className = 'btn';
    boton.textContent = 'Reintentar ahora';
    boton.addEventListener('click', reintentar);
    barra.append(boton);
    return;
  }
  barra.className = 'barra-guardado ok';
  texto.textContent = TEXTO_GUARDADOS;
  retiro = setTimeout(() => barra?.remove(), RETIRO_MS);
}
