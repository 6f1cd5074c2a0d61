/*
 * Checks how orders that have sat ready for too long are flagged on the orders board, in the
 * filter button, in the settings and in the clients table. Each test fixes the browser clock at
 * the same moment, seeds a document whose ready dates are counted back from it, and then reads
 * what the page shows. The clock has to be installed before the page opens, because ages are
 * worked out from the page's own date.
 */
import { expect, type Page, test } from '@playwright/test';
import { documentoNuevo } from '../app/pagina/nucleo/almacen/datos';
import type { Documento, Pedido } from '../app/pagina/nucleo/dominio/tipos';
import { abrir, documentoGuardado } from './ayuda';

// «Hoy» es el jueves 7 de marzo de 2024 a las 10:00 en la tienda (Ciudad de México).
const HOY = new Date('2024-03-07T10:00:00-06:00');
// Un momento de hace tantos días, a la hora local dada (la tienda va 6 horas detrás de UTC).
const hace = (dias: number, hora = 18, minuto = 0) => new Date(Date.UTC(2024, 2, 7 - dias, hora + 6, minuto));

function pedido(folio: number, clienteId: string, estado: string, listoDesde: Date | null): Pedido {
  // Every order shares this creation date, so only the date of its ready entry tells the orders
  // apart by age. A null listoDesde leaves just the received entry in the history.
  const creado = '2024-02-20T16:00:00.000Z';
  return {
    id: `p${folio}`,
    folio,
    clienteId,
    items: [{ productoId: null, nombre: 'Camisa', precio: 25, unidad: 'pieza', cantidad: 2 }],
    total: 50,
    pagos: [{ fecha: creado, monto: 50, metodo: 'efectivo' }],
    estado,
    historial: [
      { estado: 'recibido', fecha: creado },
      ...(listoDesde ? [{ estado: 'listo', fecha: listoDesde.toISOString() }] : []),
    ],
    entrega: '2024-02-22',
    notas: '',
    creado,
    cajero: 'Encargado',
  };
}

/** 1 listo hace 8 días, 2 listo hace 3, 3 listo hace 7 (a las 23:59), 4 lavando, 5 entregado hace un mes. */
function documentoAnaquel(cambios: (d: Documento) => void = () => {}): Documento {
  const d = documentoNuevo();
  d.clientes.push(
    { id: 'ana', nombre: 'Ana Torres', telefono: '', direccion: '', notas: '', creado: '' },
    { id: 'beto', nombre: 'Beto Ruiz', telefono: '', direccion: '', notas: '', creado: '' },
  );
  // Order 3 became ready on 29 February at 23:59, only 6 days and 10 hours before the fixed now,
  // yet 7 days are expected. This pins the count to calendar days in the shop, not to blocks of 24
  // hours.
  d.pedidos = [
    pedido(5, 'beto', 'entregado', hace(0)),
    pedido(4, 'beto', 'lavando', null),
    pedido(3, 'ana', 'listo', hace(7, 23, 59)),
    pedido(2, 'beto', 'listo', hace(3)),
    pedido(1, 'ana', 'listo', hace(8)),
  ];
  // One above the highest folio used here, so it clashes with none of the seeded orders.
  d.folio = 6;
  // Runs last, so the callback sees the finished orders and can override any of them or the
  // settings.
  cambios(d);
  return d;
}

const tarjeta = (page: Page, folio: number) => page.locator(`.tp[data-id="p${folio}"]`);
const filtro = (page: Page) => page.locator('[data-accion="anaquel"]');
const visibles = (page: Page) => page.locator('.kanban .tp .tp-folio').allTextContents();

test.describe('anaquel', () => {
  test('los listos de 7 días o más dicen sus días; el filtro los cuenta y muestra solo a ellos', async ({
    page,
  }) => {
    await page.clock.install({ time: HOY });
    await abrir(page, { documento: documentoAnaquel(), hash: '#pedidos' });
    await expect(tarjeta(page, 1).locator('.tp-anaquel')).toHaveText('En anaquel · 8 días sin recoger');
    await expect(tarjeta(page, 3).locator('.tp-anaquel')).toHaveText('En anaquel · 7 días sin recoger');
    await expect(tarjeta(page, 1)).toHaveClass(/en-anaquel/);
    await expect(tarjeta(page, 2).locator('.tp-anaquel')).toHaveCount(0);
    await expect(filtro(page)).toHaveText('En anaquel: 2');
    await expect(filtro(page)).toHaveAttribute('aria-pressed', 'false');

    await filtro(page).click();
    await expect(filtro(page)).toHaveAttribute('aria-pressed', 'true');
    // Sorted because the order of the cards across the columns is not under test. The list is read
    // once without retrying, so the wait on aria-pressed above has to come first.
    expect((await visibles(page)).sort()).toEqual(['#1', '#3']);
    // Con el filtro puesto la búsqueda sigue mandando dentro de ellos.
    await page.locator('#pedidos-buscar').fill('#3');
    expect(await visibles(page)).toEqual(['#3']);
    await page.locator('#pedidos-buscar').fill('');
    await filtro(page).click();
    // Order 5 is already delivered, so it has no card even with the filter off.
    expect((await visibles(page)).sort()).toEqual(['#1', '#2', '#3', '#4']);
  });

  test('con el reloj, cuatro días después el de hace 3 también llega; entregarlo lo saca del anaquel', async ({
    page,
  }) => {
    await page.clock.install({ time: HOY });
    await abrir(page, { documento: documentoAnaquel(), hash: '#pedidos' });
    await expect(filtro(page)).toHaveText('En anaquel: 2');
    // Moves the date to 11 March. Order 2, ready on 4 March, reaches exactly 7 days, and order 1
    // goes from 8 to 12.
    await page.clock.fastForward(4 * 24 * 3600 * 1000);
    // Leaving the screen and coming back draws the board again under the new date.
    await page.locator('.nav-btn[data-id="venta"]').click();
    await page.locator('.nav-btn[data-id="pedidos"]').click();
    await expect(filtro(page)).toHaveText('En anaquel: 3');
    await expect(tarjeta(page, 2).locator('.tp-anaquel')).toHaveText('En anaquel · 7 días sin recoger');
    await expect(tarjeta(page, 1).locator('.tp-anaquel')).toHaveText('En anaquel · 12 días sin recoger');

    await tarjeta(page, 1).getByRole('button', { name: 'Entregar' }).click();
    // The card's button opens a dialog whose button has the same name, hence the search inside the
    // modal.
    await page.locator('.modal').getByRole('button', { name: 'Entregar' }).click();
    await expect(filtro(page)).toHaveText('En anaquel: 2');
  });

  test('el ajuste de días manda, se guarda desde Ajustes y rechaza lo que no es un número de días', async ({
    page,
  }) => {
    await page.clock.install({ time: HOY });
    await abrir(page, {
      documento: documentoAnaquel((d) => {
        // The limit is inclusive: order 2 has waited exactly 3 days and must now count along with
        // 1 and 3.
        d.config.anaquelDias = 3;
      }),
      hash: '#pedidos',
    });
    await expect(filtro(page)).toHaveText('En anaquel: 3');
    await page.locator('.nav-btn[data-id="ajustes"]').click();
    const campo = page.locator('#aj-anaquel');
    await expect(campo).toHaveValue('3');
    const guardar = page.locator('.bloque', { has: campo }).getByRole('button', { name: 'Guardar' });
    await campo.fill('0');
    await guardar.click();
    await expect(page.locator('.aviso.error')).toContainText('de 1 a 365');
    // The rejected 0 must leave the stored 3 untouched, not just show an error.
    expect(((await documentoGuardado(page)).config as Documento['config']).anaquelDias).toBe(3);
    await campo.fill('8');
    await guardar.click();
    // Matching on the text tells this notice from the earlier error, which may still be on screen.
    await expect(page.locator('.aviso', { hasText: 'guardados' })).toBeVisible();
    expect(((await documentoGuardado(page)).config as Documento['config']).anaquelDias).toBe(8);
    await page.locator('.nav-btn[data-id="pedidos"]').click();
    await expect(filtro(page)).toHaveText('En anaquel: 1');
  });

  test('sin pedidos en el anaquel no hay botón; en clientes se marca a quien tiene pedidos esperando', async ({
    page,
  }) => {
    await page.clock.install({ time: HOY });
    await abrir(page, { documento: documentoAnaquel(), hash: '#clientes' });
    const fila = (nombre: string) => page.locator('tbody tr', { hasText: nombre });
    await expect(fila('Ana Torres').locator('.cli-anaquel')).toHaveText('2 pedidos en el anaquel');
    await expect(fila('Beto Ruiz').locator('.cli-anaquel')).toHaveCount(0);

    await abrir(page, {
      documento: documentoAnaquel((d) => {
        // Leaves 2, 4 and 5. The delivered one has no card, so two remain, and neither has waited
        // long enough.
        d.pedidos = d.pedidos.filter((p) => p.folio !== 1 && p.folio !== 3);
      }),
      hash: '#pedidos',
    });
    await expect(page.locator('.kanban .tp')).toHaveCount(2);
    // A missing element also passes as hidden, so the card count above first proves that the board
    // was drawn.
    await expect(filtro(page)).toBeHidden();
  });
});
