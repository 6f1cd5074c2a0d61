// Cómo arranca nuestro Chromium: las opciones con que se lanza, la página en blanco con que abre y la
// impresión, que Chromium fija al arrancar.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserType, CDPSession } from 'playwright-core';
import {
  canalImpresion,
  escribirPreferencias,
  impresoraEfectiva,
  leerPreferencias,
  type SistemaImpresion,
} from './impresion';
import type { AjustesVentana } from './interfaz';
import type { VentanaRecordada } from './ventana';

// La clase de la ventana en el escritorio: la barra de tareas la agrupa y la nombra con ella.
export const CLASE_VENTANA = 'Tervalo';

const ESPERA =
  '<!doctype html><html lang="es" translate="no"><head><meta charset="utf-8"><title>Tervalo</title></head>' +
  '<body style="background:#f3f6f8"></body></html>\n';

/** La página en blanco con que abre la ventana de aplicación, junto al perfil. */
function paginaEspera(perfil: string): string {
  mkdirSync(dirname(perfil), { recursive: true });
  const ruta = join(dirname(perfil), 'espera.html');
  writeFileSync(ruta, ESPERA);
  return pathToFileURL(ruta).href;
}

/**
 * `TERVALO_PREFIJO_PAGINA`: una orden que antecede a cada proceso de página (las pruebas del reloj corren así la
 * página con otra hora, con libfaketime, sin tocar el resto del navegador). Sin la variable, nada.
 */
function prefijoPagina(entorno: Record<string, string | undefined>): string[] {
  const prefijo = entorno.TERVALO_PREFIJO_PAGINA?.trim();
  return prefijo ? ['--no-zygote', `--renderer-cmd-prefix=${prefijo}`] : [];
}

/** Lo que la impresión añade al arranque: argumentos y entorno del navegador. */
export interface ArranqueImpresion {
  args: string[];
  env: Record<string, string>;
}

/**
 * La impresión de la ventana: el canal que atiende a la página y las opciones con que arranca el navegador.
 * `sesion` da la sesión CDP de la página abierta, o null.
 */
export function impresionChromium(c: {
  perfil: string;
  sistema: SistemaImpresion;
  sesion: () => CDPSession | null;
}) {
  const rutaPreferencias = join(dirname(c.perfil), 'impresion.json');
  let sinDialogoAhora = false;
  let impresoraAhora = '';
  const canal = canalImpresion({
    sistema: c.sistema,
    leer: () => leerPreferencias(rutaPreferencias),
    guardar: (p) => escribirPreferencias(rutaPreferencias, p),
    sinDialogoAhora: () => sinDialogoAhora,
    impresoraAhora: () => impresoraAhora,
    // Chromium fija la impresión al arrancar: un cambio se aplica en el siguiente arranque.
    alReiniciar: true,
    // El PDF lo hace el motor de la página con sus medios de impresión: el tamaño de su regla @page, sin
    // el encabezado ni el pie del navegador, y sin vista previa.
    pdfPagina: async () => {
      const cdp = c.sesion();
      if (!cdp) throw new Error('La ventana de Tervalo no está abierta.');
      const { data } = await cdp.send('Page.printToPDF', {
        preferCSSPageSize: true,
        displayHeaderFooter: false,
        printBackground: true,
        marginTop: 0,
        marginBottom: 0,
        marginLeft: 0,
        marginRight: 0,
      });
      return Buffer.from(data, 'base64');
    },
  });

  return {
    canal,
    // Sin diálogo, Chromium imprime en la predeterminada de CUPS; LPDEST y PRINTER eligen otra para este
    // navegador. Sin ninguna impresora, la vista previa de siempre.
    async alArrancar(): Promise<ArranqueImpresion> {
      const p = leerPreferencias(rutaPreferencias);
      const impresoras = p.sinDialogo ? await c.sistema.listar().catch(() => []) : [];
      sinDialogoAhora = impresoras.length > 0;
      impresoraAhora = impresoraEfectiva(impresoras, p.impresora);
      if (!sinDialogoAhora) return { args: [], env: {} };
      const cola = impresoraAhora;
      return { args: ['--kiosk-printing'], env: { LPDEST: cola, PRINTER: cola } };
    },
  };
}

/** Las opciones del contexto persistente: ventana de aplicación donde se recuerda, en español y sin extras. */
export function opcionesArranque(c: {
  navegador: string;
  perfil: string;
  entorno: Record<string, string | undefined>;
  ajustes: AjustesVentana;
  recordada: VentanaRecordada | null;
  impresora: ArranqueImpresion;
}): Parameters<BrowserType['launchPersistentContext']>[1] {
  const { ajustes: a, recordada, impresora } = c;
  const posicion = recordada ? [`--window-position=${recordada.izquierda},${recordada.arriba}`] : [];
  const root = process.getuid?.() === 0;
  return {
    executablePath: c.navegador,
    headless: false,
    viewport: null,
    locale: 'es-MX',
    // Lo que se exporta lo escribe el anfitrión en la carpeta de la tienda; una descarga iría a una
    // carpeta temporal que se borra al cerrar, así que no se admite ninguna.
    acceptDownloads: false,
    // El sandbox de Chromium no arranca como root; solo entonces se quita.
    chromiumSandbox: !root,
    // La interfaz del navegador (selector de fecha, diálogo de impresión) también en español.
    env: { ...c.entorno, LANGUAGE: 'es_MX:es', ...impresora.env },
    args: [
      // Chromium no abre about:blank como aplicación: una página propia en blanco espera a que todo esté listo.
      `--app=${paginaEspera(c.perfil)}`,
      // Como root, sin el aviso de «bandera no admitida» por --no-sandbox.
      ...(root ? ['--test-type'] : []),
      `--window-size=${recordada?.ancho ?? a.ancho},${recordada?.alto ?? a.alto}`,
      ...posicion,
      `--class=${CLASE_VENTANA}`,
      ...impresora.args,
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--no-default-browser-check',
      '--password-store=basic',
      '--disable-features=Translate,MediaRouter,OptimizationHints',
      // La alerta de fin de máquina suena sola, sin que nadie haya tocado la ventana antes.
      '--autoplay-policy=no-user-gesture-required',
      ...prefijoPagina(c.entorno),
    ],
    ignoreDefaultArgs: ['--enable-automation', '--disable-popup-blocking'],
  };
}
