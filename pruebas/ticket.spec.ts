import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { documentoNuevo } from '../app/pagina/nucleo/datos';
import { abrir } from './ayuda';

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
