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

describe('las capas de la página', () => {
  it('ninguna importación cruza una regla', () => {
    expect(faltas()).toEqual([]);
  });

  it('las pantallas, los impresos y los dispositivos no alcanzan el objeto publicado: reciben lo que usan', () => {
    const alcanzan = [
      ...fuentes(join(PAGINA, 'modulos')),
      ...fuentes(join(PAGINA, 'impresos')),
      ...fuentes(join(PAGINA, 'dispositivos')),
    ]
      .filter((f) => /\bTervalo\.[A-Z]|window\.Tervalo/.test(readFileSync(f, 'utf8')))
      .map((f) => relative(PAGINA, f));
    expect(alcanzan).toEqual([]);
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
