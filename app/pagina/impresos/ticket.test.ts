// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { almacenMemoria } from '../nucleo/almacen/almacen';
import { Datos, ID_PUBLICO } from '../nucleo/almacen/datos';
import type { Partida, Pedido } from '../nucleo/dominio/tipos';
import { crearRollo, crearTicket, reglaPagina } from './ticket';
import { crearImpresora } from '../dispositivos/impresora';
import { crearModelos } from '../nucleo/dominio/modelos';

// El ticket sobre los datos de la página, como lo arma la entrada.
const config = () => Datos.d.config;
/**
 * Order models and ticket work over the same Datos, so an order created here and the settings and
 * customers the ticket reads come from one book.
 */
const { caja: Caja, pedidos: Pedidos } = crearModelos(Datos);
/**
 * Settings go in as a function, not a value: each call to html reads them afresh, which lets a
 * test change Datos.d.config halfway and see the new ticket.
 */
const Ticket = crearTicket(Datos, crearRollo(config, crearImpresora(config)));

const linea = (nombre: string, precio: number, cantidad: number, unidad = 'pieza'): Partida => ({
  productoId: 'p',
  nombre,
  precio,
  unidad,
  cantidad,
});

// Las filas de las tablas del ticket, como pares de textos.
function filas(pedido: Pedido): string[][] {
  // The div is never attached to the document. Parsing decodes entities, so these cells hold the
  // text a reader would see, not the escaped markup.
  const div = document.createElement('div');
  div.innerHTML = Ticket.html(pedido);
  return Array.from(div.querySelectorAll('tr')).map((tr) =>
    Array.from(tr.querySelectorAll('td')).map((td) => td.textContent ?? ''),
  );
}
/**
 * Only top-level elements give an entry, each as its upper-case tag plus all its nested text run
 * together, hence prefixes such as 'P:' and 'IMG'.
 */
function textos(pedido: Pedido): string[] {
  const div = document.createElement('div');
  div.innerHTML = Ticket.html(pedido);
  return Array.from(div.children).map((e) => `${e.tagName}:${e.textContent}`);
}

const maquina: Partida = { ...linea('Lavadora', 90, 1, 'servicio'), maquina: 3, minutos: 60 };

beforeEach(async () => {
  // The store must be in place before cargar reads from it. A new one for each test also restarts
  // the numbering, which the expected 'Folio #1' depends on.
  Datos.usarAlmacen(almacenMemoria());
  await Datos.cargar();
  Caja.abrir(0);
});

describe('Ticket', () => {
  it('sin pagos el cierre es el saldo igual al total; 2.5 kg salen con sus gramos, el precio del kilo y su importe', () => {
    // 2.5 kg at 22.00 give 55.00, and with nothing paid the balance repeats that total.
    const p = Pedidos.crear({
      clienteId: ID_PUBLICO,
      items: [linea('Lavado por kilo', 22, 2.5, 'kg')],
      entrega: '2024-03-07',
    });
    expect(filas(p)).toEqual([
      ['Lavado por kilo 2.500 kg × $22.00', '$55.00'],
      ['Total', '$55.00'],
      ['Saldo pendiente', '$55.00'],
    ]);
  });

  it('pagado en dos partes: dos filas de pago y el cierre de pagado con la suma', () => {
    const p = Pedidos.crear({ clienteId: ID_PUBLICO, items: [linea('Camisa', 16, 5)], entrega: '' });
    Pedidos.pagar(p, 50, 'efectivo');
    Pedidos.pagar(p, 30, 'transferencia');
    // Pushed straight into the list, without Pedidos.pagar: an unknown method prints under its own
    // key, and a zero amount still gets a row while the sum stays at 80.
    p.pagos.push({ fecha: p.creado, monto: 0, metodo: 'vales' });
    expect(filas(p).slice(1)).toEqual([
      ['Total', '$80.00'],
      ['Pago Efectivo', '$50.00'],
      ['Pago Transferencia', '$30.00'],
      ['Pago vales', '$0.00'],
      ['Pagado', '$80.00'],
    ]);
  });

  it('sin dirección, teléfono, logo ni notas esas líneas no aparecen; con ellos sí, escapados', () => {
    // No customer has this id, so the name lookup gives undefined and the ticket prints a dash.
    const p = Pedidos.crear({ clienteId: 'borrado', items: [linea('Camisa', 16, 1)], entrega: '' });
    const sin = textos(p);
    expect(sin.filter((t) => t.startsWith('P:'))).toEqual([
      'P:Folio #1',
      'P:Presente este ticket para recoger su ropa.',
      'P:¡Gracias por su preferencia!',
    ]);
    expect(sin.some((t) => t.startsWith('IMG'))).toBe(false);
    expect(sin.some((t) => t.includes('Cliente—'))).toBe(true);
    Object.assign(Datos.d.config, {
      direccion: 'Av. <Sol> 5',
      telefono: '555',
      logo: 'data:image/png;base64,AA',
    });
    p.notas = 'Sin almidón';
    const con = Ticket.html(p);
    // Checked on the raw markup, because textos would decode the entities and hide whether the
    // address was escaped.
    expect(con).toContain('Av. &lt;Sol&gt; 5');
    expect(con).toContain('<img src="data:image/png;base64,AA"');
    // The three earlier paragraphs plus address, phone and notes; the logo counts as IMG, not as
    // P.
    expect(textos(p).filter((t) => t.startsWith('P:'))).toHaveLength(6);
  });

  it.each([
    ['ropa por recibir', [linea('Camisa', 16, 1)], 'recibido', ['Entrega: jue 7 mar', 'recoger su ropa']],
    ['ropa ya entregada', [linea('Camisa', 16, 1)], 'entregado', []],
    ['solo tiempo de máquina', [maquina], 'lavando', ['Autoservicio: use su tiempo hoy']],
    [
      'ropa y máquina',
      [linea('Camisa', 16, 1), maquina],
      'lavando',
      ['Entrega: jue 7 mar', 'recoger su ropa'],
    ],
    ['cancelado', [linea('Camisa', 16, 1)], 'cancelado', ['PEDIDO CANCELADO']],
  ])('el pie dice lo que toca a %s', (_caso, items, estado, esperados) => {
    const p = Pedidos.crear({ clienteId: ID_PUBLICO, items, entrega: '2024-03-07', estado });
    // Drops the folio and thank-you lines, then evens out date punctuation that can vary with the
    // locale data: 'jue, 7 de mar' becomes 'jue 7 mar'.
    const pie = textos(p)
      .filter((t) => t.startsWith('P:') && !t.startsWith('P:Folio') && !t.includes('Gracias'))
      .map((t) =>
        t
          .slice(2)
          .replace(/\.(?= )|,/g, '')
          .replace(' de ', ' '),
      );
    // For the delivered order the expected list is empty and the loop below checks nothing, so
    // this length is the whole test.
    expect(pie).toHaveLength(esperados.length);
    esperados.forEach((e, i) => {
      expect(pie[i]).toContain(e);
    });
    expect(Ticket.html(p)).not.toContain('10:00');
  });

  it('una máquina dice su número y minutos', () => {
    const p = Pedidos.crear({ clienteId: ID_PUBLICO, items: [maquina], entrega: '2024-03-07' });
    expect(filas(p)[0]?.[0]).toBe('1 Lavadora (máquina 3, 60 min)');
  });

  it('la regla de página lleva el ancho del rollo y el largo medido; la página no admite estilos en línea', () => {
    expect(reglaPagina('58', 143)).toBe('@page { size: 58mm 143mm; margin: 0; }');
    const html = readFileSync(resolve(process.cwd(), 'app/index.html'), 'utf8');
    // The semicolon right after 'self' makes the match fail if another source, such as
    // 'unsafe-inline', is added.
    expect(html).toMatch(/style-src 'self';/);
  });
});
