/*
 * Works the sale and cash screens mainly through key presses and checks where focus lands, what
 * the page shows and what the stored document holds. The sale and cash tests start from a document
 * whose shift is already open. The two sale tests press keys through a counting wrapper, while the
 * cash and focus ring tests use page.keyboard directly. Steps lean on the focus left by the step
 * before, so reordering them changes which element receives the keys.
 */
import { expect, type Page, test } from '@playwright/test';
import { documentoNuevo } from '../app/pagina/nucleo/almacen/datos';
import type { Documento } from '../app/pagina/nucleo/dominio/tipos';
import { abrir, documentoGuardado } from './ayuda';

function documentoConTurno(): Documento {
  // Every call builds a new document, so a test can alter its own. The open shift lets F9 go
  // straight to the amount received, and the client is the one the second test finds by typing
  // «ana».
  const d = documentoNuevo();
  d.caja.turno = { id: 't1', apertura: '2024-03-07T15:00:00.000Z', fondo: 500, cajero: 'Encargado' };
  d.clientes.push({
    id: 'c-ana',
    nombre: 'Ana López',
    telefono: '555-1234',
    direccion: '',
    notas: '',
    creado: '2024-01-01T00:00:00.000Z',
  });
  return d;
}

// Cada tecla pasa por aquí: la cuenta es la de las teclas que de verdad se oprimieron.
function teclado(page: Page) {
  // Both pressing methods share this count, and each teclado(page) call starts again from zero.
  let cuenta = 0;
  return {
    async oprimir(...teclas: string[]) {
      for (const t of teclas) {
        cuenta++;
        await page.keyboard.press(t);
      }
    },
    async escribir(texto: string) {
      for (const letra of texto) {
        cuenta++;
        await page.keyboard.press(letra);
      }
    },
    cuenta: () => cuenta,
  };
}

/**
 * Gives an empty string when the focused element has no id. It reads once without retrying, so the
 * action that moves focus must have finished by then.
 */
const enfocado = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

test.describe('venta con el teclado', () => {
  test('tres camisas en efectivo con cambio se cobran en 12 teclas y el foco vuelve a la búsqueda', async ({
    page,
  }) => {
    await abrir(page, { documento: documentoConTurno() });
    const t = teclado(page);
    await t.oprimir('F2');
    await t.escribir('cam');
    // Each Enter adds one more shirt to the same line, which is why a single quantity field reads
    // 3.
    await t.oprimir('Enter', 'Enter', 'Enter');
    await expect(page.locator('.lineas .cant-campo')).toHaveValue('3');
    await t.oprimir('F9');
    const dialogo = page.locator('.modal', { hasText: 'Cobro del pedido #1' });
    await expect(dialogo).toBeVisible();
    await t.escribir('100');
    // Three shirts at 16 make 48, and 100 - 48 leaves 52 in change.
    await expect(dialogo.locator('#cobro-cambio')).toHaveText('$52.00');
    await t.oprimir('Enter');
    await expect(dialogo).toHaveCount(0);
    await expect(page.locator('.aviso', { hasText: 'Cambio: $52.00' })).toBeVisible();
    await expect(page.locator('.ultimo-cambio')).toContainText('$52.00');
    expect(await enfocado(page)).toBe('cat-buscar');
    // The limit leaves no slack: F2 (1), «cam» (3), three Enters (3), F9 (1), «100» (3) and the
    // last Enter (1) add up to 12. It is checked before the next sale adds more keys.
    expect(t.cuenta()).toBeLessThanOrEqual(12);
    console.log(`Teclas de la venta de tres camisas en efectivo: ${t.cuenta()}`);

    const doc = (await documentoGuardado(page)) as unknown as Documento;
    // The payment is stored as the 48 owed, not the 100 handed over.
    expect(
      doc.pedidos.map((p) => [p.total, p.items[0]?.cantidad, p.pagos.map((x) => [x.monto, x.metodo])]),
    ).toEqual([[48, 3, [[48, 'efectivo']]]]);
    // La venta siguiente borra el cambio de la anterior.
    await t.escribir('cam');
    await t.oprimir('Enter');
    await expect(page.locator('.ultimo-cambio')).toHaveCount(0);
  });

  test('flechas entre mosaicos y pestañas; cliente con su tecla; Escape sale del diálogo sin cobrar', async ({
    page,
  }) => {
    await abrir(page, { documento: documentoConTurno() });
    const t = teclado(page);
    await t.oprimir('F3');
    expect(await enfocado(page)).toBe('cliente-campo');
    await t.escribir('ana');
    await t.oprimir('Enter');
    await expect(page.locator('#cliente-campo')).toHaveValue('Ana López');
    expect(await enfocado(page)).toBe('cat-buscar');

    // Flecha abajo baja al primer mosaico, a la derecha el segundo, Intro lo agrega.
    await t.oprimir('ArrowDown', 'ArrowRight', 'Enter');
    // The index counts from zero, so 1 is the second tile. Its name is read from the page, which
    // keeps the test independent of the catalogue order.
    const segundo = await page.locator('.grid-productos .tile').nth(1).locator('.nom').textContent();
    await expect(page.locator('.lineas tbody tr')).toContainText([segundo ?? '']);
    await t.oprimir('ArrowUp');
    expect(await enfocado(page)).toBe('cat-buscar');

    // Las pestañas son un grupo de pestañas: una sola en el orden de Tab, flechas entre ellas.
    const pestanas = page.getByRole('tablist').getByRole('tab');
    // Focus is placed by script here, since the arrows only act once a tab has it.
    await pestanas.first().focus();
    await t.oprimir('ArrowRight');
    await expect(pestanas.nth(1)).toBeFocused();
    await expect(pestanas.nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(pestanas.first()).toHaveAttribute('tabindex', '-1');
    await t.oprimir('End');
    await expect(pestanas.last()).toHaveAttribute('aria-selected', 'true');

    await t.oprimir('F9');
    await expect(page.locator('.modal')).toBeVisible();
    await t.oprimir('Escape');
    await expect(page.locator('.modal')).toHaveCount(0);
    // Leaving the dialog must keep the line in the sale, not just skip the payment.
    await expect(page.locator('.lineas tbody tr')).toHaveCount(1);
  });

  test('en la caja, una entrada de efectivo se registra con Intro; con Escape no se registra nada', async ({
    page,
  }) => {
    await abrir(page, { documento: documentoConTurno(), hash: '#caja' });
    const entrada = page.getByRole('button', { name: 'Entrada de efectivo' });
    await entrada.click();
    await page.keyboard.type('250');
    await page.keyboard.press('Tab');
    await page.keyboard.type('Cambio del banco');
    await page.keyboard.press('Escape');
    await expect(page.locator('.modal')).toHaveCount(0);
    // El foco vuelve al botón que abrió el diálogo.
    await expect(entrada).toBeFocused();
    // This Enter reopens the dialog only because focus is back on the button. The same data is
    // typed again, so a cancelled entry that had been stored would show up below as a second
    // movement.
    await page.keyboard.press('Enter');
    await page.keyboard.type('250');
    await page.keyboard.press('Tab');
    await page.keyboard.type('Cambio del banco');
    await page.keyboard.press('Enter');
    await expect(page.locator('.modal')).toHaveCount(0);
    const doc = (await documentoGuardado(page)) as unknown as Documento;
    expect(doc.caja.movimientos.map((m) => [m.tipo, m.monto, m.concepto])).toEqual([
      ['entrada', 250, 'Cambio del banco'],
    ]);
  });

  test('el anillo de foco mide 2 px en el color de acento', async ({ page }) => {
    await abrir(page);
    await page.keyboard.press('F2');
    await page.keyboard.press('ArrowDown');
    const anillo = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const s = getComputedStyle(el);
      const acento = getComputedStyle(document.documentElement).getPropertyValue('--acento');
      // The custom property comes back as written in the stylesheet, while outlineColor is a
      // resolved colour. Passing it through a temporary element's color puts both in the same
      // form, so they can be compared.
      const muestra = document.createElement('i');
      muestra.style.color = acento;
      document.body.append(muestra);
      const color = getComputedStyle(muestra).color;
      muestra.remove();
      return { ancho: s.outlineWidth, estilo: s.outlineStyle, color: s.outlineColor, acento: color };
    });
    // The accent is taken from the measured object itself, so the check that matters is the
    // outline colour against it, and the test survives a change of accent.
    expect(anillo).toEqual({ ancho: '2px', estilo: 'solid', color: anillo.acento, acento: anillo.acento });
  });
});
