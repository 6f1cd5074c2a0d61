// Lo que los modelos necesitan del documento abierto: leerlo y pedir que se guarde. Quien los arma les pasa uno
// (en la página, el de los datos; en las pruebas, uno en memoria), así que el dominio no conoce el almacén.
import { Reloj } from './reloj';
import type { Categoria, Cliente, Documento, Producto } from './tipos';

export interface Libro {
  /** El documento abierto; se lee en cada uso, porque restaurar una copia lo reemplaza. */
  readonly d: Documento;
  /** Pide guardar; los registros dados son los que cambiaron (sin ellos, se revisa todo). */
  guardar(...registros: object[]): void;
  cliente(id: string): Cliente | undefined;
  producto(id: string): Producto | undefined;
  categoria(id: string): Categoria | undefined;
}

/** Un libro en memoria sobre un documento dado, para quien no guarda (pruebas, cálculos de prueba). */
export function libroEnMemoria(d: Documento, guardar: (...registros: object[]) => void = () => {}): Libro {
  return {
    d,
    guardar,
    cliente: (id) => d.clientes.find((c) => c?.id === id),
    producto: (id) => d.productos.find((p) => p?.id === id),
    categoria: (id) => d.categorias.find((c) => c?.id === id),
  };
}

/** Quién está en el mostrador, para que cada registro lo diga; nada si la tienda no lleva personal. */
export type Quien = () => { id: string; nombre: string } | null;

export const NADIE: Quien = () => null;

/** El campo `persona` de un registro nuevo: solo si hay alguien en el mostrador (un documento sin personal no lo
 *  lleva). */
export function dePersona(quien: Quien): { persona?: string } {
  const q = quien();
  return q ? { persona: q.id } : {};
}

/** Lo que un registro nuevo dice de sí: quién lo hizo (con personal) y, si se duda de la hora del equipo, que se
 *  hizo así (`relojDudoso`, para que el corte y los reportes lo muestren). */
export function marcas(quien: Quien): { persona?: string; relojDudoso?: true } {
  return { ...dePersona(quien), ...(Reloj.dudosa() ? { relojDudoso: true as const } : {}) };
}
