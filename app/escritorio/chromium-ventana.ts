// La ventana de aplicación de nuestro Chromium: el contexto persistente que la abre, lo que se le prepara
// antes de cargar la página, su lugar en la pantalla y el relevo tras una caída.
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { impresionChromium, opcionesArranque } from './chromium-arranque';
import {
  exponerEnlaces,
  fijarPermisos,
  inyectarGuiones,
  type Manejadores,
  registrarManejadores,
  vigilarNavegacion,
} from './chromium-enlaces';
import type { SistemaImpresion } from './impresion';
import type { AjustesVentana, Ventana } from './interfaz';
import { puenteSerie, type SistemaSerie } from './serie';
import {
  aplicarMinimo,
  elegirLimites,
  evitarTamanoDePantalla,
  type Limites,
  leerArea,
  memoriaVentana,
  type VentanaRecordada,
} from './ventana';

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
  let cdp: CDPSession | null = null;
  let idVentana = 0;
  let url = '';
  let cerrada = false;
  let relevando = false;
  let mostrada = false;
  // Los últimos límites sin maximizar que tuvo la ventana; se recuerdan en ventana.json, junto al perfil.
  const memoria = memoriaVentana(join(dirname(c.perfil), 'ventana.json'));
  let ultimos: VentanaRecordada | null = null;
  let areaConocida: Limites | null = null;
  let pantallaConocida: Limites | null = null;
  const puente = puenteSerie({
    sistema: c.sistemaSerie,
    extras: c.extras,
    elegir: (p) => m.elegirPuerto?.(p) ?? '',
    permitir: (t) => m.dispositivo?.(t) ?? false,
    alReposo: c.alReposoSerie,
  });
  const impresion = impresionChromium({ perfil: c.perfil, sistema: c.sistemaImpresion, sesion: () => cdp });

  async function lanzar(): Promise<void> {
    const { chromium } = await import('playwright-core');
    // Se abre ya donde se recuerda (sin un salto visible); colocar() corrige si eso no cabe en la pantalla.
    const recordada = ultimos ?? memoria.leer();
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
    cdp = await contexto.newCDPSession(p);
    idVentana = (await cdp.send('Browser.getWindowForTarget')).windowId;
    // Una ventana mal puesta se puede mover a mano; no es motivo para no abrir la aplicación.
    await colocar(recordada).catch((e: unknown) => {
      console.error(
        `No se pudo ajustar la ventana a la pantalla: ${e instanceof Error ? e.message : String(e)}`,
      );
    });
  }

  // El área de trabajo de la pantalla donde está la ventana, según la página: en los mismos píxeles que
  // Browser.setWindowBounds y en todo sistema (en X11 Chromium la toma de _NET_WORKAREA si hay gestor de ventanas).
  async function leerAreaTrabajo(): Promise<Limites | null> {
    if (!cdp) return areaConocida;
    const r = await cdp
      .send('Runtime.evaluate', {
        expression:
          '[{ izquierda: screen.availLeft, arriba: screen.availTop, ancho: screen.availWidth, alto: screen.availHeight },' +
          ' { izquierda: 0, arriba: 0, ancho: screen.width, alto: screen.height }]',
        returnByValue: true,
      })
      .catch(() => null);
    const [area, pantalla] = Array.isArray(r?.result.value) ? r.result.value : [];
    areaConocida = leerArea(area) ?? areaConocida;
    pantallaConocida = leerArea(pantalla) ?? pantallaConocida;
    return areaConocida;
  }

  // Los límites como se piden a Chromium: en Linux, nunca del tamaño exacto de la pantalla.
  function aChromium(l: Limites) {
    const { izquierda, arriba, ancho, alto } =
      process.platform === 'linux' && pantallaConocida ? evitarTamanoDePantalla(l, pantallaConocida) : l;
    return { left: izquierda, top: arriba, width: ancho, height: alto };
  }

  // El anfitrión fija los límites él mismo: sin gestor de ventanas (Xvfb) una petición de maximizar se ignora,
  // así que la ventana ya queda del tamaño del área antes de pedirla.
  async function colocar(recordada: VentanaRecordada | null): Promise<void> {
    const area = await leerAreaTrabajo();
    if (!cdp || !area) return;
    const { limites, maximizada } = elegirLimites(area, recordada, a);
    await cdp.send('Browser.setWindowBounds', {
      windowId: idVentana,
      bounds: { ...aChromium(limites), windowState: 'normal' },
    });
    if (maximizada) {
      await cdp.send('Browser.setWindowBounds', {
        windowId: idVentana,
        bounds: { windowState: 'maximized' },
      });
    }
    ultimos = { ...limites, maximizada };
  }

  // Con los manejadores del anfitrión ya registrados: la guardia y el puente, antes de cargar la página.
  async function preparar(): Promise<void> {
    const [ctx, p, sesion] = [contexto, pagina, cdp];
    if (!ctx || !p || !sesion) throw new Error('La ventana de Tervalo no está abierta.');
    const deLaVentana = { pagina: p, url: () => url, m };
    await inyectarGuiones(ctx, m.tecla ?? (() => false), a.herramientas);
    await exponerEnlaces(ctx, { ...deLaVentana, serie: puente, impresion: impresion.canal, vigilarTamano });
    await vigilarNavegacion(ctx, deLaVentana);
    p.on('crash', () => m.perdido?.('crashed'));
    ctx.on('close', () => {
      memoria.guardar();
      if (relevando || cerrada) return;
      cerrada = true;
      m.cerrada?.();
      c.alCerrarTodas();
    });
    await fijarPermisos(sesion, (nombre) => m.permiso?.(nombre) ?? false);
  }

  // Con cada cambio de tamaño (y de lugar, que la guardia de la página nota): el mínimo que cabe en la
  // pantalla, y los límites de ahora a la memoria.
  async function vigilarTamano(): Promise<void> {
    if (!cdp) return;
    const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId: idVentana });
    if (bounds.windowState === 'maximized' && ultimos) {
      recordar({ ...ultimos, maximizada: true });
      return;
    }
    if (bounds.windowState !== 'normal') return;
    const actual = {
      izquierda: bounds.left ?? ultimos?.izquierda ?? 0,
      arriba: bounds.top ?? ultimos?.arriba ?? 0,
      ancho: bounds.width ?? a.ancho,
      alto: bounds.height ?? a.alto,
    };
    const corregidos = aplicarMinimo(actual, await leerAreaTrabajo(), a);
    if (corregidos) {
      await cdp.send('Browser.setWindowBounds', {
        windowId: idVentana,
        bounds: aChromium(corregidos),
      });
    }
    recordar({ ...(corregidos ?? actual), maximizada: false });
  }

  function recordar(v: VentanaRecordada): void {
    ultimos = v;
    memoria.anotar(v);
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
      if (!cdp) return false;
      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId: idVentana });
      return bounds.windowState === 'minimized';
    },
    async restaurar() {
      await cdp?.send('Browser.setWindowBounds', { windowId: idVentana, bounds: { windowState: 'normal' } });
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
      memoria.guardar();
      await contexto?.close();
      await puente.cerrarTodos();
    },
  };
}
