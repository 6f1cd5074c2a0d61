// Una entrada de la bitácora del personal, tal como la guarda el anfitrión y la lee la página.
export interface EntradaBitacora {
  n: number;
  fecha: string;
  tipo: string;
  texto: string;
  persona: string;
  nombre: string;
  antes: string | null;
  despues: string | null;
  /** «respaldo» si llegó con un respaldo restaurado; null (o falta, en bases de antes) si se anotó aquí. */
  origen?: string | null;
}

/** Lo que se pide a la bitácora: cada campo acota; las fechas son instantes ISO (desde incluido, hasta no). */
export interface FiltroBitacora {
  persona?: string;
  tipo?: string;
  desde?: string;
  hasta?: string;
  limite?: number;
}

/** Las entradas que se muestran (a lo más el límite) y cuántas cumplen el filtro. */
export interface ConsultaBitacora {
  entradas: EntradaBitacora[];
  total: number;
}

/** Lo que pasó al agregar las entradas de un respaldo. */
export interface AgregadasBitacora {
  agregadas: number;
  repetidas: number;
  malas: number;
}

/** Los tipos de entrada que se anotan, con el nombre con que se filtran. */
export const TIPOS_BITACORA = [
  ['aprobacion', 'Aprobaciones'],
  ['rechazo', 'PIN equivocados'],
  ['bloqueo', 'Bloqueos'],
  ['personal', 'Personal'],
  ['cancelacion', 'Cancelaciones'],
  ['baja', 'Bajas'],
  ['precio', 'Precios'],
  ['restauracion', 'Restauraciones'],
  ['ajustes', 'Ajustes'],
  ['importacion', 'Importaciones'],
] as const;

/** Marca de las entradas que llegaron con un respaldo. */
export const ORIGEN_RESPALDO = 'respaldo';
