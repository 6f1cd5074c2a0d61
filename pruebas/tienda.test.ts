// La página sobre la base del anfitrión: la base SQLite de verdad (en una carpeta temporal) tras su canal, y la
// caché de la página en memoria. Se arranca, se vende y se vuelve a arrancar como lo haría la ventana.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { canalTienda, lineasDeLectura } from '../app/escritorio/tienda';
import { suma, tiendaSqlite } from '../app/escritorio/tienda-sqlite';
import { almacenMemoria, type Escritura } from '../app/pagina/nucleo/almacen/almacen';
import { Datos, documentoNuevo, ID_PUBLICO } from '../app/pagina/nucleo/almacen/datos';
import { Guardado } from '../app/pagina/nucleo/almacen/guardado';
import { crearModelos } from '../app/pagina/nucleo/dominio/modelos';
import { AVISO_DIARIO, almacenTienda, CLAVE_DIARIO, CLAVE_SINC } from '../app/pagina/nucleo/almacen/tienda';
import {
  cabeceraDe,
  descomprimir,
  filasDeLineas,
  type Llamada,
} from '../app/pagina/nucleo/almacen/tienda-lectura';
import { FORMA_TROZOS } from '../app/pagina/nucleo/almacen/trozos';

const { pedidos: Pedidos } = crearModelos(Datos);

const carpetas: string[] = [];
const cerrar: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cerrar.splice(0)) await c();
  for (const c of carpetas.splice(0)) rmSync(c, { recursive: true, force: true });
});

type Cache = ReturnType<typeof almacenMemoria>;

/** La base de una prueba, con su canal; `ordenes` anota cada orden que le llega, y `perder` tira los confirmar. */
async function baseNueva() {
  const carpeta = mkdtempSync(join(tmpdir(), 'tervalo-pagina-tienda-'));
  carpetas.push(carpeta);
  const t = await tiendaSqlite(join(carpeta, 'tienda.db'));
  cerrar.push(() => t.cerrar());
  const canal = canalTienda(t);
  const ordenes: string[] = [];
  const control = { perder: false };
  const llamar: Llamada = async (orden, ...args) => {
    ordenes.push(String(orden));
    // Como al cerrar la ventana: la orden sale de la página y nunca llega.
    if (control.perder && orden === 'confirmar') return new Promise(() => {});
    return canal(orden, args);
  };
  return { t, llamar, ordenes, control };
}

/** Arranca la página sobre la base y la caché dadas, como al abrir la ventana. */
async function arrancar(llamar: Llamada, cache: Cache, anterior?: Parameters<typeof almacenTienda>[2]) {
  Guardado.reiniciar();
  const a = almacenTienda(llamar, cache, anterior);
  Datos.usarAlmacen(a);
  await Datos.cargar();
  return a;
}

const vender = (n: number) => {
  for (let i = 0; i < n; i++)
    Pedidos.crear({
      clienteId: ID_PUBLICO,
      items: [{ productoId: null, nombre: 'Camisa', precio: 16, unidad: 'pieza', cantidad: 1 }],
      entrega: '',
    });
};
const folios = () => Datos.d.pedidos.map((p) => p.folio);

/** Cambia a mano el JSON de la fila única de un tipo, con su suma al día (como si la base fuera así). */
function reescribir(
  base: Awaited<ReturnType<typeof tiendaSqlite>>['base'],
  tipo: string,
  cambio: (v: Record<string, unknown>) => unknown,
): void {
  const leida = base.prepare('SELECT json FROM registros WHERE tipo = ?').pluck().get(tipo) as string;
  const json = JSON.stringify(cambio(JSON.parse(leida)));
  base.prepare('UPDATE registros SET json = ?, suma = ? WHERE tipo = ?').run(json, suma(json), tipo);
}

describe('la página sobre la base de la tienda', () => {
  it('lo confirmado está en la base, y con la caché al día se arranca sin leer filas de la base', async () => {
    const b = await baseNueva();
    const cache = almacenMemoria();
    await arrancar(b.llamar, cache);
    vender(3);
    expect(await Datos.asegurar()).toBe(true);
    expect((await b.t.leer({ tipos: ['pedido'] })).filas).toHaveLength(3);
    b.ordenes.length = 0;
    await arrancar(b.llamar, cache);
    expect(folios()).toEqual([3, 2, 1]);
    // La caché dice la secuencia que tiene la base: nada se lee de la base, y lo leído viene en trozos.
    expect(b.ordenes.filter((o) => o === 'leer')).toHaveLength(0);
    expect(cache.trozos.has('pedidos.000000')).toBe(true);
  });

  it('sin la caché (el perfil se perdió) todo llega de la base y la caché se rehace', async () => {
    const b = await baseNueva();
    await arrancar(b.llamar, almacenMemoria());
    vender(4);
    await Datos.asegurar();
    const nueva = almacenMemoria();
    const a = await arrancar(b.llamar, nueva);
    expect(folios()).toEqual([4, 3, 2, 1]);
    // La caché se rehízo en trozos detrás de la carga, y la transacción que siguió le puso su secuencia: el
    // siguiente arranque la usa.
    await a.cacheAlDia();
    await Datos.asegurar();
    await a.cacheAlDia();
    expect(JSON.parse(nueva.trozos.get('pedidos.000000') ?? '[]')).toHaveLength(4);
    b.ordenes.length = 0;
    await arrancar(b.llamar, nueva);
    expect(folios()).toEqual([4, 3, 2, 1]);
    expect(b.ordenes.filter((o) => o === 'leer')).toHaveLength(0);
  });

  it('lo que se vende mientras la caché se rehace detrás queda en ella, y sin secuencia hasta entonces', async () => {
    const b = await baseNueva();
    await arrancar(b.llamar, almacenMemoria());
    // Dos trozos de pedidos: el #1 va en el primero, las ventas nuevas en el segundo.
    vender(600);
    await Datos.asegurar();
    // Una caché nueva (el perfil se perdió) cuya primera escritura al rehacerse espera a la prueba.
    let soltar = () => {};
    const retenida = new Promise<void>((r) => {
      soltar = r;
    });
    const nueva = almacenMemoria();
    const cache = Object.assign(nueva, {
      async confirmarVaciando(e: readonly Escritura[]) {
        await retenida;
        nueva.trozos.clear();
        return nueva.confirmar(e);
      },
    });
    const a = await arrancar(b.llamar, cache);
    const uno = Datos.d.pedidos.find((p) => p.folio === 1);
    if (!uno) throw new Error('falta el #1');
    Pedidos.mover(uno, 'listo');
    vender(1);
    expect(await Datos.asegurar()).toBe(true);
    // Mientras tanto, solo el diario: la caché no vale.
    expect(nueva.datos.get(CLAVE_SINC)).toBeUndefined();
    expect(JSON.parse(nueva.datos.get(CLAVE_DIARIO) ?? 'null')?.cambios?.length).toBeGreaterThan(0);
    soltar();
    await a.cacheAlDia();
    await Datos.asegurar();
    await a.cacheAlDia();
    expect(nueva.datos.get(CLAVE_SINC)).toBeDefined();
    b.ordenes.length = 0;
    await arrancar(b.llamar, nueva);
    expect(b.ordenes.filter((o) => o === 'leer')).toHaveLength(0);
    expect(folios()).toHaveLength(601);
    expect(folios()[0]).toBe(601);
    expect(Datos.d.pedidos.find((p) => p.folio === 1)?.estado).toBe('listo');
  });

  it('la última transacción que no llegó a la base (se cerró la ventana) se manda al arrancar', async () => {
    const b = await baseNueva();
    const cache = almacenMemoria();
    await arrancar(b.llamar, cache);
    vender(1);
    await Datos.asegurar();
    b.control.perder = true;
    vender(1);
    void Datos.asegurar();
    await expect
      .poll(() => JSON.parse(cache.datos.get(CLAVE_DIARIO) ?? 'null')?.cambios?.length)
      .toBeGreaterThan(0);
    expect((await b.t.leer({ tipos: ['pedido'] })).filas).toHaveLength(1);
    b.control.perder = false;
    await arrancar(b.llamar, cache);
    expect(folios()).toEqual([2, 1]);
    expect((await b.t.leer({ tipos: ['pedido'] })).filas).toHaveLength(2);
  });

  it('un diario que la base rechaza no deja de abrir: se sigue con lo de la base y se dice', async () => {
    const b = await baseNueva();
    const cache = almacenMemoria();
    await arrancar(b.llamar, cache);
    vender(2);
    await Datos.asegurar();
    const { secuencia, linaje } = await b.t.estado();
    // Un diario dañado en el perfil: un tipo que la base no admite.
    cache.datos.set(
      CLAVE_DIARIO,
      JSON.stringify({ linaje, base: secuencia, cambios: [['usuario', 0, '{}']] }),
    );
    await arrancar(b.llamar, cache);
    expect(folios()).toEqual([2, 1]);
    expect(Datos.aviso).toContain(AVISO_DIARIO);
    expect(Datos.vacio).toBe(false);
  });

  it('un diario viejo (la base siguió después de él) no se vuelve a mandar', async () => {
    const b = await baseNueva();
    const cache = almacenMemoria();
    await arrancar(b.llamar, cache);
    vender(1);
    await Datos.asegurar();
    const viejo = cache.datos.get(CLAVE_DIARIO) ?? '';
    vender(1);
    await Datos.asegurar();
    const p = Datos.d.pedidos[1];
    if (!p) throw new Error('falta el pedido');
    Pedidos.mover(p, 'listo');
    await Datos.asegurar();
    cache.datos.set(CLAVE_DIARIO, viejo);
    await arrancar(b.llamar, cache);
    expect(Datos.d.pedidos.find((x) => x.folio === 1)?.estado).toBe('listo');
  });

  it('lo de la versión anterior pasa a la base, se comprueba y se aparta con otro nombre', async () => {
    const b = await baseNueva();
    // La IndexedDB de antes, en trozos, con dos ventas.
    const anterior = Object.assign(almacenMemoria(), { apartados: 0 });
    Guardado.reiniciar();
    Datos.usarAlmacen(anterior);
    await Datos.cargar();
    vender(2);
    await Datos.asegurar();
    const conApartar = Object.assign(anterior, {
      forma: FORMA_TROZOS,
      async apartarTodo() {
        anterior.apartados++;
      },
    });
    const a = await arrancar(b.llamar, almacenMemoria(), { anterior: conApartar });
    expect(folios()).toEqual([2, 1]);
    expect(a.migrados()).toBe(2);
    expect(anterior.apartados).toBe(1);
    expect((await b.t.leer({ tipos: ['pedido'] })).filas).toHaveLength(2);
  });

  it('lo de antes dañado no se pasa: se aparta sin borrarlo y se dice', async () => {
    const b = await baseNueva();
    const anterior = Object.assign(almacenMemoria({}), {
      apartados: 0,
      async apartarTodo() {
        anterior.apartados++;
      },
    });
    anterior.trozos.set('estado', '{"generacion":1,"trozo":500,"largos":{"pedidos":9}}');
    anterior.trozos.set('meta', JSON.stringify(documentoNuevo()));
    await arrancar(b.llamar, almacenMemoria(), { anterior });
    expect(anterior.apartados).toBe(1);
    expect(Datos.aviso).toContain('estaban dañados');
    expect(Datos.vacio).toBe(true);
  });

  it('el folio sigue por encima del más alto que se dio, aunque la base vuelva atrás', async () => {
    const b = await baseNueva();
    await arrancar(b.llamar, almacenMemoria());
    vender(5);
    await Datos.asegurar();
    // La base vuelve atrás (se perdieron sus últimas transacciones) pero el folio dado quedó anotado.
    b.t.base.prepare("DELETE FROM registros WHERE tipo = 'pedido' AND lugar >= 2").run();
    reescribir(b.t.base, 'contadores', (v) => ({ ...v, folio: 3 }));
    reescribir(b.t.base, 'estado', (v) => ({ ...v, largos: { ...(v.largos as object), pedidos: 2 } }));
    await arrancar(b.llamar, almacenMemoria());
    expect(folios()).toEqual([2, 1]);
    vender(1);
    expect(Datos.d.pedidos[0]?.folio).toBe(6);
  });
});

describe('la lectura en líneas entre el anfitrión y la página', () => {
  const cabecera = {
    secuencia: 7,
    linaje: 'l1',
    quitadas: [['pedido', 3]],
    tras: ['pedido', 2],
    danadas: [],
  };
  const leer = (texto: string) => {
    const { cabecera: c, desde } = cabeceraDe(texto);
    const filas: [string, number, string][] = [];
    filasDeLineas(texto, desde, filas);
    return { ...c, filas };
  };

  it('llega lo mismo que se leyó, también un JSON con comas, comillas y un salto escrito a mano', () => {
    const filas: [string, number, string][] = [
      ['pedido', 0, '{"notas":"a, b y \\"c\\"","n":[1,2]}'],
      ['pedido', 12, '{\n  "notas": "dos\\nlíneas"\n}'],
      ['cliente', 3, '"solo texto"'],
    ];
    const l = leer(lineasDeLectura({ ...cabecera, filas } as never));
    expect(l.secuencia).toBe(7);
    expect(l.tras).toEqual(['pedido', 2]);
    expect(l.quitadas).toEqual([['pedido', 3]]);
    expect(l.filas.map(([t, n, j]) => [t, n, JSON.parse(j)])).toEqual(
      filas.map(([t, n, j]) => [t, n, JSON.parse(j)]),
    );
    // Sin filas: solo la cabecera.
    expect(leer(lineasDeLectura({ ...cabecera, filas: [] } as never)).filas).toEqual([]);
  });

  it.each([
    ['no es texto', 42],
    ['cabecera que no es JSON', '{secuencia\npedido,0,{}'],
    ['cabecera sin linaje', '{"secuencia":1}'],
    ['fila sin lugar', `${JSON.stringify(cabecera)}\npedido{}`],
    ['lugar que no es entero', `${JSON.stringify(cabecera)}\npedido,1.5,{}`],
    ['lugar negativo', `${JSON.stringify(cabecera)}\npedido,-1,{}`],
    ['fila sin JSON', `${JSON.stringify(cabecera)}\npedido,1,`],
    ['fila sin tipo', `${JSON.stringify(cabecera)}\n,1,{}`],
  ])('rechaza una respuesta mal formada: %s', (_caso, texto) => {
    expect(() => leer(texto as string)).toThrow('La base de la tienda no respondió bien.');
  });

  it('lo comprimido por el anfitrión vuelve igual, y lo que no es gzip en base64 se rechaza', async () => {
    const texto = lineasDeLectura({
      ...cabecera,
      filas: [['pedido', 0, '{"nombre":"Ñandú, «ñ»"}']],
    } as never);
    const b = await baseNueva();
    await b.t.confirmar([{ tipo: 'pedido', lugar: 0, json: '{"nombre":"Ñandú, «ñ»"}' }]);
    const viaje = await descomprimir(await b.llamar('leerComprimido', { tipos: ['pedido'] }));
    expect(viaje.split('\n')[1]).toBe(texto.split('\n')[1]);
    for (const malo of [42, 'no es base64 !!', btoa('texto sin comprimir')])
      await expect(descomprimir(malo)).rejects.toThrow('La base de la tienda no respondió bien.');
  });

  it('una lectura de muchas tandas junta todo en orden y pide cada tanda una sola vez', async () => {
    const b = await baseNueva();
    await arrancar(b.llamar, almacenMemoria());
    vender(30);
    await Datos.asegurar();
    // Tandas de 4 filas: la base entrega de a poco, como con una historia de años.
    const pedidas: string[] = [];
    const enTandas: Llamada = (orden, ...args) => {
      if (orden !== 'leerComprimido') return b.llamar(orden, ...args);
      const { tipos, tras } = args[0] as { tipos?: unknown; tras?: unknown };
      pedidas.push(JSON.stringify([tipos, tras]));
      return b.llamar(orden, { ...(args[0] as object), limite: 4 });
    };
    await arrancar(enTandas, almacenMemoria());
    expect(folios()).toEqual(Array.from({ length: 30 }, (_v, i) => 30 - i));
    expect(Datos.d.caja.movimientos).toHaveLength(0);
    // Cada tanda se pidió una sola vez.
    expect(pedidas.length).toBeGreaterThan(8);
    expect(new Set(pedidas).size).toBe(pedidas.length);
  });
});
