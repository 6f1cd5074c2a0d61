// Lo que nuestro Chromium pone en la página antes que sus guiones: teclas, ventanas nuevas, tamaño y lugar.
// Se inyecta como texto, así que no usa nada de fuera de su cuerpo.
import type { Tecla } from './interfaz';

/** Instala la guardia; `tragar` es el manejador de teclas del anfitrión, `herramientas` si se permiten. */
export function instalarGuardia(tragar: (t: Tecla) => boolean, enlace: string, herramientas: boolean): void {
  if (window.top !== window) return;
  const avisar = (orden: string, dato?: string) => {
    const f: ((o: string, d?: string) => Promise<unknown>) | undefined = Reflect.get(window, enlace);
    f?.(orden, dato).catch(() => {});
  };
  // Los demás atajos de herramientas de este navegador (consola, inspector; Cmd+Opción en macOS).
  const atajoPropio = (t: Tecla) => {
    const letra = t.tecla.toLowerCase();
    const conjunto = letra === 'i' || letra === 'j' || letra === 'c';
    return conjunto && ((t.control && t.mayusculas) || (t.meta && t.alt));
  };
  const filtrar = (e: KeyboardEvent) => {
    const t = {
      tecla: e.key ?? '',
      control: e.ctrlKey,
      mayusculas: e.shiftKey,
      alt: e.altKey,
      meta: e.metaKey,
    };
    if (tragar(t) || (!herramientas && atajoPropio(t))) {
      e.preventDefault();
      e.stopImmediatePropagation();
    }
  };
  for (const tipo of ['keydown', 'keypress', 'keyup'])
    window.addEventListener(tipo, filtrar as EventListener, true);
  if (!herramientas) window.addEventListener('contextmenu', (e) => e.preventDefault(), true);
  window.open = (url?: string | URL) => {
    avisar('ventana', String(url ?? ''));
    return null;
  };
  window.addEventListener('resize', () => avisar('tamano'));
  // Mover la ventana no da ningún evento en la página: se mira su lugar cada segundo, para que el anfitrión
  // lo recuerde.
  let lugar = `${window.screenX},${window.screenY}`;
  setInterval(() => {
    const ahora = `${window.screenX},${window.screenY}`;
    if (ahora === lugar) return;
    lugar = ahora;
    avisar('tamano');
  }, 1000);
}
