// Lo que viaja por el canal de copias entre el anfitrión y la página.

/** Las de la base: la primera del día, cada hora con cambios, cada 50 ventas, al cerrar y antes de restaurar. */
export type TipoCopia = 'diaria' | 'hora' | 'ventas' | 'cierre' | 'previa' | 'pendiente';

/** Una copia en la lista: su nombre de archivo, su tipo, cuándo se hizo (ms), su tamaño y lo que resume. */
export interface CopiaListada {
  nombre: string;
  tipo: TipoCopia;
  fecha: number;
  tamano: number;
  /** Pedidos y folio del documento copiado, si la página los dijo al escribirla. */
  pedidos?: number;
  folio?: number;
  /** Solo las de la base: la secuencia de cambios de la base copiada (con ella se ordenan, nunca con el reloj). */
  secuencia?: number;
}

/** Lo que la página puede decir del documento al copiarlo; va en el nombre, así listar no lee archivos. */
export interface ResumenCopia {
  pedidos: number;
  folio: number;
}
