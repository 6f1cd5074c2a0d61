// Las constantes del documento, en un solo lugar: el idioma y la moneda de la tienda, unidades de venta, el cliente de mostrador, los valores de
// un documento nuevo y los topes que valen al escribir y al leer lo guardado.

export const LOCALE = 'es-MX';
export const MONEDA = 'MXN';

/** La unidad cuyas cantidades cuentan como piezas de un pedido. */
export const UNIDAD_PIEZA = 'pieza';
/** La unidad de lo que se vende por peso (en la báscula). */
export const UNIDAD_KILO = 'kg';
/** Unidades de venta; se guardan como texto en productos y pedidos, así que no cambian nunca. */
export const UNIDADES: readonly string[] = [UNIDAD_PIEZA, UNIDAD_KILO, 'servicio', 'par', 'traje'];

/** Id fijo del cliente de mostrador, que todo documento tiene. */
export const ID_PUBLICO = 'publico';
export const NOMBRE_PUBLICO = 'Público general';
export const NEGOCIO_DEFECTO = 'Mi lavandería';
export const CAJERO_DEFECTO = 'Encargado';

/** La forma de pago que cuenta como efectivo en caja. */
export const EFECTIVO = 'efectivo';

/** Formas de pago, en el orden en que se ofrecen, con su renglón en el corte y en la caja; solo la primera
 *  cuenta como efectivo en caja. Sus ids se guardan en pagos, movimientos y cortes: no cambian nunca. Agregar
 *  una es agregarla aquí (el resumen del turno y el corte la suman solos). */
export const METODOS = [
  { id: EFECTIVO, nombre: 'Efectivo', cobros: 'Cobros en efectivo' },
  { id: 'tarjeta', nombre: 'Tarjeta', cobros: 'Cobros con tarjeta' },
  { id: 'transferencia', nombre: 'Transferencia', cobros: 'Cobros por transferencia' },
] as const;

/** El id de una forma de pago de la tabla. */
export type IdMetodo = (typeof METODOS)[number]['id'];

/** Si un texto guardado es una forma de pago de la tabla. */
export function esMetodo(id: unknown): id is IdMetodo {
  return METODOS.some((m) => m.id === id);
}

/** Máquinas de autoservicio como mucho: en los ajustes, en el selector y al revisar lo guardado. */
export const MAX_MAQUINAS = 60;

/** Largo máximo de los textos libres, en el campo (maxlength) y en el modelo. */
export const LARGOS = {
  nombre: 120,
  telefono: 40,
  direccion: 200,
  notas: 1000,
  concepto: 200,
  comando: 40,
} as const;
