/*
 * Measures in a real browser whether the sale, order board, order detail, reports, cash and
 * machine selector screens fit their space. The outer loop registers the same tests for 1280×800
 * and 900×600, and the window size is set before each page opens. The tests load
 * documentoMostrador, with its long names and large amounts, and then compare rectangles: caja
 * obtains them and dentro decides whether one lies within another. Where a rectangle would not
 * reveal the problem, they read scroll sizes or computed styles. These measurements are single
 * readings without retries, unlike an expect on a locator.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { abrir } from './ayuda';
import { CLIENTE_LARGO, documentoMostrador, TELEFONO_LARGO } from './mostrador-documento';

/**
 * Same shape as Playwright's boundingBox, in pixels from the corner of the window. That is why the
 * tests can write the window itself as a Caja starting at 0, 0.
 */
interface Caja {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function caja(l: Locator): Promise<Caja> {
  // boundingBox gives null for an element that is not visible; throwing here spares every caller
  // that case. An element scrolled out of the window still has a box, so being in view has to be
  // checked with dentro.
  const c = await l.boundingBox();
  if (!c) throw new Error('El elemento no se ve.');
  return c;
}

// La caja de dentro cabe entera en la de fuera (medio píxel de holgura por el redondeo).
function dentro(interior: Caja, exterior: Caja): boolean {
  // All four edges must hold. With an outer right edge at 900, an inner one at 900.4 passes and
  // one at 900.6 does not. Both boxes have to be measured at the same scroll position.
  return (
    interior.x >= exterior.x - 0.5 &&
    interior.y >= exterior.y - 0.5 &&
    interior.x + interior.width <= exterior.x + exterior.width + 0.5 &&
    interior.y + interior.height <= exterior.y + exterior.height + 0.5
  );
}

/**
 * Leaves a ticket with the long-named client, the long-named product and one Camisa. The page must
 * already be open on the sale screen.
 */
async function ventaLarga(page: Page): Promise<void> {
  await page.locator('#cliente-campo').click();
  await page.locator('#cliente-campo').fill('Guadalupe');
  await page.keyboard.press('Enter');
  await page.locator('.tile[data-id="p-largo"]').click();
  await page.locator('.tile', { hasText: 'Camisa' }).first().click();
}

for (const [ancho, alto] of [
  [1280, 800],
  [900, 600],
] as const) {
  test.describe(`diseño a ${ancho}×${alto}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width: ancho, height: alto });
    });

    test('venta: total y botones dentro del ticket, nombres legibles, cliente largo con puntos suspensivos', async ({
      page,
    }) => {
      await abrir(page, { documento: documentoMostrador() });
      await ventaLarga(page);
      // 123,456.78 for the long product plus 16.00 for the Camisa. Waiting for this total also
      // ensures both lines are in place before anything is measured.
      await expect(page.locator('.total-pill')).toHaveText('Total $123,472.78');
      const ticket = await caja(page.locator('.ticket'));
      for (const sel of ['.total-pill', '[data-accion="guardar"]', '[data-accion="cobrar"]'])
        expect(dentro(await caja(page.locator(sel)), ticket), sel).toBe(true);
      // El botón no se recorta por dentro: su texto cabe.
      const cobrar = page.locator('[data-accion="cobrar"]');
      // A button keeps its box even when its text is cut off, so dentro would not notice.
      // scrollWidth exceeds clientWidth as soon as the content overflows.
      expect(await cobrar.evaluate((b) => b.scrollWidth <= b.clientWidth)).toBe(true);
      for (const celda of await page.locator('.lineas td.nombre').all())
        expect((await caja(celda)).width).toBeGreaterThanOrEqual(120);
      const campo = page.locator('#cliente-campo');
      await expect(campo).toHaveValue(CLIENTE_LARGO);
      // When the field cuts the name with an ellipsis, the title is where the whole name can still
      // be read.
      await expect(campo).toHaveAttribute('title', CLIENTE_LARGO);
      expect(await campo.evaluate((c) => getComputedStyle(c).textOverflow)).toBe('ellipsis');
    });

    test('tablero: todas las columnas activas a la vista, sin barra de lado; tarjetas con teléfono y plurales', async ({
      page,
    }) => {
      await abrir(page, { documento: documentoMostrador(), hash: '#pedidos' });
      const columnas = page.locator('.kanban .col');
      // This waits for the four columns to be drawn. It has to come before all(), which takes
      // whatever is there at that moment.
      await expect(columnas).toHaveCount(4);
      const ventana = { x: 0, y: 0, width: ancho, height: alto };
      for (const col of await columnas.all()) expect(dentro(await caja(col), ventana)).toBe(true);
      expect(await page.locator('.kanban').evaluate((k) => k.scrollWidth <= k.clientWidth)).toBe(true);
      const larga = page.locator('.tp', { hasText: CLIENTE_LARGO }).first();
      await expect(larga.locator('.tp-tel')).toHaveText(`Tel. ${TELEFONO_LARGO}`);
      await expect(page.locator('.tp[data-id="p17"] .tp-det').first()).toHaveText(
        '1 artículo · 1 pieza · $123,456.78',
      );
      await expect(page.locator('.tp[data-id="p1"] .tp-det').first()).toHaveText(/2 piezas/);
    });

    test('detalle del pedido: el pie con sus botones siempre a la vista; el cuerpo se desplaza', async ({
      page,
    }) => {
      // Un pedido de muchas líneas, con notas: el detalle es más alto que la ventana.
      const documento = documentoMostrador();
      // The order is changed in memory before abrir loads the document, so the page starts with
      // the long version.
      const pedido = documento.pedidos.find((p) => p.folio === 200);
      if (!pedido) throw new Error('Falta el pedido 200.');
      // Quantities alternate between 1 and 2: Prenda 0 has 1 piece and Prenda 1 has 1 + (1 % 2) =
      // 2, which gives the last check a plural to read.
      for (let i = 0; i < 10; i++)
        pedido.items.push({
          productoId: null,
          nombre: `Prenda ${i}`,
          precio: 10,
          unidad: 'pieza',
          cantidad: 1 + (i % 2),
        });
      pedido.notas = 'Sin suavizante; doblar las camisas y planchar los pantalones con raya';
      await abrir(page, { documento, hash: '#pedidos' });
      // El nombre del cliente abre el detalle (como en el tablero); no cae en los botones de la tarjeta.
      await page.locator('.tp[data-id="p200"] .tp-cli').click();
      const dialogo = page.locator('.modal');
      await expect(dialogo).toBeVisible();
      const ventana = { x: 0, y: 0, width: ancho, height: alto };
      const marco = await caja(dialogo);
      expect(dentro(marco, ventana)).toBe(true);
      // Proves the content really is taller than its space. With a short order the footer would be
      // in view anyway and the check on its buttons would say nothing.
      expect(await dialogo.locator('.modal-cuerpo').evaluate((c) => c.scrollHeight > c.clientHeight)).toBe(
        true,
      );
      // Comparing with the frame is enough, since the frame has already been found to lie within
      // the window.
      for (const b of await dialogo.locator('.modal-pie .btn').all())
        expect(dentro(await caja(b), marco)).toBe(true);
      // Las cantidades con su plural, como en las tarjetas.
      await expect(dialogo.locator('tr', { hasText: 'Camisa' })).toContainText('1 pieza');
      await expect(dialogo.locator('tr', { hasText: 'Prenda 1' })).toContainText('2 piezas');
    });

    test('tablero: la última tarjeta de una columna larga no se mueve al llegar a la vista, y el clic la abre', async ({
      page,
    }) => {
      await abrir(page, { documento: documentoMostrador(), hash: '#pedidos' });
      // La columna se desplaza hasta la tarjeta del fondo, como con la rueda; luego pasan cinco cuadros.
      const ys = await page.evaluate(async () => {
        // Scrolling and readings happen inside the page, in one go, so that no frames are lost
        // between calls from the test.
        const el = document.querySelector('.tp[data-id="p200"] .tp-cli') as HTMLElement;
        const cuadro = () => new Promise((r) => requestAnimationFrame(r));
        el.scrollIntoView({ block: 'center' });
        // The first reading is taken before any frame is drawn and five more follow, one per
        // frame. A card whose position shifts once it is rendered would give at least two
        // different values.
        const vistos = [el.getBoundingClientRect().y];
        for (let i = 0; i < 5; i++) {
          await cuadro();
          vistos.push(el.getBoundingClientRect().y);
        }
        return vistos;
      });
      expect(new Set(ys).size, `posiciones: ${ys.join(', ')}`).toBe(1);
      const nombre = await caja(page.locator('.tp[data-id="p200"] .tp-cli'));
      // The mouse is sent to the measured point because a locator's click would first scroll and
      // wait for the element to settle, hiding the very movement being tested.
      await page.mouse.click(nombre.x + nombre.width / 2, nombre.y + nombre.height / 2);
      await expect(page.locator('.modal')).toContainText('#200');
    });

    test('reportes: los montos de millones en un solo renglón, dentro de su mosaico', async ({ page }) => {
      // Un mediodía fijo: los 200 pedidos del documento caen en el día del reporte.
      const mediodia = new Date('2024-03-07T12:00:00');
      // The page's clock and the document share the same noon, and the clock is set before the
      // page opens, so the report's day is the day of the orders.
      await page.clock.install({ time: mediodia });
      await abrir(page, { documento: documentoMostrador(mediodia), hash: '#reportes' });
      const pedidos = page.locator('.rep-cifras .dato', {
        has: page.locator('span', { hasText: 'Pedidos tomados' }),
      });
      // Accepts from $1,000,000.00 to $1,999,999.99. It makes sure the figures are in the millions
      // before their fit is judged.
      await expect(pedidos.locator('strong')).toHaveText(/^\$1,\d{3},\d{3}\.\d\d$/);
      for (const m of await page.locator('.rep-cifras .dato').all()) {
        const cifra = m.locator('strong');
        const nombre = (await cifra.textContent()) ?? '';
        expect(dentro(await caja(cifra), await caja(m)), nombre).toBe(true);
        // Height divided by line height gives about 1 for one line and about 2 for two, so 1.5
        // separates them. It needs a line height that resolves to pixels: 'normal' would give NaN
        // and fail the check.
        const renglones = await cifra.evaluate(
          (e) => e.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(e).lineHeight),
        );
        expect(renglones, nombre).toBeLessThan(1.5);
      }
    });

    test('caja: los siete mosaicos del resumen parejos, cada monto dentro de su mosaico', async ({
      page,
    }) => {
      await abrir(page, { documento: documentoMostrador(), hash: '#caja' });
      const mosaicos = await page.locator('.resumen .dato').all();
      expect(mosaicos).toHaveLength(7);
      const cajas = await Promise.all(mosaicos.map(caja));
      const resto = cajas.slice(1);
      // Seis iguales en dos filas de tres; el primero, a la izquierda, alto como las dos filas.
      expect(new Set(resto.map((c) => Math.round(c.width))).size).toBe(1);
      // Six tiles with only two distinct vertical positions make two rows. Rounding keeps
      // fractions of a pixel from counting as another row.
      expect(new Set(resto.map((c) => Math.round(c.y))).size).toBe(2);
      // The length was checked above, so the cast to seven boxes holds. The gaps skip the third to
      // the sixth.
      const [primero, segundo, , , , , ultimo] = cajas as [Caja, Caja, Caja, Caja, Caja, Caja, Caja];
      expect(Math.abs(primero.y - segundo.y)).toBeLessThan(1);
      // The bottom edges of the first and last tiles must agree to within a pixel. Together with
      // the matching tops, that shows the first one spans both rows.
      expect(Math.abs(primero.y + primero.height - (ultimo.y + ultimo.height))).toBeLessThan(1);
      for (const m of mosaicos)
        expect(dentro(await caja(m.locator('strong')), await caja(m)), (await m.textContent()) ?? '').toBe(
          true,
        );
    });

    test('selector de máquinas: lo que le queda a una ocupada se lee y una terminada dice cuándo terminó', async ({
      page,
    }) => {
      await abrir(page, { documento: documentoMostrador() });
      await page.locator('.cat-tab', { hasText: 'Todos' }).click();
      await page.locator('.tile', { hasText: 'Lavadora autoservicio' }).click();
      // Time keeps running here, so the countdown may go from 40:00 to 39:59 before it is read;
      // both minutes are accepted.
      await expect(page.locator('.maq-num[data-maquina="1"] small')).toHaveText(/^Quedan (39|40):\d\d$/);
      await expect(page.locator('.maq-num[data-maquina="2"] small')).toHaveText('Terminó hace 7 min');
      const estilo = await page.locator('.maq-num[data-maquina="1"]').evaluate((b) => ({
        opacidad: getComputedStyle(b).opacity,
        letra: getComputedStyle(b.querySelector('small') as Element).fontSize,
      }));
      // A busy machine must not be dimmed, since its remaining time has to stay readable; the
      // small text also needs at least 12 pixels.
      expect(estilo.opacidad).toBe('1');
      expect(Number.parseFloat(estilo.letra)).toBeGreaterThanOrEqual(12);
    });
  });
}
