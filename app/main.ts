// Proceso anfitrión: elige el escritorio que lo corre (Electron si está, si no nuestro Chromium) y arranca.
// Las reglas del anfitrión viven en escritorio/anfitrion.ts, escritas contra la interfaz del escritorio.
import { anfitrion, TITULO_ERROR, textoError } from './escritorio/anfitrion';
import type { Escritorio } from './escritorio/interfaz';

async function arrancar(): Promise<void> {
  // Se importa solo el escritorio que se usa: dentro de Electron no hacen falta playwright-core ni serialport.
  const escritorio: Escritorio = process.versions.electron
    ? (await import('./escritorio/electron')).escritorioElectron()
    : (await import('./escritorio/chromium')).escritorioChromium();
  await anfitrion(escritorio, __dirname);
}

arrancar().catch((error: unknown) => {
  console.error(`${TITULO_ERROR}: ${textoError(error)}`);
  process.exit(1);
});
