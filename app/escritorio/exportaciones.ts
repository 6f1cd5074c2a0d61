// Lo que la tienda exporta (respaldos y CSV) lo escribe el anfitrión en una carpeta que se encuentra y se
// queda: «Tervalo» dentro de Documentos, u otra elegida con el cuadro del sistema. La página nunca da una
// ruta: da el texto y un nombre base que se valida aquí, y elige entre lo que el anfitrión le lista.
import type { RespaldoListado } from '../contratos/exportaciones';
import { constants } from 'node:fs';
import { access, mkdir, readdir, readFile, stat } from 'node:fs/promises';
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, isAbsolute, join } from 'node:path';
import {
  escribirDeUnaVez,
  escribirJsonDeUnaVez,
  esTemporal,
  type SistemaArchivos,
  sistemaArchivos,
} from './escritura';

type Entorno = Record<string, string | undefined>;

/** Lo que el escritorio ofrece para elegir y abrir carpetas y archivos (zenity, Electron…). */
export interface DialogosSistema {
  /** La carpeta elegida, o null si se canceló. */
  elegirCarpeta(titulo: string, inicio: string): Promise<string | null>;
  /** El archivo elegido, o null si se canceló. */
  elegirArchivo(
    titulo: string,
    inicio: string,
    filtro: { nombre: string; patron: string },
  ): Promise<string | null>;
  /** Abre la carpeta en el administrador de archivos del sistema. */
  abrirCarpeta(ruta: string): Promise<void>;
  /** Abre una dirección ya revisada (la de WhatsApp) con el programa del sistema. */
  abrirEnlace(direccion: string): Promise<void>;
}

export type { RespaldoListado } from '../contratos/exportaciones';

export const CARPETA_TIENDA = 'Tervalo';
/** Tope de lo que se exporta o se lee como respaldo: un documento de varios años cabe de sobra. */
export const TAMANO_MAXIMO = 256 * 1024 * 1024;
/** Cuántos respaldos se listan (los más nuevos). */
export const RESPALDOS_LISTADOS = 30;

export const NO_SE_ESCRIBIO = 'No se pudo guardar el archivo en la carpeta de exportaciones';
export const NO_COINCIDE =
  'El archivo guardado no coincide con lo exportado (el disco puede estar fallando). No se dio por exportado.';
export const RESPALDO_DESCONOCIDO = 'Ese respaldo ya no está en la carpeta de exportaciones.';
export const DEMASIADO_GRANDE = 'El archivo es demasiado grande para ser un respaldo de Tervalo.';
/** Tope de una lista CSV que se importa: decenas de miles de clientes caben de sobra. */
export const TAMANO_CSV = 20 * 1024 * 1024;
const NO_ES_ARCHIVO = 'lo elegido no es un archivo.';
export const CSV_GRANDE = 'el archivo pasa de 20 MB: no parece una lista de clientes o de productos.';

// Nombres que escribe este programa (o que dejó el navegador al descargar un respaldo): nunca una ruta.
const BASE_VALIDA = /^tervalo-[a-z0-9-]{1,100}$/;
const RESPALDO = /^tervalo-respaldo-[\w .()-]{0,100}\.json$/;
const EXTENSIONES = { respaldo: '.json', csv: '.csv' } as const;
export type TipoExportacion = keyof typeof EXTENSIONES;

/** La carpeta de documentos del usuario: la que nombra el escritorio (user-dirs.dirs), si no ~/Documentos. */
export function carpetaDocumentos(
  entorno: Entorno = process.env,
  plataforma: string = process.platform,
  casa: string = entorno.HOME || homedir(),
  leer: (ruta: string) => string | null = leerSiHay,
): string {
  if (plataforma === 'win32') return join(entorno.USERPROFILE || casa, 'Documents');
  if (plataforma === 'darwin') return join(casa, 'Documents');
  const config = entorno.XDG_CONFIG_HOME || join(casa, '.config');
  const texto = leer(join(config, 'user-dirs.dirs')) ?? '';
  const m = /^\s*XDG_DOCUMENTS_DIR\s*=\s*"([^"]*)"\s*$/m.exec(texto);
  if (m?.[1]) {
    const ruta = m[1].replace(/^\$HOME(?=\/|$)/, casa);
    // Un escritorio sin carpeta de documentos la apunta a la casa misma: entonces no nombra ninguna.
    if (isAbsolute(ruta) && ruta.replace(/\/+$/, '') !== casa.replace(/\/+$/, '')) return ruta;
  }
  return join(casa, 'Documentos');
}

function leerSiHay(ruta: string): string | null {
  try {
    return readFileSync(ruta, 'utf8');
  } catch {
    return null;
  }
}

/** La carpeta elegida que quedó en las preferencias, o null (entonces, la de siempre). */
export function leerCarpetaElegida(ruta: string): string | null {
  try {
    const o = JSON.parse(readFileSync(ruta, 'utf8')) as Record<string, unknown>;
    return typeof o.carpeta === 'string' && isAbsolute(o.carpeta) ? o.carpeta : null;
  } catch {
    return null;
  }
}

const dos = (n: number) => String(n).padStart(2, '0');

/** Fecha y hora locales para el nombre: 2026-12-30 y 071503. */
export function sello(f: Date): { dia: string; hora: string } {
  return {
    dia: `${f.getFullYear()}-${dos(f.getMonth() + 1)}-${dos(f.getDate())}`,
    hora: `${dos(f.getHours())}${dos(f.getMinutes())}${dos(f.getSeconds())}`,
  };
}

/** El nombre del archivo: el respaldo lleva el día y la hora; el CSV, su periodo y la hora. */
export function nombreExportado(tipo: TipoExportacion, base: string, ahora: Date): string {
  const { dia, hora } = sello(ahora);
  const cuerpo = tipo === 'respaldo' ? `tervalo-respaldo-${dia}-${hora}` : `${base}-${hora}`;
  return cuerpo + EXTENSIONES[tipo];
}

// Los pedidos de un respaldo, o nada si no se lee como uno.
function pedidosDe(texto: string): number | undefined {
  try {
    const doc = JSON.parse(texto) as { pedidos?: unknown };
    return Array.isArray(doc.pedidos) ? doc.pedidos.length : undefined;
  } catch {
    return undefined;
  }
}

/** Las exportaciones de la tienda: escribir, listar respaldos, leerlos, elegir y abrir la carpeta. */
export function exportaciones(c: {
  /** Dónde van si nadie eligió otra. */
  carpetaDefecto: string;
  /** El archivo donde el anfitrión recuerda la carpeta elegida. */
  preferencias: string;
  dialogos: DialogosSistema;
  ahora?: () => Date;
  fs?: SistemaArchivos;
}) {
  const ahora = c.ahora ?? (() => new Date());
  const fs = c.fs ?? sistemaArchivos;
  // Lo que cuesta leer un respaldo grande se hace una vez por versión del archivo.
  const leidos = new Map<string, number | undefined>();

  const carpeta = () => leerCarpetaElegida(c.preferencias) ?? c.carpetaDefecto;

  async function preparar(destino: string): Promise<void> {
    // La carpeta que crea Tervalo es solo del usuario de la tienda; una que ya existía no se toca.
    await mkdir(destino, { recursive: true, mode: 0o700 });
    await access(destino, constants.W_OK);
  }

  // Un nombre libre: una segunda exportación en el mismo segundo no pisa a la primera.
  function libre(destino: string, nombre: string): string {
    if (!existsSync(join(destino, nombre))) return nombre;
    const punto = nombre.lastIndexOf('.');
    for (let i = 2; ; i++) {
      const otro = `${nombre.slice(0, punto)}-${i}${nombre.slice(punto)}`;
      if (!existsSync(join(destino, otro))) return otro;
    }
  }

  async function exportar(tipo: TipoExportacion, base: string, texto: string) {
    const datos = Buffer.from(texto, 'utf8');
    if (datos.length > TAMANO_MAXIMO) throw new Error(DEMASIADO_GRANDE);
    const destino = carpeta();
    let nombre: string;
    try {
      await preparar(destino);
      nombre = libre(destino, nombreExportado(tipo, base, ahora()));
      await escribirDeUnaVez(destino, nombre, datos, 0o600, fs);
    } catch (e) {
      throw new Error(`${NO_SE_ESCRIBIO} (${destino}): ${motivo(e)}`);
    }
    // Se lee de vuelta lo escrito: solo lo que está en el disco tal cual cuenta como exportado.
    const vuelta = await fs.readFile(join(destino, nombre)).catch(() => null);
    if (!vuelta?.equals(datos)) throw new Error(NO_COINCIDE);
    return { nombre, carpeta: destino };
  }

  async function respaldos(): Promise<RespaldoListado[]> {
    const destino = carpeta();
    let nombres: string[];
    try {
      nombres = await readdir(destino);
    } catch {
      return [];
    }
    const lista: RespaldoListado[] = [];
    for (const nombre of nombres) {
      if (!RESPALDO.test(nombre) || esTemporal(nombre)) continue;
      try {
        const info = await stat(join(destino, nombre));
        if (info.isFile()) lista.push({ nombre, fecha: info.mtimeMs, tamano: info.size });
      } catch {
        // Se borró mientras se listaba.
      }
    }
    lista.sort((a, b) => b.fecha - a.fecha || (a.nombre < b.nombre ? 1 : -1));
    const recientes = lista.slice(0, RESPALDOS_LISTADOS);
    for (const r of recientes) {
      const clave = `${r.nombre}|${r.fecha}|${r.tamano}`;
      if (!leidos.has(clave)) {
        const texto =
          r.tamano <= TAMANO_MAXIMO ? await readFile(join(destino, r.nombre), 'utf8').catch(() => '') : '';
        leidos.set(clave, pedidosDe(texto));
      }
      const pedidos = leidos.get(clave);
      if (pedidos !== undefined) r.pedidos = pedidos;
    }
    return recientes;
  }

  async function leerArchivo(ruta: string): Promise<string> {
    const info = await stat(ruta);
    if (!info.isFile()) throw new Error('Lo elegido no es un archivo.');
    if (info.size > TAMANO_MAXIMO) throw new Error(DEMASIADO_GRANDE);
    return readFile(ruta, 'utf8');
  }

  // Los bytes tal cual (la página distingue UTF-8 de Latin-1), en base64 para pasar por cualquier canal.
  async function leerCsv(ruta: string): Promise<string> {
    const info = await stat(ruta);
    if (!info.isFile()) throw new Error(NO_ES_ARCHIVO);
    if (info.size > TAMANO_CSV) throw new Error(CSV_GRANDE);
    return (await readFile(ruta)).toString('base64');
  }

  const ordenes: Record<string, (args: unknown[]) => Promise<unknown>> = {
    async carpeta() {
      return { carpeta: carpeta(), elegida: leerCarpetaElegida(c.preferencias) !== null };
    },
    async exportar([tipo, base, texto]) {
      if (tipo !== 'respaldo' && tipo !== 'csv') throw new Error('Tipo de exportación desconocido.');
      if (typeof texto !== 'string') throw new Error('Lo exportado debe ser un texto.');
      if (tipo === 'csv' && (typeof base !== 'string' || !BASE_VALIDA.test(base)))
        throw new Error('Nombre de archivo no válido.');
      return exportar(tipo, String(base ?? ''), texto);
    },
    async elegirCarpeta() {
      const elegida = await c.dialogos.elegirCarpeta('Carpeta de exportaciones de Tervalo', carpeta());
      if (!elegida) return null;
      if (!isAbsolute(elegida)) throw new Error('El cuadro del sistema no dio una carpeta.');
      try {
        await preparar(elegida);
      } catch (e) {
        throw new Error(`No se puede escribir en ${elegida}: ${motivo(e)}. Elija otra carpeta.`);
      }
      escribirJsonDeUnaVez(c.preferencias, { carpeta: elegida });
      return { carpeta: elegida, elegida: true };
    },
    async abrirCarpeta() {
      const destino = carpeta();
      await preparar(destino).catch(() => {});
      try {
        await c.dialogos.abrirCarpeta(destino);
      } catch (e) {
        throw new Error(`No se pudo abrir la carpeta ${destino}: ${motivo(e)}`);
      }
      return { carpeta: destino };
    },
    respaldos,
    async leerRespaldo([nombre]) {
      if (typeof nombre !== 'string' || !RESPALDO.test(nombre)) throw new Error(RESPALDO_DESCONOCIDO);
      if (!(await respaldos()).some((r) => r.nombre === nombre)) throw new Error(RESPALDO_DESCONOCIDO);
      return leerArchivo(join(carpeta(), nombre));
    },
    async elegirRespaldo() {
      const ruta = await c.dialogos.elegirArchivo('Restaurar un respaldo de Tervalo', carpeta(), {
        nombre: 'Respaldos de Tervalo (.json)',
        patron: '*.json',
      });
      if (!ruta) return null;
      try {
        return { nombre: basename(ruta), texto: await leerArchivo(ruta) };
      } catch (e) {
        throw new Error(`No se pudo leer ${basename(ruta)}: ${motivo(e)}`);
      }
    },
    async elegirCsv() {
      const ruta = await c.dialogos.elegirArchivo('Importar una lista CSV en Tervalo', carpeta(), {
        nombre: 'Listas CSV (.csv)',
        patron: '*.csv',
      });
      if (!ruta) return null;
      try {
        return { nombre: basename(ruta), base64: await leerCsv(ruta) };
      } catch (e) {
        const propio = e instanceof Error && (e.message === CSV_GRANDE || e.message === NO_ES_ARCHIVO);
        throw new Error(`No se pudo leer ${basename(ruta)}: ${propio ? e.message : motivo(e)}`);
      }
    },
  };

  return {
    carpeta,
    /** Una orden de la página; todo lo que llega se valida, porque llega de la página. */
    atender(orden: unknown, args: unknown[]): Promise<unknown> {
      const f = typeof orden === 'string' && Object.hasOwn(ordenes, orden) ? ordenes[orden] : undefined;
      if (!f) return Promise.reject(new Error('Orden de archivos desconocida.'));
      return f(args);
    },
  };
}

export type Exportaciones = ReturnType<typeof exportaciones>;

// El motivo de un error del sistema, en palabras de la tienda.
function motivo(e: unknown): string {
  const codigo = (e as { code?: unknown })?.code;
  if (codigo === 'EACCES' || codigo === 'EPERM' || codigo === 'EROFS') return 'no hay permiso de escritura';
  if (codigo === 'ENOSPC') return 'el disco está lleno';
  if (codigo === 'ENOENT') return 'la carpeta no existe';
  if (codigo === 'ENOTDIR') return 'no es una carpeta';
  return e instanceof Error && /[áéíóúñ]/.test(e.message) ? e.message : 'error del sistema';
}
