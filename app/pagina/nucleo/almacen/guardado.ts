// El motor del guardado: lleva el documento en memoria al almacén escribiendo solo lo que cambió, todo lo de
// una acción en una sola transacción, una transacción a la vez, y reintenta sin fin lo que no se pudo escribir.
//
// Qué cambió se sabe así: la meta (todo menos las listas largas) se compara como texto en cada guardado; en las
// listas largas, una pasada por identidad encuentra los registros nuevos, quitados o sustituidos; un registro
// existente cambiado por dentro (un pedido que avanza, un cliente editado) lo nombra quien lo cambió al llamar a
// `guardar(registro)`.
import type { Almacen, Escritura } from './almacen';
import { crearEmisor } from '../dominio/emisor';
import type { Documento } from '../dominio/tipos';
import { type Estado, enPosicion, FORMA_TROZOS, type Forma, LISTAS, type Vistos } from './trozos';

export type EstadoGuardado = 'guardado' | 'fallando';

/** Lo que el motor usa del canal de copias del anfitrión: la copia de cambios sin guardar. */
export interface CanalPendiente {
  escribir(tipo: 'pendiente', texto: string, resumen?: { pedidos: number; folio: number }): Promise<unknown>;
  listar(): Promise<{ nombre: string; tipo: string; fecha: number }[]>;
  borrar(nombre: string): Promise<void>;
}

/** Clave, en la base aparte, del documento usado mientras el almacén no se podía leer. */
export const CLAVE_APARTADO = 'tervalo.apartado';
// Pausas entre reintentos: crecen hasta un minuto y se quedan ahí.
const PAUSAS_MS = [1000, 3000, 10_000, 30_000, 60_000];
// Sin pintura (ventana oculta) el guardado programado no espera más que esto.
const COTA_PINTADO_MS = 250;
// Una transacción que no confirma ni falla en este tiempo cuenta como fallida (con el disco lleno, Chromium
// puede dejarla sin respuesta); se reintenta sobre una conexión nueva. IndexedDB ordena las transacciones que
// escriben las mismas tablas, también entre conexiones: la vieja, si al fin termina, no pisa a la nueva.
const ESPERA_MAXIMA_MS = 10_000;
// La copia de cambios sin guardar es el documento entero: mientras falla el disco, como mucho una cada tanto.
const INTERVALO_PENDIENTE_MS = 5000;

/** Un motor de guardado con su propio estado: la página usa uno (`Guardado`); una prueba puede armar otro, nuevo,
 *  en vez de reiniciar el de la página. */
export function crearGuardado() {
  let almacen: Almacen | null = null;
  let apartado: Almacen | null = null;
  let doc: Documento | null = null;
  let canal: CanalPendiente | null = null;
  let vistos = new Map<string, unknown[]>();
  // La forma del almacén de ahora: en trozos (IndexedDB) o una fila por registro (la base del anfitrión).
  let forma: Forma = FORMA_TROZOS;
  // Los textos de la meta dados por escritos, por clave; y los de este guardado.
  let metaVista = new Map<string, string>();
  let metaAhora = new Map<string, string>();
  let generacion = 0;
  let legado: string | null = null;
  const marcados = new Set<object>();
  const forzados = new Set<string>();
  let cambios = false;
  let programado = false;
  let cola: Promise<boolean> = Promise.resolve(true);
  let enVuelo = 0;
  let fallando = false;
  let intento = 0;
  let reintento: ReturnType<typeof setTimeout> | null = null;
  let ultimaPendiente = 0;
  // Sube al reiniciar: un temporizador de antes ya no guarda nada.
  let epoca = 0;
  let pendienteProgramada: ReturnType<typeof setTimeout> | null = null;
  let hayPendiente = false;
  const eventos = crearEmisor<{ estado: EstadoGuardado }>();
  /** Cifras del último guardado confirmado, para los bancos y el guion de durabilidad. */
  const medidas = { hiloMs: 0, confirmadoMs: 0, escrituras: 0, confirmadoEn: 0 };

  // Un oyente que falla no detiene el guardado (el avisador lo deja dicho y sigue).
  function avisar(e: EstadoGuardado): void {
    eventos.emitir('estado', e);
  }

  // Después del siguiente pintado (o de la cota, si la ventana está oculta y no pinta).
  function trasPintar(fn: () => void): void {
    let hecho = false;
    const propia = epoca;
    const una = () => {
      if (hecho || propia !== epoca) return;
      hecho = true;
      fn();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(una, 0));
    setTimeout(una, COTA_PINTADO_MS);
  }

  function hayQueEscribir(): boolean {
    return cambios || marcados.size > 0 || forzados.size > 0 || legado !== null;
  }

  // Las claves que cambiaron desde lo visto; deja lo visto al día.
  function clavesCambiadas(d: Documento): Set<string> {
    const claves = new Set(forzados);
    forzados.clear();
    const t = forma.porTrozo;
    const meta = forma.partesMeta(d);
    for (const [c, texto] of meta) if (metaVista.get(c) !== texto) claves.add(c);
    // Lo que ya no está (un producto menos) se quita.
    for (const c of metaVista.keys()) if (!meta.has(c)) claves.add(c);
    metaVista = meta;
    metaAhora = meta;
    for (const lista of LISTAS) {
      const arr = lista.tomar(d);
      const visto = vistos.get(lista.nombre) ?? [];
      const n = arr.length;
      const m = visto.length;
      for (let p = 0; p < n; p++) {
        const r = enPosicion(arr, p, lista.alFrente);
        if (p >= m || visto[p] !== r) {
          claves.add(forma.clave(lista, Math.floor(p / t)));
          visto[p] = r;
        }
      }
      if (n < m) {
        // La lista se acortó: el trozo del nuevo final se reescribe y los de más allá se borran.
        for (let k = Math.floor(Math.max(0, n - 1) / t); k * t < m; k++) claves.add(forma.clave(lista, k));
        visto.length = n;
      }
      vistos.set(lista.nombre, visto);
    }
    for (const r of marcados) {
      for (const lista of LISTAS) {
        const arr = lista.tomar(d);
        const i = arr.indexOf(r);
        if (i < 0) continue;
        const p = lista.alFrente ? arr.length - 1 - i : i;
        claves.add(forma.clave(lista, Math.floor(p / t)));
        break;
      }
    }
    marcados.clear();
    cambios = false;
    return claves;
  }

  function escriturasDe(d: Documento, claves: ReadonlySet<string>): Escritura[] {
    const escrituras: Escritura[] = [];
    for (const clave of claves) {
      if (forma.esMeta(clave)) {
        escrituras.push({ tabla: 'trozos', clave, texto: metaAhora.get(clave) ?? null });
        continue;
      }
      const t = forma.leerClave(clave);
      if (t) escrituras.push({ tabla: 'trozos', clave, texto: forma.texto(d, t.lista, t.k) });
    }
    if (escrituras.length === 0 && legado === null) return escrituras;
    const largos: Record<string, number> = {};
    for (const lista of LISTAS) largos[lista.nombre] = lista.tomar(d).length;
    const estado: Estado = {
      generacion: generacion + 1,
      fecha: new Date().toISOString(),
      trozo: forma.porTrozo,
      largos,
    };
    escrituras.push({ tabla: 'trozos', clave: forma.claveEstado, texto: JSON.stringify(estado) });
    // El documento de la versión anterior se borra en la misma transacción que lo deja guardado en trozos.
    if (legado !== null) escrituras.push({ tabla: 'claves', clave: legado, texto: null });
    return escrituras;
  }

  async function ciclo(): Promise<boolean> {
    // Este guardado lleva todo lo programado hasta ahora: el siguiente cambio programa uno nuevo.
    programado = false;
    const d = doc;
    if (!d || !almacen || !hayQueEscribir()) return !fallando;
    const t0 = performance.now();
    let escrituras: Escritura[];
    let claves: Set<string> = new Set();
    try {
      if (apartado) {
        cambios = false;
        marcados.clear();
        forzados.clear();
        claves = new Set([CLAVE_APARTADO]);
        escrituras = [{ tabla: 'claves', clave: CLAVE_APARTADO, texto: JSON.stringify(d) }];
      } else {
        claves = clavesCambiadas(d);
        escrituras = escriturasDe(d, claves);
      }
    } catch {
      // Un documento que no se puede serializar: se reintenta como cualquier falla, con lo ya visto y la meta
      // entera otra vez.
      if (!apartado) for (const c of claves) forzados.add(c);
      else cambios = true;
      metaVista = new Map();
      return fallo(d);
    }
    if (escrituras.length === 0) return !fallando;
    const destino = apartado ?? almacen;
    const hilo = performance.now() - t0;
    try {
      await conEspera(destino.confirmar(escrituras), ESPERA_MAXIMA_MS);
    } catch {
      destino.reconectar?.();
      if (!apartado) for (const c of claves) forzados.add(c);
      else cambios = true;
      return fallo(d);
    }
    generacion++;
    if (!apartado) legado = null;
    medidas.hiloMs = hilo;
    medidas.confirmadoMs = performance.now() - t0;
    medidas.escrituras = escrituras.length;
    medidas.confirmadoEn = performance.now();
    exito();
    return true;
  }

  function conEspera<T>(promesa: Promise<T>, ms: number): Promise<T> {
    let reloj: ReturnType<typeof setTimeout> | undefined;
    const plazo = new Promise<never>((_, rechazar) => {
      reloj = setTimeout(() => rechazar(new Error('La escritura no respondió.')), ms);
    });
    return Promise.race([promesa, plazo]).finally(() => clearTimeout(reloj));
  }

  function fallo(d: Documento): false {
    if (!fallando) {
      fallando = true;
      avisar('fallando');
    }
    if (reintento) clearTimeout(reintento);
    const pausa = PAUSAS_MS[Math.min(intento, PAUSAS_MS.length - 1)] ?? 60_000;
    intento++;
    reintento = setTimeout(() => {
      reintento = null;
      void asegurar();
    }, pausa);
    programarPendiente(d);
    return false;
  }

  function exito(): void {
    intento = 0;
    if (reintento) clearTimeout(reintento);
    reintento = null;
    if (fallando) {
      fallando = false;
      avisar('guardado');
    }
    if (hayPendiente) void borrarPendiente();
  }

  // Mientras el disco falla, el documento entero va también a la carpeta de datos del anfitrión (fuera del perfil),
  // para que el próximo arranque lo ofrezca aunque la ventana se cierre o se corte la luz.
  function programarPendiente(d: Documento): void {
    if (!canal || pendienteProgramada) return;
    const espera = Math.max(0, ultimaPendiente + INTERVALO_PENDIENTE_MS - Date.now());
    pendienteProgramada = setTimeout(() => {
      pendienteProgramada = null;
      if (fallando) escribirPendiente(d);
    }, espera);
  }

  function escribirPendiente(d: Documento): void {
    if (!canal) return;
    ultimaPendiente = Date.now();
    hayPendiente = true;
    canal
      .escribir('pendiente', JSON.stringify(d), { pedidos: d.pedidos.length, folio: d.folio })
      .catch(() => {
        // Sin anfitrión que la guarde queda la barra: los cambios siguen en memoria y se reintentan.
      });
  }

  async function borrarPendiente(): Promise<void> {
    if (!canal) return;
    hayPendiente = false;
    try {
      for (const c of await canal.listar()) if (c.tipo === 'pendiente') await canal.borrar(c.nombre);
    } catch {
      hayPendiente = true;
    }
  }

  /** Pone en la cola un guardado de todo lo pendiente; true cuando quedó confirmado en disco. */
  function asegurar(): Promise<boolean> {
    enVuelo++;
    const fin = () => {
      enVuelo--;
    };
    cola = cola.then(ciclo, ciclo);
    cola.then(fin, fin);
    return cola;
  }

  /** Si hay cambios sin confirmar (por escribir, escribiéndose o fallando), la promesa de su guardado; si no, null. */
  function porConfirmar(): Promise<boolean> | null {
    return hayQueEscribir() || enVuelo > 0 || fallando ? asegurar() : null;
  }

  return {
    asegurar,
    porConfirmar,
    medidas,

    /** Empieza a vigilar un documento recién armado desde los trozos del almacén (antes de repararlo): `vistos`
     *  son sus listas tal como se leyeron, en posición estable; lo que no esté ahí se escribe. */
    vigilarGuardado(
      a: Almacen,
      d: Documento,
      meta: Map<string, string>,
      gen: number,
      vistosLeidos: Vistos,
    ): void {
      almacen = a;
      forma = a.forma ?? FORMA_TROZOS;
      apartado = null;
      doc = d;
      generacion = gen;
      metaVista = new Map(meta);
      vistos = new Map(LISTAS.map((l) => [l.nombre, vistosLeidos.get(l.nombre) ?? []]));
      legado = null;
    },

    /** Ningún guardado empieza antes de que se cumpla la promesa (la historia aún se está leyendo): los cambios
     *  de mientras se anotan y se escriben después, juntos. */
    retener(hasta: Promise<unknown>): void {
      const antes = cola;
      cola = antes.then(
        () =>
          hasta.then(
            () => true,
            () => true,
          ),
        () =>
          hasta.then(
            () => true,
            () => true,
          ),
      );
    },

    /** Empieza con un documento que aún no está en trozos: se escribe entero en el primer guardado, que borra
     *  la clave de la versión anterior (si la hay) y los trozos que hubiera (si estaban dañados). */
    vigilarNuevo(
      a: Almacen,
      d: Documento,
      clavesLegado: string | null,
      clavesViejas: Iterable<string> = [],
    ): void {
      almacen = a;
      forma = a.forma ?? FORMA_TROZOS;
      apartado = null;
      doc = d;
      generacion = 0;
      metaVista = new Map();
      vistos = new Map();
      legado = clavesLegado;
      for (const c of clavesViejas) forzados.add(c);
      cambios = true;
    },

    /** Corre sin tocar el almacén que no se pudo leer: cada guardado va entero a la base aparte. */
    vigilarApartado(a: Almacen, aparte: Almacen, d: Documento): void {
      almacen = a;
      forma = a.forma ?? FORMA_TROZOS;
      apartado = aparte;
      doc = d;
      cambios = true;
    },

    /** Cambia el documento vigilado por otro entero (una restauración): todo se reescribe. */
    reemplazar(d: Documento): void {
      if (!apartado) {
        const t = forma.porTrozo;
        for (const l of LISTAS) {
          const n = vistos.get(l.nombre)?.length ?? 0;
          for (let k = 0; k * t < n; k++) forzados.add(forma.clave(l, k));
        }
        for (const c of metaVista.keys()) forzados.add(c);
        metaVista = new Map();
      }
      vistos = new Map();
      doc = d;
      cambios = true;
    },

    /** Fuerza a escribir la meta (y con ella el estado) en el próximo guardado, aunque nada haya cambiado. */
    forzarMeta(): void {
      const primera = metaVista.keys().next().value;
      if (primera !== undefined) forzados.add(primera);
      else metaVista = new Map();
      cambios = true;
    },

    /** Anota un cambio (los registros nombrados cambiaron por dentro) y programa su guardado. */
    cambio(registros: readonly object[]): void {
      for (const r of registros) marcados.add(r);
      cambios = true;
      if (fallando) {
        // Con el disco fallando, cada cambio nuevo es también un reintento inmediato.
        void asegurar();
        return;
      }
      if (programado) return;
      programado = true;
      trasPintar(() => {
        programado = false;
        // Si entretanto empezó a fallar, el reintento ya está programado con su pausa.
        if (!fallando) void asegurar();
      });
    },

    /** Último intento al cerrar la ventana: una transacción ya, y la copia en la carpeta de datos si falla. */
    alCerrar(): void {
      if (doc && (fallando || hayQueEscribir())) {
        void asegurar();
        if (fallando) escribirPendiente(doc);
      }
    },

    usarCanal(c: CanalPendiente | null): void {
      canal = c;
    },

    escuchar(fn: (e: EstadoGuardado) => void): () => void {
      return eventos.escuchar('estado', fn);
    },

    get fallando(): boolean {
      return fallando;
    },

    get enApartado(): boolean {
      return apartado !== null;
    },

    /** Deja el motor como al cargar la página (pruebas unitarias). */
    reiniciar(): void {
      epoca++;
      if (reintento) clearTimeout(reintento);
      if (pendienteProgramada) clearTimeout(pendienteProgramada);
      almacen = apartado = doc = canal = null;
      vistos = new Map();
      forma = FORMA_TROZOS;
      metaVista = new Map();
      metaAhora = new Map();
      legado = null;
      marcados.clear();
      forzados.clear();
      cambios = programado = fallando = hayPendiente = false;
      intento = generacion = ultimaPendiente = 0;
      reintento = pendienteProgramada = null;
      cola = Promise.resolve(true);
      eventos.vaciar();
    },
  };
}

export type MotorGuardado = ReturnType<typeof crearGuardado>;

/** El motor de guardado de la página. */
export const Guardado = crearGuardado();
/** Pone en la cola un guardado de todo lo pendiente; true cuando quedó confirmado en disco. */
export const asegurar = (): Promise<boolean> => Guardado.asegurar();
/** Si hay cambios sin confirmar, la promesa de su guardado; si no, null. */
export const porConfirmar = (): Promise<boolean> | null => Guardado.porConfirmar();
/** Cifras del último guardado confirmado, para los bancos y el guion de durabilidad. */
export const medidas = Guardado.medidas;
