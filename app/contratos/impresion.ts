// Lo que viaja por el canal de impresión entre el anfitrión y la página.

/** Una impresora (cola) del sistema. */
export interface ImpresoraSistema {
  nombre: string;
  predeterminada: boolean;
}

/** Lo que la página sabe de la impresión del escritorio. */
export interface EstadoImpresion {
  impresoras: ImpresoraSistema[];
  /** Si los tickets salen ya sin diálogo en esta sesión. */
  sinDialogoAhora: boolean;
  /** La cola a la que van esos tickets ("" si ninguna). */
  impresoraAhora: string;
  /** Si un cambio de «Imprimir sin diálogo» espera al siguiente arranque. */
  alReiniciar: boolean;
  /** Si el escritorio imprime la página él mismo en la impresora elegida (Electron). */
  directa: boolean;
  /** Si sabe mandar bytes ESC/POS tal cual a una cola (orden «rollo»); sin el campo, no. */
  rollo?: boolean;
  /** Si sabe convertir la página en un PDF de una medida dada y mandarlo a una cola (orden «pdf»); sin el
   *  campo, no. */
  pdf?: boolean;
}
