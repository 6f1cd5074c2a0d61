// Pantalla «Caja»: abrir turno, entradas y salidas de efectivo, resumen, corte e historial de cortes.
import { cajonConectado } from '../dispositivos/impresora';
import { notaDudosos, registrosDudosos } from '../nucleo/dominio/reloj';
import { App } from '../nucleo/interfaz/app';
import { aviso } from '../nucleo/interfaz/avisos';
import { leerCampo } from '../nucleo/interfaz/campos';
import { leerCifra } from '../nucleo/dominio/cifras';
import { EFECTIVO, METODOS } from '../nucleo/dominio/constantes';
import { LARGOS } from '../nucleo/dominio/constantes';
import { confirmar, modal } from '../nucleo/interfaz/modal';
import { topeDiferencia, topeSalida } from '../nucleo/dominio/personal';
import { icono } from '../nucleo/interfaz/iconos';
import { valorCampo } from '../nucleo/interfaz/marcado';
import { corteAlCerrar } from '../nucleo/dominio/preferencias';
import type { Corte, Movimiento, Resumen, Turno } from '../nucleo/dominio/tipos';
import { U } from '../nucleo/dominio/utilidades';
import { $ } from '../nucleo/interfaz/dom';
import type { Servicios } from '../nucleo/interfaz/servicios';

// Los servicios de la página, que la entrada da al montar la pantalla.
let srv: Servicios;

/**
 * U+2212 is the typographic minus, not a hyphen. filaMovimiento puts it before outgoing cash,
 * because the dialog registers a withdrawal as a positive amount and the type alone says which way
 * the money went.
 */
const MENOS = '\u2212';
/**
 * The cap is applied after the person filter, so a filtered history can show up to 30 cuts of that
 * person instead of whichever ones fall among the latest 30.
 */
const CORTES_VISIBLES = 30;
const TEXTO_CUADRA = 'Cuadra';

/**
 * A type without an entry here is still shown: filaMovimiento falls back to the raw type string.
 */
const ETIQUETAS: Record<string, string> = { cobro: 'Cobro', entrada: 'Entrada', salida: 'Salida' };

// Los mosaicos después del primero siguen el orden del resumen; los cobros totales van al corte.
const MOSAICOS: readonly (readonly [keyof Resumen, string])[] = [
  ['efectivoEsperado', 'Efectivo esperado en caja'],
  ['fondo', 'Fondo inicial'],
  ...METODOS.map((m) => [m.id, m.cobros] as const),
  ['entradas', 'Entradas de efectivo'],
  ['salidas', 'Salidas de efectivo'],
];

/**
 * titulo goes into the markup unescaped. The callers pass literals or the labels of MOSAICOS; text
 * typed by a user would have to go through U.esc first.
 */
function dato(titulo: string, monto: number, destacado = false): string {
  return (
    `<div class="dato${destacado ? ' destacado' : ''}"><span>${titulo}</span>` +
    `<strong>${U.dinero(monto)}</strong></div>`
  );
}

/**
 * Two hooks in this markup are used elsewhere: abrirTurno reads the amount from caja-fondo, and
 * data-accion "abrir" is the case alPulsar looks for. Renaming one side alone leaves the button
 * without effect.
 */
function sinTurno(): string {
  return (
    '<section class="caja-bloque caja-cerrada">' +
    `${icono('candado')}<h2>No hay un turno de caja abierto</h2>` +
    '<p>Cuente el efectivo con el que empieza el día y abra el turno.</p>' +
    '<div class="caja-abrir"><label class="campo"><span>Fondo inicial</span>' +
    '<input type="text" inputmode="decimal" id="caja-fondo" data-cifra="dinero" autocomplete="off" placeholder="0.00"></label>' +
    `<button type="button" class="btn btn-primario" data-accion="abrir">${icono('llave')}Abrir turno</button></div>` +
    '</section>'
  );
}

// Solo con un cajón conectado a la impresora del ticket, y en el escritorio que la alcanza.
function botonCajon(): string {
  // An empty string simply vanishes in the concatenation of cabecera, so the header needs no
  // condition of its own.
  if (!cajonConectado(srv.libro.d.config) || !srv.impresora.disponible()) return '';
  return `<button type="button" class="btn" data-accion="cajon">${icono('billete')}Abrir cajón</button>`;
}

/**
 * The button is disabled while the printer answers, so a second press cannot send another order.
 * Both outcomes are handled inside the same then, and finally enables the button again after
 * success or failure alike.
 */
function abrirCajon(boton: HTMLElement): void {
  boton.setAttribute('disabled', '');
  srv.impresora
    .abrirCajon()
    .then(
      () => aviso('Cajón abierto.'),
      (e: unknown) =>
        aviso(`No se abrió el cajón: ${e instanceof Error ? e.message : 'la impresora no respondió.'}`, true),
    )
    .finally(() => boton.removeAttribute('disabled'));
}

/**
 * The data-accion values "entrada" and "salida" double as movement types: alPulsar hands them
 * unchanged to dialogoMovimiento, which registers them as tipo.
 */
function cabecera(turno: Turno): string {
  return (
    '<div class="caja-cab"><div><h2>Turno abierto</h2>' +
    `<p class="tenue">Desde ${U.esc(U.fecha(turno.apertura))} · ${U.esc(turno.cajero)}</p></div>` +
    '<div class="espacio"></div>' +
    botonCajon() +
    `<button type="button" class="btn" data-accion="entrada">${icono('entrada')}Entrada de efectivo</button>` +
    `<button type="button" class="btn" data-accion="salida">${icono('salida')}Salida de efectivo</button>` +
    `<button type="button" class="btn btn-primario" data-accion="cerrar">${icono('candado')}Cerrar turno</button>` +
    '</div>'
  );
}

function resumen(r: Resumen): string {
  // The position in MOSAICOS decides the highlight: index 0, the expected cash, is drawn as the
  // prominent tile. Reordering that list therefore also changes which figure stands out.
  return `<div class="resumen">${MOSAICOS.map(([campo, titulo], i) => dato(titulo, r[campo], i === 0)).join('')}</div>`;
}

/**
 * Entries and withdrawals are labelled as cash without looking at their stored method. Other types
 * ask the service for the method's name, and a dash stands in when it has none.
 */
function metodoDe(m: Movimiento): string {
  if (m.tipo === 'entrada' || m.tipo === 'salida') return 'Efectivo';
  return srv.caja.nombreMetodo(m.metodo) ?? '—';
}

function filaMovimiento(m: Movimiento): string {
  const salida = m.tipo === 'salida';
  const monto = salida ? `<span class="monto-salida">${MENOS}${U.dinero(m.monto)}</span>` : U.dinero(m.monto);
  return (
    `<tr><td>${U.esc(U.fecha(m.fecha))}${m.relojDudoso ? ' <span class="hora-dudosa" title="Se registró con la hora del equipo en duda">hora en duda</span>' : ''}</td><td>${U.esc(ETIQUETAS[m.tipo] ?? m.tipo)}</td>` +
    `<td>${U.esc(m.concepto)}</td><td>${U.esc(metodoDe(m))}</td><td class="num">${monto}</td></tr>`
  );
}

function movimientos(turno: Turno): string {
  // La lista guardada va de la más antigua a la más reciente; se muestra al revés sin tocarla.
  const lista = srv.caja.movimientos(turno.id).filter(deLaPersona).reverse();
  // An empty list has two readings, so the message depends on the filter: with a person chosen,
  // the turn may well have movements by others.
  const cuerpo = lista.length
    ? '<table class="tabla"><thead><tr><th>Hora</th><th>Tipo</th><th>Concepto</th><th>Forma de pago</th>' +
      `<th class="num">Monto</th></tr></thead><tbody>${lista.map(filaMovimiento).join('')}</tbody></table>`
    : `<p class="tenue">${filtroPersona ? 'Esta persona no tiene movimientos en este turno.' : 'Todavía no hay movimientos en este turno.'}</p>`;
  return `<section class="caja-bloque"><h3>Movimientos del turno</h3>${cuerpo}</section>`;
}

/**
 * Anything under one cent counts as balanced, which absorbs floating-point residue: 0.004 gives
 * "Cuadra", while 0.01 is already a surplus. The plus sign is added by hand for surpluses.
 */
function diferencia(d: number): string {
  if (Math.abs(d) < 0.01) return `<span class="cuadra">${TEXTO_CUADRA}</span>`;
  return d < 0
    ? `<span class="faltante">${U.dinero(d)}</span>`
    : `<span class="sobrante">+${U.dinero(d)}</span>`;
}

/**
 * The cut's id travels in data-id. alPulsar uses it to find the cut again in the book when the
 * print button is pressed, so the row holds no reference to the object.
 */
function filaCorte(c: Corte): string {
  return (
    `<tr><td>${U.esc(U.fecha(c.apertura))} – ${U.esc(U.fecha(c.cierre))}</td><td>${U.esc(c.cajero)}</td>` +
    `<td class="num">${U.dinero(c.cobros)}</td><td class="num">${U.dinero(c.efectivoEsperado)}</td>` +
    `<td class="num">${U.dinero(c.contado)}</td><td class="num">${diferencia(c.diferencia)}</td>` +
    `<td class="acciones"><div><button type="button" class="btn-icono" data-accion="imprimir-corte" data-id="${U.esc(c.id)}" ` +
    `title="Imprimir este corte" aria-label="Imprimir este corte">${icono('impresora')}</button></div></td></tr>`
  );
}

// Con el personal activado, el historial y los movimientos se ven de una persona o de todas.
let filtroPersona = '';

/**
 * Shared by movements and cuts. An empty filter lets everything through; otherwise a match on
 * either field is enough, so a turn opened by one person and closed by another appears under both.
 */
function deLaPersona(r: { persona?: string; cerro?: string }): boolean {
  return !filtroPersona || r.persona === filtroPersona || r.cerro === filtroPersona;
}

/**
 * Without active staff there is no select in the page, which is why render looks it up with
 * optional chaining. The empty option value stands for everybody and matches the empty
 * filtroPersona.
 */
function selectorPersona(): string {
  if (!srv.personal.activo()) return '';
  const opciones = srv.personal
    .personas()
    .map(
      (p) =>
        `<option value="${U.esc(p.id)}"${p.id === filtroPersona ? ' selected' : ''}>${U.esc(p.nombre)}</option>`,
    )
    .join('');
  return (
    '<label class="campo caja-persona"><span>Persona</span><select id="caja-persona">' +
    `<option value=""${filtroPersona ? '' : ' selected'}>Todas las personas</option>${opciones}</select></label>`
  );
}

/**
 * Emptiness is tested twice on purpose. With no cuts at all the section disappears; with cuts that
 * the filter excludes, the section stays and explains itself. The slice keeps the start of the
 * list, where dialogoCorte also expects the newest cut.
 */
function historial(todos: Corte[]): string {
  if (!todos.length) return '';
  const cortes = todos.filter(deLaPersona);
  const cuerpo = cortes.length
    ? '<table class="tabla"><thead><tr><th>Turno</th><th>Cajero</th><th class="num">Cobros</th>' +
      '<th class="num">Esperado</th><th class="num">Contado</th><th class="num">Diferencia</th>' +
      '<th><span class="oculto">Imprimir</span></th></tr></thead>' +
      `<tbody>${cortes.slice(0, CORTES_VISIBLES).map(filaCorte).join('')}</tbody></table>`
    : '<p class="tenue">Esta persona no abrió ni cerró ningún turno.</p>';
  return `<section class="caja-bloque caja-historial"><h3>Cortes recientes</h3>${cuerpo}</section>`;
}

/**
 * Reached from the button and from Enter in the amount field. A null reading stops before anything
 * is opened. The notice takes the fund from the turn just opened, so it reports what was
 * registered and not what was typed.
 */
function abrirTurno(raiz: HTMLElement): void {
  const fondo = leerCampo(raiz, 'caja-fondo', 'dinero', 'Fondo inicial', 0);
  if (fondo === null) return;
  srv.caja.abrir(fondo);
  aviso(`Turno abierto con ${U.dinero(srv.caja.turno()?.fondo ?? 0)} de fondo.`);
  App.refrescar();
}

/**
 * One dialog serves both directions; tipo changes the texts and decides whether the withdrawal
 * limit applies. The save action returns false wherever the dialog must stay open, and undefined
 * once the movement has been handed over.
 */
function dialogoMovimiento(tipo: 'entrada' | 'salida'): void {
  const entrada = tipo === 'entrada';
  // Starts as a no-op and receives the real closing function in alMontar. It is needed because an
  // approval is answered after the button action has already returned false, so the dialog must
  // then be closed by hand.
  let cerrarDialogo = () => {};
  modal({
    titulo: entrada ? 'Entrada de efectivo' : 'Salida de efectivo',
    cuerpo:
      `<p class="tenue">${entrada ? 'Efectivo que se pone en la caja (cambio, fondo extra…).' : 'Efectivo que se saca de la caja (gastos, retiros…).'}</p>` +
      '<label class="campo"><span>Monto</span>' +
      '<input type="text" inputmode="decimal" id="mov-monto" data-cifra="dinero" data-foco autocomplete="off" placeholder="0.00"></label>' +
      '<label class="campo"><span>Concepto</span>' +
      `<input type="text" id="mov-concepto" autocomplete="off" maxlength="${LARGOS.concepto}"></label>`,
    botones: [
      { texto: 'Cancelar' },
      {
        texto: 'Guardar',
        clase: 'btn-primario',
        icono: 'check',
        accion: (el) => {
          const monto = leerCampo(el, 'mov-monto', 'dinero', 'Monto');
          if (monto === null) return false;
          const concepto = valorCampo(el, 'mov-concepto').trim();
          // A readable amount is not enough: zero passes as a figure, for instance in an opening
          // fund, but a movement of zero would leave a row without effect.
          if (monto <= 0) {
            aviso('Escriba un monto mayor que cero.', true);
            return false;
          }
          if (!concepto) {
            aviso('Escriba el concepto del movimiento.', true);
            return false;
          }
          // A falsy result from the service is taken as having no open turn, which can happen if
          // the turn ended while the dialog was up. The screen is redrawn in both cases, so it
          // shows the current state.
          const registrar = () => {
            if (!srv.caja.movimiento({ tipo, monto, metodo: EFECTIVO, concepto })) {
              aviso('No hay un turno de caja abierto.', true);
            } else aviso(entrada ? 'Entrada registrada.' : 'Salida registrada.');
            App.refrescar();
          };
          const aprobacion = srv.personal.aprobacion();
          // The comparison is strict: with a limit of 500, taking out 500 is registered directly
          // and 500.01 asks first. Entries skip the question whatever their amount.
          const tope = topeSalida(srv.libro.d.config);
          // Con el personal activado, sacar más del tope lo aprueba un dueño o encargado.
          if (!entrada && aprobacion && monto > tope) {
            void confirmar({
              pregunta: `¿Sacar ${U.dinero(monto)} de la caja? Es más de ${U.dinero(tope)}.`,
              si: 'Registrar la salida',
              aprobacion,
            }).then((si) => {
              // On refusal nothing is registered and the form remains with its amount and concept,
              // ready to be corrected.
              if (!si) return;
              cerrarDialogo();
              registrar();
            });
            // Runs before the question has been answered; it holds the form open until the promise
            // above resolves.
            return false;
          }
          registrar();
          return undefined;
        },
      },
    ],
    alMontar: (_el, cerrar) => {
      cerrarDialogo = cerrar;
    },
  });
}

/**
 * Gives the class and text for the live line under the counted cash. Blank input yields an empty
 * line, and an unreadable figure shows its own error. Counting 950 against 1000 gives d = -50, so
 * the text says 50 is missing, without a sign because the wording carries it.
 */
function lineaDiferencia(texto: string, esperado: number): { clase: string; texto: string } {
  if (texto.trim() === '') return { clase: '', texto: '' };
  const l = leerCifra(texto, 'dinero');
  if (l.error !== undefined) return { clase: 'faltante', texto: l.error };
  const d = U.redondear(l.valor - esperado);
  if (Math.abs(d) < 0.01) return { clase: 'cuadra', texto: 'La caja cuadra.' };
  return d < 0
    ? { clase: 'faltante', texto: `Faltan ${U.dinero(Math.abs(d))}` }
    : { clase: 'sobrante', texto: `Sobran ${U.dinero(d)}` };
}

// Los movimientos del turno hechos con la hora en duda, dichos antes de cerrar (sus horas pueden no ser las de verdad).
function dudososDelTurno(turno: Turno): string {
  const n = registrosDudosos(srv.libro.d, 0, 0, turno.id);
  const nota = notaDudosos(n, 'movimiento de este turno', 'movimientos de este turno');
  return nota ? `<p class="corte-dudosos">${U.esc(nota)}</p>` : '';
}

/**
 * The summary is taken once, when the dialog opens. The tile, the live line and the approval check
 * all compare against that same expected cash, so the user is judged by the figure on screen.
 */
function dialogoCorte(turno: Turno): void {
  const r = srv.caja.resumen(turno);
  let cerrarCorte = () => {};
  modal({
    titulo: 'Cerrar turno',
    cuerpo:
      `<div class="resumen corte">${dato('Efectivo esperado en caja', r.efectivoEsperado, true)}${dato('Cobros del turno', r.cobros)}</div>` +
      '<label class="campo"><span>Efectivo contado en caja</span>' +
      `<input type="text" inputmode="decimal" id="corte-contado" data-cifra="dinero" data-foco autocomplete="off" placeholder="${U.esc(r.efectivoEsperado)}"></label>` +
      '<p id="corte-diferencia" class="corte-diferencia" aria-live="polite"></p>' +
      dudososDelTurno(turno) +
      `<label class="campo"><span>Notas del corte</span><textarea id="corte-notas" maxlength="${LARGOS.notas}"></textarea></label>`,
    botones: [
      { texto: 'Cancelar' },
      {
        texto: 'Cerrar turno',
        clase: 'btn-primario',
        icono: 'candado',
        accion: (el) => {
          // Blank is refused before parsing so that an empty box is not mistaken for a count. A
          // typed 0 goes on, since an empty drawer is a valid result.
          if (valorCampo(el, 'corte-contado').trim() === '') {
            aviso('Escriba el efectivo contado en la caja (0 o más).', true);
            return false;
          }
          const contado = leerCampo(el, 'corte-contado', 'dinero', 'Efectivo contado');
          if (contado === null) return false;
          const notas = valorCampo(el, 'corte-notas').trim();
          // The order matters: cerrar must run first, because cortes[0] is then read as the cut
          // just made. Reading it earlier would print the previous one. Printing depends on the
          // preference, but closing does not.
          const cerrarTurno = () => {
            srv.caja.cerrar(contado, notas);
            const corte = srv.libro.d.caja.cortes[0];
            if (corte && corteAlCerrar(srv.libro.d.config)) srv.impresos.imprimirCorte(corte);
            aviso('Turno cerrado.');
            App.refrescar();
          };
          const aprobacion = srv.personal.aprobacion();
          // The sign is kept to choose between "faltan" and "sobran", while the limit looks at the
          // absolute value, so a surplus needs approval too. Counting 1180 against 1200 with a
          // limit of 10 gives -20, and 20 > 10 asks; a difference of exactly 10 closes directly.
          const diferencia = U.redondear(contado - r.efectivoEsperado);
          const tope = topeDiferencia(srv.libro.d.config);
          // Con el personal activado, cerrar con una diferencia de más del tope lo aprueba un dueño o encargado.
          if (aprobacion && Math.abs(diferencia) > tope) {
            void confirmar({
              pregunta: `La caja no cuadra por ${U.dinero(Math.abs(diferencia))} (${diferencia < 0 ? 'faltan' : 'sobran'}): más de ${U.dinero(tope)}. ¿Cerrar el turno así?`,
              si: 'Cerrar turno',
              aprobacion,
            }).then((si) => {
              if (!si) return;
              // The dialog had stayed open during the question, so it is closed here before the
              // turn is closed and the screen redrawn.
              cerrarCorte();
              cerrarTurno();
            });
            return false;
          }
          cerrarTurno();
          return undefined;
        },
      },
    ],
    alMontar: (el, cerrar) => {
      cerrarCorte = cerrar;
      const entrada = $<HTMLInputElement>('#corte-contado', el);
      const linea = $('#corte-diferencia', el);
      entrada?.addEventListener('input', () => {
        if (!linea) return;
        const l = lineaDiferencia(entrada.value, r.efectivoEsperado);
        // Replacing the whole className drops the state of the previous keystroke; adding classes
        // instead would pile up "faltante" and "sobrante".
        linea.className = `corte-diferencia ${l.clase}`;
        linea.textContent = l.texto;
      });
    },
  });
}

/**
 * A single listener on the root serves the buttons of the screen. closest makes a click on the
 * icon inside a button count as the button. The turn is asked for at click time, so an action on a
 * turn that no longer exists does nothing.
 */
function alPulsar(raiz: HTMLElement, e: Event): void {
  const boton = (e.target as Element).closest<HTMLElement>('[data-accion]');
  const turno = srv.caja.turno();
  switch (boton?.dataset.accion) {
    case 'abrir':
      abrirTurno(raiz);
      break;
    case 'entrada':
    case 'salida':
      if (turno) dialogoMovimiento(boton.dataset.accion);
      break;
    case 'cerrar':
      if (turno) dialogoCorte(turno);
      break;
    case 'cajon':
      abrirCajon(boton);
      break;
    case 'imprimir-corte': {
      const corte = srv.libro.d.caja.cortes.find((c) => c.id === boton.dataset.id);
      if (corte) srv.impresos.imprimirCorte(corte);
      break;
    }
  }
}

/** Monta la pantalla con los servicios de la página. */
export function montarCaja(servicios: Servicios): void {
  // Must come before the screen is registered and drawn, since the render code and its helpers
  // read the services from this variable.
  srv = servicios;
  App.registrar({
    id: 'caja',
    nombre: 'Caja',
    icono: 'caja',
    // Builds a new root on each call, listeners included, so nothing has to be detached from the
    // previous one. The history is drawn with or without an open turn.
    render(vista) {
      const turno = srv.caja.turno();
      const raiz = document.createElement('div');
      raiz.className = 'pantalla-caja';
      raiz.innerHTML =
        selectorPersona() +
        (turno ? cabecera(turno) + resumen(srv.caja.resumen(turno)) + movimientos(turno) : sinTurno()) +
        historial(srv.libro.d.caja.cortes);
      $<HTMLSelectElement>('#caja-persona', raiz)?.addEventListener('change', (e) => {
        // The choice lives in the module and not in the select, so it survives the redraw that
        // follows, and selectorPersona marks it again.
        filtroPersona = (e.target as HTMLSelectElement).value;
        App.refrescar();
      });
      raiz.addEventListener('click', (e) => alPulsar(raiz, e));
      // The field exists just while no turn is open; with one open the lookup finds nothing and no
      // listener is added.
      $('#caja-fondo', raiz)?.addEventListener('keydown', (e) => {
        if (e.key === 'Enter') abrirTurno(raiz);
      });
      vista.appendChild(raiz);
      // Focus has to wait until the root is in the page, because a detached element cannot receive
      // it.
      $<HTMLInputElement>('#caja-fondo', raiz)?.focus();
    },
  });
}
