/*
 * Drives the orders board and the order detail in a real page, checking both what is displayed and
 * what ends up in the saved document. Every test starts from a newly built fixture with the page
 * clock set to the fixture's date, so no test depends on another. The small locator helpers find
 * cards, columns and dialogs, while guardado reads an order back from storage after the interface
 * has reacted. Delivered and cancelled orders are hidden by default, so tests that need them turn
 * on the switch first, and often search by folio too.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { abrir, documentoGuardado } from './ayuda';
import { AHORA, documentoPedidos } from './pedidos-documento';

/**
 * Covers just the fields the assertions read. It is applied through a cast, so nothing validates
 * the stored document against it at run time.
 */
interface PedidoGuardado {
  folio: number;
  estado: string;
  entrega: string;
  pagos: { monto: number }[];
  historial: unknown[];
}

const tarjeta = (page: Page, folio: number) => page.locator(`.tp[data-id="p${folio}"]`);
const columna = (page: Page, estado: string) => page.locator(`.col[data-estado="${estado}"]`);
/**
 * Returns the folios in document order, which is what the ordering checks rely on. allTextContents
 * does not wait for the page to settle, so after an action wait for a visible effect before
 * calling it.
 */
const folios = (donde: Locator) => donde.locator('.tp-folio').allTextContents();
/**
 * The exact heading match matters because folios share prefixes: a loose search for Pedido #1
 * would also accept Pedido #11.
 */
const dialogo = (page: Page, titulo: string) =>
  page.locator('.modal').filter({ has: page.getByRole('heading', { name: titulo, exact: true }) });
/**
 * Exact names keep Cancelar from also matching Cancelar pedido.
 */
const boton = (donde: Locator, nombre: string) => donde.getByRole('button', { name: nombre, exact: true });
const buscador = (page: Page) => page.locator('#pedidos-buscar');
const interruptor = (page: Page) => page.getByLabel('Ver entregados y cancelados');

/**
 * Throws when the folio is absent, so a lost order fails with a clear message instead of an
 * undefined property error later.
 */
async function guardado(page: Page, folio: number): Promise<PedidoGuardado> {
  const doc = (await documentoGuardado(page)) as { pedidos: PedidoGuardado[] };
  const p = doc.pedidos.find((x) => x.folio === folio);
  if (!p) throw new Error(`No está el pedido ${folio}`);
  return p;
}

/**
 * The card must already be on the board. The click lands on the customer name to stay clear of the
 * card's action buttons, which move the order instead of opening it.
 */
async function abrirDetalle(page: Page, folio: number): Promise<Locator> {
  await tarjeta(page, folio).locator('.tp-cli').click();
  const d = dialogo(page, `Pedido #${folio}`);
  await expect(d).toBeVisible();
  return d;
}

// Cobra lo que el diálogo propone; sin turno abierto lo abre con fondo 0.
async function cobrar(page: Page, titulo: string, monto?: string): Promise<void> {
  // Without monto the proposed amount is left as it is. The final wait for the dialog to close
  // lets callers go on to check the results.
  const d = dialogo(page, titulo);
  await expect(d).toBeVisible();
  // isVisible answers immediately instead of waiting, so the dialog has to be confirmed visible
  // before this check or the opening cash field could be missed.
  if (await d.locator('#cobro-fondo').isVisible()) await d.locator('#cobro-fondo').fill('0');
  if (monto !== undefined) await d.locator('#cobro-importe').fill(monto);
  await boton(d, 'Cobrar').click();
  await expect(d).toBeHidden();
}

test.beforeEach(async ({ page }) => {
  // Must come before the page opens so its scripts see 7 March 2024 from the start. With the real
  // date, order 2, due that day, would no longer count as due today.
  await page.clock.install({ time: AHORA });
  await abrir(page, { documento: documentoPedidos(), hash: '#pedidos' });
});

test.describe('tablero de pedidos', () => {
  test('las columnas ordenan por entrega y folio y marcan solo los atrasados', async ({ page }) => {
    // Recibido, lavando, secando and listo; the two finished states stay out until the switch is
    // on.
    await expect(page.locator('.col')).toHaveCount(4);
    // An empty due date sorts first, then 6 March and 7 March. The four orders due on 11 March tie
    // and fall back to folio compared as a number, which puts 112 after 13.
    expect(await folios(columna(page, 'recibido'))).toEqual(['#1', '#3', '#2', '#11', '#12', '#13', '#112']);
    // Orders 7 and 8 share a date and the fixture stores them newest first, so this order has to
    // come from the board's own sorting.
    expect(await folios(columna(page, 'lavando'))).toEqual(['#7', '#8', '#14']);
    await expect(columna(page, 'recibido').locator('.cuenta')).toHaveText('7');

    await expect(tarjeta(page, 1).locator('.tp-entrega')).toHaveCount(0);
    // Due today is not late yet; order 3, due yesterday, is. Order 4 is past its date too but
    // already listo, so it carries no mark either.
    await expect(tarjeta(page, 2).locator('.tp-entrega')).not.toHaveClass(/atrasado/);
    await expect(tarjeta(page, 3).locator('.tp-entrega.atrasado')).toContainText('Atrasado');
    await expect(tarjeta(page, 4).locator('.tp-entrega')).not.toHaveClass(/atrasado/);
    await expect(page.locator('.atrasado')).toHaveCount(1);

    // The articles are item lines, while the pieces count only what is sold by piece: 4 shirts,
    // leaving out the 2.5 kg. The total is 4 × 25 + 2.5 × 22 = 155.
    await expect(tarjeta(page, 5).locator('.tp-det').first()).toHaveText('2 artículos · 4 piezas · $155.00');
    // 155 minus the 50 already paid.
    await expect(tarjeta(page, 5).locator('.pill')).toHaveText('Debe $105.00');
    await expect(tarjeta(page, 4).locator('.pill')).toHaveText('Pagado');
    // The order points to a customer id that the fixture never adds.
    await expect(tarjeta(page, 11).locator('.tp-cli')).toHaveText('Cliente eliminado');
  });

  test('los botones de la tarjeta dependen del estado y mueven el pedido', async ({ page }) => {
    // Recibido is the first state, so there is nothing to go back to.
    await expect(tarjeta(page, 1).locator('[data-accion="atras"]')).toHaveCount(0);
    await expect(tarjeta(page, 4).locator('[data-accion="entregar"]')).toHaveText('Entregar');
    await expect(tarjeta(page, 4).locator('[data-accion="siguiente"]')).toHaveCount(0);
    // The button is labelled with the state it leads to, not the current one.
    await expect(tarjeta(page, 6).locator('[data-accion="siguiente"]')).toHaveText('Listo');

    await tarjeta(page, 1).locator('[data-accion="siguiente"]').click();
    await expect(page.locator('.aviso', { hasText: '#1 · Lavando' })).toBeVisible();
    await expect(columna(page, 'lavando').locator('.tp[data-id="p1"]')).toBeVisible();
    // Pressing a button inside the card must not also open the order detail.
    await expect(page.locator('.modal')).toHaveCount(0);
    await tarjeta(page, 1).locator('[data-accion="atras"]').click();
    await expect(columna(page, 'recibido').locator('.tp[data-id="p1"]')).toBeVisible();
    const p = await guardado(page, 1);
    // One entry from creation, one for the move forward and one for the move back: going back
    // appends to the history instead of erasing the earlier step.
    expect([p.estado, p.historial.length]).toEqual(['recibido', 3]);

    // A click near the corner of the board, outside the cards, must not open a detail.
    await page.locator('.kanban').click({ position: { x: 5, y: 5 } });
    await expect(page.locator('.modal')).toHaveCount(0);
    await page.getByRole('button', { name: 'Nueva venta' }).click();
    expect(await page.evaluate(() => window.Tervalo.App.actual?.id)).toBe('venta');
  });

  test('mover una tarjeta la pone donde la pondría el tablero entero, con búsqueda y cuentas, sin rehacer las demás', async ({
    page,
  }) => {
    // Takes a comparable snapshot of every column: state, counter, folios in order and button
    // labels. Comparing two of them checks placement and actions together.
    const tablero = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.col')].map((c) => [
          c.getAttribute('data-estado'),
          c.querySelector('.cuenta')?.textContent,
          [...c.querySelectorAll('.tp-folio')].map((f) => f.textContent),
          [...c.querySelectorAll('.tp-acc .btn')].map((b) => b.textContent),
        ]),
      );
    // Una tarjeta que no se mueve conserva su elemento: el tablero no se volvió a armar.
    await page.evaluate(() => {
      // The mark exists only on this DOM node, not in the data, so a card rebuilt from the
      // document would lose it.
      (document.querySelector('.tp[data-id="p7"]') as HTMLElement).dataset.marca = 'la misma';
    });
    // The next moves cover forward into a middle column, forward into listo, where the button
    // changes to Entregar, and backward.
    await tarjeta(page, 2).locator('[data-accion="siguiente"]').click();
    await expect(columna(page, 'lavando').locator('.tp[data-id="p2"]')).toBeVisible();
    await tarjeta(page, 6).locator('[data-accion="siguiente"]').click();
    await expect(tarjeta(page, 6).locator('[data-accion="entregar"]')).toBeVisible();
    await tarjeta(page, 8).locator('[data-accion="atras"]').click();
    await expect(columna(page, 'recibido').locator('.tp[data-id="p8"]')).toBeVisible();
    await expect(tarjeta(page, 7)).toHaveAttribute('data-marca', 'la misma');
    await buscador(page).fill('12');
    // Moves a card while a filter is active, so the counters have to reflect only matching cards.
    await tarjeta(page, 12).locator('[data-accion="siguiente"]').click();
    await expect(columna(page, 'lavando').locator('.tp[data-id="p12"]')).toBeVisible();
    const movido = await tablero();
    // Cada cuenta dice cuántas tarjetas se ven en su columna.
    for (const [, cuenta, lista] of movido) expect(cuenta).toBe(String((lista as string[]).length));

    // El tablero armado entero de nuevo, con la misma búsqueda, queda igual.
    await page.evaluate(() => window.Tervalo.App.refrescar());
    await expect(buscador(page)).toHaveValue('12');
    // The individually moved cards must give the same board as a full redraw from the data.
    expect(await tablero()).toEqual(movido);
    // Clearing the filter shows that the moves made before and during the search are all still
    // there.
    await buscador(page).fill('');
    expect(await folios(columna(page, 'recibido'))).toContain('#8');
    expect(await folios(columna(page, 'lavando'))).toEqual(
      expect.arrayContaining(['#2', '#7', '#12', '#14']),
    );
  });

  test('la búsqueda filtra por folio, nombre sin acentos o teléfono sin perder el foco', async ({ page }) => {
    // Columns are read left to right: recibido, lavando, secando with #6, then listo, where #4 is
    // due before #5.
    const activos = ['#1', '#3', '#2', '#11', '#12', '#13', '#112', '#7', '#8', '#14', '#6', '#4', '#5'];
    // A folio must match whole, so 12 leaves out 112. Order 13 matches by the customer name Hotel
    // 12 Lunas, and 14 and 5 by phone. A lone # filters nothing, and #249 finds nothing because
    // delivered orders are hidden.
    const casos: [string, string[]][] = [
      ['#12', ['#12', '#13', '#14', '#5']],
      ['12', ['#12', '#13', '#14', '#5']],
      ['maria', ['#5']],
      ['#11', ['#11']],
      ['#249', []],
      ['#', activos],
      ['', activos],
    ];
    for (const [texto, esperados] of casos) {
      await buscador(page).fill(texto);
      // The searched text is passed as the assertion message so a failure says which case broke.
      expect(await folios(page.locator('.kanban')), texto).toEqual(esperados);
    }
    // Typing key by key filters between letters. If the box were replaced on a redraw, focus or
    // caret would be lost; the caret must end at 3, after the last letter.
    await buscador(page).pressSequentially('pér');
    await expect(page.locator('.kanban .tp')).toHaveCount(1);
    const foco = await page.evaluate(() => {
      const el = document.activeElement as HTMLInputElement;
      return [el.id, el.value, el.selectionStart];
    });
    expect(foco).toEqual(['pedidos-buscar', 'pér', 3]);
  });

  test('con el interruptor se ven entregados y cancelados, los entregados hasta 40', async ({ page }) => {
    await interruptor(page).check();
    await expect(page.locator('.col')).toHaveCount(6);
    const entregados = columna(page, 'entregado');
    // The fixture has 51 delivered orders, 200 to 249 plus 9. The counter shows the 40 on display,
    // not the full number.
    await expect(entregados.locator('.cuenta')).toHaveText('40');
    const lista = await folios(entregados);
    // Newest first, the cut falls after 210.
    expect([lista.length, lista[0], lista.at(-1)]).toEqual([40, '#249', '#210']);
    const cancelado = tarjeta(page, 10);
    await expect(cancelado.locator('.pill')).toHaveText('Cancelado');
    await expect(cancelado.locator('.tp-acc')).toHaveCount(0);

    // Leaving the section and coming back must keep the switch on.
    await page.locator('.nav-btn[data-id="clientes"]').click();
    await page.locator('.nav-btn[data-id="pedidos"]').click();
    await expect(interruptor(page)).toBeChecked();
    await interruptor(page).uncheck();
    await expect(page.locator('.col')).toHaveCount(4);
  });

  test('llegar con un texto de búsqueda lo usa una vez y luego manda lo tecleado', async ({ page }) => {
    await page.evaluate(() => window.Tervalo.App.ir('pedidos', { buscar: 'María' }));
    await expect(buscador(page)).toHaveValue('María');
    expect(await folios(page.locator('.kanban'))).toEqual(['#5']);
    // Puts the caret at the end so the new text extends María instead of landing elsewhere.
    await buscador(page).press('End');
    await buscador(page).pressSequentially(' P');
    // A redraw would bring back the plain María if the navigation text were applied again.
    await page.evaluate(() => window.Tervalo.App.refrescar());
    await expect(buscador(page)).toHaveValue('María P');
    expect(await folios(page.locator('.kanban'))).toEqual(['#5']);
  });

  test('entregar con saldo cobra el saldo entero; cerrar el cobro no cambia nada', async ({ page }) => {
    await tarjeta(page, 5).getByRole('button', { name: 'Entregar' }).click();
    const cobro = dialogo(page, 'Entregar pedido #5');
    await expect(cobro.locator('.cobro-monto')).toContainText('$105.00');
    // Delivery demands the whole balance, so the amount cannot be edited here, unlike in a partial
    // payment.
    await expect(cobro.locator('#cobro-importe')).toHaveAttribute('readonly');
    await page.keyboard.press('Escape');
    await expect(cobro).toBeHidden();
    await expect(columna(page, 'listo').locator('.tp[data-id="p5"]')).toBeVisible();

    await tarjeta(page, 5).getByRole('button', { name: 'Entregar' }).click();
    await cobrar(page, 'Entregar pedido #5');
    await expect(page.locator('.aviso', { hasText: 'Pedido #5 entregado.' })).toBeVisible();
    // Los 40 entregados más nuevos son otros: se busca el folio para verlo.
    await interruptor(page).check();
    await buscador(page).fill('#5');
    await expect(columna(page, 'entregado').locator('.tp[data-id="p5"] .pill')).toHaveText('Pagado');
    const doc = (await documentoGuardado(page)) as { caja: { movimientos: { monto: number }[] } };
    const p = await guardado(page, 5);
    // The order keeps both payments, but the cash register holds only 105: the earlier 50 belongs
    // to the fixture, which records no movement for it.
    expect([p.estado, p.pagos.map((x) => x.monto), doc.caja.movimientos.map((m) => m.monto)]).toEqual([
      'entregado',
      [50, 105],
      [105],
    ]);
  });

  test('al entregar con saldo se imprime el comprobante con lo recibido y el cambio, el aviso repite el cambio y la reimpresión lo trae', async ({
    page,
  }) => {
    await page.evaluate(() => {
      // Cada impresión, como los renglones de cuentas del ticket: descripción y monto.
      const w = window as unknown as { impresos: string[][] };
      w.impresos = [];
      // Replaces the browser's print with a recorder that copies the ticket rows at the moment of
      // the call, so later changes to the ticket cannot alter what was captured.
      window.print = () => {
        const filas = document.querySelectorAll('#ticket-impresion tr');
        w.impresos.push([...filas].map((f) => [...f.children].map((c) => c.textContent).join(' ')));
      };
    });
    const impresos = () => page.evaluate(() => (window as unknown as { impresos: string[][] }).impresos);
    await tarjeta(page, 5).getByRole('button', { name: 'Entregar' }).click();
    const cobro = dialogo(page, 'Entregar pedido #5');
    await cobro.locator('#cobro-fondo').fill('0');
    // Receiving 200 for a balance of 105 leaves 95 in change.
    await cobro.locator('#cobro-recibido').fill('200');
    await page.keyboard.press('Enter');
    await expect(page.locator('.aviso', { hasText: 'entregado' })).toHaveText(
      'Pedido #5 entregado. Cambio: $95.00.',
    );
    // Polls because the printing may happen slightly after the notice appears.
    await expect.poll(impresos).toHaveLength(1);
    const [comprobante = []] = await impresos();
    expect(comprobante).toEqual(
      expect.arrayContaining([
        'Pago Efectivo $50.00',
        'Pago Efectivo $105.00',
        'Recibido $200.00',
        'Cambio $95.00',
        'Pagado $155.00',
      ]),
    );
    // El pago de antes no guardaba lo recibido: sale sin esas líneas.
    expect(comprobante.filter((l) => l.startsWith('Recibido'))).toHaveLength(1);
    const p = (await guardado(page, 5)) as unknown as { pagos: Record<string, unknown>[] };
    // Drops the date and n before comparing, leaving the fields under test. The older payment must
    // not gain recibido or cambio.
    expect(p.pagos.map(({ fecha: _, n: _n, ...resto }) => resto)).toEqual([
      { monto: 50, metodo: 'efectivo' },
      { monto: 105, metodo: 'efectivo', recibido: 200, cambio: 95 },
    ]);

    await interruptor(page).check();
    await buscador(page).fill('#5');
    // The reprint has to take the received cash and change from the saved payment, since the
    // charge dialog is long closed.
    await boton(await abrirDetalle(page, 5), 'Imprimir ticket').click();
    await expect.poll(impresos).toHaveLength(2);
    expect((await impresos())[1]).toEqual(expect.arrayContaining(['Recibido $200.00', 'Cambio $95.00']));
    await page.keyboard.press('Escape');

    // Con la impresión automática apagada se entrega sin imprimir; sin cambio, el aviso no lo menciona.
    await page.evaluate(() => {
      // Changes the live configuration inside the page, so it takes effect without reloading.
      window.Tervalo.Datos.d.config.ticketAuto = false;
    });
    await buscador(page).fill('');
    // Order 1 owes its full 155, so this still goes through the charge dialog. Enter accepts it
    // without entering received cash, hence no change in the notice.
    await boton(await abrirDetalle(page, 1), 'Entregar').click();
    await page.keyboard.press('Enter');
    await expect(page.locator('.aviso', { hasText: 'Pedido #1' })).toHaveText('Pedido #1 entregado.');
    expect((await guardado(page, 1)).estado).toBe('entregado');
    // Still the two earlier prints; this delivery added none.
    expect(await impresos()).toHaveLength(2);
  });

  test('entregar un pedido pagado solo pide confirmación', async ({ page }) => {
    await tarjeta(page, 4).getByRole('button', { name: 'Entregar' }).click();
    const pregunta = dialogo(page, 'Confirmar');
    await expect(pregunta).toContainText('#4');
    await boton(pregunta, 'Entregar').click();
    // With the switch off, a delivered order leaves the board altogether.
    await expect(tarjeta(page, 4)).toHaveCount(0);
    expect((await guardado(page, 4)).estado).toBe('entregado');
  });
});

test.describe('detalle del pedido', () => {
  // Generates one test per finished state. Order 10 was cancelled after paying 35 of 155, so its
  // pill still shows 120 owed.
  for (const [folio, pastilla, entrega] of [
    [9, 'Pagado', /mar/],
    [10, 'Debe $120.00', /mar/],
  ] as const) {
    test(`el pedido ${folio}, ya terminado, solo se consulta y se reimprime`, async ({ page }) => {
      await page.evaluate(() => {
        const w = window as unknown as { impresiones: number };
        w.impresiones = 0;
        window.print = () => {
          w.impresiones++;
        };
      });
      await interruptor(page).check();
      // The folio search is needed for order 9, which is older than the 40 delivered orders shown
      // by default.
      await buscador(page).fill(`#${folio}`);
      const d = await abrirDetalle(page, folio);
      await expect(d.locator('.det-cab .pill')).toHaveText(pastilla);
      // A finished order offers no field for changing its date or state.
      await expect(d.locator('input[type="date"], select')).toHaveCount(0);
      await expect(d.locator('.det-entrega strong')).toHaveText(entrega);
      await expect(d.locator('.det-pagos li')).toHaveCount(1);
      await expect(d.locator('.modal-pie .btn')).toHaveText(['Imprimir ticket']);
      await boton(d, 'Imprimir ticket').click();
      // The second click shows that printing leaves the detail open and can be repeated.
      await boton(d, 'Imprimir ticket').click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { impresiones: number }).impresiones))
        .toBe(2);
      await expect(d).toBeVisible();
    });
  }

  test('elegir entregado en el selector pasa por el cobro del saldo', async ({ page }) => {
    const d = await abrirDetalle(page, 5);
    // The selector must not bypass payment: it closes the detail and hands over to the same charge
    // dialog as the card's button.
    await d.locator('#det-estado').selectOption('entregado');
    await expect(d).toBeHidden();
    const cobro = dialogo(page, 'Entregar pedido #5');
    await expect(cobro.locator('.cobro-monto')).toContainText('$105.00');
    await boton(cobro, 'Cancelar').click();
    const p = await guardado(page, 5);
    // Abandoning the charge leaves the state, the history and the original payment as they were.
    expect([p.estado, p.historial.length, p.pagos.length]).toEqual(['listo', 1, 1]);
  });

  test('el selector lleva de recibido a listo con una sola entrada de historial', async ({ page }) => {
    const d = await abrirDetalle(page, 2);
    await d.locator('#det-estado').selectOption('listo');
    await expect(d).toBeHidden();
    await expect(page.locator('.aviso', { hasText: '#2 · Listo para entregar' })).toBeVisible();
    await expect(columna(page, 'listo').locator('.tp[data-id="p2"]')).toBeVisible();
    const p = await guardado(page, 2);
    // The creation entry plus one for the jump; the skipped lavando and secando steps are not
    // recorded.
    expect([p.estado, p.historial.length]).toEqual(['listo', 2]);
  });

  test('borrar la fecha de entrega la guarda vacía y sube la tarjeta sin cerrar el detalle', async ({
    page,
  }) => {
    const d = await abrirDetalle(page, 8);
    // The order itself has no notes, so this text comes from the customer's record.
    await expect(d.locator('.det-notas')).toHaveText('Prefiere sin suavizante');
    await d.locator('#det-entrega').fill('');
    // Waits for the card to lose its date before the folios are read, as that read does not retry.
    await expect(tarjeta(page, 8).locator('.tp-entrega')).toHaveCount(0);
    // Without a date, order 8 overtakes 7, which came first when they tied on 10 March.
    expect(await folios(columna(page, 'lavando'))).toEqual(['#8', '#7', '#14']);
    await expect(d).toBeVisible();
    expect((await guardado(page, 8)).entrega).toBe('');
  });

  test('un abono parcial deja saldo y el que completa el total quita el botón', async ({ page }) => {
    await boton(await abrirDetalle(page, 5), 'Abonar').click();
    await expect(dialogo(page, 'Abono al pedido #5').locator('#cobro-importe')).toHaveValue('105');
    // Paying 40 of the proposed 105 leaves 65, which the next call accepts as proposed.
    await cobrar(page, 'Abono al pedido #5', '40');
    await expect(page.locator('.aviso', { hasText: 'Saldo pendiente: $65.00.' })).toBeVisible();

    await boton(await abrirDetalle(page, 5), 'Abonar').click();
    await cobrar(page, 'Abono al pedido #5');
    await expect(
      page.locator('.aviso', { hasText: 'El pedido #5 quedó pagado por completo.' }),
    ).toBeVisible();
    const d = await abrirDetalle(page, 5);
    await expect(boton(d, 'Abonar')).toHaveCount(0);
    await expect(d.locator('.det-cab .pill')).toHaveText('Pagado');
    const p = await guardado(page, 5);
    // Completing the payment does not deliver the order: it stays in listo.
    expect([p.estado, p.pagos.map((x) => x.monto)]).toEqual(['listo', [50, 40, 65]]);
  });

  test('cancelar un pedido con pagos lo advierte dentro de la pregunta, Intro no lo cancela y se conservan los pagos', async ({
    page,
  }) => {
    await boton(await abrirDetalle(page, 1), 'Cancelar pedido').click();
    // A locator is looked up again at each use, so this one serves for each confirmation opened
    // later in the test.
    const pregunta = dialogo(page, 'Confirmar');
    // Sin pagos no hay nada que advertir.
    await expect(pregunta.locator('.pregunta')).toHaveText('¿Cancelar el pedido #1?');
    await expect(pregunta.locator('.advertencia')).toHaveCount(0);
    await page.keyboard.press('Escape');

    await boton(await abrirDetalle(page, 5), 'Cancelar pedido').click();
    await expect(pregunta.locator('.pregunta')).toHaveText('¿Cancelar el pedido #5?');
    await expect(pregunta.locator('.advertencia')).toHaveText(
      'Este pedido tiene un pago registrado por $50.00. Cancelarlo no lo devuelve: lo cobrado sigue en la caja.',
    );
    // The warning must be inside the question, not in a separate notice.
    await expect(page.locator('.aviso')).toHaveCount(0);
    // Intro toma la salida segura, la que lleva la pista.
    await expect(boton(pregunta, 'No cancelar')).toHaveAttribute('data-tecla', 'Intro');
    // Enter must take the way out that keeps the order, which the saved listo state then confirms.
    await page.keyboard.press('Enter');
    await expect(pregunta).toHaveCount(0);
    expect((await guardado(page, 5)).estado).toBe('listo');

    await boton(await abrirDetalle(page, 5), 'Cancelar pedido').click();
    // Searching inside the question matters because the detail has a button with the same name.
    await boton(pregunta, 'Cancelar pedido').click();
    await expect(tarjeta(page, 5)).toHaveCount(0);
    await interruptor(page).check();
    const d = await abrirDetalle(page, 5);
    // Cancelling does not settle the account: the 50 paid stays recorded and 105 still shows as
    // owed.
    await expect(d.locator('.det-cab .pill')).toHaveText('Debe $105.00');
    await expect(d.locator('.det-pagos li')).toHaveCount(1);
    const p = await guardado(page, 5);
    expect([p.estado, p.pagos.length]).toEqual(['cancelado', 1]);
  });
});
