// Lo que sigue a registrar un pedido en la venta: decir que quedó guardado solo cuando ya está en disco, imprimir
// entonces su ticket y sus etiquetas, y esperar la historia si aún se lee.
import type { Pedido } from '../nucleo/dominio/tipos';
import { etiquetasTrasVenta } from '../nucleo/dominio/preferencias';
import { aviso } from '../nucleo/interfaz/avisos';
import type { Servicios } from '../nucleo/interfaz/servicios';

function noGuardado(pedido: Pedido): string {
  return `El pedido #${pedido.folio} NO se pudo guardar todavía en el equipo. Sigue en pantalla y se guardará en cuanto el disco lo permita; el ticket se puede imprimir después desde el pedido.`;
}

export function trasRegistrar(servicios: () => Servicios) {
  // El ticket y, detrás, las etiquetas: el rollo las imprime una tras otra.
  function imprimirTrasVenta(pedido: Pedido): void {
    const srv = servicios();
    if (srv.libro.d.config.ticketAuto !== false) srv.ticket.imprimir(pedido);
    if (etiquetasTrasVenta(srv.libro.d.config)) srv.impresos.imprimirEtiquetas(pedido);
  }

  let esperandoHistoria = false;

  return {
    // Se dice «guardado» y se imprime el ticket solo cuando el pedido (con su pago y su folio) ya está en disco.
    async anunciar(pedido: Pedido, texto: string): Promise<void> {
      if (!(await servicios().datos.asegurar())) {
        aviso(noGuardado(pedido), true);
        return;
      }
      imprimirTrasVenta(pedido);
      aviso(texto);
    },

    // Un pedido nuevo necesita la historia (su lugar en la lista y lo cobrado en caja): si aún se lee, la venta
    // sigue sola en cuanto llega (si `sigue()` aún vale), una sola vez aunque se pulse de nuevo.
    trasHistoria(sigue: () => boolean, fn: () => void): void {
      const datos = servicios().datos;
      if (datos.historiaLista()) {
        fn();
        return;
      }
      if (esperandoHistoria) return;
      esperandoHistoria = true;
      aviso('Un momento: se terminan de cargar los pedidos guardados y la venta sigue sola.');
      void datos.historia().then(() => {
        esperandoHistoria = false;
        if (sigue()) fn();
      });
    },
  };
}
