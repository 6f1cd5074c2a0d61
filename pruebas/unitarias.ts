// Antes de cada prueba unitaria: el almacén del documento como recién abierto la página,
// para que ninguna dependa de lo que dejó la anterior.
import { afterEach, beforeEach, vi } from 'vitest';
import { reiniciarDatos } from '../app/pagina/nucleo/almacen/datos';

beforeEach(() => {
  reiniciarDatos();
});

afterEach(() => {
  vi.useRealTimers();
});
