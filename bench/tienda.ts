// Banco de la base de la tienda en el escritorio de verdad (anfitrión con SQLite en este proceso, Chromium del
// sistema en una pantalla Xvfb propia). Para 1 000, 10 000 y 100 000 pedidos de cerca de 1 KB imprime, en
// medianas:
//   · acción de mostrador con su guardado: hilo de la página y confirmación en la base (15 acciones);
//   · arranque sin caché (el perfil perdido: todo llega de la base) y con la caché al día: primera pantalla e
//     historia entera desde que empieza a leer, y la tarea más larga del hilo desde la primera pantalla;
//   · el piso: leer de la base, por el canal, las mismas filas de la primera pantalla y analizarlas;
//   · la copia de cierre (copia en línea, revisada) y cuánto tarda la salida.
// Imprime cifras; no afirma nada. Uso: npm run bench (o node bench/tienda.mjs tras construir).
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { type Cambio, TIPOS, type TipoRegistro } from '../app/escritorio/tienda';
import { tiendaSqlite } from '../app/escritorio/tienda-sqlite';
import { documentoNuevo } from '../app/pagina/nucleo/almacen/datos';
import { filasDe, leerClaveFila, TIPOS_INICIO } from '../app/pagina/nucleo/almacen/filas';
import type { Documento } from '../app/pagina/nucleo/dominio/tipos';
import { abrirApp, dormir, matarNavegador } from '../pruebas/durabilidad/aplicacion';
import { arrancarXvfb } from '../pruebas/escritorio/xvfb';

const TAMANOS = (process.env.TERVALO_PEDIDOS ?? '1000,10000,100000').split(',').map(Number);
const ACCIONES = 15;

function documento(n: number): Documento {
  const d = documentoNuevo();
  const fecha = '2026-12-29T10:00:00.000Z';
  d.config.ticketAuto = false;
  for (let i = 0; i < 1500; i++)
    d.clientes.push({
      id: `c${i}`,
      nombre: `Cliente ${i} López`,
      telefono: `55${10_000_000 + i}`,
      direccion: '',
      notas: '',
      creado: fecha,
    });
  d.caja.turno = { id: 'turno1', apertura: fecha, fondo: 500, cajero: 'Encargado' };
  for (let folio = 1; folio <= n; folio++) {
    const activo = folio > n - 300;
    d.pedidos.unshift({
      id: `p${folio}`,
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
      pagos: [{ monto: 200, metodo: 'efectivo', fecha, turno: 'turno1' }],
      estado: activo ? 'recibido' : 'entregado',
      historial: [{ estado: 'recibido', fecha }, ...(activo ? [] : [{ estado: 'entregado', fecha }])],
      entrega: '2026-12-30',
      notas: folio % 7 === 0 ? 'Sin suavizante, entregar doblado' : '',
      creado: fecha,
      cajero: 'Encargado',
    } as unknown as Documento['pedidos'][number]);
    d.caja.movimientos.push({
      id: `m${folio}`,
      turno: 'turno1',
      fecha,
      tipo: 'cobro',
      monto: 200,
      metodo: 'efectivo',
      concepto: `Pedido #${folio}`,
      folio,
    });
  }
  d.folio = n + 1;
  return d;
}

async function sembrar(datos: string, n: number): Promise<number> {
  const t = await tiendaSqlite(join(datos, 'tienda.db'));
  const cambios: Cambio[] = [];
  let bytes = 0;
  for (const [clave, json] of filasDe(documento(n), 1)) {
    const f = leerClaveFila(clave);
    if (!f || !(TIPOS as readonly string[]).includes(f.tipo)) throw new Error(`Fila desconocida ${clave}`);
    cambios.push({ tipo: f.tipo as TipoRegistro, lugar: f.lugar, json });
    bytes += json.length;
  }
  await t.confirmar(cambios);
  await t.cerrar();
  return bytes;
}

// En la página, desde el principio: las tareas largas del hilo (más de 50 ms), con su inicio.
async function cifrasDeCarga(p: Page) {
  await p.waitForFunction(() => window.Tervalo?.Datos.historiaLista);
  return p.evaluate(
    () =>
      new Promise<{
        pantalla: number;
        leido: number;
        dibujo: number;
        historia: number;
        larga: number;
        armar: number;
        reparar: number;
      }>((r) => {
        const marca = (n: string) => performance.getEntriesByName(n)[0]?.startTime ?? Number.NaN;
        const pantalla = marca('tervalo-primera-pantalla');
        const largas: PerformanceEntry[] = [];
        new PerformanceObserver((l) => largas.push(...l.getEntries())).observe({
          type: 'longtask',
          buffered: true,
        });
        requestAnimationFrame(() =>
          setTimeout(() => {
            const despues = largas.filter((e) => e.startTime + e.duration > pantalla);
            r({
              pantalla: pantalla - marca('tervalo-cargar'),
              // La primera pantalla en dos: leer lo suyo (con el candado) y, ya cargado, dibujarla.
              leido: marca('tervalo-leido') - marca('tervalo-cargar'),
              dibujo: pantalla - marca('tervalo-cargado'),
              historia: marca('tervalo-historia') - marca('tervalo-cargar'),
              // De la historia: analizarla y armarla, y luego repararla con todo el documento.
              armar:
                marca('tervalo-historia-armada') -
                (performance.getEntriesByName('tervalo-historia-leida')[0]?.startTime ?? Number.NaN),
              reparar: marca('tervalo-historia') - marca('tervalo-historia-armada'),
              larga: Math.max(0, ...despues.map((e) => e.duration)),
            });
          }, 50),
        );
      }),
  );
}

// La caché del perfil rehecha y al día (con su secuencia), leída de la IndexedDB de la página.
async function esperarCache(p: Page): Promise<void> {
  await p.waitForFunction(
    () =>
      new Promise<boolean>((r) => {
        const q = indexedDB.open('tervalo-cache');
        q.onerror = () => r(false);
        q.onsuccess = () => {
          const db = q.result;
          try {
            const g = db.transaction('claves', 'readonly').objectStore('claves').get('tervalo.sinc');
            g.onsuccess = () => {
              db.close();
              r(typeof g.result === 'string');
            };
            g.onerror = () => r(false);
          } catch {
            db.close();
            r(false);
          }
        };
      }),
    null,
    { timeout: 120_000, polling: 100 },
  );
}

// La tarea más larga del hilo desde la primera pantalla hasta ahora.
async function largaDesdePantalla(p: Page): Promise<number> {
  return p.evaluate(
    () =>
      new Promise<number>((r) => {
        const pantalla = performance.getEntriesByName('tervalo-primera-pantalla')[0]?.startTime ?? 0;
        const largas: PerformanceEntry[] = [];
        new PerformanceObserver((l) => largas.push(...l.getEntries())).observe({
          type: 'longtask',
          buffered: true,
        });
        setTimeout(
          () =>
            r(
              Math.max(
                0,
                ...largas.filter((e) => e.startTime + e.duration > pantalla).map((e) => e.duration),
              ),
            ),
          50,
        );
      }),
  );
}

async function acciones(p: Page, veces: number) {
  return p.evaluate(async (veces) => {
    const { Datos, Pedidos } = window.Tervalo;
    const hilo: number[] = [];
    const base: number[] = [];
    for (let i = 0; i < veces; i++) {
      const pedido = Datos.d.pedidos.find((x) => x.estado === 'recibido');
      if (!pedido) break;
      Pedidos.mover(pedido, 'lavando');
      await Datos.asegurar();
      hilo.push(Datos.medidas.hiloMs);
      base.push(Datos.medidas.confirmadoMs);
    }
    return { hilo, base };
  }, veces);
}

// El piso: las filas de la primera pantalla, leídas de la base por el canal y analizadas, sin la aplicación.
async function piso(p: Page): Promise<number> {
  return p.evaluate(async (tipos) => {
    const llamar = (window as unknown as Record<string, (o: string, ...a: unknown[]) => Promise<unknown>>)
      .__tervaloTienda;
    if (!llamar) throw new Error('Sin canal de la base.');
    const t0 = performance.now();
    let tras: unknown = null;
    do {
      const l = (await llamar('leer', { tipos, ...(tras ? { tras } : {}) })) as {
        filas: [string, number, string][];
        tras: unknown;
      };
      for (const f of l.filas) JSON.parse(f[2]);
      tras = l.tras;
    } while (tras);
    return performance.now() - t0;
  }, TIPOS_INICIO);
}

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? Number.NaN;
const ms = (x: number) => `${x.toFixed(1)} ms`;

async function main(): Promise<void> {
  const { pantalla, proceso } = await arrancarXvfb();
  try {
    for (const n of TAMANOS) {
      const datos = mkdtempSync(join(tmpdir(), 'tervalo-bench-tienda-'));
      try {
        const bytes = await sembrar(datos, n);
        // Sin caché: el perfil es nuevo y todo llega de la base.
        let app = await abrirApp(datos, pantalla);
        const fria = await cifrasDeCarga(app.pagina);
        const { hilo, base } = await acciones(app.pagina, ACCIONES);
        // La copia del día se hace tras la primera transacción y puede llevarse ya todas las acciones: se espera
        // a que quede y se hace una más, para que al cerrar haya algo que copiar.
        const hayDiaria = () =>
          readdirSync(join(datos, 'copias')).some((c) => c.startsWith('diaria-') && c.endsWith('.db'));
        for (let i = 0; i < 6000 && !hayDiaria(); i++) await dormir(10);
        await acciones(app.pagina, 1);
        await esperarCache(app.pagina);
        const largaFria = await largaDesdePantalla(app.pagina);
        // Se cierra la ventana como el usuario: el anfitrión hace la copia de cierre y sale.
        const t0 = performance.now();
        await app.pagina.close({ runBeforeUnload: true });
        while (!app.salio()) await dormir(5);
        const salida = performance.now() - t0;
        const cierre = readdirSync(join(datos, 'copias')).find((c) => c.startsWith('cierre-'));
        // Con la caché al día, tres veces.
        const calientes: Awaited<ReturnType<typeof cifrasDeCarga>>[] = [];
        const pisos: number[] = [];
        const arranques: number[] = [];
        for (let i = 0; i < 3; i++) {
          // Del arranque del anfitrión (que abre y revisa la base) a la página lista con su historia.
          const a0 = performance.now();
          app = await abrirApp(datos, pantalla);
          arranques.push(performance.now() - a0);
          calientes.push(await cifrasDeCarga(app.pagina));
          pisos.push(await piso(app.pagina));
          await app.pagina.close({ runBeforeUnload: true });
          while (!app.salio()) await dormir(5);
        }
        const c = {
          pantalla: mediana(calientes.map((x) => x.pantalla)),
          leido: mediana(calientes.map((x) => x.leido)),
          dibujo: mediana(calientes.map((x) => x.dibujo)),
          historia: mediana(calientes.map((x) => x.historia)),
          larga: Math.max(...calientes.map((x) => x.larga)),
          armar: mediana(calientes.map((x) => x.armar)),
          reparar: mediana(calientes.map((x) => x.reparar)),
        };
        const pi = mediana(pisos);
        console.log(
          `${n} pedidos (${(bytes / 1e6).toFixed(1)} MB en la base): acción+guardado hilo ${ms(mediana(hilo))}, ` +
            `confirmada en la base ${ms(mediana(base))}; sin caché: primera pantalla ${ms(fria.pantalla)}, historia ${ms(fria.historia)}, ` +
            `tarea más larga desde la primera pantalla ${ms(fria.larga)} (${ms(largaFria)} hasta rehacer la caché y sus acciones); con caché: primera pantalla ${ms(c.pantalla)} ` +
            `(${(c.pantalla / pi).toFixed(2)}× el piso de ${ms(pi)}; leerla ${ms(c.leido)}, dibujarla ${ms(c.dibujo)}), historia ${ms(c.historia)} (armarla ${ms(c.armar)}, ` +
            `repararla ${ms(c.reparar)}), tarea más larga ${ms(c.larga)}; ` +
            `salida con la copia de cierre ${ms(salida)} (${cierre ?? 'sin copia de cierre'}); ` +
            `arranque entero del escritorio con caché ${ms(mediana(arranques))}`,
        );
      } finally {
        matarNavegador(datos);
        rmSync(datos, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      }
    }
  } finally {
    proceso.kill();
  }
}

if (!process.env.SOLO_SEMBRAR)
  main().catch((e) => {
    console.error('El banco falló:', e);
    process.exit(1);
  });
