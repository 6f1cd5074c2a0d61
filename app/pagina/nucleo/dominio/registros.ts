// Altas, cambios y bajas de clientes, productos, categorías y ajustes: el único lugar donde se escriben.
import { Datos, ID_PUBLICO, LARGOS } from '../almacen/datos';
import type { Categoria, Cliente, Config, Producto } from './tipos';
import { U } from './utilidades';

export type DatosCliente = Pick<Cliente, 'nombre' | 'telefono' | 'direccion' | 'notas'>;
export type DatosProducto = Omit<Producto, 'id'>;

export const Clientes = {
  /** Guarda los datos de un cliente; con null lo da de alta. Devuelve el registro guardado. */
  guardar(cliente: Cliente | null, entrada: DatosCliente): Cliente {
    const datos: DatosCliente = {
      nombre: U.recortar(entrada.nombre, LARGOS.nombre),
      telefono: U.recortar(entrada.telefono, LARGOS.telefono),
      direccion: U.recortar(entrada.direccion, LARGOS.direccion),
      notas: U.recortar(entrada.notas, LARGOS.notas),
    };
    let registro: Cliente;
    if (cliente) {
      registro = Object.assign(cliente, datos);
    } else {
      registro = { id: U.id(), creado: new Date().toISOString(), ...datos };
      Datos.d.clientes.push(registro);
    }
    Datos.guardar(registro);
    return registro;
  },

  /** Borra un cliente; false (y nada cambia) si es el de mostrador o tiene pedidos. */
  borrar(id: string): boolean {
    // Nunca se borra a alguien con pedidos: ningún pedido debe quedar sin cliente.
    if (id === ID_PUBLICO || Datos.d.pedidos.some((p) => p?.clienteId === id)) return false;
    Datos.d.clientes = Datos.d.clientes.filter((c) => c?.id !== id);
    Datos.guardar();
    return true;
  },
};

export const Catalogo = {
  /** Guarda un producto; con null lo da de alta. */
  guardarProducto(producto: Producto | null, entrada: DatosProducto): void {
    const datos = { ...entrada, nombre: U.recortar(entrada.nombre, LARGOS.nombre) };
    if (producto) Object.assign(producto, datos);
    else Datos.d.productos.push({ id: U.id(), ...datos });
    Datos.guardar();
  },

  /** Borra un producto del catálogo; los pedidos guardan su copia de nombre y precio. */
  borrarProducto(id: string): void {
    Datos.d.productos = Datos.d.productos.filter((p) => p?.id !== id);
    Datos.guardar();
  },

  /** Cambia el nombre de una categoría; con null da de alta una nueva. */
  guardarCategoria(categoria: Categoria | null, entrada: string): void {
    const nombre = U.recortar(entrada, LARGOS.nombre);
    if (categoria) categoria.nombre = nombre;
    else Datos.d.categorias.push({ id: U.id(), nombre });
    Datos.guardar();
  },

  /** ¿Hay productos en esta categoría? */
  categoriaEnUso(id: string): boolean {
    return Datos.d.productos.some((p) => p?.categoria === id);
  },

  /** Borra una categoría; false (y nada cambia) si hay productos que la usan. */
  borrarCategoria(id: string): boolean {
    if (Catalogo.categoriaEnUso(id)) return false;
    Datos.d.categorias = Datos.d.categorias.filter((c) => c?.id !== id);
    Datos.guardar();
    return true;
  },
};

export const Ajustes = {
  /** Cambia los ajustes dados y deja los demás como estaban. */
  cambiar(cambios: Partial<Config>): void {
    const largos: [keyof Config, number][] = [
      ['negocio', LARGOS.nombre],
      ['cajero', LARGOS.nombre],
      ['telefono', LARGOS.telefono],
      ['direccion', LARGOS.direccion],
      ['basculaComando', LARGOS.comando],
    ];
    for (const [campo, max] of largos)
      if (typeof cambios[campo] === 'string') cambios[campo] = U.recortar(cambios[campo], max);
    // Un campo puesto en undefined se quita: queda como en un documento que nunca lo tuvo.
    for (const [campo, valor] of Object.entries(cambios))
      if (valor === undefined) delete Datos.d.config[campo];
      else Datos.d.config[campo] = valor;
    Datos.guardar();
  },
};
