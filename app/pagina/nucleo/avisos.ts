// Avisos breves en la esquina inferior derecha; se van solos.

const DURACION_MS = 3200;

/** Muestra un aviso de texto plano; con error, en rojo. */
export function aviso(texto: string, error?: boolean): void {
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
