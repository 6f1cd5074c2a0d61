// Pantalla «Ajustes»: datos del negocio y logotipo, mostrador, ticket, báscula con prueba, apariencia y la sección
// de los datos (en su propio archivo).
import { plazoDe, TIPOS_BASCULA, type TipoBascula } from '../dispositivos/bascula-lectura';
import { App } from '../nucleo/interfaz/app';
import { aviso } from '../nucleo/interfaz/avisos';
import { CAJERO_DEFECTO, LARGOS, NEGOCIO_DEFECTO } from '../nucleo/dominio/constantes';
import { icono } from '../nucleo/interfaz/iconos';
import { campo, campoTexto, valorCampo } from '../nucleo/interfaz/marcado';
import {
  corteAlCerrar,
  diasAnaquel,
  etiquetasTrasVenta,
  leerDiasAnaquel,
} from '../nucleo/dominio/preferencias';
import type { Config } from '../nucleo/dominio/tipos';
import { U } from '../nucleo/dominio/utilidades';
import { $ } from '../nucleo/interfaz/dom';
import {
  bloqueTicket,
  guardarTicket,
  notaDialogo,
  notaTipo,
  pedirImpresoras,
  probarImpresora,
} from './ajustes-ticket';
import type { Servicios } from '../nucleo/interfaz/servicios';
import { bloqueAvisos, guardarAvisos } from './ajustes-avisos';
import { bloqueLector, guardarLector } from './ajustes-lector';
import { abrirAjustes, conCandado, dejarAbierta, franjaCandado, montarCandado } from './ajustes-candado';
import {
  bloqueDatos,
  cambiarCarpeta,
  exportar,
  llenarCopias,
  llenarExportaciones,
  restaurar,
  restaurarCopia,
  restaurarDeArchivo,
  restaurarExportado,
} from './ajustes-datos';
import {
  activarPersonal,
  agregarPersona,
  bloquePersonal,
  cambiarActiva,
  guardarTopes,
  cambiarPin,
  bloqueBitacora,
  llenarBitacora,
} from './ajustes-personal';

// Los servicios de la página, que la entrada da al montar la pantalla.
let srv: Servicios;

/**
 * Longest side of the stored logo, in pixels; medidasLogo scales larger images down to it.
 */
const LADO_LOGO = 160;
const VELOCIDADES = [2400, 4800, 9600, 19200, 38400];
/**
 * Fallback for probarBascula when the caught error brings no message of its own.
 */
const FALLO_BASCULA = 'No se pudo leer la báscula.';

/**
 * The file input is hidden: the "elegir-logo" button clicks it from alPulsar, and the chosen file
 * arrives through the change listener in montarAjustes. The "Quitar" button is drawn only when a
 * logo is stored, which is why changing the logo has to be followed by a redraw.
 */
function bloqueNegocio(c: Config): string {
  const vista = c.logo ? `<img src="${U.esc(c.logo)}" alt="Logotipo">` : icono('lavadora');
  return (
    '<section class="bloque"><h3>Negocio</h3>' +
    `<div class="logo-fila"><div class="logo-prev">${vista}</div>` +
    `<button type="button" class="btn" data-accion="elegir-logo">${icono('mas')}Elegir logotipo</button>` +
    (c.logo
      ? `<button type="button" class="btn btn-peligro" data-accion="quitar-logo">${icono('basura')}Quitar</button>`
      : '') +
    '<input type="file" id="aj-logo" accept="image/*" hidden></div>' +
    campoTexto('aj-negocio', 'Nombre del negocio', c.negocio, `maxlength="${LARGOS.nombre}"`) +
    campoTexto('aj-cajero', 'Cajero', c.cajero, `maxlength="${LARGOS.nombre}"`) +
    campoTexto('aj-telefono', 'Teléfono', c.telefono, `inputmode="tel" maxlength="${LARGOS.telefono}"`) +
    campoTexto('aj-direccion', 'Dirección', c.direccion, `maxlength="${LARGOS.direccion}"`) +
    campoTexto(
      'aj-horario',
      'Horario (va en los avisos por WhatsApp)',
      c.horario ?? '',
      `maxlength="${LARGOS.nombre}" placeholder="Lunes a sábado de 8:00 a 20:00"`,
    ) +
    `<button type="button" class="btn btn-primario" data-accion="guardar-negocio">${icono('check')}Guardar datos</button>` +
    '</section>'
  );
}

// «Tipo de impresora»: el valor vacío es la impresión del navegador, la de siempre (sin el campo).
function bloqueMostrador(c: Config): string {
  // The days field is a text input; inputmode only suggests a numeric keyboard, so the real check
  // happens on saving, in guardarMostrador.
  return (
    '<section class="bloque"><h3>Corte, etiquetas y anaquel</h3>' +
    `<label class="casilla"><input type="checkbox" id="aj-corte"${corteAlCerrar(c) ? ' checked' : ''}>` +
    'Imprimir el corte al cerrar cada turno</label>' +
    `<label class="casilla"><input type="checkbox" id="aj-etiquetas"${etiquetasTrasVenta(c) ? ' checked' : ''}>` +
    'Imprimir las etiquetas de prenda al terminar cada venta</label>' +
    campoTexto(
      'aj-anaquel',
      'Días sin recoger para pasar al anaquel',
      diasAnaquel(c),
      'inputmode="numeric"',
    ) +
    `<button type="button" class="btn btn-primario" data-accion="guardar-mostrador">${icono('check')}Guardar</button>` +
    '</section>'
  );
}

function guardarMostrador(raiz: HTMLElement): void {
  // A null result rejects the whole block: nothing is saved, not even the two checkboxes, so the
  // user never ends up with half of the changes applied.
  const dias = leerDiasAnaquel(valorCampo(raiz, 'aj-anaquel'));
  if (dias === null) {
    aviso('Escriba los días para el anaquel: un número entero de 1 a 365.', true);
    return;
  }
  srv.ajustes.cambiar({
    corteImprimir: Boolean($<HTMLInputElement>('#aj-corte', raiz)?.checked),
    etiquetasAuto: Boolean($<HTMLInputElement>('#aj-etiquetas', raiz)?.checked),
    anaquelDias: dias,
  });
  aviso('Ajustes de corte, etiquetas y anaquel guardados.');
}

/**
 * This block has no save button. Its three fields are stored by probarBascula, so trying the scale
 * is also what saves its settings.
 */
function bloqueBascula(c: Config): string {
  // Sin velocidad guardada vale 9600; una velocidad fuera de la lista no preselecciona ninguna.
  const baudios = c.basculaBaudios || 9600;
  // Uses ?? and not ||, because an empty request text is a valid choice for scales that send on
  // their own; only a missing value becomes 'P'. The speed above uses || instead, so a stored 0
  // also becomes 9600.
  const comando = c.basculaComando ?? 'P';
  // Sin tipo guardado (documentos de antes) es la general: la de siempre, según el texto de petición.
  const tipo = TIPOS_BASCULA.some((t) => t.tipo === c.basculaTipo) ? c.basculaTipo : '';
  return (
    '<section class="bloque"><h3>Báscula</h3>' +
    campo(
      'Tipo de báscula',
      '<select id="aj-tipo">' +
        TIPOS_BASCULA.map(
          (t) => `<option value="${t.tipo}"${t.tipo === tipo ? ' selected' : ''}>${U.esc(t.nombre)}</option>`,
        ).join('') +
        '</select>',
    ) +
    campo(
      'Velocidad (baudios)',
      '<select id="aj-baudios">' +
        VELOCIDADES.map((v) => `<option value="${v}"${v === baudios ? ' selected' : ''}>${v}</option>`).join(
          '',
        ) +
        '</select>',
    ) +
    campoTexto(
      'aj-comando',
      'Texto de petición (vacío si la báscula envía sola)',
      comando,
      `maxlength="${LARGOS.comando}"`,
    ) +
    `<p class="nota" id="aj-plazo" aria-live="polite">${U.esc(textoPlazo(tipo as TipoBascula, comando))}</p>` +
    `<button type="button" class="btn" data-accion="probar-bascula">${icono('bascula')}Probar báscula</button>` +
    '<p class="resultado-bascula" id="aj-resultado" aria-live="polite"></p>' +
    '<p class="tenue" id="aj-recibido"></p>' +
    '</section>'
  );
}

/**
 * Shows milliseconds as seconds with a decimal comma: 1500 gives "1,5 s" and 2000 gives "2 s".
 */
const segundos = (ms: number) => `${String(ms / 1000).replace('.', ',')} s`;

// Cuánto se espera el peso con el tipo y el texto de petición de la pantalla.
function textoPlazo(tipo: TipoBascula, comando: string): string {
  // Shared by the first drawing and by mostrarPlazo, so the wait shown comes from plazoDe, the
  // same function probarBascula uses for its own message.
  return `Cada lectura espera el peso hasta ${segundos(plazoDe(tipo, comando))}.`;
}

/**
 * Looks the select value up in the known types instead of casting it, so an unexpected value falls
 * back to the general type.
 */
function tipoEnPantalla(raiz: HTMLElement): TipoBascula {
  return TIPOS_BASCULA.find((t) => t.tipo === valorCampo(raiz, 'aj-tipo'))?.tipo ?? '';
}

/**
 * Runs on each keystroke in the request text and after a change of type, since the wait depends on
 * both.
 */
function mostrarPlazo(raiz: HTMLElement): void {
  const nota = $('#aj-plazo', raiz);
  if (nota) nota.textContent = textoPlazo(tipoEnPantalla(raiz), valorCampo(raiz, 'aj-comando'));
}

// Elegir un tipo pone su texto de petición; se puede cambiar a mano después.
function elegirTipo(raiz: HTMLElement): void {
  const elegido = TIPOS_BASCULA.find((t) => t.tipo === valorCampo(raiz, 'aj-tipo'));
  const campoComando = $<HTMLInputElement>('#aj-comando', raiz);
  // The general type leaves the request text as it is; the other types overwrite whatever was
  // typed. Nothing is saved at this point.
  if (elegido && elegido.tipo !== '' && campoComando) campoComando.value = elegido.comando;
  // Needed because assigning value from code fires no input event, so the listener that normally
  // refreshes the wait would not run.
  mostrarPlazo(raiz);
}

const OPCIONES_TEMA: [string, string][] = [
  ['', 'Automático (el del sistema)'],
  ['claro', 'Claro'],
  ['oscuro', 'Oscuro'],
];

function bloqueApariencia(c: Config): string {
  // An unknown stored theme is shown as automatic, matching what guardarTema would store for it.
  const actual = c.tema === 'claro' || c.tema === 'oscuro' ? c.tema : '';
  return (
    '<section class="bloque"><h3>Apariencia</h3>' +
    campo(
      'Tema de la pantalla',
      '<select id="aj-tema">' +
        OPCIONES_TEMA.map(
          ([valor, texto]) =>
            `<option value="${valor}"${valor === actual ? ' selected' : ''}>${texto}</option>`,
        ).join('') +
        '</select>',
    ) +
    '<p class="nota">Se aplica en cuanto se elige.</p>' +
    '</section>'
  );
}

// Automático se guarda vacío: como un documento sin el campo, manda el sistema.
function guardarTema(valor: string): void {
  srv.ajustes.cambiar({ tema: valor === 'claro' || valor === 'oscuro' ? valor : '' });
  App.encabezado();
  aviso('Tema guardado.');
}

/**
 * Values are trimmed before saving. A blank business name or cashier is replaced by its default,
 * so "   " as the name stores NEGOCIO_DEFECTO, while phone and address may be left blank.
 */
function guardarNegocio(raiz: HTMLElement): void {
  srv.ajustes.cambiar({
    negocio: valorCampo(raiz, 'aj-negocio').trim() || NEGOCIO_DEFECTO,
    cajero: valorCampo(raiz, 'aj-cajero').trim() || CAJERO_DEFECTO,
    telefono: valorCampo(raiz, 'aj-telefono').trim(),
    direccion: valorCampo(raiz, 'aj-direccion').trim(),
    // Vacío se quita: como un documento que nunca tuvo horario.
    horario: valorCampo(raiz, 'aj-horario').trim() || undefined,
  });
  App.encabezado();
  aviso('Datos del negocio guardados.');
}

/** Medidas del logotipo: el lado mayor a lo más 160, sin agrandar, nunca por debajo de 1 píxel. */
function medidasLogo(ancho: number, alto: number): [number, number] {
  // An 800×400 image gives k = 0.2 and becomes 160×80, while 100×50 keeps its size because k is
  // capped at 1. For 2000×3, k = 0.08 would round the height to 0, and a canvas with a zero side
  // has nothing to export, hence the floor of 1.
  const k = Math.min(1, LADO_LOGO / Math.max(ancho, alto));
  return [Math.max(1, Math.round(ancho * k)), Math.max(1, Math.round(alto * k))];
}

/**
 * Loads the file through a temporary object URL, redraws it on a canvas at the reduced size and
 * stores the result in the config as a PNG data URL. The stored logo thus does not depend on the
 * original file. The work finishes in the image callbacks, after this function has returned, and
 * each outcome releases the object URL.
 */
function elegirLogo(archivo: File): void {
  const direccion = URL.createObjectURL(archivo);
  const imagen = new Image();
  const fallar = () => {
    URL.revokeObjectURL(direccion);
    aviso('El archivo elegido no es una imagen que se pueda usar.', true);
  };
  imagen.onerror = fallar;
  imagen.onload = () => {
    // An image can load without having a size of its own, as some SVG files do; there would be
    // nothing to scale, so it is treated as unusable.
    if (!imagen.naturalWidth || !imagen.naturalHeight) {
      fallar();
      return;
    }
    const [ancho, alto] = medidasLogo(imagen.naturalWidth, imagen.naturalHeight);
    const lienzo = document.createElement('canvas');
    lienzo.width = ancho;
    lienzo.height = alto;
    let datos: string;
    // A missing 2D context, a drawing error and a failed export all end in the same notice, with
    // the saved logo unchanged.
    try {
      const ctx = lienzo.getContext('2d');
      if (!ctx) throw new Error('sin contexto');
      ctx.drawImage(imagen, 0, 0, ancho, alto);
      datos = lienzo.toDataURL('image/png');
    } catch {
      fallar();
      return;
    }
    // Released only once the image has been drawn and exported.
    URL.revokeObjectURL(direccion);
    srv.ajustes.cambiar({ logo: datos });
    App.encabezado();
    aviso('Logotipo guardado.');
    // Redraws the screen so that the preview and the "Quitar" button match the new logo.
    App.refrescar();
  };
  // Assigned last, with both handlers already in place, because this is what starts the load.
  imagen.src = direccion;
}

function quitarLogo(): void {
  srv.ajustes.cambiar({ logo: '' });
  App.encabezado();
  App.refrescar();
}

/**
 * Rounds to the gram and drops trailing zeros: 1.23456 shows as "1.235 kg" and 2.5 as "2.5 kg".
 */
function kilos(kg: number): string {
  return `${Math.round(kg * 1000) / 1000} kg`;
}

async function probarBascula(raiz: HTMLElement, boton: HTMLButtonElement): Promise<void> {
  // Saved before connecting because conectar and leer are not given the speed, request text or
  // type. The values stay saved even when the reading fails.
  srv.ajustes.cambiar({
    basculaBaudios: Number(valorCampo(raiz, 'aj-baudios')),
    basculaComando: valorCampo(raiz, 'aj-comando'),
    basculaTipo: valorCampo(raiz, 'aj-tipo'),
  });
  const linea = $('#aj-resultado', raiz);
  const recibido = $('#aj-recibido', raiz);
  const plazo = plazoDe(tipoEnPantalla(raiz), valorCampo(raiz, 'aj-comando'));
  if (linea) linea.textContent = `Pesando… (hasta ${segundos(plazo)})`;
  if (recibido) recibido.textContent = '';
  boton.disabled = true;
  try {
    const bascula = srv.bascula;
    await bascula.conectar(true);
    const kg = await bascula.leer();
    // Turns a missing or non-finite weight into an error, so it follows the same path as a failed
    // connection instead of showing something like "NaN kg".
    if (typeof kg !== 'number' || !Number.isFinite(kg)) throw new Error('');
    if (linea) linea.textContent = kilos(kg);
    // Lo que mandó la báscula, para comprobar el tipo y la velocidad elegidos.
    const crudo = bascula.recibido?.().replace(/\s+/g, ' ').trim();
    if (recibido && crudo) recibido.textContent = `La báscula mandó: ${crudo}`;
  } catch (e) {
    // Removes the "Pesando…" text, which would otherwise suggest that the reading is still going
    // on.
    if (linea) linea.textContent = '';
    // Con su botón, el aviso se queda lo que se tarda en leerlo.
    aviso((e instanceof Error && e.message) || FALLO_BASCULA, true, {
      texto: 'Probar otra vez',
      alPulsar: () => {
        // The notice can outlive the screen or be pressed during another test, so a retry starts
        // only if the button is still in the page and enabled.
        if (boton.isConnected && !boton.disabled) void probarBascula(raiz, boton);
      },
    });
  } finally {
    boton.disabled = false;
  }
}

// Toma el primer archivo elegido y vacía el selector, para poder elegir el mismo otra vez.
function primerArchivo(entrada: HTMLInputElement): File | undefined {
  // The file has to be taken first, because clearing the value also empties the file list; the
  // File object itself remains usable. If nothing was chosen the result is undefined and the
  // change listener stops there.
  const archivo = entrada.files?.[0];
  entrada.value = '';
  return archivo;
}

/**
 * One listener on the root serves all the buttons, including those added later when lists are
 * filled. The closest call finds the button even when the click lands on its icon; clicks
 * elsewhere give no action and match no case.
 */
function alPulsar(raiz: HTMLElement, e: Event): void {
  const boton = (e.target as Element).closest<HTMLButtonElement>('button[data-accion]');
  switch (boton?.dataset.accion) {
    case 'elegir-logo':
      // This scripted click also bubbles up to the root and calls alPulsar again, harmlessly,
      // because the input is not inside a button with an action.
      $('#aj-logo', raiz)?.click();
      break;
    case 'quitar-logo':
      quitarLogo();
      break;
    case 'guardar-negocio':
      guardarNegocio(raiz);
      break;
    case 'guardar-ticket':
      guardarTicket(srv, raiz);
      break;
    case 'probar-impresora':
      // Not awaited: probarImpresora, like probarBascula, catches its own errors and reports them
      // as notices.
      void probarImpresora(srv, raiz, boton);
      break;
    case 'guardar-mostrador':
      guardarMostrador(raiz);
      break;
    case 'guardar-avisos':
      guardarAvisos(srv, raiz);
      break;
    case 'guardar-lector':
      guardarLector(srv, raiz);
      break;
    case 'probar-bascula':
      void probarBascula(raiz, boton);
      break;
    case 'exportar':
      void exportar(srv, raiz, boton);
      break;
    case 'abrir-carpeta':
      srv.datos.abrirCarpeta();
      break;
    case 'cambiar-carpeta':
      void cambiarCarpeta(srv, raiz);
      break;
    case 'restaurar-exportado':
      if (boton.dataset.nombre) void restaurarExportado(srv, boton.dataset.nombre);
      break;
    case 'restaurar-copia':
      if (boton.dataset.nombre) void restaurarCopia(srv, boton.dataset.nombre);
      break;
    case 'importar':
      void restaurarDeArchivo(srv, raiz);
      break;
    case 'abrir-ajustes':
      abrirAjustes(srv, raiz);
      break;
    case 'activar-personal':
      activarPersonal(srv, dejarAbierta);
      break;
    case 'agregar-persona':
      agregarPersona(srv);
      break;
    case 'guardar-topes':
      guardarTopes(srv, raiz);
      break;
    case 'persona-pin':
      if (boton.dataset.id) cambiarPin(srv, boton.dataset.id);
      break;
    case 'persona-activa':
      // Data attributes are strings, so the comparison turns "si" into true and any other value,
      // or a missing attribute, into false.
      if (boton.dataset.id) cambiarActiva(srv, boton.dataset.id, boton.dataset.activa === 'si');
      break;
  }
}

/** Monta la pantalla con los servicios de la página. */
export function montarAjustes(servicios: Servicios): void {
  // Must be set before the screen is drawn or a button pressed, as the functions of this module
  // read the services from this variable.
  srv = servicios;
  App.registrar({
    id: 'ajustes',
    nombre: 'Ajustes',
    titulo: 'Ajustes del negocio',
    icono: 'ajustes',
    abajo: true,
    render(vista) {
      // Read on each drawing, so a redraw shows the settings as they are stored at that moment.
      const c = srv.libro.d.config;
      const raiz = document.createElement('div');
      raiz.className = 'ajustes';
      // Blocks passed through conCandado are the ones under the settings lock. The strip, staff,
      // data and log sections are placed without that wrapper, so a new block must be wrapped here
      // if it is to be locked.
      raiz.innerHTML =
        franjaCandado() +
        conCandado(bloqueNegocio(c)) +
        bloquePersonal(srv) +
        conCandado(bloqueTicket(c) + bloqueMostrador(c) + bloqueBascula(c) + bloqueApariencia(c)) +
        conCandado(bloqueAvisos(c)) +
        conCandado(bloqueLector(c)) +
        bloqueDatos(srv, c) +
        bloqueBitacora(srv);
      montarCandado(srv, raiz);
      // The listeners hang from a root created anew for each drawing, so redrawing does not pile
      // up handlers on the view.
      raiz.addEventListener('click', (e) => alPulsar(raiz, e));
      // El plazo de la general depende del texto de petición.
      raiz.addEventListener('input', (e) => {
        if ((e.target as HTMLElement).id === 'aj-comando') mostrarPlazo(raiz);
      });
      raiz.addEventListener('change', (e) => {
        const entrada = e.target as HTMLInputElement;
        if (entrada.id === 'aj-tipo') elegirTipo(raiz);
        // Both controls can change whether a restart is pending. These are separate ifs, not a
        // chain, because the "sin diálogo" checkbox must refresh this note and the type note
        // below.
        if (entrada.id === 'aj-sin-dialogo' || entrada.id === 'aj-impresora')
          notaDialogo(raiz, srv.impresora.ultimo());
        // Null makes notaTipo explain that the chosen type works only in the desktop application.
        if (entrada.id === 'aj-sin-dialogo' || entrada.id === 'aj-ticket-tipo')
          notaTipo(raiz, srv.impresora.disponible() ? srv.impresora.ultimo() : null);
        if (entrada.id === 'aj-tema') guardarTema(entrada.value);
        // This return must stay ahead of primerArchivo, which clears the control it receives;
        // without it, changing a select or a text field would wipe its value.
        if (entrada.id !== 'aj-logo' && entrada.id !== 'aj-respaldo') return;
        const archivo = primerArchivo(entrada);
        if (!archivo) return;
        if (entrada.id === 'aj-logo') elegirLogo(archivo);
        else restaurar(srv, archivo);
      });
      // The root joins the page before the lists are requested, because the printer answer is
      // drawn only if the root is connected. The screen appears at once and the lists fill in
      // afterwards.
      vista.appendChild(raiz);
      pedirImpresoras(srv, raiz);
      llenarCopias(srv, raiz);
      llenarExportaciones(srv, raiz);
      llenarBitacora(srv, raiz);
    },
  });
}
