/*
 * Drives the cash screen in a browser: opening a shift, recording cash in and out, counting the
 * drawer at close and reading the history of cuts. A test may hand abrir a document built in
 * memory; it then acts through the page and checks the screen and, where data should or should not
 * change, what documentoGuardado returns. Expected amounts are worked out from the fixtures, so
 * altering conTurno alters the figures asserted further down.
 */
import { expect, type Page, test } from '@playwright/test';
import { documentoNuevo } from '../app/pagina/nucleo/almacen/datos';
import type { Corte, Documento, Movimiento } from '../app/pagina/nucleo/dominio/tipos';
import { abrir, documentoGuardado, olvidarAvisos } from './ayuda';

const APERTURA = '2024-03-05T15:00:00.000Z';

/**
 * The minute feeds three fields: 1 gives the time 15:01, the concept «Cobro del pedido #1» and
 * folio 1. Keep it between 0 and 59 or the date stops being valid. The shift id is fixed at t1,
 * which the open shifts in these tests also use.
 */
function movimiento(id: string, tipo: string, monto: number, metodo: string, minuto: number): Movimiento {
  return {
    id,
    turno: 't1',
    fecha: `2024-03-05T15:${String(minuto).padStart(2, '0')}:00.000Z`,
    tipo,
    monto,
    metodo,
    concepto: `Cobro del pedido #${minuto}`,
    folio: minuto,
  };
}

/** Un turno abierto con fondo de 500, un cobro en efectivo de 120.50 y uno con tarjeta de 80. */
function conTurno(): Documento {
  const d = documentoNuevo();
  d.caja.turno = { id: 't1', apertura: APERTURA, fondo: 500, cajero: 'Ana' };
  // Kept oldest first, while the screen shows the newest on top, so the card charge is the first
  // row. Only cash counts toward the drawer: 500 + 120.50 = 620.50. Total charges take in the card
  // too: 120.50 + 80 = 200.50.
  d.caja.movimientos = [
    movimiento('m1', 'cobro', 120.5, 'efectivo', 1),
    movimiento('m2', 'cobro', 80, 'tarjeta', 2),
  ];
  return d;
}

/**
 * A cut with no movements, so the expected cash is just the fund of 100 and the count follows from
 * the difference: -3 gives 97 counted.
 */
function corte(i: number, diferencia: number): Corte {
  // The remainder keeps the day between 01 and 28, valid in February. Dates repeat from i = 28,
  // which falls on the 1st like i = 0, so they do not tell the order of the cuts.
  const dia = `2024-02-${String(1 + (i % 28)).padStart(2, '0')}`;
  return {
    id: `c${i}`,
    apertura: `${dia}T14:00:00.000Z`,
    cierre: `${dia}T23:00:00.000Z`,
    cajero: `Cajero ${i}`,
    contado: 100 + diferencia,
    diferencia,
    notas: '',
    fondo: 100,
    efectivo: 0,
    tarjeta: 0,
    transferencia: 0,
    entradas: 0,
    salidas: 0,
    cobros: 0,
    efectivoEsperado: 100,
  };
}

/**
 * hasText matches part of the text and ignores case, so the title must pick out a single card; two
 * matches would make the text assertions fail.
 */
const dato = (page: Page, titulo: string) => page.locator('.dato', { hasText: titulo }).locator('strong');
const aviso = (page: Page) => page.locator('.aviso');

/**
 * Returns right after the click without waiting for an outcome, since the same steps serve
 * accepted and rejected movements; the caller waits for the notice it expects.
 */
async function movimientoDeCaja(page: Page, boton: string, monto: string, concepto: string): Promise<void> {
  await page.getByRole('button', { name: boton }).click();
  await page.fill('#mov-monto', monto);
  await page.fill('#mov-concepto', concepto);
  await page.locator('.modal-pie').getByRole('button', { name: 'Guardar' }).click();
}

test.describe('pantalla de caja', () => {
  // Typed text, stored number and text shown. A comma before two final digits is a decimal mark,
  // so 100,50 is 100.5; when a point follows, the comma groups thousands, so 1,500.00 is 1500.
  for (const [escrito, fondo, visto] of [
    ['100,50', 100.5, '$100.50'],
    ['', 0, '$0.00'],
    ['1,500.00', 1500, '$1,500.00'],
    ['$ 2,000.50', 2000.5, '$2,000.50'],
  ] as const) {
    test(`abrir el turno con el fondo «${escrito}» guarda ${fondo}`, async ({ page }) => {
      await abrir(page, { hash: '#caja' });
      await expect(page.locator('.caja-cerrada')).toContainText('No hay un turno de caja abierto');
      await expect(page.locator('.caja-historial')).toHaveCount(0);
      await page.fill('#caja-fondo', escrito);
      await page.getByRole('button', { name: 'Abrir turno' }).click();
      await expect(dato(page, 'Fondo inicial')).toHaveText(visto);
      await expect(page.locator('.dato')).toHaveCount(7);
      const doc = await documentoGuardado(page);
      expect((doc.caja as Documento['caja']).turno?.fondo).toBe(fondo);
    });
  }

  // Lo que no se puede leer no abre el turno con otra cifra: se dice por qué y lo escrito se queda.
  for (const [escrito, motivo] of [
    ['-20', 'No se aceptan cifras negativas.'],
    ['1,500', '¿1,500 es mil quinientos o uno punto cinco? Escríbalo como 1500 o 1.50'],
    ['1e21', '«1e21» no es una cifra: escriba solo números, como 1500, 1,500.00 o 4.35.'],
    ['1000000', 'El importe más alto que se acepta es $999,999.99.'],
  ] as const) {
    // 1,500 is refused although 1,500.00 is accepted above: with no decimals to settle it, the
    // comma allows two readings. 1000000 is one centavo over the limit.
    test(`el fondo «${escrito}» no abre el turno`, async ({ page }) => {
      await abrir(page, { hash: '#caja' });
      await page.fill('#caja-fondo', escrito);
      await page.getByRole('button', { name: 'Abrir turno' }).click();
      await expect(page.locator('.aviso.error')).toHaveText(`Fondo inicial: ${motivo}`);
      await expect(page.locator('#caja-fondo')).toHaveValue(escrito);
      await expect(page.locator('#caja-fondo')).toBeFocused();
      await expect(page.locator('.caja-cerrada')).toBeVisible();
      expect((await documentoGuardado(page)).caja as Documento['caja']).toMatchObject({ turno: null });
    });
  }

  test('las salidas bajan el efectivo esperado con «−», las entradas lo suben y la tarjeta no cuenta', async ({
    page,
  }) => {
    await abrir(page, { documento: conTurno(), hash: '#caja' });
    await expect(page.locator('.dato').first()).toHaveClass(/destacado/);
    await expect(dato(page, 'Efectivo esperado')).toHaveText('$620.50');
    await expect(dato(page, 'Cobros con tarjeta')).toHaveText('$80.00');
    await expect(page.locator('.dato').nth(2)).toContainText('Cobros en efectivo');
    await expect(page.locator('tbody tr').first()).toContainText('Tarjeta');

    await movimientoDeCaja(page, 'Salida de efectivo', '50', 'Compra de jabón');
    await expect(aviso(page)).toHaveText('Salida registrada.');
    await expect(dato(page, 'Efectivo esperado')).toHaveText('$570.50');
    // Expects the minus sign U+2212, not the keyboard hyphen that the history of cuts shows for a
    // shortage.
    await expect(page.locator('tbody tr').first().locator('td').last()).toHaveText('\u2212$50.00');

    await movimientoDeCaja(page, 'Entrada de efectivo', '100', 'Cambio');
    await expect(dato(page, 'Efectivo esperado')).toHaveText('$670.50');
    await expect(dato(page, 'Entradas de efectivo')).toHaveText('$100.00');
    const filas = page.locator('.pantalla-caja tbody tr');
    await expect(filas.nth(0)).toContainText('Cambio');
    await expect(filas.nth(1)).toContainText('Compra de jabón');
    await expect(filas.nth(0).locator('td').nth(3)).toHaveText('Efectivo');

    const doc = await documentoGuardado(page);
    const guardados = (doc.caja as Documento['caja']).movimientos;
    // Storage keeps the order of entry, the reverse of the screen. An outflow is saved as a
    // positive 50, so its type is what makes it subtract, and movements typed by hand have no
    // folio.
    expect(guardados.map((m) => [m.tipo, m.monto, m.metodo, m.folio])).toEqual([
      ['cobro', 120.5, 'efectivo', 1],
      ['cobro', 80, 'tarjeta', 2],
      ['salida', 50, 'efectivo', null],
      ['entrada', 100, 'efectivo', null],
    ]);
  });

  // A figure that cannot be accepted as an amount gets the «Monto:» prefix; 0 is readable and
  // breaks a separate rule, so its message has none. A concept of only spaces counts as missing.
  for (const [monto, concepto, mensaje] of [
    ['0', 'Algo', 'Escriba un monto mayor que cero.'],
    ['-5', 'Algo', 'Monto: No se aceptan cifras negativas.'],
    ['abc', 'Algo', 'Monto: «abc» no es una cifra: escriba solo números, como 1500, 1,500.00 o 4.35.'],
    ['0.001', 'Algo', 'Monto: Los importes llevan a lo más dos decimales (los centavos).'],
    ['30', '   ', 'Escriba el concepto del movimiento.'],
  ] as const) {
    test(`una salida de «${monto}» con concepto «${concepto}» se rechaza y el diálogo sigue abierto`, async ({
      page,
    }) => {
      await abrir(page, { documento: conTurno(), hash: '#caja' });
      await movimientoDeCaja(page, 'Salida de efectivo', monto, concepto);
      await expect(page.locator('.aviso.error')).toHaveText(mensaje);
      await expect(page.locator('.modal')).toHaveCount(1);
      const doc = await documentoGuardado(page);
      expect((doc.caja as Documento['caja']).movimientos).toHaveLength(2);
    });
  }

  test('el corte muestra la diferencia al escribir, rechaza el conteo vacío y acepta 0', async ({ page }) => {
    await abrir(page, { documento: conTurno(), hash: '#caja' });
    await page.getByRole('button', { name: 'Cerrar turno' }).click();
    const linea = page.locator('#corte-diferencia');
    await expect(page.locator('#corte-contado')).toHaveAttribute('placeholder', '620.5');
    await expect(page.locator('.modal .dato', { hasText: 'Cobros' }).locator('strong')).toHaveText('$200.50');
    // Count minus 620.50: 610,5 gives -10, shown as a shortage without sign, and 625.5 gives 5
    // over. The blank case comes after the others, so its anchored pattern also proves that the
    // earlier state classes are removed.
    for (const [escrito, texto, clase] of [
      ['620.50', 'La caja cuadra.', /cuadra/],
      ['610,5', 'Faltan $10.00', /faltante/],
      ['625.5', 'Sobran $5.00', /sobrante/],
      ['', '', /^corte-diferencia\s*$/],
    ] as const) {
      await page.fill('#corte-contado', escrito);
      await expect(linea, `contado «${escrito}»`).toHaveText(texto);
      await expect(linea, `contado «${escrito}»`).toHaveClass(clase);
    }
    for (const [contado, mensaje] of [
      ['', 'Escriba el efectivo contado en la caja (0 o más).'],
      ['-1', 'Efectivo contado: No se aceptan cifras negativas.'],
      ['6,205', 'Efectivo contado: ¿6,205 es seis mil doscientos cinco? Escríbalo sin la coma: 6205'],
    ]) {
      // Without this, an error left from the previous round could satisfy or confuse the locator
      // below, which needs exactly one match.
      await olvidarAvisos(page);
      await page.fill('#corte-contado', contado as string);
      await page.locator('.modal-pie').getByRole('button', { name: 'Cerrar turno' }).click();
      await expect(page.locator('.aviso.error'), `contado «${contado}»`).toHaveText(mensaje as string);
      await expect(page.locator('.modal')).toHaveCount(1);
    }

    await page.fill('#corte-contado', '0');
    await page.fill('#corte-notas', '  sin efectivo  ');
    // Limited to the dialog footer because the button that opened the dialog has the same name.
    await page.locator('.modal-pie').getByRole('button', { name: 'Cerrar turno' }).click();
    await expect(page.locator('.caja-cerrada')).toBeVisible();
    const primera = page.locator('.caja-historial tbody tr').first();
    await expect(primera).toContainText('Ana');
    await expect(primera.locator('td').nth(5)).toHaveText('-$620.50');
    await expect(primera.locator('td').nth(5).locator('span')).toHaveClass('faltante');
    const caja = (await documentoGuardado(page)).caja as Documento['caja'];
    expect(caja.turno).toBeNull();
    // The cut takes the id of the shift and goes to the front of the list. Its charges include the
    // card, but the difference is cash only: 0 - 620.50.
    expect(caja.cortes[0]).toMatchObject({
      id: 't1',
      contado: 0,
      diferencia: -620.5,
      notas: 'sin efectivo',
      cobros: 200.5,
    });
  });

  test('fondo 0.1, cobro de 0.2 y contado 0.3: la caja cuadra al escribir y en el historial', async ({
    page,
  }) => {
    // In binary floating point 0.1 + 0.2 is 0.30000000000000004, so a plain subtraction from 0.3
    // would leave a tiny shortage instead of «Cuadra». The saved values must be exactly 0.3 and 0
    // as well.
    const d = documentoNuevo();
    d.caja.turno = { id: 't1', apertura: APERTURA, fondo: 0.1, cajero: 'Ana' };
    d.caja.movimientos = [movimiento('m1', 'cobro', 0.2, 'efectivo', 1)];
    await abrir(page, { documento: d, hash: '#caja' });
    await expect(dato(page, 'Efectivo esperado')).toHaveText('$0.30');
    await page.getByRole('button', { name: 'Cerrar turno' }).click();
    await page.fill('#corte-contado', '0.3');
    await expect(page.locator('#corte-diferencia')).toHaveText('La caja cuadra.');
    await page.locator('.modal-pie').getByRole('button', { name: 'Cerrar turno' }).click();
    await expect(page.locator('.caja-historial tbody tr').first().locator('td').nth(5)).toHaveText('Cuadra');
    const caja = (await documentoGuardado(page)).caja as Documento['caja'];
    expect(caja.cortes[0]).toMatchObject({ efectivoEsperado: 0.3, contado: 0.3, diferencia: 0 });
  });

  test('el historial lista los 30 cortes más recientes y marca la caja cuadrada sin signo', async ({
    page,
  }) => {
    const d = documentoNuevo();
    d.caja.cortes = Array.from({ length: 31 }, (_, i) => corte(i, i === 0 ? 0 : i === 1 ? 12.5 : -3));
    await abrir(page, { documento: d, hash: '#caja' });
    const filas = page.locator('.caja-historial tbody tr');
    await expect(filas).toHaveCount(30);
    await expect(filas.nth(0).locator('td').nth(5)).toHaveText('Cuadra');
    await expect(filas.nth(1).locator('td').nth(5)).toHaveText('+$12.50');
    await expect(filas.nth(2).locator('td').nth(5)).toHaveText('-$3.00');
    // The cut at the end of the array is the one left out, so the list counts as newest first
    // whatever its dates say.
    await expect(page.locator('.caja-historial')).not.toContainText('Cajero 30');
    await expect(filas.last()).toContainText('Cajero 29');
  });
});
