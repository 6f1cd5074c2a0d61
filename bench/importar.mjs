// Banco de la importación de clientes desde un CSV, en el Chromium real: cuánto tarda en verse la vista previa
// de un archivo grande, en redibujarse al elegir una columna a mano y al filtrar, en importar y en deshacer, y la
// tarea más larga del hilo de la página en cada paso. Por omisión 5 000 y 20 000 renglones sobre 2 000 clientes;
// TERVALO_RENGLONES=n corre solo ese tamaño.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumDelSistema } from './_navegador.mjs';

const PAGINA = pathToFileURL(join(import.meta.dirname, '..', 'dist', 'index.html')).href;
const EXISTENTES = 2000;
const pedido = Number(process.env.TERVALO_RENGLONES) || 0;
const TAMANOS = pedido ? [pedido] : [5000, 20_000];
const CIFRA = new Intl.NumberFormat('es-MX');

function llenar(n) {
  const d = window.Tervalo.Datos.d;
  for (let i = 0; i < n; i++)
    d.clientes.push({
      id: `c${i}`,
      nombre: `Cliente ${i}`,
      telefono: `55${String(10_000_000 + i)}`,
      direccion: 'Calle 5',
      notas: '',
      creado: new Date().toISOString(),
    });
  window.Tervalo.Datos.guardar();
}

// Un archivo como el de una libreta pasada a hoja de cálculo: la mitad ya está (cambia su dirección), algunos
// repetidos y sin nombre, y nombres largos.
function csv(renglones) {
  const lineas = ['Nombre;Teléfono;Dirección;Notas'];
  for (let i = 0; i < renglones; i++) {
    const nombre = i % 97 === 0 ? '' : `María Guadalupe Hernández de la Peña ${i}`;
    const tel = `55 ${String(10_000_000 + (i % 50 === 1 ? i - 1 : i)).replace(/(\d{4})(\d{4})/, '$1 $2')}`;
    lineas.push(`${nombre};${tel};"Av. Insurgentes Sur ${i}, col. Del Valle";nota ${i}`);
  }
  return `${lineas.join('\r\n')}\r\n`;
}

function instalarMedidor() {
  const m = { largas: [] };
  window.medidor = m;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) m.largas.push(e.duration);
  }).observe({ type: 'longtask', buffered: false });
  m.cuadro = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
}

// Lo que tarda un paso, de la acción al cuadro siguiente, y la tarea más larga del hilo mientras tanto.
async function paso(page, accion, listo, arg) {
  await page.evaluate(() => {
    window.medidor.largas = [];
    window.medidor.t0 = performance.now();
  });
  await accion();
  await page.waitForFunction(listo, arg, { timeout: 120_000 });
  return page.evaluate(async () => {
    await window.medidor.cuadro();
    const total = performance.now() - window.medidor.t0;
    return { total, larga: Math.max(0, ...window.medidor.largas) };
  });
}

const navegador = await chromium.launch({ executablePath: chromiumDelSistema(), args: ['--disable-gpu'] });
const filas = [];
try {
  for (const renglones of TAMANOS) filas.push([renglones, await medir(renglones)]);
} finally {
  await navegador.close();
}
console.log(
  `Importar clientes sobre ${CIFRA.format(EXISTENTES)} clientes (ms: del paso al cuadro siguiente / tarea más larga)`,
);
console.log(
  'renglones | vista previa | bajar hasta el final | elegir columna | filtrar | importar | deshacer',
);
for (const [n, r] of filas)
  console.log(
    `${CIFRA.format(n)} | ${r.map((x) => `${x.total.toFixed(0)} / ${x.larga.toFixed(0)}`).join(' | ')}`,
  );

async function medir(renglones) {
  const page = await navegador.newPage({ viewport: { width: 1280, height: 800 }, locale: 'es-MX' });
  await page.goto(PAGINA);
  await page.waitForFunction(() => window.Tervalo?.App.actual && window.Tervalo.Datos.historiaLista);
  await page.evaluate(llenar, EXISTENTES);
  await page.evaluate(() => window.Tervalo.App.ir('clientes'));
  await page.evaluate(instalarMedidor);
  const buffer = Buffer.from(csv(renglones), 'utf8');
  const vista = await paso(
    page,
    () =>
      page.locator('.imp-archivo-nav').setInputFiles({ name: 'libreta.csv', mimeType: 'text/csv', buffer }),
    () => document.querySelector('.imp-fila') !== null,
  );
  // Bajar hasta el final de la lista: cada tanda llega al asomarse su marca.
  const bajar = await paso(
    page,
    () =>
      page.evaluate(async () => {
        const lista = document.querySelector('.imp-lista');
        while (lista.querySelector('.imp-mas')) {
          lista.scrollTop = lista.scrollHeight;
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        }
      }),
    (n) => document.querySelectorAll('.imp-fila').length === n,
    renglones,
  );
  // Pasar la columna de notas a «No se importa» vuelve a planear y redibujar todo.
  const columna = await paso(
    page,
    () => page.locator('select[data-columna="3"]').selectOption(''),
    () => document.querySelector('select[data-columna="3"]')?.value === '',
  );
  const filtrar = await paso(
    page,
    () => page.getByRole('button', { name: /^No se importa/ }).click(),
    () => document.querySelector('.imp-lista')?.dataset.filtro === 'rechazo',
  );
  const importar = await paso(
    page,
    () => page.locator('.modal-importar .btn-primario').click(),
    () => document.querySelector('.imp-hecha') !== null,
  );
  const deshacer = await paso(
    page,
    async () => {
      await page.locator('.imp-hecha button').click();
      await page.locator('.modal .btn-primario').click();
    },
    () => document.querySelector('.imp-hecha') === null,
  );
  await page.close();
  return [vista, bajar, columna, filtrar, importar, deshacer];
}
