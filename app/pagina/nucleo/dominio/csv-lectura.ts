// Leer un CSV que trae la tienda (de su hoja de cálculo o de otro programa): UTF-8 con o sin BOM, o Latin-1
// (lo que guarda Excel en Windows como «CSV»); comas o puntos y comas; comillas de RFC 4180. Sin adivinar a
// medias: una comilla sin cerrar rechaza el archivo, porque juntaría en una celda todo lo que sigue.

export type Codificacion = 'UTF-8' | 'Latin-1';
export type Separador = ',' | ';';

/** Un renglón del archivo: `n` es su número como lo cuenta la hoja de cálculo (el encabezado es el 1). */
export interface Renglon {
  n: number;
  celdas: string[];
}

export interface TablaCsv {
  codificacion: Codificacion;
  separador: Separador;
  encabezado: string[];
  renglones: Renglon[];
}

export type LecturaCsv = { tabla: TablaCsv; error?: undefined } | { tabla?: undefined; error: string };

/** El texto de los bytes: UTF-8 si lo es (el decodificador quita su BOM); si no, Windows-1252, que contiene a
 *  Latin-1. */
export function decodificar(bytes: Uint8Array): { texto: string; codificacion: Codificacion } {
  try {
    return { texto: new TextDecoder('utf-8', { fatal: true }).decode(bytes), codificacion: 'UTF-8' };
  } catch {
    // Un byte que no es UTF-8 válido: la «ñ» y los acentos de Excel en Windows. Un BOM delante (un archivo
    // pegado de dos) no debe quedar como «ï»¿» en el primer encabezado.
    const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
    return {
      texto: new TextDecoder('windows-1252').decode(bom ? bytes.subarray(3) : bytes),
      codificacion: 'Latin-1',
    };
  }
}

/** El separador del encabezado: el que más aparece fuera de comillas; sin ninguno, la coma. */
export function separadorDe(linea: string): Separador {
  let comas = 0;
  let puntos = 0;
  let dentro = false;
  for (const c of linea) {
    if (c === '"') dentro = !dentro;
    else if (!dentro && c === ',') comas++;
    else if (!dentro && c === ';') puntos++;
  }
  return puntos > comas ? ';' : ',';
}

// El primer renglón con algo escrito (el encabezado), hasta un salto fuera de comillas.
function primeraLinea(texto: string): string {
  let dentro = false;
  let inicio = 0;
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    if (c === '"') dentro = !dentro;
    else if (!dentro && (c === '\n' || c === '\r')) {
      const linea = texto.slice(inicio, i);
      if (linea.trim()) return linea;
      inicio = i + 1;
    }
  }
  return texto.slice(inicio);
}

/** Los renglones del texto, celda por celda (RFC 4180); null si una comilla queda abierta. */
export function partirCsv(texto: string, sep: Separador): { filas: string[][] } | { abierta: number } {
  const filas: string[][] = [];
  let fila: string[] = [];
  let celda = '';
  let dentro = false;
  let inicio = 0;
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    if (dentro) {
      if (c !== '"') celda += c;
      else if (texto[i + 1] === '"') {
        celda += '"';
        i++;
      } else dentro = false;
    } else if (c === '"' && celda === '') {
      // Una comilla abre la celda solo al empezarla; en medio de una sin comillas, es una letra más.
      dentro = true;
      inicio = filas.length;
    } else if (c === sep) {
      fila.push(celda);
      celda = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && texto[i + 1] === '\n') i++;
      fila.push(celda);
      filas.push(fila);
      fila = [];
      celda = '';
    } else celda += c;
  }
  if (dentro) return { abierta: inicio + 1 };
  // El último renglón sin salto al final; si el texto sí termina en salto, queda uno en blanco, que no cuenta.
  fila.push(celda);
  filas.push(fila);
  return { filas };
}

const vacia = (f: string[]) => f.every((c) => c.trim() === '');

/** Lee los bytes de un CSV: encabezado y renglones con su número; los renglones en blanco no cuentan. */
export function leerCsv(bytes: Uint8Array): LecturaCsv {
  const { texto, codificacion } = decodificar(bytes);
  if (texto.includes('\u0000'))
    return { error: 'El archivo no es un texto CSV (parece un archivo binario).' };
  const separador = separadorDe(primeraLinea(texto));
  const partido = partirCsv(texto, separador);
  if ('abierta' in partido)
    return { error: `En el renglón ${partido.abierta} se abren comillas que no se cierran.` };
  const numeradas = partido.filas.map((celdas, i) => ({ n: i + 1, celdas }));
  const conDatos = numeradas.filter((r) => !vacia(r.celdas));
  const primera = conDatos[0];
  if (!primera) return { error: 'El archivo está vacío.' };
  const encabezado = primera.celdas.map((c) => c.trim());
  return { tabla: { codificacion, separador, encabezado, renglones: conDatos.slice(1) } };
}
