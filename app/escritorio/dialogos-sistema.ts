// Los cuadros del sistema para elegir una carpeta o un archivo, y abrir una carpeta, en nuestro Chromium.
// En Linux, zenity (o kdialog); en macOS, osascript; en Windows, PowerShell. Siempre con argumentos, nunca
// por un shell, y lo que se muestra (títulos, rutas) va como argumento o por el entorno.
import { execFile, spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DialogosSistema } from './exportaciones';

type Entorno = Record<string, string | undefined>;

/** Lo que pasó al correr un cuadro: su salida, o cancelado, o que el programa no está. */
type Resultado = { salida: string } | { cancelado: true } | { falta: true };

export type CorrerCuadro = (programa: string, args: string[], entorno: Entorno) => Promise<Resultado>;

const correrCuadro: CorrerCuadro = (programa, args, entorno) =>
  new Promise((resolver, rechazar) => {
    execFile(programa, args, { env: entorno, maxBuffer: 1024 * 1024, encoding: 'utf8' }, (error, salida) => {
      if (!error) return resolver({ salida });
      const codigo = (error as { code?: unknown }).code;
      if (codigo === 'ENOENT') return resolver({ falta: true });
      // zenity y kdialog salen con 1 al cancelar; osascript con 1 y «User canceled».
      if (codigo === 1) return resolver({ cancelado: true });
      rechazar(error);
    });
  });

export const SIN_CUADRO =
  'Este equipo no tiene un cuadro para elegir carpetas o archivos: instale zenity (bash scripts/preparar.sh).';

/** El tamaño del cuadro: el de siempre, o menos si la pantalla no da para tanto. */
export function tamanoCuadro(pantalla: { ancho: number; alto: number } | null): [number, number] {
  const ancho = Math.min(860, Math.max(480, (pantalla?.ancho ?? 1280) - 40));
  const alto = Math.min(560, Math.max(360, (pantalla?.alto ?? 800) - 40));
  return [ancho, alto];
}

/** Los cuadros del sistema. `config` es una carpeta propia del anfitrión para las preferencias de GTK. */
export function dialogosSistema(c: {
  entorno: Entorno;
  config: string;
  pantalla: () => Promise<{ ancho: number; alto: number } | null>;
  plataforma?: string;
  correr?: CorrerCuadro;
}): DialogosSistema {
  const plataforma = c.plataforma ?? process.platform;
  const correr = c.correr ?? correrCuadro;

  // GTK guarda el tamaño del cuadro en sus preferencias: se le da uno que quepa en la pantalla, en una
  // carpeta de configuración del anfitrión (nunca la del usuario).
  async function entornoGtk(): Promise<Entorno> {
    const [ancho, alto] = tamanoCuadro(await c.pantalla().catch(() => null));
    const carpeta = join(c.config, 'glib-2.0', 'settings');
    mkdirSync(carpeta, { recursive: true, mode: 0o700 });
    writeFileSync(
      join(carpeta, 'keyfile'),
      `[org/gtk/settings/file-chooser]\nwindow-size=(${ancho}, ${alto})\nsort-directories-first=true\n`,
    );
    return {
      ...c.entorno,
      LANGUAGE: 'es_MX:es',
      GSETTINGS_BACKEND: 'keyfile',
      XDG_CONFIG_HOME: c.config,
    };
  }

  async function linux(zenity: string[], kdialog: string[]): Promise<string | null> {
    const entorno = await entornoGtk();
    let r = await correr('zenity', zenity, entorno);
    if ('falta' in r) r = await correr('kdialog', kdialog, entorno);
    if ('falta' in r) throw new Error(SIN_CUADRO);
    if ('cancelado' in r) return null;
    return r.salida.replace(/\r?\n$/, '') || null;
  }

  async function mac(guion: string, entorno: Entorno): Promise<string | null> {
    const r = await correr('osascript', ['-e', guion], { ...c.entorno, ...entorno });
    if ('falta' in r) throw new Error(SIN_CUADRO);
    if ('cancelado' in r) return null;
    return r.salida.trim() || null;
  }

  async function windows(orden: string, entorno: Entorno): Promise<string | null> {
    const r = await correr('powershell', ['-NoProfile', '-STA', '-Command', orden], {
      ...c.entorno,
      ...entorno,
    });
    if ('falta' in r) throw new Error(SIN_CUADRO);
    if ('cancelado' in r) return null;
    return r.salida.trim() || null;
  }

  const conBarra = (ruta: string) => (ruta.endsWith('/') ? ruta : `${ruta}/`);

  return {
    elegirCarpeta(titulo, inicio) {
      if (plataforma === 'darwin')
        return mac(
          'POSIX path of (choose folder with prompt (system attribute "TERVALO_TITULO") default location ' +
            '(POSIX file (system attribute "TERVALO_INICIO")))',
          { TERVALO_TITULO: titulo, TERVALO_INICIO: inicio },
        );
      if (plataforma === 'win32')
        return windows(
          'Add-Type -AssemblyName System.Windows.Forms;$d=New-Object System.Windows.Forms.FolderBrowserDialog;' +
            '$d.Description=$env:TERVALO_TITULO;$d.SelectedPath=$env:TERVALO_INICIO;' +
            'if($d.ShowDialog() -eq "OK"){$d.SelectedPath}else{exit 1}',
          { TERVALO_TITULO: titulo, TERVALO_INICIO: inicio },
        );
      return linux(
        ['--file-selection', '--directory', `--title=${titulo}`, `--filename=${conBarra(inicio)}`],
        ['--title', titulo, '--getexistingdirectory', inicio],
      );
    },
    elegirArchivo(titulo, inicio, filtro) {
      if (plataforma === 'darwin') {
        // Los tipos van dentro del guion: solo los dos que conocemos, nunca un texto de fuera.
        const tipos =
          filtro.patron === '*.csv' ? '"csv", "public.comma-separated-values-text"' : '"json", "public.json"';
        return mac(
          `POSIX path of (choose file with prompt (system attribute "TERVALO_TITULO") of type {${tipos}} ` +
            'default location (POSIX file (system attribute "TERVALO_INICIO")))',
          { TERVALO_TITULO: titulo, TERVALO_INICIO: inicio },
        );
      }
      if (plataforma === 'win32')
        return windows(
          'Add-Type -AssemblyName System.Windows.Forms;$d=New-Object System.Windows.Forms.OpenFileDialog;' +
            '$d.Title=$env:TERVALO_TITULO;$d.InitialDirectory=$env:TERVALO_INICIO;$d.Filter=$env:TERVALO_FILTRO;' +
            'if($d.ShowDialog() -eq "OK"){$d.FileName}else{exit 1}',
          {
            TERVALO_TITULO: titulo,
            TERVALO_INICIO: inicio,
            TERVALO_FILTRO: `${filtro.nombre}|${filtro.patron}`,
          },
        );
      return linux(
        [
          '--file-selection',
          `--title=${titulo}`,
          `--filename=${conBarra(inicio)}`,
          `--file-filter=${filtro.nombre} | ${filtro.patron}`,
        ],
        ['--title', titulo, '--getopenfilename', inicio, `${filtro.patron}|${filtro.nombre}`],
      );
    },
    abrirCarpeta(ruta) {
      return abrirConPrograma(programaDelSistema(plataforma), ruta, c.entorno);
    },
    abrirEnlace(direccion) {
      return abrirEnlaceSistema(direccion, c.entorno, plataforma);
    },
  };
}

const programaDelSistema = (plataforma: string) =>
  plataforma === 'darwin' ? 'open' : plataforma === 'win32' ? 'explorer' : 'xdg-open';

/** Abre una dirección con el programa del sistema (xdg-open en Linux), o con el que nombre TERVALO_ABRIR_ENLACE
 *  si está puesta (las pruebas ponen uno que anota lo que recibe). Un solo argumento, nunca por un shell. */
export function abrirEnlaceSistema(direccion: string, entorno: Entorno, plataforma: string): Promise<void> {
  const programa = entorno.TERVALO_ABRIR_ENLACE || programaDelSistema(plataforma);
  return abrirConPrograma(programa, direccion, entorno, 'el navegador o WhatsApp no abrió');
}

/** Abre la ruta con el programa del sistema; falla si no está o si sale con error enseguida. */
function abrirConPrograma(
  programa: string,
  ruta: string,
  entorno: Entorno,
  noAbrio = 'el administrador de archivos no abrió',
): Promise<void> {
  return new Promise((resolver, rechazar) => {
    const hijo = spawn(programa, [ruta], { env: entorno, stdio: 'ignore', detached: true });
    // xdg-open vuelve en cuanto lanzó el administrador de archivos; si este se queda, no se le espera.
    const plazo = setTimeout(() => {
      hijo.unref();
      resolver();
    }, 5000);
    hijo.once('error', (e) => {
      clearTimeout(plazo);
      rechazar(
        (e as { code?: unknown }).code === 'ENOENT' ? new Error(`no está ${programa} en este equipo`) : e,
      );
    });
    hijo.once('exit', (codigo) => {
      clearTimeout(plazo);
      // explorer.exe sale con 1 aun cuando abrió la carpeta.
      if (codigo === 0 || programa === 'explorer') resolver();
      else rechazar(new Error(`${noAbrio} (código ${codigo})`));
    });
  });
}
