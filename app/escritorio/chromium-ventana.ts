// La ventana de aplicación de nuestro Chromium: el contexto persistente que la abre, lo que se le prepara antes
// de cargar la página (guiones, enlaces, rutas y permisos), su lugar en la pantalla y el relevo tras una caída.
import {
  ENLACE_ARCHIVOS,
  ENLACE_COPIAS,
  ENLACE_IMPRESION,
  ENLACE_SERIE,
  ENLACE_TIENDA,
  ENLACE_VENTANA,
} from '../contratos/enlaces';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { instalarGuardia } from './guardia';
import {
  canalImpresion,
  escribirPreferencias,
  impresoraEfectiva,
  leerPreferencias,
  type SistemaImpresion,
} from './impresion';
import type { AjustesVentana, AtenderCopias, PuertoOfrecido, Tecla, Ventana } from './interfaz';
import { instalarSeriePagina, puenteSerie, type SistemaSerie } from './serie';
import {
  aplicarMinimo,
  elegirLimites,
  evitarTamanoDePantalla,
  type Limites,
  leerArea,
  memoriaVentana,
  type VentanaRecordada,
} from './ventana';

// La clase de la ventana en el escritorio: la barra de tareas la agrupa y la nombra con ella.
export const CLASE_VENTANA = 'Tervalo';

// Permisos que se fijan al arrancar; cada uno se concede solo si el anfitrión lo concede.
const PERMISOS = [
  'geolocation',
  'notifications',
  'midi',
  'camera',
  'microphone',
  'clipboard-read',
  'clipboard-write',
  'background-sync',
  'persistent-storage',
  'screen-wake-lock',
  'idle-detection',
  'window-management',
  'local-fonts',
  'storage-access',
  'display-capture',
  'keyboard-lock',
  'pointer-lock',
  'accelerometer',
  'gyroscope',
  'magnetometer',
  'payment-handler',
];

interface Manejadores {
  elegirPuerto: (p: PuertoOfrecido[]) => string;
  permiso: (p: string) => boolean;
  dispositivo: (t: string) => boolean;
  tecla: (t: Tecla) => boolean;
  abrirVentana: (url: string) => boolean;
  navegar: (url: string) => boolean;
  perdido: (motivo: string) => void;
  lista: () => void;
  cerrada: () => void;
  copias: AtenderCopias;
  archivos: AtenderCopias;
  tienda: AtenderCopias;
}

const sinAncla = (url: string) => url.split('#')[0];

const ESPERA =
  '<!doctype html><html lang="es" translate="no"><head><meta charset="utf-8"><title>Tervalo</title></head>' +
  '<body style="background:#f3f6f8"></body></html>\n';

/** La página en blanco con que abre la ventana de aplicación, junto al perfil. */
function paginaEspera(perfil: string): string {
  mkdirSync(dirname(perfil), { recursive: true });
  const ruta = join(dirname(perfil), 'espera.html');
  writeFileSync(ruta, ESPERA);
  return pathToFileURL(ruta).href;
}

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
  const rutaPreferencias = join(dirname(c.perfil), 'impresion.json');
  let sinDialogoAhora = false;
  let impresoraAhora = '';
  const impresion = canalImpresion({
    sistema: c.sistemaImpresion,
    leer: () => leerPreferencias(rutaPreferencias),
    guardar: (p) => escribirPreferencias(rutaPreferencias, p),
    sinDialogoAhora: () => sinDialogoAhora,
    impresoraAhora: () => impresoraAhora,
    // Chromium fija la impresión al arrancar: un cambio se aplica en el siguiente arranque.
    alReiniciar: true,
    // El PDF lo hace el motor de la página con sus medios de impresión: el tamaño de su regla @page, sin
    // el encabezado ni el pie del navegador, y sin vista previa.
    pdfPagina: async () => {
      if (!cdp) throw new Error('La ventana de Tervalo no está abierta.');
      const { data } = await cdp.send('Page.printToPDF', {
        preferCSSPageSize: true,
        displayHeaderFooter: false,
        printBackground: true,
        marginTop: 0,
        marginBottom: 0,
        marginLeft: 0,
        marginRight: 0,
      });
      return Buffer.from(data, 'base64');
    },
  });

  // Sin diálogo, Chromium imprime en la predeterminada de CUPS; LPDEST y PRINTER eligen otra para este navegador.
  // Sin ninguna impresora, la vista previa de siempre.
  async function opcionesImpresion(): Promise<{ args: string[]; env: Record<string, string> }> {
    const p = leerPreferencias(rutaPreferencias);
    const impresoras = p.sinDialogo ? await c.sistemaImpresion.listar().catch(() => []) : [];
    sinDialogoAhora = impresoras.length > 0;
    impresoraAhora = impresoraEfectiva(impresoras, p.impresora);
    if (!sinDialogoAhora) return { args: [], env: {} };
    const cola = impresoraAhora;
    return { args: ['--kiosk-printing'], env: { LPDEST: cola, PRINTER: cola } };
  }

  async function lanzar(): Promise<void> {
    const { chromium } = await import('playwright-core');
    // Se abre ya donde se recuerda (sin un salto visible); colocar() corrige si eso no cabe en la pantalla.
    const recordada = ultimos ?? memoria.leer();
    const posicion = recordada ? [`--window-position=${recordada.izquierda},${recordada.arriba}`] : [];
    const root = process.getuid?.() === 0;
    const impresora = await opcionesImpresion();
    contexto = await chromium.launchPersistentContext(c.perfil, {
      executablePath: c.navegador,
      headless: false,
      viewport: null,
      locale: 'es-MX',
      // Lo que se exporta lo escribe el anfitrión en la carpeta de la tienda; una descarga iría a una
      // carpeta temporal que se borra al cerrar, así que no se admite ninguna.
      acceptDownloads: false,
      // El sandbox de Chromium no arranca como root; solo entonces se quita.
      chromiumSandbox: !root,
      // La interfaz del navegador (selector de fecha, diálogo de impresión) también en español.
      env: { ...c.entorno, LANGUAGE: 'es_MX:es', ...impresora.env },
      args: [
        // Chromium no abre about:blank como aplicación: una página propia en blanco espera a que todo esté listo.
        `--app=${paginaEspera(c.perfil)}`,
        // Como root, sin el aviso de «bandera no admitida» por --no-sandbox.
        ...(root ? ['--test-type'] : []),
        `--window-size=${recordada?.ancho ?? a.ancho},${recordada?.alto ?? a.alto}`,
        ...posicion,
        `--class=${CLASE_VENTANA}`,
        ...impresora.args,
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--no-default-browser-check',
        '--password-store=basic',
        '--disable-features=Translate,MediaRouter,OptimizationHints',
        // La alerta de fin de máquina suena sola, sin que nadie haya tocado la ventana antes.
        '--autoplay-policy=no-user-gesture-required',
      ],
      ignoreDefaultArgs: ['--enable-automation', '--disable-popup-blocking'],
    });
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
    const tragar = m.tecla ?? (() => false);
    await ctx.addInitScript(
      `(${instalarGuardia.toString()})(${tragar.toString()}, ${JSON.stringify(ENLACE_VENTANA)}, ${a.herramientas});`,
    );
    await ctx.addInitScript(`(${instalarSeriePagina.toString()})(${JSON.stringify(ENLACE_SERIE)});`);
    await ctx.exposeBinding(ENLACE_SERIE, (_origen, orden: string, ...args: unknown[]) =>
      puente.atender(orden, args),
    );
    // Solo la página de la aplicación, en su marco principal, llega a las copias, la impresión y los archivos.
    const desdeLaApp = (origen: { page: Page; frame: { url(): string } }) =>
      origen.page === p && origen.frame === p.mainFrame() && sinAncla(origen.frame.url()) === sinAncla(url);
    await ctx.exposeBinding(ENLACE_COPIAS, (origen, orden: unknown, ...args: unknown[]) => {
      if (!desdeLaApp(origen)) throw new Error('Las copias solo se piden desde la página de la aplicación.');
      if (!m.copias) throw new Error('Las copias no están disponibles.');
      return m.copias(orden, args);
    });
    await ctx.exposeBinding(ENLACE_IMPRESION, (origen, orden: unknown, ...args: unknown[]) => {
      if (!desdeLaApp(origen)) throw new Error('La impresión solo se pide desde la página de la aplicación.');
      return impresion.atender(orden, args);
    });
    await ctx.exposeBinding(ENLACE_ARCHIVOS, (origen, orden: unknown, ...args: unknown[]) => {
      if (!desdeLaApp(origen))
        throw new Error('Los archivos solo se piden desde la página de la aplicación.');
      if (!m.archivos) throw new Error('Los archivos no están disponibles.');
      return m.archivos(orden, args);
    });
    await ctx.exposeBinding(ENLACE_TIENDA, (origen, orden: unknown, ...args: unknown[]) => {
      if (!desdeLaApp(origen)) throw new Error('La base solo se pide desde la página de la aplicación.');
      if (!m.tienda) throw new Error('La base de la tienda no está disponible.');
      return m.tienda(orden, args);
    });
    await ctx.exposeBinding(ENLACE_VENTANA, async (_origen, orden: string, dato?: string) => {
      if (orden === 'tamano') await vigilarTamano();
      if (orden === 'ventana') m.abrirVentana?.(dato ?? '');
    });
    await ctx.route('**/*', (ruta, pedido) => {
      if (!pedido.isNavigationRequest()) return ruta.continue();
      const destino = pedido.url();
      // Volver a cargar la propia página (F5, location.reload) no es ir a otra.
      if (url && sinAncla(destino) === sinAncla(url)) return ruta.continue();
      if (m.navegar?.(destino)) return ruta.continue();
      return ruta.abort('aborted');
    });
    ctx.on('page', (nueva) => {
      if (nueva !== p && !m.abrirVentana?.(nueva.url())) nueva.close().catch(() => {});
    });
    p.on('crash', () => m.perdido?.('crashed'));
    ctx.on('close', () => {
      memoria.guardar();
      if (relevando || cerrada) return;
      cerrada = true;
      m.cerrada?.();
      c.alCerrarTodas();
    });
    await Promise.all(
      PERMISOS.map((nombre) =>
        sesion
          .send('Browser.setPermission', {
            permission: { name: nombre },
            setting: m.permiso?.(nombre) ? 'granted' : 'denied',
          })
          .catch(() => {}),
      ),
    );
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
    alElegirPuerto: (f) => {
      m.elegirPuerto = f;
    },
    alComprobarPermiso: (f) => {
      m.permiso = f;
    },
    alPermisoDispositivo: (f) => {
      m.dispositivo = f;
    },
    alTecla: (f) => {
      m.tecla = f;
    },
    alAbrirVentana: (f) => {
      m.abrirVentana = f;
    },
    alNavegar: (f) => {
      m.navegar = f;
    },
    alProcesoPerdido: (f) => {
      m.perdido = f;
    },
    alListaParaMostrar: (f) => {
      m.lista = f;
    },
    alCerrada: (f) => {
      m.cerrada = f;
    },
    alCopias: (f) => {
      m.copias = f;
    },
    alArchivos: (f) => {
      m.archivos = f;
    },
    alTienda: (f) => {
      m.tienda = f;
    },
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
