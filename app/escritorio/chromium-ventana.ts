// La ventana de aplicación de nuestro Chromium: abre el contexto persistente, le prepara lo de antes de la
// página y lo releva tras una caída. El arranque, los enlaces y el lugar en pantalla van en sus archivos.
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { impresionChromium, opcionesArranque } from './chromium-arranque';
import {
  exponerEnlaces,
  fijarPermisos,
  inyectarGuiones,
  type Manejadores,
  registrarManejadores,
  vigilarNavegacion,
} from './chromium-enlaces';
import { lugarChromium, type SesionVentana } from './chromium-lugar';
import type { SistemaImpresion } from './impresion';
import type { AjustesVentana, Ventana } from './interfaz';
import { puenteSerie, type SistemaSerie } from './serie';

/** La ventana de aplicación sobre un contexto persistente de Chromium; `abrir()` lanza el navegador. */
export function crearVentanaChromium(c: {
  ajustes: AjustesVentana;
  navegador: string;
  perfil: string;
  extras: string[];
  entorno: Record<string, string | undefined>;
  sistemaSerie: () => Promise<SistemaSerie>;
  alReposoSerie?: ((enReposo: boolean) => void) | undefined;
  sistemaImpresion: SistemaImpresion;
  alCerrarTodas: () => void;
}) {
  const a = c.ajustes;
  const m: Partial<Manejadores> = {};
  let contexto: BrowserContext | null = null;
  let pagina: Page | null = null;
  const sesion: SesionVentana = { cdp: null, id: 0 };
  let url = '';
  let cerrada = false;
  let relevando = false;
  let mostrada = false;
  // Dónde está la ventana; se recuerda en ventana.json, junto al perfil.
  const lugar = lugarChromium({ ajustes: a, ruta: join(dirname(c.perfil), 'ventana.json'), sesion });
  const puente = puenteSerie({
    sistema: c.sistemaSerie,
    extras: c.extras,
    elegir: (p) => m.elegirPuerto?.(p) ?? '',
    permitir: (t) => m.dispositivo?.(t) ?? false,
    alReposo: c.alReposoSerie,
  });
  const impresion = impresionChromium({
    perfil: c.perfil,
    sistema: c.sistemaImpresion,
    sesion: () => sesion.cdp,
  });

  async function lanzar(): Promise<void> {
    const { chromium } = await import('playwright-core');
    // Se abre ya donde se recuerda (sin un salto visible); colocar() corrige si eso no cabe en la pantalla.
    const recordada = lugar.recordada();
    const impresora = await impresion.alArrancar();
    contexto = await chromium.launchPersistentContext(
      c.perfil,
      opcionesArranque({
        navegador: c.navegador,
        perfil: c.perfil,
        entorno: c.entorno,
        ajustes: a,
        recordada,
        impresora,
      }),
    );
    const p = contexto.pages()[0] ?? (await contexto.newPage());
    pagina = p;
    sesion.cdp = await contexto.newCDPSession(p);
    sesion.id = (await sesion.cdp.send('Browser.getWindowForTarget')).windowId;
    // Una ventana mal puesta se puede mover a mano; no es motivo para no abrir la aplicación.
    await lugar.colocar(recordada).catch((e: unknown) => {
      console.error(
        `No se pudo ajustar la ventana a la pantalla: ${e instanceof Error ? e.message : String(e)}`,
      );
    });
  }

  // Con los manejadores del anfitrión ya registrados: la guardia y el puente, antes de cargar la página.
  async function preparar(): Promise<void> {
    const [ctx, p, cdp] = [contexto, pagina, sesion.cdp];
    if (!ctx || !p || !cdp) throw new Error('La ventana de Tervalo no está abierta.');
    const deLaVentana = { pagina: p, url: () => url, m };
    await inyectarGuiones(ctx, m.tecla ?? (() => false), a.herramientas);
    await exponerEnlaces(ctx, {
      ...deLaVentana,
      serie: puente,
      impresion: impresion.canal,
      vigilarTamano: lugar.vigilarTamano,
    });
    await vigilarNavegacion(ctx, deLaVentana);
    p.on('crash', () => m.perdido?.('crashed'));
    ctx.on('close', () => {
      lugar.guardar();
      if (relevando || cerrada) return;
      cerrada = true;
      m.cerrada?.();
      c.alCerrarTodas();
    });
    await fijarPermisos(cdp, (nombre) => m.permiso?.(nombre) ?? false);
  }

  async function ir(): Promise<void> {
    await preparar();
    await pagina?.goto(url);
    if (!mostrada) {
      mostrada = true;
      m.lista?.();
    }
  }

  // Una página caída en Playwright no vuelve: se releva el navegador entero sobre el mismo perfil,
  // donde el documento quedó guardado.
  async function relevar(): Promise<void> {
    relevando = true;
    try {
      await contexto?.close().catch(() => {});
      await puente.cerrarTodos();
      await lanzar();
      await preparar();
      await pagina?.goto(url);
    } finally {
      relevando = false;
    }
  }

  const ventana: Ventana = {
    async cargarArchivo(ruta) {
      url = pathToFileURL(ruta).href;
      await ir();
    },
    mostrar: () => {
      pagina?.bringToFront().catch(() => {});
    },
    async minimizada() {
      if (!sesion.cdp) return false;
      const { bounds } = await sesion.cdp.send('Browser.getWindowBounds', { windowId: sesion.id });
      return bounds.windowState === 'minimized';
    },
    async restaurar() {
      await sesion.cdp?.send('Browser.setWindowBounds', {
        windowId: sesion.id,
        bounds: { windowState: 'normal' },
      });
    },
    async enfocar() {
      await pagina?.bringToFront();
    },
    destruida: () => cerrada,
    recargar() {
      relevar().catch((e: unknown) => {
        console.error(`No se pudo volver a abrir la página: ${e instanceof Error ? e.message : String(e)}`);
        cerrada = true;
        m.cerrada?.();
        c.alCerrarTodas();
      });
    },
    ...registrarManejadores(m),
  };

  return {
    ventana,
    pagina: () => pagina,
    async abrir() {
      await lanzar();
    },
    async cerrar() {
      cerrada = true;
      lugar.guardar();
      await contexto?.close();
      await puente.cerrarTodos();
    },
  };
}
