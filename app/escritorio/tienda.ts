// La base de la tienda, vista desde el anfitrión: una fila por registro (pedido, cliente, movimiento, corte,
// producto, ajustes…) con su tipo, su lugar en su lista, su id, su JSON y la suma de ese JSON, y la secuencia
// de la transacción que la creó y de la última que la cambió.
//
// Es la interfaz que cumple la base SQLite de este equipo (tienda-sqlite.ts) y que cumpliría un servidor de la
// tienda para varios mostradores (PostgreSQL): por eso todo devuelve promesas, aunque SQLite responda al momento.
// La página llega aquí por un canal estrecho (`canalTienda`), que revisa todo lo que recibe.
import { randomUUID } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

// Rápido antes que pequeño: JSON de registros parecidos ya se reduce mucho con el nivel más bajo.
const gzipAsync = promisify(gzip);
const comprimir = (texto: string) => gzipAsync(texto, { level: 1 });

/** Los tipos de registro que la base admite; la página no puede inventar otros. */
export const TIPOS = [
  'estado',
  'contadores',
  'config',
  'turno',
  'maquinas',
  'sesion',
  'producto',
  'categoria',
  'resto',
  'pedido',
  'cliente',
  'movimiento',
  'corte',
  'persona',
  'bitacora',
] as const;
export type TipoRegistro = (typeof TIPOS)[number];

/** Topes de lo que llega de la página: un registro de sobra cabe, un disparate no. */
export const LIMITES_TIENDA = {
  /** Bytes del JSON de un registro (un pedido con muchas partidas ronda los 2 KB; el logo va en los ajustes). */
  json: 4 * 1024 * 1024,
  /** Cambios de una transacción (una restauración o la primera copia de todo lo anterior van por tandas). */
  cambios: 20_000,
  /** Lugar máximo en una lista. */
  lugar: 1_000_000_000,
  /** Filas por lectura. */
  lectura: 20_000,
  /** Cambios de una transacción hecha por tandas. */
  total: 5_000_000,
} as const;

/** Un cambio de una transacción: el JSON nuevo de un registro, o null para quitarlo. */
export interface Cambio {
  tipo: TipoRegistro;
  lugar: number;
  json: string | null;
}

/** Un registro leído: tipo, lugar y JSON (la suma ya se comprobó). */
export type FilaLeida = [tipo: TipoRegistro, lugar: number, json: string];

/** Cómo está la base: su linaje (cambia al restaurar una copia), su secuencia y el folio más alto visto. */
export interface EstadoTienda {
  linaje: string;
  secuencia: number;
  /** El siguiente folio que puede darse: nunca baja, ni al restaurar (ver folios.ts). */
  folio: number;
  /** Pedidos guardados. */
  pedidos: number;
}

export interface PedidoLectura {
  /** Solo estos tipos (todos si falta). */
  tipos?: readonly TipoRegistro[];
  /** Solo lo cambiado después de esta secuencia (todo si falta). */
  desde?: number;
  /** Sigue tras esta fila (tipo, lugar): la lectura va por tandas. */
  tras?: [TipoRegistro, number];
  limite?: number;
}

export interface Lectura {
  secuencia: number;
  linaje: string;
  filas: FilaLeida[];
  /** Con `desde`: las filas quitadas desde entonces. */
  quitadas: [TipoRegistro, number][];
  /** Dónde seguir, o null si no hay más. */
  tras: [TipoRegistro, number] | null;
  /** Filas cuya suma no coincide con su JSON: se nombran y no se entregan. */
  danadas: string[];
}

/** Lo que halló una revisión de la base. */
export interface Revision {
  bien: boolean;
  /** Cada problema, en español, para decirlo tal cual. */
  problemas: string[];
  pedidos: number;
  folio: number;
  secuencia: number;
}

export interface TiendaRegistros {
  /** Cómo está la base; `problemas`, lo que halló la revisión al abrirla (dicho en español). */
  estado(): Promise<EstadoTienda & { problemas?: string[] }>;
  leer(p: PedidoLectura): Promise<Lectura>;
  /** Todo junto o nada; da la secuencia de la transacción. */
  confirmar(cambios: readonly Cambio[]): Promise<{ secuencia: number }>;
  /** Revisa la base entera: su integridad y la suma de cada fila. */
  comprobar(): Promise<Revision>;
  cerrar(): Promise<void>;
}

export const TIENDA_ORDEN = 'Orden de la base desconocida.';

function tipoValido(v: unknown): v is TipoRegistro {
  return typeof v === 'string' && (TIPOS as readonly string[]).includes(v);
}

function lugarValido(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 && v < LIMITES_TIENDA.lugar;
}

// Sin caracteres de control: un id se muestra y se busca, nunca es una orden ni una ruta.
function conControl(t: string): boolean {
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f)) return true;
  }
  return false;
}

/** El id de un registro según su JSON (vacío si no tiene); lanza si trae caracteres de control o es enorme. */
export function idDe(valor: unknown): string {
  if (typeof valor !== 'object' || valor === null || !('id' in valor)) return '';
  const id = (valor as { id: unknown }).id;
  if (typeof id !== 'string') return '';
  if (id.length > 200 || conControl(id)) throw new Error('Un registro trae un id que no es válido.');
  return id;
}

/** Revisa un cambio que llega de la página; lanza con el motivo en español. */
export function revisarCambio(v: unknown): Cambio {
  if (!Array.isArray(v) || v.length !== 3) throw new Error('Un cambio de la base no tiene la forma debida.');
  const [tipo, lugar, json] = v;
  if (!tipoValido(tipo)) throw new Error('Un cambio de la base es de un tipo desconocido.');
  if (!lugarValido(lugar)) throw new Error('Un cambio de la base tiene un lugar que no es válido.');
  if (json === null) return { tipo, lugar, json };
  if (typeof json !== 'string') throw new Error('Un registro debe llegar como texto JSON.');
  if (json.length > LIMITES_TIENDA.json) throw new Error('Un registro es demasiado grande para guardarlo.');
  let valor: unknown;
  try {
    valor = JSON.parse(json);
  } catch {
    throw new Error('Un registro no es JSON válido.');
  }
  idDe(valor);
  return { tipo, lugar, json };
}

function revisarLectura(v: unknown): PedidoLectura {
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object') throw new Error('Lectura de la base mal pedida.');
  const o = v as Record<string, unknown>;
  const p: PedidoLectura = {};
  if (o.tipos !== undefined) {
    if (!Array.isArray(o.tipos) || !o.tipos.every(tipoValido))
      throw new Error('Lectura de tipos desconocidos.');
    p.tipos = o.tipos;
  }
  if (o.desde !== undefined) {
    if (!lugarValido(o.desde)) throw new Error('Lectura desde una secuencia que no es válida.');
    p.desde = o.desde;
  }
  if (o.tras !== undefined && o.tras !== null) {
    const t = o.tras;
    if (!Array.isArray(t) || t.length !== 2 || !tipoValido(t[0]) || !lugarValido(t[1]))
      throw new Error('Lectura tras una fila que no es válida.');
    p.tras = [t[0], t[1]];
  }
  if (o.limite !== undefined) {
    if (!lugarValido(o.limite) || o.limite < 1) throw new Error('Lectura con un límite que no es válido.');
    p.limite = Math.min(o.limite, LIMITES_TIENDA.lectura);
  }
  return p;
}

/** Una lectura en líneas: la primera, su cabecera en JSON (sin las filas); después una línea por fila, «tipo,
 *  lugar,json». El JSON de cada fila va tal cual, sin volver a escaparlo dentro de otro JSON, y la página puede
 *  pedir la tanda siguiente con solo leer la cabecera. JSON.stringify nunca deja un salto de línea; uno escrito a
 *  mano se rehace (el mismo contenido en una línea). */
export function lineasDeLectura(l: Lectura): string {
  const { filas, ...cabecera } = l;
  const lineas = [JSON.stringify(cabecera)];
  for (const [tipo, lugar, json] of filas)
    lineas.push(`${tipo},${lugar},${json.includes('\n') ? JSON.stringify(JSON.parse(json)) : json}`);
  return lineas.join('\n');
}

/** Atiende una orden de la página sobre la base: valida todo, porque llega de la página. */
export async function atenderTienda(t: TiendaRegistros, orden: unknown, args: unknown[]): Promise<unknown> {
  switch (orden) {
    case 'estado':
      return t.estado();
    case 'leer':
      return t.leer(revisarLectura(args[0]));
    case 'leerComprimido':
      // Lo mismo como un solo texto (ver `lineasDeLectura`), comprimido con gzip y en base64: por el canal, un
      // texto grande pasa mucho más rápido que una lista de miles de filas, cada carácter cuesta, y los
      // registros se comprimen a una décima parte. Se comprime fuera del hilo del anfitrión.
      return (await comprimir(lineasDeLectura(await t.leer(revisarLectura(args[0]))))).toString('base64');
    case 'confirmar': {
      const [cambios] = args;
      if (!Array.isArray(cambios)) throw new Error('Los cambios deben llegar como una lista.');
      if (cambios.length > LIMITES_TIENDA.cambios) throw new Error('Demasiados cambios en una transacción.');
      return t.confirmar(cambios.map(revisarCambio));
    }
    case 'comprobar':
      return t.comprobar();
    default:
      throw new Error(TIENDA_ORDEN);
  }
}

/**
 * El canal de la página: las órdenes de `atenderTienda` y una transacción grande por tandas (empezar, tanda…,
 * confirmar con la ficha), que se aplica entera en una sola transacción al confirmar.
 */
export function canalTienda(t: TiendaRegistros): (orden: unknown, args: unknown[]) => Promise<unknown> {
  let pendiente: { ficha: string; cambios: Cambio[] } | null = null;
  const deLaFicha = (ficha: unknown) => {
    if (!pendiente || ficha !== pendiente.ficha)
      throw new Error('Esa tanda no es de la transacción en curso.');
    return pendiente;
  };
  const revisarTanda = (cambios: unknown): Cambio[] => {
    if (!Array.isArray(cambios)) throw new Error('Los cambios deben llegar como una lista.');
    if (cambios.length > LIMITES_TIENDA.cambios) throw new Error('Demasiados cambios en una tanda.');
    return cambios.map(revisarCambio);
  };
  return async (orden, args) => {
    switch (orden) {
      case 'empezar':
        pendiente = { ficha: randomUUID(), cambios: [] };
        return pendiente.ficha;
      case 'tanda': {
        const p = deLaFicha(args[0]);
        const cambios = revisarTanda(args[1]);
        if (p.cambios.length + cambios.length > LIMITES_TIENDA.total)
          throw new Error('Demasiados cambios en una transacción.');
        for (const c of cambios) p.cambios.push(c);
        return null;
      }
      case 'confirmar': {
        if (args[1] === undefined) return atenderTienda(t, orden, args);
        const p = deLaFicha(args[1]);
        const todos = p.cambios.concat(revisarTanda(args[0]));
        pendiente = null;
        return t.confirmar(todos);
      }
      default:
        return atenderTienda(t, orden, args);
    }
  };
}
