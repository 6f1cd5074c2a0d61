// El Chromium del sistema para las pruebas: nunca uno descargado.
import { execFileSync } from 'node:child_process';

const NOMBRES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Ruta del Chromium que está en el PATH (o en TERVALO_CHROMIUM). */
export function chromiumDelSistema(): string {
  if (process.env.TERVALO_CHROMIUM) return process.env.TERVALO_CHROMIUM;
  for (const nombre of NOMBRES) {
    try {
      return execFileSync('sh', ['-c', `command -v ${nombre}`], { encoding: 'utf8' }).trim();
    } catch {
      // probar el siguiente
    }
  }
  throw new Error('No se encontró Chromium en el PATH: instálelo (apt-get install chromium).');
}
