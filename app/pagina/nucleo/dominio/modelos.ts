// Los modelos de una tienda armados sobre un mismo libro: la caja primero, porque los pedidos cobran en ella, y
// las máquinas sobre los pedidos, porque el tiempo extra se carga al pedido.
import { type CajaDelLibro, crearCaja } from './caja';
import { type Libro, NADIE, type Quien } from './libro';
import { type MaquinasDelLibro, crearMaquinas } from './maquinas';
import { type PedidosDelLibro, crearPedidos } from './pedidos';
import {
  type AjustesDelLibro,
  type CatalogoDelLibro,
  type ClientesDelLibro,
  crearAjustes,
  crearCatalogo,
  crearClientes,
} from './registros';

export interface Modelos {
  libro: Libro;
  caja: CajaDelLibro;
  pedidos: PedidosDelLibro;
  maquinas: MaquinasDelLibro;
  clientes: ClientesDelLibro;
  catalogo: CatalogoDelLibro;
  ajustes: AjustesDelLibro;
}

/** Los modelos sobre un libro; `quien` dice quién está en el mostrador, para que cada registro lo lleve. */
export function crearModelos(libro: Libro, quien: Quien = NADIE): Modelos {
  const caja = crearCaja(libro, quien);
  const pedidos = crearPedidos(libro, caja, quien);
  return {
    libro,
    caja,
    pedidos,
    maquinas: crearMaquinas(libro, pedidos),
    clientes: crearClientes(libro),
    catalogo: crearCatalogo(libro),
    ajustes: crearAjustes(libro),
  };
}
