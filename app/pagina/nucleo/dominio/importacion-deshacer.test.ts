/*
 * Applies planned imports of clients and products to an in-memory document and then undoes them,
 * checking that work done in between survives. The usual path is rows, then `planClientes` or
 * `planProductos`, then `aplicarPlan`, then `deshacerImportacion`. The book works on the same
 * document object the test holds, so the assertions read `d` directly after each step. Undo
 * depends on the record that applying leaves in `d.importacion`, so the order can't be changed.
 */
import { describe, expect, it } from 'vitest';
import { ID_PUBLICO } from './constantes';
import type { Renglon } from './csv-lectura';
import { planClientes, planProductos } from './importacion';
import { aplicarPlan, deshacerImportacion, leerImportacion } from './importacion-deshacer';
import { documentoNuevo } from './inicial';
import { libroEnMemoria } from './libro';
import type { Documento, Pedido } from './tipos';

/**
 * Numbers start at 2 because the heading is row 1, as in `leerCsv`.
 */
const renglones = (filas: string[][]): Renglon[] => filas.map((celdas, i) => ({ n: i + 2, celdas }));
const APARIENCIA = { icono: 'camisa', color: 't3' };

/**
 * A one-line order that ties a client, and a product unless `productoId` is null, to later
 * activity. Id and folio come from the current number of orders, so push the result before
 * building another one.
 */
function pedidoDe(d: Documento, clienteId: string, productoId: string | null): Pedido {
  return {
    id: `ped-${d.pedidos.length}`,
    folio: d.pedidos.length + 1,
    clienteId,
    items: [{ productoId, nombre: 'x', precio: 10, unidad: 'pieza', cantidad: 1 }],
    total: 10,
    pagos: [],
    estado: 'recibido',
    historial: [],
    entrega: '',
    notas: '',
    creado: '2026-01-02T00:00:00.000Z',
    cajero: 'Encargado',
  };
}

/**
 * The three clients join the counter client that a new document already has. Phones are stored as
 * bare digits, which matters when the import writes them with spaces.
 */
function documento(): Documento {
  const d = documentoNuevo();
  d.clientes.push(
    { id: 'c1', nombre: 'Ana', telefono: '5512345678', direccion: 'Calle 1', notas: '', creado: '' },
    { id: 'c2', nombre: 'Luis', telefono: '5511112222', direccion: '', notas: 'x', creado: '' },
    { id: 'c3', nombre: 'Rosa', telefono: '5566667777', direccion: 'Calle 3', notas: '', creado: '' },
  );
  return d;
}

describe('aplicar y deshacer una importación', () => {
  it('los clientes: se dan de alta y se cambian en un solo guardado; deshacer quita solo lo suyo', () => {
    const d = documento();
    // Los clientes que cambian por dentro se nombran al guardar (las altas y bajas las ve el guardado solo).
    const guardados: string[][] = [];
    // The callback gets the records named in each save; keeping their ids gives one entry per
    // save, so the length of `guardados` also counts the saves.
    const libro = libroEnMemoria(d, (...r) => guardados.push(r.map((x) => (x as { id: string }).id)));
    // Ana's phone differs only in its spaces and still finds c1, with no phone change recorded.
    // Marta, Pedro and Sara are new, the row without a name creates nobody, and Rosa's row matches
    // what is stored, so she appears in no change.
    const plan = planClientes(
      renglones([
        ['Ana', '55 1234 5678', 'Calle 2', ''],
        ['Luis', '5511112222', 'Av. 3', 'nota nueva'],
        ['Marta', '5533334444', '', ''],
        ['Pedro', '5577778888', '', ''],
        ['', '5500000000', '', ''],
        ['Rosa', '5566667777', 'Calle 3', ''],
        ['Sara', '5588889999', '', ''],
      ]),
      ['nombre', 'telefono', 'direccion', 'notas'],
      d.clientes,
    );
    // The fixed `ahora` makes the `creado` of the new clients exact.
    const imp = aplicarPlan(libro, plan, {
      archivo: 'clientes.csv',
      ...APARIENCIA,
      ahora: new Date('2026-03-01T10:00:00Z'),
    });
    expect(guardados).toEqual([['c1', 'c2']]);
    expect(leerImportacion(d.importacion)).toEqual(imp);
    const marta = d.clientes.find((c) => c.nombre === 'Marta');
    const pedro = d.clientes.find((c) => c.nombre === 'Pedro');
    expect(marta).toMatchObject({
      telefono: '5533334444',
      direccion: '',
      notas: '',
      creado: '2026-03-01T10:00:00.000Z',
    });
    expect(d.clientes.find((c) => c.id === 'c1')?.direccion).toBe('Calle 2');
    // Each changed field keeps its pair, before and after. Undo needs both: the second tells
    // whether someone has edited the value since, the first is what goes back.
    expect(imp.cambios).toEqual([
      { id: 'c1', campos: { direccion: ['Calle 1', 'Calle 2'] } },
      { id: 'c2', campos: { direccion: ['', 'Av. 3'], notas: ['x', 'nota nueva'] } },
    ]);

    // Después de importar: Marta ya tiene un pedido, Sara usa una máquina de autoservicio, a Luis le corrigieron
    // la dirección a mano y a Ana, lo único que la importación le cambió.
    d.pedidos.push(pedidoDe(d, marta?.id ?? '', null));
    const sara = d.clientes.find((c) => c.nombre === 'Sara');
    // `pedidoId` matches no order in the document, so the session alone has to keep Sara.
    d.autoservicio.sesiones.push({
      id: 's1',
      maquina: 1,
      pedidoId: 'x',
      folio: 1,
      clienteId: sara?.id ?? '',
      nombre: 'Sara',
      inicio: '',
      minutos: 60,
      costo: 90,
      avisado: false,
      liberada: null,
    });
    const luis = d.clientes.find((c) => c.id === 'c2');
    if (luis) luis.direccion = 'Av. 3 bis';
    const ana = d.clientes.find((c) => c.id === 'c1');
    if (ana) ana.direccion = 'Calle 2 int. 4';

    // Only Pedro is unused and goes. Luis counts twice: his notes return from «nota nueva» to «x»,
    // but his address, edited by hand, stays. Ana's only imported change was edited, so nothing of
    // hers is restored.
    expect(deshacerImportacion(libro)).toEqual({
      quitados: 1,
      restaurados: 1,
      enUso: ['Marta', 'Sara'],
      retocados: ['Ana', 'Luis'],
    });
    // The second save names Luis alone, since Ana didn't change in the undo.
    expect(guardados[1]).toEqual(['c2']);
    expect(d.clientes.map((c) => [c.nombre, c.direccion, c.notas])).toEqual([
      ['Público general', '', ''],
      ['Ana', 'Calle 2 int. 4', ''],
      ['Luis', 'Av. 3 bis', 'x'],
      ['Rosa', 'Calle 3', ''],
      ['Marta', '', ''],
      ['Sara', '', ''],
    ]);
    expect(d.clientes.some((c) => c.id === pedro?.id)).toBe(false);
    expect(d.pedidos).toHaveLength(1);
    expect(d.importacion).toBeUndefined();
    // The record is erased by the first undo, so a second one finds nothing to do.
    expect(deshacerImportacion(libro)).toBeNull();
  });

  it('el catálogo: precios que vuelven, productos vendidos que se quedan y categorías nuevas que se van si quedan vacías', () => {
    const d = documentoNuevo();
    const libro = libroEnMemoria(d);
    const camisa = d.productos.find((p) => p.nombre === 'Camisa');
    // Camisa exists and only changes price. «$1,250.50» must become 1250.5, and with no category
    // the product goes to the first one. «Casa» and «CASA» must give a single new category. Saco,
    // without a price, adds nothing to the counts checked after undoing.
    const plan = planProductos(
      renglones([
        ['Camisa', '18', '', ''],
        ['Vestido de novia', '$1,250.50', '', ''],
        ['Cortinas', '300', 'pieza', 'Casa'],
        ['Tapete', '80', '', 'CASA'],
        ['Saco', '', '', ''],
      ]),
      ['nombre', 'precio', 'unidad', 'categoria'],
      d.productos,
      d.categorias,
    );
    const antes = d.categorias.length;
    aplicarPlan(libro, plan, { archivo: 'catalogo.csv', ...APARIENCIA });
    // `camisa` was found before applying, so this also shows that the product is changed in place
    // rather than replaced.
    expect(camisa?.precio).toBe(18);
    const casa = d.categorias.filter((c) => c.nombre === 'Casa');
    expect(casa).toHaveLength(1);
    const nuevos = d.productos.filter((p) => ['Vestido de novia', 'Cortinas', 'Tapete'].includes(p.nombre));
    expect(
      nuevos.map((p) => [
        p.nombre,
        p.precio,
        p.categoria === casa[0]?.id ? 'casa' : p.categoria,
        p.favorito,
        p.icono,
      ]),
    ).toEqual([
      ['Vestido de novia', 1250.5, d.categorias[0]?.id, false, 'camisa'],
      ['Cortinas', 300, 'casa', false, 'camisa'],
      ['Tapete', 80, 'casa', false, 'camisa'],
    ]);
    // Se vendieron unas cortinas después de importar: la venta y el producto se quedan, y con él su categoría.
    const cortinas = nuevos[1];
    // The sale is to the counter client; the product id in its line is what marks Cortinas as
    // used.
    d.pedidos.push(pedidoDe(d, ID_PUBLICO, cortinas?.id ?? null));
    expect(deshacerImportacion(libro)).toEqual({
      quitados: 2,
      restaurados: 1,
      enUso: ['Cortinas'],
      retocados: [],
    });
    expect(camisa?.precio).toBe(16);
    expect(d.productos.map((p) => p.nombre)).not.toContain('Tapete');
    // One more than before: Casa stays because Cortinas is still in it, even though Tapete has
    // gone.
    expect(d.categorias).toHaveLength(antes + 1);
    expect(d.pedidos).toHaveLength(1);
  });

  it('una categoría creada que queda vacía se quita al deshacer; una de antes sin productos se queda; la de un renglón rechazado no se crea', () => {
    const d = documentoNuevo();
    // Empty before the import, so undo must tell it apart from categories the import created.
    d.categorias.push({ id: 'temporada', nombre: 'Temporada' });
    const libro = libroEnMemoria(d);
    const antes = d.categorias.map((c) => c.id);
    // Cobija's price can't be read, so Invierno must not appear. Camisa keeps its price of 16 but
    // brings in Verano, so a category can also come from a product that already exists.
    const plan = planProductos(
      renglones([
        ['Tapete', '80', '', 'Casa'],
        ['Cobija', 'abc', '', 'Invierno'],
        ['Camisa', '16', '', 'Verano'],
      ]),
      ['nombre', 'precio', null, 'categoria'],
      d.productos,
      d.categorias,
    );
    aplicarPlan(libro, plan, { archivo: 'x.csv', ...APARIENCIA });
    expect(d.categorias.map((c) => c.nombre)).toEqual([
      'Ropa',
      'Tintorería',
      'Hogar y autoservicio',
      'Temporada',
      'Casa',
      'Verano',
    ]);
    deshacerImportacion(libro);
    expect(d.categorias.map((c) => c.id)).toEqual(antes);
  });

  it('cada alta lleva un id que nadie más tiene, aunque el azar repita', () => {
    const d = documento();
    const libro = libroEnMemoria(d);
    const plan = planClientes(
      renglones([
        ['A', '1'],
        ['B', '2'],
        ['C', '3'],
      ]),
      ['nombre', 'telefono'],
      d.clientes,
    );
    // c1 and c2 belong to clients, and the second «nuevo» was just given to A. Skipping those
    // leaves «nuevo», «otro» and «tercero», which uses up the six ids.
    const ids = ['c1', 'nuevo', 'nuevo', 'c2', 'otro', 'tercero'];
    aplicarPlan(libro, plan, { archivo: 'x.csv', ...APARIENCIA, id: () => ids.shift() ?? 'fin' });
    expect(d.clientes.map((c) => c.id)).toEqual([ID_PUBLICO, 'c1', 'c2', 'c3', 'nuevo', 'otro', 'tercero']);
  });

  // Each value is absent or breaks the expected shape in one place, such as a change with one
  // value instead of two or an id that isn't text.
  it.each([
    ['nada', undefined],
    ['otro tipo', { tipo: 'pedidos', fecha: '', archivo: '', creados: [], categorias: [], cambios: [] }],
    [
      'ids que no son textos',
      { tipo: 'clientes', fecha: '', archivo: '', creados: [1], categorias: [], cambios: [] },
    ],
    [
      'un cambio sin su par',
      {
        tipo: 'clientes',
        fecha: '',
        archivo: '',
        creados: [],
        categorias: [],
        cambios: [{ id: 'a', campos: { x: [1] } }],
      },
    ],
    ['sin fecha', { tipo: 'clientes', archivo: '', creados: [], categorias: [], cambios: [] }],
    ['sin archivo', { tipo: 'clientes', fecha: '', creados: [], categorias: [], cambios: [] }],
    [
      'un par que no es de textos ni cifras',
      {
        tipo: 'clientes',
        fecha: '',
        archivo: '',
        creados: [],
        categorias: [],
        cambios: [{ id: 'a', campos: { x: ['a', {}] } }],
      },
    ],
    [
      'un cambio sin id',
      { tipo: 'clientes', fecha: '', archivo: '', creados: [], categorias: [], cambios: [{ campos: {} }] },
    ],
    [
      'categorías que no son textos',
      { tipo: 'productos', fecha: '', archivo: '', creados: [], categorias: [3], cambios: [] },
    ],
  ])('una importación guardada de otra forma (%s) no se deshace', (_caso, valor) => {
    const d = documento();
    d.importacion = valor;
    // Taken before the attempt: a refused undo must leave the document as it was, including the
    // unreadable record itself.
    const copia = JSON.stringify(d);
    expect(deshacerImportacion(libroEnMemoria(d))).toBeNull();
    expect(JSON.stringify(d)).toBe(copia);
  });
});
