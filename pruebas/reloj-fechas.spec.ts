// Fechas que no se equivocan calladas cuando la hora del equipo salta: la entrega propuesta, el orden de la
// caja y la última exportación. El reloj de la página lo lleva la prueba.
import { expect, type Page, test } from '@playwright/test';
import { documentoNuevo } from '../app/pagina/nucleo/almacen/datos';
import type { Documento } from '../app/pagina/nucleo/dominio/tipos';
import { abrir, documentoGuardado } from './ayuda';

const hora = (texto: string) => new Date(`${texto}-06:00`);
const tile = (page: Page, nombre: string) => page.locator('.tile', { hasText: nombre });
const entrega = (page: Page) => page.locator('#venta-entrega');

// Guarda sin cobrar un pedido de una camisa y devuelve la entrega que quedó guardada en él.
async function guardarCamisa(page: Page, folio: number): Promise<string | undefined> {
  await tile(page, 'Camisa').click();
  await page.locator('[data-accion="guardar"]').click();
  await expect(page.locator('.ticket-cab .folio')).toHaveText(`#${folio + 1}`);
  const doc = (await documentoGuardado(page)) as unknown as Documento;
  return doc.pedidos.find((p) => p.folio === folio)?.entrega;
}

test.describe('fechas con el reloj del equipo movido', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      window.print = () => {};
    });
  });

  test('la entrega propuesta sigue al día con la venta abierta; se guarda lo que muestra; la elegida se queda', async ({
    page,
  }) => {
    await page.clock.install({ time: hora('2026-12-30T23:58:00') });
    await abrir(page, {
      documento: { ...documentoNuevo(), config: { ...documentoNuevo().config, ticketAuto: false } },
    });
    await expect(entrega(page)).toHaveValue('2026-12-31');

    // Pasa la medianoche con la pantalla abierta: el campo sin tocar pasa a proponer el nuevo mañana.
    await page.clock.runFor(3 * 60_000);
    await expect(entrega(page)).toHaveValue('2027-01-01');
    expect(await guardarCamisa(page, 1)).toBe('2027-01-01');

    // El reloj salta 30 días y se vende antes de que la revisión lo vea: se guarda el día de ahora y el campo lo muestra.
    await page.clock.setSystemTime(hora('2027-01-30T10:00:00'));
    expect(await guardarCamisa(page, 2)).toBe('2027-01-31');
    await expect(entrega(page)).toHaveValue('2027-01-31');

    // Y vuelve un día atrás: también.
    await page.clock.setSystemTime(hora('2027-01-29T10:00:00'));
    await page.clock.runFor(60_000);
    await expect(entrega(page)).toHaveValue('2027-01-30');

    // Elegida por quien atiende, se queda aunque cambie el día, hasta registrar esa venta.
    await tile(page, 'Camisa').click();
    await entrega(page).fill('2027-02-05');
    await page.clock.setSystemTime(hora('2027-02-02T10:00:00'));
    await page.clock.runFor(60_000);
    await expect(entrega(page)).toHaveValue('2027-02-05');
    await page.locator('[data-accion="guardar"]').click();
    await expect(page.locator('.ticket-cab .folio')).toHaveText('#4');
    const doc = (await documentoGuardado(page)) as unknown as Documento;
    expect(doc.pedidos.find((p) => p.folio === 3)?.entrega).toBe('2027-02-05');
    // La venta siguiente vuelve a proponer mañana.
    await expect(entrega(page)).toHaveValue('2027-02-03');
  });

  test('los movimientos de caja van en el orden en que se registraron aunque el reloj vuelva un día', async ({
    page,
  }) => {
    const d = documentoNuevo();
    d.caja.turno = {
      id: 't1',
      apertura: hora('2026-12-30T09:00:00').toISOString(),
      fondo: 500,
      cajero: 'Ana',
    };
    await page.clock.install({ time: hora('2026-12-30T12:00:00') });
    await abrir(page, { documento: d, hash: '#caja' });
    const entrada = async (monto: string, concepto: string) => {
      await page.getByRole('button', { name: 'Entrada de efectivo' }).click();
      await page.fill('#mov-monto', monto);
      await page.fill('#mov-concepto', concepto);
      await page.locator('.modal-pie').getByRole('button', { name: 'Guardar' }).click();
      await expect(page.locator('.caja-bloque tbody tr td', { hasText: concepto })).toBeVisible();
    };
    await entrada('50', 'Antes del salto');
    await page.clock.setSystemTime(hora('2026-12-29T12:05:00'));
    await entrada('20', 'Después del salto');
    const filas = page.locator('.caja-bloque tbody tr');
    const esperadas = [
      /^29 dic, 12:05Entrada\s*Después del salto/,
      /^30 dic, 12:00Entrada\s*Antes del salto/,
    ];
    await expect(filas).toHaveText(esperadas);
    // Guardado y vuelto a abrir, el orden es el mismo.
    await abrir(page, { hash: '#caja' });
    await expect(filas).toHaveText(esperadas);
  });

  test('Ajustes no da por última una exportación con fecha que aún no llega; exportar pone la nueva al frente', async ({
    page,
  }) => {
    const d = documentoNuevo();
    d.config.ultimaExportacion = '2027-01-29T16:00:00.000Z';
    await page.clock.install({ time: hora('2026-12-30T12:00:00') });
    await abrir(page, { documento: d, hash: '#ajustes' });
    await expect(page.locator('#aj-exportado')).toHaveText(
      /^Último respaldo exportado: 29 ene 2027, 10:00 \(una fecha que aún no llega: revise la fecha y la hora del equipo\)\.$/,
    );
    const descarga = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Exportar respaldo' }).click();
    await descarga;
    await expect(page.locator('#aj-exportado')).toHaveText(
      /^Último respaldo exportado: 30 dic 2026, 12:00\.$/,
    );
    const config = ((await documentoGuardado(page)) as unknown as Documento).config;
    expect(config.ultimaExportacion).toMatch(/^2026-12-30T18:00:/);
    expect(config.exportaciones).toEqual([config.ultimaExportacion, '2027-01-29T16:00:00.000Z']);
  });
});
