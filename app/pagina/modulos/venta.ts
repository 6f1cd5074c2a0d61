// Punto de venta: el ticket en curso, el selector de cliente, el catálogo y el cobro.
import { UNIDAD_KILO } from '../nucleo/dominio/constantes';
import { App } from '../nucleo/interfaz/app';
import { aviso } from '../nucleo/interfaz/avisos';
import { confirmarCampos, marcarCampo } from '../nucleo/interfaz/campos';
import { type Clase, LIMITES, leerCifra } from '../nucleo/dominio/cifras';
import { formCliente } from '../nucleo/interfaz/dialogos/cliente';
import { cobrar } from '../nucleo/interfaz/dialogos/cobro';
import { confirmar, modal } from '../nucleo/interfaz/modal';
import { ID_PUBLICO, LARGOS, UNIDAD_PIEZA } from '../nucleo/dominio/constantes';
import { icono } from '../nucleo/interfaz/iconos';
import { campo, mosaicoProducto } from '../nucleo/interfaz/marcado';
import { EN_MAQUINA } from '../nucleo/dominio/pedidos';
import type { Partida, Pedido, Producto } from '../nucleo/dominio/tipos';
import { etiquetasTrasVenta } from '../nucleo/dominio/preferencias';
import { U } from '../nucleo/dominio/utilidades';
import { $, $$ } from '../nucleo/interfaz/dom';
import { cablearCliente } from './selector-cliente';
import type { Servicios } from '../nucleo/interfaz/servicios';

// Los servicios de la página, que la entrada da al montar la pantalla.
let srv: Servicios;

interface Venta {
  clienteId: string;
  items: Partida[];
  entrega: string | null;
  notas: string;
}

interface ParametroMaquina {
  agregar?: string;
  maquina?: number;
  minutos?: number;
  costo?: number | null;
}

const FAVORITOS = '_favoritos';
const TODOS = '_todos';

const ventaNueva = (): Venta => ({ clienteId: ID_PUBLICO, items: [], entrega: null, notas: '' });

let venta: Venta = ventaNueva();
// Líneas que se están pesando: su botón sigue desactivado aunque las líneas se redibujen a media lectura.
const pesando = new Set<Partida>();
// Líneas por kilo sin peso todavía (ni leído ni escrito): valen 0 kg, nunca un kilo supuesto.
const sinPesar = new WeakSet<Partida>();
// La lectura de la báscula en curso: cobrar o guardar la esperan.
let lecturaEnCurso: Promise<void> | null = null;
let pestana = FAVORITOS;
// El último pedido registrado aquí: sus etiquetas se pueden imprimir después de la venta.
let ultimoPedido = '';
let busqueda = '';
// El cambio del último cobro en efectivo: sigue a la vista hasta que empieza la venta siguiente.
let ultimoCambio: { folio: number; cambio: number } | null = null;

/** Atajos de la venta: la tecla y lo que se ve en la pista del control. */
const TECLAS = { buscar: 'F2', cliente: 'F3', guardar: 'F8', cobrar: 'F9' } as const;

// La pista de la tecla la dibuja la hoja de estilos desde data-tecla: no cambia el texto ni el nombre del control.
function pista(tecla: string): string {
  return `<span class="tecla" data-tecla="${tecla}"></span>`;
}

function totalVenta(): number {
  return U.redondear(venta.items.reduce((s, it) => s + U.importe(it.precio, it.cantidad), 0));
}

// Los kilos se pesan con gramos; todo lo demás (piezas, pares, servicios) se cuenta entero.
function claseLinea(it: Partida): Clase {
  return it.unidad === UNIDAD_KILO ? 'kilos' : 'piezas';
}

function textoCantidad(it: Partida): string {
  if (sinPesar.has(it)) return '«sin pesar»';
  const q = U.cantidad(it.cantidad, it.unidad);
  return it.unidad === UNIDAD_KILO ? `${q} kg` : q;
}

function manana(): string {
  return U.ymd(U.sumarDias(new Date(), 1));
}

function lineaMaquina(
  p: Producto,
  maquina: number,
  minutos?: number | null,
  precio?: number | null,
): Partida {
  return {
    productoId: p.id,
    nombre: p.nombre,
    precio: precio ?? p.precio,
    unidad: p.unidad,
    cantidad: 1,
    maquina,
    minutos: minutos ?? p.minutos,
  };
}

// ── Marcado ──

function etiquetaLinea(it: Partida): string {
  if (pesando.has(it)) return '<span class="etiqueta pesando" role="status">Pesando…</span>';
  if (sinPesar.has(it)) return '<span class="etiqueta sin-pesar">sin pesar</span>';
  if (it.maquina)
    return `<span class="etiqueta maquina">Máq. ${U.esc(it.maquina)} · ${U.esc(it.minutos)} min</span>`;
  if (it.unidad === UNIDAD_PIEZA || it.unidad === 'unidad') return '';
  return `<span class="etiqueta">${U.esc(it.unidad)}</span>`;
}

function controlCantidad(it: Partida): string {
  if (it.maquina) return `<span class="marca-maquina" title="Tiempo de máquina">${icono('lavadora')}</span>`;
  const pesar =
    it.unidad === UNIDAD_KILO
      ? `<button type="button" class="btn-icono pesar" data-accion="pesar" title="Pesar en la báscula" aria-label="Pesar en la báscula"${pesando.has(it) ? ' disabled' : ''}>${icono('bascula')}</button>`
      : '';
  return (
    '<div class="cant">' +
    `<button type="button" class="btn-icono" data-accion="menos" aria-label="Menos">${icono('menos')}</button>` +
    `<input type="text" inputmode="decimal" class="cant-campo" data-cifra="${claseLinea(it)}" value="${U.esc(U.cantidad(it.cantidad, it.unidad))}" aria-label="Cantidad de ${U.esc(it.nombre)}">` +
    `<button type="button" class="btn-icono" data-accion="mas" aria-label="Más">${icono('mas')}</button>` +
    pesar +
    '</div>'
  );
}

function filaLinea(it: Partida, pos: number): string {
  return (
    `<tr data-pos="${pos}">` +
    `<td><button type="button" class="quitar" data-accion="quitar" aria-label="Quitar ${U.esc(it.nombre)}">${icono('x')}</button></td>` +
    `<td class="nombre">${U.esc(it.nombre)} ${etiquetaLinea(it)}</td>` +
    // El precio unitario va bajo la cantidad: la columna del nombre conserva un ancho legible.
    `<td class="cantidad">${controlCantidad(it)}<div class="precio">× ${U.dinero(it.precio)}</div></td>` +
    `<td class="celda-importe"><span class="importe">${U.dinero(U.importe(it.precio, it.cantidad))}</span></td>` +
    '</tr>'
  );
}

function marcadoLineas(): string {
  if (venta.items.length === 0) {
    return `<div class="vacio">${icono('venta')}<p>Toque un producto del catálogo para agregarlo al ticket.</p></div>`;
  }
  return (
    '<table class="lineas"><thead><tr><th><span class="oculto">Quitar</span></th><th>Producto</th><th>Cant. × precio</th><th>Importe</th></tr></thead>' +
    `<tbody>${venta.items.map(filaLinea).join('')}</tbody></table>`
  );
}

function pestanas(): { id: string; nombre: string }[] {
  return [
    { id: FAVORITOS, nombre: 'Favoritos' },
    ...srv.libro.d.categorias.map((c) => ({ id: c.id, nombre: c.nombre })),
    { id: TODOS, nombre: 'Todos' },
  ];
}

function marcadoPestanas(): string {
  return pestanas()
    .map((t, i) => {
      const sel = t.id === pestana;
      return (
        `<button type="button" role="tab" id="cat-tab-${i}" class="cat-tab${sel ? ' sel' : ''}" data-tab="${U.esc(t.id)}"` +
        ` aria-selected="${sel}" aria-controls="grid-productos" tabindex="${sel ? 0 : -1}">${U.esc(t.nombre)}</button>`
      );
    })
    .join('');
}

function productosVisibles(): Producto[] {
  const q = U.normal(busqueda);
  return srv.libro.d.productos.filter((p) => {
    if (!p.activo) return false;
    if (q) return U.normal(p.nombre).includes(q);
    if (pestana === TODOS) return true;
    if (pestana === FAVORITOS) return p.favorito;
    return p.categoria === pestana;
  });
}

// Un solo mosaico en el orden de Tab: las flechas recorren los demás.
function tile(p: Producto, i: number): string {
  return mosaicoProducto(
    p,
    `${U.dinero(p.precio)} / ${U.esc(p.unidad)}`,
    '',
    ` tabindex="${i === 0 ? 0 : -1}"`,
  );
}

function marcadoGrid(): string {
  const lista = productosVisibles();
  if (lista.length === 0)
    return `<div class="vacio">${icono('buscar')}<p>No hay productos que mostrar.</p></div>`;
  return lista.map(tile).join('');
}

// Después de una venta: las etiquetas de ese pedido a un clic, mientras se atiende al siguiente.
function botonUltimo(): string {
  const p = ultimoPedido ? srv.libro.d.pedidos.find((x) => x.id === ultimoPedido) : undefined;
  if (!p) return '';
  return (
    `<button type="button" class="btn btn-chico" data-accion="etiquetas-ultimo" title="Imprimir las etiquetas del pedido #${U.esc(p.folio)}">` +
    `${icono('etiqueta')}Etiquetas #${U.esc(p.folio)}</button>`
  );
}

// Para empezar de nuevo un ticket a medias; solo se ve con algo en el ticket.
function botonVaciar(): string {
  return (
    `<button type="button" class="btn btn-chico vaciar" data-accion="vaciar" title="Quitar todo lo del ticket"${venta.items.length ? '' : ' disabled'}>` +
    `${icono('basura')}Vaciar ticket</button>`
  );
}

function marcadoCambio(): string {
  if (!ultimoCambio) return '';
  return (
    `<div class="ultimo-cambio" role="status"><span>Cambio del pedido #${U.esc(ultimoCambio.folio)}</span>` +
    `<strong>${U.dinero(ultimoCambio.cambio)}</strong></div>`
  );
}

function marcadoPantalla(): string {
  const d = srv.libro.d;
  return (
    '<div class="pos">' +
    '<section class="ticket">' +
    `<div class="ticket-cab"><span class="folio">#${U.esc(d.folio)}</span>${botonUltimo()}${botonVaciar()}<span class="cajero">${icono('usuario')} ${U.esc(d.config.cajero)}</span></div>` +
    `<div class="cliente-sel"><div class="cliente-caja"><span class="leyenda">Cliente ${pista(TECLAS.cliente)}</span>` +
    `${icono('usuario', 'u')}<input type="text" id="cliente-campo" autocomplete="off" aria-label="Cliente" aria-keyshortcuts="${TECLAS.cliente}">` +
    `<button type="button" class="btn-icono" data-accion="nuevo-cliente" title="Nuevo cliente" aria-label="Nuevo cliente">${icono('usuarioMas')}</button>` +
    '</div><div class="sugerencias" hidden></div></div>' +
    marcadoCambio() +
    '<div class="ticket-items"></div>' +
    '<div class="ticket-extra">' +
    campo('Entrega', `<input type="date" id="venta-entrega" value="${U.esc(venta.entrega)}">`) +
    campo(
      'Notas',
      `<input type="text" id="venta-notas" value="${U.esc(venta.notas)}" autocomplete="off" maxlength="${LARGOS.notas}">`,
    ) +
    '</div>' +
    '<div class="ticket-pie"><div class="total-pill"></div>' +
    `<button type="button" class="btn" data-accion="guardar" aria-keyshortcuts="${TECLAS.guardar}">${icono('check')}Guardar sin cobrar${pista(TECLAS.guardar)}</button>` +
    `<button type="button" class="btn btn-ok btn-grande" data-accion="cobrar" aria-keyshortcuts="${TECLAS.cobrar}">${icono('caja')}Cobrar${pista(TECLAS.cobrar)}</button>` +
    '</div></section>' +
    '<section class="catalogo">' +
    `<div class="cat-tabs" role="tablist" aria-label="Categorías">${marcadoPestanas()}</div>` +
    `<label class="cat-buscar">${icono('buscar')}<input type="search" id="cat-buscar" placeholder="Buscar producto" aria-label="Buscar producto" aria-keyshortcuts="${TECLAS.buscar}" value="${U.esc(busqueda)}" autocomplete="off">${pista(TECLAS.buscar)}</label>` +
    `<div class="grid-productos" id="grid-productos" role="tabpanel" aria-label="Productos">${marcadoGrid()}</div>` +
    '</section></div>'
  );
}

// ── Dibujo parcial ──

function dibujarTotal(raiz: HTMLElement): void {
  const total = $('.total-pill', raiz);
  if (total) total.textContent = `Total ${U.dinero(totalVenta())}`;
}

function dibujarLineas(raiz: HTMLElement): void {
  const area = $('.ticket-items', raiz);
  if (area) area.innerHTML = marcadoLineas();
  dibujarTotal(raiz);
  const vacia = venta.items.length === 0;
  for (const b of $$<HTMLButtonElement>('[data-accion="guardar"], [data-accion="cobrar"]', raiz))
    b.disabled = vacia;
  const vaciar = $<HTMLButtonElement>('[data-accion="vaciar"]', raiz);
  if (vaciar) vaciar.disabled = vacia;
}

function dibujarCatalogo(raiz: HTMLElement): void {
  const tabs = $('.cat-tabs', raiz);
  if (tabs) tabs.innerHTML = marcadoPestanas();
  const grid = $('.grid-productos', raiz);
  if (grid) grid.innerHTML = marcadoGrid();
}

// ── Líneas ──

function agregarProducto(p: Producto, raiz: HTMLElement): void {
  if (ultimoCambio) {
    ultimoCambio = null;
    $('.ultimo-cambio', raiz)?.remove();
  }
  if (p.minutos > 0) {
    const ocupadas = venta.items.filter((it) => it.maquina).map((it) => it.maquina as number);
    srv.autoservicio.elegirMaquina(ocupadas, p, (maquina, minutos, precio) => {
      if (venta.items.some((it) => it.maquina === maquina)) return;
      venta.items.push(lineaMaquina(p, maquina, minutos, precio));
      dibujarLineas(raiz);
    });
    return;
  }
  if (p.unidad === UNIDAD_KILO) {
    agregarKilos(p, raiz);
    return;
  }
  const existente = venta.items.find((it) => it.productoId === p.id && !it.maquina);
  if (existente) {
    if (!sumarCantidad(existente, 1)) return;
  } else
    venta.items.push({ productoId: p.id, nombre: p.nombre, precio: p.precio, unidad: p.unidad, cantidad: 1 });
  dibujarLineas(raiz);
}

// Una línea por kilo pide su peso: la báscula lista la pesa en el acto; sin ella, el foco va a su campo.
// Volver a tocar el producto pesa otra vez la misma línea (la ropa se junta en el plato): nunca suma un kilo
// supuesto ni pone una segunda línea que cobre lo mismo dos veces.
function agregarKilos(p: Producto, raiz: HTMLElement): void {
  let it = venta.items.find((x) => x.productoId === p.id && !x.maquina);
  if (!it) {
    it = { productoId: p.id, nombre: p.nombre, precio: p.precio, unidad: p.unidad, cantidad: 0 };
    sinPesar.add(it);
    venta.items.push(it);
  }
  dibujarLineas(raiz);
  pedirPeso(it, raiz);
}

// Con otra línea pesándose, el plato tiene su ropa: esta no se pesa sola.
function pedirPeso(it: Partida, raiz: HTMLElement): void {
  if (srv.bascula.lista?.() && !lecturaEnCurso) void pesar(it, raiz);
  else enfocarCantidad(it, raiz);
}

function enfocarCantidad(it: Partida, raiz: HTMLElement): void {
  const campo = $<HTMLInputElement>(`tr[data-pos="${venta.items.indexOf(it)}"] .cant-campo`, raiz);
  campo?.focus();
  campo?.select();
}

function pesar(it: Partida, raiz: HTMLElement): Promise<void> {
  if (lecturaEnCurso) {
    // La misma línea ya se está pesando; otra tendría en el plato la ropa de la que se pesa.
    if (!pesando.has(it)) aviso('La báscula ya está leyendo un peso: espere a que termine.', true);
    return lecturaEnCurso;
  }
  pesando.add(it);
  dibujarLineas(raiz);
  const lectura = leerPeso(it, raiz).finally(() => {
    pesando.delete(it);
    if (lecturaEnCurso === lectura) lecturaEnCurso = null;
    dibujarLineas(raiz);
    // Sin peso leído, el peso se puede escribir: el foco va a su campo si no está escribiendo en otro lado.
    const activo = document.activeElement;
    const libre = !activo || activo === document.body || Boolean(activo.closest('.tile'));
    if (libre && sinPesar.has(it) && raiz.isConnected && !$('.modal-fondo')) enfocarCantidad(it, raiz);
  });
  lecturaEnCurso = lectura;
  return lectura;
}

async function leerPeso(it: Partida, raiz: HTMLElement): Promise<void> {
  // Un fallo de la báscula se queda a la vista, con su botón para volver a pesar.
  const fallo = (texto: string) =>
    aviso(texto, true, {
      texto: 'Volver a pesar',
      alPulsar: () => {
        if (venta.items.includes(it)) void pesar(it, raiz);
      },
    });
  try {
    const bascula = srv.bascula;
    const peso = await bascula.leer();
    if (!(peso > 0)) {
      fallo('La báscula no marca peso: coloque la ropa y vuelva a pesar.');
    } else if (peso > LIMITES.kilos.max) {
      fallo(`La báscula marca ${peso} kg: más de lo que acepta una línea (999.999 kg). Revise la báscula.`);
    } else {
      // El peso se guarda a los gramos, como se teclea y se imprime.
      it.cantidad = Math.round(peso * 1000) / 1000;
      sinPesar.delete(it);
      aviso(`Peso leído: ${U.cantidad(it.cantidad, UNIDAD_KILO)} kg`);
    }
  } catch (e) {
    const mensaje = e instanceof Error && e.message ? e.message : '';
    fallo(mensaje || 'No se pudo leer la báscula.');
  }
}

/** Suma (o resta) a la cantidad de una línea sin salir de sus límites; false si no se pudo, con su aviso. */
function sumarCantidad(it: Partida, paso: number): boolean {
  const limite = LIMITES[claseLinea(it)];
  // A los gramos: 4.350 + 1 es 5.350, sin el ruido binario de la suma.
  const q = Math.round((it.cantidad + paso) * 1000) / 1000;
  if (q > limite.max) {
    aviso(`${it.nombre}: ${leerCifra(String(q), claseLinea(it)).error ?? ''}`, true);
    return false;
  }
  // Menos de lo mínimo no se baja: la línea se quita con su botón, no quedándose en cero.
  if (q < limite.min) return false;
  it.cantidad = q;
  return true;
}

function accionLinea(accion: string, it: Partida, raiz: HTMLElement): void {
  switch (accion) {
    case 'quitar':
      venta.items.splice(venta.items.indexOf(it), 1);
      break;
    // Más y menos ponen a mano la cantidad de una línea sin pesar, si de veras la cambian.
    case 'mas':
      if (!sumarCantidad(it, 1)) return;
      sinPesar.delete(it);
      break;
    case 'menos':
      if (!sumarCantidad(it, -1)) return;
      sinPesar.delete(it);
      break;
    case 'pesar':
      void pesar(it, raiz);
      return;
    default:
      return;
  }
  dibujarLineas(raiz);
}

// El nombre del cliente elegido (o el de mostrador, si ya no existe).
function nombreCliente(): string {
  return (srv.libro.cliente(venta.clienteId) ?? srv.libro.cliente(ID_PUBLICO))?.nombre ?? '';
}

// ── Cobro ──

function validar(): boolean {
  if (venta.items.length === 0) {
    aviso('El ticket no tiene productos.', true);
    return false;
  }
  if (!srv.libro.cliente(venta.clienteId)) venta.clienteId = ID_PUBLICO;
  return true;
}

/**
 * Antes de cobrar o guardar: una línea por kilo sin pesar se pregunta. Lo seguro (Intro) es volver a pesar;
 * seguir de todos modos la deja con 0 kg, sin cobrarla, y entonces sigue `seguir`.
 */
function pesoConfirmado(raiz: HTMLElement | null, seguir: () => void): boolean {
  const faltan = venta.items.filter((it) => sinPesar.has(it));
  const primera = faltan[0];
  if (!primera) return true;
  const nombres = faltan.map((it) => `«${it.nombre}»`).join(', ');
  const pregunta =
    faltan.length === 1 ? `La línea ${nombres} no se ha pesado.` : `Las líneas ${nombres} no se han pesado.`;
  modal({
    titulo: 'Falta pesar',
    cuerpo:
      `<p class="pregunta">${U.esc(pregunta)}</p>` +
      `<p>Si sigue sin pesar, ${faltan.length === 1 ? 'esa línea va' : 'esas líneas van'} con 0 kg: no se cobra${faltan.length === 1 ? '' : 'n'}.</p>`,
    botones: [
      // Después de cerrar esta pregunta: el cobro abre su propio diálogo.
      { texto: 'Seguir con 0 kg', accion: () => queueMicrotask(seguir) },
      {
        texto: 'Volver a pesar',
        clase: 'btn-primario',
        accion: () => {
          if (raiz?.isConnected) pedirPeso(primera, raiz);
        },
      },
    ],
  });
  return false;
}

// F8 o F9 a media lectura: la venta sigue sola cuando termina de pesar, una sola vez.
let esperandoLectura = false;
function trasLectura(fn: () => void): void {
  const lectura = lecturaEnCurso;
  if (!lectura) {
    fn();
    return;
  }
  if (esperandoLectura) return;
  esperandoLectura = true;
  void lectura.then(() => {
    esperandoLectura = false;
    if (App.actual?.id === 'venta' && venta.items.length > 0) trasLectura(fn);
  });
}

function autoImprimir(): boolean {
  return srv.libro.d.config.ticketAuto !== false;
}

// El ticket y, detrás, las etiquetas: el rollo las imprime una tras otra.
function imprimirTrasVenta(pedido: Pedido): void {
  if (autoImprimir()) srv.ticket.imprimir(pedido);
  if (etiquetasTrasVenta(srv.libro.d.config)) srv.impresos.imprimirEtiquetas(pedido);
}

function imprimirEtiquetasUltimo(): void {
  const p = srv.libro.d.pedidos.find((x) => x.id === ultimoPedido);
  if (p) srv.impresos.imprimirEtiquetas(p);
}

function registrar(): Pedido {
  const conMaquina = venta.items.some((it) => it.maquina);
  const pedido = srv.pedidos.crear({
    clienteId: venta.clienteId,
    items: venta.items,
    entrega: conMaquina ? U.ymd() : (venta.entrega ?? manana()),
    notas: venta.notas,
    estado: conMaquina ? EN_MAQUINA : undefined,
  });
  srv.autoservicio.iniciar(pedido);
  venta = ventaNueva();
  ultimoPedido = pedido.id;
  return pedido;
}

function noGuardado(pedido: Pedido): string {
  return `El pedido #${pedido.folio} NO se pudo guardar todavía en el equipo. Sigue en pantalla y se guardará en cuanto el disco lo permita; el ticket se puede imprimir después desde el pedido.`;
}

// Se dice «guardado» y se imprime el ticket solo cuando el pedido (con su pago y su folio) ya está en disco.
async function anunciar(pedido: Pedido, texto: string): Promise<void> {
  if (!(await srv.datos.asegurar())) {
    aviso(noGuardado(pedido), true);
    return;
  }
  imprimirTrasVenta(pedido);
  aviso(texto);
}

// Un pedido nuevo necesita la historia (su lugar en la lista y lo cobrado en caja): si aún se lee, la venta
// sigue sola en cuanto llega, una sola vez aunque se pulse de nuevo.
let esperandoHistoria = false;
function trasHistoria(fn: () => void): void {
  if (srv.datos.historiaLista()) {
    fn();
    return;
  }
  if (esperandoHistoria) return;
  esperandoHistoria = true;
  aviso('Un momento: se terminan de cargar los pedidos guardados y la venta sigue sola.');
  void srv.datos.historia().then(() => {
    esperandoHistoria = false;
    if (App.actual?.id === 'venta' && venta.items.length > 0) fn();
  });
}

function guardarSinCobrar(): void {
  trasLectura(() => trasHistoria(() => guardarYa(false)));
}

function guardarYa(sinPesoAceptado: boolean): void {
  if (!validar()) return;
  if (!sinPesoAceptado && !pesoConfirmado($('#vista'), () => guardarYa(true))) return;
  const pedido = registrar();
  App.refrescar();
  void anunciar(pedido, `Pedido #${pedido.folio} guardado; se paga al recoger.`);
}

// Líneas y no piezas: tres edredones son una línea del ticket.
function lineasTexto(n: number): string {
  return n === 1 ? 'la línea' : `las ${n} líneas`;
}

/** Vacía el ticket en curso tras preguntarlo: productos, cliente, entrega y notas vuelven a los de una venta nueva. */
function vaciarTicket(): void {
  const n = venta.items.length;
  if (n === 0) return;
  const pregunta = `¿Vaciar el ticket? Se quitarán ${lineasTexto(n)} (${U.dinero(totalVenta())}) y se empezará una venta nueva.`;
  void confirmar({ pregunta, si: 'Vaciar ticket', peligro: true, no: 'Seguir con el ticket' }).then((si) => {
    if (!si) return;
    venta = ventaNueva();
    if (App.actual?.id === 'venta') App.refrescar();
  });
}

function cobrarVenta(): void {
  trasLectura(() => trasHistoria(() => cobrarYa(false)));
}

function cobrarYa(sinPesoAceptado: boolean): void {
  if (!validar()) return;
  if (!sinPesoAceptado && !pesoConfirmado($('#vista'), () => cobrarYa(true))) return;
  cobrar(
    { caja: srv.caja, titulo: `Cobro del pedido #${srv.libro.d.folio}`, monto: totalVenta(), parcial: true },
    (monto, metodo, cambio, efectivo) => {
      const pedido = registrar();
      srv.pedidos.pagar(pedido, monto, metodo, efectivo);
      const saldo = srv.pedidos.saldo(pedido);
      ultimoCambio = cambio > 0 ? { folio: pedido.folio, cambio } : null;
      const conCambio = cambio > 0 ? ` Cambio: ${U.dinero(cambio)}.` : '';
      App.refrescar();
      void anunciar(
        pedido,
        saldo > 0
          ? `Pedido #${pedido.folio} registrado. Saldo pendiente: ${U.dinero(saldo)}.${conCambio}`
          : `Pedido #${pedido.folio} registrado y pagado.${conCambio}`,
      );
    },
  );
}

// ── Pantalla ──

function agregarDesdeParametro(param: ParametroMaquina | null): void {
  if (!param?.agregar || param.maquina === undefined) return;
  const p = srv.libro.producto(param.agregar);
  if (!p || venta.items.some((it) => it.maquina === param.maquina)) return;
  venta.items.push(lineaMaquina(p, param.maquina, param.minutos, param.costo));
}

function alPulsar(raiz: HTMLElement, e: Event): void {
  const destino = e.target as Element;
  const tab = destino.closest<HTMLElement>('.cat-tab');
  if (tab?.dataset.tab) {
    pestana = tab.dataset.tab;
    dibujarCatalogo(raiz);
    return;
  }
  const t = destino.closest<HTMLElement>('.tile');
  if (t?.dataset.id) {
    const p = srv.libro.producto(t.dataset.id);
    if (p) agregarProducto(p, raiz);
    return;
  }
  const b = destino.closest<HTMLButtonElement>('button[data-accion]');
  if (!b) return;
  const accion = b.dataset.accion ?? '';
  if (accion === 'guardar') {
    if (confirmarCampos(raiz)) guardarSinCobrar();
  } else if (accion === 'cobrar') {
    if (confirmarCampos(raiz)) cobrarVenta();
  } else if (accion === 'etiquetas-ultimo') imprimirEtiquetasUltimo();
  else if (accion === 'nuevo-cliente') nuevoCliente(raiz);
  else if (accion === 'vaciar') vaciarTicket();
  else {
    const fila = b.closest<HTMLElement>('tr[data-pos]');
    const it = fila ? venta.items[Number(fila.dataset.pos)] : undefined;
    if (it) accionLinea(accion, it, raiz);
  }
}

function nuevoCliente(raiz: HTMLElement): void {
  formCliente(srv.clientes, null, (c) => {
    venta.clienteId = c.id;
    const campo = $<HTMLInputElement>('#cliente-campo', raiz);
    if (campo) {
      campo.value = nombreCliente();
      campo.title = campo.value;
    }
  });
}

// Lo tecleado en una cantidad cuenta si se puede leer; si no, la línea conserva la suya y se dice cuál.
// Solo cambia la fila y el total: redibujar todo quitaría el botón que se está pulsando.
function cambiarCantidad(raiz: HTMLElement, el: HTMLInputElement, anunciar: boolean): void {
  const fila = el.closest<HTMLElement>('tr[data-pos]');
  const it = venta.items[Number(fila?.dataset.pos)];
  if (!it || !fila) return;
  // Una línea sin pesar sigue así con su campo en blanco o en cero: pesarla se pregunta al cobrar.
  if (sinPesar.has(it) && /^[\s0.,]*$/.test(el.value)) {
    marcarCampo(el, null);
    el.value = U.cantidad(0, it.unidad);
    return;
  }
  const l = leerCifra(el.value, claseLinea(it));
  if (l.error !== undefined) {
    const mensaje = `Cantidad de ${it.nombre}: ${l.error} Se conserva ${textoCantidad(it)}.`;
    // El mismo texto rechazado no se vuelve a anunciar al salir del campo; antes de una acción lo
    // anuncia quien la detiene.
    if (anunciar && el.dataset.error !== mensaje) aviso(mensaje, true);
    marcarCampo(el, mensaje);
    return;
  }
  marcarCampo(el, null);
  it.cantidad = l.valor;
  // Una línea que estaba sin pesar pierde su marca: esa fila sí se vuelve a dibujar.
  if (sinPesar.delete(it)) {
    dibujarLineas(raiz);
    return;
  }
  el.value = U.cantidad(it.cantidad, it.unidad);
  const importe = $('.importe', fila);
  if (importe) importe.textContent = U.dinero(U.importe(it.precio, it.cantidad));
  dibujarTotal(raiz);
}

function alCambiar(raiz: HTMLElement, e: Event): void {
  const el = e.target as HTMLInputElement;
  if (el.classList.contains('cant-campo')) {
    cambiarCantidad(raiz, el, e.isTrusted);
  } else if (el.id === 'venta-entrega') {
    venta.entrega = el.value || U.ymd();
  }
}

function alEscribir(raiz: HTMLElement, e: Event): void {
  const el = e.target as HTMLInputElement;
  if (el.id === 'venta-notas') venta.notas = U.recortar(el.value, LARGOS.notas);
  else if (el.id === 'cat-buscar') {
    busqueda = el.value;
    const grid = $('.grid-productos', raiz);
    if (grid) grid.innerHTML = marcadoGrid();
  }
}

// Las pestañas: flechas a los lados, Inicio y Fin; la pestaña a la que se llega queda elegida.
function teclaPestana(raiz: HTMLElement, e: KeyboardEvent, tab: HTMLElement): void {
  const tabs = $$<HTMLElement>('.cat-tab', raiz);
  const i = tabs.indexOf(tab);
  const destino =
    e.key === 'ArrowRight'
      ? tabs[(i + 1) % tabs.length]
      : e.key === 'ArrowLeft'
        ? tabs[(i - 1 + tabs.length) % tabs.length]
        : e.key === 'Home'
          ? tabs[0]
          : e.key === 'End'
            ? tabs[tabs.length - 1]
            : undefined;
  if (!destino?.dataset.tab) return;
  e.preventDefault();
  pestana = destino.dataset.tab;
  dibujarCatalogo(raiz);
  $<HTMLElement>('.cat-tab.sel', raiz)?.focus();
}

function columnasGrid(tiles: HTMLElement[]): number {
  const arriba = tiles[0]?.offsetTop;
  const n = tiles.findIndex((t) => t.offsetTop !== arriba);
  return n === -1 ? tiles.length : n;
}

function enfocarTile(tiles: HTMLElement[], i: number): void {
  const t = tiles[i];
  if (!t) return;
  for (const x of tiles) x.tabIndex = x === t ? 0 : -1;
  t.focus();
}

// En los mosaicos las flechas se mueven como en la rejilla; hacia arriba desde la primera fila, a la búsqueda.
function teclaTile(raiz: HTMLElement, e: KeyboardEvent, tile: HTMLElement): void {
  const tiles = $$<HTMLElement>('.grid-productos .tile', raiz);
  const i = tiles.indexOf(tile);
  const cols = columnasGrid(tiles);
  const pasos: Record<string, number> = { ArrowRight: 1, ArrowLeft: -1, ArrowDown: cols, ArrowUp: -cols };
  const paso = pasos[e.key];
  if (paso === undefined) return;
  e.preventDefault();
  const j = i + paso;
  if (j < 0 && e.key === 'ArrowUp') $<HTMLInputElement>('#cat-buscar', raiz)?.focus();
  else enfocarTile(tiles, Math.min(Math.max(j, 0), tiles.length - 1));
}

// En la búsqueda, Intro agrega el primer producto encontrado y flecha abajo baja a los mosaicos.
function teclaBusqueda(raiz: HTMLElement, e: KeyboardEvent): void {
  const tiles = $$<HTMLElement>('.grid-productos .tile', raiz);
  if (e.key === 'ArrowDown') {
    e.preventDefault();
    enfocarTile(tiles, 0);
  } else if (e.key === 'Enter' && !e.isComposing) {
    const id = tiles[0]?.dataset.id;
    const p = id ? srv.libro.producto(id) : undefined;
    e.preventDefault();
    if (p) agregarProducto(p, raiz);
    // Lo buscado queda seleccionado: el nombre del producto siguiente lo reemplaza al teclearlo. Sin quitarle
    // el foco al selector de máquina si se abrió (select() enfocaría la búsqueda); al volver, sigue seleccionado.
    const campo = e.target as HTMLInputElement;
    campo.setSelectionRange(0, campo.value.length);
  }
}

function alTeclear(raiz: HTMLElement, e: KeyboardEvent): void {
  const destino = e.target as HTMLElement;
  // Intro en una cantidad la confirma y vuelve a la búsqueda, lista para el producto siguiente.
  if (destino.classList.contains('cant-campo') && e.key === 'Enter' && !e.isComposing) {
    e.preventDefault();
    if (confirmarCampos(raiz)) enfocarBusqueda(raiz);
  } else if (destino.id === 'cat-buscar') teclaBusqueda(raiz, e);
  else if (destino.classList.contains('cat-tab')) teclaPestana(raiz, e, destino);
  else if (destino.classList.contains('tile')) teclaTile(raiz, e, destino);
}

/** Lleva el foco a la búsqueda de productos, lista para escribir. */
function enfocarBusqueda(raiz: ParentNode = document): void {
  const b = $<HTMLInputElement>('#cat-buscar', raiz);
  b?.focus();
  b?.select();
}

// Los atajos valen en toda la pantalla de venta mientras no haya un diálogo encima.
function atajoGlobal(e: KeyboardEvent): void {
  if (App.actual?.id !== 'venta' || $('.modal-fondo') || e.altKey || e.ctrlKey || e.metaKey) return;
  const raiz = $('#vista');
  if (!raiz) return;
  if (e.key === TECLAS.buscar) enfocarBusqueda(raiz);
  else if (e.key === TECLAS.cliente) $<HTMLInputElement>('#cliente-campo', raiz)?.focus();
  else if (e.key === TECLAS.cobrar) {
    if (venta.items.length > 0 && confirmarCampos(raiz)) cobrarVenta();
  } else if (e.key === TECLAS.guardar) {
    if (venta.items.length > 0 && confirmarCampos(raiz)) guardarSinCobrar();
  } else return;
  e.preventDefault();
}

function cablear(raiz: HTMLElement): void {
  raiz.addEventListener('keydown', (e) => alTeclear(raiz, e));
  raiz.addEventListener('click', (e) => alPulsar(raiz, e));
  raiz.addEventListener('change', (e) => alCambiar(raiz, e));
  raiz.addEventListener('input', (e) => alEscribir(raiz, e));
}

/** Monta la pantalla con los servicios de la página. */
export function montarVenta(servicios: Servicios): void {
  srv = servicios;
  document.addEventListener('keydown', atajoGlobal);
  App.registrar({
    id: 'venta',
    nombre: 'Venta',
    titulo: 'Punto de venta',
    icono: 'venta',
    sinHistoria: true,
    render(vista, param) {
      agregarDesdeParametro(param as ParametroMaquina | null);
      venta.entrega ??= manana();
      if (!pestanas().some((t) => t.id === pestana)) pestana = FAVORITOS;
      vista.innerHTML = marcadoPantalla();
      cablearCliente(vista, {
        clientes: () => srv.libro.d.clientes,
        nombreElegido: nombreCliente,
        elegir: (id) => {
          venta.clienteId = id;
        },
        seguir: enfocarBusqueda,
      });
      dibujarLineas(vista);
      cablear(vista);
      // Lista para la venta siguiente: lo primero que se teclea busca un producto.
      enfocarBusqueda(vista);
    },
  });
}
