import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { abrir } from './ayuda';
import { documentoMostrador } from './mostrador-documento';

// Cada pantalla y los diálogos principales, como los deja el mostrador en una hora de trabajo.
const VISTAS: [string, string, (p: Page) => Promise<unknown>][] = [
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
  ['reportes', '#reportes', async () => {}],
  ['ajustes', '#ajustes', async () => {}],
];

for (const tema of ['light', 'dark'] as const) {
  test.describe(`accesibilidad en el tema ${tema === 'light' ? 'claro' : 'oscuro'}`, () => {
    for (const [nombre, hash, paso] of VISTAS) {
      test(`${nombre}: sin fallas graves ni críticas`, async ({ page }) => {
        await page.emulateMedia({ colorScheme: tema });
        await abrir(page, { documento: documentoMostrador(), hash });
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
