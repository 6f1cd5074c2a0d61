// La báscula serie: tira lo que llegó antes de pedir, pide el peso si hace falta y toma el primer peso
// completo y estable que llega, dentro del plazo de su tipo. Una respuesta que llega cuando su pedido ya se
// dio por perdido no es la del pedido siguiente: antes de pedir otra vez se espera a que la línea se calle.
import {
  type Analizador,
  BAJO_CERO,
  crearAnalizador,
  FALLA,
  INESTABLE,
  type Lectura,
  plazoDe,
  SIN_PESO,
  SIN_RESPUESTA,
  SOBRECARGA,
  SOLO_TARA,
  TIPOS_BASCULA,
  type TipoBascula,
  VELOCIDAD,
} from './bascula-lectura';
import { crearEmisor } from '../nucleo/dominio/emisor';
import type { Libro } from '../nucleo/dominio/libro';
import type { AjustesBascula } from '../nucleo/dominio/tipos';

export { BAJO_CERO, FALLA, INESTABLE, SIN_PESO, SIN_RESPUESTA, SOBRECARGA, SOLO_TARA, VELOCIDAD };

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

export const SIN_SERIE = 'Este equipo no ofrece acceso a puertos serie: no se puede usar la báscula.';
export const OCUPADA = 'La báscula ya está leyendo un peso: espere a que termine.';
export const CORTADA =
  'La báscula se desconectó durante la lectura: revise el cable y vuelva a pesar (se reconecta sola).';
export const FALLO_PUERTO = 'El puerto de la báscula falló: revise el cable y vuelva a pesar.';

// Entre dos pedidos a una báscula que contestó «en movimiento».
const REPETIR_MS = 100;
// Cerrar un puerto que ya no está no debe detener a nadie.
const CIERRE_MS = 500;
// Abrir el puerto no cuenta en el plazo de la lectura, pero tampoco puede colgarla.
const APERTURA_MS = 3000;

const VENCIO = Symbol('vencio');
const CALLADA = Symbol('callada');

/** Lo que la báscula lee de la configuración del documento. */
interface ConfigBascula {
  basculaBaudios?: unknown;
  basculaComando?: unknown;
  basculaTipo?: unknown;
  /** true: el puerto elegido en Ajustes ya dio un peso; false: elegido, sin peso todavía; sin él, no hay. */
  basculaLista?: unknown;
}

/** Los ajustes de línea guardados, con sus valores por defecto. */
export function ajustesDe(config: ConfigBascula): AjustesBascula & { tipo: TipoBascula } {
  const baudios = Number(config.basculaBaudios);
  const tipo = TIPOS_BASCULA.find((t) => t.tipo === config.basculaTipo)?.tipo ?? '';
  return {
    baudios: Number.isFinite(baudios) && baudios > 0 ? baudios : 9600,
    // Solo un valor ausente da "P": un texto vacío es una báscula que transmite sin pedírselo.
    comando: config.basculaComando == null ? 'P' : String(config.basculaComando),
    tipo,
  };
}

// Un silencio de unos 30 caracteres a la velocidad de la línea cierra una respuesta.
const silencioDe = (baudios: number) => Math.max(200, Math.round(300_000 / baudios));

/** El plazo de una lectura: cualquier espera se corta al vencer, y una espera corta detecta el silencio. */
function crearPlazo(ms: number) {
  let vencido = false;
  const eventos = crearEmisor<{ vencio: undefined }>();
  const alVencer = () => {
    vencido = true;
    eventos.emitir('vencio');
  };
  let id = setTimeout(alVencer, ms);
  return {
    vencido: () => vencido,
    async carrera<T>(p: Promise<T>, corto?: number): Promise<T | typeof VENCIO | typeof CALLADA> {
      if (vencido) return VENCIO;
      let quitar = () => {};
      const fin = new Promise<typeof VENCIO | typeof CALLADA>((resolver) => {
        const dejar = eventos.escuchar('vencio', () => resolver(VENCIO));
        const idCorto = corto === undefined ? undefined : setTimeout(() => resolver(CALLADA), corto);
        quitar = () => {
          dejar();
          clearTimeout(idCorto);
        };
      });
      try {
        return await Promise.race([p, fin]);
      } finally {
        quitar();
      }
    },
    /** Vuelve a contar el plazo entero desde ahora (aunque ya hubiera vencido mientras se abría o se esperaba). */
    reiniciar(): void {
      vencido = false;
      clearTimeout(id);
      id = setTimeout(alVencer, ms);
    },
    fin: () => clearTimeout(id),
  };
}

type Plazo = ReturnType<typeof crearPlazo>;

/** Espera una promesa a lo más `ms`; lo que falle o tarde se ignora. */
function sinEsperarMas(p: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolver) => {
    const id = setTimeout(resolver, ms);
    p.then(
      () => resolver(),
      () => resolver(),
    ).finally(() => clearTimeout(id));
  });
}

// Los motivos de una lectura sin peso: el puerto está bien y se queda abierto.
const SIN_PESO_VALIDO = new Set([
  SIN_RESPUESTA,
  SIN_PESO,
  VELOCIDAD,
  INESTABLE,
  SOBRECARGA,
  BAJO_CERO,
  FALLA,
  SOLO_TARA,
]);

class FalloLectura extends Error {}

/** Arma una báscula sobre el acceso serie y los ajustes dados. */
export function crearBascula(dependencias: {
  serie: () => AccesoSerie | undefined;
  config: () => ConfigBascula;
  /** Guarda si la báscula está lista (ver `basculaLista`); undefined la quita. */
  marcarLista?: (lista: boolean | undefined) => void;
}) {
  let puerto: PuertoSerie | null = null;
  let leyendo = false;
  let recibido = '';
  // Un pedido que se dio por perdido: su respuesta puede llegar todavía, a lo más hasta `hasta`.
  let perdido: { hasta: number } | null = null;
  // Si la lectura en curso ya mandó algún pedido.
  let pidio = false;

  function marcar(lista: boolean | undefined): void {
    if (dependencias.config().basculaLista !== lista) dependencias.marcarLista?.(lista);
  }
  // El puerto cuya báscula ya mostró que cierra sus respuestas con ETX.
  let conEtx: PuertoSerie | null = null;

  // Un puerto que falló se suelta: la próxima lectura lo vuelve a abrir (el cable pudo volver).
  async function soltar(): Promise<void> {
    const viejo = puerto;
    puerto = null;
    if (viejo) await sinEsperarMas(viejo.close(), CIERRE_MS);
  }

  async function enviar(p: PuertoSerie, comando: string, plazo: Plazo, primero: boolean): Promise<void> {
    if (!p.writable) throw new FalloLectura(CORTADA);
    const escritor = p.writable.getWriter();
    try {
      pidio = true;
      const escrito = await plazo.carrera(escritor.write(new TextEncoder().encode(`${comando}\r\n`)));
      // El primer pedido que no sale en todo el plazo: el puerto quedó colgado. Uno repetido que vence
      // a medio salir solo termina la lectura.
      if (escrito === VENCIO && primero) throw new FalloLectura(CORTADA);
    } finally {
      try {
        escritor.releaseLock();
      } catch {
        // Ya suelto.
      }
    }
  }

  /**
   * Tras un pedido perdido: lee y tira hasta que la línea se calle un silencio entero después de lo último
   * que llegó, o hasta `hasta` si no llega nada (la respuesta tardía, si viene, cae aquí y no en el pedido
   * siguiente).
   */
  async function callar(p: PuertoSerie, silencioMs: number, hasta: number): Promise<void> {
    if (!p.readable || p.readable.locked) return;
    const espera = crearPlazo(Math.max(0, hasta - Date.now()));
    const lector = p.readable.getReader();
    let pendiente: Promise<ReadableStreamReadResult<Uint8Array>> | null = null;
    let llego = false;
    try {
      for (;;) {
        pendiente ??= lector.read();
        const r = await espera.carrera(pendiente, llego ? silencioMs : undefined);
        if (r === VENCIO || r === CALLADA) break;
        pendiente = null;
        if (r.done) break;
        llego = true;
      }
    } finally {
      espera.fin();
      if (pendiente) await sinEsperarMas(lector.cancel(), CIERRE_MS);
      try {
        lector.releaseLock();
      } catch {
        // Ya suelto.
      }
    }
  }

  async function recoger(
    p: PuertoSerie,
    a: AjustesBascula & { tipo: TipoBascula },
    analizador: Analizador,
    plazo: Plazo,
  ) {
    // Lo que llegó antes del pedido no es el peso de ahora: cancelar la lectura lo descarta.
    if (p.readable && !p.readable.locked) {
      const cancelado = await plazo.carrera(p.readable.cancel());
      if (cancelado === VENCIO) throw new FalloLectura(CORTADA);
    }
    if (!p.readable) throw new FalloLectura(CORTADA);
    const lector = p.readable.getReader();
    const decodificador = new TextDecoder('latin1');
    const silencioMs = silencioDe(a.baudios);
    let pendiente: Promise<ReadableStreamReadResult<Uint8Array>> | null = null;
    let cortada = false;
    let repetirEn = 0;
    try {
      if (a.comando !== '') await enviar(p, a.comando, plazo, true);
      while (!analizador.resultado()) {
        pendiente ??= lector.read();
        const hasta = repetirEn ? Math.max(0, repetirEn - Date.now()) : undefined;
        const corto = analizador.esperando() ? Math.min(silencioMs, hasta ?? silencioMs) : hasta;
        const r = await plazo.carrera(pendiente, corto);
        if (r === VENCIO) break;
        if (r === CALLADA) analizador.silencio();
        else {
          pendiente = null;
          if (r.done) {
            cortada = true;
            break;
          }
          analizador.agregar(decodificador.decode(r.value));
        }
        if (analizador.tomarPedirOtra()) repetirEn = Date.now() + REPETIR_MS;
        if (repetirEn && Date.now() >= repetirEn && !analizador.resultado()) {
          repetirEn = 0;
          await enviar(p, a.comando, plazo, false);
        }
      }
    } finally {
      if (pendiente) await sinEsperarMas(lector.cancel(), CIERRE_MS);
      try {
        lector.releaseLock();
      } catch {
        // Ya suelto.
      }
    }
    const hallado = analizador.terminar();
    if (hallado) return hallado;
    if (cortada) throw new FalloLectura(CORTADA);
    throw new FalloLectura(analizador.fallo());
  }

  const Bascula = {
    /** Si la plataforma ofrece puertos serie a la página. */
    disponible(): boolean {
      return dependencias.serie() !== undefined;
    },

    /** Velocidad, línea de petición y tipo de báscula, de los ajustes del documento. */
    config(): AjustesBascula & { tipo: TipoBascula } {
      return ajustesDe(dependencias.config());
    },

    /** Cuánto espera una lectura el peso con los ajustes de ahora (sin contar abrir el puerto). */
    plazo(): number {
      const a = Bascula.config();
      return plazoDe(a.tipo, a.comando);
    },

    /** Si hay un puerto elegido en Ajustes que ya dio un peso desde entonces. */
    lista(): boolean {
      return Bascula.disponible() && dependencias.config().basculaLista === true;
    },

    /** El puerto abierto; con `elegirOtro` suelta el que tiene y pide uno de nuevo. */
    async conectar(elegirOtro?: boolean): Promise<PuertoSerie> {
      const serie = dependencias.serie();
      if (!serie) throw new Error(SIN_SERIE);
      if (puerto && elegirOtro !== true) return puerto;
      if (puerto) await soltar();
      // Otro puerto: lo que se sabía del anterior ya no vale.
      if (elegirOtro === true) marcar(undefined);
      let elegido: PuertoSerie | undefined;
      if (elegirOtro !== true) elegido = (await serie.getPorts())[0];
      elegido ??= await serie.requestPort();
      if (!elegido.readable && !elegido.writable) await elegido.open({ baudRate: Bascula.config().baudios });
      puerto = elegido;
      if (elegirOtro === true) marcar(false);
      return elegido;
    },

    /** Un peso en kilos, con tres decimales a lo más; falla con un mensaje para el usuario. */
    async leer(): Promise<number> {
      // Un segundo pedido a media lectura no manda nada ni toca la lectura en curso.
      if (leyendo) throw new Error(OCUPADA);
      leyendo = true;
      pidio = false;
      const a = Bascula.config();
      const plazo = crearPlazo(plazoDe(a.tipo, a.comando));
      try {
        for (let intento = 0; ; intento++) {
          const yaAbierto = puerto !== null;
          try {
            const apertura = crearPlazo(APERTURA_MS);
            const p = await apertura.carrera(Bascula.conectar()).finally(apertura.fin);
            if (p === VENCIO || p === CALLADA) throw new FalloLectura(SIN_RESPUESTA);
            // La respuesta tardía de un pedido perdido no se toma por la de este.
            const anterior = perdido;
            perdido = null;
            if (anterior) await callar(p, silencioDe(a.baudios), anterior.hasta);
            // El plazo de la lectura empieza con el puerto abierto y la línea callada.
            if (!yaAbierto || anterior) plazo.reiniciar();
            const pideW = a.tipo === 'W' || a.comando.trim().toUpperCase() === 'W';
            const analizador = crearAnalizador({
              marco: a.tipo === 'marco',
              conPeticion: a.comando !== '',
              // La respuesta a «W» termina con ETX: un silencio a media respuesta no la cierra.
              conEtx: pideW || conEtx === p,
              exigeEstado: pideW,
            });
            let lectura: Lectura;
            try {
              lectura = await recoger(p, a, analizador, plazo);
            } finally {
              if (analizador.conEtx()) conEtx = p;
            }
            recibido = lectura.texto;
            if (dependencias.config().basculaLista === false) marcar(true);
            return lectura.kg;
          } catch (e) {
            const sinPeso = e instanceof FalloLectura && SIN_PESO_VALIDO.has(e.message);
            // Un pedido que salió y se quedó sin su peso: su respuesta aún puede venir, hasta otro plazo.
            if (sinPeso && pidio) perdido = { hasta: Date.now() + plazoDe(a.tipo, a.comando) };
            if (!sinPeso) await soltar();
            // El puerto que se tenía murió entre lecturas (el cable se fue y volvió): se abre otra vez, una vez.
            if (!sinPeso && yaAbierto && intento === 0 && !plazo.vencido()) continue;
            throw e instanceof FalloLectura ? new Error(e.message) : e;
          }
        }
      } finally {
        plazo.fin();
        leyendo = false;
      }
    },

    /** El texto de la última lectura buena, tal como lo mandó la báscula (para la prueba de Ajustes). */
    recibido(): string {
      return recibido;
    },
  };
  return Bascula;
}

export type BasculaSerie = ReturnType<typeof crearBascula>;

const ILEGIBLE = 'La báscula mandó datos ilegibles: revise la velocidad de la línea en Ajustes.';
// Los fallos del acceso serie del navegador llegan en inglés: se dicen en español según su nombre.
const FALLOS_PLATAFORMA: Record<string, string> = {
  NotFoundError: 'No se eligió ningún puerto serie para la báscula: conéctela y vuelva a intentar.',
  SecurityError: 'Este equipo no permite usar el puerto serie de la báscula.',
  NotAllowedError: 'Este equipo no permite usar el puerto serie de la báscula.',
  InvalidStateError: 'El puerto de la báscula está ocupado o se desconectó: vuelva a intentar.',
  NetworkError:
    'No se pudo usar el puerto de la báscula: revise el cable y que ningún otro programa la esté usando.',
  BreakError: ILEGIBLE,
  BufferOverrunError: ILEGIBLE,
  FramingError: ILEGIBLE,
  ParityError: ILEGIBLE,
  UnknownError: FALLO_PUERTO,
};

// Mensajes que ya están en español: los propios y los del puente serie de nuestro escritorio.
const PROPIOS = new Set([SIN_SERIE, OCUPADA, CORTADA, FALLO_PUERTO, ...SIN_PESO_VALIDO]);

/** El fallo con su mensaje en español; lo que llegue en otro idioma se dice con un texto general. */
export function enEspanol(e: unknown): Error {
  const { name, message } = (e ?? {}) as { name?: unknown; message?: unknown };
  const texto =
    typeof message === 'string' && (PROPIOS.has(message) || name === 'FalloSerie')
      ? message
      : ((typeof name === 'string' ? FALLOS_PLATAFORMA[name] : undefined) ?? FALLO_PUERTO);
  // Con el nombre de los ya traducidos: traducir otra vez no los cambia.
  const f = new Error(texto);
  f.name = 'FalloSerie';
  return f;
}

function conMensajesEnEspanol(b: BasculaSerie): BasculaSerie {
  const { conectar, leer } = b;
  b.conectar = (elegirOtro?: boolean) =>
    conectar(elegirOtro).catch((e: unknown) => Promise.reject(enEspanol(e)));
  b.leer = () => leer().catch((e: unknown) => Promise.reject(enEspanol(e)));
  return b;
}

/** La báscula de la aplicación, sobre `navigator.serial` del escritorio que hospeda la página, con los ajustes
 *  del documento de un libro. */
export function basculaDeLaPagina(libro: Libro): BasculaSerie {
  return conMensajesEnEspanol(
    crearBascula({
      serie: () => (navigator as Navigator & { serial?: AccesoSerie }).serial,
      config: () => libro.d.config,
      marcarLista: (lista) => {
        if (lista === undefined) delete libro.d.config.basculaLista;
        else libro.d.config.basculaLista = lista;
        libro.guardar();
      },
    }),
  );
}
