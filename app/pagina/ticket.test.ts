// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { almacenMemoria } from './nucleo/almacen';
import { Caja } from './nucleo/caja';
import { Datos, ID_PUBLICO } from './nucleo/datos';
import { Pedidos } from './nucleo/pedidos';
import type { Partida, Pedido } from './nucleo/tipos';
import { reglaPagina, Ticket } from './ticket';

/**
 * Builds an item with a fixed productoId; no amount is stored, because Ticket.html works it out as
 * precio times cantidad.
 */
const linea = (nombre: string, precio: number, cantidad: number, unidad = 'pieza'): Partida => ({
  productoId: 'p',
  nombre,
  precio,
  unidad,
  cantidad,
});

// Las filas de las tablas del ticket, como pares de textos.
function filas(pedido: Pedido): string[][] {
  // Parsing the markup in a detached div turns entities back into characters, so escaping can't be
  // checked through these helpers, only on the raw string from Ticket.html.
  const div = document.createElement('div');
  div.innerHTML = Ticket.html(pedido);
  // Rows of all the tables land in one list in document order, so an index or slice depends on how
  // many rows the ticket prints before it.
  return Array.from(div.querySelectorAll('tr')).map((tr) =>
    Array.from(tr.querySelectorAll('td')).map((td) => td.textContent ?? ''),
  );
}
function textos(pedido: Pedido): string[] {
  const div = document.createElement('div');
  div.innerHTML = Ticket.html(pedido);
  // Only direct children are listed, prefixed with the uppercase tag name, as in "P:..." or
  // "IMG:".
  return Array.from(div.children).map((e) => `${e.tagName}:${e.textContent}`);
}

beforeEach(async () => {
  // Datos and Caja are shared by the tests, so each one starts by plugging in a new memory store,
  // which has to happen before cargar reads from it.
  Datos.usarAlmacen(almacenMemoria());
  await Datos.cargar();
  Caja.abrir(0);
});

describe('Ticket', () => {
  it('sin pagos el cierre es el saldo igual al total; 2.5 kg salen como 2.5 y su importe', () => {
    const p = Pedidos.crear({
      clienteId: ID_PUBLICO,
      items: [linea('Lavado por kilo', 22, 2.5, 'kg')],
      entrega: '2024-03-07',
    });
    // 22 × 2.5 gives 55, and with no payments the balance is above zero, which selects the "Saldo
    // pendiente" row.
    expect(filas(p).slice(4)).toEqual([
      ['2.5 Lavado por kilo', '$55.00'],
      ['Total', '$55.00'],
      ['Saldo pendiente', '$55.00'],
    ]);
  });

  it('pagado en dos partes: dos filas de pago y el cierre de pagado con la suma', () => {
    const p = Pedidos.crear({ clienteId: ID_PUBLICO, items: [linea('Camisa', 16, 5)], entrega: '' });
    Pedidos.pagar(p, 50, 'efectivo');
    Pedidos.pagar(p, 30, 'transferencia');
    // Pushed straight into pagos, without Pedidos.pagar, to get a method that Caja.nombreMetodo
    // has no name for: the ticket then prints the raw "vales". Its zero amount leaves the sum at
    // 50 + 30 = 80, equal to 16 × 5.
    p.pagos.push({ fecha: p.creado, monto: 0, metodo: 'vales' });
    expect(filas(p).slice(5)).toEqual([
      ['Total', '$80.00'],
      ['Pago Efectivo', '$50.00'],
      ['Pago Transferencia', '$30.00'],
      ['Pago vales', '$0.00'],
      ['Pagado', '$80.00'],
    ]);
  });

  it('sin dirección, teléfono, logo ni notas esas líneas no aparecen; con ellos sí, escapados', () => {
    // No customer has this id, so the ticket falls back to a dash for the name.
    const p = Pedidos.crear({ clienteId: 'borrado', items: [linea('Camisa', 16, 1)], entrega: '' });
    const sin = textos(p);
    expect(sin.filter((t) => t.startsWith('P:'))).toEqual([expect.stringContaining('Gracias')]);
    expect(sin.some((t) => t.startsWith('IMG'))).toBe(false);
    expect(filas(p)[2]).toEqual(['Cliente', '—']);
    // Ticket.html reads the settings on every call, so this change shows up in the next render but
    // not in the texts already taken above.
    Object.assign(Datos.d.config, {
      direccion: 'Av. <Sol> 5',
      telefono: '555',
      logo: 'data:image/png;base64,AA',
    });
    p.notas = 'Sin almidón';
    const con = Ticket.html(p);
    expect(con).toContain('Av. &lt;Sol&gt; 5');
    expect(con).toContain('<img src="data:image/png;base64,AA"');
    expect(textos(p).filter((t) => t.startsWith('P:'))).toHaveLength(4);
  });

  it('la fecha de entrega sale salvo en un pedido entregado; una máquina dice su número y minutos', () => {
    const p = Pedidos.crear({
      clienteId: ID_PUBLICO,
      items: [{ ...linea('Lavadora', 90, 1, 'servicio'), maquina: 3, minutos: 60 }],
      entrega: '2024-03-07',
    });
    expect(Ticket.html(p)).toContain('Entrega:');
    expect(filas(p)[4]?.[0]).toBe('1 Lavadora (máquina 3, 60 min)');
    // Once delivered, textosCierre returns an empty list, which removes the delivery line.
    Pedidos.mover(p, 'entregado');
    expect(Ticket.html(p)).not.toContain('Entrega:');
  });

  it.each(['80', '58'])(
    'la política de seguridad de la página admite la regla de página de %s mm',
    (ancho) => {
      const html = readFileSync(resolve(process.cwd(), 'app/index.html'), 'utf8');
      const hash = createHash('sha256').update(reglaPagina(ancho)).digest('base64');
      expect(html).toContain(`'sha256-${hash}'`);
    },
  );
});
