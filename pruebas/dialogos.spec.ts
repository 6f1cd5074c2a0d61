// Intro en los diálogos del mostrador, con teclas y clics de verdad: confirma la acción principal aunque antes
// se haya pulsado un botón rápido, nunca una de peligro; el selector de tiempo y el de máquina.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { documentoNuevo } from '../app/pagina/nucleo/almacen/datos';
import type { Documento, Pago } from '../app/pagina/nucleo/dominio/tipos';
import { abrir, documentoGuardado } from './ayuda';

/**
 * The time carries its own offset, so toISOString gives 2024-03-07T16:00:00.000Z on any machine.
 * The shift, the client and the running session are all dated from it.
 */
const AHORA = new Date('2024-03-07T10:00:00-06:00');

/**
 * Starting point for the tests that sell, erase or pick a machine: an open shift, a client to
 * choose or delete, and one busy machine. Camisa, Pantalón and Lavadora autoservicio are not added
 * here; the tests rely on them being there from the start.
 */
function documento(): Documento {
  const d = documentoNuevo();
  d.caja.turno = { id: 't1', apertura: AHORA.toISOString(), fondo: 500, cajero: 'Encargado' };
  d.clientes.push({
    id: 'c-beto',
    nombre: 'Beto',
    telefono: '',
    direccion: '',
    notas: '',
    creado: AHORA.toISOString(),
  });
  // The machine tests count on eight: End has to land on machine 8, and ArrowDown from machine 3
  // needs a second row to move to.
  d.autoservicio.maquinas = 8;
  // La máquina 2 lleva diez minutos de sus sesenta.
  d.autoservicio.sesiones = [
    {
      id: 's1',
      maquina: 2,
      pedidoId: 'p-otro',
      folio: 1,
      clienteId: 'publico',
      nombre: 'Lavadora autoservicio',
      inicio: new Date(AHORA.getTime() - 10 * 60_000).toISOString(),
      minutos: 60,
      costo: 90,
      avisado: false,
      liberada: null,
    },
  ];
  return d;
}

/**
 * The title has to match exactly, so 'Máquina 1' would not also catch a 'Máquina 10'. A locator is
 * resolved at each use, so it can be created before the dialog opens and still serve when the
 * dialog is opened a second time.
 */
const dialogo = (page: Page, titulo: string) =>
  page.locator('.modal').filter({ has: page.getByRole('heading', { name: titulo, exact: true }) });
const lineas = (page: Page) => page.locator('.lineas tbody tr');
/**
 * Reads the focus once, without the retry of toBeFocused, so call it after something has already
 * been waited for. It gives '' when the focused element has no id.
 */
const enfocado = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

/**
 * The text goes to whatever holds the focus, so F2 has to reach the search field first. The
 * closing Enter adds a line for a product like 'camisa', but for 'lavadora' it opens the machine
 * selector instead.
 */
async function buscarYAgregar(page: Page, texto: string): Promise<void> {
  await page.keyboard.press('F2');
  await page.keyboard.type(texto);
  await page.keyboard.press('Enter');
}

/**
 * Takes the payments from the saved document, not from the screen. The cobro test expects its $200
 * sale first, so the reverse turns a newest-first list into the order of sale; it acts on the
 * array map has just made, not on the document.
 */
async function pagosGuardados(page: Page): Promise<Pago[][]> {
  const doc = (await documentoGuardado(page)) as unknown as Documento;
  return doc.pedidos.map((p) => p.pagos).reverse();
}

// Lo seleccionado de un campo de texto.
const seleccion = (campo: Locator) =>
  campo.evaluate((c: HTMLInputElement) => c.value.slice(c.selectionStart ?? 0, c.selectionEnd ?? 0));

test.describe('Intro en los diálogos', () => {
  test('tras Intro en la búsqueda lo buscado queda seleccionado y el producto siguiente lo reemplaza', async ({
    page,
  }) => {
    await abrir(page, { documento: documento() });
    await buscarYAgregar(page, 'cam');
    const buscar = page.locator('#cat-buscar');
    await expect(lineas(page)).toHaveCount(1);
    // Focus and selection are checked together because the next typing needs both: with 'cam'
    // focused but not selected, typing 'pant' would leave 'campant'.
    expect([await enfocado(page), await seleccion(buscar)]).toEqual(['cat-buscar', 'cam']);
    await page.keyboard.type('pant');
    await expect(buscar).toHaveValue('pant');
    await page.keyboard.press('Enter');
    // Given a list, toHaveText also checks the number and order of the lines, so a second Camisa
    // in place of the Pantalón would fail.
    await expect(lineas(page).locator('.nombre')).toHaveText([/Camisa/, /Pantalón/]);
  });

  test('Intro cobra aunque antes se haya pulsado un billete, con el ratón o con el teclado', async ({
    page,
  }) => {
    // La hora del documento: la máquina en curso no termina a media prueba (su aviso y el redibujo que trae
    // caerían entre teclas).
    await page.clock.setFixedTime(AHORA);
    await abrir(page, { documento: documento() });
    const cobro = page.locator('.modal', { hasText: 'A pagar' });

    await buscarYAgregar(page, 'camisa');
    await page.keyboard.press('F9');
    // A clicked button normally keeps the focus, and Enter on a focused button presses it again.
    // That is the situation in which the next Enter still has to charge.
    await cobro.getByRole('button', { name: '$200', exact: true }).click();
    // One Camisa costs 16, so 200 - 16 = 184. Waiting for this text also makes sure the bill has
    // been taken before Enter is pressed.
    await expect(cobro.locator('#cobro-cambio')).toHaveText('$184.00');
    await page.keyboard.press('Enter');
    // Waits for the dialog to be gone; otherwise the keys of the next sale could still reach it.
    await expect(cobro).toHaveCount(0);
    await expect(page.locator('.aviso', { hasText: 'Cambio: $184.00' })).toBeVisible();

    // Con el teclado: el billete se elige con Intro y el segundo Intro ya cobra.
    await buscarYAgregar(page, 'camisa');
    await page.keyboard.press('F9');
    // focus() does not press the button, so the Enter that follows is what picks the bill, as it
    // would for someone moving with Tab.
    await cobro.getByRole('button', { name: '$500', exact: true }).focus();
    await page.keyboard.press('Enter');
    // 500 - 16 = 484. Seeing the change inside the dialog also shows that the first Enter only
    // chose the bill and did not charge yet.
    await expect(cobro.locator('#cobro-cambio')).toHaveText('$484.00');
    await page.keyboard.press('Enter');
    await expect(cobro).toHaveCount(0);

    // The amount is what was owed and the bill goes in recibido: efectivo(16, 200) expects a
    // change of 184.
    const efectivo = (monto: number, recibido: number) => ({
      monto,
      metodo: 'efectivo',
      recibido,
      cambio: recibido - monto,
    });
    // fecha and n are taken out of each payment and the rest must match whole. Each order must
    // hold a single payment, so an Enter that charged twice would show up here.
    expect(
      (await pagosGuardados(page)).map((pagos) => pagos.map(({ fecha: _, n: _n, ...resto }) => resto)),
    ).toEqual([[efectivo(16, 200)], [efectivo(16, 500)]]);
  });

  test('en el producto, Intro guarda aunque se haya elegido un icono con el ratón; Eliminar nunca va con Intro', async ({
    page,
  }) => {
    await abrir(page, { documento: documento(), hash: '#catalogo' });
    await page.locator('.tile', { hasText: 'Camisa' }).first().click();
    const form = dialogo(page, 'Editar producto');
    // data-tecla marks the button that Enter triggers. The mark is checked here and the behaviour
    // further down, so the hint on screen and the key cannot drift apart unnoticed.
    await expect(form.getByRole('button', { name: 'Guardar' })).toHaveAttribute('data-tecla', 'Intro');
    await expect(form.getByRole('button', { name: 'Eliminar' })).not.toHaveAttribute('data-tecla');
    const icono = form.locator('.iconos-sel button').last();
    // The icon's name is read from the page before the click, so the test does not depend on which
    // icon happens to be last in the list.
    const elegido = await icono.getAttribute('data-icono');
    await icono.click();
    await page.keyboard.press('Enter');
    await expect(form).toHaveCount(0);
    const doc = (await documentoGuardado(page)) as unknown as Documento;
    expect(doc.productos.find((p) => p.nombre === 'Camisa')?.icono).toBe(elegido);
  });

  // Both cases share one test body: preguntar makes the gestures that lead to the question, and
  // sigue looks in the saved document to see whether the record is still there. With as const each
  // row stays a tuple, so each of the four names gets its own type instead of a union of them all.
  for (const [caso, hash, preguntar, sigue] of [
    [
      'eliminar un producto',
      '#catalogo',
      async (page: Page) => {
        await page.locator('.tile', { hasText: 'Camisa' }).first().click();
        await page.locator('.modal-pie').getByRole('button', { name: 'Eliminar' }).click();
      },
      (doc: Documento) => doc.productos.some((p) => p.nombre === 'Camisa'),
    ],
    [
      'eliminar un cliente',
      '#clientes',
      async (page: Page) => {
        await page.locator('tr', { hasText: 'Beto' }).locator('[data-accion="borrar"]').click();
      },
      (doc: Documento) => doc.clientes.some((c) => c.nombre === 'Beto'),
    ],
  ] as const) {
    test(`en la pregunta de ${caso}, Intro elige no hacerlo`, async ({ page }) => {
      await abrir(page, { documento: documento(), hash });
      await preguntar(page);
      const pregunta = dialogo(page, 'Confirmar');
      await expect(pregunta.getByRole('button', { name: 'Cancelar' })).toHaveAttribute('data-tecla', 'Intro');
      await expect(pregunta.locator('.btn-peligro')).not.toHaveAttribute('data-tecla');
      // Enter has to act as Cancelar, so afterwards the question is closed and sigue must still
      // find the record.
      await page.keyboard.press('Enter');
      await expect(pregunta).toHaveCount(0);
      expect(sigue((await documentoGuardado(page)) as unknown as Documento)).toBe(true);
    });
  }

  test('un ticket a medias se vacía de una vez, tras preguntarlo; Intro en la pregunta no lo vacía', async ({
    page,
  }) => {
    await abrir(page, { documento: documento() });
    const vaciar = page.getByRole('button', { name: 'Vaciar ticket' });
    await expect(vaciar).toBeHidden();
    await buscarYAgregar(page, 'camisa');
    // 'camisa' is still in the search field, so one more Enter adds a second shirt to the same
    // line. That gives 2 × 16 = 32, and with the trousers at 25 the question further down shows 2
    // lines and $57.00.
    await page.keyboard.press('Enter');
    await buscarYAgregar(page, 'pantal');
    // F3 moves to the client field. Client and notes are filled in so that emptying the ticket has
    // more than lines to clear.
    await page.keyboard.press('F3');
    await page.keyboard.type('beto');
    await page.keyboard.press('Enter');
    await page.locator('#venta-notas').fill('Sin almidón');
    await expect(lineas(page)).toHaveCount(2);

    await vaciar.click();
    const pregunta = dialogo(page, 'Confirmar');
    await expect(pregunta.locator('.pregunta')).toHaveText(
      '¿Vaciar el ticket? Se quitarán las 2 líneas ($57.00) y se empezará una venta nueva.',
    );
    await page.keyboard.press('Enter');
    await expect(pregunta).toHaveCount(0);
    // Counting the lines after the question closes is what tells a cancelled question from a
    // confirmed one, since both close it.
    await expect(lineas(page)).toHaveCount(2);

    await vaciar.click();
    // The ticket's own button has the same name, so this one is looked up inside the question.
    await pregunta.getByRole('button', { name: 'Vaciar ticket' }).click();
    await expect(lineas(page)).toHaveCount(0);
    await expect(page.locator('#cliente-campo')).toHaveValue('Público general');
    await expect(page.locator('#venta-notas')).toHaveValue('');
    await expect(page.locator('.total-pill')).toHaveText('Total $0.00');
    await expect(vaciar).toBeHidden();
    expect(await enfocado(page)).toBe('cat-buscar');
    // Nada se registró: ni pedido ni folio.
    const doc = (await documentoGuardado(page)) as unknown as Documento;
    // The folio stays at 1, the number the first order would have taken, so abandoning a ticket
    // leaves no gap in the numbering.
    expect([doc.pedidos.length, doc.folio]).toEqual([0, 1]);
  });
});

test.describe('selectores de máquina y de tiempo', () => {
  test('el selector de máquina se recorre con las flechas, muestra el foco y cuenta el tiempo en vivo', async ({
    page,
  }) => {
    // El reloj queda quieto en las 10:00: solo avanza cuando la prueba lo mueve.
    await page.clock.install({ time: new Date(AHORA.getTime() - 60_000) });
    // pauseAt only moves the clock forward, which is why it was installed one minute earlier. Both
    // calls come before the page opens, so its timers run on this clock from the start.
    await page.clock.pauseAt(AHORA);
    await abrir(page, { documento: documento() });
    // Abierto con el ratón: el foco se ve igual, porque las flechas lo mueven desde ahí.
    await page.locator('#cat-buscar').fill('lavadora');
    await page.locator('.tile', { hasText: 'Lavadora autoservicio' }).click();
    const selector = dialogo(page, 'Elija una máquina');
    const maquina = (n: number) => selector.locator(`.maq-num[data-maquina="${n}"]`);
    await expect(maquina(1)).toBeFocused();
    // The computed outline is read because a plain focus check would pass even with no ring drawn.
    const anillo = await maquina(1).evaluate((b) => [
      getComputedStyle(b).outlineStyle,
      getComputedStyle(b).outlineWidth,
    ]);
    expect(anillo).toEqual(['solid', '3px']);

    await page.keyboard.press('ArrowRight');
    await expect(maquina(2)).toBeFocused();
    // aria-disabled and not disabled: a disabled button cannot take the focus, and the arrows
    // could not stop on it to have its remaining time read.
    await expect(maquina(2)).toHaveAttribute('aria-disabled', 'true');
    // The session began at 09:50 and lasts 60 minutes, so at 10:00 there are 50:00 left. Running
    // the clock for 3000 ms fires the timers due in between and leaves 49:57.
    await expect(maquina(2).locator('small')).toHaveText('Quedan 50:00');
    await page.clock.runFor(3000);
    await expect(maquina(2).locator('small')).toHaveText('Quedan 49:57');
    // Una ocupada se lee pero no se elige.
    await page.keyboard.press('Enter');
    await expect(selector).toBeVisible();

    await page.keyboard.press('ArrowRight');
    await expect(maquina(3)).toBeFocused();
    const arriba = await maquina(3).boundingBox();
    await page.keyboard.press('ArrowDown');
    // The number of columns is not assumed. Going down from machine 3 must reach a higher number,
    // at the same horizontal position and lower on the screen.
    const abajo = await page.evaluate(() => {
      const b = document.activeElement as HTMLElement;
      const r = b.getBoundingClientRect();
      return { n: Number(b.dataset.maquina), x: r.x, y: r.y };
    });
    // Positions are rounded to absorb fractions of a pixel. If machine 3 had no box, the -1 would
    // make the comparison fail.
    expect([abajo.n > 3, Math.round(abajo.x), abajo.y > (arriba?.y ?? 0)]).toEqual([
      true,
      Math.round(arriba?.x ?? -1),
      true,
    ]);
    await page.keyboard.press('ArrowUp');
    await expect(maquina(3)).toBeFocused();
    await page.keyboard.press('End');
    await expect(maquina(8)).toBeFocused();
    await page.keyboard.press('Home');
    await expect(maquina(1)).toBeFocused();
    // From machine 1 the two arrows pass over the busy machine 2, which is not skipped, and stop
    // on 3.
    for (const tecla of ['ArrowRight', 'ArrowRight', 'Enter']) await page.keyboard.press(tecla);
    await expect(dialogo(page, 'Máquina 3')).toBeVisible();
  });

  test('el tiempo abre con los minutos seleccionados; tras un botón rápido Intro agrega la línea', async ({
    page,
  }) => {
    await abrir(page, { documento: documento() });
    await buscarYAgregar(page, 'lavadora');
    // The search opened the machine selector with the first free machine focused; this second
    // Enter accepts it, which leads to the time dialog of machine 1.
    await page.keyboard.press('Enter');
    const tiempo = dialogo(page, 'Máquina 1');
    const minutos = tiempo.locator('#t-minutos');
    await expect(minutos).toBeFocused();
    // The proposed minutes are read from the field, not fixed here. All of them must be selected,
    // so typing 50 replaces them and is not added to them.
    const propuestos = await minutos.inputValue();
    expect(await seleccion(minutos)).toBe(propuestos);
    await page.keyboard.type('50');
    await expect(minutos).toHaveValue('50');

    await tiempo.getByRole('button', { name: '30 min', exact: true }).click();
    await expect(minutos).toHaveValue('30');
    await page.keyboard.press('Enter');
    await expect(tiempo).toHaveCount(0);
    await expect(lineas(page).locator('.etiqueta.maquina')).toHaveText('Máq. 1 · 30 min');

    // De vuelta en la búsqueda, lo buscado sigue seleccionado.
    expect([await enfocado(page), await seleccion(page.locator('#cat-buscar'))]).toEqual([
      'cat-buscar',
      'lavadora',
    ]);
    // Con el teclado el botón rápido deja el foco en los minutos: el Intro siguiente agrega.
    await page.keyboard.press('Enter');
    // The Enter before this one reopened the selector from the 'lavadora' still in the search
    // field; this one accepts the focused machine. It is 3 because 1 is already on the ticket and
    // 2 is running.
    await page.keyboard.press('Enter');
    const otra = dialogo(page, 'Máquina 3');
    await otra.getByRole('button', { name: '45 min', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(otra.locator('#t-minutos')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(lineas(page).locator('.etiqueta.maquina')).toHaveText([
      'Máq. 1 · 30 min',
      'Máq. 3 · 45 min',
    ]);
  });
});

test.describe('avisos con un diálogo abierto', () => {
  for (const [ancho, alto] of [
    [1280, 800],
    [900, 600],
  ] as const)
    test(`a ${ancho}×${alto}, un aviso con botón no tapa los botones del diálogo`, async ({ page }) => {
      await page.setViewportSize({ width: ancho, height: alto });
      await abrir(page, { documento: documentoNuevo() });
      await page.evaluate(() => {
        const { modal, aviso } = window.Tervalo;
        // Ancho y alto como la vista previa de una importación: su pie queda abajo, a todo lo ancho.
        modal({
          titulo: 'Importar clientes',
          ancho: true,
          cuerpo: '<p>Un renglón de la vista previa</p>'.repeat(80),
          botones: [{ texto: 'Cancelar' }, { texto: 'Importar', clase: 'btn-primario' }],
        });
        aviso('Se importó la lista anterior: 61 nuevos · 2 se actualizan · 5 no se importan.', false, {
          texto: 'Deshacer',
          // The button only has to be there to give the notice its real size; nothing presses it.
          alPulsar: () => {},
        });
      });
      const aviso = page.locator('.aviso', { hasText: 'Se importó la lista anterior' });
      await expect(aviso).toBeVisible();
      const caja = await aviso.boundingBox();
      for (const boton of await page.locator('.modal-pie .btn').all()) {
        const b = await boton.boundingBox();
        // Two rectangles overlap when each starts before the other ends, on both axes. The
        // comparisons are strict, so a notice ending at x = 500 beside a button starting at 500
        // does not count as covering it.
        const cruza =
          caja &&
          b &&
          caja.x < b.x + b.width &&
          b.x < caja.x + caja.width &&
          caja.y < b.y + b.height &&
          b.y < caja.y + caja.height;
        expect(cruza, (await boton.textContent()) ?? '').toBeFalsy();
      }
      // Se ve entero, dentro de la ventana.
      expect(caja && caja.y >= 0 && caja.x >= 0 && caja.x + caja.width <= ancho).toBeTruthy();
    });
});
