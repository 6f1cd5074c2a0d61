// Entre la página y el anfitrión en nuestro Chromium: los manejadores que registra el anfitrión y lo que se
// prepara en el contexto antes de cargar la página (guiones, enlaces, navegaciones permitidas y permisos).
import {
  ENLACE_ARCHIVOS,
  ENLACE_COPIAS,
  ENLACE_IMPRESION,
  ENLACE_SERIE,
  ENLACE_TIENDA,
  ENLACE_VENTANA,
} from '../contratos/enlaces';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { instalarGuardia } from './guardia';
import type { canalImpresion } from './impresion';
import type { AtenderCopias, PuertoOfrecido, Tecla, Ventana } from './interfaz';
import { instalarSeriePagina, type puenteSerie } from './serie';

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

export interface Manejadores {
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

type Registros =
  | 'alElegirPuerto'
  | 'alComprobarPermiso'
  | 'alPermisoDispositivo'
  | 'alTecla'
  | 'alAbrirVentana'
  | 'alNavegar'
  | 'alProcesoPerdido'
  | 'alListaParaMostrar'
  | 'alCerrada'
  | 'alCopias'
  | 'alArchivos'
  | 'alTienda';

/** Los al…() de la ventana: cada uno guarda en `m` el manejador del anfitrión, que se usa cuando toca. */
export function registrarManejadores(m: Partial<Manejadores>): Pick<Ventana, Registros> {
  return {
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
}

export const sinAncla = (url: string) => url.split('#')[0];

/** Lo que los enlaces y las rutas usan de la ventana: su página, la dirección cargada y los manejadores. */
export interface DeLaVentana {
  pagina: Page;
  url: () => string;
  m: Partial<Manejadores>;
}

/** Los guiones que corren en cada página antes que los suyos: la guardia y el puerto serie. */
export async function inyectarGuiones(
  ctx: BrowserContext,
  tragar: (t: Tecla) => boolean,
  herramientas: boolean,
): Promise<void> {
  await ctx.addInitScript(
    `(${instalarGuardia.toString()})(${tragar.toString()}, ${JSON.stringify(ENLACE_VENTANA)}, ${herramientas});`,
  );
  await ctx.addInitScript(`(${instalarSeriePagina.toString()})(${JSON.stringify(ENLACE_SERIE)});`);
}

/** Los enlaces de la página con el anfitrión: serie, copias, impresión, archivos, base y ventana. */
export async function exponerEnlaces(
  ctx: BrowserContext,
  v: DeLaVentana & {
    serie: Pick<ReturnType<typeof puenteSerie>, 'atender'>;
    impresion: Pick<ReturnType<typeof canalImpresion>, 'atender'>;
    vigilarTamano: () => Promise<void>;
  },
): Promise<void> {
  const { pagina: p, m } = v;
  await ctx.exposeBinding(ENLACE_SERIE, (_origen, orden: string, ...args: unknown[]) =>
    v.serie.atender(orden, args),
  );
  // Solo la página de la aplicación, en su marco principal, llega a las copias, la impresión y los archivos.
  const desdeLaApp = (origen: { page: Page; frame: { url(): string } }) =>
    origen.page === p && origen.frame === p.mainFrame() && sinAncla(origen.frame.url()) === sinAncla(v.url());
  await ctx.exposeBinding(ENLACE_COPIAS, (origen, orden: unknown, ...args: unknown[]) => {
    if (!desdeLaApp(origen)) throw new Error('Las copias solo se piden desde la página de la aplicación.');
    if (!m.copias) throw new Error('Las copias no están disponibles.');
    return m.copias(orden, args);
  });
  await ctx.exposeBinding(ENLACE_IMPRESION, (origen, orden: unknown, ...args: unknown[]) => {
    if (!desdeLaApp(origen)) throw new Error('La impresión solo se pide desde la página de la aplicación.');
    return v.impresion.atender(orden, args);
  });
  await ctx.exposeBinding(ENLACE_ARCHIVOS, (origen, orden: unknown, ...args: unknown[]) => {
    if (!desdeLaApp(origen)) throw new Error('Los archivos solo se piden desde la página de la aplicación.');
    if (!m.archivos) throw new Error('Los archivos no están disponibles.');
    return m.archivos(orden, args);
  });
  await ctx.exposeBinding(ENLACE_TIENDA, (origen, orden: unknown, ...args: unknown[]) => {
    if (!desdeLaApp(origen)) throw new Error('La base solo se pide desde la página de la aplicación.');
    if (!m.tienda) throw new Error('La base de la tienda no está disponible.');
    return m.tienda(orden, args);
  });
  await ctx.exposeBinding(ENLACE_VENTANA, async (_origen, orden: string, dato?: string) => {
    if (orden === 'tamano') await v.vigilarTamano();
    if (orden === 'ventana') m.abrirVentana?.(dato ?? '');
  });
}

/** Se navega solo a la propia página o adonde deje el anfitrión; una ventana nueva, solo si la deja abrir. */
export async function vigilarNavegacion(ctx: BrowserContext, v: DeLaVentana): Promise<void> {
  const { pagina: p, m } = v;
  await ctx.route('**/*', (ruta, pedido) => {
    if (!pedido.isNavigationRequest()) return ruta.continue();
    const destino = pedido.url();
    const url = v.url();
    // Volver a cargar la propia página (F5, location.reload) no es ir a otra.
    if (url && sinAncla(destino) === sinAncla(url)) return ruta.continue();
    if (m.navegar?.(destino)) return ruta.continue();
    return ruta.abort('aborted');
  });
  ctx.on('page', (nueva) => {
    if (nueva !== p && !m.abrirVentana?.(nueva.url())) nueva.close().catch(() => {});
  });
}

/** Cada permiso de la lista, concedido o negado según el anfitrión. */
export async function fijarPermisos(sesion: CDPSession, permiso: (nombre: string) => boolean): Promise<void> {
  await Promise.all(
    PERMISOS.map((nombre) =>
      sesion
        .send('Browser.setPermission', {
          permission: { name: nombre },
          setting: permiso(nombre) ? 'granted' : 'denied',
        })
        .catch(() => {}),
    ),
  );
}
