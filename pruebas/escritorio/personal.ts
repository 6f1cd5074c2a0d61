// Lo que comparten las pruebas del personal en el escritorio: los PIN de siempre y entrar al mostrador.
import { expect, type Page } from '@playwright/test';

export const PIN_DUENO = '730591';
export const PIN_CAJERO = '418263';

/** Elige a la persona en la pregunta del mostrador, escribe su PIN y espera a que el encabezado la nombre. */
export async function entrar(p: Page, nombre: string, pin: string): Promise<void> {
  await p
    .locator('.modal')
    .getByRole('button', { name: new RegExp(nombre) })
    .click();
  await p.locator('#pin-mostrador').fill(pin);
  await p.keyboard.press('Enter');
  await expect(p.locator('.modal')).toHaveCount(0);
  await expect(p.locator('#negocio')).toContainText(nombre);
}
