/*
 * Runs the store on real SQLite files in temporary folders and checks what it promises to its
 * callers. Changes go in through confirmar, which answers with a sequence number, and come back
 * through leer, whole, since a sequence, or in batches. Some tests go around the store with direct
 * SQL, to look at stored columns or to damage a row. The last groups cover the folio file and
 * atenderTienda, which checks what the page sends before it reaches the store.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { anotarFolio, leerFolio } from './folios';
import { atenderTienda, type Cambio, type TiendaRegistros } from './tienda';
import { revisarBase, revisarBasePorTandas, tiendaSqlite } from './tienda-sqlite';

const carpetas: string[] = [];
const abiertas: TiendaRegistros[] = [];
function carpetaNueva(): string {
  const c = mkdtempSync(join(tmpdir(), 'tervalo-tienda-'));
  carpetas.push(c);
  return c;
}
async function tiendaNueva(o: Parameters<typeof tiendaSqlite>[1] = {}) {
  const t = await tiendaSqlite(join(carpetaNueva(), 'tienda.db'), o);
  abiertas.push(t);
  return t;
}
afterEach(async () => {
  // Stores are closed before their folders are deleted, so no database is removed while still
  // open. The splice empties each list, so nothing is closed or deleted twice.
  for (const t of abiertas.splice(0)) await t.cerrar();
  for (const c of carpetas.splice(0)) rmSync(c, { recursive: true, force: true });
});

/**
 * The place and the folio are independent: pedido(2, 4) puts order p4 in place 2, whatever was
 * there before.
 */
const pedido = (lugar: number, folio: number, estado = 'recibido'): Cambio => ({
  tipo: 'pedido',
  lugar,
  json: JSON.stringify({ id: `p${folio}`, folio, estado }),
});

describe('la base de la tienda', () => {
  it('guarda una fila por registro con su id, su suma y las secuencias de quien la creó y la cambió', async () => {
    const t = await tiendaNueva();
    // The sequence counts confirmations, not changes: two orders in one call share number 1.
    expect(await t.confirmar([pedido(0, 1), pedido(1, 2)])).toEqual({ secuencia: 1 });
    expect(await t.confirmar([pedido(1, 2, 'listo')])).toEqual({ secuencia: 2 });
    // Un JSON igual no cuenta como cambio: la fila no se reescribe ni cambia su secuencia.
    expect(await t.confirmar([pedido(0, 1)])).toEqual({ secuencia: 3 });
    const filas = t.base
      .prepare('SELECT tipo, lugar, id, creado, cambiado FROM registros ORDER BY lugar')
      .all();
    // Place 0 was confirmed again at sequence 3 with identical JSON, so it keeps cambiado 1. Place
    // 1 really changed at sequence 2, and its creado stays at 1.
    expect(filas).toEqual([
      { tipo: 'pedido', lugar: 0, id: 'p1', creado: 1, cambiado: 1 },
      { tipo: 'pedido', lugar: 1, id: 'p2', creado: 1, cambiado: 2 },
    ]);
    const l = await t.leer({});
    expect(l.secuencia).toBe(3);
    expect(l.filas.map((f) => JSON.parse(f[2]).estado)).toEqual(['recibido', 'listo']);
  });

  it('da lo cambiado y lo quitado desde una secuencia, y una fila vuelta a poner deja de contar como quitada', async () => {
    const t = await tiendaNueva();
    await t.confirmar([pedido(0, 1), pedido(1, 2), pedido(2, 3)]);
    // A null json removes the row in that place.
    await t.confirmar([pedido(1, 2, 'listo'), { tipo: 'pedido', lugar: 2, json: null }]);
    // The starting sequence is exclusive: place 0, last changed at 1, is left out, while the
    // change and the removal made at 2 are reported.
    const d = await t.leer({ desde: 1 });
    expect(d.filas.map((f) => [f[0], f[1]])).toEqual([['pedido', 1]]);
    expect(d.quitadas).toEqual([['pedido', 2]]);
    await t.confirmar([pedido(2, 4)]);
    expect((await t.leer({ desde: 2 })).quitadas).toEqual([]);
  });

  it('lee por tandas sin saltarse ni repetir filas, y por tipos', async () => {
    const t = await tiendaNueva();
    const cambios: Cambio[] = [];
    for (let i = 0; i < 25; i++) cambios.push(pedido(i, i + 1));
    cambios.push({ tipo: 'cliente', lugar: 0, json: '{"id":"publico"}' });
    await t.confirmar(cambios);
    const vistos: string[] = [];
    let tras: [Cambio['tipo'], number] | undefined;
    for (;;) {
      const l = await t.leer({ limite: 10, ...(tras ? { tras } : {}) });
      // The type is part of the key because places repeat between types: pedido 0 and cliente 0
      // are different rows.
      vistos.push(...l.filas.map((f) => `${f[0]}.${f[1]}`));
      // A missing tras marks the last batch; otherwise it is passed back to continue after the
      // rows already read. With a limit of 10, the 26 rows need more than one call.
      if (!l.tras) break;
      tras = l.tras;
    }
    expect(vistos).toHaveLength(26);
    expect(new Set(vistos).size).toBe(26);
    expect((await t.leer({ tipos: ['cliente'] })).filas).toEqual([['cliente', 0, '{"id":"publico"}']]);
  });

  it('una fila cuyo JSON no coincide con su suma se nombra y no se entrega', async () => {
    const t = await tiendaNueva();
    await t.confirmar([pedido(0, 1), pedido(1, 2)]);
    // Direct SQL changes the JSON without touching the stored sum, which is how a damaged row
    // looks to the store.
    t.base.prepare('UPDATE registros SET json = \'{"id":"p2","folio":99}\' WHERE lugar = 1').run();
    const l = await t.leer({});
    // One bad row does not block the read: the healthy one is still delivered and the bad one is
    // only named.
    expect(l.filas.map((f) => f[1])).toEqual([0]);
    expect(l.danadas).toEqual(['pedido 1']);
    const r = await t.comprobar();
    expect(r.bien).toBe(false);
    expect(r.problemas).toEqual(['Un registro no coincide con su suma: pedido 1.']);
  });

  it('la revisión por tandas halla lo mismo que la de una vez, también una fila dañada en la última tanda', async () => {
    const t = await tiendaNueva();
    await t.confirmar([1, 2, 3, 4, 5].map((f) => pedido(f - 1, f)));
    expect(await revisarBasePorTandas(t.base, 2)).toEqual(revisarBase(t.base));
    // Five rows in batches of two leave place 4 alone in the last, incomplete batch, where a loop
    // ending too early would miss it.
    t.base.prepare('UPDATE registros SET json = \'{"id":"p5","folio":50}\' WHERE lugar = 4').run();
    const r = await revisarBasePorTandas(t.base, 2);
    expect(r).toEqual(revisarBase(t.base));
    expect(r).toMatchObject({
      bien: false,
      problemas: ['Un registro no coincide con su suma: pedido 4.'],
      pedidos: 5,
    });
  });

  it('el folio sube con los contadores y con los pedidos, y nunca baja', async () => {
    const subidas: number[] = [];
    const t = await tiendaNueva({ alSubirFolio: (f) => subidas.push(f) });
    await t.confirmar([{ tipo: 'contadores', lugar: 0, json: '{"version":3,"folio":5}' }]);
    await t.confirmar([pedido(0, 9)]);
    await t.confirmar([{ tipo: 'contadores', lugar: 0, json: '{"version":3,"folio":2}' }]);
    // The counter sets the next folio to 5, and order 9 pushes it to 10, one past its own. The
    // later counter of 2 is lower, so the callback is not called again.
    expect(subidas).toEqual([5, 10]);
    expect((await t.estado()).folio).toBe(10);
  });

  it('si no se pudo anotar el folio fuera, la transacción no queda', async () => {
    const t = await tiendaNueva({
      alSubirFolio: () => {
        throw new Error('disco lleno');
      },
    });
    // The callback's failure must undo the whole confirmation: the row is absent and the sequence
    // is still 0, so no order is kept whose folio was not noted outside.
    await expect(t.confirmar([pedido(0, 1)])).rejects.toThrow('disco lleno');
    expect((await t.leer({})).filas).toEqual([]);
    expect((await t.estado()).secuencia).toBe(0);
  });
});

describe('el archivo del folio', () => {
  it('se anota solo si sube y se lee como 1 si falta o no se entiende', () => {
    const ruta = join(carpetaNueva(), 'folio.json');
    expect(leerFolio(ruta)).toBe(1);
    anotarFolio(ruta, 7);
    // A lower number leaves the file as it was, so the 7 survives.
    anotarFolio(ruta, 3);
    expect(leerFolio(ruta)).toBe(7);
    expect(JSON.parse(readFileSync(ruta, 'utf8'))).toEqual({ siguiente: 7 });
  });
});

describe('el canal de la base revisa lo que llega de la página', () => {
  // In the control character case the doubled backslash leaves an escape in the text. The JSON is
  // therefore valid, and the bad character appears only in the parsed id.
  it.each([
    ['un tipo desconocido', [['usuario', 0, '{}']], 'tipo desconocido'],
    ['un lugar negativo', [['pedido', -1, '{}']], 'lugar'],
    ['un lugar con decimales', [['pedido', 1.5, '{}']], 'lugar'],
    ['un JSON roto', [['pedido', 0, '{"id":']], 'no es JSON'],
    ['un JSON que no es texto', [['pedido', 0, { id: 'x' }]], 'como texto'],
    ['un id con caracteres de control', [['pedido', 0, '{"id":"a\\u0000b"}']], 'id'],
    ['una forma que no es la de un cambio', [{ tipo: 'pedido' }], 'forma'],
  ])('rechaza %s sin escribir nada', async (_caso, cambios, motivo) => {
    const t = await tiendaNueva();
    // A valid client change goes ahead of the bad one, so a sequence still at 0 shows that the
    // list is refused whole and not written up to the failure.
    await expect(atenderTienda(t, 'confirmar', [[['cliente', 0, '{"id":"c"}'], ...cambios]])).rejects.toThrow(
      motivo,
    );
    expect((await t.estado()).secuencia).toBe(0);
  });

  it('rechaza órdenes y lecturas desconocidas', async () => {
    const t = await tiendaNueva();
    await expect(atenderTienda(t, 'borrarTodo', [])).rejects.toThrow('Orden de la base desconocida.');
    await expect(atenderTienda(t, 'leer', [{ tipos: ['x'] }])).rejects.toThrow('tipos desconocidos');
    await expect(atenderTienda(t, 'confirmar', ['nada'])).rejects.toThrow('lista');
  });
});
