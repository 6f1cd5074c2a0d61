// Lo primero de la página: el candado de un solo escritor y la lectura de lo guardado, mientras se evalúan las
// pantallas. Se lee solo con el candado tomado: otra ventana que aún escribe no deja leer algo que ya cambió.
import { almacenIndexedDB, type Lectura, leerEnDos } from './almacen';
import { tomarCandado } from './candado';

export const almacenPrincipal = almacenIndexedDB();
// Para los bancos: desde aquí empieza a leerse lo guardado.
performance.mark('tervalo-cargar');
// Abrir la base no lee ni escribe: se hace mientras llega el candado.
almacenPrincipal.conectar?.();
export const candadoTemprano = tomarCandado();
export const lecturaTemprana: Promise<Lectura | null> = candadoTemprano.then((tengo) =>
  tengo ? leerEnDos(almacenPrincipal) : null,
);
