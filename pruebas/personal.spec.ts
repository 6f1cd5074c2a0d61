// El personal en nuestro escritorio de verdad: se activa con el dueño, se agrega a alguien, y al volver a abrir la
// aplicación nadie trabaja sin decir quién es. El PIN no queda escrito en ningún archivo de la tienda, y el secreto
// con que se firma no está en la base ni en sus copias.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { test } from './escritorio/pantalla';
import { PIN_CAJERO, PIN_DUENO, entrar } from './escritorio/personal';

/** Cada archivo de la carpeta, con su ruta, recorriendo las de dentro. */
function archivos(carpeta: string): string[] {
  return readdirSync(carpeta, { withFileTypes: true }).flatMap((e) => {
    const ruta = join(carpeta, e.name);
    return e.isDirectory() ? archivos(ruta) : [ruta];
  });
}

async function escribirPersona(pagina: Page, nombre: string, pin: string, otraVez = pin): Promise<void> {
  await pagina.locator('#per-nombre').fill(nombre);
  await pagina.locator('#per-pin').fill(pin);
  await pagina.locator('#per-pin2').fill(otraVez);
}

test('el personal se activa con el dueño y, al volver a abrir, nadie entra sin su PIN; el PIN no queda en ningún archivo', async ({
  abrirApp,
  datos,
}) => {
  const primera = await abrirApp();
  const p = primera.pagina;
  await p.evaluate(() => window.Tervalo.App.ir('ajustes'));
  await p.getByRole('button', { name: 'Activar el personal' }).click();
  // Dos PIN distintos no activan nada.
  await escribirPersona(p, 'Rosa Elena', PIN_DUENO, '730592');
  await p.getByRole('button', { name: 'Activar', exact: true }).click();
  await expect(p.locator('.aviso.error')).toContainText('Los dos PIN no coinciden');
  await p.locator('#per-pin2').fill(PIN_DUENO);
  await p.getByRole('button', { name: 'Activar', exact: true }).click();
  await expect(p.locator('.modal h2')).toHaveText('Código de recuperación');
  await expect(p.locator('.codigo-recuperacion')).toHaveText(/^[A-HJ-NP-Z2-9]{4}(-[A-HJ-NP-Z2-9]{4}){3}$/);
  await p.getByRole('button', { name: 'Ya lo anoté' }).click();
  await expect(p.locator('#negocio')).toContainText('Rosa Elena');

  // Solo un dueño maneja el personal: lo aprueba con su PIN.
  await p.getByRole('button', { name: 'Agregar persona' }).click();
  await expect(p.locator('#apr-quien option')).toHaveText(['Rosa Elena']);
  await p.locator('#apr-pin').fill(PIN_DUENO);
  await p.locator('.modal').getByRole('button', { name: 'Seguir' }).click();
  await escribirPersona(p, 'Luis', PIN_CAJERO);
  await p.locator('.modal').getByRole('button', { name: 'Agregar', exact: true }).click();
  await expect(p.locator('.bloque-personal tbody tr')).toHaveText([
    /Rosa Elena\s*Dueño\s*Cambiar PIN\s*Desactivar/,
    /Luis\s*Cajero\s*Cambiar PIN\s*Desactivar/,
  ]);
  // Un respaldo exportado, con la aprobación del dueño: también se revisa abajo, byte por byte.
  await p.getByRole('button', { name: 'Exportar respaldo' }).click();
  await p.locator('#apr-pin').fill(PIN_DUENO);
  await p.locator('.modal').getByRole('button', { name: 'Exportar', exact: true }).click();
  await expect(p.locator('.aviso').filter({ hasText: 'Respaldo guardado' })).toBeVisible();
  await p.evaluate(() => window.Tervalo.Datos.esperarGuardado());
  await primera.cerrar();

  const segunda = await abrirApp();
  const q = segunda.pagina;
  const dialogo = q.locator('.modal');
  await expect(dialogo.locator('h2')).toHaveText('¿Quién está en el mostrador?');
  // No se cierra con Esc ni tiene cruz: se entra con un PIN o no se entra.
  await q.keyboard.press('Escape');
  await expect(dialogo).toBeVisible();
  await expect(dialogo.locator('.btn-x')).toHaveCount(0);
  await dialogo.getByRole('button', { name: /Luis/ }).click();
  await q.locator('#pin-mostrador').fill(PIN_DUENO);
  await q.keyboard.press('Enter');
  await expect(q.locator('.aviso.error')).toContainText('PIN incorrecto');
  await expect(q.locator('#pin-mostrador')).toHaveValue('');
  await q.locator('#pin-mostrador').fill(PIN_CAJERO);
  await q.keyboard.press('Enter');
  await expect(dialogo).toHaveCount(0);
  await expect(q.locator('#negocio')).toContainText('Luis');

  // Con el reloj de la página en nuestras manos: una venta a medias, diez minutos sin tocar nada, y se vuelve a
  // pedir el PIN de quien estaba; la venta sigue ahí.
  await q.clock.install();
  await q.reload();
  await expect(dialogo.locator('h2')).toHaveText('¿Quién está en el mostrador?');
  await dialogo.getByRole('button', { name: /Luis/ }).click();
  await q.locator('#pin-mostrador').fill(PIN_CAJERO);
  await q.keyboard.press('Enter');
  await expect(dialogo).toHaveCount(0);
  await q.locator('.tile', { hasText: 'Camisa' }).first().click();
  await expect(q.locator('.lineas tbody tr')).toHaveCount(1);
  await q.clock.runFor('09:30');
  await expect(dialogo).toHaveCount(0);
  await q.clock.runFor('00:31');
  await expect(dialogo.locator('.pin-nombre')).toHaveText('PIN de Luis');
  await q.locator('#pin-mostrador').fill(PIN_CAJERO);
  await q.keyboard.press('Enter');
  await expect(dialogo).toHaveCount(0);
  await expect(q.locator('.lineas tbody tr')).toHaveCount(1);
  // F4 cambia de persona; cancelar deja a quien estaba.
  await q.keyboard.press('F4');
  await expect(dialogo.getByRole('button', { name: 'Cancelar' })).toBeVisible();
  await dialogo.getByRole('button', { name: 'Cancelar' }).click();
  await expect(q.locator('#negocio')).toContainText('Luis');
  await segunda.cerrar();

  // Ni el PIN como texto ni el secreto del personal en la base, su diario, sus copias o el perfil. Los archivos
  // propios del navegador (su estado, sus cachés) tienen largas tiras de cifras (marcas de tiempo): ahí se busca el
  // PIN como lo escribiría un JSON, entre comillas; en lo de la tienda, tal cual.
  const carpeta = join(datos, 'tervalo');
  const secreto = readFileSync(join(carpeta, 'clave-personal'));
  expect(statSync(join(carpeta, 'clave-personal')).mode & 0o777).toBe(0o600);
  // La carpeta de datos y la casa, donde quedan las exportaciones.
  const revisados = archivos(datos).filter((r) => !r.endsWith('clave-personal'));
  expect(revisados.some((r) => /tervalo-respaldo-.*\.json$/.test(r))).toBe(true);
  expect(revisados.some((r) => r.endsWith('tienda.db'))).toBe(true);
  expect(revisados.some((r) => r.includes(join('tervalo', 'copias')))).toBe(true);
  for (const ruta of revisados) {
    const bytes = readFileSync(ruta);
    const delNavegador = ruta.includes(join('tervalo', 'perfil'));
    for (const pin of [PIN_DUENO, PIN_CAJERO]) {
      const buscado = delNavegador ? `"${pin}"` : pin;
      expect(bytes.includes(buscado), `${buscado} en ${ruta}`).toBe(false);
    }
    expect(bytes.includes(secreto), `el secreto en ${ruta}`).toBe(false);
  }
});

test('con el personal activado, cancelar un pedido pagado y borrar un cliente los aprueba un dueño con su PIN; el de un cajero no sirve', async ({
  abrirApp,
}) => {
  const primera = await abrirApp();
  await primera.pagina.evaluate(
    async ({ dueno, cajero }) => {
      const { Personal, Caja, Pedidos, Datos } = window.Tervalo;
      await Personal.activar({ nombre: 'Rosa Elena', pin: dueno, otraVez: dueno });
      await Personal.agregar({ nombre: 'Luis', rol: 'cajero', pin: cajero, otraVez: cajero });
      // Sin impresora en esta prueba: el corte no se imprime al cerrar (la vista previa detendría la página).
      Datos.d.config.corteImprimir = false;
      Caja.abrir(1000);
      const items = [{ productoId: null, nombre: 'Edredón', precio: 150, unidad: 'pieza', cantidad: 1 }];
      const pedido = Pedidos.crear({ clienteId: 'publico', items, entrega: '' });
      Pedidos.pagar(pedido, 50, 'efectivo');
      Datos.d.clientes.push({
        id: 'marta',
        nombre: 'Marta',
        telefono: '',
        direccion: '',
        notas: '',
        creado: '',
      });
      Datos.guardar();
      await Datos.esperarGuardado();
    },
    { dueno: PIN_DUENO, cajero: PIN_CAJERO },
  );
  await primera.cerrar();
  // Luis está en el mostrador.
  const app = await abrirApp();
  const p = app.pagina;
  await entrar(p, 'Luis', PIN_CAJERO);

  await p.evaluate(() => window.Tervalo.App.ir('pedidos'));
  await p.locator('.tp .tp-cli').first().click();
  await p.locator('.modal').getByRole('button', { name: 'Cancelar pedido', exact: true }).click();
  const pregunta = p.locator('.modal', { has: p.locator('.aprobacion') });
  await expect(pregunta.locator('#apr-quien option')).toHaveText(['Rosa Elena']);
  await pregunta.locator('#apr-pin').fill(PIN_CAJERO);
  await pregunta.getByRole('button', { name: 'Cancelar pedido', exact: true }).click();
  // Rechazado: el campo se vacía para volver a escribir, la pregunta sigue y el pedido no cambió.
  await expect(pregunta.locator('#apr-pin')).toHaveValue('');
  await expect(p.locator('.aviso.error')).toContainText('Ese PIN no es el de quien aprueba');
  await expect(pregunta).toBeVisible();
  expect(await p.evaluate(() => window.Tervalo.Datos.d.pedidos[0]?.estado)).toBe('recibido');
  await pregunta.locator('#apr-pin').fill(PIN_DUENO);
  await pregunta.getByRole('button', { name: 'Cancelar pedido', exact: true }).click();
  await expect(pregunta).toHaveCount(0);
  await expect.poll(() => p.evaluate(() => window.Tervalo.Datos.d.pedidos[0]?.estado)).toBe('cancelado');

  // Una salida de efectivo de más de $500 la aprueba el dueño; una de $100, no pide nada.
  await p.evaluate(() => window.Tervalo.App.ir('caja'));
  const salida = async (monto: string, concepto: string) => {
    await p.getByRole('button', { name: 'Salida de efectivo' }).click();
    await p.locator('#mov-monto').fill(monto);
    await p.locator('#mov-concepto').fill(concepto);
    await p.locator('.modal').getByRole('button', { name: 'Guardar', exact: true }).click();
  };
  const salidas = () =>
    p.evaluate(() =>
      window.Tervalo.Datos.d.caja.movimientos.filter((m) => m.tipo === 'salida').map((m) => m.monto),
    );
  await salida('100', 'Jabón');
  await expect.poll(salidas).toEqual([100]);
  await salida('600', 'Pago de luz');
  await expect(p.locator('.modal .pregunta')).toHaveText('¿Sacar $600.00 de la caja? Es más de $500.00.');
  await p.locator('#apr-pin').fill(PIN_CAJERO);
  await p.getByRole('button', { name: 'Registrar la salida' }).click();
  await expect(p.locator('#apr-pin')).toHaveValue('');
  expect(await salidas()).toEqual([100]);
  await p.locator('#apr-pin').fill(PIN_DUENO);
  await p.getByRole('button', { name: 'Registrar la salida' }).click();
  await expect.poll(salidas).toEqual([100, 600]);
  await expect(p.locator('.modal')).toHaveCount(0);
  // Cada salida dice quién estaba en el mostrador.
  const luis = await p.evaluate(() => window.Tervalo.Personal.activas().find((x) => x.nombre === 'Luis')?.id);
  expect(
    await p.evaluate(() =>
      window.Tervalo.Datos.d.caja.movimientos.filter((m) => m.tipo === 'salida').map((m) => m.persona),
    ),
  ).toEqual([luis, luis]);

  // Cambiar un precio: con el PIN del cajero no; con el del dueño, sí.
  await p.evaluate(() => window.Tervalo.App.ir('catalogo'));
  await p.locator('.tile', { hasText: 'Camisa' }).first().click();
  await p.locator('#prod-precio').fill('18');
  await p.locator('.modal').getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect(p.locator('.modal .pregunta')).toHaveText(
    '¿Cambiar el precio de «Camisa» de $16.00 a $18.00?',
  );
  await p.locator('#apr-pin').fill(PIN_CAJERO);
  await p.getByRole('button', { name: 'Cambiar el precio' }).click();
  await expect(p.locator('#apr-pin')).toHaveValue('');
  const precioCamisa = () =>
    p.evaluate(() => window.Tervalo.Datos.d.productos.find((x) => x.nombre === 'Camisa')?.precio);
  expect(await precioCamisa()).toBe(16);
  await p.locator('#apr-pin').fill(PIN_DUENO);
  await p.getByRole('button', { name: 'Cambiar el precio' }).click();
  await expect.poll(precioCamisa).toBe(18);
  await expect(p.locator('.modal')).toHaveCount(0);

  await p.evaluate(() => window.Tervalo.App.ir('clientes'));
  await p.locator('tr[data-id="marta"] [data-accion="borrar"]').click();
  await p.locator('#apr-pin').fill(PIN_CAJERO);
  await p.locator('.modal .btn-peligro').click();
  await expect(p.locator('#apr-pin')).toHaveValue('');
  await expect(p.locator('.aviso.error').last()).toContainText('Ese PIN no es el de quien aprueba');
  expect(await p.evaluate(() => window.Tervalo.Datos.d.clientes.some((c) => c.id === 'marta'))).toBe(true);
  await p.locator('#apr-pin').fill(PIN_DUENO);
  await p.locator('.modal .btn-peligro').click();
  await expect
    .poll(() => p.evaluate(() => window.Tervalo.Datos.d.clientes.some((c) => c.id === 'marta')))
    .toBe(false);

  // Exportar todos los datos también lo aprueba un dueño o encargado. (Sin probar otro PIN equivocado: el quinto
  // para Rosa la bloquearía, como en la prueba de los bloqueos.)
  await p.evaluate(() => window.Tervalo.App.ir('ajustes'));
  await p.getByRole('button', { name: 'Exportar respaldo' }).click();
  await expect(p.locator('.modal .pregunta')).toHaveText(
    '¿Exportar todos los datos de la tienda en un respaldo?',
  );
  await expect(p.locator('.modal #apr-quien option')).toHaveText(['Rosa Elena']);
  await p.keyboard.press('Escape');
  await expect(p.locator('.modal')).toHaveCount(0);
  expect(await p.evaluate(() => window.Tervalo.Datos.d.config.ultimaExportacion)).toBeUndefined();

  // Cerrar el turno con $60 de faltante (más de $50) lo aprueba el dueño.
  await p.evaluate(() => window.Tervalo.App.ir('caja'));
  await p.getByRole('button', { name: 'Cerrar turno' }).click();
  const esperado = await p.evaluate(() => {
    const { Caja } = window.Tervalo;
    const t = Caja.turno();
    return t ? Caja.resumen(t).efectivoEsperado : 0;
  });
  await p.locator('#corte-contado').fill(String(esperado - 60));
  await p.locator('.modal').getByRole('button', { name: 'Cerrar turno' }).click();
  await expect(p.locator('.modal .pregunta')).toContainText('La caja no cuadra por $60.00 (faltan)');
  await p.locator('#apr-pin').fill(PIN_DUENO);
  await p
    .locator('.modal', { has: p.locator('.aprobacion') })
    .getByRole('button', { name: 'Cerrar turno' })
    .click();
  await expect.poll(() => p.evaluate(() => window.Tervalo.Datos.d.caja.cortes.length)).toBe(1);
  const corte = await p.evaluate(() => window.Tervalo.Datos.d.caja.cortes[0]);
  // El turno lo abrió la preparación, sin nadie en el mostrador (el cajero de los ajustes); lo cerró Luis.
  expect([corte?.diferencia, corte?.cajero, corte?.cerro]).toEqual([-60, 'Encargado', luis]);

  // En Caja, el historial de una persona: Luis cerró ese turno; Rosa no abrió ni cerró ninguno.
  await p.evaluate(() => window.Tervalo.App.ir('caja'));
  await p.locator('#caja-persona').selectOption({ label: 'Luis' });
  await expect(p.locator('.caja-historial tbody tr')).toHaveCount(1);
  await p.locator('#caja-persona').selectOption({ label: 'Rosa Elena' });
  await expect(p.locator('.caja-historial')).toContainText('Esta persona no abrió ni cerró ningún turno.');
  await p.locator('#caja-persona').selectOption({ label: 'Todas las personas' });
  await expect(p.locator('.caja-historial tbody tr')).toHaveCount(1);

  // La bitácora, en Ajustes, dice cada aprobación y cada PIN equivocado, de la más nueva a la más vieja.
  await p.evaluate(() => window.Tervalo.App.ir('ajustes'));
  const entradas = p.locator('#aj-bitacora .entrada-bitacora strong');
  await expect(entradas.first()).toHaveText(/^Aprobó: La caja no cuadra por \$60\.00/);
  await expect(entradas.filter({ hasText: 'Aprobó: ¿Cancelar el pedido #1?' })).toHaveCount(1);
  await expect(
    entradas.filter({ hasText: 'PIN equivocado para aprobar: ¿Cancelar el pedido #1?' }),
  ).toHaveCount(1);
  await expect(entradas.filter({ hasText: 'Alta de Luis (Cajero)' })).toHaveCount(1);
  await expect(entradas.filter({ hasText: 'Pedido #1 cancelado' })).toHaveCount(1);
  await expect(entradas.filter({ hasText: 'Cliente «Marta» eliminado' })).toHaveCount(1);
  await expect(entradas.filter({ hasText: /^Precio de «Camisa»$/ })).toHaveCount(1);
  await expect(
    p
      .locator('#aj-bitacora .entrada-bitacora', { has: p.getByText(/^Precio de «Camisa»$/) })
      .locator('.tenue'),
  ).toContainText('$16.00 → $18.00');
  await expect(p.locator('#aj-bitacora .entrada-bitacora').first()).toContainText('Rosa Elena');
});

test('cinco PIN equivocados bloquean a esa persona, aun con el bueno y aun tras cerrar y volver a abrir', async ({
  abrirApp,
}) => {
  const primera = await abrirApp();
  await primera.pagina.evaluate(
    async ({ dueno, cajero }) => {
      const { Personal, Datos } = window.Tervalo;
      await Personal.activar({ nombre: 'Rosa Elena', pin: dueno, otraVez: dueno });
      await Personal.agregar({ nombre: 'Luis', rol: 'cajero', pin: cajero, otraVez: cajero });
      await Datos.esperarGuardado();
    },
    { dueno: PIN_DUENO, cajero: PIN_CAJERO },
  );
  await primera.cerrar();

  const segunda = await abrirApp();
  const q = segunda.pagina;
  await q.locator('.modal').getByRole('button', { name: /Luis/ }).click();
  const campo = q.locator('#pin-mostrador');
  for (let i = 0; i < 4; i++) {
    await campo.fill('000000');
    await q.keyboard.press('Enter');
    await expect(campo).toHaveValue('');
  }
  await campo.fill('000000');
  await q.keyboard.press('Enter');
  await expect(q.locator('.aviso.error').last()).toHaveText(
    /Demasiados PIN equivocados para Luis: espere 1 min/,
  );
  await campo.fill(PIN_CAJERO);
  await q.keyboard.press('Enter');
  await expect(q.locator('.aviso.error').last()).toHaveText(/Demasiados PIN equivocados para Luis/);
  await expect(q.locator('.modal h2')).toHaveText('¿Quién está en el mostrador?');
  await segunda.cerrar();

  // Cerrar y volver a abrir no lo desbloquea; otra persona sí entra.
  const tercera = await abrirApp();
  const r = tercera.pagina;
  await r.locator('.modal').getByRole('button', { name: /Luis/ }).click();
  await r.locator('#pin-mostrador').fill(PIN_CAJERO);
  await r.keyboard.press('Enter');
  await expect(r.locator('.aviso.error').last()).toHaveText(/Demasiados PIN equivocados para Luis/);
  await r
    .locator('.modal')
    .getByRole('button', { name: /Rosa Elena/ })
    .click();
  await r.locator('#pin-mostrador').fill(PIN_DUENO);
  await r.keyboard.press('Enter');
  await expect(r.locator('.modal')).toHaveCount(0);
  await expect(r.locator('#negocio')).toContainText('Rosa Elena');
});

test('con el código de recuperación el dueño se pone un PIN nuevo, y con el suyo le pone otro a un cajero', async ({
  abrirApp,
}) => {
  const primera = await abrirApp();
  const codigo = await primera.pagina.evaluate(
    async ({ dueno, cajero }) => {
      const { Personal, Datos } = window.Tervalo;
      const c = await Personal.activar({ nombre: 'Rosa Elena', pin: dueno, otraVez: dueno });
      await Personal.agregar({ nombre: 'Luis', rol: 'cajero', pin: cajero, otraVez: cajero });
      await Datos.esperarGuardado();
      return c;
    },
    { dueno: PIN_DUENO, cajero: PIN_CAJERO },
  );
  await primera.cerrar();

  const app = await abrirApp();
  const p = app.pagina;
  await p.locator('.modal').getByRole('button', { name: 'Olvidé el PIN del dueño' }).click();
  const nuevo = '552266';
  await p.locator('#rec-codigo').fill('AAAA-BBBB-CCCC-DDDD');
  await p.locator('#rec-pin').fill(nuevo);
  await p.locator('#rec-pin2').fill(nuevo);
  await p.getByRole('button', { name: 'Poner el PIN' }).click();
  await expect(p.locator('.aviso.error')).toContainText('Ese no es el código de recuperación');
  // Se escribe como se lee en el papel: en minúsculas y con espacios alrededor, también vale.
  await p.locator('#rec-codigo').fill(` ${codigo.toLowerCase()} `);
  await p.getByRole('button', { name: 'Poner el PIN' }).click();
  await expect(p.locator('.modal')).toHaveCount(0);
  await expect(p.locator('#negocio')).toContainText('Rosa Elena');

  await p.evaluate(() => window.Tervalo.App.ir('ajustes'));
  const luis = await p.evaluate(() => window.Tervalo.Personal.activas().find((x) => x.nombre === 'Luis')?.id);
  await p.locator(`tr[data-id="${luis}"] [data-accion="persona-pin"]`).click();
  await p.locator('#apr-pin').fill(nuevo);
  await p.locator('.modal').getByRole('button', { name: 'Seguir' }).click();
  await p.locator('#per-pin').fill('903817');
  await p.locator('#per-pin2').fill('903817');
  await p.locator('.modal').getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect(p.locator('.aviso').last()).toContainText('PIN nuevo de Luis guardado');

  await p.keyboard.press('F4');
  await p.locator('.modal').getByRole('button', { name: /Luis/ }).click();
  await p.locator('#pin-mostrador').fill(PIN_CAJERO);
  await p.keyboard.press('Enter');
  await expect(p.locator('#pin-mostrador')).toHaveValue('');
  await p.locator('#pin-mostrador').fill('903817');
  await p.keyboard.press('Enter');
  await expect(p.locator('#negocio')).toContainText('Luis');
});

// Un respaldo editado a mano o dañado: el personal encendido sin nadie que pueda entrar, o con su lista rota.
for (const [caso, personal] of [
  ['sin personas', { activo: true, personas: [] }],
  ['con la lista de personas rota', { activo: true, personas: 5, recuperacion: null }],
] as const) {
  test(`un respaldo con el personal ${caso} se restaura con un aviso, y la tienda abre sin PIN y vende`, async ({
    abrirApp,
    datos,
  }) => {
    const primera = await abrirApp();
    const p = primera.pagina;
    const texto = await p.evaluate((personal) => {
      const d = JSON.parse(JSON.stringify(window.Tervalo.Datos.d));
      d.config.negocio = 'Lavandería del respaldo';
      d.config.ticketAuto = false;
      return JSON.stringify({ ...d, personal });
    }, personal);
    const carpeta = join(datos, 'casa', 'Documentos', 'Tervalo');
    mkdirSync(carpeta, { recursive: true });
    writeFileSync(join(carpeta, 'tervalo-respaldo-2026-12-01.json'), texto);
    await p.evaluate(() => window.Tervalo.App.ir('ajustes'));
    await p.locator('#aj-respaldos .copia').getByRole('button', { name: 'Restaurar' }).click();
    await p.locator('.modal-pie .btn-peligro', { hasText: 'Restaurar' }).click();
    await expect(p.locator('.aviso', { hasText: /^Datos restaurados\./ })).toContainText(
      'El personal del respaldo no tiene un dueño que pueda entrar o no se sabe si estaba activado: queda apagado, sin PIN, hasta que se active en Ajustes › Personal.',
    );
    await expect(p.getByRole('button', { name: 'Activar el personal' })).toBeVisible();
    await p.evaluate(() => window.Tervalo.Datos.esperarGuardado());
    await primera.cerrar();

    const segunda = await abrirApp();
    const q = segunda.pagina;
    await expect(q.locator('#negocio')).toContainText('Lavandería del respaldo');
    expect(await q.evaluate(() => window.Tervalo.Personal.activo())).toBe(false);
    await q.locator('.tile', { hasText: 'Camisa' }).first().click();
    await q.locator('[data-accion="cobrar"]').click();
    await q.locator('#cobro-fondo').fill('100');
    await q.locator('.opcion-metodo', { hasText: 'Efectivo' }).click();
    await q.locator('.modal-pie .btn', { hasText: 'Cobrar' }).click();
    await expect(q.locator('.modal')).toHaveCount(0);
    expect(await q.evaluate(() => window.Tervalo.Datos.d.pedidos.length)).toBe(1);
  });
}
