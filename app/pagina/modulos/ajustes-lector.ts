// Ajustes › Lector de códigos: el prefijo y el sufijo que el lector de códigos de barras pone alrededor de lo que
// lee (la mayoría no pone nada). Con ellos puestos, solo lo que los trae abre un pedido.
import { afijosDe, afijoValido, LARGO_AFIJO, LECTOR_MS } from '../nucleo/dominio/lector';
import type { Config } from '../nucleo/dominio/tipos';
import { aviso } from '../nucleo/interfaz/avisos';
import { icono } from '../nucleo/interfaz/iconos';
import { campoTexto, valorCampo } from '../nucleo/interfaz/marcado';
import type { Servicios } from '../nucleo/interfaz/servicios';

const ATRIBUTOS = `maxlength="${LARGO_AFIJO}" spellcheck="false" autocapitalize="off"`;

export function bloqueLector(c: Config): string {
  const { prefijo, sufijo } = afijosDe(c);
  return (
    '<section class="bloque" id="aj-bloque-lector"><h3>Lector de códigos</h3>' +
    '<p class="nota">El ticket y las etiquetas llevan el folio en código de barras. Al leerlo con un lector USB ' +
    'se abre el pedido, listo para entregar. Tervalo reconoce al lector porque escribe muy rápido ' +
    `(menos de ${LECTOR_MS} ms entre teclas) y termina con Intro.</p>` +
    campoTexto('aj-lector-prefijo', 'Prefijo que pone el lector (vacío si no pone)', prefijo, ATRIBUTOS) +
    campoTexto('aj-lector-sufijo', 'Sufijo antes del Intro (vacío si no pone)', sufijo, ATRIBUTOS) +
    `<button type="button" class="btn btn-primario" data-accion="guardar-lector">${icono('check')}Guardar ajustes del lector</button>` +
    '</section>'
  );
}

export function guardarLector(srv: Servicios, raiz: HTMLElement): void {
  const prefijo = valorCampo(raiz, 'aj-lector-prefijo').trim();
  const sufijo = valorCampo(raiz, 'aj-lector-sufijo').trim();
  if (!afijoValido(prefijo) || !afijoValido(sufijo)) {
    aviso(
      `El prefijo y el sufijo del lector son de hasta ${LARGO_AFIJO} letras, números o signos, sin espacios ni acentos.`,
      true,
    );
    return;
  }
  srv.ajustes.cambiar({ lectorPrefijo: prefijo, lectorSufijo: sufijo });
  aviso('Ajustes del lector guardados.');
}
