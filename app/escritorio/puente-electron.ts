// Guion previo de la página en Electron: publica los canales de la base, de copias, de archivos y de impresión, y nada más.
// Corre en el sandbox de Electron, donde require('electron') da solo contextBridge e ipcRenderer.

import { ENLACE_ARCHIVOS, ENLACE_COPIAS, ENLACE_IMPRESION, ENLACE_TIENDA } from '../contratos/enlaces';

interface ModulosPuente {
  contextBridge: { exposeInMainWorld(nombre: string, valor: unknown): void };
  ipcRenderer: { invoke(canal: string, ...args: unknown[]): Promise<unknown> };
}

const { contextBridge, ipcRenderer } = require('electron') as ModulosPuente;

// El mismo nombre y la misma forma que en nuestro Chromium: la página no sabe en cuál corre.
contextBridge.exposeInMainWorld(ENLACE_COPIAS, (orden: unknown, ...args: unknown[]) =>
  ipcRenderer.invoke('tervalo-copias', orden, ...args),
);
contextBridge.exposeInMainWorld(ENLACE_ARCHIVOS, (orden: unknown, ...args: unknown[]) =>
  ipcRenderer.invoke('tervalo-archivos', orden, ...args),
);
contextBridge.exposeInMainWorld(ENLACE_TIENDA, (orden: unknown, ...args: unknown[]) =>
  ipcRenderer.invoke('tervalo-tienda', orden, ...args),
);
contextBridge.exposeInMainWorld(ENLACE_IMPRESION, (orden: unknown, ...args: unknown[]) =>
  ipcRenderer.invoke('tervalo-impresion', orden, ...args),
);
