/*
 * Checks the pure helpers behind the staff log: the day filter, the CSV text and its base name,
 * the type names and the before/after phrase. The filter cases pass day strings and compare either
 * the resulting object or the refusal text. The CSV cases build entries from one sample, write
 * them with csvBitacora and read them back through leerCsv, so quoting is tested by a round trip.
 * The expected hours are local time at UTC−6, so the process running them must be in a zone with
 * that offset.
 */
import { describe, expect, it } from 'vitest';
import { leerCsv } from '../../../../pruebas/csv';
import type { EntradaBitacora } from '../../../contratos/bitacora';
import {
  COLUMNAS_CSV_BITACORA,
  cambio,
  csvBitacora,
  filtroDeDias,
  nombreCsvBitacora,
  nombreTipo,
} from './bitacora';

/**
 * A blank filter that the cases spread and override. An empty string is falsy, so filtroDeDias
 * adds no key for it.
 */
const sin = { persona: '', tipo: '', desde: '', hasta: '' };

describe('el filtro de la bitácora por días de la tienda', () => {
  it.each([
    ['sin nada, solo el límite', sin, { limite: 50 }],
    [
      'persona y tipo tal cual',
      { ...sin, persona: 'luis', tipo: 'bloqueo' },
      { limite: 50, persona: 'luis', tipo: 'bloqueo' },
    ],
    // En la Ciudad de México (UTC−6 todo el año desde 2022) el día empieza a las 06:00 Z.
    [
      'un día: de su medianoche a la del día siguiente',
      { ...sin, desde: '2026-12-02', hasta: '2026-12-02' },
      { limite: 50, desde: '2026-12-02T06:00:00.000Z', hasta: '2026-12-03T06:00:00.000Z' },
    ],
    [
      'el último día del año y el primero del siguiente',
      { ...sin, desde: '2026-12-31', hasta: '2027-01-01' },
      { limite: 50, desde: '2026-12-31T06:00:00.000Z', hasta: '2027-01-02T06:00:00.000Z' },
    ],
    ['solo hasta', { ...sin, hasta: '2024-02-29' }, { limite: 50, hasta: '2024-03-01T06:00:00.000Z' }],
  ])('%s', (_caso, f, esperado) => {
    // With the same day at both ends, desde takes the start of that day and hasta the end of its
    // period: 2 December 06:00 Z to 3 December 06:00 Z, the latter excluded.
    expect(filtroDeDias(f, 50)).toEqual(esperado);
  });

  it.each([
    [
      { ...sin, desde: '2026-12-03', hasta: '2026-12-02' },
      'La fecha «Desde» es posterior a la fecha «Hasta».',
    ],
    [{ ...sin, desde: '2026-02-30' }, 'La fecha «Desde» no es un día del calendario.'],
    [{ ...sin, hasta: '2 de diciembre' }, 'La fecha «Hasta» no es un día del calendario.'],
  ])('%j no se pide: %s', (f, motivo) => {
    // The refusal comes back as a plain string, not an exception, so a caller must tell it from a
    // filter. 2026-02-30 fits the digit pattern and falls only when converted to a date and back.
    expect(filtroDeDias(f, 50)).toBe(motivo);
  });
});

describe('el CSV de la bitácora', () => {
  // The overrides are spread last, so an explicit null replaces the sample's antes or despues.
  const entrada = (e: Partial<EntradaBitacora>): EntradaBitacora => ({
    n: 1,
    fecha: '2026-12-02T20:05:00.000Z',
    tipo: 'precio',
    texto: 'Precio de «Camisa»',
    persona: 'rosa',
    nombre: 'Rosa Elena',
    antes: '$16.00',
    despues: '$18.00',
    ...e,
  });

  it('se lee de vuelta con sus columnas, la hora local, el tipo en español y lo de un respaldo marcado', () => {
    const texto = csvBitacora([
      entrada({}),
      entrada({ tipo: 'bloqueo', texto: 'Bloqueo, «uno»', antes: null, despues: null, origen: 'respaldo' }),
      entrada({ tipo: 'otro-equipo', nombre: '', fecha: 'ayer' }),
    ]);
    expect(texto.startsWith('\uFEFF')).toBe(true);
    expect(texto.endsWith('\r\n')).toBe(true);
    // 20:05 Z becomes 14:05, null sides become empty cells, and the unreadable date «ayer» is kept
    // as it came. The comma in «Bloqueo, «uno»» would split the row if the cell were not quoted.
    expect(leerCsv(texto.slice(1))).toEqual([
      [...COLUMNAS_CSV_BITACORA],
      ['2026-12-02 14:05', 'Rosa Elena', 'Precio', 'Precio de «Camisa»', '$16.00', '$18.00'],
      ['2026-12-02 14:05', 'Rosa Elena', 'Bloqueo', 'Bloqueo, «uno» (del respaldo)', '', ''],
      ['ayer', '', 'otro-equipo', 'Precio de «Camisa»', '$16.00', '$18.00'],
    ]);
  });

  it.each(['=HYPERLINK("x")', '+1', '-2', '@SUMA(A1)'])(
    'una celda que empieza con %s no llega como fórmula a la hoja de cálculo',
    (peligro) => {
      const texto = csvBitacora([
        entrada({ nombre: peligro, texto: peligro, antes: peligro, despues: peligro }),
      ]);
      const [, fila] = leerCsv(texto.slice(1));
      // The date column is dropped because it is not under test. «Precio» has no apostrophe: it
      // comes from the type, not from the dangerous text.
      expect(fila?.slice(1)).toEqual([`'${peligro}`, 'Precio', `'${peligro}`, `'${peligro}`, `'${peligro}`]);
    },
  );

  it.each([
    [{ desde: '', hasta: '' }, 'tervalo-bitacora-hasta-2026-12-30'],
    [{ desde: '2026-12-01', hasta: '' }, 'tervalo-bitacora-2026-12-01-a-2026-12-30'],
    [{ desde: '2026-12-01', hasta: '2026-12-01' }, 'tervalo-bitacora-2026-12-01'],
    [{ desde: '', hasta: '2026-11-30' }, 'tervalo-bitacora-hasta-2026-11-30'],
  ])('el archivo de %j se llama %s', (f, nombre) => {
    // Today is passed in as a fixed day, so the result does not depend on the clock. It fills a
    // blank hasta; equal ends collapse to a single date.
    expect(nombreCsvBitacora(f, '2026-12-30')).toBe(nombre);
  });

  it('los tipos tienen nombre en español; uno desconocido se queda como llegó', () => {
    // «toString» guards the own-key lookup: a plain index into the names would find the function
    // inherited from Object.prototype.
    expect(['aprobacion', 'rechazo', 'personal', 'toString', 'x'].map(nombreTipo)).toEqual([
      'Aprobación',
      'PIN equivocado',
      'Personal',
      'toString',
      'x',
    ]);
  });
});

it.each([
  [{ antes: '$16.00', despues: '$18.00' }, '$16.00 → $18.00'],
  [{ antes: 'Recibido', despues: null }, 'antes: Recibido'],
  [{ antes: null, despues: 'Listo' }, 'ahora: Listo'],
  [{ antes: null, despues: null }, ''],
])('el cambio de %j se lee «%s»', (e, texto) => {
  // Each side counts only when it is truthy, so null on both sides gives an empty text and no
  // arrow.
  expect(cambio(e)).toBe(texto);
});
