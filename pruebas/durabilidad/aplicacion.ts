// Lo que comparten los guiones de durabilidad y de disco lleno: la aplicación abierta en nuestro escritorio de
// Chromium dentro del proceso del guion, y el corte de luz de su navegador.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { anfitrion } from '../../app/escritorio/anfitrion';
import { escritorioChromium } from '../../app/escritorio/chromium';
import { buscarNavegador } from '../../app/escritorio/lugares';

// Una copia de la página construida (la pone scripts/correr-guion.mjs): se puede volver a construir mientras tanto.
const DIST = process.env.TERVALO_DIST ?? join(process.cwd(), 'dist');

export const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** La aplicación sobre una carpeta de datos, ya arrancada; `salio` dice si el escritorio terminó. */
export async function abrirApp(datos: string, pantalla: string) {
  let salio = false;
  const escritorio = escritorioChromium({
    datos,
    navegador: buscarNavegador(process.env) ?? undefined,
    entorno: { ...process.env, DISPLAY: pantalla },
    puertosExtra: [],
    terminar: () => {
      salio = true;
    },
  });
  await anfitrion(escritorio, DIST);
  for (let i = 0; i < 400; i++) {
    const p = escritorio.pagina();
    if (p && !p.isClosed()) {
      // Con la historia leída: antes, los pedidos guardados aún no están en memoria.
      const lista = await p
        .evaluate(() => Boolean(window.Tervalo?.App.actual && window.Tervalo.Datos.historiaLista))
        .catch(() => false);
      if (lista) return { pagina: p, escritorio, salio: () => salio };
    }
    await dormir(25);
  }
  throw new Error('La aplicación no arrancó.');
}

/** Espera a que el escritorio termine; si no termina solo, lo cierra. */
export async function esperarSalida(app: { escritorio: { salir(): void }; salio(): boolean }): Promise<void> {
  for (let i = 0; i < 200 && !app.salio(); i++) await dormir(25);
  if (!app.salio()) app.escritorio.salir();
  for (let i = 0; i < 200 && !app.salio(); i++) await dormir(25);
}

/** Sin impresión automática: el cuadro de imprimir de Chromium detendría la página. */
export async function sinImpresion(p: Page): Promise<void> {
  await p.evaluate(async () => {
    window.Tervalo.Datos.d.config.ticketAuto = false;
    window.Tervalo.Datos.guardar();
    await window.Tervalo.Datos.esperarGuardado();
  });
}

/** Como un corte de luz: SIGKILL a todo proceso cuya línea de órdenes nombra la carpeta. */
export function matarNavegador(carpeta: string): number {
  let muertos = 0;
  for (const nombre of readdirSync('/proc')) {
    if (!/^\d+$/.test(nombre)) continue;
    try {
      if (readFileSync(`/proc/${nombre}/cmdline`, 'utf8').includes(carpeta)) {
        process.kill(Number(nombre), 'SIGKILL');
        muertos++;
      }
    } catch {
      // Ya terminó.
    }
  }
  return muertos;
}
