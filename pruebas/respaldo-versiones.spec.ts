// Un respaldo entre esta versión y la anterior al personal, en los dos sentidos, con el escritorio de verdad de
// cada una: la anterior se construye aquí desde la historia de git (en una carpeta temporal, con los node_modules
// de esta) y cada una abre con su propio anfitrión y su propia carpeta de datos, como dos equipos.
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { type Abierta, RAIZ, test } from './escritorio/pantalla';
import { PIN_CAJERO, PIN_DUENO } from './escritorio/personal';

/** El último cambio antes del personal. */
const ANTERIOR = '8a26afe';
const SIN_PLAZO = { timeout: 0 };

let anterior = '';

// Se construye una vez por trabajador, desde git: sin la historia (o sin git) no hay versión anterior, y en CI eso
// es una falla, no una prueba saltada.
test.beforeAll(() => {
  const carpeta = mkdtempSync(join(tmpdir(), 'tervalo-anterior-'));
  try {
    const tar = join(carpeta, 'fuente.tar');
    execFileSync('git', [
      '-C',
      RAIZ,
      'archive',
      '-o',
      tar,
      ANTERIOR,
      'app',
      'scripts',
      'package.json',
      'tsconfig.json',
    ]);
    execFileSync('tar', ['-xf', tar, '-C', carpeta]);
    symlinkSync(join(RAIZ, 'node_modules'), join(carpeta, 'node_modules'));
    execFileSync(process.execPath, [join(carpeta, 'scripts', 'construir.mjs')], { stdio: 'pipe' });
    anterior = carpeta;
  } catch (e) {
    rmSync(carpeta, { recursive: true, force: true });
    const motivo = `No se pudo construir la versión ${ANTERIOR}: ${e instanceof Error ? e.message : String(e)}`;
    if (process.env.CI) throw new Error(motivo);
    test.skip(true, motivo);
  }
});

test.afterAll(() => {
  if (anterior) rmSync(anterior, { recursive: true, force: true });
});

const exportaciones = (carpeta: string) => join(carpeta, 'casa', 'Documentos', 'Tervalo');
const respaldos = (carpeta: string) =>
  readdirSync(exportaciones(carpeta)).filter((n) => /^tervalo-respaldo-.*\.json$/.test(n));

/** Lleva un respaldo a la carpeta de exportaciones de otro equipo, como en una memoria USB. */
function llevar(de: string, nombre: string, a: string): void {
  mkdirSync(exportaciones(a), { recursive: true });
  copyFileSync(join(exportaciones(de), nombre), join(exportaciones(a), nombre));
}

/** Los errores de la página: ninguna versión debe tropezar con lo que la otra guardó. */
function vigilarErrores(a: Abierta): string[] {
  const errores: string[] = [];
  a.pagina.on('pageerror', (e) => errores.push(e.message));
  return errores;
}

// El texto como se ve en pantalla, en una línea.
const textos = async (pagina: Page, selector: string) =>
  (await pagina.locator(selector).allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());

/** Lo que la persona ve de sus pedidos, clientes y dinero, en las pantallas que las dos versiones tienen igual. */
async function loQueSeVe(pagina: Page) {
  await pagina.evaluate(() => window.Tervalo.App.ir('pedidos'));
  const pedidos = await textos(pagina, '.tp');
  await pagina.evaluate(() => window.Tervalo.App.ir('clientes'));
  await expect(pagina.locator('.lista-clientes tbody tr').first()).toBeVisible();
  const clientes = await textos(pagina, '.lista-clientes tbody tr');
  await pagina.evaluate(() => window.Tervalo.App.ir('caja'));
  const caja = [
    ...(await textos(pagina, '.resumen .dato')),
    ...(await textos(pagina, '.caja-historial tbody tr')),
  ];
  await pagina.evaluate(() => window.Tervalo.App.ir('reportes'));
  const reportes = await textos(pagina, '.rep-cifras .dato');
  return { pedidos, clientes, caja, reportes };
}

async function vender(pagina: Page, producto: string): Promise<void> {
  await pagina.evaluate(() => window.Tervalo.App.ir('venta'));
  await pagina.locator('.tile', { hasText: producto }).first().click();
  await pagina.locator('[data-accion="cobrar"]').click();
  const fondo = pagina.locator('#cobro-fondo');
  if (await fondo.isVisible()) await fondo.fill('100');
  await pagina.locator('.opcion-metodo', { hasText: 'Efectivo' }).click();
  await pagina.locator('.modal-pie .btn', { hasText: 'Cobrar' }).click();
  await expect(pagina.locator('.modal')).toHaveCount(0);
}

/** Cobra todo lo que debe el pedido de ese folio, desde su detalle. */
async function abonarTodo(pagina: Page, folio: number): Promise<void> {
  await pagina.evaluate(() => window.Tervalo.App.ir('pedidos'));
  await pagina.locator('.tp', { has: pagina.getByText(`#${folio}`, { exact: true }) }).click();
  await pagina.locator('.modal').getByRole('button', { name: 'Abonar' }).click();
  await pagina.locator('.opcion-metodo', { hasText: 'Efectivo' }).click();
  await pagina.locator('.modal-pie .btn', { hasText: 'Cobrar' }).click();
  await expect(
    pagina.locator('.aviso', { hasText: `El pedido #${folio} quedó pagado por completo.` }),
  ).toBeVisible();
  await expect(pagina.locator('.modal')).toHaveCount(0);
}

/** Cierra el turno con el efectivo que se espera: el corte cuadra. */
async function cerrarTurno(pagina: Page): Promise<void> {
  await pagina.evaluate(() => window.Tervalo.App.ir('caja'));
  const cortes = () => pagina.evaluate(() => window.Tervalo.Datos.d.caja.cortes.length);
  const antes = await cortes();
  await pagina.getByRole('button', { name: 'Cerrar turno' }).click();
  const esperado = await pagina.evaluate(() => {
    const { Caja } = window.Tervalo;
    const t = Caja.turno();
    return t ? Caja.resumen(t).efectivoEsperado : 0;
  });
  await pagina.locator('#corte-contado').fill(String(esperado));
  await pagina.locator('.modal').getByRole('button', { name: 'Cerrar turno' }).click();
  await expect.poll(cortes).toBe(antes + 1);
  await expect(pagina.locator('.modal')).toHaveCount(0);
}

/** Un pedido de Marta con un anticipo: queda un saldo que cobrar en el otro equipo. */
async function pedidoConSaldo(pagina: Page): Promise<number> {
  return pagina.evaluate(async () => {
    const { Pedidos, Datos } = window.Tervalo;
    const items = [{ productoId: null, nombre: 'Edredón', precio: 150, unidad: 'pieza', cantidad: 1 }];
    const p = Pedidos.crear({ clienteId: 'marta', items, entrega: '' });
    Pedidos.pagar(p, 50, 'efectivo');
    await Datos.esperarGuardado();
    return p.folio;
  });
}

// Sin impresora: ni el ticket ni el corte abren la vista previa (detendría la página). Y una clienta.
async function prepararTienda(pagina: Page): Promise<void> {
  await pagina.evaluate(async () => {
    const { Datos } = window.Tervalo;
    Datos.d.config.ticketAuto = false;
    Datos.d.config.corteImprimir = false;
    Datos.d.clientes.push({
      id: 'marta',
      nombre: 'Marta',
      telefono: '5512345678',
      direccion: '',
      notas: '',
      creado: new Date().toISOString(),
    });
    Datos.guardar();
    await Datos.esperarGuardado();
  });
}

async function exportar(pagina: Page, pin?: string): Promise<void> {
  await pagina.evaluate(() => window.Tervalo.App.ir('ajustes'));
  await pagina.locator('[data-accion="exportar"]').click();
  if (pin) {
    await pagina.locator('#apr-pin').fill(pin);
    await pagina.locator('.modal').getByRole('button', { name: 'Exportar', exact: true }).click();
  }
  await expect(pagina.locator('.aviso', { hasText: 'Respaldo guardado' })).toBeVisible();
  await pagina.evaluate(() => window.Tervalo.Datos.esperarGuardado());
}

/** Restaura, desde la lista de Ajustes › Datos, el respaldo de ese nombre. */
async function restaurar(pagina: Page, nombre: string, pin?: string): Promise<void> {
  await pagina.evaluate(() => window.Tervalo.App.ir('ajustes'));
  await pagina
    .locator('#aj-respaldos .copia', { hasText: nombre })
    .getByRole('button', { name: 'Restaurar' })
    .click();
  if (pin) {
    await pagina.locator('#apr-pin').fill(pin);
    await pagina.locator('.modal').getByRole('button', { name: 'Seguir', exact: true }).click();
  }
  await expect(pagina.locator('.modal')).toContainText('Se reemplazarán todos los datos actuales');
  await pagina.locator('.modal-pie .btn-peligro', { hasText: 'Restaurar' }).click();
  await expect(pagina.locator('.aviso', { hasText: /^Datos restaurados\./ })).toBeVisible(SIN_PLAZO);
  await pagina.evaluate(() => window.Tervalo.Datos.esperarGuardado());
}

async function entrar(pagina: Page, nombre: RegExp, pin: string): Promise<void> {
  await expect(pagina.locator('.modal h2')).toHaveText('¿Quién está en el mostrador?');
  await pagina.locator('.modal').getByRole('button', { name: nombre }).click();
  await pagina.locator('#pin-mostrador').fill(pin);
  await pagina.keyboard.press('Enter');
  await expect(pagina.locator('.modal')).toHaveCount(0);
}

/** Cada pedido, por folio, con quién lo hizo (null si no lo dice). */
const quienHizo = (doc: { pedidos: { folio: number; persona?: string }[] }) =>
  doc.pedidos.map((x) => [x.folio, x.persona ?? null]).sort((a, b) => Number(a[0]) - Number(b[0]));

const leer = (carpeta: string, nombre: string) =>
  JSON.parse(readFileSync(join(exportaciones(carpeta), nombre), 'utf8'));

test('un respaldo con personal va a la versión anterior, que sigue vendiendo, y su respaldo vuelve con el personal', async ({
  abrirApp,
  datos,
}) => {
  test.setTimeout(120_000);
  const otro = join(datos, 'otro-equipo');
  mkdirSync(join(otro, 'casa'), { recursive: true });

  // Hoy: el personal con su dueño y un cajero; Luis vende, cobra un anticipo y saca efectivo.
  const primera = await abrirApp();
  await prepararTienda(primera.pagina);
  await primera.pagina.evaluate(
    async ({ dueno, cajero }) => {
      const { Personal, Datos } = window.Tervalo;
      await Personal.activar({ nombre: 'Rosa Elena', pin: dueno, otraVez: dueno });
      await Personal.agregar({ nombre: 'Luis', rol: 'cajero', pin: cajero, otraVez: cajero });
      Datos.d.config.topeSalida = 800;
      Datos.guardar();
      await Datos.esperarGuardado();
    },
    { dueno: PIN_DUENO, cajero: PIN_CAJERO },
  );
  await primera.cerrar();
  const hoy = await abrirApp();
  const erroresHoy = vigilarErrores(hoy);
  const p = hoy.pagina;
  await entrar(p, /Luis/, PIN_CAJERO);
  await vender(p, 'Camisa');
  const folioMarta = await pedidoConSaldo(p);
  await p.evaluate(() => window.Tervalo.App.ir('caja'));
  await p.getByRole('button', { name: 'Salida de efectivo' }).click();
  await p.locator('#mov-monto').fill('30');
  await p.locator('#mov-concepto').fill('Jabón');
  await p.locator('.modal').getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect(p.locator('.modal')).toHaveCount(0);
  // Luis cierra su turno y abre otro con la siguiente venta.
  await cerrarTurno(p);
  await vender(p, 'Camisa');
  const visto = await loQueSeVe(p);
  await exportar(p, PIN_DUENO);
  await hoy.cerrar();
  const [deHoy] = respaldos(datos);
  if (!deHoy) throw new Error('No quedó el respaldo de hoy.');
  const original = leer(datos, deHoy);
  const luis = original.personal.personas.find((x: { nombre: string }) => x.nombre === 'Luis').id;
  // El respaldo lleva lo nuevo: el personal y quién hizo cada cosa.
  expect(original.personal.personas.map((x: { nombre: string }) => x.nombre)).toEqual(['Rosa Elena', 'Luis']);
  expect(quienHizo(original)).toEqual([
    [1, luis],
    [2, luis],
    [3, luis],
  ]);
  expect(original.caja.turno.persona).toBe(luis);
  expect([original.caja.cortes[0].persona, original.caja.cortes[0].cerro]).toEqual([luis, luis]);

  // La versión anterior, en otro equipo: lo restaura sin pedir PIN y ve lo mismo.
  llevar(datos, deHoy, otro);
  const vieja = await abrirApp({ proyecto: anterior, carpeta: otro });
  const erroresVieja = vigilarErrores(vieja);
  const v = vieja.pagina;
  expect(await v.evaluate(() => 'Personal' in window.Tervalo)).toBe(false);
  await restaurar(v, deHoy);
  await expect(v.locator('.modal')).toHaveCount(0);
  expect(await loQueSeVe(v)).toEqual(visto);
  // Sigue trabajando: vende y cobra el saldo de Marta.
  await vender(v, 'Pantalón');
  await abonarTodo(v, folioMarta);
  await cerrarTurno(v);
  const vistoViejo = await loQueSeVe(v);
  expect(vistoViejo.pedidos).toHaveLength(4);
  expect(vistoViejo.caja).toHaveLength(2);
  await exportar(v);
  await vieja.cerrar();
  const deVieja = respaldos(otro).find((n) => n !== deHoy);
  if (!deVieja) throw new Error('No quedó el respaldo de la versión anterior.');
  const vuelta = leer(otro, deVieja);
  // La versión anterior no conoce el personal, pero lo guarda y lo vuelve a exportar tal cual, con lo que no
  // conoce de cada registro.
  expect(vuelta.personal).toEqual(original.personal);
  expect(vuelta.config.topeSalida).toBe(800);
  expect(quienHizo(vuelta)).toEqual([
    [1, luis],
    [2, luis],
    [3, luis],
    [4, null],
  ]);
  expect([vuelta.caja.cortes[1].persona, vuelta.caja.cortes[1].cerro]).toEqual([luis, luis]);
  // El turno que abrió Luis y cerró la anterior: ese corte ya no dice quién lo abrió (la anterior no lo copia).
  expect(vuelta.caja.cortes[0]).not.toHaveProperty('persona');
  expect(vuelta.caja.cortes[0]).not.toHaveProperty('cerro');

  // De vuelta hoy, en el primer equipo: el personal sigue, los PIN sirven, y está lo que vendió la anterior.
  llevar(otro, deVieja, datos);
  const regreso = await abrirApp();
  const erroresRegreso = vigilarErrores(regreso);
  const r = regreso.pagina;
  await entrar(r, /Rosa Elena/, PIN_DUENO);
  await restaurar(r, deVieja, PIN_DUENO);
  expect(await loQueSeVe(r)).toEqual(vistoViejo);
  expect(quienHizo(await r.evaluate(() => window.Tervalo.Datos.d))).toEqual(quienHizo(vuelta));
  await r.evaluate(() => window.Tervalo.App.ir('ajustes'));
  await expect(r.locator('.bloque-personal tbody tr')).toHaveText([/Rosa Elena\s*Dueño/, /Luis\s*Cajero/]);
  // En Caja, Luis cerró el primer turno; el de la anterior lo cerró alguien sin nombre.
  await r.evaluate(() => window.Tervalo.App.ir('caja'));
  await r.locator('#caja-persona').selectOption({ label: 'Luis' });
  await expect.poll(() => textos(r, '.caja-historial tbody tr')).toEqual([vistoViejo.caja[1]]);
  await r.locator('#caja-persona').selectOption({ label: 'Todas las personas' });
  await expect.poll(() => textos(r, '.caja-historial tbody tr')).toEqual(vistoViejo.caja);
  await vender(r, 'Camisa');
  await regreso.cerrar();
  const otraVez = await abrirApp();
  const erroresOtraVez = vigilarErrores(otraVez);
  await entrar(otraVez.pagina, /Luis/, PIN_CAJERO);
  await expect(otraVez.pagina.locator('#negocio')).toContainText('Luis');
  expect(await otraVez.pagina.evaluate(() => window.Tervalo.Datos.d.pedidos.length)).toBe(5);
  expect([...erroresHoy, ...erroresVieja, ...erroresRegreso, ...erroresOtraVez]).toEqual([]);
});

test('un respaldo de la versión anterior se restaura hoy: todo se ve, sin personal ni PIN, y se sigue vendiendo', async ({
  abrirApp,
  datos,
}) => {
  test.setTimeout(90_000);
  const hoyCarpeta = join(datos, 'equipo-nuevo');
  mkdirSync(join(hoyCarpeta, 'casa'), { recursive: true });

  const vieja = await abrirApp({ proyecto: anterior });
  const erroresVieja = vigilarErrores(vieja);
  const v = vieja.pagina;
  expect(await v.evaluate(() => 'Personal' in window.Tervalo)).toBe(false);
  await prepararTienda(v);
  await vender(v, 'Camisa');
  const folioMarta = await pedidoConSaldo(v);
  await cerrarTurno(v);
  await vender(v, 'Camisa');
  const visto = await loQueSeVe(v);
  await exportar(v);
  await vieja.cerrar();
  const [deVieja] = respaldos(datos);
  if (!deVieja) throw new Error('No quedó el respaldo de la versión anterior.');
  expect(leer(datos, deVieja).personal).toBeUndefined();

  llevar(datos, deVieja, hoyCarpeta);
  const hoy = await abrirApp({ carpeta: hoyCarpeta });
  const erroresHoy = vigilarErrores(hoy);
  const p = hoy.pagina;
  await restaurar(p, deVieja);
  expect(await loQueSeVe(p)).toEqual(visto);
  await p.evaluate(() => window.Tervalo.App.ir('ajustes'));
  await expect(p.getByRole('button', { name: 'Activar el personal' })).toBeVisible();
  await abonarTodo(p, folioMarta);
  await vender(p, 'Pantalón');
  await hoy.cerrar();
  // Al volver a abrir nadie pide PIN, y los pedidos siguen sin decir quién los hizo.
  const otraVez = await abrirApp({ carpeta: hoyCarpeta });
  const erroresOtraVez = vigilarErrores(otraVez);
  await expect(otraVez.pagina.locator('#negocio')).not.toContainText('Luis');
  await expect(otraVez.pagina.locator('.modal')).toHaveCount(0);
  const pedidos = await otraVez.pagina.evaluate(() =>
    window.Tervalo.Datos.d.pedidos
      .map((x) => [x.folio, x.persona ?? null, x.total - x.pagos.reduce((s, y) => s + y.monto, 0)])
      .sort((a, b) => Number(a[0]) - Number(b[0])),
  );
  expect(pedidos).toEqual([
    [1, null, 0],
    [2, null, 0],
    [3, null, 0],
    [4, null, 0],
  ]);
  expect(await otraVez.pagina.evaluate(() => window.Tervalo.Personal.activo())).toBe(false);
  expect([...erroresVieja, ...erroresHoy, ...erroresOtraVez]).toEqual([]);
});
