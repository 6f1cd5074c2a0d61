/*
 * Drives the counter sale in a real browser, from picking a client and adding products to saving
 * or charging the order, and checks what the shop ends up storing and printing. Whatever the page
 * must find when it starts (a stubbed print, a fake scale, a controlled clock) is put in place
 * before abrir loads it, optionally with a prepared document. From there the tests act through
 * clicks and keys, and locate lines and tiles by their visible text. Results are read from the
 * screen, from the page's live document, through documentoGuardado, or from the texts captured at
 * each print.
 */
import { expect, type Page, test } from '@playwright/test';
import { documentoNuevo } from '../app/pagina/nucleo/almacen/datos';
import type { Documento } from '../app/pagina/nucleo/dominio/tipos';
import { abrir, documentoGuardado } from './ayuda';
import { basculaFalsa } from './serie-falsa';

/**
 * Starts from a new document and adds three clients with fixed ids, so tests can compare clienteId
 * without looking it up first. The callback changes that same object in place; its return value is
 * not used.
 */
function documentoConClientes(cambios: (d: Documento) => void = () => {}): Documento {
  const d = documentoNuevo();
  // The phones are chosen for the searches below: '1234' matches one client and '555' matches the
  // first two but not the third.
  const cliente = (id: string, nombre: string, telefono: string) => ({
    id,
    nombre,
    telefono,
    direccion: '',
    notas: '',
    creado: '2024-01-01T00:00:00.000Z',
  });
  d.clientes.push(
    cliente('c-ana', 'Ana López', '555-1234'),
    cliente('c-jose', 'José Pérez', '555-9876'),
    cliente('c-maria', 'María Ruiz', '444-0001'),
  );
  // Runs after the clients are added, so a test's callback can also change or remove them.
  cambios(d);
  return d;
}

// Cuenta las impresiones y guarda lo que había en el área de impresión en cada una.
async function interceptarImpresion(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this has to be called
  // before abrir. A reload would start again with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { impresiones: string[] };
    w.impresiones = [];
    window.print = () => {
      // The text is copied at the moment of printing because the area may hold another ticket
      // later. A missing area is recorded as an empty string, so the print still counts.
      w.impresiones.push(document.getElementById('ticket-impresion')?.textContent ?? '');
    };
  });
}
/**
 * Needs interceptarImpresion to have been called on the same page; without it there is no list to
 * read.
 */
const impresiones = (page: Page) =>
  page.evaluate(() => (window as unknown as { impresiones: string[] }).impresiones);

/**
 * hasText matches any part of the text, ignoring case. Clicking needs exactly one match, so the
 * name given must single out one tile; the same holds for the ticket lines found by fila.
 */
const tile = (page: Page, nombre: string) => page.locator('.tile', { hasText: nombre });
const fila = (page: Page, nombre: string) => page.locator('.lineas tbody tr', { hasText: nombre });
const cantidad = (page: Page, nombre: string) => fila(page, nombre).locator('.cant-campo');
/**
 * Returns a serialized copy of the document the page holds in memory. Changing the copy does not
 * change the page, and a later read needs another call.
 */
const memoria = (page: Page) => page.evaluate(() => window.Tervalo.Datos.d as unknown as Documento);

test.describe('venta de mostrador', () => {
  // La impresión del navegador de verdad, sin pantalla, maqueta la página para imprimir en medio de lo que
  // pasa: con la máquina ocupada, el clic en el producto de la venta siguiente se perdió una vez en esa
  // ventana. Aquí se cobra; lo que sale impreso lo revisan interceptarImpresion y las pruebas de impresión.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      window.print = () => {};
    });
  });

  test('una venta completa: cliente, piezas, kilos pesados, máquina y anticipo con apertura de caja', async ({
    page,
  }) => {
    await interceptarImpresion(page);
    // The weight comes inside a longer line here ('ST,GS,' before it), while other tests send the
    // bare '2.347 kg'. Both have to be read as 2.347.
    await basculaFalsa(page, 'ST,GS,  2.347kg\r\nST,GS,  2.347kg\r\n');
    await abrir(page, { documento: documentoConClientes() });

    const campo = page.locator('#cliente-campo');
    await campo.click();
    // Searches by the end of a phone number. The single suggestion is awaited before Enter, so the
    // key cannot arrive while the list is still unfiltered.
    await campo.fill('1234');
    await expect(page.locator('.sug')).toHaveCount(1);
    await campo.press('Enter');
    await expect(campo).toHaveValue('Ana López');

    await tile(page, 'Camisa').click();
    // A second click on the same product must raise the existing line to 2 instead of adding
    // another line.
    await tile(page, 'Camisa').click();
    await expect(fila(page, 'Camisa')).toHaveCount(1);
    await expect(cantidad(page, 'Camisa')).toHaveValue('2');

    await tile(page, 'Lavado por kilo').click();
    await fila(page, 'Lavado por kilo').locator('[data-accion="pesar"]').click();
    await expect(page.locator('.aviso', { hasText: '2.347 kg' })).toBeVisible();

    // Switches to the tab with all products so that the machine's tile can be found whatever
    // category was showing.
    await page.locator('.cat-tab', { hasText: 'Todos' }).click();
    await tile(page, 'Lavadora autoservicio').click();
    await page.locator('.maq-num[data-maquina="3"]').click();
    await page.locator('.modal-pie .btn', { hasText: 'Agregar' }).click();
    await expect(fila(page, 'Lavadora autoservicio')).toContainText('Máq. 3');
    // 2 × 16 = 32.00 for the shirts, 22 × 2.347 = 51.634, charged as 51.63, and 90.00 for 60
    // minutes of machine: 173.63 in all.
    await expect(page.locator('.total-pill')).toHaveText('Total $173.63');

    await page.locator('[data-accion="cobrar"]').click();
    await expect(page.locator('.modal h2')).toHaveText('Cobro del pedido #1');
    // The document starts without an open shift, so the charge dialog also takes the opening cash.
    // Tests that put a turno in the document skip this field.
    await page.locator('#cobro-fondo').fill('500');
    // A deposit below the total is accepted and the rest stays owed: 173.63 − 100 = 73.63.
    await page.locator('#cobro-importe').fill('100');
    await page.locator('.modal-pie .btn', { hasText: 'Cobrar' }).click();
    await expect(page.locator('.aviso', { hasText: 'Saldo pendiente: $73.63.' })).toBeVisible();

    // Today's date is asked of the page, so the expected delivery day comes from the same clock
    // and time zone the page uses.
    const hoy = await page.evaluate(() => window.Tervalo.U.ymd());
    const doc = (await documentoGuardado(page)) as unknown as Documento;
    const pedido = doc.pedidos[0];
    expect(doc.pedidos).toHaveLength(1);
    // toMatchObject ignores properties not listed, but arrays must have the same length, so this
    // also proves there is exactly one payment. The order, which includes a machine, is already
    // 'lavando'; the sales without one further down stay in 'recibido'.
    expect(pedido).toMatchObject({
      folio: 1,
      clienteId: 'c-ana',
      total: 173.63,
      estado: 'lavando',
      entrega: hoy,
      pagos: [{ monto: 100, metodo: 'efectivo' }],
    });
    // The weight is stored with its three decimals, not rounded to the cents of the amount. Lines
    // that use no machine leave maquina and minutos undefined.
    expect(pedido?.items.map((it) => [it.nombre, it.cantidad, it.maquina, it.minutos])).toEqual([
      ['Camisa', 2, undefined, undefined],
      ['Lavado por kilo', 2.347, undefined, undefined],
      ['Lavadora autoservicio', 1, 3, 60],
    ]);
    // The opening cash is kept in the shift and not as a movement: the movements list holds just
    // the 100 that was charged.
    expect(doc.caja.turno?.fondo).toBe(500);
    expect(doc.caja.movimientos.map((m) => [m.tipo, m.monto, m.metodo, m.folio])).toEqual([
      ['cobro', 100, 'efectivo', 1],
    ]);
    // The machine session points to the order by id and carries the 60 minutes offered by default,
    // since the test never typed any. A null liberada means it has not been released.
    expect(doc.autoservicio.sesiones.map((s) => [s.maquina, s.pedidoId, s.minutos, s.liberada])).toEqual([
      [3, pedido?.id, 60, null],
    ]);
    // La impresión sale después de cargar las imágenes del ticket: se espera, no se supone.
    await expect.poll(() => impresiones(page).then((t) => t.length)).toBe(1);
    const tickets = await impresiones(page);
    expect(tickets[0]).toContain('Ana López');
    // textContent joins the label and the amount with whatever spacing the markup has, or none,
    // hence the \s* between them.
    expect(tickets[0]).toMatch(/Pago Efectivo\s*\$100\.00/);
    expect(tickets[0]).toMatch(/Saldo pendiente\s*\$73\.63/);

    // After charging, the screen is ready for the next sale: no lines, the general public as
    // client and the next folio.
    await expect(page.locator('.lineas')).toHaveCount(0);
    await expect(campo).toHaveValue('Público general');
    await expect(page.locator('.ticket-cab .folio')).toHaveText('#2');
  });

  test('efectivo exacto, tecleado o con «Exacto», se cobra sin cambio; un peso menos no alcanza y el cambio nunca es negativo', async ({
    page,
  }) => {
    await abrir(page, {
      documento: documentoConClientes((d) => {
        // With a shift already open, the dialog can be charged without giving an opening amount.
        d.caja.turno = { id: 't1', apertura: new Date().toISOString(), fondo: 0, cajero: 'Encargado' };
      }),
    });
    const cobrarBoton = page.locator('.modal-pie .btn', { hasText: 'Cobrar' });
    await tile(page, 'Camisa').click();
    await tile(page, 'Pantalón').click();
    await expect(page.locator('.total-pill')).toHaveText('Total $41.00');
    await page.locator('[data-accion="cobrar"]').click();
    // 16 + 25 = 41, so 40 is one peso short. The change must read $0.00 rather than −$1.00, and
    // the refused charge must leave the dialog open so the amount can be corrected.
    await page.locator('#cobro-recibido').fill('40');
    await expect(page.locator('#cobro-cambio')).toHaveText('$0.00');
    await cobrarBoton.click();
    await expect(page.locator('.aviso.error')).toHaveText('El efectivo recibido no alcanza para el monto.');
    await expect(page.locator('.modal')).toHaveCount(1);
    await page.locator('#cobro-recibido').fill('41');
    await expect(page.locator('#cobro-cambio')).toHaveText('$0.00');
    await cobrarBoton.click();
    await expect(page.locator('.modal')).toHaveCount(0);
    // The filter finds the notice by part of its text, then toHaveText compares the whole of it,
    // so a notice that also mentioned change would fail.
    await expect(page.locator('.aviso', { hasText: 'Pedido #1 registrado y pagado.' })).toHaveText(
      'Pedido #1 registrado y pagado.',
    );

    await tile(page, 'Camisa').click();
    await page.locator('[data-accion="cobrar"]').click();
    await page.locator('.rapidos [data-recibido="exacto"]').click();
    await expect(page.locator('#cobro-recibido-eco')).toHaveText('$16.00');
    await expect(page.locator('#cobro-cambio')).toHaveText('$0.00');
    await cobrarBoton.click();
    await expect(page.locator('.modal')).toHaveCount(0);
    await expect(page.locator('.aviso', { hasText: 'Pedido #2 registrado y pagado.' })).toHaveText(
      'Pedido #2 registrado y pagado.',
    );
    // Neither sale gave change back, so the reminder of the last change must not appear.
    await expect(page.locator('.ultimo-cambio')).toHaveCount(0);
    const doc = (await documentoGuardado(page)) as unknown as Documento;
    // Cash movements are kept oldest first, unlike the orders, which put the newest first.
    expect(doc.caja.movimientos.map((m) => [m.monto, m.metodo, m.folio])).toEqual([
      [41, 'efectivo', 1],
      [16, 'efectivo', 2],
    ]);
  });

  for (const auto of [true, false]) {
    test(`con impresión automática ${auto ? 'activa' : 'apagada'} guardar y cobrar imprimen ${auto ? 'un ticket cada uno' : 'nada'}`, async ({
      page,
    }) => {
      await interceptarImpresion(page);
      // Installed before the page opens so that the page's timers belong to the test clock and can
      // be run forward later.
      await page.clock.install();
      await abrir(page, {
        documento: documentoConClientes((d) => {
          d.config.ticketAuto = auto;
        }),
      });
      await tile(page, 'Pantalón').click();
      await page.locator('[data-accion="guardar"]').click();
      await expect(page.locator('.aviso', { hasText: 'Pedido #1 guardado' })).toBeVisible();
      await tile(page, 'Camisa').click();
      await page.locator('[data-accion="cobrar"]').click();
      // Leaves 5 as cash received for a 16 sale and then switches to card. The hidden amount must
      // no longer count, or the charge would be refused as insufficient.
      await page.locator('#cobro-recibido').fill('5');
      await page.locator('.opcion-metodo', { hasText: 'Tarjeta' }).click();
      await expect(page.locator('#cobro-recibido')).toBeHidden();
      await expect(page.locator('#cobro-cambio')).toBeHidden();
      await page.locator('.modal-pie .btn', { hasText: 'Cobrar' }).click();
      await expect(page.locator('.aviso', { hasText: 'Pedido #2 registrado y pagado.' })).toBeVisible();
      // Con el reloj de la prueba corren ya todos los temporizadores de impresión pendientes.
      await page.clock.runFor(1000);
      const tickets = await impresiones(page);
      if (!auto) {
        // The pending timers have already run by now, so an empty list means nothing was printed,
        // not that printing is still to come.
        expect(tickets).toEqual([]);
        return;
      }
      expect(tickets).toHaveLength(2);
      // The saved order has no payment, so its ticket shows no payment line and owes the full
      // 25.00; the charged one shows 16.00 as paid.
      expect(tickets[0]).not.toContain('Pago ');
      expect(tickets[0]).toMatch(/Saldo pendiente\s*\$25\.00/);
      expect(tickets[1]).toMatch(/Pagado\s*\$16\.00/);
      const d = await memoria(page);
      expect(d.pedidos.map((p) => [p.folio, p.estado, p.pagos.length])).toEqual([
        [2, 'recibido', 1],
        [1, 'recibido', 0],
      ]);
    });
  }

  test('reglas de cantidad: menos, tecleado y peso de la báscula', async ({ page }) => {
    // The fake scale is set up before the page opens, but its weight does not reach the line until
    // the weigh button is pressed further down.
    await basculaFalsa(page, '2.347 kg\r\n2.347 kg\r\n');
    await abrir(page);
    await tile(page, 'Lavado por kilo').click();
    const kilo = cantidad(page, 'Lavado por kilo');
    // The minus button takes away a whole unit: 1.3 − 1 = 0.300. Another step would give −0.700,
    // so the second press leaves the line as it was.
    await kilo.fill('1.3');
    await kilo.press('Enter');
    await fila(page, 'Lavado por kilo').locator('[data-accion="menos"]').click();
    await expect(kilo).toHaveValue('0.300');
    // Menos no baja de lo mínimo ni inventa medio kilo: se queda.
    await fila(page, 'Lavado por kilo').locator('[data-accion="menos"]').click();
    await expect(kilo).toHaveValue('0.300');
    await tile(page, 'Camisa').click();
    const camisa = cantidad(page, 'Camisa');
    await fila(page, 'Camisa').locator('[data-accion="menos"]').click();
    await expect(camisa).toHaveValue('1');
    await fila(page, 'Lavado por kilo').locator('[data-accion="pesar"]').click();
    await expect(page.locator('.aviso', { hasText: '2.347 kg' })).toBeVisible();
    // El peso queda tal cual: 22 × 2.347 = 51.634, no 22 × 2.35.
    await expect(fila(page, 'Lavado por kilo').locator('.importe')).toHaveText('$51.63');
    await fila(page, 'Lavado por kilo').locator('[data-accion="mas"]').click();
    // The plus button adds one whole kilo to the weighed amount, keeping its decimals: 2.347 + 1 =
    // 3.347.
    await expect(kilo).toHaveValue('3.347');
    // A sale in progress is not an order yet: nothing enters pedidos until it is saved or charged.
    expect((await memoria(page)).pedidos).toEqual([]);
  });

  for (const [caso, lectura] of [
    ['0 kg', '0.000 kg\r\n0.000 kg\r\n'],
    ['un peso negativo', '-0.350 kg\r\n-0.350 kg\r\n'],
  ] as const) {
    // Zero and negative readings get the same answer: an error with a button to weigh again. The
    // typed 1.5 kg stays, and so does its amount, 22 × 1.5 = 33.00.
    test(`una lectura de ${caso} se rechaza con aviso y la cantidad se queda`, async ({ page }) => {
      await basculaFalsa(page, lectura);
      await abrir(page);
      await tile(page, 'Lavado por kilo').click();
      const kilo = cantidad(page, 'Lavado por kilo');
      await kilo.fill('1.5');
      // Leaving the field confirms the typed quantity, so there is a known value to keep when the
      // reading is rejected.
      await kilo.press('Tab');
      await fila(page, 'Lavado por kilo').locator('[data-accion="pesar"]').click();
      const error = page.locator('.aviso.error');
      await expect(error).toContainText('La báscula no marca peso: coloque la ropa y vuelva a pesar.');
      await expect(error.getByRole('button', { name: 'Volver a pesar' })).toBeVisible();
      await expect(kilo).toHaveValue('1.500');
      await expect(fila(page, 'Lavado por kilo').locator('.importe')).toHaveText('$33.00');
    });
  }

  test('una clienta borrada durante la venta: el pedido queda a nombre de público general', async ({
    page,
  }) => {
    await abrir(page, { documento: documentoConClientes() });
    const campo = page.locator('#cliente-campo');
    await campo.click();
    await campo.fill('Ana');
    await page.locator('.sug', { hasText: 'Ana López' }).click();
    await tile(page, 'Camisa').click();
    await page.locator('.nav-btn[data-id="clientes"]').click();
    await page.locator('tr', { hasText: 'Ana López' }).locator('[data-accion="borrar"]').click();
    await page.locator('.modal .btn-peligro').click();
    // Waits for the row to disappear before going back to the sale, so the order is saved once the
    // client is really gone.
    await expect(page.locator('tr', { hasText: 'Ana López' })).toHaveCount(0);
    await page.locator('.nav-btn[data-id="venta"]').click();
    await expect(fila(page, 'Camisa')).toHaveCount(1);
    await page.locator('[data-accion="guardar"]').click();
    await expect(page.locator('.aviso', { hasText: 'Pedido #1 guardado' })).toBeVisible();
    const doc = (await documentoGuardado(page)) as unknown as Documento;
    // The ticket still had the deleted client chosen; the order must not keep an id that no longer
    // exists in clientes.
    expect(doc.pedidos.map((p) => p.clienteId)).toEqual(['publico']);
  });

  // Una cantidad que no sirve no se cambia por otra: se dice, lo tecleado se queda a la vista y la línea
  // conserva la suya (y su importe).
  for (const [tecleado, motivo] of [
    ['0', 'La cantidad debe ser mayor que cero.'],
    ['-4', 'No se aceptan cifras negativas.'],
    ['abc', '«abc» no es una cifra: escriba solo números, como 1500, 1,500.00 o 4.35.'],
    ['1,5', 'Esta cantidad va en números enteros, sin decimales.'],
    ['2.345', 'Esta cantidad va en números enteros, sin decimales.'],
    ['10000', 'La cantidad más alta que se acepta es 9,999.'],
  ] as const) {
    // In '1,5' the comma is taken as a decimal mark, not dropped to give 15, and '2.345' is not
    // read as two thousand. '10000' is the first value past the 9,999 limit.
    test(`teclear «${tecleado}» en la cantidad de una pieza se rechaza y la línea sigue con 1`, async ({
      page,
    }) => {
      await abrir(page);
      await tile(page, 'Camisa').click();
      const camisa = cantidad(page, 'Camisa');
      await camisa.fill(tecleado);
      await camisa.press('Tab');
      await expect(page.locator('.aviso.error')).toHaveText(`Cantidad de Camisa: ${motivo} Se conserva 1.`);
      // The field and the line differ on purpose here: the field shows the rejected text, marked
      // invalid, while the amount still comes from the kept quantity, 1 × 16.
      await expect(camisa).toHaveValue(tecleado);
      await expect(camisa).toHaveAttribute('aria-invalid', 'true');
      await expect(fila(page, 'Camisa').locator('.importe')).toHaveText('$16.00');
      // Cobrar con la cantidad rechazada a la vista no cobra otra: se repite el motivo y el foco vuelve.
      await page.locator('[data-accion="cobrar"]').click();
      await expect(page.locator('.modal')).toHaveCount(0);
      await expect(camisa).toBeFocused();
      // A valid quantity clears the mark and recalculates the amount, 3 × 16 = 48.00. Confirming
      // with Enter also moves the focus to the product search, ready for the next item.
      await camisa.fill('3');
      await camisa.press('Enter');
      await expect(camisa).not.toHaveAttribute('aria-invalid');
      await expect(fila(page, 'Camisa').locator('.importe')).toHaveText('$48.00');
      await expect(page.locator('#cat-buscar')).toBeFocused();
    });
  }

  test('el botón de pesar sigue desactivado toda la lectura aunque se toquen otras líneas', async ({
    page,
  }) => {
    // Con el reloj de la prueba, la báscula no contesta hasta que el reloj avanza: la lectura sigue abierta.
    await basculaFalsa(page, '1.250 kg\r\n');
    await page.clock.install({ time: new Date('2024-03-05T10:00:00') });
    await abrir(page);
    // pauseAt moves the clock forward to that time and stops it, so it must be later than the
    // installed time. From here time passes only through runFor.
    await page.clock.pauseAt(new Date('2024-03-05T10:01:00'));
    await tile(page, 'Lavado por kilo').click();
    await tile(page, 'Camisa').click();
    const pesar = fila(page, 'Lavado por kilo').locator('[data-accion="pesar"]');
    await pesar.click();
    // Changes another line while the reading is still open. The weigh button must remain disabled
    // after that change, or a second reading could start on top of the first.
    await fila(page, 'Camisa').locator('[data-accion="mas"]').click();
    await expect(cantidad(page, 'Camisa')).toHaveValue('2');
    await expect(pesar).toBeDisabled();
    await page.clock.runFor(1000);
    await expect(page.locator('.aviso', { hasText: '1.250 kg' })).toBeVisible();
    await expect(pesar).toBeEnabled();
    await expect(page.locator('.aviso.error')).toHaveCount(0);
  });

  test('sin líneas los dos botones de cobro están desactivados y se ve el aviso de ticket vacío', async ({
    page,
  }) => {
    await abrir(page);
    await expect(page.locator('[data-accion="guardar"]')).toBeDisabled();
    await expect(page.locator('[data-accion="cobrar"]')).toBeDisabled();
    await expect(page.locator('.ticket-items .vacio')).toBeVisible();
    await tile(page, 'Camisa').click();
    // Removing the last line must bring back the same state as a ticket that never had any.
    await fila(page, 'Camisa').locator('[data-accion="quitar"]').click();
    await expect(page.locator('[data-accion="cobrar"]')).toBeDisabled();
  });

  test('el selector de cliente con el teclado: flechas que dan la vuelta, Enter, Escape y salir del campo', async ({
    page,
  }) => {
    await abrir(page, { documento: documentoConClientes() });
    const campo = page.locator('#cliente-campo');
    const activo = page.locator('.sug.activo');
    await campo.click();
    await campo.fill('555');
    await expect(page.locator('.sug')).toHaveText([/Ana López/, /José Pérez/]);
    // With two suggestions, going up lands on the last one and going down from there returns to
    // the first, which shows the list wraps around.
    await campo.press('ArrowUp');
    await expect(activo).toContainText('José Pérez');
    await campo.press('ArrowDown');
    await expect(activo).toContainText('Ana López');
    await campo.press('ArrowDown');
    await campo.press('Enter');
    await expect(campo).toHaveValue('José Pérez');

    await campo.click();
    await campo.fill('zzz');
    await expect(page.locator('.sin-coincidencias')).toBeVisible();
    // With no matches, Enter has nothing to choose, and Escape gives the field back the client
    // already selected instead of leaving 'zzz'.
    await campo.press('Enter');
    await campo.press('Escape');
    await expect(campo).toHaveValue('José Pérez');

    await campo.click();
    // Lowercase and without the accent, it still finds the accented name. Clicking outside then
    // closes the list without choosing that match, although it was the only one.
    await campo.fill('maria');
    await expect(page.locator('.sug')).toHaveText([/María Ruiz/]);
    await page.locator('.ticket-cab').click();
    await expect(page.locator('.sugerencias')).toBeHidden();
    await expect(campo).toHaveValue('José Pérez');

    await campo.click();
    await campo.fill('jose');
    await page.locator('.sug', { hasText: 'José Pérez' }).click();
    await tile(page, 'Camisa').click();
    await page.locator('[data-accion="guardar"]').click();
    // Checks the id in the order and not just the name in the field, since the id is what ties the
    // order to the client.
    expect((await memoria(page)).pedidos[0]?.clienteId).toBe('c-jose');
  });

  test('el selector busca por el nombre de ahora: un cliente renombrado se encuentra por el nombre nuevo', async ({
    page,
  }) => {
    await abrir(page, { documento: documentoConClientes() });
    const campo = page.locator('#cliente-campo');
    await campo.click();
    await campo.fill('maria');
    await expect(page.locator('.sug')).toHaveText([/María Ruiz/]);
    // The name is changed directly in the live document, without the client form. The earlier
    // search has already run with the old name, so a search text remembered from then would show
    // up as a failure below.
    await page.evaluate(() => {
      const { Datos } = window.Tervalo;
      const maria = Datos.d.clientes.find((c) => c.nombre === 'María Ruiz');
      if (maria) maria.nombre = 'Marisol Ortega';
    });
    await campo.fill('ortega');
    await expect(page.locator('.sug')).toHaveText([/Marisol Ortega/]);
    await campo.fill('ruiz');
    await expect(page.locator('.sin-coincidencias')).toBeVisible();
  });

  test('un cliente nuevo desde el selector queda como cliente de la venta', async ({ page }) => {
    await abrir(page);
    await page.locator('[data-accion="nuevo-cliente"]').click();
    // The spaces around the name must be gone both in the field and in the stored client.
    await page.locator('#cli-nombre').fill('  Rosa Díaz  ');
    await page.locator('#cli-telefono').fill('555-0000');
    await page.locator('.modal-pie .btn', { hasText: 'Guardar' }).click();
    await expect(page.locator('#cliente-campo')).toHaveValue('Rosa Díaz');
    await tile(page, 'Camisa').click();
    await page.locator('[data-accion="guardar"]').click();
    const d = await memoria(page);
    // A new client is added at the end of the list, so the last one is the one just created.
    const rosa = d.clientes.at(-1);
    expect(rosa?.nombre).toBe('Rosa Díaz');
    expect(d.pedidos[0]?.clienteId).toBe(rosa?.id);
  });

  test('la venta en curso sobrevive a cambiar de pantalla; la búsqueda encuentra en todas las pestañas', async ({
    page,
  }) => {
    await abrir(page, {
      documento: documentoConClientes((d) => {
        // A deactivated product must not be offered, even when the search names it exactly.
        const p = d.productos.find((x) => x.nombre === 'Chamarra');
        if (p) p.activo = false;
      }),
    });
    await tile(page, 'Camisa').click();
    await page.locator('.cat-tab', { hasText: 'Tintorería' }).click();
    // The search is typed with the Tintorería tab selected, and its results are expected from the
    // whole catalogue rather than from that tab.
    await page.locator('#cat-buscar').fill('edred');
    await expect(page.locator('.tile .nom')).toHaveText([
      'Edredón individual',
      'Edredón king size',
      'Lavado y secado de edredón',
    ]);
    await page.locator('#cat-buscar').fill('chamarra');
    await expect(page.locator('.grid-productos .vacio')).toBeVisible();
    // Leaves the sale and returns to it: the ticket lines, the search text and the selected tab
    // must all still be there.
    await page.locator('.nav-btn[data-id="clientes"]').click();
    await page.locator('.nav-btn[data-id="venta"]').click();
    await expect(fila(page, 'Camisa')).toHaveCount(1);
    await expect(page.locator('#cat-buscar')).toHaveValue('chamarra');
    await expect(page.locator('.cat-tab.sel')).toHaveText('Tintorería');
  });

  test('el selector de máquina no ofrece una máquina ya puesta en el ticket ni el parámetro la repite', async ({
    page,
  }) => {
    await abrir(page);
    await page.locator('.cat-tab', { hasText: 'Todos' }).click();
    await tile(page, 'Lavadora autoservicio').click();
    await page.locator('.maq-num[data-maquina="2"]').click();
    await page.locator('#t-minutos').fill('45');
    // The price follows the minutes: 45 × 1.50 = 67.50, the same rate that gives 90.00 for 60
    // minutes in the full sale.
    await expect(page.locator('#t-precio')).toHaveValue('67.5');
    await page.locator('.modal-pie .btn', { hasText: 'Agregar' }).click();
    await tile(page, 'Lavadora autoservicio').click();
    await expect(page.locator('.maq-num[data-maquina="2"]')).toBeDisabled();
    await expect(page.locator('.maq-num[data-maquina="2"]')).toContainText('En este ticket');
    await page.keyboard.press('Escape');
    await page.evaluate(() => {
      const { App, Datos } = window.Tervalo;
      const p = Datos.d.productos.find((x) => x.minutos > 0);
      // Asks for machine 2 again through the navigation parameters, without the picker that
      // disables it. That request must add nothing, while machine 4 does get in, so the ticket
      // ends with two lines.
      App.ir('venta', { agregar: p?.id, maquina: 2, minutos: 30, costo: 45 });
      App.ir('venta', { agregar: p?.id, maquina: 4, minutos: 30, costo: 45 });
    });
    await expect(page.locator('.lineas tbody tr')).toHaveCount(2);
    await expect(fila(page, 'Máq. 4')).toContainText('$45.00');
  });

  test('un ticket de 58 mm impreso a PDF por Chromium mide 58 mm de ancho', async ({ page }) => {
    await interceptarImpresion(page);
    await abrir(page, {
      documento: documentoConClientes((d) => {
        d.config.ticketAncho = '58';
      }),
    });
    await tile(page, 'Camisa').click();
    await page.locator('[data-accion="guardar"]').click();
    // Waits until the page has asked to print, so the ticket is already laid out in the document
    // when the PDF is made.
    await expect.poll(() => impresiones(page)).toHaveLength(1);
    // preferCSSPageSize makes the PDF take the page size declared in the styles; otherwise it
    // would come out in the default paper size.
    const pdf = await page.pdf({ preferCSSPageSize: true });
    // latin1 turns each byte into one character, so the binary parts of the PDF cannot break the
    // search for the page size.
    const caja = /\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/.exec(pdf.toString('latin1'));
    // PDF sizes are in points, 72 to the inch: about 164.4 pt × 25.4 / 72 = 58 mm. If no size is
    // found the result is NaN and the check fails. With 0 digits, toBeCloseTo allows a difference
    // of less than 0.5 mm.
    const anchoMm = (Number(caja?.[1]) * 25.4) / 72;
    expect(anchoMm).toBeCloseTo(58, 0);
  });
});
