// Puertos serie para la página en nuestro Chromium: el paquete serialport en el proceso anfitrión y, en la
// página, el subconjunto de Web Serial que usa la báscula. El Web Serial propio de Chromium no sirve aquí:
// no lista pseudoterminales y muestra su propio selector.
import type { PuertoOfrecido } from './interfaz';

/** Lo que el puente usa de un puerto abierto (el SerialPort del paquete serialport). */
export interface PuertoSistema {
  open(listo: (error: Error | null) => void): void;
  write(datos: Buffer, listo: (error: Error | null | undefined) => void): void;
  close(listo: (error: Error | null) => void): void;
  /** Descarta lo que el sistema tiene recibido y sin leer (y lo que falta por salir). */
  flush(listo: (error: Error | null) => void): void;
  /** Deja de leer del sistema (lo ya leído espera en el flujo) y vuelve a leer. */
  pause(): unknown;
  resume(): unknown;
  /** Lo que el flujo ya leyó y nadie tomó, o null. */
  read(): unknown;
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
    // Un flujo pausado guarda a lo más 1 KB: lo viejo no se acumula.
    crear: (path, baudRate) => new SerialPort({ path, baudRate, autoOpen: false, highWaterMark: 1024 }),
  };
}

export const SIN_PUERTOS = 'No hay ningún puerto serie conectado a este equipo: conecte la báscula.';
export const EN_USO = 'El puerto de la báscula lo está usando otro programa: ciérrelo y vuelva a intentar.';
export const NO_ESTA = 'La báscula no está conectada: revise el cable y vuelva a intentar.';
export const SIN_PERMISO = 'Este equipo no da permiso para usar el puerto de la báscula.';
export const NO_ABRE = 'No se pudo abrir el puerto de la báscula: revise el cable y vuelva a intentar.';
export const DESCONECTADA = 'La báscula se desconectó: revise el cable y vuelva a pesar (se reconecta sola).';
export const NO_SALE = 'No se pudo mandar el pedido a la báscula: revise el cable y vuelva a pesar.';

// Tope de lo recibido sin leer: se guarda solo lo más nuevo; lo anterior ya no es el peso de ahora.
const TOPE_COLA = 4096;
// Escribir o cerrar un puerto muerto puede no terminar nunca: se corta.
const ESCRITURA_MS = 1000;
const CIERRE_MS = 500;
// Sin lecturas por un rato, el puerto deja de leer (una báscula que transmite sola no gasta CPU) y cada
// medio segundo se descarta lo que el sistema recibió, para que nada viejo se quede esperando en la línea.
const REPOSO_MS = 2000;
const DESCARTE_MS = 500;

/** Los fallos del sistema (en inglés, con la ruta del puerto) dichos en español y sin ruta. */
export function falloAlAbrir(e: Error & { code?: unknown }): string {
  const texto = `${String(e.code ?? '')} ${e.message}`;
  if (/lock|busy|EBUSY|EAGAIN|temporarily unavailable/i.test(texto)) return EN_USO;
  if (/ENOENT|ENXIO|ENODEV|no such file|no such device|not found/i.test(texto)) return NO_ESTA;
  if (/EACCES|EPERM|permission/i.test(texto)) return SIN_PERMISO;
  return NO_ABRE;
}

interface Abierto {
  puerto: PuertoSistema;
  cola: Buffer[];
  enCola: number;
  espera: ((trozo: number[] | null) => void) | null;
  falla: ((error: Error) => void) | null;
  error: Error | null;
  cerrado: boolean;
  reposo: ReturnType<typeof setTimeout> | undefined;
  descarte: ReturnType<typeof setInterval> | undefined;
}

/** Un fallo del puerto para la página: en español, y con un nombre que la página reconoce. */
function fallo(texto: string): Error {
  const e = new Error(texto);
  e.name = 'FalloSerie';
  return e;
}

/** Tira lo recibido que nadie leyó. */
function vaciar(a: Abierto): void {
  a.cola = [];
  a.enCola = 0;
}

/** Tira lo que el sistema tiene recibido y sin leer, sin esperar más de lo que tarda un cierre. */
function descartarSistema(a: Abierto): Promise<void> {
  return conTope(
    new Promise<void>((resolver) =>
      a.puerto.flush((e) => {
        // Un puerto que ya no está no se deja vaciar.
        if (e) a.error ??= fallo(DESCONECTADA);
        resolver();
      }),
    ),
    CIERRE_MS,
  ).then(() => {});
}

/** Quita los relojes del reposo: el de dormirse y el del descarte. */
function quitarReposo(a: Abierto): void {
  clearTimeout(a.reposo);
  clearInterval(a.descarte);
  a.reposo = a.descarte = undefined;
}

/** Un puerto recién abierto: lo que llega va a quien espera o a la cola; un fallo o un cierre se anotan. */
function seguirPuerto(puerto: PuertoSistema): Abierto {
  const a: Abierto = {
    puerto,
    cola: [],
    enCola: 0,
    espera: null,
    falla: null,
    error: null,
    cerrado: false,
    reposo: undefined,
    descarte: undefined,
  };
  puerto.on('data', (datos) => {
    if (a.espera) {
      const entregar = a.espera;
      a.espera = a.falla = null;
      entregar([...datos]);
      return;
    }
    // Nadie lee: se guarda lo más nuevo y se tira lo viejo, sin copiar nada más.
    a.cola.push(datos);
    a.enCola += datos.length;
    while (a.enCola > TOPE_COLA && a.cola.length > 1) a.enCola -= a.cola.shift()?.length ?? 0;
  });
  puerto.on('error', () => {
    a.error = fallo(DESCONECTADA);
    a.falla?.(a.error);
    a.espera = a.falla = null;
  });
  puerto.on('close', () => {
    quitarReposo(a);
    a.cerrado = true;
    a.espera?.(null);
    a.espera = a.falla = null;
  });
  return a;
}

/** El lado del anfitrión: atiende las órdenes que manda la página por su enlace. */
export function puenteSerie(opciones: {
  sistema: () => Promise<SistemaSerie>;
  extras: string[];
  elegir: (puertos: PuertoOfrecido[]) => string;
  permitir: (tipo: string) => boolean;
  alReposo?: ((enReposo: boolean) => void) | undefined;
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
    if (!a) throw fallo(DESCONECTADA);
    return a;
  }

  // Alguien lee: el puerto lee del sistema hasta que pase un rato sin lecturas.
  function despertar(a: Abierto): void {
    quitarReposo(a);
    a.puerto.resume();
    a.reposo = setTimeout(() => dormir(a), REPOSO_MS);
    opciones.alReposo?.(false);
  }

  function dormir(a: Abierto): void {
    quitarReposo(a);
    if (a.espera) {
      a.reposo = setTimeout(() => dormir(a), REPOSO_MS);
      return;
    }
    a.puerto.pause();
    vaciar(a);
    a.descarte = setInterval(() => {
      if (a.cerrado || a.error) quitarReposo(a);
      else void descartarSistema(a);
    }, DESCARTE_MS);
    opciones.alReposo?.(true);
  }

  async function abrir(id: string, baudios: number): Promise<void> {
    await limpieza;
    if (!concedidos.has(id) || !opciones.permitir('serial')) throw fallo(SIN_PERMISO);
    const anterior = abiertos.get(id);
    if (anterior && !anterior.cerrado && !anterior.error)
      throw fallo('El puerto de la báscula ya está abierto.');
    // El de antes murió (se desconectó): se reemplaza por uno nuevo sobre la misma ruta.
    if (anterior) await cerrar(id);
    const puerto = (await elSistema()).crear(id, baudios);
    await new Promise<void>((resolver, rechazar) =>
      puerto.open((e) => (e ? rechazar(fallo(falloAlAbrir(e))) : resolver())),
    );
    const a = seguirPuerto(puerto);
    abiertos.set(id, a);
    despertar(a);
  }

  function leer(id: string): Promise<number[] | null> {
    const a = abierto(id);
    if (!a.cerrado && !a.error) despertar(a);
    if (a.cola.length > 0) {
      const junto = a.cola.length === 1 ? (a.cola[0] as Buffer) : Buffer.concat(a.cola);
      vaciar(a);
      return Promise.resolve([...junto]);
    }
    if (a.error) return Promise.reject(a.error);
    if (a.cerrado) return Promise.resolve(null);
    if (a.espera) return Promise.reject(fallo('La báscula ya está leyendo un peso: espere a que termine.'));
    return new Promise((resolver, rechazar) => {
      a.espera = resolver;
      a.falla = rechazar;
    });
  }

  // Como en Web Serial, cancelar la lectura descarta lo recibido que nadie leyó: aquí y en el sistema.
  async function cancelar(id: string): Promise<void> {
    const a = abiertos.get(id);
    if (!a) return;
    vaciar(a);
    a.espera?.(null);
    a.espera = a.falla = null;
    if (a.cerrado || a.error || !a.puerto.isOpen) return;
    // Primero lo que el sistema tiene recibido; luego lo que el flujo pausado ya había leído de antes.
    await descartarSistema(a);
    while (a.puerto.read() != null);
    vaciar(a);
    despertar(a);
  }

  function escribir(id: string, bytes: number[]): Promise<void> {
    const a = abierto(id);
    if (a.error || a.cerrado) return Promise.reject(fallo(DESCONECTADA));
    return conTope(
      new Promise<void>((resolver, rechazar) =>
        a.puerto.write(Buffer.from(bytes), (e) => (e ? rechazar(fallo(NO_SALE)) : resolver())),
      ),
      ESCRITURA_MS,
      fallo(NO_SALE),
    ).then(() => {});
  }

  async function cerrar(id: string): Promise<void> {
    const a = abiertos.get(id);
    if (!a) return;
    abiertos.delete(id);
    quitarReposo(a);
    vaciar(a);
    a.espera?.(null);
    a.espera = a.falla = null;
    if (a.puerto.isOpen)
      await conTope(new Promise<void>((resolver) => a.puerto.close(() => resolver())), CIERRE_MS);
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
          if (!elegido) throw fallo(SIN_PUERTOS);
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
          throw fallo('El puerto de la báscula recibió una orden desconocida.');
      }
    },
    listar,
    cerrarTodos,
  };
}

/** La promesa, o al cabo de `ms` el fallo dado (o nada, si no hay fallo). */
function conTope<T>(p: Promise<T>, ms: number, vencido?: Error): Promise<T | undefined> {
  return new Promise((resolver, rechazar) => {
    const id = setTimeout(() => (vencido ? rechazar(vencido) : resolver(undefined)), ms);
    p.then(resolver, rechazar).finally(() => clearTimeout(id));
  });
}

/**
 * El lado de la página: `navigator.serial` con lo que usa la báscula. Se inyecta tal cual en la página
 * (su texto), así que no usa nada de fuera de su cuerpo.
 */
export function instalarSeriePagina(enlace: string): void {
  if (window.top !== window) return;
  type Llamada = (orden: string, ...args: unknown[]) => Promise<unknown>;
  // Los fallos del anfitrión ya vienen en español: llegan a la página con un nombre que la báscula reconoce.
  const enEspanol = (e: unknown) => {
    const texto = (e as { message?: unknown } | null)?.message;
    const f = new Error(typeof texto === 'string' && texto ? texto : 'El puerto de la báscula falló.');
    f.name = 'FalloSerie';
    return f;
  };
  const enlazada = (): Llamada | undefined => Reflect.get(window, enlace);
  // Una página recargada suelta primero los puertos que dejó abiertos la anterior. Al instalarse, el enlace
  // puede no estar todavía: entonces se hace antes de la primera orden.
  let inicio: Promise<unknown> | null = null;
  const iniciar = (enlazado: Llamada) => {
    inicio ??= enlazado('inicio').catch(() => {});
    return inicio;
  };
  const llamar: Llamada = (orden, ...args) => {
    const enlazado = enlazada();
    if (!enlazado) return Promise.reject(enEspanol(new Error('El acceso a puertos serie no está listo.')));
    return iniciar(enlazado)
      .then(() => enlazado(orden, ...args))
      .catch((e: unknown) => Promise.reject(enEspanol(e)));
  };
  const puertos = new Map<string, unknown>();

  // La lectura de un puerto: cada trozo se pide al anfitrión cuando se lee. `soltar` avisa que el flujo
  // terminó (falló, se cerró o se canceló), para que el puerto dé uno nuevo a la siguiente lectura.
  function flujoLectura(
    id: string,
    soltar: (flujo: ReadableStream<Uint8Array>) => void,
  ): ReadableStream<Uint8Array> {
    const flujo: ReadableStream<Uint8Array> = new ReadableStream<Uint8Array>(
      {
        async pull(control) {
          let trozo: unknown;
          try {
            trozo = await llamar('leer', id);
          } catch (e) {
            soltar(flujo);
            control.error(e);
            return;
          }
          try {
            if (Array.isArray(trozo)) control.enqueue(new Uint8Array(trozo));
            else {
              soltar(flujo);
              control.close();
            }
          } catch {
            // El flujo ya se canceló mientras esperaba.
          }
        },
        async cancel() {
          soltar(flujo);
          await llamar('cancelar', id);
        },
      },
      { highWaterMark: 0 },
    );
    return flujo;
  }

  function puertoDe(id: string): unknown {
    const conocido = puertos.get(id);
    if (conocido) return conocido;
    let abierto = false;
    let lectura: ReadableStream<Uint8Array> | null = null;
    let escritura: WritableStream<Uint8Array> | null = null;
    const nuevaLectura = () =>
      flujoLectura(id, (flujo) => {
        if (lectura === flujo) lectura = null;
      });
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
        if (l && !l.locked) l.cancel().catch(() => {});
        // El anfitrión suelta también la lectura en curso, si la hay.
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
  const enlazado = enlazada();
  if (enlazado) void iniciar(enlazado);
}
