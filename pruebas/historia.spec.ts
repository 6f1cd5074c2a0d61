/*
 * Loads the app in a browser with its IndexedDB reads held back or counted, and checks what the
 * screens show before and after the answers arrive. The helpers replace methods of
 * IDBObjectStore.prototype through init scripts, which take effect on the next load. That is why
 * each test saves its data first, then installs the script, and reloads last. A held read is let
 * go by calling a function the script left on window. The last test holds nothing back: it records
 * how many items each answer brought.
 */
import { expect, type Page, test } from '@playwright/test';
import { abrir } from './ayuda';

/**
 * Sizes the seeding and the expected numbers alike: with 1200 saved orders, the sale made in the
 * test gets folio 1201 and the saved counter ends at 1202.
 */
const GUARDADOS = 1200;

// La lectura de la historia (pedidos y movimientos de caja) se queda sin respuesta hasta `soltarHistoria()`:
// como un disco lento con una tienda de años. Lo demás se lee como siempre.
async function historiaLenta(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the replacement is in place
  // before the app's first read. The document already open is not touched until it is reloaded.
  await page.addInitScript(() => {
    const w = window as unknown as { soltarHistoria: () => void; historiaPedida: boolean };
    // Answers that have already arrived but must wait. splice(0) empties the list as it hands them
    // over, so a second release cannot deliver one twice.
    const retenidas: (() => void)[] = [];
    let suelta = false;
    w.historiaPedida = false;
    w.soltarHistoria = () => {
      // Set before the queue is emptied, so any answer that arrives from here on skips the queue.
      suelta = true;
      for (const fn of retenidas.splice(0)) fn();
    };
    // Both methods are replaced so that reading the history by values or by keys is held alike.
    for (const metodo of ['getAll', 'getAllKeys'] as const) {
      const original = IDBObjectStore.prototype[metodo] as (
        this: IDBObjectStore,
        ...a: unknown[]
      ) => IDBRequest;
      // A plain function, not an arrow: `this` has to be the store the app called it on, and it is
      // passed on to the real method.
      IDBObjectStore.prototype[metodo] = function (this: IDBObjectStore, ...args: unknown[]) {
        // The real request is issued at once, even when its answer will be held, so the database
        // does its work inside the caller's transaction and only the notice is late.
        const real = original.apply(this, args);
        const q = args[0];
        // Only a key range whose lower bound is a string starting with "pedidos." or
        // "movimientos." counts. Calls without a range, or with numeric or array bounds, go
        // through untouched.
        const esHistoria =
          q instanceof IDBKeyRange && typeof q.lower === 'string' && /^(pedidos|movimientos)\./.test(q.lower);
        if (!esHistoria || suelta) return real;
        // Lets the test prove that a history read was really caught. Without it, the checks made
        // during the wait could pass before the app had asked for anything.
        w.historiaPedida = true;
        // Quien espera la respuesta la recibe de este pedido, y solo al soltar.
        const falso = {
          result: undefined as unknown,
          error: null as unknown,
          onsuccess: null,
          onerror: null,
        } as {
          result: unknown;
          error: unknown;
          onsuccess: ((e: unknown) => void) | null;
          onerror: ((e: unknown) => void) | null;
        };
        // Takes the real request's success and leaves the held object's result undefined until
        // release. Readers must assign onsuccess on that object, because it has no
        // addEventListener.
        real.onsuccess = () => {
          const fin = () => {
            falso.result = real.result;
            falso.onsuccess?.({ target: falso });
          };
          // The answer can arrive before or after the release. Without this check, one arriving
          // after it would join a queue that nobody empties again.
          if (suelta) fin();
          else retenidas.push(fin);
        };
        return falso as unknown as IDBRequest;
      } as never;
    }
  });
}

// La meta (lo primero que se lee) se queda sin respuesta hasta `soltarInicio()`.
async function inicioLento(page: Page): Promise<void> {
  // Same technique as historiaLenta, applied to single-key reads.
  await page.addInitScript(() => {
    const w = window as unknown as { soltarInicio: () => void };
    const retenidas: (() => void)[] = [];
    let suelta = false;
    w.soltarInicio = () => {
      suelta = true;
      for (const fn of retenidas.splice(0)) fn();
    };
    const original = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, clave: IDBValidKey | IDBKeyRange) {
      const real = original.call(this, clave);
      // Only the exact key 'meta' is held, and only until release; other keys and ranges get the
      // real request.
      if (clave !== 'meta' || suelta) return real;
      const falso = { result: undefined as unknown, onsuccess: null as ((e: unknown) => void) | null };
      real.onsuccess = () => {
        const fin = () => {
          falso.result = real.result;
          falso.onsuccess?.({ target: falso });
        };
        if (suelta) fin();
        else retenidas.push(fin);
      };
      return falso as unknown as IDBRequest;
    } as typeof original;
  });
}

// Una tienda con historia: pedidos entregados y cobrados, con la caja abierta.
async function sembrarHistoria(page: Page): Promise<void> {
  await abrir(page);
  // The count travels as an argument because this function runs in the page, where the constants
  // of the test module do not exist.
  await page.evaluate(async (n) => {
    const { Datos, Caja, Pedidos } = window.Tervalo;
    Caja.abrir(500);
    const items = [{ productoId: null, nombre: 'Edredón', precio: 90, unidad: 'pieza', cantidad: 1 }];
    for (let i = 0; i < n; i++) {
      const p = Pedidos.crear({ clienteId: 'publico', items, entrega: '' });
      Pedidos.pagar(p, 90, 'efectivo');
      // With n = 1200, orders 0 to 1179 are moved to delivered and the last 20 stay in the state
      // they were created in, so the board has cards to show.
      if (i < n - 20) Pedidos.mover(p, 'entregado');
    }
    // Callers reload soon after this, so the save has to finish first or the reload could find
    // fewer orders.
    await Datos.esperarGuardado();
  }, GUARDADOS);
}

test.describe('la historia se lee detrás de la primera pantalla', () => {
  test('la venta se ve y se usa mientras tanto; las demás pantallas dicen que cargan y el cobro sigue al llegar', async ({
    page,
  }) => {
    await sembrarHistoria(page);
    await historiaLenta(page);
    await page.reload();
    await page.waitForFunction(() => window.Tervalo?.App.actual?.id === 'venta');
    // The flag and historiaLista are checked together: the history has been requested and is still
    // not ready, so what follows really happens during the wait.
    expect(await page.evaluate(() => (window as unknown as { historiaPedida: boolean }).historiaPedida)).toBe(
      true,
    );
    expect(await page.evaluate(() => window.Tervalo.Datos.historiaLista)).toBe(false);

    // El tablero no muestra de menos: dice qué carga.
    await page.locator('.nav-btn[data-id="pedidos"]').click();
    const cargando = page.locator('.cargando-historia');
    await expect(cargando).toContainText(
      `Cargando los ${GUARDADOS.toLocaleString('es-MX')} pedidos guardados`,
    );
    await expect(page.locator('.tp')).toHaveCount(0);

    // En la venta se arma el ticket; el cobro espera a la historia y sigue solo.
    await page.locator('.nav-btn[data-id="venta"]').click();
    await page.locator('.tile', { hasText: 'Camisa' }).first().click();
    await page.keyboard.press('F9');
    await expect(
      page.locator('.aviso', { hasText: 'se terminan de cargar los pedidos guardados' }),
    ).toBeVisible();
    // A locator is looked up anew on each use, so the same one proves that the dialog is absent
    // before the release and present after it.
    const dialogo = page.locator('.modal', { hasText: `Cobro del pedido #${GUARDADOS + 1}` });
    await expect(dialogo).toHaveCount(0);
    await page.evaluate(() => (window as unknown as { soltarHistoria: () => void }).soltarHistoria());
    await expect(dialogo).toBeVisible();
    await dialogo.locator('.modal-pie .btn', { hasText: 'Cobrar' }).click();
    await expect(
      page.locator('.aviso', { hasText: `Pedido #${GUARDADOS + 1} registrado y pagado.` }),
    ).toBeVisible();

    // Lo guardado tiene toda la historia y la venta nueva, con su cobro en caja.
    const guardado = await page.evaluate(async () => {
      // Reads the document again instead of trusting the one in memory. The fallbacks turn a
      // missing document into empty values that fail the assertions below.
      const d = await window.Tervalo.Datos.releer();
      return {
        folios: d?.pedidos.map((p) => p.folio) ?? [],
        cobros: d?.caja.movimientos.filter((m) => m.tipo === 'cobro').length ?? 0,
        folio: d?.folio,
      };
    });
    expect(guardado.folios).toHaveLength(GUARDADOS + 1);
    expect(guardado.folios[0]).toBe(GUARDADOS + 1);
    // Together with the length check, this rules out a folio repeated when the held history was
    // joined with the new sale.
    expect(new Set(guardado.folios).size).toBe(GUARDADOS + 1);
    expect(guardado.cobros).toBe(GUARDADOS + 1);
    expect(guardado.folio).toBe(GUARDADOS + 2);
  });

  test('la pantalla que esperaba la historia se dibuja sola al llegar, con sus pedidos', async ({ page }) => {
    await sembrarHistoria(page);
    await historiaLenta(page);
    // Se vuelve a abrir ya en el tablero.
    await page.evaluate(() => {
      // The hash survives a reload, so the app starts on the board while its orders are still
      // held.
      location.hash = 'pedidos';
    });
    await page.reload();
    await page.waitForFunction(() => window.Tervalo?.App.actual?.id === 'pedidos');
    await expect(page.locator('.cargando-historia')).toBeVisible();
    await page.evaluate(() => (window as unknown as { soltarHistoria: () => void }).soltarHistoria());
    await expect(page.locator('.cargando-historia')).toHaveCount(0);
    await expect(page.locator('.tp').first()).toBeVisible();
  });

  test('una pantalla elegida antes de leer lo primero no se dibuja con datos de más ni de menos: sale al leerlo', async ({
    page,
  }) => {
    await abrir(page);
    await page.evaluate(async () => {
      const { Datos } = window.Tervalo;
      const camisa = Datos.d.productos.find((p) => p.nombre === 'Camisa');
      if (!camisa) throw new Error('sin camisa');
      // A name the factory catalogue does not have, so the final check can tell saved data from
      // defaults.
      camisa.nombre = 'Camisa de vestir planchada';
      Datos.guardar();
      await Datos.esperarGuardado();
    });
    await inicioLento(page);
    await page.reload();
    await page.locator('.nav-btn[data-id="catalogo"]').click();
    // Sin lo guardado no hay pantalla que mostrar: nada, ni el catálogo de fábrica.
    await expect(page.locator('#vista')).toBeEmpty();
    await page.evaluate(() => (window as unknown as { soltarInicio: () => void }).soltarInicio());
    await expect(page.locator('#titulo')).toHaveText('Catálogo de productos');
    await expect(page.locator('#vista')).toContainText('Camisa de vestir planchada');
  });

  test('una historia de muchos trozos vuelve entera y en orden, leída en respuestas de pocos trozos', async ({
    page,
  }) => {
    // 4 600 pedidos con su cobro: diez trozos de cada lista, más de una respuesta por lista.
    const N = 4600;
    await abrir(page);
    await page.evaluate(async (n) => {
      const { Datos, Caja } = window.Tervalo;
      Caja.abrir(500);
      const d = Datos.d;
      const fecha = new Date().toISOString();
      const turno = d.caja.turno?.id ?? '';
      for (let f = 1; f <= n; f++) {
        // Orders are kept newest first, so unshift leaves folio 4600 at index 0, while movements
        // are pushed oldest first. The expected lists below rely on both directions.
        d.pedidos.unshift({
          id: `p${f}`,
          folio: f,
          clienteId: 'publico',
          items: [{ productoId: null, nombre: `Edredón ${f}`, precio: 90, unidad: 'pieza', cantidad: 1 }],
          total: 90,
          pagos: [{ fecha, monto: 90, metodo: 'efectivo', turno }],
          estado: 'entregado',
          historial: [{ estado: 'entregado', fecha }],
          entrega: '',
          notas: '',
          creado: fecha,
          cajero: 'Ana',
        } as never);
        d.caja.movimientos.push({
          id: `m${f}`,
          turno,
          fecha,
          tipo: 'cobro',
          monto: 90,
          metodo: 'efectivo',
          concepto: `Pedido #${f}`,
          folio: f,
        } as never);
      }
      // These orders are written straight into the document, so the next folio has to be set by
      // hand.
      d.folio = n + 1;
      Datos.guardar();
      await Datos.esperarGuardado();
    }, N);
    await page.addInitScript(() => {
      const w = window as unknown as { respuestas: number[] };
      w.respuestas = [];
      const original = IDBObjectStore.prototype.getAll;
      IDBObjectStore.prototype.getAll = function (this: IDBObjectStore, ...args: unknown[]) {
        const real = (original as (...a: unknown[]) => IDBRequest<unknown[]>).apply(this, args);
        const q = args[0];
        // Listens with addEventListener so the app's own onsuccess stays in place, and notes how
        // many items each history answer carried.
        if (q instanceof IDBKeyRange && /^(pedidos|movimientos)\./.test(String(q.lower)))
          real.addEventListener('success', () => w.respuestas.push(real.result.length));
        return real;
      } as never;
    });
    await page.reload();
    await page.waitForFunction(() => window.Tervalo?.Datos.historiaLista);
    const leido = await page.evaluate(() => {
      const d = window.Tervalo.Datos.d;
      return {
        folios: d.pedidos.map((p) => p.folio),
        nombres: d.pedidos.map((p) => p.items[0]?.nombre),
        movimientos: d.caja.movimientos.filter((m) => m.tipo === 'cobro').map((m) => m.folio),
        respuestas: (window as unknown as { respuestas: number[] }).respuestas,
      };
    });
    // Counts down from 4600 to 1, the order in which the orders were stored.
    const folios = Array.from({ length: N }, (_v, i) => N - i);
    expect(leido.folios).toEqual(folios);
    expect(leido.nombres).toEqual(folios.map((f) => `Edredón ${f}`));
    expect(leido.movimientos).toEqual([...folios].reverse());
    // Dos listas de diez trozos, de a ocho: 8 + 2 cada una.
    expect(leido.respuestas.sort((a, b) => b - a)).toEqual([8, 8, 2, 2]);
  });
});
