// Altas, cambios y bajas de clientes, productos, categorías y ajustes: el único lugar donde se escriben.
import { ID_PUBLICO, LARGOS } from './constantes';
import type { Libro } from './libro';
import type { Categoria, Cliente, Config, Producto } from './tipos';
import { U } from './utilidades';

export type DatosCliente = Pick<Cliente, 'nombre' | 'telefono' | 'direccion' | 'notas'>;
export type DatosProducto = Omit<Producto, 'id'>;

/** Los clientes del documento de un libro. */
export function crearClientes(libro: Libro) {
  return {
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
        libro.d.clientes.push(registro);
      }
      libro.guardar(registro);
      return registro;
    },

    /** Borra un cliente; false (y nada cambia) si es el de mostrador o tiene pedidos. */
    borrar(id: string): boolean {
      // Nunca se borra a alguien con pedidos: ningún pedido debe quedar sin cliente.
      if (id === ID_PUBLICO || libro.d.pedidos.some((p) => p?.clienteId === id)) return false;
      libro.d.clientes = libro.d.clientes.filter((c) => c?.id !== id);
      libro.guardar();
      return true;
    },
  };
}

/** El catálogo (productos y categorías) del documento de un libro. */
export function crearCatalogo(libro: Libro) {
  const catalogo = {
    /** Guarda un producto; con null lo da de alta. */
    guardarProducto(producto: Producto | null, entrada: DatosProducto): void {
      const datos = { ...entrada, nombre: U.recortar(entrada.nombre, LARGOS.nombre) };
      if (producto) Object.assign(producto, datos);
      else libro.d.productos.push({ id: U.id(), ...datos });
      libro.guardar();
    },

    /** Borra un producto del catálogo; los pedidos guardan su copia de nombre y precio. */
    borrarProducto(id: string): void {
      libro.d.productos = libro.d.productos.filter((p) => p?.id !== id);
      libro.guardar();
    },

    /** Cambia el nombre de una categoría; con null da de alta una nueva. */
    guardarCategoria(categoria: Categoria | null, entrada: string): void {
      const nombre = U.recortar(entrada, LARGOS.nombre);
      if (categoria) categoria.nombre = nombre;
      else libro.d.categorias.push({ id: U.id(), nombre });
      libro.guardar();
    },

    /** ¿Hay productos en esta categoría? */
    categoriaEnUso(id: string): boolean {
      return libro.d.productos.some((p) => p?.categoria === id);
    },

    /** Borra una categoría; false (y nada cambia) si hay productos que la usan. */
    borrarCategoria(id: string): boolean {
      if (catalogo.categoriaEnUso(id)) return false;
      libro.d.categorias = libro.d.categorias.filter((c) => c?.id !== id);
      libro.guardar();
      return true;
    },
  };
  return catalogo;
}

/** Los ajustes del documento de un libro. */
export function crearAjustes(libro: Libro) {
  return {
    /** Cambia los ajustes dados y deja los demás como estaban. */
    cambiar(cambios: Partial<Config>): void {
      const largos: [keyof Config, number][] = [
        ['negocio', LARGOS.nombre],
        ['cajero', LARGOS.nombre],
        ['telefono', LARGOS.telefono],
        ['direccion', LARGOS.direccion],
        ['basculaComando', LARGOS.comando],
        ['horario', LARGOS.nombre],
        ['avisoListo', LARGOS.notas],
        ['avisoRecordatorio', LARGOS.notas],
      ];
      for (const [campo, max] of largos)
        if (typeof cambios[campo] === 'string') cambios[campo] = U.recortar(cambios[campo], max);
      // Un campo puesto en undefined se quita: queda como en un documento que nunca lo tuvo.
      for (const [campo, valor] of Object.entries(cambios))
        if (valor === undefined) delete libro.d.config[campo];
        else libro.d.config[campo] = valor;
      libro.guardar();
    },
  };
}

export type ClientesDelLibro = ReturnType<typeof crearClientes>;
export type CatalogoDelLibro = ReturnType<typeof crearCatalogo>;
export type AjustesDelLibro = ReturnType<typeof crearAjustes>;
