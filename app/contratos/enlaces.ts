// Los nombres con que el anfitrión publica sus canales en la página (el enlace de nuestro Chromium y el guion
// previo de Electron); la página los busca con los mismos.
export const ENLACE_COPIAS = '__tervaloCopias';
export const ENLACE_ARCHIVOS = '__tervaloArchivos';
export const ENLACE_TIENDA = '__tervaloTienda';
export const ENLACE_IMPRESION = '__tervaloImpresion';
export const ENLACE_SERIE = '__tervaloSerie';
export const ENLACE_VENTANA = '__tervaloVentana';
