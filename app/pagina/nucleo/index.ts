// Arma y publica el objeto de la aplicación con las piezas compartidas del núcleo.
import { App } from './interfaz/app';
import { Autoservicio } from './interfaz/dialogos/autoservicio';
import { aviso } from './interfaz/avisos';
import { Caja, METODOS } from './dominio/caja';
import { formCliente } from './interfaz/dialogos/cliente';
import { cobrar } from './interfaz/dialogos/cobro';
import { Datos, UNIDADES } from './almacen/datos';
import { confirmar, modal } from './interfaz/modal';
import { COLORES, ICONOS_PRODUCTO, icono } from './interfaz/iconos';
import { CANCELADO, ESTADOS, Pedidos } from './dominio/pedidos';
import type { BasculaPublica, ImpresosPublico, TicketPublico } from './dominio/tipos';
import { U } from './dominio/utilidades';

const nucleo = {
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
  Autoservicio,
};

/** Los miembros que agregan los guiones de fuera del núcleo; faltan hasta que su guion carga. */
export interface Agregados {
  Bascula?: BasculaPublica;
  Ticket?: TicketPublico;
  Impresos?: ImpresosPublico;
}

export type ObjetoAplicacion = typeof nucleo & Agregados;

/** El objeto de la aplicación: el mismo que se publica en la página. */
export const Tervalo: ObjetoAplicacion = nucleo;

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

/** Agrega a la aplicación el miembro que publica un guion (báscula, ticket, impresos). */
export function agregarMiembro<K extends keyof Agregados>(nombre: K, valor: Required<Agregados>[K]): void {
  const agregados: Agregados = Tervalo;
  agregados[nombre] = valor;
}
