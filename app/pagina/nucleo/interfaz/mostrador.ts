// Quién está en el mostrador, con el personal encendido: se elige de la lista y escribe su PIN. Vive solo en la
// memoria de la página (volver a abrir la aplicación lo vuelve a preguntar); el encabezado lo muestra.
import { crearEmisor } from '../dominio/emisor';
import type { Persona, PersonalDelLibro } from '../dominio/personal';
import { ESPERA_PIN, nombreRol } from '../dominio/personal';
import { U } from '../dominio/utilidades';
import { aviso } from './avisos';
import { $ } from './dom';
import { modal } from './modal';

export const PIN_INCORRECTO = 'PIN incorrecto. Vuelva a escribirlo.';

let actual: Persona | null = null;
const eventos = crearEmisor<{ cambio: Persona | null }>();

/** La persona en el mostrador, o nada (personal apagado o aún sin elegir). */
export function enMostrador(): Persona | null {
  return actual;
}

/** Para quien muestre quién atiende (el encabezado); devuelve cómo dejar de escuchar. */
export function alCambiarMostrador(fn: (p: Persona | null) => void): () => void {
  return eventos.escuchar('cambio', fn);
}

/** Deja a esa persona en el mostrador (quien acaba de escribir su PIN, como el dueño al activar el personal). */
export function ponerEnMostrador(p: Persona | null): void {
  actual = p;
  eventos.emitir('cambio', p);
}

function botonPersona(p: Persona): string {
  return (
    `<button type="button" class="btn persona" data-persona="${U.esc(p.id)}">` +
    `<strong>${U.esc(p.nombre)}</strong><small>${U.esc(nombreRol(p.rol))}</small></button>`
  );
}

function cuerpoLista(personas: readonly Persona[]): string {
  return (
    '<p class="tenue">Elija su nombre y escriba su PIN.</p>' +
    `<div class="personas" role="group" aria-label="Personal">${personas.map(botonPersona).join('')}</div>` +
    '<div class="pin-persona" hidden><p class="pin-nombre"></p>' +
    '<label class="campo"><span>PIN</span><input type="password" id="pin-mostrador" inputmode="numeric" ' +
    'autocomplete="off" maxlength="6" aria-label="PIN"></label></div>'
  );
}

/**
 * Pregunta quién está en el mostrador y no se cierra hasta que alguien entra con su PIN. Lo que había en pantalla
 * se queda detrás, tal cual (una venta a medias no se pierde).
 */
export function pedirMostrador(personal: PersonalDelLibro, cancelable = false): Promise<Persona | null> {
  return new Promise((entrar) => {
    // Quien estaba sigue preseleccionado: tras la espera, solo escribe su PIN.
    let elegida: Persona | null = cancelable ? null : actual;
    let comprobando = false;
    let cerrar = () => {};
    modal({
      titulo: '¿Quién está en el mostrador?',
      fijo: !cancelable,
      cuerpo: cuerpoLista(personal.activas()),
      botones: [
        ...(cancelable ? [{ texto: 'Cancelar', accion: () => entrar(null) }] : []),
        {
          texto: 'Olvidé el PIN del dueño',
          accion: () => {
            recuperarPin(personal, (dueno) => {
              cerrar();
              ponerEnMostrador(dueno);
              entrar(dueno);
            });
            return false;
          },
        },
        {
          texto: 'Entrar',
          clase: 'btn-primario',
          icono: 'check',
          accion: (el) => {
            const campo = $<HTMLInputElement>('#pin-mostrador', el);
            if (!elegida || !campo || comprobando) return false;
            const persona = elegida;
            comprobando = true;
            void personal.comprobar(persona.id, campo.value).then(
              (bueno) => {
                comprobando = false;
                if (!bueno) {
                  campo.value = '';
                  campo.focus();
                  aviso(PIN_INCORRECTO, true);
                  return;
                }
                cerrar();
                ponerEnMostrador(persona);
                entrar(persona);
              },
              (e: unknown) => {
                comprobando = false;
                aviso(e instanceof Error ? e.message : 'No se pudo comprobar el PIN.', true);
              },
            );
            return false;
          },
        },
      ],
      alMontar: (el, cerrarDialogo) => {
        cerrar = cerrarDialogo;
        const elegir = (p: Persona) => {
          elegida = p;
          for (const x of el.querySelectorAll<HTMLElement>('[data-persona]'))
            x.classList.toggle('sel', x.dataset.persona === p.id);
          const zona = $<HTMLElement>('.pin-persona', el);
          const nombre = $('.pin-nombre', el);
          if (zona) zona.hidden = false;
          if (nombre) nombre.textContent = `PIN de ${p.nombre}`;
          $<HTMLInputElement>('#pin-mostrador', el)?.focus();
        };
        if (elegida) elegir(elegida);
        el.addEventListener('click', (e) => {
          const b = (e.target as Element).closest<HTMLElement>('[data-persona]');
          const p = b?.dataset.persona ? personal.buscar(b.dataset.persona) : undefined;
          if (p) elegir(p);
        });
      },
    });
  });
}

/** Con el código de recuperación, un dueño se pone un PIN nuevo y entra. */
function recuperarPin(personal: PersonalDelLibro, alEntrar: (dueno: Persona) => void): void {
  const duenos = personal.personas().filter((x) => x.rol === 'dueno');
  const opciones = duenos.map((x) => `<option value="${U.esc(x.id)}">${U.esc(x.nombre)}</option>`).join('');
  const pin = (id: string, etiqueta: string) =>
    `<label class="campo"><span>${etiqueta}</span><input type="password" id="${id}" inputmode="numeric" autocomplete="new-password" maxlength="6"></label>`;
  let cerrar = () => {};
  modal({
    titulo: 'Poner un PIN nuevo al dueño',
    cuerpo:
      '<p class="tenue">Escriba el código de recuperación que se mostró al activar el personal.</p>' +
      '<label class="campo"><span>Código de recuperación</span><input type="text" id="rec-codigo" autocomplete="off" ' +
      'autocapitalize="characters" spellcheck="false" data-foco></label>' +
      `<label class="campo"><span>Dueño</span><select id="rec-dueno">${opciones}</select></label>` +
      `<div class="fila-campos">${pin('rec-pin', 'PIN nuevo (4 a 6 dígitos)')}${pin('rec-pin2', 'El PIN otra vez')}</div>`,
    botones: [
      { texto: 'Cancelar' },
      {
        texto: 'Poner el PIN',
        clase: 'btn-primario',
        icono: 'check',
        accion: (el) => {
          const valor = (id: string) => $<HTMLInputElement | HTMLSelectElement>(`#${id}`, el)?.value ?? '';
          const id = valor('rec-dueno');
          personal.recuperar(valor('rec-codigo'), id, valor('rec-pin'), valor('rec-pin2')).then(
            () => {
              cerrar();
              const dueno = personal.buscar(id);
              aviso('PIN nuevo guardado.');
              if (dueno) alEntrar(dueno);
            },
            (e: unknown) => aviso(e instanceof Error ? e.message : 'No se pudo poner el PIN.', true),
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

/** La tecla para cambiar de persona, en cualquier pantalla. */
export const TECLA_CAMBIAR = 'F4';

/**
 * Con el personal activado: cambiar de persona con la tecla o con un clic en el encabezado, y volver a pedir el
 * PIN tras `minutos()` sin tocar el teclado ni el ratón. Lo que había en pantalla se queda detrás, tal cual.
 * Los minutos se miden con el reloj de la página que no salta (`performance.now`).
 */
export function vigilarMostrador(personal: PersonalDelLibro, minutos: () => number = () => ESPERA_PIN): void {
  let pidiendo = false;
  let ultima = performance.now();
  const pedir = (cancelable: boolean) => {
    if (pidiendo || !personal.activo()) return;
    pidiendo = true;
    void pedirMostrador(personal, cancelable).finally(() => {
      pidiendo = false;
      ultima = performance.now();
    });
  };
  const encabezado = $<HTMLElement>('#negocio');
  if (encabezado) {
    encabezado.tabIndex = 0;
    encabezado.setAttribute('role', 'button');
    encabezado.title = `Cambiar de persona (${TECLA_CAMBIAR})`;
    encabezado.addEventListener('click', () => pedir(true));
  }
  document.addEventListener('keydown', (e) => {
    ultima = performance.now();
    if (e.key === TECLA_CAMBIAR && !e.altKey && !e.ctrlKey && !e.metaKey) {
      e.preventDefault();
      pedir(true);
    } else if (e.key === 'Enter' && e.target === encabezado) pedir(true);
  });
  document.addEventListener('pointerdown', () => {
    ultima = performance.now();
  });
  setInterval(() => {
    if (!pidiendo && performance.now() - ultima >= minutos() * 60_000) pedir(false);
  }, 1000);
}
