/*
 * Checks how spreadsheet rows become an import plan, before anything is applied to the shop's
 * data. Small tables fix the building blocks first: headings to fields, phone numbers to digits,
 * written units to the application's own. The two larger suites then feed a whole file through
 * planClientes or planProductos against a fixed list of existing records, and compare one line per
 * row. Row order matters in both, because a row can be rejected for repeating an earlier one. The
 * last case of each suite isolates one rule that protects existing records.
 */
import { describe, expect, it } from 'vitest';
import { ID_PUBLICO } from './constantes';
import type { Renglon } from './csv-lectura';
import {
  type Columnas,
  columnasDe,
  digitosTelefono,
  type Plan,
  planClientes,
  planProductos,
  unidadDe,
} from './importacion';
import type { Categoria, Cliente, Producto } from './tipos';

/**
 * Numbering starts at 2, as if the heading took row 1. An expected row number is therefore its
 * index plus 2: filas[12] is row 14.
 */
const renglones = (filas: string[][]): Renglon[] => filas.map((celdas, i) => ({ n: i + 2, celdas }));
// Lo que dice el plan de cada renglón, en una línea por renglón.
const resumen = <R>(p: Plan<R>) =>
  p.filas.map((f) => [
    f.n,
    f.accion,
    f.motivo ?? f.cambios.map((c) => `${c.campo}: ${c.antes} → ${c.despues}`).join('; '),
  ]);

const cliente = (id: string, nombre: string, telefono = '', extra: Partial<Cliente> = {}): Cliente => ({
  id,
  nombre,
  telefono,
  direccion: '',
  notas: '',
  creado: '2026-01-01T00:00:00.000Z',
  ...extra,
});

describe('columnas por su encabezado', () => {
  // Each field is given out once, from left to right: «WhatsApp» takes telefono, so the later
  // «Teléfono» gets null. «Nombre completo» is no synonym as a whole and matches by its first
  // word.
  it.each([
    ['clientes', ['Nombre', 'Teléfono', 'Dirección', 'Notas'], ['nombre', 'telefono', 'direccion', 'notas']],
    [
      'clientes',
      ['CLIENTE', 'Tel.', 'Domicilio', 'Observaciones'],
      ['nombre', 'telefono', 'direccion', 'notas'],
    ],
    ['clientes', ['celular', 'Nombre completo', 'Correo'], ['telefono', 'nombre', null]],
    ['clientes', ['WhatsApp', 'Teléfono', 'nota'], ['telefono', null, 'notas']],
    ['productos', ['Prenda', 'Costo', 'Unidad', 'Categoría'], ['nombre', 'precio', 'unidad', 'categoria']],
    [
      'productos',
      ['PRODUCTO', 'Precio ($)', 'categoria', 'Importe'],
      ['nombre', 'precio', 'categoria', null],
    ],
    ['productos', ['Nombre', 'Teléfono'], ['nombre', null]],
  ] as const)('%s: %j', (tipo, encabezado, columnas) => {
    expect(columnasDe(tipo, encabezado)).toEqual(columnas);
  });
});

describe('teléfonos por sus dígitos y unidades como se escriben', () => {
  // The prefix is cut only when the total length fits: «+52 1 55 1234 5678» has 13 digits starting
  // with 521 and loses three, while «52 1234 5678» has just 10, so its 52 belongs to the number
  // and stays.
  it.each([
    ['55 1234 5678', '5512345678'],
    ['(55) 1234-5678', '5512345678'],
    ['+52 55 1234 5678', '5512345678'],
    ['+52 1 55 1234 5678', '5512345678'],
    ['0052 55 1234 5678', '5512345678'],
    ['+1 555 123 4567', '15551234567'],
    ['1234', '1234'],
    ['52 1234 5678', '5212345678'],
    ['521 234 5678', '5212345678'],
    ['sin teléfono', ''],
  ])('%s → %s', (escrito, digitos) => {
    expect(digitosTelefono(escrito)).toBe(digitos);
  });

  // Signs are dropped before the lookup, so «pzas.» is found as «pzas». A null here is what makes
  // planProductos reject the row.
  it.each([
    ['Pieza', 'pieza'],
    ['pzas.', 'pieza'],
    ['Kilos', 'kg'],
    ['KG', 'kg'],
    ['Servicio', 'servicio'],
    ['pares', 'par'],
    ['Trajes', 'traje'],
    ['litro', null],
  ])('%s → %s', (escrito, unidad) => {
    expect(unidadDe(escrito)).toBe(unidad);
  });
});

describe('el plan de los clientes', () => {
  // Each record sets up one path of the search: c3 has no phone and can be found by name alone,
  // and c4 and c5 share the digits 5599990000 in different writing, which makes that phone
  // ambiguous. The public client is left out of the indexes, so a row with its name comes out as a
  // new client.
  const existentes = [
    cliente(ID_PUBLICO, 'Público general'),
    cliente('c1', 'Ana Pérez', '55 1234 5678', { direccion: 'Calle 1' }),
    cliente('c2', 'Luis Gómez', '5511112222', { notas: 'Prefiere almidón' }),
    cliente('c3', 'Rosa Díaz'),
    cliente('c4', 'Juan Uno', '5599990000'),
    cliente('c5', 'Juan Dos', '55-9999-0000'),
  ];
  const columnas: Columnas = ['nombre', 'telefono', 'direccion', 'notas'];

  it('dice por cada renglón si es nuevo, se actualiza, queda igual o no se importa, y por qué', () => {
    const plan = planClientes(
      renglones([
        ['Ana Pérez', '+52 (55) 1234-5678', 'Calle 2', ''],
        ['Luis Gómez', '55 1111 2222', '', ''],
        ['Marta Ruiz', '5533334444', 'Av. Juárez 10', 'Cliente nueva'],
        ['', '5500000000', 'Sin nombre', ''],
        ['Pedro', 'no tiene', '', ''],
        ['Marta R.', '55 3333 4444', '', ''],
        ['ROSA DÍAZ', '', 'Calle 3', ''],
        ['Sofía', '', '', ''],
        ['sofía', '', '', ''],
        ['Juan', '5599990000', '', ''],
        ['X'.repeat(121), '5512121212', '', ''],
        ['Público general', '', 'no se toca', ''],
        ['ana pérez', '', '', ''],
        ['N'.repeat(120), '5512121213', '', ''],
        ['Luis Gómez', '5500001111', '', ''],
      ]),
      columnas,
      existentes,
    );
    // Row 8 finds c3 by the folded name, but the stored text is compared literally, so the change
    // of capitals counts as an update. The double space after «Dirección:» is its empty previous
    // value. Rows 12 and 15 mark the limit: 121 characters fail and 120 pass.
    expect(resumen(plan)).toEqual([
      [2, 'actualiza', 'Dirección: Calle 1 → Calle 2'],
      [3, 'igual', ''],
      [4, 'nuevo', ''],
      [5, 'rechazo', 'Falta el nombre.'],
      [6, 'rechazo', 'El teléfono «no tiene» no tiene números.'],
      [7, 'rechazo', 'Repetido en el archivo: mismo teléfono que el renglón 4.'],
      [8, 'actualiza', 'Nombre: Rosa Díaz → ROSA DÍAZ; Dirección:  → Calle 3'],
      [9, 'nuevo', ''],
      [10, 'rechazo', 'Repetido en el archivo: mismo nombre que el renglón 9.'],
      [11, 'rechazo', 'Hay 2 clientes con ese teléfono.'],
      [12, 'rechazo', 'El nombre pasa de 120 caracteres.'],
      [13, 'nuevo', ''],
      [
        14,
        'rechazo',
        'Ya hay un cliente con ese nombre y con teléfono: escriba el teléfono para saber si es el mismo.',
      ],
      [15, 'nuevo', ''],
      // Otro teléfono es otro cliente, aunque se llame igual.
      [16, 'nuevo', ''],
    ]);
    expect(plan.cuentas).toEqual({ nuevo: 5, actualiza: 2, igual: 1, rechazo: 7 });
    expect(plan.filas[2]?.detalle).toBe('5533334444 · Av. Juárez 10 · Cliente nueva');
    // The phone is not among the changes: it is written differently, but its digits equal those of
    // c1, so the stored writing stays.
    expect(plan.filas[0]).toMatchObject({ id: 'c1', poner: { direccion: 'Calle 2' } });
    expect(plan.filas[2]?.poner).toEqual({
      nombre: 'Marta Ruiz',
      telefono: '5533334444',
      direccion: 'Av. Juárez 10',
      notas: 'Cliente nueva',
    });
  });

  it('una columna que no se importa o viene vacía no borra lo que ya tiene el cliente', () => {
    // The third column maps to null, so «Calle 9» is dropped before any comparison, and the
    // missing notes column leaves «Prefiere almidón» alone.
    const plan = planClientes(
      renglones([['Luis Gómez', '5511112222', 'Calle 9']]),
      ['nombre', 'telefono', null],
      existentes,
    );
    expect(resumen(plan)).toEqual([[2, 'igual', '']]);
  });
});

describe('el plan del catálogo', () => {
  const categorias: Categoria[] = [
    { id: 'ropa', nombre: 'Ropa' },
    { id: 'hogar', nombre: 'Hogar' },
  ];
  const prod = (
    id: string,
    nombre: string,
    precio: number,
    unidad = 'pieza',
    categoria = 'ropa',
  ): Producto => ({
    id,
    nombre,
    precio,
    unidad,
    categoria,
    icono: 'camisa',
    color: 't1',
    favorito: true,
    activo: true,
    minutos: 0,
  });
  const existentes = [
    prod('p1', 'Camisa', 16),
    prod('p2', 'Edredón king size', 120, 'pieza', 'hogar'),
    prod('p3', 'Lavado por kilo', 22, 'kg'),
  ];
  const columnas: Columnas = ['nombre', 'precio', 'unidad', 'categoria'];

  it('lee los precios como el mostrador y compara los nombres sin acentos ni mayúsculas', () => {
    // «Saco» and «Lavado por kilo» both come without a price: the first is rejected because a new
    // product needs one, the second is accepted because the existing product keeps its own.
    const plan = planProductos(
      renglones([
        ['CAMISA', '$18', '', ''],
        ['edredon  KING size', '120.00', 'pieza', 'hogar'],
        ['Vestido de novia', '$1,250.50', 'Pieza', 'Ropa'],
        ['Cortinas', '1250,5', 'pieza', 'Casa'],
        ['Tapete', '1,250', '', ''],
        ['Cobija', 'abc', '', ''],
        ['Almohada', '0', '', ''],
        ['Saco', '', '', ''],
        ['Lavado por kilo', '', 'Pieza', 'Hogar'],
        ['Cojín', '35', 'litro', ''],
        ['Vestido de Novia', '900', '', ''],
        ['Tenis', '-5', '', ''],
        ['Colcha', '60', 'servicios', 'casa'],
        ['', '50', '', ''],
        ['P'.repeat(121), '10', '', ''],
      ]),
      columnas,
      existentes,
      categorias,
    );
    // Row 2 changes only the price: unlike with clients, a product's name serves to find it and is
    // never rewritten, so «Camisa» does not become «CAMISA».
    expect(resumen(plan)).toEqual([
      [2, 'actualiza', 'Precio: $16.00 → $18.00'],
      [3, 'igual', ''],
      [4, 'nuevo', ''],
      [5, 'nuevo', ''],
      [
        6,
        'rechazo',
        'Precio: ¿1,250 es mil doscientos cincuenta o uno punto veinticinco? Escríbalo como 1250 o 1.25',
      ],
      [7, 'rechazo', 'Precio: «abc» no es una cifra: escriba solo números, como 1500, 1,500.00 o 4.35.'],
      [8, 'rechazo', 'El precio debe ser mayor que cero.'],
      [9, 'rechazo', 'Falta el precio.'],
      [10, 'actualiza', 'Unidad: kg → pieza; Categoría: Ropa → Hogar'],
      [11, 'rechazo', 'La unidad «litro» no es una de la aplicación: pieza, kg, servicio, par o traje.'],
      [12, 'rechazo', 'Repetido en el archivo: mismo nombre que el renglón 4.'],
      [13, 'rechazo', 'Precio: No se aceptan cifras negativas.'],
      [14, 'nuevo', ''],
      [15, 'rechazo', 'Falta el nombre.'],
      [16, 'rechazo', 'El nombre pasa de 120 caracteres.'],
    ]);
    expect(plan.filas[0]?.poner).toEqual({ precio: 18 });
    expect(plan.filas[8]).toMatchObject({ id: 'p3', poner: { unidad: 'pieza', categoria: 'hogar' } });
    expect(plan.filas[2]?.detalle).toBe('$1,250.50 · Pieza · Ropa');
    expect(plan.filas[2]?.poner).toEqual({
      nombre: 'Vestido de novia',
      precio: 1250.5,
      unidad: 'pieza',
      categoria: 'ropa',
    });
    // The category has no id while planning, so its name travels in categoriaNueva and
    // poner.categoria stays empty until aplicarPlan creates the category and fills in the id.
    expect(plan.filas[3]).toMatchObject({ poner: { precio: 1250.5, categoria: '' }, categoriaNueva: 'Casa' });
    // Una categoría que no existe se crea al aplicar; escrita de otro modo es la misma.
    expect(plan.filas[12]).toMatchObject({
      poner: { unidad: 'servicio', categoria: '' },
      categoriaNueva: 'casa',
    });
  });

  it('un producto repetido en el catálogo no se toca: no se sabe cuál es', () => {
    // The trailing space in «Camisa » disappears in the comparison key, so p1 and p9 fall into one
    // group of two, and the row is rejected before its price is even read.
    const plan = planProductos(
      renglones([['camisa', '20']]),
      ['nombre', 'precio'],
      [...existentes, prod('p9', 'Camisa ', 17)],
      categorias,
    );
    expect(resumen(plan)).toEqual([[2, 'rechazo', 'Hay 2 productos con ese nombre en el catálogo.']]);
  });
});
