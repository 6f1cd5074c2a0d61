// Corre un guion TypeScript de pruebas/ (durabilidad, disco lleno) empaquetado al vuelo con esbuild.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { build } from 'esbuild';

const [guion, ...resto] = process.argv.slice(2);
if (!guion) throw new Error('Uso: node scripts/correr-guion.mjs pruebas/durabilidad/guion.ts');
// Dentro del proyecto, para que el guion encuentre node_modules (playwright-core se importa como módulo ES).
const carpeta = join(import.meta.dirname, '..', 'dist', 'guiones');
mkdirSync(carpeta, { recursive: true });
const salida = join(carpeta, `${basename(guion, '.ts')}.cjs`);
await build({
  entryPoints: [guion],
  outfile: salida,
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  external: ['electron', 'playwright-core', 'serialport', 'better-sqlite3'],
  logLevel: 'warning',
});
// El guion corre sobre una copia de la página construida, para poder volver a construir mientras tanto.
const pagina = mkdtempSync(join(tmpdir(), 'tervalo-dist-'));
cpSync(join(import.meta.dirname, '..', 'dist'), pagina, {
  recursive: true,
  filter: (f) => !f.includes('guiones'),
});
const r = spawnSync(process.execPath, [salida, ...resto], {
  stdio: 'inherit',
  env: { ...process.env, TERVALO_DIST: pagina },
});
rmSync(pagina, { recursive: true, force: true });
process.exit(r.status ?? 1);
