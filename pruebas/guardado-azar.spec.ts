import { expect, type Page, test } from '@playwright/test';
import { abrir } from './ayuda';

const PANTALLAS = ['venta', 'pedidos', 'autoservicio', 'clientes', 'caja', 'catalogo', 'ajustes'];

// Un azar con semilla: la misma semilla da los mismos clics.
function azar(semilla: number): (n: number) => number {
  let s = semilla >>> 0;
  return (n) => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) % n;
  };
}

// Lo que hay en memoria y lo que el almacén vuelve a armar, después de guardar.
const enMemoriaYEnDisco = (page: Page) =>
  page.evaluate(async () => {
    const { Datos } = window.Tervalo;
    await Datos.esperarGuardado();
    return [JSON.stringify(Datos.d), JSON.stringify(await Datos.releer())];
  });

for (const semilla of [7, 31]) {
  test(`clics al azar por todas las pantallas (semilla ${semilla}): el almacén siempre tiene lo que hay en memoria`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const r = azar(semilla);
    await abrir(page);
    page.on('filechooser', () => {});
    for (let paso = 0; paso < 200; paso++) {
      const modal = page.locator('.modal:visible');
      const hayModal = (await modal.count()) > 0;
      const raiz = hayModal ? modal.last() : page.locator('#vista');
      if (!hayModal && r(8) === 0) {
        await page.locator(`.nav-btn[data-id="${PANTALLAS[r(PANTALLAS.length)]}"]`).click();
        continue;
      }
      const campos = raiz.locator('input[type="text"]:visible, textarea:visible');
      const nc = await campos.count();
      if (nc > 0 && r(2) === 0)
        await campos
          .nth(r(nc))
          .fill(String(1 + r(300)), { timeout: 1000 })
          .catch(() => {});
      // Un tercio de las veces, la acción principal a la vista (guardar, cobrar, confirmar, avanzar…).
      const principales = raiz.locator(
        '.btn-primario:visible:enabled, .btn-ok:visible:enabled, [data-accion="guardar"]:enabled, [data-accion="siguiente"]:visible',
      );
      const botones =
        r(3) === 0 && (await principales.count()) > 0
          ? principales
          : raiz.locator('button:visible:enabled, .tile:visible');
      const nb = await botones.count();
      if (nb > 0)
        await botones
          .nth(r(nb))
          .click({ timeout: 1000 })
          .catch(() => {});
      if (paso % 25 === 24) {
        const [memoria, disco] = await enMemoriaYEnDisco(page);
        expect(disco).toBe(memoria);
      }
    }
    const [memoria, disco] = await enMemoriaYEnDisco(page);
    expect(disco).toBe(memoria);
    // Que los clics hayan hecho algo: pedidos guardados.
    expect(JSON.parse(memoria ?? '{}').pedidos.length).toBeGreaterThan(0);
    await page.reload();
    await page.waitForFunction(() => window.Tervalo?.App.actual && window.Tervalo.Datos.historiaLista);
    expect(await page.evaluate(() => JSON.stringify(window.Tervalo.Datos.d))).toBe(memoria);
  });
}
