// El almacén de la página cuando hay anfitrión: la base de la tienda (SQLite, fuera del perfil del navegador) es
// la que vale; una copia en la IndexedDB del perfil sirve de caché para arrancar rápido.
//
// Cada guardado va primero a la base por el canal del anfitrión (y «guardado» se dice tras su confirmación); la
// caché se pone al día detrás, en orden. Al arrancar, la caché vale solo si es del mismo linaje que la base y va
// por la misma secuencia; si va atrás, se le trae lo cambiado desde entonces; si no sirve (perfil perdido, copia
// restaurada, caché rota), todo se lee de la base y la caché se rehace. Perder el perfil no pierde nada.
//
// Cómo llega lo leído de la base está en tienda-lectura.ts; qué trozos de la caché tocan sus filas, en
// tienda-cache.ts.
import type { Almacen, Escritura } from './almacen';
import { Datos } from './datos';
import { reparar } from './reparacion';
import { Guardado } from './guardado';
import {
  CLAVE_ESTADO_FILAS,
  FORMA_FILAS,
  filasDe,
  leerClaveFila,
  TIPOS_HISTORIA,
  TIPOS_INICIO,
} from './filas';
import type { Documento } from '../dominio/tipos';
import { aTrozos, tocados, trozosDe, trozosDeFilas } from './tienda-cache';
import { type EstadoBase, entero, estadoValido, type Llamada, leerFilas } from './tienda-lectura';
import {
  armar,
  CLAVE_ESTADO,
  CLAVE_META,
  ceder,
  enGrupo,
  FORMA_TROZOS,
  type Forma,
  type Grupo,
  tandas,
} from './trozos';

export { ENLACE_TIENDA } from '../../../contratos/enlaces';
import { ENLACE_TIENDA } from '../../../contratos/enlaces';
/** En la caché: de qué linaje y hasta qué secuencia de la base es copia. */
export const CLAVE_SINC = 'tervalo.sinc';
/** En la caché: la última transacción mandada a la base, por si no llegó (ver `confirmar`). */
export const CLAVE_DIARIO = 'tervalo.diario';
/** La clave del documento entero de la versión anterior a los trozos. */
const CLAVE_DOCUMENTO = 'tervalo.documento';

/** El canal de la base en esta página, o null si no hay anfitrión (una página suelta en un navegador). */
export function llamadaTienda(): Llamada | null {
  if (typeof window === 'undefined') return null;
  const f: unknown = Reflect.get(window, ENLACE_TIENDA);
  return typeof f === 'function' ? (f as Llamada) : null;
}

/** Cambios por llamada: una restauración de 100 000 pedidos va en varias tandas de una sola transacción. */
export const POR_TANDA = 5000;
/** Trozos por transacción al rehacer la caché: cada una se escribe de una vez en el hilo de la página. */
export const TROZOS_POR_ESCRITURA = 16;

// Las filas de una transacción, como cambios para la base; las claves sueltas van solo a la caché.
function separar(escrituras: readonly Escritura[]): { cambios: unknown[]; claves: Escritura[] } {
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
  return { cambios, claves };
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
    const vuelta = await leerFilas(llamar, {});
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
        const l = await leerFilas(llamar, { tipos });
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

  // Mientras se rehace la caché: solo el diario (que no se pierda lo último al cerrar) y lo que se tocó.
  function soloDiarioEnCache(
    escrituras: readonly Escritura[],
    claves: Escritura[],
    diario: string | null,
    tocadosYa: Set<string>,
  ): void {
    tocados(escrituras, tocadosYa);
    const soloDiario = claves.concat({ tabla: 'claves', clave: CLAVE_DIARIO, texto: diario });
    const enCache = cache.confirmar(soloDiario).catch(() => {});
    colaCache = colaCache.then(() => enCache);
  }

  // Los trozos que toca la transacción (todos, si hay que rehacerla entera), su diario y la secuencia que tendrá
  // la base al confirmarla.
  function trozosEnCache(
    escrituras: readonly Escritura[],
    claves: Escritura[],
    s: { linaje: string; secuencia: number },
    diario: string | null,
  ): void {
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
    const tx = entera ? (cache.confirmarVaciando ?? cache.confirmar)(paraCache) : cache.confirmar(paraCache);
    const enCache = tx.catch(() => {
      // Desde aquí la caché queda atrás y no se escribe más; sin su secuencia, el próximo arranque la rehace
      // desde la base (lo que ya estaba pedido detrás de esta no la deja por buena).
      cacheRota = true;
      return cache.confirmar([{ tabla: 'claves', clave: CLAVE_SINC, texto: null }]).catch(() => {});
    });
    colaCache = colaCache.then(() => enCache);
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
      const l = await leerFilas(llamar, {});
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
      const { cambios, claves } = separar(escrituras);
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
      if (s && !cacheRota && tocadosAlRehacer && !rehecha)
        soloDiarioEnCache(escrituras, claves, diario, tocadosAlRehacer);
      else if (s && !cacheRota) trozosEnCache(escrituras, claves, s, diario);
      else if (claves.length) await cache.confirmar(claves).catch(() => {});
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
