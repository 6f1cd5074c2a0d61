// La hora del equipo que salta, con el reloj de la página en nuestras manos: `setSystemTime` mueve solo la hora de
// pared (como una pila muerta o un ajuste a mano), `runFor` hace pasar el tiempo de verdad. La cuenta de una
// máquina y su alarma siguen el tiempo de verdad; el salto se dice; lo registrado mientras tanto queda marcado.
import { expect, type Page, test } from '@playwright/test';
import { documentoNuevo, ID_PUBLICO } from '../app/pagina/nucleo/almacen/datos';
import type { Documento } from '../app/pagina/nucleo/dominio/tipos';
import { abrir } from './ayuda';

const DIEZ = new Date('2026-12-30T10:00:00-06:00').getTime();
const MIN = 60_000;
const DIA = 1440 * MIN;

// Una lavadora de 60 minutos que arrancó a las 10:00, con su pedido pagado y el turno abierto.
function documento(): Documento {
  const d = documentoNuevo();
  const inicio = new Date(DIEZ).toISOString();
  d.pedidos.unshift({
    id: 'p1',
    folio: 1,
    clienteId: ID_PUBLICO,
    items: [
      {
        productoId: null,
        nombre: 'Lavadora',
        precio: 90,
        unidad: 'servicio',
        cantidad: 1,
        maquina: 3,
        minutos: 60,
      },
    ],
    total: 90,
    pagos: [{ fecha: inicio, monto: 90, metodo: 'efectivo' }],
    estado: 'lavando',
    historial: [{ estado: 'lavando', fecha: inicio }],
    entrega: '2026-12-30',
    notas: '',
    creado: inicio,
    cajero: 'Encargado',
  });
  d.folio = 2;
  d.autoservicio.sesiones = [
    {
      id: 's1',
      maquina: 3,
      pedidoId: 'p1',
      folio: 1,
      clienteId: ID_PUBLICO,
      nombre: 'Lavadora',
      inicio,
      minutos: 60,
      costo: 90,
      avisado: false,
      liberada: null,
    },
  ];
  d.caja.turno = { id: 't1', apertura: inicio, fondo: 0, cajero: 'Encargado' };
  return d;
}

// El reloj de la página detenido en `t`: nada pasa si la prueba no lo hace pasar (la máquina cargada no cuenta).
async function quieto(p: Page, t: number): Promise<void> {
  await p.clock.install({ time: t - 1000 });
  await p.clock.pauseAt(t);
}

const tiempo = (p: Page) =>
  p
    .locator('.maq')
    .filter({ has: p.locator('.maq-n', { hasText: /^3$/ }) })
    .locator('.maq-tiempo');
const franja = (p: Page) => p.locator('.barra-reloj');
const avisada = (p: Page) => p.evaluate(() => window.Tervalo.Datos.d.autoservicio.sesiones[0]?.avisado);
const alarmas = (p: Page) => p.locator('.aviso', { hasText: 'La máquina 3 terminó su tiempo.' });
// Un pedido de mostrador nuevo: ¿dice que se hizo con la hora en duda?
const pedidoDudoso = (p: Page) =>
  p.evaluate(() => {
    const { Pedidos } = window.Tervalo;
    const items = [{ productoId: null, nombre: 'Camisa', precio: 16, unidad: 'pieza', cantidad: 1 }];
    const pedido = Pedidos.crear({ clienteId: 'publico', items, entrega: '' });
    return pedido.relojDudoso === true;
  });

test.describe('la hora del equipo que salta', () => {
  test('un día atrás, treinta adelante y de vuelta: la cuenta y la alarma siguen el tiempo de verdad, el salto se dice y lo registrado mientras tanto queda marcado', async ({
    page,
  }) => {
    await quieto(page, DIEZ);
    await abrir(page, { documento: documento(), hash: '#autoservicio' });
    await expect(tiempo(page)).toHaveText('1:00:00');
    await page.clock.runFor(10 * MIN);
    await expect(tiempo(page)).toHaveText('50:00');
    expect(await pedidoDudoso(page)).toBe(false);

    // Un día atrás: la cuenta no se va a 24 horas, y se dice lo que se vio.
    await page.clock.setSystemTime(DIEZ + 10 * MIN - DIA);
    await page.clock.runFor(2000);
    await expect(tiempo(page)).toHaveText('49:58');
    await expect(franja(page)).toContainText('La hora del equipo se atrasó 1 día con la aplicación abierta');
    await expect(franja(page)).toContainText('Revise la fecha y la hora del equipo.');
    expect(await pedidoDudoso(page)).toBe(true);
    // Cerrada, el mismo salto no se vuelve a decir cada segundo; lo registrado sigue marcado.
    await franja(page).getByRole('button', { name: 'Cerrar' }).click();
    await page.clock.runFor(3000);
    await expect(franja(page)).toHaveCount(0);
    expect(await pedidoDudoso(page)).toBe(true);

    // Treinta días adelante: ni «terminó hace 719 h» ni alarma.
    await page.clock.setSystemTime(DIEZ + 10 * MIN + 5000 + 30 * DIA);
    await page.clock.runFor(2000);
    await expect(tiempo(page)).toHaveText('49:53');
    await expect(franja(page)).toContainText('se adelantó 30 días');
    expect(await avisada(page)).toBe(false);
    await expect(alarmas(page)).toHaveCount(0);

    // De vuelta a la hora de verdad: la franja se va y ya no se duda.
    await page.clock.setSystemTime(DIEZ + 10 * MIN + 7000);
    await page.clock.runFor(2000);
    await expect(franja(page)).toHaveCount(0);
    expect(await pedidoDudoso(page)).toBe(false);

    // La alarma suena en su fin de verdad, ni antes ni nunca.
    await page.clock.runFor(50 * MIN - 11000);
    await expect(tiempo(page)).toHaveText('00:02');
    expect(await avisada(page)).toBe(false);
    await page.clock.runFor(3000);
    await expect(alarmas(page)).toHaveCount(1);
    expect(await avisada(page)).toBe(true);
  });

  test('«La hora es correcta» la da por buena: la corrida conserva lo que le quedaba y su inicio pasa a la hora nueva', async ({
    page,
  }) => {
    await quieto(page, DIEZ);
    await abrir(page, { documento: documento(), hash: '#autoservicio' });
    await page.clock.runFor(20 * MIN);
    await page.clock.setSystemTime(DIEZ + 20 * MIN + 2 * 60 * MIN);
    await page.clock.runFor(1000);
    await expect(franja(page)).toContainText('se adelantó 2 h');
    await franja(page).getByRole('button', { name: 'La hora es correcta' }).click();
    await expect(franja(page)).toHaveCount(0);
    await expect(tiempo(page)).toHaveText('39:59');
    const inicio = await page.evaluate(() => window.Tervalo.Datos.d.autoservicio.sesiones[0]?.inicio);
    expect(Date.parse(inicio ?? '') - DIEZ).toBeGreaterThan(2 * 60 * MIN - 5000);
    expect(Date.parse(inicio ?? '') - DIEZ).toBeLessThan(2 * 60 * MIN + 5000);
    expect(await pedidoDudoso(page)).toBe(false);
    // Ya no se repite.
    await page.clock.runFor(5000);
    await expect(franja(page)).toHaveCount(0);
  });

  test('al abrir, una hora detrás del último registro se dice y marca lo registrado; confirmada, no vuelve a decirse por ese registro', async ({
    page,
  }) => {
    await quieto(page, DIEZ - DIA);
    await abrir(page, { documento: documento(), hash: '#venta' });
    await expect(franja(page)).toContainText('es anterior al último registro guardado');
    expect(await pedidoDudoso(page)).toBe(true);
    // Se puede seguir trabajando: cerrar la franja no quita la duda.
    await franja(page).getByRole('button', { name: 'Cerrar' }).click();
    await expect(franja(page)).toHaveCount(0);
    expect(await pedidoDudoso(page)).toBe(true);
    // La caja marca el movimiento y lo dice antes de cerrar el turno; el reporte del día lo cuenta.
    await page.evaluate(() => {
      const { Caja, App } = window.Tervalo;
      Caja.movimiento({ tipo: 'entrada', monto: 50, metodo: 'efectivo', concepto: 'Cambio', folio: null });
      App.ir('caja');
    });
    await expect(page.locator('.caja-bloque tbody tr').first()).toContainText('hora en duda');
    await page.getByRole('button', { name: 'Cerrar turno' }).click();
    await expect(page.locator('.corte-dudosos')).toHaveText(
      '1 movimiento de este turno se hizo con la hora del equipo en duda: su fecha puede no ser la de verdad.',
    );
    await page.keyboard.press('Escape');
    await page.evaluate(() => window.Tervalo.App.ir('reportes'));
    await expect(page.locator('.rep-dudosos')).toContainText(
      '3 registros de aquí se hicieron con la hora del equipo en duda',
    );
    await page.reload();
    await franja(page).getByRole('button', { name: 'La hora es correcta' }).click();
    expect(await pedidoDudoso(page)).toBe(false);
    await page.evaluate(() => window.Tervalo.Datos.esperarGuardado());
    await page.reload();
    await page.waitForFunction(() => Boolean(window.Tervalo?.App.actual));
    await expect(franja(page)).toHaveCount(0);
  });

  test('al abrir muy lejos del último registro solo se pregunta, sin marcar nada', async ({ page }) => {
    await quieto(page, DIEZ + 60 * DIA);
    await abrir(page, { documento: documento(), hash: '#venta' });
    await expect(franja(page)).toContainText('Pasaron 60 días desde el último registro');
    await expect(franja(page)).toContainText('Si la tienda estuvo cerrada, todo bien');
    expect(await pedidoDudoso(page)).toBe(false);
    await franja(page).getByRole('button', { name: 'La fecha es correcta' }).click();
    await expect(franja(page)).toHaveCount(0);
  });
});
