/*
 * Runs a fresh document through `reparar` and `migrar`, first with three optional settings removed
 * and then with them set, and reads the result with the preference getters, so both the fallback
 * values and the stored ones are pinned.
 */
import { describe, expect, it } from 'vitest';
import { Datos, documentoNuevo, migrar } from '../almacen/datos';
import { reparar } from '../almacen/reparacion';
import { corteAlCerrar, diasAnaquel, etiquetasTrasVenta } from './preferencias';

describe('ajustes opcionales de corte, etiquetas y anaquel', () => {
  it('un documento sin ellos vale lo de siempre: corte impreso, etiquetas a mano, 7 días', () => {
    const viejo = JSON.parse(JSON.stringify(documentoNuevo()));
    delete viejo.config.corteImprimir;
    delete viejo.config.etiquetasAuto;
    delete viejo.config.anaquelDias;
    const doc = reparar(viejo);
    migrar(doc);
    expect([corteAlCerrar(doc.config), etiquetasTrasVenta(doc.config), diasAnaquel(doc.config)]).toEqual([
      true,
      false,
      7,
    ]);
  });

  it('un respaldo que los trae pasa la revisión y la reparación los deja tal cual, sin tocar lo demás', () => {
    const respaldo = JSON.parse(JSON.stringify(documentoNuevo()));
    Object.assign(respaldo.config, { corteImprimir: false, etiquetasAuto: true, anaquelDias: 10 });
    // The text is taken before the repair and the migration, so a field that either of them adds,
    // drops or reorders makes the final comparison fail.
    const antes = JSON.stringify(respaldo);
    expect(Datos.respaldoValido(respaldo)).toBe(true);
    const doc = reparar(respaldo);
    migrar(doc);
    expect(JSON.stringify(doc)).toBe(antes);
    expect([corteAlCerrar(doc.config), etiquetasTrasVenta(doc.config), diasAnaquel(doc.config)]).toEqual([
      false,
      true,
      10,
    ]);
  });
});
