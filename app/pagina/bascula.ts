// La báscula serie: pide el peso con una línea corta y toma el último número que la báscula devuelve.
import { Datos } from './nucleo/datos';
import { agregarMiembro } from './nucleo/index';
import type { AjustesBascula } from './nucleo/tipos';

/** Lo que la báscula usa de un puerto serie (el subconjunto de Web Serial que ofrece cada escritorio). */
export interface PuertoSerie {
  readonly readable: ReadableStream<Uint8Array> | null;
  readonly writable: WritableStream<Uint8Array> | null;
  open(opciones: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
}

/** El acceso a puertos serie de la página (`navigator.serial`). */
export interface AccesoSerie {
  getPorts(): Promise<PuertoSerie[]>;
  requestPort(opciones?: unknown): Promise<PuertoSerie>;
}

/** Los temporizadores de un solo disparo; las pruebas ponen los suyos. */
export interface Temporizador {
  poner(accion: () => void, ms: number): unknown;
  quitar(id: unknown): void;
}

export const SIN_SERIE = 'Este equipo no ofrece acceso a puertos serie: no se puede usar la báscula.';
export const SIN_PESO = 'No se pudo leer un peso de la báscula: revise que esté encendida y conectada.';
export const OCUPADA = 'La báscula ya está leyendo un peso: espere a que termine.';

const ESPERA_MS = 1500;
const LECTURA_COMPLETA = /\d[.,]?\d*\s*(kg|g|lb)?\s*[\r\n]/i;
const NUMEROS = /-?\d+(?:[.,]\d+)?\s*(kg|g|lb)?/gi;
const LIBRA_KG = 0.4536;

/** Los ajustes de línea guardados, con sus valores por defecto. */
export function ajustesDe(config: { basculaBaudios?: unknown; basculaComando?: unknown }): AjustesBascula {
  const baudios = Number(config.basculaBaudios);
  return {
    baudios: Number.isFinite(baudios) && baudios > 0 ? baudios : 9600,
    // Solo un valor ausente da "P": un texto vacío es una báscula que transmite sin pedírselo.
    comando: config.basculaComando == null ? 'P' : String(config.basculaComando),
  };
}

/** El peso en kilos del último número del texto, o null si no hay ninguno. */
export function pesoDe(texto: string): number | null {
  // Si ya empezó una línea nueva, su número puede estar a medias: cuentan solo las líneas completas.
  const corte = Math.max(texto.lastIndexOf('\n'), texto.lastIndexOf('\r'));
  const util = corte >= 0 ? texto.slice(0, corte) : texto;
  const hallados = util.match(NUMEROS);
  const ultimo = hallados?.[hallados.length - 1];
  if (ultimo === undefined) return null;
  let valor = Number.parseFloat(ultimo.replace(',', '.'));
  const fin = ultimo.trim().toLowerCase();
  if (fin.endsWith('g') && !fin.endsWith('kg')) valor /= 1000;
  else if (fin.endsWith('lb')) valor *= LIBRA_KG;
  return Math.round(valor * 1000) / 1000;
}

function terminoLectura(texto: string): boolean {
  return LECTURA_COMPLETA.test(texto) && texto.split(/[\r\n]+/).filter((t) => t !== '').length >= 2;
}

// La línea de petición, si la báscula la necesita (vacía: la báscula envía sola).
async function pedirPeso(p: PuertoSerie, comando: string): Promise<void> {
  if (comando === '' || !p.writable) return;
  const escritor = p.writable.getWriter();
  try {
    await escritor.write(new TextEncoder().encode(`${comando}\r\n`));
  } finally {
    escritor.releaseLock();
  }
}

// Lo que manda la báscula hasta una lectura completa o hasta la espera máxima.
async function leerRespuesta(
  entrada: NonNullable<PuertoSerie['readable']>,
  reloj: Temporizador,
): Promise<string> {
  const lector = entrada.getReader();
  const decodificador = new TextDecoder();
  let texto = '';
  const tope = reloj.poner(() => {
    lector.cancel().catch(() => {});
  }, ESPERA_MS);
  try {
    for (;;) {
      const { value, done } = await lector.read();
      if (done) break;
      texto += decodificador.decode(value, { stream: true });
      if (terminoLectura(texto)) break;
    }
  } finally {
    reloj.quitar(tope);
    lector.releaseLock();
  }
  return texto;
}

/** Arma una báscula sobre el acceso serie, los ajustes y los temporizadores dados. */
export function crearBascula(dependencias: {
  serie: () => AccesoSerie | undefined;
  config: () => { basculaBaudios?: unknown; basculaComando?: unknown };
  temporizador?: Temporizador;
}) {
  const reloj: Temporizador = dependencias.temporizador ?? {
    poner: (accion, ms) => setTimeout(accion, ms),
    quitar: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  };
  let puerto: PuertoSerie | null = null;

  const Bascula = {
    /** Si la plataforma ofrece puertos serie a la página. */
    disponible(): boolean {
      return dependencias.serie() !== undefined;
    },

    /** Velocidad y línea de petición, de los ajustes del documento. */
    config(): AjustesBascula {
      return ajustesDe(dependencias.config());
    },

    /** El puerto abierto; con `elegirOtro` suelta el que tiene y pide uno de nuevo. */
    async conectar(elegirOtro?: boolean): Promise<PuertoSerie> {
      const serie = dependencias.serie();
      if (!serie) throw new Error(SIN_SERIE);
      if (puerto && elegirOtro !== true) return puerto;
      if (puerto) {
        const viejo = puerto;
        puerto = null;
        await viejo.close().catch(() => {});
      }
      let elegido: PuertoSerie | undefined;
      if (elegirOtro !== true) elegido = (await serie.getPorts())[0];
      elegido ??= await serie.requestPort();
      if (!elegido.readable && !elegido.writable) await elegido.open({ baudRate: Bascula.config().baudios });
      puerto = elegido;
      return elegido;
    },

    /** Un peso en kilos, con tres decimales a lo más; falla con un mensaje para el usuario. */
    async leer(): Promise<number> {
      const p = await Bascula.conectar();
      // Un segundo pedido a media lectura no manda nada ni toca la lectura en curso.
      if (p.readable?.locked) throw new Error(OCUPADA);
      await pedirPeso(p, Bascula.config().comando);
      if (!p.readable) throw new Error(SIN_PESO);
      const peso = pesoDe(await leerRespuesta(p.readable, reloj));
      if (peso === null) throw new Error(SIN_PESO);
      return peso;
    },
  };
  return Bascula;
}

export type BasculaSerie = ReturnType<typeof crearBascula>;

// Los fallos del acceso serie del navegador llegan en inglés: se dicen en español según su nombre.
const FALLOS_PLATAFORMA: Record<string, string> = {
  NotFoundError: 'No se eligió ningún puerto serie para la báscula.',
  SecurityError: 'Este equipo no permite usar el puerto serie de la báscula.',
  NotAllowedError: 'Este equipo no permite usar el puerto serie de la báscula.',
  InvalidStateError: 'El puerto de la báscula está ocupado o se desconectó.',
  NetworkError:
    'No se pudo abrir el puerto de la báscula: revise el cable y que ningún otro programa la esté usando.',
  BreakError: 'La báscula mandó datos ilegibles: revise la velocidad de la línea.',
  BufferOverrunError: 'La báscula mandó datos ilegibles: revise la velocidad de la línea.',
  FramingError: 'La báscula mandó datos ilegibles: revise la velocidad de la línea.',
  ParityError: 'La báscula mandó datos ilegibles: revise la velocidad de la línea.',
  UnknownError: 'El puerto de la báscula falló: desconéctela y vuelva a conectarla.',
};

/** El fallo con su mensaje en español cuando es uno de los del acceso serie; los demás, tal cual. */
export function enEspanol(e: unknown): unknown {
  const nombre = (e as { name?: unknown } | null)?.name;
  const texto = typeof nombre === 'string' ? FALLOS_PLATAFORMA[nombre] : undefined;
  return texto ? new Error(texto) : e;
}

function conMensajesEnEspanol(b: BasculaSerie): BasculaSerie {
  const { conectar, leer } = b;
  b.conectar = (elegirOtro?: boolean) =>
    conectar(elegirOtro).catch((e: unknown) => Promise.reject(enEspanol(e)));
  b.leer = () => leer().catch((e: unknown) => Promise.reject(enEspanol(e)));
  return b;
}

/** La báscula de la aplicación, sobre `navigator.serial` del escritorio que hospeda la página. */
export const Bascula = conMensajesEnEspanol(
  crearBascula({
    serie: () => (navigator as Navigator & { serial?: AccesoSerie }).serial,
    config: () => Datos.d.config,
  }),
);

agregarMiembro('Bascula', Bascula);
