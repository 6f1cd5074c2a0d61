/*
 * Checks the sales report and its CSV export against figures worked out by hand. Each case builds
 * a document, turns a date into a half-open period with `periodoDe`, and passes both to
 * `calcularReporte`, `efectivoPeriodo` or `csvPeriodo`. CSV output goes back through `leerCsv`, so
 * the assertions see cells as a reader would. Orders count on the day they were taken and payments
 * on the day they were collected, which is why many cases split the two across days or people.
 * Expected days are local ones, and they hold with the local zone at UTC−6 on the dates used.
 */
import { describe, expect, it } from 'vitest';
import { leerCsv } from '../../../../pruebas/csv';
import { documentoReporte, HOY_REPORTE } from '../../../../pruebas/reportes-documento';
import { METODOS } from './caja';
import { Pedidos } from './pedidos';
import {
  COLUMNAS_CSV,
  calcularReporte,
  celdaCsv,
  csvPeriodo,
  efectivoPeriodo,
  nombreCsv,
  periodoDe,
  periodoVecino,
  type TipoPeriodo,
} from './reportes';
import type { Partida, Pedido } from './tipos';
import { U } from './utilidades';

const dia = (texto: string) => U.deYmd(texto);
/**
 * Gives the period's two limits as local days so they can be compared as text. The second limit is
 * exclusive: the day 2024-03-07 gives ['2024-03-07', '2024-03-08'].
 */
const rango = (tipo: TipoPeriodo, texto: string) => {
  const p = periodoDe(tipo, dia(texto));
  return [U.ymd(p.desde), U.ymd(p.hasta)];
};

describe('periodos', () => {
  // Weeks run from Monday to Monday: the 4th is a Monday and opens its own week, while Sunday the
  // 10th still belongs to the week begun on the 4th. The month rows cover a leap February and the
  // step from December into the next year.
  it.each([
    ['dia', '2024-03-07', ['2024-03-07', '2024-03-08']],
    ['semana', '2024-03-07', ['2024-03-04', '2024-03-11']],
    ['semana', '2024-03-10', ['2024-03-04', '2024-03-11']],
    ['semana', '2024-03-04', ['2024-03-04', '2024-03-11']],
    ['mes', '2024-02-10', ['2024-02-01', '2024-03-01']],
    ['mes', '2024-12-31', ['2024-12-01', '2025-01-01']],
  ] as const)('%s que contiene el %s', (tipo, texto, esperado) => {
    expect(rango(tipo, texto)).toEqual(esperado);
  });

  it('el vecino de un mes es el mes entero de al lado', () => {
    const marzo = periodoDe('mes', dia('2024-03-15'));
    // The neighbour is a whole calendar month, not a shift by a fixed number of days: from March
    // (31 days) one step back starts on 1 February, and one step forward ends where May begins.
    expect(U.ymd(periodoVecino(marzo, -1).desde)).toBe('2024-02-01');
    expect(U.ymd(periodoVecino(marzo, 1).hasta)).toBe('2024-05-01');
    // The file name shows the last day included, not the exclusive limit: March ends at 2024-04-01
    // but is written as 2024-03-31. A one-day period carries a single date.
    expect(nombreCsv(marzo)).toBe('tervalo-reporte-2024-03-01-a-2024-03-31.csv');
    expect(nombreCsv(periodoDe('dia', HOY_REPORTE))).toBe('tervalo-reporte-2024-03-07.csv');
  });
});

describe('calcularReporte contra el documento de totales sabidos', () => {
  // Shared by the cases of this block, so they must not change it. Those that need other orders
  // spread it, or a fresh `documentoReporte()`, into a new object.
  const doc = documentoReporte();
  const cifras = (tipo: TipoPeriodo) => {
    // `diario` is taken out because `toEqual` compares the whole object, and its 30 entries have
    // their own case below.
    const { diario, ...resto } = calcularReporte(doc, periodoDe(tipo, HOY_REPORTE), HOY_REPORTE, METODOS);
    return resto;
  };
  // Builds the expected `porMetodo`. The three known methods appear even at zero, and a method
  // outside `METODOS` ('vales') is added after them with its id as its name. For card and transfer
  // the count is just 1 or 0, so this helper only fits data with at most one payment of each.
  const metodos = (efectivo: [number, number], tarjeta: number, transf: number, extra = false) => [
    { id: 'efectivo', nombre: 'Efectivo', monto: efectivo[0], pagos: efectivo[1] },
    { id: 'tarjeta', nombre: 'Tarjeta', monto: tarjeta, pagos: tarjeta ? 1 : 0 },
    { id: 'transferencia', nombre: 'Transferencia', monto: transf, pagos: transf ? 1 : 0 },
    ...(extra ? [{ id: 'vales', nombre: 'vales', monto: 5, pagos: 1 }] : []),
  ];
  // Sold by 'servicio', so it adds to the amounts but to neither `piezas` nor `kilos`: the day has
  // 3 pieces (the shirts) and 2.35 kg. With the other two lines the day totals 112.5 + 51.7 + 48 =
  // 212.2.
  const maquina = { nombre: 'Lavadora autoservicio', unidad: 'servicio', cantidad: 2, monto: 112.5 };
  const kilo = { nombre: 'Lavado por kilo', unidad: 'kg', cantidad: 2.35, monto: 51.7 };
  // The amount follows the quantity, and that moves its place in the list: 3 shirts make 48 and
  // fall below the 51.7 of the wash by weight, 4 make 64 and rise above it.
  const camisas = (n: number) => ({ nombre: 'Camisa', unidad: 'pieza', cantidad: n, monto: 16 * n });
  const edredon = { nombre: 'Edredón individual', unidad: 'pieza', cantidad: 2, monto: 180 };

  it.each([
    [
      'dia',
      {
        pedidos: 2,
        totalPedidos: 212.2,
        cancelados: 1,
        cobrado: 272.75,
        pagos: 5,
        porMetodo: metodos([140, 3], 20.25, 112.5),
        saldoPendiente: 29.45,
        pedidosConSaldo: 1,
        kilos: 2.35,
        piezas: 3,
        minutosMaquina: 75,
        productos: [maquina, kilo, camisas(3)],
      },
    ],
    [
      'semana',
      {
        pedidos: 4,
        totalPedidos: 408.2,
        cancelados: 1,
        cobrado: 377.75,
        pagos: 7,
        porMetodo: metodos([240, 4], 20.25, 112.5, true),
        saldoPendiente: 120.45,
        pedidosConSaldo: 3,
        kilos: 2.35,
        piezas: 6,
        minutosMaquina: 75,
        productos: [edredon, maquina, camisas(4), kilo],
      },
    ],
    [
      'mes',
      {
        pedidos: 5,
        totalPedidos: 433.2,
        cancelados: 1,
        cobrado: 377.75,
        pagos: 7,
        porMetodo: metodos([240, 4], 20.25, 112.5, true),
        saldoPendiente: 145.45,
        pedidosConSaldo: 4,
        kilos: 2.35,
        piezas: 7,
        minutosMaquina: 75,
        productos: [
          edredon,
          maquina,
          camisas(4),
          kilo,
          { nombre: 'Pantalón', unidad: 'pieza', cantidad: 1, monto: 25 },
        ],
      },
    ],
  ] as const)('el %s del jueves 7 de marzo', (tipo, esperado) => {
    // In the day row, `cobrado` is 140 + 20.25 + 112.5 = 272.75. It includes 35 paid on the
    // cancelled order and 55 paid on an order taken another day, though neither order enters
    // `pedidos` or `totalPedidos`. The month adds one unpaid order of 25, so its total and its
    // balance both grow by 25 while `cobrado` stays the same.
    expect(cifras(tipo)).toEqual(esperado);
  });

  it('el saldo del día es el que da el modelo de pedidos', () => {
    // Folios 1 and 2 are the orders taken that day and not cancelled. Each balance is floored at
    // zero before adding, so an overpaid order would not hide what another one owes.
    const hoy = doc.pedidos.filter((p) => p.folio === 1 || p.folio === 2);
    const saldo = U.redondear(hoy.reduce((s, p) => s + Math.max(0, Pedidos.saldo(p)), 0));
    expect(cifras('dia').saldoPendiente).toBe(saldo);
  });

  it('la gráfica suma por día local los 30 días que terminan en el día pedido', () => {
    // The chart ends on the day given as third argument, whatever the period: here the period is
    // the 7th and the chart ends on the 10th. Thirty days counting the last one are 20 in February
    // (10 to 29) plus 10 in March.
    const { diario } = calcularReporte(doc, periodoDe('dia', HOY_REPORTE), dia('2024-03-10'), METODOS);
    expect(diario).toHaveLength(30);
    expect(diario[0]?.dia).toBe('2024-02-10');
    expect(diario.filter((d) => d.monto > 0)).toEqual([
      { dia: '2024-03-07', monto: 272.75 },
      { dia: '2024-03-08', monto: 100 },
      { dia: '2024-03-10', monto: 5 },
    ]);
  });

  it('lo más vendido son solo los cinco de mayor importe, empatados por nombre', () => {
    const base = documentoReporte();
    const pedido = base.pedidos.find((x) => x.folio === 1);
    if (!pedido) throw new Error('sin pedido 1');
    // Seven products adding up to 340, given out of order. 'Saco' and 'Almohada' tie at 60 with
    // 'Saco' first, so the result shows that ties go by name and not by arrival. 'Tapete' (10) and
    // 'Gorra' (5) fall outside the five.
    const vendidos: [string, number][] = [
      ['Tapete', 10],
      ['Cortina', 90],
      ['Saco', 60],
      ['Almohada', 60],
      ['Cobija', 75],
      ['Tenis', 40],
      ['Gorra', 5],
    ];
    const items = vendidos.map(([nombre, precio]) => ({
      productoId: nombre,
      nombre,
      precio,
      unidad: 'pieza',
      cantidad: 1,
    }));
    // The order is copied with its lines, total and payments replaced together, so that its stored
    // total still matches what it sells.
    const doc = { ...base, pedidos: [{ ...pedido, items, total: 340, pagos: [] }] };
    const r = calcularReporte(doc, periodoDe('dia', HOY_REPORTE), HOY_REPORTE, METODOS);
    expect(r.productos.map((v) => [v.nombre, v.monto])).toEqual([
      ['Cortina', 90],
      ['Cobija', 75],
      ['Almohada', 60],
      ['Saco', 60],
      ['Tenis', 40],
    ]);
    // El tope solo recorta la lista: las piezas siguen contando todo lo vendido.
    expect(r.piezas).toBe(7);
  });

  it('un documento sin pedidos da ceros y las tres formas de pago', () => {
    const vacio = { ...doc, pedidos: [] };
    const r = calcularReporte(vacio, periodoDe('mes', HOY_REPORTE), HOY_REPORTE, METODOS);
    expect([r.pedidos, r.cobrado, r.kilos, r.productos.length, r.porMetodo.length]).toEqual([0, 0, 0, 0, 3]);
    // The days of the chart are there even when nothing was collected, each with amount 0.
    expect(r.diario.every((d) => d.monto === 0)).toBe(true);
  });
});

// Un pedido suelto para los casos de abajo: creado y pagado cuando se diga (horas locales de la tienda).
function pedidoSuelto(folio: number, creado: string, items: Partida[], pagos: [string, number][]): Pedido {
  // The dates are stored just as given, so the caller decides their format. `total` comes from the
  // lines, payments are all in cash and there is no `persona`; cases that need something else
  // overwrite it afterwards.
  return {
    id: `x${folio}`,
    folio,
    clienteId: 'ana',
    items,
    total: U.redondear(items.reduce((s, it) => s + it.precio * it.cantidad, 0)),
    pagos: pagos.map(([fecha, monto]) => ({ fecha, monto, metodo: 'efectivo' })),
    estado: 'recibido',
    historial: [],
    entrega: '',
    notas: '',
    creado,
    cajero: 'Encargado',
  };
}
/**
 * The offset in the text fixes the instant and the result is in UTC: '2024-03-07T00:00:00-06:00'
 * becomes '2024-03-07T06:00:00.000Z'. Near midnight the UTC day and the local day differ, which is
 * what the edge cases rely on.
 */
const local = (texto: string) => new Date(texto).toISOString();
/**
 * By default the name doubles as product id. Passing null makes a line with no product, which the
 * report can only group by its name.
 */
const pieza = (
  nombre: string,
  precio: number,
  cantidad = 1,
  productoId: string | null = nombre,
): Partida => ({
  productoId,
  nombre,
  precio,
  unidad: 'pieza',
  cantidad,
});

describe('calcularReporte en los bordes', () => {
  const conPedidos = (pedidos: Pedido[]) => ({ ...documentoReporte(), pedidos });

  it('una fecha guardada de otra forma (a mano, sin la T) cuenta en su día local', () => {
    // Dates must be compared as instants, not as text: a space sorts before 'T', so '2024-03-07
    // 09:00' would fall before a period start written as '2024-03-07T06:00:00.000Z' and the order
    // would be lost.
    const doc = conPedidos([
      pedidoSuelto(1, '2024-03-07 09:00', [pieza('Camisa', 16)], [['2024-03-07 10:00', 16]]),
    ]);
    const r = calcularReporte(doc, periodoDe('dia', HOY_REPORTE), HOY_REPORTE, METODOS);
    expect([r.pedidos, r.cobrado, r.diario.at(-1)?.monto]).toEqual([1, 16, 16]);
  });

  it('la gráfica cuenta el primer día desde su medianoche y deja fuera lo de antes y lo de después', () => {
    // The amounts are powers of two, so a wrong sum tells which payment slipped in or out. The 1
    // falls a millisecond before the first day and the 16 on the midnight after the last; the 2
    // and the 8 sit on the first and last instants that count.
    const pagos: [string, number][] = [
      [local('2024-02-09T23:59:59.999-06:00'), 1],
      [local('2024-02-10T00:00:00.000-06:00'), 2],
      [local('2024-03-08T00:00:00.000-06:00'), 4],
      [local('2024-03-10T23:59:59.999-06:00'), 8],
      [local('2024-03-11T00:00:00.000-06:00'), 16],
    ];
    const doc = conPedidos([pedidoSuelto(1, local('2024-02-01T10:00:00-06:00'), [pieza('Saco', 31)], pagos)]);
    const { diario } = calcularReporte(doc, periodoDe('dia', HOY_REPORTE), dia('2024-03-10'), METODOS);
    expect(diario.filter((d) => d.monto > 0)).toEqual([
      { dia: '2024-02-10', monto: 2 },
      { dia: '2024-03-08', monto: 4 },
      { dia: '2024-03-10', monto: 8 },
    ]);
  });

  it('el ejemplo del comentario: lo cobrado va por el día del pago y el pedido por el de su recepción', () => {
    const p = pedidoSuelto(1, local('2024-03-06T18:00:00-06:00'), [pieza('Edredón', 150)], []);
    // Replaced by hand because `pedidoSuelto` only makes cash payments and the split by method
    // needs a card one.
    p.pagos = [
      { fecha: local('2024-03-07T09:00:00-06:00'), monto: 100, metodo: 'efectivo' },
      { fecha: local('2024-03-07T09:05:00-06:00'), monto: 50, metodo: 'tarjeta' },
    ];
    const doc = conPedidos([p]);
    const hoy = calcularReporte(doc, periodoDe('dia', HOY_REPORTE), HOY_REPORTE, METODOS);
    expect([hoy.pedidos, hoy.cobrado, hoy.pagos]).toEqual([0, 150, 2]);
    expect(hoy.porMetodo.map((m) => [m.id, m.monto])).toEqual([
      ['efectivo', 100],
      ['tarjeta', 50],
      ['transferencia', 0],
    ]);
    const ayer = calcularReporte(doc, periodoDe('dia', dia('2024-03-06')), HOY_REPORTE, METODOS);
    // The balance is the present one, with every payment taken off whatever its date: 150 − 100 −
    // 50 = 0. `cobrado` is also 0, but because no money came in on the 6th.
    expect([ayer.pedidos, ayer.totalPedidos, ayer.saldoPendiente, ayer.cobrado]).toEqual([1, 150, 0, 0]);
  });

  it('lo más vendido: líneas sin producto van por su nombre, y cada importe se redondea a centavos', () => {
    const items = [
      pieza('Bolsa', 0.1, 3),
      pieza('Tiempo extra de máquina', 22.5, 1, null),
      pieza('Planchado suelto', 15, 2, null),
      pieza('Tiempo extra de máquina', 7.5, 1, null),
    ];
    const doc = conPedidos([pedidoSuelto(1, local('2024-03-07T10:00:00-06:00'), items, [])]);
    const r = calcularReporte(doc, periodoDe('dia', HOY_REPORTE), HOY_REPORTE, METODOS);
    // The two 'Tiempo extra de máquina' lines join by name: 22.5 + 7.5 = 30, quantity 2. That ties
    // with 'Planchado suelto' (2 × 15) and the name decides. 'Bolsa' needs the rounding, since 0.1
    // × 3 gives 0.30000000000000004 in floating point.
    expect(r.productos.map((v) => [v.nombre, v.cantidad, v.monto])).toEqual([
      ['Planchado suelto', 2, 30],
      ['Tiempo extra de máquina', 2, 30],
      ['Bolsa', 3, 0.3],
    ]);
  });
});

describe('exportación CSV', () => {
  // Two rules combine here. Text beginning with =, +, -, @ or a tab gets an apostrophe in front,
  // because a spreadsheet could run it as a formula, and is quoted as well. Text with commas, line
  // breaks or quotes is quoted, with its inner quotes doubled. Empty text stays bare.
  it.each([
    ['Ana Torres', 'Ana Torres'],
    ['=HIPERVINCULO("x")', `"'=HIPERVINCULO(""x"")"`],
    ['+52 55', `"'+52 55"`],
    ['-2', `"'-2"`],
    ['@SUMA(A1)', `"'@SUMA(A1)"`],
    ['\tcosa', `"'\tcosa"`],
    ['Lavado, planchado', '"Lavado, planchado"'],
    ['dos\nlíneas', '"dos\nlíneas"'],
    ['Camisa "polo"', '"Camisa ""polo"""'],
    ['Saco de 40" sin botón', '"Saco de 40"" sin botón"'],
    ['"', '""""'],
    ['', ''],
  ])('la celda %j se escribe %s', (texto, esperado) => {
    expect(celdaCsv(texto)).toBe(esperado);
  });

  it('el día se lee de vuelta: BOM, encabezados en español, una fila por pedido y por pago, en orden', () => {
    // The export receives functions that turn state and method ids into visible names. The one for
    // methods falls back to the id when `METODOS` doesn't list it.
    const texto = csvPeriodo(documentoReporte(), periodoDe('dia', HOY_REPORTE), {
      estado: (id) => Pedidos.estado(id).nombre,
      metodo: (id) => METODOS.find((m) => m.id === id)?.nombre ?? id,
    });
    expect(texto.startsWith('\uFEFF')).toBe(true);
    // The BOM tells spreadsheets the text is UTF-8, but it has to come off before reading or it
    // would stick to the first heading.
    const [cab, ...filas] = leerCsv(texto.slice(1));
    expect(cab).toEqual([...COLUMNAS_CSV]);
    const col = (nombre: (typeof COLUMNAS_CSV)[number]) => COLUMNAS_CSV.indexOf(nombre);
    // Rows go by time, and at the same minute the order comes before its payment. Folio 5 shows
    // only a payment because its order was taken outside this day. The 21:30 and 23:59 rows are
    // already the 8th in UTC, so they would vanish if days were cut in UTC.
    expect(filas.map((f) => [f[col('Tipo')], f[col('Folio')], f[col('Fecha')]])).toEqual([
      ['Pedido', '1', '2024-03-07 10:00'],
      ['Pago', '1', '2024-03-07 10:00'],
      ['Pedido', '4', '2024-03-07 11:00'],
      ['Pago', '4', '2024-03-07 11:00'],
      ['Pago', '5', '2024-03-07 14:00'],
      ['Pago', '1', '2024-03-07 21:30'],
      ['Pedido', '2', '2024-03-07 23:59'],
      ['Pago', '2', '2024-03-07 23:59'],
    ]);
    const pedido1 = filas[0] ?? [];
    // Weight has three decimals inside 'Detalle' (2.350 kg) but is a plain number in 'Kilos'
    // (2.35), while money keeps two decimals. The balance is 99.70 − 50.00 − 20.25 = 29.45.
    expect(
      ['Cliente', 'Estado', 'Detalle', 'Piezas', 'Kilos', 'Total del pedido', 'Saldo'].map(
        (c) => pedido1[col(c as (typeof COLUMNAS_CSV)[number])],
      ),
    ).toEqual([
      'Ana Torres',
      'Recibido',
      '3 Camisa; 2.350 kg Lavado por kilo',
      '3',
      '2.35',
      '99.70',
      '29.45',
    ]);
    const cancelado = filas[2] ?? [];
    // A cancelled order still has its row. Reading the CSV removes the quotes but not the
    // apostrophe, which is part of the cell's text.
    expect([cancelado[col('Cliente')], cancelado[col('Teléfono')], cancelado[col('Estado')]]).toEqual([
      `'=HIPERVINCULO("x")`,
      "'+52 55",
      'Cancelado',
    ]);
    const pagos = filas.filter((f) => f[col('Tipo')] === 'Pago');
    expect(pagos.map((f) => [f[col('Forma de pago')], f[col('Monto del pago')]])).toEqual([
      ['Efectivo', '50.00'],
      ['Efectivo', '35.00'],
      ['Efectivo', '55.00'],
      ['Tarjeta', '20.25'],
      ['Transferencia', '112.50'],
    ]);
    expect(filas.every((f) => f.length === COLUMNAS_CSV.length)).toBe(true);
    // Las filas enteras: lo que no toca a un pedido o a un pago va vacío, no con otra cosa.
    expect(pedido1).toEqual([
      'Pedido',
      '1',
      '2024-03-07 10:00',
      'Ana Torres',
      pedido1[col('Teléfono')],
      'Recibido',
      '3 Camisa; 2.350 kg Lavado por kilo',
      '',
      '3',
      '2.35',
      '99.70',
      '',
      '29.45',
      pedido1[col('Cajero')],
      pedido1[col('Notas')],
    ]);
    // A payment row leaves state, detail, quantities, order total, balance, cashier and notes
    // empty. Adding up a column therefore counts an order's total once, however many payments it
    // has.
    expect(filas[1]).toEqual([
      'Pago',
      '1',
      '2024-03-07 10:00',
      'Ana Torres',
      pedido1[col('Teléfono')],
      '',
      '',
      'Efectivo',
      '',
      '',
      '',
      '50.00',
      '',
      '',
      '',
    ]);
  });

  it('una nota con comillas sueltas y comas queda en su celda: la fila no se rompe', () => {
    // A fresh document, because this case writes into the order itself and the change must not
    // reach the others.
    const doc = documentoReporte();
    const p = doc.pedidos.find((x) => x.folio === 1);
    const primera = p?.items[0];
    if (!p || !primera) throw new Error('sin pedido 1');
    p.notas = 'Saco de 40" gris, sin botón';
    p.items[0] = { ...primera, nombre: 'Camisa "polo"' };
    const texto = csvPeriodo(doc, periodoDe('dia', HOY_REPORTE), { estado: (x) => x, metodo: (x) => x });
    const filas = leerCsv(texto.slice(1));
    // A quote left undoubled would make the reader swallow commas and line breaks up to the next
    // quote, so a wrong number of cells in some row is the first sign of it.
    expect(filas.every((f) => f.length === COLUMNAS_CSV.length)).toBe(true);
    const fila = filas.find((f) => f[0] === 'Pedido' && f[1] === '1') ?? [];
    expect(fila[COLUMNAS_CSV.indexOf('Notas')]).toBe('Saco de 40" gris, sin botón');
    expect(fila[COLUMNAS_CSV.indexOf('Detalle')]).toBe('3 Camisa "polo"; 2.350 kg Lavado por kilo');
    // Las filas que siguen a la de la nota se leen completas y en su orden.
    expect(filas.slice(1).map((f) => `${f[0]} ${f[1]}`)).toEqual([
      'Pedido 1',
      'Pago 1',
      'Pedido 4',
      'Pago 4',
      'Pago 5',
      'Pago 1',
      'Pedido 2',
      'Pago 2',
    ]);
  });

  // The type decides, not the look: the number -2 stays -2 so it can be added up, while the text
  // '-2' in the table above gets an apostrophe. Values that aren't finite leave the cell empty.
  it.each([
    [-2, '-2'],
    [2.35, '2.35'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('el número %d se escribe %j, sin apóstrofo', (n, esperado) => {
    expect(celdaCsv(n)).toBe(esperado);
  });

  it('a la misma hora el pedido va antes que los pagos; cajero y notas en su columna; un cliente borrado queda vacío', () => {
    const mediodia = local('2024-03-07T12:00:00-06:00');
    const a = pedidoSuelto(1, local('2024-03-07T09:00:00-06:00'), [pieza('Camisa', 16)], [[mediodia, 16]]);
    const b = {
      ...pedidoSuelto(2, mediodia, [pieza('Saco', 60)], []),
      notas: 'Sin almidón',
      cajero: 'Lupita',
    };
    // The order points to a client id that isn't in the list. Its row must still come out, with
    // name and phone empty.
    const doc = { ...documentoReporte(), pedidos: [a, { ...b, clienteId: 'ya-no-existe' }] };
    const texto = csvPeriodo(doc, periodoDe('dia', HOY_REPORTE), { estado: (x) => x, metodo: (x) => x });
    const col = (nombre: (typeof COLUMNAS_CSV)[number]) => COLUMNAS_CSV.indexOf(nombre);
    const filas = leerCsv(texto.slice(1)).slice(1);
    // Payment 1 and order 2 share the noon instant. The order goes first even though the payment
    // belongs to an earlier folio, so the kind of row breaks the tie before the folio does.
    expect(filas.map((f) => `${f[col('Tipo')]} ${f[col('Folio')]}`)).toEqual([
      'Pedido 1',
      'Pedido 2',
      'Pago 1',
    ]);
    const segundo = filas[1] ?? [];
    expect([col('Cliente'), col('Teléfono'), col('Cajero'), col('Notas')].map((i) => segundo[i])).toEqual([
      '',
      '',
      'Lupita',
      'Sin almidón',
    ]);
    expect(filas[0]?.[col('Cajero')]).toBe('Encargado');
  });

  it('con el reloj vuelto atrás, las filas van en el orden en que se registraron; lo de antes de la secuencia, primero', () => {
    const h = (hora: string) => local(`2024-03-07T${hora}:00-06:00`);
    // Sin número (de antes de la secuencia) y a las 15:00: va primero por no tenerlo.
    const viejo = pedidoSuelto(1, h('15:00'), [pieza('Saco', 60)], [[h('15:00'), 60]]);
    // A las 12:00 el pedido 2 y su pago; el reloj vuelve dos horas: el pedido 3 a las 10:05 y un abono al 2.
    const dos = pedidoSuelto(
      2,
      h('12:00'),
      [pieza('Camisa', 16, 2)],
      [
        [h('12:00'), 10],
        [h('10:30'), 22],
      ],
    );
    const tres = pedidoSuelto(3, h('10:05'), [pieza('Saco', 60)], [[h('10:05'), 60]]);
    // `n` is the recording sequence, shared by orders and payments: order 2 and its payment take 1
    // and 2, order 3 and its payment 3 and 4, and the later instalment on order 2 takes 5. `viejo`
    // gets none.
    Object.assign(dos, { n: 1 });
    Object.assign(tres, { n: 3 });
    for (const [pago, n] of [
      [dos.pagos[0], 2],
      [tres.pagos[0], 4],
      [dos.pagos[1], 5],
    ] as const)
      Object.assign(pago ?? {}, { n });
    // The list is given in reverse, so the expected order can't come from the array itself.
    const doc = { ...documentoReporte(), pedidos: [tres, dos, viejo] };
    const texto = csvPeriodo(doc, periodoDe('dia', HOY_REPORTE), { estado: (x) => x, metodo: (x) => x });
    const filas = leerCsv(texto.slice(1)).slice(1);
    // `slice(11)` keeps the hour of 'YYYY-MM-DD HH:MM'. Sorted by hour, order 3 (10:05) would open
    // the list; by `n` it stays behind order 2 (12:00), and the 10:30 instalment closes it.
    expect(filas.map((f) => `${f[0]} ${f[1]} ${f[2]?.slice(11)}`)).toEqual([
      'Pedido 1 15:00',
      'Pago 1 15:00',
      'Pedido 2 12:00',
      'Pago 2 12:00',
      'Pedido 3 10:05',
      'Pago 3 10:05',
      'Pago 2 10:30',
    ]);
  });

  it('un hueco o un cliente repetido en la lista no rompe la exportación: vale el primero con ese id', () => {
    const doc = documentoReporte();
    const ana = doc.clientes.find((c) => c.id === 'ana');
    if (!ana) throw new Error('sin Ana');
    // The null stands for a hole in the list. The second Ana comes last on purpose: an index by id
    // that let later entries overwrite earlier ones would export 'Otra Ana' and '000'.
    doc.clientes = [null as never, ...doc.clientes, { ...ana, nombre: 'Otra Ana', telefono: '000' }];
    const texto = csvPeriodo(doc, periodoDe('dia', HOY_REPORTE), { estado: (x) => x, metodo: (x) => x });
    const fila = leerCsv(texto.slice(1)).find((f) => f[0] === 'Pedido' && f[1] === '1') ?? [];
    expect([fila[COLUMNAS_CSV.indexOf('Cliente')], fila[COLUMNAS_CSV.indexOf('Teléfono')]]).toEqual([
      ana.nombre,
      ana.telefono,
    ]);
  });

  it('un saldo a favor sale como número negativo, sin apóstrofo', () => {
    const doc = documentoReporte();
    const p = doc.pedidos.find((x) => x.folio === 1);
    // With 40 more paid, the balance is 99.70 − 50 − 20.25 − 40 = −10.55. The CSV keeps the sign
    // instead of stopping at zero.
    p?.pagos.push({ fecha: '2024-03-07T18:00:00.000Z', monto: 40, metodo: 'efectivo' });
    const texto = csvPeriodo(doc, periodoDe('dia', HOY_REPORTE), { estado: (x) => x, metodo: (x) => x });
    const fila = leerCsv(texto.slice(1)).find((f) => f[0] === 'Pedido' && f[1] === '1');
    expect(fila?.[COLUMNAS_CSV.indexOf('Saldo')]).toBe('-10.55');
  });
});

// El jueves 7 con el personal: Ana toma el pedido 1 y Beto cobra la mayor parte; el pedido 3 y su pago son de
// antes del personal (sin persona).
describe('el reporte de una persona', () => {
  const a = (hora: string) => local(`2024-03-07T${hora}:00-06:00`);
  const kilo: Partida = {
    productoId: 'kilo',
    nombre: 'Lavado por kilo',
    precio: 22,
    unidad: 'kg',
    cantidad: 1.5,
  };
  // Without a person the key is left out altogether, as in records made before there was staff.
  const pago = (hora: string, monto: number, metodo: string, persona?: string) => ({
    fecha: a(hora),
    monto,
    metodo,
    ...(persona ? { persona } : {}),
  });
  const documento = () => {
    const d = documentoReporte();
    // Ana's order totals 2 × 16 + 1.5 × 22 = 65. Beto collects 40 and Ana 10, so 15 is still owed,
    // and the person who took the order is not the one who collected most of it.
    const uno = { ...pedidoSuelto(1, a('10:00'), [pieza('Camisa', 16, 2), kilo], []), persona: 'ana' };
    uno.pagos = [pago('11:00', 40, 'efectivo', 'beto'), pago('12:00', 10, 'tarjeta', 'ana')];
    const dos = { ...pedidoSuelto(2, a('13:00'), [pieza('Edredón', 90)], []), persona: 'beto' };
    dos.pagos = [pago('13:05', 90, 'transferencia', 'beto')];
    const tres = pedidoSuelto(3, a('09:00'), [pieza('Camisa', 16)], [[a('09:00'), 16]]);
    const cuatro = {
      ...pedidoSuelto(4, a('14:00'), [pieza('Saco', 60)], []),
      persona: 'ana',
      estado: 'cancelado',
    };
    d.pedidos = [cuatro, tres, dos, uno];
    const mov = (tipo: string, monto: number, fecha: string, persona?: string) => ({
      id: `${tipo}${monto}`,
      turno: 't1',
      fecha,
      tipo,
      monto,
      metodo: 'efectivo',
      concepto: '',
      folio: null,
      ...(persona ? { persona } : {}),
    });
    // Only 'entrada' and 'salida' should count as cash in and out: the 'cobro' of 40 is already a
    // payment. The outflow of 20 falls exactly on the exclusive end of the day and stays out,
    // leaving 50.2 + 30 = 80.2.
    d.caja.movimientos = [
      mov('entrada', 200.1, a('08:00'), 'ana'),
      mov('salida', 50.2, a('15:00'), 'beto'),
      mov('salida', 30, a('16:00')),
      mov('cobro', 40, a('11:00'), 'beto'),
      mov('salida', 20, local('2024-03-08T00:00:00-06:00'), 'ana'),
    ];
    return d;
  };
  const doc = documento();
  // Gathers the report and the cash movements for one person, or for everybody when `persona` is
  // undefined, so that each row below checks that every figure uses the same filter.
  const cifras = (persona?: string) => {
    const r = calcularReporte(doc, periodoDe('dia', HOY_REPORTE), HOY_REPORTE, METODOS, persona);
    return {
      pedidos: [r.pedidos, r.totalPedidos, r.cancelados],
      cobrado: [r.cobrado, r.pagos, r.diario.at(-1)?.monto],
      metodos: r.porMetodo.map((m) => [m.id, m.monto, m.pagos]),
      saldo: [r.saldoPendiente, r.pedidosConSaldo],
      ropa: [r.kilos, r.piezas, r.productos.map((v) => v.nombre)],
      efectivo: efectivoPeriodo(doc, periodoDe('dia', HOY_REPORTE), persona),
    };
  };
  const metodos = (efectivo: [number, number], tarjeta: number, transferencia: number) => [
    ['efectivo', ...efectivo],
    ['tarjeta', tarjeta, tarjeta ? 1 : 0],
    ['transferencia', transferencia, transferencia ? 1 : 0],
  ];

  it.each([
    [
      'todas (también lo de antes del personal)',
      undefined,
      {
        pedidos: [3, 171, 1],
        cobrado: [156, 4, 156],
        metodos: metodos([56, 2], 10, 90),
        saldo: [15, 1],
        ropa: [1.5, 4, ['Edredón', 'Camisa', 'Lavado por kilo']],
        efectivo: { entradas: 200.1, nEntradas: 1, salidas: 80.2, nSalidas: 2 },
      },
    ],
    [
      'Ana: tomó el 1 y el cancelado; cobró solo los $10 con tarjeta, y el saldo del 1 resta también lo de Beto',
      'ana',
      {
        pedidos: [1, 65, 1],
        cobrado: [10, 1, 10],
        metodos: metodos([0, 0], 10, 0),
        saldo: [15, 1],
        ropa: [1.5, 2, ['Lavado por kilo', 'Camisa']],
        efectivo: { entradas: 200.1, nEntradas: 1, salidas: 0, nSalidas: 0 },
      },
    ],
    [
      'Beto: tomó el 2 y cobró $40 del pedido de Ana',
      'beto',
      {
        pedidos: [1, 90, 0],
        cobrado: [130, 2, 130],
        metodos: metodos([40, 1], 0, 90),
        saldo: [0, 0],
        ropa: [0, 1, ['Edredón']],
        efectivo: { entradas: 0, nEntradas: 0, salidas: 50.2, nSalidas: 1 },
      },
    ],
    [
      'alguien que no hizo nada',
      'zoe',
      {
        pedidos: [0, 0, 0],
        cobrado: [0, 0, 0],
        metodos: metodos([0, 0], 0, 0),
        saldo: [0, 0],
        ropa: [0, 0, []],
        efectivo: { entradas: 0, nEntradas: 0, salidas: 0, nSalidas: 0 },
      },
    ],
  ])('%s', (_caso, persona, esperado) => {
    // Orders, garments and balances follow whoever took the order; money follows whoever collected
    // it. So Beto has 40 + 90 = 130 collected against 90 in orders, and Ana's 15 owed already
    // discounts his 40. Records without a person appear only in the row for everybody: 65 + 90 +
    // 16 = 171.
    expect(cifras(persona)).toEqual(esperado);
  });

  it('la gráfica de una persona cuenta solo sus cobros, en su día', () => {
    const r = calcularReporte(doc, periodoDe('dia', HOY_REPORTE), dia('2024-03-10'), METODOS, 'beto');
    expect(r.diario.filter((d) => d.monto > 0)).toEqual([{ dia: '2024-03-07', monto: 130 }]);
  });

  const nombres = {
    estado: (x: string) => x,
    metodo: (x: string) => x,
    persona: (id: string) => ({ ana: 'Ana Ruiz', beto: 'Beto' })[id] ?? id,
  };
  // Keeps four cells of each row, heading included. 'Persona' comes right after the fixed columns,
  // so its index is `COLUMNAS_CSV.length`.
  const filas = (persona?: string) =>
    leerCsv(csvPeriodo(doc, periodoDe('dia', HOY_REPORTE), nombres, persona).slice(1)).map((f) =>
      [0, 1, COLUMNAS_CSV.indexOf('Monto del pago'), COLUMNAS_CSV.length].map((i) => f[i]),
    );

  it('el CSV de una persona lleva sus pedidos y sus pagos, y la columna «Persona» con su nombre', () => {
    // Beto's payment of 40 on Ana's order is missing here: each row is filtered by its own person,
    // not by that of the order it hangs from. Her cancelled order 4 does appear.
    expect(filas('ana')).toEqual([
      ['Tipo', 'Folio', 'Monto del pago', 'Persona'],
      ['Pedido', '1', '', 'Ana Ruiz'],
      ['Pago', '1', '10.00', 'Ana Ruiz'],
      ['Pedido', '4', '', 'Ana Ruiz'],
    ]);
    // Sin persona elegida van todas las filas; las de antes del personal, con la columna vacía.
    expect(filas()).toEqual([
      ['Tipo', 'Folio', 'Monto del pago', 'Persona'],
      ['Pedido', '3', '', ''],
      ['Pago', '3', '16.00', ''],
      ['Pedido', '1', '', 'Ana Ruiz'],
      ['Pago', '1', '40.00', 'Beto'],
      ['Pago', '1', '10.00', 'Ana Ruiz'],
      ['Pedido', '2', '', 'Beto'],
      ['Pago', '2', '90.00', 'Beto'],
      ['Pedido', '4', '', 'Ana Ruiz'],
    ]);
  });

  // The name is lowercased, loses its accents, and anything else becomes a hyphen, with none left
  // at the ends. If nothing usable remains, 'persona' is used. It is cut at 40 characters: eleven
  // 'abc ' and an x shrink to ten 'abc-', and the hyphen left at the end by the cut goes too.
  it.each([
    ['Ana', 'dia', 'tervalo-reporte-2024-03-07-ana.csv'],
    ['José Ñúñez', 'dia', 'tervalo-reporte-2024-03-07-jose-nunez.csv'],
    ['  ¡Luis!  ', 'semana', 'tervalo-reporte-2024-03-04-a-2024-03-10-luis.csv'],
    ['李小龙', 'dia', 'tervalo-reporte-2024-03-07-persona.csv'],
    [`${'abc '.repeat(11)}x`, 'dia', `tervalo-reporte-2024-03-07-${'abc-'.repeat(10).slice(0, -1)}.csv`],
  ] as const)('el archivo del reporte de «%s» se llama como ella', (nombre, tipo, esperado) => {
    expect(nombreCsv(periodoDe(tipo, HOY_REPORTE), nombre)).toBe(esperado);
  });

  it('aun con un nombre larguísimo, el archivo cabe en lo que el anfitrión acepta escribir', () => {
    const nombre = nombreCsv(periodoDe('mes', HOY_REPORTE), `Ana ${'María '.repeat(40)}`);
    // A month has the longest dates: 'reporte-2024-03-01-a-2024-03-31-' is 32 characters, and up
    // to 40 of name make 72, within the 100 allowed after 'tervalo-'.
    expect(nombre.replace(/\.csv$/, '')).toMatch(/^tervalo-[a-z0-9-]{1,100}$/);
    expect(nombre).toMatch(/-a-2024-03-31-ana-maria-maria-[a-z-]+[a-z]\.csv$/);
  });
});
