// El escritorio Electron: sus propios módulos detrás de la interfaz del anfitrión.
// Electron no es dependencia del proyecto (no se instala aquí): se toma del proceso que lo corre.
import {
  canalImpresion,
  type Impresora,
  impresoraEfectiva,
  type PreferenciasImpresion,
  sistemaCups,
} from './impresion';
import { join } from 'node:path';
import { abrirEnlaceSistema } from './dialogos-sistema';
import type { DialogosSistema } from './exportaciones';
import type { AjustesVentana, Escritorio, PuertoOfrecido, Tecla, Ventana } from './interfaz';
import { carpetaDatos } from './lugares';
import {
  cabe,
  elegirLimites,
  evitarTamanoDePantalla,
  type Limites,
  leerArea,
  memoriaVentana,
  minimoEnArea,
} from './ventana';

// Lo poco de Electron que se usa, escrito a mano para no depender de sus tipos.
interface Evento {
  preventDefault(): void;
}
interface Sesion {
  on(
    evento: 'select-serial-port',
    f: (
      e: Evento,
      puertos: { portId: string; portName?: string; displayName?: string }[],
      wc: unknown,
      responder: (id: string) => void,
    ) => void,
  ): void;
  setPermissionCheckHandler(f: (wc: unknown, permiso: string) => boolean): void;
  setPermissionRequestHandler(
    f: (wc: unknown, permiso: string, responder: (si: boolean) => void) => void,
  ): void;
  setDevicePermissionHandler(f: (detalle: { deviceType: string }) => boolean): void;
}
interface ContenidoWeb {
  session: Sesion;
  mainFrame: unknown;
  on(
    evento: 'before-input-event',
    f: (
      e: Evento,
      t: { type: string; key: string; control: boolean; shift: boolean; alt: boolean; meta: boolean },
    ) => void,
  ): void;
  on(evento: 'will-navigate' | 'will-redirect', f: (e: Evento, url: string) => void): void;
  on(evento: 'render-process-gone', f: (e: Evento, detalle: { reason: string }) => void): void;
  on(evento: 'will-attach-webview', f: (e: Evento) => void): void;
  setWindowOpenHandler(f: (d: { url: string }) => { action: 'deny' | 'allow' }): void;
  reload(): void;
  getPrintersAsync(): Promise<{ name: string; isDefault?: boolean }[]>;
  printToPDF(opciones: {
    preferCSSPageSize: boolean;
    printBackground: boolean;
    displayHeaderFooter: boolean;
    margins: { marginType: 'none' };
  }): Promise<Uint8Array>;
  print(
    opciones: { silent: boolean; deviceName: string; printBackground: boolean },
    listo: (exito: boolean, motivo: string) => void,
  ): void;
}
interface Rectangulo {
  x: number;
  y: number;
  width: number;
  height: number;
}
interface Pantalla {
  bounds: Rectangulo;
  workArea: Rectangulo;
}
export interface VentanaElectron {
  webContents: ContenidoWeb;
  getNormalBounds(): Rectangulo;
  isMaximized(): boolean;
  isFullScreen(): boolean;
  maximize(): void;
  setMinimumSize(ancho: number, alto: number): void;
  loadFile(ruta: string): Promise<void>;
  show(): void;
  focus(): void;
  restore(): void;
  isMinimized(): boolean;
  isDestroyed(): boolean;
  removeMenu(): void;
  once(evento: 'ready-to-show', f: () => void): void;
  on(evento: 'closed' | 'close' | 'resize' | 'move' | 'maximize' | 'unmaximize', f: () => void): void;
}
export interface ModulosElectron {
  app: {
    requestSingleInstanceLock(): boolean;
    on(evento: 'second-instance' | 'window-all-closed', f: () => void): void;
    whenReady(): Promise<void>;
    quit(): void;
    exit(codigo: number): void;
    getPath(nombre: 'documents'): string;
  };
  BrowserWindow: new (opciones: Record<string, unknown>) => VentanaElectron;
  Menu: { setApplicationMenu(menu: null): void };
  dialog: {
    showErrorBox(titulo: string, texto: string): void;
    showOpenDialog(opciones: {
      title: string;
      defaultPath: string;
      properties: ('openFile' | 'openDirectory' | 'createDirectory')[];
      filters?: { name: string; extensions: string[] }[];
    }): Promise<{ canceled: boolean; filePaths: string[] }>;
  };
  shell: { openPath(ruta: string): Promise<string> };
  screen: {
    getPrimaryDisplay(): Pantalla;
    getDisplayMatching(r: Rectangulo): Pantalla;
    on(evento: 'display-metrics-changed' | 'display-added' | 'display-removed', f: () => void): void;
  };
  ipcMain: {
    handle(
      canal: string,
      f: (e: { sender: unknown; senderFrame: unknown }, ...args: unknown[]) => Promise<unknown>,
    ): void;
    removeHandler(canal: string): void;
  };
}

/** El canal de impresión de la página: Electron imprime él mismo, sin diálogo, en la impresora elegida. */
function impresionElectron(ipc: ModulosElectron['ipcMain'], wc: ContenidoWeb): void {
  // Lo que la página eligió vale en la sesión: Electron imprime sin diálogo sin tener que arrancar de nuevo.
  let preferencias: PreferenciasImpresion = { sinDialogo: true, impresora: '' };
  const cups = sistemaCups();
  const canal = canalImpresion({
    sistema: {
      ...cups,
      async listar(): Promise<Impresora[]> {
        const lista = await wc.getPrintersAsync().catch(() => []);
        // Las versiones nuevas de Electron ya no dicen cuál es la predeterminada; donde hay CUPS, lo dice él.
        const defecto = (await cups.listar()).find((i) => i.predeterminada)?.nombre;
        return lista.map((i) => ({
          nombre: i.name,
          predeterminada: defecto === undefined ? i.isDefault === true : i.name === defecto,
        }));
      },
    },
    leer: () => preferencias,
    guardar: (p) => {
      preferencias = p;
    },
    sinDialogoAhora: () => preferencias.sinDialogo,
    impresoraAhora: (impresoras) => impresoraEfectiva(impresoras, preferencias.impresora),
    alReiniciar: false,
    pdfPagina: () =>
      wc.printToPDF({
        preferCSSPageSize: true,
        printBackground: true,
        displayHeaderFooter: false,
        margins: { marginType: 'none' },
      }),
    imprimirPagina: (nombre) =>
      new Promise((resolver, rechazar) => {
        wc.print({ silent: true, deviceName: nombre, printBackground: false }, (exito, motivo) =>
          exito ? resolver() : rechazar(new Error(motivo)),
        );
      }),
  });
  ipc.removeHandler('tervalo-impresion');
  ipc.handle('tervalo-impresion', async (e, orden, ...args) => {
    // Solo la página de la ventana, en su marco principal.
    if (e.sender !== wc || e.senderFrame !== wc.mainFrame) throw new Error('Origen no permitido.');
    return canal.atender(orden, args);
  });
}

const CANAL_COPIAS = 'tervalo-copias';
const CANAL_ARCHIVOS = 'tervalo-archivos';
const CANAL_TIENDA = 'tervalo-tienda';

/** Los cuadros de Electron para elegir carpetas y archivos, y su shell para abrir una carpeta. */
function dialogosElectron(m: Pick<ModulosElectron, 'dialog' | 'shell'>): DialogosSistema {
  const elegir = async (opciones: Parameters<ModulosElectron['dialog']['showOpenDialog']>[0]) => {
    const r = await m.dialog.showOpenDialog(opciones);
    return r.canceled ? null : (r.filePaths[0] ?? null);
  };
  return {
    elegirCarpeta: (titulo, inicio) =>
      elegir({ title: titulo, defaultPath: inicio, properties: ['openDirectory', 'createDirectory'] }),
    elegirArchivo: (titulo, inicio, filtro) =>
      elegir({
        title: titulo,
        defaultPath: inicio,
        properties: ['openFile'],
        filters: [{ name: filtro.nombre, extensions: [filtro.patron.replace(/^\*\./, '')] }],
      }),
    async abrirCarpeta(ruta) {
      // openPath da un texto vacío si abrió, o el motivo si no.
      const error = await m.shell.openPath(ruta);
      if (error) throw new Error(error);
    },
    // El mismo programa que en nuestro Chromium (xdg-open en Linux): la dirección va como un solo argumento.
    abrirEnlace: (direccion) => abrirEnlaceSistema(direccion, process.env, process.platform),
  };
}

const aRectangulo = (l: Limites): Rectangulo => ({
  x: l.izquierda,
  y: l.arriba,
  width: l.ancho,
  height: l.alto,
});
const aLimites = (r: Rectangulo) => leerArea({ izquierda: r.x, arriba: r.y, ancho: r.width, alto: r.height });

/**
 * Dónde abre la ventana: lo recordado si cabe en el área de trabajo de su pantalla, si no 1280 por 800 o el área
 * de la pantalla principal, lo menor. Recuerda los cambios en ventana.json y ajusta el mínimo a la pantalla.
 * Exportada para probarla con pantallas y una ventana falsas.
 */
export function lugarVentana(pantallas: ModulosElectron['screen'], a: AjustesVentana, ruta: string) {
  const memoria = memoriaVentana(ruta);
  const recordada = memoria.leer();
  const pantallaDe = (l: Limites | null) =>
    l ? pantallas.getDisplayMatching(aRectangulo(l)) : pantallas.getPrimaryDisplay();
  const principal = () => aLimites(pantallas.getPrimaryDisplay().workArea);
  const areaDe = (l: Limites | null) => (l ? aLimites(pantallaDe(l).workArea) : null);
  // Lo recordado vale en la pantalla donde queda (otro monitor, si sigue conectado); si no cabe, la principal.
  const suya = areaDe(recordada);
  const area = recordada && suya && cabe(recordada, suya, a) ? suya : principal();
  const eleccion = area ? elegirLimites(area, recordada, a) : null;
  const minimo = (l: Limites | null) => {
    const zona = areaDe(l) ?? principal();
    return zona ? minimoEnArea(a, zona) : { ancho: a.anchoMinimo, alto: a.altoMinimo };
  };
  return {
    /** Las opciones de BrowserWindow: límites y mínimo que cabe en la pantalla. */
    opciones() {
      const elegidos = eleccion?.limites;
      const entera = elegidos ? aLimites(pantallaDe(elegidos).bounds) : null;
      // Como en nuestro Chromium: en Linux nunca del tamaño exacto de la pantalla (le quitaría un píxel al ancho).
      const l =
        elegidos && entera && process.platform === 'linux'
          ? evitarTamanoDePantalla(elegidos, entera)
          : elegidos;
      const m = minimo(l ?? null);
      return {
        ...(l ? { x: l.izquierda, y: l.arriba } : {}),
        width: l?.ancho ?? a.ancho,
        height: l?.alto ?? a.alto,
        minWidth: m.ancho,
        minHeight: m.alto,
      };
    },
    maximizar: eleccion?.maximizada ?? false,
    /** Vigila la ventana: lo que cambia se recuerda, y un cambio de pantallas vuelve a fijar el mínimo. */
    vigilar(v: VentanaElectron): void {
      const anotar = () => {
        if (v.isDestroyed() || v.isMinimized() || v.isFullScreen()) return;
        const l = aLimites(v.getNormalBounds());
        if (l) memoria.anotar({ ...l, maximizada: v.isMaximized() });
      };
      for (const evento of ['resize', 'move', 'maximize', 'unmaximize'] as const) v.on(evento, anotar);
      v.on('close', () => {
        anotar();
        memoria.guardar();
      });
      const ajustarMinimo = () => {
        if (v.isDestroyed()) return;
        const m = minimo(aLimites(v.getNormalBounds()));
        v.setMinimumSize(m.ancho, m.alto);
      };
      for (const evento of ['display-metrics-changed', 'display-added', 'display-removed'] as const)
        pantallas.on(evento, ajustarMinimo);
    },
  };
}

/** Los manejadores que van en la sesión: el puerto serie que se elige y los permisos. */
function manejadoresSesion(
  wc: ContenidoWeb,
): Pick<Ventana, 'alElegirPuerto' | 'alComprobarPermiso' | 'alPermisoDispositivo'> {
  return {
    alElegirPuerto(f) {
      wc.session.on('select-serial-port', (evento, puertos, _wc, responder) => {
        evento.preventDefault();
        const ofrecidos: PuertoOfrecido[] = puertos.map((p) => ({
          id: p.portId,
          nombre: p.displayName ?? p.portName ?? p.portId,
        }));
        responder(f(ofrecidos));
      });
    },
    alComprobarPermiso(f) {
      wc.session.setPermissionCheckHandler((_wc, permiso) => f(permiso));
      // Los pedidos de permiso siguen la misma regla que las comprobaciones.
      wc.session.setPermissionRequestHandler((_wc, permiso, responder) => responder(f(permiso)));
    },
    alPermisoDispositivo(f) {
      wc.session.setDevicePermissionHandler((detalle) => f(detalle.deviceType));
    },
  };
}

/** Los manejadores que van en el contenido: teclas, ventanas nuevas, navegación y un proceso perdido. */
function manejadoresContenido(
  wc: ContenidoWeb,
): Pick<Ventana, 'alTecla' | 'alAbrirVentana' | 'alNavegar' | 'alProcesoPerdido'> {
  return {
    alTecla(f) {
      wc.on('before-input-event', (evento, t) => {
        const tecla: Tecla = {
          tecla: t.key,
          control: t.control,
          mayusculas: t.shift,
          alt: t.alt,
          meta: t.meta,
        };
        if (f(tecla)) evento.preventDefault();
      });
    },
    alAbrirVentana(f) {
      wc.setWindowOpenHandler(({ url }) => ({ action: f(url) ? 'allow' : 'deny' }));
    },
    alNavegar(f) {
      const guardia = (evento: Evento, url: string) => {
        if (!f(url)) evento.preventDefault();
      };
      wc.on('will-navigate', guardia);
      wc.on('will-redirect', guardia);
      wc.on('will-attach-webview', (evento) => evento.preventDefault());
    },
    alProcesoPerdido(f) {
      wc.on('render-process-gone', (_e, detalle) => f(detalle.reason));
    },
  };
}

/** Los canales de la página al anfitrión: archivos, base y copias. */
function canalesPagina(
  ipcMain: ModulosElectron['ipcMain'],
  wc: ContenidoWeb,
): Pick<Ventana, 'alArchivos' | 'alTienda' | 'alCopias'> {
  return {
    alArchivos(f) {
      ipcMain.removeHandler(CANAL_ARCHIVOS);
      ipcMain.handle(CANAL_ARCHIVOS, async (e, orden, ...args) => {
        if (e.sender !== wc || e.senderFrame !== wc.mainFrame)
          throw new Error('Los archivos solo se piden desde la página de la aplicación.');
        return f(orden, args);
      });
    },
    alTienda(f) {
      ipcMain.removeHandler(CANAL_TIENDA);
      ipcMain.handle(CANAL_TIENDA, async (e, orden, ...args) => {
        if (e.sender !== wc || e.senderFrame !== wc.mainFrame)
          throw new Error('La base solo se pide desde la página de la aplicación.');
        return f(orden, args);
      });
    },
    alCopias(f) {
      ipcMain.removeHandler(CANAL_COPIAS);
      ipcMain.handle(CANAL_COPIAS, async (e, orden, ...args) => {
        // Solo el marco principal de nuestra ventana.
        if (e.sender !== wc || e.senderFrame !== wc.mainFrame)
          throw new Error('Las copias solo se piden desde la página de la aplicación.');
        return f(orden, args);
      });
    },
  };
}

/** La ventana que usa el anfitrión, sobre una BrowserWindow y su contenido. */
function ventanaElectron(
  v: VentanaElectron,
  ipcMain: ModulosElectron['ipcMain'],
  maximizar: boolean,
): Ventana {
  const wc = v.webContents;
  return {
    cargarArchivo: (ruta) => v.loadFile(ruta),
    mostrar: () => {
      v.show();
      if (maximizar) v.maximize();
    },
    minimizada: () => v.isMinimized(),
    restaurar: () => v.restore(),
    enfocar: () => v.focus(),
    destruida: () => v.isDestroyed(),
    recargar: () => wc.reload(),
    ...manejadoresSesion(wc),
    ...manejadoresContenido(wc),
    alListaParaMostrar: (f) => v.once('ready-to-show', f),
    alCerrada: (f) => v.on('closed', f),
    ...canalesPagina(ipcMain, wc),
  };
}

/** El escritorio sobre los módulos del Electron que corre este proceso. */
export function escritorioElectron(): Escritorio {
  // require en tiempo de ejecución: el paquete de Electron solo existe dentro de Electron.
  const { app, BrowserWindow, Menu, dialog, ipcMain, screen, shell } = require('electron') as ModulosElectron;
  return {
    bloqueoUnico: async () => app.requestSingleInstanceLock(),
    // La misma carpeta que usa nuestro Chromium: las copias no dependen del escritorio que las hizo.
    carpetaDatos: () => carpetaDatos(),
    alSegundaCopia: (f) => app.on('second-instance', f),
    alCerrarTodas: (f) => app.on('window-all-closed', f),
    alListo: (f) => {
      app.whenReady().then(f);
    },
    quitarMenu: () => Menu.setApplicationMenu(null),
    async crearVentana(a: AjustesVentana) {
      // screen solo se puede usar con la aplicación lista, y crearVentana llega después de alListo.
      const lugar = lugarVentana(screen, a, join(carpetaDatos(), 'ventana.json'));
      const v = new BrowserWindow({
        ...lugar.opciones(),
        show: a.visible,
        title: a.titulo,
        icon: a.icono,
        autoHideMenuBar: true,
        webPreferences: {
          devTools: a.herramientas,
          sandbox: true,
          contextIsolation: true,
          nodeIntegration: false,
          webviewTag: false,
          preload: a.puente,
        },
      });
      v.removeMenu();
      lugar.vigilar(v);
      impresionElectron(ipcMain, v.webContents);
      return ventanaElectron(v, ipcMain, lugar.maximizar);
    },
    cuadroError: (titulo, texto) => dialog.showErrorBox(titulo, texto),
    carpetaDocumentos: () => app.getPath('documents'),
    dialogos: () => dialogosElectron({ dialog, shell }),
    salir: (codigo = 0) => (codigo === 0 ? app.quit() : app.exit(codigo)),
  };
}
