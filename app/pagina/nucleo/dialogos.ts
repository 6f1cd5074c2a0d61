// Diálogos modales y la pregunta de sí o no.
import { icono } from './iconos';
import { U } from './utilidades';

export interface Boton {
  texto: string;
  clase?: string;
  icono?: string;
  /**
   * Receives the whole backdrop, not just the box. Returning exactly false keeps the dialog open;
   * anything else closes it, including undefined or a promise, which is not awaited.
   */
  accion?: (el: HTMLElement) => unknown;
}

export interface OpcionesModal {
  titulo: string;
  /**
   * Inserted as markup without escaping, unlike the title, so whoever builds it must escape the
   * texts it carries.
   */
  cuerpo: string;
  botones?: Boton[];
  ancho?: boolean;
  alMontar?: (el: HTMLElement, cerrar: () => void) => void;
}

export interface Dialogo {
  el: HTMLElement;
  cerrar: () => void;
}

/** Abre un diálogo con título, cuerpo de marcado y botones. */
export function modal(opciones: OpcionesModal): Dialogo {
  const fondo = document.createElement('div');
  fondo.className = 'modal-fondo';
  const caja = document.createElement('div');
  caja.className = opciones.ancho ? 'modal ancho' : 'modal';
  caja.setAttribute('role', 'dialog');
  caja.setAttribute('aria-modal', 'true');
  caja.innerHTML =
    `<div class="modal-cab"><h2>${U.esc(opciones.titulo)}</h2>` +
    `<button type="button" class="btn-x" aria-label="Cerrar">${icono('x')}</button></div>` +
    `<div class="modal-cuerpo">${opciones.cuerpo}</div>`;
  fondo.appendChild(caja);

  const alTeclear = (e: KeyboardEvent) => {
    if (e.key === 'Escape') cerrar();
  };
  // Can be called twice without harm: removing a detached node or an absent listener does nothing.
  // The key listener lives on the document, so without this removal it would outlast the dialog.
  function cerrar(): void {
    fondo.remove();
    document.removeEventListener('keydown', alTeclear);
  }
  document.addEventListener('keydown', alTeclear);
  fondo.addEventListener('click', (e) => {
    // Clicks inside the box also bubble up to here, but with another target.
    if (e.target === fondo) cerrar();
  });
  caja.querySelector('.btn-x')?.addEventListener('click', cerrar);

  const botones = opciones.botones ?? [];
  if (botones.length > 0) {
    const pie = document.createElement('div');
    pie.className = 'modal-pie';
    for (const b of botones) {
      const el = document.createElement('button');
      el.type = 'button';
      el.className = b.clase ? `btn ${b.clase}` : 'btn';
      el.innerHTML = (b.icono ? icono(b.icono) : '') + U.esc(b.texto);
      el.addEventListener('click', () => {
        // The action runs before closing, so it can still read the fields. If it throws, the
        // dialog stays open.
        if (b.accion?.(fondo) !== false) cerrar();
      });
      pie.appendChild(el);
    }
    caja.appendChild(pie);
  }

  document.body.appendChild(fondo);
  // Runs with the dialog already in the document, so it can move the focus, though a data-foco
  // element takes it back just below.
  opciones.alMontar?.(fondo, cerrar);
  fondo.querySelector<HTMLElement>('[data-foco]')?.focus();
  return { el: fondo, cerrar };
}

/** Pregunta de sí o no; solo el botón de confirmar resuelve a true. */
export function confirmar(mensaje: string, textoBoton: string, peligro?: boolean): Promise<boolean> {
  return new Promise((resolver) => {
    const d = modal({
      titulo: 'Confirmar',
      cuerpo: `<p class="pregunta">${U.esc(mensaje)}</p>`,
      botones: [
        { texto: 'Cancelar', accion: () => resolver(false) },
        {
          texto: textoBoton,
          clase: peligro ? 'btn-peligro' : 'btn-primario',
          accion: () => resolver(true),
        },
      ],
    });
    // Cualquier otra salida (Escape, velo, x) resuelve a false.
    const observador = new MutationObserver(() => {
      // Other dialogs also change the body, hence the check. After confirming, this runs too, but
      // the promise already holds true and ignores the later false.
      if (!d.el.isConnected) {
        observador.disconnect();
        resolver(false);
      }
    });
    observador.observe(document.body, { childList: true });
  });
}
