// Reporte de ventas de un periodo y su exportación CSV: cálculo puro sobre el documento, sin tocar nada.
import { UNIDAD_KILO, UNIDAD_PIEZA } from './constantes';
import { CANCELADO } from './pedidos';
import { compararRegistro } from './secuencia';
import type { Documento, Metodo, Movimiento, Pago, Pedido } from './tipos';
import { U } from './utilidades';

export type TipoPeriodo = 'dia' | 'semana' | 'mes';

/** Un periodo: de la medianoche local `desde` (incluida) a la medianoche local `hasta` (excluida). */
export interface Periodo {
  tipo: TipoPeriodo;
  desde: Date;
  hasta: Date;
}

export interface CobroMetodo {
  id: string;
  nombre: string;
  monto: number;
  pagos: number;
}

export interface ProductoVendido {
  nombre: string;
  unidad: string;
  cantidad: number;
  monto: number;
}

export interface Reporte {
  /** Pedidos tomados en el periodo, sin contar los cancelados. */
  pedidos: number;
  totalPedidos: number;
  cancelados: number;
  /** Dinero cobrado en el periodo (pagos fechados en él, de cualquier pedido). */
  cobrado: number;
  pagos: number;
  porMetodo: CobroMetodo[];
  /** Lo que todavía deben los pedidos tomados en el periodo. */
  saldoPendiente: number;
  pedidosConSaldo: number;
  kilos: number;
  piezas: number;
  minutosMaquina: number;
  productos: ProductoVendido[];
  /** Cobrado por día en los 30 días que terminan en `finGrafica`, del más antiguo al más reciente. */
  diario: { dia: string; monto: number }[];
}

export const DIAS_GRAFICA = 30;
export const PRODUCTOS_TOP = 5;
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** El periodo de un tipo que contiene el día dado; la semana va de lunes a domingo. */
export function periodoDe(tipo: TipoPeriodo, dia: Date): Periodo {
  const y = dia.getFullYear();
  const m = dia.getMonth();
  const d = dia.getDate();
  if (tipo === 'mes') return { tipo, desde: new Date(y, m, 1), hasta: new Date(y, m + 1, 1) };
  if (tipo === 'semana') {
    const lunes = d - ((dia.getDay() + 6) % 7);
    return { tipo, desde: new Date(y, m, lunes), hasta: new Date(y, m, lunes + 7) };
  }
  return { tipo, desde: new Date(y, m, d), hasta: new Date(y, m, d + 1) };
}

/** El periodo anterior (-1) o siguiente (+1) del mismo tipo. */
export function periodoVecino(p: Periodo, paso: -1 | 1): Periodo {
  const base = paso < 0 ? U.sumarDias(p.desde, -1) : p.hasta;
  return periodoDe(p.tipo, base);
}

// Las marcas de tiempo se guardan con toISOString: como texto se ordenan igual que en el tiempo.
// Una marca escrita de otra forma (un respaldo editado a mano) se lleva a esa forma antes de comparar.
function marca(ts: unknown): string {
  if (typeof ts === 'string' && ISO.test(ts)) return ts;
  const t = Date.parse(String(ts));
  return Number.isFinite(t) ? new Date(t).toISOString() : '';
}

function dentro(ts: string, desde: string, hasta: string): boolean {
  return ts !== '' && ts >= desde && ts < hasta;
}

// Sin persona elegida cuenta todo; con una, solo lo que lleva su id (lo de antes del personal no lleva ninguno).
function hizo(persona: string, registro: { persona?: string }): boolean {
  return persona === '' || registro.persona === persona;
}

/** Índice del día (0…n-1) cuyo intervalo [bordes[i], bordes[i+1]) contiene la marca; -1 fuera. */
function indiceDia(ts: string, bordes: string[]): number {
  if (ts === '' || ts < (bordes[0] ?? '') || ts >= (bordes[bordes.length - 1] ?? '')) return -1;
  let bajo = 0;
  let alto = bordes.length - 1;
  while (alto - bajo > 1) {
    const medio = (bajo + alto) >> 1;
    if (ts >= (bordes[medio] ?? '')) bajo = medio;
    else alto = medio;
  }
  return bajo;
}

function nombreMetodo(metodos: readonly Metodo[], id: string): string {
  return metodos.find((m) => m.id === id)?.nombre ?? id;
}

function sumaPagos(p: Pedido): number {
  let s = 0;
  for (const pago of p.pagos) s += pago.monto;
  return U.redondear(s);
}

/** Los días de la gráfica (30, el último incluido) y sus bordes: el inicio de cada día y el fin del último. */
function diasGrafica(finGrafica: Date): { dias: string[]; bordes: string[] } {
  const ultimo = new Date(finGrafica.getFullYear(), finGrafica.getMonth(), finGrafica.getDate());
  const dias: string[] = [];
  const bordes: string[] = [];
  for (let i = DIAS_GRAFICA - 1; i >= -1; i--) {
    const dia = U.sumarDias(ultimo, -i);
    if (i >= 0) dias.push(U.ymd(dia));
    bordes.push(dia.toISOString());
  }
  return { dias, bordes };
}

/** Lo que se va sumando al recorrer los pedidos, antes de redondear. */
interface Cuenta {
  r: Reporte;
  persona: string;
  desde: string;
  hasta: string;
  bordes: string[];
  diario: number[];
  metodos: readonly Metodo[];
  porMetodo: Map<string, CobroMetodo>;
  productos: Map<string, ProductoVendido>;
}

function reporteVacio(): Reporte {
  return {
    pedidos: 0,
    totalPedidos: 0,
    cancelados: 0,
    cobrado: 0,
    pagos: 0,
    porMetodo: [],
    saldoPendiente: 0,
    pedidosConSaldo: 0,
    kilos: 0,
    piezas: 0,
    minutosMaquina: 0,
    productos: [],
    diario: [],
  };
}

// Cada pago cuenta en la gráfica por su día y en el periodo por su fecha, sea cual sea la del pedido.
function sumarPagos(c: Cuenta, p: Pedido): void {
  for (const pago of p.pagos) {
    if (!hizo(c.persona, pago)) continue;
    const ts = marca(pago.fecha);
    const i = indiceDia(ts, c.bordes);
    if (i >= 0) c.diario[i] = (c.diario[i] ?? 0) + pago.monto;
    if (!dentro(ts, c.desde, c.hasta)) continue;
    let m = c.porMetodo.get(pago.metodo);
    if (!m) {
      m = { id: pago.metodo, nombre: nombreMetodo(c.metodos, pago.metodo), monto: 0, pagos: 0 };
      c.porMetodo.set(pago.metodo, m);
    }
    m.monto += pago.monto;
    m.pagos += 1;
    c.r.cobrado += pago.monto;
    c.r.pagos += 1;
  }
}

// Un pedido tomado en el periodo: su total, su saldo y lo que lleva (un cancelado solo se cuenta).
function sumarPedido(c: Cuenta, p: Pedido): void {
  const r = c.r;
  if (p.estado === CANCELADO.id) {
    r.cancelados += 1;
    return;
  }
  r.pedidos += 1;
  r.totalPedidos += p.total;
  const saldo = U.redondear(p.total - sumaPagos(p));
  if (saldo > 0) {
    r.saldoPendiente += saldo;
    r.pedidosConSaldo += 1;
  }
  for (const it of p.items) {
    if (it.unidad === UNIDAD_KILO) r.kilos += it.cantidad;
    else if (it.unidad === UNIDAD_PIEZA) r.piezas += it.cantidad;
    if (it.maquina) r.minutosMaquina += it.minutos ?? 0;
    const clave = it.productoId ?? `nombre:${it.nombre}`;
    let v = c.productos.get(clave);
    if (!v) {
      v = { nombre: it.nombre, unidad: it.unidad, cantidad: 0, monto: 0 };
      c.productos.set(clave, v);
    }
    v.cantidad += it.cantidad;
    v.monto += U.importe(it.precio, it.cantidad);
  }
}

// Las sumas se redondean una vez al final (a centavos; los kilos, a gramos): redondear en cada suma acumularía
// error.
function cerrar(c: Cuenta, dias: string[]): Reporte {
  const r = c.r;
  r.totalPedidos = U.redondear(r.totalPedidos);
  r.cobrado = U.redondear(r.cobrado);
  r.saldoPendiente = U.redondear(r.saldoPendiente);
  r.kilos = Math.round(r.kilos * 1000) / 1000;
  r.piezas = U.redondear(r.piezas);
  r.porMetodo = [...c.porMetodo.values()].map((m) => ({ ...m, monto: U.redondear(m.monto) }));
  r.productos = [...c.productos.values()]
    .map((v) => ({ ...v, cantidad: Math.round(v.cantidad * 1000) / 1000, monto: U.redondear(v.monto) }))
    .sort((a, b) => b.monto - a.monto || a.nombre.localeCompare(b.nombre))
    .slice(0, PRODUCTOS_TOP);
  r.diario = dias.map((dia, i) => ({ dia, monto: U.redondear(c.diario[i] ?? 0) }));
  return r;
}

/**
 * Las cifras del periodo y la gráfica de los 30 días que terminan el día `finGrafica` (incluido). Lo cobrado
 * cuenta por la fecha de cada pago y los pedidos por la de su recepción: un pedido de $150 tomado ayer y pagado
 * hoy con $100 en efectivo y $50 con tarjeta da hoy 0 pedidos, $150 cobrados en 2 pagos (efectivo $100,
 * tarjeta $50), y ayer 1 pedido por $150 sin saldo pendiente.
 *
 * Con `persona` (el id de alguien del personal) cuenta solo lo que hizo esa persona, según el `persona` de cada
 * registro: lo cobrado, los pagos, cada forma de pago y la gráfica, por el del pago (quien cobró); los pedidos,
 * su total, los cancelados, el saldo, kilos, piezas, horas de máquina y lo más vendido, por el del pedido (quien
 * lo tomó). El saldo de un pedido resta todos sus pagos, los cobrara quien los cobrara. Lo registrado sin
 * `persona` (antes de activar el personal) solo cuenta sin persona elegida. Los cambios de estado y los turnos no
 * entran al reporte; las entradas y salidas de efectivo, en `efectivoPeriodo`.
 */
export function calcularReporte(
  doc: Documento,
  periodo: Periodo,
  finGrafica: Date,
  metodos: readonly Metodo[],
  persona = '',
): Reporte {
  const { dias, bordes } = diasGrafica(finGrafica);
  const c: Cuenta = {
    r: reporteVacio(),
    persona,
    desde: periodo.desde.toISOString(),
    hasta: periodo.hasta.toISOString(),
    bordes,
    diario: new Array<number>(DIAS_GRAFICA).fill(0),
    metodos,
    porMetodo: new Map(metodos.map((m) => [m.id, { id: m.id, nombre: m.nombre, monto: 0, pagos: 0 }])),
    productos: new Map(),
  };
  for (const p of doc.pedidos) {
    sumarPagos(c, p);
    if (hizo(persona, p) && dentro(marca(p.creado), c.desde, c.hasta)) sumarPedido(c, p);
  }
  return cerrar(c, dias);
}

/** Las entradas y salidas de efectivo de la caja en un periodo: cuánto y cuántas. */
export interface EfectivoPeriodo {
  entradas: number;
  nEntradas: number;
  salidas: number;
  nSalidas: number;
}

/**
 * Las entradas y salidas de efectivo fechadas en el periodo, de cualquier turno; con `persona`, las que registró
 * ella (el `persona` del movimiento). Los cobros de la caja no: ya cuentan como pagos en `calcularReporte`.
 */
export function efectivoPeriodo(doc: Documento, periodo: Periodo, persona = ''): EfectivoPeriodo {
  const desde = periodo.desde.toISOString();
  const hasta = periodo.hasta.toISOString();
  const e: EfectivoPeriodo = { entradas: 0, nEntradas: 0, salidas: 0, nSalidas: 0 };
  const contar = (m: Movimiento) => hizo(persona, m) && dentro(marca(m.fecha), desde, hasta);
  for (const m of doc.caja.movimientos) {
    if (m.tipo === 'entrada' && contar(m)) {
      e.entradas += m.monto;
      e.nEntradas += 1;
    } else if (m.tipo === 'salida' && contar(m)) {
      e.salidas += m.monto;
      e.nSalidas += 1;
    }
  }
  return { ...e, entradas: U.redondear(e.entradas), salidas: U.redondear(e.salidas) };
}

// ——— Exportación para el contador ———

export const COLUMNAS_CSV = [
  'Tipo',
  'Folio',
  'Fecha',
  'Cliente',
  'Teléfono',
  'Estado',
  'Detalle',
  'Forma de pago',
  'Piezas',
  'Kilos',
  'Total del pedido',
  'Monto del pago',
  'Saldo',
  'Cajero',
  'Notas',
] as const;

/** Una cifra ya escrita (155.00, -10.00): va tal cual, sin neutralizar su signo. */
interface Cifra {
  cifra: string;
}
type Celda = string | number | Cifra;

/** Texto de una celda: entre comillas si hace falta y sin fórmulas. */
export function celdaCsv(v: Celda): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'object') return v.cifra;
  let t = v;
  // Una hoja de cálculo ejecuta como fórmula lo que empieza con estos signos: se antepone un apóstrofo.
  if (/^[=+\-@\t\r]/.test(t)) t = `'${t}`;
  return /[",\r\n']/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
}

function fechaLocal(ts: string): string {
  const f = new Date(ts);
  if (!Number.isFinite(f.getTime())) return '';
  const h = String(f.getHours()).padStart(2, '0');
  const min = String(f.getMinutes()).padStart(2, '0');
  return `${U.ymd(f)} ${h}:${min}`;
}

function monto(x: number): Cifra {
  return { cifra: (Number.isFinite(x) ? U.redondear(x) : 0).toFixed(2) };
}

export interface NombresCsv {
  estado(id: string): string;
  metodo(id: string): string;
  /** Con el personal activado: el nombre de una persona por su id; con él, el CSV lleva la columna «Persona». */
  persona?(id: string): string;
}

interface FilaCsv {
  ts: string;
  /** El lugar del registro en la secuencia; sin él, cuenta su fecha (ver secuencia.ts). */
  n?: number;
  /** Con la misma fecha, el pedido va antes que su pago. */
  orden: number;
  celdas: Celda[];
}

interface ClienteCsv {
  nombre: string;
  telefono: string;
}

function filaPedido(p: Pedido, c: ClienteCsv, creado: string, nombres: NombresCsv): FilaCsv {
  let piezas = 0;
  let kilos = 0;
  for (const it of p.items) {
    if (it.unidad === UNIDAD_PIEZA) piezas += it.cantidad;
    if (it.unidad === UNIDAD_KILO) kilos += it.cantidad;
  }
  const detalle = p.items
    .map(
      (it) => `${U.cantidad(it.cantidad, it.unidad)} ${it.unidad === UNIDAD_KILO ? 'kg ' : ''}${it.nombre}`,
    )
    .join('; ');
  return {
    ts: creado,
    n: p.n,
    orden: 0,
    celdas: [
      'Pedido',
      p.folio,
      fechaLocal(creado),
      c.nombre,
      c.telefono,
      nombres.estado(p.estado),
      detalle,
      '',
      U.redondear(piezas),
      Math.round(kilos * 1000) / 1000,
      monto(p.total),
      '',
      monto(p.total - sumaPagos(p)),
      p.cajero ?? '',
      p.notas ?? '',
    ],
  };
}

function filaPago(p: Pedido, pago: Pago, c: ClienteCsv, ts: string, nombres: NombresCsv): FilaCsv {
  return {
    ts,
    n: pago.n,
    orden: 1,
    celdas: [
      'Pago',
      p.folio,
      fechaLocal(ts),
      c.nombre,
      c.telefono,
      '',
      '',
      nombres.metodo(pago.metodo),
      '',
      '',
      '',
      monto(pago.monto),
      '',
      '',
      '',
    ],
  };
}

/**
 * El CSV del periodo: una fila por pedido tomado y una por pago cobrado, en el orden en que se registraron. Con `persona`, como en
 * `calcularReporte`: los pedidos que tomó y los pagos que cobró esa persona. Con `nombres.persona`, la última
 * columna dice quién tomó el pedido o cobró el pago.
 */
export function csvPeriodo(doc: Documento, periodo: Periodo, nombres: NombresCsv, persona = ''): string {
  const desde = periodo.desde.toISOString();
  const hasta = periodo.hasta.toISOString();
  const clientes = new Map<string, ClienteCsv>();
  for (const c of doc.clientes) if (c && !clientes.has(c.id)) clientes.set(c.id, c);
  const filas: FilaCsv[] = [];
  const quien = nombres.persona;
  const agregar = (f: FilaCsv, registro: { persona?: string }) => {
    if (quien) f.celdas.push(registro.persona ? quien(registro.persona) : '');
    filas.push(f);
  };
  for (const p of doc.pedidos) {
    const c = clientes.get(p.clienteId);
    const cliente = { nombre: c?.nombre ?? '', telefono: c?.telefono ?? '' };
    const creado = marca(p.creado);
    if (hizo(persona, p) && dentro(creado, desde, hasta)) agregar(filaPedido(p, cliente, creado, nombres), p);
    for (const pago of p.pagos) {
      const ts = marca(pago.fecha);
      if (hizo(persona, pago) && dentro(ts, desde, hasta))
        agregar(filaPago(p, pago, cliente, ts, nombres), pago);
    }
  }
  // En el orden en que se registraron: con el reloj del equipo vuelto atrás, la fecha sola los revolvería.
  filas.sort((a, b) => compararRegistro(a, b) || a.orden - b.orden);
  const columnas: string[] = quien ? [...COLUMNAS_CSV, 'Persona'] : [...COLUMNAS_CSV];
  const lineas = [columnas.map(celdaCsv).join(',')];
  for (const f of filas) lineas.push(f.celdas.map(celdaCsv).join(','));
  // La marca de orden de bytes hace que las hojas de cálculo lean los acentos como UTF-8.
  return `\uFEFF${lineas.join('\r\n')}\r\n`;
}

// El anfitrión solo escribe nombres de hasta 100 letras después de «tervalo-»; el periodo más largo ocupa 31.
const LARGO_TROZO = 40;

/** El nombre de una persona para un nombre de archivo: sin acentos, en minúsculas, corto y nunca vacío. */
function trozoNombre(nombre: string): string {
  const t = nombre
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, LARGO_TROZO)
    .replace(/^-|-$/g, '');
  return t || 'persona';
}

/** Nombre del archivo CSV de un periodo; con el nombre de una persona, el reporte es solo de ella. */
export function nombreCsv(p: Periodo, persona = ''): string {
  const fin = U.ymd(U.sumarDias(p.hasta, -1));
  const inicio = U.ymd(p.desde);
  const de = persona ? `-${trozoNombre(persona)}` : '';
  return `tervalo-reporte-${inicio}${fin === inicio ? '' : `-a-${fin}`}${de}.csv`;
}
