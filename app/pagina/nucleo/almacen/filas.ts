// El documento en una fila por registro, como lo guarda la base de la tienda en el anfitrión: cada pedido, cliente,
// movimiento y corte en su fila (su clave es su tipo y su posición estable en la lista, contada desde el más
// antiguo), y lo demás repartido igual: los ajustes, los contadores (versión y folio), el turno, las máquinas y
// cada producto, categoría y uso de máquina. Así un cambio escribe solo los registros que cambiaron.
import type { Documento } from '../dominio/tipos';
import {
  type Ceder,
  type Estado,
  enPosicion,
  type Forma,
  type Grupo,
  type Inicio,
  LISTAS,
  type Lista,
  ponerListas,
  ponerListasPorTandas,
  tandas,
  type Vistos,
} from './trozos';

export const CLAVE_ESTADO_FILAS = 'estado.0';

/** El tipo de registro de cada lista larga. */
export const TIPO_LISTA: Record<string, string> = {
  pedidos: 'pedido',
  clientes: 'cliente',
  movimientos: 'movimiento',
  cortes: 'corte',
};
const LISTA_TIPO = new Map(LISTAS.map((l) => [TIPO_LISTA[l.nombre] ?? l.nombre, l]));

// Las listas cortas del documento, fuera de las largas: se comparan por texto en cada guardado.
const CORTAS = ['sesion', 'producto', 'categoria'] as const;
const SOLAS = ['contadores', 'config', 'turno', 'maquinas', 'resto'] as const;
const TIPOS_META: ReadonlySet<string> = new Set<string>([...CORTAS, ...SOLAS]);

/** Los tipos de la primera pantalla y los de la historia, para leerlos por separado. */
export const TIPOS_INICIO: readonly string[] = [
  'estado',
  ...SOLAS,
  ...CORTAS,
  ...LISTAS.filter((l) => !l.historia).map((l) => TIPO_LISTA[l.nombre] ?? l.nombre),
];
export const TIPOS_HISTORIA: readonly string[] = LISTAS.filter((l) => l.historia).map(
  (l) => TIPO_LISTA[l.nombre] ?? l.nombre,
);

/** La clave de una fila: su tipo y su lugar. */
export function claveFila(tipo: string, lugar: number): string {
  return `${tipo}.${lugar}`;
}

/** El tipo y el lugar de una clave de fila, o null. */
export function leerClaveFila(clave: string): { tipo: string; lugar: number } | null {
  const m = /^([a-z]+)\.(\d{1,10})$/.exec(clave);
  return m?.[1] && m[2] ? { tipo: m[1], lugar: Number(m[2]) } : null;
}

const texto = (v: unknown) => JSON.stringify(v ?? null);

function partesMeta(d: Documento): Map<string, string> {
  const {
    version,
    folio,
    config,
    categorias,
    productos,
    autoservicio,
    caja,
    clientes: _c,
    pedidos: _p,
    ...resto
  } = d as Documento & Record<string, unknown>;
  const { sesiones, ...maquinas } = autoservicio ?? { sesiones: [] };
  const { turno, movimientos: _m, cortes: _k, ...restoCaja } = caja ?? { turno: null };
  const m = new Map<string, string>();
  m.set('contadores.0', texto({ version, folio }));
  m.set('config.0', texto(config));
  m.set('turno.0', texto(turno));
  m.set('maquinas.0', texto(maquinas));
  m.set('resto.0', texto({ ...resto, caja: restoCaja }));
  const cortas: [string, readonly unknown[] | undefined][] = [
    ['sesion', sesiones],
    ['producto', productos],
    ['categoria', categorias],
  ];
  for (const [tipo, lista] of cortas) {
    if (!Array.isArray(lista)) continue;
    lista.forEach((r, i) => {
      m.set(claveFila(tipo, i), texto(r));
    });
  }
  return m;
}

function leerJson(textos: ReadonlyMap<string, string>, clave: string): unknown {
  const t = textos.get(clave);
  if (t === undefined) throw new Error(`Falta el registro ${clave}.`);
  return JSON.parse(t);
}

// Una lista corta en el orden de sus lugares; sin huecos (un hueco es un registro perdido).
function corta(textos: ReadonlyMap<string, string>, tipo: string): unknown[] {
  const lugares: number[] = [];
  for (const c of textos.keys()) {
    const f = c.startsWith(`${tipo}.`) ? leerClaveFila(c) : null;
    if (f && f.tipo === tipo) lugares.push(f.lugar);
  }
  lugares.sort((a, b) => a - b);
  return lugares.map((l, i) => {
    if (l !== i) throw new Error(`Falta el registro ${claveFila(tipo, i)}.`);
    return leerJson(textos, claveFila(tipo, l));
  });
}

// Un objeto leído, que la reparación de después deja con la forma de su tipo (por omisión, un registro).
function objeto<T extends object = Record<string, unknown>>(v: unknown, que: string): T {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error(`${que} no es un objeto.`);
  return v as T;
}

function establesFilas(textos: ReadonlyMap<string, string>, lista: Lista, largo: number): unknown[] {
  const tipo = TIPO_LISTA[lista.nombre] ?? lista.nombre;
  const salida = new Array<unknown>(largo);
  for (let p = 0; p < largo; p++) salida[p] = leerJson(textos, claveFila(tipo, p));
  return salida;
}

async function establesFilasPorTandas(
  textos: ReadonlyMap<string, string>,
  lista: Lista,
  largo: number,
  ceder: Ceder,
): Promise<unknown[]> {
  const tipo = TIPO_LISTA[lista.nombre] ?? lista.nombre;
  const salida = new Array<unknown>(largo);
  const reloj = tandas(ceder);
  for (let p = 0; p < largo; p++) {
    salida[p] = leerJson(textos, claveFila(tipo, p));
    if (p % 500 === 499) await reloj.talVez();
  }
  return salida;
}

function armarInicio(textos: ReadonlyMap<string, string>): Inicio {
  const estado: Estado = objeto(leerJson(textos, CLAVE_ESTADO_FILAS), 'El estado');
  if (estado.trozo !== 1) throw new Error('Estado de otra forma.');
  const contadores = objeto(leerJson(textos, 'contadores.0'), 'Los contadores');
  const resto = objeto(leerJson(textos, 'resto.0'), 'El resto');
  const restoCaja = typeof resto.caja === 'object' && resto.caja !== null ? resto.caja : {};
  const doc = {
    ...resto,
    version: contadores.version,
    folio: contadores.folio,
    config: leerJson(textos, 'config.0'),
    categorias: corta(textos, 'categoria'),
    productos: corta(textos, 'producto'),
    autoservicio: {
      ...objeto(leerJson(textos, 'maquinas.0'), 'Las máquinas'),
      sesiones: corta(textos, 'sesion'),
    },
    clientes: [],
    pedidos: [],
    caja: { ...restoCaja, turno: leerJson(textos, 'turno.0'), movimientos: [], cortes: [] },
    // Las partes tal como se leyeron: la carga las repara después con la forma de un documento.
  } as object as Documento;
  const vistos = ponerListas(
    doc,
    textos,
    estado,
    LISTAS.filter((l) => !l.historia),
    establesFilas,
  );
  return { doc, estado, vistos };
}

function armarHistoria(d: Documento, textos: ReadonlyMap<string, string>, estado: Estado): Vistos {
  return ponerListas(
    d,
    textos,
    estado,
    LISTAS.filter((l) => l.historia),
    establesFilas,
  );
}

const grupo = (tipos: readonly string[]): Grupo => ({ claves: [], prefijos: tipos.map((t) => `${t}.`) });

export const FORMA_FILAS: Forma = {
  porTrozo: 1,
  claveEstado: CLAVE_ESTADO_FILAS,
  clave: (lista, k) => claveFila(TIPO_LISTA[lista.nombre] ?? lista.nombre, k),
  leerClave(clave) {
    const f = leerClaveFila(clave);
    const lista = f ? LISTA_TIPO.get(f.tipo) : undefined;
    return f && lista ? { lista, k: f.lugar } : null;
  },
  texto(d, lista, k) {
    const arr = lista.tomar(d);
    return k < arr.length ? JSON.stringify(enPosicion(arr, k, lista.alFrente)) : null;
  },
  partesMeta,
  esMeta: (clave) => TIPOS_META.has(leerClaveFila(clave)?.tipo ?? ''),
  armarInicio,
  armarHistoria,
  armarHistoriaPorTandas: (d, textos, estado, ceder) =>
    ponerListasPorTandas(
      d,
      textos,
      estado,
      LISTAS.filter((l) => l.historia),
      establesFilasPorTandas,
      ceder,
    ),
  inicio: grupo(TIPOS_INICIO),
  historia: grupo(TIPOS_HISTORIA),
};

/** Todas las filas de un documento, con su estado: para la primera copia de lo que había en la página. */
export function filasDe(d: Documento, generacion: number): Map<string, string> {
  const m = partesMeta(d);
  const largos: Record<string, number> = {};
  for (const lista of LISTAS) {
    const arr = lista.tomar(d);
    largos[lista.nombre] = arr.length;
    for (let k = 0; k < arr.length; k++)
      m.set(FORMA_FILAS.clave(lista, k), FORMA_FILAS.texto(d, lista, k) ?? 'null');
  }
  const estado: Estado = { generacion, fecha: new Date().toISOString(), trozo: 1, largos };
  m.set(CLAVE_ESTADO_FILAS, JSON.stringify(estado));
  return m;
}
