// Banco de la pantalla de reportes: 100 000 pedidos con sus pagos repartidos en un año; cuánto tarda en
// dibujarse el día, la semana y el mes (el guion solo, y hasta después del cuadro siguiente), en el Chromium real.
// También mide la venta y el tablero con los mismos datos: el reporte no debe costarles nada.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumDelSistema } from './_navegador.mjs';

const RAIZ = join(import.meta.dirname, '..');
const PAGINA = join(RAIZ, 'dist', 'index.html');
const PEDIDOS = 100_000;
const VECES = 15;

/**
 * Runs inside the page and builds the list in memory, oldest order first. The number of orders is
 * passed in because PEDIDOS doesn't exist there.
 */
function llenar(pedidos) {
  const { Datos, ESTADOS, CANCELADO, U } = window.Tervalo;
  let semilla = 11;
  // Returns an integer from 0 to n - 1 from a fixed seed, so each run repeats the same draws. The
  // first call leaves semilla at 1401261800, so azar(6) gives 2 and the first order has 3 shirts.
  // Adding, removing or reordering a call changes every later order.
  const azar = (n) => {
    semilla = (semilla * 1103515245 + 12345) % 2147483648;
    return semilla % n;
  };
  const metodos = ['efectivo', 'efectivo', 'tarjeta', 'transferencia'];
  const ahora = Date.now();
  const lista = [];
  // With 100 000 orders the step is 315 360 ms, a little over five minutes; the last folio falls
  // exactly on ahora.
  for (let folio = 1; folio <= pedidos; folio++) {
    // Del más viejo (hace un año) al más nuevo (ahora).
    const creado = new Date(ahora - (pedidos - folio) * ((365 * 86_400_000) / pedidos));
    const piezas = 1 + azar(6);
    // Either no kilos at all, or between 2.0 and 6.9 in tenths.
    const kilos = azar(3) ? 0 : 2 + azar(50) / 10;
    const items = [{ productoId: 'camisa', nombre: 'Camisa', precio: 16, unidad: 'pieza', cantidad: piezas }];
    if (kilos)
      items.push({
        productoId: 'kilo',
        nombre: 'Lavado por kilo',
        precio: 22,
        unidad: 'kg',
        cantidad: kilos,
      });
    if (!azar(8))
      items.push({
        productoId: 'maq',
        nombre: 'Lavadora',
        precio: 90,
        unidad: 'servicio',
        cantidad: 1,
        maquina: 1 + azar(6),
        minutos: 60,
      });
    const total = U.redondear(items.reduce((s, it) => s + it.precio * it.cantidad, 0));
    const pagos = [];
    // The two halves are drawn separately, so an order may have no payment, one or both. A total
    // of 48 gives payments of 24.
    if (azar(2))
      pagos.push({ fecha: creado.toISOString(), monto: U.redondear(total / 2), metodo: metodos[azar(4)] });
    // This half is dated 0 to 4 days after the order, so payments can fall in a different day,
    // week or month from their order.
    if (azar(3))
      pagos.push({
        fecha: new Date(creado.getTime() + azar(5) * 86_400_000).toISOString(),
        monto: U.redondear(total / 2),
        metodo: metodos[azar(4)],
      });
    lista.push({
      id: `p${folio}`,
      folio,
      clienteId: 'publico',
      items,
      total,
      pagos,
      estado: azar(40) === 0 ? CANCELADO.id : ESTADOS[4].id,
      historial: [{ estado: 'recibido', fecha: creado.toISOString() }],
      entrega: U.ymd(creado),
      notas: '',
      creado: creado.toISOString(),
      cajero: 'Encargado',
    });
  }
  // Reversed so the newest order comes first.
  Datos.d.pedidos = lista.reverse();
  Datos.d.folio = pedidos + 1;
}

// Va a una pantalla (o cambia el periodo) y mide el guion y el tiempo hasta después del cuadro.
function medirUna(accion) {
  return new Promise((listo) => {
    const t0 = performance.now();
    // Both ir and click() run their handlers before returning, so that synchronous work counts in
    // guion. A selector that matches nothing throws and stops the bench.
    if (accion.ir) window.Tervalo.App.ir(accion.ir);
    else document.querySelector(accion.clic).click();
    const guion = performance.now() - t0;
    // The timeout is queued from inside the frame callback, so it normally fires once that frame
    // has been painted.
    requestAnimationFrame(() => setTimeout(() => listo({ guion, cuadro: performance.now() - t0 }), 0));
  });
}

function cifras(valores) {
  // Sorts a copy, leaving the caller's samples in order; with 15 values the median is index 7.
  const v = [...valores].sort((a, b) => a - b);
  return `mediana ${v[Math.floor(v.length / 2)].toFixed(1)} ms, peor ${v.at(-1).toFixed(1)} ms`;
}

async function medir(page, nombre, antes, accion) {
  const muestras = [];
  for (let i = 0; i < VECES; i++) {
    // The preparatory step goes through medirUna as well, with its result dropped: waiting for its
    // frame keeps that work out of the sample that follows.
    if (antes) await page.evaluate(medirUna, antes);
    muestras.push(await page.evaluate(medirUna, accion));
  }
  console.log(
    `  ${nombre.padEnd(28)} guion ${cifras(muestras.map((m) => m.guion))}; hasta después del cuadro ${cifras(muestras.map((m) => m.cuadro))}`,
  );
}

// Checked before launching, so a missing build fails with a clear message and no browser left
// open.
if (!existsSync(PAGINA)) throw new Error('Falta dist/: corra antes node scripts/construir.mjs');
const navegador = await chromium.launch({ executablePath: chromiumDelSistema(), args: ['--disable-gpu'] });
try {
  // Locale and time zone are fixed so that day, week and month boundaries don't depend on the
  // machine running the bench.
  const contexto = await navegador.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
  });
  const page = await contexto.newPage();
  await page.goto(pathToFileURL(PAGINA).href);
  await page.waitForFunction(() => window.Tervalo?.App.actual);
  await page.evaluate(llenar, PEDIDOS);
  const pagos = await page.evaluate(() =>
    window.Tervalo.Datos.d.pedidos.reduce((s, p) => s + p.pagos.length, 0),
  );
  console.log(`${PEDIDOS} pedidos, ${pagos} pagos, ${VECES} veces cada medida:`);
  await medir(page, 'reportes: entrar (día)', { ir: 'venta' }, { ir: 'reportes' });
  // The period buttons clicked from here on belong to the reports screen, so it has to be the
  // current one.
  await page.evaluate(() => window.Tervalo.App.ir('reportes'));
  await medir(
    page,
    'reportes: cambiar a semana',
    { clic: '[data-tipo="dia"]' },
    { clic: '[data-tipo="semana"]' },
  );
  await medir(page, 'reportes: cambiar a mes', { clic: '[data-tipo="dia"]' }, { clic: '[data-tipo="mes"]' });
  await page.evaluate(() => document.querySelector('[data-tipo="mes"]').click());
  // With no preparatory step, each click starts from the period the previous one left, so the 15
  // samples are successive moves back and not repeats of one month.
  await medir(page, 'reportes: mes anterior', null, { clic: '[data-accion="anterior"]' });
  await medir(page, 'venta: entrar', { ir: 'caja' }, { ir: 'venta' });
  await medir(page, 'pedidos: entrar', { ir: 'venta' }, { ir: 'pedidos' });
  await medir(page, 'caja: entrar', { ir: 'venta' }, { ir: 'caja' });
  await contexto.close();
} finally {
  await navegador.close();
}
