// La impresora del ticket vista desde la página: el canal estrecho que ofrece el escritorio
// (listar impresoras, recordar la elegida, imprimir una prueba, abrir el cajón) y los ajustes que lo gobiernan.
import { ENLACE_IMPRESION } from '../../contratos/enlaces';
import { aviso } from '../nucleo/interfaz/avisos';
import { alCobrarEfectivo } from '../nucleo/interfaz/dialogos/cobro';
import { tipoImpresora } from '../nucleo/dominio/preferencias';
import type { Config } from '../nucleo/dominio/tipos';

import type { EstadoImpresion, ImpresoraSistema } from '../../contratos/impresion';

export type { EstadoImpresion, ImpresoraSistema };

/** Por dónde sale un impreso: la impresora de tickets, un PDF de su medida o la impresión del navegador. */
export type Camino = 'rollo' | 'pdf' | 'navegador';

type Canal = (orden: string, ...args: unknown[]) => Promise<unknown>;

export const SIN_CANAL =
  'Este escritorio no ofrece las impresoras del sistema: los tickets se imprimen con el diálogo.';

/** El canal que pone el escritorio en la página, si lo hay (no lo hay en un navegador cualquiera). */
function canal(): Canal | undefined {
  const c: unknown = typeof window === 'undefined' ? undefined : Reflect.get(window, ENLACE_IMPRESION);
  return typeof c === 'function' ? (c as Canal) : undefined;
}

function llamar(orden: string, ...args: unknown[]): Promise<unknown> {
  const c = canal();
  if (!c) return Promise.reject(new Error(SIN_CANAL));
  return c(orden, ...args).catch((e: unknown) => {
    // Los mensajes del escritorio ya vienen en español; lo que no, se dice en general.
    const texto = e instanceof Error ? e.message : '';
    throw new Error(/[áéíóúñ¿¡]|impresora/i.test(texto) ? texto : 'La impresora no respondió.');
  });
}

/** «Imprimir sin diálogo»: encendido salvo que se apague. */
export function sinDialogo(c: Config): boolean {
  return c.ticketSinDialogo !== false;
}

/** La impresora elegida para los tickets; vacío es la predeterminada del sistema. */
export function impresoraElegida(c: Config): string {
  return typeof c.ticketImpresora === 'string' ? c.ticketImpresora : '';
}

/** Si hay un cajón de dinero en la impresora del ticket: apagado salvo que se encienda. */
export function cajonConectado(c: Config): boolean {
  return c.cajonDinero === true;
}

/** La impresora del escritorio gobernada por los ajustes que da `config` (se leen en cada uso). */
export function crearImpresora(config: () => Config) {
  let ultimoEstado: EstadoImpresion | null = null;
  const Impresora = {
    /** Si el escritorio ofrece sus impresoras. */
    disponible(): boolean {
      return canal() !== undefined;
    },

    /** Las impresoras y cómo imprime esta sesión. */
    async estado(): Promise<EstadoImpresion> {
      const e = (await llamar('estado')) as EstadoImpresion;
      ultimoEstado = e;
      return e;
    },

    /** Lo último que dijo el escritorio, o nada si aún no responde. */
    ultimo(): EstadoImpresion | null {
      return ultimoEstado;
    },

    /** Le dice al escritorio lo que dicen los ajustes (sin diálogo e impresora), para aplicarlo. */
    async sincronizar(): Promise<void> {
      if (!canal()) return;
      await llamar('preferir', sinDialogo(config()), impresoraElegida(config()));
      await Impresora.estado();
    },

    /** Un ticket de prueba corto en la impresora dada (vacío: la predeterminada). */
    probar(nombre: string): Promise<unknown> {
      return llamar('probar', nombre);
    },

    /** Abre el cajón de dinero de la impresora del ticket. */
    abrirCajon(): Promise<unknown> {
      return llamar('cajon', impresoraElegida(config()));
    },

    /**
     * Por dónde sale ahora lo impreso. La impresora de tickets o el PDF solo sin diálogo, con impresoras y
     * si el escritorio lo ofrece; si no (o si aún no responde), la impresión del navegador de siempre.
     */
    camino(c: Config = config()): Camino {
      const e = ultimoEstado;
      if (!e || !canal() || !sinDialogo(c) || e.impresoras.length === 0) return 'navegador';
      const tipo = tipoImpresora(c);
      if (tipo === 'escpos' && e.rollo === true) return 'rollo';
      if (tipo === 'pagina' && e.pdf === true) return 'pdf';
      return 'navegador';
    },

    /** Manda bytes ESC/POS (en base64) a la impresora dada o a la elegida (vacío: la predeterminada);
     *  resuelve con el nombre de la cola. */
    async enviarRollo(datos: string, cola: string = impresoraElegida(config())): Promise<string> {
      return String(await llamar('rollo', cola, datos));
    },

    /** Pide al escritorio un PDF de la página de ese ancho y largo (mm) para la impresora elegida; resuelve
     *  con el nombre de la cola. */
    async enviarPdf(anchoMm: number, altoMm: number): Promise<string> {
      return String(await llamar('pdf', impresoraElegida(config()), anchoMm, altoMm));
    },

    /**
     * Imprime lo que hay en el área de impresión. Donde el escritorio imprime él mismo (Electron) y
     * está encendido «Imprimir sin diálogo», va directo a la impresora; si no, la impresión de la página
     * (en nuestro Chromium, sin diálogo si arrancó así). Termina cuando el área ya se imprimió: hasta
     * entonces no se le cambia el contenido.
     */
    imprimirPagina(): Promise<void> {
      const e = ultimoEstado;
      if (e?.directa && sinDialogo(config()) && e.impresoras.length > 0) {
        return llamar('imprimir', impresoraElegida(config())).then(
          () => undefined,
          (error: unknown) => {
            aviso(`${error instanceof Error ? error.message : ''} Se abre la vista previa.`.trim(), true);
            window.print();
          },
        );
      }
      window.print();
      return Promise.resolve();
    },
  };
  return Impresora;
}

export type ImpresoraDelLibro = ReturnType<typeof crearImpresora>;

/** Al cobrar en efectivo se abre el cajón, si así se eligió; devuelve cómo dejar de hacerlo. */
export function abrirCajonAlCobrar(impresora: ImpresoraDelLibro, config: () => Config): () => void {
  return alCobrarEfectivo(() => {
    if (!cajonConectado(config()) || !canal()) return;
    impresora
      .abrirCajon()
      .catch((e: unknown) =>
        aviso(`No se abrió el cajón: ${e instanceof Error ? e.message : 'la impresora no respondió.'}`, true),
      );
  });
}
