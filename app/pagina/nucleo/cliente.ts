// El formulario de cliente, para dar de alta o editar.
import { aviso } from './avisos';
import { Datos } from './datos';
import { modal } from './dialogos';
import type { Cliente } from './tipos';
import { U } from './utilidades';

/**
 * Only valor is escaped; id, etiqueta and extra go in as markup, so callers pass fixed text.
 */
function campo(id: string, etiqueta: string, valor: string, extra = ''): string {
  return (
    `<label class="campo"><span>${etiqueta}</span>` +
    `<input type="text" id="${id}" value="${U.esc(valor)}" ${extra}></label>`
  );
}

/** Abre el formulario; con cliente lo edita, con null crea uno nuevo. */
export function formCliente(cliente: Cliente | null, alGuardar?: (c: Cliente) => void): void {
  modal({
    titulo: cliente ? 'Editar cliente' : 'Nuevo cliente',
    cuerpo:
      campo('cli-nombre', 'Nombre', cliente?.nombre ?? '', 'data-foco autocomplete="off"') +
      campo('cli-telefono', 'Teléfono', cliente?.telefono ?? '', 'inputmode="tel" autocomplete="off"') +
      campo('cli-direccion', 'Dirección', cliente?.direccion ?? '', 'autocomplete="off"') +
      `<label class="campo"><span>Notas</span><textarea id="cli-notas">${U.esc(cliente?.notas ?? '')}</textarea></label>`,
    botones: [
      { texto: 'Cancelar' },
      {
        texto: 'Guardar cliente',
        clase: 'btn-primario',
        icono: 'check',
        accion: (el) => {
          // Looks inside the dialog's own element; a field that isn't found reads as empty text.
          const valor = (id: string) => (U.$<HTMLInputElement>(`#${id}`, el)?.value ?? '').trim();
          const nombre = valor('cli-nombre');
          if (!nombre) {
            aviso('Escriba el nombre del cliente.', true);
            // Leaves before anything in the document has been touched.
            return false;
          }
          const datos = {
            nombre,
            telefono: valor('cli-telefono'),
            direccion: valor('cli-direccion'),
            notas: valor('cli-notas'),
          };
          let registro: Cliente;
          // Editing writes into the same object, so its id and creado stay and whoever holds it
          // sees the new values.
          if (cliente) {
            registro = Object.assign(cliente, datos);
          } else {
            // New clients go at the end: their list isn't `alFrente`, so the stored positions of
            // the earlier ones don't move.
            registro = { id: U.id(), creado: new Date().toISOString(), ...datos };
            Datos.d.clientes.push(registro);
          }
          // Saving comes before the notice, because aviso asks at that moment whether a write is
          // pending and holds the success text until it is confirmed.
          Datos.guardar();
          aviso(`Cliente «${nombre}» guardado.`);
          // Receives the stored object itself, without waiting for the disk.
          alGuardar?.(registro);
          return undefined;
        },
      },
    ],
  });
}
