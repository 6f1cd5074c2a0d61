// El documento abierto: su lectura del almacén, su reparación y su guardado (el documento nuevo y su migración son del dominio).
import { crearEmisor, type Emisor } from '../dominio/emisor';
import { type Almacen, almacenMemoria, type Lectura, leerEnDos } from './almacen';
import { asegurar, CLAVE_APARTADO, Guardado, medidas } from './guardado';
import { incorporar } from './incorporar';
import type { Cuenta } from './arreglo';
import { baseReparacion, interpretar, reparar, repararContando, respaldoValido } from './reparacion';
import { avisoFueraDeLimites, fueraDeLimites, sanasPorTandas } from './revisiones';
import type { Categoria, Cliente, Documento, Producto } from '../dominio/tipos';
import { armarEn, ceder, FORMA_TROZOS, type Forma, type Inicio, metaLeida, tandas } from './trozos';
import { documentoNuevo, migrar } from '../dominio/inicial';
import { U } from '../dominio/utilidades';

// Las constantes viven en el dominio; se siguen ofreciendo desde aquí a quien ya las toma del almacén.
export {
  CAJERO_DEFECTO,
  ID_PUBLICO,
  NEGOCIO_DEFECTO,
  NOMBRE_PUBLICO,
  UNIDAD_KILO,
  UNIDAD_PIEZA,
  UNIDADES,
} from '../dominio/constantes';
export { documentoNuevo, migrar, VERSION } from '../dominio/inicial';
export { LARGOS } from '../dominio/constantes';

export const CLAVE = 'tervalo.documento';
const SUFIJO_DANADO = '.danado.';

export const AVISO_ILEGIBLE =
  'No se pudo leer el almacenamiento del equipo: se empezó con datos nuevos. Avise a quien da soporte antes de seguir.';
export const AVISO_DANADO =
  'Los datos guardados estaban dañados: se apartó una copia y se empezó con datos nuevos.';

/** Un problema del almacenamiento, para quien muestre avisos: al cargar. Los del guardado los dice la barra
 *  del guardado (ver guardado.ts), que queda mientras haya cambios sin guardar. */
export interface Problema {
  tipo: 'carga' | 'guardado';
  texto: string;
}

/** Lo que el documento avisa a quien escuche. */
export interface EventosDatos {
  /** Un problema de carga o de guardado que hay que decir. */
  problema: Problema;
  /** Al llegar la historia el documento tuvo que cambiarse por otro (dañado o ilegible). */
  documentoReemplazado: undefined;
  /** Lo leído sin el candado ya no era lo guardado: la página debe volver a cargarse. */
  lecturaVieja: undefined;
  /** El documento quedó entero, junto con `historiaLista`. */
  historiaLista: undefined;
  /** Cada guardado pedido (la copia del día fuera del navegador se engancha aquí). */
  guardar: undefined;
}

const eventos = crearEmisor<EventosDatos>();

function informar(problema: Problema): void {
  eventos.emitir('problema', problema);
}

let almacen: Almacen | null = null;
let aparte: Almacen | null = null;
let escuchandoSalida = false;

function almacenActual(): Almacen {
  if (!almacen) throw new Error('No hay almacén configurado.');
  return almacen;
}

function escucharSalida(): void {
  if (escuchandoSalida || typeof window === 'undefined') return;
  escuchandoSalida = true;
  // Al ocultar o cerrar la ventana no se espera al pintado: se escribe ya.
  document.addEventListener('visibilitychange', alOcultar);
  window.addEventListener('pagehide', alCerrar);
}

function alOcultar(): void {
  if (document.visibilityState === 'hidden') Guardado.alCerrar();
}

function alCerrar(): void {
  Guardado.alCerrar();
}

/** Deja el módulo como antes de cargar: sin almacén, sin cola, sin escuchas, con un documento nuevo. Para pruebas. */
export function reiniciarDatos(): void {
  Guardado.reiniciar();
  lecturaPedida = null;
  eventos.vaciar();
  almacen = null;
  aparte = null;
  if (escuchandoSalida) {
    document.removeEventListener('visibilitychange', alOcultar);
    window.removeEventListener('pagehide', alCerrar);
    escuchandoSalida = false;
  }
  Object.assign(Datos, {
    d: documentoNuevo(),
    aviso: '',
    errorGuardado: false,
    apartado: null,
    ultimoGuardado: '',
    vacio: false,
    historia: Promise.resolve(),
    historiaLista: true,
    pedidosGuardados: 0,
  });
}

// La lectura de lo guardado ya pedida al abrir la página (ver precarga.ts); se usa una sola vez.
let lecturaPedida: Promise<Lectura | null> | null = null;

// Un segundo intento: un fallo pasajero no debe hacer empezar de cero.
async function dosVeces<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch {
    return await fn();
  }
}

// Aparta una copia de lo dañado; true si quedó escrita (sin ella no se escribe encima).
async function apartarDanado(a: Almacen, texto: string, desde?: string): Promise<boolean> {
  try {
    // Lo guardado se aparta tal como está: un valor que no es texto no se vuelve "[object Object]".
    const destino = CLAVE + SUFIJO_DANADO + U.ymd();
    if (desde && a.apartar) await a.apartar(desde, destino);
    else await a.escribir(destino, texto);
    return true;
  } catch {
    return false;
  }
}

// Lo leído al empezar: lo primero de lo guardado y la promesa de la historia de la misma lectura.
interface Leido {
  textos: Map<string, string>;
  historia: Promise<Map<string, string>>;
  vigente: Promise<boolean> | null;
}

async function leerInicio(a: Almacen): Promise<Leido> {
  const pedida = lecturaPedida;
  lecturaPedida = null;
  const lectura = (pedida ? await pedida.catch(() => null) : null) ?? leerEnDos(a);
  return { textos: await lectura.inicio, historia: lectura.historia, vigente: lectura.vigente ?? null };
}

// Lo guardado no se toca: se corre con valores por defecto y lo cobrado se guarda aparte.
function correrApartado(a: Almacen, doc: Documento): void {
  Datos.aviso = AVISO_ILEGIBLE;
  Guardado.vigilarApartado(a, aparte ?? almacenMemoria(), doc);
}

// La historia llega detrás de la primera pantalla: se agrega al documento, que entonces se repara entero y se
// empieza a vigilar. Si no se puede leer o está dañada, el documento pasa a ser otro, como al cargar.
async function continuarHistoria(
  a: Almacen,
  doc: Documento,
  inicio: Inicio,
  textos: Map<string, string>,
  pedida: Promise<Map<string, string>>,
  lectura: Forma,
  metaComoLeida: Map<string, string>,
): Promise<void> {
  let historia: Map<string, string>;
  try {
    // Si la lectura pedida falla, una nueva: nadie más escribe mientras tanto (el candado y el guardado retenido).
    historia = await pedida.catch(() => leerEnDos(a).historia);
  } catch {
    await cambiarDocumento(a, null);
    return;
  }
  try {
    performance.mark('tervalo-historia-leida');
    // Por tandas: la primera pantalla ya está dibujada y no se congela mientras llega la historia.
    const vistos = await lectura.armarHistoriaPorTandas(doc, historia, inicio.estado, ceder);
    performance.mark('tervalo-historia-armada');
    const todos = new Map([...inicio.vistos, ...vistos]);
    Guardado.vigilarGuardado(a, doc, metaComoLeida, inicio.estado.generacion ?? 0, todos);
    // Los pedidos y movimientos se revisan por tandas; la reparación de todo junto ya no los recorre si están bien.
    const sanas = await sanasPorTandas(doc, baseReparacion(), tandas(ceder).talVez);
    repararContando(doc, sanas);
    performance.mark('tervalo-historia');
  } catch {
    await cambiarDocumento(a, new Map([...textos, ...historia]));
    return;
  }
  // Lo que sigue (revisar límites, dibujar lo que esperaba la historia) en otra tarea del hilo.
  await ceder();
}

// La historia no se pudo leer (textos null) o estaba dañada: se aparta lo leído y se sigue con uno nuevo.
async function cambiarDocumento(a: Almacen, textos: Map<string, string> | null): Promise<void> {
  const doc = documentoNuevo();
  let ilegible = textos === null;
  if (textos) {
    if (await apartarDanado(a, JSON.stringify(Object.fromEntries(textos)))) {
      Datos.aviso = AVISO_DANADO;
      Guardado.vigilarNuevo(a, doc, null, textos.keys());
    } else ilegible = true;
  }
  if (ilegible) correrApartado(a, doc);
  migrar(doc);
  Datos.d = doc;
  Datos.vacio = true;
  informar({ tipo: 'carga', texto: Datos.aviso });
  eventos.emitir('documentoReemplazado');
}

/** Lo cobrado mientras el almacén no se podía leer, guardado aparte; null si no hay. */
async function leerApartado(): Promise<Documento | null> {
  if (!aparte) return null;
  try {
    const texto = await aparte.leer(CLAVE_APARTADO);
    return texto ? interpretar(texto) : null;
  } catch {
    return null;
  }
}

// Lo que va dejando la lectura de lo guardado al cargar; si la lectura falla a medias, queda lo hecho hasta ahí.
interface Carga {
  doc: Documento | null;
  /** No se pudo leer (ni apartar lo dañado): se corre con un documento nuevo, sin escribir encima. */
  ilegible: boolean;
  /** ¿Se tomó un documento de lo guardado? Si no (nada, dañado o ilegible), el arranque compara con las copias. */
  tomado: boolean;
  /** Lo que falta cuando llegue la historia. */
  resto: (() => Promise<void>) | null;
  /** Si lo leído sigue siendo lo guardado (sin el candado); null si no hay que comprobarlo. */
  vigente: Promise<boolean> | null;
}

// Al empezar a cargar: nada de una carga anterior.
function empezarCarga(): void {
  Datos.aviso = '';
  Datos.apartado = null;
  Datos.ultimoGuardado = '';
  Datos.historiaLista = false;
  Datos.pedidosGuardados = 0;
  Guardado.escuchar((e) => {
    Datos.errorGuardado = e === 'fallando';
  });
}

// Lee lo de la primera pantalla y toma el documento de ahí: en trozos, o en la clave de la versión anterior.
async function leerGuardado(a: Almacen, c: Carga): Promise<void> {
  // El primer intento es la lectura que la página pidió al empezar, si la hay; el segundo, una nueva.
  const lectura = await dosVeces(() => leerInicio(a));
  c.vigente = lectura.vigente;
  // Se mira después de la historia: hasta entonces, un rechazo no queda sin atender.
  c.vigente?.catch(() => {});
  // Para los bancos: leído del almacén, y luego armado y reparado.
  performance.mark('tervalo-leido');
  const forma = a.forma ?? FORMA_TROZOS;
  // Lo leído puede venir en otra forma que la que se escribe (la caché en trozos de la base en filas).
  const leida = a.formaLectura?.() ?? forma;
  if (lectura.textos.has(leida.claveEstado)) await tomarDeTrozos(a, c, lectura, forma, leida);
  else await tomarDeLaClave(a, c, lectura);
}

// Lo de la primera pantalla, armado y reparado; si está dañado, se aparta entero y se empieza uno nuevo.
async function tomarDeTrozos(a: Almacen, c: Carga, l: Leido, forma: Forma, leida: Forma): Promise<void> {
  const { textos, historia } = l;
  try {
    const inicio = leida.armarInicio(textos);
    // La meta tal como se leyó, en la forma en que se escribe: lo que el guardado da por escrito.
    const metaComoLeida = leida === forma ? metaLeida(forma, textos) : forma.partesMeta(inicio.doc);
    c.doc = inicio.doc;
    performance.mark('tervalo-armado');
    Datos.ultimoGuardado = inicio.estado.fecha ?? '';
    Datos.pedidosGuardados = inicio.estado.largos?.pedidos ?? 0;
    // Lo de la primera pantalla queda reparado ya; todo junto se repara otra vez al llegar la historia.
    reparar(c.doc);
    performance.mark('tervalo-reparado');
    c.tomado = true;
    const listo = c.doc;
    c.resto = () => continuarHistoria(a, listo, inicio, textos, historia, leida, metaComoLeida);
  } catch {
    c.doc = null;
    // Lo dañado se aparta entero: con la historia, si se puede leer.
    const todo = new Map([...textos, ...(await historia.catch(() => new Map<string, string>()))]);
    const copia = JSON.stringify(Object.fromEntries(todo));
    if (await apartarDanado(a, copia)) {
      Datos.aviso = AVISO_DANADO;
      c.doc = documentoNuevo();
      Guardado.vigilarNuevo(a, c.doc, null, todo.keys());
    } else c.ilegible = true;
  }
}

// Sin trozos no hay historia aparte: lo de la versión anterior es una sola clave.
async function tomarDeLaClave(a: Almacen, c: Carga, { textos, historia }: Leido): Promise<void> {
  const claves = [...textos.keys(), ...(await historia).keys()];
  const texto = await dosVeces(() => a.leer(CLAVE));
  if (texto) {
    c.doc = interpretar(texto);
    c.tomado = c.doc !== null;
    if (!c.doc) {
      if (await apartarDanado(a, texto, CLAVE)) Datos.aviso = AVISO_DANADO;
      else c.ilegible = true;
    }
  }
  if (!c.ilegible) {
    c.doc ??= documentoNuevo();
    // La clave de la versión anterior queda intacta hasta que el documento esté guardado en trozos.
    Guardado.vigilarNuevo(a, c.doc, texto === null ? null : CLAVE, claves);
  }
}

// El documento con que se sigue (uno nuevo si no se pudo tomar), migrado y con su folio; dice el aviso de carga.
function documentoCargado(a: Almacen, c: Carga): Documento {
  let doc = c.doc;
  if (c.ilegible || !doc) {
    doc = documentoNuevo();
    correrApartado(a, doc);
  }
  const avisoAlmacen = a.avisoCarga?.() ?? '';
  if (avisoAlmacen && !Datos.aviso) Datos.aviso = avisoAlmacen;
  Datos.vacio = !c.tomado;
  if (Datos.aviso) informar({ tipo: 'carga', texto: Datos.aviso });
  migrar(doc);
  // Nunca un folio ya dado: si lo guardado volvió atrás, se sigue por encima del más alto que se dio.
  const minimo = a.folioMinimo?.() ?? 0;
  if (doc.folio < minimo) doc.folio = minimo;
  return doc;
}

// Ningún guardado empieza antes de tener la historia (y de saber que lo leído sigue siendo lo guardado):
// entonces se escribe todo lo cambiado mientras.
function seguirConLaHistoria(a: Almacen, c: Carga): void {
  const leida = c.resto ? c.resto() : Promise.resolve();
  const comprobar = c.vigente;
  const historia = comprobar ? leida.then(() => comprobarVigente(a, comprobar)) : leida;
  Guardado.retener(historia);
  Datos.historia = historia.then(() => alLlegarLaHistoria(a));
}

// Lo leído sin el candado, comprobado al llegar la historia: si ya no es lo guardado, nada de aquí se escribe.
async function comprobarVigente(a: Almacen, comprobar: Promise<boolean>): Promise<void> {
  const sigue = await comprobar.then(
    (v) => (v ? 'si' : 'no'),
    () => 'error',
  );
  if (sigue === 'si') return;
  // Sin poder releer el estado no se sabe si lo leído sigue valiendo: como un almacén ilegible.
  if (sigue === 'error') return cambiarDocumento(a, null);
  // Otra ventana escribió después de esta lectura: nada de aquí se escribe; se vuelve a cargar.
  eventos.emitir('lecturaVieja');
  await new Promise<never>(() => {});
}

// El documento ya está entero: se dice, se guarda lo cambiado mientras y se revisan los topes.
async function alLlegarLaHistoria(a: Almacen): Promise<void> {
  Datos.historiaLista = true;
  // En el mismo paso: quien vea la historia lista ve ya dibujada la pantalla que la esperaba.
  eventos.emitir('historiaLista');
  if (a.pideGuardar?.()) Guardado.forzarMeta();
  Datos.guardar();
  // Recorrer toda la historia otra vez va en su propia tarea, tras pintar lo que esperaba.
  await ceder();
  const fuera = avisoFueraDeLimites(fueraDeLimites(Datos.d));
  if (fuera) informar({ tipo: 'carga', texto: fuera });
}

/** El dueño del documento durante toda la vida de la página. */
export const Datos = {
  // Hasta cargar(), el primer paso del arranque, un documento nuevo que nada guarda.
  d: documentoNuevo(),
  aviso: '',
  errorGuardado: false,
  /** Lo cobrado en un arranque anterior que no pudo leer el almacén, para ofrecerlo; null si no hay. */
  apartado: null as Documento | null,
  /** Cifras del último guardado confirmado (bancos y guion de durabilidad). */
  medidas,
  /** Fecha del último guardado confirmado que se encontró al cargar. */
  ultimoGuardado: '',
  /** Verdadero si al cargar no se tomó ningún documento guardado (nada, ilegible o dañado). */
  vacio: false,
  /** Se cumple cuando el documento está entero: la historia (pedidos y movimientos de caja) se lee después de
   *  la primera pantalla. Nunca se rechaza: si la historia no se pudo leer, el documento ya es otro (ver
   *  el aviso `documentoReemplazado`). */
  historia: Promise.resolve() as Promise<void>,
  /** Verdadero desde que el documento está entero. */
  historiaLista: true,
  /** Cuántos pedidos había guardados (para decir qué se está cargando). */
  pedidosGuardados: 0,
  /** Los avisos del documento (ver `EventosDatos`). */
  eventos: eventos as Emisor<EventosDatos>,

  /** Elige el almacén detrás del documento (IndexedDB en la aplicación, otro en pruebas). */
  usarAlmacen(a: Almacen, apartadoEn?: Almacen, lectura?: Promise<Lectura | null>): void {
    almacen = a;
    aparte = apartadoEn ?? null;
    lecturaPedida = lectura ?? null;
  },

  /** Carga, repara, migra o crea el documento entero, y lo guarda. */
  async cargar(): Promise<void> {
    await Datos.cargarInicio();
    await Datos.historia;
    await Datos.esperarGuardado();
  },

  /** Carga lo que necesita la primera pantalla y deja `historia` leyéndose detrás (ver `historia`). */
  async cargarInicio(): Promise<void> {
    const a = almacenActual();
    empezarCarga();
    const c: Carga = { doc: null, ilegible: false, tomado: false, resto: null, vigente: null };
    try {
      await leerGuardado(a, c);
    } catch {
      c.ilegible = true;
    }
    Datos.d = documentoCargado(a, c);
    escucharSalida();
    seguirConLaHistoria(a, c);
  },

  /** Guarda lo que cambió desde el último guardado; vuelve al instante. Un registro de una lista larga
   *  (pedido, cliente) cambiado por dentro se nombra aquí; los nuevos, quitados y todo lo demás se ven solos.
   *  Las fallas no llegan a quien llama: se reintentan y la barra de guardado las dice. */
  guardar(...registros: object[]): void {
    eventos.emitir('guardar');
    Guardado.cambio(registros);
  },

  /** Escribe ya lo pendiente y espera a que todo lo encolado termine (haya salido bien o no). */
  async esperarGuardado(): Promise<void> {
    await asegurar();
  },

  /** Escribe ya lo pendiente; true solo cuando todo cambio hasta ahora está confirmado en disco. */
  asegurar(): Promise<boolean> {
    return asegurar();
  },

  /** Relee el documento tal como está en el almacén, sin tocar el de memoria (pruebas y revisiones). */
  async releer(): Promise<Documento | null> {
    const a = almacenActual();
    const forma = a.forma ?? FORMA_TROZOS;
    const textos = await a.leerTrozos();
    return textos.has(forma.claveEstado) ? armarEn(forma, textos) : null;
  },

  /** Busca lo cobrado aparte en un arranque anterior (después de la primera pantalla: no la demora). */
  async buscarApartado(): Promise<Documento | null> {
    Datos.apartado = Guardado.enApartado ? null : await leerApartado();
    return Datos.apartado;
  },

  /** Agrega al documento lo cobrado mientras el almacén no se podía leer, y borra lo apartado al confirmarse. */
  async incorporarApartado(): Promise<boolean> {
    const extra = Datos.apartado;
    if (!extra) return false;
    incorporar(Datos.d, extra);
    Datos.apartado = null;
    Datos.guardar();
    const ok = await asegurar();
    if (ok && aparte) {
      try {
        await aparte.confirmar([{ tabla: 'claves', clave: CLAVE_APARTADO, texto: null }]);
      } catch {
        // Queda para el siguiente arranque; incorporar dos veces no duplica (mismos ids).
      }
    }
    return ok;
  },

  /** Cambia el documento entero por uno restaurado (ya validado); dice cuántas entradas se repararon o quitaron. */
  reemplazar(doc: unknown): Cuenta {
    const { doc: nuevo, cuenta } = repararContando(doc as Record<string, unknown>);
    migrar(nuevo);
    Datos.d = nuevo;
    Guardado.reemplazar(nuevo);
    Datos.guardar();
    return cuenta;
  },

  respaldoValido,

  cliente(id: string): Cliente | undefined {
    return Datos.d.clientes.find((c) => c?.id === id);
  },
  producto(id: string): Producto | undefined {
    return Datos.d.productos.find((p) => p?.id === id);
  },
  categoria(id: string): Categoria | undefined {
    return Datos.d.categorias.find((c) => c?.id === id);
  },
};
