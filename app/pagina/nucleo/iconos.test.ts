/*
 * Checks the icon table against a separate list of expected keys, then the markup drawn for each
 * key and the fallback for unknown ones.
 */
import { describe, expect, it } from 'vitest';
import { COLORES, clavesIconos, ICONOS_PRODUCTO, icono } from './iconos';

/**
 * A key added to the icon table must be added here too, except product icons, which come in
 * through the spread.
 */
const CLAVES = [
  'venta',
  'pedidos',
  'clientes',
  'caja',
  'catalogo',
  'ajustes',
  ...ICONOS_PRODUCTO,
  'llave',
  'basura',
  'mas',
  'menos',
  'x',
  'buscar',
  'usuarioMas',
  'usuario',
  'izq',
  'der',
  'check',
  'estrella',
  'editar',
  'entrada',
  'salida',
  'candado',
  'impresora',
  'billete',
];

describe('icono', () => {
  it('la tabla tiene exactamente las claves de pantallas, productos y acciones', () => {
    expect(new Set(clavesIconos())).toEqual(new Set(CLAVES));
    expect(ICONOS_PRODUCTO).toHaveLength(12);
    expect(COLORES).toEqual(['t1', 't2', 't3', 't4', 't5', 't6']);
  });

  it('cada icono es un svg con trazo del color del texto y sin restos del archivo', () => {
    for (const clave of CLAVES) {
      const m = icono(clave, 'u');
      // The dot doesn't match line breaks, so the markup must also fit on one line.
      expect(m).toMatch(/^<svg class="u" [^>]*stroke="currentColor"[^>]*>.+<\/svg>$/);
      expect(m).not.toContain('license');
      expect(m.match(/<svg/g)).toHaveLength(1);
    }
  });

  it('una clave desconocida dibuja el quinto icono de producto y sin clase queda vacía', () => {
    expect(icono('no-existe')).toBe(icono(ICONOS_PRODUCTO[4] ?? ''));
    expect(icono('mas')).toContain('class=""');
    // Plain objects inherit constructor, so a lookup that accepted inherited keys would return a
    // function instead of the fallback.
    expect(icono('constructor')).toBe(icono(ICONOS_PRODUCTO[4] ?? ''));
  });
});
