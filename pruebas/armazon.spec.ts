/*
 * Exercises the frame around the screens: navigation by button and by address, redrawing, notices,
 * the clock, the header and the requests the page makes. Most tests open the built page through
 * the shared helper and then drive it either by clicking or through the window.Tervalo object.
 * Tests that depend on time freeze the browser clock first. The last one launches its own browser
 * twice on one profile folder, since it has to outlive a full close.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, type Page, test } from '@playwright/test';
import { chromiumDelSistema } from './chromium';
import { AVISO_DANADO } from '../app/pagina/nucleo/almacen/datos';
import { abrir, URL_APP } from './ayuda';

const titulo = (page: Page) => page.locator('#titulo');
const actual = (page: Page) => page.evaluate(() => window.Tervalo.App.actual?.id);

test.describe('armazón de la página', () => {
  test('la barra lateral sigue el orden de las pantallas, con ajustes solo abajo', async ({ page }) => {
    await abrir(page);
    // Separators become a bar in the list, so one comparison covers both the order of the buttons
    // and where the dividing line falls.
    const ids = await page
      .locator('#nav > *')
      .evaluateAll((els) =>
        els.map((e) => (e.classList.contains('nav-sep') ? '|' : (e as HTMLElement).dataset.id)),
      );
    expect(ids).toEqual([
      'venta',
      'pedidos',
      'autoservicio',
      'clientes',
      'caja',
      'reportes',
      'catalogo',
      '|',
      'ajustes',
    ]);
    await expect(page.locator('.nav-btn[aria-current="page"]')).toHaveAttribute('data-id', 'venta');
    // Cada pantalla se reconoce por su propio dibujo.
    const dibujos = await page.locator('.nav-btn svg').evaluateAll((els) => els.map((e) => e.innerHTML));
    expect(dibujos).toHaveLength(8);
    // A set drops repeats, so a size of 8 means that no two buttons share a drawing.
    expect(new Set(dibujos).size).toBe(8);
  });

  for (const [hash, esperado] of [
    ['', 'venta'],
    ['#', 'venta'],
    ['#catalogo', 'catalogo'],
    ['#no-existe', 'venta'],
  ]) {
    test(`arrancar con la dirección «${hash}» muestra ${esperado}`, async ({ page }) => {
      await abrir(page, { hash });
      expect(await actual(page)).toBe(esperado);
      // An unknown address falls back to the sale screen but is not rewritten in the address bar.
      if (hash === '#no-existe') expect(new URL(page.url()).hash).toBe('#no-existe');
    });
  }

  test('los botones y la dirección cambian de pantalla; sin título se muestra el nombre', async ({
    page,
  }) => {
    await abrir(page);
    await page.locator('.nav-btn[data-id="clientes"]').click();
    await expect(titulo(page)).toHaveText('Clientes');
    expect(new URL(page.url()).hash).toBe('#clientes');
    await expect(page.locator('.nav-btn[data-id="clientes"]')).toHaveAttribute('aria-current', 'page');
    await expect(page.locator('.nav-btn[data-id="venta"]')).not.toHaveAttribute('aria-current', 'page');
    // Changes the address without touching any button, so the screen can only follow by reacting
    // to the hash itself.
    await page.evaluate(() => {
      location.hash = '#catalogo';
    });
    await expect(titulo(page)).toHaveText('Catálogo de productos');
  });

  test('un parámetro llega a un solo dibujo e ir a la misma pantalla la redibuja sin tocar el historial', async ({
    page,
  }) => {
    await abrir(page);
    // Everything runs in one call inside the page, so the draws and the history lengths are read
    // in sequence with no round trips between them.
    const r = await page.evaluate(() => {
      const { App } = window.Tervalo;
      const vistos: unknown[] = [];
      App.registrar({
        id: 'prueba',
        nombre: 'Prueba',
        icono: 'x',
        render: (vista, param) => {
          vistos.push(param);
          vista.textContent = `dibujo ${vistos.length}`;
        },
      });
      App.ir('prueba', { buscar: 'Ana' });
      // Redrawing passes null: the parameter given to the first visit was used up by that draw and
      // must not come back.
      App.refrescar();
      // Measured after the first visit, which may add a history entry, so that only the repeated
      // visit is compared.
      const largo = history.length;
      App.ir('prueba', 7);
      return { vistos, largo, despues: history.length, texto: document.querySelector('#vista')?.textContent };
    });
    expect(r.vistos).toEqual([{ buscar: 'Ana' }, null, 7]);
    expect(r.despues).toBe(r.largo);
    expect(r.texto).toBe('dibujo 3');
  });

  test('una pantalla que falla al dibujarse avisa en español y la aplicación sigue', async ({ page }) => {
    await abrir(page);
    await page.evaluate(() => {
      window.Tervalo.App.registrar({
        id: 'rota',
        nombre: 'Rota',
        icono: 'x',
        render: () => {
          throw new Error('Cannot read properties of undefined');
        },
      });
      window.Tervalo.App.ir('rota');
    });
    // Given a list, the check demands exactly one error notice with this text. The raw exception
    // message must not reach the user.
    await expect(page.locator('.aviso.error')).toHaveText([
      'No se pudo mostrar la pantalla «Rota». Pruebe de nuevo o vaya a otra.',
    ]);
    await page.locator('.nav-btn[data-id="venta"]').click();
    await expect(page.locator('#titulo')).toHaveText('Punto de venta');
  });

  test('el reloj avanza cada segundo', async ({ page }) => {
    // The clock starts a minute early because pauseAt can only move forward. Once paused, time
    // advances only when the test says so, which makes the exact seconds below predictable.
    await page.clock.install({ time: new Date('2024-03-07T09:59:00-06:00') });
    await page.clock.pauseAt(new Date('2024-03-07T10:00:00-06:00'));
    await abrir(page);
    await expect(page.locator('.reloj .hora')).toHaveText('10:00:00 h');
    await expect(page.locator('.reloj .fecha')).toHaveText(/jueves.*7.*marzo.*2024/i);
    // Fires the timers that fall due along the way, so two ticks take the display from 10:00:00 to
    // 10:00:02.
    await page.clock.runFor(2000);
    await expect(page.locator('.reloj .hora')).toHaveText('10:00:02 h');
  });

  test('los avisos se apilan, cada uno se va a los 3200 ms de llegar, y el marcado sale tal cual', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date('2024-03-07T09:59:00-06:00') });
    await page.clock.pauseAt(new Date('2024-03-07T10:00:00-06:00'));
    await abrir(page);
    // Un aviso de éxito espera al disco si hay algo por guardar (el documento nuevo del arranque): se guarda antes,
    // para medir solo lo que dura a la vista.
    await page.evaluate(() => window.Tervalo.Datos.esperarGuardado());
    await page.evaluate(() => window.Tervalo.aviso('<b>uno</b>'));
    await page.clock.runFor(1000);
    await page.evaluate(() => window.Tervalo.aviso('dos', true));
    const avisos = page.locator('.avisos .aviso');
    await expect(avisos).toHaveText(['<b>uno</b>', 'dos']);
    // The markup must show as plain text; a real b element here would mean the message had been
    // inserted as HTML.
    await expect(page.locator('.avisos b')).toHaveCount(0);
    await expect(page.locator('.aviso.error')).toHaveText('dos');
    // 3300 ms have now passed since the first notice and 2300 since the second, so only the first
    // is beyond its 3200. The next 1000 bring the second to 3300 and it goes too.
    await page.clock.runFor(2300);
    await expect(avisos).toHaveText(['dos']);
    await page.clock.runFor(1000);
    await expect(avisos).toHaveCount(0);
  });

  test('el aviso de carga sale en rojo después de dibujar la primera pantalla', async ({ page }) => {
    // Se anota, en el orden en que ocurren, lo que se agrega a la pantalla y cada aviso.
    await page.addInitScript(() => {
      // Installed before the page's own scripts run, so nothing drawn during startup is missed.
      // Each page load starts with a fresh list, so the seeding page leaves no entries behind.
      const orden: string[] = [];
      (window as unknown as { orden: string[] }).orden = orden;
      new MutationObserver((cambios) => {
        for (const c of cambios) {
          if (c.target instanceof Element && c.target.id === 'vista' && c.addedNodes.length > 0) {
            // Several additions in a row to the view count as a single drawing.
            if (orden.at(-1) !== 'pantalla') orden.push('pantalla');
          }
          for (const n of c.addedNodes) {
            if (n instanceof Element && n.matches('.aviso')) {
              orden.push(`${n.classList.contains('error') ? 'error' : 'aviso'}: ${n.textContent}`);
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await abrir(page, { texto: 'no es json' });
    const orden = await page.evaluate(() => (window as unknown as { orden: string[] }).orden);
    expect(orden).toEqual(['pantalla', `error: ${AVISO_DANADO}`]);
  });

  test('con logotipo el encabezado muestra la imagen; sin él, el icono', async ({ page }) => {
    await abrir(page);
    await expect(page.locator('.lateral .logo svg')).toHaveCount(1);
    await page.evaluate(() => {
      const { Datos, App } = window.Tervalo;
      Datos.d.config.logo =
        'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
      // The logo was changed only in memory, so the header has to be redrawn by hand.
      App.encabezado();
    });
    await expect(page.locator('.lateral .logo img')).toHaveCount(1);
  });

  test('la página no pide nada fuera de sus propios archivos', async ({ page }) => {
    const pedidas: string[] = [];
    // Listening starts before the page opens, so the requests made while loading are recorded too.
    page.on('request', (r) => {
      pedidas.push(r.url());
    });
    await abrir(page);
    await page.evaluate(() => document.fonts.ready);
    expect(pedidas.filter((u) => !u.startsWith('file://'))).toEqual([]);
    // Guards the check above against passing on an empty list: at least one font file must have
    // been seen.
    expect(pedidas.some((u) => u.endsWith('.woff2'))).toBe(true);
  });
});

test('el documento sobrevive a cerrar y abrir el navegador con el mismo perfil', async () => {
  const perfil = mkdtempSync(join(tmpdir(), 'tervalo-perfil-'));
  const lanzar = () =>
    chromium.launchPersistentContext(perfil, {
      executablePath: chromiumDelSistema(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
  try {
    let ctx = await lanzar();
    let page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(URL_APP);
    // The same startup condition the shared helper waits for, repeated here because this page is
    // opened directly.
    await page.waitForFunction(() => window.Tervalo?.App.actual && window.Tervalo.Datos.historiaLista);
    await page.evaluate(async () => {
      const { Datos } = window.Tervalo;
      Datos.d.config.cajero = 'Rosa';
      Datos.guardar();
      // The write must finish before the browser closes, or the change could be lost with it.
      await Datos.esperarGuardado();
    });
    // The first browser has to let go of the profile folder before a second one can open it.
    await ctx.close();
    ctx = await lanzar();
    page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(URL_APP);
    await expect(page.locator('#negocio')).toContainText('Rosa');
    await ctx.close();
  } finally {
    // Removes the temporary profile even when a check fails.
    rmSync(perfil, { recursive: true, force: true });
  }
});
