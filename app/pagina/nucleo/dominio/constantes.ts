// Las constantes del documento, en un solo lugar: unidades de venta, el cliente de mostrador, los valores de
// un documento nuevo y los topes que valen al escribir y al leer lo guardado.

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

/** Máquinas de autoservicio como mucho: en los ajustes, en el selector y al revisar lo guardado. */
export const MAX_MAQUINAS = 60;
