// Sin el escritorio (la página sola en un navegador) no hay quién abra WhatsApp: el botón está, y dice qué falta.
import { expect, test } from '@playwright/test';
import { documentoNuevo } from '../app/pagina/nucleo/almacen/datos';
import { abrir } from './ayuda';

test('sin la aplicación de escritorio, avisar por WhatsApp dice que la necesita y no anota nada', async ({
  page,
}) => {
  const d = documentoNuevo();
  d.clientes.push({ id: 'ana', nombre: 'Ana', telefono: '5512345678', direccion: '', notas: '', creado: '' });
  const creado = '2024-03-01T16:00:00.000Z';
  d.pedidos.push({
    id: 'p1',
    folio: 1,
    clienteId: 'ana',
    items: [{ productoId: null, nombre: 'Camisa', precio: 25, unidad: 'pieza', cantidad: 2 }],
    total: 50,
    pagos: [],
    estado: 'listo',
    historial: [{ estado: 'listo', fecha: creado }],
    entrega: '',
    notas: '',
    creado,
    cajero: '',
  });
  d.folio = 2;
  // The list fills from a listener set before the page opens, so requests made during loading
  // count too. Addresses starting with file: are left out, since the page itself is loaded that
  // way.
  const pedidos: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith('file:')) pedidos.push(r.url());
  });
  await abrir(page, { documento: d, hash: '#pedidos' });
  await page.getByRole('button', { name: 'Avisar por WhatsApp' }).click();
  await expect(page.locator('.aviso.error')).toHaveText(
    'Avisar por WhatsApp necesita la aplicación de escritorio de Tervalo: esta página sola no abre otras aplicaciones.',
  );
  await page.locator('.tp .tp-cli').click();
  await page.locator('.modal').getByRole('button', { name: 'Avisar por WhatsApp' }).click();
  // The single row is the 'listo' entry pushed above. The check runs after both buttons, the
  // card's and the detail's, so a notice noted by either would make it two.
  await expect(page.locator('.modal .det-historial li')).toHaveCount(1);
  expect(await page.evaluate(() => window.Tervalo.Datos.d.pedidos[0]?.historial.length)).toBe(1);
  // Compared last, once both clicks have had their effect: an empty list means neither of them
  // reached the network.
  expect(pedidos).toEqual([]);
});
