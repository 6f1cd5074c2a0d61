// El ticket de un pedido para impresora de rollo de 80 o 58 mm.
import { Impresora } from './impresora';
import { agregarMiembro } from './nucleo';
import { Caja } from './nucleo/caja';
import { Datos } from './nucleo/datos';
import { ENTREGADO, Pedidos } from './nucleo/pedidos';
import type { Pedido } from './nucleo/tipos';
import { U } from './nucleo/utilidades';

const ID_AREA = 'ticket-impresion';
const ID_REGLA = 'ticket-pagina';
const DEMORA_MS = 50;

/** Regla de página para el ancho del rollo; la política de seguridad admite exactamente estos textos. */
export function reglaPagina(ancho: string): string {
  return `@page { size: ${ancho}mm 297mm; margin: 0; }`;
}

/** El ancho del rollo en milímetros, como texto: 80 salvo que el ajuste diga 58. */
export function anchoPapel(): string {
  return Datos.d.config.ticketAncho === '58' ? '58' : '80';
}

function fila(izq: string, der: string, clase = ''): string {
  return `<tr${clase ? ` class="${clase}"` : ''}><td>${izq}</td><td>${der}</td></tr>`;
}

/** El encabezado del negocio en todo lo que sale en el rollo: logotipo, nombre, dirección y teléfono. */
export function encabezadoImpreso(): string {
  const c = Datos.d.config;
  const partes: string[] = [];
  if (c.logo) partes.push(`<img src="${U.esc(c.logo)}" alt="">`);
  partes.push(`<h3>${U.esc(c.negocio)}</h3>`);
  if (c.direccion) partes.push(`<p>${U.esc(c.direccion)}</p>`);
  if (c.telefono) partes.push(`<p>Tel. ${U.esc(c.telefono)}</p>`);
  return partes.join('');
}

/** Marcado del ticket de un pedido. */
function html(pedido: Pedido): string {
  const cliente = Datos.cliente(pedido.clienteId);
  const partes: string[] = [encabezadoImpreso()];
  partes.push('<hr>');
  partes.push(
    '<table>' +
      fila('Folio', `#${U.esc(pedido.folio)}`) +
      fila('Fecha', U.esc(U.fecha(pedido.creado))) +
      fila('Cliente', U.esc(cliente ? cliente.nombre : '—')) +
      fila('Atendió', U.esc(pedido.cajero)) +
      '</table>',
  );
  partes.push('<hr>');
  const lineas = pedido.items.map((it) => {
    const maquina = it.maquina ? ` (máquina ${U.esc(it.maquina)}, ${U.esc(it.minutos)} min)` : '';
    return fila(
      `${U.esc(U.cantidad(it.cantidad))} ${U.esc(it.nombre)}${maquina}`,
      U.dinero(it.precio * it.cantidad),
    );
  });
  partes.push(`<table>${lineas.join('')}</table>`);
  partes.push('<hr>');
  const saldo = Pedidos.saldo(pedido);
  const cuentas = [
    fila('<strong>Total</strong>', `<strong>${U.dinero(pedido.total)}</strong>`, 'total'),
    ...pedido.pagos.map((p) =>
      fila(`Pago ${U.esc(Caja.nombreMetodo(p.metodo) ?? p.metodo)}`, U.dinero(p.monto)),
    ),
    saldo > 0
      ? fila('<strong>Saldo pendiente</strong>', `<strong>${U.dinero(saldo)}</strong>`, 'saldo')
      : fila('<strong>Pagado</strong>', `<strong>${U.dinero(Pedidos.pagado(pedido))}</strong>`, 'pagado'),
  ];
  partes.push(`<table>${cuentas.join('')}</table>`);
  if (pedido.entrega && pedido.estado !== ENTREGADO) {
    partes.push('<hr>');
    partes.push(`<p>Entrega: <strong>${U.esc(U.dia(pedido.entrega))}</strong>, a partir de las 10:00</p>`);
  }
  if (pedido.notas) partes.push(`<p class="notas">Notas: ${U.esc(pedido.notas)}</p>`);
  partes.push('<hr>');
  partes.push('<p>¡Gracias por su preferencia! Conserve este ticket para recoger su ropa.</p>');
  return partes.join('');
}

function esperarImagenes(area: HTMLElement): Promise<void> {
  const pendientes = U.$$<HTMLImageElement>('img', area).filter((img) => !img.complete);
  return Promise.all(
    pendientes.map(
      (img) =>
        new Promise<void>((listo) => {
          img.addEventListener('load', () => listo(), { once: true });
          img.addEventListener('error', () => listo(), { once: true });
        }),
    ),
  ).then(() => undefined);
}

// Cada impresión usa la misma área: la siguiente espera a que termine la anterior (ticket y etiquetas
// de una misma venta), para que ninguna pise el contenido de otra antes de salir.
const pendientes: string[] = [];
let imprimiendo = false;

function siguienteImpresion(): void {
  const marcado = pendientes.shift();
  if (marcado === undefined) {
    imprimiendo = false;
    return;
  }
  imprimiendo = true;
  const ancho = anchoPapel();
  let area = document.getElementById(ID_AREA);
  if (!area) {
    area = document.createElement('div');
    area.id = ID_AREA;
    document.body.appendChild(area);
  }
  area.className = `ancho-${ancho}`;
  area.innerHTML = marcado;
  let regla = document.getElementById(ID_REGLA);
  if (!regla) {
    regla = document.createElement('style');
    regla.id = ID_REGLA;
    document.head.appendChild(regla);
  }
  regla.textContent = reglaPagina(ancho);
  void esperarImagenes(area).then(() => {
    setTimeout(() => {
      // La siguiente impresión espera a que esta termine, salga bien o mal (aun si lanza al momento).
      new Promise<void>((listo) => listo(Impresora.imprimirPagina()))
        .catch(() => undefined)
        .finally(siguienteImpresion);
    }, DEMORA_MS);
  });
}

/** Imprime un marcado en el rollo con las reglas del ticket (ancho del papel, largo de su contenido),
 *  sin diálogo si así se eligió, si no con la vista previa. */
export function imprimirMarcado(marcado: string): void {
  pendientes.push(marcado);
  if (!imprimiendo) siguienteImpresion();
}

/** Pone el ticket en el área de impresión y abre la impresión de la página. */
function imprimir(pedido: Pedido): void {
  imprimirMarcado(html(pedido));
}

export const Ticket = { html, imprimir };
agregarMiembro('Ticket', Ticket);
