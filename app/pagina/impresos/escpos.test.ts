import { describe, expect, it } from 'vitest';
import { adaptar, base64, codificar, datosCodigo128, par, partir } from './escpos';
import type { PaginaCodigos } from '../nucleo/dominio/preferencias';
import type { Renglon } from './renglones';

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const INICIO_850 = [ESC, 0x40, ESC, 0x74, 2];
const CORTE = [ESC, 0x64, 2, GS, 0x56, 0x42, 0];

// Los bytes del texto de un solo renglón a la izquierda, sin la cabecera ni el corte.
function bytesDelTexto(texto: string, pagina: PaginaCodigos): number[] {
  const b = [...codificar([{ tipo: 'texto', texto, alinear: 'izquierda' }], { ancho: '80', pagina })];
  return b.slice(5, b.indexOf(LF));
}

// Los renglones impresos: el texto entre saltos, sin las órdenes (todas de 2 a 4 bytes, que empiezan con ESC
// o GS y no llevan texto).
function renglonesImpresos(bytes: Uint8Array): string[] {
  const largo = new Map([
    [0x40, 2],
    [0x74, 3],
    [0x45, 3],
    [0x61, 3],
    [0x64, 3],
    [0x21, 3],
    [0x56, 4],
  ]);
  let texto = '';
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i] ?? 0;
    if (b === ESC || b === GS) {
      i += largo.get(bytes[i + 1] ?? 0) ?? 2;
      continue;
    }
    texto += String.fromCharCode(b);
    i++;
  }
  return texto.split('\n').slice(0, -1);
}

describe('texto en la página de códigos de la impresora', () => {
  const ESPANOL = 'áéíóúÁÉÍÓÚñÑü¿¡';
  it.each<[PaginaCodigos, string, number[]]>([
    // Las cifras, de `iconv -t CPxxx` de Debian.
    [
      'pc850',
      ESPANOL,
      [0xa0, 0x82, 0xa1, 0xa2, 0xa3, 0xb5, 0x90, 0xd6, 0xe0, 0xe9, 0xa4, 0xa5, 0x81, 0xa8, 0xad],
    ],
    [
      'pc858',
      ESPANOL,
      [0xa0, 0x82, 0xa1, 0xa2, 0xa3, 0xb5, 0x90, 0xd6, 0xe0, 0xe9, 0xa4, 0xa5, 0x81, 0xa8, 0xad],
    ],
    [
      'wpc1252',
      ESPANOL,
      [0xe1, 0xe9, 0xed, 0xf3, 0xfa, 0xc1, 0xc9, 0xcd, 0xd3, 0xda, 0xf1, 0xd1, 0xfc, 0xbf, 0xa1],
    ],
    // PC437 no tiene Á, Í, Ó ni Ú: salen sin acento; É sí la tiene.
    [
      'pc437',
      ESPANOL,
      [0xa0, 0x82, 0xa1, 0xa2, 0xa3, 0x41, 0x90, 0x49, 0x4f, 0x55, 0xa4, 0xa5, 0x81, 0xa8, 0xad],
    ],
    // «—», «…», «×» y «−» donde la página los tiene, y si no un sustituto que se lee igual.
    ['pc850', '—…×−', [...'-...'].map((c) => c.charCodeAt(0)).concat([0x9e, 0x2d])],
    ['pc437', '—…×−', [...'-...x-'].map((c) => c.charCodeAt(0))],
    ['wpc1252', '—…×−', [0x97, 0x85, 0xd7, 0x2d]],
    ['pc858', '5 €', [0x35, 0x20, 0xd5]],
    ['pc850', '5 €', [...'5 EUR'].map((c) => c.charCodeAt(0))],
    // Lo que ninguna tiene: la letra sin su marca, o «?».
    ['pc850', 'Šódź 😀', [0x53, 0xa2, 0x64, 0x7a, 0x20, 0x3f]],
  ])('%s: %j da sus bytes', (pagina, texto, esperado) => {
    expect(bytesDelTexto(texto, pagina)).toEqual(esperado);
  });

  it('un texto guardado con caracteres de control no manda órdenes a la impresora: salen como espacios', () => {
    const bytes = codificar(
      [{ tipo: 'dato', etiqueta: 'Cliente', valor: `Ana\x1bp\x00\x19\u00fa\x1dV\x42\u0085\u200b` }],
      { ancho: '58' },
    );
    const cuerpo = [...bytes].slice(5, -CORTE.length);
    expect(cuerpo.filter((b) => b < 0x20 && b !== LF)).toEqual([]);
    expect(renglonesImpresos(bytes)).toEqual([`Cliente${' '.repeat(13)}Ana p  \u00a3 VB `]);
  });
});

describe('el énfasis en la impresora de tickets', () => {
  const negrita = (r: Renglon) => {
    const b = [...codificar([r], { ancho: '80' })];
    return b.some((x, i) => x === ESC && b[i + 1] === 0x45 && b[i + 2] === 1);
  };
  it.each<[string, Renglon, boolean]>([
    ['el total', { tipo: 'par', texto: 'Total', monto: '$80.00', negrita: true }, true],
    ['un pago', { tipo: 'par', texto: 'Pago Efectivo', monto: '$80.00' }, false],
    ['un dato', { tipo: 'dato', etiqueta: 'Cliente', valor: 'Ana' }, false],
  ])('%s: negrita %s', (_caso, r, esperado) => {
    expect(negrita(r)).toBe(esperado);
  });
});

describe('adaptar a la página de códigos', () => {
  it.each([
    ['un salto se queda', 'dos\nlíneas', 'dos\nlíneas'],
    ['un retorno suelto o con salto es un salto', 'a\rb\r\nc', 'a\nb\nc'],
    ['DEL sale como espacio', 'a\x7fb', 'a b'],
    ['el guion suave y el espacio de ancho cero no salen', 'co\u00adsa\u200b', 'cosa'],
    ['el espacio duro es un espacio', 'a\u00a0b', 'a b'],
  ])('%s', (_caso, texto, esperado) => {
    expect(adaptar(texto, 'pc850')).toBe(esperado);
  });
});

describe('trazado a columnas', () => {
  it.each([
    ['58', 32],
    ['80', 48],
  ])('en %s mm: %d columnas, montos a la derecha y lo largo partido en renglones', (ancho, columnas) => {
    const largo = 'Edredón king size con lavado, desmanchado y planchado especial de temporada';
    const renglones: Renglon[] = [
      { tipo: 'par', texto: '1 Camisa', monto: '$16.00' },
      { tipo: 'par', texto: `2 ${largo}`, monto: '$123,456.78' },
      { tipo: 'texto', texto: `Notas: ${largo} Supercalifragilisticoespialidosamente-larguísima` },
      { tipo: 'separador' },
    ];
    const impresos = renglonesImpresos(codificar(renglones, { ancho, pagina: 'wpc1252' }));
    expect(impresos.every((l) => l.length <= columnas)).toBe(true);
    expect(impresos[0]).toBe(`1 Camisa${' '.repeat(columnas - 14)}$16.00`);
    // El monto en el primer renglón de su descripción, pegado al borde; la descripción sigue abajo.
    expect(impresos[1]?.endsWith(' $123,456.78')).toBe(true);
    expect(impresos[1]).toHaveLength(columnas);
    const descripcion = impresos.slice(1).findIndex((l) => l.startsWith('Notas'));
    const partida = impresos.slice(1, 1 + descripcion).map((l) => l.replace('$123,456.78', '').trim());
    expect(partida.join(' ')).toBe(`2 ${largo}`);
    expect(impresos.at(-1)).toBe('-'.repeat(columnas));
    // Ninguna palabra se pierde ni se repite al partir; la que no cabe en un renglón se corta.
    const notas = impresos.slice(1 + descripcion, -1).join('');
    expect(notas.replace(/ /g, '')).toBe(
      `Notas: ${largo} Supercalifragilisticoespialidosamente-larguísima`.replace(/ /g, ''),
    );
  });

  it.each<[string, string, number, string[]]>([
    ['Total', '$80.00', 20, ['Total         $80.00']],
    ['Pago Transferencia de la tarde', '$5.00', 20, ['Pago           $5.00', 'Transferencia', 'de la tarde']],
    ['Fecha', '7 mar 2024, 10:00', 20, ['Fecha', '   7 mar 2024, 10:00']],
    ['Cliente', 'María Guadalupe Hernández', 20, ['Cliente', '     María Guadalupe', '           Hernández']],
    ['(ninguna)', '', 20, ['(ninguna)']],
    // Un monto de justo media línea aún va junto a su descripción; uno más largo baja a su renglón.
    ['Total', '$1,234.56', 18, ['Total    $1,234.56']],
    ['Total', '$12,345.67', 18, ['Total', '        $12,345.67']],
  ])('el par %j / %j a %d columnas', (izq, der, ancho, esperado) => {
    expect(par(izq, der, ancho)).toEqual(esperado);
  });

  it.each<[string, number, string[]]>([
    ['', 10, ['']],
    ['uno dos tres', 7, ['uno dos', 'tres']],
    ['abcdefghijkl', 5, ['abcde', 'fghij', 'kl']],
    ['uno\ndos', 20, ['uno', 'dos']],
    ['fin\n', 20, ['fin']],
  ])('partir(%j, %d)', (texto, ancho, esperado) => {
    expect(partir(texto, ancho)).toEqual(esperado);
  });
});

describe('órdenes ESC/POS', () => {
  it('inicializa y elige la página al principio, pone negrita, doble tamaño y centrado, y corta al final', () => {
    const bytes = codificar(
      [
        { tipo: 'logo', src: 'data:image/png;base64,AA' },
        { tipo: 'titulo', texto: 'Ñandú' },
        { tipo: 'folio', etiqueta: 'Folio', numero: '#7' },
        { tipo: 'texto', texto: 'Entrega: ', fuerte: 'jue 7' },
        { tipo: 'par', texto: 'Total', monto: '$9.00', negrita: true },
      ],
      { ancho: '58' },
    );
    const centrado = (si: number) => [ESC, 0x61, si];
    const negrita = (si: number) => [ESC, 0x45, si];
    const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0));
    expect([...bytes]).toEqual([
      ...INICIO_850,
      // El logotipo no llega a la impresora de tickets.
      ...centrado(1),
      ...negrita(1),
      0xa5,
      ...ascii('and'),
      0xa3,
      LF,
      ...negrita(0),
      ...centrado(0),
      ...centrado(1),
      ...ascii('Folio'),
      LF,
      GS,
      0x21,
      0x11,
      ...negrita(1),
      ...ascii('#7'),
      LF,
      ...negrita(0),
      GS,
      0x21,
      0,
      ...centrado(0),
      ...centrado(1),
      ...ascii('Entrega: '),
      ...negrita(1),
      ...ascii('jue 7'),
      ...negrita(0),
      LF,
      ...centrado(0),
      ...negrita(1),
      ...ascii(`Total${' '.repeat(22)}$9.00`),
      LF,
      ...negrita(0),
      ...CORTE,
    ]);
  });

  it.each<[string, Renglon, number[]]>([
    [
      'en negrita y a doble tamaño, partido a la mitad de columnas (16 en 58 mm)',
      { tipo: 'texto', texto: 'CORTE DE CAJA DEL TURNO', negrita: true, tamano: 'doble' },
      [
        ...[ESC, 0x61, 1, GS, 0x21, 0x11, ESC, 0x45, 1],
        ...[...'CORTE DE CAJA'].map((c) => c.charCodeAt(0)),
        LF,
        ...[...'DEL TURNO'].map((c) => c.charCodeAt(0)),
        LF,
        ...[ESC, 0x45, 0, GS, 0x21, 0, ESC, 0x61, 0],
      ],
    ],
    [
      'a la izquierda y sin énfasis, sin centrar',
      { tipo: 'texto', texto: 'Cajero: Ana', alinear: 'izquierda' },
      [...[...'Cajero: Ana'].map((c) => c.charCodeAt(0)), LF],
    ],
  ])('un texto %s', (_caso, renglon, esperado) => {
    const bytes = [...codificar([renglon], { ancho: '58' })];
    expect(bytes.slice(INICIO_850.length, -CORTE.length)).toEqual(esperado);
  });

  it('las etiquetas llevan cada una su corte, sin un corte de más al final; la página elegida va en ESC t', () => {
    const etiqueta = (n: number): Renglon[] => [
      { tipo: 'texto', texto: `#${n}`, tamano: 'doble', negrita: true },
      { tipo: 'pie', cuenta: `${n} de 3`, texto: 'Sin fecha de entrega' },
      { tipo: 'corte' },
    ];
    const bytes = [...codificar([1, 2, 3].flatMap(etiqueta), { ancho: '80', pagina: 'wpc1252' })];
    const texto = String.fromCharCode(...bytes);
    expect(bytes.slice(0, 5)).toEqual([ESC, 0x40, ESC, 0x74, 16]);
    expect(texto.split(String.fromCharCode(...CORTE))).toHaveLength(4);
    expect(bytes.slice(-CORTE.length)).toEqual(CORTE);
    expect(texto.split(String.fromCharCode(ESC, 0x40))).toHaveLength(2);
    // La cuenta en negrita, como en la página; la entrega a la derecha.
    expect(texto).toContain(`\x1bE\x012 de 3\x1bE\x00${' '.repeat(22)}Sin fecha de entrega\n`);
  });

  it('el base64 lleva los mismos bytes, aun con muchos', () => {
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => i % 256);
    expect(Buffer.from(base64(bytes), 'base64').equals(Buffer.from(bytes))).toBe(true);
  });
});

describe('código de barras en la impresora de tickets', () => {
  const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0));

  it.each<[string, string, number]>([
    ['58', '0123', 3],
    ['80', '0123', 4],
    // Uno que no cabe a 4 puntos por módulo en 80 mm (576 puntos; 165 módulos) baja a lo que cabe, nunca de 2.
    ['80', '1'.repeat(20), 3],
    ['58', '1'.repeat(20), 2],
    ['80', 'Ropa limpia de la tienda de la esquina', 2],
    ['58', 'Ropa limpia de la tienda de la esquina', 2],
  ])(
    'rollo de %s, %j: GS h 80, GS w %d, GS H 0 y GS k 73 con sus datos, centrado',
    (rollo, texto, modulo) => {
      const bytes = [...codificar([{ tipo: 'codigo', texto }], { ancho: rollo })];
      const datos = datosCodigo128(texto);
      expect(bytes).toEqual([
        ...INICIO_850,
        ...[ESC, 0x61, 1],
        ...[GS, 0x68, 80],
        ...[GS, 0x77, modulo],
        ...[GS, 0x48, 0],
        ...[GS, 0x6b, 73, datos.length, ...datos],
        LF,
        ...[ESC, 0x61, 0],
        ...CORTE,
      ]);
    },
  );

  it.each<[string, number[]]>([
    // El folio: todo en C, cada par como un byte de 0 a 99 (no como dígitos ASCII).
    ['0123', [0x7b, 0x43, 1, 23]],
    ['00123456', [0x7b, 0x43, 0, 12, 34, 56]],
    // El mismo juego que el SVG: el primero en B y el resto en C.
    ['12345', [0x7b, 0x42, 0x31, 0x7b, 0x43, 23, 45]],
    ['1234AB', [0x7b, 0x43, 12, 34, 0x7b, 0x42, ...ascii('AB')]],
    // En B una «{» va doble, para que no se lea como cambio de juego.
    ['A{1', [0x7b, 0x42, 0x41, 0x7b, 0x7b, 0x31]],
  ])('los datos de %j', (texto, esperado) => {
    expect(datosCodigo128(texto)).toEqual(esperado);
  });

  it('en el ticket, el código va justo debajo del número de folio', () => {
    const bytes = [
      ...codificar(
        [
          { tipo: 'folio', etiqueta: 'Folio', numero: '#7' },
          { tipo: 'codigo', texto: '0007' },
        ],
        { ancho: '80' },
      ),
    ];
    const folio = bytes.indexOf(0x37);
    const orden = bytes.findIndex((b, i) => b === GS && bytes[i + 1] === 0x6b);
    // Tras el «7» del folio: su salto, fin del énfasis y el código, sin ningún texto en medio.
    expect(bytes.slice(folio + 1, orden + 8)).toEqual([
      LF,
      ...[ESC, 0x45, 0, GS, 0x21, 0, ESC, 0x61, 0],
      ...[ESC, 0x61, 1, GS, 0x68, 80, GS, 0x77, 4, GS, 0x48, 0],
      ...[GS, 0x6b, 73, 4, 0x7b, 0x43, 0, 7],
    ]);
  });
});
