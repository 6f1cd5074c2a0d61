// Construye la aplicación ejecutable en dist/: la página en un solo guion clásico, la hoja de estilos en un
// solo archivo, el anfitrión y los recursos.
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(raiz, 'app');
const dist = join(raiz, 'dist');
const modulos = join(raiz, 'node_modules');

const FUENTES = [
  ['@fontsource/outfit', 'outfit', [500, 600, 700]],
  ['@fontsource/nunito-sans', 'nunito-sans', [400, 600, 700]],
  ['@fontsource/ibm-plex-mono', 'ibm-plex-mono', [400, 600]],
];

const inicio = Date.now();
// Se escribe encima, sin borrar antes: así nunca hay un momento sin aplicación construida.
mkdirSync(join(dist, 'fuentes'), { recursive: true });

await Promise.all([
  // Las páginas file:// no cargan guiones de módulo: un IIFE clásico.
  build({
    entryPoints: [join(app, 'pagina', 'principal.ts')],
    outfile: join(dist, 'pagina.js'),
    bundle: true,
    format: 'iife',
    target: 'chrome120',
    loader: { '.svg': 'text' },
    legalComments: 'none',
    minify: false,
    logLevel: 'warning',
  }),
  // Las partes de app/estilos/ se juntan en el orden de indice.css; las tipografías quedan como rutas de dist/.
  build({
    entryPoints: [join(app, 'estilos', 'indice.css')],
    outfile: join(dist, 'estilos.css'),
    bundle: true,
    target: 'chrome123',
    external: ['fuentes/*'],
    legalComments: 'none',
    logLevel: 'warning',
  }),
  build({
    entryPoints: [join(app, 'main.ts')],
    outfile: join(dist, 'main.js'),
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: ['electron', 'playwright-core', 'serialport', 'better-sqlite3'],
    logLevel: 'warning',
  }),
  // El guion previo de la página en Electron (los canales de copias y de impresión).
  build({
    entryPoints: [join(app, 'escritorio', 'puente-electron.ts')],
    outfile: join(dist, 'puente.js'),
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: ['electron'],
    logLevel: 'warning',
  }),
]);

for (const archivo of ['index.html', 'icono.png', 'package.json']) {
  copyFileSync(join(app, archivo), join(dist, archivo));
}
for (const [paquete, nombre, pesos] of FUENTES) {
  for (const peso of pesos) {
    const archivo = `${nombre}-latin-${peso}-normal.woff2`;
    copyFileSync(join(modulos, paquete, 'files', archivo), join(dist, 'fuentes', archivo));
  }
}
console.log(`Construido en ${Date.now() - inicio} ms → dist/`);
