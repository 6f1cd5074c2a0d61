// Banco de la pantalla de clientes: 1 500 clientes y 10 000 pedidos; cuánto tarda una tecla del buscador
// en redibujar la lista, desde el evento input hasta después del cuadro siguiente, en el Chromium real.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumDelSistema } from './_navegador.mjs';

const PAGINA = pathToFileURL(join(import.meta.dirname, '..', 'dist', 'index.html')).href;
const TECLAS = [
  ...'maria',
  ...Array(5).fill('Backspace'),
  ...'55',
  ...Array(2).fill('Backspace'),
  ...'lopez',
];

function llenar() {
  const { Datos } = window.Tervalo;
  const d = Datos.d;
  const nombres = ['María', 'José', 'Ana', 'Luis', 'Guadalupe', 'Juan', 'Rosa', 'Pedro', 'Sofía', 'Miguel'];
  const apellidos = ['López', 'Hernández', 'García', 'Martínez', 'Pérez', 'Ramírez', 'Núñez', 'Torres'];
  for (let i = 0; i < 1500; i++) {
    d.clientes.push({
      id: `c${i}`,
      nombre: `${nombres[i % 10]} ${apellidos[(i * 7) % 8]} ${apellidos[(i * 3) % 8]}`,
      telefono: `55${String(10_000_000 + i * 7919)}`,
      direccion: 'Calle 5',
      notas: '',
      creado: new Date().toISOString(),
    });
  }
  for (let f = 1; f <= 10_000; f++) {
    d.pedidos.push({
      id: `p${f}`,
      folio: f,
      clienteId: `c${f % 1500}`,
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
  const m = { muestras: [], t0: 0, t1: 0 };
  window.medidor = m;
  document.addEventListener('input', () => (m.t0 = performance.now()), true);
  document.addEventListener('input', () => {
    m.t1 = performance.now();
    requestAnimationFrame(() =>
      setTimeout(() => m.muestras.push({ guion: m.t1 - m.t0, cuadro: performance.now() - m.t0 }), 0),
    );
  });
}

const cifras = (v) => {
  const o = [...v].sort((a, b) => a - b);
  return `mediana ${o[Math.floor(o.length / 2)].toFixed(1)} ms, peor ${o.at(-1).toFixed(1)} ms`;
};

const navegador = await chromium.launch({ executablePath: chromiumDelSistema(), args: ['--disable-gpu'] });
try {
  const page = await navegador.newPage({ viewport: { width: 1280, height: 800 }, locale: 'es-MX' });
  await page.goto(PAGINA);
  await page.waitForFunction(() => window.Tervalo?.App.actual);
  await page.evaluate(llenar);
  await page.evaluate(() => window.Tervalo.App.ir('clientes'));
  await page.evaluate(instalarMedidor);
  await page.locator('#cli-buscar').focus();
  for (let i = 0; i < TECLAS.length; i++) {
    await page.keyboard.press(TECLAS[i]);
    await page.waitForFunction((n) => window.medidor.muestras.length >= n, i + 1);
  }
  const m = await page.evaluate(() => window.medidor.muestras);
  console.log(
    `1 500 clientes, 10 000 pedidos: ${m.length} teclas; hasta después del cuadro ${cifras(m.map((x) => x.cuadro))}; ` +
      `solo el guion ${cifras(m.map((x) => x.guion))}`,
  );
} finally {
  await navegador.close();
}
