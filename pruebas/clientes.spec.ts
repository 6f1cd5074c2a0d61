/*
 * Each test loads a hand-made document into the page with abrir, opened at #clientes, and then
 * checks what the list shows while it is used. The shared sample is rebuilt on each call of
 * documento(), so changes made by one test do not reach the next; the paging test builds its own
 * larger one. The lookup helpers find rows by the customer's name. Most checks read the page
 * itself, but the deletion test also reads the stored document back, to prove that the change went
 * beyond the screen.
 */
import { expect, type Page, test } from '@playwright/test';
import { documentoNuevo } from '../app/pagina/nucleo/almacen/datos';
import type { Cliente, Documento, Pedido } from '../app/pagina/nucleo/dominio/tipos';
import { abrir, documentoGuardado } from './ayuda';

function cliente(id: string, nombre: string, telefono = '', notas = ''): Cliente {
  return { id, nombre, telefono, direccion: '', notas, creado: '2024-03-01T12:00:00.000Z' };
}

/**
 * The only item costs the whole total, so lines and total agree. A pagado of 0 gives no payments
 * at all rather than a payment of zero, and the unpaid part is total minus pagado.
 */
function pedido(folio: number, clienteId: string, estado: string, total: number, pagado: number): Pedido {
  return {
    id: `p${folio}`,
    folio,
    clienteId,
    items: [{ productoId: null, nombre: 'Camisa', precio: total, unidad: 'pieza', cantidad: 1 }],
    total,
    pagos: pagado ? [{ fecha: '2024-03-01T12:00:00.000Z', monto: pagado, metodo: 'efectivo' }] : [],
    estado,
    historial: [{ estado, fecha: '2024-03-01T12:00:00.000Z' }],
    entrega: '2024-03-02',
    notas: '',
    creado: '2024-03-01T12:00:00.000Z',
    cajero: 'Ana',
  };
}

// «Aaron» ordena antes que «Público general», pero el cliente de mostrador va primero.
function documento(): Documento {
  // The new document already brings the counter customer, which is why the tests expect eight
  // names after seven are added here.
  const d = documentoNuevo();
  // The order is deliberately not alphabetical: a list that kept the order of insertion would fail
  // the sorting test.
  d.clientes.push(
    cliente('beto', 'Beto'),
    cliente('ana', 'Ana', '', 'Prefiere sin suavizante'),
    cliente('jose', 'José Pérez', '55 1234 5678'),
    cliente('angela', 'Ángela'),
    cliente('aaron', 'Aaron'),
    cliente('carla', 'Carla'),
    cliente('dora', 'Dora'),
  );
  // Dora mixes a cancelled order with a delivered one that still owes 100, while Carla has nothing
  // but a cancelled one. That separates counting orders from adding up balances.
  d.pedidos = [
    pedido(3, 'dora', 'cancelado', 80, 0),
    pedido(2, 'dora', 'entregado', 150, 50),
    pedido(1, 'carla', 'cancelado', 200, 0),
  ];
  // The next folio to give out, one above the highest used, 3.
  d.folio = 4;
  return d;
}

/**
 * Reads the names once, in page order, without retrying, so the list must already be drawn when it
 * is called.
 */
const nombres = (page: Page) => page.locator('.cli-nombre').allTextContents();
/**
 * The name is looked for only inside .cli-nombre, so text in notes or other cells cannot pick a
 * row. The match is by substring and ignores case.
 */
const fila = (page: Page, nombre: string) =>
  page
    .locator('.pantalla-clientes tbody tr')
    .filter({ has: page.locator('.cli-nombre', { hasText: nombre }) });

test.describe('pantalla de clientes', () => {
  test('el cliente de mostrador va primero y los demás en orden alfabético con acentos', async ({ page }) => {
    await abrir(page, { documento: documento(), hash: '#clientes' });
    // Ángela between Ana and Beto is the telling case: comparing raw character codes would send Á
    // after José Pérez.
    expect(await nombres(page)).toEqual([
      'Público general',
      'Aaron',
      'Ana',
      'Ángela',
      'Beto',
      'Carla',
      'Dora',
      'José Pérez',
    ]);
    await expect(fila(page, 'Ana').locator('.cli-notas')).toHaveText('Prefiere sin suavizante');
    await expect(fila(page, 'Beto').locator('td').nth(1)).toHaveText('——');
  });

  test('el saldo deja fuera los cancelados y solo se puede borrar a quien no tiene pedidos', async ({
    page,
  }) => {
    await abrir(page, { documento: documento(), hash: '#clientes' });
    const carla = fila(page, 'Carla');
    // The order count does include the cancelled order, although its 200 is left out of the
    // balance in the next cell.
    await expect(carla.locator('td').nth(2)).toHaveText('1');
    await expect(carla.locator('td').nth(3)).toHaveText('Sin saldo');
    // One cancelled order is enough to withhold the delete button.
    await expect(carla.locator('[data-accion="borrar"]')).toHaveCount(0);
    const dora = fila(page, 'Dora');
    await expect(dora.locator('td').nth(2)).toHaveText('2');
    // 150 minus the 50 paid gives 100; counting the cancelled 80 as well would show 180.
    await expect(dora.locator('.pill')).toHaveText('$100.00');
    const publico = fila(page, 'Público general');
    // The counter customer offers a single action, against three for Beto, who has no orders and
    // can be deleted.
    await expect(publico.locator('[data-accion]')).toHaveCount(1);
    await expect(fila(page, 'Beto').locator('[data-accion]')).toHaveCount(3);
  });

  test('la búsqueda encuentra por nombre sin acentos y por teléfono, y se conserva al volver', async ({
    page,
  }) => {
    await abrir(page, { documento: documento(), hash: '#clientes' });
    const campo = page.locator('#cli-buscar');
    await campo.click();
    // Real key presses go to whatever has the focus. If filtering replaced the field after the
    // first letter, the rest would be lost, which fill would not reveal.
    await page.keyboard.type('jose');
    await expect(campo).toBeFocused();
    expect(await nombres(page)).toEqual(['José Pérez']);
    await campo.fill('1234');
    expect(await nombres(page)).toEqual(['José Pérez']);
    await campo.fill('zzz');
    await expect(page.locator('.lista-clientes .vacio')).toBeVisible();
    await expect(page.locator('.lista-clientes table')).toHaveCount(0);
    // Capitals without an accent must find both Ana and Ángela, and the text must survive the trip
    // to another screen.
    await campo.fill('AN');
    await page.locator('.nav-btn[data-id="caja"]').click();
    await page.locator('.nav-btn[data-id="clientes"]').click();
    await expect(page.locator('#cli-buscar')).toHaveValue('AN');
    expect(await nombres(page)).toEqual(['Ana', 'Ángela']);
  });

  test('borrar pregunta antes: no, Escape o el velo lo dejan; sí lo elimina', async ({ page }) => {
    await abrir(page, { documento: documento(), hash: '#clientes' });
    // The locator is resolved again at each click, so it keeps working if the list is redrawn
    // between laps.
    const borrar = fila(page, 'Beto').locator('[data-accion="borrar"]');
    for (const salir of ['no', 'escape', 'velo']) {
      await borrar.click();
      await expect(page.locator('.pregunta')).toHaveText('¿Eliminar al cliente Beto?');
      await expect(page.locator('.modal .btn-peligro')).toHaveText('Eliminar');
      if (salir === 'no') await page.getByRole('button', { name: 'Cancelar' }).click();
      if (salir === 'escape') await page.keyboard.press('Escape');
      // A click aims at the centre of an element by default; the corner keeps it on the backdrop
      // instead of the dialog.
      if (salir === 'velo') await page.locator('.modal-fondo').click({ position: { x: 5, y: 5 } });
      await expect(page.locator('.modal'), `salir con «${salir}»`).toHaveCount(0);
      await expect(fila(page, 'Beto'), `salir con «${salir}»`).toHaveCount(1);
    }
    await borrar.click();
    await page.locator('.modal .btn-peligro').click();
    // Con pedidos viejos y sin respaldo exportado, el arranque también deja su recordatorio.
    await expect(page.locator('.aviso', { hasText: 'Cliente' })).toHaveText('Cliente eliminado.');
    await expect(fila(page, 'Beto')).toHaveCount(0);
    const guardados = (await documentoGuardado(page)).clientes as Cliente[];
    expect(guardados.some((c) => c.id === 'beto')).toBe(false);
    // Eight customers at the start, counter included, minus Beto.
    expect(guardados).toHaveLength(7);
  });

  test('editar y crear clientes redibujan la lista; pedidos abre el tablero buscando el nombre', async ({
    page,
  }) => {
    await abrir(page, { documento: documento(), hash: '#clientes' });
    await fila(page, 'Ana').locator('[data-accion="editar"]').click();
    await page.fill('#cli-telefono', '81 5555 0000');
    await page.getByRole('button', { name: 'Guardar cliente' }).click();
    await expect(fila(page, 'Ana').locator('td').nth(1)).toContainText('81 5555 0000');

    await page.getByRole('button', { name: 'Nuevo cliente' }).click();
    await page.fill('#cli-nombre', 'Zoe');
    await page.getByRole('button', { name: 'Guardar cliente' }).click();
    // Zoe sorts after José Pérez, so the last row shows that she was both added and placed in
    // order.
    await expect(page.locator('.cli-nombre').last()).toHaveText('Zoe');

    await fila(page, 'Dora').locator('[data-accion="pedidos"]').click();
    // Se llega al tablero ya buscando a la clienta.
    await expect(page.locator('#pedidos-buscar')).toHaveValue('Dora');
    // The active screen and the address must agree; both are read once, after the wait on the
    // search field has shown that the board is there.
    expect(await page.evaluate(() => window.Tervalo.App.actual?.id)).toBe('pedidos');
    expect(new URL(page.url()).hash).toBe('#pedidos');
  });

  test('con cientos de clientes se ven los primeros y se piden más; buscar vuelve a empezar', async ({
    page,
  }) => {
    const d = documentoNuevo();
    // 250 clientes más el de mostrador: tres tandas de 100, 100 y 51.
    for (let i = 0; i < 250; i++) d.clientes.push(cliente(`c${i}`, `Cliente ${String(i).padStart(3, '0')}`));
    await abrir(page, { documento: d, hash: '#clientes' });
    const filas = page.locator('.pantalla-clientes tbody tr');
    const pie = page.locator('.cli-mas');
    await expect(filas).toHaveCount(100);
    await expect(pie).toContainText('Se muestran 100 de 251 clientes');
    await pie.getByRole('button', { name: 'Mostrar 100 más' }).click();
    await expect(filas).toHaveCount(200);
    // The counter customer takes the first row and numbering starts at 000, so row 200 holds
    // number 198.
    await expect(filas.last().locator('.cli-nombre')).toHaveText('Cliente 198');
    await pie.getByRole('button', { name: 'Mostrar 51 más' }).click();
    await expect(filas).toHaveCount(251);
    await expect(pie).toBeHidden();
    await expect(filas.last().locator('.cli-nombre')).toHaveText('Cliente 249');
    // Una búsqueda con más de 100 coincidencias empieza otra vez por las primeras.
    await page.locator('#cli-buscar').fill('cliente');
    // The search drops the counter customer, leaving 250 matches, and the 251 rows on show must
    // shrink back to one batch.
    await expect(filas).toHaveCount(100);
    await expect(pie).toContainText('Se muestran 100 de 250 clientes');
    // Matches 240 to 249 only: the zero padding keeps 024 out.
    await page.locator('#cli-buscar').fill('cliente 24');
    await expect(filas).toHaveCount(10);
    await expect(pie).toBeHidden();
    // Al ensanchar y al borrar la búsqueda, las filas que vuelven entran en su lugar, no al final.
    const esperados = (desde: number, hasta: number) =>
      Array.from({ length: hasta - desde }, (_v, i) => `Cliente ${String(desde + i).padStart(3, '0')}`);
    await page.locator('#cli-buscar').fill('cliente 2');
    await expect(filas).toHaveCount(50);
    // The upper bound is excluded, so this expects 200 to 249. Rows 200 to 239 come back ahead of
    // the ten already on show.
    expect(await nombres(page)).toEqual(esperados(200, 250));
    await page.locator('#cli-buscar').fill('');
    await expect(filas).toHaveCount(100);
    // The first batch is the counter customer plus 000 to 098, which makes 100.
    expect(await nombres(page)).toEqual(['Público general', ...esperados(0, 99)]);
  });
});
