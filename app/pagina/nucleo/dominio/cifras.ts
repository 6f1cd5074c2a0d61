// Cifras tecleadas, leídas como las escribe un cajero mexicano: punto decimal y coma de miles, como las
// muestra la aplicación. Lo que no se puede leer con seguridad se rechaza con su motivo; nunca se adivina.
// Sin importaciones: la usan las pantallas y la reparación al cargar.

/** Qué guarda un campo: cada clase tiene su tope y sus decimales. */
export type Clase = 'dinero' | 'kilos' | 'piezas' | 'minutos';

export interface Limite {
  /** La cifra más alta que acepta un campo (las sumas sí pueden pasarla). */
  max: number;
  decimales: number;
  /** La más baja que no es cero; las piezas y los kilos no aceptan cero. */
  min: number;
}

export const LIMITES: Readonly<Record<Clase, Limite>> = {
  dinero: { max: 999_999.99, decimales: 2, min: 0 },
  kilos: { max: 999.999, decimales: 3, min: 0.001 },
  piezas: { max: 9_999, decimales: 0, min: 1 },
  minutos: { max: 600, decimales: 0, min: 0 },
};

export type Lectura = { valor: number; error?: undefined } | { valor?: undefined; error: string };

const TOPE: Record<Clase, string> = {
  dinero: 'El importe más alto que se acepta es $999,999.99.',
  kilos: 'El peso más alto que se acepta es 999.999 kg.',
  piezas: 'La cantidad más alta que se acepta es 9,999.',
  minutos: 'El tiempo más largo que se acepta es 600 minutos.',
};

const DECIMALES: Record<Clase, string> = {
  dinero: 'Los importes llevan a lo más dos decimales (los centavos).',
  kilos: 'El peso lleva a lo más tres decimales (los gramos).',
  piezas: 'Esta cantidad va en números enteros, sin decimales.',
  minutos: 'Los minutos van en números enteros, sin decimales.',
};

const CERO: Partial<Record<Clase, string>> = {
  kilos: 'El peso debe ser mayor que cero.',
  piezas: 'La cantidad debe ser mayor que cero.',
};

// Cifras con separadores de miles bien puestos: 1,349 · 12,000,000.
const CON_MILES = /^[1-9]\d{0,2}(,\d{3})+$/;
// Lo que puede ser miles o decimales: una coma y exactamente tres cifras detrás (1,500 · 12,250).
const DUDOSA = /^([1-9]\d{0,2}),(\d{3})$/;

function noEsCifra(original: string): string {
  return `«${original}» no es una cifra: escriba solo números, como 1500, 1,500.00 o 4.35.`;
}

/**
 * Lee lo tecleado en un campo de la clase dada. `vacio` es el valor de un campo en blanco; sin él, un
 * campo en blanco se rechaza.
 */
export function leerCifra(texto: unknown, clase: Clase, vacio?: number): Lectura {
  const original = String(texto ?? '').trim();
  if (original === '') {
    return vacio === undefined ? { error: 'Escriba una cifra.' } : { valor: vacio };
  }
  // El signo de pesos solo delante de dinero, como lo muestra la aplicación: «$1,349.70».
  const t = clase === 'dinero' ? original.replace(/^\$\s*/, '') : original;
  if (/^-/.test(t)) return { error: 'No se aceptan cifras negativas.' };
  if (!/^[\d.,]+$/.test(t) || !/\d/.test(t)) return { error: noEsCifra(original) };

  let entero: string;
  let fraccion: string;
  const punto = t.indexOf('.');
  if (punto >= 0) {
    // Con punto decimal, las comas solo pueden ser de miles y van antes del punto.
    entero = t.slice(0, punto);
    fraccion = t.slice(punto + 1);
    if (!/^\d*$/.test(fraccion) || (entero.includes(',') && !CON_MILES.test(entero)))
      return { error: noEsCifra(original) };
    entero = entero.replaceAll(',', '');
  } else if (!t.includes(',')) {
    entero = t;
    fraccion = '';
  } else if (CON_MILES.test(t) && (t.split(',').length > 2 || clase !== 'kilos')) {
    // Dos comas o más solo pueden ser de miles; una sola con tres cifras detrás, solo fuera de los kilos
    // (ninguna tanda de ropa pesa mil kilos: en un peso «1,500» es un kilo y medio).
    const dudosa = DUDOSA.exec(t);
    if (dudosa) return { error: mensajeDudosa(dudosa[1] as string, dudosa[2] as string, clase) };
    entero = t.replaceAll(',', '');
    fraccion = '';
  } else {
    // Una sola coma que no puede ser de miles: es la coma decimal (4,35 · 0,5 · 1,500 kg).
    const partes = t.split(',');
    if (partes.length !== 2) return { error: noEsCifra(original) };
    [entero, fraccion] = partes as [string, string];
  }
  // Aquí entero y fracción son solo cifras y al menos una de las dos tiene alguna: «5.» y «.5» se leen.
  const limite = LIMITES[clase];
  if (fraccion.length > limite.decimales) return { error: DECIMALES[clase] };
  const valor = Number(`${entero}.${fraccion}`);
  if (!Number.isFinite(valor) || valor > limite.max) return { error: TOPE[clase] };
  const cero = CERO[clase];
  if (cero && valor < limite.min) return { error: cero };
  return { valor };
}

// ── La pregunta de la cifra dudosa, con las dos lecturas en palabras ──

const UNIDADES = [
  'cero',
  'uno',
  'dos',
  'tres',
  'cuatro',
  'cinco',
  'seis',
  'siete',
  'ocho',
  'nueve',
  'diez',
  'once',
  'doce',
  'trece',
  'catorce',
  'quince',
  'dieciséis',
  'diecisiete',
  'dieciocho',
  'diecinueve',
  'veinte',
  'veintiuno',
  'veintidós',
  'veintitrés',
  'veinticuatro',
  'veinticinco',
  'veintiséis',
  'veintisiete',
  'veintiocho',
  'veintinueve',
];
const DECENAS = ['', '', '', 'treinta', 'cuarenta', 'cincuenta', 'sesenta', 'setenta', 'ochenta', 'noventa'];
const CENTENAS = [
  '',
  'ciento',
  'doscientos',
  'trescientos',
  'cuatrocientos',
  'quinientos',
  'seiscientos',
  'setecientos',
  'ochocientos',
  'novecientos',
];

function hastaMil(n: number): string {
  if (n === 100) return 'cien';
  const resto = n % 100;
  const partes: string[] = [];
  if (n >= 100) partes.push(CENTENAS[Math.floor(n / 100)] as string);
  if (resto >= 30) {
    const u = resto % 10;
    partes.push((DECENAS[Math.floor(resto / 10)] as string) + (u ? ` y ${UNIDADES[u]}` : ''));
  } else if (resto > 0 || n === 0) partes.push(UNIDADES[resto] as string);
  return partes.join(' ');
}

/** Un entero de 0 a 999 999 en palabras: «mil quinientos», «veintiún mil». */
export function enPalabras(n: number): string {
  if (n < 1000) return hastaMil(n);
  const miles = Math.floor(n / 1000);
  const resto = n % 1000;
  // Delante de «mil», «uno» se acorta: «veintiún mil», «treinta y un mil».
  const cabeza =
    miles === 1
      ? 'mil'
      : `${hastaMil(miles)
          .replace(/veintiuno$/, 'veintiún')
          .replace(/uno$/, 'un')} mil`;
  return resto ? `${cabeza} ${hastaMil(resto)}` : cabeza;
}

// «1,500» leído con coma decimal: «uno punto cinco» y 1.50. Si con decimales no cabe en el campo (6,205 en
// pesos serían milésimos), solo queda leerlo como miles: se pide escribirlo sin la coma.
function mensajeDudosa(antes: string, despues: string, clase: Clase): string {
  const miles = Number(antes + despues);
  const decimales = despues.replace(/0+$/, '');
  if (decimales.length > LIMITES[clase].decimales)
    return `¿${antes},${despues} es ${enPalabras(miles)}? Escríbalo sin la coma: ${miles}`;
  const ceros = /^0*/.exec(decimales)?.[0].length ?? 0;
  const palabrasDecimal =
    decimales === ''
      ? enPalabras(Number(antes))
      : `${enPalabras(Number(antes))} punto ${'cero '.repeat(ceros)}${enPalabras(Number(decimales.slice(ceros)))}`;
  // Como se escribiría el otro valor en ese campo: 1.50 en pesos, 1 en minutos.
  const comoDecimal = decimales || LIMITES[clase].decimales ? `${antes}.${decimales.padEnd(2, '0')}` : antes;
  return `¿${antes},${despues} es ${enPalabras(miles)} o ${palabrasDecimal}? Escríbalo como ${miles} o ${comoDecimal}`;
}
