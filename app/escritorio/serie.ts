// Puertos serie para la página en nuestro Chromium: el paquete serialport en el proceso anfitrión y, en la
// página, el subconjunto de Web Serial que usa la báscula. El Web Serial propio de Chromium no sirve aquí:
// no lista pseudoterminales y muestra su propio selector.
import type { PuertoOfrecido } from './interfaz';

/** Lo que el puente usa de un puerto abierto (el SerialPort del paquete serialport). */
export interface PuertoSistema {
  open(listo: (error: Error | null) => void): void;
  write(datos: Buffer, listo: (error: Error | null | undefined) => void): void;
  close(listo: (error: Error | null) => void): void;
  on(evento: 'data', f: (datos: Buffer) => void): void;
  on(evento: 'error', f: (error: Error) => void): void;
  on(evento: 'close', f: () => void): void;
  readonly isOpen: boolean;
}

export interface SistemaSerie {
  listar(): Promise<string[]>;
  crear(ruta: string, baudios: number): PuertoSistema;
}

/** El sistema de verdad, sobre el paquete serialport (sus binarios precompilados vienen en el paquete). */
export async function sistemaSerialport(): Promise<SistemaSerie> {
  const { SerialPort } = await import('serialport');
  return {
    listar: async () => (await SerialPort.list()).map((p) => p.path),
    crear: (path, baudRate) => new SerialPort({ path, baudRate, autoOpen: false }),
  };
}

export const SIN_PUERTOS = 'No hay ningún puerto serie conectado a este equipo: conecte la báscula.';
// Tope de lo que se guarda sin leer: una báscula que transmite sola no debe llenar la memoria.
const TOPE_COLA = 64 * 1024;

interface Abierto {
  puerto: PuertoSistema;
  cola: Buffer[];
  enCola: number;
  espera: ((trozo: number[] | null) => void) | null;
  falla: ((error: Error) => void) | null;
  error: Error | null;
  cerrado: boolean;
}

/** El lado del anfitrión: atiende las órdenes que manda la página por su enlace. */
export function puenteSerie(opciones: {
  sistema: () => Promise<SistemaSerie>;
  extras: string[];
  elegir: (puertos: PuertoOfrecido[]) => string;
  permitir: (tipo: string) => boolean;
}) {
  const concedidos = new Set<string>();
  const abiertos = new Map<string, Abierto>();
  let sistema: Promise<SistemaSerie> | null = null;
  let limpieza: Promise<void> = Promise.resolve();
  const elSistema = () => {
    sistema ??= opciones.sistema();
    return sistema;
  };

  async function listar(): Promise<PuertoOfrecido[]> {
    let delSistema: string[] = [];
    try {
      delSistema = await (await elSistema()).listar();
    } catch {
      // Sin lista del sistema quedan los puertos extra.
    }
    const rutas = [...new Set([...opciones.extras, ...delSistema])];
    return rutas.map((ruta) => ({ id: ruta, nombre: ruta }));
  }

  function abierto(id: string): Abierto {
    const a = abiertos.get(id);
    if (!a) throw new Error('El puerto serie no está abierto.');
    return a;
  }

  async function abrir(id: string, baudios: number): Promise<void> {
    await limpieza;
    if (!concedidos.has(id) || !opciones.permitir('serial'))
      throw new Error('Ese puerto serie no fue concedido.');
    if (abiertos.has(id)) throw new Error('El puerto serie ya está abierto.');
    const puerto = (await elSistema()).crear(id, baudios);
    await new Promise<void>((resolver, rechazar) =>
      puerto.open((e) =>
        e ? rechazar(new Error(`No se pudo abrir el puerto ${id}: ${e.message}`)) : resolver(),
      ),
    );
    const a: Abierto = {
      puerto,
      cola: [],
      enCola: 0,
      espera: null,
      falla: null,
      error: null,
      cerrado: false,
    };
    puerto.on('data', (datos) => {
      if (a.espera) {
        const entregar = a.espera;
        a.espera = a.falla = null;
        entregar([...datos]);
        return;
      }
      a.cola.push(datos);
      a.enCola += datos.length;
      while (a.enCola > TOPE_COLA && a.cola.length > 1) a.enCola -= a.cola.shift()?.length ?? 0;
    });
    puerto.on('error', (e) => {
      a.error = new Error(`Falló el puerto serie ${id}: ${e.message}`);
      a.falla?.(a.error);
      a.espera = a.falla = null;
    });
    puerto.on('close', () => {
      a.cerrado = true;
      a.espera?.(null);
      a.espera = a.falla = null;
    });
    abiertos.set(id, a);
  }

  function leer(id: string): Promise<number[] | null> {
    const a = abierto(id);
    const trozo = a.cola.shift();
    if (trozo) {
      a.enCola -= trozo.length;
      return Promise.resolve([...trozo]);
    }
    if (a.error) return Promise.reject(a.error);
    if (a.cerrado) return Promise.resolve(null);
    if (a.espera) return Promise.reject(new Error('El puerto serie ya tiene una lectura en curso.'));
    return new Promise((resolver, rechazar) => {
      a.espera = resolver;
      a.falla = rechazar;
    });
  }

  // Como en Web Serial, cancelar la lectura descarta lo recibido que nadie leyó.
  function cancelar(id: string): void {
    const a = abiertos.get(id);
    if (!a) return;
    a.cola = [];
    a.enCola = 0;
    a.espera?.(null);
    a.espera = a.falla = null;
  }

  function escribir(id: string, bytes: number[]): Promise<void> {
    const a = abierto(id);
    return new Promise((resolver, rechazar) =>
      a.puerto.write(Buffer.from(bytes), (e) =>
        e ? rechazar(new Error(`No se pudo escribir en el puerto ${id}: ${e.message}`)) : resolver(),
      ),
    );
  }

  async function cerrar(id: string): Promise<void> {
    const a = abiertos.get(id);
    if (!a) return;
    abiertos.delete(id);
    cancelar(id);
    if (a.puerto.isOpen) await new Promise<void>((resolver) => a.puerto.close(() => resolver()));
  }

  async function cerrarTodos(): Promise<void> {
    await Promise.all([...abiertos.keys()].map(cerrar));
  }

  return {
    /** Atiende una orden de la página. */
    async atender(orden: string, args: unknown[]): Promise<unknown> {
      const id = String(args[0] ?? '');
      switch (orden) {
        case 'inicio':
          // Una página nueva (recargada) no hereda los puertos que dejó abiertos la anterior.
          limpieza = cerrarTodos();
          return limpieza;
        case 'concedidos':
          return opciones.permitir('serial') ? [...concedidos] : [];
        case 'pedir': {
          const elegido = opciones.elegir(await listar());
          if (!elegido) throw new Error(SIN_PUERTOS);
          concedidos.add(elegido);
          return elegido;
        }
        case 'abrir':
          return abrir(id, Number(args[1]));
        case 'leer':
          return leer(id);
        case 'cancelar':
          return cancelar(id);
        case 'escribir':
          return escribir(id, (args[1] as number[]) ?? []);
        case 'cerrar':
          return cerrar(id);
        default:
          throw new Error(`Orden de puerto serie desconocida: ${orden}`);
      }
    },
    listar,
    cerrarTodos,
  };
}

/**
 * El lado de la página: `navigator.serial` con lo que usa la báscula. Se inyecta tal cual en la página
 * (su texto), así que no usa nada de fuera de su cuerpo.
 */
export function instalarSeriePagina(enlace: string): void {
  if (window.top !== window) return;
  type Llamada = (orden: string, ...args: unknown[]) => Promise<unknown>;
  const enlazada = (): Llamada | undefined => Reflect.get(window, enlace);
  const llamar: Llamada = (orden, ...args) =>
    enlazada()?.(orden, ...args) ?? Promise.reject(new Error('El acceso a puertos serie no está listo.'));
  const puertos = new Map<string, unknown>();

  function puertoDe(id: string): unknown {
    const conocido = puertos.get(id);
    if (conocido) return conocido;
    let abierto = false;
    let lectura: ReadableStream<Uint8Array> | null = null;
    let escritura: WritableStream<Uint8Array> | null = null;
    const nuevaLectura = (): ReadableStream<Uint8Array> => {
      const flujo: ReadableStream<Uint8Array> = new ReadableStream<Uint8Array>(
        {
          async pull(control) {
            let trozo: unknown;
            try {
              trozo = await llamar('leer', id);
            } catch (e) {
              if (lectura === flujo) lectura = null;
              control.error(e);
              return;
            }
            try {
              if (Array.isArray(trozo)) control.enqueue(new Uint8Array(trozo));
              else {
                if (lectura === flujo) lectura = null;
                control.close();
              }
            } catch {
              // El flujo ya se canceló mientras esperaba.
            }
          },
          async cancel() {
            if (lectura === flujo) lectura = null;
            await llamar('cancelar', id);
          },
        },
        { highWaterMark: 0 },
      );
      return flujo;
    };
    const puerto = {
      getInfo: () => ({}),
      get readable() {
        if (!abierto) return null;
        lectura ??= nuevaLectura();
        return lectura;
      },
      get writable() {
        if (!abierto) return null;
        escritura ??= new WritableStream<Uint8Array>({
          write: async (trozo) => {
            await llamar('escribir', id, Array.from(trozo));
          },
        });
        return escritura;
      },
      async open(opciones: { baudRate?: unknown }) {
        if (abierto) throw new DOMException('El puerto serie ya está abierto.', 'InvalidStateError');
        const baudios = Number(opciones?.baudRate);
        if (!Number.isInteger(baudios) || baudios <= 0)
          throw new TypeError('Velocidad del puerto no válida.');
        await llamar('abrir', id, baudios);
        abierto = true;
      },
      async close() {
        const l = lectura;
        lectura = null;
        escritura = null;
        abierto = false;
        if (l && !l.locked) await l.cancel().catch(() => {});
        await llamar('cerrar', id);
      },
    };
    puertos.set(id, puerto);
    return puerto;
  }

  const serie = {
    getPorts: async () => ((await llamar('concedidos')) as string[]).map(puertoDe),
    requestPort: async () => puertoDe((await llamar('pedir')) as string),
  };
  Object.defineProperty(Navigator.prototype, 'serial', { configurable: true, get: () => serie });
  llamar('inicio').catch(() => {});
}
