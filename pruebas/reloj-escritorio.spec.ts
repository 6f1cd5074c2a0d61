// La aplicación con la hora movida, en nuestro escritorio de verdad: cada proceso de página corre con libfaketime
// (`TERVALO_PREFIJO_PAGINA`), que lee su desfase de un archivo cada segundo (así la prueba lo cambia con la
// aplicación abierta) y deja sin tocar el reloj que no salta (`FAKETIME_DONT_FAKE_MONOTONIC=1`; sin eso movería
// los dos y no probaría nada). Con todo el navegador bajo libfaketime, Chromium tarda casi un minuto en mostrar una página.
// Ahora, un día atrás, treinta adelante, de vuelta, y una segunda apertura ocho días después.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { test } from './escritorio/pantalla';

const LIBRERIAS = [
  '/usr/lib/x86_64-linux-gnu/faketime/libfaketimeMT.so.1',
  '/usr/lib/aarch64-linux-gnu/faketime/libfaketimeMT.so.1',
  '/usr/lib/faketime/libfaketimeMT.so.1',
];

function libfaketime(): string {
  const ruta = LIBRERIAS.find((r) => existsSync(r));
  // Sin la librería no hay prueba: con CI debe fallar, nunca saltarse (la instala scripts/preparar.sh).
  if (!ruta)
    throw new Error('No se encontró libfaketime: instálela con scripts/preparar.sh (paquete faketime).');
  return ruta;
}

const tiempo = (p: Page) =>
  p
    .locator('.maq')
    .filter({ has: p.locator('.maq-n', { hasText: /^3$/ }) })
    .locator('.maq-tiempo');
const franja = (p: Page) => p.locator('.barra-reloj');
const corrida = (p: Page) =>
  p.evaluate(() => {
    const s = window.Tervalo.Datos.d.autoservicio.sesiones[0];
    return s ? { avisado: s.avisado, inicio: s.inicio } : null;
  });
// Lo que le queda a la corrida según la pantalla, en segundos (m:ss o h:mm:ss).
const segundos = async (p: Page) => {
  const t = (await tiempo(p).textContent()) ?? '';
  return t.split(':').reduce((s, x) => s * 60 + Number(x), 0);
};

test('con la hora del navegador movida a mano: la cuenta sigue el tiempo de verdad, la alarma no se adelanta ni se pierde, el salto se dice, y al abrir ocho días después la corrida terminada se encuentra', async ({
  abrirApp,
  datos,
}) => {
  // Dos aperturas con la página bajo libfaketime: con la máquina cargada, más que el plazo de siempre.
  test.setTimeout(120_000);
  const desfase = join(datos, 'desfase-hora');
  writeFileSync(desfase, '+0');
  const entorno = {
    TERVALO_PREFIJO_PAGINA: `env LD_PRELOAD=${libfaketime()} FAKETIME_TIMESTAMP_FILE=${desfase} FAKETIME_CACHE_DURATION=1 FAKETIME_DONT_FAKE_MONOTONIC=1`,
  };
  const primera = await abrirApp({ entorno });
  const p = primera.pagina;
  await p.evaluate(async () => {
    const { Pedidos, Caja, Datos, App } = window.Tervalo;
    Datos.d.config.corteImprimir = false;
    Caja.abrir(0);
    const items = [
      {
        productoId: null,
        nombre: 'Lavadora',
        precio: 90,
        unidad: 'servicio',
        cantidad: 1,
        maquina: 3,
        minutos: 60,
      },
    ];
    const pedido = Pedidos.crear({ clienteId: 'publico', items, entrega: '' });
    // La corrida como la arranca la venta: desde ahora, con la hora de la página.
    Datos.d.autoservicio.sesiones.unshift({
      id: 's1',
      maquina: 3,
      pedidoId: pedido.id,
      folio: pedido.folio,
      clienteId: 'publico',
      nombre: 'Lavadora',
      inicio: new Date().toISOString(),
      minutos: 60,
      costo: 90,
      avisado: false,
      liberada: null,
    });
    Datos.guardar();
    await Datos.esperarGuardado();
    App.ir('autoservicio');
  });
  await expect(tiempo(p)).toHaveText(/^(1:00:00|59:\d\d)$/);

  // Un día atrás: la cuenta no pasa de una hora (antes, 24:59:48).
  writeFileSync(desfase, '-1d');
  await expect(franja(p)).toContainText('La hora del equipo se atrasó 1 día');
  expect(await segundos(p)).toBeLessThanOrEqual(3600);
  // Treinta días adelante: ni «Terminó hace 719 h» ni alarma.
  writeFileSync(desfase, '+30d');
  await expect(franja(p)).toContainText('se adelantó 30 días');
  await expect(tiempo(p)).toHaveText(/^\d\d:\d\d$/);
  expect((await corrida(p))?.avisado).toBe(false);
  await expect(p.locator('.aviso', { hasText: 'terminó su tiempo' })).toHaveCount(0);
  // De vuelta: la franja se va, la corrida sigue contando y su alarma sigue pendiente.
  writeFileSync(desfase, '+0');
  await expect(franja(p)).toHaveCount(0);
  await expect(tiempo(p)).toHaveText(/^\d\d:\d\d$/);
  expect((await corrida(p))?.avisado).toBe(false);
  const inicio = (await corrida(p))?.inicio ?? '';
  expect(Math.abs(Date.parse(inicio) - Date.now())).toBeLessThan(10 * 60_000);
  await primera.cerrar();

  // Ocho días después (con la aplicación cerrada): la corrida terminó y se avisa una vez al abrir.
  writeFileSync(desfase, '+8d');
  const segunda = await abrirApp({ entorno });
  const q = segunda.pagina;
  await expect(q.locator('.aviso', { hasText: 'La máquina 3 terminó su tiempo.' })).toHaveCount(1);
  await expect.poll(async () => (await corrida(q))?.avisado).toBe(true);
  await q.evaluate(() => window.Tervalo.App.ir('autoservicio'));
  await expect(tiempo(q)).toHaveText('Terminada');
  await segunda.cerrar();
});
