// Una línea por kilo pide su peso: nunca cobra un kilo supuesto.
import { expect, type Page, test } from '@playwright/test';
import { documentoNuevo } from '../app/pagina/nucleo/almacen/datos';
import type { Documento } from '../app/pagina/nucleo/dominio/tipos';
import { abrir, documentoGuardado } from './ayuda';
import { basculaFalsa } from './serie-falsa';

const tile = (page: Page, nombre: string) => page.locator('.tile', { hasText: nombre });
const fila = (page: Page, nombre: string) => page.locator('.lineas tbody tr', { hasText: nombre });
const KILO = 'Lavado por kilo';

/** Un documento con la báscula ya probada en Ajustes. */
function conBasculaLista(): Documento {
  const d = documentoNuevo();
  d.config.basculaLista = true;
  return d;
}

test.describe('líneas por kilo', () => {
  test('sin báscula lista nace sin pesar, con el foco en su peso; lo escrito vale y tocarla otra vez no suma', async ({
    page,
  }) => {
    await abrir(page);
    await tile(page, KILO).click();
    const kilo = fila(page, KILO).locator('.cant-campo');
    await expect(fila(page, KILO).locator('.etiqueta')).toHaveText('sin pesar');
    await expect(fila(page, KILO).locator('.importe')).toHaveText('$0.00');
    await expect(page.locator('.total-pill')).toHaveText('Total $0.00');
    await expect(kilo).toBeFocused();
    // Lo tecleado reemplaza lo que había: estaba seleccionado.
    await page.keyboard.type('4.35');
    await page.keyboard.press('Tab');
    await expect(kilo).toHaveValue('4.350');
    await expect(fila(page, KILO).locator('.etiqueta')).toHaveText('kg');
    await expect(fila(page, KILO).locator('.importe')).toHaveText('$95.70');
    // El mismo producto otra vez: la misma línea, con su peso, lista para pesar o escribir de nuevo.
    await tile(page, KILO).click();
    await expect(fila(page, KILO)).toHaveCount(1);
    await expect(kilo).toHaveValue('4.350');
    await expect(kilo).toBeFocused();
    await expect(page.locator('.total-pill')).toHaveText('Total $95.70');
  });

  test('cobrar o guardar con una línea sin pesar pregunta: Intro vuelve a pesar; seguir la deja en 0 kg', async ({
    page,
  }) => {
    await abrir(page);
    await tile(page, 'Camisa').click();
    await tile(page, KILO).click();
    const pregunta = page.locator('.modal', { hasText: 'Falta pesar' });
    const kilo = fila(page, KILO).locator('.cant-campo');

    // F9 pregunta; Intro es volver a pesar: sin báscula, al campo del peso, y nada se cobra.
    await page.keyboard.press('F9');
    await expect(pregunta).toContainText('La línea «Lavado por kilo» no se ha pesado.');
    await page.keyboard.press('Enter');
    await expect(pregunta).toHaveCount(0);
    await expect(kilo).toBeFocused();
    await expect(page.locator('.modal')).toHaveCount(0);

    // F8 pregunta igual; Escape no guarda nada.
    await page.keyboard.press('F8');
    await expect(pregunta).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(pregunta).toHaveCount(0);
    expect(await page.evaluate(() => window.Tervalo.Datos.d.pedidos.length)).toBe(0);

    // Seguir de todos modos: el cobro es el de la camisa; la línea va con 0 kg, sin cobrarse.
    await page.locator('[data-accion="cobrar"]').click();
    await pregunta.getByRole('button', { name: 'Seguir con 0 kg' }).click();
    const cobro = page.locator('.modal', { hasText: 'Cobro del pedido #1' });
    await expect(cobro.locator('.cobro-monto')).toHaveText('A pagar$16.00');
    await cobro.getByRole('button', { name: 'Cancelar' }).click();
    await expect(fila(page, KILO).locator('.etiqueta')).toHaveText('sin pesar');

    // Guardar sin cobrar, de todos modos: el pedido lleva la línea con 0 kg.
    await page.keyboard.press('F8');
    await pregunta.getByRole('button', { name: 'Seguir con 0 kg' }).click();
    await expect(page.locator('.aviso', { hasText: 'Pedido #1 guardado' })).toBeVisible();
    const doc = (await documentoGuardado(page)) as unknown as Documento;
    expect(doc.pedidos[0]?.items.map((it) => [it.nombre, it.cantidad])).toEqual([
      ['Camisa', 1],
      [KILO, 0],
    ]);
    expect(doc.pedidos[0]?.total).toBe(16);
  });

  test('con la báscula lista se pesa en el acto; F9 a media lectura espera el peso y cobra lo pesado', async ({
    page,
  }) => {
    await basculaFalsa(page, 'ST,GS,  4.350kg\r\n');
    await page.clock.install({ time: new Date('2024-03-05T10:00:00') });
    await abrir(page, { documento: conBasculaLista() });
    await page.clock.pauseAt(new Date('2024-03-05T10:01:00'));
    await tile(page, KILO).click();
    await expect(fila(page, KILO).locator('.etiqueta')).toHaveText('Pesando…');
    await expect(fila(page, KILO).locator('[data-accion="pesar"]')).toBeDisabled();
    await page.keyboard.press('F9');
    // Con la lectura abierta no sale ni la pregunta ni el cobro.
    await expect(page.locator('.modal')).toHaveCount(0);
    await page.clock.runFor(1000);
    await expect(page.locator('.aviso', { hasText: 'Peso leído: 4.350 kg' })).toBeVisible();
    const cobro = page.locator('.modal', { hasText: 'Cobro del pedido #1' });
    await expect(cobro.locator('.cobro-monto')).toHaveText('A pagar$95.70');
    await expect(page.locator('.modal')).toHaveCount(1);
  });

  test('un fallo de la báscula se queda a la vista con su botón de volver a pesar; la línea sigue sin pesar', async ({
    page,
  }) => {
    // Una báscula que no contesta nada.
    await basculaFalsa(page, '');
    await page.clock.install({ time: new Date('2024-03-05T10:00:00') });
    await abrir(page, { documento: conBasculaLista() });
    await page.clock.pauseAt(new Date('2024-03-05T10:01:00'));
    await tile(page, KILO).click();
    await expect(fila(page, KILO).locator('.etiqueta')).toHaveText('Pesando…');
    await page.clock.runFor(2100);
    const error = page.locator('.aviso.error', { hasText: 'La báscula no respondió' });
    await expect(error).toBeVisible();
    await expect(fila(page, KILO).locator('.etiqueta')).toHaveText('sin pesar');
    await expect(fila(page, KILO).locator('.cant-campo')).toBeFocused();
    // Lo que tarda en leerse un aviso largo y decidir: sigue ahí.
    await page.clock.runFor(8000);
    await expect(error).toBeVisible();
    await error.getByRole('button', { name: 'Volver a pesar' }).click();
    await expect(fila(page, KILO).locator('.etiqueta')).toHaveText('Pesando…');
  });
});
