// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Almacen, almacenMemoria } from './almacen';
import { AVISO_DANADO, AVISO_ILEGIBLE, CLAVE, Datos, documentoNuevo, ID_PUBLICO } from './datos';
import { reparar } from './reparacion';
import { Guardado } from './guardado';
import type { Documento } from '../dominio/tipos';
import { armar, CLAVE_META } from './trozos';
import { U } from '../dominio/utilidades';

type Memoria = ReturnType<typeof almacenMemoria>;

/** El documento tal como quedó en el almacén. */
function guardado(a: Memoria): Documento {
  return armar(a.trozos);
}

// Las veces que el guardado empezó a fallar en esta prueba (la barra del guardado sale una vez por cada una).
let informados: string[] = [];
function avisosError(): string[] {
  return informados;
}

/**
 * The store goes in before the load, so cargar reads the texts of the test and later saves land
 * where the test looks. Datos is shared by the whole file, so a test that uses its document loads
 * its own first.
 */
async function cargarCon(almacen: Almacen): Promise<void> {
  Datos.usarAlmacen(almacen);
  await Datos.cargar();
}

// Un almacén que se puede hacer fallar al escribir; `escrituras` cuenta las transacciones.
function almacenFallido(opciones: { escritura?: boolean }) {
  const base = almacenMemoria();
  base.fallar.escritura = Boolean(opciones.escritura);
  // These are accessors over the store, not copied values: a test can load well, turn failures on
  // later, and read the transaction count as it stands at that moment.
  const estado = {
    get escritura() {
      return base.fallar.escritura;
    },
    set escritura(v: boolean) {
      base.fallar.escritura = v;
    },
    get escrituras() {
      return base.transacciones;
    },
  };
  return { almacen: base, estado, base };
}

beforeEach(() => {
  document.body.innerHTML = '';
  informados = [];
  // Every listener pushes into the current informados. The exact counts expected further down hold
  // only if registering again leaves a single listener at work; with several, one failure would be
  // counted more than once.
  Guardado.escuchar((e) => {
    if (e === 'fallando') informados.push(e);
  });
});

// La página sin pintar (ventana oculta) y el tiempo en manos de la prueba; se llama antes de cargar
// para que ningún temporizador de verdad quede pendiente.
function sinPintado(): void {
  // The callback is dropped, so no frame ever arrives. Only setTimeout is faked; promises keep
  // running by themselves.
  vi.stubGlobal('requestAnimationFrame', () => 0);
  vi.useFakeTimers({ toFake: ['setTimeout'] });
}

async function cargarSinPintado(almacen: Almacen): Promise<void> {
  sinPintado();
  await cargarCon(almacen);
  // Whatever the load left scheduled is discarded, so a write counted later comes from the test's
  // own guardar.
  vi.clearAllTimers();
}

async function folioEscrito(base: Memoria): Promise<number | undefined> {
  // With nothing written there is nothing to put together, so the answer is undefined and armar is
  // not called.
  return base.trozos.size ? guardado(base).folio : undefined;
}

describe('Datos al cargar', () => {
  it('el primer arranque guarda al instante un documento nuevo versión 3 sin aviso', async () => {
    const a = almacenMemoria();
    await cargarCon(a);
    // Read with no esperarGuardado in between: the first write must already be in the store when
    // cargar resolves.
    const g = guardado(a);
    expect(g.version).toBe(3);
    expect(g.folio).toBe(1);
    expect(g.autoservicio).toEqual({ maquinas: 6, sesiones: [] });
    expect(g.clientes.map((c: { id: string }) => c.id)).toEqual([ID_PUBLICO]);
    expect(g).toEqual(Datos.d);
    expect(Datos.aviso).toBe('');
    expect([...a.trozos.values()].some((t) => t.includes('\n'))).toBe(false);
  });

  // One case is not JSON at all; the other three parse but lack the shape of a document, the last
  // one through a single wrong field. All must end the same way.
  it.each([
    ['un objeto vacío', '{}'],
    ['una lista JSON', '[]'],
    ['un texto que no es JSON', '{"version": 3,'],
    ['un documento con categorías que no son lista', JSON.stringify({ ...documentoNuevo(), categorias: {} })],
  ])(
    '%s se copia a la clave fechada, se reemplaza y deja el aviso de datos dañados',
    async (_caso, texto) => {
      const a = almacenMemoria({ [CLAVE]: texto });
      await cargarCon(a);
      // The damaged text has to survive character for character under the dated key, since the
      // main key is gone afterwards and the new document lives in pieces.
      expect(a.datos.get(`${CLAVE}.danado.${U.ymd()}`)).toBe(texto);
      expect(guardado(a).version).toBe(3);
      expect(a.datos.has(CLAVE)).toBe(false);
      expect(Datos.aviso).toBe(AVISO_DANADO);
      expect(Datos.d.productos).toHaveLength(13);
    },
  );

  it('si no se puede apartar la copia del texto dañado, no se escribe encima: corre aparte con valores por defecto', async () => {
    const texto = '{"version": 3,';
    const base = almacenMemoria({ [CLAVE]: texto });
    const escribir = base.escribir.bind(base);
    // Only the write of the set-aside copy fails; other keys still go through the real method. So
    // the untouched store checked below shows a decision not to write, not a store unable to do
    // it.
    base.escribir = async (clave, t) => {
      if (clave.includes('.danado.')) throw new Error('lleno');
      return escribir(clave, t);
    };
    await cargarCon(base);
    expect(Datos.aviso).toBe(AVISO_ILEGIBLE);
    expect(Datos.d.productos).toHaveLength(13);
    expect([...base.datos.entries()]).toEqual([[CLAVE, texto]]);
    expect(base.trozos.size).toBe(0);
    // Running apart is not a failed save: the notice tells of it, and the saving bar must stay
    // out.
    expect(avisosError()).toEqual([]);
  });

  it('vuelve a poner al cliente de mostrador al frente si falta', async () => {
    const doc = documentoNuevo();
    doc.clientes = [{ id: 'x1', nombre: 'Ana', telefono: '', direccion: '', notas: '', creado: '' }];
    await cargarCon(almacenMemoria({ [CLAVE]: JSON.stringify(doc) }));
    // The order is part of the check: the counter client goes first, ahead of those already there,
    // and adding it does not count as damage.
    expect(Datos.d.clientes.map((c) => c.id)).toEqual([ID_PUBLICO, 'x1']);
    expect(Datos.aviso).toBe('');
  });

  it.each([
    ['falta', undefined],
    ['es 0', 0],
    ['no es número', 'siete'],
    ['es menor que un folio usado', 3],
  ])('un folio que %s se repara a uno más que el mayor de los pedidos', async (_caso, folio) => {
    const doc: Record<string, unknown> = { ...documentoNuevo(), pedidos: [{ folio: 4 }, { folio: 9 }, {}] };
    // The new document already brings a folio, so the missing case has to take it out. The case
    // with 3 is a usable number, but 4 and 9 are already taken above it, so counting on from there
    // would reach used folios.
    if (folio === undefined) delete doc.folio;
    else doc.folio = folio;
    await cargarCon(almacenMemoria({ [CLAVE]: JSON.stringify(doc) }));
    // El pedido sin folio recibe uno nuevo (10), y el siguiente queda por encima de todos.
    expect([Datos.d.pedidos.map((p) => p.folio), Datos.d.folio]).toEqual([[4, 9, 10], 11]);
  });

  it('completa config, caja y autoservicio dañados sin tocar lo guardado', async () => {
    const doc: Record<string, unknown> = {
      ...documentoNuevo(),
      config: { negocio: 'La Burbuja', extra: 1 },
      caja: { turno: { id: 't' }, movimientos: 'x' },
      autoservicio: { maquinas: 9 },
      folio: 5,
    };
    await cargarCon(almacenMemoria({ [CLAVE]: JSON.stringify(doc) }));
    expect(Datos.d.config.negocio).toBe('La Burbuja');
    // A config key the program does not know is kept, while the missing ones, such as ticketAncho,
    // are filled with their defaults.
    expect(Datos.d.config.extra).toBe(1);
    expect(Datos.d.config.ticketAncho).toBe('80');
    // El turno queda completo (fondo 0, apertura legible); el número de máquinas guardado se respeta.
    expect(Datos.d.caja).toEqual({
      turno: { id: 't', apertura: expect.any(String), fondo: 0, cajero: '' },
      movimientos: [],
      cortes: [],
    });
    // 9 differs from the default of 6, so a 6 here would mean the repair had overwritten a saved
    // value.
    expect(Datos.d.autoservicio).toEqual({ maquinas: 9, sesiones: [] });
    expect(Datos.d.folio).toBe(5);
  });

  it('migra un documento versión 1 hasta la 3', async () => {
    // The old document is made by stepping back from a new one: nine products, the old price of
    // 18, no autoservicio and version 1.
    const doc = documentoNuevo() as unknown as Record<string, unknown>;
    const productos = (doc.productos as { nombre: string; precio: number }[]).slice(0, 9);
    const kilo = productos.find((p) => p.nombre === 'Lavado por kilo');
    if (kilo) kilo.precio = 18;
    // This product already bears a name that the migration must not add a second time. It stays in
    // tenth place, with the three added products behind it, and the count by name below must be 1.
    productos.push({ ...(productos[0] as { nombre: string; precio: number }), nombre: 'Edredón king size' });
    doc.productos = productos;
    doc.version = 1;
    delete doc.autoservicio;
    await cargarCon(almacenMemoria({ [CLAVE]: JSON.stringify(doc) }));
    const d = Datos.d;
    expect(d.version).toBe(3);
    expect(d.productos.find((p) => p.nombre === 'Lavado por kilo')?.precio).toBe(22);
    expect(d.productos.slice(9).map((p) => [p.nombre, p.minutos])).toEqual([
      ['Edredón king size', 0],
      ['Chamarra', 0],
      ['Lavadora autoservicio', 60],
      ['Lavado y secado de edredón', 0],
    ]);
    expect(d.productos.filter((p) => p.nombre === 'Edredón king size')).toHaveLength(1);
    expect(d.autoservicio).toEqual({ maquinas: 6, sesiones: [] });
  });

  // The pair shows that the step replaces exactly 45 and is not a general rise to 60: 50 is also
  // below 60 and stays.
  it.each([
    [45, 60],
    [50, 50],
  ])('en la versión 2 la lavadora de %d minutos queda con %d', async (antes, despues) => {
    const doc = documentoNuevo();
    doc.version = 2;
    const maquina = doc.productos.find((p) => p.minutos > 0);
    if (maquina) maquina.minutos = antes;
    await cargarCon(almacenMemoria({ [CLAVE]: JSON.stringify(doc) }));
    expect(Datos.d.version).toBe(3);
    expect(Datos.d.productos.find((p) => p.nombre === 'Lavadora autoservicio')?.minutos).toBe(despues);
  });

  it('un documento de una versión mayor no se migra', async () => {
    // The empty product list is the tell: had a migration run, it could have added products, as it
    // does from version 1.
    const doc = { ...documentoNuevo(), version: 7, productos: [] };
    await cargarCon(almacenMemoria({ [CLAVE]: JSON.stringify(doc) }));
    expect(Datos.d.version).toBe(7);
    expect(Datos.d.productos).toEqual([]);
  });

  it('sin poder leer ni escribir: corre con valores por defecto sin intentar escribir lo guardado', async () => {
    const a = almacenMemoria();
    a.fallar.lectura = true;
    a.fallar.escritura = true;
    await cargarCon(a);
    expect(Datos.aviso).toBe(AVISO_ILEGIBLE);
    expect(Datos.d.version).toBe(3);
    // What cannot be read may still be good, so defaults must not be written over it. Zero
    // transactions means not even an attempt was made.
    expect(a.transacciones).toBe(0);
  });
});

describe('Datos al guardar', () => {
  // What is counted is the change to failing, not each failure: fail and fail give 1, then a
  // success and a new failure give 2.
  it('dos fallos seguidos dan una sola barra; un éxito y luego un fallo dan otra', async () => {
    const { almacen, estado } = almacenFallido({});
    await cargarCon(almacen);
    estado.escritura = true;
    Datos.d.folio++;
    Datos.guardar();
    // Each save is waited for on its own. Without this the two calls would join into one write and
    // there would be no second failure to test.
    await Datos.esperarGuardado();
    Datos.d.folio++;
    Datos.guardar();
    await Datos.esperarGuardado();
    expect(avisosError()).toHaveLength(1);
    estado.escritura = false;
    Datos.d.folio++;
    Datos.guardar();
    await Datos.esperarGuardado();
    expect(Datos.errorGuardado).toBe(false);
    estado.escritura = true;
    Datos.d.folio++;
    Datos.guardar();
    await Datos.esperarGuardado();
    expect(avisosError()).toHaveLength(2);
  });

  it('varias llamadas seguidas se juntan en una sola escritura con el último estado', async () => {
    const { almacen, estado, base } = almacenFallido({});
    await cargarCon(almacen);
    // The load may write too, so the count is taken after it and only the difference is compared.
    const antes = estado.escrituras;
    Datos.d.folio = 20;
    Datos.guardar();
    Datos.d.folio = 21;
    Datos.guardar();
    Datos.guardar();
    await Datos.esperarGuardado();
    expect(estado.escrituras - antes).toBe(1);
    expect(await folioEscrito(base)).toBe(21);
  });

  it('guardar vuelve al instante y escribe tras el siguiente pintado, antes de la cota', async () => {
    const { almacen, estado, base } = almacenFallido({});
    await cargarSinPintado(almacen);
    // The frame callback is kept here so the test decides when painting happens. It is set after
    // the load, so it catches the request made by guardar.
    let pintar: FrameRequestCallback = () => {};
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => {
      pintar = f;
      return 1;
    });
    const antes = estado.escrituras;
    Datos.d.folio = 33;
    Datos.guardar();
    // 100 ms is well under the 250 ms limit, so a write at this point could not be blamed on the
    // clock.
    await vi.advanceTimersByTimeAsync(100);
    expect(estado.escrituras).toBe(antes);
    pintar(0);
    // One more millisecond lets short timers and promises left by the frame run. The total is 101
    // ms, still far from the limit, so the write is due to the painting.
    await vi.advanceTimersByTimeAsync(1);
    expect(estado.escrituras).toBe(antes + 1);
    expect(await folioEscrito(base)).toBe(33);
  });

  it('con la ventana oculta, sin pintado, escribe a los 250 ms y no antes', async () => {
    const { almacen, estado, base } = almacenFallido({});
    await cargarSinPintado(almacen);
    const antes = estado.escrituras;
    Datos.d.folio = 34;
    Datos.guardar();
    // 249 and then 1 mark the exact edge. No frame ever comes here, so only the time limit can
    // cause the write.
    await vi.advanceTimersByTimeAsync(249);
    expect(estado.escrituras).toBe(antes);
    await vi.advanceTimersByTimeAsync(1);
    expect(estado.escrituras).toBe(antes + 1);
    expect(await folioEscrito(base)).toBe(34);
  });

  it.each([
    [
      'la ventana se oculta',
      () => {
        // This puts an own property on document that hides the inherited one; it must be
        // configurable so that it can be deleted afterwards.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['la ventana se cierra', () => window.dispatchEvent(new Event('pagehide'))],
  ])(
    'un cambio hecho justo antes de que %s se escribe en el acto, sin pintado ni cota',
    async (_caso, salir) => {
      const { almacen, estado, base } = almacenFallido({});
      await cargarSinPintado(almacen);
      const antes = estado.escrituras;
      Datos.d.folio = 35;
      Datos.guardar();
      try {
        salir();
        // The fake clock is not moved: two turns of the promise queue are all the write gets. One
        // that went through setTimeout would not arrive in time.
        await Promise.resolve();
        await Promise.resolve();
      } finally {
        // Deleting the own property brings the real visibility back even if the test fails;
        // otherwise later tests would see a hidden page. When the window was closed instead, there
        // is nothing to delete and the call does no harm.
        Reflect.deleteProperty(document, 'visibilityState');
      }
      expect(estado.escrituras).toBe(antes + 1);
      expect(await folioEscrito(base)).toBe(35);
    },
  );

  it('una página vuelta a mostrar no escribe al cambiar de visibilidad', async () => {
    const { almacen, estado } = almacenFallido({});
    await cargarSinPintado(almacen);
    const antes = estado.escrituras;
    Datos.guardar();
    // The event fires while the page is still visible. The clock is stopped and no frame comes, so
    // a write here could come only from the visibility listener.
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    expect(estado.escrituras).toBe(antes);
  });

  it('las transacciones se confirman en orden aunque la primera tarde más', async () => {
    const escritas: number[] = [];
    let primera = false;
    // La primera transacción queda detenida hasta que la segunda ya está encolada: tarda más, sin reloj.
    let soltar = () => {};
    const detenida = new Promise<void>((r) => {
      soltar = r;
    });
    const lento = almacenMemoria();
    const confirmar = lento.confirmar.bind(lento);
    lento.confirmar = async (escrituras) => {
      if (primera) {
        // The mark is cleared before waiting, so a second transaction arriving meanwhile would
        // pass straight through and be noted first if saves were not queued.
        primera = false;
        await detenida;
      }
      const meta = escrituras.find((e) => e.clave === CLAVE_META);
      if (meta?.texto) escritas.push(JSON.parse(meta.texto).folio);
      return confirmar(escrituras);
    };
    await cargarCon(lento);
    // Set after the load, whose own write must not be held back: nobody would release it and
    // cargarCon would hang.
    primera = true;
    Datos.d.folio = 2;
    Datos.guardar();
    const p1 = Datos.esperarGuardado();
    // La primera transacción ya salió (lenta); la segunda se encola detrás.
    await Promise.resolve();
    Datos.d.folio = 3;
    Datos.guardar();
    const p2 = Datos.esperarGuardado();
    await Promise.resolve();
    soltar();
    await Promise.all([p1, p2]);
    // The 1 is from the load. If the second save overtook the held one, the list would read 1, 3,
    // 2.
    expect(escritas).toEqual([1, 2, 3]);
    expect(await folioEscrito(lento)).toBe(3);
  });

  // No folio, config, caja or autoservicio: a backup needs only a numeric version and its four
  // lists to be accepted, and the repair fills in the rest.
  const MINIMO = { version: 3, categorias: [], productos: [], clientes: [], pedidos: [] };
  it.each([
    ['lo mínimo', MINIMO],
    ['una versión mayor', { ...MINIMO, version: 9 }],
  ])('respaldoValido acepta %s', (_caso, bueno) => {
    expect(Datos.respaldoValido(bueno)).toBe(true);
  });

  // The first three are not records. Each of the others spoils one field of the minimum, so a
  // rejection points to that field.
  it.each([
    ['null', null],
    ['una lista', []],
    ['un texto', 'x'],
    ['una versión en texto', { ...MINIMO, version: '3' }],
    ['pedidos que no son lista', { ...MINIMO, pedidos: {} }],
    ['categorías que no son lista', { ...MINIMO, categorias: {} }],
    ['clientes que no son lista', { ...MINIMO, clientes: {} }],
    ['productos que no son lista', { ...MINIMO, productos: 'x' }],
  ])('respaldoValido rechaza %s', (_caso, malo) => {
    expect(Datos.respaldoValido(malo)).toBe(false);
  });

  it('un respaldo con tema elegido es válido y lo conserva; uno sin tema sigue sin él', async () => {
    await cargarCon(almacenMemoria());
    const conTema = { ...documentoNuevo(), config: { ...documentoNuevo().config, tema: 'oscuro' } };
    expect(Datos.respaldoValido(conTema)).toBe(true);
    Datos.reemplazar(conTema);
    expect(Datos.d.config.tema).toBe('oscuro');
    Datos.reemplazar(documentoNuevo());
    // The key itself must be absent, not merely undefined, and the theme of the document just
    // replaced must not leak into the new one.
    expect('tema' in Datos.d.config).toBe(false);
  });

  it('reemplazar repara, migra, cambia el documento entero y lo guarda', async () => {
    const a = almacenMemoria();
    await cargarCon(a);
    const viejo = Datos.d;
    // Old version, no clients and no folio: a single call has to migrate it, put the counter
    // client back and set the folio to 8, one above the order's 7.
    Datos.reemplazar({ version: 2, categorias: [], productos: [], clientes: [], pedidos: [{ folio: 7 }] });
    await Datos.esperarGuardado();
    // The object itself changes, so a reference to Datos.d taken before the replacement keeps
    // pointing at the old document.
    expect(Datos.d).not.toBe(viejo);
    expect(Datos.d.version).toBe(3);
    expect(Datos.d.folio).toBe(8);
    expect(Datos.cliente(ID_PUBLICO)?.nombre).toBeTruthy();
    expect(guardado(a)).toEqual(Datos.d);
    expect(guardado(a).folio).toBe(8);
  });
});

describe('las constantes que lo guardado lleva como texto', () => {
  it('un documento nuevo trae el negocio y el cajero de fábrica', () => {
    const d = documentoNuevo();
    // The texts are written out rather than imported, so changing either constant makes this fail:
    // saved documents already carry them.
    expect([d.config.negocio, d.config.cajero]).toEqual(['Mi lavandería', 'Encargado']);
  });

  // The five known units stay as they are; the empty text and a near miss such as kilo, which is
  // not turned into kg, fall back to pieza.
  it.each([
    ['pieza', 'pieza'],
    ['kg', 'kg'],
    ['servicio', 'servicio'],
    ['par', 'par'],
    ['traje', 'traje'],
    ['', 'pieza'],
    ['kilo', 'pieza'],
  ])('la unidad guardada «%s» queda como «%s» al repararse', (guardada, queda) => {
    const d = documentoNuevo();
    const [producto] = d.productos;
    if (!producto) throw new Error('sin productos');
    producto.unidad = guardada;
    // The trip through JSON gives the repair a separate object with plain data only, like a
    // document just read from its text.
    expect(reparar(JSON.parse(JSON.stringify(d))).productos[0]?.unidad).toBe(queda);
  });
});
