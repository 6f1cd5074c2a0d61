/*
 * Exercises the catalog screen: creating, editing, deactivating and deleting products, and
 * managing the categories they belong to. Tests open the page with a small two-product document,
 * act through tiles, chips and dialogs, and compare the visible result and the saved document.
 * Saved products are looked up by position, 0 and 1 for the fixtures and 2 for one that a test
 * adds, so the order of the fixtures matters.
 */
import { expect, type Page, test } from '@playwright/test';
import { documentoNuevo } from '../app/pagina/nucleo/almacen/datos';
import type { Documento, Producto } from '../app/pagina/nucleo/dominio/tipos';
import { abrir, documentoGuardado } from './ayuda';

/**
 * The changes are spread last, so they override the defaults. Icon sabana, color t2 and not being
 * a favorite differ from what the form proposes for a new product, which keeps the two sets of
 * values distinguishable.
 */
function producto(id: string, cambios: Partial<Producto> = {}): Producto {
  return {
    id,
    nombre: 'Cortina',
    precio: 40,
    categoria: 'ropa',
    unidad: 'pieza',
    icono: 'sabana',
    color: 't2',
    favorito: false,
    activo: true,
    minutos: 0,
    ...cambios,
  };
}

/** Catálogo pequeño: dos categorías y un producto inactivo en la segunda. */
function documento(): Documento {
  const d = documentoNuevo();
  d.categorias = [
    { id: 'ropa', nombre: 'Ropa' },
    { id: 'temporada', nombre: 'Temporada' },
  ];
  // The inactive product is the only one in temporada, which lets a test show that being inactive
  // still blocks deleting the category, and that moving the product frees it.
  d.productos = [
    producto('cortina'),
    producto('disfraz', { nombre: 'Disfraz', categoria: 'temporada', activo: false }),
  ];
  return d;
}

async function productos(page: Page): Promise<Producto[]> {
  return (await documentoGuardado(page)).productos as Producto[];
}

/**
 * Matches by partial text, ignoring case, against everything written in the tile, so a name used
 * here should not also appear inside another product's tile.
 */
const tile = (page: Page, nombre: string) => page.locator('.tile', { hasText: nombre });
const guardar = (page: Page) => page.locator('.modal-pie').getByRole('button', { name: 'Guardar' });
const error = (page: Page) => page.locator('.aviso.error');

test.describe('pantalla de catálogo', () => {
  test('un producto nuevo con solo nombre y 12,5 toma los valores iniciales', async ({ page }) => {
    await abrir(page, { documento: documento(), hash: '#catalogo' });
    await page.getByRole('button', { name: 'Nuevo producto' }).click();
    await expect(page.locator('.iconos-sel [aria-pressed="true"]')).toHaveAttribute('data-icono', 'camisa');
    await expect(page.locator('.colores-sel [aria-pressed="true"]')).toHaveAttribute('data-color', 't3');
    await page.fill('#prod-nombre', '  Mantel  ');
    await page.fill('#prod-precio', '12,5');
    await guardar(page).click();
    await expect(page.locator('.aviso').last()).toHaveText('Producto «Mantel» guardado.');
    await expect(page.locator('.tile').last()).toContainText('Mantel');
    const nuevo = (await productos(page))[2];
    // toEqual also fails on an extra field, unlike toMatchObject, so this fixes the whole shape of
    // a new product. The id is not known beforehand, hence any string; the name has lost its outer
    // spaces and 12,5 has become 12.5.
    expect(nuevo).toEqual({
      id: expect.any(String),
      nombre: 'Mantel',
      precio: 12.5,
      categoria: 'ropa',
      unidad: 'pieza',
      icono: 'camisa',
      color: 't3',
      favorito: true,
      activo: true,
      minutos: 0,
    });
  });

  test('un producto sin nombre se rechaza sin cerrar', async ({ page }) => {
    await abrir(page, { documento: documento(), hash: '#catalogo' });
    await page.getByRole('button', { name: 'Nuevo producto' }).click();
    // A valid price leaves the missing name as the only reason to reject.
    await page.fill('#prod-precio', '10');
    await guardar(page).click();
    await expect(error(page)).toHaveText('Escriba el nombre del producto.');
    await expect(page.locator('.modal')).toHaveCount(1);
    expect(await productos(page)).toHaveLength(2);
  });

  // 0 is readable and breaks a rule of its own, so its message lacks the «Precio:» prefix. 0,004
  // is taken as a decimal with too many places, whereas 1,500, which could also be thousands, is
  // refused as ambiguous. 1e308 is a finite number in JavaScript, yet the notation is not
  // accepted.
  for (const [precio, mensaje] of [
    ['0', 'El precio debe ser mayor que cero.'],
    ['', 'Precio: Escriba una cifra.'],
    ['-3', 'Precio: No se aceptan cifras negativas.'],
    ['0,004', 'Precio: Los importes llevan a lo más dos decimales (los centavos).'],
    ['abc', 'Precio: «abc» no es una cifra: escriba solo números, como 1500, 1,500.00 o 4.35.'],
    ['1e308', 'Precio: «1e308» no es una cifra: escriba solo números, como 1500, 1,500.00 o 4.35.'],
    ['1,500', 'Precio: ¿1,500 es mil quinientos o uno punto cinco? Escríbalo como 1500 o 1.50'],
  ]) {
    test(`el precio «${precio}» se rechaza sin cerrar ni perder lo escrito`, async ({ page }) => {
      await abrir(page, { documento: documento(), hash: '#catalogo' });
      await page.getByRole('button', { name: 'Nuevo producto' }).click();
      await page.fill('#prod-nombre', 'Mantel');
      await page.fill('#prod-precio', precio as string);
      await guardar(page).click();
      await expect(error(page)).toHaveText(mensaje as string);
      await expect(page.locator('.modal')).toHaveCount(1);
      await expect(page.locator('#prod-nombre')).toHaveValue('Mantel');
      await expect(page.locator('#prod-precio')).toHaveValue(precio as string);
      expect(await productos(page)).toHaveLength(2);
    });
  }

  test('minutos negativos se rechazan, en blanco son 0, se ven en el mosaico y desactivar lo atenúa', async ({
    page,
  }) => {
    await abrir(page, { documento: documento(), hash: '#catalogo' });
    await expect(tile(page, 'Disfraz')).toHaveClass(/inactivo/);
    await expect(tile(page, 'Disfraz')).toContainText('Inactivo');
    await tile(page, 'Cortina').click();
    await page.fill('#prod-minutos', '-5');
    await guardar(page).click();
    await expect(error(page)).toHaveText('Minutos de máquina: No se aceptan cifras negativas.');
    await expect(page.locator('#prod-minutos')).toBeFocused();
    // Blank minutes mean 0, whereas a blank price is rejected. The dialog is still open after the
    // failed save, so the same form is reused.
    await page.fill('#prod-minutos', '');
    await guardar(page).click();
    // Waiting for the dialog to go gives the save its turn before the stored document is read, as
    // the plain expect on it does not retry.
    await expect(page.locator('.modal')).toHaveCount(0);
    expect((await productos(page))[0]?.minutos).toBe(0);
    // With 0 minutes the tile leaves the label out; the 45 saved further down brings it back.
    await expect(tile(page, 'Cortina')).not.toContainText('min');

    await tile(page, 'Cortina').click();
    await page.fill('#prod-minutos', '45');
    await page.locator('#prod-activo').uncheck();
    await guardar(page).click();
    await expect(tile(page, 'Cortina')).toContainText('45 min');
    await expect(tile(page, 'Cortina')).toHaveClass(/inactivo/);
    await expect(tile(page, 'Cortina')).toContainText('Inactivo');
    expect((await productos(page))[0]).toMatchObject({ minutos: 45, activo: false, id: 'cortina' });
  });

  test('una categoría usada por un producto inactivo no se borra; tras moverlo, se pregunta y se borra', async ({
    page,
  }) => {
    await abrir(page, { documento: documento(), hash: '#catalogo' });
    // A locator is looked up again at each use, so this one still works after the list is redrawn.
    const chip = page.locator('.chip', { hasText: 'Temporada' });
    await chip.locator('[data-accion="borrar-cat"]').click();
    await expect(error(page)).toHaveText(
      'No se puede eliminar la categoría «Temporada»: hay productos que la usan.',
    );
    await expect(page.locator('.modal')).toHaveCount(0);

    await tile(page, 'Disfraz').click();
    await page.selectOption('#prod-categoria', 'ropa');
    await guardar(page).click();
    await chip.locator('[data-accion="borrar-cat"]').click();
    await expect(page.locator('.pregunta')).toHaveText('¿Eliminar la categoría “Temporada”?');
    await page.locator('.modal .btn-peligro').click();
    await expect(page.locator('.chip')).toHaveCount(1);
    expect(((await documentoGuardado(page)).categorias as unknown[]).length).toBe(1);
  });

  test('las categorías se crean y editan, con nombres repetidos permitidos y sin nombre vacío', async ({
    page,
  }) => {
    await abrir(page, { documento: documento(), hash: '#catalogo' });
    await page.getByRole('button', { name: 'Nueva categoría' }).click();
    // Saving with no name leaves the dialog open, and the next fill continues in it.
    await guardar(page).click();
    await expect(error(page)).toHaveText('Escriba el nombre de la categoría.');
    await page.fill('#cat-nombre', 'Ropa');
    await guardar(page).click();
    await expect(page.locator('.chip', { hasText: 'Ropa' })).toHaveCount(2);
    // Chosen by position, since names may repeat.
    await page.locator('.chip').nth(1).locator('[data-accion="editar-cat"]').click();
    await expect(page.locator('#cat-nombre')).toHaveValue('Temporada');
    await page.fill('#cat-nombre', ' Navidad ');
    await guardar(page).click();
    await expect(page.locator('.chip').nth(1)).toHaveText('Navidad');
    const categorias = (await documentoGuardado(page)).categorias as { id: string; nombre: string }[];
    // This is where the trimming of « Navidad » is proved: toHaveText ignores surrounding spaces,
    // so the chip alone would not show it.
    expect(categorias.map((c) => c.nombre)).toEqual(['Ropa', 'Navidad', 'Ropa']);
    // Renaming keeps the id, which is what products store as their category.
    expect(categorias[1]?.id).toBe('temporada');
  });

  test('una unidad o categoría desconocida abre con la primera opción y así se guarda', async ({ page }) => {
    const d = documento();
    // Neither docena nor borrada is among the options. Merely opening and saving replaces them
    // with pieza and ropa, though neither field was touched.
    d.productos.push(producto('raro', { nombre: 'Raro', unidad: 'docena', categoria: 'borrada' }));
    await abrir(page, { documento: d, hash: '#catalogo' });
    await tile(page, 'Raro').click();
    await expect(page.locator('#prod-unidad')).toHaveValue('pieza');
    await expect(page.locator('#prod-categoria')).toHaveValue('ropa');
    await guardar(page).click();
    expect((await productos(page))[2]).toMatchObject({ unidad: 'pieza', categoria: 'ropa' });
  });

  test('sin categorías el producto se guarda con categoría vacía', async ({ page }) => {
    const d = documento();
    d.categorias = [];
    await abrir(page, { documento: d, hash: '#catalogo' });
    await page.getByRole('button', { name: 'Nuevo producto' }).click();
    await page.fill('#prod-nombre', 'Tapete');
    await page.fill('#prod-precio', '30');
    await guardar(page).click();
    expect((await productos(page))[2]?.categoria).toBe('');
  });

  test('cancelar tras cambiar icono y color no toca el producto; guardar sí', async ({ page }) => {
    await abrir(page, { documento: documento(), hash: '#catalogo' });
    await tile(page, 'Cortina').click();
    await page.locator('[data-icono="zapato"]').click();
    await page.locator('[data-color="t5"]').click();
    await expect(page.locator('.iconos-sel [aria-pressed="true"]')).toHaveCount(1);
    await expect(page.locator('[data-color="t2"]')).toHaveAttribute('aria-pressed', 'false');
    // Icon and color picks stay in the form until it is saved, so cancelling must leave sabana and
    // t2 in the document.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    expect((await productos(page))[0]).toMatchObject({ icono: 'sabana', color: 't2' });
    await expect(tile(page, 'Cortina')).toHaveClass(/c-t2/);

    await tile(page, 'Cortina').click();
    await page.locator('[data-icono="zapato"]').click();
    await page.locator('[data-color="t5"]').click();
    await guardar(page).click();
    expect((await productos(page))[0]).toMatchObject({ icono: 'zapato', color: 't5' });
    await expect(tile(page, 'Cortina')).toHaveClass(/c-t5/);
  });

  test('cada color del selector se ve distinto, y el elegido es el que toma el mosaico', async ({ page }) => {
    await abrir(page, { documento: documento(), hash: '#catalogo' });
    await tile(page, 'Cortina').click();
    const muestras = page.locator('.colores-sel .muestra');
    const fondos = await muestras.evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
    expect(fondos.length).toBeGreaterThan(1);
    // A Set drops repeated values, so two swatches with the same background would make it smaller
    // than the list.
    expect(new Set(fondos).size).toBe(fondos.length);
    // Runs inside the browser, so it cannot use variables of the test; it reads the --c custom
    // property from swatches and tile alike.
    const color = (e: Element) => getComputedStyle(e).getPropertyValue('--c').trim();
    const elegido = await muestras.last().evaluate(color);
    // If the last swatch already were the tile's color, the final check would pass without
    // anything having changed.
    expect(elegido).not.toBe(await tile(page, 'Cortina').evaluate(color));
    await muestras.last().click();
    await guardar(page).click();
    // evaluate reads once, and the tile may be redrawn a moment later, so the read is repeated
    // until it matches.
    await expect.poll(() => tile(page, 'Cortina').evaluate(color)).toBe(elegido);
  });

  test('eliminar un producto cierra el formulario, pregunta y lo quita', async ({ page }) => {
    await abrir(page, { documento: documento(), hash: '#catalogo' });
    await tile(page, 'Cortina').click();
    await page.locator('.modal-pie').getByRole('button', { name: 'Eliminar' }).click();
    await expect(page.locator('.pregunta')).toHaveText('¿Eliminar el producto “Cortina”?');
    // Cancelling the question keeps the product but does not bring the form back, so the tile has
    // to be clicked again.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(tile(page, 'Cortina')).toHaveCount(1);
    await tile(page, 'Cortina').click();
    await page.locator('.modal-pie').getByRole('button', { name: 'Eliminar' }).click();
    await page.locator('.modal .btn-peligro').click();
    await expect(page.locator('.aviso').last()).toHaveText('Producto eliminado.');
    await expect(tile(page, 'Cortina')).toHaveCount(0);
    expect((await productos(page)).map((p) => p.id)).toEqual(['disfraz']);
  });
});
