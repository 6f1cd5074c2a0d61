// Resguardo del documento fuera del navegador: la copia diaria y la de cierre, el ofrecimiento al arrancar
// cuando el almacén trae menos de lo que debería, la restauración (de un archivo o de una copia) que antes
// guarda el documento actual, y el recordatorio de exportar un respaldo.
import { aviso } from '../interfaz/avisos';
import { type CanalCopias, type CopiaListada, canalCopias, resumenDe } from './copias';
import { Datos } from './datos';
import { confirmar, modal } from '../interfaz/modal';
import type { Cuenta } from './arreglo';
import { llamadaTienda } from './tienda';
import type { Llamada } from './tienda-lectura';
import { exportacionVigente } from '../dominio/exportaciones';
import { bloqueosDelAnfitrion, firmaDelAnfitrion } from '../dominio/personal';
import { aprobacionDeCopia, personalEncendido } from '../dominio/personal-copia';
import type { Documento } from '../dominio/tipos';
import { LOCALE, U } from '../dominio/utilidades';
import { fechaCopia, NO_ES_RESPALDO, NOMBRE_TIPO, pedidosTexto } from '../interfaz/textos-copias';

export {
  fechaCopia,
  NO_ES_RESPALDO,
  NOMBRE_TIPO,
  pedidosTexto,
  tamanoLegible,
} from '../interfaz/textos-copias';

/** Días sin exportar un respaldo antes de recordarlo al arrancar. */
export const DIAS_RECORDATORIO = 7;
const DIA_MS = 86_400_000;

export const PREGUNTA_RESTAURAR =
  'Se reemplazarán todos los datos actuales (pedidos, clientes, catálogo, caja, máquinas y ajustes) por los del respaldo. ¿Restaurar?';
const NO_ES_COPIA = 'Esa copia no es un documento válido de Tervalo. No se cambió nada.';
const SIN_PREVIA =
  'No se pudo guardar una copia de los datos actuales antes de restaurar, así que no se restauró nada.';
const DONDE_EXPORTAR = 'Expórtelo en Ajustes › Datos › Exportar respaldo y guárdelo fuera de este equipo.';

// Solo las copias del documento vivo cuentan para saber si el almacén trae menos de lo que debería.
const TIPOS_VIVOS = new Set(['diaria', 'hora', 'ventas', 'cierre']);
/** El aviso que queda para después de volver a cargar la página (tras restaurar una copia de la base). */
export const CLAVE_AVISO_AL_ABRIR = 'tervalo.avisoAlAbrir';

/** Qué se va a restaurar, para nombrarlo en la pregunta: «Copia: Al cerrar», «Respaldo tervalo-….json». */
export interface OrigenRestauracion {
  nombre: string;
  /** Cuándo se hizo (ms); sin ella la pregunta dice que no se sabe. */
  fecha?: number;
}

function resumenTexto(pedidos: number, folio: number): string {
  return `${pedidosTexto(pedidos)} · siguiente folio #${folio.toLocaleString(LOCALE)}`;
}

// La fecha de exportación que lleva dentro un respaldo; undefined si no la trae o no se lee.
function fechaDeRespaldo(doc: unknown): number | undefined {
  const config = (doc as { config?: { ultimaExportacion?: unknown } } | null)?.config;
  const ms = Date.parse(String(config?.ultimaExportacion ?? ''));
  return Number.isFinite(ms) ? ms : undefined;
}

/** El marcado que pone lado a lado la copia que se restaura y lo que hay ahora en el equipo; `conPrevia`
 *  dice si lo de ahora se guardará antes en una copia (solo con el escritorio). */
export function comparacionRestauracion(
  doc: unknown,
  origen: OrigenRestauracion,
  actual: Pick<Documento, 'pedidos' | 'folio'>,
  conPrevia: boolean,
  folioSigue = false,
): string {
  const copia = resumenDe(doc as { pedidos?: unknown; folio?: unknown });
  const fecha = origen.fecha ?? fechaDeRespaldo(doc);
  const cuando =
    fecha === undefined ? 'sin fecha' : (({ fecha: dia, hora }) => `${dia}, ${hora}`)(fechaCopia(fecha));
  const menos = actual.pedidos.length - copia.pedidos;
  return (
    '<dl class="comparar-restauracion">' +
    `<dt>Se restaura</dt><dd><strong>${U.esc(origen.nombre)}</strong><span>${U.esc(cuando)}</span>` +
    `<span>${U.esc(resumenTexto(copia.pedidos, copia.folio))}</span></dd>` +
    '<dt>Se reemplaza</dt><dd><strong>Lo de ahora en este equipo</strong>' +
    `<span>${U.esc(resumenTexto(actual.pedidos.length, actual.folio))}</span></dd>` +
    '</dl>' +
    (menos > 0
      ? `<p class="advertencia">La copia tiene ${U.esc(pedidosTexto(menos))} menos que los datos de ahora.` +
        (conPrevia ? ' Lo de ahora queda guardado en una copia «Antes de restaurar».' : '') +
        '</p>'
      : '') +
    (folioSigue && copia.folio < actual.folio
      ? `<p class="advertencia">${U.esc(saltoDeFolios(copia.folio, actual.folio))}</p>`
      : '')
  );
}

/** Con la base de la tienda un folio nunca se vuelve a dar: lo que se salta al restaurar algo más viejo. */
export function saltoDeFolios(folioCopia: number, siguiente: number): string {
  const n = siguiente - folioCopia;
  const cuales =
    n === 1
      ? `el folio #${folioCopia.toLocaleString(LOCALE)} ya se dio`
      : `los folios del #${folioCopia.toLocaleString(LOCALE)} al #${(siguiente - 1).toLocaleString(LOCALE)} ya se dieron`;
  return `${cuales.charAt(0).toUpperCase()}${cuales.slice(1)}: no se vuelven a dar, y el siguiente folio será el #${siguiente.toLocaleString(LOCALE)}.`;
}

/** Pregunta si se restaura, con qué copia y contra qué hay ahora; Intro elige no restaurar. */
export function confirmarRestauracion(doc: unknown, origen: OrigenRestauracion): Promise<boolean> {
  canal ??= canalCopias();
  const detalle = comparacionRestauracion(doc, origen, Datos.d, canal !== null, llamadaTienda() !== null);
  return confirmar({ pregunta: PREGUNTA_RESTAURAR, si: 'Restaurar', peligro: true, detalle });
}

/**
 * ¿Trae el almacén menos de lo que debería? Vacío (sin documento guardado) con alguna copia, o con menos
 * pedidos o un folio más bajo que la copia más nueva del documento vivo. Devuelve esa copia, o null.
 */
export function copiaConMas(
  doc: Pick<Documento, 'pedidos' | 'folio'>,
  vacio: boolean,
  copias: CopiaListada[],
  base: { secuencia: number; nuevaDesde: number | null } | null = null,
): CopiaListada | null {
  const vivas = copias.filter((c) => TIPOS_VIVOS.has(c.tipo));
  // Las de la base se comparan por su secuencia de cambios (el reloj no cuenta): una por encima de la base es
  // de lo que a la base le falta; si la base empezó de nuevo (la de antes se perdió), la más nueva de antes.
  const deBase = vivas
    .filter((c): c is CopiaListada & { secuencia: number } => c.secuencia !== undefined)
    .filter((c) => !base || base.nuevaDesde === null || c.secuencia <= base.nuevaDesde)
    .sort((a, b) => b.secuencia - a.secuencia)[0];
  if (deBase && base) {
    if (base.nuevaDesde !== null) return deBase;
    return deBase.secuencia > base.secuencia ? deBase : null;
  }
  const nueva = vivas.filter((c) => c.secuencia === undefined).sort((a, b) => b.fecha - a.fecha)[0];
  if (!nueva) return null;
  if (vacio) return nueva;
  if (nueva.pedidos === undefined || nueva.folio === undefined) return null;
  return doc.pedidos.length < nueva.pedidos || doc.folio < nueva.folio ? nueva : null;
}

/** El recordatorio de exportar, o '' si no hace falta: con pedidos y 7 días sin exportar. Cuenta desde la
 *  exportación más nueva que no está en el futuro; una con el reloj adelantado no lo calla. */
export function recordatorioExportar(doc: Documento, ahora = Date.now()): string {
  if (doc.pedidos.length === 0) return '';
  const { ultima, futura } = exportacionVigente(doc.config, ahora);
  if (ultima !== undefined) {
    const dias = Math.floor((ahora - ultima) / DIA_MS);
    if (dias < DIAS_RECORDATORIO) return '';
    return `Hace ${dias} días que no se exporta un respaldo de los datos. ${DONDE_EXPORTAR}`;
  }
  // Sin ninguna exportación se cuenta desde el pedido más viejo: una tienda nueva no recibe el aviso el primer día.
  const primero = doc.pedidos.reduce((m, p) => Math.min(m, Date.parse(p.creado) || ahora), ahora);
  if (ahora - primero < DIAS_RECORDATORIO * DIA_MS) return '';
  if (futura !== undefined)
    return `El último respaldo exportado tiene una fecha que aún no llega: revise la fecha y la hora del equipo. ${DONDE_EXPORTAR}`;
  return `Todavía no se ha exportado ningún respaldo de los datos. ${DONDE_EXPORTAR}`;
}

let canal: CanalCopias | null = null;
// La base de la tienda del anfitrión: con ella, las copias las hace el anfitrión y la página no escribe ninguna.
let tienda: Llamada | null = null;
// Hasta saber si el arranque encontró menos de lo que debería, y mientras nadie decida, no se escriben copias
// del documento vivo: taparían la buena con la más vacía.
let suspendidas = true;
let diaCopiado = '';
let escuchando = false;

async function escribir(
  tipo: 'diaria' | 'cierre' | 'previa',
  texto?: string,
  resumen?: { pedidos: number; folio: number },
): Promise<CopiaListada> {
  if (!canal) throw new Error('Sin copias en este navegador.');
  if (texto === undefined) return canal.escribir(tipo, JSON.stringify(Datos.d), resumenDe(Datos.d));
  return canal.escribir(tipo, texto, resumen);
}

// La primera vez que se guarda en un día (el arranque guarda siempre), una copia del día.
function copiaDelDia(): void {
  if (!canal || suspendidas || tienda) return;
  const hoy = U.ymd();
  if (diaCopiado === hoy) return;
  diaCopiado = hoy;
  escribir('diaria').catch(() => {
    // Se reintenta con el siguiente guardado.
    diaCopiado = '';
  });
}

function copiaDeCierre(): void {
  if (!canal || suspendidas || tienda) return;
  // Sin esperar: el anfitrión termina de escribirla aunque la ventana ya se haya ido.
  escribir('cierre').catch(() => {});
}

function escucharCierre(): void {
  if (escuchando || typeof window === 'undefined') return;
  escuchando = true;
  window.addEventListener('pagehide', copiaDeCierre);
}

/** Lee una copia como documento; null si no sirve. */
async function documentoDeCopia(nombre: string): Promise<unknown> {
  if (!canal) return null;
  let valor: unknown;
  try {
    valor = JSON.parse(await canal.leer(nombre));
  } catch {
    return null;
  }
  return Datos.respaldoValido(valor) ? valor : null;
}

function textoCuenta(c: Cuenta): string {
  const partes: string[] = [];
  if (c.reparadas)
    partes.push(`se ${c.reparadas === 1 ? 'reparó 1 entrada' : `repararon ${c.reparadas} entradas`}`);
  if (c.quitadas)
    partes.push(`se ${c.quitadas === 1 ? 'quitó 1 entrada' : `quitaron ${c.quitadas} entradas`}`);
  const personal = c.personal ? ` ${c.personal}` : '';
  if (!partes.length) return personal;
  const frase = partes.join(' y ');
  return ` ${frase.charAt(0).toUpperCase()}${frase.slice(1)} que no se podían usar.${personal}`;
}

export const Resguardo = {
  /** Al arrancar, con el documento ya cargado: copia del día, o el ofrecimiento si faltan datos. */
  async alArrancar(alRestaurar: () => void): Promise<void> {
    canal = canalCopias();
    tienda = llamadaTienda();
    const dejado = leerAvisoAlAbrir();
    if (dejado) aviso(dejado);
    const recordatorio = recordatorioExportar(Datos.d);
    if (recordatorio) aviso(recordatorio);
    if (!canal) return;
    escucharCierre();
    let copias: CopiaListada[] = [];
    try {
      copias = await canal.listar();
    } catch {
      // Sin lista no hay con qué comparar; se sigue y se copia como siempre.
    }
    // Si hoy ya se copió (otro arranque del mismo día), la primera copia del día ya está.
    const hoy = U.ymd();
    if (copias.some((c) => c.tipo === 'diaria' && U.ymd(new Date(c.fecha)) === hoy)) diaCopiado = hoy;
    const buena = copiaConMas(Datos.d, Datos.vacio, copias, tienda ? await estadoDeLaBase(tienda) : null);
    if (buena) {
      // Hasta que se decida, el anfitrión no hace copias de la base (taparían la buena).
      if (tienda && buena.secuencia !== undefined)
        await tienda('esperarDecision', buena.nombre).catch(() => {});
      ofrecer(buena, alRestaurar);
      return;
    }
    if (tienda) await tienda('sinEspera').catch(() => {});
    suspendidas = false;
    copiaDelDia();
  },

  /** Se llama en cada guardado del documento. */
  alGuardar(): void {
    copiaDelDia();
  },

  /** Las copias que se muestran en ajustes (las del documento, la más nueva primero); null sin anfitrión. */
  async listar(): Promise<CopiaListada[] | null> {
    const c = canal ?? canalCopias();
    if (!c) return null;
    return (await c.listar()).filter((x) => x.tipo !== 'pendiente');
  },

  /**
   * Reemplaza el documento por uno ya validado, guardando antes el actual como copia previa (para
   * deshacer) y después el nuevo como copia del día. Muestra el aviso; false si no se restauró.
   */
  async restaurar(doc: unknown): Promise<boolean> {
    canal ??= canalCopias();
    tienda ??= llamadaTienda();
    if (canal) {
      try {
        // Con la base, la copia «Antes de restaurar» es de la base entera, hecha por el anfitrión.
        if (tienda) await tienda('copiarPrevia');
        else await escribir('previa');
      } catch {
        aviso(SIN_PREVIA, true);
        return false;
      }
    }
    let cuenta: Cuenta;
    try {
      cuenta = Datos.reemplazar(doc);
    } catch {
      aviso(NO_ES_RESPALDO, true);
      return false;
    }
    // Lo restaurado es ahora lo bueno: las copias vuelven a hacerse, empezando por una del día.
    suspendidas = false;
    diaCopiado = U.ymd();
    if (canal) escribir('diaria').catch(() => {});
    aviso(`Datos restaurados.${textoCuenta(cuenta)}`);
    return true;
  },

  /** Restaura una copia de la lista, con la misma confirmación que un archivo de respaldo. */
  async restaurarCopia(nombre: string): Promise<boolean> {
    tienda ??= llamadaTienda();
    if (tienda && nombre.endsWith('.db')) return restaurarCopiaBase(tienda, nombre);
    const doc = await documentoDeCopia(nombre);
    if (!doc) {
      aviso(NO_ES_COPIA, true);
      return false;
    }
    const copia = canal ? (await canal.listar().catch(() => [])).find((c) => c.nombre === nombre) : undefined;
    const origen = {
      nombre: copia ? `Copia: ${NOMBRE_TIPO[copia.tipo] ?? copia.tipo}` : 'Copia',
      fecha: copia?.fecha,
    };
    if (!(await aprobadaPorLaCopia((doc as { personal?: unknown }).personal))) return false;
    if (!(await confirmarRestauracion(doc, origen))) return false;
    return Resguardo.restaurar(doc);
  },
};

function ofrecer(buena: CopiaListada, alRestaurar: () => void): void {
  const { fecha, hora } = fechaCopia(buena.fecha);
  const d = Datos.d;
  const encontrado = Datos.vacio
    ? 'no había ningún dato guardado en este equipo'
    : `este equipo tenía ${pedidosTexto(d.pedidos.length)} y el siguiente folio era el ${d.folio}`;
  const enCopia =
    buena.pedidos !== undefined && buena.folio !== undefined
      ? `, con ${pedidosTexto(buena.pedidos)} y el siguiente folio ${buena.folio}`
      : '';
  modal({
    titulo: 'Faltan datos en este equipo',
    cuerpo:
      `<p class="pregunta">Al abrir, ${U.esc(encontrado)}. Hay una copia más completa fuera del navegador, ` +
      `del ${U.esc(fecha)} a las ${U.esc(hora)}${U.esc(enCopia)}.</p>` +
      '<p class="tenue">Si sigue con los datos de este equipo, esa copia se conserva en Ajustes › Datos. ' +
      'Si cierra este aviso sin elegir, se volverá a preguntar al abrir.</p>',
    botones: [
      {
        texto: 'Seguir con los datos de este equipo',
        accion: () => {
          void seguirSinRestaurar(buena);
        },
      },
      {
        texto: 'Restaurar la copia',
        clase: 'btn-primario',
        icono: 'entrada',
        accion: () => {
          void Resguardo.restaurarCopia(buena.nombre).then((hecho) => {
            if (hecho) alRestaurar();
          });
        },
      },
    ],
  });
}

// Quien elige seguir así decide que lo de este equipo vale: la copia buena se guarda aparte (como las de
// antes de restaurar) para que la poda no la borre, y las copias vuelven a hacerse.
async function seguirSinRestaurar(buena: CopiaListada): Promise<void> {
  if (!canal) return;
  if (tienda && buena.secuencia !== undefined) {
    try {
      await tienda('apartar', buena.nombre);
    } catch {
      aviso('No se pudo apartar la copia más completa; se volverá a preguntar al abrir.', true);
      return;
    }
    aviso('Se siguió con los datos de este equipo; la copia más completa quedó en Ajustes › Datos.');
    return;
  }
  const resumen =
    buena.pedidos !== undefined && buena.folio !== undefined
      ? { pedidos: buena.pedidos, folio: buena.folio }
      : undefined;
  try {
    await escribir('previa', await canal.leer(buena.nombre), resumen);
  } catch {
    aviso('No se pudo apartar la copia más completa; se volverá a preguntar al abrir.', true);
    return;
  }
  suspendidas = false;
  copiaDelDia();
  aviso('Se siguió con los datos de este equipo; la copia más completa quedó en Ajustes › Datos.');
}

function leerAvisoAlAbrir(): string {
  try {
    const texto = sessionStorage.getItem(CLAVE_AVISO_AL_ABRIR) ?? '';
    sessionStorage.removeItem(CLAVE_AVISO_AL_ABRIR);
    return texto;
  } catch {
    return '';
  }
}

// Una copia de la base: el anfitrión la revisa y cambia la base por ella (antes copia la de ahora); la página
// vuelve a cargarse desde la base restaurada, y el aviso la espera del otro lado.
export const PREGUNTA_COPIA_CON_PERSONAL =
  'Esta copia trae el personal de la tienda y este equipo no lo tiene: restaurarla lo aprueba un dueño de la copia con su PIN, o el código de recuperación.';

/**
 * Con el personal encendido aquí, la aprobación ya se pidió (la de este equipo). Sin él y con una copia que sí lo
 * trae, la aprueba un dueño de la copia; cada intento va a la bitácora del anfitrión.
 */
async function aprobadaPorLaCopia(personalCopia: unknown): Promise<boolean> {
  if (Datos.d.personal?.activo === true) return true;
  const personal = personalEncendido(personalCopia);
  if (!personal) return true;
  tienda ??= llamadaTienda();
  const llamar = tienda;
  const aprobacion = aprobacionDeCopia(
    personal,
    llamar ? firmaDelAnfitrion(llamar) : null,
    llamar ? bloqueosDelAnfitrion(llamar) : null,
    (e) => {
      llamar?.('anotar', e).catch(() => {});
    },
  );
  return confirmar({ pregunta: PREGUNTA_COPIA_CON_PERSONAL, si: 'Seguir', aprobacion });
}

async function restaurarCopiaBase(llamar: Llamada, nombre: string): Promise<boolean> {
  const copia = canal ? (await canal.listar().catch(() => [])).find((c) => c.nombre === nombre) : undefined;
  if (!copia || copia.secuencia === undefined) {
    aviso(NO_ES_COPIA, true);
    return false;
  }
  const resumen = { pedidos: copia.pedidos ?? 0, folio: copia.folio ?? 0 };
  const origen = { nombre: `Copia: ${NOMBRE_TIPO[copia.tipo] ?? copia.tipo}`, fecha: copia.fecha };
  const personal = await llamar('personalDeCopia', nombre).catch(() => null);
  if (!(await aprobadaPorLaCopia(personal))) return false;
  if (!(await confirmarRestauracion(resumen, origen))) return false;
  // Lo que falte por guardar va antes: la copia «Antes de restaurar» debe tenerlo.
  await Datos.asegurar();
  try {
    await llamar('restaurar', nombre);
  } catch (e) {
    const motivo = e instanceof Error ? e.message : String(e);
    aviso(`No se pudo restaurar la copia (${motivo}). No se cambió nada.`, true);
    return false;
  }
  try {
    sessionStorage.setItem(CLAVE_AVISO_AL_ABRIR, 'Datos restaurados.');
  } catch {
    // Sin el aviso, los datos restaurados se ven igual.
  }
  location.reload();
  return true;
}

// La secuencia de la base ahora y desde dónde empezó de nuevo, si así fue; sin respuesta, ninguna copia se toma
// por más nueva que ella.
async function estadoDeLaBase(llamar: Llamada): Promise<{ secuencia: number; nuevaDesde: number | null }> {
  try {
    const e = (await llamar('estado')) as { secuencia?: unknown; nuevaDesde?: unknown } | null;
    return {
      secuencia: typeof e?.secuencia === 'number' ? e.secuencia : Number.MAX_SAFE_INTEGER,
      nuevaDesde: typeof e?.nuevaDesde === 'number' ? e.nuevaDesde : null,
    };
  } catch {
    return { secuencia: Number.MAX_SAFE_INTEGER, nuevaDesde: null };
  }
}
