// La base de la tienda en este equipo: un archivo SQLite en la carpeta de datos del anfitrión (junto al perfil del
// navegador, nunca dentro), en modo WAL con synchronous=FULL: lo confirmado está en el disco antes de responder,
// y un corte de luz o un cierre a la fuerza dejan la base como tras su última transacción.
import { createHash, randomUUID } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import type BaseSqlite from 'better-sqlite3';
import { esTemporal, nombreTemporal } from './escritura';
import { anotarFolio, leerFolio } from './folios';
import {
  type Cambio,
  type EstadoTienda,
  type FilaLeida,
  LIMITES_TIENDA,
  type Lectura,
  type PedidoLectura,
  type Revision,
  type TiendaRegistros,
  type TipoRegistro,
  idDe,
} from './tienda';

export const SIN_MODULO_BASE =
  'No se pudo cargar el módulo de la base de datos (better-sqlite3). Vuelva a instalar con «npm ci»; si sigue igual, avise a quien da soporte.';

const ESQUEMA = 1;

/** La suma de un JSON: así una fila dañada en el disco se nota al leerla. */
export function suma(json: string): string {
  return createHash('sha256').update(json).digest('base64url').slice(0, 22);
}

type Base = BaseSqlite.Database;

let modulo: typeof BaseSqlite | null = null;

/** El módulo de SQLite, o un error en español si no se puede cargar (no se compiló, otra versión de Node…). */
export async function moduloSqlite(): Promise<typeof BaseSqlite> {
  if (modulo) return modulo;
  try {
    modulo = (await import('better-sqlite3')).default;
    return modulo;
  } catch (e) {
    const detalle = e instanceof Error ? e.message.split('\n')[0] : String(e);
    throw new Error(`${SIN_MODULO_BASE} (${detalle})`);
  }
}

function crearEsquema(db: Base): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS registros (
      tipo TEXT NOT NULL,
      lugar INTEGER NOT NULL,
      id TEXT NOT NULL,
      json TEXT NOT NULL,
      suma TEXT NOT NULL,
      creado INTEGER NOT NULL,
      cambiado INTEGER NOT NULL,
      PRIMARY KEY (tipo, lugar)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS registros_cambiado ON registros (cambiado);
    CREATE INDEX IF NOT EXISTS registros_id ON registros (tipo, id);
    CREATE TABLE IF NOT EXISTS quitados (
      tipo TEXT NOT NULL,
      lugar INTEGER NOT NULL,
      secuencia INTEGER NOT NULL,
      PRIMARY KEY (tipo, lugar)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS base (clave TEXT PRIMARY KEY, valor TEXT NOT NULL) WITHOUT ROWID;
  `);
  const poner = db.prepare('INSERT OR IGNORE INTO base (clave, valor) VALUES (?, ?)');
  poner.run('esquema', String(ESQUEMA));
  poner.run('linaje', randomUUID());
  poner.run('secuencia', '0');
  poner.run('folio', '1');
}

/**
 * El personal que guarda una copia de la base (lo que restaurarla traería), o null si no lo trae o no se lee: así,
 * con la base de este equipo dañada o nueva, restaurar una copia con personal lo aprueba un dueño de esa copia.
 */
export async function personalDeBase(ruta: string): Promise<unknown> {
  let db: Base | null = null;
  try {
    db = await abrirBase(ruta, true);
    const fila = db.prepare("SELECT json, suma FROM registros WHERE tipo = 'resto' AND lugar = 0").get() as
      | { json: string; suma: string }
      | undefined;
    // Una fila que no cuadra con su suma no se cree: la restauración la rechazaría igual al revisar la copia.
    if (!fila || suma(fila.json) !== fila.suma) return null;
    const resto: unknown = JSON.parse(fila.json);
    return typeof resto === 'object' && resto !== null
      ? ((resto as { personal?: unknown }).personal ?? null)
      : null;
  } catch {
    return null;
  } finally {
    db?.close();
  }
}

/** Abre (o crea) la base con sus ajustes de durabilidad. Lanza si el archivo no es una base o está dañado. */
export async function abrirBase(ruta: string, soloLectura = false): Promise<Base> {
  const Sqlite = await moduloSqlite();
  const db = new Sqlite(ruta, { readonly: soloLectura, fileMustExist: soloLectura });
  try {
    if (!soloLectura) {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = FULL');
      crearEsquema(db);
    }
    db.pragma('busy_timeout = 5000');
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

/** El folio más alto que dice el JSON de un registro (los contadores dicen el siguiente; un pedido, el suyo). */
function folioDe(tipo: TipoRegistro, json: string): number {
  if (tipo !== 'contadores' && tipo !== 'pedido') return 0;
  try {
    const v = JSON.parse(json) as { folio?: unknown };
    const f = v?.folio;
    if (typeof f !== 'number' || !Number.isSafeInteger(f) || f < 0) return 0;
    return tipo === 'pedido' ? f + 1 : f;
  } catch {
    return 0;
  }
}

export interface OpcionesTienda {
  /** Se llama con el siguiente folio cada vez que sube, dentro de la misma confirmación (ver folios.ts). */
  alSubirFolio?: (folio: number) => void;
}

/** Revisa una base abierta: la integridad de SQLite y la suma de cada fila. */
export function revisarBase(db: Base): Revision {
  const problemas = integridad(db);
  const nombres: string[] = [];
  let malas = 0;
  // Fila por fila solo la suma (lo más caro, en filas crudas); la cuenta y el folio los da SQLite.
  const todas = db.prepare('SELECT tipo, lugar, json, suma FROM registros').raw();
  for (const fila of todas.iterate() as Iterable<FilaCruda>) {
    if (sumaBuena(fila)) continue;
    malas++;
    if (nombres.length < 5) nombres.push(`${fila[0]} ${fila[1]}`);
  }
  return cerrarRevision(db, problemas, malas, nombres);
}

/**
 * Como `revisarBase`, por tandas de filas con una pausa entre una y otra: para las copias, que se revisan mientras
 * la tienda sigue vendiendo (el anfitrión atiende a la página entre tanda y tanda). La base no debe cambiar
 * mientras tanto (es una copia recién hecha).
 */
export async function revisarBasePorTandas(db: Base, tanda = 1000): Promise<Revision> {
  const problemas = integridad(db);
  const nombres: string[] = [];
  let malas = 0;
  const primera = db
    .prepare('SELECT tipo, lugar, json, suma FROM registros ORDER BY tipo, lugar LIMIT ?')
    .raw();
  const siguiente = db
    .prepare(
      'SELECT tipo, lugar, json, suma FROM registros WHERE (tipo, lugar) > (?, ?) ORDER BY tipo, lugar LIMIT ?',
    )
    .raw();
  let filas = primera.all(tanda) as FilaCruda[];
  while (filas.length) {
    for (const fila of filas) {
      if (sumaBuena(fila)) continue;
      malas++;
      if (nombres.length < 5) nombres.push(`${fila[0]} ${fila[1]}`);
    }
    const ultima = filas[filas.length - 1] as FilaCruda;
    await new Promise((r) => setImmediate(r));
    filas = filas.length < tanda ? [] : (siguiente.all(ultima[0], ultima[1], tanda) as FilaCruda[]);
  }
  return cerrarRevision(db, problemas, malas, nombres);
}

type FilaCruda = [tipo: string, lugar: number, json: string, suma: string];

const sumaBuena = (f: FilaCruda) => suma(f[2]) === f[3];

function integridad(db: Base): string[] {
  const chequeo = db.pragma('quick_check', { simple: false }) as { quick_check: string }[];
  const malos = chequeo.map((f) => f.quick_check).filter((t) => t !== 'ok');
  return malos.length ? [`La base no pasó su revisión de integridad (${malos.length} fallas).`] : [];
}

function cerrarRevision(db: Base, problemas: string[], malas: number, nombres: string[]): Revision {
  if (malas)
    problemas.push(
      `${malas === 1 ? 'Un registro no coincide' : `${malas} registros no coinciden`} con su suma: ${nombres.join(', ')}${malas > nombres.length ? '…' : ''}.`,
    );
  const cifras = db
    .prepare(
      `SELECT
        (SELECT count(*) FROM registros WHERE tipo = 'pedido') AS pedidos,
        (SELECT max(CASE WHEN json_valid(json) THEN json_extract(json, '$.folio') END) FROM registros
          WHERE tipo = 'pedido') AS mayor,
        (SELECT max(CASE WHEN json_valid(json) THEN json_extract(json, '$.folio') END) FROM registros
          WHERE tipo = 'contadores') AS siguiente,
        (SELECT valor FROM base WHERE clave = 'secuencia') AS secuencia`,
    )
    .get() as { pedidos: number; mayor: unknown; siguiente: unknown; secuencia: unknown };
  const entero = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : 0);
  const folio = Math.max(1, entero(cifras.mayor) + 1, entero(cifras.siguiente));
  return {
    bien: problemas.length === 0,
    problemas,
    pedidos: cifras.pedidos,
    folio,
    secuencia: Number(cifras.secuencia ?? 0),
  };
}

/** La base de la tienda sobre un archivo SQLite. */
export async function tiendaSqlite(
  ruta: string,
  o: OpcionesTienda = {},
): Promise<
  TiendaRegistros & {
    base: Base;
    /** Cambia el linaje: tras restaurar una copia, lo que la página tenga guardado de antes ya no vale. */
    nuevoLinaje(): void;
  }
> {
  const db = await abrirBase(ruta);
  const leerBase = db.prepare('SELECT valor FROM base WHERE clave = ?').pluck();
  const ponerBase = db.prepare('INSERT OR REPLACE INTO base (clave, valor) VALUES (?, ?)');
  const valor = (clave: string) => String(leerBase.get(clave) ?? '');
  const poner = db.prepare(`
    INSERT INTO registros (tipo, lugar, id, json, suma, creado, cambiado) VALUES (?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (tipo, lugar) DO UPDATE SET id = excluded.id, json = excluded.json, suma = excluded.suma,
      cambiado = excluded.cambiado
    WHERE registros.json IS NOT excluded.json`);
  const quitar = db.prepare('DELETE FROM registros WHERE tipo = ? AND lugar = ?');
  const anotarQuitado = db.prepare(
    'INSERT OR REPLACE INTO quitados (tipo, lugar, secuencia) VALUES (?, ?, ?)',
  );
  const olvidarQuitado = db.prepare('DELETE FROM quitados WHERE tipo = ? AND lugar = ?');
  const contarPedidos = db.prepare("SELECT count(*) FROM registros WHERE tipo = 'pedido'").pluck();

  const confirmar = db.transaction((cambios: readonly Cambio[]) => {
    const secuencia = Number(valor('secuencia')) + 1;
    let folio = Number(valor('folio')) || 1;
    const antes = folio;
    for (const c of cambios) {
      if (c.json === null) {
        if (quitar.run(c.tipo, c.lugar).changes) anotarQuitado.run(c.tipo, c.lugar, secuencia);
        continue;
      }
      poner.run(c.tipo, c.lugar, idDe(JSON.parse(c.json)), c.json, suma(c.json), secuencia, secuencia);
      olvidarQuitado.run(c.tipo, c.lugar);
      folio = Math.max(folio, folioDe(c.tipo, c.json));
    }
    ponerBase.run('secuencia', String(secuencia));
    if (folio > antes) {
      ponerBase.run('folio', String(folio));
      // Fuera de la base y antes de confirmar: si esto falla, la transacción no queda.
      o.alSubirFolio?.(folio);
    }
    return { secuencia };
  });

  function leer(p: PedidoLectura): Lectura {
    const condiciones: string[] = [];
    const args: (string | number)[] = [];
    if (p.tipos) {
      condiciones.push(`tipo IN (${p.tipos.map(() => '?').join(', ')})`);
      args.push(...p.tipos);
    }
    if (p.desde !== undefined) {
      condiciones.push('cambiado > ?');
      args.push(p.desde);
    }
    if (p.tras) {
      condiciones.push('(tipo, lugar) > (?, ?)');
      args.push(p.tras[0], p.tras[1]);
    }
    const limite = p.limite ?? LIMITES_TIENDA.lectura;
    const donde = condiciones.length ? `WHERE ${condiciones.join(' AND ')}` : '';
    // En una sola transacción de lectura: la secuencia dicha es la de las filas entregadas.
    return db.transaction(() => {
      const filas = db
        .prepare(`SELECT tipo, lugar, json, suma FROM registros ${donde} ORDER BY tipo, lugar LIMIT ?`)
        .all(...args, limite + 1) as { tipo: TipoRegistro; lugar: number; json: string; suma: string }[];
      const mas = filas.length > limite;
      if (mas) filas.length = limite;
      const buenas: FilaLeida[] = [];
      const danadas: string[] = [];
      for (const f of filas) {
        if (suma(f.json) === f.suma) buenas.push([f.tipo, f.lugar, f.json]);
        else danadas.push(`${f.tipo} ${f.lugar}`);
      }
      let quitadas: [TipoRegistro, number][] = [];
      if (p.desde !== undefined && !p.tras) {
        quitadas = (
          db.prepare('SELECT tipo, lugar FROM quitados WHERE secuencia > ?').all(p.desde) as {
            tipo: TipoRegistro;
            lugar: number;
          }[]
        ).map((q) => [q.tipo, q.lugar]);
      }
      const ultima = filas[filas.length - 1];
      return {
        secuencia: Number(valor('secuencia')),
        linaje: valor('linaje'),
        filas: buenas,
        quitadas,
        tras: mas && ultima ? ([ultima.tipo, ultima.lugar] as [TipoRegistro, number]) : null,
        danadas,
      };
    })();
  }

  return {
    base: db,
    async estado(): Promise<EstadoTienda> {
      return {
        linaje: valor('linaje'),
        secuencia: Number(valor('secuencia')),
        folio: Number(valor('folio')) || 1,
        pedidos: Number(contarPedidos.get()),
      };
    },
    async leer(p) {
      return leer(p);
    },
    async confirmar(cambios) {
      return confirmar(cambios);
    },
    async comprobar() {
      return revisarBase(db);
    },
    async cerrar() {
      if (db.open) db.close();
    },
    nuevoLinaje() {
      ponerBase.run('linaje', randomUUID());
    },
  };
}

/** La base se abrió pero no pasó su revisión; el mensaje ya está en español. */
class BaseDanada extends Error {}

/** El archivo de la base en la carpeta de datos, y el del folio a su lado. */
export const ARCHIVO_BASE = 'tienda.db';
export const ARCHIVO_FOLIO = 'folio.json';

function sello(fecha: Date): string {
  return fecha.toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
}

// Aparta la base dañada con su WAL y su memoria compartida, sin borrar nada; da el nombre con que quedó.
function apartarDanada(ruta: string, ahora: Date): string {
  const destino = `${ruta}.danada-${sello(ahora)}`;
  for (const cola of ['', '-wal', '-shm']) {
    if (existsSync(ruta + cola)) renameSync(ruta + cola, destino + cola);
  }
  return basename(destino);
}

/**
 * Abre la base de la tienda de la carpeta de datos y la revisa. Dañada (no se abre, no pasa su revisión de
 * integridad o una fila no coincide con su suma): se aparta sin borrar nada, se empieza una nueva y el estado lo
 * dice, para que la página lo avise y ofrezca la copia buena más nueva. Lanza solo si falta el módulo de SQLite
 * o no se puede escribir en la carpeta.
 */
export async function abrirTienda(
  carpeta: string,
  ahora: () => Date = () => new Date(),
  /** La secuencia más alta de las copias que hay: una base nueva tras un problema sigue por encima. */
  secuenciaCopias = 0,
) {
  await moduloSqlite();
  mkdirSync(carpeta, { recursive: true, mode: 0o700 });
  const ruta = join(carpeta, ARCHIVO_BASE);
  const rutaFolio = join(carpeta, ARCHIVO_FOLIO);
  const opciones: OpcionesTienda = { alSubirFolio: (f) => anotarFolio(rutaFolio, f) };
  const problemas: string[] = [];
  // Sin base pero con rastro de una (el folio anotado): se perdió el archivo, y se dice.
  if (!existsSync(ruta) && existsSync(rutaFolio))
    problemas.push(
      `No se encontró la base de la tienda («${ARCHIVO_BASE}») en la carpeta de datos; se empezó una base nueva.`,
    );
  let t: Awaited<ReturnType<typeof tiendaSqlite>>;
  try {
    t = await tiendaSqlite(ruta, opciones);
    // Por tandas: mientras tanto el anfitrión sigue arrancando el navegador.
    const r = await revisarBasePorTandas(t.base);
    if (!r.bien) {
      await t.cerrar();
      throw new BaseDanada(r.problemas.join(' '));
    }
  } catch (e) {
    // Lo que dice SQLite va en inglés: a la tienda se le dice en español qué pasó.
    const detalle = e instanceof BaseDanada ? e.message : 'el archivo no se pudo leer como base de datos';
    const nombre = apartarDanada(ruta, ahora());
    problemas.push(
      `La base de la tienda estaba dañada (${detalle.replace(/\.$/, '')}) y se apartó sin borrarla como «${nombre}»; se empezó una base nueva.`,
    );
    t = await tiendaSqlite(ruta, opciones);
  }
  if (problemas.length) {
    // Una base nueva en lugar de la que se perdió o se dañó: su secuencia sigue por encima de las copias (que
    // así siguen ordenadas), y queda anotado desde dónde empezó hasta que alguien decida qué hacer.
    const sec = Math.max(
      secuenciaCopias,
      Number(t.base.prepare("SELECT valor FROM base WHERE clave = 'secuencia'").pluck().get() ?? 0),
    );
    t.base.prepare("INSERT OR REPLACE INTO base (clave, valor) VALUES ('secuencia', ?)").run(String(sec));
    t.base
      .prepare("INSERT OR REPLACE INTO base (clave, valor) VALUES ('marca.nueva-desde', ?)")
      .run(String(sec));
  }
  for (const cola of ['', '-wal', '-shm']) if (existsSync(ruta + cola)) chmodSync(ruta + cola, 0o600);
  // El temporal de una restauración cortada (la base de antes sigue entera con su nombre).
  for (const n of readdirSync(carpeta))
    if (esTemporal(n) && n.startsWith(`.${ARCHIVO_BASE}.`)) rmSync(join(carpeta, n), { force: true });
  let tienda = t;
  const secuenciaDe = (db: Base) =>
    Number(db.prepare("SELECT valor FROM base WHERE clave = 'secuencia'").pluck().get() ?? 0);

  return {
    get base() {
      return tienda.base;
    },
    ruta,
    leer: (p: PedidoLectura) => tienda.leer(p),
    confirmar: (c: readonly Cambio[]) => tienda.confirmar(c),
    comprobar: () => tienda.comprobar(),
    cerrar: () => tienda.cerrar(),
    async estado() {
      const e = await tienda.estado();
      // El folio de la base o el anotado fuera, el más alto: la base pudo volver atrás.
      const desde = tienda.base
        .prepare("SELECT valor FROM base WHERE clave = 'marca.nueva-desde'")
        .pluck()
        .get();
      return {
        ...e,
        folio: Math.max(e.folio, leerFolio(rutaFolio)),
        problemas,
        // Empezó de nuevo en esta secuencia (tras perderse o dañarse la de antes) y nadie ha decidido aún.
        nuevaDesde: typeof desde === 'string' ? Number(desde) : null,
      };
    },
    /** Copia la base en línea (sin detener las ventas) a `destino` y la revisa; lanza si no pasó. */
    async copiarA(destino: string): Promise<Revision> {
      await tienda.base.backup(destino);
      const copia = await abrirBase(destino);
      try {
        // Una copia suelta no lleva WAL: todo queda en su único archivo.
        copia.pragma('journal_mode = DELETE');
        const r = await revisarBasePorTandas(copia);
        if (!r.bien) throw new Error(`La copia no pasó su revisión: ${r.problemas.join(' ')}`);
        return r;
      } finally {
        copia.close();
      }
    },
    /**
     * Cambia la base por una copia ya revisada: la copia pasa a un temporal junto a la base, sincronizado, y
     * toma su nombre; la base sigue con un linaje nuevo (la caché de la página ya no vale) y una secuencia por
     * encima de `minimo`, para que ninguna copia vieja quede como más nueva.
     */
    async restaurarDesde(rutaCopia: string, minimo: number): Promise<void> {
      const origen = await abrirBase(rutaCopia);
      const temporal = join(carpeta, nombreTemporal(ARCHIVO_BASE));
      try {
        const r = revisarBase(origen);
        if (!r.bien) throw new Error(`La copia no pasó su revisión: ${r.problemas.join(' ')}`);
        await origen.backup(temporal);
      } catch (e) {
        rmSync(temporal, { force: true });
        throw e;
      } finally {
        origen.close();
      }
      const hasta = Math.max(minimo, secuenciaDe(tienda.base));
      await tienda.cerrar();
      for (const cola of ['-wal', '-shm']) rmSync(ruta + cola, { force: true });
      renameSync(temporal, ruta);
      tienda = await tiendaSqlite(ruta, opciones);
      tienda.nuevoLinaje();
      tienda.base
        .prepare("INSERT OR REPLACE INTO base (clave, valor) VALUES ('secuencia', ?)")
        .run(String(hasta + 1));
    },
    /** Una marca del anfitrión guardada en la base (no es un registro de la tienda); null si no está. */
    marca(clave: string): string | null {
      const v = tienda.base.prepare('SELECT valor FROM base WHERE clave = ?').pluck().get(`marca.${clave}`);
      return typeof v === 'string' ? v : null;
    },
    ponerMarca(clave: string, valor: string | null): void {
      if (valor === null) tienda.base.prepare('DELETE FROM base WHERE clave = ?').run(`marca.${clave}`);
      else
        tienda.base
          .prepare('INSERT OR REPLACE INTO base (clave, valor) VALUES (?, ?)')
          .run(`marca.${clave}`, valor);
    },
    /** Lleva la secuencia por encima de `minimo` (al seguir con lo de este equipo frente a una copia). */
    saltarSecuencia(minimo: number): void {
      if (secuenciaDe(tienda.base) > minimo) return;
      tienda.base
        .prepare("INSERT OR REPLACE INTO base (clave, valor) VALUES ('secuencia', ?)")
        .run(String(minimo + 1));
    },
  };
}

export type TiendaAbierta = Awaited<ReturnType<typeof abrirTienda>>;
