// El secreto con que se firman los PIN del personal: 32 bytes al azar en un archivo de la carpeta de datos, solo
// legible por el usuario de la tienda. No está en la base, ni en sus copias, ni en los respaldos: con un respaldo
// solo, los PIN no se pueden probar uno por uno. Nunca sale del anfitrión; la página pide firmar lo derivado.
import { createHmac, randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, readFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';

export const ARCHIVO_SECRETO = 'clave-personal';
const BYTES = 32;
// Lo que llega a firmar es lo derivado de un PIN (32 bytes, en base64): nada más largo.
const MAXIMO_BASE64 = 64;

export const SECRETO_DANADO =
  'La clave del personal de este equipo está dañada: los PIN no se pueden comprobar. Avise a soporte.';

function crear(ruta: string): Buffer {
  const nueva = randomBytes(BYTES);
  // «wx»: si otro proceso lo creó primero, se usa el suyo.
  const fd = openSync(ruta, 'wx', 0o600);
  try {
    writeSync(fd, nueva);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  return nueva;
}

/** El secreto de la carpeta de datos, creado la primera vez que se pide. */
export function secretoPersonal(carpetaDatos: string) {
  const ruta = join(carpetaDatos, ARCHIVO_SECRETO);
  let clave: Buffer | null = null;

  function leer(): Buffer {
    if (clave) return clave;
    let b: Buffer;
    try {
      b = readFileSync(ruta);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw new Error(SECRETO_DANADO);
      try {
        b = crear(ruta);
      } catch (e2) {
        if ((e2 as NodeJS.ErrnoException).code !== 'EEXIST') throw e2;
        b = readFileSync(ruta);
      }
    }
    // Uno de otro largo no se reemplaza: cambiarlo dejaría a todos sin PIN sin decir por qué.
    if (b.length !== BYTES) throw new Error(SECRETO_DANADO);
    clave = b;
    return b;
  }

  return {
    /** Firma lo derivado de un PIN (base64); devuelve la firma en base64. */
    firmar(derivado: unknown): string {
      if (
        typeof derivado !== 'string' ||
        derivado.length > MAXIMO_BASE64 ||
        !/^[A-Za-z0-9+/]*={0,2}$/.test(derivado)
      )
        throw new Error('Lo que se pide firmar no es un PIN derivado.');
      return createHmac('sha256', leer()).update(Buffer.from(derivado, 'base64')).digest('base64');
    },
  };
}
