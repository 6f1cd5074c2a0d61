// Banco del tablero de pedidos: 10 000 pedidos en el documento; cuánto tarda una tecla en el buscador
// en redibujar las columnas, desde el evento input hasta después del cuadro siguiente, en el Chromium real.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumDelSistema } from './_navegador.mjs';

const RAIZ = join(import.meta.dirname, '..');
const PAGINA = join(RAIZ, 'dist', 'index.html');
const PEDIDOS = 10_000;
const CLIENTES = 1_500;
// Teclas de una búsqueda real: folios, nombres y teléfonos, con sus correcciones (50 en total).
const TECLAS = [
  ...'#1234',
  ...Array(5).fill('Backspace'),
  ...'maria',
  ...Array(5).fill('Backspace'),
  ...'lopez',
  ...Array(5).fill('Backspace'),
  ...'5512',
  ...Array(4).fill('Backspace'),
  ...'jose ',
  ...Array(5).fill('Backspace'),
  ...'12',
  ...Array(2).fill('Backspace'),
];

// Llena el documento en la página: pocos activos y muchos terminados, como en una tienda con historia.
function llenar({ pedidos, clientes, activos }) {
  const { Datos, ESTADOS, CANCELADO, U } = window.Tervalo;
  const nombres = ['María', 'José', 'Ana', 'Luis', 'Guadalupe', 'Juan', 'Rosa', 'Pedro', 'Sofía', 'Miguel'];
  const apellidos = ['López', 'Hernández', 'García', 'Martínez', 'Pérez', 'Ramírez', 'Núñez', 'Torres'];
  let semilla = 7;
  // Linear congruential generator started from the constant 7, so the same arguments build the
  // same names, states and amounts on each run and timings can be compared. The first step gives
  // 1282168116, and modulo 10 that is 6, so the first customer is called Rosa. Adding or moving a
  // call to azar shifts all the values drawn after it.
  const azar = (n) => {
    semilla = (semilla * 1103515245 + 12345) % 2147483648;
    return semilla % n;
  };
  const d = Datos.d;
  for (let i = 0; i < clientes; i++) {
    d.clientes.push({
      id: `c${i}`,
      nombre: `${nombres[azar(10)]} ${apellidos[azar(8)]} ${apellidos[azar(8)]}`,
      telefono: `55${String(10_000_000 + azar(89_999_999))}`,
      direccion: '',
      notas: '',
      creado: new Date().toISOString(),
    });
  }
  const hoy = new Date();
  const lista = [];
  for (let folio = 1; folio <= pedidos; folio++) {
    // With 10,000 orders and 400 active, folios 9601 to 10000 count as recent. They draw one of
    // the first four states, while older ones end in ESTADOS[4], except about one in 40 that is
    // cancelled.
    const reciente = folio > pedidos - activos;
    const estado = reciente ? ESTADOS[azar(4)].id : azar(40) === 0 ? CANCELADO.id : ESTADOS[4].id;
    const cantidad = 1 + azar(6);
    lista.push({
      id: `p${folio}`,
      folio,
      clienteId: `c${azar(clientes)}`,
      items: [
        { productoId: null, nombre: 'Camisa', precio: 25, unidad: 'pieza', cantidad },
        { productoId: null, nombre: 'Lavado por kilo', precio: 22, unidad: 'kg', cantidad: 3.5 },
      ],
      total: U.redondear(25 * cantidad + 77),
      pagos: azar(2) ? [{ fecha: hoy.toISOString(), monto: 50, metodo: 'efectivo' }] : [],
      estado,
      historial: [{ estado: 'recibido', fecha: hoy.toISOString() }],
      entrega: U.ymd(U.sumarDias(hoy, azar(9) - 4)),
      notas: '',
      creado: hoy.toISOString(),
      cajero: 'Encargado',
    });
  }
  // Folios were built in ascending order; reversing puts the newest first, and the counter below
  // moves on to the next free number.
  d.pedidos = lista.reverse();
  d.folio = pedidos + 1;
  Datos.guardar();
  // Returning the promise makes page.evaluate wait for the save, so writing the document does not
  // overlap with the timed keys.
  return Datos.esperarGuardado();
}

// Escucha en la página: el evento input en captura (antes del tablero), al terminar su manejo y tras el cuadro.
function instalarMedidor() {
  const m = { muestras: [], t0: 0, t1: 0 };
  window.medidor = m;
  // Capture on document runs before handlers on the elements below it, and the bubbling listener
  // that follows runs after them; t1 - t0 is therefore the script time of one key.
  document.addEventListener('input', () => (m.t0 = performance.now()), true);
  document.addEventListener('input', () => {
    m.t1 = performance.now();
    // The frame callback runs before painting, so the timeout inside it is what puts the reading
    // after the frame.
    requestAnimationFrame(() =>
      setTimeout(() => {
        m.muestras.push({ guion: m.t1 - m.t0, cuadro: performance.now() - m.t0 });
      }, 0),
    );
  });
}

/**
 * Needs at least one sample. With 52 it takes index 26 of the sorted copy, the upper of the two
 * middle values.
 */
function cifras(valores) {
  const v = [...valores].sort((a, b) => a - b);
  const mediana = v[Math.floor(v.length / 2)];
  return `mediana ${mediana.toFixed(1)} ms, peor ${v.at(-1).toFixed(1)} ms`;
}

async function medir(page, escenario) {
  await page.evaluate(() => window.Tervalo.App.ir('pedidos', { buscar: '' }));
  if (escenario.terminados) await page.locator('#pedidos-terminados').check();
  await page.evaluate(instalarMedidor);
  await page.locator('#pedidos-buscar').focus();
  for (let i = 0; i < TECLAS.length; i++) {
    await page.keyboard.press(TECLAS[i]);
    // Waits for this key's sample before pressing the next, so two redraws never share a
    // measurement. It relies on each key firing input, which is why TECLAS has as many Backspaces
    // as letters typed before them.
    await page.waitForFunction((n) => window.medidor.muestras.length >= n, i + 1);
  }
  const muestras = await page.evaluate(() => window.medidor.muestras);
  const tarjetas = await page.locator('.kanban .tp').count();
  console.log(
    `${escenario.nombre}: ${muestras.length} teclas; hasta después del cuadro ${cifras(muestras.map((m) => m.cuadro))}; ` +
      `solo el guion ${cifras(muestras.map((m) => m.guion))} (tarjetas al final: ${tarjetas})`,
  );
}

if (!existsSync(PAGINA)) throw new Error('Falta dist/: corra antes node scripts/construir.mjs');
const navegador = await chromium.launch({ executablePath: chromiumDelSistema(), args: ['--disable-gpu'] });
try {
  for (const activos of [400, 2_000]) {
    // A new context per size starts with empty storage, so orders from the 400 run do not reach
    // the 2,000 run.
    const contexto = await navegador.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'es-MX',
      timezoneId: 'America/Mexico_City',
    });
    const page = await contexto.newPage();
    await page.goto(pathToFileURL(PAGINA).href);
    await page.waitForFunction(() => window.Tervalo?.App.actual);
    await page.evaluate(llenar, { pedidos: PEDIDOS, clientes: CLIENTES, activos });
    console.log(`\n${PEDIDOS} pedidos (${activos} activos), ${CLIENTES} clientes:`);
    await medir(page, { nombre: '  cuatro columnas', terminados: false });
    await medir(page, { nombre: '  seis columnas  ', terminados: true });
    await contexto.close();
  }
} finally {
  await navegador.close();
}
