// Banco de la revisión de cada segundo: 60 máquinas en uso y 10 000 pedidos en el documento.
// Mide cuánto tarda una revisión en otra pantalla y en el tablero, en el Chromium real.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumDelSistema } from './_navegador.mjs';

const PAGINA = pathToFileURL(join(import.meta.dirname, '..', 'dist', 'index.html')).href;
const VUELTAS = 2000;

// La revisión de cada segundo no se publica: se toma la función que el tablero le pasa a setInterval,
// la primera de un segundo (el tablero la programa al cargar, antes de que arranque el reloj de la página).
function tomarRevision() {
  const original = window.setInterval;
  window.setInterval = (fn, ms, ...resto) => {
    if (ms === 1000 && !window.revisionDeMaquinas) window.revisionDeMaquinas = fn;
    return original(fn, ms, ...resto);
  };
}

function llenar() {
  const { Datos, Pedidos, Autoservicio } = window.Tervalo;
  const d = Datos.d;
  d.autoservicio.maquinas = 60;
  const prod = d.productos.find((p) => p.minutos > 0);
  for (let i = 0; i < 10_000; i++) {
    const maquina = i < 60 ? i + 1 : undefined;
    const items = maquina
      ? [
          {
            productoId: prod.id,
            nombre: prod.nombre,
            precio: 90,
            unidad: prod.unidad,
            cantidad: 1,
            maquina,
            minutos: 600,
          },
        ]
      : [{ productoId: 'x', nombre: 'Camisa', precio: 16, unidad: 'pieza', cantidad: 3 }];
    const p = Pedidos.crear({ clienteId: 'publico', items, entrega: '2024-03-07', estado: 'entregado' });
    if (maquina) Autoservicio.iniciar(p);
  }
}

// El reloj de la página mide de a 0.1 ms: se toman tandas de 50 revisiones y se divide.
function medir(vueltas) {
  const revisar = window.revisionDeMaquinas;
  const TANDA = 50;
  const tiempos = [];
  for (let i = 0; i < vueltas / TANDA; i++) {
    const t0 = performance.now();
    for (let j = 0; j < TANDA; j++) revisar();
    tiempos.push((performance.now() - t0) / TANDA);
  }
  tiempos.sort((a, b) => a - b);
  return {
    mediana: tiempos[Math.floor(tiempos.length / 2)],
    peor: tiempos[tiempos.length - 1],
    cambiados: document.querySelectorAll('.maq-tiempo').length,
  };
}

const navegador = await chromium.launch({
  executablePath: chromiumDelSistema(),
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const page = await navegador.newPage({ viewport: { width: 1280, height: 800 } });
  await page.addInitScript(tomarRevision);
  await page.goto(PAGINA);
  await page.waitForFunction(() => window.Tervalo?.App.actual);
  await page.evaluate(llenar);
  await page.evaluate(() => window.Tervalo.Datos.esperarGuardado());
  const largo = await page.evaluate(() => JSON.stringify(window.Tervalo.Datos.d).length);
  const guardado = await page.evaluate(() => {
    const t0 = performance.now();
    JSON.stringify(window.Tervalo.Datos.d);
    return performance.now() - t0;
  });
  await page.evaluate(() => window.Tervalo.App.ir('venta'));
  const otra = await page.evaluate(medir, VUELTAS);
  await page.evaluate(() => window.Tervalo.App.ir('autoservicio'));
  const tablero = await page.evaluate(medir, VUELTAS);
  const f = (x) => `${x.toFixed(3)} ms`;
  console.log(
    `Documento: 10 000 pedidos, 60 máquinas en uso, ${(largo / 1e6).toFixed(1)} M caracteres de JSON`,
  );
  console.log(`Serializar el documento (lo que hace cada guardado, tras el pintado): ${f(guardado)}`);
  console.log(`Revisión en otra pantalla: mediana ${f(otra.mediana)}, peor tanda ${f(otra.peor)}`);
  console.log(
    `Revisión en el tablero: mediana ${f(tablero.mediana)}, peor tanda ${f(tablero.peor)}` +
      ` (${tablero.cambiados} tiempos y barras actualizados por revisión)`,
  );
} finally {
  await navegador.close();
}
