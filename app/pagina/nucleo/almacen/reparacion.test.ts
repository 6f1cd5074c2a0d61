/*
 * Exercises the repair of a whole document and the quicker route for healthy records. Small
 * builders alter a healthy order or document, repararDocumento repairs it, and the result is
 * compared by content and often by the counts of repaired and removed records. Later blocks check
 * that oversized figures are named but left alone, that the shortcut and the field-by-field repair
 * agree over thousands of altered documents, and that lists approved beforehand by sanasPorTandas
 * give the same repair. Since the repair writes into its argument, comparing two runs takes a
 * separate copy for each.
 */
import { describe, expect, it, vi } from 'vitest';
import { Datos, documentoNuevo, ID_PUBLICO, UNIDAD_PIEZA, UNIDADES } from './datos';
import { leerNumero, SIN_NOMBRE } from './arreglo';
import { DocumentoRechazado, reparar, repararDocumento } from './reparacion';
import {
  avisoFueraDeLimites,
  clienteSano,
  fueraDeLimites,
  movimientoSano,
  pedidoSano,
  sanasPorTandas,
} from './revisiones';
import { U } from '../dominio/utilidades';
import type { Documento, Pedido } from '../dominio/tipos';

/**
 * Admits the wrong types and missing fields that Documento would refuse at compile time.
 */
type Registro = Record<string, unknown>;

/**
 * What the repair needs besides the document. Being a function, it asks for a new nuevo on each
 * call, so one case's repair does not work with the defaults handed to another.
 */
const base = () => ({
  nuevo: documentoNuevo(),
  unidades: UNIDADES,
  unidadPieza: UNIDAD_PIEZA,
  idPublico: ID_PUBLICO,
});

/**
 * A healthy order whose figures agree: 2 × 16 = 32, with 10 paid. cambios replaces whole fields,
 * so an altered items or pagos must be given complete.
 */
function pedido(cambios: Registro = {}): Registro {
  return {
    id: 'p1',
    folio: 1,
    clienteId: ID_PUBLICO,
    items: [{ productoId: null, nombre: 'Camisa', precio: 16, unidad: 'pieza', cantidad: 2 }],
    total: 32,
    pagos: [{ fecha: '2024-03-07T18:05:09.123Z', monto: 10, metodo: 'efectivo' }],
    estado: 'recibido',
    historial: [{ estado: 'recibido', fecha: '2024-03-07T18:05:09.123Z' }],
    entrega: '2024-03-08',
    notas: '',
    creado: '2024-03-07T18:05:09.123Z',
    cajero: 'Ana',
    ...cambios,
  };
}

/**
 * The spread is shallow: a case that gives config or caja replaces all of it, and the repair has
 * to cope with what is left out. Absent settings do not count as a repair, as the row with only
 * basculaLista: false and 0 repaired shows.
 */
function con(cambios: Registro): Registro {
  return { ...(documentoNuevo() as unknown as Registro), ...cambios };
}

/**
 * The JSON copy has the shape of a stored file and keeps the case's own objects from being
 * altered. An own __proto__ key survives the trip, because JSON.parse creates it as ordinary data,
 * and the row on prototypes depends on that.
 */
function reparado(cambios: Registro) {
  return repararDocumento(JSON.parse(JSON.stringify(con(cambios))), base());
}

describe('un aviso por WhatsApp en el historial', () => {
  it('se conserva tal cual al reparar y cuenta como pedido sano', () => {
    // tipo and persona go beyond the estado and fecha of the entry beside it, and both must
    // survive the repair.
    const aviso = { estado: 'listo', fecha: '2024-03-08T18:00:00.000Z', tipo: 'aviso', persona: 'rosa' };
    const historial = [{ estado: 'listo', fecha: '2024-03-07T18:05:09.123Z' }, aviso];
    const p = pedido({ estado: 'listo', historial });
    // Checked apart from the repair: if the order did not pass here, both turns of the loop below
    // would take the long route and prove less.
    expect(pedidoSano(p, base())).toBe(true);
    // Con atajos y sin ellos (campo por campo), lo mismo.
    for (const atajos of [true, false]) {
      const { doc, cuenta } = repararDocumento(
        JSON.parse(JSON.stringify(con({ pedidos: [p] }))),
        base(),
        atajos,
      );
      expect([doc.pedidos[0]?.historial, cuenta.reparadas, cuenta.quitadas]).toEqual([historial, 0, 0]);
    }
  });
});

// The counts are per record, not per field, and nested records count on their own. An order with
// total '32.50' and one line with precio '16' and cantidad 'dos' gives 2: one for the order, one
// for the line. Of the nine payments in their row, 7 count: six lose recibido and cambio, and one
// has '20' and '10' read as numbers; the order holding them adds nothing.
describe('reparación del documento', () => {
  // Columns: name, changes, what to look at, what it should show and the counts. Some values
  // depend on others: 'seis' becomes 6 machines, and then a session on machine 8 raises that to 8.
  // Folio 4 with an order numbered '7' becomes 8, and that rise is not counted: the row's single
  // repair is the order.
  it.each<[string, Registro, (d: Documento) => unknown, unknown, { reparadas: number; quitadas: number }]>([
    [
      'entradas que no son registros entre los pedidos se quitan',
      { pedidos: [null, 3, 'x', [], pedido()] },
      (d) => d.pedidos.map((p) => p.id),
      ['p1'],
      { reparadas: 0, quitadas: 4 },
    ],
    [
      'las líneas, pagos e historial nulos de un pedido pasan a ser listas',
      { pedidos: [pedido({ items: null, pagos: null, historial: null, total: null })] },
      (d) => {
        // History does not stay empty: null gives one entry, 'recibido', which is also the order's
        // estado, while lines and payments do become empty lists. Four fields change here and the
        // order still counts once.
        const p = d.pedidos[0];
        return [p?.items, p?.pagos, p?.historial.map((h) => h.estado), p?.total];
      },
      [[], [], ['recibido'], 0],
      { reparadas: 1, quitadas: 0 },
    ],
    [
      'un producto, una categoría y un cliente nulos se quitan; el cliente de mostrador sigue',
      { productos: [null], categorias: [null, { id: 'c' }], clientes: [null] },
      (d) => [d.productos.length, d.categorias, d.clientes.map((c) => c.id)],
      [0, [{ id: 'c', nombre: SIN_NOMBRE }], [ID_PUBLICO]],
      { reparadas: 1, quitadas: 3 },
    ],
    [
      'un turno que es un texto deja la caja sin turno; movimientos y cortes que no son listas quedan vacíos',
      { caja: { turno: 'abierto', movimientos: {}, cortes: 7 } },
      (d) => d.caja,
      { turno: null, movimientos: [], cortes: [] },
      { reparadas: 0, quitadas: 3 },
    ],
    [
      'un número de máquinas escrito como palabra toma 6; una máquina en uso más alta lo sube',
      {
        autoservicio: {
          maquinas: 'seis',
          sesiones: [
            {
              id: 's',
              maquina: '8',
              pedidoId: 'p',
              folio: 1,
              clienteId: 'x',
              nombre: 'Ana',
              inicio: '2024-03-07T18:05:09.123Z',
              minutos: 60,
              costo: 90,
              avisado: false,
              liberada: null,
            },
          ],
        },
      },
      (d) => [d.autoservicio.maquinas, d.autoservicio.sesiones[0]?.maquina],
      [8, 8],
      { reparadas: 2, quitadas: 0 },
    ],
    [
      'números escritos como texto se leen donde claramente lo son; si no, toman su valor por defecto',
      {
        pedidos: [
          pedido({
            total: '32.50',
            items: [{ nombre: 'Camisa', precio: '16', cantidad: 'dos', unidad: 'pieza' }],
          }),
        ],
      },
      (d) => [d.pedidos[0]?.total, d.pedidos[0]?.items[0]?.precio, d.pedidos[0]?.items[0]?.cantidad],
      [32.5, 16, 1],
      { reparadas: 2, quitadas: 0 },
    ],
    [
      'los nombres que faltan se vuelven un marcador visible',
      {
        clientes: [
          { id: ID_PUBLICO, nombre: 'Público general' },
          { id: 'c1', nombre: '   ' },
        ],
        productos: [{ id: 'x' }],
      },
      (d) => [d.clientes[1]?.nombre, d.productos[0]?.nombre, d.productos[0]?.unidad],
      [SIN_NOMBRE, SIN_NOMBRE, 'pieza'],
      { reparadas: 2, quitadas: 0 },
    ],
    [
      'lo recibido y el cambio de un pago se quedan si cuadran con el monto; si no cuadran o falta uno, se quitan los dos',
      {
        pedidos: [
          pedido({
            pagos: [
              { fecha: '2024-03-07T18:05:09.123Z', monto: 10, metodo: 'efectivo' },
              { fecha: '2024-03-07T18:05:09.123Z', monto: 10, metodo: 'efectivo', recibido: 50, cambio: 40 },
              {
                fecha: '2024-03-07T18:05:09.123Z',
                monto: 10,
                metodo: 'efectivo',
                recibido: '20',
                cambio: '10',
              },
              { fecha: '2024-03-07T18:05:09.123Z', monto: 10, metodo: 'efectivo', recibido: 50, cambio: 30 },
              { fecha: '2024-03-07T18:05:09.123Z', monto: 10, metodo: 'efectivo', recibido: 5, cambio: -5 },
              { fecha: '2024-03-07T18:05:09.123Z', monto: 10, metodo: 'efectivo', recibido: 50 },
              { fecha: '2024-03-07T18:05:09.123Z', monto: 10, metodo: 'efectivo', cambio: null },
              { fecha: '2024-03-07T18:05:09.123Z', monto: 10, metodo: 'tarjeta', recibido: 10, cambio: 0 },
              {
                fecha: '2024-03-07T18:05:09.123Z',
                monto: 10,
                metodo: 'efectivo',
                recibido: 'mucho',
                cambio: 0,
              },
            ],
          }),
        ],
      },
      (d) => d.pedidos[0]?.pagos.map((g) => [g.metodo, g.recibido, g.cambio]),
      [
        ['efectivo', undefined, undefined],
        ['efectivo', 50, 40],
        ['efectivo', 20, 10],
        ['efectivo', undefined, undefined],
        ['efectivo', undefined, undefined],
        ['efectivo', undefined, undefined],
        ['efectivo', undefined, undefined],
        ['tarjeta', undefined, undefined],
        ['efectivo', undefined, undefined],
      ],
      { reparadas: 7, quitadas: 0 },
    ],
    [
      'un folio de pedido escrito como texto cuenta: el siguiente queda por encima',
      { folio: 4, pedidos: [pedido({ folio: '7' })] },
      (d) => [d.pedidos[0]?.folio, d.folio],
      [7, 8],
      { reparadas: 1, quitadas: 0 },
    ],
    [
      'claves __proto__ y constructor se quitan sin tocar prototipos',
      {
        config: JSON.parse('{"__proto__": {"negocio": "ajeno"}, "negocio": "La Burbuja"}'),
        pedidos: [JSON.parse(`{"__proto__": {"x": 1}, "constructor": 3, "id": "p1", "folio": 1}`)],
      },
      (d) => [
        d.config.negocio,
        Object.getPrototypeOf(d.config) === Object.prototype,
        Object.keys(d.pedidos[0] ?? {}).includes('constructor'),
        ({} as Registro).x,
      ],
      ['La Burbuja', true, false, undefined],
      { reparadas: 2, quitadas: 0 },
    ],
    [
      'un tipo de impresora o una página de códigos que no se conocen se quitan: quedan como si faltaran',
      { config: { ticketTipo: 'laser', ticketCodigo: 7 } },
      (d) => [
        d.config.ticketTipo,
        d.config.ticketCodigo,
        'ticketTipo' in d.config,
        'ticketCodigo' in d.config,
      ],
      [undefined, undefined, false, false],
      { reparadas: 1, quitadas: 0 },
    ],
    [
      'un tipo de impresora y una página de códigos conocidos se quedan tal cual',
      { config: { ticketTipo: 'escpos', ticketCodigo: 'pc858' } },
      (d) => [d.config.ticketTipo, d.config.ticketCodigo],
      ['escpos', 'pc858'],
      { reparadas: 0, quitadas: 0 },
    ],
    [
      'la báscula lista o por confirmar se queda; otra cosa se quita, como sin puerto elegido',
      { config: { basculaLista: false } },
      (d) => d.config.basculaLista,
      false,
      { reparadas: 0, quitadas: 0 },
    ],
    [
      'una marca de báscula lista que no es sí o no se quita',
      { config: { basculaLista: 'sí' } },
      (d) => ['basculaLista' in d.config, d.config.basculaLista],
      [false, undefined],
      { reparadas: 1, quitadas: 0 },
    ],
    [
      'las fechas de exportación: quedan las legibles, hasta cinco; una lista sin ninguna se quita',
      { config: { exportaciones: ['ayer', 7, ...'123456'.split('').map((n) => `2024-03-0${n}T10:00:00Z`)] } },
      (d) => d.config.exportaciones?.map((f) => f.slice(8, 10)),
      ['01', '02', '03', '04', '05'],
      { reparadas: 1, quitadas: 0 },
    ],
    [
      'unas fechas de exportación buenas se quedan tal cual',
      { config: { exportaciones: ['2024-03-02T10:00:00Z', '2024-03-01T10:00:00Z'] } },
      (d) => d.config.exportaciones,
      ['2024-03-02T10:00:00Z', '2024-03-01T10:00:00Z'],
      { reparadas: 0, quitadas: 0 },
    ],
    [
      'unas fechas de exportación que no son una lista se quitan',
      { config: { exportaciones: '2024-03-01T10:00:00Z' } },
      (d) => 'exportaciones' in d.config,
      false,
      { reparadas: 1, quitadas: 0 },
    ],
    [
      'un logotipo que no es una imagen incrustada se quita',
      { config: { logo: 'https://ejemplo.com/logo.png' } },
      (d) => d.config.logo,
      '',
      { reparadas: 1, quitadas: 0 },
    ],
    [
      'una fecha ilegible toma una fecha válida; una entrega mal escrita queda vacía',
      { pedidos: [pedido({ creado: 'ayer', entrega: '8 de marzo' })] },
      (d) => [Number.isFinite(Date.parse(d.pedidos[0]?.creado ?? '')), d.pedidos[0]?.entrega],
      [true, ''],
      { reparadas: 1, quitadas: 0 },
    ],
    [
      'un documento sano no se toca',
      { pedidos: [pedido()] },
      (d) => d.pedidos[0],
      pedido(),
      { reparadas: 0, quitadas: 0 },
    ],
  ])('%s', (_caso, cambios, mirar, esperado, cuenta) => {
    const r = reparado(cambios);
    // Content and counts go into one object, so a failure shows both at once.
    expect({ visto: mirar(r.doc), cuenta: r.cuenta }).toEqual({ visto: esperado, cuenta });
  });

  // 2^53 is the first integer past the safe range: adding 1 gives 2^53 again, so the following
  // folio would repeat. A readable but impossible number rejects the document, unlike unreadable
  // text such as 'x', which gets a new folio.
  it.each([
    ['un folio de 2^53', { folio: 2 ** 53 }],
    ['un folio de 4.5', { folio: 4.5 }],
    ['un folio escrito 4.5', { folio: '4.5' }],
    ['un folio de pedido de 2^53', { pedidos: [pedido({ folio: 2 ** 53 })] }],
    ['un folio de pedido de 1.5', { pedidos: [pedido({ folio: 1.5 })] }],
  ])('%s se rechaza: no es un entero seguro', (_caso, cambios) => {
    const doc = con(cambios);
    // The backup check and the repair must agree. The check goes first because the repair works on
    // this same object.
    expect(Datos.respaldoValido(doc)).toBe(false);
    expect(() => repararDocumento(doc, base())).toThrow(DocumentoRechazado);
  });

  it('repara en el mismo objeto y las mismas listas: quien ya vigila el documento sigue viéndolo', () => {
    const obj = con({ pedidos: [null, pedido()] });
    // Kept before the repair so that the lists can be compared by identity; toEqual between them
    // would also accept a copy.
    const pedidos = obj.pedidos;
    const { doc } = repararDocumento(obj, base());
    expect([doc === (obj as unknown), doc.pedidos === pedidos, doc.pedidos.length]).toEqual([true, true, 1]);
  });

  // 5 is the highest readable folio, above the document's 3, so numbering goes on at 6. Newer
  // orders sit at the front of the list, so folios are handed out from its end: v takes 6, n takes
  // 7 and the document's next one is 8. Positions do not change.
  it('los pedidos sin folio legible reciben folios nuevos por encima de todos, del más viejo al más nuevo', () => {
    const d = reparar(
      con({
        folio: 3,
        pedidos: [
          pedido({ id: 'n', folio: null }),
          pedido({ id: 'v', folio: 'x' }),
          pedido({ id: 'f', folio: 5 }),
        ],
      }),
    );
    expect([d.pedidos.map((p) => [p.id, p.folio]), d.folio]).toEqual([
      [
        ['n', 7],
        ['v', 6],
        ['f', 5],
      ],
      8,
    ]);
  });

  // Calendar and clock are checked, not just the shape: 29 February passes in 2024 and fails in
  // 2023, and hour 25 and minute 60 fail. A fraction needs at least one digit, an offset such as
  // +02:00 is accepted, and the years 0000 and 9000 fall outside the range.
  it.each([
    ['2024-02-29T10:00:00.000Z', true],
    ['2023-02-29T10:00:00.000Z', false],
    ['2024-02-30T10:00:00.000Z', false],
    ['2024-13-01T10:00:00.000Z', false],
    ['2024-04-31T10:00:00.000Z', false],
    ['2024-03-07T25:00:00.000Z', false],
    ['+275760-09-13T00:00:00.000Z', false],
    ['2024-03-07T18:05:09+02:00', true],
    ['2024-03-07T10:00:00Z', true],
    ['2024-03-07T23:59:59.5Z', true],
    ['2024-03-07T10:00:00.Z', false],
    ['2024-03-07T10:60:00Z', false],
    ['0000-03-07T10:00:00.000Z', false],
    ['9000-03-07T10:00:00.000Z', false],
    ['ayer', false],
  ])('la marca de tiempo %s %s se acepta', (creado, valida) => {
    const r = reparado({ pedidos: [pedido({ creado })] });
    // An accepted mark stays letter for letter; a rejected one is replaced by another date, so
    // comparing with the original tells which happened.
    expect(r.doc.pedidos[0]?.creado === creado).toBe(valida);
  });

  // El día de entrega se acepta como lo lee Date.parse a mediodía local (el 30 de febrero pasa a marzo).
  it.each([
    ['2026-12-30', true],
    ['2026-02-30', true],
    ['2026-02-31', true],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-12-00', false],
    ['2026-12-32', false],
    ['0000-06-15', false],
    ['0001-06-15', true],
    ['8999-12-31', true],
    ['9000-06-15', false],
    ['2026-1-5', false],
    ['2026-12-30T00:00', false],
  ])('el día de entrega %s %s se acepta', (entrega, valida) => {
    const r = reparado({ pedidos: [pedido({ entrega })] });
    // An accepted day keeps its text even when the calendar lacks it: 2026-02-31 is not rewritten
    // as a day in March. Month and day need two digits and nothing may follow, so 2026-1-5 and a
    // day with a time are emptied.
    expect(r.doc.pedidos[0]?.entrega).toBe(valida ? entrega : '');
  });

  // undefined means the value is not clearly a number and leaves the caller to choose a default.
  // Spaces around it and a decimal comma are accepted, so '1,5' gives 1.5. Exponents and true are
  // not, although Number would turn '1e3' into 1000 and true into 1.
  it.each([
    ['12', 12],
    [' 3.5 ', 3.5],
    ['1,5', 1.5],
    ['-2', -2],
    ['12abc', undefined],
    ['', undefined],
    ['1e3', undefined],
    [true, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])('leerNumero(%o) da %o', (v, n) => {
    expect(leerNumero(v)).toBe(n);
  });
});

// Lo que otra versión guardó por encima de los topes de ahora se carga tal cual (un ticket impreso lo lleva)
// y se nombra una vez; lo que la aplicación acepta hoy ni se toca ni se nombra.
describe('cifras fuera de los topes', () => {
  // The cut balances by construction: fondo 100 with no movements expects 100, and diferencia is
  // contado less that 100. Only the size of the amounts is put to the test.
  const corte = (contado: number) => ({
    id: 'c1',
    apertura: '2024-03-06T14:00:00.000Z',
    cierre: '2024-03-07T02:00:00.000Z',
    cajero: 'Pedro',
    contado,
    diferencia: contado - 100,
    notas: '',
    fondo: 100,
    efectivo: 0,
    tarjeta: 0,
    transferencia: 0,
    entradas: 0,
    salidas: 0,
    cobros: 0,
    efectivoEsperado: 100,
  });
  // The records go past the limits in different ways: a price of 1e21, far too many kilos, a
  // payment of 1e21, kilos with four decimals, half a piece and a cut of 1e21. In #7 the total
  // follows from its line, 22 × 99,999,999 = 2,199,999,978.
  const grande = () =>
    con({
      productos: [{ ...documentoNuevo().productos[0], nombre: 'Edredón', precio: 1e21 }],
      pedidos: [
        pedido({
          folio: 7,
          items: [{ productoId: null, nombre: 'Kilo', precio: 22, unidad: 'kg', cantidad: 99_999_999 }],
          total: 2_199_999_978,
        }),
        pedido({
          id: 'p2',
          folio: 8,
          pagos: [{ fecha: '2024-03-07T18:05:09.123Z', monto: 1e21, metodo: 'efectivo' }],
        }),
        pedido({
          id: 'p3',
          folio: 9,
          items: [{ productoId: null, nombre: 'Kilo', precio: 22, unidad: 'kg', cantidad: 1.2345 }],
        }),
        pedido({
          id: 'p4',
          folio: 10,
          items: [{ productoId: null, nombre: 'Camisa', precio: 16, unidad: 'pieza', cantidad: 1.5 }],
        }),
      ],
      caja: { turno: null, movimientos: [], cortes: [corte(1e21)] },
    });

  it('se cargan sin reescribir ni una cifra, y no cuentan como reparación', () => {
    // JSON writes 1e21 as 1e+21 and reads back the same number, so the copy itself changes no
    // figure.
    const antes = JSON.stringify(grande());
    const r = repararDocumento(JSON.parse(antes), base());
    expect(r.cuenta).toEqual({ reparadas: 0, quitadas: 0 });
    expect(r.doc.productos[0]?.precio).toBe(1e21);
    expect(r.doc.pedidos.map((p) => [p.items[0]?.cantidad, p.total, p.pagos[0]?.monto])).toEqual([
      [99_999_999, 2_199_999_978, 10],
      [2, 32, 1e21],
      [1.2345, 32, 10],
      [1.5, 32, 10],
    ]);
    expect(r.doc.caja.cortes[0]?.contado).toBe(1e21);
  });

  it('se nombran una por una en un solo aviso', () => {
    const { doc } = repararDocumento(JSON.parse(JSON.stringify(grande())), base());
    // The order matters: products, then orders, then cuts, because the notice below names the
    // first ones and shortens the rest.
    expect(fueraDeLimites(doc)).toEqual([
      'el precio del producto «Edredón»',
      'el pedido #7',
      'el pedido #8',
      'el pedido #9',
      'el pedido #10',
      'el corte del 2024-03-07',
    ]);
    // The notice names five records and counts what is left: there are six here, so the cut
    // becomes «1 registro más».
    expect(avisoFueraDeLimites(fueraDeLimites(doc))).toBe(
      'Hay cifras guardadas por una versión anterior que hoy no se aceptarían (negativas, con más decimales o por ' +
        'encima de los topes): el precio del producto «Edredón»; el pedido #7; el pedido #8; el pedido #9; ' +
        'el pedido #10 y 1 registro más. Se dejaron como estaban; revíselas y corríjalas si hace falta.',
    );
    expect(avisoFueraDeLimites([])).toBe('');
  });

  // The limits are inclusive: 999,999.99 in price, payment and cut, 999.999 kilos and 9,999 pieces
  // are not named. Small amounts have a limit in decimals: 0.001 kilos passes here, while 1.2345,
  // with four decimals, is named above.
  it('lo que hoy se acepta en el mostrador, justo en los topes, no se nombra', () => {
    const doc = reparar(
      con({
        productos: [{ ...documentoNuevo().productos[0], precio: 999_999.99, minutos: 600 }],
        pedidos: [
          pedido({
            items: [
              { productoId: null, nombre: 'Kilo', precio: 999_999.99, unidad: 'kg', cantidad: 999.999 },
              { productoId: null, nombre: 'Kilo', precio: 22, unidad: 'kg', cantidad: 0.001 },
              { productoId: null, nombre: 'Camisa', precio: 0.01, unidad: 'pieza', cantidad: 9999 },
            ],
            total: 999_999_990_022.01,
            pagos: [{ fecha: '2024-03-07T18:05:09.123Z', monto: 999_999.99, metodo: 'efectivo' }],
          }),
        ],
        caja: { turno: null, movimientos: [], cortes: [corte(999_999.99)] },
      }),
    );
    expect(fueraDeLimites(doc)).toEqual([]);
    // A newly created document must not bring a notice with its own default data.
    expect(fueraDeLimites(documentoNuevo())).toEqual([]);
  });
});

// El atajo de la carga deja un registro tal cual solo si la reparación campo por campo tampoco lo cambiaría:
// registros sanos con un campo cambiado al azar, reparados por los dos caminos, dan lo mismo.
describe('atajo de los registros sanos', () => {
  // Values are tried in fields of other types too. undefined leaves the key in place, unlike the
  // extra index that deletes it, and NaN, Infinity and -0 do not survive JSON, so the comparison
  // needs more than text.
  const valores: unknown[] = [
    undefined,
    null,
    '',
    '  ',
    'x',
    '12',
    0,
    -0,
    -1,
    1,
    1.5,
    61,
    2e12,
    Number.NaN,
    Number.POSITIVE_INFINITY,
    true,
    [],
    {},
    [{}],
    'kg',
    'cobro',
    'a\u0001b',
    '2024-02-30',
    '2024-03-07T10:00:00Z',
    '2024-02-30T10:00:00.000Z',
    '2024-03-07T10:00:00+02:00',
    '2026-13-01',
    2 ** 53,
  ];
  // Besides the known fields there are keys such as constructor and __proto__, which the repair
  // removes: a shortcut that looked only at the expected fields would let them through.
  const campos = {
    pedido: [
      'id',
      'folio',
      'clienteId',
      'items',
      'total',
      'pagos',
      'estado',
      'historial',
      'entrega',
      'notas',
      'creado',
      'cajero',
      '__proto__',
      'otro',
    ],
    partida: ['productoId', 'nombre', 'precio', 'unidad', 'cantidad', 'maquina', 'minutos', 'constructor'],
    pago: ['fecha', 'monto', 'metodo', 'recibido', 'cambio', 'prototype'],
    historial: ['estado', 'fecha'],
    movimiento: ['id', 'turno', 'fecha', 'tipo', 'monto', 'metodo', 'concepto', 'folio', '__proto__'],
    cliente: ['id', 'nombre', 'telefono', 'direccion', 'notas', 'creado', 'constructor'],
  };
  const fecha = '2024-03-07T18:05:09.123Z';
  // Lines, payments and movements come in pairs of different shape, so that cual picks one or the
  // other: with a machine or without, with recibido and cambio or without, tied to a folio or with
  // null. There is one order, one history entry and one client, so for those cual makes no
  // difference.
  const sano = () =>
    con({
      pedidos: [
        pedido({
          items: [
            {
              productoId: 'p',
              nombre: 'Lavadora',
              precio: 40,
              unidad: 'servicio',
              cantidad: 1,
              maquina: 3,
              minutos: 45,
            },
            { productoId: null, nombre: 'Camisa', precio: 16, unidad: 'pieza', cantidad: 2 },
          ],
          pagos: [
            { fecha, monto: 10, metodo: 'efectivo', recibido: 50, cambio: 40 },
            { fecha, monto: 5, metodo: 'tarjeta' },
          ],
        }),
      ],
      caja: {
        turno: null,
        movimientos: [
          {
            id: 'm1',
            turno: 't',
            fecha,
            tipo: 'cobro',
            monto: 10,
            metodo: 'efectivo',
            concepto: 'c',
            folio: 1,
          },
          {
            id: 'm2',
            turno: 't',
            fecha,
            tipo: 'salida',
            monto: 5,
            metodo: 'efectivo',
            concepto: '',
            folio: null,
          },
        ],
        cortes: [],
      },
      clientes: [{ id: 'c1', nombre: 'Ana', telefono: '', direccion: '', notas: '', creado: fecha }],
    });

  function reparadoCon(doc: Registro, atajos: boolean) {
    let n = 0;
    // Generated ids are numbered from nuevo0 in each run. Otherwise a missing id could get a
    // different value on each route and equal repairs would look different. It also holds both
    // routes to asking for ids in the same order.
    const espia = vi.spyOn(U, 'id').mockImplementation(() => `nuevo${n++}`);
    try {
      // structuredClone keeps undefined, NaN and -0, which JSON would lose, and leaves doc intact
      // for the other route.
      const r = repararDocumento(structuredClone(doc), base(), atajos);
      return { texto: JSON.stringify(r.doc), doc: r.doc as unknown, cuenta: r.cuenta };
    } catch (e) {
      // Un folio imposible rechaza el documento por los dos caminos (antes de repasar nada).
      return { texto: String(e), doc: null, cuenta: null };
    } finally {
      espia.mockRestore();
    }
  }

  it('un documento sano sale igual por los dos caminos, y el atajo lo deja tal cual', () => {
    // An unreadable date can take the current time; with the clock stopped, both routes write the
    // same one.
    vi.useFakeTimers({ now: new Date('2025-01-01T00:00:00Z') });
    try {
      const doc = sano();
      const d = doc as { pedidos: Registro[]; caja: { movimientos: Registro[] }; clientes: Registro[] };
      // Without these three checks the equality below could hold simply because neither route used
      // the shortcut.
      expect(pedidoSano(d.pedidos[0] as Registro, base())).toBe(true);
      expect(d.caja.movimientos.every((m) => movimientoSano(m))).toBe(true);
      expect(d.clientes.every((c) => clienteSano(c))).toBe(true);
      expect(reparadoCon(doc, true).texto).toBe(reparadoCon(doc, false).texto);
    } finally {
      vi.useRealTimers();
    }
  });

  it('con cada campo cambiado por cada valor, y con pares al azar, el atajo y el camino largo dan lo mismo', () => {
    vi.useFakeTimers({ now: new Date('2025-01-01T00:00:00Z') });
    const tipos = Object.keys(campos) as (keyof typeof campos)[];
    // Un cambio: tipo de registro, cuál de ellos, campo y valor (el último índice es quitar el campo).
    type Cambio = [keyof typeof campos, number, string, number];
    const casos: Cambio[][] = [];
    // Single changes: 46 fields, 28 values plus removal, and two positions make 46 × 29 × 2 = 2668
    // cases; the pairs below add 2000. v runs up to valores.length inclusive because that last
    // index means removal.
    for (const tipo of tipos)
      for (const campo of campos[tipo])
        for (let v = 0; v <= valores.length; v++)
          for (const cual of [0, 1]) casos.push([[tipo, cual, campo, v]]);
    let semilla = 11;
    // A small generator with a fixed seed, so a failure repeats with the same documents. From 11
    // the first step is 11 × 1103515245 + 12345 = 12138680040; the mask keeps its low 31 bits,
    // 1401261800, and the remainder by the 6 types is 2, pago. The mask also keeps the value from
    // turning negative.
    const azar = (n: number) => {
      semilla = (semilla * 1103515245 + 12345) & 0x7fffffff;
      return semilla % n;
    };
    // Two changes at once can reach rules that tie fields together, such as recibido with cambio,
    // which a single change does not cover in full.
    for (let i = 0; i < 2000; i++) {
      const par: Cambio[] = [];
      for (let k = 0; k < 2; k++) {
        const tipo = tipos[azar(tipos.length)] as keyof typeof campos;
        par.push([
          tipo,
          azar(2),
          campos[tipo][azar(campos[tipo].length)] as string,
          azar(valores.length + 1),
        ]);
      }
      casos.push(par);
    }
    let atajados = 0;
    try {
      for (const cambios of casos) {
        const doc = sano();
        // Solo para recorrerlo: lo que se le cambia a cada registro es justo lo que el tipo no admite.
        const d = doc as unknown as Documento;
        // The changes of a case apply in order to the same document, and the record is looked up
        // again for each, since the first may have replaced a whole list.
        for (const [tipo, cual, campo, v] of cambios) {
          const p = d.pedidos[0] as Pedido;
          const registro = {
            pedido: p,
            partida: p.items[cual],
            pago: p.pagos[cual],
            historial: p.historial[0],
            movimiento: d.caja.movimientos[cual],
            cliente: d.clientes.at(-1),
          }[tipo] as Registro | undefined;
          // When an earlier change has turned pagos into [] there is no payment left to alter, and
          // when it has turned it into '12' the lookup gives the letter '1'; both are skipped.
          if (!registro || typeof registro !== 'object') continue;
          // The index past the last value removes the field. The rest goes through defineProperty
          // because a plain assignment to __proto__ would call its setter instead of leaving an
          // own key, as JSON.parse does.
          if (v === valores.length) delete registro[campo];
          else
            Object.defineProperty(registro, campo, {
              value: valores[v],
              enumerable: true,
              writable: true,
              configurable: true,
            });
        }
        const rapido = reparadoCon(doc, true);
        const lento = reparadoCon(doc, false);
        expect(rapido.texto, JSON.stringify(cambios)).toBe(lento.texto);
        // toStrictEqual sees what the text hides: a key holding undefined against one that is
        // absent, NaN against null, and -0 against 0.
        expect(rapido.doc).toStrictEqual(lento.doc);
        expect(rapido.cuenta, JSON.stringify(cambios)).toEqual(lento.cuenta);
        // Only clones of doc were repaired, so this asks whether the order, as altered, would
        // still take the shortcut.
        if (pedidoSano(d.pedidos[0] as unknown as Registro, base())) atajados++;
      }
    } finally {
      vi.useRealTimers();
    }
    // Que la prueba también pase por registros cambiados que el atajo sí acepta.
    expect(atajados).toBeGreaterThan(100);
    // Son miles de documentos: en una máquina ocupada tarda más que el plazo por defecto.
  }, 60_000);
});

describe('la revisión por tandas de las listas largas', () => {
  const conPedidos = (pedidos: unknown[]) => {
    const d = documentoNuevo() as unknown as Registro & Documento;
    (d as Registro).pedidos = pedidos;
    return d;
  };

  // The orders come as functions because two documents need them: with shared objects, the second
  // repair would find the work of the first already done.
  it.each([
    ['todos sanos', () => [pedido({ id: 'a', folio: 1 }), pedido({ id: 'b', folio: 2 })], true],
    [
      'uno con el total como texto',
      () => [pedido({ id: 'a', folio: 1 }), pedido({ id: 'b', folio: 2, total: '32' })],
      false,
    ],
    ['una entrada que no es registro', () => [pedido({ id: 'a', folio: 1 }), null], false],
  ])('%s: la reparación da lo mismo que sin revisar antes', async (_caso, pedidos, sanos) => {
    const cedidas: number[] = [];
    const revisado = conPedidos(pedidos());
    const sanas = await sanasPorTandas(revisado, base(), () => {
      cedidas.push(1);
      return null;
    });
    // One bad entry is enough to leave the entire list out of the set.
    expect(sanas.has('pedidos')).toBe(sanos);
    // sanas describes revisado as it was just checked, so it goes with that same document and with
    // no change in between.
    const conRevision = repararDocumento(revisado, base(), true, sanas);
    const sinRevision = repararDocumento(conPedidos(pedidos()), base());
    expect(JSON.parse(JSON.stringify(conRevision.doc.pedidos))).toEqual(
      JSON.parse(JSON.stringify(sinRevision.doc.pedidos)),
    );
    expect(conRevision.cuenta).toEqual(sinRevision.cuenta);
  });

  // 1000 records in batches of 256 give pauses after 256, 512 and 768; the last 232 end the list
  // without another, hence 3.
  it('cede el hilo cada 256 registros, ni más ni menos', async () => {
    const muchos = Array.from({ length: 1000 }, (_, i) => pedido({ id: `p${i}`, folio: i + 1 }));
    let cedidas = 0;
    await sanasPorTandas(conPedidos(muchos), base(), async () => {
      cedidas++;
    });
    expect(cedidas).toBe(3);
  });

  const movimiento = (monto: unknown) => ({
    id: 'm1',
    turno: 't1',
    fecha: '2024-03-07T18:05:09.123Z',
    tipo: 'entrada',
    monto,
    metodo: 'efectivo',
    concepto: 'Cambio',
    folio: null,
  });
  // The two lists are judged apart, and a missing caja or a pedidos that is an object must neither
  // throw nor spoil the other one. In the row where pedidos is an object, the untouched movements
  // of the new document pass.
  it.each([
    [
      'movimientos sanos',
      (d: Registro) => ((d.caja as Registro).movimientos = [movimiento(20)]),
      ['pedidos', 'movimientos'],
    ],
    [
      'un monto como texto',
      (d: Registro) => ((d.caja as Registro).movimientos = [movimiento('20')]),
      ['pedidos'],
    ],
    ['pedidos que no son lista', (d: Registro) => (d.pedidos = { a: 1 }), ['movimientos']],
    ['sin caja', (d: Registro) => (d.caja = undefined), ['pedidos']],
  ])('%s: solo se dan por sanas las listas que lo son', async (_caso, cambiar, esperadas) => {
    const d = conPedidos([pedido()]) as unknown as Registro;
    cambiar(d);
    const sanas = await sanasPorTandas(d as unknown as Documento, base(), () => null);
    // Sorted on both sides, because the order in which the lists entered the set is not being
    // tested.
    expect([...sanas].sort()).toEqual([...esperadas].sort());
    // A second document is altered in the same way, because d is about to be repaired in place
    // with the help of sanas.
    const otra = conPedidos([pedido()]) as unknown as Registro;
    cambiar(otra);
    const listas = (x: Documento) => JSON.stringify([x.pedidos, x.caja.movimientos]);
    expect(listas(repararDocumento(d, base(), true, sanas).doc)).toEqual(
      listas(repararDocumento(otra, base()).doc),
    );
  });
});
