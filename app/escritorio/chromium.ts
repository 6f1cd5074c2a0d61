// Nuestro escritorio sobre el Chromium del sistema (o Chrome, o Edge), para donde no hay Electron.
// Se maneja con playwright-core por un pipe: nunca un puerto TCP de depuración que otro proceso pueda usar,
// y nunca un navegador descargado. Aquí, el objeto del escritorio; la ventana, en chromium-ventana.ts.
// Los enlaces de copias y de la tienda: en la página, funciones (orden, ...argumentos) que dan una promesa.
export { ENLACE_COPIAS, ENLACE_TIENDA } from '../contratos/enlaces';
export { CLASE_VENTANA } from './chromium-arranque';
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:net';
import { delimiter, join } from 'node:path';
import type { Page } from 'playwright-core';
import { direccionCandado, tomarCandado } from './bloqueo';
import { crearVentanaChromium } from './chromium-ventana';
import { dialogoEscritorio } from './cuadro-error';
import { dialogosSistema } from './dialogos-sistema';
import { carpetaDocumentos } from './exportaciones';
import { type SistemaImpresion, sistemaCups } from './impresion';
import type { AjustesVentana, Escritorio, Ventana } from './interfaz';
import { buscarNavegador, carpetaDatos, SIN_NAVEGADOR } from './lugares';
import { type SistemaSerie, sistemaSerialport } from './serie';

export const SIN_PANTALLA =
  'No hay ninguna pantalla donde abrir la ventana; en un equipo sin pantalla ábrala con xvfb-run -a npm start.';

export interface OpcionesChromium {
  /** Carpeta de datos (perfil y candado); por omisión la del usuario. */
  datos?: string;
  /** Ruta del navegador; por omisión se busca (o TERVALO_NAVEGADOR). */
  navegador?: string;
  /** Puertos serie que se ofrecen antes que los del sistema (o TERVALO_PUERTO, separados como en PATH). */
  puertosExtra?: string[];
  entorno?: Record<string, string | undefined>;
  /** Cómo termina el proceso; las pruebas que corren el escritorio dentro de sí ponen el suyo. */
  terminar?: (codigo: number) => void;
  sistemaSerie?: () => Promise<SistemaSerie>;
  /** Cuando un puerto serie entra en reposo (true) o vuelve a leer (false); las pruebas lo esperan en vez de dormir. */
  alReposoSerie?: (enReposo: boolean) => void;
  /** Las impresoras; por omisión las de CUPS. */
  sistemaImpresion?: SistemaImpresion;
  /** Cómo se muestra un error de arranque; por omisión el cuadro del escritorio (las pruebas lo anotan). */
  cuadroError?: (titulo: string, texto: string) => void;
}

type Entorno = Record<string, string | undefined>;

/** La ventana sin abrir todavía, si hay pantalla y navegador donde abrirla. */
function nuevaVentana(
  o: OpcionesChromium,
  a: AjustesVentana,
  c: { entorno: Entorno; datos: string; extras: string[]; alCerrarTodas: () => void },
) {
  const { entorno } = c;
  const sinPantalla = process.platform === 'linux' && !entorno.DISPLAY && !entorno.WAYLAND_DISPLAY;
  if (sinPantalla) throw new Error(SIN_PANTALLA);
  const navegador = o.navegador ?? buscarNavegador(entorno);
  if (!navegador) throw new Error(SIN_NAVEGADOR);
  return crearVentanaChromium({
    ajustes: a,
    navegador,
    perfil: join(c.datos, 'perfil'),
    extras: c.extras,
    entorno,
    sistemaSerie: o.sistemaSerie ?? sistemaSerialport,
    alReposoSerie: o.alReposoSerie,
    sistemaImpresion: o.sistemaImpresion ?? sistemaCups(entorno),
    alCerrarTodas: c.alCerrarTodas,
  });
}

/** Los cuadros del sistema, del tamaño que deja el área de la pantalla donde está la ventana. */
function dialogosChromium(entorno: Entorno, datos: string, pagina: () => Page | null) {
  return dialogosSistema({
    entorno,
    config: join(datos, 'cuadros'),
    // El cuadro se ajusta al área de la pantalla donde está la ventana.
    pantalla: async () => {
      const p = pagina();
      if (!p) return null;
      const [ancho, alto] = await p.evaluate(() => [screen.availWidth, screen.availHeight]);
      return { ancho, alto };
    },
  });
}

/** El escritorio sobre el Chromium del sistema. `pagina()` da la página abierta (para pruebas). */
export function escritorioChromium(o: OpcionesChromium = {}): Escritorio & { pagina(): Page | null } {
  const entorno = o.entorno ?? process.env;
  const datos = o.datos ?? carpetaDatos(entorno);
  const extras = o.puertosExtra ?? (entorno.TERVALO_PUERTO ?? '').split(delimiter).filter(Boolean);
  const terminar = o.terminar ?? ((codigo: number) => process.exit(codigo));
  let candado: Server | null = null;
  let segundaCopia: () => void = () => {};
  let cerrarTodas: () => void = () => {};
  let ventana: ReturnType<typeof crearVentanaChromium> | null = null;

  const escritorio = {
    pagina: () => ventana?.pagina() ?? null,
    carpetaDatos: () => datos,
    async bloqueoUnico() {
      mkdirSync(datos, { recursive: true });
      candado = await tomarCandado(direccionCandado(datos), () => segundaCopia());
      return candado !== null;
    },
    alSegundaCopia(f: () => void) {
      segundaCopia = f;
    },
    alCerrarTodas(f: () => void) {
      cerrarTodas = f;
    },
    alListo(f: () => void) {
      setImmediate(f);
    },
    quitarMenu() {
      // La ventana de aplicación de Chromium no tiene menú.
    },
    async crearVentana(a: AjustesVentana): Promise<Ventana> {
      ventana = nuevaVentana(o, a, { entorno, datos, extras, alCerrarTodas: () => cerrarTodas() });
      await ventana.abrir();
      return ventana.ventana;
    },
    carpetaDocumentos: () => carpetaDocumentos(entorno),
    dialogos: () => dialogosChromium(entorno, datos, () => ventana?.pagina() ?? null),
    cuadroError(titulo: string, texto: string) {
      console.error(`${titulo}: ${texto}`);
      if (o.cuadroError) o.cuadroError(titulo, texto);
      else dialogoEscritorio(titulo, texto, entorno);
    },
    salir(codigo = 0) {
      const v = ventana;
      ventana = null;
      Promise.resolve(v?.cerrar())
        .catch(() => {})
        .finally(() => {
          candado?.close();
          candado = null;
          terminar(codigo);
        });
    },
  };
  return escritorio;
}
