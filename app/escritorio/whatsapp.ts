// El aviso por WhatsApp visto desde el anfitrión: la página pide abrir una dirección y aquí se revisa que sea
// exactamente https://wa.me/<dígitos>?text=<texto codificado> antes de dársela al sistema. Cualquier otra cosa (otro
// sitio, otro esquema, más parámetros, un salto de línea) se rechaza: la página no abre lo que quiera con esto.
import { LARGO_DIRECCION_WHATSAPP } from '../contratos/whatsapp';

export { ORDEN_WHATSAPP } from '../contratos/whatsapp';

export const DIRECCION_RECHAZADA =
  'Solo se abren avisos de WhatsApp (https://wa.me/ con el número y el mensaje): esa dirección no se abrió.';
export const DIRECCION_LARGA = 'El mensaje de WhatsApp es demasiado largo: no se abrió.';

// El número (de 8 a 15 dígitos) y un solo parámetro, text, con solo lo que deja encodeURIComponent.
const FORMA = /^https:\/\/wa\.me\/([1-9]\d{7,14})\?text=([A-Za-z0-9\-_.!~*'()%]*)$/;
// Lo que el texto no puede traer ni codificado: controles, salvo el salto de línea y el tabulador.
function conControles(texto: string): boolean {
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if ((c < 0x20 && c !== 0x0a && c !== 0x09) || c === 0x7f) return true;
  }
  return false;
}

/** La dirección tal cual si es un aviso de WhatsApp bien formado; si no, lanza con el motivo en español. */
export function validarDireccionWhatsApp(v: unknown): string {
  if (typeof v !== 'string') throw new Error(DIRECCION_RECHAZADA);
  if (v.length > LARGO_DIRECCION_WHATSAPP) throw new Error(DIRECCION_LARGA);
  const m = FORMA.exec(v);
  if (!m) throw new Error(DIRECCION_RECHAZADA);
  let texto: string;
  try {
    texto = decodeURIComponent(m[2] ?? '');
  } catch {
    throw new Error(DIRECCION_RECHAZADA);
  }
  if (conControles(texto)) throw new Error(DIRECCION_RECHAZADA);
  return v;
}

/** Atiende la orden de la página: revisa la dirección y solo entonces la abre con el programa del sistema. */
export async function abrirWhatsApp(
  direccion: unknown,
  abrir: (direccion: string) => Promise<void>,
): Promise<{ abierto: true }> {
  const revisada = validarDireccionWhatsApp(direccion);
  try {
    await abrir(revisada);
  } catch (e) {
    const motivo = e instanceof Error && e.message ? `: ${e.message}` : '';
    throw new Error(`No se abrió WhatsApp${motivo}.`);
  }
  return { abierto: true };
}
