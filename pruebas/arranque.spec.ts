/*
 * Covers what the page does with its stored document at startup: creating one when there is none,
 * keeping it across a reload, and setting damaged content aside before starting afresh. Damaged
 * text is planted through the shared helper, while values that are not text go in through a local
 * function that writes straight to IndexedDB. The checks then read the storage back once the
 * application has finished saving.
 */
import { expect, type Page, test } from '@playwright/test';
import { abrir, CLAVE, documentoGuardado, leerClave, URL_APP } from './ayuda';

/** Pone un valor cualquiera (no solo texto) bajo una clave del almacén de la página. */
async function sembrarValor(page: Page, clave: string, valor: unknown): Promise<void> {
  // A blank page beside the application gives access to the same database without the application
  // running and writing to it.
  await page.goto(URL_APP.replace('dist/index.html', 'pruebas/vacia.html'));
  await page.evaluate(
    async ([clave, valor]) => {
      const db = await new Promise<IDBDatabase>((ok, mal) => {
        // Creates the database at version 1, so this must run before the application has opened
        // it: asking for a version lower than the existing one fails.
        const p = indexedDB.open('tervalo', 1);
        p.onupgradeneeded = () => p.result.createObjectStore('claves');
        p.onsuccess = () => ok(p.result);
        p.onerror = () => mal(p.error);
      });
      await new Promise<void>((ok, mal) => {
        const tx = db.transaction('claves', 'readwrite');
        tx.objectStore('claves').put(valor, clave as string);
        // Waits for the whole transaction, not just the put, so the value is committed before the
        // page moves on.
        tx.oncomplete = () => ok();
        tx.onerror = () => mal(tx.error);
      });
      // An open connection could block a later upgrade of the database to a higher version.
      db.close();
    },
    [clave, valor] as const,
  );
}

/** El valor crudo (sin pasar a texto) de una clave del almacén. */
async function leerValor(page: Page, clave: string): Promise<unknown> {
  return page.evaluate(async (clave) => {
    await window.Tervalo?.Datos.esperarGuardado();
    const db = await new Promise<IDBDatabase>((ok, mal) => {
      // With no version given, it opens the database at whatever version it has by now.
      const p = indexedDB.open('tervalo');
      p.onsuccess = () => ok(p.result);
      p.onerror = () => mal(p.error);
    });
    return new Promise<unknown>((ok, mal) => {
      const r = db.transaction('claves').objectStore('claves').get(clave);
      r.onsuccess = () => ok(r.result);
      r.onerror = () => mal(r.error);
    });
  }, clave);
}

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
      // The date comes from the page itself, so it matches the one used to name the set-aside
      // copy.
      const hoy = await page.evaluate(() => window.Tervalo.U.ymd());
      expect(await leerClave(page, `${CLAVE}.danado.${hoy}`)).toBe(texto);
      expect((await documentoGuardado(page)).version).toBe(3);
    });
  }

  for (const [caso, valor] of [
    ['un objeto', { version: 3, pedidos: 'x', notas: { a: [1, 2] } }],
    ['un número', 5],
    ['una lista', [1, 'dos']],
  ] as const) {
    test(`un valor guardado que no es texto (${caso}) se aparta tal como estaba, no como "[object Object]"`, async ({
      page,
    }) => {
      await sembrarValor(page, CLAVE, valor);
      await page.goto(URL_APP);
      await page.waitForFunction(() => Boolean(window.Tervalo?.App.actual));
      await expect(page.locator('.aviso.error')).toContainText('dañados');
      const hoy = await page.evaluate(() => window.Tervalo.U.ymd());
      // Compares structure, so the object must come back with its nested list intact, not turned
      // into a string.
      expect(await leerValor(page, `${CLAVE}.danado.${hoy}`)).toEqual(valor);
      expect((await documentoGuardado(page)).version).toBe(3);
    });
  }
});
