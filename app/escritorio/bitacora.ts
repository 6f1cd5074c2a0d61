// La bitácora del personal: quién aprobó, quién falló su PIN, quién quedó bloqueado, qué se canceló, borró,
// restauró o cambió de precio. Vive en su propia base (`bitacora.db`), aparte de la de la tienda: restaurar una
// copia reemplaza la de la tienda y nunca esta. La base solo acepta filas nuevas: cambiar o borrar una la rechaza
// SQLite mismo, con un disparador, y la aplicación no tiene ninguna orden para hacerlo.
import { join } from 'node:path';
import type BaseSqlite from 'better-sqlite3';
import {
  type AgregadasBitacora,
  type ConsultaBitacora,
  type EntradaBitacora,
  ORIGEN_RESPALDO,
  TIPOS_BITACORA,
} from '../contratos/bitacora';
import { moduloSqlite } from './tienda-sqlite';

export const ARCHIVO_BITACORA = 'bitacora.db';
export const NO_SE_CAMBIA = 'La bitácora no se cambia ni se borra.';

/** Una entrada como la manda la página; la fecha la pone el anfitrión. */
export interface NuevaEntrada {
  tipo: string;
  texto: string;
  persona?: string;
  nombre?: string;
  antes?: string;
  despues?: string;
}

export type Entrada = EntradaBitacora;

/** Lo más que se lee de una vez; sin límite, las últimas 200. */
export const LIMITE_MAXIMO = 5000;
export const LIMITE_DEFECTO = 200;

const LARGOS = { tipo: 40, texto: 500, persona: 100, nombre: 120, antes: 500, despues: 500 } as const;

// Lo que llega de la página se revisa campo por campo: solo textos, y no más largos que su tope.
function revisar(v: unknown): NuevaEntrada {
  const mal = () => new Error('Esa entrada de la bitácora no se entiende.');
  if (typeof v !== 'object' || v === null) throw mal();
  const o = v as Record<string, unknown>;
  const campo = (nombre: keyof typeof LARGOS): string | undefined => {
    const x = o[nombre];
    if (x === undefined || x === null) return undefined;
    if (typeof x !== 'string' || x.length > LARGOS[nombre]) throw mal();
    return x;
  };
  const tipo = campo('tipo');
  const texto = campo('texto');
  if (!tipo || !texto) throw mal();
  return {
    tipo,
    texto,
    persona: campo('persona') ?? '',
    nombre: campo('nombre') ?? '',
    antes: campo('antes') ?? '',
    despues: campo('despues') ?? '',
  };
}

// Una marca de tiempo como las que escribe el anfitrión (toISOString): como texto se ordena igual que en el tiempo.
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const esIso = (v: unknown): v is string =>
  typeof v === 'string' && ISO.test(v) && Number.isFinite(Date.parse(v));
const TIPOS: ReadonlySet<string> = new Set(TIPOS_BITACORA.map(([t]) => t));
const CLAVES_FILTRO: ReadonlySet<string> = new Set(['persona', 'tipo', 'desde', 'hasta', 'limite']);

/** El filtro ya revisado, como lo toma la consulta: null es «sin acotar». */
interface Filtro {
  persona: string | null;
  tipo: string | null;
  desde: string | null;
  hasta: string | null;
  limite: number;
}

function fechaFiltro(v: unknown, cual: string): string | null {
  if (v === undefined) return null;
  if (!esIso(v)) throw new Error(`La fecha «${cual}» del filtro no se entiende.`);
  return v;
}

// El filtro llega de la página: cada campo se revisa y lo que no se entiende se rechaza con su motivo. Un número
// solo (la forma de antes) es el límite, y fuera de su rango se ajusta como siempre.
export function revisarFiltro(v: unknown): Filtro {
  const sin = { persona: null, tipo: null, desde: null, hasta: null };
  if (v === undefined || v === null) return { ...sin, limite: LIMITE_DEFECTO };
  if (typeof v === 'number')
    return {
      ...sin,
      limite: Number.isInteger(v) ? Math.min(Math.max(v, 1), LIMITE_MAXIMO) : LIMITE_DEFECTO,
    };
  if (typeof v !== 'object' || Array.isArray(v)) throw new Error('Ese filtro de la bitácora no se entiende.');
  const o = v as Record<string, unknown>;
  for (const clave of Object.keys(o))
    if (!CLAVES_FILTRO.has(clave)) throw new Error(`La bitácora no tiene el filtro «${clave.slice(0, 40)}».`);
  const { persona, tipo, limite } = o;
  if (persona !== undefined && (typeof persona !== 'string' || !persona || persona.length > LARGOS.persona))
    throw new Error('La persona del filtro no se entiende.');
  if (tipo !== undefined && (typeof tipo !== 'string' || !TIPOS.has(tipo)))
    throw new Error('Ese tipo de entrada no está en la bitácora.');
  const desde = fechaFiltro(o.desde, 'desde');
  const hasta = fechaFiltro(o.hasta, 'hasta');
  if (desde !== null && hasta !== null && desde > hasta)
    throw new Error('La fecha «desde» del filtro es posterior a la fecha «hasta».');
  if (
    limite !== undefined &&
    !(typeof limite === 'number' && Number.isInteger(limite) && limite >= 1 && limite <= LIMITE_MAXIMO)
  )
    throw new Error(`El límite de la bitácora es un número entero de 1 a ${LIMITE_MAXIMO}.`);
  return {
    persona: persona ?? null,
    tipo: tipo ?? null,
    desde,
    hasta,
    limite: limite ?? LIMITE_DEFECTO,
  };
}

// Una entrada de un respaldo: como una nueva, y además con la fecha en que se anotó allá.
function revisarDeRespaldo(v: unknown): NuevaEntrada & { fecha: string } {
  const e = revisar(v);
  const fecha = (v as { fecha?: unknown }).fecha;
  if (!esIso(fecha)) throw new Error('Esa entrada de la bitácora no tiene una fecha que se entienda.');
  return { ...e, fecha };
}

// Una sola consulta fija: cada filtro se pasa como parámetro y, si falta (null), no acota.
const DONDE = `WHERE (@persona IS NULL OR persona = @persona) AND (@tipo IS NULL OR tipo = @tipo)
  AND (@desde IS NULL OR fecha >= @desde) AND (@hasta IS NULL OR fecha < @hasta)`;
const COLUMNAS = 'n, fecha, tipo, texto, persona, nombre, antes, despues, origen';

function preparar(db: BaseSqlite.Database) {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(`
    CREATE TABLE IF NOT EXISTS entradas (
      n INTEGER PRIMARY KEY AUTOINCREMENT,
      fecha TEXT NOT NULL,
      tipo TEXT NOT NULL,
      texto TEXT NOT NULL,
      persona TEXT NOT NULL DEFAULT '',
      nombre TEXT NOT NULL DEFAULT '',
      antes TEXT,
      despues TEXT,
      origen TEXT
    );
    CREATE TRIGGER IF NOT EXISTS sin_cambios BEFORE UPDATE ON entradas
      BEGIN SELECT RAISE(ABORT, '${NO_SE_CAMBIA}'); END;
    CREATE TRIGGER IF NOT EXISTS sin_borrar BEFORE DELETE ON entradas
      BEGIN SELECT RAISE(ABORT, '${NO_SE_CAMBIA}'); END;
  `);
  // Las bases de antes no tienen de dónde vino cada entrada: se agrega la columna (vacía), sin tocar ninguna fila.
  const columnas = db.prepare('PRAGMA table_info(entradas)').all() as { name: string }[];
  if (!columnas.some((c) => c.name === 'origen')) db.exec('ALTER TABLE entradas ADD COLUMN origen TEXT');
  db.exec('CREATE INDEX IF NOT EXISTS entradas_fecha ON entradas (fecha)');
}

export async function abrirBitacora(carpetaDatos: string) {
  const Sqlite = await moduloSqlite();
  const db: BaseSqlite.Database = new Sqlite(join(carpetaDatos, ARCHIVO_BITACORA));
  preparar(db);
  const insertar = db.prepare(
    'INSERT INTO entradas (fecha, tipo, texto, persona, nombre, antes, despues, origen) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const buscar = db.prepare(
    `SELECT ${COLUMNAS} FROM entradas ${DONDE} ORDER BY fecha DESC, n DESC LIMIT @limite`,
  );
  const contar = db.prepare(`SELECT COUNT(*) AS total FROM entradas ${DONDE}`);
  const todas = db.prepare(`SELECT ${COLUMNAS} FROM entradas ORDER BY n`);
  const existe = db.prepare(
    'SELECT 1 FROM entradas WHERE fecha = ? AND tipo = ? AND texto = ? AND persona = ? LIMIT 1',
  );
  const guardar = (fecha: string, e: NuevaEntrada, origen: string | null) =>
    Number(
      insertar.run(
        fecha,
        e.tipo,
        e.texto,
        e.persona ?? '',
        e.nombre ?? '',
        e.antes || null,
        e.despues || null,
        origen,
      ).lastInsertRowid,
    );
  // Las de un respaldo, en una transacción: la que ya está (misma fecha, tipo, texto y persona) no se repite, y la
  // que no se entiende se cuenta y se salta.
  const agregarTodas = db.transaction((lista: unknown[]): AgregadasBitacora => {
    const r = { agregadas: 0, repetidas: 0, malas: 0 };
    for (const v of lista) {
      let e: ReturnType<typeof revisarDeRespaldo>;
      try {
        e = revisarDeRespaldo(v);
      } catch {
        r.malas++;
        continue;
      }
      if (existe.get(e.fecha, e.tipo, e.texto, e.persona ?? '')) r.repetidas++;
      else {
        guardar(e.fecha, e, ORIGEN_RESPALDO);
        r.agregadas++;
      }
    }
    return r;
  });

  return {
    /** Agrega una entrada, con la fecha de ahora; devuelve su número. */
    anotar(v: unknown): number {
      return guardar(new Date().toISOString(), revisar(v), null);
    },
    /** Las entradas que cumplen el filtro (o las últimas, con un número), de la más nueva a la más vieja. */
    leer(filtro: unknown): Entrada[] {
      return buscar.all(revisarFiltro(filtro)) as Entrada[];
    },
    /** Las entradas del filtro (a lo más su límite) y cuántas lo cumplen en total. */
    consultar(filtro: unknown): ConsultaBitacora {
      const f = revisarFiltro(filtro);
      const entradas = buscar.all(f) as Entrada[];
      const { limite: _l, ...donde } = f;
      const { total } = contar.get(donde) as { total: number };
      return { entradas, total };
    },
    /** Todas, de la primera a la última: las que van en un respaldo. */
    todas(): Entrada[] {
      return todas.all() as Entrada[];
    },
    /** Agrega las entradas de un respaldo que no estén ya, marcadas como suyas; nunca cambia ni quita otras. */
    agregarDeRespaldo(lista: unknown): AgregadasBitacora {
      if (!Array.isArray(lista)) throw new Error('La bitácora del respaldo no se entiende.');
      return agregarTodas(lista);
    },
    cerrar(): void {
      db.close();
    },
  };
}

export type Bitacora = Awaited<ReturnType<typeof abrirBitacora>>;
