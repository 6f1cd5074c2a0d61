// Reparación del documento al cargar y al restaurar: cada registro queda con la forma que las pantallas
// esperan, o se quita. Un respaldo o un almacén dañado nunca debe dejar una pantalla sin poder dibujarse.
// Aquí también la regla de validez y la reparación con los valores de esta versión. Las piezas de cada
// registro están en arreglo.ts; los atajos, los folios y los topes, en revisiones.ts.
import { EFECTIVO, ID_PUBLICO, MAX_MAQUINAS, METODOS, UNIDAD_PIEZA, UNIDADES } from '../dominio/constantes';
import { EXPORTACIONES_GUARDADAS } from '../dominio/exportaciones';
import { documentoNuevo } from '../dominio/inicial';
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
import { PAGINAS_CODIGOS, TIPOS_IMPRESORA } from '../dominio/preferencias';
import { U } from '../dominio/utilidades';
import {
  Arreglo,
  type Base,
  type Cuenta,
  cadaUno,
  esRegistro,
  fechaValida,
  lista,
  leerNumero,
  type Registro,
  sinPeligrosas,
} from './arreglo';
import {
  clienteSano,
  efectivoCuadra,
  folioLeido,
  type ListaLarga,
  movimientoSano,
  pedidoSano,
  revisarFolios,
  TIPOS_MOVIMIENTO,
} from './revisiones';
import { repararPersonal } from './reparacion-personal';

// Ids que se guardan en los documentos y no cambian nunca.
const ESTADO_INICIAL = 'recibido';
const COLORES = ['t1', 't2', 't3', 't4', 't5', 't6'];

/** Un documento que no se puede aceptar tal cual: el folio no es un entero seguro. */
export class DocumentoRechazado extends Error {}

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
  // Los topes del personal: una cifra de cero para arriba; otra cosa se quita y vale el tope de siempre.
  for (const clave of ['topeSalida', 'topeDiferencia']) {
    a.opcional(clave, () => {
      const v = a.entrada[clave];
      if (!(Number.isFinite(v) && Number(v) >= 0)) a.quitar(clave);
    });
  }
  // Solo fechas legibles, las pocas que se guardan; una lista sin ninguna es no tenerla.
  a.opcional('exportaciones', () => {
    const v = a.entrada.exportaciones;
    const fechas = Array.isArray(v) ? v.filter((f) => typeof f === 'string' && fechaValida(f)) : [];
    const buenas = fechas.slice(0, EXPORTACIONES_GUARDADAS);
    if (!buenas.length) a.quitar('exportaciones');
    else a.fijar('exportaciones', buenas, !Array.isArray(v) || buenas.length !== v.length);
  });
  if (a.cambiado) cuenta.reparadas++;
  return a.salida as Documento['config'];
}

function repararCategorias(v: unknown, cuenta: Cuenta): Categoria[] {
  return cadaUno<Categoria>(lista(v), cuenta, (c) => {
    c.id();
    c.nombre('nombre');
    return true;
  });
}

function repararProductos(v: unknown, base: Base, cuenta: Cuenta, categorias: Categoria[]): Producto[] {
  return cadaUno<Producto>(lista(v), cuenta, (p) => {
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
}

// El cliente «Público general» siempre está: si falta, vuelve el del documento nuevo.
function repararClientes(v: unknown, base: Base, ahora: string, cuenta: Cuenta, atajos: boolean): Cliente[] {
  const clientes = cadaUno<Cliente>(
    lista(v),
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
  return clientes;
}

function repararPedidos(v: unknown, base: Base, ahora: string, cuenta: Cuenta, atajos: boolean): Pedido[] {
  return cadaUno<Pedido>(
    lista(v),
    cuenta,
    (p) => {
      repararPedido(p, base, ahora, cuenta);
      return true;
    },
    atajos ? (p) => pedidoSano(p, base) : undefined,
  );
}

// El folio queda por encima de todo folio usado; los pedidos sin folio legible reciben uno nuevo. Devuelve el
// folio que sigue.
function foliarPedidos(pedidos: Pedido[], folioGuardado: unknown): number {
  let siguiente = 1 + pedidos.reduce((m, p) => Math.max(m, p.folio), 0);
  const guardado = folioLeido(folioGuardado);
  if (typeof guardado === 'number' && guardado > siguiente) siguiente = guardado;
  for (let i = pedidos.length - 1; i >= 0; i--) {
    const p = pedidos[i];
    if (p && p.folio === 0) p.folio = siguiente++;
  }
  return siguiente;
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

  const categorias = repararCategorias(obj.categorias, cuenta);
  const productos = repararProductos(obj.productos, base, cuenta, categorias);
  const clientes = repararClientes(obj.clientes, base, ahora, cuenta, atajos);
  const pedidos = sanas.has('pedidos')
    ? (lista(obj.pedidos) as Pedido[])
    : repararPedidos(obj.pedidos, base, ahora, cuenta, atajos);
  const siguiente = foliarPedidos(pedidos, obj.folio);

  // En el mismo objeto: quien ya lo vigila (el guardado) sigue viendo el mismo documento.
  sinPeligrosas(obj);
  repararPersonal(obj, ahora, cuenta);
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

// ── Con los valores de esta versión ──

/** ¿Puede servir este valor como documento? Las listas, la versión y que los folios sean enteros seguros. */
export function respaldoValido(obj: unknown): boolean {
  if (typeof obj !== 'object' || obj === null) return false;
  const o = obj as Record<string, unknown>;
  return (
    typeof o.version === 'number' &&
    Number.isFinite(o.version) &&
    Array.isArray(o.categorias) &&
    Array.isArray(o.productos) &&
    Array.isArray(o.clientes) &&
    Array.isArray(o.pedidos) &&
    revisarFolios(o) === null
  );
}

/** Repara un documento que pasó la regla de validez; da uno nuevo y lo que se reparó. */
export function reparar(obj: object): Documento {
  return repararContando(obj).doc;
}

/** Los valores por defecto de esta versión, con que se repara. */
export function baseReparacion() {
  return { nuevo: documentoNuevo(), unidades: UNIDADES, unidadPieza: UNIDAD_PIEZA, idPublico: ID_PUBLICO };
}

/** Repara con los valores de esta versión y dice cuántas entradas se repararon o quitaron. */
export function repararContando(
  obj: object,
  sanas?: ReadonlySet<ListaLarga>,
): { doc: Documento; cuenta: Cuenta } {
  return repararDocumento(obj, baseReparacion(), true, sanas);
}

// Interpreta el texto de la versión anterior (una clave, el documento entero); null si no sirve.
export function interpretar(texto: string): Documento | null {
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return null;
  }
  return respaldoValido(valor) ? reparar(valor as Record<string, unknown>) : null;
}
