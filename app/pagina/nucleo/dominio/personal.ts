// El personal del mostrador: quién es, con qué papel, y su PIN guardado de modo que no se pueda leer de vuelta.
// El PIN se deriva con PBKDF2 (sal propia de cada persona, muchas vueltas) y lo derivado se firma con un secreto
// que guarda el anfitrión fuera de la base, de las copias y de los respaldos: con solo un respaldo, probar los
// 10 000 PIN de cuatro cifras no sirve de nada.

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

function aBase64(b: Uint8Array): string {
  let t = '';
  for (const x of b) t += String.fromCharCode(x);
  return btoa(t);
}

function deBase64(t: string): Uint8Array<ArrayBuffer> {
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
