// La lectura de la base del anfitrión tal como llega: su estado y sus lecturas, revisados; las lecturas vienen
// comprimidas (gzip en base64), en líneas «tipo,lugar,json», y se piden por tandas.

export type Llamada = (orden: string, ...args: unknown[]) => Promise<unknown>;

export interface EstadoBase {
  linaje: string;
  secuencia: number;
  folio: number;
  pedidos: number;
  /** Lo que el anfitrión halló al abrir la base (dañada, no encontrada), dicho en español. */
  problemas: string[];
}

export type Fila = [tipo: string, lugar: number, json: string];
export interface LecturaBase {
  secuencia: number;
  linaje: string;
  filas: Fila[];
  quitadas: [string, number][];
  tras: [string, number] | null;
  danadas: string[];
}

/** Filas por lectura de la base (unos 4 MB de pedidos): menos, más idas y vueltas; más, tareas más largas. */
export const FILAS_POR_LECTURA = 5000;

export function entero(v: unknown): number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : 0;
}

// Lo que vuelve del anfitrión también se revisa: son los datos de la tienda.
export function estadoValido(v: unknown): EstadoBase {
  const o = (typeof v === 'object' && v !== null ? v : {}) as Record<string, unknown>;
  if (typeof o.linaje !== 'string' || !o.linaje) throw new Error('La base de la tienda no respondió bien.');
  const problemas = Array.isArray(o.problemas)
    ? o.problemas.filter((p): p is string => typeof p === 'string')
    : [];
  return {
    linaje: o.linaje,
    secuencia: entero(o.secuencia),
    folio: entero(o.folio) || 1,
    pedidos: entero(o.pedidos),
    problemas,
  };
}

function lecturaValida(v: unknown): LecturaBase {
  const o = (typeof v === 'object' && v !== null ? v : {}) as Record<string, unknown>;
  if (!Array.isArray(o.filas) || typeof o.linaje !== 'string')
    throw new Error('La base de la tienda no respondió bien.');
  const filas = o.filas.filter(
    (f): f is Fila =>
      Array.isArray(f) && typeof f[0] === 'string' && typeof f[1] === 'number' && typeof f[2] === 'string',
  );
  const quitadas = (Array.isArray(o.quitadas) ? o.quitadas : []).filter(
    (q): q is [string, number] => Array.isArray(q) && typeof q[0] === 'string' && typeof q[1] === 'number',
  );
  const tras =
    Array.isArray(o.tras) && typeof o.tras[0] === 'string' && typeof o.tras[1] === 'number'
      ? (o.tras as [string, number])
      : null;
  const danadas = (Array.isArray(o.danadas) ? o.danadas : []).filter(
    (d): d is string => typeof d === 'string',
  );
  return { secuencia: entero(o.secuencia), linaje: o.linaje, filas, quitadas, tras, danadas };
}

const MAL = 'La base de la tienda no respondió bien.';

// Una lectura en líneas del anfitrión: su cabecera (la primera línea) ya revisada, y dónde empiezan las filas.
export function cabeceraDe(texto: unknown): { cabecera: LecturaBase; desde: number } {
  if (typeof texto !== 'string') throw new Error(MAL);
  const fin = texto.indexOf('\n');
  let o: unknown;
  try {
    o = JSON.parse(fin < 0 ? texto : texto.slice(0, fin));
  } catch {
    throw new Error(MAL);
  }
  const cabecera = lecturaValida({ ...(typeof o === 'object' && o !== null ? o : {}), filas: [] });
  return { cabecera, desde: fin < 0 ? texto.length : fin + 1 };
}

// Una lectura comprimida del anfitrión (gzip en base64) vuelta texto; lo descomprime el navegador mismo.
export async function descomprimir(base64: unknown): Promise<string> {
  if (typeof base64 !== 'string') throw new Error(MAL);
  let bytes: Uint8Array;
  try {
    // Del navegador de ahora; Node (las pruebas) aún no lo tiene.
    const desde: ((t: string) => Uint8Array) | undefined = Reflect.get(Uint8Array, 'fromBase64');
    if (desde) bytes = desde(base64);
    else {
      const bin = atob(base64);
      bytes = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    }
    const flujo = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('gzip'));
    return await new Response(flujo).text();
  } catch {
    throw new Error(MAL);
  }
}

// Las filas de una lectura en líneas («tipo,lugar,json»), desde `desde`, agregadas a `filas`.
export function filasDeLineas(texto: string, desde: number, filas: Fila[]): void {
  let i = desde;
  while (i < texto.length) {
    let fin = texto.indexOf('\n', i);
    if (fin < 0) fin = texto.length;
    const a = texto.indexOf(',', i);
    const b = a < 0 ? -1 : texto.indexOf(',', a + 1);
    const lugar = b < 0 ? Number.NaN : Number(texto.slice(a + 1, b));
    if (a <= i || b < 0 || b >= fin || !Number.isSafeInteger(lugar) || lugar < 0 || b + 1 === fin)
      throw new Error(MAL);
    filas.push([texto.slice(i, a), lugar, texto.slice(b + 1, fin)]);
    i = fin + 1;
  }
}

/** Una fila dañada en la base: se dice cuál, nunca se deja fuera sin decirlo. */
export class FilasDanadas extends Error {
  constructor(readonly filas: string[]) {
    super(
      `En la base de la tienda ${filas.length === 1 ? 'un registro no coincide' : `${filas.length} registros no coinciden`} con su suma: ${filas.slice(0, 5).join(', ')}.`,
    );
  }
}

/**
 * Lee de la base las filas de los tipos pedidos (todas, sin tipos), en tandas comprimidas; lanza FilasDanadas si
 * alguna no coincide con su suma.
 */
export async function leerFilas(
  llamar: Llamada,
  p: { tipos?: readonly string[]; desde?: number },
): Promise<LecturaBase> {
  const filas: Fila[] = [];
  const quitadas: [string, number][] = [];
  const danadas: string[] = [];
  let ultima: LecturaBase | null = null;
  // Tandas de FILAS_POR_LECTURA: cada una llega, se descomprime y se separa en una tarea corta.
  const pedir = (q: object) =>
    llamar('leerComprimido', { limite: FILAS_POR_LECTURA, ...q }).then(descomprimir);
  let pedido: Promise<string> | null = pedir(p);
  while (pedido) {
    const texto = await pedido;
    const { cabecera: l, desde } = cabeceraDe(texto);
    if (ultima && (l.linaje !== ultima.linaje || l.secuencia !== ultima.secuencia)) {
      // Otra escritura entre tandas (no debería: la página es la única que escribe): se empieza de nuevo.
      return leerFilas(llamar, p);
    }
    ultima = l;
    // La tanda siguiente se pide ya: viaja mientras se separan las filas de esta.
    pedido = l.tras ? pedir({ ...p, tras: l.tras }) : null;
    pedido?.catch(() => {});
    filasDeLineas(texto, desde, filas);
    for (const q of l.quitadas) quitadas.push(q);
    for (const d of l.danadas) danadas.push(d);
  }
  if (danadas.length) throw new FilasDanadas(danadas);
  return { ...(ultima as LecturaBase), filas, quitadas, danadas };
}
