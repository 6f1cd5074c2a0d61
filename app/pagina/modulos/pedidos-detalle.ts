// El detalle de un pedido (partidas, pagos, historial) y lo que se hace desde él: entregar, abonar, cancelar,
// cambiar la entrega o el estado e imprimir.
import { AVISO_ABIERTO, CANCELADO, ENTREGADO, ESTADOS, LISTO } from '../nucleo/dominio/pedidos';
import type { CambioEstado, Estado, Pedido } from '../nucleo/dominio/tipos';
import { U } from '../nucleo/dominio/utilidades';
import { App } from '../nucleo/interfaz/app';
import { aviso } from '../nucleo/interfaz/avisos';
import { cobrar } from '../nucleo/interfaz/dialogos/cobro';
import { $ } from '../nucleo/interfaz/dom';
import { icono } from '../nucleo/interfaz/iconos';
import { campo } from '../nucleo/interfaz/marcado';
import { confirmar, type Dialogo, modal } from '../nucleo/interfaz/modal';
import type { Servicios } from '../nucleo/interfaz/servicios';
import { avisarPorWhatsApp, TEXTO_AVISAR } from './pedidos-aviso';

export const SIN_CLIENTE = 'Cliente eliminado';
export const SEP = ' · ';

export function claseEstado(e: Estado): string {
  return `st-${e.id}`;
}

export function pillSaldo(saldo: number): string {
  return saldo > 0
    ? `<span class="pill pill-debe">Debe ${U.dinero(saldo)}</span>`
    : '<span class="pill pill-pagado">Pagado</span>';
}

// El cambio se repite en el aviso: el diálogo donde se vio ya se cerró y el cliente sigue esperándolo.
function textoCambio(cambio: number): string {
  return cambio > 0 ? ` Cambio: ${U.dinero(cambio)}.` : '';
}

function terminarEntrega(srv: Servicios, p: Pedido, cambio = 0): void {
  srv.pedidos.mover(p, ENTREGADO);
  aviso(`Pedido #${p.folio} entregado.${textoCambio(cambio)}`);
  App.refrescar();
}

// El comprobante de lo cobrado al entregar, como el de una venta: con la impresión automática y solo cuando
// el pago ya está en disco.
async function imprimirCobro(srv: Servicios, p: Pedido): Promise<void> {
  if (srv.libro.d.config.ticketAuto === false) return;
  if (await srv.datos.asegurar()) srv.ticket.imprimir(p);
}

/** Entrega un pedido: cobra el saldo completo si lo hay, o pide confirmación. */
export function entregarPedido(srv: Servicios, p: Pedido): void {
  const saldo = srv.pedidos.saldo(p);
  if (saldo > 0) {
    cobrar(
      { caja: srv.caja, titulo: `Entregar pedido #${p.folio}`, monto: saldo },
      (monto, metodo, cambio, efectivo) => {
        // Sin pago registrado no se entrega: el pedido quedaría entregado con deuda.
        if (!srv.pedidos.pagar(p, monto, metodo, efectivo)) {
          aviso('No se registró el pago: no hay un turno de caja abierto.', true);
          return;
        }
        terminarEntrega(srv, p, cambio);
        void imprimirCobro(srv, p);
      },
    );
    return;
  }
  void confirmar({ pregunta: `¿Entregar el pedido #${p.folio}?`, si: 'Entregar' }).then((si) => {
    if (si) terminarEntrega(srv, p);
  });
}

/** Abono parcial: cobra hasta el saldo y avisa lo que queda. */
function abonarPedido(srv: Servicios, p: Pedido): void {
  cobrar(
    { caja: srv.caja, titulo: `Abono al pedido #${p.folio}`, monto: srv.pedidos.saldo(p), parcial: true },
    (monto, metodo, cambio, efectivo) => {
      if (!srv.pedidos.pagar(p, monto, metodo, efectivo)) {
        aviso('No se registró el pago: no hay un turno de caja abierto.', true);
        return;
      }
      const resta = srv.pedidos.saldo(p);
      if (resta > 0) aviso(`Abono registrado. Saldo pendiente: ${U.dinero(resta)}.${textoCambio(cambio)}`);
      else aviso(`El pedido #${p.folio} quedó pagado por completo.${textoCambio(cambio)}`);
      App.refrescar();
    },
  );
}

const TEXTO_CANCELAR = 'Cancelar pedido';

// Dentro de la pregunta, donde se lee antes de decidir: lo pagado se queda en la caja.
function detalleCancelar(srv: Servicios, p: Pedido): string {
  const n = p.pagos.length;
  if (n === 0) return '';
  const pagos = n === 1 ? 'un pago registrado' : `${n} pagos registrados`;
  return (
    `<p class="advertencia" role="note">Este pedido tiene ${pagos} por <strong>${U.dinero(srv.pedidos.pagado(p))}</strong>. ` +
    `Cancelarlo no ${n === 1 ? 'lo' : 'los'} devuelve: lo cobrado sigue en la caja.</p>`
  );
}

/** Cancela un pedido tras confirmarlo; los pagos hechos se quedan como están. */
function cancelarPedido(srv: Servicios, p: Pedido): void {
  void confirmar({
    pregunta: `¿Cancelar el pedido #${p.folio}?`,
    si: TEXTO_CANCELAR,
    peligro: true,
    detalle: detalleCancelar(srv, p),
    no: 'No cancelar',
    // Lo cobrado se queda en la caja: cancelar un pedido con pagos lo aprueba un dueño o encargado.
    ...(p.pagos.length > 0 ? { aprobacion: srv.personal.aprobacion() } : {}),
  }).then((si) => {
    if (!si) return;
    srv.personal.anotar({
      tipo: 'cancelacion',
      texto: `Pedido #${p.folio} cancelado`,
      antes: `${srv.pedidos.estado(p.estado).nombre}; pagado ${U.dinero(srv.pedidos.pagado(p))}`,
    });
    srv.pedidos.mover(p, CANCELADO.id);
    aviso(`Pedido #${p.folio} cancelado.`);
    App.refrescar();
  });
}

function insignia(e: Estado): string {
  return `<span class="estado ${claseEstado(e)}">${U.esc(e.nombre)}</span>`;
}

// Un aviso abierto no es un cambio de estado: se dice con palabras, sin la insignia.
function lineaHistorial(srv: Servicios, h: CambioEstado): string {
  const que =
    h.tipo === AVISO_ABIERTO
      ? `<span class="det-aviso">${icono('mensaje')}Aviso por WhatsApp abierto</span>`
      : insignia(srv.pedidos.estado(h.estado));
  return `<li>${que}<span>${U.esc(U.fecha(h.fecha))}</span></li>`;
}

const historialHtml = (srv: Servicios, p: Pedido) => p.historial.map((h) => lineaHistorial(srv, h)).join('');

function listaPagos(srv: Servicios, p: Pedido): string {
  if (!p.pagos.length) return '<p class="det-nada">Sin pagos registrados.</p>';
  const filas = p.pagos.map(
    (g) =>
      `<li><span>${U.esc(U.fecha(g.fecha))}${SEP}${U.esc(srv.caja.nombreMetodo(g.metodo) ?? g.metodo)}</span><span>${U.dinero(g.monto)}</span></li>`,
  );
  return `<ul class="det-lista">${filas.join('')}</ul>`;
}

function selectorEstado(p: Pedido): string {
  return campo(
    'Cambiar estado',
    '<select id="det-estado">' +
      ESTADOS.map(
        (e) =>
          `<option value="${U.esc(e.id)}"${e.id === p.estado ? ' selected' : ''}>${U.esc(e.nombre)}</option>`,
      ).join('') +
      '</select>',
  );
}

function cuerpoDetalle(srv: Servicios, p: Pedido, editable: boolean): string {
  const cliente = srv.libro.cliente(p.clienteId);
  const saldo = srv.pedidos.saldo(p);
  const estado = srv.pedidos.estado(p.estado);
  // En el detalle la deuda se ve aun cancelado; un cancelado sin deuda no lleva pastilla.
  const pill = saldo > 0 || p.estado !== CANCELADO.id ? pillSaldo(saldo) : '';
  const entrega = editable
    ? `<input type="date" id="det-entrega" value="${U.esc(p.entrega || '')}" aria-label="Fecha de entrega">`
    : `<strong>${p.entrega ? U.esc(U.dia(p.entrega)) : '—'}</strong>`;
  const notas = [p.notas, cliente?.notas].filter((n) => n).join(SEP);
  const lineas = p.items
    .map(
      (it) =>
        `<tr><td>${U.esc(it.nombre)}</td><td>${U.esc(U.cantidad(it.cantidad, it.unidad))} ${U.esc(U.unidad(it.cantidad, it.unidad))}</td>` +
        `<td>${U.dinero(it.precio)}</td><td>${U.dinero(U.importe(it.precio, it.cantidad))}</td></tr>`,
    )
    .join('');
  const pagos = listaPagos(srv, p);
  const historial = historialHtml(srv, p);
  const selector = editable ? selectorEstado(p) : '';
  return (
    `<div class="det-cab">${insignia(estado)}${pill}</div>` +
    '<dl class="det-datos">' +
    `<dt>Cliente</dt><dd class="det-cliente"><strong>${U.esc(cliente ? cliente.nombre : SIN_CLIENTE)}</strong>` +
    ` <span>${U.esc(cliente?.telefono ?? '')}</span></dd>` +
    `<dt>Recepción</dt><dd>${U.esc(U.fecha(p.creado))}</dd>` +
    `<dt>Entrega</dt><dd class="det-entrega">${entrega}</dd>` +
    (notas ? `<dt>Notas</dt><dd class="det-notas">${U.esc(notas)}</dd>` : '') +
    '</dl>' +
    '<table class="det-partidas"><thead><tr><th>Artículo</th><th>Cantidad</th><th>Precio</th><th>Importe</th></tr></thead>' +
    `<tbody>${lineas}</tbody><tfoot><tr><td colspan="3">Total</td><td>${U.dinero(p.total)}</td></tr></tfoot></table>` +
    `<h3 class="det-titulo">Pagos</h3><div class="det-pagos">${pagos}</div>` +
    `<h3 class="det-titulo">Historial</h3><ul class="det-lista det-historial">${historial}</ul>` +
    selector
  );
}

// El aviso se abre con el detalle a la vista, y su línea aparece en el historial.
function botonAviso(srv: Servicios, p: Pedido) {
  return {
    texto: TEXTO_AVISAR,
    icono: 'mensaje',
    accion: (el: HTMLElement) => {
      void avisarPorWhatsApp(srv, p, () => {
        const lista = $('.det-historial', el);
        if (lista) lista.innerHTML = historialHtml(srv, p);
      });
      return false;
    },
  };
}

/** Abre el detalle de un pedido con sus acciones; `entregar`: con el foco en «Entregar», como al leer su código. */
export function verPedido(srv: Servicios, p: Pedido, entregar = false): Dialogo {
  const editable = p.estado !== ENTREGADO && p.estado !== CANCELADO.id;
  const saldo = srv.pedidos.saldo(p);
  return modal({
    titulo: `Pedido #${p.folio}`,
    ancho: true,
    cuerpo: cuerpoDetalle(srv, p, editable),
    botones: [
      {
        texto: 'Imprimir ticket',
        icono: 'pedidos',
        accion: () => {
          srv.ticket.imprimir(p);
          return false;
        },
      },
      ...(editable
        ? [
            {
              texto: 'Etiquetas',
              icono: 'etiqueta',
              // Con ropa por kilo se pregunta por las bolsas en otro diálogo: este se cierra antes.
              accion: () => {
                srv.impresos.imprimirEtiquetas(p);
                return srv.impresos.pideBolsas(p) ? undefined : false;
              },
            },
            { texto: TEXTO_CANCELAR, clase: 'btn-peligro', icono: 'x', accion: () => cancelarPedido(srv, p) },
            ...(saldo > 0 ? [{ texto: 'Abonar', icono: 'caja', accion: () => abonarPedido(srv, p) }] : []),
            ...(p.estado === LISTO ? [botonAviso(srv, p)] : []),
            { texto: 'Entregar', clase: 'btn-ok', icono: 'check', accion: () => entregarPedido(srv, p) },
          ]
        : []),
    ],
    alMontar: (el, cerrar) => {
      if (entregar) $<HTMLButtonElement>('.modal-pie .btn-ok', el)?.focus();
      $<HTMLInputElement>('#det-entrega', el)?.addEventListener('change', (e) => {
        srv.pedidos.cambiarEntrega(p, (e.target as HTMLInputElement).value);
        App.refrescar();
      });
      const selector = $<HTMLSelectElement>('#det-estado', el);
      selector?.addEventListener('change', () => {
        const elegido = selector.value;
        if (elegido === ENTREGADO) {
          selector.value = p.estado;
          cerrar();
          entregarPedido(srv, p);
          return;
        }
        srv.pedidos.mover(p, elegido);
        aviso(`#${p.folio}${SEP}${srv.pedidos.estado(elegido).nombre}`);
        cerrar();
        App.refrescar();
      });
    },
  });
}
