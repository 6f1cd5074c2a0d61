// La lectura del documento se pide antes que nada más en la página: la base se abre y se lee mientras se
// evalúan las pantallas y se toma el candado. Leer antes del candado no cambia nada: solo se lee.
import { almacenIndexedDB } from './almacen';

export const almacenPrincipal = almacenIndexedDB();
// Para los bancos: desde aquí empieza a leerse lo guardado.
performance.mark('tervalo-cargar');
export const lecturaTemprana = almacenPrincipal.leerTrozos();
// Si falla, la carga lo ve al esperarla (y vuelve a intentar); aquí no queda un rechazo sin atender.
lecturaTemprana.catch(() => {});
