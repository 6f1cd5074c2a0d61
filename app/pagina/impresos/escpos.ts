// Los renglones de un impreso como bytes ESC/POS para una impresora de tickets: la letra, el énfasis y el
// corte los pone la impresora; aquí solo el trazado a columnas y el texto en su página de códigos.
import { PAGINA_CODIGOS_DEFECTO, type PaginaCodigos } from '../nucleo/dominio/preferencias';
import { modulosTotales, tramos as tramosDeJuego } from './codigo128';
import type { Renglon } from './renglones';

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
/** Columnas de la letra normal (fuente A) en cada rollo. */
export const COLUMNAS: Record<string, number> = { '80': 48, '58': 32 };

interface Pagina {
  /** El número de `ESC t n` en Epson y sus compatibles. */
  numero: number;
  /** Los caracteres de los bytes 0x80 a 0xFF (U+FFFD donde la página no tiene ninguno). */
  alta: string;
}

// Generadas con `iconv -f CPxxx -t UTF-32LE` de Debian, un byte a la vez.
const PAGINAS: Record<PaginaCodigos, Pagina> = {
  pc437: {
    numero: 0,
    alta:
      'ÇüéâäàåçêëèïîìÄÅ' +
      'ÉæÆôöòûùÿÖÜ¢£¥₧ƒ' +
      'áíóúñÑªº¿⌐¬½¼¡«»' +
      '░▒▓│┤╡╢╖╕╣║╗╝╜╛┐' +
      '└┴┬├─┼╞╟╚╔╩╦╠═╬╧' +
      '╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀' +
      'αßΓπΣσµτΦΘΩδ∞φε∩' +
      '≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0',
  },
  pc850: {
    numero: 2,
    alta:
      'ÇüéâäàåçêëèïîìÄÅ' +
      'ÉæÆôöòûùÿÖÜø£Ø×ƒ' +
      'áíóúñÑªº¿®¬½¼¡«»' +
      '░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐' +
      '└┴┬├─┼ãÃ╚╔╩╦╠═╬¤' +
      'ðÐÊËÈıÍÎÏ┘┌█▄¦Ì▀' +
      'ÓßÔÒõÕµþÞÚÛÙýÝ¯´' +
      '\u00ad±‗¾¶§÷¸°¨·¹³²■\u00a0',
  },
  pc858: {
    numero: 19,
    alta:
      'ÇüéâäàåçêëèïîìÄÅ' +
      'ÉæÆôöòûùÿÖÜø£Ø×ƒ' +
      'áíóúñÑªº¿®¬½¼¡«»' +
      '░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐' +
      '└┴┬├─┼ãÃ╚╔╩╦╠═╬¤' +
      'ðÐÊËÈ€ÍÎÏ┘┌█▄¦Ì▀' +
      'ÓßÔÒõÕµþÞÚÛÙýÝ¯´' +
      '\u00ad±‗¾¶§÷¸°¨·¹³²■\u00a0',
  },
  wpc1252: {
    numero: 16,
    alta:
      '€\ufffd‚ƒ„…†‡ˆ‰Š‹Œ\ufffdŽ\ufffd' +
      '\ufffd‘’“”•–—˜™š›œ\ufffdžŸ' +
      '\u00a0¡¢£¤¥¦§¨©ª«¬\u00ad®¯' +
      '°±²³´µ¶·¸¹º»¼½¾¿' +
      'ÀÁÂÃÄÅÆÇÈÉÊËÌÍÎÏ' +
      'ÐÑÒÓÔÕÖ×ØÙÚÛÜÝÞß' +
      'àáâãäåæçèéêëìíîï' +
      'ðñòóôõö÷øùúûüýþÿ',
  },
};

/** El número de `ESC t` de cada página de códigos. */
export function numeroPagina(pagina: PaginaCodigos): number {
  return PAGINAS[pagina].numero;
}

// Lo que la app escribe y no todas las páginas tienen: un sustituto que se lee igual.
const SUSTITUTOS: Record<string, string> = {
  '—': '-',
  '–': '-',
  '−': '-',
  '‐': '-',
  '…': '...',
  '×': 'x',
  '‘': "'",
  '’': "'",
  '‚': ',',
  '“': '"',
  '”': '"',
  '„': '"',
  '«': '"',
  '»': '"',
  '•': '*',
  '·': '.',
  '€': 'EUR',
  '¢': 'c',
  '°': 'o',
  º: 'o',
  ª: 'a',
  '¿': '?',
  '¡': '!',
};

const indices = new Map<PaginaCodigos, Map<string, number>>();

// Carácter → byte de la página, armado la primera vez que se usa.
function indice(pagina: PaginaCodigos): Map<string, number> {
  let m = indices.get(pagina);
  if (!m) {
    m = new Map();
    const alta = PAGINAS[pagina].alta;
    for (let i = 0; i < alta.length; i++) {
      const c = alta[i] ?? '\ufffd';
      if (c !== '\ufffd' && c !== '\u00a0' && c !== '\u00ad' && !m.has(c)) m.set(c, 0x80 + i);
    }
    indices.set(pagina, m);
  }
  return m;
}

function imprimible(c: string, m: Map<string, number>): boolean {
  const n = c.charCodeAt(0);
  return (c.length === 1 && n >= 0x20 && n < 0x7f) || m.has(c);
}

/**
 * El texto con solo caracteres que la página tiene: espacios raros y controles como espacio (un texto
 * guardado nunca manda una orden a la impresora), y lo que falta, su sustituto, la letra sin acento o «?».
 */
export function adaptar(texto: string, pagina: PaginaCodigos): string {
  const m = indice(pagina);
  let salida = '';
  for (const c of texto.replace(/\r\n?/g, '\n')) {
    if (c === '\n') salida += c;
    else if (imprimible(c, m)) salida += c;
    else if (/[\s\p{Cc}]/u.test(c)) salida += ' ';
    else if (c === '\u00ad' || /\p{Cf}/u.test(c)) continue;
    else {
      const otro = SUSTITUTOS[c];
      if (otro !== undefined && [...otro].every((x) => imprimible(x, m))) {
        salida += otro;
        continue;
      }
      const base = c.normalize('NFD').replace(/\p{M}/gu, '');
      salida += base && [...base].every((x) => imprimible(x, m)) ? base : '?';
    }
  }
  return salida;
}

/** Los bytes de un texto ya adaptado a la página. */
function bytesDe(texto: string, m: Map<string, number>): number[] {
  const bytes: number[] = [];
  for (const c of texto) {
    const n = c.charCodeAt(0);
    bytes.push(n >= 0x20 && n < 0x7f ? n : (m.get(c) ?? 0x3f));
  }
  return bytes;
}

// Dónde empieza y acaba cada renglón de un texto partido a `ancho` columnas, por palabras.
function tramos(texto: string, ancho: number): [number, number][] {
  const lista: [number, number][] = [];
  let base = 0;
  for (const parrafo of texto.split('\n')) {
    let inicio = -1;
    let fin = -1;
    for (const m of parrafo.matchAll(/[^ ]+/g)) {
      let a = base + m.index;
      const b = a + m[0].length;
      if (inicio >= 0 && b - inicio <= ancho) {
        fin = b;
        continue;
      }
      if (inicio >= 0) lista.push([inicio, fin]);
      // Una palabra más larga que el renglón se corta donde se acaba el renglón.
      for (; b - a > ancho; a += ancho) lista.push([a, a + ancho]);
      inicio = a;
      fin = b;
    }
    lista.push(inicio >= 0 ? [inicio, fin] : [base, base]);
    base += parrafo.length + 1;
  }
  // Un párrafo vacío al final (texto vacío o que acaba en salto) no deja renglón en blanco.
  while (lista.length > 1 && lista.at(-1)?.[0] === lista.at(-1)?.[1]) lista.pop();
  return lista;
}

/** Parte un texto en renglones de `ancho` columnas, por palabras; una palabra más larga se corta. */
export function partir(texto: string, ancho: number): string[] {
  return tramos(texto, ancho).map(([a, b]) => texto.slice(a, b));
}

/** Un texto a la izquierda y otro a la derecha: juntos si caben, si no el izquierdo partido y el derecho
 *  en su primer renglón; un derecho que no deja sitio va abajo, en sus propios renglones a la derecha. */
export function par(izq: string, der: string, ancho: number): string[] {
  if (!der) return partir(izq, ancho);
  if (der.length > ancho / 2)
    return [...partir(izq, ancho), ...partir(der, ancho).map((l) => l.padStart(ancho))];
  const lineas = partir(izq, ancho - der.length - 1);
  const [primera = '', ...demas] = lineas;
  return [primera.padEnd(ancho - der.length) + der, ...demas];
}

class Escritor {
  readonly bytes: number[] = [];
  private readonly m: Map<string, number>;

  constructor(
    readonly pagina: PaginaCodigos,
    readonly ancho: number,
    readonly rollo: string,
  ) {
    this.m = indice(pagina);
  }

  orden(...b: number[]): void {
    this.bytes.push(...b);
  }

  negrita(si: boolean): void {
    this.orden(ESC, 0x45, si ? 1 : 0);
  }

  centrar(si: boolean): void {
    this.orden(ESC, 0x61, si ? 1 : 0);
  }

  doble(si: boolean): void {
    this.orden(GS, 0x21, si ? 0x11 : 0);
  }

  texto(texto: string): void {
    this.bytes.push(...bytesDe(texto, this.m));
  }

  renglon(texto: string): void {
    this.texto(texto);
    this.orden(LF);
  }

  adaptar(texto: string): string {
    return adaptar(texto, this.pagina);
  }

  // Avanza lo justo para que la cuchilla no muerda el último renglón y corta (corte parcial, función B:
  // la impresora avanza sola hasta la cuchilla).
  cortar(): void {
    this.orden(ESC, 0x64, 2, GS, 0x56, 0x42, 0);
  }
}

// Un texto con una parte final en negrita, partido en renglones con su énfasis.
function conResalte(e: Escritor, texto: string, fuerte: string, ancho: number): void {
  const completo = texto + fuerte;
  for (const [a, b] of tramos(completo, ancho)) {
    const corte = Math.min(b, Math.max(a, texto.length));
    if (corte > a) e.texto(completo.slice(a, corte));
    if (corte < b) {
      e.negrita(true);
      e.texto(completo.slice(corte, b));
      e.negrita(false);
    }
    e.orden(LF);
  }
}

type RenglonDe<T extends Renglon['tipo']> = Extract<Renglon, { tipo: T }>;

function escribirTexto(e: Escritor, r: RenglonDe<'texto'>): void {
  const doble = r.tamano === 'doble';
  const ancho = doble ? Math.floor(e.ancho / 2) : e.ancho;
  if (r.alinear !== 'izquierda') e.centrar(true);
  if (doble) e.doble(true);
  if (r.negrita) e.negrita(true);
  conResalte(e, e.adaptar(r.texto), e.adaptar(r.fuerte ?? ''), ancho);
  if (r.negrita) e.negrita(false);
  if (doble) e.doble(false);
  if (r.alinear !== 'izquierda') e.centrar(false);
}

// El folio va centrado, su número al doble y en negrita: es lo que se busca al entregar.
function escribirFolio(e: Escritor, r: RenglonDe<'folio'>): void {
  e.centrar(true);
  e.renglon(e.adaptar(r.etiqueta));
  e.doble(true);
  e.negrita(true);
  for (const l of partir(e.adaptar(r.numero), Math.floor(e.ancho / 2))) e.renglon(l);
  e.negrita(false);
  e.doble(false);
  e.centrar(false);
}

/** Alto de las barras en puntos (10 mm a 203 ppp) y ancho del módulo en puntos según el rollo: 3 (0,375 mm)
 *  en 58 y 4 (0,5 mm) en 80, menos si el código no cupiera en los puntos del rollo (nunca menos de 2). */
export const ALTO_CODIGO_PUNTOS = 80;
const MODULO_PUNTOS: Record<string, number> = { '80': 4, '58': 3 };
const PUNTOS_ROLLO: Record<string, number> = { '80': 576, '58': 384 };

/** Los datos de `GS k 73`: cada tramo empieza con «{B» o «{C»; en C cada par de dígitos va como un byte
 *  de 0 a 99, y en B una «{» se escribe «{{». La impresora pone el inicio, la suma y la parada. */
export function datosCodigo128(texto: string): number[] {
  const datos: number[] = [];
  for (const t of tramosDeJuego(texto)) {
    datos.push(0x7b, t.juego === 'C' ? 0x43 : 0x42);
    if (t.juego === 'C')
      for (let i = 0; i < t.texto.length; i += 2) datos.push(Number(t.texto.slice(i, i + 2)));
    else for (const c of t.texto) datos.push(...(c === '{' ? [0x7b, 0x7b] : [c.charCodeAt(0)]));
  }
  return datos;
}

/** Los bytes del código de barras con la orden de la impresora: alto (GS h), módulo (GS w), sin texto debajo
 *  (GS H 0: el folio ya va grande encima) y GS k 73 con sus datos, centrado y seguido de un salto. */
export function ordenCodigo(texto: string, rollo: string): number[] {
  const datos = datosCodigo128(texto);
  const puntos = PUNTOS_ROLLO[rollo] ?? 576;
  const cabe = Math.floor(puntos / modulosTotales(texto));
  const modulo = Math.max(2, Math.min(MODULO_PUNTOS[rollo] ?? 4, cabe));
  return [
    ...[ESC, 0x61, 1],
    ...[GS, 0x68, ALTO_CODIGO_PUNTOS, GS, 0x77, modulo, GS, 0x48, 0],
    ...[GS, 0x6b, 73, datos.length, ...datos],
    ...[LF, ESC, 0x61, 0],
  ];
}

function escribir(e: Escritor, r: Renglon): void {
  const W = e.ancho;
  switch (r.tipo) {
    case 'logo':
      // La imagen solo la dibuja la página: la impresora de tickets no la recibe.
      return;
    case 'titulo':
      e.centrar(true);
      e.negrita(true);
      for (const l of partir(e.adaptar(r.texto), W)) e.renglon(l);
      e.negrita(false);
      e.centrar(false);
      return;
    case 'texto':
      escribirTexto(e, r);
      return;
    case 'folio':
      escribirFolio(e, r);
      return;
    case 'codigo':
      e.orden(...ordenCodigo(r.texto, e.rollo));
      return;
    case 'separador':
      e.renglon('-'.repeat(W));
      return;
    case 'pie': {
      // La cuenta («2 de 5») en negrita, como en la página: es lo que se busca al separar las bolsas.
      const cuenta = e.adaptar(r.cuenta);
      const [primera = '', ...demas] = par(cuenta, e.adaptar(r.texto), W);
      e.negrita(true);
      e.texto(primera.slice(0, cuenta.length));
      e.negrita(false);
      e.renglon(primera.slice(cuenta.length));
      for (const l of demas) e.renglon(l);
      return;
    }
    case 'dato':
    case 'par': {
      const [izq, der] = r.tipo === 'dato' ? [r.etiqueta, r.valor] : [r.texto, r.monto];
      const negrita = r.tipo === 'par' && r.negrita === true;
      if (negrita) e.negrita(true);
      for (const l of par(e.adaptar(izq), e.adaptar(der), W)) e.renglon(l);
      if (negrita) e.negrita(false);
      return;
    }
    case 'corte':
      e.cortar();
      return;
  }
}

/**
 * Los bytes ESC/POS de un impreso: inicializar, página de códigos, cada renglón y, al final, avance y
 * corte (uno por cada corte pedido; el último sobra si el impreso ya acaba en corte).
 */
export function codificar(
  renglones: readonly Renglon[],
  opciones: { ancho: string; pagina?: PaginaCodigos },
): Uint8Array {
  const pagina = opciones.pagina ?? PAGINA_CODIGOS_DEFECTO;
  const e = new Escritor(pagina, COLUMNAS[opciones.ancho] ?? 48, opciones.ancho);
  e.orden(ESC, 0x40, ESC, 0x74, numeroPagina(pagina));
  for (const r of renglones) escribir(e, r);
  if (renglones.at(-1)?.tipo !== 'corte') e.cortar();
  return Uint8Array.from(e.bytes);
}

/** Los bytes en base64, como los lleva el canal del escritorio. */
export function base64(bytes: Uint8Array): string {
  let texto = '';
  // En trozos: String.fromCharCode con miles de argumentos desborda la pila.
  for (let i = 0; i < bytes.length; i += 0x2000)
    texto += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  return btoa(texto);
}
