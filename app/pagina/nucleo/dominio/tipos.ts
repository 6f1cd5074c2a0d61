// Forma del documento guardado. Solo tipos: no genera código.
import type { IdMetodo } from './constantes';

import type { Personal } from './personal';

export interface Config {
  negocio: string;
  cajero: string;
  telefono: string;
  direccion: string;
  logo: string;
  ticketAncho: string;
  ticketAuto: boolean;
  /** Tickets directo a la impresora; sin el campo, encendido. */
  ticketSinDialogo?: boolean;
  /** La cola de la impresora del ticket; vacío o sin el campo, la predeterminada del sistema. */
  ticketImpresora?: string;
  /** Cajón de dinero en la impresora del ticket: se abre al cobrar en efectivo y con su botón; sin el campo, no. */
  cajonDinero?: boolean;
  /** Cómo sale el ticket sin diálogo: «escpos» (texto directo a una impresora de tickets) o «pagina» (un PDF
   *  del tamaño del ticket); sin el campo (o con otro valor), la impresión del navegador de siempre. */
  ticketTipo?: 'escpos' | 'pagina';
  /** La página de códigos de la impresora de tickets ESC/POS: «pc850», «pc858», «pc437» o «wpc1252»;
   *  sin el campo (o con otro valor), «pc850». */
  ticketCodigo?: string;
  /** Tema de la pantalla: «claro» u «oscuro»; sin el campo (o con otro valor), el del sistema. */
  tema?: string;
  basculaBaudios: number;
  basculaComando: string;
  // Ajustes que llegaron después: un documento sin ellos usa el valor de siempre.
  /** Días que espera un pedido listo antes de contar como en el anaquel (7 si falta). */
  anaquelDias?: number;
  /** ¿Se imprime el corte al cerrar un turno? (sí si falta) */
  corteImprimir?: boolean;
  /** ¿Salen las etiquetas de prenda solas después de cada venta? (no si falta) */
  etiquetasAuto?: boolean;
  /** Cómo habla la báscula (continua, a pedido, marco fijo…); sin el campo, la general de siempre. */
  basculaTipo?: string;
  /** La báscula del puerto elegido en Ajustes: true si dio un peso desde que se eligió, false si aún no;
   *  sin el campo, no se ha elegido puerto (una línea por kilo no se pesa sola). */
  basculaLista?: boolean;
  /** Cuándo se exportó el último respaldo (marca de tiempo); falta si nunca. */
  ultimaExportacion?: string;
  /** Las fechas de los últimos respaldos exportados, de la más nueva a la más vieja (hasta 5); falta si nunca. */
  exportaciones?: string[];
  /** Con el personal activado: una salida de efectivo por más de esto pide aprobación ($500 si falta). */
  topeSalida?: number;
  /** Con el personal activado: cerrar un turno que no cuadra por más de esto pide aprobación ($50 si falta). */
  topeDiferencia?: number;
  /** El último registro cuya hora se dio por buena aunque la del equipo iba detrás de él (o muy lejos). */
  relojConfirmado?: string;
  /** Con el personal activado: minutos sin tocar nada tras los que se vuelve a pedir el PIN (10 si falta). */
  esperaPin?: number;
  /** El horario de la tienda, como se le dice al cliente en el aviso por WhatsApp; vacío o sin el campo, no se dice. */
  horario?: string;
  /** El código de país que toman los teléfonos de 10 dígitos en el aviso por WhatsApp («52» si falta). */
  codigoPais?: string;
  /** Las plantillas del aviso por WhatsApp (pedido listo y recordatorio del anaquel); sin el campo, las de siempre. */
  avisoListo?: string;
  avisoRecordatorio?: string;
  /** Lo que el lector de códigos pone antes y después del código (vacío o sin el campo, nada). */
  lectorPrefijo?: string;
  lectorSufijo?: string;
  [extra: string]: unknown;
}

export interface Categoria {
  id: string;
  nombre: string;
}

export interface Producto {
  id: string;
  nombre: string;
  precio: number;
  categoria: string;
  unidad: string;
  icono: string;
  color: string;
  favorito: boolean;
  activo: boolean;
  minutos: number;
}

export interface Cliente {
  id: string;
  nombre: string;
  telefono: string;
  direccion: string;
  notas: string;
  creado: string;
}

export interface Partida {
  productoId: string | null;
  nombre: string;
  precio: number;
  unidad: string;
  cantidad: number;
  maquina?: number;
  minutos?: number;
}

export interface Pago {
  /** Quién lo hizo, con el personal activado (su id); sin el campo, la tienda no llevaba personal. */
  persona?: string;
  /** Se hizo con la hora del equipo en duda (se movió, o iba detrás del último registro); sin el campo, no. */
  relojDudoso?: boolean;
  /** Su lugar en el orden en que se registró todo (ver secuencia.ts); sin él, de antes de la secuencia. */
  n?: number;
  fecha: string;
  monto: number;
  metodo: string;
  /** En efectivo: lo que entregó el cliente (pagos anteriores a este dato no lo llevan). */
  recibido?: number;
  /** En efectivo: el cambio que se le devolvió; va siempre junto con `recibido`. */
  cambio?: number;
}

/** Lo que se entregó en efectivo al pagar y el cambio que se devolvió. */
export interface Efectivo {
  recibido: number;
  cambio: number;
}

export interface CambioEstado {
  /** Quién lo hizo, con el personal activado (su id); sin el campo, la tienda no llevaba personal. */
  persona?: string;
  /** Se hizo con la hora del equipo en duda (se movió, o iba detrás del último registro); sin el campo, no. */
  relojDudoso?: boolean;
  estado: string;
  fecha: string;
  /** «aviso»: no cambió el estado, se abrió un aviso por WhatsApp (`estado` es el que tenía). Sin el campo, un
   *  cambio de estado, como en los documentos de antes. */
  tipo?: string;
}

export interface Pedido {
  /** Quién lo hizo, con el personal activado (su id); sin el campo, la tienda no llevaba personal. */
  persona?: string;
  /** Se hizo con la hora del equipo en duda (se movió, o iba detrás del último registro); sin el campo, no. */
  relojDudoso?: boolean;
  /** Su lugar en el orden en que se registró todo (ver secuencia.ts); sin él, de antes de la secuencia. */
  n?: number;
  id: string;
  folio: number;
  clienteId: string;
  items: Partida[];
  total: number;
  pagos: Pago[];
  estado: string;
  historial: CambioEstado[];
  entrega: string;
  notas: string;
  creado: string;
  cajero: string;
}

export interface Turno {
  /** Quién lo hizo, con el personal activado (su id); sin el campo, la tienda no llevaba personal. */
  persona?: string;
  /** Se hizo con la hora del equipo en duda (se movió, o iba detrás del último registro); sin el campo, no. */
  relojDudoso?: boolean;
  id: string;
  apertura: string;
  fondo: number;
  cajero: string;
}

export type TipoMovimiento = 'cobro' | 'entrada' | 'salida';

export interface Movimiento {
  /** Quién lo hizo, con el personal activado (su id); sin el campo, la tienda no llevaba personal. */
  persona?: string;
  /** Se hizo con la hora del equipo en duda (se movió, o iba detrás del último registro); sin el campo, no. */
  relojDudoso?: boolean;
  id: string;
  turno: string;
  fecha: string;
  tipo: TipoMovimiento | string;
  monto: number;
  metodo: string;
  concepto: string;
  folio: number | null;
}

/** El resumen de un turno: lo cobrado con cada forma de pago va en un campo con su id. */
export type Resumen = Record<IdMetodo, number> & {
  fondo: number;
  entradas: number;
  salidas: number;
  cobros: number;
  efectivoEsperado: number;
};

export interface Corte extends Resumen {
  /** Quién cerró el turno, con el personal activado. */
  cerro?: string;
  /** Quién lo abrió, con el personal activado. */
  persona?: string;
  /** Se cerró con la hora del equipo en duda. */
  relojDudoso?: boolean;
  id: string;
  apertura: string;
  cierre: string;
  cajero: string;
  contado: number;
  diferencia: number;
  notas: string;
}

export interface Sesion {
  id: string;
  maquina: number;
  pedidoId: string;
  folio: number;
  clienteId: string;
  nombre: string;
  inicio: string;
  minutos: number;
  costo: number;
  avisado: boolean;
  liberada: string | null;
}

export interface Documento {
  version: number;
  autoservicio: { maquinas: number; sesiones: Sesion[] };
  config: Config;
  categorias: Categoria[];
  productos: Producto[];
  clientes: Cliente[];
  pedidos: Pedido[];
  caja: { turno: Turno | null; movimientos: Movimiento[]; cortes: Corte[] };
  folio: number;
  /** Quién trabaja en el mostrador, con su PIN guardado; sin el campo, la tienda trabaja sin PIN. */
  personal?: Personal;
  /** Lo que hizo la última importación de un CSV, para deshacerla (ver `leerImportacion`); sin el campo, nada. */
  importacion?: unknown;
}

export interface Estado {
  id: string;
  nombre: string;
  color: string;
}

export interface Metodo {
  id: string;
  nombre: string;
}

export interface AjustesBascula {
  baudios: number;
  comando: string;
  /** El tipo de báscula de Ajustes; "" o sin él, la general. */
  tipo?: string;
}

/** La báscula, que su guion agrega al objeto de la aplicación. */
export interface BasculaPublica {
  disponible(): boolean;
  config(): AjustesBascula;
  conectar(elegirOtro?: boolean): Promise<unknown>;
  leer(): Promise<number>;
  /** El texto de la última lectura buena, tal como llegó. */
  recibido?(): string;
  /** Cuánto espera una lectura el peso, en ms, con los ajustes guardados. */
  plazo?(): number;
  /** Si el puerto elegido en Ajustes ya dio un peso: una línea por kilo se pesa sola al agregarla. */
  lista?(): boolean;
}

/** El ticket, que su guion agrega al objeto de la aplicación. */
export interface TicketPublico {
  html(pedido: Pedido): string;
  imprimir(pedido: Pedido): void;
}

/** El corte y las etiquetas de prenda impresos en el rollo, que su guion agrega al objeto de la aplicación. */
export interface ImpresosPublico {
  imprimirCorte(corte: Corte): void;
  /** Imprime unas entradas de la bitácora ya escritas, con los filtros que las eligieron. */
  imprimirBitacora(
    entradas: readonly {
      fecha: string;
      nombre: string;
      tipo: string;
      texto: string;
      cambio: string;
      delRespaldo: boolean;
    }[],
    filtros: readonly string[],
  ): void;
  /** Imprime las etiquetas; si el pedido lleva ropa por kilo, antes abre un diálogo que pregunta las bolsas. */
  imprimirEtiquetas(pedido: Pedido): void;
  /** ¿Preguntará las bolsas (abrirá un diálogo) antes de imprimir las etiquetas de este pedido? */
  pideBolsas(pedido: Pedido): boolean;
}
