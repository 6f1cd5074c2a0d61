// El formulario de cliente, para dar de alta o editar.
import { aviso } from '../avisos';
import { LARGOS } from '../../dominio/constantes';
import { modal } from '../modal';
import { campo, campoTexto, valorCampo } from '../marcado';
import type { ClientesDelLibro } from '../../dominio/registros';
import type { Cliente } from '../../dominio/tipos';
import { U } from '../../dominio/utilidades';

/** Abre el formulario; con cliente lo edita, con null crea uno nuevo entre los clientes dados. */
export function formCliente(
  clientes: ClientesDelLibro,
  cliente: Cliente | null,
  alGuardar?: (c: Cliente) => void,
): void {
  // With a null client the optional chaining leaves the inputs blank, so one body serves both
  // creating and editing. Notes are escaped because they go in as element text, where markup typed
  // by the user could otherwise end the textarea early.
  modal({
    titulo: cliente ? 'Editar cliente' : 'Nuevo cliente',
    cuerpo:
      campoTexto('cli-nombre', 'Nombre', cliente?.nombre ?? '', `data-foco maxlength="${LARGOS.nombre}"`) +
      campoTexto(
        'cli-telefono',
        'Teléfono',
        cliente?.telefono ?? '',
        `inputmode="tel" maxlength="${LARGOS.telefono}"`,
      ) +
      campoTexto('cli-direccion', 'Dirección', cliente?.direccion ?? '', `maxlength="${LARGOS.direccion}"`) +
      campo(
        'Notas',
        `<textarea id="cli-notas" maxlength="${LARGOS.notas}">${U.esc(cliente?.notas ?? '')}</textarea>`,
      ),
    botones: [
      { texto: 'Cancelar' },
      {
        texto: 'Guardar cliente',
        clase: 'btn-primario',
        icono: 'check',
        accion: (el) => {
          // Trimming happens before the check, so a name of three spaces becomes empty and is
          // refused below.
          const valor = (id: string) => valorCampo(el, id).trim();
          const nombre = valor('cli-nombre');
          if (!nombre) {
            aviso('Escriba el nombre del cliente.', true);
            // Returning false keeps the dialog open with what was typed.
            return false;
          }
          // Only the name is required; the other fields may be saved empty, which is how a phone
          // number gets erased.
          const datos = {
            nombre,
            telefono: valor('cli-telefono'),
            direccion: valor('cli-direccion'),
            notas: valor('cli-notas'),
          };
          // The original client decides the outcome: null appends a new record, otherwise that
          // same object is updated, keeping its id and creation date. The callback needs the
          // returned record because datos carries no id.
          const registro = clientes.guardar(cliente, datos);
          aviso(`Cliente «${nombre}» guardado.`);
          alGuardar?.(registro);
          return undefined;
        },
      },
    ],
  });
}
