// El lector de códigos de barras USB escribe como un teclado, muy rápido y con Intro al final. Aquí, sin
// página: qué lleva el código de un folio, cómo se lee de vuelta y cómo se distingue una ráfaga del lector de
// lo que teclea una persona por el tiempo entre teclas.

/** Lo más que pasa entre dos teclas de una ráfaga del lector, en milisegundos. Un lector USB manda una tecla
 *  cada 1 a 15 ms; una persona que teclea rápido tarda de 80 a 200 ms entre una y otra. */
export const LECTOR_MS = 35;
/** Caracteres mínimos de una ráfaga (sin contar el Intro): los que tiene el código más corto impreso. */
export const LECTOR_MINIMO = 4;
/** Lo más largo de un prefijo o un sufijo del lector. */
export const LARGO_AFIJO = 4;

/** El folio como lo lleva el código de barras: solo dígitos, al menos 4 y en número par (todo en el juego C,
 *  el código más angosto), con ceros a la izquierda: el 7 es «0007» y el 12345 es «012345». */
export function codigoFolio(folio: number): string {
  const texto = String(Math.trunc(Math.abs(folio)));
  const largo = Math.max(LECTOR_MINIMO, texto.length + (texto.length % 2));
  return texto.padStart(largo, '0');
}

/** El prefijo y el sufijo que el lector pone alrededor del código (vacíos si no pone nada). */
export interface Afijos {
  prefijo: string;
  sufijo: string;
}

/** Un prefijo o sufijo válido: hasta 4 caracteres visibles, sin espacios (un espacio pulsa botones). */
export function afijoValido(texto: string): boolean {
  return texto.length <= LARGO_AFIJO && /^[\x21-\x7e]*$/.test(texto);
}

/** Los ajustes del lector guardados; lo que no sirve cuenta como vacío. */
export function afijosDe(c: { lectorPrefijo?: unknown; lectorSufijo?: unknown }): Afijos {
  const limpio = (v: unknown) => (typeof v === 'string' && afijoValido(v) ? v : '');
  return { prefijo: limpio(c.lectorPrefijo), sufijo: limpio(c.lectorSufijo) };
}

/**
 * El folio que dice lo leído, o null si no es un código de folio: con el prefijo y el sufijo del lector (si
 * los hay, sin distinguir mayúsculas: el bloqueo de mayúsculas las invierte) y, en medio, solo dígitos.
 */
export function folioLeido(leido: string, afijos: Afijos): number | null {
  const { prefijo, sufijo } = afijos;
  const texto = leido.toLowerCase();
  if (!texto.startsWith(prefijo.toLowerCase()) || !texto.endsWith(sufijo.toLowerCase())) return null;
  const medio = leido.slice(prefijo.length, leido.length - sufijo.length);
  if (!/^\d{1,15}$/.test(medio)) return null;
  return Number(medio);
}

/** Una ráfaga en curso: lo tecleado, dónde y cuándo llegó la última tecla. */
interface Rafaga {
  texto: string;
  destino: unknown;
  ultima: number;
}

/** Lo que sigue tras una tecla: nada, o una ráfaga terminada en Intro con su texto. */
export type Lectura = { tipo: 'nada' } | { tipo: 'rafaga'; texto: string };

/**
 * Sigue las teclas que llegan (`ahora` en ms, de `performance.now()`) y dice cuándo un Intro cierra una
 * ráfaga: al menos `LECTOR_MINIMO` caracteres, todos a no más de `LECTOR_MS` del anterior y en el mismo
 * destino, y el Intro también a tiempo. Mayúsculas sola no corta (el lector la pulsa para las letras).
 */
export function crearDetector(umbral = LECTOR_MS, minimo = LECTOR_MINIMO) {
  let r: Rafaga | null = null;
  return {
    tecla(tecla: string, destino: unknown, ahora: number): Lectura {
      const previa = r;
      const aTiempo = previa !== null && previa.destino === destino && ahora - previa.ultima <= umbral;
      // Tarde o no, no cambia nada: si llegó tarde, la tecla que sigue llega más tarde aún.
      if (tecla === 'Shift') return { tipo: 'nada' };
      if (tecla.length === 1) {
        r =
          aTiempo && previa
            ? { ...previa, texto: previa.texto + tecla, ultima: ahora }
            : { texto: tecla, destino, ultima: ahora };
        return { tipo: 'nada' };
      }
      r = null;
      if (tecla === 'Enter' && aTiempo && previa && previa.texto.length >= minimo)
        return { tipo: 'rafaga', texto: previa.texto };
      return { tipo: 'nada' };
    },
  };
}
