// Las capas de la página, revisadas sobre sus importaciones: el dominio no conoce el almacén ni la interfaz, y
// las pantallas, los impresos y los dispositivos no llegan al almacén (lo que necesitan se les pasa).
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const RAIZ = join(import.meta.dirname, '..');
const PAGINA = join(RAIZ, 'app', 'pagina');

type Capa =
  'contratos' | 'dominio' | 'almacen' | 'interfaz' | 'pantallas' | 'impresos' | 'dispositivos' | 'entrada';

/** La capa de un archivo por su carpeta. */
function capaDe(ruta: string): Capa {
  const r = relative(PAGINA, ruta).replaceAll('\\', '/');
  // Lo que el anfitrión y la página se dicen, tipado una vez para los dos.
  if (r.startsWith('../contratos/')) return 'contratos';
  if (r.startsWith('nucleo/dominio/')) return 'dominio';
  if (r.startsWith('nucleo/almacen/')) return 'almacen';
  if (r.startsWith('nucleo/interfaz/')) return 'interfaz';
  if (r.startsWith('modulos/')) return 'pantallas';
  if (r.startsWith('impresos/')) return 'impresos';
  if (r.startsWith('dispositivos/')) return 'dispositivos';
  return 'entrada';
}

// Lo que cada capa no puede importar.
const PROHIBIDO: Record<Capa, readonly Capa[]> = {
  contratos: ['dominio', 'almacen', 'interfaz', 'pantallas', 'impresos', 'dispositivos', 'entrada'],
  dominio: ['almacen', 'interfaz', 'pantallas', 'impresos', 'dispositivos', 'entrada'],
  almacen: ['pantallas', 'entrada'],
  interfaz: ['pantallas', 'entrada'],
  pantallas: ['almacen', 'entrada'],
  impresos: ['almacen', 'pantallas', 'entrada'],
  dispositivos: ['almacen', 'pantallas', 'entrada'],
  entrada: [],
};

function fuentes(carpeta: string): string[] {
  return readdirSync(carpeta, { withFileTypes: true }).flatMap((e) => {
    const ruta = join(carpeta, e.name);
    if (e.isDirectory()) return fuentes(ruta);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [ruta] : [];
  });
}

/** Las importaciones locales de un archivo (también las de solo tipos), como rutas. */
function importaciones(ruta: string, texto = readFileSync(ruta, 'utf8')): string[] {
  const salida: string[] = [];
  for (const m of texto.matchAll(/(?:from|import)\s*['"](\.{1,2}\/[^'"]+)['"]/g))
    if (m[1]) salida.push(normalize(join(dirname(ruta), m[1])));
  return salida;
}

/** Cada importación que rompe una regla, como «de → a». */
function faltas(): string[] {
  const lista: string[] = [];
  for (const f of [...fuentes(PAGINA), ...fuentes(join(RAIZ, 'app', 'contratos'))]) {
    const capa = capaDe(f);
    for (const destino of importaciones(f)) {
      if (!PROHIBIDO[capa].includes(capaDe(destino))) continue;
      lista.push(`${relative(PAGINA, f)} → ${relative(PAGINA, destino)}`.replaceAll('\\', '/'));
    }
  }
  return lista.sort();
}

// Lo que aún falta pasar por parámetro (el documento, los servicios) en vez de alcanzarlo: la lista solo puede
// achicarse, y quitar una falta obliga a quitarla de aquí.
const PENDIENTES: readonly string[] = [
  'dispositivos/bascula.ts → nucleo/almacen/datos',
  'dispositivos/bascula.ts → nucleo/index',
  'dispositivos/impresora.ts → nucleo/almacen/datos',
  'impresos/impresos.ts → nucleo',
  'impresos/impresos.ts → nucleo/almacen/datos',
  'impresos/ticket.ts → nucleo',
  'impresos/ticket.ts → nucleo/almacen/datos',
  'modulos/ajustes.ts → nucleo',
  'modulos/ajustes.ts → nucleo/almacen/archivos',
  'modulos/ajustes.ts → nucleo/almacen/copias',
  'modulos/ajustes.ts → nucleo/almacen/datos',
  'modulos/ajustes.ts → nucleo/almacen/resguardo',
  'modulos/autoservicio.ts → nucleo/almacen/datos',
  'modulos/caja.ts → nucleo',
  'modulos/caja.ts → nucleo/almacen/datos',
  'modulos/catalogo.ts → nucleo/almacen/datos',
  'modulos/clientes.ts → nucleo/almacen/datos',
  'modulos/pedidos.ts → nucleo',
  'modulos/pedidos.ts → nucleo/almacen/datos',
  'modulos/reportes.ts → nucleo/almacen/archivos',
  'modulos/reportes.ts → nucleo/almacen/datos',
  'modulos/venta.ts → nucleo',
  'modulos/venta.ts → nucleo/almacen/datos',
  'nucleo/dominio/caja.ts → nucleo/almacen/datos',
  'nucleo/dominio/maquinas.ts → nucleo/almacen/datos',
  'nucleo/dominio/pedidos.ts → nucleo/almacen/datos',
  'nucleo/dominio/registros.ts → nucleo/almacen/datos',
];

describe('las capas de la página', () => {
  it('ninguna importación cruza una regla, fuera de las pendientes', () => {
    expect(faltas()).toEqual([...PENDIENTES].sort());
  });

  it.each([
    ['nucleo/dominio/x.ts', "import { Datos } from '../almacen/datos';", 'dominio', 'almacen'],
    ['nucleo/dominio/x.ts', "import type { Boton } from '../interfaz/modal';", 'dominio', 'interfaz'],
    ['modulos/x.ts', "import { Datos } from '../nucleo/almacen/datos';", 'pantallas', 'almacen'],
    ['impresos/x.ts', "import { Datos } from '../nucleo/almacen/datos';", 'impresos', 'almacen'],
  ])('la regla atrapa %s con «%s»', (archivo, linea, de, a) => {
    const ruta = join(PAGINA, archivo);
    const [destino] = importaciones(ruta, linea);
    expect(capaDe(ruta)).toBe(de);
    expect(capaDe(destino ?? '')).toBe(a);
    expect(PROHIBIDO[de as Capa]).toContain(a);
  });
});
