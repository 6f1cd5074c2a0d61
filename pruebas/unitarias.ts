// Antes de cada prueba unitaria: el almacén del documento como recién abierto la página,
// para que ninguna dependa de lo que dejó la anterior.
import { afterEach, beforeEach, vi } from 'vitest';
import { reiniciarDatos } from '../app/pagina/nucleo/almacen/datos';
import { Reloj } from '../app/pagina/nucleo/dominio/reloj';

beforeEach(() => {
  reiniciarDatos();
});

afterEach(() => {
  vi.useRealTimers();
  // El reloj de contar vuelve a tomar la hora de verdad, sin dudas de la anterior.
  Reloj.reanclar();
  Reloj.marcarDudosa(false);
});
