// Nuestro escritorio de verdad: Chromium del sistema en una pantalla Xvfb propia, datos en carpeta temporal.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import {
  DIST,
  esperarPagina,
  marcoVentana,
  procesosDePagina,
  type Rectangulo,
  SIN_PANTALLA,
  tamanoPantalla,
  test,
  ventanasVisibles,
} from './escritorio/pantalla';

/**
 * Run directly with node in the two tests that need the exit code and stderr of a launch that ends
 * by itself; the others start the application through abrirApp.
 */
const MAIN = join(DIST, 'main.js');

/**
 * Changes the shop name from inside the page and returns once the save has settled, so a caller
 * may kill the page process or close the window on its next line.
 */
async function cambiarNegocio(pagina: import('@playwright/test').Page, negocio: string): Promise<void> {
  await pagina.evaluate(async (negocio) => {
    const { Datos, App } = window.Tervalo;
    Datos.d.config.negocio = negocio;
    Datos.guardar();
    App.encabezado();
    // evaluate resolves when this promise does. Without the wait, the SIGKILL that follows in one
    // of the tests could land before the change was stored.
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
    // spawnSync blocks until the second copy exits. If it stayed running, the 15 s timeout would
    // end it with a null status, and the comparison with code 0 would fail. It gets the same
    // display and data folder as the first copy, which is what makes it a second copy.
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
    // Both sides are asked for below the minimum, so 500 has to come back as 900 and 400 as 600.
    // The resize takes effect some time after xdotool returns, hence the poll.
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
    // Registered before any navigation is attempted, since an aborted request is reported once and
    // a later listener would miss it.
    pagina.on('requestfailed', (r) => abortadas.push(r.url()));
    await pagina.evaluate(() => {
      // A mark on the window object is lost when the document is replaced. Finding it at the end
      // shows that the page was not even reloaded at the same address, which comparing the URL
      // alone would not reveal.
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
    // Waits until the refusals have been reported before looking at the URL and the mark; checked
    // earlier, they could look intact just because the navigation had not been handled yet.
    // arrayContaining ignores the order and any repeated or additional request.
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
      // Alt gets no prefix here, so Alt+KeyI is recorded as a plain "i": that is the fourth entry
      // expected below, while the first comes from KeyI alone.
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
    // With an empty list the loop would kill nothing, and the checks below could pass on a page
    // that never died.
    expect(renderers.length).toBeGreaterThan(0);
    for (const pid of renderers) process.kill(pid, 'SIGKILL');
    // The old page object belongs to the killed process, so everything after this goes through the
    // new one.
    const nueva = await esperarPagina(escritorio, pagina);
    await expect(nueva.locator('#negocio')).toContainText('Lavandería El Sol');
    await expect(nueva).toHaveTitle('Lavandería El Sol');
  });

  test('un cambio sobrevive a cerrar la ventana y volver a abrir la aplicación', async ({ abrirApp }) => {
    const primera = await abrirApp();
    await cambiarNegocio(primera.pagina, 'Lavandería La Burbuja');
    await primera.pagina.close();
    // One exit, with code 0. The wait must come before reopening: a copy started while the first
    // is still alive leaves at once, as the first test of this group shows.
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
      // Both replacements drop their callback without running it, so work queued through them from
      // here on never happens.
      window.requestAnimationFrame = () => 0;
      window.setTimeout = (() => 0) as unknown as typeof window.setTimeout;
      const { Datos, Pedidos } = window.Tervalo;
      const items = [{ productoId: null, nombre: 'Camisa', precio: 16, unidad: 'pieza', cantidad: 2 }];
      Pedidos.crear({ clienteId: 'publico', items, entrega: '' });
      // Not awaited, unlike in cambiarNegocio: the window is closed with this save still pending.
      Datos.guardar();
    });
    await primera.pagina.close();
    await expect.poll(() => primera.salidas).toEqual([0]);
    const segunda = await abrirApp();
    const folios = await segunda.pagina.evaluate(() => window.Tervalo.Datos.d.pedidos.map((p) => p.folio));
    // The exact list catches a lost sale (an empty list) as well as one stored twice.
    expect(folios).toEqual([1]);
  });

  test('sin pantalla, arrancar lo dice en una sola frase y sale con error', async ({ datos }) => {
    const env: Record<string, string | undefined> = { ...process.env, XDG_DATA_HOME: datos };
    // The child would otherwise inherit the display of whoever runs the tests; either variable
    // could give it a screen to open on.
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    const r = spawnSync(process.execPath, [MAIN], { env, encoding: 'utf8', timeout: 15_000 });
    // stderr is compared whole, so a stack trace or a second line next to the sentence fails the
    // test.
    expect({ codigo: r.status, error: r.stderr }).toEqual({
      codigo: 1,
      error: `Tervalo no pudo arrancar: ${SIN_PANTALLA}\n`,
    });
  });
});

/** Una orden de xdotool sobre la única ventana visible de la pantalla. */
function xdotool(pantalla: string, ...args: string[]): void {
  // The window id goes between the order and its arguments: 'windowmove', '300', '200' runs as
  // "xdotool windowmove <id> 300 200". The exit status is not looked at; callers poll for the
  // effect instead.
  const [id] = ventanasVisibles(pantalla);
  spawnSync('xdotool', [args[0] ?? '', id ?? '', ...args.slice(1)], {
    env: { ...process.env, DISPLAY: pantalla },
  });
}

/** Cuánto se sale el marco de la pantalla por cada lado (ceros: queda dentro), o el marco si no hay. */
function fueraDePantalla(pantalla: string): Record<string, number> | null {
  const marco = marcoVentana(pantalla);
  // Null differs from DENTRO, so a missing window cannot pass for one that fits.
  if (!marco) return null;
  const p = tamanoPantalla(pantalla);
  // Room to spare counts as zero, not as a negative. On a 900 by 600 screen starting at 0,0, a 900
  // by 599 frame at 300,200 gives derecha 300 + 900 - 900 = 300 and abajo 200 + 599 - 600 = 199.
  return {
    izquierda: Math.max(0, p.izquierda - marco.izquierda),
    arriba: Math.max(0, p.arriba - marco.arriba),
    derecha: Math.max(0, marco.izquierda + marco.ancho - (p.izquierda + p.ancho)),
    abajo: Math.max(0, marco.arriba + marco.alto - (p.arriba + p.alto)),
  };
}

const DENTRO = { izquierda: 0, arriba: 0, derecha: 0, abajo: 0 };
// La pantalla entera menos un píxel de alto: Chromium en Linux achica en ambos lados una ventana normal del
// tamaño exacto de la pantalla, y a 899 de ancho la venta pasa a una columna.
const PANTALLA_900: Rectangulo = { izquierda: 0, arriba: 0, ancho: 900, alto: 599 };
/**
 * Each row holds the name for the test title, the size of the screen to start and the frame
 * expected on it. In the second, the screen is below the 900 by 600 minimum in both directions,
 * and the screen wins.
 */
const PANTALLAS_CHICAS = [
  ['900 por 600', '900x600', PANTALLA_900],
  ['800 por 480, más chica que el mínimo', '800x480', { izquierda: 0, arriba: 0, ancho: 800, alto: 479 }],
] as const;

test.describe('la ventana cabe en la pantalla', () => {
  test('en una pantalla de 900 por 600 la ventana abre del tamaño de la pantalla, con «Cobrar» a la vista', async ({
    abrirApp,
    otraPantalla,
  }) => {
    const chica = await otraPantalla('900x600');
    const { pagina } = await abrirApp({ pantalla: chica });
    await expect.poll(() => marcoVentana(chica)).toEqual(PANTALLA_900);
    expect(fueraDePantalla(chica)).toEqual(DENTRO);
    // La venta en sus dos columnas: el botón de cobrar a la vista sin desplazar nada.
    await expect(pagina.getByRole('button', { name: /Cobrar/ })).toBeInViewport();
  });

  for (const [nombre, tamano, entera] of PANTALLAS_CHICAS) {
    test(`en una pantalla de ${nombre}, el mínimo no saca de la pantalla una ventana achicada y movida`, async ({
      abrirApp,
      otraPantalla,
    }) => {
      const chica = await otraPantalla(tamano);
      await abrirApp({ pantalla: chica });
      // The opening position has to settle first, or the application's own placement could mix
      // with the moves below.
      await expect.poll(() => marcoVentana(chica)).toEqual(entera);
      // At 300,200 on the 900 by 600 screen, growing back to the minimum without moving would
      // reach 1200 by 800, so the window has to return to the corner as well as grow.
      xdotool(chica, 'windowmove', '300', '200');
      xdotool(chica, 'windowsize', '500', '400');
      await expect.poll(() => marcoVentana(chica)).toEqual(entera);
      expect(fueraDePantalla(chica)).toEqual(DENTRO);
    });
  }

  test('con un gestor de ventanas (openbox) en 900 por 600 abre maximizada de verdad, con el marco dentro', async ({
    abrirApp,
    otraPantalla,
  }) => {
    const chica = await otraPantalla('900x600', 'openbox');
    const { pagina } = await abrirApp({ pantalla: chica });
    const cdp = await pagina.context().newCDPSession(pagina);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    // The state is asked of the browser itself, because a normal window stretched over the screen
    // could have the same frame without being maximized.
    const estado = async () => (await cdp.send('Browser.getWindowBounds', { windowId })).bounds.windowState;
    await expect.poll(estado).toBe('maximized');
    // El marco de openbox (con su barra de título) es la pantalla entera.
    await expect.poll(() => marcoVentana(chica)).toEqual({ izquierda: 0, arriba: 0, ancho: 900, alto: 600 });
    await expect(pagina.getByRole('button', { name: /Cobrar/ })).toBeInViewport();
  });

  test('en una pantalla grande, achicar la ventana junto al borde la agranda hasta el mínimo sin sacarla', async ({
    abrirApp,
    pantalla,
  }) => {
    await abrirApp();
    xdotool(pantalla, 'windowmove', '1300', '700');
    xdotool(pantalla, 'windowsize', '500', '400');
    // The screen is 1600 by 1000. A 900 by 600 window left at 1300,700 would end at 2200,1300, so
    // it is pushed back until it touches both edges: 1600 - 900 = 700 and 1000 - 600 = 400.
    await expect
      .poll(() => marcoVentana(pantalla))
      .toEqual({ izquierda: 700, arriba: 400, ancho: 900, alto: 600 });
  });

  test('el tamaño y el lugar cambiados se recuerdan al volver a abrir', async ({
    abrirApp,
    pantalla,
    datos,
  }) => {
    const primera = await abrirApp();
    await expect
      .poll(() => marcoVentana(pantalla))
      .toEqual({ izquierda: 160, arriba: 100, ancho: 1280, alto: 800 });
    const archivo = join(datos, 'tervalo', 'ventana.json');
    // Mover sola no da ningún evento de tamaño en la página: también se recuerda.
    xdotool(pantalla, 'windowmove', '50', '60');
    // Waiting for the file here, before the resize, proves that the move was stored by itself;
    // otherwise the later save could hide that it was not.
    await expect
      .poll(() => leerJson(archivo))
      .toEqual({ izquierda: 50, arriba: 60, ancho: 1280, alto: 800, maximizada: false });
    xdotool(pantalla, 'windowsize', '1000', '700');
    await expect
      .poll(() => leerJson(archivo))
      .toEqual({ izquierda: 50, arriba: 60, ancho: 1000, alto: 700, maximizada: false });
    await primera.cerrar();
    await abrirApp();
    await expect
      .poll(() => marcoVentana(pantalla))
      .toEqual({ izquierda: 50, arriba: 60, ancho: 1000, alto: 700 });
  });

  test('lo recordado que no cabe en una pantalla más chica no se usa: abre del tamaño de ella', async ({
    abrirApp,
    pantalla,
    otraPantalla,
    datos,
  }) => {
    const primera = await abrirApp();
    xdotool(pantalla, 'windowmove', '200', '150');
    const archivo = join(datos, 'tervalo', 'ventana.json');
    // Makes sure there is something remembered. Without it, the small screen could get the right
    // frame merely because nothing had been saved.
    await expect
      .poll(() => leerJson(archivo))
      .toEqual({ izquierda: 200, arriba: 150, ancho: 1280, alto: 800, maximizada: false });
    await primera.cerrar();
    const chica = await otraPantalla('900x600');
    await abrirApp({ pantalla: chica });
    await expect.poll(() => marcoVentana(chica)).toEqual(PANTALLA_900);
    expect(fueraDePantalla(chica)).toEqual(DENTRO);
  });

  test('un ventana.json dañado se ignora: abre a 1280 por 800, centrada', async ({
    abrirApp,
    pantalla,
    datos,
  }) => {
    mkdirSync(join(datos, 'tervalo'), { recursive: true });
    // JSON cut off halfway, as an interrupted write would leave it. The 200 that can still be read
    // must not be used either: izquierda comes out as 160, the centred value.
    writeFileSync(join(datos, 'tervalo', 'ventana.json'), '{ "izquierda": 200, "arriba": ');
    await abrirApp();
    await expect
      .poll(() => marcoVentana(pantalla))
      .toEqual({ izquierda: 160, arriba: 100, ancho: 1280, alto: 800 });
  });
});

/**
 * A file that does not exist yet or is half written gives null, which a poll treats as one more
 * mismatch and tries again.
 */
function leerJson(ruta: string): unknown {
  try {
    return JSON.parse(readFileSync(ruta, 'utf8'));
  } catch {
    return null;
  }
}
