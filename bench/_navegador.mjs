// El Chromium del sistema para los bancos: el del PATH o el que diga TERVALO_CHROMIUM.
import { execFileSync } from 'node:child_process';

export function chromiumDelSistema() {
  if (process.env.TERVALO_CHROMIUM) return process.env.TERVALO_CHROMIUM;
  for (const nombre of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${nombre}`], { encoding: 'utf8' }).trim();
    } catch {
      // probar el siguiente
    }
  }
  throw new Error('No se encontró Chromium en el PATH.');
}
