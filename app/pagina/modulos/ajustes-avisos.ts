// Bloque «Avisos por WhatsApp» de Ajustes: el código de país de los teléfonos y los dos mensajes (pedido listo y
// recordatorio del anaquel), con los datos que pueden llevar entre llaves. Es solo texto: se codifica entero en
// la dirección wa.me, así que una plantilla no puede meter nada más.
import { LARGOS } from '../nucleo/dominio/constantes';
import type { Config } from '../nucleo/dominio/tipos';
import { U } from '../nucleo/dominio/utilidades';
import {
  CODIGO_PAIS_DEFECTO,
  codigoPais,
  leerCodigoPais,
  PLANTILLA_LISTO,
  PLANTILLA_RECORDATORIO,
  plantillaAviso,
} from '../nucleo/dominio/whatsapp';
import { aviso } from '../nucleo/interfaz/avisos';
import { icono } from '../nucleo/interfaz/iconos';
import { campo, campoTexto, valorCampo } from '../nucleo/interfaz/marcado';
import type { Servicios } from '../nucleo/interfaz/servicios';

const MARCADORES_EXPLICADOS =
  '<code>{negocio}</code>, <code>{cliente}</code>, <code>{folio}</code>, <code>{saldo}</code> (lo que falta por pagar), ' +
  '<code>{horario}</code> (el de Negocio), <code>{dias}</code> (los días en el anaquel) y <code>{direccion}</code>';

function plantilla(id: string, etiqueta: string, valor: string): string {
  return campo(
    etiqueta,
    `<textarea id="${id}" rows="5" maxlength="${LARGOS.notas}" spellcheck="true">${U.esc(valor)}</textarea>`,
  );
}

/** El bloque de la pantalla; lo envuelve el candado de Ajustes. */
export function bloqueAvisos(c: Config): string {
  return (
    '<section class="bloque bloque-avisos"><h3>Avisos por WhatsApp</h3>' +
    campoTexto('aj-codigo-pais', 'Código de país', codigoPais(c), 'inputmode="numeric" maxlength="6"') +
    '<p class="nota">Un teléfono de 10 dígitos toma este código (52 es México); uno escrito con + o 00 lleva el suyo. ' +
    'En México el «1» que se marcaba después del 52 en los celulares ya no va: se quita.</p>' +
    plantilla('aj-aviso-listo', 'Mensaje del pedido listo', plantillaAviso(c, false)) +
    plantilla('aj-aviso-recordatorio', 'Recordatorio desde el anaquel', plantillaAviso(c, true)) +
    `<p class="nota">Entre llaves, los datos del pedido: ${MARCADORES_EXPLICADOS}. Lo que no esté en la lista se ` +
    'manda tal como se escribió; una línea cuyos datos quedan vacíos (sin saldo, sin horario) no se manda. ' +
    'Un mensaje vacío vuelve al de siempre.</p>' +
    '<p class="nota">El mensaje se abre en WhatsApp del equipo para revisarlo: Tervalo no lo envía ni sabe si se envió.</p>' +
    `<button type="button" class="btn btn-primario" data-accion="guardar-avisos">${icono('check')}Guardar avisos</button>` +
    '</section>'
  );
}

// El mensaje de siempre (o vacío) no se guarda: el documento sigue como si nunca se hubiera cambiado.
function guardada(texto: string, deSiempre: string): string | undefined {
  const t = texto.replace(/\r\n?/g, '\n').trim();
  return t && t !== deSiempre ? t : undefined;
}

/** Guarda el código de país y las plantillas; un código que no se lee no guarda nada. */
export function guardarAvisos(srv: Servicios, raiz: HTMLElement): void {
  const codigo = leerCodigoPais(valorCampo(raiz, 'aj-codigo-pais').trim());
  if (codigo === null) {
    aviso('Escriba el código de país: de 1 a 3 dígitos (52 para México).', true);
    return;
  }
  srv.ajustes.cambiar({
    codigoPais: codigo === CODIGO_PAIS_DEFECTO ? undefined : codigo,
    avisoListo: guardada(valorCampo(raiz, 'aj-aviso-listo'), PLANTILLA_LISTO),
    avisoRecordatorio: guardada(valorCampo(raiz, 'aj-aviso-recordatorio'), PLANTILLA_RECORDATORIO),
  });
  aviso('Avisos por WhatsApp guardados.');
}
