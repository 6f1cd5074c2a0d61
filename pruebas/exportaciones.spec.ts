// Lo que la tienda exporta, en nuestro escritorio de verdad: los archivos quedan en la carpeta de la tienda
// (Documentos/Tervalo de la casa de la prueba) después de cerrar, y de ahí se restaura.
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { leerCsv } from './csv';
import { test } from './escritorio/pantalla';

/**
 * Matches the HOME that abrirApp sets (`casa` inside `datos`), so the path is known without asking
 * the app. Tests compare it character for character with the folder shown in Settings.
 */
const carpetaTienda = (datos: string) => join(datos, 'casa', 'Documentos', 'Tervalo');
/**
 * A timeout of 0 removes the assertion's own limit, so a slow machine can only run into the limit
 * of the whole test.
 */
const SIN_PLAZO = { timeout: 0 };

// Los avisos se van solos: se anota cada uno que llega a verse, y la prueba espera el suyo.
async function anotarAvisos(pagina: Page): Promise<void> {
  // The list lives on the page's own window, so each opened app needs its own call, made before
  // the action whose notice is awaited. A reload would lose it.
  await pagina.evaluate(() => {
    const vistos: string[] = [];
    Reflect.set(window, '__avisosVistos', vistos);
    // Every change to the body rescans all the notices on screen, which also catches one whose
    // text changes after it is inserted.
    new MutationObserver(() => {
      for (const a of document.querySelectorAll('.aviso')) {
        // Only the first child's text is taken, so later children of the notice stay out of the
        // string that the anchored patterns match. Errors carry a prefix: a failed export is
        // stored as "ERROR No se exportó…", which a pattern starting with ^Respaldo cannot match.
        const t = `${a.classList.contains('error') ? 'ERROR ' : ''}${a.firstChild?.textContent ?? ''}`;
        // Repeated texts are stored once, so the list tells whether a notice appeared, not how
        // many times.
        if (!vistos.includes(t)) vistos.push(t);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * Without a previous anotarAvisos this gives an empty list, so a check that some notice is absent
 * means something only once the recorder is in place.
 */
const avisosVistos = (pagina: Page) =>
  pagina.evaluate(() => [...((Reflect.get(window, '__avisosVistos') as string[] | undefined) ?? [])]);

/**
 * Sells one product for cash through the real screens. It goes to the sale view by itself, so it
 * can be called several times in a row from any view.
 */
async function vender(pagina: Page, producto: string): Promise<void> {
  await pagina.evaluate(() => window.Tervalo.App.ir('venta'));
  await pagina.locator('.tile', { hasText: producto }).first().click();
  await pagina.locator('[data-accion="cobrar"]').click();
  const fondo = pagina.locator('#cobro-fondo');
  // isVisible answers at once instead of waiting, so the field is filled only when the payment
  // dialog is already showing it; otherwise the sale goes on without it.
  if (await fondo.isVisible()) await fondo.fill('100');
  await pagina.locator('.opcion-metodo', { hasText: 'Efectivo' }).click();
  await pagina.locator('.modal-pie .btn', { hasText: 'Cobrar' }).click();
  // Waiting for the dialog to go away keeps the next step from clicking underneath it.
  await expect(pagina.locator('.modal')).toHaveCount(0);
}

/** Un xdg-open de mentira que anota lo que se le pide abrir: el administrador de archivos de la prueba. */
function xdgOpenFalso(datos: string): { PATH: string; anotado: string } {
  const bin = join(datos, 'bin');
  mkdirSync(bin, { recursive: true });
  const anotado = join(datos, 'abierto.txt');
  // Each call appends one line with its first argument. Opening the folder twice would leave two
  // lines and fail the exact comparison in the test.
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${anotado}'\n`);
  // A newly written file has no execute permission, and the PATH search would pass over it and go
  // on to the machine's own xdg-open.
  chmodSync(join(bin, 'xdg-open'), 0o755);
  // The fake folder goes first so that it wins, and the rest of PATH stays because the app still
  // needs the system's programs.
  return { PATH: `${bin}:${process.env.PATH ?? ''}`, anotado };
}

// Las ventanas de X con un nombre, y su tamaño.
function ventanaLlamada(
  pantalla: string,
  nombre: string,
): { id: string; ancho: number; alto: number } | null {
  const env = { ...process.env, DISPLAY: pantalla };
  let ids: string[];
  try {
    // xdotool exits with an error when no window matches, which execFileSync turns into an
    // exception. Returning null lets callers keep polling until the dialog appears.
    ids = execFileSync('xdotool', ['search', '--onlyvisible', '--name', nombre], { env, encoding: 'utf8' })
      .split('\n')
      .filter(Boolean);
  } catch {
    return null;
  }
  const id = ids[0];
  if (!id) return null;
  const g = execFileSync('xdotool', ['getwindowgeometry', id], { env, encoding: 'utf8' });
  const m = /Geometry: (\d+)x(\d+)/.exec(g);
  // "Geometry: 800x600" gives ancho 800 and alto 600. If the text does not match, both are NaN,
  // and the comparisons with the screen size fail instead of passing by accident.
  return { id, ancho: Number(m?.[1]), alto: Number(m?.[2]) };
}

function teclear(pantalla: string, ...args: string[]): void {
  // Arguments go without a shell, so a path with spaces arrives whole. The call blocks until
  // xdotool ends, which keeps focus, typing and Return in order.
  execFileSync('xdotool', args, { env: { ...process.env, DISPLAY: pantalla } });
}

test.describe('exportaciones en el escritorio', () => {
  test('el respaldo y el CSV quedan en Documentos/Tervalo después de cerrar, se leen de vuelta, y «Abrir carpeta» abre esa carpeta', async ({
    abrirApp,
    datos,
  }) => {
    test.setTimeout(90_000);
    // The fake has to exist before the app opens, because its PATH is handed over in the
    // environment at launch.
    const falso = xdgOpenFalso(datos);
    const primera = await abrirApp({ entorno: { PATH: falso.PATH } });
    const pagina = primera.pagina;
    await anotarAvisos(pagina);
    // Sin impresora, el ticket abriría la vista previa y detendría la página: aquí no se imprime.
    await pagina.evaluate(async () => {
      window.Tervalo.Datos.d.config.ticketAuto = false;
      window.Tervalo.Datos.guardar();
      await window.Tervalo.Datos.esperarGuardado();
    });
    await vender(pagina, 'Camisa');
    await vender(pagina, 'Pantalón');

    await pagina.evaluate(() => window.Tervalo.App.ir('ajustes'));
    await expect(pagina.locator('#aj-carpeta')).toHaveText(carpetaTienda(datos));
    await expect(pagina.locator('#aj-exportado')).toHaveText('Todavía no se ha exportado ningún respaldo.');
    await pagina.locator('[data-accion="exportar"]').click();
    await expect
      .poll(() => avisosVistos(pagina), SIN_PLAZO)
      .toContainEqual(
        expect.stringMatching(
          /^Respaldo guardado: tervalo-respaldo-\d{4}-\d\d-\d\d-\d{6}\.json, en la carpeta /,
        ),
      );
    await expect(pagina.locator('#aj-exportado')).toContainText('Último respaldo exportado:');
    // El aviso ofrece abrir la carpeta; el administrador de archivos recibe esa carpeta.
    await pagina.locator('.aviso-accion', { hasText: 'Abrir carpeta' }).click();
    // The file does not exist until the fake runs; reading it as empty text until then keeps the
    // poll going.
    await expect
      .poll(() => (existsSync(falso.anotado) ? readFileSync(falso.anotado, 'utf8') : ''), SIN_PLAZO)
      .toBe(`${carpetaTienda(datos)}\n`);
    await expect(pagina.locator('#aj-respaldos .copia')).toHaveCount(1);
    await expect(pagina.locator('#aj-respaldos .copia')).toContainText('2 pedidos');
    // A plain JSON copy taken while the app is open, to compare with the backup file once the app
    // has closed.
    const documento = await pagina.evaluate(() => JSON.parse(JSON.stringify(window.Tervalo.Datos.d)));

    await pagina.evaluate(() => window.Tervalo.App.ir('reportes'));
    await pagina.locator('[data-accion="exportar"]').click();
    await expect
      .poll(() => avisosVistos(pagina), SIN_PLAZO)
      .toContainEqual(
        expect.stringMatching(/^Reporte guardado: tervalo-reporte-[\d-]+-\d{6}\.csv, en la carpeta /),
      );
    // The second opening reads the same data folder and expects the export date there, so pending
    // saves must finish before closing.
    await pagina.evaluate(() => window.Tervalo.Datos.esperarGuardado());
    await primera.cerrar();

    // Cerrada la ventana, los archivos siguen en la carpeta, solo para el usuario de la tienda.
    const archivos = readdirSync(carpetaTienda(datos)).sort();
    // Sorting fixes the positions: "reporte" comes before "respaldo" because p precedes s, so
    // index 0 is the CSV and index 1 the JSON.
    expect(archivos).toEqual([
      expect.stringMatching(/^tervalo-reporte-[\d-]+-\d{6}\.csv$/),
      expect.stringMatching(/^tervalo-respaldo-\d{4}-\d\d-\d\d-\d{6}\.json$/),
    ]);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    for (const a of archivos) expect(statSync(join(carpetaTienda(datos), a)).mode & 0o777).toBe(0o600);
    const respaldo = JSON.parse(readFileSync(join(carpetaTienda(datos), archivos[1] ?? ''), 'utf8'));
    expect(respaldo).toEqual(documento);
    const csv = readFileSync(join(carpetaTienda(datos), archivos[0] ?? ''), 'utf8');
    // The CSV must begin with the byte order mark. It is cut off before parsing, or it would stick
    // to the first cell.
    expect(csv.startsWith('\uFEFF')).toBe(true);
    const filas = leerCsv(csv.slice(1));
    const folios = documento.pedidos.map((p: { folio: number }) => String(p.folio));
    for (const folio of folios) expect(filas.some((f) => f.includes(folio))).toBe(true);

    // Al volver a abrir ya no se recuerda exportar, y la fecha sigue.
    const segunda = await abrirApp({ entorno: { PATH: falso.PATH } });
    await anotarAvisos(segunda.pagina);
    await segunda.pagina.evaluate(() => window.Tervalo.App.ir('ajustes'));
    await expect(segunda.pagina.locator('#aj-exportado')).toContainText('Último respaldo exportado:');
    expect(await avisosVistos(segunda.pagina)).not.toContainEqual(
      expect.stringContaining('no se ha exportado'),
    );
  });

  test('una carpeta donde no se puede escribir lo dice en español y no cambia la fecha del último respaldo', async ({
    abrirApp,
    datos,
  }) => {
    // Los Documentos del escritorio apuntan debajo de un archivo: ahí no se puede crear la carpeta.
    const casa = join(datos, 'casa');
    // Creating a folder beneath a regular file fails even for root, whereas a folder without write
    // permission would not stop root.
    writeFileSync(join(casa, 'no-es-carpeta'), 'x');
    mkdirSync(join(casa, '.config'), { recursive: true });
    // $HOME is written literally, so the app has to resolve it; the path expected in Settings
    // shows it replaced by `casa`.
    writeFileSync(join(casa, '.config', 'user-dirs.dirs'), 'XDG_DOCUMENTS_DIR="$HOME/no-es-carpeta"\n');
    const { pagina } = await abrirApp();
    await anotarAvisos(pagina);
    await pagina.evaluate(() => window.Tervalo.App.ir('ajustes'));
    await expect(pagina.locator('#aj-carpeta')).toHaveText(join(casa, 'no-es-carpeta', 'Tervalo'));
    await pagina.locator('[data-accion="exportar"]').click();
    await expect
      .poll(() => avisosVistos(pagina), SIN_PLAZO)
      .toContainEqual(
        `ERROR No se exportó el respaldo. No se pudo guardar el archivo en la carpeta de exportaciones (${join(casa, 'no-es-carpeta', 'Tervalo')}): no es una carpeta`,
      );
    await expect(pagina.locator('#aj-exportado')).toHaveText('Todavía no se ha exportado ningún respaldo.');
    expect(await pagina.evaluate(() => window.Tervalo.Datos.d.config.ultimaExportacion)).toBeUndefined();
  });

  test('un respaldo de la carpeta se restaura desde la lista de Ajustes, con la confirmación', async ({
    abrirApp,
    datos,
  }) => {
    const { pagina } = await abrirApp();
    const otro = await pagina.evaluate(() => {
      // The change is made on a copy, so the open shop keeps its name and only a real restore can
      // bring in the new one.
      const d = JSON.parse(JSON.stringify(window.Tervalo.Datos.d));
      d.config.negocio = 'Lavandería del respaldo';
      return JSON.stringify(d);
    });
    mkdirSync(carpetaTienda(datos), { recursive: true });
    writeFileSync(join(carpetaTienda(datos), 'tervalo-respaldo-2026-11-02.json'), otro);
    await pagina.evaluate(() => window.Tervalo.App.ir('ajustes'));
    const fila = pagina.locator('#aj-respaldos .copia');
    await expect(fila).toHaveCount(1);
    await expect(fila).toContainText('tervalo-respaldo-2026-11-02.json');
    await expect(fila).toContainText('0 pedidos');
    // This button only asks; the data is replaced after the one in the dialog's footer.
    await fila.getByRole('button', { name: 'Restaurar' }).click();
    await expect(pagina.locator('.modal')).toContainText('Se reemplazarán todos los datos actuales');
    await pagina.locator('.modal-pie .btn-peligro', { hasText: 'Restaurar' }).click();
    await expect
      .poll(() => pagina.evaluate(() => window.Tervalo.Datos.d.config.negocio))
      .toBe('Lavandería del respaldo');
  });

  test('«Restaurar respaldo» abre el cuadro del sistema, que cabe en la pantalla, y con Intro sobre el archivo sale la confirmación y se restaura', async ({
    abrirApp,
    datos,
    pantalla,
  }) => {
    test.setTimeout(90_000);
    const { pagina } = await abrirApp();
    const ruta = join(datos, 'casa', 'respaldo de otra caja.json');
    writeFileSync(
      ruta,
      await pagina.evaluate(() => {
        const d = JSON.parse(JSON.stringify(window.Tervalo.Datos.d));
        d.config.negocio = 'Lavandería del archivo';
        return JSON.stringify(d);
      }),
    );
    await pagina.evaluate(() => window.Tervalo.App.ir('ajustes'));
    await pagina.locator('[data-accion="importar"]').click();
    let cuadro: ReturnType<typeof ventanaLlamada> = null;
    await expect
      .poll(() => {
        // The poll compares a boolean, while the window found is kept outside for its size and id.
        cuadro = ventanaLlamada(pantalla, 'Restaurar un respaldo de Tervalo');
        return cuadro !== null;
      }, SIN_PLAZO)
      .toBe(true);
    const pantallaX = await pagina.evaluate(() => [screen.width, screen.height]);
    // TypeScript does not see the assignment made inside the callback and still takes the variable
    // for null, hence the cast.
    const medidas = cuadro as unknown as { ancho: number; alto: number };
    expect(medidas.ancho).toBeLessThanOrEqual(pantallaX[0] ?? 0);
    expect(medidas.alto).toBeLessThanOrEqual(pantallaX[1] ?? 0);
    // Escribir la ruta y dar Intro, como haría quien conoce el archivo.
    teclear(pantalla, 'windowfocus', '--sync', (cuadro as unknown as { id: string }).id);
    teclear(pantalla, 'type', '--delay', '10', ruta);
    teclear(pantalla, 'key', 'Return');
    await expect(pagina.locator('.modal')).toContainText(
      'Se reemplazarán todos los datos actuales',
      SIN_PLAZO,
    );
    await pagina.locator('.modal-pie .btn-peligro', { hasText: 'Restaurar' }).click();
    await expect
      .poll(() => pagina.evaluate(() => window.Tervalo.Datos.d.config.negocio))
      .toBe('Lavandería del archivo');
  });

  test('«Cambiar carpeta…» elige otra carpeta con el cuadro del sistema y las exportaciones van ahí', async ({
    abrirApp,
    datos,
    pantalla,
  }) => {
    test.setTimeout(90_000);
    const otra = join(datos, 'casa', 'Memoria USB');
    // The folder is created beforehand because the dialog is used to choose an existing one.
    mkdirSync(otra);
    const { pagina } = await abrirApp();
    await anotarAvisos(pagina);
    await pagina.evaluate(() => window.Tervalo.App.ir('ajustes'));
    await pagina.locator('[data-accion="cambiar-carpeta"]').click();
    let cuadro = '';
    await expect
      .poll(() => {
        cuadro = ventanaLlamada(pantalla, 'Carpeta de exportaciones de Tervalo')?.id ?? '';
        return cuadro;
      }, SIN_PLAZO)
      .not.toBe('');
    teclear(pantalla, 'windowfocus', '--sync', cuadro);
    // The trailing slash makes the typed path point inside the folder; Settings must then show it
    // without the slash.
    teclear(pantalla, 'type', '--delay', '10', `${otra}/`);
    teclear(pantalla, 'key', 'Return');
    await expect(pagina.locator('#aj-carpeta')).toHaveText(otra, SIN_PLAZO);
    await pagina.locator('[data-accion="exportar"]').click();
    // The whole listing is compared, so it waits while the folder is empty and accepts nothing
    // besides the single backup.
    await expect
      .poll(() => readdirSync(otra), SIN_PLAZO)
      .toEqual([expect.stringMatching(/^tervalo-respaldo-.*\.json$/)]);
    // The default folder must not even have been created, which proves that the export went only
    // to the chosen one.
    expect(existsSync(carpetaTienda(datos))).toBe(false);
  });
});
