// El reporte de una persona, en nuestro escritorio de verdad: con el personal activado se elige a alguien y las
// cifras son las suyas; el CSV que queda en la carpeta de la tienda lleva solo sus filas y su nombre.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test as pagina } from '@playwright/test';
import { abrir } from './ayuda';
import { leerCsv } from './csv';
import { test } from './escritorio/pantalla';
import { documentoReporte, HOY_REPORTE } from './reportes-documento';
import { PIN_CAJERO, PIN_DUENO } from './escritorio/personal';

/**
 * Export folder inside the data directory the test was given; the CSV check at the end reads from
 * here.
 */
const carpetaTienda = (datos: string) => join(datos, 'casa', 'Documentos', 'Tervalo');
/**
 * Anchoring the pattern at both ends makes the label match whole, so a longer label that contains
 * the title is not picked up. The title goes into the pattern unescaped, so it must hold no regex
 * metacharacters.
 */
const cifra = (p: Page, titulo: string) =>
  p.locator('.rep-cifras .dato', { has: p.locator('span', { hasText: new RegExp(`^${titulo}$`) }) });

/** Rosa (dueña), Luis (cajero) y Marta (desactivada); hoy, pedidos y pagos de cada quien y uno de antes. */
async function prepararTienda(p: Page): Promise<void> {
  // The callback runs inside the page and cannot see this module's constants, so the PINs travel
  // as its argument.
  await p.evaluate(
    async ({ dueno, cajero }) => {
      const { Personal, Datos } = window.Tervalo;
      await Personal.activar({ nombre: 'Rosa Elena', pin: dueno, otraVez: dueno });
      const luis = await Personal.agregar({ nombre: 'Luis', rol: 'cajero', pin: cajero, otraVez: cajero });
      const marta = await Personal.agregar({
        nombre: 'Marta',
        rol: 'cajero',
        pin: '905172',
        otraVez: '905172',
      });
      // Marta stays on record but inactive, which is what lets the selector list her as «Marta
      // (desactivada)».
      Personal.cambiarActiva(marta.id, false);
      // The result of activar is not kept, so Rosa's id is looked up by name among the active
      // people.
      const idRosa = Personal.activas().find((x) => x.nombre === 'Rosa Elena')?.id ?? '';
      const d = Datos.d;
      d.config.corteImprimir = false;
      d.config.ticketAuto = false;
      // One base instant for every record: ts(i) adds i milliseconds, so dates differ and keep
      // their order while staying within 40 ms of each other.
      const ahora = Date.now();
      const ts = (i: number) => new Date(ahora + i).toISOString();
      const pieza = (nombre: string, precio: number, cantidad: number) => ({
        productoId: null,
        nombre,
        precio,
        unidad: 'pieza',
        cantidad,
      });
      // The unit price is derived from the total, so the items add up to it: 48 for 3 shirts gives
      // 16 each. An empty persona leaves the property out altogether instead of storing an empty
      // text.
      const pedido = (folio: number, persona: string, total: number, nombre: string, cantidad: number) => ({
        id: `p${folio}`,
        folio,
        clienteId: 'publico',
        items: [pieza(nombre, total / cantidad, cantidad)],
        total,
        pagos: [] as { fecha: string; monto: number; metodo: string; persona?: string }[],
        estado: 'recibido',
        historial: [],
        entrega: '',
        notas: '',
        creado: ts(folio * 10),
        cajero: 'Encargado',
        ...(persona ? { persona } : {}),
      });
      // The case that separates taking from collecting: Luis takes an order of 150, Rosa collects
      // 100 of it and Luis 30, so 20 is still owed.
      const uno = pedido(1, luis.id, 150, 'Edredón', 1);
      uno.pagos = [
        { fecha: ts(11), monto: 100, metodo: 'efectivo', persona: idRosa },
        { fecha: ts(12), monto: 30, metodo: 'tarjeta', persona: luis.id },
      ];
      const dos = pedido(2, idRosa, 48, 'Camisa', 3);
      dos.pagos = [{ fecha: ts(21), monto: 48, metodo: 'transferencia', persona: idRosa }];
      // De antes de activar el personal: sin persona.
      const tres = pedido(3, '', 25, 'Pantalón', 1);
      tres.pagos = [{ fecha: ts(31), monto: 25, metodo: 'efectivo' }];
      // Highest folio first; the counter is set to 4 because folios 1 to 3 are taken.
      d.pedidos = [tres, dos, uno];
      d.folio = 4;
      const mov = (tipo: string, monto: number, persona: string) => ({
        id: `${tipo}${monto}`,
        turno: 't1',
        fecha: ts(40),
        tipo,
        monto,
        metodo: 'efectivo',
        concepto: 'Cambio',
        folio: null,
        persona,
      });
      d.caja.movimientos = [mov('entrada', 300, luis.id), mov('salida', 80, idRosa)];
      // Waiting for the write matters because the caller closes the app next, and the second
      // launch has to find this data.
      Datos.guardar();
      await Datos.esperarGuardado();
    },
    { dueno: PIN_DUENO, cajero: PIN_CAJERO },
  );
}

test('con el personal activado, el reporte de una persona cuenta lo que ella cobró, tomó y movió de la caja, y su CSV lleva solo sus filas', async ({
  abrirApp,
  datos,
}) => {
  // The first launch only prepares the data. The second starts with the staff already active, so
  // it opens asking who is at the counter.
  const primera = await abrirApp();
  await prepararTienda(primera.pagina);
  await primera.cerrar();

  const app = await abrirApp();
  const p = app.pagina;
  await p
    .locator('.modal')
    .getByRole('button', { name: /Rosa Elena/ })
    .click();
  await p.locator('#pin-mostrador').fill(PIN_DUENO);
  await p.keyboard.press('Enter');
  await expect(p.locator('.modal')).toHaveCount(0);
  await p.locator('.nav-btn[data-id="reportes"]').click();

  const selector = p.locator('#reporte-persona');
  await expect(selector.locator('option')).toHaveText([
    'Todas las personas',
    'Rosa Elena',
    'Luis',
    'Marta (desactivada)',
  ]);
  const mosaicos = p.locator('.rep-cifras .dato strong');
  const efectivo = p.locator('.rep-efectivo li');
  // Todas: también el pedido y el pago de antes del personal.
  await expect(mosaicos.first()).toHaveText('$203.00');
  // 150 + 48 + 25 = 223, the order without a person included. The 203 collected comes from 130 +
  // 48 + 25.
  await expect(cifra(p, 'Pedidos tomados').locator('strong')).toHaveText('$223.00');
  await expect(efectivo).toHaveText([/Entradas de efectivo\s*\$300\.00\s*1 entrada/, /\$80\.00\s*1 salida/]);

  // Luis tomó el pedido 1 y cobró solo los $30 con tarjeta; los $100 de ese pedido los cobró Rosa.
  await selector.selectOption({ label: 'Luis' });
  await expect(p.locator('.rep-titulo')).toHaveText(/ · Persona: Luis$/);
  await expect(cifra(p, 'Cobrado')).toContainText('$30.00');
  await expect(cifra(p, 'Cobrado').locator('small')).toHaveText('1 pago');
  await expect(cifra(p, 'Pedidos tomados')).toContainText('$150.00');
  // The balance belongs to the order, whoever collected: 150 less Rosa's 100 and Luis's 30 leaves
  // 20, not the 120 that Luis's own payment would suggest.
  await expect(cifra(p, 'Saldo por cobrar').locator('strong')).toHaveText('$20.00');
  await expect(p.locator('.rep-leyenda li[data-metodo="tarjeta"] strong')).toHaveText('$30.00');
  await expect(p.locator('.rep-leyenda li[data-metodo="efectivo"] strong')).toHaveText('$0.00');
  // Only Luis's own cash entry counts; the 80 withdrawal is Rosa's, so his withdrawals show zero.
  await expect(efectivo).toHaveText([/\$300\.00\s*1 entrada/, /\$0\.00\s*0 salidas/]);

  await selector.selectOption({ label: 'Rosa Elena' });
  // 100 from Luis's order plus 48 from her own; the order she took is still only 48.
  await expect(cifra(p, 'Cobrado').locator('strong')).toHaveText('$148.00');
  await expect(cifra(p, 'Pedidos tomados').locator('strong')).toHaveText('$48.00');
  await selector.selectOption({ label: 'Marta (desactivada)' });
  await expect(mosaicos.first()).toHaveText('$0.00');
  await expect(p.locator('.rep-top')).toContainText('Esta persona no tomó pedidos en este periodo.');

  // El filtro sobrevive a ir a otra pantalla y volver.
  await selector.selectOption({ label: 'Luis' });
  await p.locator('.nav-btn[data-id="caja"]').click();
  await p.locator('.nav-btn[data-id="reportes"]').click();
  await expect(selector.locator('option:checked')).toHaveText('Luis');
  await expect(p.locator('.rep-titulo')).toHaveText(/Persona: Luis$/);

  await p.getByRole('button', { name: 'Exportar CSV' }).click();
  const carpeta = carpetaTienda(datos);
  // The folder may not exist until something is exported, so its absence counts as an empty list
  // and the poll can keep asking.
  const csvs = () => (existsSync(carpeta) ? readdirSync(carpeta).filter((a) => a.endsWith('.csv')) : []);
  // A timeout of 0 removes the poll's own limit, leaving the test's limit in charge. The whole
  // list is compared, so a second CSV would also fail.
  await expect
    .poll(csvs, { timeout: 0 })
    .toEqual([expect.stringMatching(/^tervalo-reporte-[\d-]+-luis-\d{6}\.csv$/)]);
  await app.cerrar();
  // Once decoded, the BOM is a single character; slice(1) drops it so that the first header reads
  // exactly «Tipo».
  const [cab, ...filas] = leerCsv(readFileSync(join(carpeta, csvs()[0] ?? ''), 'utf8').slice(1));
  const col = (nombre: string) => cab?.indexOf(nombre) ?? -1;
  expect(cab?.at(-1)).toBe('Persona');
  // Rosa's payment of 100 is on this same order, yet it must not appear in Luis's file; neither do
  // the cash movements.
  expect(
    filas.map((f) => [f[col('Tipo')], f[col('Folio')], f[col('Monto del pago')], f[col('Persona')]]),
  ).toEqual([
    ['Pedido', '1', '', 'Luis'],
    ['Pago', '1', '30.00', 'Luis'],
  ]);
});

// Uses the plain browser test, not the desktop one: the document is injected directly and no files
// are exported.
pagina(
  'con el personal apagado, el reporte es el de siempre aunque los registros digan quién los hizo',
  async ({ page }) => {
    const doc = documentoReporte();
    const clave = { sal: '', hash: '', iteraciones: 1 };
    const ana = { id: 'ana', nombre: 'Ana', rol: 'dueno' as const, activa: true, pin: clave, creada: '' };
    doc.personal = { activo: false, personas: [ana], recuperacion: clave };
    // Order 1 and both its payments carry a person while activo is false, so any filtering or
    // extra column would have something to show.
    for (const pedido of doc.pedidos.filter((x) => x.folio === 1)) {
      pedido.persona = 'ana';
      for (const pago of pedido.pagos) pago.persona = 'ana';
    }
    // The clock is installed before the page opens, so that the report starts on the day the
    // document's totals are worked out for.
    await page.clock.install({ time: HOY_REPORTE });
    await abrir(page, { documento: doc, hash: '#reportes' });
    await expect(page.locator('.rep-titulo')).toHaveText('Jueves, 7 de marzo de 2024');
    // Collected: 50 + 20.25 + 112.50 + 35 + 55 = 272.75. Orders: 99.70 + 112.50 = 212.20, without
    // the cancelled one. Owed: 99.70 − 70.25 = 29.45.
    await expect(page.locator('.rep-cifras .dato strong')).toHaveText([
      '$272.75',
      '$212.20',
      '$29.45',
      '2.350 kg',
      '3',
      '1 h 15 min',
    ]);
    await expect(page.locator('#reporte-persona, .rep-efectivo, .rep-nota')).toHaveCount(0);
  },
);
