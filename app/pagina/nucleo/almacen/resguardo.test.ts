/*
 * Checks the decisions around losing and recovering the shop's data: when a stored copy should be
 * offered, when to remind about exporting, how export dates are kept, and what the restore
 * question shows. The copia and doc helpers build small fixtures, and nearly every table turns
 * them into one call whose result is compared with the expected value. Time is passed in as the
 * fixed AHORA, so the reminder results don't depend on the day the tests run. Nothing is written
 * or listed here: the functions take plain documents and copy lists and return a value or a text.
 */
import { describe, expect, it } from 'vitest';
import type { CopiaListada } from './copias';
import { documentoNuevo } from './datos';
import { comparacionRestauracion, copiaConMas, fechaCopia, recordatorioExportar } from './resguardo';
import { conExportacion, exportacionVigente } from '../dominio/exportaciones';
import type { Documento, Pedido } from '../dominio/tipos';

const DIA = 86_400_000;
const AHORA = Date.parse('2024-03-20T18:00:00.000Z');

/**
 * Builds a listed copy made the given hours before AHORA, so a smaller number means a newer copy.
 * The name joins type and hours, which is how the tables identify the expected one:
 * copia('cierre', 1) is 'cierre-1'.
 */
function copia(tipo: CopiaListada['tipo'], horas: number, pedidos?: number, folio?: number): CopiaListada {
  const c: CopiaListada = { nombre: `${tipo}-${horas}`, tipo, fecha: AHORA - horas * 3600_000, tamano: 10 };
  // The summary goes in only when both numbers are given. Without it the keys stay absent, and
  // copiaConMas can't compare such a copy against a document that was not empty.
  if (pedidos !== undefined && folio !== undefined) Object.assign(c, { pedidos, folio });
  return c;
}

/**
 * Builds a document with the given number of orders, all created at the same moment. That moment
 * matters to the reminder, which counts from the oldest order when there is no past export.
 */
function doc(
  pedidos: number,
  folio: number,
  cambios: Partial<Documento['config']> = {},
  creado = AHORA,
): Documento {
  const d = documentoNuevo();
  // Each order carries just an id and its creation date; the cast hides the missing fields. That
  // is enough because the code under test reads the number of orders and their creado.
  d.pedidos = Array.from(
    { length: pedidos },
    (_, i) => ({ id: `p${i}`, creado: new Date(creado).toISOString() }) as Pedido,
  );
  d.folio = folio;
  // Merged over the new document's config, so settings a case doesn't mention keep their initial
  // values.
  Object.assign(d.config, cambios);
  return d;
}

describe('¿trae el almacén menos que la copia más nueva?', () => {
  // Each row gives the document, whether the store came up empty, the copies and the name
  // expected. In the empty case previa-0 is the newest but its type doesn't count, and cierre-1
  // beats diaria-5 by date. Fewer orders (2 against 5) or a lower folio (4 against 6) is enough on
  // its own to offer the copy.
  it.each<[string, Documento, boolean, CopiaListada[], string | null]>([
    ['sin copias, nada que ofrecer', doc(0, 1), true, [], null],
    [
      'vacío con una copia: se ofrece la más nueva del documento vivo',
      doc(0, 1),
      true,
      [copia('diaria', 5, 3, 4), copia('cierre', 1, 3, 4), copia('previa', 0, 9, 10)],
      'cierre-1',
    ],
    ['con menos pedidos que la copia', doc(2, 6), false, [copia('cierre', 1, 5, 6)], 'cierre-1'],
    ['con un folio más bajo que la copia', doc(5, 4), false, [copia('cierre', 1, 5, 6)], 'cierre-1'],
    ['igual que la copia: nada', doc(5, 6), false, [copia('cierre', 1, 5, 6)], null],
    ['más que la copia: nada', doc(7, 8), false, [copia('cierre', 1, 5, 6)], null],
    [
      'una previa más completa no cuenta (se hizo a propósito al restaurar)',
      doc(1, 2),
      false,
      [copia('previa', 0, 9, 10), copia('diaria', 1, 1, 2)],
      null,
    ],
    [
      'una copia sin resumen solo cuenta si el almacén vino vacío',
      doc(1, 2),
      false,
      [copia('cierre', 1)],
      null,
    ],
  ])('%s', (_caso, d, vacio, copias, esperado) => {
    // No copy to offer gives null, and the optional chaining turns that into undefined; the final
    // null makes it match the table.
    expect(copiaConMas(d, vacio, copias)?.nombre ?? null).toBe(esperado);
  });
});

describe('recordatorio de exportar', () => {
  // An empty string means no reminder is expected; a pattern fixes the start of the text and
  // sometimes where it sends the user. Six days since the export stay quiet and eight don't,
  // because the limit is 7. With no export the age of the oldest order decides, and exactly 7 days
  // already counts.
  it.each<[string, Documento, RegExp | '']>([
    ['sin pedidos no se recuerda', doc(0, 1), ''],
    [
      'sin pedidos no se recuerda aunque la exportación sea vieja',
      doc(0, 1, { ultimaExportacion: new Date(AHORA - 30 * DIA).toISOString() }),
      '',
    ],
    [
      'exportado hace 6 días: nada',
      doc(3, 4, { ultimaExportacion: new Date(AHORA - 6 * DIA).toISOString() }),
      '',
    ],
    [
      'exportado hace 8 días: lo dice y dónde',
      doc(3, 4, { ultimaExportacion: new Date(AHORA - 8 * DIA).toISOString() }),
      /^Hace 8 días .*Ajustes › Datos › Exportar respaldo/,
    ],
    [
      'nunca exportado con pedidos de hace 10 días',
      doc(3, 4, {}, AHORA - 10 * DIA),
      /^Todavía no se ha exportado ningún respaldo.*Ajustes › Datos/,
    ],
    ['nunca exportado, tienda que empezó ayer: todavía no', doc(3, 4, {}, AHORA - DIA), ''],
    [
      'nunca exportado, tienda que empezó hace justo 7 días: ya sí',
      doc(3, 4, {}, AHORA - 7 * DIA),
      /^Todavía no/,
    ],
    [
      'una fecha de exportación ilegible cuenta como nunca',
      doc(3, 4, { ultimaExportacion: 'ayer' }, AHORA - 10 * DIA),
      /^Todavía no/,
    ],
  ])('%s', (_caso, d, esperado) => {
    const texto = recordatorioExportar(d, AHORA);
    // Silence needs an exact comparison: toMatch with an empty string would accept every text.
    if (esperado === '') expect(texto).toBe('');
    else expect(texto).toMatch(esperado);
  });
});

describe('recordatorio de exportar con el reloj movido', () => {
  // Negative days give a future date: hace(-30) is 30 days after AHORA, as if the clock had been
  // ahead when exporting.
  const hace = (dias: number) => new Date(AHORA - dias * DIA).toISOString();
  // Pedidos de hace 30 días: sin exportación válida, el recordatorio toca.
  const con = (c: Partial<Documento['config']>) => doc(3, 4, c, AHORA - 30 * DIA);
  // A future export neither silences the reminder nor hides a past one: with hace(-30) and hace(9)
  // the count is 9 days. With only future dates the text asks to check the clock instead of saying
  // nothing was ever exported.
  it.each<[string, Partial<Documento['config']>, RegExp | '']>([
    ['sin exportaciones', {}, /^Todavía no se ha exportado/],
    ['una de hace 3 días', { exportaciones: [hace(3)], ultimaExportacion: hace(3) }, ''],
    ['una de hace 9 días', { exportaciones: [hace(9)], ultimaExportacion: hace(9) }, /^Hace 9 días/],
    [
      'una del futuro no calla el recordatorio',
      { exportaciones: [hace(-30)], ultimaExportacion: hace(-30) },
      /^El último respaldo exportado tiene una fecha que aún no llega.*Exportar respaldo/,
    ],
    [
      'una del futuro y una de hace 9 días: cuenta la de hace 9',
      { exportaciones: [hace(-30), hace(9)], ultimaExportacion: hace(-30) },
      /^Hace 9 días/,
    ],
    [
      'una de hace 2 días y una del futuro: cuenta la de hace 2',
      { exportaciones: [hace(2), hace(-30)], ultimaExportacion: hace(2) },
      '',
    ],
    [
      'todas del futuro: como si no hubiera',
      { exportaciones: [hace(-1), hace(-30)], ultimaExportacion: hace(-1) },
      /^El último respaldo exportado tiene una fecha que aún no llega/,
    ],
    ['solo la fecha de siempre, de hace 2 días', { ultimaExportacion: hace(2) }, ''],
    ['solo la fecha de siempre, de hace 8 días', { ultimaExportacion: hace(8) }, /^Hace 8 días/],
    ['solo la fecha de siempre, del futuro', { ultimaExportacion: hace(-30) }, /^El último respaldo/],
    [
      'una lista con basura se lee por lo que sirve',
      { exportaciones: ['ayer', hace(3)] as string[], ultimaExportacion: 'mal' },
      '',
    ],
    ['una que no es un texto no cuenta', { exportaciones: [7] as unknown as string[] }, /^Todavía no/],
    [
      'dos pasadas: cuenta la más nueva',
      { exportaciones: [hace(9), hace(2)], ultimaExportacion: hace(9) },
      '',
    ],
    ['una de ahora mismo cuenta', { exportaciones: [hace(0)], ultimaExportacion: hace(0) }, ''],
    ['exactamente 7 días: se recuerda', { ultimaExportacion: hace(7) }, /^Hace 7 días/],
  ])('%s', (_caso, c, esperado) => {
    const texto = recordatorioExportar(con(c), AHORA);
    if (esperado === '') expect(texto).toBe('');
    else expect(texto).toMatch(esperado);
  });

  it('todas del futuro en una tienda nueva: todavía no se recuerda', () => {
    // The age of the oldest order is checked before the future date. Here it is 1 day, under 7, so
    // the clock message isn't reached.
    expect(recordatorioExportar(doc(3, 4, { ultimaExportacion: hace(-30) }, AHORA - DIA), AHORA)).toBe('');
  });
});

describe('qué exportación vale ahora', () => {
  // The sign runs opposite to hace above: f(-2) is two days ago and f(30) is still to come.
  const f = (n: number) => new Date(AHORA + n * DIA).toISOString();
  // A future date is expected only when no past one exists, and then the nearest: f(1) wins over
  // f(30).
  it.each<[string, string[], { ultima?: number; futura?: number }]>([
    ['la más nueva de las pasadas', [f(-9), f(-2), f(30)], { ultima: AHORA - 2 * DIA }],
    ['sin pasadas, la futura más cercana', [f(30), f(1)], { futura: AHORA + DIA }],
    ['ninguna', [], {}],
  ])('%s', (_caso, exportaciones, esperado) => {
    expect(exportacionVigente({ exportaciones }, AHORA)).toEqual(esperado);
  });
});

describe('las fechas guardadas al exportar', () => {
  const f = (n: number) => new Date(AHORA + n * DIA).toISOString();
  // The last column is the whole stored list, newest export first. With five dates already there,
  // adding f(0) pushes out the last, f(-4); f(30) stays although it is in the future.
  it.each<[string, Partial<Documento['config']>, string[]]>([
    ['la primera', {}, [f(0)]],
    [
      'un documento con solo la fecha de siempre la guarda detrás',
      { ultimaExportacion: f(-3) },
      [f(0), f(-3)],
    ],
    [
      'la nueva al frente, hasta cinco',
      { ultimaExportacion: f(30), exportaciones: [f(30), f(-1), f(-2), f(-3), f(-4)] },
      [f(0), f(30), f(-1), f(-2), f(-3)],
    ],
    ['la misma fecha no se repite', { ultimaExportacion: f(0), exportaciones: [f(0), f(-1)] }, [f(0), f(-1)]],
    ['la fecha de siempre igual a la nueva no se repite', { ultimaExportacion: f(0) }, [f(0)]],
    ['lo que no es un texto se deja', { exportaciones: [7, f(-1)] as unknown as string[] }, [f(0), f(-1)]],
  ])('%s', (_caso, c, esperadas) => {
    // The new date must end up both as ultimaExportacion and at the head of the list.
    expect(conExportacion(c, f(0))).toEqual({ ultimaExportacion: f(0), exportaciones: esperadas });
  });
});

describe('la comparación de la pregunta de restaurar', () => {
  // Lo que se lee en el diálogo, renglón por renglón.
  const leido = (marcado: string) =>
    marcado
      .replace(/<\/(dt|dd|p|span|strong)>/g, '|')
      .replace(/<[^>]+>/g, '')
      .split('|')
      .filter(Boolean);
  // Uses the same formatter as the dialog, so the expected text follows whatever format and time
  // zone it applies.
  const cuando = (ms: number) => `${fechaCopia(ms).fecha}, ${fechaCopia(ms).hora}`;
  const exportado = '2024-03-18T23:30:00.000Z';

  // The first row has 1,215 orders now against 1,200 in the copy, so the warning says 15 fewer.
  // The second restores more than there is, so no warning line follows. It gives no date of its
  // own, so the one inside the backup is shown, and its name must come out escaped.
  it.each<[string, Documento, { nombre: string; fecha?: number }, Documento, string[]]>([
    [
      'una copia con menos pedidos: su fecha y lo que se perdería a la vista',
      doc(1200, 1301),
      { nombre: 'Copia: Al cerrar', fecha: AHORA - DIA },
      doc(1215, 1316),
      [
        'Se restaura',
        'Copia: Al cerrar',
        cuando(AHORA - DIA),
        '1,200 pedidos · siguiente folio #1,301',
        'Se reemplaza',
        'Lo de ahora en este equipo',
        '1,215 pedidos · siguiente folio #1,316',
        'La copia tiene 15 pedidos menos que los datos de ahora. Lo de ahora queda guardado en una copia «Antes de restaurar».',
      ],
    ],
    [
      'un respaldo con más pedidos toma la fecha de su exportación y no advierte nada',
      doc(1, 2, { ultimaExportacion: exportado }),
      { nombre: 'Respaldo <viejo>.json' },
      doc(0, 1),
      [
        'Se restaura',
        'Respaldo &lt;viejo&gt;.json',
        cuando(Date.parse(exportado)),
        '1 pedido · siguiente folio #2',
        'Se reemplaza',
        'Lo de ahora en este equipo',
        '0 pedidos · siguiente folio #1',
      ],
    ],
  ])('%s', (_caso, copiaDoc, origen, actual, esperado) => {
    expect(leido(comparacionRestauracion(copiaDoc, origen, actual, true))).toEqual(esperado);
  });

  it('sin copias en este equipo (un navegador suelto) no promete guardar lo de ahora', () => {
    // The last argument says whether the current data will be copied first. With false the warning
    // keeps its count (3 − 1 = 2) and drops the sentence about «Antes de restaurar».
    const texto = leido(comparacionRestauracion(doc(1, 2), { nombre: 'Respaldo a.json' }, doc(3, 4), false));
    expect(texto.at(-1)).toBe('La copia tiene 2 pedidos menos que los datos de ahora.');
  });

  it('un respaldo sin fecha de exportación lo dice', () => {
    // Neither the origin nor the document brings a date, so the third piece read must say so.
    const texto = leido(comparacionRestauracion(doc(3, 4), { nombre: 'Respaldo a.json' }, doc(3, 4), true));
    expect(texto.slice(0, 3)).toEqual(['Se restaura', 'Respaldo a.json', 'sin fecha']);
  });
});
