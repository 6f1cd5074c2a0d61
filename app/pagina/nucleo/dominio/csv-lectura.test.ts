/*
 * Feeds raw bytes to `leerCsv` and compares the whole result, so decoding, choice of separator,
 * splitting into cells and row numbering are checked together. One table holds files that must be
 * read, the other files that must be rejected with an exact message. The helpers build the bytes
 * by hand because the encoding is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { leerCsv } from './csv-lectura';

/**
 * `TextEncoder` writes no BOM, so these bytes reach the decoder bare; `conBom` puts the mark in
 * front.
 */
const utf8 = (t: string) => new TextEncoder().encode(t);
// Latin-1 byte por byte, como guarda Excel en Windows: «ñ» es 0xF1, «é» 0xE9.
const latin1 = (t: string) => Uint8Array.from([...t].map((c) => c.charCodeAt(0)));
const conBom = (t: string) => Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8(t)]);

describe('leer un CSV', () => {
  // Each row gives bytes, separator, encoding, heading and `[n, celdas]` pairs. `n` counts parsed
  // rows, blank ones included: in the blank-row case the heading is row 2, `,,` is row 4, and Ana
  // and Luis get 5 and 7. A line break inside quotes doesn't advance it, so Luis stays at 3 after
  // the two-line note.
  it.each([
    [
      'comas y LF',
      utf8('Nombre,Tel\nAna,551\nLuis,552\n'),
      ',',
      'UTF-8',
      ['Nombre', 'Tel'],
      [
        [2, ['Ana', '551']],
        [3, ['Luis', '552']],
      ],
    ],
    [
      'punto y coma con CRLF',
      utf8('Nombre;Tel\r\nAna;551\r\n'),
      ';',
      'UTF-8',
      ['Nombre', 'Tel'],
      [[2, ['Ana', '551']]],
    ],
    [
      'BOM de UTF-8',
      conBom('Teléfono,Nombre\n1,Ñoño\n'),
      ',',
      'UTF-8',
      ['Teléfono', 'Nombre'],
      [[2, ['1', 'Ñoño']]],
    ],
    [
      'Latin-1 de Excel',
      latin1('Dirección;Nombre\r\nCalle Niño 5;Peña\r\n'),
      ';',
      'Latin-1',
      ['Dirección', 'Nombre'],
      [[2, ['Calle Niño 5', 'Peña']]],
    ],
    [
      'comillas con separador, comilla doble y salto de línea',
      utf8('Nombre,Notas\n"Pérez, Ana","dice ""hola""\nsegunda línea"\nLuis,x\n'),
      ',',
      'UTF-8',
      ['Nombre', 'Notas'],
      [
        [2, ['Pérez, Ana', 'dice "hola"\nsegunda línea']],
        [3, ['Luis', 'x']],
      ],
    ],
    [
      'el separador se cuenta fuera de comillas',
      utf8('"Nombre, completo";Precio\n"Camisa, blanca";"1,250.50"\n'),
      ';',
      'UTF-8',
      ['Nombre, completo', 'Precio'],
      [[2, ['Camisa, blanca', '1,250.50']]],
    ],
    [
      'renglones en blanco no cuentan, pero sí su número',
      utf8('\nNombre,Tel\n\n,,\nAna,1\n ,  \nLuis,2'),
      ',',
      'UTF-8',
      ['Nombre', 'Tel'],
      [
        [5, ['Ana', '1']],
        [7, ['Luis', '2']],
      ],
    ],
    [
      'BOM de UTF-8 delante de bytes de Latin-1',
      Uint8Array.from([0xef, 0xbb, 0xbf, ...latin1('Nombre;Tel\nPeña;1\n')]),
      ';',
      'Latin-1',
      ['Nombre', 'Tel'],
      [[2, ['Peña', '1']]],
    ],
    [
      'un salto de línea dentro de comillas en el encabezado no lo corta',
      utf8('"Nombre\ncompleto, con apellidos";Teléfono;Dirección\nAna;1;x\n'),
      ';',
      'UTF-8',
      ['Nombre\ncompleto, con apellidos', 'Teléfono', 'Dirección'],
      [[2, ['Ana', '1', 'x']]],
    ],
    [
      'gana el separador que más se repite en el encabezado',
      utf8('\r\n  \r\n Nombre , Teléfono;Dirección,Notas\r\nAna,1;2,x\r\n'),
      ',',
      'UTF-8',
      ['Nombre', 'Teléfono;Dirección', 'Notas'],
      [[4, ['Ana', '1;2', 'x']]],
    ],
    [
      'una comilla en medio de una celda es una letra más',
      utf8('Nombre,Tel\nAna "la güera",1\n,solo teléfono\n'),
      ',',
      'UTF-8',
      ['Nombre', 'Tel'],
      [
        [2, ['Ana "la güera"', '1']],
        [3, ['', 'solo teléfono']],
      ],
    ],
    ['sin separador es una sola columna', utf8('Nombre\nAna\n'), ',', 'UTF-8', ['Nombre'], [[2, ['Ana']]]],
    [
      'CR solo, como las Mac viejas',
      utf8('Nombre,Tel\rAna,1\r'),
      ',',
      'UTF-8',
      ['Nombre', 'Tel'],
      [[2, ['Ana', '1']]],
    ],
  ])('%s', (_caso, bytes, separador, codificacion, encabezado, renglones) => {
    const { tabla, error } = leerCsv(bytes);
    // Checked before the table so that a rejected file shows its message in the failure.
    expect(error).toBeUndefined();
    expect(tabla).toEqual({
      separador,
      codificacion,
      encabezado,
      renglones: renglones.map(([n, celdas]) => ({ n, celdas })),
    });
  });

  // The unclosed quote opens when two rows are already finished, hence row 3. The binary sample is
  // valid UTF-8, so decoding accepts it and the NUL check is what rejects it. In `;;` the line
  // isn't blank as text, but its three cells are, so the file counts as empty.
  it.each([
    ['vacío', utf8(''), 'El archivo está vacío.'],
    ['solo renglones en blanco', utf8('\r\n;;\r\n'), 'El archivo está vacío.'],
    [
      'una comilla sin cerrar',
      utf8('Nombre,Notas\nAna,ok\nLuis,"sin cerrar\nPedro,x\n'),
      'En el renglón 3 se abren comillas que no se cierran.',
    ],
    [
      'binario',
      Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 0x00, 0x00]),
      'El archivo no es un texto CSV (parece un archivo binario).',
    ],
  ])('rechaza un archivo %s', (_caso, bytes, mensaje) => {
    expect(leerCsv(bytes)).toEqual({ error: mensaje });
  });
});
