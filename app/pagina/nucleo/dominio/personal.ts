// El personal del mostrador: quién es, con qué papel, y su PIN guardado de modo que no se pueda leer de vuelta.
// El PIN se deriva con PBKDF2 (sal propia de cada persona, muchas vueltas) y lo derivado se firma con un secreto
// que guarda el anfitrión fuera de la base, de las copias y de los respaldos: con solo un respaldo, probar los
// 10 000 PIN de cuatro cifras no sirve de nada.
import { LARGOS } from './constantes';
import type { Libro } from './libro';
import { U } from './utilidades';

export type Rol = 'dueno' | 'encargado' | 'cajero';

export const ROLES: readonly { id: Rol; nombre: string }[] = [
  { id: 'dueno', nombre: 'Dueño' },
  { id: 'encargado', nombre: 'Encargado' },
  { id: 'cajero', nombre: 'Cajero' },
];

/** Vueltas de PBKDF2: con SHA-256 una prueba tarda decenas de milisegundos en este equipo. */
export const ITERACIONES = 150_000;
const BYTES_SAL = 16;
const BYTES_CLAVE = 32;

/** Un PIN (o el código de recuperación) tal como se guarda: su sal, lo derivado y firmado, y las vueltas. */
export interface ClavePin {
  sal: string;
  hash: string;
  iteraciones: number;
}

export interface Persona {
  id: string;
  nombre: string;
  rol: Rol;
  /** Nunca se borra a nadie (los registros lo nombran): se desactiva. */
  activa: boolean;
  pin: ClavePin;
  creada: string;
}

/** El personal del documento; sin él (o apagado), la tienda trabaja sin PIN. */
export interface Personal {
  activo: boolean;
  personas: Persona[];
  /** El código de recuperación del dueño, guardado como un PIN. */
  recuperacion: ClavePin;
}

/** Firma lo derivado de un PIN con el secreto del anfitrión (que nunca llega a la página). */
export type Firmar = (derivado: Uint8Array<ArrayBuffer>) => Promise<Uint8Array>;

export const PIN_INVALIDO = 'El PIN lleva de 4 a 6 dígitos, sin letras ni espacios.';
export const PIN_DISTINTO = 'Los dos PIN no coinciden: escríbalo igual las dos veces.';

/** Por qué no sirve un PIN nuevo escrito dos veces; nada si sirve. */
export function problemaPin(pin: string, otraVez: string): string | null {
  if (!/^\d{4,6}$/.test(pin)) return PIN_INVALIDO;
  if (pin !== otraVez) return PIN_DISTINTO;
  return null;
}

export function nombreRol(rol: string): string {
  return ROLES.find((r) => r.id === rol)?.nombre ?? rol;
}

/** ¿Puede este papel aprobar lo que toca el dinero (cancelar con pagos, borrar, sacar efectivo…)? */
export function apruebaDinero(rol: Rol): boolean {
  return rol === 'dueno' || rol === 'encargado';
}

export function aBase64(b: Uint8Array): string {
  let t = '';
  for (const x of b) t += String.fromCharCode(x);
  return btoa(t);
}

export function deBase64(t: string): Uint8Array<ArrayBuffer> {
  const s = atob(t);
  const b = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) b[i] = s.charCodeAt(i);
  return b;
}

async function derivar(
  pin: string,
  sal: Uint8Array<ArrayBuffer>,
  iteraciones: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const base = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: sal, iterations: iteraciones },
    base,
    BYTES_CLAVE * 8,
  );
  return new Uint8Array(bits);
}

/** Guarda un PIN: sal nueva, derivado y firmado. El texto del PIN no sale de aquí. */
export async function clavePin(pin: string, firmar: Firmar, iteraciones = ITERACIONES): Promise<ClavePin> {
  const sal = crypto.getRandomValues(new Uint8Array(BYTES_SAL));
  const firmado = await firmar(await derivar(pin, sal, iteraciones));
  return { sal: aBase64(sal), hash: aBase64(firmado), iteraciones };
}

// Se compara todo, sin cortar en la primera diferencia: el tiempo no dice cuánto se acertó.
function iguales(a: Uint8Array, b: Uint8Array): boolean {
  let d = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) d |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return d === 0;
}

/** ¿Es este el PIN guardado? Una clave ilegible nunca acepta. */
export async function pinCorrecto(pin: string, clave: ClavePin, firmar: Firmar): Promise<boolean> {
  if (!/^\d{4,6}$/.test(pin) && !/^[A-Z0-9-]{14,}$/.test(pin)) return false;
  let sal: Uint8Array<ArrayBuffer>;
  let esperado: Uint8Array;
  try {
    sal = deBase64(clave.sal);
    esperado = deBase64(clave.hash);
  } catch {
    return false;
  }
  if (!(clave.iteraciones >= 100_000)) return false;
  return iguales(await firmar(await derivar(pin, sal, clave.iteraciones)), esperado);
}

/** ¿Es este el código de recuperación? Se escribe como se lee en el papel: en minúsculas o con espacios, vale. */
export function codigoCorrecto(codigo: string, recuperacion: ClavePin): Promise<boolean> {
  // El código no se firma: vale también donde el secreto de este equipo no está.
  return pinCorrecto(codigo.trim().toUpperCase().replace(/\s+/g, ''), recuperacion, async (d) => d);
}

/** La firma del anfitrión, por su canal: el secreto nunca sale de él. */
export function firmaDelAnfitrion(llamar: (orden: string, ...args: unknown[]) => Promise<unknown>): Firmar {
  return async (d) => deBase64(String(await llamar('firmarPin', aBase64(d))));
}

/** Los bloqueos que cuenta el anfitrión, por su canal. */
export function bloqueosDelAnfitrion(
  llamar: (orden: string, ...args: unknown[]) => Promise<unknown>,
): Bloqueos {
  type Estado = { restanteMs: number; bloqueos: number };
  return {
    estado: async (id) => (await llamar('bloqueoPin', id)) as Estado,
    resultado: async (id, bueno) => (await llamar('resultadoPin', id, bueno)) as Estado,
  };
}

const LETRAS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Un código de recuperación para el dueño: 16 letras y cifras sin las que se confunden (0/O, 1/I), en grupos de
 *  cuatro («K7QM-3XWD-9HRT-2BNF»). Se muestra una sola vez. */
export function codigoRecuperacion(): string {
  const azar = crypto.getRandomValues(new Uint8Array(16));
  const letras = [...azar].map((b) => LETRAS[b % LETRAS.length]).join('');
  return (letras.match(/.{4}/g) ?? []).join('-');
}

/** Las personas que pueden estar en el mostrador, por nombre. */
export function activas(p: Personal | undefined): Persona[] {
  return (p?.personas ?? []).filter((x) => x.activa).sort((a, b) => a.nombre.localeCompare(b.nombre));
}

export const SIN_FIRMA =
  'El personal solo se puede usar en la aplicación de escritorio: el PIN se comprueba con una clave que guarda el escritorio.';

/** Una persona por dar de alta: su nombre, su papel y su PIN escrito dos veces. */
export interface NuevaPersona {
  nombre: string;
  rol: Rol;
  pin: string;
  otraVez: string;
}

/** Los PIN equivocados de cada persona, que cuenta el anfitrión: cuánto le falta de bloqueo. */
export interface Bloqueos {
  estado(id: string): Promise<{ restanteMs: number; bloqueos: number }>;
  resultado(id: string, bueno: boolean): Promise<{ restanteMs: number; bloqueos: number }>;
}

/** El aviso de una persona bloqueada: «… espere 1 min.» (los segundos, hacia arriba). */
export function textoBloqueo(nombre: string, restanteMs: number): string {
  const min = Math.max(1, Math.ceil(restanteMs / 60_000));
  return `Demasiados PIN equivocados para ${nombre}: espere ${min} min y vuelva a intentarlo.`;
}

/**
 * El personal del documento de un libro; `firmar` y `bloqueos` son los del anfitrión (null en un navegador
 * suelto, donde el personal no se puede activar).
 */
/** Anota en la bitácora del anfitrión: qué pasó y quién (sin anfitrión, nada). */
export type Anotar = (e: {
  tipo: string;
  texto: string;
  persona?: string;
  nombre?: string;
  antes?: string;
  despues?: string;
}) => void;

export function crearPersonal(
  libro: Libro,
  firmar: Firmar | null,
  bloqueos: Bloqueos | null = null,
  anotar: Anotar = () => {},
) {
  const firma = (): Firmar => {
    if (!firmar) throw new Error(SIN_FIRMA);
    return firmar;
  };

  // Con el anfitrión contando los fallos: bloqueada no se prueba; cada prueba se anota.
  async function probar(p: Persona, pin: string): Promise<boolean> {
    if (bloqueos) {
      const antes = await bloqueos.estado(p.id);
      if (antes.restanteMs > 0) throw new Error(textoBloqueo(p.nombre, antes.restanteMs));
    }
    const bueno = await pinCorrecto(pin, p.pin, firma());
    if (bloqueos) {
      const despues = await bloqueos.resultado(p.id, bueno);
      if (!bueno && despues.restanteMs > 0) {
        anotar({
          tipo: 'bloqueo',
          texto: `Bloqueo por PIN equivocados (${despues.bloqueos}.º)`,
          persona: p.id,
          nombre: p.nombre,
        });
        throw new Error(textoBloqueo(p.nombre, despues.restanteMs));
      }
    }
    return bueno;
  }

  async function persona(n: NuevaPersona): Promise<Persona> {
    const nombre = U.recortar(n.nombre, LARGOS.nombre).trim();
    if (!nombre) throw new Error('Escriba el nombre de la persona.');
    const problema = problemaPin(n.pin, n.otraVez);
    if (problema) throw new Error(problema);
    return {
      id: U.id(),
      nombre,
      rol: n.rol,
      activa: true,
      pin: await clavePin(n.pin, firma()),
      creada: new Date().toISOString(),
    };
  }

  return {
    /** Con el personal activado, anota en la bitácora lo que se hizo (con lo de antes y lo de después). */
    anotar(e: { tipo: string; texto: string; antes?: string; despues?: string }): void {
      if (libro.d.personal?.activo === true) anotar(e);
    },

    /** ¿Trabaja la tienda con personal (y PIN)? */
    activo: (): boolean => libro.d.personal?.activo === true,
    personas: (): Persona[] => libro.d.personal?.personas ?? [],
    activas: (): Persona[] => activas(libro.d.personal),
    buscar: (id: string): Persona | undefined => libro.d.personal?.personas.find((x) => x.id === id),

    /** Enciende el personal con su dueño; devuelve el código de recuperación, que se muestra una sola vez. */
    async activar(dueno: Omit<NuevaPersona, 'rol'>): Promise<string> {
      if (libro.d.personal?.activo) throw new Error('El personal ya está activado.');
      const p = await persona({ ...dueno, rol: 'dueno' });
      const codigo = codigoRecuperacion();
      // El código no se firma: con él se vuelven a poner los PIN donde el secreto de este equipo no está.
      const recuperacion = await clavePin(codigo, async (d) => d);
      // Las personas de un personal apagado (al reparar un respaldo sin dueño) se quedan, desactivadas: los
      // registros las nombran.
      const antes = (libro.d.personal?.personas ?? []).map((x) => ({ ...x, activa: false }));
      libro.d.personal = { activo: true, personas: [p, ...antes], recuperacion };
      libro.guardar();
      anotar({ tipo: 'personal', texto: 'Personal activado', persona: p.id, nombre: p.nombre });
      return codigo;
    },

    /** Da de alta a una persona; devuelve su registro. */
    async agregar(n: NuevaPersona): Promise<Persona> {
      const personal = libro.d.personal;
      if (!personal?.activo) throw new Error('Primero active el personal.');
      const p = await persona(n);
      personal.personas.push(p);
      libro.guardar();
      anotar({
        tipo: 'personal',
        texto: `Alta de ${p.nombre} (${nombreRol(p.rol)})`,
        persona: p.id,
        nombre: p.nombre,
      });
      return p;
    },

    /** Pone un PIN nuevo a una persona (lo aprueba un dueño antes de llegar aquí). */
    async cambiarPin(id: string, pin: string, otraVez: string): Promise<void> {
      const p = libro.d.personal?.personas.find((x) => x.id === id);
      if (!p) throw new Error('Esa persona no existe.');
      const problema = problemaPin(pin, otraVez);
      if (problema) throw new Error(problema);
      p.pin = await clavePin(pin, firma());
      libro.guardar();
      anotar({ tipo: 'personal', texto: `PIN nuevo de ${p.nombre}`, persona: p.id, nombre: p.nombre });
    },

    /**
     * Con el código de recuperación, un dueño se pone un PIN nuevo: el olvidado, o el de un respaldo traído de otro
     * equipo, donde los PIN se firmaron con otro secreto.
     */
    async recuperar(codigo: string, id: string, pin: string, otraVez: string): Promise<void> {
      const personal = libro.d.personal;
      const p = personal?.personas.find((x) => x.id === id && x.rol === 'dueno');
      if (!personal || !p) throw new Error('Elija al dueño que pone su PIN nuevo.');
      if (!(await codigoCorrecto(codigo, personal.recuperacion)))
        throw new Error('Ese no es el código de recuperación de esta tienda. Nada cambió.');
      const problema = problemaPin(pin, otraVez);
      if (problema) throw new Error(problema);
      p.pin = await clavePin(pin, firma());
      p.activa = true;
      libro.guardar();
      anotar({
        tipo: 'personal',
        texto: `PIN nuevo de ${p.nombre} con el código de recuperación`,
        persona: p.id,
        nombre: p.nombre,
      });
    },

    /** Activa o desactiva a una persona; el último dueño activo no se desactiva (nadie podría entrar a Ajustes). */
    cambiarActiva(id: string, activa: boolean): void {
      const p = libro.d.personal?.personas.find((x) => x.id === id);
      if (!p) return;
      const duenos = activas(libro.d.personal).filter((x) => x.rol === 'dueno');
      if (!activa && p.rol === 'dueno' && duenos.length === 1 && duenos[0] === p)
        throw new Error('Debe quedar al menos un dueño activo.');
      p.activa = activa;
      libro.guardar();
      anotar({
        tipo: 'personal',
        texto: `${p.nombre} ${activa ? 'activada' : 'desactivada'}`,
        persona: p.id,
        nombre: p.nombre,
      });
    },

    /**
     * Con el personal activado, quién puede aprobar lo que toca el dinero o los datos (los dueños y encargados
     * activos; solo los dueños para lo del personal) y cómo se comprueba su PIN; sin personal, nada: la acción
     * sigue como siempre.
     */
    aprobacion(soloDueno = false) {
      if (libro.d.personal?.activo !== true) return undefined;
      const aprueban = activas(libro.d.personal).filter((x) =>
        soloDueno ? x.rol === 'dueno' : apruebaDinero(x.rol),
      );
      return {
        aprobadores: aprueban.map(({ id, nombre }) => ({ id, nombre })),
        quienes: soloDueno ? 'un dueño' : 'un dueño o encargado',
        alResolver: (r: { id: string; aprobada: boolean; accion: string }) => {
          const p = aprueban.find((x) => x.id === r.id);
          anotar({
            tipo: r.aprobada ? 'aprobacion' : 'rechazo',
            texto: `${r.aprobada ? 'Aprobó' : 'PIN equivocado para aprobar'}: ${r.accion}`,
            persona: r.id,
            nombre: p?.nombre ?? '',
          });
        },
        comprobar: async (id: string, pin: string): Promise<boolean> => {
          // Solo el PIN de quien aprueba: el de un cajero, aunque sea el suyo, no sirve.
          const p = aprueban.find((x) => x.id === id);
          return p ? probar(p, pin) : false;
        },
      };
    },

    /** Cuánto le falta a una persona para que se le acabe el bloqueo por PIN equivocados (0: ninguno). */
    async bloqueo(id: string): Promise<number> {
      return bloqueos ? (await bloqueos.estado(id)).restanteMs : 0;
    },

    /** ¿Es ese el PIN de esa persona (activa)? */
    async comprobar(id: string, pin: string): Promise<boolean> {
      const p = libro.d.personal?.personas.find((x) => x.id === id);
      if (!p?.activa) return false;
      return probar(p, pin);
    },
  };
}

export type PersonalDelLibro = ReturnType<typeof crearPersonal>;

/** Salidas de efectivo por más de esto piden aprobación (ajuste `topeSalida`; $500 si falta). */
export const TOPE_SALIDA = 500;
/** Un corte que no cuadra por más de esto pide aprobación (ajuste `topeDiferencia`; $50 si falta). */
export const TOPE_DIFERENCIA = 50;

function tope(v: unknown, defecto: number): number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : defecto;
}

export function topeSalida(c: { topeSalida?: unknown }): number {
  return tope(c.topeSalida, TOPE_SALIDA);
}

export function topeDiferencia(c: { topeDiferencia?: unknown }): number {
  return tope(c.topeDiferencia, TOPE_DIFERENCIA);
}

/** Minutos sin tocar nada tras los que se vuelve a pedir el PIN (ajuste `esperaPin`). */
export const ESPERA_PIN = 10;
export const ESPERA_MINIMA = 1;
export const ESPERA_MAXIMA = 240;

export function esperaPin(c: { esperaPin?: unknown }): number {
  const v = c.esperaPin;
  return typeof v === 'number' && Number.isInteger(v) && v >= ESPERA_MINIMA && v <= ESPERA_MAXIMA
    ? v
    : ESPERA_PIN;
}
