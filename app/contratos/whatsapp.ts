// El aviso por WhatsApp entre la página y el anfitrión: la orden propia (aparte de abrir la carpeta) que viaja por
// el canal de archivos y el tope de la dirección, que la página respeta y el anfitrión vuelve a revisar.

/** La orden con que la página pide abrir una dirección https://wa.me/…; el anfitrión no abre otra cosa. */
export const ORDEN_WHATSAPP = 'abrirWhatsApp';

/** Lo más larga que puede ser la dirección entera, ya codificada (un mensaje de sobra para un aviso). */
export const LARGO_DIRECCION_WHATSAPP = 16_384;
