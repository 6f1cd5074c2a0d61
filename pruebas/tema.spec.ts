/*
 * Checks that the theme chosen in settings reaches the data-theme attribute, the background colour
 * and the stored document, and that it survives a reload. The system preference is emulated, so a
 * forced theme can be told apart from one that follows the system.
 */
import { expect, type Page, test } from '@playwright/test';
import { documentoNuevo } from '../app/pagina/nucleo/almacen/datos';
import { abrir, documentoGuardado } from './ayuda';

/**
 * An empty string means that no theme is forced and the system decides.
 */
const tema = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme ?? '');
const fondo = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

test.describe('tema de la pantalla', () => {
  test('ajustes elige automático, claro u oscuro; se aplica al momento, se guarda y vuelve al abrir', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await abrir(page, { hash: '#ajustes' });
    await expect(page.locator('#aj-tema')).toHaveValue('');
    expect(await tema(page)).toBe('');
    // This light background is the reference for the later comparisons, so it is read before any
    // theme is chosen.
    const claro = await fondo(page);

    await page.locator('#aj-tema').selectOption('oscuro');
    await expect(page.locator('.aviso', { hasText: 'Tema guardado.' })).toBeVisible();
    expect(await tema(page)).toBe('dark');
    expect(await fondo(page)).not.toBe(claro);
    expect(((await documentoGuardado(page)).config as { tema?: string }).tema).toBe('oscuro');

    await page.reload();
    // The theme is read once without retrying, so the app must have finished starting after the
    // reload.
    await page.waitForFunction(() => window.Tervalo?.App.actual);
    expect(await tema(page)).toBe('dark');
    await expect(page.locator('#aj-tema')).toHaveValue('oscuro');

    // Con el sistema en oscuro, «claro» lo fuerza y «automático» lo devuelve al sistema.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.locator('#aj-tema').selectOption('claro');
    expect(await tema(page)).toBe('light');
    expect(await fondo(page)).toBe(claro);
    await page.locator('#aj-tema').selectOption('');
    expect(await tema(page)).toBe('');
    expect(await fondo(page)).not.toBe(claro);
  });

  test('un documento con un tema desconocido arranca con el del sistema', async ({ page }) => {
    const d = documentoNuevo();
    // An unknown value must behave like the automatic setting, both on the page and in the
    // selector.
    d.config.tema = 'morado';
    await abrir(page, { documento: d, hash: '#ajustes' });
    expect(await tema(page)).toBe('');
    await expect(page.locator('#aj-tema')).toHaveValue('');
  });
});
