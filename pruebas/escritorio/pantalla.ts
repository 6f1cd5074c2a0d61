// Ayudas de las pruebas del escritorio: una pantalla Xvfb propia por trabajador y la aplicación abierta
// en nuestro Chromium dentro del proceso de la prueba, sobre una carpeta de datos temporal.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { test as base, expect, type Page } from '@playwright/test';
import { chromiumDelSistema } from '../chromium';
import { arrancarXvfb } from './xvfb';

// app/ es CommonJS para Node (su manifiesto no dice "type": "module"): sus módulos se cargan con require.
const requerir = createRequire(import.meta.url);
const { anfitrion } = requerir(
  '../../app/escritorio/anfitrion.ts',
) as typeof import('../../app/escritorio/anfitrion');
export const { escritorioChromium, SIN_PANTALLA } = requerir(
  '../../app/escritorio/chromium.ts',
) as typeof import('../../app/escritorio/chromium');

export const RAIZ = join(import.meta.dirname, '..', '..');
export const DIST = join(RAIZ, 'dist');

/** Una aplicación abierta: su página, su escritorio y lo que pidió al terminar. */
export interface Abierta {
  pagina: Page;
  escritorio: ReturnType<typeof escritorioChromium>;
  salidas: number[];
  /** Si el puerto serie del escritorio está en reposo (sin leer del sistema) ahora. */
  enReposo(): boolean;
  cerrar(): Promise<void>;
}

export const test = base.extend<
  {
    datos: string;
    abrirApp: (o?: { puertosExtra?: string[]; entorno?: Record<string, string> }) => Promise<Abierta>;
  },
  { pantalla: string }
>({
  pantalla: [
    // biome-ignore lint/correctness/noEmptyPattern: así pide Playwright los accesorios sin dependencias
    async ({}, usar) => {
      const { pantalla, proceso } = await arrancarXvfb();
      await usar(pantalla);
      proceso.kill();
    },
    { scope: 'worker' },
  ],
  // biome-ignore lint/correctness/noEmptyPattern: así pide Playwright los accesorios sin dependencias
  datos: async ({}, usar) => {
    const carpeta = mkdtempSync(join(tmpdir(), 'tervalo-escritorio-'));
    mkdirSync(join(carpeta, 'casa'));
    await usar(carpeta);
    rmSync(carpeta, { recursive: true, force: true });
  },
  abrirApp: async ({ pantalla, datos }, usar) => {
    const abiertas: Abierta[] = [];
    await usar(async (o = {}) => {
      const salidas: number[] = [];
      let enReposo = false;
      const escritorio = escritorioChromium({
        datos: join(datos, 'tervalo'),
        navegador: chromiumDelSistema(),
        // Nunca las colas de impresión del equipo: un planificador que no existe, salvo que la prueba ponga el suyo.
        // Una casa propia: lo que se exporta cae en sus Documentos, nunca en los del usuario que corre la prueba.
        entorno: {
          ...process.env,
          DISPLAY: pantalla,
          CUPS_SERVER: join(datos, 'sin-cups.sock'),
          HOME: join(datos, 'casa'),
          XDG_CONFIG_HOME: '',
          ...o.entorno,
        },
        puertosExtra: o.puertosExtra ?? [],
        terminar: (codigo) => salidas.push(codigo),
        alReposoSerie: (r) => {
          enReposo = r;
        },
      });
      await anfitrion(escritorio, DIST);
      const pagina = await esperarPagina(escritorio);
      const abierta: Abierta = {
        pagina,
        escritorio,
        salidas,
        enReposo: () => enReposo,
        async cerrar() {
          escritorio.salir();
          await expectSalida(salidas);
        },
      };
      abiertas.push(abierta);
      return abierta;
    });
    for (const a of abiertas) if (a.salidas.length === 0) await a.cerrar();
  },
});

// Sin plazo propio: con la máquina cargada, arrancar o cerrar Chromium tarda lo que tarde; el plazo es
// el de la prueba, y si se acaba, el mensaje dice qué se esperaba.
const SIN_PLAZO = { timeout: 0, intervals: [50] };

async function expectSalida(salidas: number[]): Promise<void> {
  await expect
    .poll(() => salidas.length, { ...SIN_PLAZO, message: 'La aplicación no terminó.' })
    .toBeGreaterThan(0);
}

/** Espera a que la página de la aplicación haya arrancado (la de ahora, tras un relevo si lo hubo). */
export async function esperarPagina(escritorio: { pagina(): Page | null }, distintaDe?: Page): Promise<Page> {
  let lista: Page | null = null;
  await expect
    .poll(
      async () => {
        const p = escritorio.pagina();
        if (!p || p === distintaDe || p.isClosed()) return null;
        const arrancada = await p
          .evaluate(() => Boolean(window.Tervalo?.App.actual && window.Tervalo.Datos.historiaLista))
          .catch(() => false);
        lista = arrancada ? p : null;
        return lista;
      },
      { ...SIN_PLAZO, message: 'La página de la aplicación no arrancó.' },
    )
    .not.toBeNull();
  if (!lista) throw new Error('La página de la aplicación no arrancó.');
  return lista;
}

/** Las ventanas visibles de una pantalla. */
export function ventanasVisibles(pantalla: string): string[] {
  try {
    const salida = execFileSync('xdotool', ['search', '--onlyvisible', '--name', '.'], {
      env: { ...process.env, DISPLAY: pantalla },
      encoding: 'utf8',
    });
    return salida.split('\n').filter(Boolean);
  } catch {
    return [];
  }
}

/** Los procesos de página (renderer) que descienden de este proceso. */
export function procesosDePagina(): number[] {
  const padres = new Map<number, number>();
  for (const nombre of readdirSync('/proc')) {
    if (!/^\d+$/.test(nombre)) continue;
    try {
      const stat = readFileSync(`/proc/${nombre}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      padres.set(Number(nombre), ppid);
    } catch {
      // El proceso ya terminó.
    }
  }
  const desciende = (pid: number): boolean => {
    for (let p = padres.get(pid); p !== undefined && p > 1; p = padres.get(p))
      if (p === process.pid) return true;
    return false;
  };
  return [...padres.keys()].filter((pid) => {
    if (!desciende(pid)) return false;
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
    } catch {
      return false;
    }
  });
}
