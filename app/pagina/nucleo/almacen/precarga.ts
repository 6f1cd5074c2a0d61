// Lo primero de la página: la lectura de lo guardado y el candado de un solo escritor, a la vez, mientras se
// evalúan las pantallas (en una página recién abierta, el candado tarda tanto como leer).
//
// Leer sin el candado no cambia nada, pero otra ventana que aún lo tenía pudo escribir después de esta lectura y
// antes de soltarlo. Por eso, ya con el candado, se vuelve a leer el registro «estado» (que cambia en cada
// transacción): si no es el mismo, lo leído es viejo y la página vuelve a cargarse sin haber escrito nada.
import { type Almacen, almacenIndexedDB, type Lectura, leerEnDos } from './almacen';
import { tomarCandado } from './candado';
import { almacenTienda, llamadaTienda } from './tienda';
import { CLAVE_ESTADO } from './trozos';

// Con anfitrión, la base de la tienda (con su caché en el perfil, y lo de la versión anterior para pasarlo una
// vez); sin él (una página suelta en un navegador), la IndexedDB de la página.
const llamada = llamadaTienda();
export const almacenPrincipal: Almacen = llamada
  ? almacenTienda(llamada, almacenIndexedDB(indexedDB, 'tervalo-cache'), { anterior: almacenIndexedDB() })
  : almacenIndexedDB();
// Para los bancos: desde aquí empieza a leerse lo guardado.
performance.mark('tervalo-cargar');
const sinCandado = leerEnDos(almacenPrincipal);
export const candadoTemprano = tomarCandado();
export const lecturaTemprana: Promise<Lectura | null> = candadoTemprano.then((tengo) => {
  performance.mark('tervalo-candado');
  if (!tengo) return null;
  // La base del anfitrión tiene un solo escritor, esta ventana (el anfitrión abre una sola): lo leído vale.
  if (llamada) return sinCandado;
  // Esta lectura va detrás de la primera (IndexedDB no las cruza): llega con la historia, antes de escribir.
  const [ahora] = almacenPrincipal.leerGrupos([{ claves: [CLAVE_ESTADO], prefijos: [] }]);
  const vigente = Promise.all([sinCandado.inicio, ahora ?? Promise.resolve(new Map())]).then(
    ([leido, actual]) => leido.get(CLAVE_ESTADO) === actual.get(CLAVE_ESTADO),
  );
  vigente.catch(() => {});
  return { ...sinCandado, vigente };
});
