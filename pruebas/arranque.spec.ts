import { expect, test } from '@playwright/test';
import { abrir, CLAVE, documentoGuardado, leerClave } from './ayuda';

test.describe('arranque y almacén', () => {
  test('el primer arranque guarda un documento versión 3 y no muestra aviso', async ({ page }) => {
    await abrir(page);
    const doc = await documentoGuardado(page);
    expect(doc.version).toBe(3);
    expect(doc.folio).toBe(1);
    expect((doc.productos as unknown[]).length).toBe(13);
    await expect(page.locator('.aviso')).toHaveCount(0);
  });

  test('el documento sobrevive a recargar la página', async ({ page }) => {
    await abrir(page);
    await page.evaluate(async () => {
      const { Datos } = window.Tervalo;
      Datos.d.config.negocio = 'Lavandería La Espuma';
      Datos.guardar();
      await Datos.esperarGuardado();
    });
    await page.reload();
    await expect(page.locator('#negocio')).toContainText('Lavandería La Espuma');
    await expect(page).toHaveTitle('Lavandería La Espuma');
  });

  for (const [caso, texto] of [
    ['un objeto vacío', '{}'],
    ['una lista', '[1,2]'],
    ['un texto que no es JSON', 'esto no es json {'],
  ]) {
    test(`un texto dañado (${caso}) se aparta, se reemplaza y se avisa en rojo`, async ({ page }) => {
      await abrir(page, { texto });
      await expect(page.locator('.aviso.error')).toHaveCount(1);
      await expect(page.locator('.aviso.error')).toContainText('dañados');
      const hoy = await page.evaluate(() => window.Tervalo.U.ymd());
      expect(await leerClave(page, `${CLAVE}.danado.${hoy}`)).toBe(texto);
      expect((await documentoGuardado(page)).version).toBe(3);
    });
  }
});
