// Arma y publica el objeto de la aplicación con las piezas compartidas del núcleo.
import { App } from './app';
import { aviso } from './avisos';
import { Caja, METODOS } from './caja';
import { formCliente } from './cliente';
import { cobrar } from './cobro';
import { Datos, UNIDADES } from './datos';
import { confirmar, modal } from './dialogos';
import { COLORES, ICONOS_PRODUCTO, icono } from './iconos';
import { CANCELADO, ESTADOS, Pedidos } from './pedidos';
import { U } from './utilidades';

export const Tervalo = {
  U,
  Datos,
  UNIDADES,
  Caja,
  METODOS,
  Pedidos,
  ESTADOS,
  CANCELADO,
  App,
  aviso,
  icono,
  COLORES,
  ICONOS_PRODUCTO,
  modal,
  confirmar,
  formCliente,
  cobrar,
};

export type ObjetoAplicacion = typeof Tervalo & Record<string, unknown>;

declare global {
  interface Window {
    Tervalo: ObjetoAplicacion;
  }
}

/** Publica el objeto de la aplicación en la página. */
export function publicar(): ObjetoAplicacion {
  window.Tervalo = Tervalo;
  return window.Tervalo;
}

/** Agrega a la aplicación el miembro que publica un guion (báscula, ticket, autoservicio…). */
export function agregarMiembro(nombre: string, valor: unknown): void {
  (Tervalo as Record<string, unknown>)[nombre] = valor;
}
