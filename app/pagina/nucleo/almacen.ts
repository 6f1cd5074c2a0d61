// Almacén de clave y valor (un texto por clave) sobre IndexedDB.
// Se escribe con durabilidad estricta: una venta confirmada debe estar en disco, no en una caché.

/** Lo que el documento necesita de un almacén; las pruebas lo sustituyen. */
export interface Almacen {
  /** El texto guardado bajo la clave, o null si no hay; rechaza si no se puede leer. */
  leer(clave: string): Promise<string | null>;
  /** Guarda el texto bajo la clave; rechaza si no se pudo escribir. */
  escribir(clave: string, texto: string): Promise<void>;
}

const BASE = 'tervalo';
const TABLA = 'claves';

function abrir(fabrica: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolver, rechazar) => {
    const pedido = fabrica.open(BASE, 1);
    pedido.onupgradeneeded = () => {
      if (!pedido.result.objectStoreNames.contains(TABLA)) pedido.result.createObjectStore(TABLA);
    };
    pedido.onsuccess = () => resolver(pedido.result);
    pedido.onerror = () => rechazar(pedido.error ?? new Error('No se pudo abrir la base local.'));
    pedido.onblocked = () => rechazar(new Error('La base local está bloqueada por otra ventana.'));
  });
}

/** Almacén sobre la IndexedDB de la página. */
export function almacenIndexedDB(fabrica: IDBFactory = indexedDB): Almacen {
  let base: Promise<IDBDatabase> | null = null;
  const conexion = (): Promise<IDBDatabase> => {
    if (!base) {
      base = abrir(fabrica).then((db) => {
        // Si el navegador cierra la conexión, la próxima operación vuelve a abrirla.
        db.onclose = () => {
          base = null;
        };
        return db;
      });
      base.catch(() => {
        base = null;
      });
    }
    return base;
  };

  return {
    async leer(clave) {
      const db = await conexion();
      return new Promise((resolver, rechazar) => {
        const pedido = db.transaction(TABLA, 'readonly').objectStore(TABLA).get(clave);
        pedido.onsuccess = () => {
          const v: unknown = pedido.result;
          resolver(typeof v === 'string' ? v : v === undefined ? null : String(v));
        };
        pedido.onerror = () => rechazar(pedido.error ?? new Error('No se pudo leer.'));
      });
    },
    async escribir(clave, texto) {
      const db = await conexion();
      return new Promise((resolver, rechazar) => {
        const tx = db.transaction(TABLA, 'readwrite', { durability: 'strict' });
        tx.objectStore(TABLA).put(texto, clave);
        // Se pide el cierre ya, sin esperar la respuesta del put: al cerrar la ventana la página
        // puede desaparecer antes de esa respuesta, y una transacción sin cerrar se pierde.
        tx.commit();
        tx.oncomplete = () => resolver();
        tx.onerror = () => rechazar(tx.error ?? new Error('No se pudo escribir.'));
        tx.onabort = () => rechazar(tx.error ?? new Error('Se interrumpió la escritura.'));
      });
    },
  };
}

/** Almacén en memoria, para pruebas y mediciones. */
export function almacenMemoria(
  inicial: Record<string, string> = {},
): Almacen & { datos: Map<string, string> } {
  const datos = new Map(Object.entries(inicial));
  return {
    datos,
    async leer(clave) {
      return datos.get(clave) ?? null;
    },
    async escribir(clave, texto) {
      datos.set(clave, texto);
    },
  };
}
