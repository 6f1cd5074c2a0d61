// Caja de herramientas del núcleo, por asunto (dinero, fechas, textos); `U` las junta para quien ya la usa. Lo de
// encontrar elementos de la página está en la interfaz (interfaz/dom.ts), no aquí.
import { LOCALE, MONEDA } from './constantes';
import { dinero, importe, redondear } from './dinero';
import { deYmd, dia, fecha, sumarDias, ymd } from './fechas';
import { cantidad, esc, id, normal, recortar, unidad } from './textos';

export { LOCALE, MONEDA };

export const U = {
  esc,
  recortar,
  id,
  redondear,
  importe,
  dinero,
  cantidad,
  unidad,
  ymd,
  sumarDias,
  deYmd,
  fecha,
  dia,
  normal,
};
export type Utilidades = typeof U;
