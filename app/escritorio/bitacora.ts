// La bitácora del personal: quién aprobó, quién falló su PIN, quién quedó bloqueado, qué se canceló, borró,
// restauró o cambió de precio. Vive en su propia base (`bitacora.db`), aparte de la de la tienda: restaurar una
// copia reemplaza la de la tienda y nunca esta. La base solo acepta filas nuevas: cambiar o borrar una la rechaza
// SQLite mismo, con un disparador, y la aplicación no tiene ninguna orden para hacerlo.
import { join } from 'node:path';
import type BaseSqlite from 'better-sqlite3';
import type { EntradaBitacora } from '../contratos/bitacora';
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

export async function abrirBitacora(carpetaDatos: string) {
  const Sqlite = await moduloSqlite();
  const db: BaseSqlite.Database = new Sqlite(join(carpetaDatos, ARCHIVO_BITACORA));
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
      despues TEXT
    );
    CREATE TRIGGER IF NOT EXISTS sin_cambios BEFORE UPDATE ON entradas
      BEGIN SELECT RAISE(ABORT, '${NO_SE_CAMBIA}'); END;
    CREATE TRIGGER IF NOT EXISTS sin_borrar BEFORE DELETE ON entradas
      BEGIN SELECT RAISE(ABORT, '${NO_SE_CAMBIA}'); END;
  `);
  const insertar = db.prepare(
    'INSERT INTO entradas (fecha, tipo, texto, persona, nombre, antes, despues) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const ultimas = db.prepare('SELECT * FROM entradas ORDER BY n DESC LIMIT ?');

  return {
    /** Agrega una entrada, con la fecha de ahora; devuelve su número. */
    anotar(v: unknown): number {
      const e = revisar(v);
      const r = insertar.run(
        new Date().toISOString(),
        e.tipo,
        e.texto,
        e.persona ?? '',
        e.nombre ?? '',
        e.antes || null,
        e.despues || null,
      );
      return Number(r.lastInsertRowid);
    },
    /** Las últimas entradas, de la más nueva a la más vieja. */
    leer(limite: unknown): Entrada[] {
      const n =
        typeof limite === 'number' && Number.isInteger(limite) ? Math.min(Math.max(limite, 1), 5000) : 200;
      return ultimas.all(n) as Entrada[];
    },
    cerrar(): void {
      db.close();
    },
  };
}

export type Bitacora = Awaited<ReturnType<typeof abrirBitacora>>;
