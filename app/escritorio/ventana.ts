// Dónde y de qué tamaño abre la ventana: el área de trabajo de la pantalla, lo recordado del arranque
// anterior y el mínimo. Las reglas son funciones puras; el archivo que recuerda se escribe de una vez.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';

/** Un rectángulo en píxeles de la pantalla (los mismos que usa el escritorio para fijar la ventana). */
export interface Limites {
  izquierda: number;
  arriba: number;
  ancho: number;
  alto: number;
}

/** Lo que se recuerda entre arranques: los límites de la ventana sin maximizar y si estaba maximizada. */
export interface VentanaRecordada extends Limites {
  maximizada: boolean;
}

/** Los tamaños que pide el anfitrión (los de `AjustesVentana`). */
export interface Medidas {
  ancho: number;
  alto: number;
  anchoMinimo: number;
  altoMinimo: number;
}

/** Cómo abrir la ventana: sus límites sin maximizar y si además se maximiza. */
export interface Eleccion {
  limites: Limites;
  maximizada: boolean;
}

// Chromium en Linux deja un píxel más chica la ventana normal que pide el tamaño exacto de una pantalla
// (para que el gestor de ventanas no la tome por pantalla completa): esa diferencia no cuenta como «menor
// que el mínimo».
const HOLGURA = 1;
// Más allá de esto un número del archivo no es una medida de pantalla.
const MAYOR_MEDIDA = 100_000;

/** El mínimo que cabe en el área: el de los ajustes, o el área entera si es más chica. */
export function minimoEnArea(m: Medidas, area: Limites): { ancho: number; alto: number } {
  return { ancho: Math.min(m.anchoMinimo, area.ancho), alto: Math.min(m.altoMinimo, area.alto) };
}

/** El primer arranque: el tamaño de los ajustes o el área, lo menor, centrada; maximizada si no cupo entera. */
export function limitesIniciales(area: Limites, m: Medidas): Eleccion {
  const ancho = Math.min(m.ancho, area.ancho);
  const alto = Math.min(m.alto, area.alto);
  const limites = {
    izquierda: area.izquierda + Math.floor((area.ancho - ancho) / 2),
    arriba: area.arriba + Math.floor((area.alto - alto) / 2),
    ancho,
    alto,
  };
  // Si el tamaño de los ajustes no cabe entero (siempre en el mínimo o por debajo), se pide maximizar: solo así
  // un gestor de ventanas que pone barra de título deja el marco entero dentro del área.
  return { limites, maximizada: ancho < m.ancho || alto < m.alto };
}

/** Si unos límites quedan enteros dentro del área y no más chicos que el mínimo que cabe en ella. */
export function cabe(l: Limites, area: Limites, m: Medidas): boolean {
  const minimo = minimoEnArea(m, area);
  return (
    l.izquierda >= area.izquierda &&
    l.arriba >= area.arriba &&
    l.izquierda + l.ancho <= area.izquierda + area.ancho &&
    l.arriba + l.alto <= area.arriba + area.alto &&
    l.ancho >= minimo.ancho - HOLGURA &&
    l.alto >= minimo.alto - HOLGURA
  );
}

/** Los límites con que abre: los recordados mientras quepan en el área de ahora; si no, los del primer arranque. */
export function elegirLimites(area: Limites, recordada: VentanaRecordada | null, m: Medidas): Eleccion {
  if (recordada && cabe(recordada, area, m)) {
    const { maximizada, ...limites } = recordada;
    return { limites, maximizada };
  }
  return limitesIniciales(area, m);
}

/** Desplaza `inicio` lo justo para que `largo` no pase de `fin`, sin cruzar `tope` si aún no lo cruzaba. */
function recorrer(inicio: number, largo: number, tope: number, fin: number): number {
  return Math.max(Math.min(inicio, fin - largo), Math.min(inicio, tope));
}

/**
 * Una ventana más chica que el mínimo, agrandada hasta él; `null` si no hace falta tocarla. El mínimo nunca es
 * mayor que el área, y al crecer la ventana se recorre hacia dentro en vez de salirse de la pantalla.
 * Sin área conocida solo se agranda.
 */
export function aplicarMinimo(l: Limites, area: Limites | null, m: Medidas): Limites | null {
  const minimo = area ? minimoEnArea(m, area) : { ancho: m.anchoMinimo, alto: m.altoMinimo };
  if (l.ancho >= minimo.ancho - HOLGURA && l.alto >= minimo.alto - HOLGURA) return null;
  const ancho = Math.max(l.ancho, minimo.ancho);
  const alto = Math.max(l.alto, minimo.alto);
  if (!area) return { ...l, ancho, alto };
  return {
    izquierda: recorrer(l.izquierda, ancho, area.izquierda, area.izquierda + area.ancho),
    arriba: recorrer(l.arriba, alto, area.arriba, area.arriba + area.alto),
    ancho,
    alto,
  };
}

/**
 * Unos límites del tamaño exacto de la pantalla, con un píxel menos de alto: así Chromium en Linux no les quita
 * un píxel también del ancho (la venta pasa a una columna por debajo de 900 de ancho).
 */
export function evitarTamanoDePantalla(l: Limites, pantalla: { ancho: number; alto: number }): Limites {
  if (l.ancho !== pantalla.ancho || l.alto !== pantalla.alto) return l;
  return { ...l, alto: l.alto - 1 };
}

const entero = (v: unknown, desde: number): v is number =>
  Number.isSafeInteger(v) && (v as number) >= desde && (v as number) <= MAYOR_MEDIDA;

/** Un área de trabajo tal como la dio el escritorio, o `null` si no es un rectángulo con medidas. */
export function leerArea(o: unknown): Limites | null {
  if (typeof o !== 'object' || o === null) return null;
  const { izquierda, arriba, ancho, alto } = o as Record<string, unknown>;
  if (!entero(izquierda, -MAYOR_MEDIDA) || !entero(arriba, -MAYOR_MEDIDA)) return null;
  if (!entero(ancho, 1) || !entero(alto, 1)) return null;
  return { izquierda, arriba, ancho, alto };
}

/** El texto de `ventana.json`, o `null` si está dañado o no dice unos límites. */
export function leerVentana(texto: string): VentanaRecordada | null {
  let o: unknown;
  try {
    o = JSON.parse(texto);
  } catch {
    return null;
  }
  const limites = leerArea(o);
  if (!limites) return null;
  return { ...limites, maximizada: (o as Record<string, unknown>).maximizada === true };
}

/** Lo recordado en `ruta`, o `null` si no hay archivo o está dañado. */
export function leerArchivoVentana(ruta: string): VentanaRecordada | null {
  try {
    return leerVentana(readFileSync(ruta, 'utf8'));
  } catch {
    return null;
  }
}

/** Escribe lo recordado de una vez: primero a un archivo aparte, luego lo pone en su lugar. */
export function escribirArchivoVentana(ruta: string, v: VentanaRecordada): void {
  const { izquierda, arriba, ancho, alto, maximizada } = v;
  const temporal = `${ruta}.nuevo`;
  writeFileSync(temporal, `${JSON.stringify({ izquierda, arriba, ancho, alto, maximizada }, null, 2)}\n`);
  renameSync(temporal, ruta);
}

/**
 * La memoria de la ventana en `ruta`: `anotar` cada cambio (se escribe `espera` ms después del último, para no
 * escribir en cada paso de un arrastre) y `guardar` lo pendiente en el acto (al cerrar).
 */
export function memoriaVentana(ruta: string, espera = 400) {
  let pendiente: VentanaRecordada | null = null;
  let escrita = '';
  let temporizador: ReturnType<typeof setTimeout> | undefined;

  function guardar(): void {
    clearTimeout(temporizador);
    temporizador = undefined;
    const v = pendiente;
    pendiente = null;
    if (!v || JSON.stringify(v) === escrita) return;
    try {
      escribirArchivoVentana(ruta, v);
      escrita = JSON.stringify(v);
    } catch (e) {
      // Sin el archivo solo se pierde el tamaño recordado: la ventana abrirá como la primera vez.
      console.error(
        `No se pudo recordar el tamaño de la ventana: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }

  return {
    leer: () => leerArchivoVentana(ruta),
    anotar(v: VentanaRecordada): void {
      pendiente = { ...v };
      clearTimeout(temporizador);
      temporizador = setTimeout(guardar, espera);
      temporizador.unref?.();
    },
    guardar,
  };
}
