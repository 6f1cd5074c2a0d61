// El almacén detrás del documento, sobre IndexedDB: la tabla «trozos» guarda el documento repartido (ver
// trozos.ts) y la tabla «claves», textos sueltos (el documento de la versión anterior, copias dañadas).
// Se escribe con durabilidad estricta: una venta confirmada debe estar en disco, no en una caché.

import { enGrupo, FORMA_TROZOS, type Forma, type Grupo } from './trozos';

/** Una escritura de una transacción: un texto bajo una clave, o null para borrarla. */
export interface Escritura {
  tabla: 'trozos' | 'claves';
  clave: string;
  texto: string | null;
}

/** Lo que el documento necesita de un almacén; las pruebas lo sustituyen. */
export interface Almacen {
  /** Cómo reparte el documento; en trozos si no lo dice. */
  forma?: Forma;
  /** El texto guardado bajo la clave de la tabla «claves», o null si no hay; rechaza si no se puede leer. */
  leer(clave: string): Promise<string | null>;
  /** Guarda el texto bajo la clave de la tabla «claves»; rechaza si no se pudo escribir. */
  escribir(clave: string, texto: string): Promise<void>;
  /** Todos los textos de la tabla «trozos»; rechaza si no se pueden leer. */
  leerTrozos(): Promise<Map<string, string>>;
  /** Los textos de «trozos» de cada grupo, leídos en una sola transacción (todos de la misma versión de lo
   *  guardado); la promesa de cada grupo se cumple en cuanto llega lo suyo, sin esperar a los siguientes. */
  leerGrupos(grupos: readonly Grupo[]): Promise<Map<string, string>>[];
  /** Escribe todo junto en una transacción: o queda todo, o nada; rechaza si no se confirmó. */
  confirmar(escrituras: readonly Escritura[]): Promise<void>;
  /** Suelta la conexión: la próxima operación abre otra (tras una escritura que no respondió). */
  reconectar?(): void;
  /** Empieza a abrir la base, sin leer nada (mientras se espera el candado). */
  conectar?(): void;
  /** Copia lo guardado bajo una clave a otra tal como está, aunque no sea texto (para apartar lo dañado). */
  apartar?(desde: string, hacia: string): Promise<void>;
  /** Un aviso de la carga que el almacén quiere que se diga (lo de antes no se pudo pasar a la base). */
  avisoCarga?(): string;
  /** El folio más bajo que puede darse ahora (nunca uno ya dado, aunque lo guardado vuelva atrás). */
  folioMinimo?(): number;
  /** En qué forma vienen los textos leídos, si no es `forma` (la caché en trozos de la base en filas). */
  formaLectura?(): Forma;
  /** Verdadero si quiere una transacción aunque nada haya cambiado (para rehacer su caché). */
  pideGuardar?(): boolean;
}

const BASE = 'tervalo';
const VERSION_BASE = 2;
const TABLAS = ['claves', 'trozos'] as const;

function abrir(fabrica: IDBFactory, nombre: string): Promise<IDBDatabase> {
  return new Promise((resolver, rechazar) => {
    const pedido = fabrica.open(nombre, VERSION_BASE);
    pedido.onupgradeneeded = () => {
      for (const t of TABLAS)
        if (!pedido.result.objectStoreNames.contains(t)) pedido.result.createObjectStore(t);
    };
    pedido.onsuccess = () => resolver(pedido.result);
    pedido.onerror = () => rechazar(pedido.error ?? new Error('No se pudo abrir la base local.'));
    pedido.onblocked = () => rechazar(new Error('La base local está bloqueada por otra ventana.'));
  });
}

function terminar(tx: IDBTransaction): Promise<void> {
  return new Promise((resolver, rechazar) => {
    tx.oncomplete = () => resolver();
    tx.onerror = () => rechazar(tx.error ?? new Error('No se pudo escribir.'));
    tx.onabort = () => rechazar(tx.error ?? new Error('Se interrumpió la escritura.'));
  });
}

function resultado<T>(pedido: IDBRequest<T>): Promise<T> {
  return new Promise((resolver, rechazar) => {
    pedido.onsuccess = () => resolver(pedido.result);
    pedido.onerror = () => rechazar(pedido.error ?? new Error('No se pudo leer.'));
  });
}

// Trozos por pedido de lectura: cada respuesta se deserializa de una vez en el hilo de la página, y una historia
// de 100 000 pedidos entera en una sola respuesta lo congela casi 100 ms.
export const TROZOS_POR_LECTURA = 8;

/** Los valores de estas claves (ordenadas, como las da getAllKeys), pedidos por rangos de pocos trozos en la
 *  misma transacción: se ve lo mismo que con un solo getAll, pero llega en respuestas cortas. */
function leerPorTandas(tabla: IDBObjectStore, claves: IDBValidKey[]): Promise<Map<string, string>> {
  const partes: Promise<[IDBValidKey[], unknown[]]>[] = [];
  for (let i = 0; i < claves.length; i += TROZOS_POR_LECTURA) {
    const estas = claves.slice(i, i + TROZOS_POR_LECTURA);
    const rango = IDBKeyRange.bound(estas[0] as IDBValidKey, estas[estas.length - 1] as IDBValidKey);
    partes.push(resultado(tabla.getAll(rango)).then((valores) => [estas, valores]));
  }
  return Promise.all(partes).then((leidas) => {
    const mapa = new Map<string, string>();
    for (const [estas, valores] of leidas) {
      // La misma transacción no ve cambios entre pedidos: si no cuadran, algo anda mal y no se adivina.
      if (valores.length !== estas.length) throw new Error('La base local respondió con otras claves.');
      estas.forEach((c, i) => {
        const v: unknown = valores[i];
        if (typeof c === 'string' && typeof v === 'string') mapa.set(c, v);
      });
    }
    return mapa;
  });
}

/** Almacén sobre la IndexedDB de la página (otra base con otro nombre sirve para lo apartado). */
export function almacenIndexedDB(
  fabrica: IDBFactory = indexedDB,
  nombre = BASE,
): Almacen & {
  confirmarVaciando(e: readonly Escritura[]): Promise<void>;
  apartarTodo(hacia?: string): Promise<void>;
} {
  let base: Promise<IDBDatabase> | null = null;
  const conexion = (): Promise<IDBDatabase> => {
    if (!base) {
      base = abrir(fabrica, nombre).then((db) => {
        // Si el navegador cierra la conexión, la próxima operación vuelve a abrirla.
        db.onclose = () => {
          base = null;
        };
        db.onversionchange = () => db.close();
        return db;
      });
      base.catch(() => {
        base = null;
      });
    }
    return base;
  };

  async function escribirTodo(escrituras: readonly Escritura[], vaciar: boolean): Promise<void> {
    const db = await conexion();
    const tablas = vaciar ? [...TABLAS] : [...new Set(escrituras.map((e) => e.tabla))];
    if (tablas.length === 0) return;
    const tx = db.transaction(tablas, 'readwrite', { durability: 'strict' });
    const fin = terminar(tx);
    if (vaciar) tx.objectStore('trozos').clear();
    for (const e of escrituras) {
      const t = tx.objectStore(e.tabla);
      if (e.texto === null) t.delete(e.clave);
      else t.put(e.texto, e.clave);
    }
    // Se pide el cierre ya, sin esperar las respuestas: al cerrar la ventana la página puede desaparecer
    // antes de ellas, y una transacción sin cerrar se pierde.
    tx.commit();
    await fin;
  }

  return {
    conectar() {
      conexion().catch(() => {});
    },
    reconectar() {
      const vieja = base;
      base = null;
      vieja?.then((db) => db.close()).catch(() => {});
    },
    async leer(clave) {
      const db = await conexion();
      const v: unknown = await resultado(
        db.transaction('claves', 'readonly').objectStore('claves').get(clave),
      );
      return typeof v === 'string' ? v : v === undefined ? null : String(v);
    },
    async escribir(clave, texto) {
      const db = await conexion();
      const tx = db.transaction('claves', 'readwrite', { durability: 'strict' });
      tx.objectStore('claves').put(texto, clave);
      tx.commit();
      await terminar(tx);
    },
    async leerTrozos() {
      const db = await conexion();
      const tabla = db.transaction('trozos', 'readonly').objectStore('trozos');
      const [claves, valores] = await Promise.all([resultado(tabla.getAllKeys()), resultado(tabla.getAll())]);
      const mapa = new Map<string, string>();
      claves.forEach((c, i) => {
        const v: unknown = valores[i];
        if (typeof c === 'string' && typeof v === 'string') mapa.set(c, v);
      });
      return mapa;
    },
    leerGrupos(grupos) {
      const partes = conexion().then((db) => {
        const tabla = db.transaction('trozos', 'readonly').objectStore('trozos');
        // Cada grupo pide sus claves exactas y sus rangos de prefijo; IndexedDB responde en el orden pedido.
        return grupos.map((g) => {
          const pedidos: Promise<Map<string, string>>[] = [];
          for (const c of g.claves)
            pedidos.push(
              resultado(tabla.get(c)).then((v: unknown) => new Map(typeof v === 'string' ? [[c, v]] : [])),
            );
          for (const p of g.prefijos) {
            // Del prefijo al prefijo seguido del mayor carácter: todas las claves que empiezan con él.
            const rango = IDBKeyRange.bound(p, `${p}\uffff`);
            pedidos.push(resultado(tabla.getAllKeys(rango)).then((claves) => leerPorTandas(tabla, claves)));
          }
          return Promise.all(pedidos).then((mapas) => new Map(mapas.flatMap((m) => [...m])));
        });
      });
      return grupos.map((_, i) => partes.then((p) => p[i] ?? new Map<string, string>()));
    },
    confirmar: (escrituras) => escribirTodo(escrituras, false),
    /** Como confirmar, vaciando antes la tabla «trozos» en la misma transacción (la caché que se rehace). */
    confirmarVaciando: (escrituras: readonly Escritura[]) => escribirTodo(escrituras, true),
    /** Copia todo, tal como está, a la base `hacia`, y borra esta: lo de una versión anterior queda aparte. */
    async apartarTodo(hacia = `${nombre}-anterior`) {
      const db = await conexion();
      const leido: [string, IDBValidKey[], unknown[]][] = [];
      for (const t of TABLAS) {
        const tabla = db.transaction(t, 'readonly').objectStore(t);
        leido.push([t, await resultado(tabla.getAllKeys()), await resultado(tabla.getAll())]);
      }
      const destino = await abrir(fabrica, hacia);
      const tx = destino.transaction(TABLAS, 'readwrite', { durability: 'strict' });
      const fin = terminar(tx);
      for (const [t, claves, valores] of leido) {
        const tabla = tx.objectStore(t);
        claves.forEach((c, i) => {
          tabla.put(valores[i], c);
        });
      }
      tx.commit();
      await fin;
      destino.close();
      db.close();
      base = null;
      await new Promise<void>((resolver, rechazar) => {
        const p = fabrica.deleteDatabase(nombre);
        p.onsuccess = () => resolver();
        p.onerror = () => rechazar(p.error ?? new Error('No se pudo apartar la base anterior.'));
      });
    },
    async apartar(desde, hacia) {
      const db = await conexion();
      return new Promise((resolver, rechazar) => {
        // En una sola transacción: se copia el valor tal cual (un objeto sigue siendo objeto).
        const tx = db.transaction('claves', 'readwrite', { durability: 'strict' });
        const tabla = tx.objectStore('claves');
        const pedido = tabla.get(desde);
        pedido.onsuccess = () => {
          if (pedido.result !== undefined) tabla.put(pedido.result, hacia);
        };
        tx.oncomplete = () => resolver();
        tx.onerror = () => rechazar(tx.error ?? new Error('No se pudo apartar.'));
        tx.onabort = () => rechazar(tx.error ?? new Error('Se interrumpió el apartado.'));
      });
    },
  };
}

/** Lo guardado en dos partes de una misma lectura: lo que necesita la primera pantalla, y la historia. */
export interface Lectura {
  inicio: Promise<Map<string, string>>;
  historia: Promise<Map<string, string>>;
  /** Para una lectura hecha antes de tener el candado: si lo leído sigue siendo lo guardado (ver precarga.ts). */
  vigente?: Promise<boolean>;
}

/** Lee lo guardado en sus dos partes, en una sola transacción; los rechazos los ve quien espera cada parte. */
export function leerEnDos(a: Almacen): Lectura {
  const f = a.forma ?? FORMA_TROZOS;
  const [inicio, historia] = a.leerGrupos([f.inicio, f.historia]);
  const l: Lectura = {
    inicio: inicio ?? Promise.resolve(new Map()),
    historia: historia ?? Promise.resolve(new Map()),
  };
  l.inicio.catch(() => {});
  l.historia.catch(() => {});
  return l;
}

/** Almacén en memoria, para pruebas y mediciones; `fallar` hace rechazar lecturas o escrituras a pedido. */
export function almacenMemoria(
  inicial: Record<string, string> = {},
  forma?: Forma,
): Almacen & {
  datos: Map<string, string>;
  trozos: Map<string, string>;
  fallar: { lectura: boolean; escritura: boolean };
  transacciones: number;
} {
  const datos = new Map(Object.entries(inicial));
  const trozos = new Map<string, string>();
  const fallar = { lectura: false, escritura: false };
  const a = {
    ...(forma ? { forma } : {}),
    datos,
    trozos,
    fallar,
    transacciones: 0,
    async leer(clave: string) {
      if (fallar.lectura) throw new Error('sin lectura');
      return datos.get(clave) ?? null;
    },
    async escribir(clave: string, texto: string) {
      if (fallar.escritura) throw new Error('lleno');
      datos.set(clave, texto);
    },
    async leerTrozos() {
      if (fallar.lectura) throw new Error('sin lectura');
      return new Map(trozos);
    },
    leerGrupos(grupos: readonly Grupo[]) {
      const foto = new Map(trozos);
      return grupos.map(async (g) => {
        if (fallar.lectura) throw new Error('sin lectura');
        return new Map([...foto].filter(([c]) => enGrupo(c, g)));
      });
    },
    async confirmar(escrituras: readonly Escritura[]) {
      a.transacciones++;
      if (fallar.escritura) throw new Error('lleno');
      for (const e of escrituras) {
        const m = e.tabla === 'trozos' ? trozos : datos;
        if (e.texto === null) m.delete(e.clave);
        else m.set(e.clave, e.texto);
      }
    },
  };
  return a;
}
