// Disco lleno: la carpeta de datos (con el perfil del navegador) en un tmpfs pequeño. Se cobran ventas, se
// llena el disco, se cobran cuatro más (deben decir que no se guardaron y dejar la barra), se libera el disco y
// se cierra la ventana en el acto, sin ningún otro cambio; al volver a abrir deben estar todas.
// Necesita root para montar el tmpfs. Uso: sudo npm run disco-lleno
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { arrancarXvfb } from '../escritorio/xvfb';
import { abrirApp, dormir, esperarSalida, matarNavegador, sinImpresion } from './aplicacion';

async function vender(p: Page, folio: number): Promise<string> {
  await p.locator('.tile', { hasText: 'Camisa' }).first().click();
  await p.locator('[data-accion="guardar"]').click();
  const aviso = p.locator('.aviso', { hasText: `#${folio}` }).last();
  await aviso.waitFor();
  return (await aviso.textContent()) ?? '';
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
    await sinImpresion(app.pagina);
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
    await esperarSalida(app);
    app = await abrirApp(datos, pantalla);
    const folios = await app.pagina.evaluate(() => window.Tervalo.Datos.d.pedidos.map((p) => p.folio));
    const faltan = [1, 2, 3, 4, 5, 6].filter((f) => !folios.includes(f));
    console.log(`  al volver a abrir: pedidos ${JSON.stringify(folios)}; faltan ${faltan.length}`);
    fallos += faltan.length;
    app.escritorio.salir();
    await esperarSalida(app);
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
