// Lo que viaja por el canal de archivos (respaldos y CSV en la carpeta de la tienda).

/** Un archivo que el anfitrión escribió y comprobó. */
export interface Exportado {
  nombre: string;
  carpeta: string;
}

/** Un respaldo en la carpeta de exportaciones, tal como lo lista Ajustes. */
export interface RespaldoListado {
  nombre: string;
  /** Cuándo se escribió (ms). */
  fecha: number;
  tamano: number;
  /** Pedidos del respaldo; falta si no se pudo leer como respaldo. */
  pedidos?: number;
}
