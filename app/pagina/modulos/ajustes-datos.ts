// La sección «Datos» de Ajustes: exportar un respaldo, restaurar uno (de un archivo, de la carpeta de
// exportaciones o de las copias del equipo) y las listas de respaldos y copias que llegan del anfitrión.
import type { EntradaBitacora } from '../../contratos/bitacora';
import type { CopiaListada } from '../../contratos/copias';
import type { RespaldoListado } from '../../contratos/exportaciones';
import { conExportacion, exportacionVigente } from '../nucleo/dominio/exportaciones';
import type { Config } from '../nucleo/dominio/tipos';
import { U } from '../nucleo/dominio/utilidades';
import { App } from '../nucleo/interfaz/app';
import { aviso } from '../nucleo/interfaz/avisos';
import { $ } from '../nucleo/interfaz/dom';
import { icono } from '../nucleo/interfaz/iconos';
import { confirmar } from '../nucleo/interfaz/modal';
import type { Servicios } from '../nucleo/interfaz/servicios';
import { conCandado } from './ajustes-candado';
import {
  fechaCopia,
  NO_ES_RESPALDO,
  NOMBRE_TIPO,
  pedidosTexto,
  tamanoLegible,
} from '../nucleo/interfaz/textos-copias';

const PREFIJO_RESPALDO = 'tervalo-respaldo-';
const SUFIJO_RESPALDO = '.json';

function textoExportacion(c: Config): string {
  const { ultima, futura } = exportacionVigente(c);
  const ms = ultima ?? futura;
  if (ms === undefined) return 'Todavía no se ha exportado ningún respaldo.';
  const { fecha, hora } = fechaCopia(ms);
  // Una fecha que aún no llega no pasa por la última sin decirlo: el reloj del equipo estaba adelantado.
  const nota =
    ultima === undefined ? ' (una fecha que aún no llega: revise la fecha y la hora del equipo)' : '';
  return `Último respaldo exportado: ${fecha}, ${hora}${nota}.`;
}

export function bloqueDatos(srv: Servicios, c: Config): string {
  // En el escritorio los respaldos van a la carpeta de la tienda y se listan aquí mismo.
  const carpeta = srv.datos.archivos.disponible()
    ? '<h4>Carpeta de exportaciones</h4>' +
      '<p class="tenue">Los respaldos y los archivos CSV se guardan aquí, y aquí se quedan.</p>' +
      '<p class="carpeta-exportaciones" id="aj-carpeta">Buscando la carpeta…</p>' +
      '<div class="datos-botones">' +
      `<button type="button" class="btn" data-accion="abrir-carpeta">${icono('carpeta')}Abrir carpeta</button>` +
      conCandado(
        `<button type="button" class="btn" data-accion="cambiar-carpeta">${icono('editar')}Cambiar carpeta…</button>`,
      ) +
      '</div>' +
      '<h4>Respaldos en la carpeta</h4>' +
      '<ul class="copias" id="aj-respaldos" aria-live="polite"><li class="tenue">Buscando respaldos…</li></ul>'
    : '';
  return (
    '<section class="bloque bloque-datos"><h3>Datos</h3>' +
    '<p class="tenue">Guarde una copia de todos los datos en un archivo, o restaure una copia anterior.</p>' +
    `<p class="ultima-exportacion" id="aj-exportado">${U.esc(textoExportacion(c))}</p>` +
    '<div class="datos-botones">' +
    `<button type="button" class="btn" data-accion="exportar">${icono('salida')}Exportar respaldo</button>` +
    `<button type="button" class="btn" data-accion="importar">${icono('entrada')}Restaurar respaldo</button>` +
    '</div>' +
    '<input type="file" id="aj-respaldo" accept=".json,application/json" hidden>' +
    carpeta +
    '<h4>Copias en este equipo</h4>' +
    '<p class="tenue">Fuera del navegador, de toda la base: la primera del día, una cada hora con cambios, ' +
    'una cada 50 ventas, una al cerrar y una antes de cada restauración, para deshacerla.</p>' +
    '<ul class="copias" id="aj-copias" aria-live="polite"><li class="tenue">Buscando copias…</li></ul>' +
    '</section>'
  );
}

function filaRespaldo(r: RespaldoListado): string {
  const { fecha, hora } = fechaCopia(r.fecha);
  const detalle = [r.nombre, tamanoLegible(r.tamano)];
  detalle.push(r.pedidos !== undefined ? pedidosTexto(r.pedidos) : 'no parece un respaldo de Tervalo');
  return (
    `<li class="copia copia-exportada"><div class="copia-texto"><strong>${U.esc(fecha)}, ${U.esc(hora)}</strong>` +
    `<span class="tenue">${U.esc(detalle.join(' · '))}</span></div>` +
    `<button type="button" class="btn btn-chico" data-accion="restaurar-exportado" data-nombre="${U.esc(r.nombre)}">` +
    `${icono('entrada')}Restaurar</button></li>`
  );
}

// La carpeta y sus respaldos llegan del anfitrión después del dibujo; si la pantalla ya cambió, no se toca nada.
export function llenarExportaciones(srv: Servicios, raiz: HTMLElement): void {
  const linea = $('#aj-carpeta', raiz);
  const lista = $('#aj-respaldos', raiz);
  if (!linea || !lista) return;
  srv.datos.archivos.carpeta().then(
    (c) => {
      if (linea.isConnected) linea.textContent = c.carpeta;
    },
    (e: unknown) => {
      if (linea.isConnected)
        linea.textContent = e instanceof Error ? e.message : 'No se pudo leer la carpeta.';
    },
  );
  srv.datos.archivos.respaldos().then(
    (respaldos) => {
      if (!lista.isConnected) return;
      lista.innerHTML = respaldos.length
        ? respaldos.map(filaRespaldo).join('')
        : '<li class="tenue">Todavía no hay respaldos en la carpeta.</li>';
    },
    () => {
      if (lista.isConnected) lista.innerHTML = '<li class="tenue">No se pudieron leer los respaldos.</li>';
    },
  );
}

function filaCopia(c: CopiaListada): string {
  const { fecha, hora } = fechaCopia(c.fecha);
  const detalle = [NOMBRE_TIPO[c.tipo] ?? c.tipo, tamanoLegible(c.tamano)];
  if (c.pedidos !== undefined) detalle.push(pedidosTexto(c.pedidos));
  return (
    `<li class="copia copia-${U.esc(c.tipo)}"><div class="copia-texto"><strong>${U.esc(fecha)}, ${U.esc(hora)}</strong>` +
    `<span class="tenue">${U.esc(detalle.join(' · '))}</span></div>` +
    `<button type="button" class="btn btn-chico" data-accion="restaurar-copia" data-nombre="${U.esc(c.nombre)}">` +
    `${icono('entrada')}Restaurar</button></li>`
  );
}

// La lista llega del anfitrión después del dibujo; si la pantalla ya cambió, no se toca nada.
export function llenarCopias(srv: Servicios, raiz: HTMLElement): void {
  const lista = $('#aj-copias', raiz);
  if (!lista) return;
  srv.datos.resguardo.listar().then(
    (copias) => {
      if (!lista.isConnected) return;
      if (copias === null)
        lista.innerHTML =
          '<li class="tenue">Las copias automáticas solo se hacen en la aplicación de escritorio.</li>';
      else if (copias.length === 0) lista.innerHTML = '<li class="tenue">Todavía no hay copias.</li>';
      else lista.innerHTML = copias.map(filaCopia).join('');
    },
    () => {
      if (lista.isConnected) lista.innerHTML = '<li class="tenue">No se pudieron leer las copias.</li>';
    },
  );
}

// En el escritorio el anfitrión escribe el archivo en la carpeta de la tienda y lo comprueba: solo entonces
// cuenta como exportado. En un navegador suelto, la descarga de siempre.
/** Con el personal activado, lo aprueba un dueño o encargado con su PIN; sin personal, sigue sin preguntar. */
function aprobado(srv: Servicios, pregunta: string, si: string): Promise<boolean> {
  const aprobacion = srv.personal.aprobacion();
  if (!aprobacion) return Promise.resolve(true);
  return confirmar({ pregunta, si, aprobacion });
}

// La bitácora va en el respaldo con el personal activado o si ya tiene algo; sin poder leerla, con el personal
// activado no se exporta: el respaldo diría menos de lo que pasó.
async function bitacoraDelRespaldo(srv: Servicios): Promise<{ bitacora?: EntradaBitacora[] } | null> {
  try {
    const todas = await srv.datos.bitacoraCompleta();
    return todas && (todas.length > 0 || srv.personal.activo()) ? { bitacora: todas } : {};
  } catch (e) {
    if (!srv.personal.activo()) return {};
    aviso(
      `No se pudo leer la bitácora: no se exportó el respaldo. ${e instanceof Error ? e.message : ''}`.trim(),
      true,
    );
    return null;
  }
}

export async function exportar(srv: Servicios, raiz: HTMLElement, boton: HTMLButtonElement): Promise<void> {
  if (!(await aprobado(srv, '¿Exportar todos los datos de la tienda en un respaldo?', 'Exportar'))) return;
  const bitacora = await bitacoraDelRespaldo(srv);
  if (!bitacora) return;
  // El respaldo lleva la fecha de su propia exportación.
  const fecha = new Date().toISOString();
  let texto: string;
  try {
    texto = JSON.stringify(
      {
        ...srv.libro.d,
        config: { ...srv.libro.d.config, ...conExportacion(srv.libro.d.config, fecha) },
        ...bitacora,
      },
      null,
      2,
    );
  } catch {
    aviso('No se pudo preparar el respaldo.', true);
    return;
  }
  if (!srv.datos.archivos.disponible()) {
    marcarExportado(srv, raiz, fecha);
    srv.datos.descargarTexto(texto, PREFIJO_RESPALDO + U.ymd() + SUFIJO_RESPALDO, 'application/json');
    return;
  }
  boton.disabled = true;
  try {
    const r = await srv.datos.archivos.exportar('respaldo', '', texto);
    marcarExportado(srv, raiz, fecha);
    srv.datos.avisarExportado('Respaldo guardado', r);
    if (raiz.isConnected) llenarExportaciones(srv, raiz);
  } catch (e) {
    aviso(`No se exportó el respaldo. ${e instanceof Error ? e.message : ''}`.trim(), true);
  } finally {
    boton.disabled = false;
  }
}

function marcarExportado(srv: Servicios, raiz: HTMLElement, fecha: string): void {
  srv.ajustes.cambiar(conExportacion(srv.libro.d.config, fecha));
  const linea = $('#aj-exportado', raiz);
  if (linea) linea.textContent = textoExportacion(srv.libro.d.config);
}

function interpretar(texto: string): unknown {
  try {
    return JSON.parse(texto);
  } catch {
    return undefined;
  }
}

export function restaurar(srv: Servicios, archivo: File): void {
  archivo.text().then(
    (contenido) => restaurarTexto(srv, contenido, archivo.name),
    () => aviso('No se pudo leer el archivo elegido.', true),
  );
}

// La bitácora que trae un respaldo no es de los datos de la tienda: se saca del documento antes de restaurarlo.
function separarBitacora(leido: unknown): { doc: unknown; bitacora: unknown[] | null } {
  if (typeof leido !== 'object' || leido === null || !('bitacora' in leido))
    return { doc: leido, bitacora: null };
  const { bitacora, ...doc } = leido as Record<string, unknown>;
  return { doc, bitacora: Array.isArray(bitacora) ? bitacora : [] };
}

// Las entradas del respaldo van a la bitácora de este equipo, las que no estén ya; las que no se entienden se saltan.
async function agregarBitacora(srv: Servicios, entradas: unknown[]): Promise<void> {
  try {
    const r = await srv.datos.agregarBitacora(entradas);
    if (r?.malas)
      aviso(
        r.malas === 1
          ? 'Una entrada de la bitácora del respaldo no se entendió y no se agregó.'
          : `${r.malas} entradas de la bitácora del respaldo no se entendieron y no se agregaron.`,
        true,
      );
  } catch (e) {
    aviso(`No se agregó la bitácora del respaldo. ${e instanceof Error ? e.message : ''}`.trim(), true);
  }
}

// Un respaldo ya leído: se valida, se confirma (diciendo cuál es y qué hay ahora) y se restaura.
async function restaurarTexto(srv: Servicios, contenido: string, archivo: string): Promise<void> {
  const { doc, bitacora } = separarBitacora(interpretar(contenido));
  if (!srv.datos.respaldoValido(doc)) {
    aviso(NO_ES_RESPALDO, true);
    return;
  }
  if (!(await aprobado(srv, `¿Restaurar el respaldo ${archivo}?`, 'Seguir'))) return;
  if (!(await srv.datos.confirmarRestauracion(doc, { nombre: `Respaldo ${archivo}` }))) return;
  // Se anota antes: el documento restaurado puede no llevar personal, y entonces ya no se anotaría. Si el personal
  // llega con el respaldo (un equipo nuevo), se anota después, tras las entradas que trae.
  const entrada = { tipo: 'restauracion', texto: `Restauración del respaldo ${archivo}` };
  const anotada = srv.personal.activo();
  srv.personal.anotar(entrada);
  if (!(await srv.datos.resguardo.restaurar(doc))) return;
  if (bitacora?.length) await agregarBitacora(srv, bitacora);
  if (!anotada) srv.personal.anotar(entrada);
  App.encabezado();
  App.refrescar();
}

// En el escritorio el archivo se elige con el cuadro del anfitrión (el del navegador, en nuestro Chromium,
// devolvía «cancelado» al dar doble clic o Intro sobre el archivo) y el anfitrión lo lee.
export async function restaurarDeArchivo(srv: Servicios, raiz: HTMLElement): Promise<void> {
  if (!srv.datos.archivos.disponible()) {
    $('#aj-respaldo', raiz)?.click();
    return;
  }
  let elegido: { nombre: string; texto: string } | null;
  try {
    elegido = await srv.datos.archivos.elegirRespaldo();
  } catch (e) {
    aviso(e instanceof Error ? e.message : 'No se pudo abrir el cuadro para elegir el archivo.', true);
    return;
  }
  if (elegido) await restaurarTexto(srv, elegido.texto, elegido.nombre);
}

export async function restaurarExportado(srv: Servicios, nombre: string): Promise<void> {
  let contenido: string;
  try {
    contenido = await srv.datos.archivos.leerRespaldo(nombre);
  } catch (e) {
    aviso(e instanceof Error ? e.message : 'No se pudo leer el respaldo.', true);
    return;
  }
  await restaurarTexto(srv, contenido, nombre);
}

export async function cambiarCarpeta(srv: Servicios, raiz: HTMLElement): Promise<void> {
  let carpeta: string | null;
  try {
    carpeta = await srv.datos.archivos.elegirCarpeta();
  } catch (e) {
    aviso(e instanceof Error ? e.message : 'No se pudo cambiar la carpeta.', true);
    return;
  }
  if (!carpeta) return;
  aviso(`Las exportaciones irán a ${carpeta}.`);
  if (raiz.isConnected) llenarExportaciones(srv, raiz);
}

export async function restaurarCopia(srv: Servicios, nombre: string): Promise<void> {
  if (!(await aprobado(srv, '¿Restaurar esta copia de los datos?', 'Seguir'))) return;
  // Se anota antes: restaurar una copia de la base vuelve a cargar la página.
  srv.personal.anotar({ tipo: 'restauracion', texto: `Restauración de la copia ${nombre}` });
  if (!(await srv.datos.resguardo.restaurarCopia(nombre))) return;
  App.encabezado();
  App.refrescar();
}
