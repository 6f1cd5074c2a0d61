// La bitácora del personal en Ajustes: lo que pasó, quién y cuándo, filtrado por persona, tipo y días; impresa o
// exportada en CSV tal como la muestran los filtros. Nadie la cambia ni la borra: la guarda el anfitrión.
import type { ConsultaBitacora, EntradaBitacora } from '../../contratos/bitacora';
import {
  cambio,
  csvBitacora,
  delRespaldo,
  type FiltroPantalla,
  fechaEntrada,
  filtroDeDias,
  MOSTRADAS,
  nombreCsvBitacora,
  nombreTipo,
  TIPOS_BITACORA,
  TOPE_CSV,
} from '../nucleo/dominio/bitacora';
import { LOCALE } from '../nucleo/dominio/constantes';
import { U } from '../nucleo/dominio/utilidades';
import { aviso } from '../nucleo/interfaz/avisos';
import { $ } from '../nucleo/interfaz/dom';
import { icono } from '../nucleo/interfaz/iconos';
import { campo, valorCampo } from '../nucleo/interfaz/marcado';
import { confirmar } from '../nucleo/interfaz/modal';
import type { Servicios } from '../nucleo/interfaz/servicios';

/**
 * With h23 midnight reads 00:00, never 24:00. The time shown is that of the device's own zone.
 */
const FORMATO = new Intl.DateTimeFormat(LOCALE, {
  dateStyle: 'medium',
  timeStyle: 'short',
  hourCycle: 'h23',
});

/**
 * The first option has an empty value, which the rest of the module reads as no filter on that
 * field.
 */
function opciones(lista: readonly (readonly [string, string])[], todas: string): string {
  return [['', todas] as const, ...lista]
    .map(([valor, texto]) => `<option value="${U.esc(valor)}">${U.esc(texto)}</option>`)
    .join('');
}

/** La bitácora del personal: sus filtros, sus botones y la lista, que llega después del anfitrión. */
export function bloqueBitacora(srv: Servicios): string {
  // With no section drawn, llenarBitacora finds nothing to attach to and stops there too.
  if (!srv.personal.activo()) return '';
  // Todas las personas, también las desactivadas: sus entradas siguen en la bitácora.
  const personas = srv.personal
    .personas()
    .map((p) => [p.id, p.activa ? p.nombre : `${p.nombre} (desactivada)`] as const);
  const fecha = (id: string, etiqueta: string) =>
    campo(etiqueta, `<input type="date" id="${id}" autocomplete="off">`);
  // The listeners in llenarBitacora depend on this markup: filter ids start with 'bit-', and
  // buttons are told apart by data-accion. The list opens with a searching message that the first
  // answer replaces.
  return (
    '<section class="bloque bloque-bitacora"><h3>Bitácora</h3>' +
    '<p class="tenue">Aprobaciones, PIN equivocados, bloqueos y cambios del personal. Nadie puede cambiarla ni borrarla.</p>' +
    '<div class="bit-filtros">' +
    campo('Persona', `<select id="bit-persona">${opciones(personas, 'Todas')}</select>`) +
    campo('Tipo', `<select id="bit-tipo">${opciones(TIPOS_BITACORA, 'Todos')}</select>`) +
    fecha('bit-desde', 'Desde') +
    fecha('bit-hasta', 'Hasta') +
    '</div>' +
    '<div class="datos-botones">' +
    `<button type="button" class="btn" data-accion="bitacora-imprimir">${icono('impresora')}Imprimir</button>` +
    `<button type="button" class="btn" data-accion="bitacora-csv">${icono('descarga')}Exportar CSV</button>` +
    '</div>' +
    '<p class="tenue bit-cuenta" id="bit-cuenta" aria-live="polite"></p>' +
    '<ul class="copias bitacora" id="aj-bitacora" aria-live="polite"><li class="tenue">Buscando la bitácora…</li></ul>' +
    '</section>'
  );
}

/**
 * Read from the screen at each request, so printing and exporting use the filters as they stand at
 * the click, not those of the list last drawn.
 */
function filtroPantalla(raiz: HTMLElement): FiltroPantalla {
  return {
    persona: valorCampo(raiz, 'bit-persona'),
    tipo: valorCampo(raiz, 'bit-tipo'),
    desde: valorCampo(raiz, 'bit-desde'),
    hasta: valorCampo(raiz, 'bit-hasta'),
  };
}

const sinFiltros = (f: FiltroPantalla) => !f.persona && !f.tipo && !f.desde && !f.hasta;

function filaEntrada(e: EntradaBitacora): string {
  // Formatting an invalid date throws a RangeError, which would stop the whole list; a date that
  // cannot be parsed is shown as it came.
  const fecha = Number.isFinite(Date.parse(e.fecha)) ? FORMATO.format(new Date(e.fecha)) : e.fecha;
  // Empty parts drop out before joining, so an entry without a recorded change leaves no dangling
  // separator.
  const detalle = [fecha, e.nombre, nombreTipo(e.tipo), cambio(e)].filter(Boolean).join(' · ');
  const marca = delRespaldo(e) ? ' <span class="bit-respaldo">(del respaldo)</span>' : '';
  return (
    `<li class="copia entrada-bitacora"><div class="copia-texto"><strong>${U.esc(e.texto)}</strong>` +
    `<span class="tenue">${U.esc(detalle)}${marca}</span></div></li>`
  );
}

// Lo que dice la lista cuando no trae nada: sin filtros, que está vacía; con filtros, que no encontraron nada.
function mostrar(lista: HTMLElement, cuenta: HTMLElement | null, r: ConsultaBitacora, f: FiltroPantalla) {
  // With 200 entries received out of 350 it says 'Se muestran las 200 más nuevas de 350.'; when
  // all fit, the text is emptied so that an earlier count does not linger.
  if (cuenta)
    cuenta.textContent =
      r.total > r.entradas.length ? `Se muestran las ${r.entradas.length} más nuevas de ${r.total}.` : '';
  if (r.entradas.length) lista.innerHTML = r.entradas.map(filaEntrada).join('');
  else
    lista.innerHTML = sinFiltros(f)
      ? '<li class="tenue">Todavía no hay nada en la bitácora.</li>'
      : '<li class="tenue">Ninguna entrada de la bitácora con esos filtros.</li>';
}

// Pide al anfitrión lo que dicen los filtros; una respuesta vieja (los filtros cambiaron mientras) se descarta.
function cargar(srv: Servicios, raiz: HTMLElement, turno: { n: number }): void {
  const lista = $('#aj-bitacora', raiz);
  const cuenta = $('#bit-cuenta', raiz);
  if (!lista) return;
  const f = filtroPantalla(raiz);
  const filtro = filtroDeDias(f, MOSTRADAS);
  // A string from filtroDeDias is the message explaining why the filters cannot be used; anything
  // else is the query. Here no request goes out and the turn does not advance.
  if (typeof filtro === 'string') {
    aviso(filtro, true);
    return;
  }
  // Each request keeps its own number. If the filters change twice quickly, requests 1 and 2 are
  // both pending; when answer 1 arrives the turn is already 2, so it is dropped whatever the order
  // of arrival.
  const mio = ++turno.n;
  lista.setAttribute('aria-busy', 'true');
  srv.datos.bitacora(filtro).then(
    (r) => {
      // Also stops when the screen was redrawn and this list is no longer in the page. The busy
      // mark stays, since the newer request will remove it.
      if (!lista.isConnected || mio !== turno.n) return;
      lista.removeAttribute('aria-busy');
      // No answer counts as an empty log here, whereas consultar treats it as an error, because
      // printing or exporting needs real entries.
      mostrar(lista, cuenta, r ?? { entradas: [], total: 0 }, f);
    },
    (e: unknown) => {
      // A late failure must not overwrite the list of a newer request either.
      if (!lista.isConnected || mio !== turno.n) return;
      lista.removeAttribute('aria-busy');
      lista.innerHTML = `<li class="tenue">No se pudo leer la bitácora. ${U.esc(e instanceof Error ? e.message : '')}</li>`;
    },
  );
}

// Las entradas que cumplen los filtros de la pantalla, hasta `limite`; null (con su aviso) si no se pudo.
async function consultar(srv: Servicios, raiz: HTMLElement, limite: number) {
  const f = filtroPantalla(raiz);
  const filtro = filtroDeDias(f, limite);
  if (typeof filtro === 'string') {
    aviso(filtro, true);
    return null;
  }
  try {
    const r = await srv.datos.bitacora(filtro);
    // Thrown inside the try so that it reaches the same notice as a failed read.
    if (!r) throw new Error('La bitácora solo está en la aplicación de escritorio.');
    // The filters travel with the entries: if the screen changes during the wait, the printed
    // heading and the file name still describe what was asked for.
    return { ...r, f };
  } catch (e) {
    aviso(e instanceof Error && e.message ? e.message : 'No se pudo leer la bitácora.', true);
    return null;
  }
}

// Los filtros en palabras, para lo impreso.
function filtrosEnTexto(srv: Servicios, f: FiltroPantalla, r: ConsultaBitacora): string[] {
  // If the person is no longer found, the id is printed, so the heading still shows that a filter
  // was applied.
  const persona = f.persona ? (srv.personal.buscar(f.persona)?.nombre ?? f.persona) : 'Todas';
  const tipo = f.tipo ? (TIPOS_BITACORA.find(([t]) => t === f.tipo)?.[1] ?? f.tipo) : 'Todos';
  const lineas = [`Persona: ${persona}`, `Tipo: ${tipo}`];
  // One date is enough: from 2024-03-01 with no end gives 'Días: 2024-03-01 a hoy'.
  if (f.desde || f.hasta) lineas.push(`Días: ${f.desde || 'el principio'} a ${f.hasta || 'hoy'}`);
  if (r.total > r.entradas.length) lineas.push(`Las ${r.entradas.length} más nuevas de ${r.total}`);
  return lineas;
}

async function imprimir(srv: Servicios, raiz: HTMLElement): Promise<void> {
  // Same limit as the list on screen, so paper carries no more entries than it can show; a null
  // result has already been announced.
  const r = await consultar(srv, raiz, MOSTRADAS);
  if (!r) return;
  const entradas = r.entradas.map((e) => ({
    fecha: fechaEntrada(e.fecha),
    nombre: e.nombre,
    tipo: nombreTipo(e.tipo),
    texto: e.texto,
    cambio: cambio(e),
    delRespaldo: delRespaldo(e),
  }));
  srv.impresos.imprimirBitacora(entradas, filtrosEnTexto(srv, r.f, r));
}

// La bitácora dice quién hizo qué y cuándo: sacarla del equipo lo aprueba un dueño o encargado, como el respaldo.
async function exportarCsv(srv: Servicios, raiz: HTMLElement, boton: HTMLButtonElement): Promise<void> {
  const aprobacion = srv.personal.aprobacion();
  // Confirmation is asked only when aprobacion returns something; otherwise the export goes
  // straight on.
  if (
    aprobacion &&
    !(await confirmar({ pregunta: '¿Exportar la bitácora en un archivo CSV?', si: 'Exportar', aprobacion }))
  )
    return;
  // Disabled from here until the finally, which also runs on the early returns, so a second click
  // cannot start a parallel export.
  boton.disabled = true;
  try {
    const r = await consultar(srv, raiz, TOPE_CSV);
    if (!r) return;
    if (!r.entradas.length) {
      aviso('Ninguna entrada de la bitácora con esos filtros: no se exportó nada.', true);
      return;
    }
    const base = nombreCsvBitacora(r.f);
    const texto = csvBitacora(r.entradas);
    const que =
      r.total > r.entradas.length
        ? `Bitácora guardada (las ${r.entradas.length} más nuevas de ${r.total}; acote los días para las demás)`
        : 'Bitácora guardada';
    // Without file access through archivos, the text goes out as a download and the saved notice
    // below is skipped.
    if (!srv.datos.archivos.disponible()) {
      srv.datos.descargarTexto(texto, `${base}.csv`, 'text/csv;charset=utf-8');
      return;
    }
    srv.datos.avisarExportado(que, await srv.datos.archivos.exportar('csv', base, texto));
  } catch (e) {
    // An error without a message would leave a trailing space, hence the trim.
    aviso(`No se exportó la bitácora. ${e instanceof Error ? e.message : ''}`.trim(), true);
  } finally {
    boton.disabled = false;
  }
}

/** Llega del anfitrión después del dibujo; cada cambio de filtro vuelve a pedirla. */
export function llenarBitacora(srv: Servicios, raiz: HTMLElement): void {
  const seccion = $('.bloque-bitacora', raiz);
  if (!seccion) return;
  // One counter shared by the first load and every later filter change; a separate one per call
  // would let old answers through.
  const turno = { n: 0 };
  // Listening on the section covers all the filters at once, since change events bubble. Calling
  // this twice on the same section would double every request, print and export.
  seccion.addEventListener('change', (e) => {
    if ((e.target as HTMLElement).id.startsWith('bit-')) cargar(srv, seccion, turno);
  });
  seccion.addEventListener('click', (e) => {
    // A click may land on the icon inside the button, so the button is looked up from the target
    // outwards.
    const boton = (e.target as Element).closest<HTMLButtonElement>('button[data-accion]');
    if (boton?.dataset.accion === 'bitacora-imprimir') void imprimir(srv, seccion);
    if (boton?.dataset.accion === 'bitacora-csv') void exportarCsv(srv, seccion, boton);
  });
  cargar(srv, seccion, turno);
}
