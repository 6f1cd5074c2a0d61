// Cómo se reparte el documento en el almacén: las listas que crecen sin fin (pedidos, clientes, movimientos y
// cortes) van en trozos de TAMANO_TROZO registros; todo lo demás (ajustes, catálogo, turno, máquinas, folio)
// va en un solo registro «meta». Un cambio reescribe solo su trozo y la meta, nunca el documento entero.
// Cada trozo guarda los registros por su posición contada desde el más antiguo, que no cambia al crecer la
// lista: un pedido nuevo cae siempre en el último trozo.
import type { Documento } from '../dominio/tipos';

/** Registros por trozo: el trozo de un cambio se vuelve a serializar entero (unos 200 KB con pedidos de 1 KB). */
export const TAMANO_TROZO = 500;
export const CLAVE_META = 'meta';
/** Registro escrito en cada transacción: generación, largos de las listas y fecha; así la carga sabe qué trozos
 *  debe encontrar y una copia de cierre sabe si es más nueva que lo guardado. */
export const CLAVE_ESTADO = 'estado';

export interface Lista {
  nombre: string;
  tomar(d: Documento): unknown[];
  poner(d: Documento, registros: unknown[]): void;
  /** Los nuevos van al frente (pedidos, cortes): la posición estable se cuenta desde el final. */
  alFrente: boolean;
  /** Historia: se lee después de la primera pantalla (la venta no la necesita para dibujarse). */
  historia: boolean;
}

export const LISTAS: readonly Lista[] = [
  {
    nombre: 'pedidos',
    tomar: (d) => d.pedidos,
    poner: (d, r) => {
      d.pedidos = r as Documento['pedidos'];
    },
    alFrente: true,
    historia: true,
  },
  {
    nombre: 'clientes',
    tomar: (d) => d.clientes,
    poner: (d, r) => {
      d.clientes = r as Documento['clientes'];
    },
    alFrente: false,
    historia: false,
  },
  {
    nombre: 'movimientos',
    tomar: (d) => d.caja.movimientos,
    poner: (d, r) => {
      d.caja.movimientos = r as Documento['caja']['movimientos'];
    },
    alFrente: false,
    historia: true,
  },
  {
    nombre: 'cortes',
    tomar: (d) => d.caja.cortes,
    poner: (d, r) => {
      d.caja.cortes = r as Documento['caja']['cortes'];
    },
    alFrente: true,
    historia: false,
  },
];

export interface Estado {
  generacion: number;
  fecha: string;
  trozo: number;
  largos: Record<string, number>;
}

/** Clave del trozo k de una lista; con ceros para que las claves ordenen como los números. */
export function claveTrozo(lista: string, k: number): string {
  return `${lista}.${String(k).padStart(6, '0')}`;
}

/** La lista y el número de trozo de una clave, o null si no es de un trozo. */
export function leerClaveTrozo(clave: string): { lista: Lista; k: number } | null {
  const m = /^([a-z]+)\.(\d{6})$/.exec(clave);
  const lista = m ? LISTAS.find((l) => l.nombre === m[1]) : undefined;
  return m && lista ? { lista, k: Number(m[2]) } : null;
}

/** El registro en la posición estable p (0 = el más antiguo). */
export function enPosicion(arr: readonly unknown[], p: number, alFrente: boolean): unknown {
  return alFrente ? arr[arr.length - 1 - p] : arr[p];
}

/** Texto del trozo k de la lista, o null si la lista ya no llega a ese trozo. */
export function textoTrozo(d: Documento, lista: Lista, k: number): string | null {
  const arr = lista.tomar(d);
  const desde = k * TAMANO_TROZO;
  if (desde >= arr.length) return null;
  const hasta = Math.min(arr.length, desde + TAMANO_TROZO);
  const parte: unknown[] = [];
  for (let p = desde; p < hasta; p++) parte.push(enPosicion(arr, p, lista.alFrente));
  return JSON.stringify(parte);
}

/** Texto de la meta: el documento sin las listas en trozos, con sus campos en el mismo orden. */
export function textoMeta(d: Documento): string {
  return JSON.stringify({
    ...d,
    pedidos: [],
    clientes: [],
    caja: { ...d.caja, movimientos: [], cortes: [] },
  });
}

/** Las listas de cada parte, en posición estable (0 = el más antiguo), tal como se leyeron: lo que el guardado
 *  da por escrito. Son copias: la reparación y los cambios tocan las listas del documento, no estas. */
export type Vistos = Map<string, unknown[]>;

/** Lo que se lee antes de la primera pantalla: estado, meta, clientes y cortes. */
export interface Inicio {
  doc: Documento;
  estado: Estado;
  vistos: Vistos;
}

/** Un grupo de claves de la tabla «trozos» que se lee junto: claves exactas y prefijos de clave. */
export interface Grupo {
  claves: readonly string[];
  prefijos: readonly string[];
}

const prefijo = (l: Lista) => `${l.nombre}.`;
/** Primero lo que necesita la venta; la historia (pedidos y movimientos de caja) después. */
export const GRUPO_INICIO: Grupo = {
  claves: [CLAVE_ESTADO, CLAVE_META],
  prefijos: LISTAS.filter((l) => !l.historia).map(prefijo),
};
export const GRUPO_HISTORIA: Grupo = { claves: [], prefijos: LISTAS.filter((l) => l.historia).map(prefijo) };

/** ¿La clave es del grupo? */
export function enGrupo(clave: string, g: Grupo): boolean {
  return g.claves.includes(clave) || g.prefijos.some((p) => clave.startsWith(p));
}

// Los registros de una lista, en posición estable; lanza si falta un trozo o alguno no se entiende.
function estables(textos: ReadonlyMap<string, string>, lista: Lista, largo: number): unknown[] {
  const salida: unknown[] = [];
  for (let k = 0; k * TAMANO_TROZO < largo; k++) agregarTrozo(salida, textos, lista, k);
  if (salida.length !== largo) throw new Error(`La lista ${lista.nombre} no tiene su largo.`);
  return salida;
}

function agregarTrozo(salida: unknown[], textos: ReadonlyMap<string, string>, lista: Lista, k: number): void {
  const texto = textos.get(claveTrozo(lista.nombre, k));
  if (texto === undefined) throw new Error(`Falta el trozo ${claveTrozo(lista.nombre, k)}.`);
  const parte: unknown = JSON.parse(texto);
  if (!Array.isArray(parte)) throw new Error('Trozo que no es lista.');
  for (const r of parte) salida.push(r);
}

/** Cede el hilo de la página (para que pinte y atienda teclas) y sigue después. */
export type Ceder = () => Promise<void>;

// Cede el hilo a lo que espera (pintar, una tecla) y sigue: un mensaje por un canal propio llega antes que un
// temporizador y no espera al siguiente cuadro.
export function ceder(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((r) => setTimeout(r, 0));
  return new Promise((r) => {
    const c = new MessageChannel();
    c.port1.onmessage = () => {
      c.port1.close();
      r();
    };
    c.port2.postMessage(null);
  });
}

/** Lo que se trabaja de seguido antes de ceder el hilo: menos que un cuadro. */
export const TANDA_MS = 8;

/** Un reloj de tandas: `tal vez()` cede el hilo si ya se trabajó una tanda seguida. */
export function tandas(ceder: Ceder): { talVez(): Promise<void> | null } {
  let desde = performance.now();
  return {
    talVez() {
      if (performance.now() - desde < TANDA_MS) return null;
      return ceder().then(() => {
        desde = performance.now();
      });
    },
  };
}

// Como `estables`, cediendo el hilo entre trozos.
async function establesPorTandas(
  textos: ReadonlyMap<string, string>,
  lista: Lista,
  largo: number,
  ceder: Ceder,
): Promise<unknown[]> {
  const salida: unknown[] = [];
  const reloj = tandas(ceder);
  for (let k = 0; k * TAMANO_TROZO < largo; k++) {
    agregarTrozo(salida, textos, lista, k);
    await reloj.talVez();
  }
  if (salida.length !== largo) throw new Error(`La lista ${lista.nombre} no tiene su largo.`);
  return salida;
}

/** Como `ponerListas`, leyendo cada lista por tandas (sin tareas largas); las listas se ponen al final, de una
 *  vez, con lo que se les haya agregado mientras tanto como lo más nuevo. */
export async function ponerListasPorTandas(
  d: Documento,
  textos: ReadonlyMap<string, string>,
  estado: Estado,
  cuales: readonly Lista[],
  lector: (
    textos: ReadonlyMap<string, string>,
    lista: Lista,
    largo: number,
    ceder: Ceder,
  ) => Promise<unknown[]>,
  ceder: Ceder,
): Promise<Vistos> {
  const leidas = new Map<Lista, unknown[]>();
  for (const lista of cuales)
    leidas.set(lista, await lector(textos, lista, estado.largos?.[lista.nombre] ?? 0, ceder));
  return ponerListas(d, textos, estado, cuales, (_t, lista) => leidas.get(lista) ?? []);
}

// Pone en el documento las listas dadas, tal como se leyeron; lo que ya tuvieran (agregado mientras se leía la
// historia) queda como lo más nuevo. Devuelve lo visto de cada una.
export function ponerListas(
  d: Documento,
  textos: ReadonlyMap<string, string>,
  estado: Estado,
  cuales: readonly Lista[],
  lector: (textos: ReadonlyMap<string, string>, lista: Lista, largo: number) => unknown[] = estables,
): Vistos {
  const vistos: Vistos = new Map();
  for (const lista of cuales) {
    const leidos = lector(textos, lista, estado.largos?.[lista.nombre] ?? 0);
    vistos.set(lista.nombre, leidos.slice());
    const antes = lista.tomar(d) ?? [];
    if (lista.alFrente) lista.poner(d, antes.length ? [...antes, ...leidos.reverse()] : leidos.reverse());
    else lista.poner(d, antes.length ? leidos.concat(antes) : leidos);
  }
  return vistos;
}

/** Arma lo primero del documento (meta, clientes, cortes); las listas de la historia quedan vacías. Lanza si
 *  falta la meta, un trozo o alguno no se entiende. */
export function armarInicio(textos: ReadonlyMap<string, string>): Inicio {
  const estado = JSON.parse(textos.get(CLAVE_ESTADO) ?? 'null') as Estado | null;
  const meta = JSON.parse(textos.get(CLAVE_META) ?? 'null') as Documento | null;
  if (!estado || typeof estado !== 'object' || !meta || typeof meta !== 'object')
    throw new Error('Falta la meta del documento.');
  const t = estado.trozo || TAMANO_TROZO;
  if (t !== TAMANO_TROZO) throw new Error('Trozos de otro tamaño.');
  if (typeof meta.caja !== 'object' || meta.caja === null) throw new Error('Meta sin caja.');
  for (const lista of LISTAS) lista.poner(meta, []);
  const vistos = ponerListas(
    meta,
    textos,
    estado,
    LISTAS.filter((l) => !l.historia),
  );
  return { doc: meta, estado, vistos };
}

/** Agrega al documento la historia leída; devuelve lo visto de sus listas. Lanza como armarInicio. */
export function armarHistoria(d: Documento, textos: ReadonlyMap<string, string>, estado: Estado): Vistos {
  return ponerListas(
    d,
    textos,
    estado,
    LISTAS.filter((l) => l.historia),
  );
}

/** Arma el documento entero desde los textos del almacén; lanza si falta un trozo o alguno no se entiende. */
export function armar(textos: ReadonlyMap<string, string>): Documento {
  const { doc, estado } = armarInicio(textos);
  armarHistoria(doc, textos, estado);
  return doc;
}

/**
 * Cómo se reparte el documento en un almacén: en trozos (la IndexedDB de la página) o en una fila por registro
 * (la base de la tienda, ver filas.ts). El motor del guardado escribe igual en las dos: lo que cambió, por clave.
 */
export interface Forma {
  /** Registros por clave en las listas largas. */
  porTrozo: number;
  claveEstado: string;
  /** La clave del trozo k de una lista (con porTrozo 1, la del registro en la posición k). */
  clave(lista: Lista, k: number): string;
  leerClave(clave: string): { lista: Lista; k: number } | null;
  /** Texto de la clave de una lista, o null si la lista ya no llega ahí. */
  texto(d: Documento, lista: Lista, k: number): string | null;
  /** Lo que no va en las listas largas, por clave y con su texto. */
  partesMeta(d: Documento): Map<string, string>;
  esMeta(clave: string): boolean;
  armarInicio(textos: ReadonlyMap<string, string>): Inicio;
  armarHistoria(d: Documento, textos: ReadonlyMap<string, string>, estado: Estado): Vistos;
  /** Como armarHistoria, cediendo el hilo entre tandas. */
  armarHistoriaPorTandas(
    d: Documento,
    textos: ReadonlyMap<string, string>,
    estado: Estado,
    ceder: Ceder,
  ): Promise<Vistos>;
  inicio: Grupo;
  historia: Grupo;
}

export const FORMA_TROZOS: Forma = {
  porTrozo: TAMANO_TROZO,
  claveEstado: CLAVE_ESTADO,
  clave: (lista, k) => claveTrozo(lista.nombre, k),
  leerClave: leerClaveTrozo,
  texto: textoTrozo,
  partesMeta: (d) => new Map([[CLAVE_META, textoMeta(d)]]),
  esMeta: (clave) => clave === CLAVE_META,
  armarInicio,
  armarHistoria,
  armarHistoriaPorTandas: (d, textos, estado, ceder) =>
    ponerListasPorTandas(
      d,
      textos,
      estado,
      LISTAS.filter((l) => l.historia),
      establesPorTandas,
      ceder,
    ),
  inicio: GRUPO_INICIO,
  historia: GRUPO_HISTORIA,
};

/** Los textos de la meta tal como se leyeron (lo que el guardado da por escrito). */
export function metaLeida(forma: Forma, textos: ReadonlyMap<string, string>): Map<string, string> {
  const m = new Map<string, string>();
  for (const [c, t] of textos) if (forma.esMeta(c)) m.set(c, t);
  return m;
}

/** Arma el documento entero en cualquier forma. */
export function armarEn(forma: Forma, textos: ReadonlyMap<string, string>): Documento {
  const { doc, estado } = forma.armarInicio(textos);
  forma.armarHistoria(doc, textos, estado);
  return doc;
}
