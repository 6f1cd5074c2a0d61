// Una lectura de punta a punta por una línea serie de verdad: socat une dos pseudoterminales, una báscula
// simulada escucha en un extremo y la aplicación, en nuestro Chromium, recibe el otro como puerto extra.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { test } from './escritorio/pantalla';

function lanzar(programa: string, args: string[]): Promise<ChildProcess> {
  return new Promise((resolver, rechazar) => {
    const p = spawn(programa, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    p.once('error', () => rechazar(new Error(`No está ${programa}: corra bash scripts/preparar.sh.`)));
    p.once('spawn', () => resolver(p));
  });
}

// socat crea los enlaces de las pseudoterminales al arrancar: se espera a verlos, no un tiempo fijo.
async function esperarArchivo(ruta: string): Promise<void> {
  await expect.poll(() => existsSync(ruta), { message: `socat no creó ${ruta}` }).toBe(true);
}

test('leer en la página devuelve el peso que manda una báscula por una línea serie', async ({
  abrirApp,
  datos,
}) => {
  const [bascula, app] = [join(datos, 'bascula'), join(datos, 'app')];
  const procesos: ChildProcess[] = [];
  try {
    procesos.push(await lanzar('socat', [`pty,raw,echo=0,link=${bascula}`, `pty,raw,echo=0,link=${app}`]));
    await Promise.all([esperarArchivo(bascula), esperarArchivo(app)]);
    const simulada = await lanzar(process.execPath, [
      join(import.meta.dirname, 'escritorio', 'bascula-simulada.mjs'),
      bascula,
    ]);
    procesos.push(simulada);
    await new Promise((r) => simulada.stdout?.once('data', r));
    const { pagina } = await abrirApp({ puertosExtra: [app] });
    expect(await pagina.evaluate(() => (window.Tervalo.Bascula as { leer(): Promise<number> }).leer())).toBe(
      1.25,
    );
  } finally {
    for (const p of procesos) p.kill();
  }
});
