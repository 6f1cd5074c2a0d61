/*
 * Checks the log entry that comes from comparing the settings before and after a change, and the
 * minutes to wait before asking for the PIN again. The entry covers only the requested keys whose
 * value changed, and there is none if nothing remains. The wait accepts whole numbers within a
 * range and otherwise uses a fixed value.
 */
import { describe, expect, it } from 'vitest';
import { notaDeAjustes } from './bitacora-ajustes';
import { esperaPin } from './personal';

describe('la entrada de la bitácora de un cambio de ajustes', () => {
  it('nombra solo lo que cambió, con lo de antes y lo de después en palabras de la pantalla', () => {
    const antes = { negocio: 'Lavandería Sol', telefono: '555 1234', ticketAuto: true, topeSalida: 500 };
    const despues = {
      negocio: 'Lavandería Sol',
      telefono: '555 9876',
      ticketAuto: false,
      topeSalida: 1250.5,
    };
    // The business name is requested but equal, so it is left out. Values are written as the
    // screen shows them: true is sí and 1250.5 is $1,250.50.
    expect(notaDeAjustes(antes, despues, ['negocio', 'telefono', 'ticketAuto', 'topeSalida'])).toEqual({
      tipo: 'ajustes',
      texto:
        'Ajustes cambiados: Teléfono, Imprimir el ticket al cobrar, Salida de efectivo que pide aprobación',
      antes:
        'Teléfono: 555 1234 · Imprimir el ticket al cobrar: sí · Salida de efectivo que pide aprobación: $500.00',
      despues:
        'Teléfono: 555 9876 · Imprimir el ticket al cobrar: no · Salida de efectivo que pide aprobación: $1,250.50',
    });
  });

  it.each([
    ['nada cambió', { tema: 'oscuro' }, { tema: 'oscuro' }, ['tema']],
    [
      'lo que guarda la aplicación sola',
      { ultimaExportacion: 'a' },
      { ultimaExportacion: 'b' },
      ['ultimaExportacion'],
    ],
    ['un campo que no se pidió', { tema: '' }, { tema: 'oscuro' }, ['negocio']],
  ])('no anota nada cuando %s', (_caso, antes, despues, claves) => {
    // In the second case the key did change and was requested, but the application updates it by
    // itself, so it does not count.
    expect(notaDeAjustes(antes, despues, claves)).toBeNull();
  });

  it('el logotipo no se copia a la bitácora, un vacío se dice y un texto largo se corta', () => {
    const nota = notaDeAjustes(
      { logo: '', direccion: '' },
      { logo: `data:image/png;base64,${'A'.repeat(5000)}`, direccion: 'x'.repeat(200) },
      ['logo', 'direccion'],
    );
    expect(nota?.antes).toBe('Logotipo: (vacío) · Dirección: (vacío)');
    // Of the 200 letters, 79 remain plus the ellipsis, 80 characters in all. The image is replaced
    // by a fixed word, so its thousands of characters do not swell the log.
    expect(nota?.despues).toBe(`Logotipo: (imagen) · Dirección: ${'x'.repeat(79)}…`);
  });

  it('una clave sin nombre propio se anota con la suya, y lo que se quita queda vacío', () => {
    // A key missing afterwards counts as a change to empty, not as something to skip.
    expect(notaDeAjustes({ nuevo: 3 }, {}, ['nuevo'])).toMatchObject({
      texto: 'Ajustes cambiados: nuevo',
      antes: 'nuevo: 3',
      despues: 'nuevo: (vacío)',
    });
  });
});

describe('los minutos para volver a pedir el PIN', () => {
  it.each([
    [undefined, 10],
    [5, 5],
    [1, 1],
    [240, 240],
    [0, 10],
    [241, 10],
    [2.5, 10],
    ['5', 10],
  ])('con %s son %s', (v, minutos) => {
    // 1 and 240 are the accepted ends. 0, 241, decimals and the text '5' give 10, with no rounding
    // or conversion.
    expect(esperaPin({ esperaPin: v })).toBe(minutos);
  });
});
