// Mide nuestro escritorio en una pantalla Xvfb propia: arranque hasta ver el título de la página, y cuánto
// tarda en irse una segunda copia. Imprime cifras; no afirma nada. Uso: npm run build && node bench/escritorio.mjs
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const MAIN = join(import.meta.dirname, '..', 'dist', 'main.js');
const VECES = 3;

const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
  stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
});
const pantalla = await new Promise((r) => xvfb.stdio[3].once('data', (d) => r(`:${d.toString().trim()}`)));
const arranques = [];
const segundas = [];
try {
  for (let i = 0; i < VECES; i++) {
    const datos = mkdtempSync(join(tmpdir(), 'tervalo-bench-'));
    const env = { ...process.env, DISPLAY: pantalla, XDG_DATA_HOME: datos };
    const inicio = performance.now();
    const app = spawn(process.execPath, [MAIN], { env, stdio: 'ignore' });
    execFileSync('xdotool', ['search', '--sync', '--onlyvisible', '--name', 'Mi lavandería'], { env });
    arranques.push(performance.now() - inicio);
    const t = performance.now();
    spawnSync(process.execPath, [MAIN], { env, stdio: 'ignore' });
    segundas.push(performance.now() - t);
    app.kill('SIGTERM');
    await new Promise((r) => app.once('exit', r));
    rmSync(datos, { recursive: true, force: true });
  }
} finally {
  xvfb.kill();
}
const cifra = (ms) => `${Math.round(ms)} ms`;
console.log(
  `escritorio: arranque hasta la página con título (perfil nuevo): ${arranques.map(cifra).join(', ')}`,
);
console.log(`escritorio: una segunda copia se va en: ${segundas.map(cifra).join(', ')}`);
