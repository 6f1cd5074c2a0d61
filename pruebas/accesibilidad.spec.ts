/*
 * Runs axe over the application's screens and main dialogs and fails on serious or critical
 * findings. VISTAS is a table of name, starting hash, step that brings the view up and optional
 * change to the document; the loops at the end turn each row into one test per colour theme. Each
 * test builds its own document, so changes made for one view do not leak into another.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { abrir } from './ayuda';
import type { Documento } from '../app/pagina/nucleo/dominio/tipos';
import { documentoMostrador } from './mostrador-documento';

// Unos listos sin recoger desde hace 10 días: sus tarjetas, el filtro del tablero y la marca de sus clientes.
function conAnaquel(d: Documento): void {
  // Ten days in milliseconds, counted back from the present so that the orders stay overdue
  // whenever the tests run. Only ready orders whose folio ends in 3 get the old entry, which
  // leaves other ready orders as they were.
  const hace = new Date(Date.now() - 10 * 86_400_000).toISOString();
  for (const p of d.pedidos)
    if (p.estado === 'listo' && p.folio % 10 === 3) p.historial.push({ estado: 'listo', fecha: hace });
}

// Cada pantalla y los diálogos principales, como los deja el mostrador en una hora de trabajo.
const VISTAS: [string, string, (p: Page) => Promise<unknown>, ((d: Documento) => void)?][] = [
  ['venta con líneas', '', async (p) => p.locator('.tile[data-id="p-largo"]').click()],
  [
    'cobro',
    '',
    async (p) => {
      await p.locator('.tile', { hasText: 'Camisa' }).first().click();
      await p.keyboard.press('F9');
    },
  ],
  [
    'selector de máquina',
    '',
    async (p) => {
      await p.locator('.cat-tab', { hasText: 'Todos' }).click();
      await p.locator('.tile', { hasText: 'Lavadora autoservicio' }).click();
    },
  ],
  ['nuevo cliente', '', async (p) => p.locator('[data-accion="nuevo-cliente"]').click()],
  ['tablero de pedidos', '#pedidos', async () => {}],
  ['detalle del pedido', '#pedidos', async (p) => p.locator('.tp[data-id="p200"]').click()],
  ['máquinas', '#autoservicio', async () => {}],
  ['clientes', '#clientes', async () => {}],
  ['caja', '#caja', async () => {}],
  [
    'entrada de efectivo',
    '#caja',
    async (p) => p.getByRole('button', { name: 'Entrada de efectivo' }).click(),
  ],
  ['catálogo', '#catalogo', async () => {}],
  ['producto del catálogo', '#catalogo', async (p) => p.locator('.tile').first().click()],
  ['tablero con el anaquel', '#pedidos', async () => {}, conAnaquel],
  ['solo el anaquel', '#pedidos', async (p) => p.locator('[data-accion="anaquel"]').click(), conAnaquel],
  ['clientes con el anaquel', '#clientes', async () => {}, conAnaquel],
  ['reportes', '#reportes', async () => {}],
  ['ajustes', '#ajustes', async () => {}],
];

for (const tema of ['light', 'dark'] as const) {
  test.describe(`accesibilidad en el tema ${tema === 'light' ? 'claro' : 'oscuro'}`, () => {
    for (const [nombre, hash, paso, cambio] of VISTAS) {
      test(`${nombre}: sin fallas graves ni críticas`, async ({ page }) => {
        // The theme is set before the page opens, so the first drawing already uses it.
        await page.emulateMedia({ colorScheme: tema });
        const documento = documentoMostrador();
        cambio?.(documento);
        await abrir(page, { documento, hash });
        // A step can return while its dialog is still fading in, and half-transparent text would
        // distort the contrast check. The wait below skips animations with infinite iterations,
        // since they would never finish and the test would time out.
        await paso(page);
        // Los avisos y la animación del velo pasan; se revisa lo que queda en pantalla.
        await page.waitForFunction(() =>
          document
            .getAnimations()
            .every(
              (a) =>
                a.playState !== 'running' ||
                a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
            ),
        );
        const { violations } = await new AxeBuilder({ page }).analyze();
        // Reduces each finding to its rule and up to six nodes, so that a failed comparison with
        // the empty list prints something short enough to read.
        const graves = violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => ({
            regla: v.id,
            nodos: v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).slice(0, 6),
          }));
        expect(graves).toEqual([]);
      });
    }
  });
}
