// El cuadro de error del sistema para nuestro Chromium: avisa de un fallo al arrancar cuando aún no hay
// ventana donde decirlo.
import { spawnSync } from 'node:child_process';

/** El cuadro de error del escritorio donde lo hay (zenity o kdialog, osascript, PowerShell). */
export function dialogoEscritorio(
  titulo: string,
  texto: string,
  entorno: Record<string, string | undefined>,
): void {
  const correr = (programa: string, args: string[], env = entorno) =>
    spawnSync(programa, args, { stdio: 'ignore', env }).status === 0;
  try {
    if (process.platform === 'darwin') {
      const guion =
        'on run argv\ndisplay alert (item 1 of argv) message (item 2 of argv) as critical\nend run';
      correr('osascript', ['-e', guion, titulo, texto]);
    } else if (process.platform === 'win32') {
      // El texto va por el entorno, nunca dentro de la orden.
      const orden =
        'Add-Type -AssemblyName PresentationFramework;' +
        '[System.Windows.MessageBox]::Show($env:TERVALO_TEXTO, $env:TERVALO_TITULO) | Out-Null';
      correr('powershell', ['-NoProfile', '-Command', orden], {
        ...entorno,
        TERVALO_TEXTO: texto,
        TERVALO_TITULO: titulo,
      });
    } else if (entorno.DISPLAY || entorno.WAYLAND_DISPLAY) {
      correr('zenity', ['--error', '--no-markup', `--title=${titulo}`, `--text=${texto}`]) ||
        correr('kdialog', ['--title', titulo, '--error', texto]);
    }
  } catch {
    // Sin cuadro del escritorio queda el mensaje en la salida de errores.
  }
}
