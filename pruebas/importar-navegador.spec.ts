// Importar un CSV en una página suelta (sin escritorio): el archivo se elige con el campo de la página, las
// columnas que no se reconocen se eligen a mano en la vista previa, y cerrar la vista previa no cambia nada.
import { expect, type Page, test } from '@playwright/test';
import { documentoNuevo } from '../app/pagina/nucleo/almacen/datos';
import { abrir, documentoGuardado } from './ayuda';

/**
 * Builds a fresh document for each test, with one known client. Ana's phone is what ties her to a
 * row in the files, even when the row spells the number or the name differently.
 */
function documento() {
  const d = documentoNuevo();
  d.clientes.push({
    id: 'ana',
    nombre: 'Ana Pérez',
    telefono: '55 9876 5432',
    direccion: 'Calle Vieja 1',
    notas: '',
    creado: '2026-01-01T00:00:00.000Z',
  });
  return d;
}

/**
 * The file is made in memory and handed to the page's input, so nothing is written to disk.
 */
const elegir = (page: Page, nombre: string, texto: string) =>
  page.locator('.pantalla-clientes .imp-archivo-nav').setInputFiles({
    name: nombre,
    mimeType: 'text/csv',
    buffer: Buffer.from(texto, 'utf8'),
  });

const pildoras = (page: Page) => page.locator('.imp-fila .imp-pill').allTextContents();

test.describe('importar clientes en el navegador', () => {
  test('las columnas se eligen a mano, cada campo de una sola columna, y cerrar la vista previa no cambia nada', async ({
    page,
  }) => {
    await abrir(page, { documento: documento(), hash: '#clientes' });
    // Kept as text so the later comparison covers each field and the order of the clients, not
    // just how many there are.
    const antes = JSON.stringify((await documentoGuardado(page)).clientes);
    await elegir(
      page,
      'libreta.csv',
      'Cliente,Cel,Colonia\nMaría,5512345678,Roma\nAna P.,+52 55 9876 5432,Condesa\n',
    );
    const vista = page.locator('.modal-importar');
    const selects = vista.locator('select[data-columna]');
    // "Cliente" and "Cel" are recognised as name and phone; "Colonia" is not, and its select stays
    // empty.
    expect(await selects.evaluateAll((s) => s.map((x) => (x as HTMLSelectElement).value))).toEqual([
      'nombre',
      'telefono',
      '',
    ]);
    // María's phone is unknown, so she is new. "+52 55 9876 5432" matches Ana's stored "55 9876
    // 5432" despite the prefix, so her row is an update although the name differs.
    await expect(vista.locator('.imp-cuentas')).toHaveText('2 renglones: 1 nuevo · 1 se actualiza.');
    await expect(vista.locator('.imp-fila').nth(1)).toContainText('Nombre: Ana Pérez → Ana P.');

    // «Colonia» a mano como dirección: la vista previa la toma en cuenta.
    await selects.nth(2).selectOption('direccion');
    await expect(vista.locator('.imp-fila').nth(1)).toContainText('Dirección: Calle Vieja 1 → Condesa');
    // El nombre en otra columna: la primera lo suelta, nada tiene nombre y no hay qué importar.
    await selects.nth(2).selectOption('nombre');
    // Choosing the name for the third column emptied the first select, because a field can come
    // from one column only.
    expect(await selects.evaluateAll((s) => s.map((x) => (x as HTMLSelectElement).value))).toEqual([
      '',
      'telefono',
      'nombre',
    ]);
    // The rows now take Roma and Condesa as their names. The phone column has not moved, so it
    // still decides which row is new and which is an update.
    expect(await pildoras(page)).toEqual(['Nuevo', 'Se actualiza']);
    await expect(vista.locator('.imp-fila').nth(1)).toContainText('Nombre: Ana Pérez → Condesa');
    // The first select is already empty by now; clearing the third is what leaves the name without
    // a column and turns both rows away.
    await selects.nth(0).selectOption('');
    await selects.nth(2).selectOption('');
    await expect(vista.locator('.imp-cuentas')).toHaveText('2 renglones: 2 no se importan.');
    await expect(vista.locator('.imp-fila .imp-que > div')).toHaveText([
      'Falta el nombre.',
      'Falta el nombre.',
    ]);
    await expect(vista.getByRole('button', { name: 'Importar' })).toBeDisabled();
    await page.keyboard.press('Escape');
    await expect(vista).toHaveCount(0);
    // Read back from the saved document, so a change that was stored without being shown would
    // also be caught.
    expect(JSON.stringify((await documentoGuardado(page)).clientes)).toBe(antes);
    await expect(page.locator('.imp-hecha')).toHaveCount(0);

    // Otra vez, ahora sí: se importa y la pantalla ofrece deshacerla.
    await elegir(page, 'libreta.csv', 'Cliente,Cel\nMaría,5512345678\n');
    await vista.getByRole('button', { name: 'Importar' }).click();
    await expect(page.locator('.cli-nombre', { hasText: 'María' })).toBeVisible();
    await expect(page.locator('.imp-hecha')).toContainText('Última importación: libreta.csv');
  });

  test('con cientos de renglones la lista sale por tandas y al bajar llegan todos; las cuentas son de todo el archivo', async ({
    page,
  }) => {
    await abrir(page, { documento: documento(), hash: '#clientes' });
    const lineas = ['Nombre,Teléfono'];
    // The name is left blank when i is 7, 157 or 307, which gives 3 rejected rows and 447 new
    // ones. Adding i to 10,000,000 after the 55 gives each row its own ten-digit phone, so none is
    // taken for a repeat.
    for (let i = 0; i < 450; i++)
      lineas.push(i % 150 === 7 ? `,55${10_000_000 + i}` : `Cliente ${i},55${10_000_000 + i}`);
    await elegir(page, 'grande.csv', lineas.join('\n'));
    const vista = page.locator('.modal-importar');
    await expect(vista.locator('.imp-cuentas')).toHaveText('450 renglones: 447 nuevos · 3 no se importan.');
    // The totals above already count the 450 rows while only the first 200 are drawn.
    await expect(vista.locator('.imp-fila')).toHaveCount(200);
    await expect(vista.locator('.imp-mas')).toHaveText('Se ven 200 de 450; baje para ver más.');
    const lista = vista.locator('.imp-lista');
    // The wheel acts on whatever is under the pointer, so the pointer has to be over the list
    // before scrolling.
    await lista.hover();
    // Each turn goes far past the end and then waits for its batch: 200 becomes 400, and the last
    // 50 make 450. Without that wait the second turn could come before the list had grown.
    for (const n of [400, 450]) {
      await page.mouse.wheel(0, 100_000);
      await expect(vista.locator('.imp-fila')).toHaveCount(n);
    }
    await expect(vista.locator('.imp-mas')).toHaveCount(0);
    // Row numbers count the header as row 1, so the last client, i = 449, is on row 451. By the
    // same sum, the blank names are on rows 9, 159 and 309.
    await expect(vista.locator('.imp-fila').last()).toContainText('451');
    // El filtro vuelve a empezar, solo con los suyos.
    await vista.getByRole('button', { name: 'No se importa (3)' }).click();
    await expect(vista.locator('.imp-fila .imp-n')).toHaveText(['9', '159', '309']);
  });

  test('el «Deshacer» del aviso de una importación no deshace otra que llegó después', async ({ page }) => {
    // Installed before the page loads, so the timers the app sets are already under the test's
    // control.
    await page.clock.install();
    await abrir(page, { documento: documento(), hash: '#clientes' });
    const vista = page.locator('.modal-importar');
    await elegir(page, 'primera.csv', 'Nombre,Teléfono\nMaría,5512345678\n');
    await vista.locator('.btn-primario').click();
    const primero = page.locator('.aviso', { hasText: 'Se importó primera.csv: 1 nuevo.' });
    await expect(primero).toBeVisible();
    // El reloj de la página se detiene: el aviso de la primera sigue ahí mientras llega la segunda.
    await page.clock.pauseAt(Date.now() + 1000);
    await elegir(page, 'segunda.csv', 'Nombre,Teléfono\nLuis,5522223333\n');
    // Only the latest import can be undone, and the preview says so before the second one is
    // confirmed.
    await expect(vista.locator('.imp-advertencia')).toHaveText(
      'La importación anterior (primera.csv) ya no se podrá deshacer.',
    );
    await vista.locator('.btn-primario').click();
    await expect(page.locator('.imp-hecha')).toContainText('Última importación: segunda.csv');
    // This button belongs to the first import. If it simply undid the latest one, it would remove
    // Luis, who came with the second.
    await primero.getByRole('button', { name: 'Deshacer' }).click();
    await expect(page.locator('.aviso.error')).toHaveText(
      'Esa importación ya no se puede deshacer: hubo otra después.',
    );
    // No confirmation is opened either: the request is refused before anything is asked, and both
    // imported clients stay.
    await expect(page.locator('.modal')).toHaveCount(0);
    await expect(page.locator('.cli-nombre')).toHaveText(['Público general', 'Ana Pérez', 'Luis', 'María']);
    await page.clock.resume();
  });

  test('si los datos cambian con la vista previa abierta (se deshace la anterior desde su aviso), no se importa nada', async ({
    page,
  }) => {
    await page.clock.install();
    await abrir(page, { documento: documento(), hash: '#clientes' });
    const vista = page.locator('.modal-importar');
    await elegir(page, 'primera.csv', 'Nombre,Teléfono\nMaría,5512345678\n');
    await vista.locator('.btn-primario').click();
    const primero = page.locator('.aviso', { hasText: 'Se importó primera.csv' });
    await expect(primero).toBeVisible();
    // Pausing can only move the clock forward, so the target is set one second ahead. From then on
    // the notice's timer cannot run out.
    await page.clock.pauseAt(Date.now() + 1000);
    // La segunda actualiza a María, que trajo la primera; con la vista previa abierta se deshace la primera.
    await elegir(page, 'segunda.csv', 'Nombre,Teléfono,Notas\nMaría,5512345678,Sin almidón\n');
    // Checked before the undo: the preview has been worked out against a María who is about to
    // disappear.
    await expect(vista.locator('.imp-pill')).toHaveText(['Se actualiza']);
    await primero.getByRole('button', { name: 'Deshacer' }).click();
    // Picked by its question, because the import preview is still open at the same time.
    await page
      .locator('.modal', { hasText: '¿Deshacer la importación de primera.csv?' })
      .getByRole('button', { name: 'Deshacer la importación' })
      .click();
    // The row would update a client who no longer exists. The whole import is refused, instead of
    // adding her as new or applying part of the file.
    await vista.locator('.btn-primario').click();
    await expect(page.locator('.aviso.error')).toHaveText(
      'Los datos cambiaron mientras se revisaba la vista previa: no se importó nada. Vuelva a elegir el archivo.',
    );
    await expect(page.locator('.cli-nombre')).toHaveText(['Público general', 'Ana Pérez']);
    await expect(page.locator('.imp-hecha')).toHaveCount(0);
    await page.clock.resume();
  });

  // Each entry holds the case, the file's text and the exact message. The case becomes part of the
  // test title, so it must be different in each entry.
  const archivosRotos: [string, string, string][] = [
    [
      'una comilla sin cerrar',
      'Nombre,Notas\nAna,"sin cerrar\nLuis,x\n',
      'No se pudo leer roto.csv: En el renglón 2 se abren comillas que no se cierran.',
    ],
    [
      'solo el encabezado',
      'Nombre;Teléfono\r\n',
      'roto.csv solo tiene el encabezado: no hay nada que importar.',
    ],
  ];
  for (const [caso, texto, mensaje] of archivosRotos) {
    test(`un archivo con ${caso} se rechaza con su motivo y no abre la vista previa`, async ({ page }) => {
      await abrir(page, { documento: documento(), hash: '#clientes' });
      await elegir(page, 'roto.csv', texto);
      // The quote opens on row 2, counting the header as row 1, and takes in the rest of the file;
      // the message names the row where it opened.
      await expect(page.locator('.aviso.error')).toHaveText(mensaje);
      await expect(page.locator('.modal')).toHaveCount(0);
    });
  }
});
