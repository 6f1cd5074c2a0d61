// Con la base de la tienda perdida o dañada al abrir, este equipo arranca sin personal; restaurar la copia que sí lo
// trae lo aprueba un dueño de esa copia con su PIN (el guardado en ella), o el código de recuperación. Sin eso,
// borrar la base bastaría para restaurar cualquier copia sin PIN.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { type Abierta, test } from './escritorio/pantalla';
import { PIN_CAJERO, PIN_DUENO } from './escritorio/personal';

const copiasEn = (datos: string): string[] => {
  try {
    return readdirSync(join(datos, 'tervalo', 'copias')).sort();
  } catch {
    return [];
  }
};

const borrarBase = (datos: string) => {
  for (const cola of ['', '-wal', '-shm'])
    rmSync(join(datos, 'tervalo', `tienda.db${cola}`), { force: true });
};

async function cerrarVentana(app: Abierta): Promise<void> {
  await app.pagina.close({ runBeforeUnload: true });
  await expect.poll(() => app.salidas).toEqual([0]);
}

const pedidos = (p: Page) =>
  p
    .evaluate(() => (window.Tervalo?.Datos.historiaLista ? window.Tervalo.Datos.d.pedidos.length : null))
    .catch(() => null);

// La base se borró: se abre sin personal y ofrece la copia; restaurarla pide la aprobación de la copia.
async function abrirSinBase(abrirApp: () => Promise<Abierta>, datos: string): Promise<Abierta> {
  borrarBase(datos);
  const app = await abrirApp();
  const p = app.pagina;
  await expect(p.locator('.modal h2')).toHaveText('Faltan datos en este equipo');
  await p.locator('.modal-pie .btn', { hasText: 'Restaurar la copia' }).click();
  await expect(p.locator('.modal .pregunta')).toHaveText(
    'Esta copia trae el personal de la tienda y este equipo no lo tiene: restaurarla lo aprueba un dueño de la copia con su PIN, o el código de recuperación.',
  );
  return app;
}

async function restaurada(p: Page): Promise<void> {
  await expect(p.locator('.modal h2')).toHaveText('Confirmar');
  await p.locator('.modal-pie .btn-peligro', { hasText: 'Restaurar' }).click();
  // Vuelve a cargar con el personal de la copia: nadie trabaja sin decir quién es.
  await expect(p.locator('.modal h2')).toHaveText('¿Quién está en el mostrador?');
  await p
    .locator('.modal')
    .getByRole('button', { name: /Rosa Elena/ })
    .click();
  await p.locator('#pin-mostrador').fill(PIN_DUENO);
  await p.keyboard.press('Enter');
  await expect(p.locator('.modal')).toHaveCount(0);
  await expect.poll(() => pedidos(p)).toBe(3);
}

test('sin la base al abrir, la copia con personal la restaura un dueño de la copia con su PIN o con el código de recuperación', async ({
  abrirApp,
  datos,
}) => {
  const primera = await abrirApp();
  await expect.poll(() => copiasEn(datos).some((n) => n.startsWith('diaria-'))).toBe(true);
  const codigo = await primera.pagina.evaluate(
    async ({ dueno, cajero }) => {
      const { Personal, Pedidos, Datos } = window.Tervalo;
      const codigo = await Personal.activar({ nombre: 'Rosa Elena', pin: dueno, otraVez: dueno });
      await Personal.agregar({ nombre: 'Luis', rol: 'cajero', pin: cajero, otraVez: cajero });
      const items = [{ productoId: null, nombre: 'Camisa', precio: 16, unidad: 'pieza', cantidad: 2 }];
      for (let i = 0; i < 3; i++) Pedidos.crear({ clienteId: 'publico', items, entrega: '' });
      await Datos.esperarGuardado();
      return codigo;
    },
    { dueno: PIN_DUENO, cajero: PIN_CAJERO },
  );
  await cerrarVentana(primera);
  expect(copiasEn(datos).filter((n) => /^cierre-.*-p3-f4\.db$/.test(n))).toHaveLength(1);

  // Con el PIN del dueño como lo guarda la copia; el de un cajero no es de quien aprueba, ni el cajero está en la lista.
  const segunda = await abrirSinBase(abrirApp, datos);
  const p = segunda.pagina;
  await expect(p.locator('#apr-quien option')).toHaveText(['Rosa Elena', 'Código de recuperación']);
  await p.locator('#apr-pin').fill(PIN_CAJERO);
  await p.locator('.modal').getByRole('button', { name: 'Seguir' }).click();
  await expect(p.locator('.aviso.error').last()).toContainText('Ese PIN no es el de quien aprueba');
  // Cancelar no restaura nada.
  await p.locator('.modal').getByRole('button', { name: 'Cancelar' }).click();
  await expect(p.locator('.modal')).toHaveCount(0);
  expect(await pedidos(p)).toBe(0);
  await cerrarVentana(segunda);

  const tercera = await abrirSinBase(abrirApp, datos);
  const q = tercera.pagina;
  await q.locator('#apr-pin').fill(PIN_DUENO);
  await q.locator('.modal').getByRole('button', { name: 'Seguir' }).click();
  await restaurada(q);
  await cerrarVentana(tercera);

  // Con el código de recuperación, como se lee en el papel; uno equivocado no sirve.
  const cuarta = await abrirSinBase(abrirApp, datos);
  const r = cuarta.pagina;
  await r.locator('#apr-quien').selectOption({ label: 'Código de recuperación' });
  await expect(r.locator('#apr-etiqueta')).toHaveText('Código de recuperación');
  await r.locator('#apr-pin').fill('AAAA-BBBB-CCCC-DDDD');
  await r.locator('.modal').getByRole('button', { name: 'Seguir' }).click();
  await expect(r.locator('.aviso.error').last()).toContainText('Ese no es el código de recuperación');
  await r.locator('#apr-pin').fill(` ${codigo.toLowerCase()} `);
  await r.locator('.modal').getByRole('button', { name: 'Seguir' }).click();
  await restaurada(r);

  // La bitácora, que no vive en la base, dice cada intento.
  await r.evaluate(() => window.Tervalo.App.ir('ajustes'));
  const entradas = r.locator('#aj-bitacora .entrada-bitacora strong');
  const pregunta = 'Esta copia trae el personal de la tienda';
  await expect(entradas.filter({ hasText: `PIN equivocado para aprobar: ${pregunta}` })).toHaveCount(2);
  await expect(
    entradas.filter({ hasText: /^Aprobó: Esta copia trae .*código de recuperación\.$/ }),
  ).toHaveCount(1);
  await expect(entradas.filter({ hasText: /^Aprobó: .*\(con el código de recuperación\)$/ })).toHaveCount(1);
  await cerrarVentana(cuarta);
});
