// Lo que se revisa sin cambiar nada: los atajos de la carga (un registro que ya está sano no se repasa), los
// folios que hacen rechazar un documento y las cifras que pasan de los topes de ahora.
import { EFECTIVO, MAX_MAQUINAS, UNIDAD_KILO } from '../dominio/constantes';
import type { Documento } from '../dominio/tipos';
import { type Clase, LIMITES } from '../dominio/cifras';
import {
  type Base,
  diaValido,
  esRegistro,
  fechaValida,
  idUsable,
  leerNumero,
  PELIGROSAS,
  type Registro,
} from './arreglo';

// Los tipos de movimiento de caja: ids que se guardan en los documentos y no cambian nunca.
export const TIPOS_MOVIMIENTO = ['cobro', 'entrada', 'salida'];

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
export function efectivoCuadra(metodo: unknown, monto: number, recibido: number, cambio: number): boolean {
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

// ── Folios ──

// Un folio debe dejar lugar para seguir vendiendo: cerca de 2^53 los enteros ya no se distinguen
// (2^53 + 1 es 2^53) y dos ventas saldrían con el mismo folio.
const LIMITE_FOLIO = 1e15;

/** Un folio tal como viene: entero seguro positivo, ausente (undefined) o imposible (rechazo). */
export function folioLeido(v: unknown): number | undefined | 'malo' {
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
