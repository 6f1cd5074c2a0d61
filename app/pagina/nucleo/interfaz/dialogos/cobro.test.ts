// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { almacenMemoria } from '../../almacen/almacen';
import { crearCaja } from '../../dominio/caja';
import { cambio, cobrar } from './cobro';
import { Datos } from '../../almacen/datos';
import { $, $$ } from '../dom';

/**
 * Covers the payment dialog from the typed amount to the values handed to the callback, plus the
 * cambio function on its own. A shift is opened before each test, and those about starting without
 * one clear it directly in the loaded data. Refusals are checked from several sides: nothing
 * delivered, the dialog still open, an error shown and, where it matters, no shift created.
 * Amounts are typed through escribir so that the dialog's input listeners run.
 */
const Caja = crearCaja(Datos);

const campo = (id: string) => $<HTMLInputElement>(`#${id}`) as HTMLInputElement;
const escribir = (id: string, v: string) => {
  campo(id).value = v;
  campo(id).dispatchEvent(new Event('input', { bubbles: true }));
};
const confirmarCobro = () => $$('.modal-pie .btn')[1]?.click();

function abrirCobro(monto: number, parcial?: boolean) {
  const recibidos: [number, string][] = [];
  // The change is dropped here; tests that care about it call cobrar directly.
  cobrar({ caja: Caja, titulo: '', monto, parcial }, (m, metodo) => recibidos.push([m, metodo]));
  return recibidos;
}

beforeEach(async () => {
  document.body.innerHTML = '';
  Datos.usarAlmacen(almacenMemoria());
  await Datos.cargar();
  Caja.abrir(0);
});

describe('cobrar', () => {
  it.each([['0'], [''], ['-5'], ['100.01'], ['100.0004'], ['1e2'], ['50%'], ['$1,000']])(
    'con %j sobre 100 parcial rechaza y sigue abierto',
    (monto) => {
      // A blank amount is refused, unlike blank cash, which means exact. 100.0004 must not be
      // rounded down to the 100 owed, and 1e2 is refused although Number would read it as 100.
      const r = abrirCobro(100, true);
      escribir('cobro-importe', monto);
      confirmarCobro();
      expect(r).toEqual([]);
      expect($$('.modal-fondo')).toHaveLength(1);
      expect($$('.aviso.error')).toHaveLength(1);
    },
  );

  it.each([
    ['40', 40],
    ['$99.99', 99.99],
    ['100.00', 100],
    ['12,5', 12.5],
  ])('con %j sobre 100 parcial entrega %d', (monto, esperado) => {
    // In 12,5 a single digit follows the comma, so it can only be a decimal mark and gives 12.5.
    const r = abrirCobro(100, true);
    escribir('cobro-importe', monto);
    confirmarCobro();
    expect(r).toEqual([[esperado, 'efectivo']]);
    expect($$('.modal-fondo')).toHaveLength(0);
  });

  it('sin parcial el monto no se edita y se entrega exacto', () => {
    const r = abrirCobro(100);
    expect(campo('cobro-importe').readOnly).toBe(true);
    expect($('.modal h2')?.textContent).toBe('Cobrar');
    // Nothing was typed as received, so this also goes through as exact cash.
    confirmarCobro();
    expect(r).toEqual([[100, 'efectivo']]);
  });

  it('en efectivo muestra el cambio al teclear y rechaza lo que no alcanza', () => {
    const r = abrirCobro(100, true);
    escribir('cobro-importe', '80');
    escribir('cobro-recibido', '100');
    expect($('#cobro-cambio')?.textContent).toBe('$20.00');
    confirmarCobro();
    expect(r).toEqual([[80, 'efectivo']]);
    // The same deposit of 80 with only 50 received: enough or not is judged against the deposit,
    // not the debt.
    const r2 = abrirCobro(100, true);
    escribir('cobro-importe', '80');
    escribir('cobro-recibido', '50');
    confirmarCobro();
    expect(r2).toEqual([]);
  });

  it('sin turno abierto, confirmar abre uno con el fondo tecleado; cancelar no abre nada', () => {
    // The shift opened in the setup is removed straight from the data, so the dialog finds none
    // and asks for a fund.
    Datos.d.caja.turno = null;
    abrirCobro(100, true);
    $$('.modal-pie .btn')[0]?.click();
    expect(Caja.turno()).toBeNull();
    const r = abrirCobro(100, true);
    // With no shift the fund field takes the focus, since it comes before the cash.
    expect(document.activeElement?.id).toBe('cobro-fondo');
    escribir('cobro-fondo', '500');
    confirmarCobro();
    expect(Caja.turno()?.fondo).toBe(500);
    expect(r).toEqual([[100, 'efectivo']]);
  });

  it.each([
    ['un monto de 0', '0', '', 'El monto debe ser mayor que cero.'],
    ['un monto mayor que lo que se debe', '150', '', 'El monto no puede pasar de $100.00.'],
    ['efectivo que no alcanza', '80', '50', 'El efectivo recibido no alcanza para el monto.'],
  ])('sin turno abierto, un cobro rechazado por %s no abre turno', (_caso, importe, recibido, mensaje) => {
    // The typed fund of 500 is valid, so only the amount or the cash can cause the refusal. That
    // pins the order: every check has to pass before the shift is opened.
    Datos.d.caja.turno = null;
    const r = abrirCobro(100, true);
    escribir('cobro-fondo', '500');
    escribir('cobro-importe', importe);
    escribir('cobro-recibido', recibido);
    confirmarCobro();
    // Exactly one message is expected, so the checks stop at the first failure.
    expect($$('.aviso.error').map((e) => e.textContent)).toEqual([mensaje]);
    expect($$('.modal')).toHaveLength(1);
    expect(r).toEqual([]);
    expect(Caja.turno()).toBeNull();
    // Opening and then undoing a shift would not be enough: no movement may remain either.
    expect(Datos.d.caja.movimientos).toEqual([]);
  });

  it('un efectivo recibido ilegible no cobra; en blanco (o solo espacios) es pago exacto', () => {
    const r = abrirCobro(100);
    escribir('cobro-recibido', '100abc');
    confirmarCobro();
    expect(r).toEqual([]);
    expect($$('.aviso.error').map((e) => e.textContent)).toEqual([
      'Efectivo recibido: «100abc» no es una cifra: escriba solo números, como 1500, 1,500.00 o 4.35.',
    ]);
    // The refused text stays in the field so it can be corrected.
    expect($<HTMLInputElement>('#cobro-recibido')?.value).toBe('100abc');
    // Three spaces count as blank, and blank means exact payment, so the same dialog now charges
    // 100.
    escribir('cobro-recibido', '   ');
    confirmarCobro();
    expect(r).toEqual([[100, 'efectivo']]);
  });

  it('los montos se ven con formato fuera de los campos; los billetes y el exacto llenan lo recibido', () => {
    const cambios: number[] = [];
    cobrar({ caja: Caja, titulo: '', monto: 123872.28, parcial: true }, (_m, _metodo, cambio) =>
      cambios.push(cambio),
    );
    expect($('.cobro-monto strong')?.textContent).toBe('$123,872.28');
    expect($('#cobro-importe-eco')?.textContent).toBe('$123,872.28');
    // Con un adeudo mayor que todos los billetes solo sirve el exacto.
    const activos = () => $$<HTMLButtonElement>('[data-recibido]').filter((b) => !b.disabled);
    expect(activos().map((b) => b.textContent)).toEqual(['Exacto']);
    $<HTMLButtonElement>('[data-mitad]')?.click();
    // Half of 123,872.28 is 61,936.14, written into the field as a plain number without the
    // thousands separator; formatting is kept for the echoes.
    expect(campo('cobro-importe').value).toBe('61936.14');
    escribir('cobro-importe', '80');
    // The 50 bill stays disabled because it doesn't cover 80; the rest become available as soon as
    // the amount drops.
    expect(activos().map((b) => b.textContent)).toEqual(['Exacto', '$100', '$200', '$500']);
    $<HTMLButtonElement>('[data-recibido="500"]')?.click();
    expect($('#cobro-recibido-eco')?.textContent).toBe('$500.00');
    // 500 - 80 = 420, and the confirmation below must deliver the same figure that is shown here.
    expect($('#cobro-cambio')?.textContent).toBe('$420.00');
    confirmarCobro();
    expect(cambios).toEqual([420]);
  });

  it('sin parcial el campo muestra el monto con formato; con tarjeta no hay cambio', () => {
    const cambios: number[] = [];
    cobrar({ caja: Caja, titulo: '', monto: 1500 }, (_m, _metodo, cambio) => cambios.push(cambio));
    expect(campo('cobro-importe').value).toBe('$1,500.00');
    // In cash this would give 500 back; paying by card has to bring the delivered change to 0.
    escribir('cobro-recibido', '2000');
    $<HTMLInputElement>('input[value="tarjeta"]')?.click();
    confirmarCobro();
    expect(cambios).toEqual([0]);
  });
});

describe('lo recibido en efectivo', () => {
  it.each([
    ['exacto (sin cifra)', 'efectivo', '', { recibido: 100, cambio: 0 }],
    ['con billete de 250', 'efectivo', '250', { recibido: 250, cambio: 150 }],
    ['con tarjeta, aunque haya cifra escrita', 'tarjeta', '250', undefined],
  ])('%s: el cobro lo entrega con su cambio para el pago', (_caso, metodo, recibido, esperado) => {
    const efectivos: unknown[] = [];
    // The fourth argument goes with the payment record: for cash it holds what was received and
    // its change, for card it is undefined. Cash without a figure is delivered as the full amount,
    // 100, and not as zero.
    cobrar({ caja: Caja, titulo: '', monto: 100 }, (_m, _metodo, _cambio, efectivo) =>
      efectivos.push(efectivo),
    );
    escribir('cobro-recibido', recibido);
    $<HTMLInputElement>(`input[value="${metodo}"]`)?.click();
    confirmarCobro();
    expect(efectivos).toEqual([esperado]);
  });
});

describe('el cambio', () => {
  it.each([
    [500, 367.25, 132.75],
    [367.25, 367.25, 0],
    [300, 367.25, 0],
    [200.1, 100.2, 99.9],
  ])('con $%d por $%d son $%d', (recibido, importe, esperado) => {
    // toBe allows no tolerance: plain subtraction of 100.2 from 200.1 gives 99.89999999999999, so
    // the result has to be rounded to cents to be 99.9. 300 against 367.25 would be -67.25 and is
    // held at 0.
    expect(cambio(recibido, importe)).toBe(esperado);
  });
});
