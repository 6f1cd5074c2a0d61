// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { almacenMemoria, type Lectura } from './almacen';
import { CLAVE, Datos, documentoNuevo, ID_PUBLICO } from './datos';
import { CLAVE_APARTADO, crearGuardado, Guardado } from './guardado';
import { crearModelos } from '../dominio/modelos';
import type { Documento, Partida } from '../dominio/tipos';
import { FORMA_FILAS } from './filas';
import {
  armar,
  armarEn,
  CLAVE_ESTADO,
  CLAVE_META,
  FORMA_TROZOS,
  GRUPO_HISTORIA,
  GRUPO_INICIO,
  TAMANO_TROZO,
} from './trozos';

// Los modelos sobre los datos de la página: lo que cambian es lo que se guarda.
const {
  caja: Caja,
  maquinas: Maquinas,
  pedidos: Pedidos,
  ajustes: Ajustes,
  catalogo: Catalogo,
  clientes: Clientes,
} = crearModelos(Datos);

type Memoria = ReturnType<typeof almacenMemoria>;

const linea = (precio: number, cantidad: number): Partida => ({
  productoId: 'p',
  nombre: 'Camisa',
  precio,
  unidad: 'pieza',
  cantidad,
});

/**
 * The JSON round trip drops keys whose value is undefined and any identity between objects, so a
 * document in memory can be compared with one rebuilt from stored text, which can hold neither.
 */
const plano = (d: Documento): unknown => JSON.parse(JSON.stringify(d));

/**
 * Stands in for opening the page on a given store. It waits for the first screen, the history and
 * the queued save, but a save that fails does not make it throw: esperarGuardado ignores the
 * result. Without `aparte`, Datos falls back to a throwaway memory store whenever it has to set
 * sales aside.
 */
async function cargar(a: Memoria, aparte?: Memoria): Promise<void> {
  Guardado.reiniciar();
  Datos.usarAlmacen(a, aparte);
  await Datos.cargar();
}

// Un azar con semilla: la misma semilla da la misma serie de cambios.
function azar(semilla: number): (n: number) => number {
  let s = semilla >>> 0;
  return (n) => {
    // The state moves by a fixed odd step modulo 2^32, so it goes through all 2^32 values before
    // repeating.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication would pass 2^53
    // and lose exactly those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned, so the result runs from 0 to n - 1. With n = 0 the
    // result is NaN, and `elegir` further down relies on that for empty lists.
    return (((t ^ (t >>> 14)) >>> 0) % 2 ** 32) % n;
  };
}

// Claves escritas por la próxima transacción.
function espiarEscrituras(a: Memoria): string[][] {
  // The list is live: it is returned empty and gains one entry for each confirmation made
  // afterwards, so its length is the number of transactions and each entry holds the keys in the
  // order they were sent. Deleted keys appear too.
  const vistas: string[][] = [];
  const confirmar = a.confirmar.bind(a);
  a.confirmar = async (escrituras) => {
    // Noted before the real call, so an attempt that fails is also recorded.
    vistas.push(escrituras.map((e) => e.clave));
    return confirmar(escrituras);
  };
  return vistas;
}

// Un almacén con tres trozos llenos de pedidos, ya guardados.
async function conTresTrozosDePedidos(): Promise<Memoria> {
  const a = almacenMemoria();
  await cargar(a);
  // Folios start at 1 and stable positions at 0 from the oldest, so the order with folio 5 sits at
  // position 4, in the first chunk. None is paid, so there are no cash movements yet.
  for (let i = 0; i < 3 * TAMANO_TROZO; i++)
    Pedidos.crear({ clienteId: ID_PUBLICO, items: [linea(16, 1)], entrega: '' });
  // Nothing may stay pending here, or the first transaction seen by a later spy would carry these
  // orders as well.
  await Datos.esperarGuardado();
  return a;
}

beforeEach(() => {
  document.body.innerHTML = '';
});
afterEach(() => {
  // A clock left fake would freeze any timer the next test waits for.
  vi.useRealTimers();
  Guardado.reiniciar();
});

describe('guardado por trozos', () => {
  // With three full chunks (0, 1 and 2), the next order takes position 3 × TAMANO_TROZO, the first
  // of chunk 3. Opening the till, creating and paying happen without any await in between, which
  // is why a single transaction can carry them all. The nested list checks the number of
  // transactions as well as the keys and their order.
  it('un pedido nuevo escribe su trozo, la meta (folio) y el estado, en una sola transacción', async () => {
    const a = await conTresTrozosDePedidos();
    const vistas = espiarEscrituras(a);
    Caja.abrir(100);
    const p = Pedidos.crear({ clienteId: ID_PUBLICO, items: [linea(16, 2)], entrega: '' });
    Pedidos.pagar(p, 32, 'efectivo');
    expect(await Datos.asegurar()).toBe(true);
    expect(vistas).toEqual([[CLAVE_META, 'pedidos.000003', 'movimientos.000000', CLAVE_ESTADO]]);
    expect(plano(armar(a.trozos))).toEqual(plano(Datos.d));
  });

  // A change inside a record of a long list is not noticed by itself: `guardar` has to be given
  // the record. This passes only if the model names the order it moves. The meta stays out because
  // a change of state touches neither the folio nor the settings.
  it('un pedido viejo que cambia por dentro reescribe solo su trozo', async () => {
    const a = await conTresTrozosDePedidos();
    const vistas = espiarEscrituras(a);
    const viejo = Datos.d.pedidos.find((p) => p.folio === 5);
    if (!viejo) throw new Error('falta el pedido 5');
    Pedidos.mover(viejo, 'listo');
    await Datos.esperarGuardado();
    expect(vistas).toEqual([['pedidos.000000', CLAVE_ESTADO]]);
    expect(armar(a.trozos).pedidos.find((p) => p.folio === 5)?.estado).toBe('listo');
  });

  // Each step is saved before the next one, so three transactions are expected. The twenty orders
  // fill pedido.0 to pedido.19; the sale is therefore pedido.20, and folio 5 is pedido.4.
  it('en filas, cada cambio escribe solo los registros que cambiaron: una venta, un pedido viejo, un producto menos', async () => {
    const a = almacenMemoria({}, FORMA_FILAS);
    await cargar(a);
    for (let i = 0; i < 20; i++) Pedidos.crear({ clienteId: ID_PUBLICO, items: [linea(16, 1)], entrega: '' });
    await Datos.esperarGuardado();
    const vistas = espiarEscrituras(a);
    Caja.abrir(100);
    const p = Pedidos.crear({ clienteId: ID_PUBLICO, items: [linea(16, 2)], entrega: '' });
    Pedidos.pagar(p, 32, 'efectivo');
    await Datos.esperarGuardado();
    const viejo = Datos.d.pedidos.find((x) => x.folio === 5);
    if (!viejo) throw new Error('falta el pedido 5');
    Pedidos.mover(viejo, 'listo');
    await Datos.esperarGuardado();
    // It has to be the last product: rows of short lists are keyed by index, so removing one from
    // the middle would shift those behind it and rewrite their rows too.
    const ultimo = Datos.d.productos.at(-1);
    if (!ultimo) throw new Error('sin productos');
    Catalogo.borrarProducto(ultimo.id);
    await Datos.esperarGuardado();
    // Counted after the deletion, so it is also the place the deleted product had: with 8 products
    // left, the row that goes is producto.8.
    const n = Datos.d.productos.length;
    // Keys are sorted because only which rows are written matters here, not their order within the
    // transaction.
    expect(vistas.map((v) => v.sort())).toEqual([
      ['contadores.0', 'estado.0', 'movimiento.0', 'pedido.20', 'turno.0'],
      ['estado.0', 'pedido.4'],
      ['estado.0', `producto.${n}`],
    ]);
    // If the row stayed, reading would find places 0 to n without a gap and bring the deleted
    // product back.
    expect(a.trozos.has(`producto.${n}`)).toBe(false);
    expect(plano(armarEn(FORMA_FILAS, a.trozos))).toEqual(plano(Datos.d));
  });

  // There is no chunk state in this store, so the load takes the document from the single old key
  // and hands that key to the save engine, to be removed only once the chunks are written.
  it('el documento de la versión anterior queda intacto hasta el primer guardado en trozos, y se borra con él', async () => {
    const viejo = documentoNuevo();
    viejo.folio = 41;
    const texto = JSON.stringify(viejo);
    const a = almacenMemoria({ [CLAVE]: texto });
    // Reading still works. Only the save that ends the load fails, which leaves the moment between
    // having read the old key and having replaced it open to inspection.
    a.fallar.escritura = true;
    await cargar(a);
    expect(Datos.d.folio).toBe(41);
    expect(a.datos.get(CLAVE)).toBe(texto);
    expect(a.trozos.size).toBe(0);
    a.fallar.escritura = false;
    expect(await Datos.asegurar()).toBe(true);
    expect(a.datos.has(CLAVE)).toBe(false);
    expect(armar(a.trozos).folio).toBe(41);
  });

  // The fake clock goes in before loading so that the retry pauses run on it. The first pause is
  // 1000 ms and the second 3000 ms: at 2999 ms there is still no new attempt, and one more
  // millisecond brings it.
  it('una falla se reintenta con pausa creciente hasta lograrlo, sin otro cambio, y la barra lo sabe', async () => {
    vi.useFakeTimers();
    const a = almacenMemoria();
    await cargar(a);
    const estados: string[] = [];
    // This listener is added to the one the load installs, which keeps `Datos.errorGuardado` up to
    // date; both are checked below.
    Guardado.escuchar((e) => estados.push(e));
    a.fallar.escritura = true;
    Pedidos.crear({ clienteId: ID_PUBLICO, items: [linea(16, 1)], entrega: '' });
    expect(await Datos.asegurar()).toBe(false);
    expect(Datos.errorGuardado).toBe(true);
    const antes = a.transacciones;
    await vi.advanceTimersByTimeAsync(1000);
    expect(a.transacciones - antes).toBe(1);
    await vi.advanceTimersByTimeAsync(2999);
    expect(a.transacciones - antes).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.transacciones - antes).toBe(2);
    // Un cambio nuevo es un reintento inmediato.
    Datos.d.config.negocio = 'La Espuma';
    Datos.guardar();
    await vi.advanceTimersByTimeAsync(0);
    expect(a.transacciones - antes).toBe(3);
    a.fallar.escritura = false;
    // Long enough to cover whatever pause the last failure left running.
    await vi.advanceTimersByTimeAsync(60_000);
    // Several attempts failed, yet the listener hears 'fallando' once: it is told of changes of
    // state, not of each failure.
    expect(estados).toEqual(['fallando', 'guardado']);
    expect(Datos.errorGuardado).toBe(false);
    const g = armar(a.trozos);
    expect(g.pedidos).toHaveLength(1);
    expect(g.config.negocio).toBe('La Espuma');
    const hechas = a.transacciones;
    // After the success no retry may remain scheduled; two more minutes must add no transaction.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(a.transacciones).toBe(hechas);
  });

  it('mientras falla, el documento entero va al canal como copia pendiente; al lograrlo se borra', async () => {
    vi.useFakeTimers();
    const a = almacenMemoria();
    await cargar(a);
    const copias = new Map<string, string>();
    // Keyed by type, so a newer pending copy replaces the older one. `listar` gives the type back
    // as the name, which is what `borrar` later receives.
    Guardado.usarCanal({
      async escribir(tipo, texto) {
        copias.set(tipo, texto);
      },
      async listar() {
        return [...copias.keys()].map((nombre) => ({ nombre, tipo: nombre, fecha: 0 }));
      },
      async borrar(nombre) {
        copias.delete(nombre);
      },
    });
    a.fallar.escritura = true;
    const p = Pedidos.crear({ clienteId: ID_PUBLICO, items: [linea(16, 1)], entrega: '' });
    await Datos.asegurar();
    // Advancing zero milliseconds lets work already queued finish without reaching the first retry
    // at 1000 ms, so the copy is seen while the save is still failing.
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(copias.get('pendiente') ?? '{}').pedidos[0].id).toBe(p.id);
    a.fallar.escritura = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(copias.size).toBe(0);
  });

  // Three starts over the same pair of stores: a normal one, one that cannot read, and one that
  // can read again and recovers what was sold in between.
  it('un almacén ilegible no se sobrescribe; lo cobrado va aparte y el siguiente arranque lo agrega con folio nuevo', async () => {
    const a = almacenMemoria();
    const aparte = almacenMemoria();
    await cargar(a, aparte);
    Pedidos.crear({ clienteId: ID_PUBLICO, items: [linea(16, 1)], entrega: '' });
    await Datos.esperarGuardado();
    // A new Map is enough as a snapshot because its values are strings; later writes to the store
    // cannot alter it.
    const antes = new Map(a.trozos);

    // The flag stays on, so both attempts of the load fail and not only the first; a single
    // failure would be absorbed by the second try.
    a.fallar.lectura = true;
    await cargar(a, aparte);
    expect(Datos.aviso).toMatch(/No se pudo leer/);
    Caja.abrir(0);
    const provisional = Pedidos.crear({ clienteId: ID_PUBLICO, items: [linea(25, 2)], entrega: '' });
    Pedidos.pagar(provisional, 50, 'efectivo');
    // True although the main store is untouched: while running apart, confirmed means written to
    // the `aparte` store.
    expect(await Datos.asegurar()).toBe(true);
    expect(a.trozos).toEqual(antes);
    expect(aparte.datos.has(CLAVE_APARTADO)).toBe(true);

    a.fallar.lectura = false;
    await cargar(a, aparte);
    // This has to come before `incorporarApartado`, which works on what `buscarApartado` left in
    // `Datos.apartado` and returns false if that is null.
    expect((await Datos.buscarApartado())?.pedidos).toHaveLength(1);
    expect(await Datos.incorporarApartado()).toBe(true);
    // The unreadable start began again from folio 1, already taken by the stored order of 16. The
    // sale of 25 × 2 = 50 is therefore renumbered to 2 and, as the newest, goes first; its note
    // keeps the number it was given before.
    expect(Datos.d.pedidos.map((p) => [p.folio, p.total])).toEqual([
      [2, 50],
      [1, 16],
    ]);
    expect(Datos.d.pedidos[0]?.notas).toBe('Folio provisional #1');
    // Only one movement, since the order of 16 was never paid. It must carry the new folio, or it
    // would point at the other order.
    expect(Datos.d.caja.movimientos.map((m) => [m.folio, m.monto])).toEqual([[2, 50]]);
    // Removed only after the merged document is confirmed, so a failure in between leaves the sale
    // available for another start.
    expect(aparte.datos.has(CLAVE_APARTADO)).toBe(false);
    expect(plano(armar(a.trozos))).toEqual(plano(Datos.d));
  });

  it('trozos dañados se apartan en la clave fechada antes de empezar de nuevo', async () => {
    const a = almacenMemoria();
    await cargar(a);
    a.trozos.set('pedidos.000000', '[{"roto"');
    // The state has to declare one order; the load goes by these lengths, and the empty document
    // saved before had none for it to look for.
    a.trozos.set(
      CLAVE_ESTADO,
      JSON.stringify({ generacion: 1, trozo: TAMANO_TROZO, largos: { pedidos: 1 } }),
    );
    await cargar(a);
    expect(Datos.aviso).toMatch(/dañados/);
    // Searched by prefix because the key ends in the current day.
    const copia = [...a.datos.entries()].find(([k]) => k.startsWith(`${CLAVE}.danado.`));
    // The copy is a JSON object from key to raw text, so a text that is not valid JSON itself
    // survives as a plain string.
    expect(JSON.parse(copia?.[1] ?? '{}')['pedidos.000000']).toBe('[{"roto"');
    // The engine received every key that was read, so chunks the new document does not use are
    // deleted instead of mixing with it.
    expect(a.trozos.has('pedidos.000000')).toBe(false);
    expect(plano(armar(a.trozos))).toEqual(plano(Datos.d));
  });
});

// La historia de la lectura se queda esperando hasta soltarla; con `fallar.lectura` puesto, al soltarla falla
// (también la lectura nueva que se pide entonces).
function retenerHistoria(a: Memoria): () => void {
  let soltar = () => {};
  // The executor runs at once, so `soltar` is already the real function by the time it is
  // returned.
  const puerta = new Promise<void>((r) => {
    soltar = r;
  });
  const leer = a.leerGrupos.bind(a);
  // The underlying read starts immediately and only its delivery is held back. Group 0 is the
  // first screen and passes straight through; the history waits for the gate.
  a.leerGrupos = (grupos) =>
    leer(grupos).map((p, i) => {
      if (i === 0) return p;
      p.catch(() => {});
      // The flag is looked at when the gate opens, not when the read is requested, so a test can
      // decide the outcome afterwards. The gate stays open, and a second read then goes through it
      // without waiting.
      return puerta.then(() => (a.fallar.lectura ? Promise.reject(new Error('sin lectura')) : p));
    });
  return soltar;
}

/**
 * Unlike `cargar`, it does not wait for the history; with the history held back, waiting here
 * would never end.
 */
async function cargarInicio(a: Memoria, aparte?: Memoria): Promise<void> {
  Guardado.reiniciar();
  Datos.usarAlmacen(a, aparte);
  await Datos.cargarInicio();
}

describe('la historia se lee detrás de la primera pantalla', () => {
  it('lo cambiado mientras se lee se escribe al llegar, junto y sin tocar la historia', async () => {
    const a = await conTresTrozosDePedidos();
    const soltar = retenerHistoria(a);
    vi.useFakeTimers();
    await cargarInicio(a);
    expect(Datos.historiaLista).toBe(false);
    expect(Datos.d.pedidos).toHaveLength(0);
    // The number comes from the lengths in the state, which arrives with the first screen, so it
    // is known while the list is still empty.
    expect(Datos.pedidosGuardados).toBe(3 * TAMANO_TROZO);
    const vistas = espiarEscrituras(a);
    const cliente = Clientes.guardar(null, {
      nombre: 'Rosa Díaz',
      telefono: '5512345678',
      direccion: '',
      notas: '',
    });
    Ajustes.cambiar({ negocio: 'Lavandería El Sol' });
    // Not awaited yet: the save is held until the history arrives, and the history arrives only
    // with `soltar`.
    const guardado = Datos.asegurar();
    // Corrido todo lo que espera en el reloj, sin la historia no se escribe nada: lo visto de los pedidos aún no
    // se conoce.
    await vi.runAllTimersAsync();
    expect(vistas).toEqual([]);
    soltar();
    expect(await guardado).toBe(true);
    expect(Datos.historiaLista).toBe(true);
    expect(Datos.d.pedidos).toHaveLength(3 * TAMANO_TROZO);
    // The history read counts as already written, so its arrival must not cause its chunks to be
    // written again.
    expect(vistas.flat().some((c) => c.startsWith('pedidos.') || c.startsWith('movimientos.'))).toBe(false);
    const g = armar(a.trozos);
    expect(plano(g)).toEqual(plano(Datos.d));
    expect(g.clientes.some((c) => c.id === cliente.id)).toBe(true);
    expect(g.config.negocio).toBe('Lavandería El Sol');
  });

  it('un pedido creado antes de llegar la historia queda como el más nuevo, con su folio, y se escribe', async () => {
    const a = await conTresTrozosDePedidos();
    const soltar = retenerHistoria(a);
    await cargarInicio(a);
    Caja.abrir(0);
    const p = Pedidos.crear({ clienteId: ID_PUBLICO, items: [linea(25, 2)], entrega: '' });
    Pedidos.pagar(p, 50, 'efectivo');
    const guardado = Datos.asegurar();
    soltar();
    expect(await guardado).toBe(true);
    // The same object and not an equal one: the history is added around records created meanwhile,
    // so a screen holding this order keeps a valid reference.
    expect(Datos.d.pedidos[0]).toBe(p);
    // The last folio travels in the meta, read with the first screen, so the new order can be
    // numbered correctly before the older ones are in memory.
    expect(p.folio).toBe(3 * TAMANO_TROZO + 1);
    expect(Datos.d.pedidos).toHaveLength(3 * TAMANO_TROZO + 1);
    const g = armar(a.trozos);
    expect(plano(g)).toEqual(plano(Datos.d));
    // Movements are kept with the newest at the end, the opposite of orders.
    expect(g.caja.movimientos.at(-1)?.folio).toBe(p.folio);
  });

  it('una historia que no se puede leer no se sobrescribe: el documento cambia y lo cobrado va aparte', async () => {
    const a = await conTresTrozosDePedidos();
    const aparte = almacenMemoria();
    const antes = new Map(a.trozos);
    const soltar = retenerHistoria(a);
    await cargarInicio(a, aparte);
    const cambiado = vi.fn();
    Datos.eventos.escuchar('documentoReemplazado', cambiado);
    // Set before releasing, so that both the held read and the fresh one tried in its place fail.
    a.fallar.lectura = true;
    soltar();
    await Datos.historia;
    expect(cambiado).toHaveBeenCalledOnce();
    expect(Datos.aviso).toMatch(/No se pudo leer/);
    expect(Datos.d.pedidos).toHaveLength(0);
    Pedidos.crear({ clienteId: ID_PUBLICO, items: [linea(16, 1)], entrega: '' });
    expect(await Datos.asegurar()).toBe(true);
    expect(a.trozos).toEqual(antes);
    expect(aparte.datos.has(CLAVE_APARTADO)).toBe(true);
  });

  it('lo leído antes del candado, si otra ventana escribió después, no se usa para escribir: se vuelve a cargar', async () => {
    const a = await conTresTrozosDePedidos();
    const antes = new Map(a.trozos);
    // The read is made by hand and passed to `usarAlmacen`, as the page does when it asks for the
    // data before holding the lock.
    const [inicio, historia] = a.leerGrupos([GRUPO_INICIO, GRUPO_HISTORIA]);
    Guardado.reiniciar();
    const recargar = vi.fn();
    Datos.eventos.escuchar('lecturaVieja', recargar);
    Datos.usarAlmacen(
      a,
      undefined,
      Promise.resolve({ inicio, historia, vigente: Promise.resolve(false) } as Lectura),
    );
    // Con el reloj de la prueba: después se corren todos los temporizadores que queden (pausas, reintentos) y
    // nada termina, en vez de esperar un rato y suponer que ya no pasará.
    vi.useFakeTimers();
    await Datos.cargarInicio();
    Ajustes.cambiar({ negocio: 'Otra' });
    Pedidos.crear({ clienteId: ID_PUBLICO, items: [linea(16, 1)], entrega: '' });
    // Kept without awaiting it: once the read turns out to be old, the held save never finishes.
    const guardado = Datos.asegurar();
    await vi.waitFor(() => expect(recargar).toHaveBeenCalledOnce());
    let termino = false;
    void guardado.then(() => {
      termino = true;
    });
    await vi.runAllTimersAsync();
    // With no timer left, nothing can complete the save later, so the `false` below is final and
    // not just early.
    expect(vi.getTimerCount()).toBe(0);
    expect(termino).toBe(false);
    expect(Datos.historiaLista).toBe(false);
    expect(a.trozos).toEqual(antes);
  });

  // A rejected check differs from a negative one. False means another window wrote and the page
  // must reload; a rejection means nobody knows, so the document is replaced by a new one and
  // sales go to `aparte`, even though the history itself was read well.
  it('si ya con el candado no se puede releer el estado, nada se escribe encima: se corre aparte, sin recargar', async () => {
    const a = await conTresTrozosDePedidos();
    const aparte = almacenMemoria();
    const antes = new Map(a.trozos);
    const [inicio, historia] = a.leerGrupos([GRUPO_INICIO, GRUPO_HISTORIA]);
    Guardado.reiniciar();
    const recargar = vi.fn();
    const cambiado = vi.fn();
    Datos.eventos.escuchar('lecturaVieja', recargar);
    Datos.eventos.escuchar('documentoReemplazado', cambiado);
    const vigente = Promise.reject(new Error('sin lectura'));
    Datos.usarAlmacen(a, aparte, Promise.resolve({ inicio, historia, vigente } as Lectura));
    await Datos.cargarInicio();
    await Datos.historia;
    expect(recargar).not.toHaveBeenCalled();
    expect(cambiado).toHaveBeenCalledOnce();
    expect(Datos.aviso).toMatch(/No se pudo leer/);
    Pedidos.crear({ clienteId: ID_PUBLICO, items: [linea(16, 1)], entrega: '' });
    expect(await Datos.asegurar()).toBe(true);
    expect(a.trozos).toEqual(antes);
    expect(aparte.datos.has(CLAVE_APARTADO)).toBe(true);
  });

  it('una historia dañada se aparta entera (con lo primero) antes de empezar de nuevo', async () => {
    const a = await conTresTrozosDePedidos();
    // Only the middle chunk of the history is broken, so the first screen loads normally and the
    // damage shows up when the history is put together.
    a.trozos.set('pedidos.000001', '[{"roto"');
    const soltar = retenerHistoria(a);
    await cargarInicio(a);
    expect(Datos.d.productos.length).toBeGreaterThan(0);
    const cambiado = vi.fn();
    Datos.eventos.escuchar('documentoReemplazado', cambiado);
    soltar();
    await Datos.historia;
    await Datos.esperarGuardado();
    expect(cambiado).toHaveBeenCalledOnce();
    expect(Datos.aviso).toMatch(/dañados/);
    const copia = [...a.datos.entries()].find(([k]) => k.startsWith(`${CLAVE}.danado.`));
    const apartada = JSON.parse(copia?.[1] ?? '{}');
    expect(apartada['pedidos.000001']).toBe('[{"roto"');
    // The copy also has to include what was read for the first screen; history chunks alone could
    // not rebuild the document.
    expect(apartada[CLAVE_META]).toBeTypeOf('string');
    expect(a.trozos.has('pedidos.000001')).toBe(false);
    expect(plano(armar(a.trozos))).toEqual(plano(Datos.d));
  });
});

// Cada ronda hace cambios al azar por cada función de modelo (que es por donde pasan todas las acciones de las
// pantallas), a veces con el disco fallando y a veces con una restauración entera; luego guarda y compara lo que
// el almacén vuelve a armar con el documento en memoria, y de vez en cuando vuelve a cargar desde el almacén.
describe('ningún cambio se pierde (propiedad, con semilla)', () => {
  it.each([
    [1, 'trozos'],
    [2, 'trozos'],
    [3, 'trozos'],
    [4, 'trozos'],
    [1, 'filas'],
    [5, 'filas'],
  ] as const)(
    'semilla %i, en %s: 150 rondas',
    async (semilla, nombreForma) => {
      const r = azar(semilla);
      const forma = nombreForma === 'filas' ? FORMA_FILAS : FORMA_TROZOS;
      const a = almacenMemoria({}, forma);
      await cargar(a);
      const datosCliente = (i: number) => ({
        nombre: `Cliente ${i}`,
        telefono: `55${i}`,
        direccion: '',
        notas: '',
      });
      for (let i = 0; i < 650; i++) Clientes.guardar(null, datosCliente(i));
      // Two full chunks and a third begun, so random changes fall on both closed chunks and the
      // one still growing.
      for (let i = 0; i < 2 * TAMANO_TROZO + 120; i++)
        Pedidos.crear({ clienteId: ID_PUBLICO, items: [linea(10 + r(40), 1 + r(3))], entrega: '' });
      await Datos.esperarGuardado();
      // On an empty list the index is NaN and the result undefined, which is why the actions check
      // what they get before using it.
      const elegir = <T>(lista: readonly T[]): T | undefined => lista[r(lista.length)];
      const pedido = (d: Documento) => elegir(d.pedidos);
      // Un producto completo: al volver a cargar, la reparación completaría uno al que le faltan campos.
      const base = {
        id: 'lav',
        nombre: 'Lavadora',
        precio: 90,
        categoria: 'hogar',
        unidad: 'servicio',
        icono: 'lavadora',
        color: 't1',
        favorito: true,
        activo: true,
        minutos: 60,
      };
      const acciones: Record<string, (d: Documento) => void> = {
        crear: (d) =>
          Pedidos.crear({
            clienteId: elegir(d.clientes)?.id ?? ID_PUBLICO,
            items: [linea(16, 1), ...(r(3) ? [] : [{ ...linea(90, 1), maquina: 1 + r(6), minutos: 60 }])],
            entrega: '',
            notas: `n${r(9)}`,
          }),
        mover: (d) => {
          const p = pedido(d);
          if (p)
            Pedidos.mover(p, elegir(['recibido', 'lavando', 'listo', 'entregado', 'cancelado']) ?? 'listo');
        },
        pagar: (d) => {
          const p = pedido(d);
          if (p && !Caja.turno()) Caja.abrir(r(500));
          if (p) Pedidos.pagar(p, 1 + r(50), elegir(['efectivo', 'tarjeta', 'transferencia']) ?? 'efectivo');
        },
        agregarPartida: (d) => {
          const p = pedido(d);
          if (p) Pedidos.agregarPartida(p, linea(5 + r(20), 1));
        },
        cambiarEntrega: (d) => {
          const p = pedido(d);
          if (p) Pedidos.cambiarEntrega(p, `2024-03-${10 + r(18)}`);
        },
        movimiento: () => {
          if (!Caja.turno()) Caja.abrir(r(300));
          Caja.movimiento({
            tipo: r(2) ? 'entrada' : 'salida',
            monto: r(200),
            metodo: 'efectivo',
            concepto: 'Cambio',
          });
        },
        cerrar: () => Caja.cerrar(r(900), r(2) ? 'cuadró' : ''),
        editarCliente: (d) => {
          const c = elegir(d.clientes);
          if (c) Clientes.guardar(c, { ...c, telefono: `55${r(99999)}`, notas: `nota ${r(99)}` });
        },
        altaCliente: () => Clientes.guardar(null, datosCliente(1000 + r(1e6))),
        borrarCliente: (d) => {
          const c = elegir(d.clientes);
          if (c) Clientes.borrar(c.id);
        },
        // Creates a product only when none are left; otherwise it edits or deletes with equal
        // chance. The list can therefore empty out and start again, with `base` as the template.
        producto: (d) => {
          const p = elegir(d.productos);
          if (p && r(2)) Catalogo.guardarProducto(p, { ...p, precio: r(300) });
          else if (p) Catalogo.borrarProducto(p.id);
          else Catalogo.guardarProducto(null, { ...(d.productos[0] ?? base), nombre: 'Nuevo' } as never);
        },
        categoria: (d) => {
          const c = elegir(d.categorias);
          if (r(3) === 0) Catalogo.guardarCategoria(null, `Nueva ${r(99)}`);
          else if (c && r(2)) Catalogo.guardarCategoria(c, `Otra ${r(99)}`);
          else if (c) Catalogo.borrarCategoria(c.id);
        },
        ajustes: () => Ajustes.cambiar({ negocio: `Lavandería ${r(100)}`, ticketAuto: r(2) === 0 }),
        maquinas: (d) => {
          const p = d.pedidos.find((x) => x.items.some((it) => it.maquina));
          if (p && r(2)) Maquinas.iniciar(p);
          const s = elegir(d.autoservicio.sesiones);
          if (s) {
            const cual = r(3);
            if (cual === 0) Maquinas.marcarAvisada(s);
            else if (cual === 1) Maquinas.agregarTiempo(s, { minutos: 15, precio: r(2) ? 20 : 0, base });
            else Maquinas.liberar(s);
          }
          Maquinas.cambiarCantidad(4 + r(10));
        },
      };
      const nombres = Object.keys(acciones);
      const hechas = new Set<string>();
      for (let ronda = 0; ronda < 150; ronda++) {
        // About one round in eight runs with failing writes, so changes pile up over several
        // failed attempts before being confirmed.
        a.fallar.escritura = r(8) === 0;
        const veces = 1 + r(8);
        for (let i = 0; i < veces; i++) {
          const nombre = elegir(nombres) ?? 'crear';
          acciones[nombre]?.(Datos.d);
          hechas.add(nombre);
          // Saving in the middle of a round varies how many changes each transaction groups
          // together.
          if (r(5) === 0) await Datos.esperarGuardado();
        }
        // The copy has the same content but entirely new objects, so this also tests that saving
        // does not depend on records keeping their identity.
        if (r(40) === 0) Datos.reemplazar(plano(Datos.d));
        a.fallar.escritura = false;
        expect(await Datos.asegurar()).toBe(true);
        expect(plano(armarEn(forma, a.trozos))).toEqual(plano(Datos.d));
        if (r(15) === 0) {
          // Reloading passes through repair and migration, so the comparison also requires both to
          // leave a healthy document unchanged.
          const enMemoria = plano(Datos.d);
          await cargar(a);
          expect(plano(Datos.d)).toEqual(enMemoria);
        }
      }
      // Guards the test itself: an action that was never drawn would leave its model function
      // unproved. With a fixed seed the draw is repeatable, so this does not vary between runs.
      expect([...hechas].sort()).toEqual([...nombres].sort());
    },
    30_000,
  );
});

describe('motores de guardado', () => {
  it('cada motor tiene su propio estado: el que falla no detiene ni toca al otro', async () => {
    const bueno = almacenMemoria();
    const malo = almacenMemoria();
    malo.fallar.escritura = true;
    const uno = crearGuardado();
    const otro = crearGuardado();
    uno.vigilarNuevo(bueno, documentoNuevo(), null);
    otro.vigilarNuevo(malo, documentoNuevo(), null);
    // Keeps the retries of the failing engine on a clock that nobody advances.
    vi.useFakeTimers();
    const [a, b] = await Promise.all([uno.asegurar(), otro.asegurar()]);
    expect([a, b]).toEqual([true, false]);
    expect([uno.fallando, otro.fallando]).toEqual([false, true]);
    expect(bueno.trozos.size).toBeGreaterThan(0);
    expect(malo.trozos.size).toBe(0);
    // Y el de la página sigue sin vigilar nada.
    expect(Guardado.fallando).toBe(false);
    // `afterEach` resets only the page's engine; these two belong to the test, and the failing one
    // would otherwise keep its retry pending.
    uno.reiniciar();
    otro.reiniciar();
  });
});
