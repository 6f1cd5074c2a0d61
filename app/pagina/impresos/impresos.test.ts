// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { acortar, crearImpresos, etiquetasDe } from './impresos';
import { crearRollo } from './ticket';
import { crearImpresora } from '../dispositivos/impresora';
import { crearModelos } from '../nucleo/dominio/modelos';
import { almacenMemoria } from '../nucleo/almacen/almacen';
import { Datos } from '../nucleo/almacen/datos';
import type { Partida } from '../nucleo/dominio/tipos';
import { U } from '../nucleo/dominio/utilidades';
import { $, $$ } from '../nucleo/interfaz/dom';

// Los impresos sobre los datos de la página, como los arma la entrada.
const config = () => Datos.d.config;
/**
 * Both models share the one Datos object, so what Caja or Pedidos write is what the assertions
 * read back through Datos.d. They are built once for the whole file; the fresh state per test
 * comes from beforeEach.
 */
const { caja: Caja, pedidos: Pedidos } = crearModelos(Datos);
/**
 * config is handed over as a function, not as an object, so a test can change Datos.d.config after
 * this line and later calls can still see the change.
 */
const Impresos = crearImpresos(Datos, Caja, crearRollo(config, crearImpresora(config)));

/**
 * The name doubles as productoId and the price is fixed at 10, since these tests look at
 * quantities and units. extra is spread last, so it can add maquina and minutos or override any
 * field above it.
 */
const linea = (
  nombre: string,
  cantidad: number,
  unidad = 'pieza',
  extra: Partial<Partida> = {},
): Partida => ({
  productoId: nombre,
  nombre,
  precio: 10,
  unidad,
  cantidad,
  ...extra,
});

// Las filas de las tablas de un marcado, como pares de textos.
function filas(marcado: string): string[][] {
  // Parsing the markup in a real element decodes its entities: «&lt;del banco&gt;» comes back as
  // «<del banco>». Escaping therefore has to be checked on the raw string, not on these rows.
  // Empty markup gives an empty list.
  const div = document.createElement('div');
  div.innerHTML = marcado;
  return Array.from(div.querySelectorAll('tr')).map((tr) =>
    Array.from(tr.querySelectorAll('td')).map((td) => td.textContent ?? ''),
  );
}

// An empty memory store is put in place before loading, so no shift, order or setting passes from
// one test to the next. The document body is not reset here; tests that look at the page empty it
// themselves.
beforeEach(async () => {
  Datos.usarAlmacen(almacenMemoria());
  await Datos.cargar();
});

describe('corte impreso', () => {
  it('lleva cajero, cobros por forma de pago, entradas y salidas con su concepto, esperado, contado y diferencia', () => {
    Datos.d.config.cajero = 'Lupita';
    // The expected cash is 500 + 120.50 + 100 − 50.25 = 670.25. Counting 660 leaves 10.25 short.
    // The 80 paid by card counts towards the total collected (200.50) but not towards the cash.
    Caja.abrir(500);
    Caja.movimiento({
      tipo: 'cobro',
      monto: 120.5,
      metodo: 'efectivo',
      concepto: 'Cobro del pedido #1',
      folio: 1,
    });
    Caja.movimiento({
      tipo: 'cobro',
      monto: 80,
      metodo: 'tarjeta',
      concepto: 'Cobro del pedido #2',
      folio: 2,
    });
    Caja.movimiento({ tipo: 'entrada', monto: 100, metodo: 'efectivo', concepto: 'Cambio <del banco>' });
    Caja.movimiento({ tipo: 'salida', monto: 50.25, metodo: 'efectivo', concepto: 'Garrafón de agua' });
    Caja.cerrar(660, 'Faltó un billete');
    // The store started empty, so the first cut is the one just closed. The throw also narrows the
    // type for the calls below.
    const corte = Datos.d.caja.cortes[0];
    if (!corte) throw new Error('sin corte');
    const marcado = Impresos.htmlCorte(corte, Caja.movimientos(corte.id));
    expect(marcado).toContain('Cambio &lt;del banco&gt;');
    // Comparing the whole list fixes the order too: each concept row comes right after the total
    // it belongs to. Withdrawals carry the minus sign «−», not a hyphen.
    expect(filas(marcado)).toEqual([
      ['Fondo inicial', '$500.00'],
      ['Cobros en efectivo', '$120.50'],
      ['Cobros con tarjeta', '$80.00'],
      ['Cobros por transferencia', '$0.00'],
      ['Total cobrado', '$200.50'],
      ['Entradas de efectivo', '$100.00'],
      ['Cambio <del banco>', '$100.00'],
      ['Salidas de efectivo', '−$50.25'],
      ['Garrafón de agua', '−$50.25'],
      ['Efectivo esperado', '$670.25'],
      ['Efectivo contado', '$660.00'],
      ['Faltante', '$10.25'],
    ]);
    expect(marcado).toContain('Cajero: Lupita');
    expect(marcado).toContain('Notas: Faltó un billete');
  });

  it('de un turno con las tres formas de pago: cada suma impresa, la transferencia también, da el total cobrado', () => {
    Caja.abrir(200);
    Caja.movimiento({
      tipo: 'cobro',
      monto: 150,
      metodo: 'efectivo',
      concepto: 'Cobro del pedido #1',
      folio: 1,
    });
    Caja.movimiento({
      tipo: 'cobro',
      monto: 99.9,
      metodo: 'tarjeta',
      concepto: 'Cobro del pedido #2',
      folio: 2,
    });
    Caja.movimiento({
      tipo: 'cobro',
      monto: 250.5,
      metodo: 'transferencia',
      concepto: 'Cobro del pedido #3',
      folio: 3,
    });
    Caja.movimiento({
      tipo: 'cobro',
      monto: 49.6,
      metodo: 'transferencia',
      concepto: 'Cobro del pedido #4',
      folio: 4,
    });
    Caja.cerrar(350);
    const corte = Datos.d.caja.cortes[0];
    if (!corte) throw new Error('sin corte');
    // Looks up an amount by the exact label of its row. A missing row gives undefined, which makes
    // the comparison fail instead of throwing here.
    const monto = (texto: string) =>
      filas(Impresos.htmlCorte(corte, Caja.movimientos(corte.id))).find((f) => f[0] === texto)?.[1];
    const formas = ['Cobros en efectivo', 'Cobros con tarjeta', 'Cobros por transferencia'].map(monto);
    // The two transfers are added into one row: 250.50 + 49.60 = 300.10.
    expect(formas).toEqual(['$150.00', '$99.90', '$300.10']);
    expect(monto('Total cobrado')).toBe('$550.00');
    // Sums what was printed, 15000 + 9990 + 30010. An amount that is missing or unreadable becomes
    // NaN, and the check below fails.
    const suma = formas.reduce((s, m) => s + Math.round(Number(m?.replace(/[$,]/g, '')) * 100), 0);
    // En centavos, para no armar lo esperado con el mismo formato que se revisa.
    expect(suma).toBe(55_000);
    // La transferencia no entra al efectivo de la caja: esperado es fondo más efectivo.
    expect([monto('Efectivo esperado'), monto('Diferencia')]).toEqual(['$350.00', 'Cuadra']);
  });

  it('imprimir el corte pone en el rollo sus renglones, la transferencia con su suma', async () => {
    // Leftover content in the body could otherwise satisfy the wait below before this cut is
    // printed.
    document.body.innerHTML = '';
    Caja.abrir(0);
    Caja.movimiento({
      tipo: 'cobro',
      monto: 45,
      metodo: 'transferencia',
      concepto: 'Cobro del pedido #1',
      folio: 1,
    });
    Caja.cerrar(0);
    const corte = Datos.d.caja.cortes[0];
    if (!corte) throw new Error('sin corte');
    Impresos.imprimirCorte(corte);
    // Queries the page again on each call, because waitFor repeats it until the rows appear; with
    // no ticket element yet it gives an empty list.
    const rollo = () => filas($('#ticket-impresion')?.innerHTML ?? '');
    // Las impresiones van en fila: esta sale cuando termina la anterior.
    await vi.waitFor(() => expect(rollo().length).toBeGreaterThan(0));
    // Skips the opening float row and takes the four collection rows.
    expect(rollo().slice(1, 5)).toEqual([
      ['Cobros en efectivo', '$0.00'],
      ['Cobros con tarjeta', '$0.00'],
      ['Cobros por transferencia', '$45.00'],
      ['Total cobrado', '$45.00'],
    ]);
  });

  it.each([
    [670.25, ['Diferencia', 'Cuadra']],
    [700, ['Sobrante', '$29.75']],
  ])(
    'contado %d: la fila de diferencia es %j; sin movimientos las listas dicen «(ninguna)»',
    (contado, esperado) => {
      Caja.abrir(500);
      Caja.movimiento({
        tipo: 'cobro',
        monto: 170.25,
        metodo: 'efectivo',
        concepto: 'Cobro del pedido #1',
        folio: 1,
      });
      // Expected cash is 500 + 170.25 = 670.25, so counting 670.25 balances and counting 700
      // leaves 29.75 over.
      Caja.cerrar(contado, '');
      const corte = Datos.d.caja.cortes[0];
      if (!corte) throw new Error('sin corte');
      const marcado = Impresos.htmlCorte(corte, Caja.movimientos(corte.id));
      expect(filas(marcado).at(-1)).toEqual(esperado);
      // One «(ninguna)» for the deposits and one for the withdrawals: a collection does not count
      // as a deposit.
      expect(filas(marcado).filter((f) => f[0] === '(ninguna)')).toHaveLength(2);
      expect(marcado).not.toContain('Notas:');
    },
  );
});

describe('etiquetas de prenda', () => {
  it('una por pieza, una por bolsa de kilo y ninguna por tiempo de máquina', () => {
    Caja.abrir(0);
    const p = Pedidos.crear({
      clienteId: 'publico',
      items: [
        linea('Camisa', 3),
        linea('Lavado por kilo', 4.2, 'kg'),
        linea('Lavadora', 1, 'servicio', { maquina: 2, minutos: 60 }),
        linea('Tenis', 1, 'par'),
        linea('Edredón delicado por kilo', 2, 'kg'),
      ],
      entrega: '2024-03-08',
    });
    // Three shirts, one bag for the 4.2 kg, nothing for the machine, one for the pair and one bag
    // for the other 2 kg: the weight does not set the number of labels.
    expect(etiquetasDe(p).map((e) => e.nombre)).toEqual([
      'Camisa',
      'Camisa',
      'Camisa',
      'Lavado por kilo',
      'Tenis',
      'Edredón delicado por kilo',
    ]);
    // The second argument gives the bags of the two kilo lines in place of the default of one: 3 +
    // 2 + 1 + 3 = 9.
    expect(etiquetasDe(p, [2, 3])).toHaveLength(9);
    const div = document.createElement('div');
    div.innerHTML = Impresos.htmlEtiquetas(p, [2, 3]);
    const cuentas = Array.from(div.querySelectorAll('.et-cuenta')).map((e) => e.textContent);
    // The count runs through the whole order and does not start again with each item.
    expect(cuentas).toEqual([
      '1 de 9',
      '2 de 9',
      '3 de 9',
      '4 de 9',
      '5 de 9',
      '6 de 9',
      '7 de 9',
      '8 de 9',
      '9 de 9',
    ]);
    const primera = div.querySelector('.et-prenda');
    expect(primera?.querySelector('.et-folio')?.textContent).toBe(`#${p.folio}`);
    expect(primera?.querySelector('.et-cliente')?.textContent).toBe('Público general');
    expect(primera?.textContent).toContain(`Entrega: ${U.dia('2024-03-08')}`);
  });

  // Registros viejos guardaron piezas con fracción: salen redondeadas, y nunca menos de una.
  it.each([
    [0.4, 1],
    [0.5, 1],
    [1.5, 2],
    [2.4, 2],
    [2.6, 3],
    [0, 0],
    [-1, 0],
  ])('%d piezas dan %d etiquetas, con su cuenta', (cantidad, n) => {
    // The minimum of one holds only for positive quantities: 0.4 would round to 0 and is raised to
    // 1, while 0 and −1 give no labels.
    const p = Pedidos.crear({ clienteId: 'publico', items: [linea('Saco', cantidad)], entrega: '' });
    expect(etiquetasDe(p)).toHaveLength(n);
    const div = document.createElement('div');
    div.innerHTML = Impresos.htmlEtiquetas(p);
    expect(Array.from(div.querySelectorAll('.et-cuenta')).map((e) => e.textContent)).toEqual(
      Array.from({ length: n }, (_, i) => `${i + 1} de ${n}`),
    );
  });

  it.each([
    ['0', null],
    ['51', null],
    ['2.5', null],
    ['dos', null],
    ['', null],
    [' 3 ', 5],
    ['1', 3],
    ['50', 52],
  ])(
    'con «%s» bolsas de kilo salen %s etiquetas al rollo (nada, con su aviso, si no se puede)',
    async (bolsas, n) => {
      // The expected total is the two shirts plus the bags typed: « 3 » is accepted with its
      // spaces and gives 5, and the limits 1 and 50 give 3 and 52. A null marks input that must be
      // refused.
      document.body.innerHTML = '';
      const p = Pedidos.crear({
        clienteId: 'publico',
        items: [linea('Camisa', 2), linea('Lavado por kilo', 4.2, 'kg')],
        entrega: '',
      });
      Impresos.imprimirEtiquetas(p);
      const campo = $<HTMLInputElement>('#bolsas-0');
      if (!campo) throw new Error('sin campo de bolsas');
      expect(campo.value).toBe('1');
      campo.value = bolsas;
      // The second button in the footer confirms. If it were missing, nothing would be clicked and
      // the checks below would fail.
      $$('.modal-pie .btn')[1]?.click();
      const etiquetas = () => $$('#ticket-impresion .et-prenda');
      if (n === null) {
        expect($$('.aviso.error').map((e) => e.textContent)).toEqual([
          'Escriba cuántas bolsas son, de 1 a 50.',
        ]);
        // After a refusal the dialog stays open, so the number can be corrected.
        expect($$('.modal')).toHaveLength(1);
        expect(etiquetas()).toHaveLength(0);
        return;
      }
      // The dialog closes at once, without waiting for the print queue; only the labels need the
      // wait.
      expect($$('.modal')).toHaveLength(0);
      // Las impresiones van en fila: esta sale cuando termina la anterior.
      await vi.waitFor(() => expect(etiquetas()).toHaveLength(n));
      expect(
        etiquetas()
          .map((e) => e.querySelector('.et-cuenta')?.textContent)
          .at(-1),
      ).toBe(`${n} de ${n}`);
    },
  );

  it('un pedido sin prendas no imprime etiquetas y lo dice', () => {
    document.body.innerHTML = '';
    const p = Pedidos.crear({
      clienteId: 'publico',
      items: [linea('Lavadora', 1, 'servicio', { maquina: 2, minutos: 60 })],
      entrega: '',
    });
    Impresos.imprimirEtiquetas(p);
    expect($$('.aviso.error').map((e) => e.textContent)).toEqual([
      `El pedido #${p.folio} no lleva prendas que etiquetar.`,
    ]);
    expect($$('#ticket-impresion .et-prenda')).toHaveLength(0);
  });

  it('el nombre largo del cliente se acorta más en el rollo de 58 mm', () => {
    Datos.d.clientes.push({
      id: 'larga',
      nombre: 'María Guadalupe de los Ángeles Hernández Villaseñor',
      telefono: '',
      direccion: '',
      notas: '',
      creado: '',
    });
    // The empty delivery date is what produces «Sin fecha de entrega» in the footer checked below.
    const p = Pedidos.crear({ clienteId: 'larga', items: [linea('Camisa', 1)], entrega: '' });
    // Builds the markup anew on each call, so the second call picks up the changed roll width.
    const nombre = () => {
      const div = document.createElement('div');
      div.innerHTML = Impresos.htmlEtiquetas(p);
      return [div.querySelector('.et-cliente')?.textContent, div.querySelector('.et-pie')?.textContent];
    };
    // The count and the date run together because textContent joins neighbouring elements without
    // a space.
    expect(nombre()).toEqual(['María Guadalupe de los…', '1 de 1Sin fecha de entrega']);
    Datos.d.config.ticketAncho = '58';
    expect(nombre()[0]).toBe('María Guadalupe…');
  });

  // Repeated and outer spaces are collapsed first. With a limit of 20, «Hotel Las Doce…» takes 15
  // characters, and adding « Lunas» would make 21, so the cut falls before that word. A single
  // word that is too long is cut inside: 11 letters plus the ellipsis make 12.
  it.each([
    ['Ana Torres', 26, 'Ana Torres'],
    ['  Ana   Torres ', 26, 'Ana Torres'],
    ['Hotel Las Doce Lunas del Pacífico', 20, 'Hotel Las Doce…'],
    ['Supercalifragilisticoespialidoso', 12, 'Supercalifr…'],
  ])('acortar(%j, %d) da %j', (texto, max, esperado) => {
    expect(acortar(texto, max)).toBe(esperado);
    // The ellipsis counts towards the limit.
    expect(acortar(texto, max).length).toBeLessThanOrEqual(max);
  });
});
