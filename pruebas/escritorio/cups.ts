// Un planificador CUPS propio para las pruebas: su carpeta de configuración y su socket en una carpeta
// temporal, sin tocar las colas del equipo. Una impresora PDF (la predeterminada, en A4 y con papel a la
// medida) deja cada trabajo en salida/ticket.pdf; una cola sin filtros manda los bytes a un puerto local,
// que los guarda en salida/cajon.bin; otra cola sin filtros, la impresora de tickets, en salida/rollo.bin.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

export interface CupsPropio {
  /** Lo que va en CUPS_SERVER. */
  servidor: string;
  salida: string;
  ticket: string;
  cajon: string;
  /** Lo que recibió la impresora de tickets ESC/POS (cola sin filtros a un archivo). */
  rollo: string;
  /** Las órdenes de CUPS contra este planificador. */
  lp(programa: string, args: string[]): string;
  parar(): Promise<void>;
}

/** Por qué no se puede arrancar un planificador propio aquí, o null si se puede. */
export function motivoSinCups(): string | null {
  for (const programa of ['cupsd', 'lpadmin', 'lpstat', 'pdftotext', 'pdfinfo']) {
    try {
      execFileSync('sh', ['-c', `command -v ${programa}`], { stdio: 'ignore' });
    } catch {
      return `falta ${programa} (corra bash scripts/preparar.sh)`;
    }
  }
  return null;
}

const PPD = join(import.meta.dirname, 'impresora-pdf.ppd');

// Sin plazo propio: con la máquina cargada cupsd tarda en contestar, y un plazo fijo saltaría la prueba
// como si aquí no hubiera CUPS. Si cupsd no arranca, termina, y eso también se ve; si no, manda el plazo
// de la prueba.
function esperar(condicion: () => boolean): Promise<void> {
  return new Promise((resolver) => {
    const mirar = () => {
      if (condicion()) resolver();
      else setTimeout(mirar, 50);
    };
    mirar();
  });
}

/** Arranca cupsd en `carpeta`; falla con el motivo si el planificador no arranca. */
export async function arrancarCups(carpeta: string): Promise<CupsPropio> {
  const raiz = join(carpeta, 'cups');
  const salida = join(raiz, 'salida');
  for (const d of ['spool', 'cache', 'state', 'log', 'salida', 'ppd'])
    mkdirSync(join(raiz, d), { recursive: true });
  // Los filtros corren como el usuario lp: deben poder llegar a la carpeta y escribir la salida.
  for (const d of [carpeta, raiz]) chmodSync(d, 0o755);
  chmodSync(salida, 0o777);
  const socket = join(raiz, 'cups.sock');
  writeFileSync(
    join(raiz, 'cupsd.conf'),
    [
      `Listen ${socket}`,
      'LogLevel warn',
      'WebInterface No',
      'Browsing No',
      'DefaultAuthType None',
      '<Location />',
      '  Order allow,deny',
      '  Allow all',
      '</Location>',
      '<Location /admin>',
      '  Order allow,deny',
      '  Allow all',
      '</Location>',
      '<Policy default>',
      '  <Limit All>',
      '    Order deny,allow',
      '  </Limit>',
      '</Policy>',
      '',
    ].join('\n'),
  );
  writeFileSync(
    join(raiz, 'cups-files.conf'),
    [
      // La impresora PDF escribe en un archivo: hace falta permitir el dispositivo file:.
      'FileDevice Yes',
      `ServerRoot ${raiz}`,
      `RequestRoot ${join(raiz, 'spool')}`,
      `CacheDir ${join(raiz, 'cache')}`,
      `StateDir ${join(raiz, 'state')}`,
      `TempDir ${join(raiz, 'spool')}`,
      `ErrorLog ${join(raiz, 'log', 'error_log')}`,
      `AccessLog ${join(raiz, 'log', 'access_log')}`,
      `PageLog ${join(raiz, 'log', 'page_log')}`,
      '',
    ].join('\n'),
  );
  const env = { ...process.env, CUPS_SERVER: socket, LC_ALL: 'C' };
  const lp = (programa: string, args: string[]) =>
    execFileSync(programa, args, { env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  let errores = '';
  const proceso: ChildProcess = spawn(
    'cupsd',
    ['-f', '-c', join(raiz, 'cupsd.conf'), '-s', join(raiz, 'cups-files.conf')],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  proceso.stderr?.on('data', (d: Buffer) => {
    errores += d.toString();
  });
  let termino = false;
  proceso.once('exit', () => {
    termino = true;
  });
  const corriendo = () => {
    if (termino) return true;
    try {
      return lp('lpstat', ['-r']).includes('is running');
    } catch {
      return false;
    }
  };
  await esperar(corriendo);
  if (termino) {
    proceso.kill();
    const registro = existsSync(join(raiz, 'log', 'error_log'))
      ? readFileSync(join(raiz, 'log', 'error_log'), 'utf8')
      : '';
    throw new Error(`cupsd no arrancó: ${(errores || registro).trim().split('\n').slice(-3).join(' / ')}`);
  }

  // Impresoras de tickets de red (colas sin filtros a un puerto): lo recibido se guarda tal cual en un archivo.
  // Una cola sin filtros hacia un dispositivo file: no escribe nada (CUPS no tiene qué correr), por eso el puerto.
  const servidores: Server[] = [];
  async function impresoraDeRed(archivo: string): Promise<number> {
    const servidor = createServer((s) => {
      const trozos: Buffer[] = [];
      s.on('data', (d) => trozos.push(d));
      s.on('end', () =>
        writeFileSync(
          archivo,
          Buffer.concat([existsSync(archivo) ? readFileSync(archivo) : Buffer.alloc(0), ...trozos]),
        ),
      );
    });
    servidores.push(servidor);
    await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
    const direccion = servidor.address();
    return typeof direccion === 'object' && direccion ? direccion.port : 0;
  }
  const cajon = join(salida, 'cajon.bin');
  const rollo = join(salida, 'rollo.bin');
  const puerto = await impresoraDeRed(cajon);
  const puertoRollo = await impresoraDeRed(rollo);

  const ticket = join(salida, 'ticket.pdf');
  lp('lpadmin', ['-p', 'PDF', '-v', `file://${ticket}`, '-P', PPD, '-E']);
  lp('lpadmin', ['-p', 'Tickets', '-v', `socket://127.0.0.1:${puerto}`, '-m', 'raw', '-E']);
  lp('lpadmin', ['-p', 'Rollo', '-v', `socket://127.0.0.1:${puertoRollo}`, '-m', 'raw', '-E']);
  lp('lpadmin', ['-d', 'PDF']);
  return {
    servidor: socket,
    salida,
    ticket,
    cajon,
    rollo,
    lp,
    async parar() {
      for (const servidor of servidores) servidor.close();
      proceso.kill();
      await esperar(() => termino);
    },
  };
}
