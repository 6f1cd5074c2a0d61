/*
 * Checks the reports screen in the browser against a document whose totals can be worked out by
 * hand. The grouped tests share one setup, which installs a policy watcher, fixes the clock and
 * opens the page on the reports; they then move between periods and compare figures, chart, ring
 * and downloaded CSV. Orders count by the day they were created and payments by the day they were
 * collected, in the shop's local time, so one order can fall into two periods. The last test
 * stands apart, with an empty document and its own watcher.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { documentoNuevo } from '../app/pagina/nucleo/almacen/datos';
import { abrir } from './ayuda';
import { leerCsv } from './csv';
import { documentoReporte, HOY_REPORTE } from './reportes-documento';

/**
 * A plain text here matches any part of the label, ignoring case, so the title must occur in just
 * one tile.
 */
const cifra = (page: Page, titulo: string) =>
  page.locator('.rep-cifras .dato', { has: page.locator('span', { hasText: titulo }) });
const leyenda = (page: Page, metodo: string) =>
  page.locator(`.rep-leyenda li[data-metodo="${metodo}"] strong`);
const tipo = (page: Page, texto: string) => page.locator('.rep-tipo', { hasText: texto });

// Junta las violaciones de la política de seguridad que la página reporte.
async function vigilarPolitica(page: Page): Promise<void> {
  // Init scripts run before the page's own, so violations during loading are caught too. The list
  // starts empty again with each document load.
  await page.addInitScript(() => {
    const w = window as unknown as { violaciones: string[] };
    w.violaciones = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      w.violaciones.push(`${e.violatedDirective} ${e.sample}`);
    });
  });
}
const violaciones = (page: Page) =>
  page.evaluate(() => (window as unknown as { violaciones: string[] }).violaciones);

test.describe('reportes', () => {
  // Order matters: the watcher and the clock must be in place before abrir loads the page.
  test.beforeEach(async ({ page }) => {
    await vigilarPolitica(page);
    await page.clock.install({ time: HOY_REPORTE });
    await abrir(page, { documento: documentoReporte(), hash: '#reportes' });
  });

  test('las cifras del día, la semana y el mes son las del documento de totales sabidos', async ({
    page,
  }) => {
    await expect(page.locator('.rep-titulo')).toHaveText('Jueves, 7 de marzo de 2024');
    // The week adds Friday's 100 and Sunday's 5 to the day's 272.75, giving 377.75; its orders are
    // 212.20 + 180 + 16 = 408.20. The month adds only order 7, unpaid, so orders and balance rise
    // by 25 and the collected amount stays. Order 5 counts here just through its payment.
    const casos = [
      ['Día', 'Jueves, 7 de marzo de 2024', ['$272.75', '$212.20', '$29.45', '2.350 kg', '3', '1 h 15 min']],
      [
        'Semana',
        'Semana del 4 al 10 de marzo de 2024',
        ['$377.75', '$408.20', '$120.45', '2.350 kg', '6', '1 h 15 min'],
      ],
      ['Mes', 'Marzo de 2024', ['$377.75', '$433.20', '$145.45', '2.350 kg', '7', '1 h 15 min']],
    ] as const;
    for (const [boton, titulo, valores] of casos) {
      await tipo(page, boton).click();
      await expect(page.locator('.rep-titulo')).toHaveText(titulo);
      await expect(page.locator('.rep-cifras .dato strong')).toHaveText([...valores]);
    }
    await expect(cifra(page, 'Pedidos tomados').locator('small')).toHaveText(
      '5 pedidos · 1 cancelado aparte',
    );
    // 50 + 100 + 35 + 55 = 240: the deposit on the cancelled order is included because the cash
    // did come in.
    await expect(leyenda(page, 'efectivo')).toHaveText('$240.00');
    await expect(leyenda(page, 'tarjeta')).toHaveText('$20.25');
    await expect(leyenda(page, 'transferencia')).toHaveText('$112.50');
    // A payment method that is no longer offered still gets its own entry, so the legend adds up
    // to 377.75.
    await expect(leyenda(page, 'vales')).toHaveText('$5.00');
    // Two duvets make 180, ahead of the machine's 112.50. The cancelled order's product is left
    // out, hence five rows.
    await expect(page.locator('.rep-productos tbody tr').first()).toContainText('Edredón individual');
    await expect(page.locator('.rep-productos tbody tr')).toHaveCount(5);

    await page.getByRole('button', { name: 'Periodo anterior' }).click();
    await expect(page.locator('.rep-titulo')).toHaveText('Febrero de 2024');
    // Order 5 alone: 5 × 16 + 3.4 × 22 = 154.80. Its 55 was paid in March, so February collected
    // nothing.
    await expect(cifra(page, 'Pedidos tomados').locator('strong')).toHaveText('$154.80');
    await expect(cifra(page, 'Cobrado').locator('strong')).toHaveText('$0.00');
    await expect(page.locator('.anillo-texto')).toHaveText('Sin cobros');

    // El periodo elegido sobrevive a ir a otra pantalla y volver; «Hoy» regresa al mes en curso.
    await page.locator('.nav-btn[data-id="caja"]').click();
    await page.locator('.nav-btn[data-id="reportes"]').click();
    await expect(page.locator('.rep-titulo')).toHaveText('Febrero de 2024');
    await page.getByRole('button', { name: 'Hoy', exact: true }).click();
    await expect(page.locator('.rep-titulo')).toHaveText('Marzo de 2024');
    expect(await violaciones(page)).toEqual([]);
  });

  test('la gráfica tiene una barra por día de los últimos 30 y resalta los del periodo', async ({ page }) => {
    const barras = page.locator('.grafica .barra');
    await expect(barras).toHaveCount(30);
    // 23 days from 7 to 29 February plus 7 in March make the 30.
    await expect(barras.first()).toHaveAttribute('data-dia', '2024-02-07');
    await expect(barras.last()).toHaveAttribute('data-dia', '2024-03-07');
    await expect(page.locator('.grafica .barra.en-periodo')).toHaveCount(1);
    const altos = await barras.evaluateAll((bs) => bs.map((b) => Number(b.getAttribute('height'))));
    // The bars show money collected by day: the other payments fall on the 8th and 10th, after the
    // last bar.
    expect(altos.filter((h) => h > 0)).toHaveLength(1);
    await expect(page.locator('.grafica .barra[data-dia="2024-03-07"] title')).toHaveText(/\$272\.75/);
    // El anillo reparte la vuelta entera entre los métodos con cobro.
    const vuelta = await page
      .locator('.segmento')
      .evaluateAll((cs) =>
        cs.reduce((s, c) => s + Number(c.getAttribute('stroke-dasharray')?.split(' ')[0]), 0),
      );
    // The first number of each dash pattern is the arc drawn; with radius 40 they must add up to
    // about 251.3.
    expect(vuelta).toBeCloseTo(2 * Math.PI * 40, 1);
    // Colores y tamaños salen de la hoja de estilos, no de estilos en línea.
    await expect(page.locator('.pantalla-reportes [style]')).toHaveCount(0);
    const relleno = await barras.last().evaluate((b) => getComputedStyle(b).fill);
    // Black is the default SVG fill, so another colour shows that the stylesheet reached the bar.
    expect(relleno).not.toBe('rgb(0, 0, 0)');
    expect(await violaciones(page)).toEqual([]);
  });

  test('la gráfica de un periodo pasado termina en su último día, no hoy; la del periodo en curso, hoy', async ({
    page,
  }) => {
    const barras = page.locator('.grafica .barra');
    // These reads do not retry, so the last bar is first awaited with an expect that does.
    const extremos = async () => [
      await barras.first().getAttribute('data-dia'),
      await barras.last().getAttribute('data-dia'),
    ];
    await tipo(page, 'Mes').click();
    await page.getByRole('button', { name: 'Periodo anterior' }).click();
    await expect(page.locator('.rep-titulo')).toHaveText('Febrero de 2024');
    await expect(barras.last()).toHaveAttribute('data-dia', '2024-02-29');
    expect(await extremos()).toEqual(['2024-01-31', '2024-02-29']);
    // 2024 is a leap year: February fills 29 bars and the thirtieth, 31 January, falls outside the
    // period.
    await expect(page.locator('.grafica .barra.en-periodo')).toHaveCount(29);
    await expect(page.locator('.grafica .barra.hoy')).toHaveCount(0);
    // La semana pasada acaba el domingo 3.
    await page.getByRole('button', { name: 'Hoy', exact: true }).click();
    await tipo(page, 'Semana').click();
    await page.getByRole('button', { name: 'Periodo anterior' }).click();
    await expect(page.locator('.rep-titulo')).toHaveText('Semana del 26 de febrero al 3 de marzo de 2024');
    await expect(barras.last()).toHaveAttribute('data-dia', '2024-03-03');
    await expect(page.locator('.grafica .barra.en-periodo')).toHaveCount(7);
    // La semana en curso termina el domingo 10, pero la gráfica no pasa de hoy.
    await page.getByRole('button', { name: 'Periodo siguiente' }).click();
    await expect(page.locator('.rep-titulo')).toHaveText('Semana del 4 al 10 de marzo de 2024');
    await expect(barras.last()).toHaveAttribute('data-dia', '2024-03-07');
    await expect(barras.last()).toHaveClass(/\bhoy\b/);
    // Monday 4 to Thursday 7: the remaining three days of the week have no bar yet.
    await expect(page.locator('.grafica .barra.en-periodo')).toHaveCount(4);
  });

  test('el CSV del mes se descarga con BOM y se lee de vuelta fila por fila', async ({ page }) => {
    await tipo(page, 'Mes').click();
    // The wait for the download starts together with the click, so the event cannot slip by before
    // anyone listens.
    const [descarga] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Exportar CSV' }).click(),
    ]);
    expect(descarga.suggestedFilename()).toBe('tervalo-reporte-2024-03-01-a-2024-03-31.csv');
    const bytes = readFileSync(await descarga.path());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const [cab, ...filas] = leerCsv(bytes.toString('utf8').slice(1));
    expect(cab?.slice(0, 4)).toEqual(['Tipo', 'Folio', 'Fecha', 'Cliente']);
    const pedidos = filas.filter((f) => f[0] === 'Pedido').map((f) => Number(f[1]));
    const pagos = filas.filter((f) => f[0] === 'Pago').map((f) => Number(f[1]));
    // sort() without a comparator orders numbers as text, which works here because the folios have
    // one digit. The cancelled order 4 is listed; order 5 is missing because it was created in
    // February.
    expect(pedidos.sort()).toEqual([1, 2, 3, 4, 6, 7]);
    // Order 1 appears twice, once per payment, and order 5 appears for the deposit collected in
    // March.
    expect(pagos.sort()).toEqual([1, 1, 2, 3, 4, 5, 6]);
    const cancelado = filas.find((f) => f[0] === 'Pedido' && f[1] === '4') ?? [];
    // The leading apostrophe makes a spreadsheet take the name as text instead of running it as a
    // formula.
    expect(cancelado[3]).toBe(`'=HIPERVINCULO("x")`);
    expect(filas.find((f) => f[0] === 'Pedido' && f[1] === '3')?.[6]).toBe('2 Edredón individual');
  });
});

test('en un documento nuevo el reporte dice que no hay ventas ni cobros', async ({ page }) => {
  // This test is outside the group, so the shared setup does not run and the watcher has to be
  // installed here, before opening.
  await vigilarPolitica(page);
  await abrir(page, { documento: documentoNuevo(), hash: '#reportes' });
  await expect(page.locator('.rep-cifras .dato strong').first()).toHaveText('$0.00');
  await expect(page.locator('.anillo-texto')).toHaveText('Sin cobros');
  await expect(page.locator('.rep-top')).toContainText('No se tomaron pedidos');
  expect(await violaciones(page)).toEqual([]);
});
