// El código de barras del folio, leído de vuelta por un lector (ZXing) de lo que de verdad sale impreso: el
// ticket por nuestro escritorio a la impresora PDF de un CUPS propio, en 80 y en 58 mm, pasado a imagen con
// pdftoppm; y las etiquetas de prenda desde la pantalla.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import { expect, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { documentoNuevo } from '../app/pagina/nucleo/almacen/datos';
import { abrir } from './ayuda';
import { arrancarCups, type CupsPropio, motivoSinCups } from './escritorio/cups';
import { test } from './escritorio/pantalla';

/** Lo que lee un lector de Code 128 en una imagen PNG; vacío si no encuentra ningún código. */
function leerCodigo(png: Buffer): string {
  // Decoding the PNG stays outside the try, so a broken image raises its own error instead of
  // passing for a missing barcode.
  const img = PNG.sync.read(png);
  const luz = new Uint8ClampedArray(img.width * img.height);
  // Turns four bytes per pixel into one grey byte, ignoring the alpha. The weights add up to 1000,
  // so white stays at 255 and pure red gives 76.
  for (let i = 0; i < luz.length; i++)
    luz[i] =
      ((img.data[i * 4] ?? 0) * 299 + (img.data[i * 4 + 1] ?? 0) * 587 + (img.data[i * 4 + 2] ?? 0) * 114) /
      1000;
  const lector = new MultiFormatReader();
  // Limiting the reader to Code 128 keeps it from taking the bars for another kind of code;
  // TRY_HARDER trades time for a more thorough search.
  const pistas = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128]],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  try {
    return lector
      .decode(
        new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luz, img.width, img.height))),
        pistas,
      )
      .getText();
  } catch {
    // The reader throws when it finds nothing; returning an empty text lets the caller's
    // comparison fail showing what was expected.
    return '';
  }
}

// La página del PDF como imagen, a la resolución de una térmica de 203 ppp redondeada hacia arriba.
function imagenDelPdf(pdf: string, dpi: number): Buffer {
  // With -singlefile, pdftoppm writes just one page and adds no page number, so the result is
  // exactly this base plus .png, next to the PDF.
  const base = `${pdf}-${dpi}`;
  execFileSync('pdftoppm', ['-r', String(dpi), '-png', '-singlefile', pdf, base]);
  return readFileSync(`${base}.png`);
}

async function cupsPropio(datos: string): Promise<CupsPropio> {
  const motivo = motivoSinCups();
  // Checked before the skip: on CI a missing scheduler must fail, because a skipped test would go
  // unnoticed there.
  if (motivo !== null && process.env.CI) throw new Error(`Sin planificador CUPS propio: ${motivo}`);
  // When the condition holds, skip ends the test right here, so arrancarCups runs only if there is
  // no reason against it.
  test.skip(motivo !== null, `Sin planificador CUPS propio: ${motivo}`);
  return arrancarCups(datos);
}

/**
 * Makes a whole cash sale through the screens and returns its folio, taken from the first order in
 * the list. It leaves the app away from the settings screen.
 */
async function vender(pagina: Page): Promise<number> {
  await pagina.evaluate(() => window.Tervalo.App.ir('venta'));
  await pagina.locator('.tile', { hasText: 'Camisa' }).first().click();
  await pagina.locator('[data-accion="cobrar"]').click();
  const fondo = pagina.locator('#cobro-fondo');
  // isVisible answers at once without waiting, so the opening cash is filled in only if the dialog
  // is asking for it.
  if (await fondo.isVisible()) await fondo.fill('100');
  await pagina.locator('.opcion-metodo', { hasText: 'Efectivo' }).click();
  await pagina.locator('.modal-pie .btn', { hasText: 'Cobrar' }).click();
  // The dialog must be gone before the folio is read, or the sale might not be recorded yet.
  await expect(pagina.locator('.modal')).toHaveCount(0);
  return pagina.evaluate(() => window.Tervalo.Datos.d.pedidos[0]?.folio ?? 0);
}

/**
 * A file that exists may still be half written. If pdfinfo cannot read it the answer is false, and
 * the caller's poll asks again.
 */
const PDF_COMPLETO = (ruta: string) => {
  if (!existsSync(ruta)) return false;
  try {
    execFileSync('pdfinfo', [ruta], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

test.describe('código de barras impreso', () => {
  test('el ticket impreso como PDF de 80 y de 58 mm lleva el folio en un código que el lector lee', async ({
    abrirApp,
    datos,
  }) => {
    test.setTimeout(120_000);
    const cups = await cupsPropio(datos);
    try {
      // This variable points the app's printing at the test's own scheduler instead of the
      // machine's.
      const { pagina } = await abrirApp({ entorno: { CUPS_SERVER: cups.servidor } });
      await pagina.evaluate(() => window.Tervalo.App.ir('ajustes'));
      await expect(pagina.locator('#aj-impresora')).toBeEnabled();
      await pagina.locator('#aj-impresora').selectOption('PDF');
      await pagina.locator('#aj-ticket-tipo').selectOption('pagina');
      for (const ancho of ['80', '58']) {
        // Removes the previous ticket; otherwise the 58 mm lap could read the 80 mm PDF and pass.
        rmSync(cups.ticket, { force: true });
        await pagina.locator('#aj-ancho').selectOption(ancho);
        await pagina.locator('[data-accion="guardar-ticket"]').click();
        // Waits for the width to reach the settings before selling, since the ticket depends on
        // it.
        await expect.poll(() => pagina.evaluate(() => window.Tervalo.Datos.d.config.ticketAncho)).toBe(ancho);
        expect(await pagina.evaluate(() => window.Tervalo.Datos.d.config.ticketTipo)).toBe('pagina');
        const folio = await vender(pagina);
        // A timeout of 0 removes the poll's own limit, leaving the 120 seconds of the test as the
        // only bound.
        await expect.poll(() => PDF_COMPLETO(cups.ticket), { timeout: 0 }).toBe(true);
        const leido = leerCodigo(imagenDelPdf(cups.ticket, 300));
        // The width goes on both sides so that a failure says which lap broke. Folio 1 is expected
        // as 0001.
        expect({ ancho, leido }).toEqual({ ancho, leido: String(folio).padStart(4, '0') });
        expect(Number(leido)).toBe(folio);
        // The next lap needs the settings controls again after the sale.
        await pagina.evaluate(() => window.Tervalo.App.ir('ajustes'));
      }
    } finally {
      // Runs even when a check fails, so the scheduler does not outlive the test.
      await cups.parar();
    }
  });

  test('las etiquetas de 58 mm, con un nombre largo y un monto grande, llevan el folio en un código que el lector lee', async ({
    page,
  }) => {
    // La impresión del navegador no sale de la página: el área queda armada y Chromium la pasa a PDF.
    await page.addInitScript(() => {
      window.print = () => {};
    });
    const d = documentoNuevo();
    d.config.ticketAncho = '58';
    d.clientes.push({
      id: 'larga',
      nombre: 'María Guadalupe de los Ángeles Hernández Villaseñor',
      telefono: '',
      direccion: '',
      notas: '',
      creado: '',
    });
    d.pedidos = [
      {
        id: 'p1',
        folio: 123456,
        clienteId: 'larga',
        items: [
          {
            productoId: null,
            nombre: 'Vestido de novia con pedrería',
            precio: 98765.5,
            unidad: 'pieza',
            cantidad: 1,
          },
        ],
        total: 98765.5,
        pagos: [],
        estado: 'recibido',
        historial: [{ estado: 'recibido', fecha: '2024-03-07T16:00:00.000Z' }],
        entrega: '2024-03-09',
        notas: '',
        creado: '2024-03-07T16:00:00.000Z',
        cajero: 'Encargado',
      },
    ];
    // Kept one above the folio in use.
    d.folio = 123457;
    await abrir(page, { documento: d, hash: '#pedidos' });
    await page.locator('.tp .tp-cli').first().click();
    await page.locator('.modal').getByRole('button', { name: 'Etiquetas' }).click();
    // One garment gives one label; waiting for its drawing ensures the PDF is not taken before the
    // barcode exists.
    await expect(page.locator('#ticket-impresion .et-prenda svg.codigo-barras')).toHaveCount(1);
    const carpeta = mkdtempSync(join(tmpdir(), 'tervalo-etiqueta-'));
    try {
      const pdf = join(carpeta, 'etiquetas.pdf');
      // Uses the page size declared in the CSS rather than the default paper, so the label keeps
      // its own measurements.
      writeFileSync(pdf, await page.pdf({ preferCSSPageSize: true }));
      // Six digits already exceed the four-digit padding, so the folio is read back with no zeros
      // in front.
      expect(leerCodigo(imagenDelPdf(pdf, 300))).toBe('123456');
    } finally {
      rmSync(carpeta, { recursive: true, force: true });
    }
  });
});
