// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { almacenMemoria } from '../../almacen/almacen';
import { formCliente } from './cliente';
import { crearClientes } from '../../dominio/registros';
import { Datos } from '../../almacen/datos';
import type { Cliente } from '../../dominio/tipos';
import { $, $$ } from '../dom';

/**
 * Exercises the customer form through the DOM: a test opens the dialog, fills inputs by id,
 * presses a footer button and then inspects the client list in Datos. The clients object is built
 * once over that shared Datos, whose storage is swapped and reloaded before each test, so records
 * pushed by one test don't reach the next. A fresh load already holds one client, Público general,
 * at index 0, which is why counts start at one and new records are looked up from index 1.
 */
const clientes = crearClientes(Datos);

function llenar(valores: Record<string, string>): void {
  for (const [id, v] of Object.entries(valores)) {
    // A key with no matching input is skipped silently, so a mistyped id shows up only when a
    // later expectation fails.
    const el = $<HTMLInputElement>(`#cli-${id}`);
    if (el) el.value = v;
  }
}
/**
 * Buttons are found by position: 0 cancels and 1 saves, so reordering the form's footer would swap
 * these two helpers.
 */
const guardar = () => $$('.modal-pie .btn')[1]?.click();
const cancelar = () => $$('.modal-pie .btn')[0]?.click();

beforeEach(async () => {
  document.body.innerHTML = '';
  Datos.usarAlmacen(almacenMemoria());
  await Datos.cargar();
});

describe('formCliente', () => {
  it('un nombre de solo espacios se rechaza y el diálogo conserva lo escrito', () => {
    formCliente(clientes, null);
    llenar({ nombre: '   ', telefono: '555' });
    guardar();
    expect($$('.aviso.error')).toHaveLength(1);
    expect($<HTMLInputElement>('#cli-telefono')?.value).toBe('555');
    expect(Datos.d.clientes).toHaveLength(1);
  });

  it('crear guarda los campos recortados al final de la lista, aunque el nombre se repita', () => {
    const guardados: Cliente[] = [];
    for (let i = 0; i < 2; i++) {
      formCliente(clientes, null, (c) => guardados.push(c));
      expect(document.activeElement?.id).toBe('cli-nombre');
      llenar({ nombre: '  Ana López ', telefono: ' 555-1 ', direccion: '', notas: ' sin almidón ' });
      guardar();
    }
    // The callback must hand over the stored records in the order they were appended.
    expect(Datos.d.clientes.slice(1)).toEqual(guardados);
    expect(guardados.map((c) => [c.nombre, c.telefono, c.direccion, c.notas])).toEqual([
      ['Ana López', '555-1', '', 'sin almidón'],
      ['Ana López', '555-1', '', 'sin almidón'],
    ]);
    expect(guardados[0]?.id).not.toBe(guardados[1]?.id);
    // Object.keys follows insertion order, so this also fixes the order in which a new record's
    // properties are created.
    expect(Object.keys(guardados[0] ?? {})).toEqual([
      'id',
      'creado',
      'nombre',
      'telefono',
      'direccion',
      'notas',
    ]);
  });

  it('editar cambia el mismo registro, conserva id y fecha, y borra el teléfono vaciado', () => {
    const ana: Cliente = {
      id: 'c1',
      nombre: 'Ana',
      telefono: '555',
      direccion: 'x',
      notas: '',
      creado: 'ayer',
    };
    Datos.d.clientes.push(ana);
    formCliente(clientes, ana);
    expect($<HTMLInputElement>('#cli-nombre')?.value).toBe('Ana');
    llenar({ nombre: 'Ana María', telefono: '' });
    guardar();
    // toBe compares identity: editing has to change the object already in the list, not put a copy
    // in its place.
    expect(Datos.d.clientes[1]).toBe(ana);
    expect(ana).toEqual({
      id: 'c1',
      nombre: 'Ana María',
      telefono: '',
      direccion: 'x',
      notas: '',
      creado: 'ayer',
    });
  });

  it('cancelar no agrega ni cambia nada', () => {
    const ana: Cliente = {
      id: 'c1',
      nombre: 'Ana',
      telefono: '555',
      direccion: '',
      notas: '',
      creado: 'ayer',
    };
    Datos.d.clientes.push(ana);
    formCliente(clientes, ana);
    llenar({ nombre: 'Otra' });
    cancelar();
    formCliente(clientes, null);
    llenar({ nombre: 'Nueva' });
    cancelar();
    expect(Datos.d.clientes.map((c) => c.nombre)).toEqual(['Público general', 'Ana']);
  });
});
