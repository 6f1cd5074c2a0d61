/*
 * Exercises the staff log against real SQLite files: which entries it accepts, that stored rows
 * can't be altered, how filters select and order them, and how the entries of a backup are merged.
 * Each test works in temporary folders of its own. When a test needs a state that the log's
 * methods don't offer, such as fixed dates, an attempted update or an older table, it opens the
 * same file with better-sqlite3, closing one connection before it uses the other. `leer` returns
 * entries alone, `consultar` adds how many match in total, and `todas` returns the whole log in
 * the order it was added.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { ARCHIVO_BITACORA, abrirBitacora, NO_SE_CAMBIA } from './bitacora';

const carpetas: string[] = [];
afterEach(() => {
  // `splice(0)` hands over the folders and empties the list in one step, so the next test doesn't
  // try to delete them again.
  for (const c of carpetas.splice(0)) rmSync(c, { recursive: true, force: true });
});
function carpeta(): string {
  const c = mkdtempSync(join(tmpdir(), 'tervalo-bitacora-'));
  carpetas.push(c);
  return c;
}

describe('la bitácora', () => {
  it('guarda cada entrada con su fecha, la lee de la más nueva a la más vieja y sigue ahí al volver a abrir', async () => {
    const c = carpeta();
    const b = await abrirBitacora(c);
    b.anotar({
      tipo: 'rechazo',
      texto: 'PIN equivocado para aprobar: ¿Cancelar el pedido #1?',
      persona: 'rosa',
      nombre: 'Rosa',
    });
    b.anotar({
      tipo: 'aprobacion',
      texto: 'Aprobó: ¿Cancelar el pedido #1?',
      persona: 'rosa',
      nombre: 'Rosa',
    });
    // Closing and opening again proves that the entries come from the file and not from memory.
    b.cerrar();
    const otra = await abrirBitacora(c);
    const entradas = otra.leer(10);
    // Both entries may carry the same millisecond, so the date alone can't settle the order; the
    // higher `n` has to come first.
    expect(entradas.map((e) => [e.n, e.tipo, e.nombre])).toEqual([
      [2, 'aprobacion', 'Rosa'],
      [1, 'rechazo', 'Rosa'],
    ]);
    // The date is set by the log, as the entries above carry none; here it only has to be a date
    // that can be parsed.
    expect(Number.isFinite(Date.parse(entradas[0]?.fecha ?? ''))).toBe(true);
    otra.cerrar();
  });

  it('ni con la base en la mano se cambia o se borra una entrada', async () => {
    const c = carpeta();
    const b = await abrirBitacora(c);
    b.anotar({ tipo: 'personal', texto: 'Personal activado' });
    b.cerrar();
    // This connection knows nothing of the module's code, so the refusal has to come from the
    // database file itself.
    const db = new Sqlite(join(c, ARCHIVO_BITACORA));
    expect(() => db.prepare("UPDATE entradas SET texto = 'otra cosa'").run()).toThrow(NO_SE_CAMBIA);
    expect(() => db.prepare('DELETE FROM entradas').run()).toThrow(NO_SE_CAMBIA);
    // After both failed statements the row still has its first text.
    expect(db.prepare('SELECT texto FROM entradas').all()).toEqual([{ texto: 'Personal activado' }]);
    db.close();
  });

  // Each row breaks one rule. The long texts have 501 characters, one more than the limit, and the
  // optional fields `nombre` and `antes` are checked as well as the required `texto`.
  it.each([
    ['algo que no es un objeto', 'hola'],
    ['sin texto', { tipo: 'x' }],
    ['un texto que no es texto', { tipo: 'x', texto: 42 }],
    ['un texto demasiado largo', { tipo: 'x', texto: 'a'.repeat(501) }],
    ['un nombre que no es texto', { tipo: 'x', texto: 'y', nombre: 3 }],
    ['un «antes» demasiado largo', { tipo: 'x', texto: 'y', antes: 'a'.repeat(501) }],
  ])('no anota %s', async (_caso, entrada) => {
    const b = await abrirBitacora(carpeta());
    // Un error con su mensaje, que llega al aviso (toThrow con un texto deja pasar un `throw undefined`).
    let error: unknown;
    try {
      b.anotar(entrada);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('Esa entrada de la bitácora no se entiende.');
    // A rejected entry must leave nothing behind, not even a partial row.
    expect(b.leer(10)).toEqual([]);
    b.cerrar();
  });

  it('anota los textos con su largo tope', async () => {
    const b = await abrirBitacora(carpeta());
    // The other side of the limits: 40 for the type, 100 for the person and 500 for the texts are
    // still accepted. This type is not in `TIPOS_BITACORA`, so writing doesn't demand a listed
    // one, whereas filtering does.
    b.anotar({
      tipo: 't'.repeat(40),
      texto: 'a'.repeat(500),
      persona: 'p'.repeat(100),
      antes: 'b'.repeat(500),
    });
    // The lengths are read back to show that the values were stored whole and not cut.
    expect(b.leer(1).map((e) => [e.tipo.length, e.texto.length, e.persona.length, e.antes?.length])).toEqual([
      [40, 500, 100, 500],
    ]);
    b.cerrar();
  });
});

// Una bitácora con fechas fijas: se escribe con la base en la mano, como quedaría tras días de trabajo.
async function conEntradas(c: string) {
  // Opened and closed once just to create the table and its triggers. Those block updates and
  // deletes but not inserts, so the rows below can be added directly with their own dates.
  const b = await abrirBitacora(c);
  b.cerrar();
  const db = new Sqlite(join(c, ARCHIVO_BITACORA));
  const poner = db.prepare(
    'INSERT INTO entradas (fecha, tipo, texto, persona, nombre) VALUES (?, ?, ?, ?, ?)',
  );
  poner.run('2026-12-01T15:00:00.000Z', 'aprobacion', 'Aprobó: salida', 'rosa', 'Rosa');
  // This row and the next are one millisecond apart, on either side of the day boundary used by
  // the filters, so a limit that is off by the smallest step changes the result.
  poner.run('2026-12-02T05:59:59.999Z', 'rechazo', 'PIN equivocado', 'luis', 'Luis');
  poner.run('2026-12-02T06:00:00.000Z', 'bloqueo', 'Bloqueo por PIN equivocados (1.º)', 'luis', 'Luis');
  poner.run('2026-12-03T18:00:00.000Z', 'precio', 'Precio de «Camisa»', 'rosa', 'Rosa');
  db.close();
  return abrirBitacora(c);
}

describe('la bitácora filtrada', () => {
  // El día 2 de diciembre en la Ciudad de México va de las 06:00 Z del 2 a las 06:00 Z del 3.
  const dia2 = { desde: '2026-12-02T06:00:00.000Z', hasta: '2026-12-03T06:00:00.000Z' };
  // The last column is the total, which ignores the limit: `limite: 2` gives two entries and a
  // total of 4. A null total marks the filters that are not objects, for which `consultar` is not
  // tried.
  it.each([
    [
      'sin filtro, todas de la más nueva a la más vieja',
      {},
      ['precio', 'bloqueo', 'rechazo', 'aprobacion'],
      4,
    ],
    ['por persona', { persona: 'luis' }, ['bloqueo', 'rechazo'], 2],
    ['por tipo', { tipo: 'bloqueo' }, ['bloqueo'], 1],
    ['por persona y tipo', { persona: 'rosa', tipo: 'bloqueo' }, [], 0],
    ['un día: desde incluido, hasta excluido', dia2, ['bloqueo'], 1],
    ['solo desde', { desde: '2026-12-02T05:59:59.999Z' }, ['precio', 'bloqueo', 'rechazo'], 3],
    ['solo hasta', { hasta: '2026-12-02T06:00:00.000Z' }, ['rechazo', 'aprobacion'], 2],
    ['con límite: las más nuevas, y el total de todas', { limite: 2 }, ['precio', 'bloqueo'], 4],
    ['una inyección como valor no encuentra nada', { persona: "x' OR '1'='1" }, [], 0],
    ['otra inyección', { persona: 'rosa; DELETE FROM entradas; --' }, [], 0],
    ['desde y hasta iguales: un rango vacío, no un error', { desde: dia2.desde, hasta: dia2.desde }, [], 0],
    ['una persona con el largo tope', { persona: 'x'.repeat(100) }, [], 0],
    ['el límite más chico', { limite: 1 }, ['precio'], 4],
    ['el límite más grande', { limite: 5000 }, ['precio', 'bloqueo', 'rechazo', 'aprobacion'], 4],
    ['sin filtro (undefined), las últimas', undefined, ['precio', 'bloqueo', 'rechazo', 'aprobacion'], null],
    ['con null, igual', null, ['precio', 'bloqueo', 'rechazo', 'aprobacion'], null],
    ['el número de antes sigue siendo el límite', 3, ['precio', 'bloqueo', 'rechazo'], null],
    ['y fuera de rango se ajusta', 0, ['precio'], null],
  ])('%s', async (_caso, filtro, tipos, total) => {
    const b = await conEntradas(carpeta());
    // `leer` also takes nothing or a bare number. A bare 0 is adjusted and gives one entry, while
    // `{ limite: 0 }` is an error in the next table.
    expect(b.leer(filtro).map((e) => e.tipo)).toEqual(tipos);
    if (total !== null) {
      const r = b.consultar(filtro);
      expect([r.entradas.map((e) => e.tipo), r.total]).toEqual([tipos, total]);
    }
    // Whatever the filter, the log keeps its four rows; for the injection cases this shows that
    // the text was treated as a value and not run.
    expect(b.todas()).toHaveLength(4);
    b.cerrar();
  });

  // Dates must be complete ISO instants, so a bare day, a month 13 or a stray space at either end
  // is refused. An unknown field is quoted in the message cut to 40 characters: the name of 60 is
  // reported with 40. A reversed range is an error, although an equal one is merely empty.
  it.each([
    [{ quien: 'luis' }, 'La bitácora no tiene el filtro «quien».'],
    [{ persona: 7 }, 'La persona del filtro no se entiende.'],
    [{ persona: '' }, 'La persona del filtro no se entiende.'],
    [{ persona: 'x'.repeat(101) }, 'La persona del filtro no se entiende.'],
    [{ tipo: 'otro' }, 'Ese tipo de entrada no está en la bitácora.'],
    [{ tipo: "bloqueo' OR 1=1 --" }, 'Ese tipo de entrada no está en la bitácora.'],
    [{ desde: '2026-12-02' }, 'La fecha «desde» del filtro no se entiende.'],
    [{ hasta: '2026-13-02T06:00:00.000Z' }, 'La fecha «hasta» del filtro no se entiende.'],
    [{ desde: 5 }, 'La fecha «desde» del filtro no se entiende.'],
    [{ desde: '2026-12-02T06:00:00.000Z ' }, 'La fecha «desde» del filtro no se entiende.'],
    [{ desde: ' 2026-12-02T06:00:00.000Z' }, 'La fecha «desde» del filtro no se entiende.'],
    [{ ['y'.repeat(60)]: 1 }, `La bitácora no tiene el filtro «${'y'.repeat(40)}».`],
    [
      { desde: '2026-12-03T06:00:00.000Z', hasta: '2026-12-02T06:00:00.000Z' },
      'La fecha «desde» del filtro es posterior a la fecha «hasta».',
    ],
    [{ limite: 0 }, 'El límite de la bitácora es un número entero de 1 a 5000.'],
    [{ limite: 5001 }, 'El límite de la bitácora es un número entero de 1 a 5000.'],
    [{ limite: 2.5 }, 'El límite de la bitácora es un número entero de 1 a 5000.'],
    [{ limite: '10' }, 'El límite de la bitácora es un número entero de 1 a 5000.'],
    [[1], 'Ese filtro de la bitácora no se entiende.'],
    ['todas', 'Ese filtro de la bitácora no se entiende.'],
  ])('rechaza el filtro %j', async (filtro, mensaje) => {
    const b = await conEntradas(carpeta());
    // Both ways of reading must refuse the same filter with the same message, so neither can drift
    // from the other unnoticed.
    expect(() => b.leer(filtro)).toThrow(mensaje);
    expect(() => b.consultar(filtro)).toThrow(mensaje);
    b.cerrar();
  });
});

describe('las entradas de un respaldo', () => {
  // Every entry built here has `n: 9`, yet different ones are all added: the number from the
  // backup doesn't decide whether two entries are the same.
  const buena = (texto: string, fecha = '2026-11-20T16:00:00.000Z') => ({
    n: 9,
    fecha,
    tipo: 'aprobacion',
    texto,
    persona: 'rosa',
    nombre: 'Rosa',
    antes: null,
    despues: null,
  });

  it('agrega las que faltan marcadas como del respaldo, salta las repetidas y las que no se entienden', async () => {
    const c = carpeta();
    const b = await abrirBitacora(c);
    b.anotar({ tipo: 'personal', texto: 'Personal activado', persona: 'rosa', nombre: 'Rosa' });
    // An entry written here and put back into the list below, as happens when a backup of this
    // same log is restored. It must count as repeated and keep its null origin.
    const [aqui] = b.todas();
    const lista = [
      buena('Aprobó: salida'),
      buena('Aprobó: salida'),
      { ...buena('Aprobó: salida'), persona: 'luis' },
      aqui,
      'no es una entrada',
      null,
      { ...buena('sin fecha'), fecha: undefined },
      { ...buena('fecha rara'), fecha: '20 de noviembre' },
      { ...buena('x'), texto: 'a'.repeat(501) },
      { ...buena('tipo no texto'), tipo: 3 },
      { ...buena('Baja', '2026-11-19T16:00:00.000Z'), tipo: 'baja', antes: '$16.00', despues: '$18.00' },
    ];
    // Of the 11 items, 3 are added (the first, the one by luis and the "Baja"), 2 are repeated
    // (the second and `aqui`) and the 6 between them are not understood. On the second pass the 3
    // added ones become repeated too, giving 5, while the bad ones stay at 6.
    expect(b.agregarDeRespaldo(lista)).toEqual({ agregadas: 3, repetidas: 2, malas: 6 });
    // Otra vez el mismo respaldo: nada nuevo.
    expect(b.agregarDeRespaldo(lista)).toEqual({ agregadas: 0, repetidas: 5, malas: 6 });
    const todas = b.todas();
    // `todas` follows the order of insertion, so the "Baja" comes last despite having the oldest
    // date.
    expect(todas.map((e) => [e.texto, e.persona, e.origen])).toEqual([
      ['Personal activado', 'rosa', null],
      ['Aprobó: salida', 'rosa', 'respaldo'],
      ['Aprobó: salida', 'luis', 'respaldo'],
      ['Baja', 'rosa', 'respaldo'],
    ]);
    // La fecha es la de allá, y se ordena con ella (la misma fecha, la agregada después primero).
    expect(b.leer({}).map((e) => [e.texto, e.persona])).toEqual([
      ['Personal activado', 'rosa'],
      ['Aprobó: salida', 'luis'],
      ['Aprobó: salida', 'rosa'],
      ['Baja', 'rosa'],
    ]);
    expect(todas[3]).toMatchObject({ fecha: '2026-11-19T16:00:00.000Z', antes: '$16.00', despues: '$18.00' });
    // A bad item inside the list is only counted, but something that is not a list at all is an
    // error.
    expect(() => b.agregarDeRespaldo('nada')).toThrow('La bitácora del respaldo no se entiende.');
    b.cerrar();

    // Con la base en la mano, ni las del respaldo se cambian ni se borran.
    const db = new Sqlite(join(c, ARCHIVO_BITACORA));
    // SQLite triggers run once per affected row, so the error also shows that rows marked
    // "respaldo" were there to be changed.
    expect(() => db.prepare("UPDATE entradas SET origen = NULL WHERE origen = 'respaldo'").run()).toThrow(
      NO_SE_CAMBIA,
    );
    expect(() => db.prepare("DELETE FROM entradas WHERE origen = 'respaldo'").run()).toThrow(NO_SE_CAMBIA);
    db.close();
  });

  it('una bitácora de antes, sin la columna del origen, se abre, conserva sus entradas y recibe las del respaldo', async () => {
    const c = carpeta();
    const db = new Sqlite(join(c, ARCHIVO_BITACORA));
    // Builds the older table by hand, without `origen` but with its triggers and one row. Adding
    // the column must therefore work while updates are already forbidden.
    db.exec(`
      CREATE TABLE entradas (n INTEGER PRIMARY KEY AUTOINCREMENT, fecha TEXT NOT NULL, tipo TEXT NOT NULL,
        texto TEXT NOT NULL, persona TEXT NOT NULL DEFAULT '', nombre TEXT NOT NULL DEFAULT '', antes TEXT,
        despues TEXT);
      CREATE TRIGGER sin_cambios BEFORE UPDATE ON entradas BEGIN SELECT RAISE(ABORT, '${NO_SE_CAMBIA}'); END;
      CREATE TRIGGER sin_borrar BEFORE DELETE ON entradas BEGIN SELECT RAISE(ABORT, '${NO_SE_CAMBIA}'); END;
      INSERT INTO entradas (fecha, tipo, texto) VALUES ('2026-10-01T10:00:00.000Z', 'personal', 'Personal activado');
    `);
    db.close();
    const b = await abrirBitacora(c);
    expect(b.agregarDeRespaldo([buena('Aprobó: salida')])).toEqual({ agregadas: 1, repetidas: 0, malas: 0 });
    // The row from before reads as null, the same as an entry written here; only the merged one
    // carries the mark.
    expect(b.todas().map((e) => [e.texto, e.origen])).toEqual([
      ['Personal activado', null],
      ['Aprobó: salida', 'respaldo'],
    ]);
    b.cerrar();
    // Y abrirla otra vez no vuelve a agregar la columna.
    const otra = await abrirBitacora(c);
    // SQLite refuses to add a column that already exists, so this second opening would fail if the
    // upgrade didn't first check for it.
    expect(otra.todas()).toHaveLength(2);
    otra.cerrar();
  });
});
