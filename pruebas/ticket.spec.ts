import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { documentoNuevo } from '../app/pagina/nucleo/almacen/datos';
import { abrir, anotado, canalFalso } from './ayuda';

const CLIENTE_LARGO = 'María Guadalupe Fernández de la Concepción Hernández Ortiz';
const PRODUCTO_LARGO = 'Edredón king size con lavado y desmanchado';
const MM = 72 / 25.4;

interface Palabra {
  texto: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}
interface Hoja {
  ancho: number;
  alto: number;
  palabras: Palabra[];
}

// Las hojas del PDF y la caja de cada palabra, como las mide poppler.
function hojasDelPdf(pdf: Buffer): Hoja[] {
  const dir = mkdtempSync(join(tmpdir(), 'ticket-'));
  const archivo = join(dir, 't.pdf');
  writeFileSync(archivo, pdf);
  const html = execFileSync('pdftotext', ['-bbox', archivo, '-'], { encoding: 'utf8' });
  return html
    .split('<page ')
    .slice(1)
    .map((trozo) => {
      const cab = /width="([\d.]+)" height="([\d.]+)"/.exec(trozo);
      const palabras = [
        ...trozo.matchAll(
          /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
        ),
      ].map((m) => ({
        texto: m[5] ?? '',
        x0: Number(m[1]),
        y0: Number(m[2]),
        x1: Number(m[3]),
        y1: Number(m[4]),
      }));
      return { ancho: Number(cab?.[1]), alto: Number(cab?.[2]), palabras };
    });
}

async function imprimirPedidoLargo(page: Page, ancho: string, maquinas = false): Promise<number> {
  await page.addInitScript(() => {
    const w = window as unknown as { impresiones: number };
    w.impresiones = 0;
    window.print = () => {
      w.impresiones++;
    };
  });
  const d = documentoNuevo();
  d.config.ticketAncho = ancho;
  d.config.cajero = 'Encargada de turno vespertino';
  d.clientes.push({
    id: 'c-largo',
    nombre: CLIENTE_LARGO,
    telefono: '555-000-1111',
    direccion: '',
    notas: '',
    creado: '2024-01-01T00:00:00.000Z',
  });
  await abrir(page, { documento: d });
  const folio = await page.evaluate(
    ({ producto, maquinas }) => {
      const { Pedidos, Caja, Ticket, U } = window.Tervalo;
      Caja.abrir(0);
      const items = maquinas
        ? [
            {
              productoId: 'x',
              nombre: 'Lavadora autoservicio',
              precio: 90,
              unidad: 'servicio',
              cantidad: 1,
              maquina: 3,
              minutos: 60,
            },
          ]
        : [
            { productoId: 'x', nombre: producto, precio: 123_000, unidad: 'pieza', cantidad: 1 },
            { productoId: 'y', nombre: 'Camisa', precio: 456.78, unidad: 'pieza', cantidad: 1 },
          ];
      const p = Pedidos.crear({ clienteId: 'c-largo', items, entrega: U.ymd() });
      Pedidos.pagar(p, 100_000, 'transferencia');
      Ticket?.imprimir(p);
      return p.folio;
    },
    { producto: PRODUCTO_LARGO, maquinas },
  );
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { impresiones: number }).impresiones))
    .toBe(1);
  return folio;
}

test.describe('ticket impreso', () => {
  for (const ancho of ['58', '80']) {
    test(`en ${ancho} mm todo el texto cabe en el papel, el folio sale y la hoja mide lo que el ticket`, async ({
      page,
    }) => {
      const folio = await imprimirPedidoLargo(page, ancho);
      const hojas = hojasDelPdf(await page.pdf({ preferCSSPageSize: true }));
      expect(hojas).toHaveLength(1);
      const [hoja] = hojas as [Hoja];
      expect(hoja.ancho / MM).toBeCloseTo(Number(ancho), 0);
      const fuera = hoja.palabras.filter(
        (p) => p.x0 < 0 || p.y0 < 0 || p.x1 > hoja.ancho || p.y1 > hoja.alto,
      );
      expect(fuera).toEqual([]);
      const textos = hoja.palabras.map((p) => p.texto);
      expect(textos).toContain(`#${folio}`);
      expect(textos).toContain('$123,456.78');
      // Lo largo se parte en renglones, no se corta: el nombre entero está, palabra por palabra.
      for (const palabra of `${CLIENTE_LARGO} ${PRODUCTO_LARGO}`.split(' '))
        expect(textos).toContain(palabra);
      expect(textos).toContain('vespertino');
      // Más corto que una hoja A4 y sin papel en blanco de sobra al final.
      expect(hoja.alto / MM).toBeLessThan(250);
      const ultima = Math.max(...hoja.palabras.map((p) => p.y1));
      expect((hoja.alto - ultima) / MM).toBeLessThan(10);
      // Pero la cortadora corta al final de la hoja: bajo el último renglón van al menos el relleno de 2 mm
      // y la holgura de 4, para que no se lo lleve.
      expect((hoja.alto - ultima) / MM).toBeGreaterThanOrEqual(6);
      // El folio va grande, antes de los datos del pedido.
      const numero = hoja.palabras.find((p) => p.texto === `#${folio}`) as Palabra;
      const cliente = hoja.palabras.find((p) => p.texto === 'María') as Palabra;
      expect(numero.y1).toBeLessThan(cliente.y0);
      expect(numero.y1 - numero.y0).toBeGreaterThan(1.5 * (cliente.y1 - cliente.y0));
    });
  }

  test('el ticket de tiempo de máquina no promete entrega ni pide guardarlo para recoger ropa', async ({
    page,
  }) => {
    await imprimirPedidoLargo(page, '80', true);
    const texto = await page.locator('#ticket-impresion').textContent();
    expect(texto).toContain('Autoservicio');
    expect(texto).not.toContain('Entrega');
    expect(texto).not.toContain('recoger su ropa');
  });
});

const ESC = 0x1b;
const GS = 0x1d;

// Una venta de dos camisas con «Guardar sin cobrar», sobre un documento con los ajustes dados.
async function venderCamisas(page: Page, ajustes: Partial<ReturnType<typeof documentoNuevo>['config']>) {
  const d = documentoNuevo();
  Object.assign(d.config, { negocio: 'Lavandería Ñandú', ticketImpresora: 'Tickets', ...ajustes });
  await abrir(page, { documento: d });
  // El escritorio ya dijo lo que ofrece antes de la venta.
  await expect.poll(async () => (await anotado(page)).estado).toBe(true);
  const camisa = page.locator('.tile', { hasText: 'Camisa' });
  await camisa.click();
  await camisa.click();
  await page.locator('[data-accion="guardar"]').click();
}

test.describe('ticket por la impresora elegida en Ajustes', () => {
  test('con la impresora de tickets, la venta manda al escritorio bytes ESC/POS con el folio y el total, sin vista previa', async ({
    page,
  }) => {
    await canalFalso(page, { rollo: true, pdf: true });
    await venderCamisas(page, { ticketTipo: 'escpos', ticketAncho: '58' });
    await expect.poll(async () => (await anotado(page)).ordenes.length).toBe(1);
    const { ordenes, vistas } = await anotado(page);
    const [envio] = ordenes;
    expect([envio?.orden, envio?.args[0], envio?.args.length]).toEqual(['rollo', 'Tickets', 2]);
    const bytes = Buffer.from(String(envio?.args[1]), 'base64');
    // Inicializar y elegir PC850 (la página por omisión), y al final avance y corte.
    expect([...bytes.subarray(0, 5)]).toEqual([ESC, 0x40, ESC, 0x74, 2]);
    expect([...bytes.subarray(-7)]).toEqual([ESC, 0x64, 2, GS, 0x56, 0x42, 0]);
    const texto = bytes.toString('latin1');
    // El folio a doble tamaño y el total en negrita, a 32 columnas con el monto a la derecha.
    expect(texto).toContain(`${String.fromCharCode(GS, 0x21, 0x11, ESC, 0x45, 1)}#1\n`);
    expect(texto).toContain(`${String.fromCharCode(ESC, 0x45, 1)}Total${' '.repeat(21)}$32.00\n`);
    // «Ñandú» en PC850: Ñ es 0xA5 y ú 0xA3 (como lo escribe `iconv -t CP850`).
    expect(bytes.includes(Buffer.from([0xa5, 0x61, 0x6e, 0x64, 0xa3]))).toBe(true);
    expect(vistas).toBe(0);
    // La impresora de tickets no necesita el área de impresión de la página.
    await expect(page.locator('#ticket-impresion')).toHaveCount(0);
  });

  test('con la impresora de páginas, el escritorio recibe el ancho del rollo y el largo medido, con el área ya puesta', async ({
    page,
  }) => {
    await canalFalso(page, { rollo: true, pdf: true, retener: true });
    await venderCamisas(page, { ticketTipo: 'pagina', ticketAncho: '80', etiquetasAuto: true });
    await expect.poll(async () => (await anotado(page)).ordenes.length).toBe(1);
    await expect(page.locator('.aviso', { hasText: 'Pedido #1 guardado' })).toBeVisible();
    const [ticket] = (await anotado(page)).ordenes;
    const [cola, ancho, alto] = ticket?.args ?? [];
    expect([ticket?.orden, cola, ancho]).toEqual(['pdf', 'Tickets', 80]);
    expect(alto).toBeGreaterThan(60);
    expect(alto).toBeLessThan(250);
    // La página tiene puesto el ticket con la regla de página de esa misma medida.
    expect(ticket?.clase).toBe('ancho-80');
    expect(ticket?.area).toContain('Gracias por su preferencia');
    expect(ticket?.regla).toContain(`size: 80mm ${alto}mm`);
    // Mientras el escritorio no termina, las etiquetas esperan y el área sigue con el ticket.
    expect((await anotado(page)).ordenes).toHaveLength(1);
    await expect(page.locator('#ticket-impresion')).toContainText('Gracias por su preferencia');
    await page.evaluate(() => (window as unknown as { soltarImpresion: () => void }).soltarImpresion());
    await expect.poll(async () => (await anotado(page)).ordenes.length).toBe(2);
    const etiquetas = (await anotado(page)).ordenes[1];
    expect([etiquetas?.orden, etiquetas?.args[0], etiquetas?.args[1]]).toEqual(['pdf', 'Tickets', 80]);
    expect(etiquetas?.area.match(/class="et-prenda"/g)).toHaveLength(2);
    expect(etiquetas?.regla).toContain(`size: 80mm ${etiquetas?.args[2]}mm`);
    expect((await anotado(page)).vistas).toBe(0);
  });

  for (const tipo of ['escpos', 'pagina'] as const) {
    test(`si el escritorio no logra imprimir (${tipo}), sale el aviso rojo con el motivo y no se abre la vista previa`, async ({
      page,
    }) => {
      await canalFalso(page, { rollo: true, pdf: true, falla: 'La impresora «Tickets» no tiene papel.' });
      await venderCamisas(page, { ticketTipo: tipo });
      await expect(page.locator('.aviso.error')).toHaveText(
        'No se imprimió el ticket del pedido #1. La impresora «Tickets» no tiene papel. ' +
          'Puede volver a imprimirlo desde el pedido.',
      );
      const { ordenes, vistas } = await anotado(page);
      expect([ordenes.map((o) => o.orden), vistas]).toEqual([[tipo === 'escpos' ? 'rollo' : 'pdf'], 0]);
    });
  }

  test('un escritorio que no ofrece la impresora de tickets imprime como siempre, con la impresión del navegador', async ({
    page,
  }) => {
    await canalFalso(page);
    await venderCamisas(page, { ticketTipo: 'escpos' });
    await expect.poll(async () => (await anotado(page)).vistas).toBe(1);
    expect((await anotado(page)).ordenes).toEqual([]);
    await expect(page.locator('#ticket-impresion')).toContainText('#1');
  });
});
