// Diálogos modales y la pregunta de sí o no.
import { icono } from './iconos';
import { U } from '../dominio/utilidades';
import { aviso } from './avisos';
import { $, $$ } from './dom';

export interface Boton {
  texto: string;
  clase?: string;
  icono?: string;
  accion?: (el: HTMLElement) => unknown;
  /** La acción principal, la que confirma Intro; sin marca lo es el único botón de color. */
  principal?: boolean;
  /** Una acción difícil de deshacer (restaurar datos) aunque no vaya en rojo: Intro nunca la confirma. */
  peligro?: boolean;
}

export interface OpcionesModal {
  titulo: string;
  cuerpo: string;
  botones?: Boton[];
  ancho?: boolean;
  /** Sin cruz, sin Esc y sin clic fuera: solo sus botones lo cierran (quién está en el mostrador). */
  fijo?: boolean;
  alMontar?: (el: HTMLElement, cerrar: () => void) => void;
}

export interface Dialogo {
  el: HTMLElement;
  cerrar: () => void;
}

const CLASES_DE_ACCION = /\bbtn-(primario|ok)\b/;
const CLASE_PELIGRO = /\bbtn-peligro\b/;
const ENFOCABLES =
  'input:not([type="hidden"]):not([disabled]), select:not([disabled]), textarea:not([disabled]), button:not([disabled]), a[href], [tabindex="0"]';
let siguienteTitulo = 0;
const CAMPOS_DE_TEXTO =
  'textarea, input:not([type]), input[type="text"], input[type="search"], input[type="number"], input[type="tel"], input[type="email"]';

function esPeligro(b: Boton): boolean {
  return Boolean(b.peligro) || CLASE_PELIGRO.test(b.clase ?? '');
}

// El índice del botón que confirma Intro: el marcado, o el único de color (verde o acento). Nunca uno de
// peligro (cancelar, borrar, restaurar): un Intro de más no debe deshacer el trabajo. -1 si no hay uno solo.
function indicePrincipal(botones: Boton[]): number {
  const marcado = botones.findIndex((b) => b.principal);
  if (marcado >= 0) return esPeligro(botones[marcado] as Boton) ? -1 : marcado;
  const deAccion = botones.flatMap((b, i) =>
    CLASES_DE_ACCION.test(b.clase ?? '') && !esPeligro(b) ? [i] : [],
  );
  return deAccion.length === 1 ? (deAccion[0] as number) : -1;
}

// Intro confirma salvo donde Intro ya hace otra cosa: un botón, un área de texto, un enlace.
function introConfirma(e: KeyboardEvent): boolean {
  if (e.key !== 'Enter' || e.defaultPrevented || e.shiftKey || e.altKey || e.ctrlKey || e.isComposing)
    return false;
  const t = e.target as Element;
  return !t.closest('button, textarea, a, select, [data-intro-propio]');
}

// Tab y Mayús+Tab dan la vuelta dentro del diálogo: lo de atrás no se alcanza mientras está abierto.
function encerrarTab(caja: HTMLElement, e: KeyboardEvent): void {
  if (e.key !== 'Tab') return;
  const todos = $$<HTMLElement>(ENFOCABLES, caja).filter((x) => x.offsetParent !== null);
  const primero = todos[0];
  const ultimo = todos[todos.length - 1];
  if (!primero || !ultimo) return;
  if (e.shiftKey && document.activeElement === primero) {
    e.preventDefault();
    ultimo.focus();
  } else if (!e.shiftKey && document.activeElement === ultimo) {
    e.preventDefault();
    primero.focus();
  }
}

function cajaDialogo(opciones: OpcionesModal): HTMLElement {
  const caja = document.createElement('div');
  caja.className = opciones.ancho ? 'modal ancho' : 'modal';
  caja.setAttribute('role', 'dialog');
  caja.setAttribute('aria-modal', 'true');
  const idTitulo = `modal-titulo-${++siguienteTitulo}`;
  caja.setAttribute('aria-labelledby', idTitulo);
  caja.innerHTML =
    `<div class="modal-cab"><h2 id="${idTitulo}">${U.esc(opciones.titulo)}</h2>` +
    (opciones.fijo ? '' : `<button type="button" class="btn-x" aria-label="Cerrar">${icono('x')}</button>`) +
    '</div>' +
    `<div class="modal-cuerpo">${opciones.cuerpo}</div>`;
  return caja;
}

/** El pie con los botones; devuelve el principal (el que toma Intro), si lo hay. */
function pieBotones(
  caja: HTMLElement,
  botones: Boton[],
  fondo: HTMLElement,
  cerrar: () => void,
): HTMLButtonElement | null {
  if (botones.length === 0) return null;
  const principal = indicePrincipal(botones);
  let botonPrincipal: HTMLButtonElement | null = null;
  const pie = document.createElement('div');
  pie.className = 'modal-pie';
  for (const [i, b] of botones.entries()) {
    const el = document.createElement('button');
    el.type = 'button';
    el.className = b.clase ? `btn ${b.clase}` : 'btn';
    el.innerHTML = (b.icono ? icono(b.icono) : '') + U.esc(b.texto);
    if (i === principal) {
      // La pista se dibuja con la hoja de estilos: el texto y el nombre del botón no cambian.
      el.dataset.tecla = 'Intro';
      el.setAttribute('aria-keyshortcuts', 'Enter');
      botonPrincipal = el;
    }
    el.addEventListener('click', () => {
      if (b.accion?.(fondo) !== false) cerrar();
    });
    pie.appendChild(el);
  }
  caja.appendChild(pie);
  return botonPrincipal;
}

// Con el teclado se sigue dentro del diálogo: el campo marcado con data-foco; si nadie puso el foco, el primer
// campo de texto o, si el cuerpo empieza con otra cosa, el diálogo mismo (Tab entra, Intro confirma).
function enfocarAlAbrir(fondo: HTMLElement, caja: HTMLElement): void {
  const marcado = fondo.querySelector<HTMLElement>('[data-foco]');
  marcado?.focus();
  // Un campo con su valor propuesto llega seleccionado: lo que se teclee lo reemplaza.
  if (marcado instanceof HTMLInputElement && marcado.hasAttribute('data-seleccionar')) marcado.select();
  if (fondo.isConnected && !caja.contains(document.activeElement)) {
    const cuerpo = $('.modal-cuerpo', caja);
    const primero = cuerpo ? $<HTMLElement>(ENFOCABLES, cuerpo) : null;
    const deTexto = primero?.matches(CAMPOS_DE_TEXTO) ? primero : null;
    caja.tabIndex = -1;
    (deTexto ?? caja).focus();
  }
}

/** Abre un diálogo con título, cuerpo de marcado y botones. */
export function modal(opciones: OpcionesModal): Dialogo {
  const fondo = document.createElement('div');
  fondo.className = 'modal-fondo';
  const caja = cajaDialogo(opciones);
  fondo.appendChild(caja);
  const anterior = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  const alTeclear = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && !opciones.fijo) cerrar();
  };
  function cerrar(): void {
    const teniaFoco = fondo.contains(document.activeElement);
    fondo.remove();
    document.removeEventListener('keydown', alTeclear);
    // El foco vuelve a donde estaba, si nadie lo puso en otro lado mientras tanto.
    if (teniaFoco && anterior?.isConnected) anterior.focus();
  }
  document.addEventListener('keydown', alTeclear);
  fondo.addEventListener('click', (e) => {
    if (e.target === fondo && !opciones.fijo) cerrar();
  });
  caja.querySelector('.btn-x')?.addEventListener('click', cerrar);
  const botonPrincipal = pieBotones(caja, opciones.botones ?? [], fondo, cerrar);

  // Un clic en un botón que no cierra (un billete, unos minutos, imprimir) deja el foco donde estaba: si se
  // lo llevara el botón, el Intro siguiente lo volvería a pulsar en vez de confirmar la acción principal.
  caja.addEventListener('mousedown', (e) => {
    const boton = (e.target as Element).closest('button');
    if (boton && caja.contains(document.activeElement)) e.preventDefault();
  });
  caja.addEventListener('keydown', (e) => {
    encerrarTab(caja, e);
    if (botonPrincipal && !botonPrincipal.disabled && introConfirma(e)) {
      e.preventDefault();
      botonPrincipal.click();
    }
  });

  document.body.appendChild(fondo);
  opciones.alMontar?.(fondo, cerrar);
  enfocarAlAbrir(fondo, caja);
  return { el: fondo, cerrar };
}

/** Una pregunta de sí o no. */
export interface Pregunta {
  /** La pregunta, en texto plano. */
  pregunta: string;
  /** El texto del botón que hace la acción. */
  si: string;
  /** El texto del botón que no hace nada; «Cancelar» si no se dice. */
  no?: string;
  /** Acción que se pierde o borra: su botón va en rojo e Intro elige no hacer nada. */
  peligro?: boolean;
  /** Acción difícil de deshacer que no va en rojo (restaurar datos): Intro tampoco la elige. */
  soloConClic?: boolean;
  /** Marcado bajo la pregunta (lo que se pierde, con qué se compara), ya escapado. */
  detalle?: string;
  /** El título del diálogo; «Confirmar» si no se dice. */
  titulo?: string;
  /** El icono del botón que hace la acción. */
  icono?: string;
  /** Con el personal activado, lo que toca el dinero o los datos pide aquí mismo el PIN de quien lo aprueba. */
  aprobacion?: Aprobacion;
}

/** Quién puede aprobar una acción y cómo se comprueba su PIN. */
export interface Aprobacion {
  /** Los dueños y encargados activos (solo los dueños, para lo del personal). */
  aprobadores: readonly { id: string; nombre: string }[];
  /** Quién puede aprobar, para decirlo: «un dueño o encargado», «un dueño». */
  quienes: string;
  /** ¿Es ese el PIN de esa persona? */
  comprobar(id: string, pin: string): Promise<boolean>;
  /** Lo que se sabe al resolver: quién aprobó qué, o quién falló su PIN (para la bitácora). */
  alResolver?(r: { id: string; aprobada: boolean; accion: string }): void;
  /** Si también se aprueba con el código de recuperación: ¿es este? */
  codigo?(codigo: string): Promise<boolean>;
}

/** La opción «Código de recuperación» de quien aprueba: no es el id de ninguna persona. */
export const CON_CODIGO = '';
const CON_CODIGO_TEXTO = ' (con el código de recuperación)';

export const PIN_NO_APRUEBA = 'Ese PIN no es el de quien aprueba. Nada cambió.';
export const CODIGO_NO_APRUEBA = 'Ese no es el código de recuperación. Nada cambió.';

// Con el código elegido, el campo pide el código (letras y guiones, más largo) en vez del PIN.
function elegirQuien(el: HTMLElement): void {
  const codigo = $<HTMLSelectElement>('#apr-quien', el)?.value === CON_CODIGO;
  const campo = $<HTMLInputElement>('#apr-pin', el);
  const etiqueta = $('#apr-etiqueta', el);
  if (!campo || !etiqueta) return;
  campo.value = '';
  campo.type = codigo ? 'text' : 'password';
  campo.inputMode = codigo ? 'text' : 'numeric';
  campo.maxLength = codigo ? 24 : 6;
  etiqueta.textContent = codigo ? 'Código de recuperación' : 'PIN de quien aprueba';
}

function campoAprobacion(a: Aprobacion): string {
  const opciones =
    a.aprobadores.map((x) => `<option value="${U.esc(x.id)}">${U.esc(x.nombre)}</option>`).join('') +
    (a.codigo ? `<option value="${CON_CODIGO}">Código de recuperación</option>` : '');
  return (
    `<div class="aprobacion"><p class="tenue">Esto necesita la aprobación de ${U.esc(a.quienes)}, con su PIN.</p>` +
    '<div class="fila-campos">' +
    `<label class="campo"><span>Aprueba</span><select id="apr-quien">${opciones}</select></label>` +
    '<label class="campo"><span id="apr-etiqueta">PIN de quien aprueba</span><input type="password" id="apr-pin" inputmode="numeric" ' +
    'autocomplete="off" maxlength="6" data-foco></label></div></div>'
  );
}

// Los diálogos con un PIN en comprobación: un segundo clic o Intro no manda otro mientras tanto.
const comprobando = new WeakSet<HTMLElement>();

// Comprueba el PIN escrito en el diálogo; si es el de quien aprueba, sigue `aprobado`.
function comprobarAprobacion(a: Aprobacion, el: HTMLElement, accion: string, aprobado: () => void): void {
  if (comprobando.has(el)) return;
  comprobando.add(el);
  const quien = $<HTMLSelectElement>('#apr-quien', el)?.value ?? '';
  const campo = $<HTMLInputElement>('#apr-pin', el);
  const pin = campo?.value ?? '';
  const conCodigo = quien === CON_CODIGO && a.codigo !== undefined;
  void (conCodigo && a.codigo ? a.codigo(pin) : a.comprobar(quien, pin)).then(
    (bueno) => {
      comprobando.delete(el);
      a.alResolver?.({ id: quien, aprobada: bueno, accion: conCodigo ? accion + CON_CODIGO_TEXTO : accion });
      if (bueno) return aprobado();
      if (campo) {
        campo.value = '';
        campo.focus();
      }
      aviso(conCodigo ? CODIGO_NO_APRUEBA : PIN_NO_APRUEBA, true);
    },
    (e: unknown) => {
      comprobando.delete(el);
      aviso(e instanceof Error ? e.message : 'No se pudo comprobar el PIN.', true);
    },
  );
}

/** Pregunta de sí o no; solo el botón de la acción resuelve a true, y cualquier otra salida (Escape, velo, x)
 *  a false. */
export function confirmar(p: Pregunta): Promise<boolean> {
  return new Promise((resolver) => {
    const d = modal({
      titulo: p.titulo ?? 'Confirmar',
      cuerpo:
        `<p class="pregunta">${U.esc(p.pregunta)}</p>${p.detalle ?? ''}` +
        (p.aprobacion ? campoAprobacion(p.aprobacion) : ''),
      botones: [
        { texto: p.no ?? 'Cancelar', accion: () => resolver(false), principal: Boolean(p.peligro) },
        {
          texto: p.si,
          clase: p.peligro ? 'btn-peligro' : 'btn-primario',
          ...(p.icono ? { icono: p.icono } : {}),
          ...(p.soloConClic ? { peligro: true } : {}),
          accion: (el) => {
            const a = p.aprobacion;
            if (!a) return resolver(true);
            comprobarAprobacion(a, el, p.pregunta, () => {
              resolver(true);
              d.cerrar();
            });
            return false;
          },
        },
      ],
    });
    if (p.aprobacion?.codigo) $('#apr-quien', d.el)?.addEventListener('change', () => elegirQuien(d.el));
    const observador = new MutationObserver(() => {
      if (!d.el.isConnected) {
        observador.disconnect();
        resolver(false);
      }
    });
    observador.observe(document.body, { childList: true });
  });
}
