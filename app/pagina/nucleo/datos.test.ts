// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Almacen, almacenMemoria } from './almacen';
import {
  AVISO_DANADO,
  AVISO_GUARDADO,
  AVISO_ILEGIBLE,
  CLAVE,
  Datos,
  documentoNuevo,
  ID_PUBLICO,
} from './datos';
import { U } from './utilidades';

// Los problemas de guardado que Datos informó en esta prueba.
let informados: string[] = [];
function avisosError(): string[] {
  return informados;
}

/**
 * The store has to be set before loading, because loading reads it and may write to it. Datos is
 * one shared object, so this also replaces the store left by the previous test.
 */
async function cargarCon(almacen: Almacen): Promise<void> {
  Datos.usarAlmacen(almacen);
  await Datos.cargar();
}

// Un almacén que se puede hacer fallar al leer, al escribir o en ambos.
function almacenFallido(opciones: { lectura?: boolean; escritura?: boolean }) {
  const base = almacenMemoria();
  // The same object is handed back to the test and consulted on each call, so changing lectura or
  // escritura after loading makes the store start or stop failing midway.
  const estado = { ...opciones, escrituras: 0 };
  const almacen: Almacen = {
    async leer(clave) {
      if (estado.lectura) throw new Error('sin lectura');
      return base.leer(clave);
    },
    async escribir(clave, texto) {
      // Counted before the possible throw, so a failed attempt counts as a write too.
      estado.escrituras++;
      if (estado.escritura) throw new Error('lleno');
      return base.escribir(clave, texto);
    },
  };
  return { almacen, estado, base };
}

beforeEach(() => {
  document.body.innerHTML = '';
  informados = [];
  // The listener looks up the variable when a message arrives, so it fills the list assigned just
  // above. Messages of another type are left out and do not alter the counts.
  Datos.escuchar((p) => {
    if (p.tipo === 'guardado') informados.push(p.texto);
  });
});

// La página sin pintar (ventana oculta) y el tiempo en manos de la prueba; se llama antes de cargar
// para que ningún temporizador de verdad quede pendiente.
function sinPintado(): void {
  // This stub never runs its callback, so no paint ever arrives. Only setTimeout is faked, so
  // promises still settle by themselves while the test moves the clock.
  vi.stubGlobal('requestAnimationFrame', () => 0);
  vi.useFakeTimers({ toFake: ['setTimeout'] });
}

async function cargarSinPintado(almacen: Almacen): Promise<void> {
  sinPintado();
  await cargarCon(almacen);
  // Drops whatever timers loading left behind, so that moving the clock later fires only what the
  // test itself scheduled.
  vi.clearAllTimers();
}

/**
 * Reads from the base store and not from Datos, so it proves what was really written and is not
 * affected by the failure switches. It gives undefined if nothing has been stored.
 */
function folioEscrito(base: Almacen): Promise<number | undefined> {
  return base.leer(CLAVE).then((t) => (t ? JSON.parse(t).folio : undefined));
}

describe('Datos al cargar', () => {
  it('el primer arranque guarda al instante un documento nuevo versión 3 sin aviso', async () => {
    const a = almacenMemoria();
    await cargarCon(a);
    const guardado = JSON.parse(a.datos.get(CLAVE) ?? 'null');
    expect(guardado.version).toBe(3);
    expect(guardado.folio).toBe(1);
    expect(guardado.autoservicio).toEqual({ maquinas: 6, sesiones: [] });
    expect(guardado.clientes.map((c: { id: string }) => c.id)).toEqual([ID_PUBLICO]);
    expect(Datos.aviso).toBe('');
    // JSON escapes line breaks inside texts, so a raw one could only come from indentation: the
    // document must be stored compact.
    expect(a.datos.get(CLAVE)).not.toContain('\n');
  });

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
      // The copy must match the original character for character, even when it cannot be parsed,
      // since the main key is overwritten with a new document right after.
      expect(a.datos.get(`${CLAVE}.danado.${U.ymd()}`)).toBe(texto);
      expect(JSON.parse(a.datos.get(CLAVE) ?? '{}').version).toBe(3);
      expect(Datos.aviso).toBe(AVISO_DANADO);
      expect(Datos.d.productos).toHaveLength(13);
    },
  );

  it('si no se puede escribir la copia del texto dañado, se sigue cargando igual', async () => {
    const base = almacenMemoria({ [CLAVE]: '{"version": 3,' });
    const almacen: Almacen = {
      leer: (clave) => base.leer(clave),
      escribir: async (clave, texto) => {
        // Only the dated copy fails; the main key can still be written. Losing the copy must not
        // stop the load or be announced as a saving problem, which is why the list of warnings is
        // expected to be empty.
        if (clave.includes('.danado.')) throw new Error('lleno');
        return base.escribir(clave, texto);
      },
    };
    await cargarCon(almacen);
    expect(Datos.aviso).toBe(AVISO_DANADO);
    expect(Datos.d.productos).toHaveLength(13);
    expect(JSON.parse(base.datos.get(CLAVE) ?? '{}').version).toBe(3);
    expect([...base.datos.keys()]).toEqual([CLAVE]);
    expect(avisosError()).toEqual([]);
  });

  // A missing counter customer is a repair and not damage: it goes in first, the stored customer
  // stays behind it and no warning is left.
  it('vuelve a poner al cliente de mostrador al frente si falta', async () => {
    const doc = documentoNuevo();
    doc.clientes = [{ id: 'x1', nombre: 'Ana', telefono: '', direccion: '', notas: '', creado: '' }];
    await cargarCon(almacenMemoria({ [CLAVE]: JSON.stringify(doc) }));
    expect(Datos.d.clientes.map((c) => c.id)).toEqual([ID_PUBLICO, 'x1']);
    expect(Datos.aviso).toBe('');
  });

  it.each([
    ['falta', undefined],
    ['es 0', 0],
    ['no es número', 'siete'],
    ['es menor que un folio usado', 3],
  ])('un folio que %s se repara a uno más que el mayor de los pedidos', async (_caso, folio) => {
    // The highest folio is 9, so the repaired one is 10. The order without a folio must not spoil
    // that maximum, and a stored 3 is replaced because it would repeat numbers already used.
    const doc: Record<string, unknown> = { ...documentoNuevo(), pedidos: [{ folio: 4 }, { folio: 9 }, {}] };
    if (folio === undefined) delete doc.folio;
    else doc.folio = folio;
    await cargarCon(almacenMemoria({ [CLAVE]: JSON.stringify(doc) }));
    expect(Datos.d.folio).toBe(10);
  });

  // Repair goes piece by piece. In config the stored keys stay, even an unknown one, and the
  // absent ones are filled in. In caja the shift stays and the text in movimientos becomes an
  // empty list. An autoservicio without sessions is replaced whole, so its 9 machines become 6. A
  // folio of 5 is valid and stays.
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
    expect(Datos.d.config.extra).toBe(1);
    expect(Datos.d.config.ticketAncho).toBe('80');
    expect(Datos.d.caja).toEqual({ turno: { id: 't' }, movimientos: [], cortes: [] });
    expect(Datos.d.autoservicio).toEqual({ maquinas: 6, sesiones: [] });
    expect(Datos.d.folio).toBe(5);
  });

  it('migra un documento versión 1 hasta la 3', async () => {
    const doc = documentoNuevo() as unknown as Record<string, unknown>;
    // Builds the older catalogue from the current one: the first nine products, with one price
    // lowered to 18 so the migration has something to raise to 22.
    const productos = (doc.productos as { nombre: string; precio: number }[]).slice(0, 9);
    const kilo = productos.find((p) => p.nombre === 'Lavado por kilo');
    if (kilo) kilo.precio = 18;
    // Added by hand so that the migration finds this name already taken. It must keep its place
    // right after the nine and appear once, while the other three products are added behind it.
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

  // Going from version 2 to 3 turns 45 minutes into 60, but a time the shop changed, such as 50,
  // is respected.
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

  // The empty product list shows that nothing is added, and the 7 that the version is not lowered
  // to the one this code knows.
  it('un documento de una versión mayor no se migra', async () => {
    const doc = { ...documentoNuevo(), version: 7, productos: [] };
    await cargarCon(almacenMemoria({ [CLAVE]: JSON.stringify(doc) }));
    expect(Datos.d.version).toBe(7);
    expect(Datos.d.productos).toEqual([]);
  });

  // The two failures travel by different paths: the saving one reaches the listener during the
  // load, while the reading one waits in Datos.aviso. Even so, the load ends with a usable
  // document in memory.
  it('sin poder leer ni escribir: el aviso de guardado sale ya y el de lectura queda para después', async () => {
    const { almacen } = almacenFallido({ lectura: true, escritura: true });
    await cargarCon(almacen);
    expect(avisosError()).toEqual([AVISO_GUARDADO]);
    expect(Datos.aviso).toBe(AVISO_ILEGIBLE);
    expect(Datos.d.version).toBe(3);
  });
});

describe('Datos al guardar', () => {
  // Waiting after each call keeps the writes apart; without it they would merge and there would be
  // a single failure. The warning comes when saving goes from working to failing, and a success
  // arms it again, hence one warning after two failures and two at the end.
  it('dos fallos seguidos dan un solo aviso; un éxito y luego un fallo dan otro', async () => {
    const { almacen, estado } = almacenFallido({});
    await cargarCon(almacen);
    estado.escritura = true;
    Datos.guardar();
    await Datos.esperarGuardado();
    Datos.guardar();
    await Datos.esperarGuardado();
    expect(avisosError()).toHaveLength(1);
    estado.escritura = false;
    Datos.guardar();
    await Datos.esperarGuardado();
    expect(Datos.errorGuardado).toBe(false);
    estado.escritura = true;
    Datos.guardar();
    await Datos.esperarGuardado();
    expect(avisosError()).toHaveLength(2);
  });

  it('varias llamadas seguidas se juntan en una sola escritura con el último estado', async () => {
    const { almacen, estado, base } = almacenFallido({});
    await cargarCon(almacen);
    // Loading a new store already writes once, so the count starts from here.
    const antes = estado.escrituras;
    Datos.d.folio = 20;
    Datos.guardar();
    Datos.d.folio = 21;
    Datos.guardar();
    Datos.guardar();
    await Datos.esperarGuardado();
    expect(estado.escrituras - antes).toBe(1);
    // The document is turned into text when it is written and not at the first call, so the 21 set
    // after that call is what gets stored.
    expect(JSON.parse((await base.leer(CLAVE)) ?? '{}').folio).toBe(21);
  });

  it('guardar vuelve al instante y escribe tras el siguiente pintado, antes de la cota', async () => {
    const { almacen, estado, base } = almacenFallido({});
    await cargarSinPintado(almacen);
    let pintar: FrameRequestCallback = () => {};
    // Replaces the stub that never paints, now that loading is over, with one that keeps the
    // callback so the test decides when the paint happens.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => {
      pintar = f;
      return 1;
    });
    const antes = estado.escrituras;
    Datos.d.folio = 33;
    Datos.guardar();
    // 100 ms is well under the 250 ms limit, so a write here could not be excused by the limit.
    await vi.advanceTimersByTimeAsync(100);
    expect(estado.escrituras).toBe(antes);
    pintar(0);
    // One more millisecond lets a short timer and the pending promises finish before counting.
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
    // 249 ms plus the 1 ms below lands exactly on the limit, which pins it from both sides.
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
        // An own property on the document hides the inherited getter. It must be configurable, or
        // the cleanup below could not delete it.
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
        // Only promise turns are granted here: the clock does not move and nothing paints, so a
        // write that depended on either would not have happened yet.
        await Promise.resolve();
        await Promise.resolve();
      } finally {
        // Brings back the inherited value even if the test fails; otherwise later tests would
        // believe the window is still hidden. When the page was closed instead, there is nothing
        // to delete and this does nothing.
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
    // The event is the same as when hiding, but the document is still visible, so the pending
    // write has to keep waiting for its paint or its limit.
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    expect(estado.escrituras).toBe(antes);
  });

  it('las instantáneas se escriben en orden aunque la primera tarde más', async () => {
    const escritas: string[] = [];
    let primera = true;
    const lento: Almacen = {
      leer: async () => null,
      escribir: async (_c, texto) => {
        if (primera) {
          primera = false;
          await new Promise((r) => setTimeout(r, 30));
        }
        escritas.push(JSON.parse(texto).folio);
      },
    };
    Datos.usarAlmacen(lento);
    // The document is assigned directly instead of loaded, since loading from an empty store would
    // add a write of its own to the list.
    Datos.d = documentoNuevo();
    Datos.d.folio = 1;
    Datos.guardar();
    await Datos.esperarGuardado().catch(() => undefined);
    Datos.d.folio = 2;
    Datos.guardar();
    // Asking to wait fixes the snapshot with folio 2. Without this call, the change to 3 would
    // join the same write and 2 would never be stored.
    const p1 = Datos.esperarGuardado();
    Datos.d.folio = 3;
    Datos.guardar();
    await Promise.all([p1, Datos.esperarGuardado()]);
    expect(escritas).toEqual([1, 2, 3]);
  });

  // Has no folio, config, caja or autoservicio: a backup is accepted without them because they can
  // be repaired. The rejected cases below that start from it spoil one field each, so a failure
  // points at that field.
  const MINIMO = { version: 3, categorias: [], productos: [], clientes: [], pedidos: [] };
  it.each([
    ['lo mínimo', MINIMO],
    ['una versión mayor', { ...MINIMO, version: 9 }],
  ])('respaldoValido acepta %s', (_caso, bueno) => {
    expect(Datos.respaldoValido(bueno)).toBe(true);
  });

  // null and lists also count as objects for typeof, so they need their own rejection. A version
  // written as text is refused, not converted.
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

  it('reemplazar repara, migra, cambia el documento entero y lo guarda', async () => {
    const a = almacenMemoria();
    await cargarCon(a);
    const viejo = Datos.d;
    // This backup needs everything at once: a step from version 2 to 3, a folio of 8 because the
    // highest order has 7, and the counter customer its empty list lacks.
    Datos.reemplazar({ version: 2, categorias: [], productos: [], clientes: [], pedidos: [{ folio: 7 }] });
    // Saving is deferred, so the store cannot be checked until this wait ends.
    await Datos.esperarGuardado();
    expect(Datos.d).not.toBe(viejo);
    expect(Datos.d.version).toBe(3);
    expect(Datos.d.folio).toBe(8);
    expect(Datos.cliente(ID_PUBLICO)?.nombre).toBeTruthy();
    expect(JSON.parse(a.datos.get(CLAVE) ?? '{}').folio).toBe(8);
  });
});
