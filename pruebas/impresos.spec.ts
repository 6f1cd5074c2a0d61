/*
 * Checks two printed documents, the shift cut and the garment labels, on both output routes: the
 * page's print area and the ESC/POS orders of the ticket printer. On the page route window.print
 * is replaced before the app opens, so a test reads back the markup of each print in order and
 * measures the print area and a real PDF for paper width. On the ticket printer route a fake
 * channel notes the orders, and the tests decode their base64 bytes. The test documents are built
 * in memory and given to abrir, and the expected amounts follow from the movements placed in them.
 */
import { expect, type Page, test } from '@playwright/test';
import { documentoNuevo } from '../app/pagina/nucleo/almacen/datos';
import type { Corte, Documento, Movimiento } from '../app/pagina/nucleo/dominio/tipos';
import { abrir, anotado, canalFalso, documentoGuardado } from './ayuda';

/**
 * The name is far wider than either roll, so it exercises both the shortening on labels and the
 * check that nothing leaves the paper. The sale tests find this client by typing "Guadalupe".
 */
const CLIENTE_LARGO = {
  id: 'larga',
  nombre: 'María Guadalupe de los Ángeles Hernández Villaseñor de la Concepción',
  telefono: '',
  direccion: '',
  notas: '',
  creado: '',
};

// Guarda, en cada impresión, el marcado del área de impresión y su clase de ancho.
async function interceptarImpresion(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every navigation, so this must be called
  // before abrir, and the list starts empty again after each load.
  await page.addInitScript(() => {
    const w = window as unknown as { impresiones: { html: string; texto: string; clase: string }[] };
    w.impresiones = [];
    // The replacement returns at once instead of holding the page in a preview. It copies the area
    // at the moment of the call, so a later print that rewrites the area cannot change an earlier
    // record.
    window.print = () => {
      const area = document.getElementById('ticket-impresion');
      w.impresiones.push({
        html: area?.innerHTML ?? '',
        texto: area?.textContent ?? '',
        clase: area?.className ?? '',
      });
    };
  });
}
const impresiones = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { impresiones: { html: string; texto: string; clase: string }[] }).impresiones,
  );
/**
 * Index n is the n-th print since the page loaded; the tests rely on that to tell a ticket from
 * the labels or reprint that follow it.
 */
const textos = async (page: Page) => (await impresiones(page)).map((i) => i.texto);

/**
 * The id comes from the concept, so two movements with the same concept would share an id. The
 * shift id has to match the open shift set in documentoConTurno.
 */
const mov = (tipo: string, monto: number, metodo: string, concepto: string): Movimiento => ({
  id: `m${concepto}`,
  turno: 't-abierto',
  fecha: '2024-03-07T18:00:00.000Z',
  tipo,
  monto,
  metodo,
  concepto,
  folio: null,
});

function documentoConTurno(cambios: (d: Documento) => void = () => {}): Documento {
  const d = documentoNuevo();
  d.config.cajero = 'Lupita Ramírez';
  d.caja.turno = {
    id: 't-abierto',
    apertura: '2024-03-07T14:00:00.000Z',
    fondo: 500,
    cajero: 'Lupita Ramírez',
  };
  // Expected cash is 500 + 120.50 + 100 − 50.25 = 670.25. The card payment stays out of the drawer
  // but counts in the total charged: 120.50 + 80 = 200.50.
  d.caja.movimientos = [
    mov('cobro', 120.5, 'efectivo', 'Cobro del pedido #1'),
    mov('cobro', 80, 'tarjeta', 'Cobro del pedido #2'),
    mov('entrada', 100, 'efectivo', 'Cambio del banco'),
    mov('salida', 50.25, 'efectivo', 'Garrafón de agua'),
  ];
  // A closed shift that balances: 100 of opening cash plus 12,345,578.90 charged gives
  // 12,345,678.90, equal to the counted amount, so the difference is 0. The eight-digit amounts
  // also serve as the widest figures in the paper width tests.
  const viejo: Corte = {
    id: 't-viejo',
    apertura: '2024-03-06T14:00:00.000Z',
    cierre: '2024-03-07T02:00:00.000Z',
    cajero: 'Pedro Núñez',
    contado: 12_345_678.9,
    diferencia: 0,
    notas: '',
    fondo: 100,
    efectivo: 12_345_578.9,
    tarjeta: 0,
    transferencia: 0,
    entradas: 0,
    salidas: 0,
    cobros: 12_345_578.9,
    efectivoEsperado: 12_345_678.9,
  };
  d.caja.cortes = [viejo];
  // Runs last, so a test's changes win over the values set above.
  cambios(d);
  return d;
}

async function cerrarTurno(page: Page, contado: string): Promise<void> {
  // The button that opens the dialog and the one that confirms it have the same name, which is why
  // the second click is limited to the dialog's footer. Waiting for the notice lets callers look
  // at the print result straight after this returns.
  await page.getByRole('button', { name: 'Cerrar turno' }).click();
  await page.fill('#corte-contado', contado);
  await page.fill('#corte-notas', 'Faltó un billete');
  await page.locator('.modal-pie').getByRole('button', { name: 'Cerrar turno' }).click();
  await expect(page.locator('.aviso', { hasText: 'Turno cerrado.' })).toBeVisible();
}

// Ancho de la página del PDF que saca Chromium, en milímetros.
async function anchoPdf(page: Page): Promise<number> {
  // Without preferCSSPageSize Chromium would use its default paper format and ignore the width set
  // by the page's print styles.
  const pdf = await page.pdf({ preferCSSPageSize: true });
  // MediaBox is in points, 72 to the inch: 80 mm is about 226.8 and 58 mm about 164.4. If the
  // pattern finds nothing the result is NaN, which fails the caller's comparison rather than
  // passing unnoticed.
  const caja = /\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/.exec(pdf.toString('latin1'));
  return (Number(caja?.[1]) * 25.4) / 72;
}

// Con las reglas de impresión puestas: el ancho del área y cuántos elementos se salen de ella.
async function medidasImpresas(page: Page): Promise<{ anchoMm: number; salidos: number }> {
  await page.emulateMedia({ media: 'print' });
  const r = await page.evaluate(() => {
    const area = document.getElementById('ticket-impresion') as HTMLElement;
    const caja = area.getBoundingClientRect();
    // Only the sides are checked, since a roll has no fixed length. Half a pixel is allowed for
    // rounding: 0.4 px over the edge passes, 0.6 px counts. Elements with no width are ignored.
    const salidos = Array.from(area.querySelectorAll('*')).filter((e) => {
      const b = e.getBoundingClientRect();
      return b.width > 0 && (b.left < caja.left - 0.5 || b.right > caja.right + 0.5);
    }).length;
    return { ancho: caja.width, salidos };
  });
  // Back to screen rules, so that later steps of the test see the normal page.
  await page.emulateMedia({ media: 'screen' });
  // CSS has 96 px to the inch, so an area 272.1 px wide is 72 mm and one of 181.4 px is 48 mm.
  return { anchoMm: (r.ancho * 25.4) / 96, salidos: r.salidos };
}

test.describe('corte de turno impreso', () => {
  test.beforeEach(async ({ page }) => {
    await interceptarImpresion(page);
  });

  test('cerrar el turno imprime el corte completo en el rollo, y cada fila del historial lo reimprime', async ({
    page,
  }) => {
    await abrir(page, { documento: documentoConTurno(), hash: '#caja' });
    // 660.00 counted against 670.25 expected leaves the 10.25 shortage looked for below.
    await cerrarTurno(page, '660');
    await expect.poll(() => textos(page)).toHaveLength(1);
    const [corte] = await textos(page);
    // textContent joins neighbouring cells without a space, hence label and amount run together.
    // The minus before $50.25 is the typographic sign, not a hyphen.
    for (const parte of [
      'CORTE DE CAJA',
      'Cajero: Lupita Ramírez',
      'Fondo inicial$500.00',
      'Cobros en efectivo$120.50',
      'Cobros con tarjeta$80.00',
      'Total cobrado$200.50',
      'Cambio del banco$100.00',
      'Garrafón de agua−$50.25',
      'Efectivo esperado$670.25',
      'Efectivo contado$660.00',
      'Faltante$10.25',
      'Notas: Faltó un billete',
    ])
      expect(corte).toContain(parte);
    expect((await impresiones(page))[0]?.clase).toBe('ancho-80');

    // El historial: el recién cerrado arriba, el viejo abajo; cada botón imprime el suyo.
    const botones = page.getByRole('button', { name: 'Imprimir este corte' });
    await expect(botones).toHaveCount(2);
    // Index 1 is the older cut, whose cashier and zero difference set it apart from the one just
    // closed.
    await botones.nth(1).click();
    await expect.poll(() => textos(page)).toHaveLength(2);
    const viejo = (await textos(page))[1] ?? '';
    expect(viejo).toContain('Cajero: Pedro Núñez');
    expect(viejo).toContain('DiferenciaCuadra');
    expect(viejo).toContain('(ninguna)');
  });

  test('con el ajuste apagado cerrar no imprime, y el ajuste se cambia en Ajustes', async ({ page }) => {
    await abrir(page, {
      documento: documentoConTurno((d) => {
        d.config.corteImprimir = false;
      }),
      hash: '#ajustes',
    });
    await expect(page.locator('#aj-corte')).not.toBeChecked();
    await abrir(page, { hash: '#caja' });
    await cerrarTurno(page, '670.25');
    // imprimir pone el marcado en el área en el acto: sin área, no se imprimió nada.
    expect(await page.locator('#ticket-impresion').count()).toBe(0);
    await page.locator('.nav-btn[data-id="ajustes"]').click();
    await page.locator('#aj-corte').check();
    // Role names match by substring unless exact is set, so other buttons whose name contains
    // "Guardar" would match too.
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    const doc = await documentoGuardado(page);
    expect((doc.config as Documento['config']).corteImprimir).toBe(true);
  });

  for (const ancho of ['58', '80'] as const) {
    test(`el corte a ${ancho} mm sale de ${ancho} mm en PDF y nada se sale del papel, con montos grandes`, async ({
      page,
    }) => {
      await abrir(page, {
        documento: documentoConTurno((d) => {
          d.config.ticketAncho = ancho;
          d.config.negocio = 'Lavandería y Tintorería La Burbuja Feliz del Centro Histórico';
        }),
        hash: '#caja',
      });
      // The shift is still open, so the history holds just the old cut and the locator finds a
      // single button.
      await page.getByRole('button', { name: 'Imprimir este corte' }).click();
      await expect.poll(() => textos(page)).toHaveLength(1);
      // With 0 decimals toBeCloseTo accepts a difference below 0.5 mm, enough for the rounding of
      // points to millimetres.
      expect(await anchoPdf(page)).toBeCloseTo(Number(ancho), 0);
      const { anchoMm, salidos } = await medidasImpresas(page);
      // The printed area is narrower than the page: 48 mm on the 58 mm roll and 72 mm on the 80 mm
      // one.
      expect(anchoMm).toBeCloseTo(ancho === '58' ? 48 : 72, 0);
      expect(salidos).toBe(0);
      expect((await textos(page))[0]).toContain('$12,345,678.90');
    });
  }
});

test.describe('etiquetas de prenda', () => {
  test.beforeEach(async ({ page }) => {
    await interceptarImpresion(page);
  });

  test('con el ajuste encendido, la venta imprime el ticket y detrás las etiquetas, preguntando las bolsas una vez', async ({
    page,
  }) => {
    const d = documentoNuevo();
    d.config.etiquetasAuto = true;
    d.clientes.push(CLIENTE_LARGO);
    await abrir(page, { documento: d });
    await page.locator('#cliente-campo').fill('Guadalupe');
    await page.locator('#cliente-campo').press('Enter');
    await page.locator('.cat-tab', { hasText: 'Todos' }).click();
    const tile = (nombre: string) => page.locator('.tile', { hasText: nombre });
    // Two shirts give two labels. The line sold by weight gives one label per bag instead, so the
    // 3 bags entered later bring the total to 2 + 3 = 5.
    await tile('Camisa').click();
    await tile('Camisa').click();
    await tile('Lavado por kilo').click();
    // Sin báscula, el foco queda en el peso de la línea: se escribe.
    await page.keyboard.type('1');
    await page.keyboard.press('Tab');
    await page.locator('[data-accion="guardar"]').click();
    const dialogo = page.locator('.modal', { hasText: 'Etiquetas del pedido #1' });
    await expect(dialogo).toBeVisible();
    await expect(dialogo.locator('#bolsas-0')).toHaveValue('1');
    // Zero is below the accepted range of 1 to 50: the notice appears and the dialog stays open,
    // so the field can be corrected in the next steps.
    await dialogo.locator('#bolsas-0').fill('0');
    await dialogo.getByRole('button', { name: 'Imprimir etiquetas' }).click();
    await expect(page.locator('.aviso', { hasText: 'de 1 a 50' })).toBeVisible();
    await dialogo.locator('#bolsas-0').fill('3');
    await dialogo.locator('#bolsas-0').press('Enter');
    await expect(dialogo).toHaveCount(0);
    await expect.poll(async () => (await impresiones(page)).length).toBe(2);
    const [ticket, etiquetas] = await impresiones(page);
    expect(ticket?.texto).toContain('Gracias');
    const html = etiquetas?.html ?? '';
    expect(html.match(/class="et-prenda"/g)).toHaveLength(5);
    const cuentas = [...html.matchAll(/class="et-cuenta">([^<]+)</g)].map((m) => m[1]);
    expect(cuentas).toEqual(['1 de 5', '2 de 5', '3 de 5', '4 de 5', '5 de 5']);
    expect(etiquetas?.texto).toContain('#1');
    expect(etiquetas?.texto).toContain('María Guadalupe de los…');
    expect(etiquetas?.texto).not.toContain('Villaseñor');
    // Labels follow the order of the sale lines, and a bag label repeats the name of its line.
    expect([...html.matchAll(/class="et-linea">([^<]+)</g)].map((m) => m[1])).toEqual([
      'Camisa',
      'Camisa',
      'Lavado por kilo',
      'Lavado por kilo',
      'Lavado por kilo',
    ]);
  });

  test('sin el ajuste la venta no imprime etiquetas; salen después desde la venta y desde el detalle', async ({
    page,
  }) => {
    await abrir(page, { documento: documentoNuevo() });
    await page.locator('.tile', { hasText: 'Camisa' }).click();
    await page.locator('[data-accion="guardar"]').click();
    await expect.poll(() => textos(page)).toHaveLength(1);
    await page.getByRole('button', { name: 'Etiquetas #1' }).click();
    await expect.poll(() => textos(page)).toHaveLength(2);
    expect((await textos(page))[1]).toContain('1 de 1');

    await page.locator('.nav-btn[data-id="pedidos"]').click();
    await page.locator('.tp .tp-cli').first().click();
    const detalle = page.locator('.modal', { hasText: 'Pedido #1' });
    await detalle.getByRole('button', { name: 'Etiquetas' }).click();
    await expect.poll(() => textos(page)).toHaveLength(3);
    // Printing labels must not close the order's detail.
    await expect(detalle).toBeVisible();
  });

  for (const ancho of ['58', '80'] as const) {
    test(`las etiquetas a ${ancho} mm salen de ${ancho} mm en PDF y el nombre largo no se sale`, async ({
      page,
    }) => {
      const d = documentoNuevo();
      d.config.ticketAncho = ancho;
      d.clientes.push(CLIENTE_LARGO);
      d.pedidos = [
        {
          id: 'p1',
          folio: 123456,
          clienteId: 'larga',
          items: [
            {
              productoId: 'x',
              nombre: 'Lavado y planchado especial de vestido de novia con pedrería',
              precio: 1200,
              unidad: 'pieza',
              cantidad: 2,
            },
          ],
          total: 2400,
          pagos: [],
          estado: 'recibido',
          historial: [{ estado: 'recibido', fecha: '2024-03-07T16:00:00.000Z' }],
          entrega: '2024-03-09',
          notas: '',
          creado: '2024-03-07T16:00:00.000Z',
          cajero: 'Encargado',
        },
      ];
      // The next folio stays one above the highest one in use, the six-digit 123456.
      d.folio = 123457;
      await abrir(page, { documento: d, hash: '#pedidos' });
      await page.locator('.tp .tp-cli').first().click();
      await page.locator('.modal').getByRole('button', { name: 'Etiquetas' }).click();
      await expect.poll(() => textos(page)).toHaveLength(1);
      expect(await anchoPdf(page)).toBeCloseTo(Number(ancho), 0);
      const { anchoMm, salidos } = await medidasImpresas(page);
      expect(anchoMm).toBeCloseTo(ancho === '58' ? 48 : 72, 0);
      expect(salidos).toBe(0);
    });
  }
});

test.describe('corte y etiquetas por la impresora de tickets', () => {
  // ESC d 2 feeds two lines and GS V 66 0 makes the cut. Counting this whole sequence counts
  // finished labels.
  const CORTE_ESCPOS = Buffer.from([0x1b, 0x64, 2, 0x1d, 0x56, 0x42, 0]);
  // Counts occurrences by searching again one byte after each match; indexOf returns −1 when none
  // is left, which ends the loop.
  const veces = (b: Buffer, trozo: Buffer) => {
    let n = 0;
    for (let i = b.indexOf(trozo); i >= 0; i = b.indexOf(trozo, i + 1)) n++;
    return n;
  };

  test('cada etiqueta de prenda sale con su corte, con el folio a doble tamaño, en un solo envío', async ({
    page,
  }) => {
    await canalFalso(page, { rollo: true });
    const d = documentoNuevo();
    Object.assign(d.config, { ticketTipo: 'escpos', ticketAncho: '58' });
    d.clientes.push(CLIENTE_LARGO);
    await abrir(page, { documento: d });
    await expect.poll(async () => (await anotado(page)).estado).toBe(true);
    await page.locator('#cliente-campo').fill('Guadalupe');
    await page.locator('#cliente-campo').press('Enter');
    const camisa = page.locator('.tile', { hasText: 'Camisa' });
    for (let i = 0; i < 3; i++) await camisa.click();
    await page.locator('[data-accion="guardar"]').click();
    // The sale's ticket is the first order, so the labels asked for afterwards are the second, at
    // index 1.
    await expect.poll(async () => (await anotado(page)).ordenes.length).toBe(1);
    await page.getByRole('button', { name: 'Etiquetas #1' }).click();
    await expect.poll(async () => (await anotado(page)).ordenes.length).toBe(2);
    const { ordenes, vistas } = await anotado(page);
    // Sin impresora elegida, a la predeterminada (la cola vacía).
    expect(ordenes.map((o) => [o.orden, o.args[0]])).toEqual([
      ['rollo', ''],
      ['rollo', ''],
    ]);
    // The first argument is the queue and the second the bytes for the printer in base64.
    const etiquetas = Buffer.from(String(ordenes[1]?.args[1]), 'base64');
    // Three shirts mean three cuts but a single ESC @ at initialisation: the labels travel
    // together in one job instead of three.
    expect(veces(etiquetas, CORTE_ESCPOS)).toBe(3);
    expect(veces(etiquetas, Buffer.from([0x1b, 0x40]))).toBe(1);
    expect(etiquetas.subarray(-CORTE_ESCPOS.length).equals(CORTE_ESCPOS)).toBe(true);
    // GS ! 0x11 sets double width and height and ESC E 1 turns on bold. The line feed right after
    // the folio makes sure that #1 is the whole line, not the start of a longer number.
    expect(veces(etiquetas, Buffer.from('\x1d!\x11\x1bE\x01#1\n', 'latin1'))).toBe(3);
    const texto = etiquetas.toString('latin1');
    for (const cuenta of ['1 de 3', '2 de 3', '3 de 3']) expect(texto).toContain(cuenta);
    // El nombre, acortado como en la página, con «í» y «…» en PC850 («…» no está: tres puntos).
    expect(texto).toContain('Mar\xa1a Guadalupe...');
    expect(vistas).toBe(0);
  });

  test('el corte de caja va por la impresora de tickets; si falla, el aviso dice desde dónde reimprimirlo', async ({
    page,
  }) => {
    await canalFalso(page, { rollo: true, falla: 'La impresora «Tickets» está apagada.' });
    await abrir(page, {
      documento: documentoConTurno((d) => {
        d.config.ticketTipo = 'escpos';
      }),
      hash: '#caja',
    });
    await expect.poll(async () => (await anotado(page)).estado).toBe(true);
    await page.getByRole('button', { name: 'Imprimir este corte' }).click();
    // El corte viejo lleva un conteo por encima de los topes de ahora: también se avisa al cargar.
    await expect(page.locator('.aviso.error', { hasText: 'No se imprimió' })).toHaveText(
      'No se imprimió el corte de caja. La impresora «Tickets» está apagada. ' +
        'Puede volver a imprimirlo desde Caja, con «Imprimir este corte».',
    );
    const { ordenes, vistas } = await anotado(page);
    // The order is noted even though the channel answers with a failure, so its contents can still
    // be checked.
    const texto = Buffer.from(String(ordenes[0]?.args[1]), 'base64').toString('latin1');
    expect(texto).toContain('CORTE DE CAJA');
    // «Núñez» en PC850: ú es 0xA3 y ñ 0xA4.
    expect(texto).toContain('Cajero: Pedro N\xa3\xa4ez');
    expect(texto).toContain('$12,345,678.90');
    // A failed print ends in the notice; it does not open the preview instead.
    expect(vistas).toBe(0);
  });
});
