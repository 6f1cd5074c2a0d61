// El documento con que empieza una tienda (su catálogo y sus ajustes) y la subida de uno antiguo a la versión
// de ahora.
import { CAJERO_DEFECTO, ID_PUBLICO, NEGOCIO_DEFECTO, NOMBRE_PUBLICO, UNIDAD_KILO } from './constantes';
import type { Categoria, Cliente, Config, Documento, Producto } from './tipos';
import { U } from './utilidades';

/**
 * Stamped on new documents. The steps in `migrar` use their own literals, so raising this number
 * needs a matching step there that ends on the same value.
 */
export const VERSION = 3;

/**
 * The `categoria` of each row in `FILAS` refers to one of these ids, so changing an id here means
 * changing it there too.
 */
const CATEGORIAS: readonly Categoria[] = [
  { id: 'ropa', nombre: 'Ropa' },
  { id: 'tintoreria', nombre: 'Tintorería' },
  { id: 'hogar', nombre: 'Hogar y autoservicio' },
];

type Fila = Omit<Producto, 'id' | 'favorito' | 'activo'>;

// Catálogo inicial; las filas 10 a 13 son también las que agrega la migración a la versión 2.
const FILAS: readonly Fila[] = [
  {
    nombre: 'Camisa',
    precio: 16,
    unidad: 'pieza',
    color: 't1',
    minutos: 0,
    categoria: 'ropa',
    icono: 'camisa',
  },
  {
    nombre: 'Pantalón',
    precio: 25,
    unidad: 'pieza',
    color: 't2',
    minutos: 0,
    categoria: 'ropa',
    icono: 'piezas',
  },
  {
    nombre: 'Planchado por prenda',
    precio: 12,
    unidad: 'servicio',
    color: 't5',
    minutos: 0,
    categoria: 'ropa',
    icono: 'plancha',
  },
  {
    nombre: 'Traje en tintorería',
    precio: 258,
    unidad: 'traje',
    color: 't4',
    minutos: 0,
    categoria: 'tintoreria',
    icono: 'camisa',
  },
  {
    nombre: 'Limpieza de calzado',
    precio: 25,
    unidad: 'par',
    color: 't2',
    minutos: 0,
    categoria: 'tintoreria',
    icono: 'zapato',
  },
  {
    nombre: 'Desmanchado',
    precio: 60,
    unidad: 'servicio',
    color: 't6',
    minutos: 0,
    categoria: 'ropa',
    icono: 'gota',
  },
  {
    nombre: 'Lavado por kilo',
    precio: 22,
    unidad: UNIDAD_KILO,
    color: 't3',
    minutos: 0,
    categoria: 'ropa',
    icono: 'lavadora',
  },
  {
    nombre: 'Edredón individual',
    precio: 90,
    unidad: 'pieza',
    color: 't3',
    minutos: 0,
    categoria: 'hogar',
    icono: 'edredon',
  },
  {
    nombre: 'Vestido de fiesta',
    precio: 120,
    unidad: 'pieza',
    color: 't1',
    minutos: 0,
    categoria: 'ropa',
    icono: 'camisa',
  },
  {
    nombre: 'Chamarra',
    precio: 90,
    unidad: 'pieza',
    color: 't5',
    minutos: 0,
    categoria: 'ropa',
    icono: 'camisa',
  },
  {
    nombre: 'Edredón king size',
    precio: 120,
    unidad: 'pieza',
    color: 't2',
    minutos: 0,
    categoria: 'hogar',
    icono: 'edredon',
  },
  {
    nombre: 'Lavadora autoservicio',
    precio: 90,
    unidad: 'servicio',
    color: 't1',
    minutos: 60,
    categoria: 'hogar',
    icono: 'lavadora',
  },
  {
    nombre: 'Lavado y secado de edredón',
    precio: 90,
    unidad: 'servicio',
    color: 't4',
    minutos: 0,
    categoria: 'ropa',
    icono: 'secadora',
  },
];
/**
 * Both names are search keys: `migrar` compares them exactly with the names stored in a document,
 * so a product the shop has renamed is not found and keeps its values.
 */
const NOMBRE_KILO = 'Lavado por kilo';
const NOMBRE_MAQUINA = 'Lavadora autoservicio';

/**
 * `Fila` leaves out the three fields set here, so the spread cannot overwrite them. The id is
 * generated on each call.
 */
function producto(fila: Fila): Producto {
  return { id: U.id(), ...fila, favorito: true, activo: true };
}

function configDefecto(): Config {
  return {
    negocio: NEGOCIO_DEFECTO,
    cajero: CAJERO_DEFECTO,
    telefono: '',
    direccion: '',
    logo: '',
    ticketAncho: '80',
    ticketAuto: true,
    basculaBaudios: 9600,
    basculaComando: 'P',
  };
}

/**
 * Has a fixed id instead of a generated one, so code can point to this customer through
 * `ID_PUBLICO` without searching by name.
 */
function clientePublico(): Cliente {
  return {
    id: ID_PUBLICO,
    nombre: NOMBRE_PUBLICO,
    telefono: '',
    direccion: '',
    notas: '',
    creado: new Date().toISOString(),
  };
}

/** Un documento nuevo con el catálogo y los ajustes iniciales. */
export function documentoNuevo(): Documento {
  // Categories are copied one by one so that editing them in a document does not alter the shared
  // constant; `producto` likewise builds new objects from the rows.
  return {
    version: VERSION,
    autoservicio: { maquinas: 6, sesiones: [] },
    config: configDefecto(),
    categorias: CATEGORIAS.map((c) => ({ ...c })),
    productos: FILAS.map(producto),
    clientes: [clientePublico()],
    pedidos: [],
    caja: { turno: null, movimientos: [], cortes: [] },
    folio: 1,
  };
}

/** Sube un documento antiguo a la versión actual, en el mismo objeto. */
export function migrar(doc: Documento): void {
  // Written as a negated `>=` so that a missing version also enters: `undefined >= 2` is false,
  // and so is `undefined < 2`, which would skip the step.
  if (!(doc.version >= 2)) {
    const kilo = doc.productos.find((p) => p?.nombre === NOMBRE_KILO);
    if (kilo) kilo.precio = 22;
    // `slice(9)` starts at the tenth row and runs to the end, so a row appended to `FILAS` would
    // also reach documents migrated from here. Names already present, even on inactive products,
    // are not added twice.
    for (const fila of FILAS.slice(9)) {
      if (!doc.productos.some((p) => p?.nombre === fila.nombre)) doc.productos.push(producto(fila));
    }
    if (!doc.autoservicio) doc.autoservicio = { maquinas: 6, sesiones: [] };
    doc.version = 2;
  }
  // A document from before version 2 goes through both steps in one call; one at version 2 enters
  // only here.
  if (!(doc.version >= 3)) {
    // Only the 45-minute value is replaced: a machine set to 30 stays at 30, and one just added by
    // the previous step already has 60.
    const maquina = doc.productos.find((p) => p?.nombre === NOMBRE_MAQUINA && p.minutos === 45);
    if (maquina) maquina.minutos = 60;
    doc.version = 3;
  }
}
