// El almacén de la página cuando hay anfitrión: la base de la tienda (SQLite, fuera del perfil del navegador) es
// la que vale; una copia en la IndexedDB del perfil sirve de caché para arrancar rápido.
//
// Cada guardado va primero a la base por el canal del anfitrión (y «guardado» se dice tras su confirmación); la
// caché se pone al día detrás, en orden. Al arrancar, la caché vale solo si es del mismo linaje que la base y va
// por la misma secuencia; si va atrás, se le trae lo cambiado desde entonces; si no sirve (perfil perdido, copia
// restaurada, caché rota), todo se lee de la base y la caché se rehace. Perder el perfil no pierde nada.
import type { Almacen, Escritura } from './almacen';
import { Datos, reparar } from './datos';
import { Guardado } from './guardado';
import {
  CLAVE_ESTADO_FILAS,
  FORMA_FILAS,
  filasDe,
  leerClaveFila,
  TIPO_LISTA,
  TIPOS_HISTORIA,
  TIPOS_INICIO,
} from './filas';
import type { Documento } from '../dominio/tipos';
import {
  armar,
  CLAVE_ESTADO,
  ceder,
  CLAVE_META,
  claveTrozo,
  enGrupo,
  FORMA_TROZOS,
  type Forma,
  type Grupo,
  LISTAS,
  leerClaveTrozo,
  TAMANO_TROZO,
  tandas,
  textoMeta,
  textoTrozo,
} from './trozos';

export { ENLACE_TIENDA } from '../../../contratos/enlaces';
import { ENLACE_TIENDA } from '../../../contratos/enlaces';
/** En la caché: de qué linaje y hasta qué secuencia de la base es copia. */
export const CLAVE_SINC = 'tervalo.sinc';
/** En la caché: la última transacción mandada a la base, por si no llegó (ver `confirmar`). */
export const CLAVE_DIARIO = 'tervalo.diario';
/** La clave del documento entero de la versión anterior a los trozos. */
const CLAVE_DOCUMENTO = 'tervalo.documento';

export type Llamada = (orden: string, ...args: unknown[]) => Promise<unknown>;

/** El canal de la base en esta página, o null si no hay anfitrión (una página suelta en un navegador). */
export function llamadaTienda(): Llamada | null {
  if (typeof window === 'undefined') return null;
  const f: unknown = Reflect.get(window, ENLACE_TIENDA);
  return typeof f === 'function' ? (f as Llamada) : null;
}

export interface EstadoBase {
  linaje: string;
  secuencia: number;
  folio: number;
  pedidos: number;
  /** Lo que el anfitrión halló al abrir la base (dañada, no encontrada), dicho en español. */
  problemas: string[];
}

type Fila = [tipo: string, lugar: number, json: string];
interface LecturaBase {
  secuencia: number;
  linaje: string;
  filas: Fila[];
  quitadas: [string, number][];
  tras: [string, number] | null;
  danadas: string[];
}

/** Cambios por llamada: una restauración de 100 000 pedidos va en varias tandas de una sola transacción. */
export const POR_TANDA = 5000;
/** Filas por lectura de la base (unos 4 MB de pedidos): menos, más idas y vueltas; más, tareas más largas. */
export const FILAS_POR_LECTURA = 5000;
/** Trozos por transacción al rehacer la caché: cada una se escribe de una vez en el hilo de la página. */
export const TROZOS_POR_ESCRITURA = 16;

function entero(v: unknown): number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : 0;
}

// Lo que vuelve del anfitrión también se revisa: son los datos de la tienda.
function estadoValido(v: unknown): EstadoBase {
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

// Un grupo de filas, en las claves de la caché en trozos: cada tipo de lista larga con su prefijo, lo demás en
// la meta y el estado.
function aTrozos(g: Grupo): Grupo {
  const claves = new Set<string>();
  const prefijos = new Set<string>();
  for (const c of [...g.prefijos.map((p) => `${p}0`), ...g.claves]) {
    const f = leerClaveFila(c);
    const lista = f ? LISTAS.find((l) => TIPO_LISTA[l.nombre] === f.tipo) : undefined;
    if (lista) prefijos.add(`${lista.nombre}.`);
    else if (f?.tipo === 'estado') claves.add(CLAVE_ESTADO);
    else if (f) claves.add(CLAVE_META);
  }
  return { claves: [...claves], prefijos: [...prefijos] };
}

// Las claves de la caché en trozos que tocan las filas de una transacción (van a `claves`); devuelve el texto
// de su fila de estado, si la trae.
function tocados(escrituras: readonly Escritura[], claves: Set<string>): string | null {
  let estado: string | null = null;
  for (const e of escrituras) {
    if (e.tabla !== 'trozos') continue;
    const f = leerClaveFila(e.clave);
    if (!f) continue;
    const lista = LISTAS.find((l) => TIPO_LISTA[l.nombre] === f.tipo);
    if (lista) claves.add(claveTrozo(lista.nombre, Math.floor(f.lugar / TAMANO_TROZO)));
    else if (f.tipo === 'estado') estado = e.texto;
    else claves.add(CLAVE_META);
  }
  return estado;
}

// Los trozos de las listas, con los textos tal como llegaron de la base (unirlos no vuelve a serializar nada),
// por tandas; null si a alguna lista le falta un lugar.
async function trozosDeFilas(
  textos: ReadonlyMap<string, string>,
  talVez: () => Promise<void> | null,
): Promise<Escritura[] | null> {
  const cuantos = new Map<string, number>();
  let n = 0;
  for (const c of textos.keys()) {
    const tipo = c.slice(0, c.indexOf('.'));
    cuantos.set(tipo, (cuantos.get(tipo) ?? 0) + 1);
    if (++n % 2000 === 0) await talVez();
  }
  const salida: Escritura[] = [];
  for (const l of LISTAS) {
    const tipo = TIPO_LISTA[l.nombre] ?? l.nombre;
    const largo = cuantos.get(tipo) ?? 0;
    for (let k = 0; k * TAMANO_TROZO < largo; k++) {
      const partes: string[] = [];
      for (let p = k * TAMANO_TROZO; p < Math.min(largo, (k + 1) * TAMANO_TROZO); p++) {
        const t = textos.get(`${tipo}.${p}`);
        if (t === undefined) return null;
        partes.push(t);
      }
      salida.push({ tabla: 'trozos', clave: claveTrozo(l.nombre, k), texto: `[${partes.join(',')}]` });
      await talVez();
    }
  }
  return salida;
}

// Las escrituras de la caché en trozos para las filas de una transacción, con los textos del documento de ahora
// (el guardado llama a confirmar en el mismo paso en que armó las filas). `todo`: todos los trozos.
function trozosDe(
  escrituras: readonly Escritura[],
  todo: boolean,
  otras: ReadonlySet<string> = new Set(),
): Escritura[] {
  const d = Datos.d;
  const claves = new Set<string>(otras);
  if (todo) {
    claves.add(CLAVE_META);
    for (const l of LISTAS)
      for (let k = 0; k * TAMANO_TROZO < l.tomar(d).length; k++) claves.add(claveTrozo(l.nombre, k));
  }
  const estado = tocados(escrituras, claves);
  const salida: Escritura[] = [];
  for (const clave of claves) {
    if (clave === CLAVE_META) {
      salida.push({ tabla: 'trozos', clave, texto: textoMeta(d) });
      continue;
    }
    const t = leerClaveTrozo(clave);
    if (t) salida.push({ tabla: 'trozos', clave, texto: textoTrozo(d, t.lista, t.k) });
  }
  if (estado !== null) {
    const e = JSON.parse(estado) as Record<string, unknown>;
    salida.push({
      tabla: 'trozos',
      clave: CLAVE_ESTADO,
      texto: JSON.stringify({ ...e, trozo: TAMANO_TROZO }),
    });
  }
  return salida;
}

/** Una fila dañada en la base: se dice cuál, nunca se deja fuera sin decirlo. */
export class FilasDanadas extends Error {
  constructor(readonly filas: string[]) {
    super(
      `En la base de la tienda ${filas.length === 1 ? 'un registro no coincide' : `${filas.length} registros no coinciden`} con su suma: ${filas.slice(0, 5).join(', ')}.`,
    );
  }
}

export interface OpcionesTienda {
  /** La IndexedDB de antes (con los datos de la versión anterior), para pasarlos a la base una sola vez. */
  anterior?: Almacen & { apartarTodo?(): Promise<void> };
}

/** El almacén sobre la base del anfitrión, con la caché en la página. */
export function almacenTienda(
  llamar: Llamada,
  cache: Almacen & { confirmarVaciando?(e: readonly Escritura[]): Promise<void> },
  o: OpcionesTienda = {},
): Almacen & { estado(): Promise<EstadoBase>; migrados(): number; cacheAlDia(): Promise<void> } {
  let preparada: Promise<Preparada> | null = null;
  let sinc: { linaje: string; secuencia: number } | null = null;
  let colaCache: Promise<void> = Promise.resolve();
  let cacheRota = false;
  // Se leyó todo de la base y no se pudo rehacer la caché detrás: se rehace entera con la próxima transacción.
  let rehacer = false;
  // La caché se rehace detrás con lo leído de la base; mientras tanto, las transacciones solo escriben su diario
  // y anotan los trozos que tocan, que la primera transacción después vuelve a escribir con su secuencia.
  let rehaciendo: Promise<void> = Promise.resolve();
  let tocadosAlRehacer: Set<string> | null = null;
  let rehecha = false;
  // En qué forma entrega lo leído: de la caché en trozos, de la base en filas.
  let formaLeida: Forma = FORMA_FILAS;
  let migrados = 0;
  let aviso = '';
  let folio = 1;

  interface Preparada {
    /** null: la caché está al día y se lee de ella. */
    textos: Map<string, string> | null;
    /** Con textos: cada grupo, en cuanto llega de la base. */
    porGrupo?: (g: Grupo) => Promise<Map<string, string>>;
  }

  async function estado(): Promise<EstadoBase> {
    return estadoValido(await llamar('estado'));
  }

  async function leerTodo(p: { tipos?: readonly string[]; desde?: number }): Promise<LecturaBase> {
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
        return leerTodo(p);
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

  async function enviar(todos: readonly unknown[]): Promise<number> {
    let r: unknown;
    if (todos.length <= POR_TANDA) r = await llamar('confirmar', todos);
    else {
      const ficha = await llamar('empezar');
      for (let i = 0; i + POR_TANDA < todos.length; i += POR_TANDA)
        await llamar('tanda', ficha, todos.slice(i, i + POR_TANDA));
      const resto = todos.length % POR_TANDA || POR_TANDA;
      r = await llamar('confirmar', todos.slice(todos.length - resto), ficha);
    }
    return entero((r as { secuencia?: unknown })?.secuencia);
  }

  // Lo de la versión anterior (la IndexedDB del perfil) pasa a la base una vez, se comprueba registro por
  // registro y solo entonces se aparta con otro nombre: una versión vieja abierta por error no encuentra con qué
  // vender con folios viejos.
  async function migrar(): Promise<void> {
    const anterior = o.anterior;
    if (!anterior) return;
    const textos = await anterior.leerTrozos();
    let doc: Documento | null = null;
    let hay = textos.size > 0;
    try {
      if (textos.has(CLAVE_ESTADO)) doc = armar(textos);
      else {
        const texto = await anterior.leer(CLAVE_DOCUMENTO);
        hay ||= texto !== null;
        if (texto) {
          const v: unknown = JSON.parse(texto);
          if (Datos.respaldoValido(v)) doc = v as Documento;
        }
      }
    } catch {
      doc = null;
    }
    if (!doc) {
      // Dañado: se aparta tal cual (nada se borra) y se dice; el arranque ofrece entonces la copia más nueva.
      if (hay) {
        await anterior.apartarTodo?.();
        aviso = AVISO_ANTERIOR_DANADO;
      }
      return;
    }
    doc = reparar(doc);
    const filas = filasDe(doc, 0);
    await enviar(
      [...filas].map(([clave, texto]) => {
        const f = leerClaveFila(clave);
        return [f?.tipo, f?.lugar, texto];
      }),
    );
    const vuelta = await leerTodo({});
    const leidas = new Map(vuelta.filas.map(([t, l, j]) => [`${t}.${l}`, j]));
    for (const [clave, texto] of filas)
      if (leidas.get(clave) !== texto)
        throw new Error(`Al pasar los datos a la base, el registro ${clave} no quedó igual.`);
    migrados = doc.pedidos?.length ?? 0;
    await anterior.apartarTodo?.();
  }

  // Al cerrar la ventana, la página desaparece antes de que su última transacción llegue al anfitrión; la
  // caché sí la termina (el navegador acaba lo que se le pidió). Esa transacción, anotada en la caché junto con
  // la secuencia de la base sobre la que se hizo, se manda al arrancar si la base sigue en esa secuencia.
  async function reponerDiario(e: EstadoBase, texto: Promise<string | null>): Promise<EstadoBase> {
    let d: { linaje?: unknown; base?: unknown; cambios?: unknown } | null = null;
    try {
      d = JSON.parse((await texto) ?? 'null');
    } catch {
      d = null;
    }
    if (!d || d.linaje !== e.linaje || !Array.isArray(d.cambios) || d.cambios.length === 0) return e;
    // Cada transacción sube la secuencia en uno y solo esta página escribe: si la base ya pasó de la secuencia sobre
    // la que se hizo el diario, su transacción llegó (o hubo otra después) y no se manda otra vez.
    if (e.secuencia !== entero(d.base)) return e;
    try {
      await enviar(d.cambios);
    } catch (error) {
      // Sin pasarlo no se deja de abrir: se sigue con lo de la base, se dice, y el diario queda para la próxima.
      const motivo = error instanceof Error ? error.message : String(error);
      aviso = `${AVISO_DIARIO} (${motivo.replace(/\.$/, '')}).`;
      return e;
    }
    return estado();
  }

  async function preparar(): Promise<Preparada> {
    // Lo de la caché se pide a la vez que el estado de la base: nada escribe en ella hasta terminar de cargar.
    const diario = cache.leer(CLAVE_DIARIO);
    const sincLeida = cache.leer(CLAVE_SINC);
    diario.catch(() => {});
    sincLeida.catch(() => {});
    let e = await estado();
    if (e.secuencia === 0 && o.anterior) {
      await migrar();
      e = await estado();
    }
    e = await reponerDiario(e, diario);
    folio = e.folio;
    if (e.problemas.length) aviso = [...e.problemas, aviso].filter(Boolean).join(' ');
    let s: { linaje?: unknown; secuencia?: unknown } | null = null;
    try {
      s = JSON.parse((await sincLeida) ?? 'null');
    } catch {
      s = null;
    }
    // La caché vale si es del mismo linaje y dice la misma secuencia que la base (cada transacción la anota con la
    // secuencia que tendrá la base al confirmarla); si no, todo se lee de la base y la caché se rehace.
    if (s !== null && s.linaje === e.linaje && entero(s.secuencia) === e.secuencia) {
      sinc = { linaje: e.linaje, secuencia: e.secuencia };
      formaLeida = FORMA_TROZOS;
      return { textos: null };
    }
    formaLeida = FORMA_FILAS;
    return leerDeLaBase();
  }

  // Todo de la base, grupo por grupo (la primera pantalla no espera a la historia); la caché se rehace detrás.
  function leerDeLaBase(): Preparada {
    const textos = new Map<string, string>();
    let cola: Promise<unknown> = Promise.resolve();
    let linea: { linaje: string; secuencia: number } | null = null;
    const leidos = new Set<string>();
    let todoLeido = false;
    const porGrupo = (g: Grupo) => {
      const tipos = tiposDe(g);
      const parte = cola.then(async () => {
        const l = await leerTodo({ tipos });
        if (linea && (linea.linaje !== l.linaje || linea.secuencia !== l.secuencia))
          throw new Error('La base cambió mientras se leía.');
        const esta = { linaje: l.linaje, secuencia: l.secuencia };
        linea = esta;
        // Por tandas: la historia entera son cientos de miles de filas.
        const m = new Map<string, string>();
        const reloj = tandas(ceder);
        let n = 0;
        for (const [t, lugar, j] of l.filas) {
          const clave = `${t}.${lugar}`;
          textos.set(clave, j);
          if (enGrupo(clave, g)) m.set(clave, j);
          if (++n % 2000 === 0) await reloj.talVez();
        }
        for (const t of tipos) leidos.add(t);
        // Leído todo, la caché se rehace detrás con estos mismos textos.
        if (!todoLeido && [...TIPOS_INICIO, ...TIPOS_HISTORIA].every((t) => leidos.has(t))) {
          todoLeido = true;
          sinc = esta;
          rehacerDetras(textos);
        }
        return m;
      });
      cola = parte.catch(() => {});
      return parte;
    };
    return { textos, porGrupo };
  }

  // Rehace la caché sin congelar la página: los trozos se arman por tandas con los textos leídos de la base y se
  // escriben en transacciones cortas, sin secuencia (una caché a medias nunca vale). La secuencia la pone la
  // primera transacción que sigue, con los trozos que tocaron las de mientras tanto.
  function rehacerDetras(textos: ReadonlyMap<string, string>): void {
    tocadosAlRehacer = new Set();
    rehaciendo = (async () => {
      const trozos = await trozosDeFilas(textos, tandas(ceder).talVez);
      if (!trozos) {
        // No se adivina: una transacción la rehace entera desde el documento.
        tocadosAlRehacer = null;
        rehacer = true;
        Guardado.forzarMeta();
        Datos.guardar();
        return;
      }
      const sinSecuencia: Escritura = { tabla: 'claves', clave: CLAVE_SINC, texto: null };
      await (cache.confirmarVaciando ?? cache.confirmar)([
        sinSecuencia,
        ...trozos.slice(0, TROZOS_POR_ESCRITURA),
      ]);
      for (let i = TROZOS_POR_ESCRITURA; i < trozos.length; i += TROZOS_POR_ESCRITURA) {
        await ceder();
        await cache.confirmar(trozos.slice(i, i + TROZOS_POR_ESCRITURA));
      }
      rehecha = true;
      // Una transacción aunque nada cambie, para que la caché quede al día cuanto antes.
      Guardado.forzarMeta();
      Datos.guardar();
    })().catch(() => {
      tocadosAlRehacer = null;
      cacheRota = true;
      return cache.confirmar([{ tabla: 'claves', clave: CLAVE_SINC, texto: null }]).catch(() => {});
    });
  }

  function tiposDe(g: Grupo): string[] {
    return [...g.prefijos.map((p) => p.replace(/\.$/, '')), ...g.claves.map((c) => c.split('.')[0] ?? c)];
  }

  const almacen = {
    forma: FORMA_FILAS,
    estado,
    migrados: () => migrados,
    formaLectura: () => formaLeida,
    pideGuardar: () => rehacer,
    avisoCarga: () => aviso,
    folioMinimo: () => folio,
    conectar() {
      preparada ??= preparar();
      preparada.catch(() => {
        preparada = null;
      });
    },
    reconectar() {
      cache.reconectar?.();
    },
    leer: (clave: string) => cache.leer(clave),
    escribir: (clave: string, texto: string) => cache.escribir(clave, texto),
    async leerTrozos() {
      const l = await leerTodo({});
      return new Map(l.filas.map(([t, lugar, j]) => [`${t}.${lugar}`, j]));
    },
    leerGrupos(grupos: readonly Grupo[]) {
      almacen.conectar();
      const p = preparada ?? preparar();
      // Una sola lectura sirve a un arranque; la siguiente (tras un fallo) vuelve a preparar.
      preparada = null;
      // Mientras se sabe si la caché vale, ya se lee de ella: si vale (lo de siempre), no se esperó dos veces.
      const deCache = cache.leerGrupos(grupos.map(aTrozos));
      for (const g of deCache) g.catch(() => {});
      const partes = p.then((pr) =>
        pr.textos === null || !pr.porGrupo
          ? deCache
          : grupos.map((g) => (pr.porGrupo as NonNullable<Preparada['porGrupo']>)(g)),
      );
      return grupos.map((_, i) => partes.then((ps) => ps[i] ?? new Map<string, string>()));
    },
    async confirmar(escrituras: readonly Escritura[]) {
      const cambios: unknown[] = [];
      const claves: Escritura[] = [];
      for (const e of escrituras) {
        if (e.tabla === 'claves') {
          claves.push(e);
          continue;
        }
        const f = leerClaveFila(e.clave);
        if (!f) throw new Error(`Clave de registro desconocida: ${e.clave}`);
        cambios.push([f.tipo, f.lugar, e.texto]);
      }
      if (!cambios.length) {
        if (claves.length) await cache.confirmar(claves);
        return;
      }
      // A la vez: la caché y la base. La caché se escribe en trozos (se lee mucho más rápido que fila por fila),
      // con los textos tomados ahora del documento (lo mismo que esta transacción manda), el diario de esta
      // transacción y la secuencia que tendrá la base al confirmarla. Lo que vale es la base; la caché nunca
      // tiene nada que no esté en la base o en su diario.
      const s = sinc;
      const diario =
        s && cambios.length <= POR_TANDA
          ? JSON.stringify({ linaje: s.linaje, base: s.secuencia, cambios })
          : null;
      if (s && !cacheRota && tocadosAlRehacer && !rehecha) {
        // Mientras se rehace: solo el diario (que no se pierda lo último al cerrar) y lo que se tocó.
        tocados(escrituras, tocadosAlRehacer);
        const soloDiario = claves.concat({ tabla: 'claves', clave: CLAVE_DIARIO, texto: diario });
        const enCache = cache.confirmar(soloDiario).catch(() => {});
        colaCache = colaCache.then(() => enCache);
      } else if (s && !cacheRota) {
        const otras = tocadosAlRehacer ?? new Set<string>();
        if (tocadosAlRehacer) otras.add(CLAVE_META);
        tocadosAlRehacer = null;
        const paraCache = claves.concat(trozosDe(escrituras, rehacer, otras));
        paraCache.push({
          tabla: 'claves',
          clave: CLAVE_SINC,
          texto: JSON.stringify({ linaje: s.linaje, secuencia: s.secuencia + 1 }),
        });
        paraCache.push({ tabla: 'claves', clave: CLAVE_DIARIO, texto: diario });
        const entera = rehacer;
        rehacer = false;
        // La transacción de la caché se pide ya, sin esperar a las anteriores: IndexedDB las ordena, y al cerrar la
        // ventana debe quedar pedida antes de que la página desaparezca. El guardado no la espera: lo que vale es
        // la base.
        const tx = entera
          ? (cache.confirmarVaciando ?? cache.confirmar)(paraCache)
          : cache.confirmar(paraCache);
        const enCache = tx.catch(() => {
          // Desde aquí la caché queda atrás y no se escribe más; sin su secuencia, el próximo arranque la rehace
          // desde la base (lo que ya estaba pedido detrás de esta no la deja por buena).
          cacheRota = true;
          return cache.confirmar([{ tabla: 'claves', clave: CLAVE_SINC, texto: null }]).catch(() => {});
        });
        colaCache = colaCache.then(() => enCache);
      } else if (claves.length) await cache.confirmar(claves).catch(() => {});
      const secuencia = await enviar(cambios);
      if (s) sinc = { linaje: s.linaje, secuencia };
    },
    /** Espera a que la caché quede al día (pruebas y cierre). */
    cacheAlDia: () => rehaciendo.then(() => colaCache),
  };
  return almacen;
}

export { CLAVE_ESTADO_FILAS };

/** El aviso de cuando lo último que se guardó antes de cerrar no se pudo pasar a la base al abrir. */
export const AVISO_DIARIO =
  'Lo último que se guardó antes de cerrar no se pudo pasar a la base de la tienda; se volverá a intentar al abrir otra vez';

/** El aviso de cuando lo de la versión anterior no se pudo pasar a la base. */
export const AVISO_ANTERIOR_DANADO =
  'Los datos que este equipo tenía en el navegador estaban dañados y no se pasaron a la base de la tienda: se apartaron sin borrarlos. Avise a quien da soporte.';
