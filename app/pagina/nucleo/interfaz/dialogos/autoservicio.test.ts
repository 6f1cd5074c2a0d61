// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { almacenMemoria } from '../../almacen/almacen';
import { Datos, ID_PUBLICO } from '../../almacen/datos';
import type { Partida, Sesion } from '../../dominio/tipos';
import { crearAutoservicio, leyendaMinutos } from './autoservicio';
import { crearModelos } from '../../dominio/modelos';
import { $, $$ } from '../dom';

/**
 * Both models share the same `Datos`, so an order created through `Pedidos` and the runs started
 * by `Autoservicio` land in one document that the tests read through `Datos.d`.
 */
const { pedidos: Pedidos, maquinas: Maquinas } = crearModelos(Datos);
const Autoservicio = crearAutoservicio(Maquinas);

/**
 * The price of the line becomes the `costo` of its run, which is why the test with two machines
 * gives them 90 and 70.
 */
const maquina = (n: number, precio = 90): Partida => ({
  productoId: 'p',
  nombre: 'Lavadora autoservicio',
  precio,
  unidad: 'servicio',
  cantidad: 1,
  maquina: n,
  minutos: 60,
});

// The memory store goes in before `cargar`, so loading reads an empty store and no runs carry over
// between tests.
beforeEach(async () => {
  document.body.innerHTML = '';
  Datos.usarAlmacen(almacenMemoria());
  await Datos.cargar();
});

/**
 * Opens the dialog and then looks up its inputs, which exist only after `ajustarTiempo`. The price
 * starts from `costo`, 90, whatever the base is; the base counts only once the minutes change.
 */
function abrirTiempo(base: { precio: number; minutos?: number }, alAceptar = (_m: number, _p: number) => {}) {
  Autoservicio.ajustarTiempo(
    { titulo: 'Máquina 1', base, minutos: 60, costo: 90, boton: 'Agregar' },
    alAceptar,
  );
  const minutos = $<HTMLInputElement>('#t-minutos');
  const precio = $<HTMLInputElement>('#t-precio');
  // Assigning `value` from code fires no event, so `input` is dispatched by hand to trigger the
  // price calculation.
  const escribir = (v: string) => {
    if (!minutos) return;
    minutos.value = v;
    minutos.dispatchEvent(new Event('input', { bubbles: true }));
  };
  // The second footer button is the one that accepts. It is searched across the whole document at
  // click time, so only one dialog should be open.
  const aceptar = () => $$('.modal-pie .btn')[1]?.click();
  return { minutos, precio, escribir, aceptar };
}

describe('Autoservicio', () => {
  // Hours appear from 3,600,000 ms on and carry no leading zero: 3,725,000 ms is 3725 s, or 1 h, 2
  // min and 5 s. A negative time stays at 00:00.
  it.each([
    [0, '00:00'],
    [65_000, '01:05'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
    [-5_000, '00:00'],
    [450_000, '07:30'],
  ])('formatoTiempo(%d) es %s', (ms, texto) => {
    expect(Autoservicio.formatoTiempo(ms)).toBe(texto);
  });

  // A negative remainder is time since the end, with seconds cut off rather than rounded: 59 min
  // 59 s still reads 59 min.
  it.each([
    [0, 'Terminó hace un momento'],
    [-59_000, 'Terminó hace un momento'],
    [-60_000, 'Terminó hace 1 min'],
    [-(59 * 60_000 + 59_000), 'Terminó hace 59 min'],
    [-60 * 60_000, 'Terminó hace 1 h'],
    [-(65 * 60_000), 'Terminó hace 1 h 5 min'],
  ])('una corrida con restante %d dice «%s»', (r, texto) => {
    expect(Maquinas.haceQueTermino(r)).toBe(texto);
  });

  it.each([
    [15, '15 min'],
    [60, '1 h'],
    [90, '1 h 30 min'],
    [120, '2 h'],
  ])('el botón rápido de %d minutos dice %s', (m, texto) => {
    expect(leyendaMinutos(m)).toBe(texto);
  });

  // The price is proportional to the base and rounded to cents: 90 × 45 / 60 = 67.5, and 100 × 15
  // / 45 = 33.33. A base of 0 minutes is treated as 60, giving 90 × 30 / 60 = 45 instead of a
  // division by zero.
  it.each([
    [{ precio: 90, minutos: 60 }, '45', '67.5'],
    [{ precio: 90, minutos: 60 }, '90', '135'],
    [{ precio: 100, minutos: 45 }, '15', '33.33'],
    [{ precio: 90, minutos: 0 }, '30', '45'],
  ])('con base %j, %s minutos cuestan %s', (base, min, precio) => {
    const d = abrirTiempo(base);
    expect(d.precio?.value).toBe('90');
    d.escribir(min);
    expect(d.precio?.value).toBe(precio);
  });

  it('un botón rápido escribe sus minutos y recalcula el precio', () => {
    const d = abrirTiempo({ precio: 90, minutos: 60 });
    $<HTMLButtonElement>('.rapido[data-min="30"]')?.click();
    expect([d.minutos?.value, d.precio?.value]).toEqual(['30', '45']);
  });

  // Minutes must be a whole number above zero and within a limit that 601 exceeds. In the price, a
  // comma before three digits is refused, although `67,5` is accepted as a decimal.
  it.each([
    ['0', '90'],
    ['abc', '90'],
    ['44.6', '90'],
    ['601', '90'],
    ['30', '-1'],
    ['30', '1,500'],
    ['30', '12.345'],
  ])('minutos %s y precio %s se rechazan y el diálogo sigue abierto', (min, precio) => {
    const aceptados: number[][] = [];
    const d = abrirTiempo({ precio: 90, minutos: 60 }, (m, p) => aceptados.push([m, p]));
    // Written straight into the inputs, without `input`, so the recalculation does not overwrite
    // the price under test.
    if (d.minutos) d.minutos.value = min;
    if (d.precio) d.precio.value = precio;
    d.aceptar();
    expect(aceptados).toEqual([]);
    expect($$('.modal-fondo')).toHaveLength(1);
    expect($$('.aviso.error')).toHaveLength(1);
  });

  it('un precio de 0 se acepta, y la coma decimal del precio también', () => {
    const aceptados: number[][] = [];
    const d = abrirTiempo({ precio: 90, minutos: 60 }, (m, p) => aceptados.push([m, p]));
    if (d.minutos) d.minutos.value = '45';
    if (d.precio) d.precio.value = '0';
    d.aceptar();
    // Opening a second dialog works because accepting closed the first; otherwise the lookups by
    // id could find the old inputs.
    const e = abrirTiempo({ precio: 90, minutos: 60 }, (m, p) => aceptados.push([m, p]));
    if (e.minutos) e.minutos.value = '45';
    if (e.precio) e.precio.value = '67,5';
    e.aceptar();
    expect(aceptados).toEqual([
      [45, 0],
      [45, 67.5],
    ]);
    expect($$('.modal-fondo')).toHaveLength(0);
  });

  it('iniciar con las máquinas 3 y 5 crea dos corridas con el mismo inicio, la de la 5 primero', () => {
    const pedido = Pedidos.crear({ clienteId: ID_PUBLICO, items: [maquina(3), maquina(5, 70)], entrega: '' });
    Autoservicio.iniciar(pedido);
    const s = Datos.d.autoservicio.sesiones;
    // Runs are added at the front, so machine 5, the last line of the order, ends up first.
    expect(s.map((x) => [x.maquina, x.costo, x.folio, x.pedidoId, x.avisado, x.liberada])).toEqual([
      [5, 70, pedido.folio, pedido.id, false, null],
      [3, 90, pedido.folio, pedido.id, false, null],
    ]);
    expect(s[0]?.inicio).toBe(s[1]?.inicio);
    // `toBe` compares identity: `activa` hands back the stored run itself, not a copy.
    expect(Autoservicio.activa(3)).toBe(s[1]);
    expect(Autoservicio.activa(4)).toBeUndefined();
  });

  it('con 300 corridas guardadas una venta más deja 300: la nueva primero y sin la más vieja', () => {
    const vieja = (i: number): Sesion => ({
      id: `s${i}`,
      maquina: 1,
      pedidoId: 'x',
      folio: 1,
      clienteId: ID_PUBLICO,
      nombre: 'x',
      inicio: new Date(0).toISOString(),
      minutos: 1,
      costo: 1,
      avisado: true,
      liberada: new Date(0).toISOString(),
    });
    // The old runs share one start date, so only their position tells them apart. Adding one in
    // front makes 301, the cut drops `s299` from the end, and `s298` becomes the last.
    Datos.d.autoservicio.sesiones = Array.from({ length: 300 }, (_, i) => vieja(i));
    const pedido = Pedidos.crear({ clienteId: ID_PUBLICO, items: [maquina(2)], entrega: '' });
    Autoservicio.iniciar(pedido);
    const s = Datos.d.autoservicio.sesiones;
    expect(s).toHaveLength(300);
    expect(s[0]?.maquina).toBe(2);
    expect(s.at(-1)?.id).toBe('s298');
  });
});
