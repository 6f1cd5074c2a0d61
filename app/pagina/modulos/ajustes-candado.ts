// Con el personal activado, Ajustes se ve pero no se cambia hasta que un dueño o encargado lo aprueba con su PIN.
// Lo aprobado vale mientras no se deje la pantalla ni cambie quién está en el mostrador (también al volver a pedir
// el PIN por la espera). Lo que ya pide su propia aprobación (exportar, restaurar, el personal) queda fuera del
// candado: pedirla dos veces no protege más.
import { App } from '../nucleo/interfaz/app';
import { icono } from '../nucleo/interfaz/iconos';
import { confirmar } from '../nucleo/interfaz/modal';
import { alCambiarMostrador } from '../nucleo/interfaz/mostrador';
import type { Servicios } from '../nucleo/interfaz/servicios';

export const TEXTO_SOLO_LECTURA =
  'Solo lectura: cambiar los ajustes lo aprueba un dueño o encargado con su PIN.';
export const PREGUNTA_ABRIR = '¿Abrir los ajustes para cambiarlos?';

let abierta = false;
let vigilando = false;

/** Un trozo de la pantalla que el candado cierra; `display: contents`, así que no cambia el acomodo. */
export function conCandado(marcado: string): string {
  return `<fieldset class="candado">${marcado}</fieldset>`;
}

/** La franja de arriba: dice que es solo lectura y deja pedir la aprobación. */
export function franjaCandado(): string {
  return (
    '<div class="franja-candado" hidden><p>' +
    `${icono('candado')}<span>${TEXTO_SOLO_LECTURA}</span></p>` +
    `<button type="button" class="btn btn-primario" data-accion="abrir-ajustes">${icono('editar')}Cambiar ajustes</button>` +
    '</div>'
  );
}

/** ¿Está cerrado lo que cambia ajustes? */
export function ajustesCerrados(srv: Servicios): boolean {
  return srv.personal.activo() && !abierta;
}

/** Cierra o abre, en su lugar, lo que el candado cubre; lo escrito en los campos se queda. */
export function aplicarCandado(srv: Servicios, raiz: HTMLElement): void {
  const cerrada = ajustesCerrados(srv);
  for (const f of raiz.querySelectorAll<HTMLFieldSetElement>('fieldset.candado')) f.disabled = cerrada;
  const franja = raiz.querySelector<HTMLElement>('.franja-candado');
  if (franja) franja.hidden = !cerrada;
  raiz.classList.toggle('solo-lectura', cerrada);
}

/** Deja los ajustes abiertos (el dueño que acaba de activar el personal ya escribió su PIN). */
export function dejarAbierta(): void {
  abierta = true;
}

// Al dejar la pantalla o cambiar quién atiende, se vuelve a cerrar; si la pantalla está a la vista, en su lugar.
function vigilar(srv: Servicios): void {
  if (vigilando) return;
  vigilando = true;
  App.alMostrar((id) => {
    if (id !== 'ajustes') abierta = false;
  });
  alCambiarMostrador(() => {
    abierta = false;
    const raiz = document.querySelector<HTMLElement>('#vista .ajustes');
    if (raiz) aplicarCandado(srv, raiz);
  });
}

/** Pide la aprobación y, con ella, abre la pantalla en su lugar. */
export function abrirAjustes(srv: Servicios, raiz: HTMLElement): void {
  vigilar(srv);
  const aprobacion = srv.personal.aprobacion();
  if (!aprobacion) return;
  void confirmar({ pregunta: PREGUNTA_ABRIR, si: 'Abrir', aprobacion }).then((si) => {
    if (!si) return;
    abierta = true;
    if (raiz.isConnected) aplicarCandado(srv, raiz);
  });
}

/** Al dibujar la pantalla: empieza a vigilar y pone el candado como esté. */
export function montarCandado(srv: Servicios, raiz: HTMLElement): void {
  vigilar(srv);
  aplicarCandado(srv, raiz);
}
