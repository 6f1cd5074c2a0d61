// Guion previo de la página en Electron: publica los canales de la base, de copias, de archivos y de impresión, y nada más.
// Corre en el sandbox de Electron, donde require('electron') da solo contextBridge e ipcRenderer.

interface ModulosPuente {
  contextBridge: { exposeInMainWorld(nombre: string, valor: unknown): void };
  ipcRenderer: { invoke(canal: string, ...args: unknown[]): Promise<unknown> };
}

const { contextBridge, ipcRenderer } = require('electron') as ModulosPuente;

// El mismo nombre y la misma forma que en nuestro Chromium: la página no sabe en cuál corre.
contextBridge.exposeInMainWorld('__tervaloCopias', (orden: unknown, ...args: unknown[]) =>
  ipcRenderer.invoke('tervalo-copias', orden, ...args),
);
contextBridge.exposeInMainWorld('__tervaloArchivos', (orden: unknown, ...args: unknown[]) =>
  ipcRenderer.invoke('tervalo-archivos', orden, ...args),
);
contextBridge.exposeInMainWorld('__tervaloTienda', (orden: unknown, ...args: unknown[]) =>
  ipcRenderer.invoke('tervalo-tienda', orden, ...args),
);
contextBridge.exposeInMainWorld('__tervaloImpresion', (orden: unknown, ...args: unknown[]) =>
  ipcRenderer.invoke('tervalo-impresion', orden, ...args),
);
export {};
