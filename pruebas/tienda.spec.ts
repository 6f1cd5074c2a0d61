// La base de la tienda en nuestro escritorio de verdad: lo que había en el navegador (la versión anterior) pasa
// a la base una vez, y lo que queda en el archivo de la base al cerrar.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import Sqlite from 'better-sqlite3';
import { test } from './escritorio/pantalla';

test('lo que había en el navegador pasa a la base en el primer arranque, se comprueba y queda apartado con otro nombre', async ({
  abrirApp,
  datos,
}) => {
  const primera = await abrirApp();
  // Tres ventas, y el documento escrito como lo guardaba la versión anterior: en trozos, en la IndexedDB
  // «tervalo» del perfil.
  await primera.pagina.evaluate(async () => {
    const { Datos, Pedidos } = window.Tervalo;
    for (let i = 0; i < 3; i++) {
      const items = [{ productoId: null, nombre: 'Camisa', precio: 16, unidad: 'pieza', cantidad: 2 }];
      Pedidos.crear({ clienteId: 'publico', items, entrega: '' });
    }
    await Datos.esperarGuardado();
    const d = JSON.parse(JSON.stringify(Datos.d));
    const trozos: Record<string, string> = {
      estado: JSON.stringify({
        generacion: 4,
        fecha: new Date().toISOString(),
        trozo: 500,
        largos: { pedidos: 3, clientes: d.clientes.length, movimientos: 0, cortes: 0 },
      }),
      meta: JSON.stringify({
        ...d,
        pedidos: [],
        clientes: [],
        caja: { ...d.caja, movimientos: [], cortes: [] },
      }),
      'pedidos.000000': JSON.stringify([...d.pedidos].reverse()),
      'clientes.000000': JSON.stringify(d.clientes),
    };
    const db = await new Promise<IDBDatabase>((ok, mal) => {
      const p = indexedDB.open('tervalo', 2);
      p.onupgradeneeded = () => {
        for (const t of ['claves', 'trozos']) p.result.createObjectStore(t);
      };
      p.onsuccess = () => ok(p.result);
      p.onerror = () => mal(p.error);
    });
    const tx = db.transaction('trozos', 'readwrite');
    for (const [c, v] of Object.entries(trozos)) tx.objectStore('trozos').put(v, c);
    await new Promise((ok) => {
      tx.oncomplete = ok;
    });
    db.close();
  });
  await primera.pagina.close({ runBeforeUnload: true });
  await expect.poll(() => primera.salidas).toEqual([0]);
  // Un equipo que nunca tuvo la base: sin el archivo, sin el folio anotado y sin copias de ella.
  const carpeta = join(datos, 'tervalo');
  for (const n of ['tienda.db', 'tienda.db-wal', 'tienda.db-shm', 'folio.json', 'copias'])
    rmSync(join(carpeta, n), { recursive: true, force: true });

  const segunda = await abrirApp();
  const estado = await segunda.pagina.evaluate(async () => ({
    folios: window.Tervalo.Datos.d.pedidos.map((p) => p.folio),
    siguiente: window.Tervalo.Datos.d.folio,
    aviso: window.Tervalo.Datos.aviso,
    bases: (await indexedDB.databases()).map((b) => b.name).sort(),
    viejos: await new Promise<number>((ok) => {
      const p = indexedDB.open('tervalo');
      p.onsuccess = () => {
        const db = p.result;
        if (!db.objectStoreNames.contains('trozos')) {
          db.close();
          ok(0);
          return;
        }
        const q = db.transaction('trozos').objectStore('trozos').count();
        q.onsuccess = () => {
          db.close();
          ok(q.result);
        };
      };
    }),
  }));
  expect(estado).toMatchObject({ folios: [3, 2, 1], siguiente: 4, aviso: '', viejos: 0 });
  expect(estado.bases).toContain('tervalo-anterior');
  await expect(segunda.pagina.locator('.modal')).toHaveCount(0);
  await segunda.pagina.close({ runBeforeUnload: true });
  await expect.poll(() => segunda.salidas).toEqual([0]);

  // Lo que quedó en el archivo de la base, leído con SQLite: una fila por pedido, con su suma.
  const db = new Sqlite(join(carpeta, 'tienda.db'), { readonly: true });
  try {
    const folios = db
      .prepare("SELECT json FROM registros WHERE tipo = 'pedido' ORDER BY lugar")
      .pluck()
      .all()
      .map((j) => (JSON.parse(j as string) as { folio: number }).folio);
    expect(folios).toEqual([1, 2, 3]);
    expect(db.pragma('quick_check', { simple: true })).toBe('ok');
  } finally {
    db.close();
  }
});
