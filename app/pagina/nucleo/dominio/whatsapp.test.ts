/*
 * Follows a ready-order notice through its three stages: a handwritten phone becomes an
 * international number, a template becomes the message, and both become a wa.me address. Failures
 * come back as an object with an error text instead of an exception, so the tests check which of
 * the two shapes arrived. Each generated address is also passed through the host's own validator,
 * which ties the page and the host to the same format.
 */
import { describe, expect, it } from 'vitest';
import { LARGO_DIRECCION_WHATSAPP } from '../../../contratos/whatsapp';
import { validarDireccionWhatsApp } from '../../../escritorio/whatsapp';
import {
  codigoPais,
  direccionWhatsApp,
  leerCodigoPais,
  llenarPlantilla,
  MENSAJE_LARGO,
  mensajeAviso,
  numeroWhatsApp,
  SIN_TELEFONO,
} from './whatsapp';

describe('el número de WhatsApp de un teléfono escrito a mano', () => {
  it.each([
    ['10 dígitos toman el código de la tienda', '5512345678', '52', '525512345678'],
    ['con espacios, guiones, paréntesis y puntos', ' (55) 1234-56.78 ', '52', '525512345678'],
    ['con espacios duros y tabuladores', '55\u00a01234\t5678', '52', '525512345678'],
    ['10 dígitos con otro código de tienda', '2025550123', '1', '12025550123'],
    ['con + lleva su propio código', '+1 (202) 555-0123', '52', '12025550123'],
    ['con 00 lleva su propio código', '0034 612 345 678', '52', '34612345678'],
    ['+52 con 10 dígitos', '+52 55 1234 5678', '1', '525512345678'],
    ['el «1» de los celulares de México se quita', '+52 1 55 1234 5678', '52', '525512345678'],
    ['el «1» también con 00', '00 521 5512345678', '52', '525512345678'],
    ['un código de tienda de 3 dígitos', '0991234567', '502', '5020991234567'],
    ['un 521 de otro país no se toca (15 dígitos)', '+49 521 1234567890', '52', '495211234567890'],
    ['el más corto que se acepta (8 dígitos)', '+683 12345', '52', '68312345'],
  ])('%s', (_caso, telefono, pais, numero) => {
    // Ten bare digits get the store's code in front, while + or 00 means the number already has
    // one. The mobile 1 is dropped only from 521 plus ten digits: 5215512345678 becomes
    // 525512345678, but 495211234567890 doesn't start with 521 and stays whole at the 15-digit
    // maximum.
    expect(numeroWhatsApp(telefono, pais)).toEqual({ numero });
  });

  it.each([
    ['vacío', '', SIN_TELEFONO],
    ['solo espacios', '   ', SIN_TELEFONO],
    ['sin teléfono guardado', undefined, SIN_TELEFONO],
    ['muy corto', '551234', '«551234» tiene 6 dígitos: aquí un número lleva 10'],
    ['muy largo sin +', '551234567890', 'tiene 12 dígitos'],
    ['con letras', '55 1234 ABCD', 'lleva letras u otros signos'],
    ['con extensión', '5512345678 ext 12', 'lleva letras u otros signos'],
    ['con + en medio', '55+12345678', 'lleva letras u otros signos'],
    ['dos números', '5512345678 / 5587654321', 'lleva letras u otros signos'],
    ['con + muy corto', '+52 123', 'no es un número de WhatsApp válido'],
    ['con + muy largo', '+12 3456 7890 1234 56', 'no es un número de WhatsApp válido'],
    ['con + y un cero', '+0 55 1234 5678', 'no es un número de WhatsApp válido'],
    ['+52 con 9 dígitos', '+52 55 1234 567', 'después del 52 van 10 dígitos'],
    ['solo el +', '+', 'lleva letras u otros signos'],
  ])('%s dice por qué no', (_caso, telefono, error) => {
    const r = numeroWhatsApp(telefono, '52');
    expect(r).toHaveProperty('error');
    // The order of the checks decides which message appears. +52 123 gives 52123, five digits, and
    // fails the general length of 8 to 15 first; +52 55 1234 567 gives eleven digits, passes that
    // range and is stopped by the Mexican rule of twelve in total. The table holds only a fragment
    // of most messages, hence toContain.
    expect('error' in r ? r.error : '').toContain(error);
  });

  it.each([
    ['52', '52'],
    ['+52', '52'],
    ['0052', '52'],
    [' 1 ', '1'],
    ['502', '502'],
    ['', null],
    ['0', null],
    ['5200', null],
    ['mx', null],
  ])('el código de país «%s» se lee como %s', (texto, codigo) => {
    // Separators and a leading + or 00 go first; what remains must be one to three digits not
    // starting with 0, so 5200 is refused for having four.
    expect(leerCodigoPais(texto)).toBe(codigo);
  });

  it('sin código en Ajustes, o con uno que no se lee, vale el de México', () => {
    expect([codigoPais({}), codigoPais({ codigoPais: 'xx' }), codigoPais({ codigoPais: '34' })]).toEqual([
      '52',
      '52',
      '34',
    ]);
  });
});

describe('la dirección wa.me de un mensaje', () => {
  it.each([
    ['acentos y eñes', 'Señora Núñez: ¡está listo!'],
    ['saltos de línea', 'Hola\nListo\n\nHorario: 9 a 19'],
    ['un «&» que no abre otro parámetro', 'Lavado & planchado&text=otro'],
    ['un «#» que no corta la dirección', 'Pedido #12 #13'],
    ['un «?» y un «=»', '¿Viene hoy? total=0'],
    ['emoji', 'Listo 👕🧺✨'],
    ['el signo de más y el de por ciento', '+52 al 100% 50%20'],
    ['barras, comillas y lo que usa un shell', `a/b\\c "d" 'e' $(id) \`x\` ; | <br>`],
  ])('%s: llega entero y el anfitrión lo acepta', (_caso, texto) => {
    const r = direccionWhatsApp('525512345678', texto);
    // Narrows the union for the lines below and shows the reason if no address was built.
    if (!('direccion' in r)) throw new Error(r.error);
    const u = new URL(r.direccion);
    // A single text key and no hash prove that an & or # inside the message was encoded and didn't
    // split the address.
    expect([u.protocol, u.host, u.pathname, [...u.searchParams.keys()], u.hash]).toEqual([
      'https:',
      'wa.me',
      '/525512345678',
      ['text'],
      '',
    ]);
    expect(u.searchParams.get('text')).toBe(texto);
    // searchParams reads + as a space but decodeURIComponent doesn't, so this second reading would
    // catch spaces written as + instead of %20.
    expect(decodeURIComponent(r.direccion.split('?text=')[1] ?? '')).toBe(texto);
    expect(validarDireccionWhatsApp(r.direccion)).toBe(r.direccion);
  });

  it('los retornos de carro se vuelven saltos de línea y un sustituto suelto, el signo de reemplazo', () => {
    const r = direccionWhatsApp('525512345678', 'a\r\nb\rc \ud83d');
    // encodeURIComponent throws on a lone surrogate, so it is replaced beforehand; %EF%BF%BD is
    // the replacement character in UTF-8. The pair \r\n yields one %0A, not two.
    expect(r).toEqual({ direccion: 'https://wa.me/525512345678?text=a%0Ab%0Ac%20%EF%BF%BD' });
  });

  it('un mensaje que no cabe en la dirección no se arma', () => {
    // Fills the address to exactly the limit, since each a stays one character when encoded. The
    // limit itself is accepted and one more character is refused.
    const cabe = 'a'.repeat(LARGO_DIRECCION_WHATSAPP - 'https://wa.me/525512345678?text='.length);
    expect(direccionWhatsApp('525512345678', cabe)).toHaveProperty('direccion');
    expect(direccionWhatsApp('525512345678', `${cabe}a`)).toEqual({ error: MENSAJE_LARGO });
    // The length counts after encoding: each ñ becomes %C3%B1, six characters, so 3000 of them
    // take 18000.
    expect(direccionWhatsApp('525512345678', 'ñ'.repeat(3000))).toEqual({ error: MENSAJE_LARGO });
  });
});

describe('las plantillas del aviso', () => {
  // The blank saldo and horario are what make lines disappear in the table below.
  const valores = { negocio: 'Lavandería Sol', cliente: 'Ana', folio: '12', saldo: '', horario: '' };

  it.each([
    [
      'los marcadores conocidos se llenan',
      'Hola {cliente}, #{folio} en {negocio}',
      'Hola Ana, #12 en Lavandería Sol',
    ],
    ['con mayúsculas o acento también', '{Cliente} {FOLIO} {Negocio}', 'Ana 12 Lavandería Sol'],
    ['uno desconocido se deja como se escribió', 'Hola {nombre} {cliente}', 'Hola {nombre} Ana'],
    ['llaves sueltas se dejan', '{ cliente } {} {{folio}} {cliente', '{ cliente } {} {12} {cliente'],
    [
      'la línea de un dato vacío no va',
      'Listo\nSaldo: {saldo}\nHorario: {horario}\nGracias',
      'Listo\nGracias',
    ],
    ['una línea con un dato lleno y otro vacío sí va', 'Hola {cliente}{saldo}', 'Hola Ana'],
    ['las líneas vacías que escribió quien la hizo se quedan', 'Hola\n\nAdiós', 'Hola\n\nAdiós'],
    ['los saltos de Windows y los viejos de Mac', 'Hola\r\n{cliente}\r{folio}', 'Hola\nAna\n12'],
    ['sin renglones vacíos al principio ni al final', '\n{saldo}\n Hola {cliente} \n\n', 'Hola Ana'],
    ['un valor con llaves no se vuelve a llenar', '{negocio}', '{folio}'],
  ])('%s', (_caso, plantilla, esperado) => {
    // This row is recognised by the start of its title, so renaming it would bring back the
    // ordinary values and break its expectation. Replacement is a single pass, so the {folio} that
    // arrives as a value isn't filled again.
    const v = _caso.startsWith('un valor con llaves') ? { ...valores, negocio: '{folio}' } : valores;
    // A line is dropped only if it used known markers and all came out blank. Hola
    // {cliente}{saldo} uses two and fills one, so it stays; a line without markers uses none and
    // stays too.
    expect(llenarPlantilla(plantilla, v)).toBe(esperado);
  });

  it('el aviso de siempre: negocio, folio, «listo para recoger», el saldo como en la aplicación y el horario', () => {
    const config = { negocio: 'Lavandería Sol', horario: 'Lunes a sábado de 8:00 a 20:00' };
    expect(mensajeAviso(config, { cliente: 'Ana Torres', folio: 12, saldo: 1234.5, dias: null })).toBe(
      'Hola, Ana Torres. Le avisamos de Lavandería Sol: su pedido #12 está listo para recoger.\n' +
        'Saldo por pagar: $1,234.50\n' +
        'Horario: Lunes a sábado de 8:00 a 20:00',
    );
    // Pagado y sin horario: esas líneas no van.
    expect(mensajeAviso({ negocio: 'Sol' }, { cliente: 'Ana', folio: 3, saldo: 0, dias: null })).toBe(
      'Hola, Ana. Le avisamos de Sol: su pedido #3 está listo para recoger.',
    );
    // A negative balance counts as nothing to pay: only amounts above zero fill {saldo}, so its
    // line goes.
    expect(
      mensajeAviso({ negocio: 'Sol' }, { cliente: 'Ana', folio: 3, saldo: -10, dias: null }),
    ).not.toContain('Saldo');
  });

  it.each([
    [1, 'desde hace 1 día.'],
    [8, 'desde hace 8 días.'],
  ])('el recordatorio del anaquel con %s días', (dias, texto) => {
    // Any number in dias selects the reminder template, and 1 takes the singular; null selects the
    // ready notice.
    const m = mensajeAviso({ negocio: 'Sol' }, { cliente: 'Ana', folio: 3, saldo: 0, dias });
    expect(m).toBe(`Hola, Ana. Le recordamos de Sol que su pedido #3 sigue listo para recoger ${texto}`);
  });

  it('las plantillas de Ajustes mandan; vacías, las de siempre', () => {
    const config = {
      negocio: 'Sol',
      avisoListo: 'Listo {folio}, {cliente}.\nLleva {dias}',
      avisoRecordatorio: '   ',
    };
    const datos = { cliente: '  Ana ', folio: 7, saldo: 0 };
    // Fuera del anaquel no hay días: esa línea no va.
    expect(mensajeAviso(config, { ...datos, dias: null })).toBe('Listo 7, Ana.');
    // Each template falls back separately: the reminder holds only spaces, so the default is used
    // even though avisoListo is customised.
    expect(mensajeAviso(config, { ...datos, dias: 9 })).toContain('Le recordamos de Sol');
  });
});
