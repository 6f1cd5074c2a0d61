// Reparación del documento al cargar y al restaurar: cada registro queda con la forma que las pantallas
// esperan, o se quita. Un respaldo o un almacén dañado nunca debe dejar una pantalla sin poder dibujarse.
import { EFECTIVO, MAX_MAQUINAS, METODOS, UNIDAD_KILO } from '../dominio/constantes';
import type {
  CambioEstado,
  Categoria,
  Cliente,
  Corte,
  Documento,
  Movimiento,
  Pago,
  Partida,
  Pedido,
  Producto,
  Sesion,
  Turno,
} from '../dominio/tipos';
import { type Clase, LIMITES } from '../dominio/cifras';
import { PAGINAS_CODIGOS, TIPOS_IMPRESORA } from '../dominio/preferencias';
import { U } from '../dominio/utilidades';

/** Lo que se pone donde falta un nombre: visible, para que alguien lo corrija. */
export const SIN_NOMBRE = '(sin nombre)';
/** Tope de máquinas de autoservicio (el mismo que deja poner la pantalla de máquinas). */
const FECHA_MINIMA = Date.parse('0001-01-01T00:00:00Z');
const FECHA_MAXIMA = Date.UTC(9000, 0, 1);

// Ids que se guardan en los documentos y no cambian nunca.
const ESTADO_INICIAL = 'recibido';
const TIPOS_MOVIMIENTO = ['cobro', 'entrada', 'salida'];
const COLORES = ['t1', 't2', 't3', 't4', 't5', 't6'];
// Claves que nunca se copian de un documento ajeno a un registro nuestro.
const PELIGROSAS = new Set(['__proto__', 'constructor', 'prototype']);

/** Un documento que no se puede aceptar tal cual: el folio no es un entero seguro. */
export class DocumentoRechazado extends Error {}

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
}

type Registro = Record<string, unknown>;

function esRegistro(v: unknown): v is Registro {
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
class Arreglo {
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
function idUsable(t: string): boolean {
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

function fechaValida(t: string): boolean {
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
function diaValido(v: string): boolean {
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

// Atajos de la carga: las listas largas las escribió este programa con la forma que deja la reparación, y
// repasarlas campo por campo es lo que más cuesta al abrir una tienda con historia. Cada uno dice true solo si
// la reparación no cambiaría nada del registro ni lo contaría; ante la menor duda, false y camino largo.
function sinClavesPeligrosas(r: Registro): boolean {
  for (const clave of PELIGROSAS) if (Object.hasOwn(r, clave)) return false;
  return true;
}

function textoSano(v: unknown): boolean {
  return typeof v === 'string';
}

function nombreSano(v: unknown): boolean {
  return typeof v === 'string' && v.trim() !== '';
}

function idSano(v: unknown): boolean {
  return typeof v === 'string' && idUsable(v);
}

function cifraSana(v: unknown): boolean {
  return typeof v === 'number' && Number.isFinite(v);
}

function fechaSana(v: unknown): boolean {
  return typeof v === 'string' && fechaValida(v);
}

function partidaSana(v: unknown, base: Base): boolean {
  if (!esRegistro(v) || !sinClavesPeligrosas(v)) return false;
  if (!(typeof v.productoId === 'string' || v.productoId === null)) return false;
  if (!nombreSano(v.nombre) || !cifraSana(v.precio) || !cifraSana(v.cantidad)) return false;
  if (typeof v.unidad !== 'string' || !base.unidades.includes(v.unidad)) return false;
  if ('maquina' in v) {
    const m = v.maquina;
    if (!(typeof m === 'number' && Number.isSafeInteger(m) && m >= 1 && m <= MAX_MAQUINAS)) return false;
  }
  if ('minutos' in v && !(cifraSana(v.minutos) && (v.minutos as number) >= 0)) return false;
  return true;
}

function cadaSano(v: unknown, sano: (r: Registro) => boolean): boolean {
  if (!Array.isArray(v)) return false;
  for (const r of v) if (!esRegistro(r) || !sinClavesPeligrosas(r) || !sano(r)) return false;
  return true;
}

// Lo recibido y el cambio de un pago en efectivo van juntos y cuadran con su monto.
function efectivoCuadra(metodo: unknown, monto: number, recibido: number, cambio: number): boolean {
  return metodo === EFECTIVO && cambio >= 0 && Math.abs(recibido - monto - cambio) < 0.005;
}

function pagoSano(x: Registro): boolean {
  if (!(fechaSana(x.fecha) && cifraSana(x.monto) && textoSano(x.metodo))) return false;
  if (!('recibido' in x) && !('cambio' in x)) return true;
  return (
    cifraSana(x.recibido) &&
    cifraSana(x.cambio) &&
    efectivoCuadra(x.metodo, x.monto as number, x.recibido as number, x.cambio as number)
  );
}

export function pedidoSano(p: Registro, base: Base): boolean {
  if (!sinClavesPeligrosas(p) || !idSano(p.id)) return false;
  const f = p.folio;
  if (!(typeof f === 'number' && Number.isSafeInteger(f) && f >= 1 && f <= LIMITE_FOLIO)) return false;
  if (!textoSano(p.clienteId) || !fechaSana(p.creado) || !cifraSana(p.total)) return false;
  if (!textoSano(p.estado) || !textoSano(p.notas) || !textoSano(p.cajero)) return false;
  const e = p.entrega;
  if (!(typeof e === 'string' && (e === '' || diaValido(e)))) return false;
  const items = p.items;
  if (!Array.isArray(items)) return false;
  for (const it of items) if (!partidaSana(it, base)) return false;
  if (!cadaSano(p.pagos, pagoSano)) return false;
  const h = p.historial;
  return Array.isArray(h) && h.length > 0 && cadaSano(h, (x) => textoSano(x.estado) && fechaSana(x.fecha));
}

export function movimientoSano(m: Registro): boolean {
  if (!sinClavesPeligrosas(m) || !idSano(m.id) || !textoSano(m.turno) || !fechaSana(m.fecha)) return false;
  if (typeof m.tipo !== 'string' || !TIPOS_MOVIMIENTO.includes(m.tipo)) return false;
  if (!cifraSana(m.monto) || !textoSano(m.metodo) || !textoSano(m.concepto)) return false;
  const f = m.folio;
  return f === null || (typeof f === 'number' && Number.isSafeInteger(f) && f >= 1);
}

export function clienteSano(c: Registro): boolean {
  if (!sinClavesPeligrosas(c) || !idSano(c.id) || !nombreSano(c.nombre)) return false;
  return textoSano(c.telefono) && textoSano(c.direccion) && textoSano(c.notas) && fechaSana(c.creado);
}

/** Las listas largas que se pueden revisar por tandas antes de reparar. */
export type ListaLarga = 'pedidos' | 'movimientos';

/**
 * Revisa por tandas (cediendo el hilo entre una y otra) si cada pedido y cada movimiento ya tiene la forma que
 * dejaría la reparación; da las listas que sí, para que `repararDocumento` no las vuelva a recorrer. Mientras
 * tanto las listas no deben cambiar (al llegar la historia, el cobro y el tablero la esperan).
 */
export async function sanasPorTandas(
  doc: Documento,
  base: Base,
  talVez: () => Promise<void> | null,
): Promise<Set<ListaLarga>> {
  const sanas = new Set<ListaLarga>();
  const revisar = async (lista: unknown, sano: (r: Registro) => boolean): Promise<boolean> => {
    if (!Array.isArray(lista)) return false;
    for (let i = 0; i < lista.length; i++) {
      const r: unknown = lista[i];
      if (!esRegistro(r) || !sano(r)) return false;
      if (i % 256 === 255) await talVez();
    }
    return true;
  };
  if (await revisar(doc.pedidos, (p) => pedidoSano(p, base))) sanas.add('pedidos');
  if (await revisar(doc.caja?.movimientos, movimientoSano)) sanas.add('movimientos');
  return sanas;
}

/** Repara cada entrada de una lista, en la misma lista: las que no son registros se quitan. */
function cadaUno<T>(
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

function lista(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** Quita las claves peligrosas de un registro; true si había alguna. */
function sinPeligrosas(v: Registro): boolean {
  let habia = false;
  for (const clave of Object.keys(v)) {
    if (PELIGROSAS.has(clave)) {
      delete v[clave];
      habia = true;
    }
  }
  return habia;
}

// Un folio debe dejar lugar para seguir vendiendo: cerca de 2^53 los enteros ya no se distinguen
// (2^53 + 1 es 2^53) y dos ventas saldrían con el mismo folio.
const LIMITE_FOLIO = 1e15;

/** Un folio tal como viene: entero seguro positivo, ausente (undefined) o imposible (rechazo). */
function folioLeido(v: unknown): number | undefined | 'malo' {
  const n = leerNumero(v);
  if (n === undefined) return undefined;
  if (!Number.isSafeInteger(n) || n > LIMITE_FOLIO) return 'malo';
  return n >= 1 ? n : undefined;
}

/**
 * Los folios del documento, revisados antes de cambiar nada: un folio que no es entero seguro rechaza el
 * documento entero, porque un folio ya impreso en un ticket no se puede inventar de nuevo.
 * Devuelve el motivo del rechazo, o null si sirven.
 */
export function revisarFolios(obj: Registro): string | null {
  if (folioLeido(obj.folio) === 'malo') return 'El folio del documento no es un número entero válido.';
  const pedidos = Array.isArray(obj.pedidos) ? obj.pedidos : [];
  for (const p of pedidos) {
    if (esRegistro(p) && folioLeido(p.folio) === 'malo')
      return 'Un pedido tiene un folio que no es un número entero válido.';
  }
  return null;
}

function repararPartida(a: Arreglo, base: Base): void {
  const v = a.entrada.productoId;
  a.fijar('productoId', typeof v === 'string' ? v : null, !(typeof v === 'string' || v === null));
  a.nombre('nombre');
  a.numero('precio', 0);
  a.uno('unidad', base.unidades, base.unidadPieza);
  a.numero('cantidad', 1);
  a.opcional('maquina', () => a.numero('maquina', 1, { entero: true, min: 1, max: MAX_MAQUINAS }));
  a.opcional('minutos', () => a.numero('minutos', 0, { min: 0 }));
}

// Un pago de antes no trae lo recibido ni el cambio y se queda así. Si los trae y no cuadran con el monto
// (o falta uno), se quitan los dos: un ticket nunca imprime un cambio que no se dio.
function repararEfectivo(a: Arreglo, metodo: string, monto: number): void {
  const e = a.entrada;
  if (!('recibido' in e) && !('cambio' in e)) return;
  const recibido = leerNumero(e.recibido);
  const cambio = leerNumero(e.cambio);
  if (recibido !== undefined && cambio !== undefined && efectivoCuadra(metodo, monto, recibido, cambio)) {
    a.numero('recibido', recibido);
    a.numero('cambio', cambio);
    return;
  }
  a.quitar('recibido');
  a.quitar('cambio');
}

function repararPedido(a: Arreglo, base: Base, ahora: string, cuenta: Cuenta): Pedido {
  a.id();
  const folio = folioLeido(a.entrada.folio);
  // Sin folio legible se le da uno nuevo al final, por encima de todos.
  const numero = typeof folio === 'number' ? folio : 0;
  a.fijar('folio', numero, !Object.is(numero, a.entrada.folio));
  a.texto('clienteId', base.idPublico);
  const creado = a.fecha('creado', ahora);
  const items = cadaUno<Partida>(a.lista('items'), cuenta, (p) => repararPartida(p, base));
  a.fijar('items', items, false);
  const suma = U.redondear(items.reduce((s, it) => s + U.importe(it.precio, it.cantidad), 0));
  a.numero('total', suma);
  a.fijar(
    'pagos',
    cadaUno<Pago>(a.lista('pagos'), cuenta, (p) => {
      p.fecha('fecha', creado);
      const monto = p.numero('monto', 0);
      repararEfectivo(p, p.texto('metodo', EFECTIVO), monto);
      return true;
    }),
    false,
  );
  const estado = a.texto('estado', ESTADO_INICIAL);
  const historial = cadaUno<CambioEstado>(a.lista('historial'), cuenta, (h) => {
    h.texto('estado', estado);
    h.fecha('fecha', creado);
    return true;
  });
  if (historial.length === 0) {
    historial.push({ estado, fecha: creado });
    a.fijar('historial', historial, true);
  } else a.fijar('historial', historial, false);
  a.dia('entrega');
  a.texto('notas', '');
  a.texto('cajero', '');
  return a.como<Pedido>();
}

function repararTurno(v: unknown, ahora: string, cuenta: Cuenta): Turno | null {
  if (v === null || v === undefined) return null;
  if (!esRegistro(v)) {
    cuenta.quitadas++;
    return null;
  }
  const a = new Arreglo(v);
  a.id();
  a.fecha('apertura', ahora);
  a.numero('fondo', 0, { min: 0 });
  a.texto('cajero', '');
  if (a.cambiado) cuenta.reparadas++;
  return a.como<Turno>();
}

const CAMPOS_RESUMEN = [
  'fondo',
  ...METODOS.map((m) => m.id),
  'entradas',
  'salidas',
  'cobros',
  'efectivoEsperado',
];

function repararCaja(
  v: unknown,
  ahora: string,
  cuenta: Cuenta,
  atajos: boolean,
  movimientosSanos = false,
): Documento['caja'] {
  if (!esRegistro(v)) {
    if (v !== undefined) cuenta.quitadas++;
    return { turno: null, movimientos: [], cortes: [] };
  }
  const turno = repararTurno(v.turno, ahora, cuenta);
  if (v.movimientos !== undefined && !Array.isArray(v.movimientos)) cuenta.quitadas++;
  if (v.cortes !== undefined && !Array.isArray(v.cortes)) cuenta.quitadas++;
  const movimientos = movimientosSanos
    ? (v.movimientos as Movimiento[])
    : cadaUno<Movimiento>(
        Array.isArray(v.movimientos) ? v.movimientos : [],
        cuenta,
        (m) => {
          m.id();
          m.texto('turno', '');
          m.fecha('fecha', ahora);
          m.uno('tipo', TIPOS_MOVIMIENTO, 'entrada');
          m.numero('monto', 0);
          m.texto('metodo', EFECTIVO);
          m.texto('concepto', '');
          const f = leerNumero(m.entrada.folio);
          const folio = f !== undefined && Number.isSafeInteger(f) && f >= 1 ? f : null;
          m.fijar('folio', folio, !Object.is(folio, m.entrada.folio));
          return true;
        },
        atajos ? movimientoSano : undefined,
      );
  const cortes = cadaUno<Corte>(Array.isArray(v.cortes) ? v.cortes : [], cuenta, (c) => {
    c.id();
    const apertura = c.fecha('apertura', ahora);
    c.fecha('cierre', apertura);
    c.texto('cajero', '');
    for (const campo of CAMPOS_RESUMEN) c.numero(campo, 0);
    c.numero('contado', 0);
    c.numero('diferencia', 0);
    c.texto('notas', '');
    return true;
  });
  sinPeligrosas(v);
  Object.assign(v, { turno, movimientos, cortes });
  return v as Documento['caja'];
}

function repararAutoservicio(v: unknown, ahora: string, cuenta: Cuenta): Documento['autoservicio'] {
  if (!esRegistro(v)) {
    if (v !== undefined) cuenta.quitadas++;
    return { maquinas: 6, sesiones: [] };
  }
  const a = new Arreglo(v);
  let maquinas = a.numero('maquinas', 6, { entero: true, min: 1, max: MAX_MAQUINAS });
  const sesiones = cadaUno<Sesion>(a.lista('sesiones'), cuenta, (s) => {
    s.id();
    s.numero('maquina', 1, { entero: true, min: 1, max: MAX_MAQUINAS });
    s.texto('pedidoId', '');
    s.numero('folio', 0, { entero: true, min: 0 });
    s.texto('clienteId', '');
    s.nombre('nombre');
    s.fecha('inicio', ahora);
    s.numero('minutos', 0, { min: 0, max: 100_000 });
    s.numero('costo', 0);
    s.booleano('avisado', false);
    const libre = s.entrada.liberada;
    const liberada = typeof libre === 'string' && fechaValida(libre) ? libre : libre == null ? null : ahora;
    s.fijar('liberada', liberada, !Object.is(liberada, libre));
    return true;
  });
  a.fijar('sesiones', sesiones, false);
  // Una máquina en uso siempre existe en el tablero.
  const mayor = sesiones.reduce((m, s) => (s.liberada === null ? Math.max(m, s.maquina) : m), 0);
  if (mayor > maquinas) {
    maquinas = mayor;
    a.fijar('maquinas', maquinas, true);
  }
  if (a.cambiado) cuenta.reparadas++;
  return a.como<Documento['autoservicio']>();
}

function repararConfig(v: unknown, base: Base, cuenta: Cuenta): Documento['config'] {
  const defecto = base.nuevo.config;
  if (!esRegistro(v)) {
    if (v !== undefined) cuenta.quitadas++;
    return { ...defecto };
  }
  // Lo que falta toma su valor por defecto; lo guardado gana; las claves de más se quedan.
  const peligrosas = sinPeligrosas(v);
  for (const [clave, valor] of Object.entries(defecto)) if (!(clave in v)) v[clave] = valor;
  const a = new Arreglo(v);
  if (peligrosas) a.cambiado = true;
  for (const clave of ['negocio', 'cajero'] as const) {
    const t = a.texto(clave, defecto[clave]);
    if (!t.trim()) a.fijar(clave, defecto[clave], true);
  }
  a.texto('telefono', '');
  a.texto('direccion', '');
  // Solo una imagen incrustada: un logotipo nunca hace que la página pida algo a otro sitio.
  const logo = a.texto('logo', '');
  if (logo && !/^data:image\/[a-z0-9.+-]+[;,]/i.test(logo)) a.fijar('logo', '', true);
  a.texto('ticketAncho', defecto.ticketAncho);
  a.booleano('ticketAuto', true);
  a.numero('basculaBaudios', defecto.basculaBaudios, { entero: true, min: 0 });
  // null se deja: la pantalla de ajustes lo muestra como "P".
  if (a.entrada.basculaComando !== null) a.texto('basculaComando', defecto.basculaComando);
  // El tipo de impresora y su página de códigos: un valor que esta versión no conoce se quita, y sin el
  // campo se imprime como siempre (la impresión del navegador; PC850).
  for (const [clave, valores] of [
    ['ticketTipo', TIPOS_IMPRESORA],
    ['ticketCodigo', PAGINAS_CODIGOS],
  ] as const) {
    a.opcional(clave, () => {
      const v = a.entrada[clave];
      if (!valores.some((x) => x === v)) a.quitar(clave);
    });
  }
  // Solo un sí o un no: cualquier otra cosa es no tener puerto elegido.
  a.opcional('basculaLista', () => {
    if (typeof a.entrada.basculaLista !== 'boolean') a.quitar('basculaLista');
  });
  a.opcional('ultimaExportacion', () => {
    if (!a.fecha('ultimaExportacion', '')) a.quitar('ultimaExportacion');
  });
  if (a.cambiado) cuenta.reparadas++;
  return a.salida as Documento['config'];
}

/**
 * Repara un documento que pasó la regla de validez, en el mismo objeto. Devuelve el documento y cuántas
 * entradas se repararon o quitaron; lanza DocumentoRechazado si sus folios no sirven.
 */
export function repararDocumento(
  documento: object,
  base: Base,
  /** Sin atajos se repasa cada registro campo por campo (las pruebas comparan los dos caminos). */
  atajos = true,
  /** Listas largas ya revisadas entera (`sanasPorTandas`): cada registro tiene ya la forma que dejaría la
   *  reparación, así que no se vuelven a recorrer. */
  sanas: ReadonlySet<ListaLarga> = new Set(),
): { doc: Documento; cuenta: Cuenta } {
  const obj = documento as Registro;
  const problema = revisarFolios(obj);
  if (problema) throw new DocumentoRechazado(problema);
  // Con todos los folios por debajo del límite, el siguiente (y los que se asignen) sigue siendo seguro.
  const cuenta: Cuenta = { reparadas: 0, quitadas: 0 };
  const ahora = new Date().toISOString();

  const categorias = cadaUno<Categoria>(lista(obj.categorias), cuenta, (c) => {
    c.id();
    c.nombre('nombre');
    return true;
  });
  const productos = cadaUno<Producto>(lista(obj.productos), cuenta, (p) => {
    p.id();
    p.nombre('nombre');
    p.numero('precio', 0);
    p.texto('categoria', categorias[0]?.id ?? '');
    p.uno('unidad', base.unidades, base.unidadPieza);
    p.texto('icono', '');
    p.uno('color', COLORES, 't1');
    p.booleano('favorito', false);
    p.booleano('activo', true);
    p.numero('minutos', 0, { min: 0, max: 100_000 });
    return true;
  });
  const clientes = cadaUno<Cliente>(
    lista(obj.clientes),
    cuenta,
    (c) => {
      c.id();
      c.nombre('nombre');
      c.texto('telefono', '');
      c.texto('direccion', '');
      c.texto('notas', '');
      c.fecha('creado', ahora);
      return true;
    },
    atajos ? clienteSano : undefined,
  );
  if (!clientes.some((c) => c.id === base.idPublico)) {
    const publico = base.nuevo.clientes.find((c) => c.id === base.idPublico);
    if (publico) clientes.unshift({ ...publico });
  }
  const pedidos = sanas.has('pedidos')
    ? (lista(obj.pedidos) as Pedido[])
    : cadaUno<Pedido>(
        lista(obj.pedidos),
        cuenta,
        (p) => {
          repararPedido(p, base, ahora, cuenta);
          return true;
        },
        atajos ? (p) => pedidoSano(p, base) : undefined,
      );

  // El folio queda por encima de todo folio usado; los pedidos sin folio legible reciben uno nuevo.
  let siguiente = 1 + pedidos.reduce((m, p) => Math.max(m, p.folio), 0);
  const guardado = folioLeido(obj.folio);
  if (typeof guardado === 'number' && guardado > siguiente) siguiente = guardado;
  for (let i = pedidos.length - 1; i >= 0; i--) {
    const p = pedidos[i];
    if (p && p.folio === 0) p.folio = siguiente++;
  }

  // En el mismo objeto: quien ya lo vigila (el guardado) sigue viendo el mismo documento.
  sinPeligrosas(obj);
  Object.assign(obj, {
    autoservicio: repararAutoservicio(obj.autoservicio, ahora, cuenta),
    config: repararConfig(obj.config, base, cuenta),
    categorias,
    productos,
    clientes,
    pedidos,
    caja: repararCaja(obj.caja, ahora, cuenta, atajos, sanas.has('movimientos')),
    folio: siguiente,
  });
  // Cada parte del documento se reparó arriba, en el mismo objeto.
  const doc = documento as Documento;
  return { doc, cuenta };
}

// ── Cifras que pasan de los topes de ahora ──

function pasa(v: number, clase: Clase): boolean {
  const { max, decimales } = LIMITES[clase];
  return v > max || v < 0 || Math.abs(Math.round(v * 10 ** decimales) - v * 10 ** decimales) > 1e-6;
}

/**
 * Los registros con alguna cifra que hoy no se aceptaría al teclearla (un importe de más de $999,999.99,
 * un peso de más de 999.999 kg…): se cargan tal cual, y esta lista se dice una vez al cargar.
 */
export function fueraDeLimites(doc: Documento): string[] {
  const lista: string[] = [];
  for (const p of doc.productos) {
    if (pasa(p.precio, 'dinero')) lista.push(`el precio del producto «${p.nombre}»`);
    if (pasa(p.minutos, 'minutos')) lista.push(`los minutos del producto «${p.nombre}»`);
  }
  for (const p of doc.pedidos) {
    const malas = p.items.filter(
      (it) => pasa(it.precio, 'dinero') || pasa(it.cantidad, it.unidad === UNIDAD_KILO ? 'kilos' : 'piezas'),
    );
    if (malas.length > 0 || p.pagos.some((g) => pasa(g.monto, 'dinero'))) lista.push(`el pedido #${p.folio}`);
  }
  for (const m of doc.caja.movimientos) {
    // Los cobros ya van con su pedido.
    if (m.tipo !== 'cobro' && pasa(m.monto, 'dinero'))
      lista.push(`un movimiento de caja (${m.concepto || m.tipo})`);
  }
  if (doc.caja.turno && pasa(doc.caja.turno.fondo, 'dinero')) lista.push('el fondo del turno abierto');
  for (const c of doc.caja.cortes) {
    if (pasa(c.fondo, 'dinero') || pasa(c.contado, 'dinero'))
      lista.push(`el corte del ${c.cierre.slice(0, 10)}`);
  }
  return lista;
}

const MAX_NOMBRADOS = 5;

/** El aviso de la carga con esa lista; vacío si no hay nada que decir. */
export function avisoFueraDeLimites(lista: string[]): string {
  if (lista.length === 0) return '';
  const nombrados = lista.slice(0, MAX_NOMBRADOS).join('; ');
  const resto = lista.length - MAX_NOMBRADOS;
  const mas = resto > 0 ? ` y ${resto} ${resto === 1 ? 'registro' : 'registros'} más` : '';
  return (
    `Hay cifras guardadas por una versión anterior que hoy no se aceptarían (negativas, con más decimales o por ` +
    `encima de los topes): ${nombrados}${mas}. Se dejaron como estaban; revíselas y corríjalas si hace falta.`
  );
}
