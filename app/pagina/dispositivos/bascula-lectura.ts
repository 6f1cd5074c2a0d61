// Cómo se entiende lo que manda una báscula: líneas o marcos completos, su estado (estable, en movimiento,
// sobrecarga) y su peso en kilos. Lógica pura, sin puertos ni temporizadores.

/** Las clases de báscula que se pueden elegir en Ajustes; "" es la general, según el texto de petición. */
export type TipoBascula = '' | 'continua' | 'P' | 'W' | 'SI' | 'marco';

/**
 * Cada clase con su texto de petición y cuánto se espera su peso: una báscula que envía sola manda varias
 * líneas por segundo; una a pedido contesta en un momento; la de peso estable espera a que el plato se quede
 * quieto, y eso tarda unos segundos.
 */
export const TIPOS_BASCULA: { tipo: TipoBascula; nombre: string; comando: string; plazoMs: number }[] = [
  { tipo: '', nombre: 'General (según el texto de petición)', comando: 'P', plazoMs: 2000 },
  { tipo: 'continua', nombre: 'Continua (envía el peso sola)', comando: '', plazoMs: 1500 },
  { tipo: 'P', nombre: 'A pedido «P»', comando: 'P', plazoMs: 2000 },
  { tipo: 'W', nombre: 'A pedido «W»', comando: 'W', plazoMs: 2000 },
  { tipo: 'SI', nombre: 'Pedido de peso estable «SI»', comando: 'SI', plazoMs: 5000 },
  { tipo: 'marco', nombre: 'Marco fijo (punto decimal en el estado)', comando: '', plazoMs: 1500 },
];

/**
 * Cuánto se espera el peso: el de su tipo; la general, el del tipo cuyo texto de petición es el escrito
 * (sin texto, el de la continua; con otro texto, el de una a pedido).
 */
export function plazoDe(tipo: TipoBascula, comando: string): number {
  const pedido = comando.trim().toUpperCase();
  const propio = tipo === '' ? TIPOS_BASCULA.find((t) => t.tipo !== '' && t.comando === pedido) : undefined;
  const elegido = propio ?? TIPOS_BASCULA.find((t) => t.tipo === tipo);
  return elegido?.plazoMs ?? 2000;
}

export type Estado = 'estable' | 'inestable' | 'sobrecarga' | 'bajo' | 'falla';
type Etiqueta = 'bruto' | 'neto' | 'tara' | null;

/** Una línea (o marco) ya entendida. `kg` null: no trae peso; `estado` null: no dice si es estable. */
export interface Registro {
  kg: number | null;
  estado: Estado | null;
  etiqueta: Etiqueta;
  /** Solo el estado del peso anterior (las líneas "S00" que siguen al peso). */
  soloEstado: boolean;
  texto: string;
}

export const SIN_RESPUESTA = 'La báscula no respondió: revise que esté encendida y conectada.';
export const SIN_PESO =
  'La báscula respondió, pero sin un peso que se pueda leer: revise el tipo de báscula y el texto de petición en Ajustes.';
export const VELOCIDAD =
  'Llegan datos de la báscula que no se entienden: revise que la velocidad (baudios) elegida en Ajustes sea la de la báscula.';
export const INESTABLE =
  'El peso todavía no está estable: espere a que la báscula se quede quieta y vuelva a pesar.';
export const SOBRECARGA = 'La báscula está sobrecargada: quite peso del plato y vuelva a pesar.';
export const BAJO_CERO =
  'La báscula marca por debajo de cero: vacíe el plato, póngala en cero y vuelva a pesar.';
export const FALLA =
  'La báscula avisa una falla de memoria o de calibración: su peso no se puede cobrar; revísela con su técnico.';
export const SOLO_TARA =
  'La báscula mandó solo la tara, sin el peso: revise el tipo de báscula y el texto de petición en Ajustes.';

const STX = '\x02';
const ETX = '\x03';
// biome-ignore lint/suspicious/noControlCharactersInRegex: STX y ETX delimitan los marcos de la báscula
const DELIMITADOR = /[\r\n\x02\x03]/;
const LIBRA_KG = 0.4536;
const ONZA_KG = 0.0283495;
// Un peso: signo (aunque lo separen espacios), número con punto o coma, y lo que venga pegado como unidad.
const PESO = /([+-]?)[ \t]*(\d+(?:[.,]\d+)?)[ \t]*,?[ \t]*([a-zA-Z]*)/g;
// Fechas y horas de un ticket impreso: sus números no son pesos.
const FECHA_HORA = /\d{1,2}:\d{2}|\d{1,4}[/.-]\d{1,2}[/.-]\d{2,4}/;
// Estado aparte, como "S00" tras el peso: cada carácter lleva cuatro bits (movimiento, sobre o bajo rango…).
const LINEA_ESTADO = /^S?([0-?]{2,3})$/;

const FACTOR: Record<string, number> = {
  kg: 1,
  kgs: 1,
  g: 0.001,
  gr: 0.001,
  lb: LIBRA_KG,
  lbs: LIBRA_KG,
  oz: ONZA_KG,
};

const redondear = (kg: number) => Math.round(kg * 1000) / 1000 || 0;
// biome-ignore lint/suspicious/noControlCharactersInRegex: los bytes de control no son texto de la línea
const CONTROL = /[\x00-\x1f\x7f]/g;

function vacio(texto: string): Registro {
  return { kg: null, estado: null, etiqueta: null, soloEstado: false, texto };
}

function estadoDeTexto(prefijo: string): Estado | null {
  const p = prefijo.toUpperCase();
  if (/^\s*OL\b|OVER|SOBRE|^\s*S\s+\+/.test(p)) return 'sobrecarga';
  if (/^\s*S\s+-|UNDER/.test(p)) return 'bajo';
  if (/^\s*US\b|^\s*S\s+[DI]\b|MOTION|\bMOV/.test(p)) return 'inestable';
  if (/^\s*ST\b|^\s*S\s+S\b/.test(p)) return 'estable';
  return null;
}

function etiquetaDe(prefijo: string): Etiqueta {
  for (const palabra of prefijo.toUpperCase().match(/[A-Z]+/g) ?? []) {
    if (['GS', 'G', 'GROSS', 'BRUTO', 'B'].includes(palabra)) return 'bruto';
    if (['NT', 'N', 'NET', 'NETO'].includes(palabra)) return 'neto';
    if (['TR', 'T', 'TARE', 'TARA', 'PT'].includes(palabra)) return 'tara';
  }
  return null;
}

function estadoDeBits(caracteres: string): Estado {
  const bits = [...caracteres].map((c) => c.charCodeAt(0) & 0x0f);
  const [primero = 0, segundo = 0] = bits;
  if (segundo & 0b0010) return 'sobrecarga';
  if (segundo & 0b0001) return 'bajo';
  // Un fallo de memoria o de calibración: ese peso no se cobra, y esperar no lo arregla.
  if (primero & 0b1100 || segundo & 0b1100) return 'falla';
  if (primero & 0b0001) return 'inestable';
  return 'estable';
}

/** Una línea de una báscula de texto: su peso en kilos, su estado y si es bruto, tara o neto. */
export function leerLinea(crudo: string): Registro {
  const texto = crudo.replace(CONTROL, ' ').trim();
  if (!texto) return vacio(texto);
  const estado = LINEA_ESTADO.exec(texto);
  if (estado?.[1]) return { ...vacio(texto), estado: estadoDeBits(estado[1]), soloEstado: true };
  if (FECHA_HORA.test(texto)) return vacio(texto);
  let elegido: {
    indice: number;
    fin: number;
    kg: number;
    conUnidad: boolean;
    conDecimal: boolean;
  } | null = null;
  for (const m of texto.matchAll(PESO)) {
    const [, signo = '', numero = '', letras = ''] = m;
    const unidad = letras.toLowerCase();
    const factor = unidad === '' ? 1 : FACTOR[unidad];
    // "12pcs" o un número pegado a una palabra no es un peso.
    if (factor === undefined) continue;
    const valor = Number.parseFloat(numero.replace(',', '.')) * factor * (signo === '-' ? -1 : 1);
    const candidato = {
      indice: m.index ?? 0,
      fin: (m.index ?? 0) + m[0].length,
      kg: valor,
      conUnidad: unidad !== '',
      conDecimal: /[.,]/.test(numero),
    };
    // El último número con unidad; si ninguno la lleva, el último con decimales; si no, el último.
    const rango = (c: typeof candidato) => (c.conUnidad ? 2 : c.conDecimal ? 1 : 0);
    if (!elegido || rango(candidato) >= rango(elegido)) elegido = candidato;
  }
  const prefijo = elegido ? texto.slice(0, elegido.indice) : texto;
  return {
    kg: elegido && Number.isFinite(elegido.kg) ? redondear(elegido.kg) : null,
    estado: estadoDeTexto(prefijo),
    // Bruto, tara o neto van antes del peso («TARE 0.250 kg») o después («0.250 kg PT»).
    etiqueta: elegido ? (etiquetaDe(prefijo) ?? etiquetaDe(texto.slice(elegido.fin))) : null,
    soloEstado: false,
    texto,
  };
}

// Potencia de diez del peso según los tres bits bajos del primer byte de estado.
const ESCALA_MARCO = [100, 10, 1, 0.1, 0.01, 0.001, 0.0001, 0.00001];

/**
 * Un marco fijo (lo que sigue al STX hasta el CR), largo o corto. El largo: tres bytes de estado, seis cifras
 * de peso y seis de tara; el primer byte dice dónde va el punto decimal; el segundo, signo, fuera de rango,
 * movimiento y kg o lb; el tercero, gramos u onzas. El corto: un byte de estado con el punto decimal (como
 * el primero del largo) y seis cifras de peso, en kilos; no dice si está estable.
 */
export function leerMarco(crudo: string): Registro {
  const texto = crudo.replace(CONTROL, ' ').trim();
  const corto = /^([\x20-\x7f])([ \d]{6})$/.exec(crudo);
  if (corto) {
    const cifras = (corto[2] ?? '').trim();
    if (!/^\d+$/.test(cifras)) return vacio(texto);
    const escala = ESCALA_MARCO[(corto[1] ?? ' ').charCodeAt(0) & 0b111] ?? 1;
    return { kg: redondear(Number(cifras) * escala), estado: null, etiqueta: null, soloEstado: false, texto };
  }
  const m = /^([\x20-\x7f])([\x20-\x7f])([\x20-\x7f])([ \d]{6})([ \d]{6})$/.exec(crudo);
  if (!m) return vacio(texto);
  const [a, b, c] = [m[1], m[2], m[3]].map((x) => (x ?? ' ').charCodeAt(0));
  const [swa = 0, swb = 0, swc = 0] = [a, b, c];
  const cifras = (m[4] ?? '').trim();
  if (!/^\d+$/.test(cifras)) return vacio(texto);
  const unidadMenor = swc & 0b111;
  const factor = unidadMenor === 1 ? 0.001 : unidadMenor === 3 ? ONZA_KG : swb & 0b10000 ? 1 : LIBRA_KG;
  const valor = Number(cifras) * (ESCALA_MARCO[swa & 0b111] ?? 1) * factor * (swb & 0b10 ? -1 : 1);
  const estado: Estado = swb & 0b100 ? 'sobrecarga' : swb & 0b1000 ? 'inestable' : 'estable';
  return {
    kg: redondear(valor),
    estado,
    etiqueta: swb & 0b1 ? 'neto' : 'bruto',
    soloEstado: false,
    texto,
  };
}

/** Lo que se toma de una lectura: el peso y el texto de donde salió. */
export interface Lectura {
  kg: number;
  texto: string;
}

/**
 * Va juntando lo recibido desde que empezó la lectura y decide cuándo hay un peso. Cuentan solo líneas o
 * marcos completos; sin petición, lo que llegó antes del primer fin de línea puede ser media línea y se tira.
 * Las líneas de una respuesta forman un bloque (termina con ETX, con un silencio o cuando el ciclo se repite):
 * del bloque se toma el último neto, si no el último peso; la tara nunca.
 */
export function crearAnalizador(o: {
  marco: boolean;
  conPeticion: boolean;
  conEtx?: boolean;
  /** La respuesta trae su línea de estado («W»): sin ella, el peso no se toma. */
  exigeEstado?: boolean;
}) {
  let resto = '';
  let trasStx = false;
  let descartarPrimero = !o.conPeticion;
  let bloque: Registro[] = [];
  let bytes = 0;
  let raros = 0;
  let conDigitos = false;
  let ultimoEstado: Estado | null = null;
  let resultado: Lectura | null = null;
  let pedirOtra = false;
  // Llegó una respuesta con tara y sin peso.
  let soloTara = false;
  // Una báscula que cierra sus respuestas con ETX: solo el ETX las cierra (el estado puede venir después).
  let conEtx = o.conEtx ?? false;

  function cerrarBloque(): void {
    const pesos = bloque.filter((r) => r.kg !== null && r.etiqueta !== 'tara');
    if (pesos.length === 0 && bloque.length > 0) soloTara = true;
    bloque = [];
    const elegido = pesos.filter((r) => r.etiqueta === 'neto').at(-1) ?? pesos.at(-1);
    if (!elegido || elegido.kg === null || resultado) return;
    // Una respuesta a la que le faltó su estado (bytes perdidos en la línea) no se toma: se pide otra.
    if (elegido.estado === null && o.exigeEstado) {
      pedirOtra = o.conPeticion;
      return;
    }
    if (elegido.estado === null || elegido.estado === 'estable') {
      resultado = { kg: elegido.kg, texto: elegido.texto };
      return;
    }
    ultimoEstado = elegido.estado;
    pedirOtra = o.conPeticion;
  }

  function agregar(r: Registro): void {
    if (r.soloEstado) {
      const anterior = bloque.findLast((x) => x.kg !== null);
      if (anterior) anterior.estado = r.estado;
      else if (r.estado !== 'estable') ultimoEstado = r.estado;
      return;
    }
    if (r.kg === null) {
      // "S +", "OL" sin número: dice el estado aunque no traiga peso.
      if (r.estado && r.estado !== 'estable') {
        cerrarBloque();
        ultimoEstado = r.estado;
        pedirOtra = o.conPeticion;
      }
      return;
    }
    // El mismo tipo de peso otra vez: vale el más nuevo (el anterior pudo llegar cortado, o antes del
    // pedido), y con él el bloque ya está completo.
    const repetido = bloque.findIndex((x) => x.kg !== null && x.etiqueta === r.etiqueta);
    if (repetido >= 0) bloque.splice(repetido, 1);
    bloque.push(r);
    const completo = r.estado !== null;
    if (
      repetido >= 0 ||
      (completo && r.etiqueta === 'neto') ||
      (completo && !o.conPeticion && r.etiqueta !== 'tara')
    )
      cerrarBloque();
  }

  function pieza(texto: string, empezoEnStx: boolean): void {
    if (descartarPrimero) {
      descartarPrimero = false;
      if (!empezoEnStx) return;
    }
    if (o.marco) {
      if (empezoEnStx) agregar(leerMarco(texto));
      return;
    }
    if (texto.trim() !== '') agregar(leerLinea(texto));
  }

  return {
    /** Suma lo recibido (un byte por carácter). */
    agregar(trozo: string): void {
      bytes += trozo.length;
      for (let i = 0; i < trozo.length; i++) {
        const c = trozo.charCodeAt(i);
        if (c >= 0x30 && c <= 0x39) conDigitos = true;
        else if (
          c >= 0x7f ||
          (c < 0x20 && c !== 0x0d && c !== 0x0a && c !== 0x09 && c !== 0x02 && c !== 0x03)
        )
          raros++;
      }
      resto += trozo;
      for (let m = DELIMITADOR.exec(resto); m && !resultado; m = DELIMITADOR.exec(resto)) {
        const delimitador = m[0];
        const texto = resto.slice(0, m.index);
        resto = resto.slice(m.index + 1);
        if (delimitador === STX) {
          // Lo anterior al inicio de un marco es un resto sin valor.
          descartarPrimero = false;
          trasStx = true;
          continue;
        }
        pieza(texto, trasStx);
        trasStx = false;
        if (delimitador === ETX) {
          conEtx = true;
          cerrarBloque();
        }
      }
      // Una báscula que no termina nunca la línea no debe llenar la memoria.
      if (resto.length > 4096) resto = resto.slice(-256);
    },
    /** Pasó un rato sin que llegara nada: la respuesta terminó. */
    silencio(): void {
      // Con bruto y tara ya impresos, el neto viene detrás: una pausa de la impresión no cierra el bloque.
      const faltaNeto =
        bloque.some((r) => r.etiqueta === 'tara') && !bloque.some((r) => r.etiqueta === 'neto');
      if (bloque.length > 0 && !conEtx && !faltaNeto) cerrarBloque();
    },
    /** Si esta báscula cierra sus respuestas con ETX (para recordarlo en la próxima lectura). */
    conEtx: () => conEtx,
    /** Si hay un bloque a medio juntar (sin contar lo que no terminó de llegar). */
    esperando: () => bloque.length > 0,
    /** El peso, en cuanto hay uno completo, válido y estable. */
    resultado: () => resultado,
    /** Una respuesta inestable o fuera de rango: hay que volver a pedir el peso. */
    tomarPedirOtra(): boolean {
      const si = pedirOtra;
      pedirOtra = false;
      return si && !resultado;
    },
    /** El motivo en español de que no haya peso al vencer el plazo. */
    fallo(): string {
      cerrarBloque();
      if (ultimoEstado === 'sobrecarga') return SOBRECARGA;
      if (ultimoEstado === 'bajo') return BAJO_CERO;
      if (ultimoEstado === 'inestable') return INESTABLE;
      if (ultimoEstado === 'falla') return FALLA;
      if (bytes === 0) return SIN_RESPUESTA;
      if (soloTara) return SOLO_TARA;
      if (!conDigitos || raros * 10 > bytes) return VELOCIDAD;
      return SIN_PESO;
    },
    /** Cierra lo que quede completo al terminar el plazo. */
    terminar(): Lectura | null {
      cerrarBloque();
      return resultado;
    },
  };
}

export type Analizador = ReturnType<typeof crearAnalizador>;
