// Ajustes › Ticket: el tipo de impresora, su página de códigos, el ancho del rollo, la impresora del sistema y el
// cajón; lo que dice de cada opción, la prueba y el guardado.
import { aviso } from '../nucleo/interfaz/avisos';
import { icono } from '../nucleo/interfaz/iconos';
import { base64, codificar } from '../impresos/escpos';
import {
  cajonConectado,
  type EstadoImpresion,
  type ImpresoraSistema,
  impresoraElegida,
  sinDialogo,
} from '../dispositivos/impresora';
import { campo, valorCampo } from '../nucleo/interfaz/marcado';
import {
  type PaginaCodigos,
  paginaCodigos,
  TIPOS_IMPRESORA,
  type TipoImpresora,
  tipoImpresora,
} from '../nucleo/dominio/preferencias';
import type { Config } from '../nucleo/dominio/tipos';
import { U } from '../nucleo/dominio/utilidades';
import { $ } from '../nucleo/interfaz/dom';
import type { Servicios } from '../nucleo/interfaz/servicios';

/**
 * Array order is the order shown in the select. The labels go into the markup unescaped, so they
 * must stay plain text with no HTML characters. The entry with the empty value stands for having
 * no printer type saved.
 */
const TIPOS: readonly [TipoImpresora | '', string][] = [
  ['', 'La impresión del navegador (como siempre)'],
  ['escpos', 'Impresora de tickets (ESC/POS)'],
  ['pagina', 'Impresora de páginas (PDF del tamaño del ticket)'],
];
/**
 * Used twice: bloqueTicket builds the select from it, and pruebaRollo looks up the label here so
 * that the test ticket prints the name of the page being tried.
 */
const CODIGOS: readonly [PaginaCodigos, string][] = [
  ['pc850', 'PC850 multilingüe (recomendada)'],
  ['pc858', 'PC858 multilingüe con €'],
  ['pc437', 'PC437 de EE. UU. (Á Í Ó Ú sin acento)'],
  ['wpc1252', 'Windows-1252'],
];
/**
 * The Record type makes the compiler demand a text for every printer type, so adding a type
 * without its explanation does not build. notaTipo uses the text as the first sentence of its
 * note.
 */
const EXPLICA_TIPO: Record<TipoImpresora | '', string> = {
  '': 'Los tickets se imprimen con la impresión del navegador, como hasta ahora.',
  escpos:
    'Los tickets van como texto directo a la impresora de tickets, con letra de la impresora y corte al final. ' +
    'Si las letras con acento salen mal, pruebe otra página de códigos.',
  pagina:
    'Los tickets van a la impresora como un PDF del tamaño exacto del ticket: para impresoras láser, de tinta ' +
    'o de etiquetas con su controlador.',
};

/**
 * Returns only markup, drawn from the saved config before the desktop has answered. The printer
 * list therefore starts disabled, holding just the saved printer, and the notes for dialog and
 * type start empty until pedirImpresoras runs. The disabled list doubles as a "not filled yet"
 * mark that notaDialogo and guardarTicket read, so it must not be enabled here.
 */
export function bloqueTicket(c: Config): string {
  // Only the exact value '58' selects the narrow roll; a missing or unknown width shows as 80 mm,
  // the same fallback used when saving and testing.
  const angosto = c.ticketAncho === '58';
  const elegida = impresoraElegida(c);
  const tipo = tipoImpresora(c) ?? '';
  const codigo = paginaCodigos(c);
  return (
    '<section class="bloque" id="aj-bloque-ticket"><h3>Ticket</h3>' +
    campo(
      'Ancho del papel',
      '<select id="aj-ancho">' +
        `<option value="80"${angosto ? '' : ' selected'}>80 mm</option>` +
        `<option value="58"${angosto ? ' selected' : ''}>58 mm</option></select>`,
    ) +
    `<label class="casilla"><input type="checkbox" id="aj-auto"${c.ticketAuto === false ? '' : ' checked'}>` +
    'Imprimir el ticket al terminar cada venta</label>' +
    `<label class="casilla"><input type="checkbox" id="aj-sin-dialogo"${sinDialogo(c) ? ' checked' : ''}>` +
    'Imprimir sin diálogo</label>' +
    '<p class="nota" id="aj-nota-dialogo" aria-live="polite"></p>' +
    campo(
      'Tipo de impresora',
      '<select id="aj-ticket-tipo">' +
        TIPOS.map(
          ([v, texto]) => `<option value="${v}"${v === tipo ? ' selected' : ''}>${texto}</option>`,
        ).join('') +
        '</select>',
    ) +
    '<p class="nota" id="aj-nota-tipo" aria-live="polite"></p>' +
    `<label class="campo" id="aj-campo-codigo"${tipo === 'escpos' ? '' : ' hidden'}><span>Página de códigos de la impresora de tickets</span>` +
    '<select id="aj-ticket-codigo">' +
    CODIGOS.map(
      ([v, texto]) => `<option value="${v}"${v === codigo ? ' selected' : ''}>${texto}</option>`,
    ).join('') +
    '</select></label>' +
    '<label class="campo"><span>Impresora de tickets</span><select id="aj-impresora" disabled>' +
    `<option value="${U.esc(elegida)}" selected>${elegida ? U.esc(elegida) : 'La predeterminada del sistema'}</option>` +
    '</select></label>' +
    '<p class="nota" id="aj-nota-impresoras" aria-live="polite">Buscando las impresoras del equipo…</p>' +
    `<button type="button" class="btn" data-accion="probar-impresora" disabled>${icono('impresora')}Imprimir ticket de prueba</button>` +
    `<label class="casilla"><input type="checkbox" id="aj-cajon"${cajonConectado(c) ? ' checked' : ''}>` +
    'Cajón de dinero conectado a la impresora</label>' +
    '<p class="nota">Se abre al cobrar en efectivo y con su botón en Caja. Solo para impresoras de tickets ESC/POS ' +
    'instaladas como cola sin filtros (raw).</p>' +
    `<button type="button" class="btn btn-primario" data-accion="guardar-ticket">${icono('check')}Guardar ticket</button>` +
    '</section>'
  );
}

/**
 * The name is compared raw but escaped wherever it enters the markup, because queue names come
 * from the operating system and may hold quotes or angle brackets.
 */
function opcionImpresora(i: ImpresoraSistema, elegida: string): string {
  const marca = i.predeterminada ? ' (predeterminada)' : '';
  return `<option value="${U.esc(i.nombre)}"${i.nombre === elegida ? ' selected' : ''}>${U.esc(i.nombre)}${marca}</option>`;
}

// La cola que usaría el escritorio: la elegida si está instalada, si no la predeterminada, si no la primera.
function colaEfectiva(e: EstadoImpresion, elegida: string): string {
  // With queues A and B, B being the default, a chosen "A" gives A, while a chosen "C" that is not
  // installed gives B. If none is marked as default the result is A, the first one, and an empty
  // list gives an empty name.
  if (e.impresoras.some((i) => i.nombre === elegida)) return elegida;
  return (e.impresoras.find((i) => i.predeterminada) ?? e.impresoras[0])?.nombre ?? '';
}

// Lo que el escritorio dice de la impresión esta vez, para la nota bajo «Imprimir sin diálogo».
export function notaDialogo(raiz: HTMLElement, e: EstadoImpresion | null): void {
  const nota = $('#aj-nota-dialogo', raiz);
  // Read from the screen, not from the saved config, so the note follows the checkbox before
  // anything is saved.
  const marcada = Boolean($<HTMLInputElement>('#aj-sin-dialogo', raiz)?.checked);
  if (!nota) return;
  if (!e) {
    nota.textContent =
      'Fuera de la aplicación de escritorio, los tickets abren la vista previa de impresión.';
    return;
  }
  // This sentence tells how tickets print right now, as reported by the desktop; the checkbox only
  // affects the sentence about the next start.
  const ahora = e.sinDialogoAhora
    ? 'Ahora los tickets salen directo a la impresora.'
    : 'Ahora los tickets abren la vista previa de impresión.';
  const lista = $<HTMLSelectElement>('#aj-impresora', raiz);
  // While the list is disabled its value is just the saved name, not a choice checked against
  // installed queues. Taking the current queue instead makes the comparison below equal, so no
  // queue change is announced.
  const cola = lista && !lista.disabled ? colaEfectiva(e, lista.value) : e.impresoraAhora;
  const otraCola = marcada && e.sinDialogoAhora && cola !== e.impresoraAhora;
  // The restart sentence appears only if the desktop applies changes on restart and something
  // would really change. Ticking the box with no printers installed promises nothing. With the box
  // ticked, direct printing active on A and B selected in the list, the first part is false but
  // otraCola is true, so the change counts as pending.
  const pendiente =
    e.alReiniciar && ((marcada !== e.sinDialogoAhora && (!marcada || e.impresoras.length > 0)) || otraCola);
  nota.textContent = pendiente ? `${ahora} El cambio se aplica la próxima vez que abra Tervalo.` : ahora;
}

// Lo que hará el tipo elegido en este equipo, bajo «Tipo de impresora»; la página de códigos solo se ve
// con la impresora de tickets.
export function notaTipo(raiz: HTMLElement, e: EstadoImpresion | null): void {
  const nota = $('#aj-nota-tipo', raiz);
  const codigo = $('#aj-campo-codigo', raiz);
  // The screen value goes through the same tipoImpresora check as a saved config, so EXPLICA_TIPO
  // is indexed only with a type that check accepts or with the empty one.
  const tipo = tipoImpresora({ ticketTipo: valorCampo(raiz, 'aj-ticket-tipo') as TipoImpresora }) ?? '';
  // Done before the early return below, so the code page field follows the type even if the note
  // element is absent.
  if (codigo) codigo.hidden = tipo !== 'escpos';
  if (!nota) return;
  const partes = [EXPLICA_TIPO[tipo]];
  // Strict comparison with true means that a desktop state without the rollo or pdf flag counts as
  // not offering that type. Browser printing is treated as offered in every case.
  const ofrece = tipo === 'escpos' ? e?.rollo === true : tipo === 'pagina' ? e?.pdf === true : true;
  // At most one extra sentence is added, and the order decides which. A switched-off "sin diálogo"
  // comes first because then the preview opens whatever the desktop supports. The last branch
  // covers a null state, which the middle one excludes.
  if (tipo && !$<HTMLInputElement>('#aj-sin-dialogo', raiz)?.checked)
    partes.push('Con «Imprimir sin diálogo» apagado, los tickets abren la vista previa de impresión.');
  else if (tipo && e && !ofrece)
    partes.push(
      'Esta versión del escritorio aún no sabe imprimir así: los tickets siguen con la impresión del navegador.',
    );
  else if (tipo && !e)
    partes.push(
      'Solo funciona en la aplicación de escritorio de Tervalo; aquí se usa la impresión del navegador.',
    );
  nota.textContent = partes.join(' ');
}

// Llena la lista de impresoras cuando el escritorio responde; la pantalla ya está dibujada.
function mostrarImpresoras(srv: Servicios, raiz: HTMLElement, e: EstadoImpresion): void {
  const lista = $<HTMLSelectElement>('#aj-impresora', raiz);
  const nota = $('#aj-nota-impresoras', raiz);
  const prueba = $<HTMLButtonElement>('[data-accion="probar-impresora"]', raiz);
  if (!lista || !nota || !prueba) return;
  // The selection is rebuilt from the saved config, not from the current select, whose options are
  // about to be replaced.
  const elegida = impresoraElegida(srv.libro.d.config);
  const defecto = e.impresoras.find((i) => i.predeterminada);
  // A saved printer that is no longer installed gets its own selected option. Without it the
  // select would fall back to another entry, and the next save would silently overwrite the stored
  // name. With "A" saved and only "B" installed, the list shows the default, B, and "A (no
  // instalada)" selected.
  const ausente = elegida !== '' && !e.impresoras.some((i) => i.nombre === elegida);
  lista.innerHTML =
    `<option value=""${elegida === '' ? ' selected' : ''}>La predeterminada del sistema${defecto ? ` (${U.esc(defecto.nombre)})` : ''}</option>` +
    e.impresoras.map((i) => opcionImpresora(i, elegida)).join('') +
    (ausente ? `<option value="${U.esc(elegida)}" selected>${U.esc(elegida)} (no instalada)</option>` : '');
  // An empty list stays disabled, which also keeps guardarTicket from touching the saved printer.
  lista.disabled = e.impresoras.length === 0;
  prueba.disabled = e.impresoras.length === 0;
  // Tested before the missing-printer case: with a name saved and nothing installed both are true,
  // and there is no default queue to send tickets to.
  if (!e.impresoras.length) {
    nota.textContent =
      'No hay ninguna impresora instalada en este equipo: los tickets se abrirán en la vista previa de impresión.';
  } else if (ausente) {
    nota.textContent = `La impresora «${elegida}» ya no está instalada: los tickets van a la predeterminada.`;
  } else {
    nota.textContent = `${e.impresoras.length === 1 ? 'Una impresora instalada' : `${e.impresoras.length} impresoras instaladas`} en este equipo.`;
  }
  // Has to come after the list is filled and enabled, since notaDialogo reads both its value and
  // its disabled state.
  notaDialogo(raiz, e);
  notaTipo(raiz, e);
}

/**
 * Called when the screen is drawn and again after a successful save. Without the desktop it writes
 * the explanations and stops, leaving the list and the test button disabled.
 */
export function pedirImpresoras(srv: Servicios, raiz: HTMLElement): void {
  if (!srv.impresora.disponible()) {
    const nota = $('#aj-nota-impresoras', raiz);
    if (nota)
      nota.textContent = 'Las impresoras del sistema solo se ven en la aplicación de escritorio de Tervalo.';
    notaDialogo(raiz, null);
    notaTipo(raiz, null);
    return;
  }
  // Uses the last known state so the type note is filled at once, without waiting for the answer
  // requested below.
  notaTipo(raiz, srv.impresora.ultimo());
  srv.impresora.estado().then(
    (e) => {
      // The user may have left or redrawn the screen while the desktop was answering; a detached
      // root is not worth filling.
      if (raiz.isConnected) mostrarImpresoras(srv, raiz, e);
    },
    (error: unknown) => {
      const nota = $('#aj-nota-impresoras', raiz);
      if (nota)
        nota.textContent = error instanceof Error ? error.message : 'No se pudo leer la lista de impresoras.';
    },
  );
}

// Con la impresora de tickets (si el escritorio la ofrece) la prueba va como ESC/POS en la página de códigos
// elegida, con acentos y eñes: así se ve si la página es la buena antes de guardarla.
function pruebaRollo(srv: Servicios, raiz: HTMLElement): string | null {
  // Null tells probarImpresora to use the ordinary test. Both conditions are needed: ESC/POS
  // selected on screen, and a desktop whose last state says it accepts rolls.
  if (valorCampo(raiz, 'aj-ticket-tipo') !== 'escpos' || srv.impresora.ultimo()?.rollo !== true) return null;
  const pagina = paginaCodigos({ ticketCodigo: valorCampo(raiz, 'aj-ticket-codigo') });
  const nombre = CODIGOS.find(([v]) => v === pagina)?.[1] ?? pagina;
  const bytes = codificar(
    [
      { tipo: 'titulo', texto: 'Ticket de prueba' },
      { tipo: 'texto', texto: 'Si puede leer esto, la impresora funciona.' },
      { tipo: 'separador' },
      { tipo: 'dato', etiqueta: 'Página de códigos', valor: nombre },
      { tipo: 'texto', texto: 'áéíóú ÁÉÍÓÚ ñÑ ü ¿? ¡!', alinear: 'izquierda' },
      { tipo: 'texto', texto: 'Si las letras de arriba no se ven así, elija otra página de códigos.' },
      { tipo: 'folio', etiqueta: 'Folio', numero: '#123' },
      { tipo: 'par', texto: 'Total', monto: U.dinero(1234.5), negrita: true },
    ],
    { ancho: valorCampo(raiz, 'aj-ancho') === '58' ? '58' : '80', pagina },
  );
  return base64(bytes);
}

export async function probarImpresora(
  srv: Servicios,
  raiz: HTMLElement,
  boton: HTMLButtonElement,
): Promise<void> {
  // Blocks a second click while the first test is still being sent; the finally block enables the
  // button again on success and on failure.
  boton.disabled = true;
  try {
    // Kept inside the try so that an error while encoding the ticket reaches the user as a notice,
    // like a printing error.
    const rollo = pruebaRollo(srv, raiz);
    const elegida = valorCampo(raiz, 'aj-impresora');
    const cola = await (rollo === null
      ? srv.impresora.probar(elegida)
      : srv.impresora.enviarRollo(rollo, elegida));
    aviso(`Ticket de prueba enviado a ${String(cola)}.`);
  } catch (e) {
    aviso(e instanceof Error ? e.message : 'No se pudo imprimir la prueba.', true);
  } finally {
    boton.disabled = false;
  }
}

export function guardarTicket(srv: Servicios, raiz: HTMLElement): void {
  const lista = $<HTMLSelectElement>('#aj-impresora', raiz);
  // Searching the list of known types gives undefined for the browser option, which is how that
  // choice is stored.
  const tipo = TIPOS_IMPRESORA.find((t) => t === valorCampo(raiz, 'aj-ticket-tipo'));
  srv.ajustes.cambiar({
    // La impresión del navegador es no tener el campo, como un documento de antes; la página de códigos se
    // guarda al elegir la impresora de tickets y se recuerda si luego se cambia de tipo.
    ticketTipo: tipo,
    ...(tipo === 'escpos'
      ? { ticketCodigo: paginaCodigos({ ticketCodigo: valorCampo(raiz, 'aj-ticket-codigo') }) }
      : {}),
    ticketAncho: valorCampo(raiz, 'aj-ancho') === '58' ? '58' : '80',
    ticketAuto: Boolean($<HTMLInputElement>('#aj-auto', raiz)?.checked),
    ticketSinDialogo: Boolean($<HTMLInputElement>('#aj-sin-dialogo', raiz)?.checked),
    // Una lista que no llegó a llenarse no cambia la impresora guardada.
    ...(lista && !lista.disabled ? { ticketImpresora: lista.value } : {}),
    cajonDinero: Boolean($<HTMLInputElement>('#aj-cajon', raiz)?.checked),
  });
  // Announced before the desktop is contacted: the settings are already changed, and a failure in
  // the synchronisation below does not undo them.
  aviso('Ajustes del ticket guardados.');
  srv.impresora.sincronizar().then(
    () => {
      // Asks for the state again so that the notes compare the screen with what the desktop
      // reports after the change.
      if (raiz.isConnected) pedirImpresoras(srv, raiz);
    },
    (e: unknown) => {
      // Outside the desktop application a rejection here is ignored, since there is no printer
      // service whose failure the user should hear about.
      if (srv.impresora.disponible())
        aviso(e instanceof Error ? e.message : 'La impresora no respondió.', true);
    },
  );
}
