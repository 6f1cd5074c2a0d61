// Las piezas con que se repara un registro: el Arreglo, que lee cada campo y cambia solo lo que no sirve, y
// las reglas de ids, números y fechas que comparten la reparación y sus atajos.
import type { Documento } from '../dominio/tipos';
import { U } from '../dominio/utilidades';

/** Lo que se pone donde falta un nombre: visible, para que alguien lo corrija. */
export const SIN_NOMBRE = '(sin nombre)';
// Las fechas que se aceptan: entre el año 1 y el 9000 (ver fechaValida).
const FECHA_MINIMA = Date.parse('0001-01-01T00:00:00Z');
const FECHA_MAXIMA = Date.UTC(9000, 0, 1);

// Claves que nunca se copian de un documento ajeno a un registro nuestro.
export const PELIGROSAS = new Set(['__proto__', 'constructor', 'prototype']);

/** Lo que usa la reparación de los valores por defecto del documento. */
export interface Base {
  nuevo: Documento;
  unidades: readonly string[];
  unidadPieza: string;
  idPublico: string;
}

/** Cuántas entradas (registros) se repararon y cuántas se quitaron. */
export interface Cuenta {
  reparadas: number;
  quitadas: number;
  /** Qué le pasó al personal, si se quitó o se apagó: quien restaura debe saberlo. */
  personal?: string;
}

export type Registro = Record<string, unknown>;

export function esRegistro(v: unknown): v is Registro {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// Un número escrito como texto se lee como número solo si claramente lo es ("12", " 3.5 ", "1,5").
const NUMERO_TEXTO = /^\s*[-+]?(\d+([.,]\d+)?|[.,]\d+)\s*$/;

/** El número que es `v`, o undefined si no lo es claramente. */
export function leerNumero(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && NUMERO_TEXTO.test(v)) {
    const n = Number(v.trim().replace(',', '.'));
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * Quien repara un registro, en el mismo objeto (un documento recién leído es nuestro): lee campos, cambia
 * solo lo que no sirve y anota si algo cambió. Un registro sano no se copia: un documento de 10 000
 * pedidos se repara en lo que tarda en recorrerse.
 */
export class Arreglo {
  cambiado = false;
  readonly salida: Registro;

  /** Lo reparado, con el tipo del registro: cada campo de ese tipo se revisó o se puso arriba. */
  como<T extends object>(): T {
    return this.salida as object as T;
  }

  constructor(readonly entrada: Registro) {
    this.salida = entrada;
    // Las claves que no se conocen se quedan (otra versión pudo escribirlas), salvo las peligrosas; se
    // preguntan una por una, sin sacar la lista de claves de cada registro.
    for (const clave of PELIGROSAS) {
      if (Object.hasOwn(entrada, clave)) {
        delete entrada[clave];
        this.cambiado = true;
      }
    }
  }

  // Llenar un campo que falta (un documento de otra versión) no cuenta como reparar; corregir uno que
  // estaba y no servía, sí. Un id o un nombre que falta sí cuenta.
  private poner(clave: string, valor: unknown, faltaCuenta = false): void {
    const actual = this.entrada[clave];
    if (Object.is(actual, valor) && (actual !== undefined || clave in this.entrada)) return;
    if (faltaCuenta || clave in this.entrada) this.cambiado = true;
    this.salida[clave] = valor;
  }

  texto(clave: string, defecto: string): string {
    const v = this.entrada[clave];
    const t = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : defecto;
    this.poner(clave, t);
    return t;
  }

  nombre(clave: string): string {
    const v = this.entrada[clave];
    const t =
      typeof v === 'string' && v.trim()
        ? v
        : typeof v === 'number' && Number.isFinite(v)
          ? String(v)
          : SIN_NOMBRE;
    this.poner(clave, t, true);
    return t;
  }

  id(clave = 'id'): string {
    const v = this.entrada[clave];
    const t =
      typeof v === 'string' && idUsable(v)
        ? v
        : typeof v === 'number' && Number.isFinite(v)
          ? String(v)
          : U.id();
    this.poner(clave, t, true);
    return t;
  }

  /** Un texto de una lista cerrada; cualquier otro valor toma el defecto. */
  uno(clave: string, opciones: readonly string[], defecto: string): string {
    const v = this.entrada[clave];
    const t = typeof v === 'string' && opciones.includes(v) ? v : defecto;
    this.poner(clave, t);
    return t;
  }

  numero(clave: string, defecto: number, o: { min?: number; max?: number; entero?: boolean } = {}): number {
    // Una cifra finita se queda como está aunque pase de los topes de ahora: otra versión la aceptó, y un
    // ticket impreso la lleva; fueraDeLimites la señala para que alguien la corrija.
    let n = leerNumero(this.entrada[clave]) ?? defecto;
    if (o.entero && !Number.isSafeInteger(n)) n = defecto;
    if (o.min !== undefined && n < o.min) n = defecto;
    if (o.max !== undefined && n > o.max) n = o.max;
    this.poner(clave, n);
    return n;
  }

  booleano(clave: string, defecto: boolean): boolean {
    const v = this.entrada[clave];
    const b = typeof v === 'boolean' ? v : defecto;
    this.poner(clave, b);
    return b;
  }

  /** Una marca de tiempo que se puede leer como fecha; si no, el defecto. */
  fecha(clave: string, defecto: string): string {
    const v = this.entrada[clave];
    const t = typeof v === 'string' && fechaValida(v) ? v : defecto;
    this.poner(clave, t);
    return t;
  }

  /** Una fecha de entrega (año-mes-día) o vacío. */
  dia(clave: string): string {
    const v = this.entrada[clave];
    const t = typeof v === 'string' && diaValido(v) ? v : '';
    this.poner(clave, t);
    return t;
  }

  /** Un campo opcional: si está y no sirve, se quita. */
  opcional(clave: string, leer: () => unknown): void {
    if (!(clave in this.salida)) return;
    const v = this.entrada[clave];
    if (v === undefined || v === null) {
      delete this.salida[clave];
      if (v === null) this.cambiado = true;
      return;
    }
    leer();
  }

  quitar(clave: string): void {
    if (!(clave in this.salida)) return;
    delete this.salida[clave];
    this.cambiado = true;
  }

  lista(clave: string): unknown[] {
    const v = this.entrada[clave];
    if (Array.isArray(v)) return v;
    if (clave in this.entrada) this.cambiado = true;
    return [];
  }

  /** Pone un valor ya decidido; `cambio` dice si cuenta como reparación. */
  fijar(clave: string, valor: unknown, cambio: boolean): void {
    this.salida[clave] = valor;
    if (cambio) this.cambiado = true;
  }
}

// Un id viaja por atributos del marcado (data-id): sin caracteres de control, que el marcado cambiaría,
// y de un largo razonable.
export function idUsable(t: string): boolean {
  if (t.length === 0 || t.length > 200) return false;
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return false;
  }
  return true;
}

// La forma en que el programa escribe sus marcas de tiempo; se revisa sin Date.parse, que es lo que más
// cuesta al reparar un documento grande.
const ISO = /^(\d{4})-(\d{2})-(\d{2})T([01]\d|2[0-3]):[0-5]\d:[0-5]\d(\.\d{1,3})?Z$/;

const DIAS_MES = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

// Las cifras de t entre desde y hasta (sin incluirlo), o -1 si alguna no es cifra.
function cifras(t: string, desde: number, hasta: number): number {
  let n = 0;
  for (let i = desde; i < hasta; i++) {
    const c = t.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

// La misma forma que ISO, revisada letra por letra: sin la lista de partes que deja cada exec, que en un
// documento grande (varias fechas por pedido) es buena parte del trabajo. null si no tiene esa forma.
function isoRapida(t: string): boolean | null {
  const n = t.length;
  if (n !== 20 && (n < 22 || n > 24)) return null;
  if (t[4] !== '-' || t[7] !== '-' || t[10] !== 'T' || t[13] !== ':' || t[16] !== ':' || t[n - 1] !== 'Z')
    return null;
  if (n > 20 && (t[19] !== '.' || cifras(t, 20, n - 1) < 0)) return null;
  const ano = cifras(t, 0, 4);
  const mes = cifras(t, 5, 7);
  const dia = cifras(t, 8, 10);
  const hora = cifras(t, 11, 13);
  const minuto = cifras(t, 14, 16);
  const segundo = cifras(t, 17, 19);
  if (ano < 0 || mes < 0 || dia < 0 || hora < 0 || hora > 23 || minuto < 0 || minuto > 59) return null;
  if (segundo < 0 || segundo > 59) return null;
  const dias = (DIAS_MES[mes - 1] ?? 0) - (mes === 2 && !bisiesto(ano) ? 1 : 0);
  return ano >= 1 && ano < 9000 && dia >= 1 && dia <= dias;
}

export function fechaValida(t: string): boolean {
  if (t.length > 40) return false;
  const rapida = isoRapida(t);
  if (rapida !== null) return rapida;
  const m = ISO.exec(t);
  if (m) {
    const ano = Number(m[1]);
    const mes = Number(m[2]);
    const dia = Number(m[3]);
    const dias = (DIAS_MES[mes - 1] ?? 0) - (mes === 2 && !bisiesto(ano) ? 1 : 0);
    return ano >= 1 && ano < 9000 && dia >= 1 && dia <= dias;
  }
  const ms = Date.parse(t);
  // Entre el año 1 y el 9000: lejos del borde de las fechas de JavaScript, para que sumarle el tiempo de
  // una máquina o un plazo siga dando una fecha que Intl sepa dibujar.
  return Number.isFinite(ms) && ms >= FECHA_MINIMA && ms <= FECHA_MAXIMA;
}

const DIA = /^(\d{4})-(\d{2})-(\d{2})$/;

// Un día de entrega, como lo lee Date.parse a mediodía local (que acepta el 30 de febrero y lo pasa a marzo),
// sin llamarlo en los años de en medio: ahí la respuesta es solo mes 1–12 y día 1–31, en cualquier zona horaria.
export function diaValido(v: string): boolean {
  const m = DIA.exec(v);
  if (!m) return false;
  const ano = Number(m[1]);
  if (ano >= 2 && ano <= 8998) {
    const mes = Number(m[2]);
    const dia = Number(m[3]);
    return mes >= 1 && mes <= 12 && dia >= 1 && dia <= 31;
  }
  return fechaValida(`${v}T12:00:00`);
}

function bisiesto(ano: number): boolean {
  return (ano % 4 === 0 && ano % 100 !== 0) || ano % 400 === 0;
}

/** Repara cada entrada de una lista, en la misma lista: las que no son registros se quitan. */
export function cadaUno<T>(
  lista: unknown[],
  cuenta: Cuenta,
  reparar: (a: Arreglo) => unknown,
  sano?: (r: Registro) => boolean,
): T[] {
  let quedan = 0;
  for (const entrada of lista) {
    if (!esRegistro(entrada)) {
      cuenta.quitadas++;
      continue;
    }
    // Un registro que ya tiene la forma que dejaría la reparación se queda tal cual, sin repasarlo.
    if (sano?.(entrada)) {
      lista[quedan++] = entrada;
      continue;
    }
    const a = new Arreglo(entrada);
    if (reparar(a) === false) {
      cuenta.quitadas++;
      continue;
    }
    if (a.cambiado) cuenta.reparadas++;
    lista[quedan++] = a.salida;
  }
  if (quedan !== lista.length) lista.length = quedan;
  return lista as T[];
}

export function lista(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** Quita las claves peligrosas de un registro; true si había alguna. */
export function sinPeligrosas(v: Registro): boolean {
  let habia = false;
  for (const clave of Object.keys(v)) {
    if (PELIGROSAS.has(clave)) {
      delete v[clave];
      habia = true;
    }
  }
  return habia;
}
