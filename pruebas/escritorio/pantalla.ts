// Ayudas de las pruebas del escritorio: una pantalla Xvfb propia por trabajador y la aplicación abierta
// en nuestro Chromium dentro del proceso de la prueba, sobre una carpeta de datos temporal.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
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

type Escritorios = { anfitrion: typeof anfitrion; escritorioChromium: typeof escritorioChromium };

// El anfitrión y el escritorio de otra copia del proyecto (otra versión, ya construida en su dist/): los suyos,
// no los de esta, para que la página hable con el anfitrión de su misma versión.
function escritoriosDe(proyecto: string): Escritorios {
  if (proyecto === RAIZ) return { anfitrion, escritorioChromium };
  const otro = createRequire(join(proyecto, 'app', 'escritorio', 'x.ts'));
  return {
    anfitrion: (otro('./anfitrion.ts') as Escritorios).anfitrion,
    escritorioChromium: (otro('./chromium.ts') as Escritorios).escritorioChromium,
  };
}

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
    /** Otra pantalla Xvfb, de `tamano` («900x600»), solo para esta prueba; con un gestor de ventanas si se pide. */
    otraPantalla: (tamano: string, gestor?: 'openbox') => Promise<string>;
    abrirApp: (o?: {
      puertosExtra?: string[];
      entorno?: Record<string, string>;
      /** La pantalla donde abre; por omisión la del trabajador. */
      pantalla?: string;
      /** Otra copia del proyecto, construida, que se abre en lugar de esta (otra versión). */
      proyecto?: string;
      /** Otra carpeta de la prueba (con su `casa`), para un segundo equipo; por omisión `datos`. */
      carpeta?: string;
    }) => Promise<Abierta>;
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
  otraPantalla: async ({ datos }, usar) => {
    const procesos: ChildProcess[] = [];
    await usar(async (tamano, gestor) => {
      const { pantalla, proceso } = await arrancarXvfb(tamano);
      procesos.push(proceso);
      if (gestor) procesos.unshift(await arrancarGestor(gestor, pantalla, datos));
      return pantalla;
    });
    for (const p of procesos) p.kill();
  },
  abrirApp: async ({ pantalla, datos }, usar) => {
    const abiertas: Abierta[] = [];
    await usar(async (o = {}) => {
      const salidas: number[] = [];
      let enReposo = false;
      const proyecto = o.proyecto ?? RAIZ;
      const carpeta = o.carpeta ?? datos;
      const propios = escritoriosDe(proyecto);
      const escritorio = propios.escritorioChromium({
        datos: join(carpeta, 'tervalo'),
        navegador: chromiumDelSistema(),
        // Nunca las colas de impresión del equipo: un planificador que no existe, salvo que la prueba ponga el suyo.
        // Una casa propia: lo que se exporta cae en sus Documentos, nunca en los del usuario que corre la prueba.
        entorno: {
          ...process.env,
          DISPLAY: o.pantalla ?? pantalla,
          CUPS_SERVER: join(carpeta, 'sin-cups.sock'),
          HOME: join(carpeta, 'casa'),
          XDG_CONFIG_HOME: '',
          ...o.entorno,
        },
        puertosExtra: o.puertosExtra ?? [],
        terminar: (codigo) => salidas.push(codigo),
        // Un cuadro de error de verdad (zenity) esperaría a que alguien lo cierre: la prueba quedaría colgada.
        cuadroError: () => {},
        alReposoSerie: (r) => {
          enReposo = r;
        },
      });
      await propios.anfitrion(escritorio, join(proyecto, 'dist'));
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

/** Arranca un gestor de ventanas en la pantalla y espera a que se anuncie en la raíz (EWMH). */
async function arrancarGestor(gestor: string, pantalla: string, datos: string): Promise<ChildProcess> {
  // Su configuración y sus registros, en la carpeta de la prueba.
  const env = { ...process.env, DISPLAY: pantalla, XDG_CONFIG_HOME: datos, XDG_CACHE_HOME: datos };
  const proceso = spawn(gestor, [], { env, stdio: 'ignore' });
  const fallo = new Promise<string>((resolver) => {
    proceso.once('error', () => resolver(`No está ${gestor}: corra bash scripts/preparar.sh.`));
    proceso.once('exit', (codigo) => resolver(`${gestor} terminó al arrancar (${codigo}).`));
  });
  let error = '';
  fallo.then((e) => {
    error = e;
  });
  const anunciado = () => {
    if (error) throw new Error(error);
    try {
      return execFileSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env, encoding: 'utf8' }).includes(
        'window id',
      );
    } catch {
      return false;
    }
  };
  await expect.poll(anunciado, { ...SIN_PLAZO, message: `${gestor} no arrancó.` }).toBe(true);
  return proceso;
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

/** Un rectángulo de la pantalla, medido por X. */
export interface Rectangulo {
  izquierda: number;
  arriba: number;
  ancho: number;
  alto: number;
}

function xwininfo(pantalla: string, args: string[]): string {
  return execFileSync('xwininfo', args, { env: { ...process.env, DISPLAY: pantalla }, encoding: 'utf8' });
}

const numeroDe = (texto: string, etiqueta: string) =>
  Number(new RegExp(`${etiqueta}:\\s*(-?\\d+)`).exec(texto)?.[1]);

/** El tamaño de la pantalla entera, según X. */
export function tamanoPantalla(pantalla: string): Rectangulo {
  const t = xwininfo(pantalla, ['-root']);
  return { izquierda: 0, arriba: 0, ancho: numeroDe(t, 'Width'), alto: numeroDe(t, 'Height') };
}

/**
 * El marco de la única ventana visible, medido por X: la ventana hija de la raíz que la contiene (con un gestor
 * de ventanas, su marco con la barra de título; sin él, la ventana misma). `null` si no hay una sola.
 */
export function marcoVentana(pantalla: string): Rectangulo | null {
  const visibles = ventanasVisibles(pantalla);
  if (visibles.length !== 1) return null;
  let id = `0x${Number(visibles[0]).toString(16)}`;
  try {
    for (let paso = 0; paso < 10; paso++) {
      const arbol = xwininfo(pantalla, ['-tree', '-id', id]);
      const raiz = /Root window id: (0x[0-9a-f]+)/.exec(arbol)?.[1];
      const padre = /Parent window id: (0x[0-9a-f]+)/.exec(arbol)?.[1];
      if (!padre || padre === raiz) break;
      id = padre;
    }
    const t = xwininfo(pantalla, ['-id', id]);
    const borde = numeroDe(t, 'Border width');
    return {
      izquierda: numeroDe(t, 'Absolute upper-left X') - borde,
      arriba: numeroDe(t, 'Absolute upper-left Y') - borde,
      ancho: numeroDe(t, 'Width') + 2 * borde,
      alto: numeroDe(t, 'Height') + 2 * borde,
    };
  } catch {
    return null;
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
