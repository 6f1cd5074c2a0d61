// Banco del guardado, en el Chromium del sistema con un perfil en disco (no de incógnito: su IndexedDB vive en
// memoria). Para 0 (solo la carga: lo que cuesta arrancar sin historia), 1 000, 10 000, 50 000 y 100 000 pedidos
// de cerca de 1 KB (con su cobro en caja) imprime:
//   · acción de mostrador (avanzar un pedido con su guardado): tiempo del hilo de la página hasta quedar libre y
//     tiempo hasta confirmarse en disco (medianas de 15);
//   · clic en «avanzar» del tablero hasta el cuadro siguiente, y el bloqueo más largo del hilo en el segundo que
//     sigue al cambio;
//   · carga hasta la primera pantalla usable, junto a su piso medido en la misma corrida: leer del almacén los
//     mismos datos (abrir la base, getAll de cada tabla y JSON.parse de cada valor), sin nada de la aplicación,
//     en una página recién abierta del mismo origen (bench/piso), como arranca la aplicación; también el piso
//     «caliente», la misma lectura dentro de la página ya abierta, y cuándo quedó entera la historia.
// Uso: npm run bench (o node bench/guardado.mjs tras construir). TERVALO_DIST elige otra carpeta construida
// (por ejemplo la de una versión anterior, para comparar).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumDelSistema } from './_navegador.mjs';

const DIST = process.env.TERVALO_DIST ?? join(import.meta.dirname, '..', 'dist');
const PAGINA = pathToFileURL(join(DIST, 'index.html')).href;
const PISO = pathToFileURL(join(import.meta.dirname, 'piso', 'piso.html')).href;
const TAMANOS = (process.env.TERVALO_PEDIDOS ?? '0,1000,10000,50000,100000').split(',').map(Number);
const ACCIONES = 15;
const CARGAS = 5;

// Llena el documento en la página: una tienda con historia, casi todo entregado y cobrado.
function llenar(n) {
  const { Datos, U } = window.Tervalo;
  const d = Datos.d;
  const fecha = '2026-12-29T10:00:00.000Z';
  for (let i = 0; i < 1500; i++)
    d.clientes.push({
      id: `c${i}`,
      nombre: `Cliente ${i} López`,
      telefono: `55${10_000_000 + i}`,
      direccion: '',
      notas: '',
      creado: fecha,
    });
  const turno = { id: 'turno1', apertura: fecha, fondo: 500, cajero: 'Encargado' };
  d.caja.turno = turno;
  const pedidos = [];
  for (let folio = 1; folio <= n; folio++) {
    const activo = folio > n - 300;
    pedidos.push({
      id: `p${folio}x${U.id()}`,
      folio,
      clienteId: `c${folio % 1500}`,
      items: [
        { productoId: 'prod-camisa', nombre: 'Camisa de vestir', precio: 25, unidad: 'pieza', cantidad: 3 },
        { productoId: 'prod-kilo', nombre: 'Lavado por kilo', precio: 22, unidad: 'kg', cantidad: 3.5 },
        {
          productoId: 'prod-plancha',
          nombre: 'Planchado por prenda',
          precio: 12,
          unidad: 'servicio',
          cantidad: 4,
        },
      ],
      total: 200,
      pagos: [{ fecha, monto: 200, metodo: 'efectivo' }],
      estado: activo ? 'recibido' : 'entregado',
      historial: (activo ? ['recibido'] : ['recibido', 'lavando', 'secando', 'listo', 'entregado']).map(
        (estado) => ({ estado, fecha }),
      ),
      entrega: '2026-12-30',
      notas: folio % 3 ? '' : 'Sin suavizante',
      creado: fecha,
      cajero: 'Encargado',
    });
    d.caja.movimientos.push({
      id: U.id(),
      turno: turno.id,
      fecha,
      tipo: 'cobro',
      monto: 200,
      metodo: 'efectivo',
      concepto: `Cobro del pedido #${folio}`,
      folio,
    });
  }
  d.pedidos = pedidos.reverse();
  d.folio = n + 1;
  Datos.guardar();
  return Datos.esperarGuardado().then(() => JSON.stringify(d).length);
}

// Una acción de mostrador: avanzar un pedido activo con su guardado.
async function acciones(veces) {
  const { Datos, Pedidos, ESTADOS } = window.Tervalo;
  const libre = () =>
    new Promise((r) => {
      const c = new MessageChannel();
      c.port1.onmessage = () => r(performance.now());
      c.port2.postMessage(0);
    });
  const hilo = [];
  const disco = [];
  for (let i = 0; i < veces; i++) {
    const p = Datos.d.pedidos[i * 3];
    const t0 = performance.now();
    const fin = libre();
    Pedidos.mover(p, ESTADOS[1 + (i % 3)].id);
    Datos.guardar(p);
    const guardado = Datos.esperarGuardado().then(() => performance.now());
    hilo.push((await fin) - t0);
    disco.push((await guardado) - t0);
    await new Promise((r) => setTimeout(r, 30));
  }
  return { hilo, disco };
}

// Clic real en «avanzar» del tablero: hasta el cuadro siguiente, y el bloqueo más largo del segundo que sigue.
function instalarMedidor() {
  const m = { muestras: [], largas: [] };
  window.medidor = m;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) m.largas.push({ inicio: e.startTime, dura: e.duration });
  }).observe({ type: 'longtask', buffered: false });
  // Hilo del clic: el manejador (de la captura en el documento a la burbuja en la ventana, que va después del
  // tablero) más el cuadro que sigue (del requestAnimationFrame a la tarea que corre tras pintar).
  let t0 = 0;
  let manejador = 0;
  document.addEventListener(
    'click',
    () => {
      t0 = performance.now();
      const propio = t0;
      requestAnimationFrame(() => {
        const tr = performance.now();
        setTimeout(() => {
          const fin = performance.now();
          m.muestras.push({ t0: propio, cuadro: fin - propio, hilo: manejador + (fin - tr), manejador });
        }, 0);
      });
    },
    true,
  );
  window.addEventListener('click', () => {
    manejador = performance.now() - t0;
  });
}

// El piso caliente: leer los mismos datos del almacén dentro de la página ya abierta, sin la aplicación.
async function piso() {
  const t0 = performance.now();
  const db = await new Promise((ok, mal) => {
    const p = indexedDB.open('tervalo');
    p.onsuccess = () => ok(p.result);
    p.onerror = () => mal(p.error);
  });
  let bytes = 0;
  for (const nombre of db.objectStoreNames) {
    const valores = await new Promise((ok, mal) => {
      const q = db.transaction(nombre).objectStore(nombre).getAll();
      q.onsuccess = () => ok(q.result);
      q.onerror = () => mal(q.error);
    });
    for (const v of valores) {
      if (typeof v !== 'string') continue;
      bytes += v.length;
      JSON.parse(v);
    }
  }
  db.close();
  return { ms: performance.now() - t0, bytes };
}

const mediana = (v) => {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const ms = (x) => `${x.toFixed(1)} ms`;

if (!existsSync(join(DIST, 'index.html')))
  throw new Error(`Falta ${DIST}: corra antes node scripts/construir.mjs`);
const filas = [];
for (const n of TAMANOS) {
  const perfil = mkdtempSync(join(tmpdir(), 'tervalo-bench-guardado-'));
  const ctx = await chromium.launchPersistentContext(perfil, {
    executablePath: chromiumDelSistema(),
    headless: true,
    viewport: { width: 1280, height: 800 },
    locale: 'es-MX',
    args: ['--disable-gpu'],
  });
  try {
    let page = ctx.pages()[0] ?? (await ctx.newPage());
    // Cada arranque medido es una página nueva, con la anterior ya cerrada (como abrir la aplicación otra vez: sin
    // una página vieja que aún suelta su candado y su conexión). Otra página del mismo origen mantiene vivo el
    // navegador y espera a que el candado de la anterior quede libre.
    const guardia = await ctx.newPage();
    await guardia.goto(PISO);
    const abrirDeNuevo = async (url) => {
      await page.close();
      await guardia.waitForFunction(
        async () => !(await navigator.locks.query()).held?.some((l) => l.name === 'tervalo.documento'),
      );
      page = await ctx.newPage();
      await page.goto(url);
    };
    await page.goto(PAGINA);
    await page.waitForFunction(() => window.Tervalo?.App.actual);
    const tamano = await page.evaluate(llenar, n);
    const cargas = [];
    const pisos = [];
    const calientes = [];
    for (let i = 0; i < CARGAS; i++) {
      await abrirDeNuevo(PAGINA);
      // Una versión sin marcas de rendimiento: la hora en que la página se vio arrancada (con un cuadro de retraso).
      await page.waitForFunction(() => {
        if (!window.Tervalo?.App.actual) return false;
        window.arrancada ??= performance.now();
        return true;
      });
      // La historia entera (las versiones sin historia aparte la tienen al arrancar).
      await page.waitForFunction(() => window.Tervalo.Datos.historiaLista !== false);
      cargas.push(
        await page.evaluate(
          () =>
            new Promise((r) =>
              requestAnimationFrame(() => {
                const marca = (n) => performance.getEntriesByName(n)[0]?.startTime ?? Number.NaN;
                const historia = marca('tervalo-historia');
                r({
                  total: Number.isNaN(marca('tervalo-primera-pantalla'))
                    ? window.arrancada
                    : marca('tervalo-primera-pantalla'),
                  datos: marca('tervalo-primera-pantalla') - marca('tervalo-cargar'),
                  cargar: marca('tervalo-cargado') - marca('tervalo-cargar'),
                  leer: marca('tervalo-leido') - marca('tervalo-cargar'),
                  armar: marca('tervalo-armado') - marca('tervalo-leido'),
                  reparar: marca('tervalo-reparado') - marca('tervalo-armado'),
                  pantalla: marca('tervalo-primera-pantalla') - marca('tervalo-cargado'),
                  historia:
                    (Number.isNaN(historia) ? marca('tervalo-reparado') : historia) - marca('tervalo-cargar'),
                });
              }),
            ),
        ),
      );
      calientes.push((await page.evaluate(piso)).ms);
      await abrirDeNuevo(PISO);
      await page.waitForFunction(() => window.piso);
      const p = await page.evaluate(() => window.piso);
      if (p.error) throw new Error(`El piso no pudo leer la base: ${p.error}`);
      pisos.push(p.ms);
      await page.goto(PAGINA);
      await page.waitForFunction(
        () => window.Tervalo?.Datos.historiaLista !== false && window.Tervalo?.App.actual,
      );
    }
    // Sin pedidos no hay acción que medir: solo la carga.
    let hilo = [Number.NaN];
    let disco = [Number.NaN];
    let medidor = { muestras: [{ t0: 0, cuadro: Number.NaN }], largas: [] };
    if (n > 0) {
      ({ hilo, disco } = await page.evaluate(acciones, ACCIONES));
      await page.evaluate(() => window.Tervalo.App.ir('pedidos'));
      await page.evaluate(instalarMedidor);
      for (let i = 0; i < 5; i++) {
        await page.locator('.tp [data-accion="siguiente"]').first().click();
        await page.waitForFunction((k) => window.medidor.muestras.length >= k, i + 1);
        await page.waitForTimeout(1000);
      }
      medidor = await page.evaluate(() => window.medidor);
    }
    const bloqueo = medidor.muestras.map((s) =>
      Math.max(
        0,
        ...medidor.largas.filter((l) => l.inicio >= s.t0 - 5 && l.inicio < s.t0 + 1000).map((l) => l.dura),
      ),
    );
    filas.push({
      n,
      mb: tamano / 1e6,
      hilo: mediana(hilo),
      disco: mediana(disco),
      clic: mediana(medidor.muestras.map((s) => s.cuadro)),
      hiloClic: mediana(medidor.muestras.map((s) => s.hilo ?? Number.NaN)),
      manejador: mediana(medidor.muestras.map((s) => s.manejador ?? Number.NaN)),
      bloqueo: Math.max(...bloqueo),
      carga: mediana(cargas.map((c) => c.total)),
      datos: mediana(cargas.map((c) => c.datos)),
      cargar: mediana(cargas.map((c) => c.cargar)),
      leer: mediana(cargas.map((c) => c.leer)),
      armar: mediana(cargas.map((c) => c.armar)),
      reparar: mediana(cargas.map((c) => c.reparar)),
      pantalla: mediana(cargas.map((c) => c.pantalla)),
      historia: mediana(cargas.map((c) => c.historia)),
      piso: mediana(pisos),
      caliente: mediana(calientes),
    });
    const f = filas.at(-1);
    console.log(
      `${n} pedidos (${f.mb.toFixed(1)} MB): acción+guardado hilo ${ms(f.hilo)}, en disco ${ms(f.disco)}; ` +
        `clic en el tablero→cuadro ${ms(f.clic)} (hilo ${ms(f.hiloClic)}, manejador ${ms(f.manejador)}), bloqueo más largo tras el cambio ${f.bloqueo ? ms(f.bloqueo) : '< 50 ms (sin tareas largas)'}; ` +
        `carga→primera pantalla ${ms(f.carga)} desde la navegación, ${ms(f.datos)} desde que empieza a leer ` +
        `(Datos.cargar ${ms(f.cargar)}: leer ${ms(f.leer)}, armar ${ms(f.armar)}, reparar ${ms(f.reparar)}; dibujar ${ms(f.pantalla)}; ` +
        `piso ${ms(f.piso)}, ${(f.datos / f.piso).toFixed(2)}×; piso caliente ${ms(f.caliente)}); ` +
        `historia entera ${ms(f.historia)} desde que empieza a leer (${(f.historia / f.piso).toFixed(2)}× el piso)`,
    );
  } finally {
    await ctx.close();
    rmSync(perfil, { recursive: true, force: true });
  }
}
