// Disco lleno: la carpeta de datos (con el perfil del navegador) en un tmpfs pequeño. Se cobran ventas, se
// llena el disco, se cobran cuatro más (deben decir que no se guardaron y dejar la barra), se libera el disco y
// se cierra la ventana en el acto, sin ningún otro cambio; al volver a abrir deben estar todas.
// Necesita root para montar el tmpfs. Uso: sudo npm run disco-lleno
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { anfitrion } from '../../app/escritorio/anfitrion';
import { escritorioChromium } from '../../app/escritorio/chromium';
import { buscarNavegador } from '../../app/escritorio/lugares';

// Una copia de la página construida: se puede volver a construir mientras el guion corre.
const DIST = process.env.TERVALO_DIST ?? join(process.cwd(), 'dist');
const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));

function arrancarXvfb(): Promise<{ pantalla: string; proceso: ChildProcess }> {
  return new Promise((resolver, rechazar) => {
    const proceso = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    proceso.once('error', () => rechazar(new Error('No está Xvfb: corra bash scripts/preparar.sh.')));
    proceso.stdio[3]?.once('data', (d: Buffer) => resolver({ pantalla: `:${d.toString().trim()}`, proceso }));
  });
}

async function abrirApp(datos: string, pantalla: string) {
  let salio = false;
  const escritorio = escritorioChromium({
    datos,
    navegador: buscarNavegador(process.env) ?? undefined,
    entorno: { ...process.env, DISPLAY: pantalla },
    puertosExtra: [],
    terminar: () => {
      salio = true;
    },
  });
  await anfitrion(escritorio, DIST);
  for (let i = 0; i < 400; i++) {
    const p = escritorio.pagina();
    if (p && !p.isClosed()) {
      const lista = await p.evaluate(() => Boolean(window.Tervalo?.App.actual)).catch(() => false);
      if (lista) return { pagina: p, escritorio, salio: () => salio };
    }
    await dormir(25);
  }
  throw new Error('La aplicación no arrancó.');
}

async function vender(p: Page, folio: number): Promise<string> {
  await p.locator('.tile', { hasText: 'Camisa' }).first().click();
  await p.locator('[data-accion="guardar"]').click();
  const aviso = p.locator('.aviso', { hasText: `#${folio}` }).last();
  await aviso.waitFor();
  return (await aviso.textContent()) ?? '';
}

function matarNavegador(perfil: string): void {
  for (const nombre of readdirSync('/proc')) {
    if (!/^\d+$/.test(nombre)) continue;
    try {
      if (readFileSync(`/proc/${nombre}/cmdline`, 'utf8').includes(perfil))
        process.kill(Number(nombre), 'SIGKILL');
    } catch {
      // Ya terminó.
    }
  }
}

async function main(): Promise<void> {
  if (process.getuid?.() !== 0) {
    console.error(
      'Este guion necesita root (monta un tmpfs para la carpeta de datos): sudo npm run disco-lleno',
    );
    process.exit(2);
  }
  const base = mkdtempSync(join(tmpdir(), 'tervalo-disco-lleno-'));
  const datos = join(base, 'datos');
  mkdirSync(datos);
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=150m', 'tmpfs', datos]);
  const { pantalla, proceso } = await arrancarXvfb();
  let fallos = 0;
  try {
    let app = await abrirApp(datos, pantalla);
    await app.pagina.evaluate(async () => {
      window.Tervalo.Datos.d.config.ticketAuto = false;
      window.Tervalo.Datos.guardar();
      await window.Tervalo.Datos.esperarGuardado();
    });
    for (const f of [1, 2]) console.log(`  con lugar: ${await vender(app.pagina, f)}`);
    spawnSync('dd', ['if=/dev/zero', `of=${join(datos, 'relleno')}`, 'bs=1M'], { stdio: 'ignore' });
    console.log(`  disco lleno: ${execFileSync('df', ['-h', datos], { encoding: 'utf8' }).split('\n')[1]}`);
    for (const f of [3, 4, 5, 6]) {
      const texto = await vender(app.pagina, f);
      const bien = texto.includes('NO se pudo guardar');
      if (!bien) fallos++;
      console.log(`  lleno: ${texto}${bien ? '' : '   ← debía decir que no se guardó'}`);
    }
    const barra = await app.pagina.locator('.barra-guardado').textContent();
    console.log(`  barra: ${barra}`);
    if (!barra?.includes('sin guardar')) fallos++;
    rmSync(join(datos, 'relleno'));
    console.log('  disco liberado; se cierra la ventana sin ningún otro cambio');
    await app.pagina.close();
    for (let i = 0; i < 200 && !app.salio(); i++) await dormir(25);
    if (!app.salio()) app.escritorio.salir();
    for (let i = 0; i < 200 && !app.salio(); i++) await dormir(25);
    app = await abrirApp(datos, pantalla);
    const folios = await app.pagina.evaluate(() => window.Tervalo.Datos.d.pedidos.map((p) => p.folio));
    const faltan = [1, 2, 3, 4, 5, 6].filter((f) => !folios.includes(f));
    console.log(`  al volver a abrir: pedidos ${JSON.stringify(folios)}; faltan ${faltan.length}`);
    fallos += faltan.length;
    app.escritorio.salir();
    for (let i = 0; i < 200 && !app.salio(); i++) await dormir(25);
  } finally {
    matarNavegador(datos);
    proceso.kill();
    await dormir(300);
    spawnSync('umount', [datos]);
    rmSync(base, { recursive: true, force: true });
  }
  console.log(fallos ? `\nDisco lleno: ${fallos} falla(s).` : '\nDisco lleno: nada se perdió.');
  process.exit(fallos ? 1 : 0);
}

main().catch((e) => {
  console.error('El guion de disco lleno falló:', e);
  process.exit(2);
});
