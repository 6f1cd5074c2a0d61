/*
 * Runs the host's backups on a SQLite store and a copies folder inside a temporary directory, with
 * a clock the tests move by hand. Sales usually go through a helper that confirms one transaction,
 * notifies the guard and waits for its decision; the tests then compare the listing, written as
 * type, secuencia and pedidos. Two tests build a second guard over the same store, standing for a
 * new start in which the page has not answered yet.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { copiasEnCarpeta } from './copias';
import { HORA_MS, MARCA_EN_ESPERA, resguardoBase, VENTAS_POR_COPIA } from './resguardo-base';
import type { Cambio } from './tienda';
import { abrirTienda, type TiendaAbierta } from './tienda-sqlite';

const carpetas: string[] = [];
const abiertas: TiendaAbierta[] = [];
// splice(0) hands over the items and empties the list, so nothing carries into the next test.
// Stores close before their folders go, since an open file can block deletion on some systems.
afterEach(async () => {
  for (const t of abiertas.splice(0)) await t.cerrar();
  for (const c of carpetas.splice(0)) rmSync(c, { recursive: true, force: true });
});

/** Una carpeta de datos con su base y sus copias, y un reloj que avanza a pedido. */
async function tiendaConCopias(inicio = '2024-03-07T15:00:00.000Z') {
  const datos = mkdtempSync(join(tmpdir(), 'tervalo-resguardo-'));
  carpetas.push(datos);
  let ms = Date.parse(inicio);
  // The store, the copies and the guard share this closure, so moving ms changes the time for all
  // three at once.
  const ahora = () => new Date(ms);
  const tienda = await abrirTienda(datos, ahora);
  abiertas.push(tienda);
  const copias = copiasEnCarpeta(join(datos, 'copias'), ahora);
  const r = resguardoBase(tienda, copias, ahora);
  // Como la página al arrancar sin nada que ofrecer.
  r.esperarDecision(null);
  let folio = 1;
  return {
    datos,
    tienda,
    copias,
    r,
    // Accepts fractions and negatives: 1.01 lands just past the hourly threshold, and a negative
    // value sets the clock back.
    avanzar: (horas: number) => {
      ms += horas * HORA_MS;
    },
    /** Vende n pedidos en una transacción, y deja que el resguardo decida (y termine su copia). */
    async vender(n: number) {
      const cambios: Cambio[] = [];
      for (let i = 0; i < n; i++, folio++)
        cambios.push({ tipo: 'pedido', lugar: folio - 1, json: JSON.stringify({ id: `p${folio}`, folio }) });
      // After the loop folio is already the next number to give out: selling one order from the
      // start stores 2.
      cambios.push({ tipo: 'contadores', lugar: 0, json: JSON.stringify({ version: 3, folio }) });
      await tienda.confirmar(cambios);
      // trasConfirmar returns at once and copies in the background; without waiting on alTerminar
      // the listing could be read too early.
      r.trasConfirmar();
      await r.alTerminar();
    },
    tipos: async () => (await copias.listar()).map((c) => `${c.tipo} s${c.secuencia} p${c.pedidos}`),
  };
}

describe('las copias de la base que hace el anfitrión', () => {
  it('la primera del día, cada 50 ventas, cada hora con cambios y al cerrar; cada una revisada y con lo que tiene', async () => {
    const t = await tiendaConCopias();
    await t.vender(1);
    expect(await t.tipos()).toEqual(['diaria s1 p1']);
    // 49 more sales make 50, only 49 above the copy's 1, so nothing is due. The next sale makes 51
    // - 1 = 50 and triggers the ventas copy.
    await t.vender(VENTAS_POR_COPIA - 1);
    expect(await t.tipos()).toEqual(['diaria s1 p1']);
    await t.vender(1);
    expect(await t.tipos()).toEqual(['ventas s3 p51', 'diaria s1 p1']);
    // Just over an hour has passed since the last copy and secuencia goes from 3 to 4, so hora
    // applies; 52 - 51 = 1 sale is far from the ventas threshold.
    t.avanzar(1.01);
    await t.vender(1);
    expect((await t.tipos())[0]).toBe('hora s4 p52');
    // Sin cambios desde la última, cerrar no copia otra vez; con cambios, sí.
    await t.r.alCerrar();
    expect(await t.tipos()).toHaveLength(3);
    await t.vender(1);
    await t.r.alCerrar();
    expect((await t.tipos())[0]).toBe('cierre s5 p53');
    // A change of local day is checked before sales and hours, so a single sale is enough for a
    // diaria.
    t.avanzar(24);
    await t.vender(1);
    expect((await t.tipos())[0]).toBe('diaria s6 p54');
    const carpeta = join(t.datos, 'copias');
    // The mask keeps only the permission bits; 0o600 means just the owner can read and write the
    // copy.
    for (const n of readdirSync(carpeta)) expect(statSync(join(carpeta, n)).mode & 0o777, n).toBe(0o600);
  });

  it('se ordenan por secuencia: un reloj adelantado un mes y luego atrasado no cambia cuál es la más nueva', async () => {
    const t = await tiendaConCopias();
    await t.vender(1);
    t.avanzar(24 * 30);
    await t.vender(1);
    // Net effect: one hour after the start. The guard still remembers the advanced day, so the
    // next sale counts as a new day; its copy holds 1 + 1 + 50 = 52 orders.
    t.avanzar(-24 * 30 + 1);
    await t.vender(VENTAS_POR_COPIA);
    // La del mes adelantado y la de después comparten día (una por día): queda la de secuencia más alta.
    expect((await t.copias.listar()).map((c) => [c.secuencia, c.pedidos])).toEqual([
      [3, 52],
      [1, 1],
    ]);
  });

  it('con una copia por encima de la base (la base volvió atrás) no se copia nada hasta que la página decida', async () => {
    const t = await tiendaConCopias();
    await t.vender(1);
    // Como un WAL perdido: la base queda en una secuencia por debajo de su copia.
    t.tienda.base.prepare("UPDATE base SET valor = '0' WHERE clave = 'secuencia'").run();
    const otra = resguardoBase(t.tienda, t.copias);
    await t.tienda.confirmar([{ tipo: 'pedido', lugar: 5, json: '{"id":"p9","folio":9}' }]);
    otra.trasConfirmar();
    await otra.alTerminar();
    await otra.alCerrar();
    expect(await t.tipos()).toEqual(['diaria s1 p1']);
  });

  it('sin nada que ofrecer, las copias se hacen aunque la página no haya dicho nada', async () => {
    const t = await tiendaConCopias();
    const otra = resguardoBase(t.tienda, t.copias);
    await t.tienda.confirmar([{ tipo: 'pedido', lugar: 0, json: '{"id":"p1","folio":1}' }]);
    // alCerrar waits for the initial listing, where the guard lifts its own hold if no copy is
    // above the store, so esperarDecision is not needed here.
    await otra.alCerrar();
    // Checks for presence, not the exact list, because the first guard may have made a diaria of
    // its own when it was told there was nothing to decide.
    expect(await t.tipos()).toContain('cierre s1 p1');
  });

  it('mientras se espera la decisión sobre una copia ofrecida no se hace ninguna, ni al cerrar', async () => {
    const t = await tiendaConCopias();
    await t.vender(1);
    const [buena] = await t.copias.listar();
    t.r.esperarDecision(buena?.nombre ?? '');
    expect(t.tienda.marca(MARCA_EN_ESPERA)).toBe(buena?.nombre);
    // 25 hours and 50 sales would each call for a copy, and closing finds changes too; the mark in
    // the store holds back all three.
    t.avanzar(25);
    await t.vender(VENTAS_POR_COPIA);
    await t.r.alCerrar();
    expect(await t.tipos()).toEqual(['diaria s1 p1']);
  });

  it('restaurar copia antes lo de ahora, cambia la base por la copia con un linaje nuevo y una secuencia por encima de todas', async () => {
    const t = await tiendaConCopias();
    await t.vender(2);
    const [buena] = await t.copias.listar();
    // Three sales within the same hour trigger no copy, so these 5 orders are only in the store
    // until restaurar saves them as previa s2 p5.
    await t.vender(3);
    const antes = await t.tienda.estado();
    await t.r.restaurar(buena?.nombre ?? '');
    const despues = await t.tienda.estado();
    expect(despues.pedidos).toBe(2);
    expect(despues.linaje).not.toBe(antes.linaje);
    expect(despues.secuencia).toBeGreaterThan(antes.secuencia);
    // El folio nunca vuelve atrás: el anotado fuera sigue siendo el más alto.
    expect(despues.folio).toBe(6);
    const tipos = await t.tipos();
    expect(tipos[0]).toMatch(/^diaria s\d+ p2$/);
    expect(tipos).toContain('previa s2 p5');
  });

  it('seguir con lo de este equipo deja la copia como previa y la base por encima de su secuencia', async () => {
    const t = await tiendaConCopias();
    await t.vender(2);
    // The new day gives the next sale its own diaria, s2 with 2 + 1 = 3 orders, which is the copy
    // offered below.
    t.avanzar(24);
    await t.vender(1);
    const [buena] = await t.copias.listar();
    t.r.esperarDecision(buena?.nombre ?? '');
    await t.r.apartar(buena?.nombre ?? '');
    expect(t.tienda.marca(MARCA_EN_ESPERA)).toBeNull();
    const tipos = await t.tipos();
    // Same secuencia and orders under another type: apartar relabels the existing copy instead of
    // making a new one.
    expect(tipos).toContain('previa s2 p3');
    // The store must end above the 2 of the copy set aside; otherwise later copies would not sort
    // as newer than it.
    expect((await t.tienda.estado()).secuencia).toBeGreaterThan(2);
  });
});
