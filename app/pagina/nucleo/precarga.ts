// Lo primero de la página: la lectura de lo guardado y el candado de un solo escritor, a la vez, mientras se
// evalúan las pantallas (en una página recién abierta, el candado tarda tanto como leer).
//
// Leer sin el candado no cambia nada, pero otra ventana que aún lo tenía pudo escribir después de esta lectura y
// antes de soltarlo. Por eso, ya con el candado, se vuelve a leer el registro «estado» (que cambia en cada
// transacción): si no es el mismo, lo leído es viejo y la página vuelve a cargarse sin haber escrito nada.
import { almacenIndexedDB, type Lectura, leerEnDos } from './almacen';
import { tomarCandado } from './candado';
import { CLAVE_ESTADO } from './trozos';

export const almacenPrincipal = almacenIndexedDB();
// Para los bancos: desde aquí empieza a leerse lo guardado.
performance.mark('tervalo-cargar');
const sinCandado = leerEnDos(almacenPrincipal);
export const candadoTemprano = tomarCandado();
export const lecturaTemprana: Promise<Lectura | null> = candadoTemprano.then((tengo) => {
  performance.mark('tervalo-candado');
  if (!tengo) return null;
  // Esta lectura va detrás de la primera (IndexedDB no las cruza): llega con la historia, antes de escribir.
  const [ahora] = almacenPrincipal.leerGrupos([{ claves: [CLAVE_ESTADO], prefijos: [] }]);
  const vigente = Promise.all([sinCandado.inicio, ahora ?? Promise.resolve(new Map())]).then(
    ([leido, actual]) => leido.get(CLAVE_ESTADO) === actual.get(CLAVE_ESTADO),
  );
  vigente.catch(() => {});
  return { ...sinCandado, vigente };
});
