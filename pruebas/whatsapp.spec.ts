// «Avisar por WhatsApp» en nuestro escritorio de verdad: el programa que abre direcciones es uno de mentira
// (TERVALO_ABRIR_ENLACE) que anota lo que recibe, así que la prueba lee exactamente lo que el sistema abriría.
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { test } from './escritorio/pantalla';
import { PIN_CAJERO, PIN_DUENO, entrar } from './escritorio/personal';

/** El programa de mentira: anota cuántos argumentos recibió y el primero; con el archivo «falla», sale con 4. */
function abridorFalso(datos: string) {
  const programa = join(datos, 'abrir-enlace.sh');
  const abiertas = join(datos, 'abiertas.txt');
  const argumentos = join(datos, 'argumentos.txt');
  const falla = join(datos, 'falla');
  // The check for the «falla» file comes first, so a failing run leaves no trace in either text
  // file. Otherwise each run appends one line to each: the argument count and the first argument.
  writeFileSync(
    programa,
    `#!/bin/sh\n[ -f '${falla}' ] && exit 4\nprintf '%s\\n' "$#" >> '${argumentos}'\nprintf '%s\\n' "$1" >> '${abiertas}'\n`,
  );
  // The file is run directly through its #!/bin/sh line, which needs the execute permission that
  // writeFileSync does not give by default.
  chmodSync(programa, 0o755);
  // A file that does not exist yet reads as an empty list, so "nothing was opened" can be compared
  // with []. The filter drops the empty piece after the last line break.
  const leer = (ruta: string) =>
    existsSync(ruta) ? readFileSync(ruta, 'utf8').split('\n').filter(Boolean) : [];
  return {
    entorno: { TERVALO_ABRIR_ENLACE: programa },
    // A function and not a value: the file is read again on every call, which lets a test poll it
    // while the program is still writing.
    abiertas: () => leer(abiertas),
    argumentos: () => leer(argumentos),
    falla,
  };
}

/**
 * Encoding keeps the address on one line of the text file, because a line break becomes %0A, and
 * stops the & of a business name from ending the text parameter early.
 */
const wa = (numero: string, texto: string) => `https://wa.me/${numero}?text=${encodeURIComponent(texto)}`;

/** Un cliente y su pedido listo (hace `dias` días), sin pagos; devuelve el id del pedido. */
async function pedidoListo(
  p: Page,
  o: { nombre: string; telefono: string; precio: number; dias?: number; config?: Record<string, string> },
): Promise<string> {
  // This function runs inside the page, so it sees nothing from the test's scope; the options
  // travel as the second argument of evaluate and must be serializable.
  return p.evaluate(async (o) => {
    const { Datos, Pedidos, App } = window.Tervalo;
    Object.assign(Datos.d.config, o.config ?? {});
    // The id comes from the current number of clients: with none it is c0, with one it is c1. It
    // stays unique as long as no client is removed.
    const id = `c${Datos.d.clientes.length}`;
    Datos.d.clientes.push({
      id,
      nombre: o.nombre,
      telefono: o.telefono,
      direccion: '',
      notas: '',
      creado: '',
    });
    const items = [{ productoId: null, nombre: 'Edredón', precio: o.precio, unidad: 'pieza', cantidad: 1 }];
    const pedido = Pedidos.crear({ clienteId: id, items, entrega: '' });
    Pedidos.mover(pedido, 'listo');
    const listo = pedido.historial.at(-1);
    // Only the date of the last history entry is moved back, which is what makes the order look
    // old: 9 days are 9 × 86,400,000 = 777,600,000 ms. With no days, or 0, the date stays as it
    // was.
    if (listo && o.dias) listo.fecha = new Date(Date.now() - o.dias * 86_400_000).toISOString();
    Datos.guardar(pedido);
    // Waiting for the save before changing screens means the test starts with the order already
    // stored.
    await Datos.esperarGuardado();
    App.ir('pedidos');
    return pedido.id;
  }, o);
}

const historial = (p: Page) => p.locator('.modal .det-historial li');

test('la tarjeta de un pedido listo abre WhatsApp con el mensaje escrito y el historial anota el aviso abierto', async ({
  abrirApp,
  datos,
}) => {
  const abridor = abridorFalso(datos);
  const app = await abrirApp({ entorno: abridor.entorno });
  const p = app.pagina;
  const id = await pedidoListo(p, {
    nombre: 'José Ñúñez 👕',
    telefono: '(55) 1234-5678',
    precio: 1234.5,
    config: { negocio: 'Lavandería La Espuma & Hijos', horario: 'Lunes a sábado de 8:00 a 20:00' },
  });
  await p.locator(`.tp[data-id="${id}"]`).getByRole('button', { name: 'Avisar por WhatsApp' }).click();
  await expect(p.locator('.aviso').last()).toHaveText(
    'Se abrió WhatsApp con el aviso del pedido #1: revise el mensaje y envíelo desde ahí.',
  );
  // The number is expected with its signs removed and 52 in front: (55) 1234-5678 gives
  // 525512345678. The comparison is exact, so accents, emoji, line breaks and the thousands comma
  // must all survive.
  expect(abridor.abiertas()).toEqual([
    wa(
      '525512345678',
      'Hola, José Ñúñez 👕. Le avisamos de Lavandería La Espuma & Hijos: su pedido #1 está listo para recoger.\n' +
        'Saldo por pagar: $1,234.50\n' +
        'Horario: Lunes a sábado de 8:00 a 20:00',
    ),
  ]);
  // One line holding 1 means a single run with a single argument: the address arrived whole, not
  // split at a space or an &.
  expect(abridor.argumentos()).toEqual(['1']);
  // El aviso no cambia el estado: sigue listo, y el historial lo dice con palabras.
  await p.locator(`.tp[data-id="${id}"] .tp-cli`).click();
  // The list fixes both the number of rows and their order, while each pattern only ties down how
  // its row begins.
  await expect(historial(p)).toHaveText([/^Recibido/, /^Listo para entregar/, /^Aviso por WhatsApp abierto/]);
  await p.keyboard.press('Escape');
  await p.evaluate(() => window.Tervalo.Datos.esperarGuardado());
  await app.cerrar();

  // A second start has nothing in memory from the first, so the notice found below must come from
  // what was saved before closing.
  const otra = await abrirApp({ entorno: abridor.entorno });
  await otra.pagina.evaluate(() => window.Tervalo.App.ir('pedidos'));
  await otra.pagina.locator(`.tp[data-id="${id}"] .tp-cli`).click();
  await expect(historial(otra.pagina).last()).toHaveText(/^Aviso por WhatsApp abierto/);
  await expect(otra.pagina.locator(`.col[data-estado="listo"] .tp[data-id="${id}"]`)).toHaveCount(1);
});

test('desde el anaquel sale el recordatorio con la plantilla y el horario de Ajustes, también desde el detalle', async ({
  abrirApp,
  datos,
}) => {
  const abridor = abridorFalso(datos);
  const app = await abrirApp({ entorno: abridor.entorno });
  const p = app.pagina;
  // The phone carries +52 and an extra 1 before its ten digits; the address expected below drops
  // that 1 and keeps 523312345678.
  const id = await pedidoListo(p, {
    nombre: 'Ana Torres',
    telefono: '+52 1 33 1234 5678',
    precio: 90,
    dias: 9,
  });
  await p.evaluate(() => window.Tervalo.App.ir('ajustes'));
  await p.locator('#aj-negocio').fill('Lavandería Sol');
  await p.locator('#aj-horario').fill('L-V 9 a 19 h');
  await p.getByRole('button', { name: 'Guardar datos' }).click();
  // {otro} is not a known field and is expected to come out unchanged, while the others are
  // replaced, {días} by "9 días" with its unit.
  await p
    .locator('#aj-aviso-recordatorio')
    .fill('{Cliente}: su pedido #{folio} lleva {días} en {negocio}.\nDebe {saldo}\n{horario} {otro}');
  await p.getByRole('button', { name: 'Guardar avisos' }).click();
  await expect(p.locator('.aviso').last()).toHaveText('Avisos por WhatsApp guardados.');

  await p.evaluate(() => window.Tervalo.App.ir('pedidos'));
  await p.locator('[data-accion="anaquel"]').click();
  const tarjeta = p.locator(`.tp[data-id="${id}"]`);
  await expect(tarjeta).toHaveClass(/en-anaquel/);
  await tarjeta.getByRole('button', { name: 'Avisar por WhatsApp' }).click();
  const recordatorio = wa(
    '523312345678',
    'Ana Torres: su pedido #1 lleva 9 días en Lavandería Sol.\nDebe $90.00\nL-V 9 a 19 h {otro}',
  );
  // No on-screen notice is awaited here, so the file is polled until the program has written its
  // line.
  await expect.poll(abridor.abiertas).toEqual([recordatorio]);

  // Desde el detalle, otra vez: la línea aparece en el historial sin cerrarlo, y los días no vuelven a cero.
  await tarjeta.locator('.tp-cli').click();
  await expect(historial(p)).toHaveCount(3);
  await p.locator('.modal').getByRole('button', { name: 'Avisar por WhatsApp' }).click();
  await expect(historial(p)).toHaveCount(4);
  await expect(historial(p).last()).toHaveText(/^Aviso por WhatsApp abierto/);
  // The second message equals the first, still with 9 days, although a notice dated today now sits
  // in the history after the 'listo' entry.
  expect(abridor.abiertas()).toEqual([recordatorio, recordatorio]);
});

test('un teléfono que no sirve o un programa que no abre lo dicen, y no se anota ningún aviso', async ({
  abrirApp,
  datos,
}) => {
  const abridor = abridorFalso(datos);
  const app = await abrirApp({ entorno: abridor.entorno });
  const p = app.pagina;
  const id = await pedidoListo(p, { nombre: 'Beto', telefono: '55 1234', precio: 50 });
  const boton = p.locator(`.tp[data-id="${id}"]`).getByRole('button', { name: 'Avisar por WhatsApp' });
  // Each case holds the phone, whether the program must fail, and the text expected. The failing
  // case goes last because the «falla» file is never deleted once written.
  const casos: [string, boolean, string][] = [
    ['55 1234', false, 'El teléfono «55 1234» tiene 6 dígitos: aquí un número lleva 10'],
    ['55 12AB 5678', false, 'El teléfono «55 12AB 5678» lleva letras u otros signos'],
    ['', false, 'El cliente no tiene teléfono: escríbalo en su ficha'],
    ['5512345678', true, 'No se abrió WhatsApp: el navegador o WhatsApp no abrió (código 4).'],
  ];
  for (const [telefono, falla, mensaje] of casos) {
    if (falla) writeFileSync(abridor.falla, '');
    // The last client is the one pedidoListo added. Its phone changes in memory without touching
    // the order, so the same button serves all four cases.
    await p.evaluate((t) => {
      const c = window.Tervalo.Datos.d.clientes.at(-1);
      if (c) c.telefono = t;
    }, telefono);
    await boton.click();
    await expect(p.locator('.aviso.error').last()).toContainText(mensaje);
  }
  // In the first three cases the program would have written its line had it run, so the empty list
  // shows it was not reached; in the fourth it exits with 4 before writing.
  expect(abridor.abiertas()).toEqual([]);
  // Entries that carry a tipo are shown by it and the rest by their estado, so a noted notice
  // would appear as a third element.
  const anotados = await p.evaluate(
    (id) => window.Tervalo.Datos.d.pedidos.find((x) => x.id === id)?.historial.map((h) => h.tipo ?? h.estado),
    id,
  );
  expect(anotados).toEqual(['recibido', 'listo']);
});

test('con el personal activado, los avisos de Ajustes no se cambian hasta que un dueño lo aprueba', async ({
  abrirApp,
}) => {
  const app = await abrirApp();
  const p = app.pagina;
  await p.evaluate(
    async ({ dueno, cajero }) => {
      const { Personal, Datos } = window.Tervalo;
      await Personal.activar({ nombre: 'Rosa Elena', pin: dueno, otraVez: dueno });
      await Personal.agregar({ nombre: 'Luis', rol: 'cajero', pin: cajero, otraVez: cajero });
      await Datos.esperarGuardado();
    },
    { dueno: PIN_DUENO, cajero: PIN_CAJERO },
  );
  // Al volver a cargar, la página pregunta quién atiende (sin esperar a que el arranque la alcance): el cajero.
  await p.reload();
  await entrar(p, 'Luis', PIN_CAJERO);
  await p.evaluate(() => window.Tervalo.App.ir('ajustes'));
  for (const id of ['#aj-horario', '#aj-codigo-pais', '#aj-aviso-listo', '#aj-aviso-recordatorio'])
    await expect(p.locator(id)).toBeDisabled();
  await expect(p.getByRole('button', { name: 'Guardar avisos' })).toBeDisabled();
  await p.locator('.franja-candado').getByRole('button', { name: 'Cambiar ajustes' }).click();
  await p.locator('#apr-pin').fill(PIN_DUENO);
  await p.locator('.modal').getByRole('button', { name: 'Abrir', exact: true }).click();
  await p.locator('#aj-codigo-pais').fill('+1');
  await p.getByRole('button', { name: 'Guardar avisos' }).click();
  // The plus sign is dropped on saving: '+1' is stored as '1'. Polling gives the save time to
  // reach the data.
  await expect.poll(() => p.evaluate(() => window.Tervalo.Datos.d.config.codigoPais)).toBe('1');
  // Un código que no se lee no guarda nada.
  await p.locator('#aj-codigo-pais').fill('uno');
  await p.getByRole('button', { name: 'Guardar avisos' }).click();
  await expect(p.locator('.aviso.error').last()).toHaveText(
    'Escriba el código de país: de 1 a 3 dígitos (52 para México).',
  );
  // Read once the error is on screen, when the attempt is over: 'uno' has not replaced the earlier
  // '1'.
  expect(await p.evaluate(() => window.Tervalo.Datos.d.config.codigoPais)).toBe('1');
});
