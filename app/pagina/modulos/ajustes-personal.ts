// La sección «Personal» de Ajustes: encender el personal con su dueño (y su código de recuperación, que se ve una
// sola vez), dar de alta a las personas con su papel y su PIN, y desactivarlas (nunca se borran: los registros
// las nombran).
import type { Persona, Rol } from '../nucleo/dominio/personal';
import {
  ESPERA_MAXIMA,
  ESPERA_MINIMA,
  esperaPin,
  nombreRol,
  ROLES,
  topeDiferencia,
  topeSalida,
} from '../nucleo/dominio/personal';
import { conCandado } from './ajustes-candado';
import { LARGOS } from '../nucleo/dominio/constantes';
import { U } from '../nucleo/dominio/utilidades';
import { App } from '../nucleo/interfaz/app';
import { aviso } from '../nucleo/interfaz/avisos';
import { $$ } from '../nucleo/interfaz/dom';
import { leerCampo } from '../nucleo/interfaz/campos';
import { icono } from '../nucleo/interfaz/iconos';
import { campo, campoTexto, valorCampo } from '../nucleo/interfaz/marcado';
import { confirmar, modal } from '../nucleo/interfaz/modal';
import { ponerEnMostrador, vigilarMostrador } from '../nucleo/interfaz/mostrador';
import type { Servicios } from '../nucleo/interfaz/servicios';
import { llenarBitacora as llenarLista } from './ajustes-bitacora';

export { bloqueBitacora } from './ajustes-bitacora';

/**
 * Builds one table row for bloquePersonal. The row's data-id, repeated on its buttons, is how a
 * click gets back to the person. The empty per-bloqueada div starts hidden because the lock state
 * isn't known while drawing; llenarBloqueos finds it later through data-bloqueo and fills it in
 * place.
 */
function filaPersona(p: Persona): string {
  // data-activa carries the state the click asks for, not the present one: an active person gets
  // "no" with Desactivar, an inactive one "si" with Activar.
  const boton = p.activa
    ? `<button type="button" class="btn btn-chico" data-accion="persona-activa" data-id="${U.esc(p.id)}" data-activa="no">Desactivar</button>`
    : `<button type="button" class="btn btn-chico" data-accion="persona-activa" data-id="${U.esc(p.id)}" data-activa="si">Activar</button>`;
  const pin = `<button type="button" class="btn btn-chico" data-accion="persona-pin" data-id="${U.esc(p.id)}">Cambiar PIN</button>`;
  return (
    `<tr data-id="${U.esc(p.id)}"><td class="per-nombre">${U.esc(p.nombre)}</td>` +
    `<td>${U.esc(nombreRol(p.rol))}${p.activa ? '' : '<div class="tenue">Desactivada</div>'}` +
    `<div class="per-bloqueada" data-bloqueo="${U.esc(p.id)}" hidden></div></td>` +
    `<td class="acciones"><div>${pin}${boton}</div></td></tr>`
  );
}

/**
 * Returns the section in one of two forms. With staff off there is only the invitation to
 * activate; with staff on, the table, the add button and the limits.
 */
export function bloquePersonal(srv: Servicios): string {
  const personal = srv.personal;
  const c = srv.libro.d.config;
  if (!personal.activo())
    return (
      '<section class="bloque bloque-personal"><h3>Personal</h3>' +
      '<p class="tenue">Con el personal activado, cada quien entra con su PIN y los registros dicen quién hizo qué. ' +
      'Mientras no se active, la tienda trabaja como siempre, sin PIN.</p>' +
      `<button type="button" class="btn btn-primario" data-accion="activar-personal">${icono('usuarioMas')}Activar el personal</button>` +
      '</section>'
    );
  // Only the limits go inside conCandado, whose fieldset is disabled while the settings are
  // closed. The row buttons and Agregar persona stay outside it because cambiarActiva, cambiarPin
  // and agregarPersona each ask for an owner's approval themselves.
  return (
    '<section class="bloque bloque-personal"><h3>Personal</h3>' +
    '<table class="tabla personal"><thead><tr><th>Nombre</th><th>Papel</th><th><span class="oculto">Acciones</span></th></tr></thead>' +
    `<tbody>${personal.personas().map(filaPersona).join('')}</tbody></table>` +
    `<button type="button" class="btn" data-accion="agregar-persona">${icono('usuarioMas')}Agregar persona</button>` +
    conCandado(
      '<h4>Lo que pide la aprobación de un dueño o encargado</h4>' +
        '<div class="fila-campos">' +
        campo(
          'Salida de efectivo de más de',
          `<input type="text" inputmode="decimal" id="per-tope-salida" data-cifra="dinero" value="${U.esc(topeSalida(c))}" autocomplete="off">`,
        ) +
        campo(
          'Corte que no cuadra por más de',
          `<input type="text" inputmode="decimal" id="per-tope-diferencia" data-cifra="dinero" value="${U.esc(topeDiferencia(c))}" autocomplete="off">`,
        ) +
        '</div>' +
        campo(
          'Pedir el PIN otra vez tras (minutos sin uso)',
          `<input type="text" inputmode="numeric" id="per-espera" data-cifra="minutos" value="${U.esc(esperaPin(c))}" autocomplete="off">`,
        ) +
        `<button type="button" class="btn btn-primario" data-accion="guardar-topes">${icono('check')}Guardar</button>`,
    ) +
    '</section>'
  );
}

/**
 * Shared by the three dialogs that set a PIN. The ids per-pin and per-pin2 must match those read
 * by leerPersona and cambiarPin. maxlength only caps the length at 6; the minimum of 4 in the
 * label is not enforced by this markup.
 */
function camposPin(): string {
  const pin = (id: string, etiqueta: string) =>
    campo(
      etiqueta,
      `<input type="password" id="${id}" inputmode="numeric" autocomplete="new-password" maxlength="6">`,
    );
  return `<div class="fila-campos">${pin('per-pin', 'PIN (4 a 6 dígitos)')}${pin('per-pin2', 'El PIN otra vez')}</div>`;
}

// Lo que se escribió en el diálogo; el PIN no se guarda en ningún lado, solo su clave derivada.
function leerPersona(el: HTMLElement) {
  // Both PIN entries are handed on as typed. Nothing is compared here, so a mismatch has to come
  // back as a rejection from srv.personal, which the callers show as a notice.
  return {
    nombre: valorCampo(el, 'per-nombre'),
    pin: valorCampo(el, 'per-pin'),
    otraVez: valorCampo(el, 'per-pin2'),
  };
}

/**
 * The code reaches this dialog only as an argument, straight from the result of activar, and
 * nothing here stores it.
 */
function mostrarCodigo(codigo: string): void {
  modal({
    titulo: 'Código de recuperación',
    cuerpo:
      '<p>Si el dueño olvida su PIN, solo este código permite poner uno nuevo. Anótelo o imprímalo y guárdelo ' +
      'fuera de este equipo: <strong>no se vuelve a mostrar</strong>.</p>' +
      `<p class="codigo-recuperacion" data-foco tabindex="-1">${U.esc(codigo)}</p>`,
    botones: [{ texto: 'Ya lo anoté', clase: 'btn-primario', icono: 'check' }],
  });
}

/** Activa el personal con el dueño que se escribe; él queda en el mostrador. */
export function activarPersonal(srv: Servicios, alActivar: () => void = () => {}): void {
  // Placeholder until alMontar delivers the dialog's real close function. The button's action
  // needs it later, once the promise has resolved.
  let cerrar = () => {};
  modal({
    titulo: 'Activar el personal',
    cuerpo:
      '<p class="tenue">Primero, el dueño: su nombre y su PIN. Después podrá agregar a las demás personas.</p>' +
      campoTexto('per-nombre', 'Nombre del dueño', '', `data-foco maxlength="${LARGOS.nombre}"`) +
      camposPin(),
    botones: [
      { texto: 'Cancelar' },
      {
        texto: 'Activar',
        clase: 'btn-primario',
        icono: 'check',
        // The work is asynchronous, so the action returns false and leaves closing to cerrar() in
        // the success branch. When activar rejects, only the notice appears and what was typed is
        // still there to correct.
        accion: (el) => {
          srv.personal.activar(leerPersona(el)).then(
            (codigo) => {
              cerrar();
              // The owner just created is taken as the first active person; if the list came back
              // empty, the counter is left with nobody.
              ponerEnMostrador(srv.personal.activas()[0] ?? null);
              // The order matters for a callback that leaves the settings open: a change at the
              // counter closes them again, so it has to run after ponerEnMostrador, yet before
              // App.refrescar redraws the screen with the lock as it stands.
              alActivar();
              // The wait is passed as a function, not a number, so a value saved later by
              // guardarTopes is read from the current config whenever it is called.
              vigilarMostrador(srv.personal, () => esperaPin(srv.libro.d.config));
              App.encabezado();
              App.refrescar();
              // Shown last, once the activation dialog is closed and the screen redrawn.
              mostrarCodigo(codigo);
            },
            (e: unknown) => aviso(e instanceof Error ? e.message : 'No se pudo activar el personal.', true),
          );
          return false;
        },
      },
    ],
    alMontar: (_el, c) => {
      cerrar = c;
    },
  });
}

/** Solo un dueño maneja el personal: lo aprueba con su PIN antes de seguir. */
function conDueno(srv: Servicios, pregunta: string, si: string, seguir: () => void): void {
  // A refused or cancelled confirmation resolves to a false value and seguir simply doesn't run,
  // so callers need no branch for it.
  void confirmar({ pregunta, si, aprobacion: srv.personal.aprobacion(true) }).then((ok) => {
    if (ok) seguir();
  });
}

/** Da de alta a una persona con su papel y su PIN (lo aprueba un dueño). */
export function agregarPersona(srv: Servicios): void {
  conDueno(srv, 'Agregar a una persona al personal lo aprueba un dueño.', 'Seguir', () => formPersona(srv));
}

/**
 * Reached only through conDueno, so the owner's approval comes before the form is shown, not when
 * it is submitted.
 */
function formPersona(srv: Servicios): void {
  let cerrar = () => {};
  const opciones = ROLES.map(
    (r) => `<option value="${r.id}"${r.id === 'cajero' ? ' selected' : ''}>${U.esc(r.nombre)}</option>`,
  ).join('');
  modal({
    titulo: 'Agregar persona',
    cuerpo:
      campoTexto('per-nombre', 'Nombre', '', `data-foco maxlength="${LARGOS.nombre}"`) +
      campo('Papel', `<select id="per-rol">${opciones}</select>`) +
      camposPin(),
    botones: [
      { texto: 'Cancelar' },
      {
        texto: 'Agregar',
        clase: 'btn-primario',
        icono: 'check',
        accion: (el) => {
          // The select's value is a plain string; looking it up in ROLES turns it into a known
          // role. Anything not found there falls back to cajero, the same role the form
          // preselects.
          const rol = ROLES.find((r) => r.id === valorCampo(el, 'per-rol'))?.id ?? ('cajero' satisfies Rol);
          srv.personal.agregar({ ...leerPersona(el), rol }).then(
            (p) => {
              cerrar();
              aviso(`${p.nombre} ya puede entrar con su PIN.`);
              App.refrescar();
            },
            (e: unknown) => aviso(e instanceof Error ? e.message : 'No se pudo agregar a la persona.', true),
          );
          return false;
        },
      },
    ],
    alMontar: (_el, c) => {
      cerrar = c;
    },
  });
}

/**
 * The person is looked up first because the question names them. An id that is no longer known
 * ends here without a prompt.
 */
export function cambiarActiva(srv: Servicios, id: string, activa: boolean): void {
  const p = srv.personal.buscar(id);
  if (!p) return;
  conDueno(
    srv,
    `¿${activa ? 'Activar' : 'Desactivar'} a ${p.nombre}?`,
    activa ? 'Activar' : 'Desactivar',
    () => aplicarActiva(srv, id, activa),
  );
}

function aplicarActiva(srv: Servicios, id: string, activa: boolean): void {
  // Unlike activar, agregar and cambiarPin, this call reports failure by throwing, hence try/catch
  // instead of a rejection handler. On failure the screen is not redrawn.
  try {
    srv.personal.cambiarActiva(id, activa);
  } catch (e) {
    aviso(e instanceof Error ? e.message : 'No se pudo cambiar a la persona.', true);
    return;
  }
  App.refrescar();
}

/**
 * Guarda los topes de lo que pide aprobación y los minutos tras los que se vuelve a pedir el PIN. La aprobación ya
 * se dio al abrir los ajustes.
 */
export function guardarTopes(srv: Servicios, raiz: HTMLElement): void {
  // All three fields are read before anything is saved, so one unreadable field leaves every limit
  // as it was. The test is against null, not falsiness, so a limit of 0 is not mistaken for a
  // failed read.
  const salida = leerCampo(raiz, 'per-tope-salida', 'dinero', 'Salida de efectivo');
  if (salida === null) return;
  const diferencia = leerCampo(raiz, 'per-tope-diferencia', 'dinero', 'Corte que no cuadra');
  if (diferencia === null) return;
  const espera = leerCampo(raiz, 'per-espera', 'minutos', 'Pedir el PIN otra vez');
  if (espera === null) return;
  // Both bounds are accepted values; outside them nothing is saved and the focus returns to the
  // field.
  if (espera < ESPERA_MINIMA || espera > ESPERA_MAXIMA) {
    aviso(`Los minutos para volver a pedir el PIN van de ${ESPERA_MINIMA} a ${ESPERA_MAXIMA}.`, true);
    raiz.querySelector<HTMLInputElement>('#per-espera')?.focus();
    return;
  }
  // Solo lo que cambió de lo que ya valía: un tope que faltaba y se deja como estaba no es un cambio.
  const c = srv.libro.d.config;
  // Each field adds its key only when it differs from the value in force. If just the wait goes
  // from 5 to 10, the result is { esperaPin: 10 } and the two limits are not written.
  const cambios = {
    ...(salida !== topeSalida(c) ? { topeSalida: salida } : {}),
    ...(diferencia !== topeDiferencia(c) ? { topeDiferencia: diferencia } : {}),
    ...(espera !== esperaPin(c) ? { esperaPin: espera } : {}),
  };
  // With nothing changed the config isn't touched, but the notice below still appears.
  if (Object.keys(cambios).length) srv.ajustes.cambiar(cambios);
  aviso('Topes guardados.');
}

/** Pone un PIN nuevo a una persona (lo aprueba un dueño): la que lo olvidó, o la de un respaldo de otro equipo. */
export function cambiarPin(srv: Servicios, id: string): void {
  const p = srv.personal.buscar(id);
  if (!p) return;
  // The new PIN dialog is built only after an owner approves; the person found above supplies the
  // name for its title and notices.
  conDueno(srv, `¿Poner un PIN nuevo a ${p.nombre}?`, 'Seguir', () => {
    let cerrar = () => {};
    modal({
      titulo: `PIN nuevo de ${p.nombre}`,
      cuerpo: camposPin(),
      botones: [
        { texto: 'Cancelar' },
        {
          texto: 'Guardar',
          clase: 'btn-primario',
          icono: 'check',
          accion: (el) => {
            srv.personal.cambiarPin(id, valorCampo(el, 'per-pin'), valorCampo(el, 'per-pin2')).then(
              () => {
                cerrar();
                aviso(`PIN nuevo de ${p.nombre} guardado.`);
              },
              (e: unknown) => aviso(e instanceof Error ? e.message : 'No se pudo cambiar el PIN.', true),
            );
            return false;
          },
        },
      ],
      // camposPin marks no field with data-foco, as the name field does in the other dialogs, so
      // the focus is set by hand here.
      alMontar: (el, c) => {
        cerrar = c;
        el.querySelector<HTMLInputElement>('#per-pin')?.focus();
      },
    });
  });
}

/** Quién está bloqueada ahora por PIN equivocados, según el anfitrión: «Bloqueada 4 min» en su fila. */
function llenarBloqueos(srv: Servicios, raiz: HTMLElement): void {
  // Each row asks separately, so answers may arrive in any order and one failure doesn't affect
  // the others: that mark just stays as it was. With staff off there are no marks and nothing is
  // asked.
  for (const marca of $$<HTMLElement>('.bloque-personal [data-bloqueo]', raiz)) {
    const id = marca.dataset.bloqueo ?? '';
    srv.personal.bloqueo(id).then(
      (ms) => {
        // The screen may have been redrawn while waiting; a mark that is no longer in the page is
        // left alone.
        if (!marca.isConnected) return;
        // Milliseconds are rounded up to whole minutes: 200,000 ms is 3.33 minutes and reads 4
        // min, and the last few seconds still read 1 min. The text is worked out once per fill and
        // doesn't count down by itself.
        marca.textContent = ms > 0 ? `Bloqueada ${Math.max(1, Math.ceil(ms / 60_000))} min` : '';
        marca.hidden = !(ms > 0);
      },
      () => {},
    );
  }
}

/** Lo que llega del anfitrión después del dibujo: los bloqueos del personal y la bitácora. */
export function llenarBitacora(srv: Servicios, raiz: HTMLElement): void {
  // Neither fill is awaited; the log list starts loading without waiting for the lock answers.
  llenarBloqueos(srv, raiz);
  llenarLista(srv, raiz);
}
