// Dónde viven los datos del usuario y dónde buscar un navegador de la familia Chromium en cada sistema.
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';

type Entorno = Record<string, string | undefined>;

/** La carpeta de datos de la aplicación: el perfil del navegador y el candado, nunca dentro del proyecto. */
export function carpetaDatos(
  entorno: Entorno = process.env,
  plataforma: string = process.platform,
  casa: string = homedir(),
): string {
  // With || an empty APPDATA also falls back to the home folder; joining an empty string would
  // give the relative path Tervalo, under whatever directory the process started in.
  if (plataforma === 'win32') return join(entorno.APPDATA || join(casa, 'AppData', 'Roaming'), 'Tervalo');
  if (plataforma === 'darwin') return join(casa, 'Library', 'Application Support', 'Tervalo');
  // Reached by every platform other than win32 and darwin. With no XDG_DATA_HOME and home
  // /home/ana it gives /home/ana/.local/share/tervalo.
  return join(entorno.XDG_DATA_HOME || join(casa, '.local', 'share'), 'tervalo');
}

/**
 * Order is preference: buscarNavegador tries the names from first to last.
 */
const EN_PATH: Record<string, string[]> = {
  linux: [
    'chromium',
    'chromium-browser',
    'google-chrome',
    'google-chrome-stable',
    'microsoft-edge',
    'microsoft-edge-stable',
  ],
  win32: ['chrome.exe', 'msedge.exe', 'chromium.exe'],
  darwin: ['chromium', 'google-chrome'],
};

/**
 * Returns candidates in order of preference without touching the disk; buscarNavegador keeps the
 * first that exists.
 */
function instalados(plataforma: string, entorno: Entorno, casa: string): string[] {
  if (plataforma === 'win32') {
    // Unset roots are dropped because join throws on undefined.
    const raices = [entorno.LOCALAPPDATA, entorno.PROGRAMFILES, entorno['PROGRAMFILES(X86)']].filter(
      (r): r is string => Boolean(r),
    );
    const relativos = [
      ['Google', 'Chrome', 'Application', 'chrome.exe'],
      ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
      ['Chromium', 'Application', 'chrome.exe'],
    ];
    // The root outranks the browser: all three are tried under the first root before the second,
    // so two roots give six candidates.
    return raices.flatMap((r) => relativos.map((partes) => join(r, ...partes)));
  }
  if (plataforma === 'darwin') {
    const apps = [
      ['Google Chrome.app', 'Google Chrome'],
      ['Chromium.app', 'Chromium'],
      ['Microsoft Edge.app', 'Microsoft Edge'],
    ];
    return ['/Applications', join(casa, 'Applications')].flatMap((r) =>
      apps.map(([app, exe]) => join(r, app as string, 'Contents', 'MacOS', exe as string)),
    );
  }
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/snap/bin/chromium',
    '/usr/bin/google-chrome',
    '/opt/google/chrome/chrome',
    '/usr/bin/microsoft-edge',
    '/opt/microsoft/msedge/msedge',
  ];
}

/** La ruta del navegador: la que diga TERVALO_NAVEGADOR, uno del PATH o uno instalado donde se acostumbra. */
export function buscarNavegador(
  entorno: Entorno = process.env,
  plataforma: string = process.platform,
  existe: (ruta: string) => boolean = existsSync,
  casa: string = homedir(),
): string | null {
  if (entorno.TERVALO_NAVEGADOR) return entorno.TERVALO_NAVEGADOR;
  // Path is read only when PATH is undefined; an empty PATH stays empty and yields a single empty
  // entry, skipped below.
  const carpetas = (entorno.PATH ?? entorno.Path ?? '').split(plataforma === 'win32' ? ';' : delimiter);
  // Names are the outer loop, so chromium in the last folder beats google-chrome in the first. A
  // platform without its own list uses the linux names.
  for (const nombre of EN_PATH[plataforma] ?? EN_PATH.linux ?? []) {
    for (const carpeta of carpetas) {
      // An empty entry would turn into a bare file name, looked up in the current directory.
      if (carpeta && existe(join(carpeta, nombre))) return join(carpeta, nombre);
    }
  }
  return instalados(plataforma, entorno, casa).find(existe) ?? null;
}

export const SIN_NAVEGADOR =
  'No se encontró Chromium, Google Chrome ni Microsoft Edge en este equipo: instale uno de ellos ' +
  '(en Debian, apt-get install chromium) o indique su ruta en la variable TERVALO_NAVEGADOR.';
