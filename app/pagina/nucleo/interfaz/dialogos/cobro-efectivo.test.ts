// @vitest-environment happy-dom
// El efectivo del cobro: lo exacto se acepta (tecleado o con «Exacto») y el cambio nunca baja de cero.
import { beforeEach, describe, expect, it } from 'vitest';
import { almacenMemoria } from '../../almacen/almacen';
import { crearCaja } from '../../dominio/caja';
import { alCobrarEfectivo, cobrar } from './cobro';
import { Datos } from '../../almacen/datos';
import { $, $$ } from '../dom';

/**
 * Drives the cash side of the payment dialog as a cashier would: open it, type or press a quick
 * button, confirm, then look at what was delivered. The array returned by abrirCobro is filled
 * only when the dialog calls back, so an empty one means nothing was charged. A shift with a zero
 * fund is opened before each test, after the data is loaded, so these payments don't have to open
 * one.
 */
const Caja = crearCaja(Datos);

const campo = (id: string) => $<HTMLInputElement>(`#${id}`) as HTMLInputElement;
const escribir = (id: string, v: string) => {
  // Assigning value from code fires no input event, so it is sent by hand; without it the echoes
  // and the change would not be recalculated.
  campo(id).value = v;
  campo(id).dispatchEvent(new Event('input', { bubbles: true }));
};
const confirmarCobro = () => $$('.modal-pie .btn')[1]?.click();

function abrirCobro(monto: number, parcial = false) {
  const cobros: [number, string, number][] = [];
  cobrar({ caja: Caja, titulo: '', monto, parcial }, (m, metodo, cambio) => cobros.push([m, metodo, cambio]));
  return cobros;
}

beforeEach(async () => {
  document.body.innerHTML = '';
  Datos.usarAlmacen(almacenMemoria());
  await Datos.cargar();
  Caja.abrir(0);
});

describe('efectivo exacto', () => {
  it.each([
    ['tecleado', 80, null, '80'],
    ['tecleado con centavos', 99.9, null, '99.90'],
    ['tecleado sobre un anticipo', 300, '120.50', '120.5'],
    ['con «Exacto»', 80, null, 'Exacto'],
    ['con «Exacto» y centavos', 123.45, null, 'Exacto'],
    ['con «Exacto» sobre un anticipo', 300, '120.50', 'Exacto'],
  ])('%s: se cobra con cambio cero', (_caso, monto, anticipo, recibido) => {
    // A deposit needs partial mode, since otherwise the amount field is read-only.
    const cobros = abrirCobro(monto, anticipo !== null);
    if (anticipo !== null) escribir('cobro-importe', anticipo);
    // Cash is measured against the deposit, not the debt: with 120.50 typed over 300, the exact
    // cash is 120.5.
    const importe = anticipo === null ? monto : Number(anticipo);
    if (recibido === 'Exacto') {
      $<HTMLButtonElement>('[data-recibido="exacto"]')?.click();
      // Compared as numbers, so it doesn't matter whether the button writes 120.5 or 120.50.
      expect(Number(campo('cobro-recibido').value)).toBe(importe);
    } else {
      escribir('cobro-recibido', recibido);
    }
    expect($('#cobro-cambio')?.textContent).toBe('$0.00');
    confirmarCobro();
    expect($$('.aviso.error').map((e) => e.textContent)).toEqual([]);
    expect(cobros).toEqual([[importe, 'efectivo', 0]]);
    expect($$('.modal-fondo')).toHaveLength(0);
  });

  it('un centavo menos que lo exacto no alcanza', () => {
    const cobros = abrirCobro(80);
    escribir('cobro-recibido', '79.99');
    confirmarCobro();
    expect(cobros).toEqual([]);
    expect($$('.aviso.error').map((e) => e.textContent)).toEqual([
      'El efectivo recibido no alcanza para el monto.',
    ]);
  });
});

describe('el cambio', () => {
  it.each([
    ['50', '$0.00'],
    ['79.99', '$0.00'],
    ['0', '$0.00'],
    ['80', '$0.00'],
    ['80.01', '$0.01'],
    ['100', '$20.00'],
    ['500', '$420.00'],
  ])('con %s recibidos sobre 80 se ve %s, nunca negativo', (recibido, cambio) => {
    // Below 80 the difference would be negative and is shown as zero; at 80.01 the single cent
    // must appear even though binary subtraction gives slightly more than 0.01.
    abrirCobro(80);
    escribir('cobro-recibido', recibido);
    expect($('#cobro-cambio')?.textContent).toBe(cambio);
  });

  it('lo que falta no se entrega como cambio al completar lo recibido', () => {
    const cobros = abrirCobro(80);
    escribir('cobro-recibido', '30');
    // 30 doesn't cover 80, so this confirmation is refused and the dialog stays open for the next
    // figure. The second one starts afresh: 100 - 80 = 20, with no trace of the earlier shortfall
    // of 50.
    confirmarCobro();
    escribir('cobro-recibido', '100');
    confirmarCobro();
    expect(cobros).toEqual([[80, 'efectivo', 20]]);
  });
});

describe('lo que el cobro entrega y avisa', () => {
  // El cajón de dinero se abre con este aviso: solo cuando entra efectivo.
  const avisos: number[] = [];
  // Registered while the describe body runs, which is before any test starts, so cash payments
  // from the earlier blocks are counted too. That is why each test that reads the array empties it
  // first.
  alCobrarEfectivo(() => avisos.push(1));

  it.each([
    ['Efectivo', 1],
    ['Tarjeta', 0],
    ['Transferencia', 0],
  ])('cobrar con %s avisa %d vez de efectivo en la caja', (metodo, veces) => {
    avisos.length = 0;
    const cobros = abrirCobro(80);
    $$<HTMLInputElement>('input[name="cobro-metodo"]')
      .find((r) => r.nextElementSibling?.textContent === metodo)
      ?.click();
    // Choosing the method must not notify by itself; only the confirmed payment does.
    expect(avisos).toEqual([]);
    confirmarCobro();
    // The delivered method is the label in lower case, so the table needs just the visible name.
    expect(cobros.map((c) => c[1])).toEqual([metodo.toLowerCase()]);
    expect(avisos).toHaveLength(veces);
  });

  it('un cobro rechazado no avisa de efectivo', () => {
    avisos.length = 0;
    abrirCobro(80);
    escribir('cobro-recibido', '50');
    confirmarCobro();
    expect(avisos).toEqual([]);
  });

  it('con tarjeta lo tecleado en efectivo no cuenta: ni se rechaza ni da cambio, y el cambio se oculta', () => {
    const cobros = abrirCobro(80);
    // Se abre en efectivo, la única forma marcada, con lo recibido y el cambio a la vista.
    expect($$<HTMLInputElement>('input[name="cobro-metodo"]').map((r) => [r.value, r.checked])).toEqual([
      ['efectivo', true],
      ['tarjeta', false],
      ['transferencia', false],
    ]);
    expect($$('.solo-efectivo').map((e) => e.hidden)).toEqual([false, false, false]);
    // 5 would be refused in cash for a debt of 80; leaving it typed proves that card payments
    // ignore it.
    escribir('cobro-recibido', '5');
    const tarjeta = $<HTMLInputElement>('input[value="tarjeta"]');
    tarjeta?.click();
    // Change is also sent by hand, so the dialog's handler runs even if the click alone doesn't
    // trigger it.
    tarjeta?.dispatchEvent(new Event('change', { bubbles: true }));
    expect($$('.solo-efectivo').map((e) => e.hidden)).toEqual([true, true, true]);
    confirmarCobro();
    expect(cobros).toEqual([[80, 'tarjeta', 0]]);
  });

  it('con un turno abierto el cobro no abre otro: el fondo y los movimientos siguen en el mismo', () => {
    const turno = Caja.turno();
    // Nothing with an id has focus yet, so the later check shows that opening the dialog is what
    // moved it.
    expect(document.activeElement?.id).toBe('');
    abrirCobro(80);
    expect(document.activeElement?.id).toBe('cobro-recibido');
    confirmarCobro();
    // Identity is compared, because another shift opened with the same zero fund would look equal.
    expect(Caja.turno()).toBe(turno);
  });

  it('un billete igual a lo que se cobra sirve; uno menor no', () => {
    abrirCobro(100);
    const billetes = $$<HTMLButtonElement>('[data-recibido]').map((b) => [b.textContent, b.disabled]);
    expect(billetes).toEqual([
      ['Exacto', false],
      ['$50', true],
      ['$100', false],
      ['$200', false],
      ['$500', false],
    ]);
  });

  it('los ecos repiten las cifras con formato: el exacto mientras no se teclea y la mitad del anticipo', () => {
    abrirCobro(301, true);
    expect($('[data-mitad]')?.textContent).toBe('Anticipo de la mitad: $150.50');
    expect($('#cobro-recibido-eco')?.textContent).toBe('Exacto: $301.00');
    // While nothing is typed as received, its echo follows the amount: it goes from 301 to 120
    // with the deposit.
    escribir('cobro-importe', '120');
    expect($('#cobro-importe-eco')?.textContent).toBe('$120.00');
    expect($('#cobro-recibido-eco')?.textContent).toBe('Exacto: $120.00');
    escribir('cobro-recibido', '200');
    expect($('#cobro-recibido-eco')?.textContent).toBe('$200.00');
    // A blank amount gives an empty echo, neither an error nor a formatted zero, and spaces count
    // as blank.
    escribir('cobro-importe', '');
    expect($('#cobro-importe-eco')?.textContent).toBe('');
    escribir('cobro-importe', '   ');
    expect($('#cobro-importe-eco')?.textContent).toBe('');
  });
});
