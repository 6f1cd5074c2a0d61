// Pone Tervalo entre las aplicaciones del usuario (o lo quita): una entrada .desktop con el nombre,
// el icono y la orden que arranca. `node scripts/lanzador.mjs instalar|desinstalar`.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
export const ARCHIVO = 'tervalo.desktop';

/** La carpeta de aplicaciones del usuario: $XDG_DATA_HOME/applications o ~/.local/share/applications. */
export function carpetaAplicaciones(entorno = process.env, casa = homedir()) {
  return join(entorno.XDG_DATA_HOME || join(casa, '.local', 'share'), 'applications');
}

// Un argumento de Exec: entre comillas con sus escapes si hace falta; % se dobla (reglas de la entrada).
function argumento(texto) {
  if (/[\n\r]/.test(texto)) throw new Error(`La ruta no puede tener saltos de línea: ${texto}`);
  const sinPorciento = texto.replace(/%/g, '%%');
  if (!/[\s"'\\><~|&;$*?#()`]/.test(sinPorciento)) return sinPorciento;
  return `"${sinPorciento.replace(/(["`$\\])/g, '\\$1')}"`;
}

// Los valores de la entrada escapan la barra invertida otra vez (reglas de los valores de texto).
const valor = (texto) => texto.replace(/\\/g, '\\\\');

/** El texto de la entrada: la orden es este Node con el guion que construye y abre. */
export function entrada(nodo = process.execPath) {
  const orden = [nodo, join(raiz, 'scripts', 'abrir.mjs')].map(argumento).join(' ');
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.0',
    'Name=Tervalo',
    'GenericName=Mostrador de lavandería',
    'Comment=Ventas, pedidos, máquinas y caja de la lavandería',
    `Exec=${valor(orden)}`,
    `Path=${valor(raiz)}`,
    `Icon=${valor(join(raiz, 'app', 'icono.png'))}`,
    'Terminal=false',
    'Categories=Office;Finance;',
    'Keywords=lavandería;punto de venta;caja;',
    // La clase de la ventana: el escritorio la asocia con esta entrada y la agrupa bajo su icono.
    'StartupWMClass=Tervalo',
    'StartupNotify=false',
    '',
  ].join('\n');
}

function instalar() {
  const carpeta = carpetaAplicaciones();
  mkdirSync(carpeta, { recursive: true });
  const ruta = join(carpeta, ARCHIVO);
  writeFileSync(ruta, entrada(), { mode: 0o644 });
  console.log(`Tervalo quedó entre las aplicaciones: ${ruta}`);
}

function desinstalar() {
  const ruta = join(carpetaAplicaciones(), ARCHIVO);
  if (!existsSync(ruta)) {
    console.log('Tervalo no estaba entre las aplicaciones: nada que quitar.');
    return;
  }
  rmSync(ruta);
  console.log(`Se quitó ${ruta}. Los datos de la tienda siguen donde estaban.`);
}

const orden = process.argv[2];
if (orden === 'instalar') instalar();
else if (orden === 'desinstalar') desinstalar();
else if (orden !== undefined) {
  console.error('Uso: node scripts/lanzador.mjs instalar|desinstalar');
  process.exit(2);
}
