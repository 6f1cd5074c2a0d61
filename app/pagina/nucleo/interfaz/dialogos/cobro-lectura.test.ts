// @vitest-environment happy-dom
// El cobro lee lo tecleado en el momento de cobrar: el cambio, el cajón y el turno salen de esa lectura.
import { beforeEach, describe, expect, it } from 'vitest';
import { almacenMemoria } from '../../almacen/almacen';
import { crearCaja } from '../../dominio/caja';
import { alCobrarEfectivo, cobrar } from './cobro';
import { Datos } from '../../almacen/datos';
import { $, $$ } from '../dom';

/**
 * Checks that what is typed at the moment of confirming settles the change, the cash notification
 * and the shift's opening fund. Unlike a setup with a shift always open, none is opened beforehand
 * here: tests that need one call Caja.abrir before showing the dialog, and the one without it
 * covers the fund field. Delivered payments collect in the array returned by abrir, while patadas
 * counts cash notifications and goes back to zero before each test.
 */
const Caja = crearCaja(Datos);

const campo = (id: string) => $<HTMLInputElement>(`#${id}`) as HTMLInputElement;
const escribir = (id: string, v: string) => {
  campo(id).value = v;
  campo(id).dispatchEvent(new Event('input', { bubbles: true }));
};
const confirmarCobro = () => $$<HTMLButtonElement>('.modal-pie .btn')[1]?.click();
const elegirMetodo = (id: string) => {
  const r = $<HTMLInputElement>(`input[name="cobro-metodo"][value="${id}"]`) as HTMLInputElement;
  // Setting checked from code fires nothing, so the change event has to follow for the dialog to
  // notice the new method.
  r.checked = true;
  r.dispatchEvent(new Event('change', { bubbles: true }));
};
const texto = (sel: string) => $(sel)?.textContent;

let patadas = 0;
// One registration serves the whole file; only the counter is reset between tests.
alCobrarEfectivo(() => {
  patadas++;
});

function abrir(monto: number, parcial = false) {
  const cobros: [number, string, number][] = [];
  cobrar({ caja: Caja, titulo: '', monto, parcial }, (m, metodo, cambio) => cobros.push([m, metodo, cambio]));
  return cobros;
}

beforeEach(async () => {
  document.body.innerHTML = '';
  Datos.usarAlmacen(almacenMemoria());
  await Datos.cargar();
  patadas = 0;
});

describe('lo que se cobra', () => {
  it.each([
    ['efectivo', '500', 400, 1],
    ['efectivo', '100', 0, 1],
    ['efectivo', '', 0, 1],
    ['tarjeta', '500', 0, 0],
    ['transferencia', '500', 0, 0],
  ])(
    'con %s y %j recibidos sobre $100, el cambio es %d y el cajón se abre %d veces',
    (metodo, recibido, cambio, n) => {
      Caja.abrir(0);
      const cobros = abrir(100);
      elegirMetodo(metodo);
      // The received figure is written even for card and transfer, so those rows prove it is
      // ignored: 500 over 100 gives 400 in cash and 0 otherwise. Cash left blank counts as exact
      // and still notifies.
      escribir('cobro-recibido', recibido);
      confirmarCobro();
      expect(cobros).toEqual([[100, metodo, cambio]]);
      expect(patadas).toBe(n);
    },
  );

  it('sin turno, un fondo ilegible no cobra ni abre turno; uno legible abre el turno con él', () => {
    const cobros = abrir(100);
    // A comma followed by three digits can be read two ways, so the figure is refused instead of
    // guessed. The fund has to be read before anything is committed, or a refused payment would
    // leave a shift open.
    escribir('cobro-fondo', '1,500');
    confirmarCobro();
    expect([cobros, Caja.turno()]).toEqual([[], null]);
    expect(texto('.aviso.error')).toBe(
      'Fondo inicial de caja: ¿1,500 es mil quinientos o uno punto cinco? Escríbalo como 1500 o 1.50',
    );
    // The decimals settle the doubt: here the comma can only separate thousands, and the fund is
    // 1500.
    escribir('cobro-fondo', '1,500.00');
    confirmarCobro();
    expect(Caja.turno()?.fondo).toBe(1500);
    expect(cobros).toEqual([[100, 'efectivo', 0]]);
  });

  it('con un turno abierto el cobro no toca su fondo', () => {
    Caja.abrir(250);
    abrir(100);
    confirmarCobro();
    expect(Caja.turno()?.fondo).toBe(250);
  });

  it('«Exacto» llena lo recibido con el anticipo tecleado, no con lo que se debe; los billetes que alcanzan se pueden pulsar', () => {
    Caja.abrir(0);
    const cobros = abrir(100, true);
    // With a deposit of 40 over a debt of 100, the exact cash is 40 and even the 50 bill is
    // enough.
    escribir('cobro-importe', '40');
    $<HTMLButtonElement>('[data-recibido="exacto"]')?.click();
    expect(campo('cobro-recibido').value).toBe('40');
    const billete = (b: number) => $<HTMLButtonElement>(`[data-recibido="${b}"]`)?.disabled;
    expect([billete(50), billete(100)]).toEqual([false, false]);
    // Raising the deposit to 100 disables the 50 bill but leaves the 40 already received, so the
    // confirmation below is refused until the 100 bill replaces it.
    escribir('cobro-importe', '100');
    expect([billete(50), billete(100), billete(200)]).toEqual([true, false, false]);
    // Lo recibido que ya no alcanza para el monto nuevo no cobra; el billete justo sí.
    confirmarCobro();
    expect(cobros).toEqual([]);
    $<HTMLButtonElement>('[data-recibido="100"]')?.click();
    confirmarCobro();
    expect(cobros).toEqual([[100, 'efectivo', 0]]);
  });

  it('cada campo repite su cifra con formato o dice por qué no se lee', () => {
    Caja.abrir(0);
    abrir(100, true);
    expect(texto('.rapidos [data-mitad]')).toBe('Anticipo de la mitad: $50.00');
    escribir('cobro-importe', '');
    expect([texto('#cobro-importe-eco'), $('#cobro-importe-eco')?.classList.contains('malo')]).toEqual([
      '',
      false,
    ]);
    escribir('cobro-importe', '1,234.5');
    expect([texto('#cobro-importe-eco'), $('#cobro-importe-eco')?.classList.contains('malo')]).toEqual([
      '$1,234.50',
      false,
    ]);
    // An unreadable figure marks the echo and shows the reason in it, before any attempt to
    // confirm.
    escribir('cobro-importe', '12abc');
    expect($('#cobro-importe-eco')?.classList.contains('malo')).toBe(true);
    expect(texto('#cobro-importe-eco')).toMatch(/no es una cifra/);
    escribir('cobro-importe', '80');
    escribir('cobro-recibido', '');
    expect(texto('#cobro-recibido-eco')).toBe('Exacto: $80.00');
    escribir('cobro-recibido', '2,000');
    expect([texto('#cobro-recibido-eco'), $('#cobro-recibido-eco')?.classList.contains('malo')]).toEqual([
      '¿2,000 es dos mil o dos? Escríbalo como 2000 o 2.00',
      true,
    ]);
    // While the received figure can't be read, the change stays at zero.
    expect(texto('#cobro-cambio')).toBe('$0.00');
    escribir('cobro-recibido', '$2,000.00');
    expect([texto('#cobro-recibido-eco'), $('#cobro-recibido-eco')?.classList.contains('malo')]).toEqual([
      '$2,000.00',
      false,
    ]);
    // 2000 - 80 = 1920, measured against the deposit and not against the 100 owed.
    expect(texto('#cobro-cambio')).toBe('$1,920.00');
    // Switching to card drops the change to zero though the 2,000 is still typed in the field.
    elegirMetodo('tarjeta');
    expect(texto('#cobro-cambio')).toBe('$0.00');
  });
});
