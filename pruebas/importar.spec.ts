// Importar las listas de la tienda desde un CSV, en nuestro escritorio de verdad: el archivo se elige con el cuadro
// del sistema (zenity) y lo lee el anfitrión; la vista previa dice qué pasará con cada renglón y nada cambia hasta
// confirmar; deshacer quita solo lo que trajo la importación y deja las ventas hechas después.
import { execFileSync } from 'node:child_process';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { RAIZ, test } from './escritorio/pantalla';
import { PIN_CAJERO, PIN_DUENO, entrar } from './escritorio/personal';

const FIXTURES = join(RAIZ, 'pruebas', 'fixtures');
/**
 * A timeout of 0 removes the limit of the single assertion, so the test's own limit is what ends
 * the wait.
 */
const SIN_PLAZO = { timeout: 0 };

/**
 * Sends the keys to the display given, whatever DISPLAY the test process has. execFileSync throws
 * if xdotool exits with an error, so a failed step stops the test here.
 */
function teclear(pantalla: string, ...args: string[]): void {
  execFileSync('xdotool', args, { env: { ...process.env, DISPLAY: pantalla } });
}

// El archivo llega a la casa de la tienda (como de una memoria USB); se pulsa «Importar CSV», se espera el cuadro
// del sistema y se escribe su ruta, como quien lo conoce.
async function elegirCsv(pagina: Page, pantalla: string, datos: string, nombre: string): Promise<void> {
  const ruta = join(datos, 'casa', nombre);
  copyFileSync(join(FIXTURES, nombre), ruta);
  await pagina.getByRole('button', { name: 'Importar CSV' }).click();
  // Declared outside the poll because the window id found there is needed afterwards to give that
  // window the focus.
  let id = '';
  await expect
    .poll(() => {
      // xdotool ends with an error while no window matches, and execFileSync turns that into an
      // exception. Catching it as an empty id lets the poll try again until the dialog appears.
      try {
        id = execFileSync(
          'xdotool',
          ['search', '--onlyvisible', '--name', 'Importar una lista CSV en Tervalo'],
          {
            env: { ...process.env, DISPLAY: pantalla },
            encoding: 'utf8',
          },
        ).split('\n')[0] as string;
      } catch {
        id = '';
      }
      return id;
    }, SIN_PLAZO)
    .not.toBe('');
  // With --sync the command waits until the window has the focus. Otherwise the first letters of
  // the path could go to another window.
  teclear(pantalla, 'windowfocus', '--sync', id);
  // Leaves 10 ms between keys as the path is typed.
  teclear(pantalla, 'type', '--delay', '10', ruta);
  teclear(pantalla, 'key', 'Return');
}

// Cada renglón de la vista previa en una línea: número, nombre, qué pasa y por qué.
const renglonesVista = (pagina: Page) =>
  pagina
    .locator('.imp-fila')
    .evaluateAll((filas) =>
      filas.map((f) =>
        [
          f.querySelector('.imp-n')?.textContent,
          f.querySelector('.imp-nombre')?.textContent,
          f.querySelector('.imp-pill')?.textContent,
          f.querySelector('.imp-que > div')?.textContent ?? '',
        ].join(' | '),
      ),
    );

/**
 * Makes a cash sale through the screen, as a cashier would. With a null client the customer field
 * is left as it is.
 */
async function vender(pagina: Page, cliente: string | null, producto: string): Promise<void> {
  await pagina.evaluate(() => window.Tervalo.App.ir('venta'));
  if (cliente) {
    const campo = pagina.locator('#cliente-campo');
    await campo.click();
    await campo.fill(cliente);
    // Enter is pressed only once a single suggestion is left, so it cannot pick another client.
    await expect(pagina.locator('.sug')).toHaveCount(1);
    await campo.press('Enter');
  }
  // Shows the products of every category, so the tile is found whichever tab was chosen before.
  await pagina.locator('.cat-tab', { hasText: 'Todos' }).click();
  await pagina.locator('.tile', { hasText: producto }).first().click();
  await pagina.locator('[data-accion="cobrar"]').click();
  const fondo = pagina.locator('#cobro-fondo');
  // isVisible answers at once without waiting, so the field is filled when the dialog shows it and
  // skipped when it does not.
  if (await fondo.isVisible()) await fondo.fill('100');
  await pagina.locator('.opcion-metodo', { hasText: 'Efectivo' }).click();
  await pagina.locator('.modal-pie .btn', { hasText: 'Cobrar' }).click();
  // Waits for the dialogs to close, so callers do not change screen in the middle of a payment.
  await expect(pagina.locator('.modal')).toHaveCount(0);
}

/**
 * Reads the clients in memory, one line each and in document order, so comparing two results also
 * detects a moved client.
 */
const clientes = (pagina: Page) =>
  pagina.evaluate(() =>
    window.Tervalo.Datos.d.clientes.map((c) => [c.nombre, c.telefono, c.direccion, c.notas].join(' | ')),
  );

test.describe('importar un CSV en el escritorio', () => {
  test('clientes: la libreta en Latin-1 con punto y coma, vista previa de cada renglón, importar, cerrar y abrir, y deshacer deja al que ya compró', async ({
    abrirApp,
    pantalla,
    datos,
  }) => {
    // Covers two launches and the system dialog, and is also the real limit for the waits that use
    // SIN_PLAZO.
    test.setTimeout(120_000);
    const primera = await abrirApp();
    const p = primera.pagina;
    await p.evaluate(async () => {
      const { Datos } = window.Tervalo;
      // Changed before the save, so the second launch starts with both options off as well.
      Object.assign(Datos.d.config, { ticketAuto: false, corteImprimir: false });
      Datos.d.clientes.push({
        id: 'ana',
        nombre: 'Ana Pérez',
        telefono: '5598765432',
        direccion: 'Calle Vieja 1',
        notas: '',
        creado: '2026-01-01T00:00:00.000Z',
      });
      Datos.guardar();
      await Datos.esperarGuardado();
    });
    // Ana was pushed last, so she is the final line here; the expected list after importing relies
    // on that when it drops the last line.
    const antes = await clientes(p);
    await p.evaluate(() => window.Tervalo.App.ir('clientes'));
    await elegirCsv(p, pantalla, datos, 'clientes.csv');

    const vista = p.locator('.modal-importar');
    // The first wait after the system dialog, so it has no limit of its own: the preview opens
    // only once the host has read the file.
    await expect(vista.locator('h2')).toHaveText('Importar clientes de clientes.csv', SIN_PLAZO);
    await expect(vista.locator('.imp-archivo')).toContainText(
      'Se leyó como Latin-1, separado por punto y coma.',
    );
    await expect(vista.locator('.imp-columna')).toHaveText([
      /^Nombre/,
      /^Teléfono/,
      /^Dirección/,
      /^Observaciones/,
    ]);
    expect(
      await vista
        .locator('select[data-columna]')
        .evaluateAll((s) => s.map((x) => (x as HTMLSelectElement).value)),
    ).toEqual(['nombre', 'telefono', 'direccion', 'notas']);
    await expect(vista.locator('.imp-cuentas')).toHaveText(
      '6 renglones: 2 nuevos · 1 se actualiza · 3 no se importan.',
    );
    // Numbering starts at 2 because the header is row 1. Ana's row mentions just the address, the
    // one field that changes. Luis is turned away because José, on row 3, already has his phone,
    // so the first of two repeated rows wins.
    expect(await renglonesVista(p)).toEqual([
      '2 | María Peña | Nuevo | ',
      '3 | José Núñez | Nuevo | ',
      '4 | Ana Pérez | Se actualiza | Dirección: Calle Vieja 1 → Calle Nueva 8',
      '5 | (sin nombre) | No se importa | Falta el nombre.',
      '6 | Luis Gómez | No se importa | Repetido en el archivo: mismo teléfono que el renglón 3.',
      '7 | Rosa Díaz | No se importa | El teléfono «sin teléfono» no tiene números.',
    ]);
    // Con la vista previa abierta, nada cambió todavía.
    expect(await clientes(p)).toEqual(antes);
    await vista.getByRole('button', { name: 'Importar' }).click();
    await expect(p.locator('.aviso').filter({ hasText: 'Se importó' })).toContainText(
      'Se importó clientes.csv: 2 nuevos · 1 se actualiza · 3 no se importan.',
    );
    // Ana keeps her place with the new address, and the new clients follow in the order of the
    // file. Phones stay as they were written, punctuation included; the three rejected rows leave
    // no trace.
    const importados = [
      ...antes.slice(0, -1),
      'Ana Pérez | 5598765432 | Calle Nueva 8 | ',
      'María Peña | 55 1234 5678 | Calle Niño Perdido 12 | Prefiere sin suavizante',
      'José Núñez | (55) 2222-3333 | Av. Juárez 5; depto. 2 | ',
    ];
    expect(await clientes(p)).toEqual(importados);
    await expect(p.locator('.imp-hecha')).toContainText('Última importación: clientes.csv');
    // The app is closed next, so the import has to be saved by then or the second launch would not
    // find it.
    await p.evaluate(() => window.Tervalo.Datos.esperarGuardado());
    await primera.cerrar();

    // Lo necesario para deshacer quedó en los datos: al volver a abrir se sigue ofreciendo.
    const segunda = await abrirApp();
    const q = segunda.pagina;
    expect(await clientes(q)).toEqual(importados);
    // This purchase is what makes the undo keep María, while José, who bought nothing, is removed.
    await vender(q, 'María', 'Camisa');
    await q.evaluate(() => window.Tervalo.App.ir('clientes'));
    await q.getByRole('button', { name: 'Deshacer la importación' }).click();
    // The button on the screen and the one that confirms have the same label, so this one is
    // looked for inside the dialog.
    await q.locator('.modal').getByRole('button', { name: 'Deshacer la importación' }).click();
    await expect(q.locator('.aviso').filter({ hasText: 'Se deshizo' })).toHaveText(
      'Se deshizo la importación de clientes.csv: 1 quitados y 1 restaurados. Se quedan 1 con pedidos hechos después: María Peña.',
    );
    // Ana has her old address again and José is gone. María stays at the end with her details, so
    // the order made for her still has its client.
    expect(await clientes(q)).toEqual([
      ...antes,
      'María Peña | 55 1234 5678 | Calle Niño Perdido 12 | Prefiere sin suavizante',
    ]);
    expect(await q.evaluate(() => window.Tervalo.Datos.d.pedidos.length)).toBe(1);
    await expect(q.locator('.imp-hecha')).toHaveCount(0);
    await segunda.cerrar();
  });

  test('catálogo con el personal: los precios los aprueba un dueño, van a la bitácora, y deshacer devuelve el precio y deja lo vendido', async ({
    abrirApp,
    pantalla,
    datos,
  }) => {
    test.setTimeout(120_000);
    const primera = await abrirApp();
    await primera.pagina.evaluate(
      async ({ dueno, cajero }) => {
        const { Personal, Datos } = window.Tervalo;
        Object.assign(Datos.d.config, { ticketAuto: false, corteImprimir: false });
        Datos.guardar();
        await Personal.activar({ nombre: 'Rosa Elena', pin: dueno, otraVez: dueno });
        await Personal.agregar({ nombre: 'Luis', rol: 'cajero', pin: cajero, otraVez: cajero });
        // Marta is there for the approval check further down: as a manager she must not appear
        // among those who can approve prices.
        await Personal.agregar({ nombre: 'Marta', rol: 'encargado', pin: '555111', otraVez: '555111' });
        await Datos.esperarGuardado();
      },
      { dueno: PIN_DUENO, cajero: PIN_CAJERO },
    );
    await primera.cerrar();

    const app = await abrirApp();
    const p = app.pagina;
    await entrar(p, 'Luis', PIN_CAJERO);
    // Taken before the import, to show later that a wrong PIN added no products.
    const productosAntes = await p.evaluate(() => window.Tervalo.Datos.d.productos.length);

    await p.evaluate(() => window.Tervalo.App.ir('catalogo'));
    await elegirCsv(p, pantalla, datos, 'productos.csv');
    const vista = p.locator('.modal-importar');
    await expect(vista.locator('.imp-archivo')).toContainText(
      'Se leyó como UTF-8, separado por comas.',
      SIN_PLAZO,
    );
    await expect(vista.locator('.imp-cuentas')).toHaveText(
      '7 renglones: 2 nuevos · 1 se actualiza · 4 no se importan.',
    );
    // CAMISA repeats row 2 because names are compared without regard to capitals. "1,250" could be
    // a thousand or a decimal, so the row is rejected instead of guessing a price.
    expect(await renglonesVista(p)).toEqual([
      '2 | Camisa | Se actualiza | Precio: $16.00 → $18.00',
      '3 | Vestido de novia | Nuevo | ',
      '4 | Cortinas | Nuevo | ',
      '5 | CAMISA | No se importa | Repetido en el archivo: mismo nombre que el renglón 2.',
      '6 | Tapete | No se importa | Precio: ¿1,250 es mil doscientos cincuenta o uno punto veinticinco? Escríbalo como 1250 o 1.25',
      '7 | Cobija | No se importa | Precio: «abc» no es una cifra: escriba solo números, como 1500, 1,500.00 o 4.35.',
      '8 | Saco | No se importa | Falta el precio.',
    ]);
    // Solo lo que no se importa, con su botón.
    await vista.getByRole('button', { name: 'No se importa (4)' }).click();
    await expect(vista.locator('.imp-fila .imp-nombre')).toHaveText(['CAMISA', 'Tapete', 'Cobija', 'Saco']);
    // The list is showing only rejected rows at this point, yet the import still takes the three
    // valid ones: the filter changes what is seen, not what is imported.
    await vista.getByRole('button', { name: 'Importar' }).click();

    // Los precios: solo un dueño (ni el cajero ni la encargada), y el PIN del cajero no cambia nada.
    const pregunta = p.locator('.modal', { has: p.locator('.aprobacion') });
    await expect(pregunta.locator('.pregunta')).toHaveText(
      '¿Importar los precios de productos.csv? 2 nuevos · 1 se actualiza · 4 no se importan.',
    );
    // Of the three people registered, only the owner is offered, although the session belongs to a
    // cashier and there is also a manager.
    await expect(pregunta.locator('#apr-quien option')).toHaveText(['Rosa Elena']);
    await pregunta.locator('#apr-pin').fill(PIN_CAJERO);
    await pregunta.getByRole('button', { name: 'Importar' }).click();
    await expect(p.locator('.aviso.error').last()).toHaveText(
      'Ese PIN no es el de quien aprueba. Nada cambió.',
    );
    expect(await p.evaluate(() => window.Tervalo.Datos.d.productos.length)).toBe(productosAntes);
    // The wrong PIN left the question open, so the right one is typed in the same dialog without
    // starting the import again.
    await pregunta.locator('#apr-pin').fill(PIN_DUENO);
    await pregunta.getByRole('button', { name: 'Importar' }).click();
    await expect(p.locator('.aviso').filter({ hasText: 'Se importó productos.csv' })).toBeVisible();
    // A function because it is called again after the undo. It turns each product's category id
    // into a name, so a category that was missing would show up as "undefined".
    const catalogo = () =>
      p.evaluate(() => {
        const d = window.Tervalo.Datos.d;
        const cat = (id: string) => d.categorias.find((c) => c.id === id)?.nombre;
        return d.productos
          .filter((x) => ['Camisa', 'Vestido de novia', 'Cortinas'].includes(x.nombre))
          .map((x) => `${x.nombre} ${x.precio} ${x.unidad} ${cat(x.categoria)}`);
      });
    // Prices are stored as plain numbers, 1250.5 here, and the tile formats that one as $1,250.50.
    expect(await catalogo()).toEqual([
      'Camisa 18 pieza Ropa',
      'Vestido de novia 1250.5 pieza Ropa',
      'Cortinas 300 pieza Casa',
    ]);
    await expect(p.locator('.tile', { hasText: 'Vestido de novia' })).toContainText('$1,250.50');

    // Una venta después de importar: el vestido vendido se queda al deshacer, y la venta también.
    await vender(p, null, 'Vestido de novia');
    await p.evaluate(() => window.Tervalo.App.ir('catalogo'));
    await p.getByRole('button', { name: 'Deshacer la importación' }).click();
    // The undo also changes prices, so it asks for the owner's PIN too; the same locator finds
    // this second question.
    await pregunta.locator('#apr-pin').fill(PIN_DUENO);
    await pregunta.getByRole('button', { name: 'Deshacer la importación' }).click();
    await expect(p.locator('.aviso').filter({ hasText: 'Se deshizo' })).toHaveText(
      'Se deshizo la importación de productos.csv: 1 quitados y 1 restaurados. Se quedan 1 ya vendidos: Vestido de novia.',
    );
    // The shirt goes back from 18 to 16 and the curtains disappear. The dress keeps its imported
    // price because it was sold in between.
    expect(await catalogo()).toEqual(['Camisa 16 pieza Ropa', 'Vestido de novia 1250.5 pieza Ropa']);
    // The curtains were listed under Casa, so once they are removed that category must not stay
    // behind.
    expect(await p.evaluate(() => window.Tervalo.Datos.d.categorias.map((c) => c.nombre))).not.toContain(
      'Casa',
    );
    // The order keeps the name and price of what was sold, untouched by the undo.
    expect(
      await p.evaluate(() =>
        window.Tervalo.Datos.d.pedidos.map((x) => x.items.map((i) => `${i.nombre} ${i.precio}`)),
      ),
    ).toEqual([['Vestido de novia 1250.5']]);

    await p.evaluate(() => window.Tervalo.App.ir('ajustes'));
    const entradas = p.locator('#aj-bitacora .entrada-bitacora');
    // The entry also records the earlier price, $16.00, so the log shows what the import replaced.
    await expect(
      entradas.filter({
        hasText: 'Importación de productos de productos.csv: 2 nuevos · 1 se actualiza · 4 no se importan',
      }),
    ).toContainText('Camisa $16.00');
    // Exactly one approval: the attempt with the cashier's PIN must not be logged as one.
    await expect(entradas.filter({ hasText: 'Aprobó: ¿Importar los precios de productos.csv?' })).toHaveCount(
      1,
    );
    await expect(entradas.filter({ hasText: 'Se deshizo la importación de productos.csv' })).toHaveCount(1);
    await app.cerrar();
  });
});
