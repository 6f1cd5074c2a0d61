// Banco de la reparación del documento al cargar y al restaurar: cuánto tarda en un documento grande
// (10 000 y 50 000 pedidos), junto a lo que cuesta solo leer su JSON, en el Chromium real.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumDelSistema } from './_navegador.mjs';

const PAGINA = pathToFileURL(join(import.meta.dirname, '..', 'dist', 'index.html')).href;

/**
 * Runs inside the page: page.evaluate sends over only the function's source, so it can use nothing
 * from this module, n has to come in as an argument, and the result must be plain data.
 */
function medir(n) {
  const { Datos } = window.Tervalo;
  const ahora = new Date().toISOString();
  // A JSON round trip gives a deep copy, so the orders pushed below don't touch the live document
  // while the text is being prepared.
  const d = JSON.parse(JSON.stringify(Datos.d));
  for (let f = 1; f <= n; f++) {
    // The amounts agree with each other: 2 × 25 + 3.5 × 22 = 127, the same as the total and the
    // single payment.
    d.pedidos.push({
      id: `p${f}`,
      folio: f,
      clienteId: 'publico',
      items: [
        { productoId: null, nombre: 'Camisa', precio: 25, unidad: 'pieza', cantidad: 2 },
        { productoId: null, nombre: 'Lavado por kilo', precio: 22, unidad: 'kg', cantidad: 3.5 },
      ],
      total: 127,
      pagos: [{ fecha: ahora, monto: 127, metodo: 'efectivo' }],
      estado: 'entregado',
      historial: [
        { estado: 'recibido', fecha: ahora },
        { estado: 'entregado', fecha: ahora },
      ],
      entrega: '2024-03-07',
      notas: '',
      creado: ahora,
      cajero: 'Encargado',
    });
  }
  d.folio = n + 1;
  const texto = JSON.stringify(d);
  const vueltas = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    // Parsed again in every round so that reemplazar gets a fresh object, never one it has already
    // worked on.
    const valor = JSON.parse(texto);
    const t1 = performance.now();
    Datos.reemplazar(valor);
    const t2 = performance.now();
    vueltas.push([t1 - t0, t2 - t1]);
  }
  // Sorted by repair time, so index 2 of the five is the median repair; the parse time reported is
  // the one from that same round, not a median of its own.
  vueltas.sort((a, b) => a[1] - b[1]);
  const [leer, reparar] = vueltas[2];
  return { mb: texto.length / 1e6, leer, reparar };
}

const navegador = await chromium.launch({ executablePath: chromiumDelSistema(), args: ['--disable-gpu'] });
try {
  const page = await navegador.newPage({ viewport: { width: 1280, height: 800 }, locale: 'es-MX' });
  await page.goto(PAGINA);
  await page.waitForFunction(() => window.Tervalo?.App.actual);
  for (const n of [10_000, 50_000]) {
    const r = await page.evaluate(medir, n);
    console.log(
      `${n.toLocaleString('es-MX')} pedidos (${r.mb.toFixed(1)} MB): JSON.parse ${r.leer.toFixed(0)} ms, ` +
        `reparar y migrar ${r.reparar.toFixed(0)} ms (mediana de 5)`,
    );
  }
} finally {
  await navegador.close();
}
