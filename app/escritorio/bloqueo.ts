// Candado de instancia única entre procesos: un socket local en la carpeta de datos (un pipe en Windows).
// La segunda copia se conecta, avisa a la primera y se va; un socket huérfano de una copia caída se reemplaza.
import { createHash } from 'node:crypto';
import { unlinkSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** La dirección del candado para una carpeta de datos. */
export function direccionCandado(carpeta: string, plataforma: string = process.platform): string {
  const huella = createHash('sha256').update(carpeta).digest('hex').slice(0, 16);
  if (plataforma === 'win32') return `\\\\.\\pipe\\tervalo-${huella}`;
  const ruta = join(carpeta, 'instancia.sock');
  // Las direcciones de socket de Unix no pasan de unos 104 caracteres.
  return ruta.length < 100 ? ruta : join(tmpdir(), `tervalo-${huella}.sock`);
}

function escuchar(servidor: Server, direccion: string): Promise<boolean> {
  return new Promise((resolver, rechazar) => {
    const fallo = (e: NodeJS.ErrnoException) => {
      servidor.off('listening', listo);
      if (e.code === 'EADDRINUSE') resolver(false);
      else rechazar(e);
    };
    const listo = () => {
      servidor.off('error', fallo);
      resolver(true);
    };
    servidor.once('error', fallo);
    servidor.once('listening', listo);
    servidor.listen(direccion);
  });
}

/** Avisa a la copia que escucha; falso si nadie contesta (socket huérfano). */
function avisarPrimera(direccion: string): Promise<boolean> {
  return new Promise((resolver) => {
    const s = connect(direccion);
    s.once('connect', () => s.end('segunda\n', () => resolver(true)));
    s.once('error', () => resolver(false));
  });
}

/** Toma el candado; devuelve el servidor que lo sostiene, o null si otra copia ya lo tiene (y ya se le avisó). */
export async function tomarCandado(direccion: string, alSegundaCopia: () => void): Promise<Server | null> {
  for (let intento = 0; intento < 2; intento++) {
    const servidor = createServer((s) => {
      s.on('error', () => {});
      s.resume();
      alSegundaCopia();
      s.end();
    });
    if (await escuchar(servidor, direccion)) return servidor;
    if (await avisarPrimera(direccion)) return null;
    if (!direccion.startsWith('\\\\')) {
      try {
        unlinkSync(direccion);
      } catch {
        // Otra copia lo acaba de borrar: se reintenta igual.
      }
    }
  }
  throw new Error('No se pudo tomar el candado de instancia única de Tervalo.');
}
