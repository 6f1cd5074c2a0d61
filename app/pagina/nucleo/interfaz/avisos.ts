// Avisos breves en la esquina inferior derecha; se van solos.
// Un aviso de éxito dicho justo después de un cambio espera a que el cambio esté en disco: si no se pudo
// guardar, en su lugar sale el aviso de que no se guardó.

const DURACION_MS = 3200;
// Un aviso con un botón se queda lo que se tarda en leerlo y decidir.
const DURACION_ACCION_MS = 10_000;

/** Un botón dentro del aviso (p. ej. «Abrir carpeta»). */
export interface AccionAviso {
  texto: string;
  alPulsar: () => void;
}
export const AVISO_NO_GUARDADO =
  'Este cambio no se pudo guardar todavía en el equipo. Sigue en pantalla y se guardará en cuanto el disco lo permita.';

// Quien guarda el documento dice aquí si hay algo por confirmar: una promesa (true = en disco) o null.
let porConfirmar: () => Promise<boolean> | null = () => null;

/** Enlaza los avisos de éxito con el guardado (lo hace el arranque). */
export function confirmarAntesDeAvisar(fn: () => Promise<boolean> | null): void {
  porConfirmar = fn;
}

function mostrar(texto: string, error?: boolean, accion?: AccionAviso): void {
  let contenedor = document.querySelector<HTMLElement>('.avisos');
  if (!contenedor) {
    contenedor = document.createElement('div');
    contenedor.className = 'avisos';
    contenedor.setAttribute('role', 'status');
    contenedor.setAttribute('aria-live', 'polite');
    document.body.appendChild(contenedor);
  }
  const el = document.createElement('div');
  el.className = error ? 'aviso error' : 'aviso';
  el.textContent = texto;
  if (accion) {
    const boton = document.createElement('button');
    boton.type = 'button';
    boton.className = 'aviso-accion';
    boton.textContent = accion.texto;
    boton.addEventListener('click', () => {
      el.remove();
      accion.alPulsar();
    });
    el.appendChild(boton);
  }
  contenedor.appendChild(el);
  setTimeout(() => el.remove(), accion ? DURACION_ACCION_MS : DURACION_MS);
}

/** Muestra un aviso de texto plano; con error, en rojo; con acción, con su botón. */
export function aviso(texto: string, error?: boolean, accion?: AccionAviso): void {
  const espera = error ? null : porConfirmar();
  if (!espera) {
    mostrar(texto, error, accion);
    return;
  }
  void espera.then((ok) => (ok ? mostrar(texto, false, accion) : mostrar(AVISO_NO_GUARDADO, true)));
}
