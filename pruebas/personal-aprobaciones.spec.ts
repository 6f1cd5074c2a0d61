// Cada acción que pide la aprobación de un dueño o encargado, en nuestro escritorio de verdad y con un cajero en el
// mostrador: su propio PIN no la deja pasar (ni cambia nada), el del dueño sí, y la bitácora anota las dos cosas.
// (Cancelar un pedido pagado, borrar un cliente, las salidas, el corte y los precios tienen su prueba aparte.)
import { expect, type Page } from '@playwright/test';
import { test } from './escritorio/pantalla';
import { PIN_CAJERO, PIN_DUENO, entrar } from './escritorio/personal';

interface Accion {
  /** La pregunta del diálogo, que es también lo que anota la bitácora. */
  pregunta: string;
  /** Lleva a la pantalla y pulsa lo que pide la aprobación. */
  pedir(p: Page): Promise<void>;
  /** ¿Ya se hizo? (antes de aprobar, no). */
  hecha(p: Page): Promise<boolean>;
}

const ACCIONES: Accion[] = [
  {
    pregunta: '¿Eliminar el producto “Cortina”?',
    async pedir(p) {
      await p.evaluate(() => window.Tervalo.App.ir('catalogo'));
      await p.locator('.tile', { hasText: 'Cortina' }).click();
      await p.locator('.modal-pie').getByRole('button', { name: 'Eliminar' }).click();
    },
    hecha: (p) => p.evaluate(() => !window.Tervalo.Datos.d.productos.some((x) => x.nombre === 'Cortina')),
  },
  {
    pregunta: '¿Eliminar la categoría “Temporada”?',
    async pedir(p) {
      await p.evaluate(() => window.Tervalo.App.ir('catalogo'));
      await p.locator('.chip', { hasText: 'Temporada' }).locator('[data-accion="borrar-cat"]').click();
    },
    hecha: (p) => p.evaluate(() => !window.Tervalo.Datos.d.categorias.some((x) => x.nombre === 'Temporada')),
  },
  {
    pregunta: '¿Exportar todos los datos de la tienda en un respaldo?',
    async pedir(p) {
      await p.evaluate(() => window.Tervalo.App.ir('ajustes'));
      await p.getByRole('button', { name: 'Exportar respaldo' }).click();
    },
    hecha: (p) => p.evaluate(() => Boolean(window.Tervalo.Datos.d.config.ultimaExportacion)),
  },
  // Las restauraciones, al final: con la aprobación llega la confirmación de siempre, y ahí se cancela.
  {
    pregunta: '¿Restaurar esta copia de los datos?',
    async pedir(p) {
      await p.evaluate(() => window.Tervalo.App.ir('ajustes'));
      await p.locator('#aj-copias [data-accion="restaurar-copia"]').first().click();
    },
    // Aprobada, sigue la confirmación de toda restauración (la que compara la copia con lo de ahora).
    hecha: async (p) => (await p.locator('.modal:not(:has(.aprobacion)) .pregunta').count()) === 1,
  },
];

test('un cajero no pasa ninguna acción que pide aprobación con su propio PIN; el del dueño sí, y la bitácora dice ambas', async ({
  abrirApp,
}) => {
  const primera = await abrirApp();
  await primera.pagina.evaluate(
    async ({ dueno, cajero }) => {
      const { Personal, Datos } = window.Tervalo;
      Datos.d.categorias.push({ id: 'temp', nombre: 'Temporada' });
      Datos.d.productos.push({
        id: 'cortina',
        nombre: 'Cortina',
        precio: 90,
        unidad: 'pieza',
        categoria: Datos.d.categorias[0]?.id ?? '',
        icono: 'sabana',
        color: '',
        favorito: false,
        activo: true,
        minutos: 0,
      });
      Datos.guardar();
      await Personal.activar({ nombre: 'Rosa Elena', pin: dueno, otraVez: dueno });
      await Personal.agregar({ nombre: 'Luis', rol: 'cajero', pin: cajero, otraVez: cajero });
      await Datos.esperarGuardado();
    },
    { dueno: PIN_DUENO, cajero: PIN_CAJERO },
  );
  await primera.cerrar();

  const app = await abrirApp();
  const p = app.pagina;
  await entrar(p, 'Luis', PIN_CAJERO);

  const pregunta = p.locator('.modal', { has: p.locator('.aprobacion') });
  const boton = pregunta.locator('.modal-pie .btn-primario, .modal-pie .btn-peligro');
  for (const accion of ACCIONES) {
    await accion.pedir(p);
    await expect(pregunta.locator('.pregunta')).toHaveText(accion.pregunta);
    await expect(pregunta.locator('#apr-quien option')).toHaveText(['Rosa Elena']);
    await pregunta.locator('#apr-pin').fill(PIN_CAJERO);
    await boton.click();
    await expect(p.locator('.aviso.error').last()).toHaveText(
      'Ese PIN no es el de quien aprueba. Nada cambió.',
    );
    await expect(pregunta.locator('#apr-pin')).toHaveValue('');
    expect(await accion.hecha(p), accion.pregunta).toBe(false);
    await pregunta.locator('#apr-pin').fill(PIN_DUENO);
    await boton.click();
    await expect(pregunta).toHaveCount(0);
    await expect.poll(() => accion.hecha(p), { message: accion.pregunta }).toBe(true);
    if (await p.locator('.modal').count()) await p.keyboard.press('Escape');
    await expect(p.locator('.modal')).toHaveCount(0);
  }

  await p.evaluate(() => window.Tervalo.App.ir('ajustes'));
  const entradas = p.locator('#aj-bitacora .entrada-bitacora strong');
  for (const { pregunta: texto } of ACCIONES) {
    await expect(entradas.filter({ hasText: `PIN equivocado para aprobar: ${texto}` })).toHaveCount(1);
    await expect(entradas.filter({ hasText: `Aprobó: ${texto}` })).toHaveCount(1);
  }
  await app.cerrar();
});
