// Lo tecleado es lo que cuenta: cada acción (atajo, botón, Intro, salir de la pantalla) toma primero lo que
// está escrito en el campo con foco, sin que antes se salga de él, o se detiene con su motivo.
import { expect, type Page, test } from '@playwright/test';
import { documentoNuevo } from '../app/pagina/nucleo/almacen/datos';
import type { Documento } from '../app/pagina/nucleo/dominio/tipos';
import { abrir, documentoGuardado } from './ayuda';

/**
 * Passing false leaves out the open shift, and the charge dialog then asks for the opening cash.
 * Automatic tickets are turned off for all these tests.
 */
function documento(turno = true): Documento {
  const d = documentoNuevo();
  d.config.ticketAuto = false;
  if (turno) d.caja.turno = { id: 't1', apertura: '2024-03-05T09:00:00.000Z', fondo: 0, cajero: 'Ana' };
  return d;
}

/**
 * hasText matches any part of the text and ignores case, so a name must pick out a single tile:
 * click() fails when several match.
 */
const tile = (page: Page, nombre: string) => page.locator('.tile', { hasText: nombre });
const fila = (page: Page, nombre: string) => page.locator('.lineas tbody tr', { hasText: nombre });
const cantidad = (page: Page, nombre: string) => fila(page, nombre).locator('.cant-campo');
/**
 * Reads the document the page holds in memory, which may be ahead of what documentoGuardado finds
 * stored. What arrives is a serialised copy, so changing it does not touch the page.
 */
const memoria = (page: Page) => page.evaluate(() => window.Tervalo.Datos.d as unknown as Documento);
const aPagar = (page: Page) => page.locator('.modal .cobro-monto strong');

// Escribe en el campo como el cajero: clic, borrar lo que había y teclear; el foco se queda en el campo.
async function teclear(page: Page, campo: ReturnType<Page['locator']>, texto: string): Promise<void> {
  // The order matters: the click gives focus, Control+A selects the old value and typing replaces
  // it. Without the selection the new digits would mix with the old ones. The final check proves
  // that the field has not been left, which is the situation these tests need.
  await campo.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(texto);
  await expect(campo).toBeFocused();
}

test.describe('lo tecleado cuenta', () => {
  test('F9 cobra el peso que se acaba de teclear, con coma decimal, y luego el que lo cambia', async ({
    page,
  }) => {
    await abrir(page, { documento: documento() });
    await tile(page, 'Lavado por kilo').click();
    await teclear(page, cantidad(page, 'Lavado por kilo'), '4,35');
    await page.keyboard.press('F9');
    // «4,35» is read as 4.35, and 4.35 kg at 22 gives 95.70.
    await expect(aPagar(page)).toHaveText('$95.70');
    await page.keyboard.press('Escape');
    // Escape closed the dialog without charging, so the same line can be weighed again: 6 × 22 =
    // 132.
    await teclear(page, cantidad(page, 'Lavado por kilo'), '6');
    await page.keyboard.press('F9');
    await expect(aPagar(page)).toHaveText('$132.00');
    await page.keyboard.press('Enter');
    await expect(page.locator('.aviso', { hasText: 'Pedido #1 registrado y pagado.' })).toBeVisible();
    const d = (await documentoGuardado(page)) as unknown as Documento;
    // A single order is expected, with the second weight. The charge abandoned with Escape must
    // leave nothing behind.
    expect(d.pedidos.map((p) => [p.items[0]?.cantidad, p.total, p.pagos[0]?.monto])).toEqual([[6, 132, 132]]);
  });

  test('F8 guarda la cantidad tecleada; un kilo con gramos se queda con sus tres decimales', async ({
    page,
  }) => {
    await abrir(page, { documento: documento() });
    await tile(page, 'Lavado por kilo').click();
    await teclear(page, cantidad(page, 'Lavado por kilo'), '0,001');
    await page.keyboard.press('F8');
    await expect(page.locator('.aviso', { hasText: 'Pedido #1 guardado' })).toBeVisible();
    const d = (await documentoGuardado(page)) as unknown as Documento;
    // The weight keeps its thousandths but the total goes to cents: 0.001 × 22 = 0.022, stored as
    // 0.02.
    expect(d.pedidos.map((p) => [p.items[0]?.cantidad, p.total])).toEqual([[0.001, 0.02]]);
  });

  // Registers one test per key, because charging and saving must both stop at the same unreadable
  // amount.
  for (const tecla of ['F9', 'F8']) {
    test(`${tecla} con una cantidad que no se puede leer no sigue: dice por qué y conserva lo escrito`, async ({
      page,
    }) => {
      await abrir(page, { documento: documento() });
      await tile(page, 'Lavado por kilo').click();
      const kilo = cantidad(page, 'Lavado por kilo');
      // The second point is what makes this unreadable; «4.35» alone would be a valid weight.
      await teclear(page, kilo, '4.35.');
      await page.keyboard.press(tecla);
      // The line has not been weighed yet, so the value kept is «sin pesar» and not a number.
      await expect(page.locator('.aviso.error')).toHaveText(
        'Cantidad de Lavado por kilo: «4.35.» no es una cifra: escriba solo números, como 1500, 1,500.00 o 4.35. Se conserva «sin pesar».',
      );
      await expect(page.locator('.modal')).toHaveCount(0);
      await expect(kilo).toHaveValue('4.35.');
      await expect(kilo).toBeFocused();
      // Looking in memory also catches an order that was created but not yet stored.
      expect((await memoria(page)).pedidos).toEqual([]);
    });
  }

  test('Intro en la cantidad la confirma y vuelve a la búsqueda; el botón de cobrar con el ratón también la toma', async ({
    page,
  }) => {
    await abrir(page, { documento: documento() });
    await tile(page, 'Camisa').click();
    await teclear(page, cantidad(page, 'Camisa'), '3');
    await page.keyboard.press('Enter');
    await expect(page.locator('#cat-buscar')).toBeFocused();
    await expect(fila(page, 'Camisa').locator('.importe')).toHaveText('$48.00');
    await teclear(page, cantidad(page, 'Camisa'), '5');
    // The mouse click happens with 5 still being typed. A total of 80.00 (5 × 16) shows that it
    // was taken; the confirmed 3 would give 48.00.
    await page.locator('[data-accion="cobrar"]').click();
    await expect(aPagar(page)).toHaveText('$80.00');
  });

  test('los botones de más y menos funcionan al primer clic aunque la cantidad se esté tecleando', async ({
    page,
  }) => {
    await abrir(page, { documento: documento() });
    await tile(page, 'Camisa').click();
    await teclear(page, cantidad(page, 'Camisa'), '4');
    await fila(page, 'Camisa').locator('[data-accion="mas"]').click();
    // The button must add to the typed 4, not to the 1 left by the tile: 4 + 1 = 5, and 5 × 16 =
    // 80.
    await expect(cantidad(page, 'Camisa')).toHaveValue('5');
    await expect(page.locator('.total-pill')).toHaveText('Total $80.00');
  });

  test('salir de la pantalla con una cantidad tecleada la guarda; con una que no sirve, conserva la anterior y lo dice', async ({
    page,
  }) => {
    await abrir(page, { documento: documento() });
    await tile(page, 'Camisa').click();
    await teclear(page, cantidad(page, 'Camisa'), '2');
    await page.locator('.nav-btn[data-id="pedidos"]').click();
    await page.locator('.nav-btn[data-id="venta"]').click();
    await expect(cantidad(page, 'Camisa')).toHaveValue('2');
    // Shirts are sold by the piece, so 2,5 is refused although a comma is accepted as the decimal
    // sign for kilos.
    await teclear(page, cantidad(page, 'Camisa'), '2,5');
    await page.locator('.nav-btn[data-id="pedidos"]').click();
    await expect(page.locator('.aviso.error')).toHaveText(
      'Cantidad de Camisa: Esta cantidad va en números enteros, sin decimales. Se conserva 2.',
    );
    // Unlike F8 and F9, changing screen is not held back by a bad amount: the warning appears, the
    // screen changes and the earlier 2 stays.
    await expect(page.locator('#titulo')).not.toHaveText('Punto de venta');
    await page.locator('.nav-btn[data-id="venta"]').click();
    await expect(cantidad(page, 'Camisa')).toHaveValue('2');
  });

  test('en el cobro, Intro toma lo recibido recién tecleado; una cifra dudosa se pregunta y no se cobra', async ({
    page,
  }) => {
    await abrir(page, { documento: documento() });
    await tile(page, 'Camisa').click();
    await page.keyboard.press('F9');
    const recibido = page.locator('#cobro-recibido');
    await expect(recibido).toBeFocused();
    // One comma followed by three digits can be read as 1500 or as 1.5, so the dialog asks instead
    // of choosing. With «$1,500.00» the point settles it, and the change is 1500 - 16 = 1484.
    await page.keyboard.type('1,500');
    await page.keyboard.press('Enter');
    await expect(page.locator('.aviso.error')).toHaveText(
      'Efectivo recibido: ¿1,500 es mil quinientos o uno punto cinco? Escríbalo como 1500 o 1.50',
    );
    await expect(recibido).toHaveValue('1,500');
    await expect(page.locator('#cobro-recibido-eco')).toHaveText(
      '¿1,500 es mil quinientos o uno punto cinco? Escríbalo como 1500 o 1.50',
    );
    // No click is needed first: the refused Enter leaves the focus in the field, so the selection
    // and the new amount go there.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('$1,500.00');
    await expect(page.locator('#cobro-cambio')).toHaveText('$1,484.00');
    await page.keyboard.press('Enter');
    await expect(page.locator('.aviso', { hasText: 'Cambio: $1,484.00.' })).toBeVisible();
  });

  test('el fondo de un turno que se abre al cobrar se toma al pulsar Intro en él', async ({ page }) => {
    // With no shift open, the charge dialog starts on the opening cash field instead of the amount
    // received.
    await abrir(page, { documento: documento(false) });
    await tile(page, 'Camisa').click();
    await page.keyboard.press('F9');
    await expect(page.locator('#cobro-fondo')).toBeFocused();
    await page.keyboard.type('1,000.50');
    await page.keyboard.press('Enter');
    await expect(page.locator('.modal')).toHaveCount(0);
    const d = (await documentoGuardado(page)) as unknown as Documento;
    expect(d.caja.turno?.fondo).toBe(1000.5);
  });

  test('una salida de efectivo guarda el monto tecleado al pulsar Intro en su campo', async ({ page }) => {
    await abrir(page, { documento: documento(), hash: '#caja' });
    await page.getByRole('button', { name: 'Salida de efectivo' }).click();
    // The concept is filled first so that the amount is the field in use when Enter is pressed.
    // The other way round, moving to the concept would already have left the amount, and the test
    // would prove nothing.
    await page.locator('#mov-concepto').fill('Jabón');
    await teclear(page, page.locator('#mov-monto'), '1,250.50');
    await page.keyboard.press('Enter');
    await expect(page.locator('.modal')).toHaveCount(0);
    const d = (await documentoGuardado(page)) as unknown as Documento;
    expect(d.caja.movimientos.map((m) => [m.tipo, m.monto])).toEqual([['salida', 1250.5]]);
  });
});

test('un pedido guardado por otra versión con un peso fuera de los topes se carga tal cual y se avisa una vez', async ({
  page,
}) => {
  const d = documento();
  // The figures agree with each other, 99,999,999 × 22 = 2,199,999,978, so it is their size that
  // stands out and not a wrong sum.
  d.pedidos = [
    {
      id: 'viejo',
      folio: 41,
      clienteId: 'publico',
      items: [
        { productoId: null, nombre: 'Lavado por kilo', precio: 22, unidad: 'kg', cantidad: 99_999_999 },
      ],
      total: 2_199_999_978,
      pagos: [],
      estado: 'recibido',
      historial: [{ estado: 'recibido', fecha: '2024-03-07T18:05:09.123Z' }],
      entrega: '2024-03-08',
      notas: '',
      creado: '2024-03-07T18:05:09.123Z',
      cajero: 'Ana',
    },
  ];
  // Must be past the old order's 41, since the next sale takes this number and is announced as
  // #42.
  d.folio = 42;
  // Cada aviso que aparece, anotado al aparecer: los avisos se van solos y la prueba no corre contra eso.
  await page.addInitScript(() => {
    // Init scripts run before the page's own, so this has to be registered before abrir to catch
    // notices shown during start-up. It watches document because the body may not exist yet. Only
    // the added nodes themselves are checked, not what they contain.
    const w = window as unknown as { vistos: string[] };
    w.vistos = [];
    new MutationObserver((cambios) => {
      for (const c of cambios)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement && n.classList.contains('aviso')) w.vistos.push(n.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
  // Keeps only the notices about stored figures, so others, such as the one for the saved order,
  // do not alter the count.
  const deTopes = () =>
    page.evaluate(() =>
      (window as unknown as { vistos: string[] }).vistos.filter((t) => t.startsWith('Hay cifras guardadas')),
    );
  await abrir(page, { documento: d });
  await expect.poll(deTopes).toHaveLength(1);
  expect((await deTopes())[0]).toContain('el pedido #41');
  // Una venta nueva guarda el documento: el pedido viejo sigue con sus cifras.
  await tile(page, 'Camisa').click();
  await page.keyboard.press('F8');
  await expect(page.locator('.aviso', { hasText: 'Pedido #42 guardado' })).toBeVisible();
  const guardado = (await documentoGuardado(page)) as unknown as Documento;
  // Compares just the fields listed, but the items array must still have exactly one entry.
  expect(guardado.pedidos.find((p) => p.id === 'viejo')).toMatchObject({
    total: 2_199_999_978,
    items: [{ cantidad: 99_999_999 }],
  });
  // Saving must not repeat the warning, so the total since loading is still one.
  expect(await deTopes()).toHaveLength(1);
});
