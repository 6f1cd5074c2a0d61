// Avisos breves en la esquina inferior derecha; se van solos.
// Un aviso de éxito dicho justo después de un cambio espera a que el cambio esté en disco: si no se pudo
// guardar, en su lugar sale el aviso de que no se guardó.

const DURACION_MS = 3200;
export const AVISO_NO_GUARDADO =
  'Este cambio no se pudo guardar todavía en el equipo. Sigue en pantalla y se guardará en cuanto el disco lo permita.';

// Quien guarda el documento dice aquí si hay algo por confirmar: una promesa (true = en disco) o null.
let porConfirmar: () => Promise<boolean> | null = () => null;

/** Enlaza los avisos de éxito con el guardado (lo hace el arranque). */
export function confirmarAntesDeAvisar(fn: () => Promise<boolean> | null): void {
  porConfirmar = fn;
}

function mostrar(texto: string, error?: boolean): void {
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
  contenedor.appendChild(el);
  setTimeout(() => el.remove(), DURACION_MS);
}

/** Muestra un aviso de texto plano; con error, en rojo. */
export function aviso(texto: string, error?: boolean): void {
  const espera = error ? null : porConfirmar();
  if (!espera) {
    mostrar(texto, error);
    return;
  }
  void espera.then((ok) => (ok ? mostrar(texto) : mostrar(AVISO_NO_GUARDADO, true)));
}
