// Escribir un archivo de una vez: a un nombre temporal, sincronizado, y luego con su nombre de verdad.
// Nunca queda un archivo a medias con el nombre bueno, y lo confirmado ya está en el disco.
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { join } from 'node:path';

/** Las llamadas al sistema de archivos que usa la escritura; las pruebas ponen las suyas. */
export interface SistemaArchivos {
  open: typeof fsp.open;
  rename: typeof fsp.rename;
  rm: typeof fsp.rm;
  readFile: typeof fsp.readFile;
}

export const sistemaArchivos: SistemaArchivos = {
  open: fsp.open,
  rename: fsp.rename,
  rm: fsp.rm,
  readFile: fsp.readFile,
};

/** El nombre temporal de `nombre`: oculto, con una cola al azar para que dos escrituras no choquen. */
export function nombreTemporal(nombre: string): string {
  return `.${nombre}.${randomBytes(4).toString('hex')}.tmp`;
}

/** Si un nombre de la carpeta es un temporal que dejó una escritura cortada. */
export function esTemporal(nombre: string): boolean {
  return /^\..+\.[0-9a-f]{8}\.tmp$/.test(nombre);
}

/**
 * Escribe `datos` en `carpeta/nombre`: temporal con permisos `modo`, sync, cierre, cambio de nombre y sync
 * de la carpeta. Si algo falla, el temporal se borra y el error sigue su camino.
 */
export async function escribirDeUnaVez(
  carpeta: string,
  nombre: string,
  datos: string | Uint8Array,
  modo = 0o600,
  fs: SistemaArchivos = sistemaArchivos,
): Promise<string> {
  const destino = join(carpeta, nombre);
  const temporal = join(carpeta, nombreTemporal(nombre));
  const archivo = await fs.open(temporal, 'wx', modo);
  try {
    await archivo.writeFile(datos);
    await archivo.sync();
    await archivo.close();
  } catch (e) {
    await archivo.close().catch(() => {});
    await fs.rm(temporal, { force: true });
    throw e;
  }
  try {
    await fs.rename(temporal, destino);
  } catch (e) {
    await fs.rm(temporal, { force: true });
    throw e;
  }
  await sincronizarCarpeta(carpeta, fs);
  return destino;
}

// Que el cambio de nombre también llegue al disco (en Windows no se puede abrir una carpeta así).
async function sincronizarCarpeta(carpeta: string, fs: SistemaArchivos): Promise<void> {
  let c: fsp.FileHandle;
  try {
    c = await fs.open(carpeta, 'r');
  } catch {
    return;
  }
  try {
    await c.sync();
  } catch {
    // Sin sync de carpeta el cambio de nombre sigue siendo atómico; solo puede perderse en un corte de luz.
  } finally {
    await c.close().catch(() => {});
  }
}

/** Un archivo pequeño de preferencias del anfitrión, escrito de una vez (temporal, sync, cambio de nombre). */
export function escribirJsonDeUnaVez(ruta: string, valor: unknown): void {
  const temporal = `${ruta}.nuevo`;
  const fd = openSync(temporal, 'w', 0o600);
  try {
    writeSync(fd, `${JSON.stringify(valor, null, 2)}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporal, ruta);
}

/** Las llamadas síncronas de la escritura de una vez; las pruebas ponen las suyas. */
export interface SistemaArchivosSync {
  openSync: typeof openSync;
  writeSync: (fd: number, datos: string) => number;
  fsyncSync: typeof fsyncSync;
  closeSync: typeof closeSync;
  renameSync: typeof renameSync;
  rmSync: typeof rmSync;
}

export const sistemaArchivosSync: SistemaArchivosSync = {
  openSync,
  writeSync: (fd, datos) => writeSync(fd, datos),
  fsyncSync,
  closeSync,
  renameSync,
  rmSync,
};

/**
 * Como `escribirDeUnaVez`, sin esperar a nadie: para lo que debe quedar en disco dentro de una transacción de la
 * base (el folio). Temporal, sync, cambio de nombre y sync de la carpeta; si algo falla, lanza.
 */
export function escribirDeUnaVezSync(
  carpeta: string,
  nombre: string,
  datos: string,
  modo = 0o600,
  fs: SistemaArchivosSync = sistemaArchivosSync,
): string {
  const destino = join(carpeta, nombre);
  const temporal = join(carpeta, nombreTemporal(nombre));
  const fd = fs.openSync(temporal, 'wx', modo);
  try {
    fs.writeSync(fd, datos);
    fs.fsyncSync(fd);
  } catch (e) {
    fs.closeSync(fd);
    fs.rmSync(temporal, { force: true });
    throw e;
  }
  fs.closeSync(fd);
  try {
    fs.renameSync(temporal, destino);
  } catch (e) {
    fs.rmSync(temporal, { force: true });
    throw e;
  }
  try {
    const c = fs.openSync(carpeta, 'r');
    try {
      fs.fsyncSync(c);
    } finally {
      fs.closeSync(c);
    }
  } catch {
    // Como arriba: sin sync de carpeta el cambio de nombre sigue siendo atómico.
  }
  return destino;
}
