// Las exportaciones vistas desde la página: el anfitrión escribe respaldos y CSV en la carpeta de la tienda,
// los lista y los lee, y elige o abre esa carpeta con los cuadros del sistema. La página nunca da una ruta.
// Sin anfitrión (una página suelta en un navegador) no hay canal, y se descarga como en cualquier página.
import { aviso } from '../interfaz/avisos';

import type { Exportado, RespaldoListado } from '../../../contratos/exportaciones';
import { ORDEN_WHATSAPP } from '../../../contratos/whatsapp';

export type { Exportado, RespaldoListado };

type Llamada = (orden: string, ...args: unknown[]) => Promise<unknown>;

export { ENLACE_ARCHIVOS } from '../../../contratos/enlaces';
import { ENLACE_ARCHIVOS } from '../../../contratos/enlaces';

function canal(): Llamada | undefined {
  const c: unknown = typeof window === 'undefined' ? undefined : Reflect.get(window, ENLACE_ARCHIVOS);
  return typeof c === 'function' ? (c as Llamada) : undefined;
}

// Los mensajes del anfitrión ya vienen en español; lo que no (un fallo del canal mismo), se dice en general.
function llamar(orden: string, ...args: unknown[]): Promise<unknown> {
  const c = canal();
  if (!c) return Promise.reject(new Error('Este navegador no ofrece la carpeta de exportaciones.'));
  return c(orden, ...args).catch((e: unknown) => {
    const texto = e instanceof Error ? e.message.replace(/^Error: /, '') : '';
    throw new Error(/[áéíóúñ]|carpeta|archivo|whatsapp/i.test(texto) ? texto : 'El equipo no respondió.');
  });
}

const texto = (v: unknown) => (typeof v === 'string' ? v : '');

function exportado(v: unknown): Exportado {
  const o = (v ?? {}) as Record<string, unknown>;
  const r = { nombre: texto(o.nombre), carpeta: texto(o.carpeta) };
  if (!r.nombre || !r.carpeta) throw new Error('El equipo no confirmó el archivo.');
  return r;
}

function respaldoValido(v: unknown): RespaldoListado | null {
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  if (typeof o.nombre !== 'string' || typeof o.fecha !== 'number' || typeof o.tamano !== 'number')
    return null;
  const r: RespaldoListado = { nombre: o.nombre, fecha: o.fecha, tamano: o.tamano };
  if (typeof o.pedidos === 'number' && Number.isSafeInteger(o.pedidos)) r.pedidos = o.pedidos;
  return r;
}

export const Archivos = {
  /** Si el escritorio ofrece la carpeta de exportaciones. */
  disponible(): boolean {
    return canal() !== undefined;
  },

  /** La carpeta donde van las exportaciones, y si la eligió la tienda. */
  async carpeta(): Promise<{ carpeta: string; elegida: boolean }> {
    const o = ((await llamar('carpeta')) ?? {}) as Record<string, unknown>;
    return { carpeta: texto(o.carpeta), elegida: o.elegida === true };
  },

  /** Escribe y comprueba un archivo; resuelve cuando ya está en el disco, tal cual. */
  async exportar(tipo: 'respaldo' | 'csv', base: string, contenido: string): Promise<Exportado> {
    return exportado(await llamar('exportar', tipo, base, contenido));
  },

  /** El cuadro del sistema para elegir otra carpeta; null si se canceló. */
  async elegirCarpeta(): Promise<string | null> {
    const o = (await llamar('elegirCarpeta')) as Record<string, unknown> | null;
    return o ? texto(o.carpeta) || null : null;
  },

  /** Abre la carpeta en el administrador de archivos del sistema. */
  async abrirCarpeta(): Promise<void> {
    await llamar('abrirCarpeta');
  },

  /** Pide al anfitrión abrir un aviso https://wa.me/… con el sistema (su propia orden: solo abre esas). */
  async abrirWhatsApp(direccion: string): Promise<void> {
    await llamar(ORDEN_WHATSAPP, direccion);
  },

  /** Los respaldos de la carpeta, el más nuevo primero. */
  async respaldos(): Promise<RespaldoListado[]> {
    const lista = await llamar('respaldos');
    if (!Array.isArray(lista)) return [];
    return lista.map(respaldoValido).filter((r): r is RespaldoListado => r !== null);
  },

  /** El texto de un respaldo de la lista. */
  async leerRespaldo(nombre: string): Promise<string> {
    const t = await llamar('leerRespaldo', nombre);
    if (typeof t !== 'string') throw new Error('El respaldo no se pudo leer.');
    return t;
  },

  /** El cuadro del sistema para elegir un respaldo en cualquier carpeta; null si se canceló. */
  async elegirRespaldo(): Promise<{ nombre: string; texto: string } | null> {
    const o = (await llamar('elegirRespaldo')) as Record<string, unknown> | null;
    if (!o) return null;
    if (typeof o.texto !== 'string') throw new Error('El archivo elegido no se pudo leer.');
    return { nombre: texto(o.nombre), texto: o.texto };
  },

  /** El cuadro del sistema para elegir un CSV que importar; sus bytes tal cual, o null si se canceló. */
  async elegirCsv(): Promise<{ nombre: string; bytes: Uint8Array } | null> {
    const o = (await llamar('elegirCsv')) as Record<string, unknown> | null;
    if (!o) return null;
    if (typeof o.base64 !== 'string') throw new Error('El archivo elegido no se pudo leer.');
    return { nombre: texto(o.nombre), bytes: Uint8Array.from(atob(o.base64), (c) => c.charCodeAt(0)) };
  },
};

/** El aviso de un archivo exportado: qué se guardó, con su nombre y su carpeta, y el botón para abrirla. */
export function avisarExportado(que: string, r: Exportado): void {
  aviso(`${que}: ${r.nombre}, en la carpeta ${r.carpeta}.`, false, {
    texto: 'Abrir carpeta',
    alPulsar: abrirCarpetaConAviso,
  });
}

/** Abre la carpeta de exportaciones; si no se puede, lo dice. */
export function abrirCarpetaConAviso(): void {
  Archivos.abrirCarpeta().catch((e: unknown) =>
    aviso(e instanceof Error ? e.message : 'No se pudo abrir la carpeta.', true),
  );
}

// Lo que tarda el navegador en tomar la descarga antes de soltar su dirección.
const LIBERAR_DESCARGA_MS = 2000;

/** La descarga de una página cualquiera, para cuando no hay escritorio. */
export function descargarTexto(texto: string, nombre: string, tipo: string): void {
  const direccion = URL.createObjectURL(new Blob([texto], { type: tipo }));
  const enlace = document.createElement('a');
  enlace.href = direccion;
  enlace.download = nombre;
  enlace.hidden = true;
  document.body.appendChild(enlace);
  enlace.click();
  enlace.remove();
  setTimeout(() => URL.revokeObjectURL(direccion), LIBERAR_DESCARGA_MS);
}
