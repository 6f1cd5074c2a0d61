// Ajustes con el personal activado, en nuestro escritorio de verdad: un cajero los ve y no los cambia; un dueño o
// encargado los abre con su PIN, y lo abierto se cierra al dejar la pantalla o cambiar de persona. Cada cambio
// queda en la bitácora con lo de antes y lo de después, y los minutos para volver a pedir el PIN son un ajuste.
import { expect, type Page } from '@playwright/test';
import { test } from './escritorio/pantalla';
import { PIN_CAJERO, PIN_DUENO, entrar } from './escritorio/personal';

const PIN_ENCARGADA = '615204';

test('con el personal activado, Ajustes se ve y no se cambia hasta que un dueño o encargado lo aprueba, y cada cambio va a la bitácora', async ({
  abrirApp,
}) => {
  const primera = await abrirApp();
  await primera.pagina.evaluate(
    async ({ dueno, encargada, cajero }) => {
      const { Personal, Datos } = window.Tervalo;
      await Personal.activar({ nombre: 'Rosa Elena', pin: dueno, otraVez: dueno });
      await Personal.agregar({ nombre: 'Marta', rol: 'encargado', pin: encargada, otraVez: encargada });
      await Personal.agregar({ nombre: 'Luis', rol: 'cajero', pin: cajero, otraVez: cajero });
      await Datos.esperarGuardado();
    },
    { dueno: PIN_DUENO, encargada: PIN_ENCARGADA, cajero: PIN_CAJERO },
  );
  await primera.cerrar();

  const app = await abrirApp();
  const p = app.pagina;
  await entrar(p, 'Luis', PIN_CAJERO);
  await p.evaluate(() => window.Tervalo.App.ir('ajustes'));
  const franja = p.locator('.franja-candado');
  await expect(franja).toContainText(
    'Solo lectura: cambiar los ajustes lo aprueba un dueño o encargado con su PIN.',
  );
  // Se ve todo y no se cambia nada; lo que pide su propia aprobación (exportar, el personal) sigue a la mano.
  for (const id of [
    '#aj-negocio',
    '#aj-telefono',
    '#aj-tema',
    '#aj-anaquel',
    '#per-tope-salida',
    '#per-espera',
    '#aj-lector-prefijo',
    '#aj-lector-sufijo',
  ])
    await expect(p.locator(id)).toBeDisabled();
  await expect(p.getByRole('button', { name: 'Guardar ajustes del lector' })).toBeDisabled();
  await expect(p.getByRole('button', { name: 'Guardar datos' })).toBeDisabled();
  await expect(p.getByRole('button', { name: 'Probar báscula' })).toBeDisabled();
  await expect(p.getByRole('button', { name: 'Cambiar carpeta…' })).toBeDisabled();
  await expect(p.getByRole('button', { name: 'Exportar respaldo' })).toBeEnabled();
  await expect(p.getByRole('button', { name: 'Agregar persona' })).toBeEnabled();

  // El cajero no está entre quienes aprueban; la encargada, sí, con su PIN.
  await franja.getByRole('button', { name: 'Cambiar ajustes' }).click();
  const pregunta = p.locator('.modal', { has: p.locator('.aprobacion') });
  await expect(pregunta.locator('.pregunta')).toHaveText('¿Abrir los ajustes para cambiarlos?');
  await expect(pregunta.locator('#apr-quien option')).toHaveText(['Marta', 'Rosa Elena']);
  await pregunta.locator('#apr-quien').selectOption({ label: 'Marta' });
  await pregunta.locator('#apr-pin').fill(PIN_CAJERO);
  await pregunta.getByRole('button', { name: 'Abrir', exact: true }).click();
  await expect(p.locator('.aviso.error')).toContainText('Ese PIN no es el de quien aprueba');
  await expect(p.locator('#aj-telefono')).toBeDisabled();
  await pregunta.locator('#apr-pin').fill(PIN_ENCARGADA);
  await pregunta.getByRole('button', { name: 'Abrir', exact: true }).click();
  await expect(pregunta).toHaveCount(0);
  await expect(franja).toBeHidden();
  await p.locator('#aj-telefono').fill('555 987 6543');
  await p.getByRole('button', { name: 'Guardar datos' }).click();
  await expect.poll(() => p.evaluate(() => window.Tervalo.Datos.d.config.telefono)).toBe('555 987 6543');
  // Los minutos para volver a pedir el PIN: de 1 a 240.
  await p.locator('#per-espera').fill('0');
  await p.locator('.bloque-personal').getByRole('button', { name: 'Guardar' }).click();
  await expect(p.locator('.aviso.error').last()).toContainText(
    'Los minutos para volver a pedir el PIN van de 1 a 240',
  );
  await p.locator('#per-espera').fill('2');
  await p.locator('.bloque-personal').getByRole('button', { name: 'Guardar' }).click();
  await expect.poll(() => p.evaluate(() => window.Tervalo.Datos.d.config.esperaPin)).toBe(2);

  // La bitácora dice quién aprobó y qué cambió, con lo de antes y lo de después.
  await p.evaluate(() => window.Tervalo.App.ir('venta'));
  await p.evaluate(() => window.Tervalo.App.ir('ajustes'));
  // Dejar la pantalla la vuelve a cerrar.
  await expect(franja).toBeVisible();
  await expect(p.locator('#aj-telefono')).toBeDisabled();
  await expect(p.locator('#aj-telefono')).toHaveValue('555 987 6543');
  const entradas = p.locator('#aj-bitacora .entrada-bitacora');
  const telefono = entradas.filter({ has: p.getByText(/^Ajustes cambiados: Teléfono$/) });
  await expect(telefono).toContainText('Teléfono: (vacío) → Teléfono: 555 987 6543');
  await expect(telefono).toContainText('Luis');
  await expect(
    entradas.filter({ has: p.getByText('Aprobó: ¿Abrir los ajustes para cambiarlos?') }),
  ).toContainText('Marta');
  await expect(
    entradas.filter({ has: p.getByText(/^Ajustes cambiados: Minutos para volver a pedir el PIN$/) }),
  ).toContainText('Minutos para volver a pedir el PIN: 10 → Minutos para volver a pedir el PIN: 2');

  // Abierta otra vez, cambiar de persona la cierra en su lugar, sin salir de la pantalla.
  await franja.getByRole('button', { name: 'Cambiar ajustes' }).click();
  await pregunta.locator('#apr-quien').selectOption({ label: 'Rosa Elena' });
  await pregunta.locator('#apr-pin').fill(PIN_DUENO);
  await pregunta.getByRole('button', { name: 'Abrir', exact: true }).click();
  await expect(p.locator('#aj-telefono')).toBeEnabled();
  await p.keyboard.press('F4');
  await entrar(p, 'Luis', PIN_CAJERO);
  await expect(p.locator('#aj-telefono')).toBeDisabled();
  await expect(franja).toBeVisible();

  // Con el reloj de la página en nuestras manos: a los 2 minutos sin tocar nada se vuelve a pedir el PIN.
  await p.clock.install();
  await p.reload();
  await entrar(p, 'Luis', PIN_CAJERO);
  await p.clock.runFor('01:50');
  await expect(p.locator('.modal')).toHaveCount(0);
  await p.clock.runFor('00:11');
  await expect(p.locator('.modal .pin-nombre')).toHaveText('PIN de Luis');
  await app.cerrar();
});
