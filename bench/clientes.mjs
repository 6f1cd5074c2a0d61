// Banco de la pantalla de clientes: cuánto tarda una tecla del buscador en redibujar la lista, desde el
// evento input hasta después del cuadro siguiente, en el Chromium real. Por omisión 1 500 clientes y
// 10 000 pedidos y después 8 000 y 100 000; TERVALO_PEDIDOS=n corre solo ese tamaño (un cliente cada 12 pedidos).
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { hiloPorTecla } from './_hilo.mjs';
import { chromiumDelSistema } from './_navegador.mjs';

/**
 * The bench opens the built page from dist, so a build has to exist and be current before running
 * it.
 */
const PAGINA = pathToFileURL(join(import.meta.dirname, '..', 'dist', 'index.html')).href;
/**
 * 19 keys. Each run of Backspace deletes exactly the word before it, because a Backspace on an
 * empty field fires no input event and medir would wait for a sample that never comes.
 */
const TECLAS = [
  ...'maria',
  ...Array(5).fill('Backspace'),
  ...'55',
  ...Array(2).fill('Backspace'),
  ...'lopez',
];

/**
 * Runs inside the page, where Playwright sends it as source text, so it can use only its argument
 * and the page's globals, not this module's constants.
 */
function llenar([clientes, pedidos]) {
  const { Datos } = window.Tervalo;
  const d = Datos.d;
  const nombres = ['María', 'José', 'Ana', 'Luis', 'Guadalupe', 'Juan', 'Rosa', 'Pedro', 'Sofía', 'Miguel'];
  const apellidos = ['López', 'Hernández', 'García', 'Martínez', 'Pérez', 'Ramírez', 'Núñez', 'Torres'];
  for (let i = 0; i < clientes; i++) {
    // Names derive from the index, so runs are repeatable: i = 1 gives "José Torres Martínez".
    // They repeat every 40 customers, while every phone number is different and starts with 55.
    d.clientes.push({
      id: `c${i}`,
      nombre: `${nombres[i % 10]} ${apellidos[(i * 7) % 8]} ${apellidos[(i * 3) % 8]}`,
      telefono: `55${String(10_000_000 + i * 7919)}`,
      direccion: 'Calle 5',
      notas: '',
      creado: new Date().toISOString(),
    });
  }
  for (let f = 1; f <= pedidos; f++) {
    // Orders go round the customers by remainder, and one in three is paid in full: order 3
    // carries a payment of 50, while order 1 still owes its 50.
    d.pedidos.push({
      id: `p${f}`,
      folio: f,
      clienteId: `c${f % clientes}`,
      items: [{ productoId: null, nombre: 'Camisa', precio: 25, unidad: 'pieza', cantidad: 2 }],
      total: 50,
      pagos: f % 3 ? [] : [{ fecha: new Date().toISOString(), monto: 50, metodo: 'efectivo' }],
      estado: 'entregado',
      historial: [],
      entrega: '',
      notas: '',
      creado: new Date().toISOString(),
      cajero: 'Encargado',
    });
  }
}

function instalarMedidor() {
  const m = { muestras: [], t0: 0, t1: 0, lentas: [] };
  window.medidor = m;
  // Lo que el propio Chromium mide de cada tecla, de la entrada a la pintura (solo informa las de 16 ms o más).
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === 'keydown') m.lentas.push(e.duration);
  }).observe({ type: 'event', durationThreshold: 16 });
  // Capturing on document runs before the field's own handlers and the bubbling listener below
  // runs after them, so t1 - t0 covers the synchronous work of the redraw.
  document.addEventListener('input', () => (m.t0 = performance.now()), true);
  document.addEventListener('input', () => {
    m.t1 = performance.now();
    // The timer set inside the frame callback fires after that frame's style, layout and paint
    // work, so "cuadro" includes it. Reading t0 this late is valid only because the next key waits
    // for this sample.
    requestAnimationFrame(() =>
      setTimeout(() => m.muestras.push({ guion: m.t1 - m.t0, cuadro: performance.now() - m.t0 }), 0),
    );
  });
}

const cifras = (v) => {
  // Sorts a copy, leaving the samples in order. With 19 values the median is index 9; an even
  // count takes the upper of the middle two, and an empty list would throw.
  const o = [...v].sort((a, b) => a - b);
  return `mediana ${o[Math.floor(o.length / 2)].toFixed(1)} ms, peor ${o.at(-1).toFixed(1)} ms`;
};

/**
 * Unset, zero or non-numeric values fall back to the two default sizes. A value of 1000 runs one
 * case with ceil(1000 / 12) = 84 customers.
 */
const pedida = Number(process.env.TERVALO_PEDIDOS) || 0;
const TAMANOS = pedida
  ? [[Math.ceil(pedida / 12), pedida]]
  : [
      [1500, 10_000],
      [8000, 100_000],
    ];
const CIFRA = new Intl.NumberFormat('es-MX');

const navegador = await chromium.launch({ executablePath: chromiumDelSistema(), args: ['--disable-gpu'] });
try {
  // Sizes run one at a time so they don't compete for the processor. medir can be declared further
  // down because function declarations are hoisted, but the constants it uses must be initialized
  // before this point.
  for (const tamano of TAMANOS) await medir(tamano);
} finally {
  await navegador.close();
}

async function medir([clientes, pedidos]) {
  const page = await navegador.newPage({ viewport: { width: 1280, height: 800 }, locale: 'es-MX' });
  await page.goto(PAGINA);
  await page.waitForFunction(() => window.Tervalo?.App.actual);
  // The data goes in once the app has a current screen and before moving to customers, so that
  // screen is drawn with the full list.
  await page.evaluate(llenar, [clientes, pedidos]);
  await page.evaluate(() => window.Tervalo.App.ir('clientes'));
  await page.evaluate(instalarMedidor);
  await page.locator('#cli-buscar').focus();
  for (let i = 0; i < TECLAS.length; i++) {
    await page.keyboard.press(TECLAS[i]);
    // Waits for this key's own sample before pressing the next, so redraws never overlap.
    await page.waitForFunction((n) => window.medidor.muestras.length >= n, i + 1);
  }
  // splice(0) empties the array as it reads it. Otherwise the floor pass, which counts from 1
  // again, would find its waits already met by these samples.
  const m = await page.evaluate(() => window.medidor.muestras.splice(0));
  const lentas = await page.evaluate(() => window.medidor.lentas.splice(0));
  // El piso: las mismas teclas en un campo sin nada que redibujar, en la misma página.
  await page.evaluate(() => {
    // The listeners sit on document, so this bare field is measured by the same meter.
    const campo = document.createElement('input');
    campo.id = 'piso-bench';
    document.body.append(campo);
  });
  await page.locator('#piso-bench').focus();
  for (let i = 0; i < TECLAS.length; i++) {
    await page.keyboard.press(TECLAS[i]);
    await page.waitForFunction((n) => window.medidor.muestras.length >= n, i + 1);
  }
  const piso = await page.evaluate(() => window.medidor.muestras);
  const lentasPiso = await page.evaluate(() => window.medidor.lentas);
  // hiloPorTecla types into whatever has focus: still the bare field here, then the search box
  // once it is focused again.
  const hiloPiso = await hiloPorTecla(navegador, page, TECLAS);
  await page.locator('#cli-buscar').focus();
  const hilo = await hiloPorTecla(navegador, page, TECLAS);
  console.log(
    `${CIFRA.format(clientes)} clientes, ${CIFRA.format(pedidos)} pedidos: ${m.length} teclas; hasta después del cuadro ${cifras(m.map((x) => x.cuadro))}; ` +
      `solo el guion ${cifras(m.map((x) => x.guion))}; hilo de la página por tecla ${hilo.toFixed(1)} ms ` +
      `(piso ${hiloPiso.toFixed(1)} ms); piso (campo sin lista) ${cifras(piso.map((x) => x.cuadro))}; ` +
      `teclas de 16 ms o más de la entrada a la pintura según Chromium: ${lentas.length} de ${m.length}` +
      (lentas.length ? ` (${lentas.join(', ')} ms)` : '') +
      `; en el piso ${lentasPiso.length} de ${piso.length}` +
      (lentasPiso.length ? ` (${lentasPiso.join(', ')} ms)` : ''),
  );
  await page.close();
}
