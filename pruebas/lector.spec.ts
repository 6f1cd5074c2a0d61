// El lector de códigos de barras: una ráfaga de teclas con Intro abre el pedido; una persona que teclea lo mismo,
// no. El tiempo entre teclas lo pone el reloj de Playwright: performance.now() de la página avanza solo con él.
import { expect, type Page, test } from '@playwright/test';
import { abrir, olvidarAvisos } from './ayuda';
import { AHORA, documentoPedidos } from './pedidos-documento';

const LECTOR_MS = 3;
const PERSONA_MS = 150;

// Teclea `texto` y un Intro, con `pausa` milisegundos del reloj de la página entre tecla y tecla.
async function teclear(page: Page, texto: string, pausa: number): Promise<void> {
  for (const tecla of [...texto, 'Enter']) {
    await page.keyboard.press(tecla);
    await page.clock.runFor(pausa);
  }
}

async function abrirEn(page: Page, pantalla: string): Promise<void> {
  await page.clock.install({ time: new Date(AHORA.getTime() - 60_000) });
  await page.clock.pauseAt(AHORA);
  await abrir(page, { documento: documentoPedidos() });
  await page.evaluate((id) => window.Tervalo.App.ir(id), pantalla);
}

const detalle = (page: Page, folio: number) =>
  page.locator('.modal', { has: page.locator('h2', { hasText: new RegExp(`^Pedido #${folio}$`) }) });

// Dónde está el foco al leer: sin campo (el cuerpo), en un botón del tablero, en las dos búsquedas.
const LUGARES: {
  caso: string;
  pantalla: string;
  antes: (page: Page) => Promise<void>;
  campo?: string;
  /** Lo que el Intro de la persona le hace al pedido #4 (listo): nada, salvo que pulse su botón. */
  estado4?: string;
}[] = [
  {
    caso: 'en el tablero, sin campo',
    pantalla: 'pedidos',
    antes: (page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur()),
  },
  {
    // El Intro del lector no pulsa el botón con el foco (mover el pedido #4).
    caso: 'en el tablero, con el foco en un botón de otro pedido',
    pantalla: 'pedidos',
    antes: (page) => page.locator('.tp[data-id="p4"] button').first().focus(),
    estado4: 'secando',
  },
  {
    caso: 'en la búsqueda de la venta, con algo ya escrito',
    pantalla: 'venta',
    antes: async (page) => {
      await page.locator('#cat-buscar').fill('cam');
    },
    campo: '#cat-buscar',
  },
  {
    caso: 'en la búsqueda del tablero',
    pantalla: 'pedidos',
    antes: (page) => page.locator('#pedidos-buscar').focus(),
    campo: '#pedidos-buscar',
  },
];

test.describe('lector de códigos', () => {
  for (const lugar of LUGARES) {
    test(`${lugar.caso}: la ráfaga abre el pedido listo para entregar; tecleado despacio, no`, async ({
      page,
    }) => {
      await abrirEn(page, lugar.pantalla);
      await lugar.antes(page);
      const antes = lugar.campo ? await page.locator(lugar.campo).inputValue() : '';
      const estado4 = () =>
        page.evaluate(() => window.Tervalo.Datos.d.pedidos.find((p) => p.folio === 4)?.estado);
      const estadoAntes = await estado4();

      await teclear(page, '0005', LECTOR_MS);
      await expect(detalle(page, 5)).toBeVisible();
      await expect(detalle(page, 5).getByRole('button', { name: 'Entregar' })).toBeFocused();
      // Lo leído no se queda en la búsqueda, ni agrega un producto, ni pulsa otro botón.
      if (lugar.campo) await expect(page.locator(lugar.campo)).toHaveValue(antes);
      expect(await page.locator('.lineas tr[data-pos]').count()).toBe(0);
      expect(await estado4()).toBe(estadoAntes);
      // Intro de la persona: entregar, que cobra el saldo.
      await page.keyboard.press('Enter');
      await expect(page.locator('.modal h2', { hasText: /^Entregar pedido #5$/ })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.locator('.modal')).toHaveCount(0);

      // Una persona que teclea lo mismo: cada tecla llega donde iba y nada se abre.
      await lugar.antes(page);
      await teclear(page, '0005', PERSONA_MS);
      await page.clock.runFor(500);
      await expect(page.locator('.modal')).toHaveCount(0);
      if (lugar.campo) await expect(page.locator(lugar.campo)).toHaveValue(`${antes}0005`);
      expect(await estado4()).toBe(lugar.estado4 ?? estadoAntes);
    });
  }

  test('dentro de un monto la ráfaga se deja como llegó: el Intro abre el turno con ese fondo y no se abre ningún pedido', async ({
    page,
  }) => {
    await abrirEn(page, 'caja');
    await page.locator('#caja-fondo').focus();
    await teclear(page, '0005', LECTOR_MS);
    await expect(page.locator('.aviso', { hasText: 'Turno abierto con $5.00 de fondo.' })).toBeVisible();
    await expect(page.locator('.modal')).toHaveCount(0);
  });

  test('un folio que no existe lo dice; un código que no es de folio, también, y no pulsa nada', async ({
    page,
  }) => {
    await abrirEn(page, 'pedidos');
    await teclear(page, '0999', LECTOR_MS);
    await expect(page.locator('.aviso.error')).toHaveText('No hay ningún pedido con el folio 999.');
    await olvidarAvisos(page);
    await teclear(page, 'ABC-12', LECTOR_MS);
    await expect(page.locator('.aviso.error')).toHaveText('El código leído no es el folio de un pedido.');
    await expect(page.locator('.modal')).toHaveCount(0);
  });

  test('con un prefijo en Ajustes solo lo que lo trae abre el pedido; un prefijo con espacios se rechaza', async ({
    page,
  }) => {
    await abrirEn(page, 'ajustes');
    const prefijo = page.locator('#aj-lector-prefijo');
    await prefijo.fill('T 1');
    await page.locator('[data-accion="guardar-lector"]').click();
    await expect(page.locator('.aviso.error')).toContainText('sin espacios');
    expect(await page.evaluate(() => window.Tervalo.Datos.d.config.lectorPrefijo)).toBeUndefined();
    await prefijo.fill('T');
    await page.locator('[data-accion="guardar-lector"]').click();
    await expect(page.locator('.aviso', { hasText: 'Ajustes del lector guardados.' })).toBeVisible();

    await page.evaluate(() => window.Tervalo.App.ir('pedidos'));
    await olvidarAvisos(page);
    await teclear(page, '0005', LECTOR_MS);
    await expect(page.locator('.aviso.error')).toHaveText('El código leído no es el folio de un pedido.');
    await expect(page.locator('.modal')).toHaveCount(0);
    // Con el bloqueo de mayúsculas el lector manda «t»: vale igual.
    await teclear(page, 't0005', LECTOR_MS);
    await expect(detalle(page, 5)).toBeVisible();
    // Otra lectura con el detalle anterior abierto lo reemplaza.
    await teclear(page, 'T0112', LECTOR_MS);
    await expect(detalle(page, 112)).toBeVisible();
    await expect(page.locator('.modal')).toHaveCount(1);
  });
});
