// El aviso por WhatsApp de un pedido listo: el número del cliente con el código del país, el mensaje escrito con
// la plantilla de Ajustes y la dirección https://wa.me/… que abre el sistema. Solo texto: de aquí no sale nada a
// la red; la plantilla no puede meter nada en la dirección porque todo el mensaje va codificado.
import { LARGO_DIRECCION_WHATSAPP } from '../../../contratos/whatsapp';
import type { Config } from './tipos';
import { U } from './utilidades';

/** El código de país de la tienda si Ajustes no dice otro: México. */
export const CODIGO_PAIS_DEFECTO = '52';

/** Lo que se le manda al cliente cuando su pedido está listo. */
export const PLANTILLA_LISTO =
  'Hola, {cliente}. Le avisamos de {negocio}: su pedido #{folio} está listo para recoger.\n' +
  'Saldo por pagar: {saldo}\n' +
  'Horario: {horario}';

/** Lo que se le recuerda desde el anaquel, cuando el pedido lleva días esperando. */
export const PLANTILLA_RECORDATORIO =
  'Hola, {cliente}. Le recordamos de {negocio} que su pedido #{folio} sigue listo para recoger desde hace {dias}.\n' +
  'Saldo por pagar: {saldo}\n' +
  'Horario: {horario}';

/** Los datos que una plantilla puede llevar entre llaves, en el orden en que Ajustes los explica. */
export const MARCADORES = ['negocio', 'cliente', 'folio', 'saldo', 'horario', 'dias', 'direccion'] as const;
export type Marcador = (typeof MARCADORES)[number];

export const SIN_TELEFONO = 'El cliente no tiene teléfono: escríbalo en su ficha para avisarle por WhatsApp.';
export const MENSAJE_LARGO =
  'El mensaje es demasiado largo para abrirlo en WhatsApp: acorte la plantilla en Ajustes › Avisos por WhatsApp.';

/** Un número listo para wa.me (solo dígitos, con el código del país), o por qué no se pudo. */
export type NumeroWhatsApp = { numero: string } | { error: string };

// Lo que se escribe entre cifras para leerlas mejor: espacios, guiones, paréntesis y puntos.
const SEPARADORES = /[\s\-().]/g;
// E.164: un número internacional lleva a lo más 15 dígitos; ninguno real tiene menos de 8.
const MINIMO = 8;
const MAXIMO = 15;

/** El código de país de Ajustes: de 1 a 3 dígitos que no empiezan en 0; otro valor, el de México. */
export function codigoPais(c: Partial<Config>): string {
  return leerCodigoPais(typeof c.codigoPais === 'string' ? c.codigoPais : '') ?? CODIGO_PAIS_DEFECTO;
}

/** Lee el código de país como se escribe («52», «+52», «0052»); null si no es uno. */
export function leerCodigoPais(texto: string): string | null {
  const m = /^(?:\+|00)?([1-9]\d{0,2})$/.exec(texto.replace(SEPARADORES, ''));
  return m?.[1] ?? null;
}

/**
 * El número de WhatsApp de un teléfono escrito a mano. Diez dígitos toman el código del país de la tienda; con + o
 * 00 delante llevan el suyo. En México el «1» que se marcaba después del 52 en los celulares ya no va: wa.me abre
 * el chat con 52 y los diez dígitos, así que se quita.
 */
export function numeroWhatsApp(telefono: unknown, pais: string): NumeroWhatsApp {
  const escrito = typeof telefono === 'string' ? telefono.trim() : '';
  if (!escrito) return { error: SIN_TELEFONO };
  const m = /^(\+|00)?(\d+)$/.exec(escrito.replace(SEPARADORES, ''));
  if (!m)
    return {
      error: `El teléfono «${escrito}» lleva letras u otros signos: no se puede avisar por WhatsApp.`,
    };
  const internacional = m[1] !== undefined;
  let numero = m[2] ?? '';
  if (!internacional) {
    if (numero.length !== 10)
      return {
        error:
          `El teléfono «${escrito}» tiene ${numero.length} dígitos: aquí un número lleva 10 ` +
          '(de otro país, escríbalo con + y su código).',
      };
    numero = pais + numero;
  }
  if (/^521\d{10}$/.test(numero)) numero = `52${numero.slice(3)}`;
  if (numero.startsWith('0') || numero.length < MINIMO || numero.length > MAXIMO)
    return { error: `El teléfono «${escrito}» no es un número de WhatsApp válido (revise los dígitos).` };
  if (numero.startsWith('52') && numero.length !== 12)
    return { error: `El teléfono «${escrito}» no es de México: después del 52 van 10 dígitos.` };
  return { numero };
}

/**
 * Llena la plantilla: cada marcador conocido ({cliente}, {Días}…) toma su valor; uno que no se conoce se deja como
 * se escribió. Una línea cuyos marcadores quedan todos vacíos (sin saldo, sin horario) no se manda.
 */
export function llenarPlantilla(
  plantilla: string,
  valores: Readonly<Partial<Record<Marcador, string>>>,
): string {
  const lineas = plantilla.replace(/\r\n?/g, '\n').split('\n');
  const salida: string[] = [];
  for (const linea of lineas) {
    let usados = 0;
    let llenos = 0;
    const llena = linea.replace(/\{([^{}\s]{1,20})\}/g, (todo, escrito: string) => {
      const clave = U.normal(escrito);
      if (!Object.hasOwn(valores, clave)) return todo;
      usados++;
      const v = valores[clave as Marcador] ?? '';
      if (v) llenos++;
      return v;
    });
    if (usados === 0 || llenos > 0) salida.push(llena);
  }
  return salida.join('\n').trim();
}

// Un medio par sustituto suelto no se puede codificar en una dirección: se cambia por el signo de reemplazo.
const SUSTITUTO_SUELTO = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** La dirección que abre el chat con el mensaje escrito, o por qué no se puede. */
export function direccionWhatsApp(numero: string, texto: string): { direccion: string } | { error: string } {
  const limpio = texto.replace(/\r\n?/g, '\n').replace(SUSTITUTO_SUELTO, '\uFFFD');
  const direccion = `https://wa.me/${numero}?text=${encodeURIComponent(limpio)}`;
  return direccion.length > LARGO_DIRECCION_WHATSAPP ? { error: MENSAJE_LARGO } : { direccion };
}

/** Lo que el mensaje dice del pedido: el cliente, el folio, lo que falta por pagar y los días en el anaquel. */
export interface DatosAviso {
  cliente: string;
  folio: number;
  saldo: number;
  /** Días en el anaquel: con ellos el mensaje es el recordatorio. */
  dias: number | null;
}

const textoDe = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** La plantilla guardada en Ajustes, o la de siempre si no hay una. */
export function plantillaAviso(c: Partial<Config>, recordatorio: boolean): string {
  const guardada = textoDe(recordatorio ? c.avisoRecordatorio : c.avisoListo);
  return guardada || (recordatorio ? PLANTILLA_RECORDATORIO : PLANTILLA_LISTO);
}

/** El mensaje del aviso: la plantilla del caso llena con los datos del negocio y del pedido. */
export function mensajeAviso(c: Partial<Config>, d: DatosAviso): string {
  const dias = d.dias === null ? '' : d.dias === 1 ? '1 día' : `${d.dias} días`;
  return llenarPlantilla(plantillaAviso(c, d.dias !== null), {
    negocio: textoDe(c.negocio),
    cliente: d.cliente.trim(),
    folio: String(d.folio),
    saldo: d.saldo > 0 ? U.dinero(d.saldo) : '',
    horario: textoDe(c.horario),
    dias,
    direccion: textoDe(c.direccion),
  });
}
