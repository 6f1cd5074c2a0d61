// Disco lleno: la carpeta de datos del escritorio (la base de la tienda, el folio y el perfil del navegador) en un
// tmpfs pequeño; la carpeta de copias, montada encima desde el disco de siempre, como un disco aparte.
//   1. Se cobran ventas, se llena el disco, se cobran cuatro más (deben decir que no se guardaron y dejar la
//      barra), se libera el disco y no se toca nada: el reintento solo (un minuto como mucho) las guarda y la
//      barra lo dice; se cierra la ventana y al volver a abrir deben estar todas.
//   2. Se llena otra vez, se cobran dos ventas y se cierra la ventana con el disco aún lleno; se libera y se
//      vuelve a abrir: la aplicación ofrece la copia de los cambios sin guardar y, al aceptarla, están todas.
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
  const copiasAparte = join(base, 'copias');
  mkdirSync(datos, { recursive: true });
  mkdirSync(copiasAparte, { recursive: true });
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=150m', 'tmpfs', datos]);
  mkdirSync(join(datos, 'copias'));
  execFileSync('mount', ['--bind', copiasAparte, join(datos, 'copias')]);
  const relleno = join(datos, 'relleno');
  const llenar = () => {
    spawnSync('dd', ['if=/dev/zero', `of=${relleno}`, 'bs=1M'], { stdio: 'ignore' });
    console.log(`  disco lleno: ${execFileSync('df', ['-h', datos], { encoding: 'utf8' }).split('\n')[1]}`);
  };
  const { pantalla, proceso } = await arrancarXvfb();
  let fallos = 0;
  try {
    let app = await abrirApp(datos, pantalla);
    await sinImpresion(app.pagina);
    for (const f of [1, 2]) console.log(`  con lugar: ${await vender(app.pagina, f)}`);
    llenar();
    for (const f of [3, 4, 5, 6]) {
      const texto = await vender(app.pagina, f);
      const bien = texto.includes('NO se pudo guardar');
      if (!bien) fallos++;
      console.log(`  lleno: ${texto}${bien ? '' : '   ← debía decir que no se guardó'}`);
    }
    const barra = await app.pagina.locator('.barra-guardado').textContent();
    console.log(`  barra: ${barra}`);
    if (!barra?.includes('sin guardar')) fallos++;
    rmSync(relleno);
    const t0 = Date.now();
    await app.pagina.locator('.barra-guardado.ok').waitFor({ timeout: 70_000 });
    console.log(
      `  disco liberado, sin tocar nada: guardado solo a los ${((Date.now() - t0) / 1000).toFixed(1)} s`,
    );
    await app.pagina.close();
    await esperarSalida(app);
    app = await abrirApp(datos, pantalla);
    const folios = await app.pagina.evaluate(() => window.Tervalo.Datos.d.pedidos.map((p) => p.folio));
    const faltan = [1, 2, 3, 4, 5, 6].filter((f) => !folios.includes(f));
    console.log(`  al volver a abrir: pedidos ${JSON.stringify(folios)}; faltan ${faltan.length}`);
    fallos += faltan.length;

    llenar();
    for (const f of [7, 8]) console.log(`  lleno: ${await vender(app.pagina, f)}`);
    // La copia pendiente sale en el acto con la primera falla y, después, cada 5 s como mucho.
    await dormir(6000);
    console.log('  se cierra la ventana con el disco aún lleno');
    await app.pagina.close();
    await esperarSalida(app);
    rmSync(relleno);
    app = await abrirApp(datos, pantalla);
    const pregunta = app.pagina.locator('.modal', { hasText: 'cambios que no se pudieron guardar' });
    await pregunta.waitFor({ timeout: 10_000 }).catch(() => {});
    const ofrecida = await pregunta.isVisible();
    console.log(
      `  al volver a abrir: ${ofrecida ? 'ofrece la copia de los cambios sin guardar' : 'NO ofrece la copia'}`,
    );
    if (!ofrecida) fallos++;
    else {
      await pregunta.locator('.btn', { hasText: 'Restaurar' }).click();
      await app.pagina.locator('.aviso', { hasText: 'Se restauraron' }).waitFor();
    }
    const todos = await app.pagina.evaluate(() => window.Tervalo.Datos.d.pedidos.map((p) => p.folio));
    const faltanAhora = [1, 2, 3, 4, 5, 6, 7, 8].filter((f) => !todos.includes(f));
    console.log(`  tras restaurar: pedidos ${JSON.stringify(todos)}; faltan ${faltanAhora.length}`);
    fallos += faltanAhora.length;
    // Como el usuario: el anfitrión cierra la base (y suelta el tmpfs) antes de salir.
    await app.pagina.close();
    await esperarSalida(app);
  } finally {
    matarNavegador(datos);
    proceso.kill();
    await dormir(300);
    // Si algo lo retiene todavía (el navegador que aún sale), se suelta en cuanto se libere.
    for (const m of [join(datos, 'copias'), datos])
      if (spawnSync('umount', [m]).status !== 0) spawnSync('umount', ['-l', m]);
    rmSync(base, { recursive: true, force: true });
  }
  console.log(fallos ? `\nDisco lleno: ${fallos} falla(s).` : '\nDisco lleno: nada se perdió.');
  process.exit(fallos ? 1 : 0);
}

main().catch((e) => {
  console.error('El guion de disco lleno falló:', e);
  process.exit(2);
});
