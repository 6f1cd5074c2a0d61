// «Avisar por WhatsApp» de un pedido listo, desde su tarjeta, su detalle o el anaquel: arma el mensaje con la
// plantilla de Ajustes y pide al anfitrión que el sistema abra el chat del cliente. La página no manda nada: el
// mensaje queda escrito en WhatsApp y lo envía quien atiende. Cada aviso abierto queda en el historial.
import { enAnaquel } from '../nucleo/dominio/anaquel';
import { LISTO } from '../nucleo/dominio/pedidos';
import { diasAnaquel } from '../nucleo/dominio/preferencias';
import type { Pedido } from '../nucleo/dominio/tipos';
import { codigoPais, direccionWhatsApp, mensajeAviso, numeroWhatsApp } from '../nucleo/dominio/whatsapp';
import { aviso } from '../nucleo/interfaz/avisos';
import type { Servicios } from '../nucleo/interfaz/servicios';

export const TEXTO_AVISAR = 'Avisar por WhatsApp';
export const SIN_ESCRITORIO =
  'Avisar por WhatsApp necesita la aplicación de escritorio de Tervalo: esta página sola no abre otras aplicaciones.';
const SIN_CLIENTE = 'Este pedido no tiene cliente con teléfono: no hay a quién avisar por WhatsApp.';

// Los pedidos cuyo aviso se está abriendo: un segundo clic mientras tanto no abre otro.
const abriendo = new Set<string>();

/** El botón de la tarjeta; su icono lo pinta la hoja de estilos, como los otros de la tarjeta. En una columna
 *  angosta se lee solo «WhatsApp»; su nombre sigue siendo el entero. */
export function botonAvisoTarjeta(): string {
  return (
    `<button type="button" class="btn btn-chico" data-accion="whatsapp" aria-label="${TEXTO_AVISAR}">` +
    '<span><span class="tp-largo">Avisar por </span>WhatsApp</span></button>'
  );
}

/** La dirección del aviso del pedido (con el recordatorio si ya está en el anaquel), o por qué no se puede. */
function direccionDelPedido(srv: Servicios, p: Pedido): { direccion: string } | { error: string } {
  const config = srv.libro.d.config;
  const cliente = srv.libro.cliente(p.clienteId);
  if (!cliente) return { error: SIN_CLIENTE };
  const numero = numeroWhatsApp(cliente.telefono, codigoPais(config));
  if ('error' in numero) return numero;
  const dias = enAnaquel(p, new Date(), diasAnaquel(config));
  const texto = mensajeAviso(config, {
    cliente: cliente.nombre,
    folio: p.folio,
    saldo: srv.pedidos.saldo(p),
    dias,
  });
  return direccionWhatsApp(numero.numero, texto);
}

/** Abre el aviso de un pedido listo en WhatsApp y lo anota en su historial; `alAbrir` redibuja lo que haga falta. */
export async function avisarPorWhatsApp(srv: Servicios, p: Pedido, alAbrir?: () => void): Promise<void> {
  if (p.estado !== LISTO) {
    aviso('Solo se avisa por WhatsApp de un pedido listo para recoger.', true);
    return;
  }
  if (!srv.datos.archivos.disponible()) {
    aviso(SIN_ESCRITORIO, true);
    return;
  }
  const r = direccionDelPedido(srv, p);
  if ('error' in r) {
    aviso(r.error, true);
    return;
  }
  if (abriendo.has(p.id)) return;
  abriendo.add(p.id);
  try {
    await srv.datos.archivos.abrirWhatsApp(r.direccion);
  } catch (e) {
    aviso(e instanceof Error ? e.message : 'No se abrió WhatsApp.', true);
    return;
  } finally {
    abriendo.delete(p.id);
  }
  srv.pedidos.anotarAviso(p);
  aviso(`Se abrió WhatsApp con el aviso del pedido #${p.folio}: revise el mensaje y envíelo desde ahí.`);
  alAbrir?.();
}
