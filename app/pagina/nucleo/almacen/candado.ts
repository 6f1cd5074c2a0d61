// Un solo escritor por perfil: la ventana que tiene el candado es la única que toca el documento.

export const NOMBRE_CANDADO = 'tervalo.documento';

/** Pide el candado del documento; true si esta ventana es la única que lo toca (o no hay candados). */
export function tomarCandado(): Promise<boolean> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return Promise.resolve(true);
  return new Promise((resolver) => {
    locks
      .request(NOMBRE_CANDADO, { ifAvailable: true }, (candado) => {
        resolver(candado !== null);
        // Se tiene mientras viva la página.
        return candado ? new Promise<void>(() => {}) : undefined;
      })
      .catch(() => resolver(true));
  });
}
