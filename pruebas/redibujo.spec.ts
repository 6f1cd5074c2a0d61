/*
 * Browser tests for redraws that happen while the user is typing, and for errors that must reach
 * both the screen and the console. Each test attaches the listeners of `vigilar` before opening
 * the page, so problems during loading are collected too. The tests that need a machine to finish
 * stop the page clock at `DIEZ` and then advance it by hand, so the running session ends exactly
 * when the test decides. Results are checked on the screen and, for the machine count, also in the
 * saved document.
 */
import { expect, type Page, test } from '@playwright/test';
import { documentoNuevo, ID_PUBLICO } from '../app/pagina/nucleo/almacen/datos';
import type { Documento } from '../app/pagina/nucleo/dominio/tipos';
import { abrir, documentoGuardado } from './ayuda';

const DIEZ = new Date('2024-03-07T10:00:00-06:00');

// Ocho máquinas; la 1 termina dos segundos después de las 10:00.
function documento(): Documento {
  const d = documentoNuevo();
  d.autoservicio.maquinas = 8;
  // With the clock at 10:00:00, the start works out as 09:00:02; adding 60 minutes puts the end at
  // 10:00:02, so the session is still running when the page opens.
  d.autoservicio.sesiones = [
    {
      id: 's1',
      maquina: 1,
      pedidoId: 'p1',
      folio: 1,
      clienteId: ID_PUBLICO,
      nombre: 'Lavadora autoservicio',
      inicio: new Date(DIEZ.getTime() - 60 * 60_000 + 2000).toISOString(),
      minutos: 60,
      costo: 90,
      avisado: false,
      liberada: null,
    },
  ];
  return d;
}

// Fallos sin atrapar de la página y errores escritos en la consola.
function vigilar(page: Page): { fallos: string[]; consola: string[] } {
  // The listeners keep pushing into these same arrays after the return, so a test reads them at
  // its end to see everything collected so far.
  const r = { fallos: [] as string[], consola: [] as string[] };
  page.on('pageerror', (e) => r.fallos.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') r.consola.push(m.text());
  });
  return r;
}

async function abrirTablero(page: Page, doc: Documento = documento()): Promise<void> {
  // The clock has to be installed before the page opens, and a minute early because `pauseAt` only
  // moves time forward.
  await page.clock.install({ time: new Date(DIEZ.getTime() - 60_000) });
  await page.clock.pauseAt(DIEZ);
  await abrir(page, { documento: doc, hash: '#autoservicio' });
}

const maquinasGuardadas = async (page: Page) =>
  ((await documentoGuardado(page)) as unknown as Documento).autoservicio.maquinas;

test.describe('redibujo con texto sin confirmar', () => {
  test('se escribe 12 en el número de máquinas mientras una máquina termina: quedan 12 y la insignia se pone', async ({
    page,
  }) => {
    const vista = vigilar(page);
    await abrirTablero(page);
    const campo = page.locator('#maq-cantidad');
    await campo.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('1');
    // Moves the clock to 10:00:03, past the end of the session, with only the "1" typed. If the
    // redraw replaced the field or dropped the focus, the "2" that follows would be lost and the
    // count would not reach 12.
    await page.clock.runFor(3000);
    await expect(page.locator('.nav-btn[data-id="autoservicio"]')).toHaveAttribute('data-alerta', '1');
    await page.keyboard.type('2');
    await page.keyboard.press('Enter');
    await expect(page.locator('.maq')).toHaveCount(12);
    expect(await maquinasGuardadas(page)).toBe(12);
    // Ya sin escribir, la revisión siguiente pone la máquina como terminada.
    await page.locator('#titulo').click();
    await page.clock.runFor(1000);
    await expect(page.locator('.maq.terminada')).toHaveCount(1);
    expect(vista.fallos).toEqual([]);
  });

  test('cambiar de pantalla con el número de máquinas a medio escribir lo confirma y muestra la otra pantalla', async ({
    page,
  }) => {
    const vista = vigilar(page);
    await abrirTablero(page);
    await page.locator('#maq-cantidad').click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('12');
    // Changes the hash from inside the page, with no Enter and no click elsewhere, so the screen
    // change itself has to confirm the 12.
    await page.evaluate(() => {
      location.hash = '#venta';
    });
    await expect(page.locator('#titulo')).toHaveText('Punto de venta');
    await expect(page.locator('.pos')).toHaveCount(1);
    expect(await maquinasGuardadas(page)).toBe(12);
    expect(vista.fallos).toEqual([]);
  });
});

test.describe('fallos que no se callan', () => {
  test('una pantalla que falla al dibujarse deja el error en la consola con su nombre y avisa', async ({
    page,
  }) => {
    const vista = vigilar(page);
    await abrir(page);
    await page.evaluate(() => {
      window.Tervalo.App.registrar({
        id: 'rota',
        nombre: 'Rota',
        icono: 'x',
        render: () => {
          throw new Error('falta el dato de prueba');
        },
      });
      window.Tervalo.App.ir('rota');
    });
    await expect(page.locator('.aviso.error')).toHaveText([
      'No se pudo mostrar la pantalla «Rota». Pruebe de nuevo o vaya a otra.',
    ]);
    // The array must match whole, so a second console error would fail the test; the `s` flag lets
    // `.*` cross line breaks between the name and the message.
    expect(vista.consola).toEqual([expect.stringMatching(/«Rota».*falta el dato de prueba/s)]);
  });

  test('una revisión de las máquinas que falla cada segundo se avisa y se anota una sola vez', async ({
    page,
  }) => {
    const vista = vigilar(page);
    await page.clock.install({ time: new Date(DIEZ.getTime() - 60_000) });
    await page.clock.pauseAt(DIEZ);
    await abrir(page, { documento: documento() });
    // Una corrida ilegible puesta ya cargado el documento (al cargar, la reparación la quitaría):
    // la revisión tropieza con ella cada segundo.
    await page.evaluate(() => (window.Tervalo.Datos.d.autoservicio.sesiones as unknown[]).unshift(null));
    await page.clock.runFor(1000);
    const avisos = page.locator('.aviso.error', { hasText: 'No se pudo revisar el tiempo de las máquinas' });
    await expect(avisos).toHaveCount(1);
    // Two more seconds repeat the failing check, yet the notice count and the single console entry
    // must stay at one.
    await page.clock.runFor(2000);
    await expect(avisos).toHaveCount(1);
    expect(vista.consola).toEqual([expect.stringContaining('La revisión de las máquinas falló')]);
    expect(vista.fallos).toEqual([]);
  });
});
