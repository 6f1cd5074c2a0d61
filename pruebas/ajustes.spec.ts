/*
 * Exercises the settings screen through the browser: business data, logo, ticket printer, scale,
 * and backup export and restore. Most tests open the page with a prepared document, act on the
 * form, wait for the notice and then read the saved document back, so they check both what is
 * shown and what is kept. Images and backup files are generated at run time into a temporary
 * folder shared by the tests of a worker. Printer and scale are replaced by fakes inside the page,
 * so no hardware is needed.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { expect, type Page, test } from '@playwright/test';
import { documentoNuevo } from '../app/pagina/nucleo/almacen/datos';
import type { Config, Documento, Sesion } from '../app/pagina/nucleo/dominio/tipos';
import { abrir, anotado, canalFalso, documentoGuardado, olvidarAvisos } from './ayuda';

// Un PNG de un solo color, escrito a mano: cabecera, IHDR, IDAT y IEND con su CRC.
const TABLA_CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // One table entry per byte value: eight shifts, applying the reversed CRC-32 polynomial whenever
  // the lowest bit is 1. Entry 0 stays 0 and entry 1 ends as 0x77073096.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR gives a signed 32-bit number in JavaScript; the unsigned shift makes it positive again.
  return c >>> 0;
});
/**
 * Starts with all bits set and inverts at the end, as PNG requires. For the four letters IEND with
 * no data it gives 0xAE426082. The result has to be unsigned because writeUInt32BE rejects
 * negative numbers.
 */
function crc(datos: Buffer): number {
  let c = 0xffffffff;
  // The mask keeps the index between 0 and 255, so the entry exists; the fallback to 0 only
  // satisfies the type checker.
  for (const b of datos) c = (TABLA_CRC[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * A PNG chunk is length, type, data and CRC. The length counts the data alone, while the CRC
 * covers type and data; mixing up the two makes the image unreadable. An empty IEND takes 12
 * bytes.
 */
function trozo(tipo: string, datos: Buffer): Buffer {
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
  const suma = Buffer.alloc(4);
  suma.writeUInt32BE(crc(cuerpo));
  return Buffer.concat([largo, cuerpo, suma]);
}
function png(ancho: number, alto: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(ancho, 0);
  ihdr.writeUInt32BE(alto, 4);
  // Eight bits per channel, colour type 2 (RGB), then standard compression, standard filtering and
  // no interlacing. RGB is what fixes the three bytes per pixel used below.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each row begins with a filter byte, 0 for none, followed by its pixels: 1 + 800 × 3 = 2401
  // bytes for a width of 800. Buffer.concat copies, so the same row can be repeated for the whole
  // height.
  const fila = Buffer.concat([Buffer.from([0]), Buffer.alloc(ancho * 3, 0x3c)]);
  const pixeles = Buffer.concat(Array.from({ length: alto }, () => fila));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    trozo('IHDR', ihdr),
    trozo('IDAT', deflateSync(pixeles)),
    trozo('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Filled in by beforeAll. Tests run in parallel workers and each one runs that hook, so
 * mkdtempSync gives every worker its own folder and equal file names do not collide.
 */
let carpeta = '';
test.beforeAll(() => {
  carpeta = mkdtempSync(join(tmpdir(), 'tervalo-ajustes-'));
});
test.afterAll(() => {
  rmSync(carpeta, { recursive: true, force: true });
});
/**
 * Writes the file and returns the path that setInputFiles needs. Only usable once beforeAll has
 * run, and a repeated name overwrites the earlier file.
 */
function archivo(nombre: string, contenido: Buffer | string): string {
  const ruta = join(carpeta, nombre);
  writeFileSync(ruta, contenido);
  return ruta;
}

/**
 * Starts from a new document and replaces just the given fields, so the remaining settings keep
 * their defaults.
 */
function conConfig(cambios: Partial<Config>): Documento {
  const d = documentoNuevo();
  Object.assign(d.config, cambios);
  return d;
}

async function config(page: Page): Promise<Config> {
  return (await documentoGuardado(page)).config as Config;
}

/**
 * Looked up again on each use. Comparing its text requires a single notice on screen, so tests
 * call olvidarAvisos before a second action; otherwise the earlier notice could pass for the new
 * one.
 */
const avisoDelPaso = (page: Page) => page.locator('.aviso');

/** Medidas de la imagen guardada como logotipo, decodificada en la página. */
async function medidasLogo(page: Page): Promise<[number, number]> {
  const logo = (await config(page)).logo;
  // Measures the natural size of the stored image, which the size the screen draws it at does not
  // affect. Unreadable data rejects the promise, so the test fails with a message instead of
  // hanging.
  return page.evaluate(
    (src) =>
      new Promise<[number, number]>((ok, mal) => {
        const img = new Image();
        img.onload = () => ok([img.naturalWidth, img.naturalHeight]);
        img.onerror = () => mal(new Error('logotipo ilegible'));
        img.src = src;
      }),
    logo,
  );
}

test.describe('pantalla de ajustes', () => {
  test('los datos del negocio se guardan recortados, con nombres por defecto, y refrescan el encabezado', async ({
    page,
  }) => {
    // The phone starts as 555 to show that clearing a field really saves it empty, while an empty
    // cashier goes back to Encargado.
    await abrir(page, { documento: conConfig({ telefono: '555' }), hash: '#ajustes' });
    await page.fill('#aj-negocio', '  La Espuma  ');
    await page.fill('#aj-cajero', '');
    await page.fill('#aj-telefono', '');
    // The tags must be kept as plain text: they are compared in the saved document and again in
    // the field after reloading.
    await page.fill('#aj-direccion', ' Calle 5 <b>#3</b> ');
    await page.getByRole('button', { name: 'Guardar datos' }).click();
    await expect(avisoDelPaso(page)).toHaveText('Datos del negocio guardados.');
    await expect(page.locator('#negocio')).toHaveText('La Espuma · Encargado');
    await expect(page).toHaveTitle('La Espuma');
    expect(await config(page)).toMatchObject({
      negocio: 'La Espuma',
      cajero: 'Encargado',
      telefono: '',
      direccion: 'Calle 5 <b>#3</b>',
    });
    // Spaces alone are trimmed to nothing, and the business name then falls back to its default.
    await page.fill('#aj-negocio', '   ');
    await page.getByRole('button', { name: 'Guardar datos' }).click();
    await expect(page).toHaveTitle('Mi lavandería');
    await page.reload();
    await page.locator('.nav-btn[data-id="ajustes"]').click();
    await expect(page.locator('#aj-direccion')).toHaveValue('Calle 5 <b>#3</b>');
  });

  test('el logotipo se reduce a 160 píxeles en su lado mayor sin agrandar, y se puede quitar', async ({
    page,
  }) => {
    await abrir(page, { hash: '#ajustes' });
    await expect(page.locator('[data-accion="quitar-logo"]')).toHaveCount(0);
    // The longer side sets the scale: 800×400 is multiplied by 0.2 and gives 160×80, and 160×1600
    // by 0.1 and gives 16×160, which covers the case where height rules. 100×50 already fits and
    // must not grow.
    for (const [ancho, alto, esperado] of [
      [800, 400, [160, 80]],
      [100, 50, [100, 50]],
      [160, 1600, [16, 160]],
    ] as const) {
      await olvidarAvisos(page);
      await page.setInputFiles('#aj-logo', archivo(`logo-${ancho}x${alto}.png`, png(ancho, alto)));
      await expect(page.locator('.logo-prev img')).toBeVisible();
      await expect(page.locator('.aviso', { hasText: 'Logotipo guardado.' })).toBeVisible();
      expect(await medidasLogo(page), `imagen de ${ancho}×${alto}`).toEqual(esperado);
    }
    await expect(page.locator('.lateral .logo img')).toHaveAttribute('src', /^data:image\/png;base64,/);
    await page.getByRole('button', { name: 'Quitar' }).click();
    await expect(page.locator('.logo-prev svg')).toBeVisible();
    await expect(page.locator('[data-accion="quitar-logo"]')).toHaveCount(0);
    await expect(page.locator('.lateral .logo img')).toHaveCount(0);
    expect((await config(page)).logo).toBe('');
  });

  test('un archivo que no es imagen se rechaza y deja el logotipo guardado', async ({ page }) => {
    await abrir(page, { documento: conConfig({ logo: 'data:image/png;base64,AAAA' }), hash: '#ajustes' });
    // The name ends in .png but the content is text, so the extension alone cannot give it away.
    // The logo saved beforehand is a recognisable string that must come out unchanged.
    await page.setInputFiles('#aj-logo', archivo('no-es-imagen.png', 'hola, no soy una imagen'));
    await expect(page.locator('.aviso.error')).toHaveText(
      'El archivo elegido no es una imagen que se pueda usar.',
    );
    expect((await config(page)).logo).toBe('data:image/png;base64,AAAA');
  });

  test('el ancho 72 se muestra como 80 y al guardar queda "80"; 58 y sin impresión automática también se guardan', async ({
    page,
  }) => {
    // A stored width of 72 is shown as 80, and the document takes the new value when the form is
    // saved, even though nobody touched the selector.
    await abrir(page, { documento: conConfig({ ticketAncho: '72' }), hash: '#ajustes' });
    await expect(page.locator('#aj-ancho')).toHaveValue('80');
    await expect(page.locator('#aj-auto')).toBeChecked();
    await page.getByRole('button', { name: 'Guardar ticket' }).click();
    await expect(avisoDelPaso(page)).toHaveText('Ajustes del ticket guardados.');
    expect(await config(page)).toMatchObject({ ticketAncho: '80', ticketAuto: true });
    await olvidarAvisos(page);
    await page.selectOption('#aj-ancho', '58');
    await page.locator('#aj-auto').uncheck();
    await page.getByRole('button', { name: 'Guardar ticket' }).click();
    await expect(avisoDelPaso(page)).toHaveText('Ajustes del ticket guardados.');
    expect(await config(page)).toMatchObject({ ticketAncho: '58', ticketAuto: false });
  });

  test('el tipo de impresora se elige y se guarda; la página de códigos solo se ve con la impresora de tickets', async ({
    page,
  }) => {
    // Un escritorio que ya sabe mandar a la impresora de tickets, pero no armar el PDF.
    await canalFalso(page, { rollo: true, pdf: false });
    // The fake channel is installed before opening, so it is already there when the page loads.
    await abrir(page, { documento: conConfig({}), hash: '#ajustes' });
    const tipo = page.getByLabel('Tipo de impresora');
    const codigo = page.getByLabel('Página de códigos de la impresora de tickets');
    const nota = page.locator('#aj-nota-tipo');
    await expect(tipo).toHaveValue('');
    await expect(codigo).toBeHidden();
    await expect(nota).toHaveText(
      'Los tickets se imprimen con la impresión del navegador, como hasta ahora.',
    );

    await tipo.selectOption({ label: 'Impresora de tickets (ESC/POS)' });
    await expect(codigo).toBeVisible();
    await expect(codigo).toHaveValue('pc850');
    await expect(nota).toContainText('texto directo a la impresora de tickets');
    // Chosen but not yet saved: the test print must use what the form shows, not the stored
    // setting.
    await codigo.selectOption('pc858');
    // La prueba sale ya en la página elegida, con acentos y eñes, a la impresora de la lista.
    await page.getByRole('button', { name: 'Imprimir ticket de prueba' }).click();
    await expect(avisoDelPaso(page)).toHaveText('Ticket de prueba enviado a Tickets.');
    const [prueba] = (await anotado(page)).ordenes;
    expect([prueba?.orden, prueba?.args[0]]).toEqual(['rollo', '']);
    // The second argument of the order carries the printer bytes in base64.
    const bytes = Buffer.from(String(prueba?.args[1]), 'base64');
    // ESC @ resets the printer and ESC t 19 selects PC858. The selection has to come before any
    // text, or accented letters would print from another table.
    expect([...bytes.subarray(0, 5)]).toEqual([0x1b, 0x40, 0x1b, 0x74, 19]);
    // «ñÑ» en PC858 (`iconv -t CP858`).
    expect(bytes.includes(Buffer.from([0xa4, 0xa5]))).toBe(true);
    await olvidarAvisos(page);
    await page.getByRole('button', { name: 'Guardar ticket' }).click();
    await expect(avisoDelPaso(page)).toHaveText('Ajustes del ticket guardados.');
    expect(await config(page)).toMatchObject({ ticketTipo: 'escpos', ticketCodigo: 'pc858' });

    // Opened again without giving a document, so both selectors must be filled from what was just
    // saved. The locators above remain valid because they are resolved on each use.
    await abrir(page, { hash: '#ajustes' });
    await expect(tipo).toHaveValue('escpos');
    await expect(codigo).toHaveValue('pc858');
    // The fake channel declares pdf false, which is why the note says that this desktop cannot
    // print that way yet. Unticking the no-dialog box changes the note to the preview, and it is
    // ticked again before saving.
    await tipo.selectOption({ label: 'Impresora de páginas (PDF del tamaño del ticket)' });
    await expect(codigo).toBeHidden();
    await expect(nota).toContainText('aún no sabe imprimir así');
    await page.locator('#aj-sin-dialogo').uncheck();
    await expect(nota).toContainText('abren la vista previa de impresión');
    await page.locator('#aj-sin-dialogo').check();
    await olvidarAvisos(page);
    await page.getByRole('button', { name: 'Guardar ticket' }).click();
    await expect(avisoDelPaso(page)).toHaveText('Ajustes del ticket guardados.');
    expect(await config(page)).toMatchObject({ ticketTipo: 'pagina', ticketCodigo: 'pc858' });

    // Volver a la de siempre quita el campo: el documento queda como uno de antes; la página de códigos se
    // recuerda para cuando vuelva la impresora de tickets.
    await olvidarAvisos(page);
    await tipo.selectOption('');
    await page.getByRole('button', { name: 'Guardar ticket' }).click();
    await expect(avisoDelPaso(page)).toHaveText('Ajustes del ticket guardados.');
    const guardada = await config(page);
    // Requires the key itself to be gone: an empty ticketTipo left in the document would fail
    // here.
    expect(['ticketTipo' in guardada, guardada.ticketCodigo]).toEqual([false, 'pc858']);
  });

  test('una velocidad desconocida no preselecciona nada y la prueba guarda 2400 y la petición vacía', async ({
    page,
  }) => {
    await abrir(page, {
      documento: conConfig({ basculaBaudios: 115200, basculaComando: '' }),
      hash: '#ajustes',
    });
    // No option matches 115200, so none is marked as selected and the browser shows the first one,
    // 2400. That shown value is what the test button saves.
    expect(await page.locator('#aj-baudios option[selected]').count()).toBe(0);
    await expect(page.locator('#aj-baudios')).toHaveValue('2400');
    await expect(page.locator('#aj-comando')).toHaveValue('');
    // Una báscula falsa que anota lo guardado en el momento de conectar.
    await page.evaluate(() => {
      const w = window as unknown as { vistos: unknown[] };
      w.vistos = [];
      // La misma báscula que usa la pantalla, con sus lecturas cambiadas.
      Object.assign(window.Tervalo.Bascula, {
        disponible: () => true,
        config: () => ({ baudios: 9600, comando: 'P' }),
        // Records the document's settings at the moment of connecting. Finding 2400 and the empty
        // command there shows that the form is stored before the scale is used, not after the
        // reading.
        conectar: async (elegirOtro: boolean) => {
          const c = window.Tervalo.Datos.d.config;
          w.vistos.push([elegirOtro, c.basculaBaudios, c.basculaComando]);
        },
        // Has more decimals than the screen shows: 1.2504 must appear as 1.25 kg.
        leer: async () => 1.2504,
      });
    });
    await page.getByRole('button', { name: 'Probar báscula' }).click();
    await expect(page.locator('#aj-resultado')).toHaveText('1.25 kg');
    expect(await page.evaluate(() => (window as unknown as { vistos: unknown[] }).vistos)).toEqual([
      [true, 2400, ''],
    ]);
    expect(await config(page)).toMatchObject({ basculaBaudios: 2400, basculaComando: '' });
    // After reloading, the empty command must still be empty and not be replaced by the default P.
    await page.reload();
    await page.locator('.nav-btn[data-id="ajustes"]').click();
    await expect(page.locator('#aj-comando')).toHaveValue('');
  });

  test('un fallo de la báscula vacía el resultado, avisa con su mensaje y deja guardados los ajustes', async ({
    page,
  }) => {
    await abrir(page, { hash: '#ajustes' });
    await expect(page.locator('#aj-baudios')).toHaveValue('9600');
    await expect(page.locator('#aj-comando')).toHaveValue('P');
    await page.evaluate(() => {
      // La misma báscula que usa la pantalla, con sus lecturas cambiadas.
      Object.assign(window.Tervalo.Bascula, {
        disponible: () => true,
        config: () => ({ baudios: 9600, comando: 'P' }),
        conectar: async () => {},
        leer: async () => {
          throw new Error('No llegó ningún peso de la báscula.');
        },
      });
    });
    await page.selectOption('#aj-baudios', '19200');
    await page.getByRole('button', { name: 'Probar báscula' }).click();
    const error = page.locator('.aviso.error');
    // The text of the notice includes its retry button, so both strings appear joined.
    await expect(error).toHaveText('No llegó ningún peso de la báscula.Probar otra vez');
    await expect(page.locator('#aj-resultado')).toHaveText('');
    // The new speed remains saved although the reading failed, because saving happens before
    // connecting.
    expect((await config(page)).basculaBaudios).toBe(19200);

    // Un fallo sin mensaje: el aviso general.
    await page.evaluate(() => {
      // An error with an empty message has nothing to show, so the screen must use its general
      // text.
      window.Tervalo.Bascula.conectar = () => Promise.reject(new Error(''));
    });
    await olvidarAvisos(page);
    await page.getByRole('button', { name: 'Probar báscula' }).click();
    await expect(page.locator('.aviso.error')).toHaveText('No se pudo leer la báscula.Probar otra vez');
  });

  test('la prueba de la báscula dice cuánto espera el peso su tipo, y lo dice mientras pesa', async ({
    page,
  }) => {
    await abrir(page, { hash: '#ajustes' });
    const nota = page.locator('#aj-plazo');
    await expect(nota).toHaveText('Cada lectura espera el peso hasta 2 s.');
    // Each scale type has its own waiting time, and the note must follow the selector without
    // saving. The wait is written with a decimal comma, as in 1,5 s.
    for (const [tipo, texto] of [
      ['SI', '5 s'],
      ['continua', '1,5 s'],
      ['W', '2 s'],
      ['marco', '1,5 s'],
    ] as const) {
      await page.selectOption('#aj-tipo', tipo);
      await expect(nota).toHaveText(`Cada lectura espera el peso hasta ${texto}.`);
    }
    // La general sigue a su texto de petición.
    await page.selectOption('#aj-tipo', '');
    // With no specific type the wait depends on the command typed: SI gives 5 s, the same as
    // choosing the type SI.
    await page.locator('#aj-comando').fill('SI');
    await expect(nota).toHaveText('Cada lectura espera el peso hasta 5 s.');
    await page.evaluate(() => {
      const w = window as unknown as { terminar: (kg: number) => void };
      // La misma báscula que usa la pantalla, con sus lecturas cambiadas.
      Object.assign(window.Tervalo.Bascula, {
        disponible: () => true,
        config: () => ({ baudios: 9600, comando: 'SI' }),
        conectar: async () => {},
        // The reading stays pending until the test calls terminar, which gives time to check the
        // weighing text before the 2.5 arrives. With an immediate answer that text could vanish
        // unseen.
        leer: () =>
          new Promise<number>((r) => {
            w.terminar = r;
          }),
      });
    });
    await page.getByRole('button', { name: 'Probar báscula' }).click();
    await expect(page.locator('#aj-resultado')).toHaveText('Pesando… (hasta 5 s)');
    await page.evaluate(() => (window as unknown as { terminar: (kg: number) => void }).terminar(2.5));
    await expect(page.locator('#aj-resultado')).toHaveText('2.5 kg');
  });

  test('el respaldo exportado lleva la fecha del día en su nombre y el documento con sangría', async ({
    page,
  }) => {
    // 23:30 on 5 March at UTC-6 is already 05:30 on 6 March in UTC, so the expected file name only
    // comes out if the local date is used. The clock is set before opening the page.
    await page.clock.install({ time: new Date('2024-03-05T23:30:00-06:00') });
    await abrir(page, { documento: conConfig({ negocio: 'La Espuma' }), hash: '#ajustes' });
    // Starts listening for the download before the click, so a quick download is not missed.
    const [descarga] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Exportar respaldo' }).click(),
    ]);
    expect(descarga.suggestedFilename()).toBe('tervalo-respaldo-2024-03-05.json');
    const texto = readFileSync(await descarga.path(), 'utf8');
    // Fixes the two-space indent and the order of the first keys; parsing the JSON, as done next,
    // would not notice a change in either.
    expect(texto.startsWith('{\n  "version": 3,\n  "autoservicio": {\n    "maquinas": 6')).toBe(true);
    expect(JSON.parse(texto)).toEqual(await documentoGuardado(page));
    await expect(page.locator('.aviso')).toHaveCount(0);
  });

  test('restaurar rechaza archivos no válidos, con «no» no cambia nada y con «sí» lo reemplaza todo', async ({
    page,
  }) => {
    await abrir(page, { documento: conConfig({ negocio: 'Actual' }), hash: '#ajustes' });
    const antes = await documentoGuardado(page);
    const error = page.locator('.aviso.error');
    const malo = { ...documentoNuevo(), pedidos: { uno: 1 } };
    // Three files are valid JSON with one list replaced by an object or a string, and the last
    // cannot be parsed. All must give the same message, and none may get as far as the
    // confirmation dialog.
    for (const [nombre, contenido] of [
      ['pedidos-no-lista.json', JSON.stringify(malo)],
      ['clientes-no-lista.json', JSON.stringify({ ...documentoNuevo(), clientes: { ana: 1 } })],
      ['productos-no-lista.json', JSON.stringify({ ...documentoNuevo(), productos: 'camisa' })],
      ['no-json.json', '{ esto no es json'],
    ] as const) {
      await olvidarAvisos(page);
      await page.setInputFiles('#aj-respaldo', archivo(nombre, contenido));
      await expect(error, nombre).toHaveText(
        'El archivo no es un respaldo válido de Tervalo. No se cambió nada.',
      );
    }
    await expect(page.locator('.modal')).toHaveCount(0);

    const respaldo = documentoNuevo();
    respaldo.config.negocio = 'Restaurada';
    respaldo.clientes.push({
      id: 'c1',
      nombre: 'Lucía',
      telefono: '',
      direccion: '',
      notas: '',
      creado: '2024-01-01T00:00:00.000Z',
    });
    // A finished session: liberada is one hour after inicio, matching its 60 minutes.
    const sesion: Sesion = {
      id: 's1',
      maquina: 2,
      pedidoId: 'p1',
      folio: 1,
      clienteId: 'c1',
      nombre: 'Lucía',
      inicio: '2024-01-01T10:00:00.000Z',
      minutos: 60,
      costo: 90,
      avisado: true,
      liberada: '2024-01-01T11:00:00.000Z',
    };
    respaldo.autoservicio = { maquinas: 4, sesiones: [sesion] };
    respaldo.folio = 7;
    // 18:05 UTC is 12:05 in Mexico City, the time the comparison must show for the backup.
    respaldo.config.ultimaExportacion = '2024-03-07T18:05:00.000Z';
    const ruta = archivo('respaldo.json', JSON.stringify(respaldo, null, 2));

    await page.setInputFiles('#aj-respaldo', ruta);
    await expect(page.locator('.pregunta')).toContainText('Se reemplazarán todos los datos actuales');
    // Dice cuál es la copia (su exportación, sus pedidos) frente a lo de ahora.
    const lados = page.locator('.comparar-restauracion dd');
    // The first column describes the backup and the second the current data; swapping them would
    // mislead whoever confirms.
    await expect(lados.nth(0).locator('strong, span')).toHaveText([
      'Respaldo respaldo.json',
      '7 mar 2024, 12:05',
      '0 pedidos · siguiente folio #7',
    ]);
    await expect(lados.nth(1).locator('strong, span')).toHaveText([
      'Lo de ahora en este equipo',
      '0 pedidos · siguiente folio #1',
    ]);
    await expect(page.locator('.comparar-restauracion dt')).toHaveText(['Se restaura', 'Se reemplaza']);
    // Intro elige no restaurar.
    await page.keyboard.press('Enter');
    await expect(page.locator('.modal')).toHaveCount(0);
    // Both ways of declining, Enter and the Cancel button, must leave the saved document exactly
    // as it was.
    expect(await documentoGuardado(page)).toEqual(antes);
    await page.setInputFiles('#aj-respaldo', ruta);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    expect(await documentoGuardado(page)).toEqual(antes);

    // El mismo archivo otra vez: el selector se vació tras leerlo.
    await page.setInputFiles('#aj-respaldo', ruta);
    await olvidarAvisos(page);
    await page.locator('.modal .btn-peligro', { hasText: 'Restaurar' }).click();
    await expect(avisoDelPaso(page)).toHaveText('Datos restaurados.');
    await expect(page.locator('#aj-negocio')).toHaveValue('Restaurada');
    await expect(page.locator('#negocio')).toContainText('Restaurada');
    const despues = await documentoGuardado(page);
    // The round trip through JSON drops undefined fields, so the expected side has the same form
    // as a document read from a file.
    expect(despues).toEqual(JSON.parse(JSON.stringify(respaldo)));
    expect(despues.autoservicio).toEqual({ maquinas: 4, sesiones: [sesion] });
  });

  test('un respaldo con entradas dañadas se restaura reparado y el aviso dice cuántas; un folio que no es entero seguro se rechaza', async ({
    page,
  }) => {
    await abrir(page, { documento: conConfig({ negocio: 'Actual' }), hash: '#ajustes' });
    await expect(page.locator('#aj-copias')).toHaveText(
      'Las copias automáticas solo se hacen en la aplicación de escritorio.',
    );
    const antes = await documentoGuardado(page);
    const error = page.locator('.aviso.error').last();
    // 2 ** 53 is the first integer beyond the safe range: adding 1 gives the same number, so the
    // next folio would repeat. 4.5 covers a number that is not whole.
    for (const [nombre, folio] of [
      ['folio-enorme.json', 2 ** 53],
      ['folio-partido.json', 4.5],
    ] as const) {
      await page.setInputFiles(
        '#aj-respaldo',
        archivo(nombre, JSON.stringify({ ...documentoNuevo(), folio })),
      );
      await expect(error).toHaveText('El archivo no es un respaldo válido de Tervalo. No se cambió nada.');
    }
    expect(await documentoGuardado(page)).toEqual(antes);

    const pedido = { id: 'p7', folio: '7', clienteId: 'publico', items: null, pagos: null, historial: null };
    // The null, the 3 and the shift given as text make up the three removed entries; the order
    // with its folio as text and null lists is the repaired one.
    const danado = { ...documentoNuevo(), pedidos: [null, 3, pedido], caja: { turno: 'abierto' }, folio: 2 };
    await page.setInputFiles('#aj-respaldo', archivo('danado.json', JSON.stringify(danado)));
    await page.locator('.modal .btn-peligro', { hasText: 'Restaurar' }).click();
    await expect(page.locator('.aviso', { hasText: 'Datos restaurados.' })).toHaveText(
      'Datos restaurados. Se reparó 1 entrada y se quitaron 3 entradas que no se podían usar.',
    );
    const d = (await documentoGuardado(page)) as unknown as Documento;
    // The folio becomes the number 7, the null lists become empty, and the counter rises from 2 to
    // 8 so that the next order does not reuse a number.
    expect([d.pedidos.map((p) => [p.folio, p.items, p.pagos]), d.folio, d.caja.turno]).toEqual([
      [[7, [], []]],
      8,
      null,
    ]);
    // Opens the repaired order, since a document that saves correctly could still break the board
    // or the detail dialog.
    await page.locator('.nav-btn[data-id="pedidos"]').click();
    await page.locator('.tp').first().click();
    await expect(page.locator('.modal h2')).toHaveText('Pedido #7');
    await expect(page.locator('.aviso.error')).toHaveCount(0);
  });
});
