// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { codificar } from './escpos';
import type { Corte, Movimiento, Pedido } from '../nucleo/dominio/tipos';
import { U } from '../nucleo/dominio/utilidades';
import {
  acortar,
  marcado,
  type Negocio,
  type Renglon,
  renglonesBitacora,
  renglonesCorte,
  renglonesEtiquetas,
  renglonesTicket,
} from './renglones';

const NEGOCIO: Negocio = {
  negocio: 'Lavandería <La Burbuja>',
  direccion: 'Av. Juárez 5',
  telefono: '555-123',
  logo: 'data:image/png;base64,AA',
};
const CREADO = '2024-03-07T16:05:00.000Z';

const pedido = (cambios: Partial<Pedido> = {}): Pedido => ({
  id: 'p1',
  folio: 12,
  clienteId: 'c1',
  items: [
    { productoId: 'a', nombre: 'Camisa', precio: 16, unidad: 'pieza', cantidad: 2 },
    { productoId: 'b', nombre: 'Lavado por kilo', precio: 22, unidad: 'kg', cantidad: 2.5 },
    {
      productoId: 'c',
      nombre: 'Lavadora',
      precio: 90,
      unidad: 'servicio',
      cantidad: 1,
      maquina: 3,
      minutos: 60,
    },
  ],
  total: 177,
  pagos: [{ fecha: CREADO, monto: 100, metodo: 'efectivo' }],
  estado: 'recibido',
  historial: [{ estado: 'recibido', fecha: CREADO }],
  entrega: '2024-03-09',
  notas: 'Sin almidón',
  creado: CREADO,
  cajero: 'Lupita',
  ...cambios,
});

const mov = (tipo: string, monto: number, concepto: string): Movimiento => ({
  id: concepto,
  turno: 't',
  fecha: CREADO,
  tipo,
  monto,
  metodo: 'efectivo',
  concepto,
  folio: null,
});
const CORTE: Corte = {
  id: 't',
  apertura: '2024-03-07T14:00:00.000Z',
  cierre: '2024-03-08T02:00:00.000Z',
  cajero: 'Pedro Núñez',
  contado: 660,
  diferencia: -10.25,
  notas: 'Faltó un billete',
  fondo: 500,
  efectivo: 120.5,
  tarjeta: 80,
  transferencia: 0,
  entradas: 100,
  salidas: 50.25,
  cobros: 200.5,
  efectivoEsperado: 670.25,
};

describe('renglones de lo impreso', () => {
  it('el ticket: encabezado, folio, datos, líneas, cuentas, entrega, notas y despedida, en ese orden', () => {
    expect(renglonesTicket(pedido(), NEGOCIO, 'Ana Torres')).toEqual<Renglon[]>([
      { tipo: 'logo', src: NEGOCIO.logo },
      { tipo: 'titulo', texto: 'Lavandería <La Burbuja>' },
      { tipo: 'texto', texto: 'Av. Juárez 5' },
      { tipo: 'texto', texto: 'Tel. 555-123' },
      { tipo: 'separador' },
      { tipo: 'folio', etiqueta: 'Folio', numero: '#12' },
      { tipo: 'codigo', texto: '0012' },
      { tipo: 'dato', etiqueta: 'Fecha', valor: U.fecha(CREADO) },
      { tipo: 'dato', etiqueta: 'Cliente', valor: 'Ana Torres' },
      { tipo: 'dato', etiqueta: 'Atendió', valor: 'Lupita' },
      { tipo: 'separador' },
      { tipo: 'par', texto: '2 Camisa', monto: '$32.00' },
      { tipo: 'par', texto: 'Lavado por kilo 2.500 kg × $22.00', monto: '$55.00' },
      { tipo: 'par', texto: '1 Lavadora (máquina 3, 60 min)', monto: '$90.00' },
      { tipo: 'separador' },
      { tipo: 'par', texto: 'Total', monto: '$177.00', negrita: true, clase: 'total' },
      { tipo: 'par', texto: 'Pago Efectivo', monto: '$100.00' },
      { tipo: 'par', texto: 'Saldo pendiente', monto: '$77.00', negrita: true, clase: 'saldo' },
      { tipo: 'separador' },
      { tipo: 'texto', texto: 'Entrega: ', fuerte: U.dia('2024-03-09') },
      { tipo: 'texto', texto: 'Presente este ticket para recoger su ropa.' },
      { tipo: 'texto', texto: 'Notas: Sin almidón', clase: 'notas' },
      { tipo: 'separador' },
      { tipo: 'texto', texto: '¡Gracias por su preferencia!' },
    ]);
  });

  it('un pago en efectivo guardado con lo recibido lleva debajo lo recibido y el cambio; uno sin esos datos, no', () => {
    const pagos = [
      { fecha: CREADO, monto: 100, metodo: 'efectivo' },
      { fecha: CREADO, monto: 50, metodo: 'tarjeta' },
      { fecha: CREADO, monto: 27, metodo: 'efectivo', recibido: 500, cambio: 473 },
    ];
    const cuentas = renglonesTicket(pedido({ pagos }), NEGOCIO, 'Ana').filter(
      // Las líneas del pedido (por pieza empiezan con la cantidad; por kilo llevan el precio del kilo) no cuentan.
      (r) => r.tipo === 'par' && !/^\d/.test(r.texto) && !r.texto.includes(' × '),
    );
    expect(cuentas.map((r) => (r.tipo === 'par' ? [r.texto, r.monto] : []))).toEqual([
      ['Total', '$177.00'],
      ['Pago Efectivo', '$100.00'],
      ['Pago Tarjeta', '$50.00'],
      ['Pago Efectivo', '$27.00'],
      ['Recibido', '$500.00'],
      ['Cambio', '$473.00'],
      ['Pagado', '$177.00'],
    ]);
  });

  it('las etiquetas: folio a doble tamaño, cliente acortado al rollo, prenda, cuenta y entrega, y un corte cada una', () => {
    const nombre = 'María Guadalupe de los Ángeles Hernández';
    expect(renglonesEtiquetas(pedido({ entrega: '' }), ['Camisa', 'Tenis'], nombre, '58')).toEqual<Renglon[]>(
      [1, 2].flatMap((n): Renglon[] => [
        { tipo: 'texto', texto: '#12', tamano: 'doble', negrita: true, clase: 'et-folio' },
        { tipo: 'codigo', texto: '0012' },
        { tipo: 'texto', texto: 'María Guadalupe…', negrita: true, clase: 'et-cliente' },
        { tipo: 'texto', texto: n === 1 ? 'Camisa' : 'Tenis', clase: 'et-linea' },
        { tipo: 'pie', cuenta: `${n} de 2`, texto: 'Sin fecha de entrega' },
        { tipo: 'corte' },
      ]),
    );
  });

  // Todo lo que dice un renglón, como texto suelto.
  function textosDe(r: Renglon): string[] {
    switch (r.tipo) {
      case 'logo':
      case 'codigo':
      case 'separador':
      case 'corte':
        return [];
      case 'folio':
        return [r.etiqueta, r.numero];
      case 'dato':
        return [r.etiqueta, r.valor];
      case 'par':
        return [r.texto, r.monto];
      case 'pie':
        return [r.cuenta, r.texto];
      case 'texto':
        return [r.texto, r.fuerte ?? ''];
      case 'titulo':
        return [r.texto];
    }
  }
  const sinEspacios = (t: string) => t.replace(/\s+/g, '');

  it('el corte: título, cajero y horas en renglones propios, cada forma de pago con su suma (también la transferencia), movimientos y diferencia', () => {
    const corte = { ...CORTE, transferencia: 35.5, cobros: 236, notas: '' };
    const r = renglonesCorte(
      corte,
      [mov('entrada', 100, 'Cambio'), mov('salida', 50.25, 'Agua'), mov('venta', 16, 'Pedido #3')],
      { negocio: 'La Burbuja', direccion: '', telefono: '', logo: '' },
      CREADO,
    );
    expect(r).toEqual([
      { tipo: 'titulo', texto: 'La Burbuja' },
      { tipo: 'separador' },
      { tipo: 'texto', texto: 'CORTE DE CAJA', negrita: true, clase: 'titulo-impreso' },
      { tipo: 'texto', texto: 'Cajero: Pedro Núñez', alinear: 'izquierda' },
      { tipo: 'texto', texto: `Apertura: ${U.fecha(CORTE.apertura)}`, alinear: 'izquierda' },
      { tipo: 'texto', texto: `Cierre: ${U.fecha(CORTE.cierre)}`, alinear: 'izquierda' },
      { tipo: 'separador' },
      { tipo: 'par', texto: 'Fondo inicial', monto: '$500.00' },
      { tipo: 'par', texto: 'Cobros en efectivo', monto: '$120.50' },
      { tipo: 'par', texto: 'Cobros con tarjeta', monto: '$80.00' },
      { tipo: 'par', texto: 'Cobros por transferencia', monto: '$35.50' },
      { tipo: 'par', texto: 'Total cobrado', monto: '$236.00', negrita: true, clase: 'total' },
      { tipo: 'separador' },
      { tipo: 'par', texto: 'Entradas de efectivo', monto: '$100.00', negrita: true },
      { tipo: 'par', texto: 'Cambio', monto: '$100.00' },
      { tipo: 'par', texto: 'Salidas de efectivo', monto: '−$50.25', negrita: true },
      { tipo: 'par', texto: 'Agua', monto: '−$50.25' },
      { tipo: 'separador' },
      { tipo: 'par', texto: 'Efectivo esperado', monto: '$670.25' },
      { tipo: 'par', texto: 'Efectivo contado', monto: '$660.00' },
      { tipo: 'par', texto: 'Faltante', monto: '$10.25', negrita: true, clase: 'diferencia' },
      { tipo: 'separador' },
      { tipo: 'texto', texto: `Impreso el ${U.fecha(CREADO)}` },
    ]);
  });

  it.each([
    [0, 'Diferencia', 'Cuadra'],
    [-0.004, 'Diferencia', 'Cuadra'],
    [0.009, 'Diferencia', 'Cuadra'],
    [-0.01, 'Faltante', '$0.01'],
    [0.01, 'Sobrante', '$0.01'],
    [1234.5, 'Sobrante', '$1,234.50'],
  ])('una diferencia de %s en el corte se imprime como «%s» %s', (d, texto, monto) => {
    const r = renglonesCorte({ ...CORTE, diferencia: d }, [], NEGOCIO, CREADO);
    expect(r.find((x) => x.tipo === 'par' && x.clase === 'diferencia')).toEqual({
      tipo: 'par',
      texto,
      monto,
      negrita: true,
      clase: 'diferencia',
    });
  });

  it.each<[string, string, Renglon[]]>([
    ['el ticket', '80', renglonesTicket(pedido(), NEGOCIO, undefined)],
    [
      'el ticket con el cambio de un pago en efectivo',
      '58',
      renglonesTicket(
        pedido({ pagos: [{ fecha: CREADO, monto: 177, metodo: 'efectivo', recibido: 1000, cambio: 823 }] }),
        NEGOCIO,
        'Ana',
      ),
    ],
    [
      'el ticket cancelado',
      '58',
      renglonesTicket(pedido({ estado: 'cancelado', notas: '' }), NEGOCIO, 'Ana'),
    ],
    [
      'el corte',
      '58',
      renglonesCorte(CORTE, [mov('entrada', 100, 'Cambio'), mov('salida', 50.25, 'Agua')], NEGOCIO, CREADO),
    ],
    ['las etiquetas', '80', renglonesEtiquetas(pedido(), ['Camisa', 'Camisa', 'Edredón'], 'Ana', '80')],
  ])(
    '%s dice lo mismo en la página y en la impresora de tickets, renglón por renglón',
    (_caso, ancho, renglones) => {
      const div = document.createElement('div');
      div.innerHTML = marcado(renglones);
      const pagina = sinEspacios(div.textContent ?? '');
      let desde = 0;
      for (const texto of renglones.flatMap(textosDe).map(sinEspacios).filter(Boolean)) {
        // En la página, en el mismo orden que los renglones.
        const donde = pagina.indexOf(texto, desde);
        expect([texto, donde >= 0]).toEqual([texto, true]);
        desde = donde + texto.length;
      }
      for (const r of renglones) {
        // En la impresora, cada renglón con todo lo suyo; el monto va en el primer renglón de su descripción.
        // Windows-1252 tiene todas las letras de estos impresos y es Latin-1 salvo de 0x80 a 0x9F, donde de
        // estos impresos solo caen «—» y «…».
        const bytes = codificar([r], { ancho, pagina: 'wpc1252' }).filter((b) => b >= 0x20);
        const leido = String.fromCharCode(...bytes)
          .replace(/\x97/g, '—')
          .replace(/\x85/g, '…');
        let resto = sinEspacios(leido);
        for (const texto of textosDe(r).map(sinEspacios).filter(Boolean).reverse()) {
          const impreso = texto.replace('−', '-');
          expect([impreso, resto.includes(impreso)]).toEqual([impreso, true]);
          resto = resto.replace(impreso, '');
        }
      }
      // El código de barras: un dibujo en la página y la orden de la impresora, uno por cada renglón suyo.
      const codigos = renglones.filter((r) => r.tipo === 'codigo').length;
      expect(div.querySelectorAll('svg.codigo-barras')).toHaveLength(codigos);
      const todo = Array.from(codificar(renglones, { ancho, pagina: 'wpc1252' }));
      expect(todo.filter((b, i) => b === 0x1d && todo[i + 1] === 0x6b).length).toBe(codigos);
      // Lo único que la impresora de tickets no recibe es la imagen del logotipo.
      expect(div.querySelectorAll('img')).toHaveLength(renglones.some((r) => r.tipo === 'logo') ? 1 : 0);
      expect(div.innerHTML).not.toContain('<La Burbuja>');
    },
  );
});

describe('el pie del ticket según el pedido', () => {
  const pagado = { pagos: [{ fecha: CREADO, monto: 177, metodo: 'tarjeta' }] };
  // Desde la fila del saldo (o de pagado) hasta el final.
  const pie = (cambios: Partial<Pedido>) => {
    const r = renglonesTicket(pedido({ notas: '', ...cambios }), NEGOCIO, 'Ana');
    return r.slice(r.findIndex((x) => x.tipo === 'par' && (x.clase === 'saldo' || x.clase === 'pagado')));
  };

  it.each<[string, Partial<Pedido>, Renglon[]]>([
    [
      'entregado y pagado: sin entrega ni recoger, y sin separadores seguidos',
      { estado: 'entregado', ...pagado },
      [
        { tipo: 'par', texto: 'Pagado', monto: '$177.00', negrita: true, clase: 'pagado' },
        { tipo: 'separador' },
        { tipo: 'texto', texto: '¡Gracias por su preferencia!' },
      ],
    ],
    [
      'cancelado: lo dice en negrita',
      { estado: 'cancelado', ...pagado },
      [
        { tipo: 'par', texto: 'Pagado', monto: '$177.00', negrita: true, clase: 'pagado' },
        { tipo: 'separador' },
        { tipo: 'texto', texto: 'PEDIDO CANCELADO', negrita: true, clase: 'aviso-ticket' },
        { tipo: 'separador' },
        { tipo: 'texto', texto: '¡Gracias por su preferencia!' },
      ],
    ],
    [
      'sin partidas: no es de autoservicio, pide el ticket para recoger',
      { items: [], total: 0, pagos: [], entrega: '' },
      [
        { tipo: 'par', texto: 'Pagado', monto: '$0.00', negrita: true, clase: 'pagado' },
        { tipo: 'separador' },
        { tipo: 'texto', texto: 'Presente este ticket para recoger su ropa.' },
        { tipo: 'separador' },
        { tipo: 'texto', texto: '¡Gracias por su preferencia!' },
      ],
    ],
  ])('%s', (_caso, cambios, esperado) => {
    expect(pie(cambios)).toEqual(esperado);
  });
});

describe('el marcado de las etiquetas', () => {
  const lineaDe = (e: Element | undefined) => e?.querySelector('.et-linea')?.textContent ?? '';
  it('una pieza por etiqueta, sin una vacía tras el último corte; la línea de la prenda se acorta al rollo', () => {
    const prenda = 'Edredón matrimonial de plumas con funda';
    const piezas = (ancho: string) => {
      const div = document.createElement('div');
      div.innerHTML = marcado(renglonesEtiquetas(pedido(), ['Camisa', prenda], 'Ana', ancho));
      const piezas = Array.from(div.querySelectorAll('.et-prenda'));
      // Cada etiqueta dice solo lo suyo: folio, cliente, prenda, cuenta y entrega.
      expect(piezas.map((e) => e.textContent)).toEqual(
        [1, 2].map(
          (n) => `#12Ana${n === 1 ? 'Camisa' : lineaDe(piezas[1])}${n} de 2Entrega: ${U.dia('2024-03-09')}`,
        ),
      );
      return piezas.map((e) => e.querySelector('.et-linea')?.textContent);
    };
    expect(piezas('80')).toEqual(['Camisa', 'Edredón matrimonial de plumas…']);
    expect(piezas('58')).toEqual(['Camisa', 'Edredón matrimonial…']);
  });

  it.each([
    ['Ana Torres', 10, 'Ana Torres'],
    ['Ana Torres Ruiz', 14, 'Ana Torres…'],
    ['Ana Torres Ruiz', 15, 'Ana Torres Ruiz'],
    // Con el espacio justo a media línea aún se corta en el espacio.
    ['abcd efghij', 8, 'abcd…'],
  ])('acortar(%j, %d) deja %j', (texto, max, esperado) => {
    expect(acortar(texto, max)).toBe(esperado);
  });
});

describe('el marcado del ticket', () => {
  it('los pares seguidos van en una tabla, los datos juntos, el texto a la izquierda aparte y una raya por separador', () => {
    const div = document.createElement('div');
    div.innerHTML = marcado(renglonesTicket(pedido(), NEGOCIO, 'Ana'));
    const tablas = Array.from(div.querySelectorAll(':scope > table')).map(
      (t) => t.querySelectorAll('tr').length,
    );
    expect(tablas).toEqual([3, 3]);
    expect(div.querySelectorAll(':scope > .t-datos')).toHaveLength(1);
    expect(div.querySelectorAll(':scope > .t-datos > .t-dato')).toHaveLength(3);
    expect(div.querySelectorAll(':scope > hr')).toHaveLength(5);
    const corte = document.createElement('div');
    corte.innerHTML = marcado(renglonesCorte(CORTE, [], NEGOCIO, CREADO));
    expect(corte.querySelectorAll(':scope > .datos-impresos > div')).toHaveLength(3);
    expect(corte.querySelectorAll(':scope > .datos-impresos')).toHaveLength(1);
    expect(corte.querySelector(':scope > p.titulo-impreso')?.textContent).toBe('CORTE DE CAJA');
  });
});

describe('la bitácora impresa', () => {
  const entrada = {
    fecha: '2026-12-02 14:05',
    nombre: 'Rosa',
    tipo: 'Precio',
    texto: 'Precio de «Camisa»',
    cambio: '$16.00 → $18.00',
    delRespaldo: false,
  };
  const textos = (r: Renglon[]) => r.flatMap((x) => (x.tipo === 'texto' ? [x.texto] : []));

  it('dice sus filtros y, por entrada, cuándo, quién y qué, con lo que llegó de un respaldo marcado', () => {
    const r = renglonesBitacora(
      [entrada, { ...entrada, nombre: '', cambio: '', texto: 'Personal activado', delRespaldo: true }],
      ['Persona: Todas', 'Tipo: Precios'],
      { ...NEGOCIO, logo: '' },
      CREADO,
    );
    expect(textos(r)).toEqual([
      'Av. Juárez 5',
      'Tel. 555-123',
      'BITÁCORA DEL PERSONAL',
      'Persona: Todas',
      'Tipo: Precios',
      '2026-12-02 14:05 · Rosa · Precio',
      'Precio de «Camisa» · $16.00 → $18.00',
      '2026-12-02 14:05 · Precio',
      'Personal activado (del respaldo)',
      `Impreso el ${U.fecha(CREADO)}`,
    ]);
    // Lo escrito por la tienda pasa por el escape al dibujarse.
    expect(marcado(r)).toContain('Lavandería &lt;La Burbuja&gt;');
  });

  it('sin entradas lo dice, en la página y en la impresora de tickets', () => {
    const r = renglonesBitacora([], ['Persona: Luis'], NEGOCIO, CREADO);
    expect(textos(r)).toContain('Ninguna entrada con esos filtros.');
    const bytes = codificar(r, { ancho: '80', pagina: 'pc850' });
    expect(Buffer.from(bytes).toString('latin1')).toContain('Ninguna entrada con esos filtros.');
  });
});
