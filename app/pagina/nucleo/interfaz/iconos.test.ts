/*
 * Checks the markup icono returns for every key in the table, that the product icons are all
 * different drawings, and what an unknown key or a missing class gives.
 */
import { describe, expect, it } from 'vitest';
import { clavesIconos, ICONOS_PRODUCTO, icono } from './iconos';

describe('icono', () => {
  it.each(clavesIconos())(
    '«%s» es un svg con trazo del color del texto y sin restos del archivo',
    (clave) => {
      const m = icono(clave, 'u');
      expect(m).toMatch(/^<svg class="u" [^>]*stroke="currentColor"[^>]*>.+<\/svg>$/);
      expect(m).not.toContain('license');
      expect(m.match(/<svg/g)).toHaveLength(1);
    },
  );

  it('cada icono de producto que se puede elegir es un dibujo distinto', () => {
    const dibujos = ICONOS_PRODUCTO.map((c) => icono(c));
    expect(new Set(dibujos).size).toBe(ICONOS_PRODUCTO.length);
  });

  it('una clave desconocida dibuja el quinto icono de producto y sin clase queda vacía', () => {
    expect(icono('no-existe')).toBe(icono(ICONOS_PRODUCTO[4] ?? ''));
    expect(icono('mas')).toContain('class=""');
    // Plain objects inherit constructor from their prototype, so a bare lookup would find a
    // function; the own-key check sends it to the fallback.
    expect(icono('constructor')).toBe(icono(ICONOS_PRODUCTO[4] ?? ''));
  });
});
