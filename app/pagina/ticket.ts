// El ticket de un pedido para impresora de rollo de 80 o 58 mm.
import { Impresora } from './impresora';
import { agregarMiembro } from './nucleo';
import { Caja } from './nucleo/caja';
import { Datos } from './nucleo/datos';
import { CANCELADO, ENTREGADO, Pedidos } from './nucleo/pedidos';
import type { Partida, Pedido } from './nucleo/tipos';
import { U } from './nucleo/utilidades';

const ID_AREA = 'ticket-impresion';
const DEMORA_MS = 50;
// Holgura bajo el último renglón, para que el corte del rollo no muerda el texto.
const HOLGURA_MM = 4;
const MM_POR_PX = 25.4 / 96;

/** Regla de página del rollo: su ancho y el largo de lo impreso, sin márgenes. */
export function reglaPagina(ancho: string, altoMm: number): string {
  return `@page { size: ${ancho}mm ${altoMm}mm; margin: 0; }`;
}

/** El ancho del rollo en milímetros, como texto: 80 salvo que el ajuste diga 58. */
export function anchoPapel(): string {
  return Datos.d.config.ticketAncho === '58' ? '58' : '80';
}

function fila(izq: string, der: string, clase = ''): string {
  return `<tr${clase ? ` class="${clase}"` : ''}><td>${izq}</td><td>${der}</td></tr>`;
}

// Etiqueta y valor: en 80 mm en un renglón, en 58 mm uno sobre otro; el valor se parte si no cabe.
function dato(etiqueta: string, valor: string): string {
  return `<div class="t-dato"><span>${etiqueta}</span><span>${valor}</span></div>`;
}

function descripcionLinea(it: Partida): string {
  const maquina = it.maquina ? ` (máquina ${U.esc(it.maquina)}, ${U.esc(it.minutos)} min)` : '';
  return `${U.esc(U.cantidad(it.cantidad))} ${U.esc(it.nombre)}${maquina}`;
}

/** Los textos del pie según el pedido: entrega y recogida solo para ropa que se queda en la tienda. */
function textosCierre(pedido: Pedido): string[] {
  if (pedido.estado === CANCELADO.id) return ['<p class="aviso-ticket">PEDIDO CANCELADO</p>'];
  if (pedido.estado === ENTREGADO) return [];
  const soloMaquinas = pedido.items.length > 0 && pedido.items.every((it) => it.maquina);
  if (soloMaquinas) return ['<p>Autoservicio: use su tiempo hoy en la máquina indicada.</p>'];
  const textos: string[] = [];
  if (pedido.entrega) textos.push(`<p>Entrega: <strong>${U.esc(U.dia(pedido.entrega))}</strong></p>`);
  textos.push('<p>Presente este ticket para recoger su ropa.</p>');
  return textos;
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
  partes.push(`<p class="folio">Folio <strong>#${U.esc(pedido.folio)}</strong></p>`);
  partes.push(
    '<div class="t-datos">' +
      dato('Fecha', U.esc(U.fecha(pedido.creado))) +
      dato('Cliente', U.esc(cliente ? cliente.nombre : '—')) +
      dato('Atendió', U.esc(pedido.cajero)) +
      '</div>',
  );
  partes.push('<hr>');
  const lineas = pedido.items.map((it) => fila(descripcionLinea(it), U.dinero(it.precio * it.cantidad)));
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
  const cierre = textosCierre(pedido);
  if (cierre.length > 0) partes.push('<hr>', ...cierre);
  if (pedido.notas) partes.push(`<p class="notas">Notas: ${U.esc(pedido.notas)}</p>`);
  partes.push('<hr>');
  partes.push('<p>¡Gracias por su preferencia!</p>');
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

// El largo del ticket ya armado, midiéndolo en pantalla con las mismas reglas que al imprimir.
function largoImpreso(area: HTMLElement): number {
  area.classList.add('midiendo');
  const alto = area.getBoundingClientRect().height;
  area.classList.remove('midiendo');
  return Math.ceil(alto * MM_POR_PX) + HOLGURA_MM;
}

// Una hoja construida por la página: la política de seguridad no admite estilos en línea, y el largo cambia
// con cada ticket.
let hojaPagina: CSSStyleSheet | null = null;

function ponerReglaPagina(ancho: string, altoMm: number): void {
  if (!hojaPagina) {
    hojaPagina = new CSSStyleSheet();
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, hojaPagina];
  }
  hojaPagina.replaceSync(reglaPagina(ancho, altoMm));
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
  const listo = area;
  void esperarImagenes(area).then(() => {
    ponerReglaPagina(ancho, largoImpreso(listo));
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
