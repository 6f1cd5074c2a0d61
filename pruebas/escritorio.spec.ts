// Nuestro escritorio de verdad: Chromium del sistema en una pantalla Xvfb propia, datos en carpeta temporal.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import {
  DIST,
  esperarPagina,
  procesosDePagina,
  SIN_PANTALLA,
  test,
  ventanasVisibles,
} from './escritorio/pantalla';

const MAIN = join(DIST, 'main.js');

async function cambiarNegocio(pagina: import('@playwright/test').Page, negocio: string): Promise<void> {
  await pagina.evaluate(async (negocio) => {
    const { Datos, App } = window.Tervalo;
    Datos.d.config.negocio = negocio;
    Datos.guardar();
    App.encabezado();
    await Datos.esperarGuardado();
  }, negocio);
}

test.describe('escritorio sobre Chromium', () => {
  test('una segunda copia sale en el acto y queda una sola ventana, que muestra el título de la página', async ({
    abrirApp,
    pantalla,
    datos,
  }) => {
    await abrirApp();
    expect(ventanasVisibles(pantalla)).toHaveLength(1);
    const segunda = spawnSync(process.execPath, [MAIN], {
      env: { ...process.env, DISPLAY: pantalla, XDG_DATA_HOME: datos },
      encoding: 'utf8',
      timeout: 15_000,
    });
    expect({ codigo: segunda.status, error: segunda.stderr }).toEqual({ codigo: 0, error: '' });
    expect(ventanasVisibles(pantalla)).toHaveLength(1);
    const [id] = ventanasVisibles(pantalla);
    // El título de la página llega a la ventana de X un poco después: se espera a que llegue.
    await expect
      .poll(
        () =>
          spawnSync('xdotool', ['getwindowname', id ?? ''], {
            env: { ...process.env, DISPLAY: pantalla },
            encoding: 'utf8',
          }).stdout,
      )
      .toContain('Mi lavandería');
  });

  test('la ventana abre a 1280 por 800 y no se deja achicar por debajo de 900 por 600', async ({
    abrirApp,
    pantalla,
  }) => {
    const { pagina } = await abrirApp();
    const tamano = () => pagina.evaluate(() => [window.outerWidth, window.outerHeight]);
    expect(await tamano()).toEqual([1280, 800]);
    // Ventana de aplicación: sin pestañas ni barra de direcciones, la página ocupa toda la ventana.
    expect(await pagina.evaluate(() => window.outerHeight - window.innerHeight)).toBeLessThan(40);
    const [id] = ventanasVisibles(pantalla);
    spawnSync('xdotool', ['windowsize', id ?? '', '500', '400'], {
      env: { ...process.env, DISPLAY: pantalla },
    });
    await expect.poll(tamano).toEqual([900, 600]);
  });

  test('window.open, un enlace a otra ventana y navegar a otra página no tienen efecto', async ({
    abrirApp,
  }) => {
    const { pagina } = await abrirApp();
    const inicio = pagina.url();
    // Lo que se negó deja rastro: cada navegación abortada llega como petición fallida.
    const abortadas: string[] = [];
    pagina.on('requestfailed', (r) => abortadas.push(r.url()));
    await pagina.evaluate(() => {
      (window as unknown as { marca: number }).marca = 1;
      const a = document.createElement('a');
      a.href = 'https://ejemplo.com/';
      a.target = '_blank';
      a.id = 'enlace';
      a.textContent = 'fuera';
      document.body.append(a);
    });
    expect(await pagina.evaluate(() => window.open('https://ejemplo.com/'))).toBeNull();
    await pagina.click('#enlace');
    await pagina.evaluate(() => {
      location.href = 'file:///etc/hostname';
    });
    await pagina.evaluate(() => {
      location.href = 'https://ejemplo.com/';
    });
    await expect
      .poll(() => abortadas)
      .toEqual(expect.arrayContaining(['file:///etc/hostname', 'https://ejemplo.com/']));
    await expect.poll(() => pagina.context().pages().length).toBe(1);
    expect({
      url: pagina.url(),
      marca: await pagina.evaluate(() => (window as unknown as { marca: number }).marca),
      paginas: pagina.context().pages().length,
    }).toEqual({ url: inicio, marca: 1, paginas: 1 });
  });

  test('F12 y Ctrl+Mayús+I no llegan a la página; la I sola o con un modificador sí', async ({
    abrirApp,
  }) => {
    const { pagina } = await abrirApp();
    await pagina.evaluate(() => {
      const vistas: string[] = [];
      (window as unknown as { vistas: string[] }).vistas = vistas;
      window.addEventListener('keydown', (e) => {
        vistas.push(`${e.ctrlKey ? 'Ctrl+' : ''}${e.shiftKey ? 'Mayús+' : ''}${e.key}`);
      });
    });
    for (const t of [
      'F12',
      'Shift+F12',
      'Control+Shift+KeyI',
      'KeyI',
      'Control+KeyI',
      'Shift+KeyI',
      'Alt+KeyI',
    ]) {
      await pagina.keyboard.press(t);
    }
    const vistas = await pagina.evaluate(() => (window as unknown as { vistas: string[] }).vistas);
    expect(vistas.filter((v) => !/^(Ctrl\+)?(Mayús\+)?(Control|Shift|Alt)$/.test(v))).toEqual([
      'i',
      'Ctrl+i',
      'Mayús+I',
      'i',
    ]);
  });

  test('matar el proceso de la página la vuelve a cargar con el documento intacto', async ({ abrirApp }) => {
    const { pagina, escritorio } = await abrirApp();
    await cambiarNegocio(pagina, 'Lavandería El Sol');
    const renderers = procesosDePagina();
    expect(renderers.length).toBeGreaterThan(0);
    for (const pid of renderers) process.kill(pid, 'SIGKILL');
    const nueva = await esperarPagina(escritorio, pagina);
    await expect(nueva.locator('#negocio')).toContainText('Lavandería El Sol');
    await expect(nueva).toHaveTitle('Lavandería El Sol');
  });

  test('un cambio sobrevive a cerrar la ventana y volver a abrir la aplicación', async ({ abrirApp }) => {
    const primera = await abrirApp();
    await cambiarNegocio(primera.pagina, 'Lavandería La Burbuja');
    await primera.pagina.close();
    await expect.poll(() => primera.salidas).toEqual([0]);
    const segunda = await abrirApp();
    await expect(segunda.pagina.locator('#negocio')).toContainText('Lavandería La Burbuja');
  });

  test('una venta guardada justo antes de cerrar la ventana sigue ahí al volver a abrir', async ({
    abrirApp,
  }) => {
    const primera = await abrirApp();
    // El guardado de siempre no puede terminar antes: sin pintado ni temporizadores, solo lo que
    // la página escribe al cerrarse llega al disco.
    await primera.pagina.evaluate(() => {
      window.requestAnimationFrame = () => 0;
      window.setTimeout = (() => 0) as unknown as typeof window.setTimeout;
      const { Datos, Pedidos } = window.Tervalo;
      const items = [{ productoId: null, nombre: 'Camisa', precio: 16, unidad: 'pieza', cantidad: 2 }];
      Pedidos.crear({ clienteId: 'publico', items, entrega: '' });
      Datos.guardar();
    });
    await primera.pagina.close();
    await expect.poll(() => primera.salidas).toEqual([0]);
    const segunda = await abrirApp();
    const folios = await segunda.pagina.evaluate(() => window.Tervalo.Datos.d.pedidos.map((p) => p.folio));
    expect(folios).toEqual([1]);
  });

  test('sin pantalla, arrancar lo dice en una sola frase y sale con error', async ({ datos }) => {
    const env: Record<string, string | undefined> = { ...process.env, XDG_DATA_HOME: datos };
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    const r = spawnSync(process.execPath, [MAIN], { env, encoding: 'utf8', timeout: 15_000 });
    expect({ codigo: r.status, error: r.stderr }).toEqual({
      codigo: 1,
      error: `Tervalo no pudo arrancar: ${SIN_PANTALLA}\n`,
    });
  });
});
