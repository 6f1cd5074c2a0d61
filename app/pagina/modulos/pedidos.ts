// Tablero de pedidos por estado: columnas, búsqueda, filtros y el paso de un estado al siguiente.
import { App } from '../nucleo/interfaz/app';
import { aviso } from '../nucleo/interfaz/avisos';
import { enAnaquel } from '../nucleo/dominio/anaquel';
import { icono } from '../nucleo/interfaz/iconos';
import { CANCELADO, ENTREGADO, ESTADOS, LISTO } from '../nucleo/dominio/pedidos';
import type { Cliente, Estado, Pedido } from '../nucleo/dominio/tipos';
import { diasAnaquel } from '../nucleo/dominio/preferencias';
import { U } from '../nucleo/dominio/utilidades';
import { $ } from '../nucleo/interfaz/dom';
import type { Servicios } from '../nucleo/interfaz/servicios';
import { claseEstado, entregarPedido, pillSaldo, SEP, SIN_CLIENTE, verPedido } from './pedidos-detalle';
import { avisarPorWhatsApp, botonAvisoTarjeta } from './pedidos-aviso';

// Los servicios de la página, que la entrada da al montar la pantalla.
let srv: Servicios;

// Estado de la pantalla: sobrevive a la navegación, nunca se guarda.
let busqueda = '';
let verTerminados = false;
// Solo los pedidos que esperan en el anaquel (listos sin recoger desde hace días).
let soloAnaquel = false;

const ACTIVOS = new Set(ESTADOS.slice(0, -1).map((e) => e.id));
const TOPE_TERMINADOS = 40;

interface DatosCliente {
  nombre: string;
  clave: string;
  telefono: string;
}

/** Clientes por id (el primero con cada id, como lo busca el libro), con el nombre ya plegado para buscar. */
function indiceClientes(): Map<string, DatosCliente> {
  const indice = new Map<string, DatosCliente>();
  for (const c of srv.libro.d.clientes as (Cliente | null)[]) {
    if (!c || indice.has(c.id)) continue;
    indice.set(c.id, { nombre: c.nombre, clave: U.normal(c.nombre), telefono: c.telefono ?? '' });
  }
  return indice;
}

// En la tarjeta, cancelado gana a la deuda.
function pastilla(p: Pedido, saldo: number): string {
  return p.estado === CANCELADO.id ? '<span class="pill pill-cancelado">Cancelado</span>' : pillSaldo(saldo);
}

function primeraPalabra(texto: string): string {
  const i = texto.indexOf(' ');
  return i < 0 ? texto : texto.slice(0, i);
}

// Los iconos de estos botones los pinta la hoja de estilos: cientos de svg por tecla pesan más que el resto de la tarjeta.
function accionesTarjeta(p: Pedido): string {
  const i = ESTADOS.findIndex((e) => e.id === p.estado);
  const atras =
    i > 0
      ? '<button type="button" class="btn btn-chico" data-accion="atras" title="Regresar al estado anterior" aria-label="Regresar al estado anterior"></button>'
      : '';
  const siguiente = ESTADOS[i + 1];
  const adelante =
    p.estado === LISTO
      ? '<button type="button" class="btn btn-chico btn-ok" data-accion="entregar">Entregar</button>'
      : `<button type="button" class="btn btn-chico" data-accion="siguiente">${U.esc(primeraPalabra(siguiente?.nombre ?? ''))}</button>`;
  const avisar = p.estado === LISTO ? botonAvisoTarjeta() : '';
  return `<div class="tp-acc">${atras}${adelante}${avisar}</div>`;
}

/** Tarjeta de un pedido en su columna; `dias` guarda los días ya escritos en este dibujo. */
function tarjetaPedido(
  p: Pedido,
  cliente: DatosCliente | undefined,
  hoy: string,
  dias: Map<string, string>,
  anaquel?: number,
): string {
  const saldo = srv.pedidos.saldo(p);
  const activo = ACTIVOS.has(p.estado);
  const n = p.items.length;
  const piezas = srv.pedidos.piezas(p);
  let detalle = `${n} ${n === 1 ? 'artículo' : 'artículos'}`;
  if (piezas > 0) detalle += `${SEP}${U.cantidad(piezas)} ${piezas === 1 ? 'pieza' : 'piezas'}`;
  detalle += SEP + U.dinero(p.total);
  let entrega = '';
  if (p.entrega) {
    let dia = dias.get(p.entrega);
    if (dia === undefined) {
      dia = U.esc(U.dia(p.entrega));
      dias.set(p.entrega, dia);
    }
    const atrasado = activo && p.entrega < hoy && p.estado !== LISTO;
    entrega = atrasado
      ? `<div class="tp-det tp-entrega atrasado">Entrega: ${dia}<span class="marca-atraso">${SEP}Atrasado</span></div>`
      : `<div class="tp-det tp-entrega">Entrega: ${dia}</div>`;
  }
  const marcaAnaquel =
    anaquel === undefined
      ? ''
      : `<div class="tp-anaquel">En anaquel · ${anaquel === 1 ? '1 día' : `${anaquel} días`} sin recoger</div>`;
  return (
    `<article class="tp${marcaAnaquel ? ' en-anaquel' : ''}" data-id="${U.esc(p.id)}">` +
    `<div class="tp-l1"><span class="tp-folio">#${U.esc(p.folio)}</span>${pastilla(p, saldo)}</div>` +
    `<div class="tp-cli">${U.esc(cliente ? cliente.nombre : SIN_CLIENTE)}</div>` +
    (cliente?.telefono ? `<div class="tp-tel">Tel. ${U.esc(cliente.telefono)}</div>` : '') +
    `<div class="tp-det">${detalle}</div>` +
    entrega +
    marcaAnaquel +
    (activo ? accionesTarjeta(p) : '') +
    '</article>'
  );
}

function columnasVisibles(): Estado[] {
  const cols = ESTADOS.filter((e) => e.id !== ENTREGADO || verTerminados);
  if (verTerminados) cols.push(CANCELADO);
  return cols;
}

/** Prueba de búsqueda ya preparada para el texto actual. */
function filtroBusqueda(
  indice: Map<string, DatosCliente>,
  anaquel: Map<string, number>,
): (p: Pedido) => boolean {
  const busca = filtroTexto(indice);
  return soloAnaquel ? (p) => anaquel.has(p.id) && busca(p) : busca;
}

function filtroTexto(indice: Map<string, DatosCliente>): (p: Pedido) => boolean {
  if (busqueda === '') return () => true;
  const consulta = U.normal(busqueda).replace(/^#/, '');
  return (p) => {
    if (String(p.folio) === consulta) return true;
    const c = indice.get(p.clienteId);
    return c ? c.clave.includes(consulta) || c.telefono.includes(consulta) : consulta === '';
  };
}

function ordenEntrega(a: Pedido, b: Pedido): number {
  const ea = a.entrega || '';
  const eb = b.entrega || '';
  if (ea < eb) return -1;
  if (ea > eb) return 1;
  return a.folio - b.folio;
}

function columnaHtml(e: Estado, tarjetas: string, cuenta: number): string {
  return (
    `<section class="col ${claseEstado(e)}" data-estado="${U.esc(e.id)}">` +
    `<header class="col-cab"><span>${U.esc(e.nombre)}</span><span class="cuenta">${cuenta}</span></header>` +
    `<div class="col-tarjetas">${tarjetas || VACIA}</div></section>`
  );
}

const VACIA = '<p class="col-vacia">Sin pedidos</p>';

function vaciaNueva(): HTMLElement {
  const p = document.createElement('p');
  p.className = 'col-vacia';
  p.textContent = 'Sin pedidos';
  return p;
}

// Las columnas activas se arman con todas sus tarjetas; la búsqueda luego solo quita y pone las ya hechas.
interface ColumnaActiva {
  estado: string;
  contenedor: HTMLElement;
  cuenta: HTMLElement;
  vacia: HTMLElement;
  tarjetas: { el: HTMLElement; pedido: Pedido }[];
}

/** Por estado terminado, sus primeros pedidos que pasan la búsqueda (los 40 más recientes), en una pasada. */
function terminados(estados: string[], pasa: (p: Pedido) => boolean): Map<string, Pedido[]> {
  const listas = new Map(estados.map((e) => [e, [] as Pedido[]]));
  let llenas = 0;
  for (const p of srv.libro.d.pedidos) {
    const lista = listas.get(p.estado);
    if (!lista || lista.length >= TOPE_TERMINADOS || !pasa(p)) continue;
    lista.push(p);
    if (lista.length === TOPE_TERMINADOS && ++llenas === estados.length) break;
  }
  return listas;
}

// Deja en el contenedor justo esos hijos, en ese orden, tocando solo lo que cambió: quitar y volver a poner cientos
// de tarjetas por un pedido que se movió obliga al navegador a recalcular todas.
function ponerHijos(contenedor: HTMLElement, hijos: HTMLElement[], vacia: HTMLElement): void {
  const deseados = hijos.length ? hijos : [vacia];
  const actuales = contenedor.children;
  if (deseados.length === actuales.length && deseados.every((el, i) => actuales[i] === el)) return;
  const quedan = new Set<Element>(deseados);
  const antes = Array.from(actuales);
  // Si casi todo es distinto (una búsqueda que pone o quita cientos), de una vez sale más barato.
  if (antes.filter((el) => quedan.has(el)).length * 2 < deseados.length) {
    contenedor.replaceChildren(...deseados);
    return;
  }
  for (const el of antes) if (!quedan.has(el)) el.remove();
  deseados.forEach((el, i) => {
    if (actuales[i] !== el) contenedor.insertBefore(el, actuales[i] ?? null);
  });
}

/** Estado del tablero de una vista: lo ya armado en el último dibujo. */
interface Tablero {
  kanban: HTMLElement;
  indice: Map<string, DatosCliente>;
  activas: ColumnaActiva[];
  hoy: string;
  dias: Map<string, string>;
  /** Días en el anaquel por id de pedido: solo los listos que ya llegaron al ajuste. */
  anaquel: Map<string, number>;
  /** Avisa cuántos pedidos hay en el anaquel después de cada dibujo. */
  alContarAnaquel: (cuantos: number) => void;
  // Tarjetas terminadas ya armadas, por id: al teclear se reusan en vez de volver a armarlas.
  hechas: Map<string, HTMLElement>;
  plantilla: HTMLTemplateElement;
}

function tarjetaDe(t: Tablero, p: Pedido): string {
  return tarjetaPedido(p, t.indice.get(p.clienteId), t.hoy, t.dias, t.anaquel.get(p.id));
}

function elementoTerminado(t: Tablero, p: Pedido): HTMLElement {
  let el = t.hechas.get(p.id);
  if (!el) {
    t.plantilla.innerHTML = tarjetaDe(t, p);
    el = t.plantilla.content.firstElementChild as HTMLElement;
    t.hechas.set(p.id, el);
  }
  return el;
}

function partesColumna(kanban: HTMLElement, estado: string) {
  const seccion = $(`.col[data-estado="${estado}"]`, kanban);
  return {
    contenedor: seccion ? $('.col-tarjetas', seccion) : null,
    cuenta: seccion ? $('.cuenta', seccion) : null,
  };
}

/** Filtra a cada tecla: las columnas activas quitan y ponen sus tarjetas; las terminadas toman sus 40. */
function filtrarTablero(t: Tablero): void {
  const pasa = filtroBusqueda(t.indice, t.anaquel);
  for (const col of t.activas) {
    const visibles = col.tarjetas.filter((x) => pasa(x.pedido)).map((x) => x.el);
    ponerHijos(col.contenedor, visibles, col.vacia);
    col.cuenta.textContent = String(visibles.length);
  }
  const finales = columnasVisibles().filter((e) => !ACTIVOS.has(e.id));
  if (finales.length === 0) return;
  const listas = terminados(
    finales.map((e) => e.id),
    pasa,
  );
  for (const e of finales) {
    const { contenedor, cuenta } = partesColumna(t.kanban, e.id);
    const lista = listas.get(e.id) ?? [];
    if (contenedor)
      ponerHijos(
        contenedor,
        lista.map((p) => elementoTerminado(t, p)),
        vaciaNueva(),
      );
    if (cuenta) cuenta.textContent = String(lista.length);
  }
}

// Las columnas activas ya dibujadas, con cada tarjeta junto a su pedido.
function columnasActivas(t: Tablero, cols: Estado[], porEstado: Map<string, Pedido[]>): ColumnaActiva[] {
  const activas: ColumnaActiva[] = [];
  for (const e of cols) {
    const lista = porEstado.get(e.id);
    const { contenedor, cuenta } = partesColumna(t.kanban, e.id);
    if (!lista || !contenedor || !cuenta) continue;
    const elementos = Array.from(contenedor.children) as HTMLElement[];
    activas.push({
      estado: e.id,
      contenedor,
      cuenta,
      vacia: vaciaNueva(),
      tarjetas: lista.map((pedido, i) => ({ pedido, el: elementos[i] as HTMLElement })),
    });
  }
  return activas;
}

/** Dibuja todas las columnas desde el documento y aplica la búsqueda. */
function dibujarTablero(t: Tablero): void {
  const ahora = new Date();
  t.hoy = U.ymd(ahora);
  t.dias = new Map();
  t.hechas = new Map();
  t.anaquel = pedidosEnAnaquel(ahora);
  t.alContarAnaquel(t.anaquel.size);
  const cols = columnasVisibles();
  const porEstado = new Map<string, Pedido[]>(cols.filter((e) => ACTIVOS.has(e.id)).map((e) => [e.id, []]));
  for (const p of srv.libro.d.pedidos) porEstado.get(p.estado)?.push(p);
  // Las tarjetas se saltan fuera de la vista solo después de maquetarse una vez (ver «.kanban.medido»).
  const kanban = t.kanban;
  kanban.classList.remove('medido');
  requestAnimationFrame(() => requestAnimationFrame(() => kanban.classList.add('medido')));
  t.kanban.innerHTML = cols
    .map((e) => {
      const lista = porEstado.get(e.id);
      if (!lista) return columnaHtml(e, '', 0);
      lista.sort(ordenEntrega);
      return columnaHtml(e, lista.map((p) => tarjetaDe(t, p)).join(''), lista.length);
    })
    .join('');
  t.activas = columnasActivas(t, cols, porEstado);
  filtrarTablero(t);
}

// Los listos que ya esperan en el anaquel, con sus días.
function pedidosEnAnaquel(ahora: Date): Map<string, number> {
  const limite = diasAnaquel(srv.libro.d.config);
  const mapa = new Map<string, number>();
  for (const p of srv.libro.d.pedidos) {
    if (p.estado !== LISTO) continue;
    const d = enAnaquel(p, ahora, limite);
    if (d !== null) mapa.set(p.id, d);
  }
  return mapa;
}

function crearTablero(
  kanban: HTMLElement,
  indice: Map<string, DatosCliente>,
  alContarAnaquel: (cuantos: number) => void,
): Tablero {
  return {
    kanban,
    indice,
    activas: [],
    hoy: '',
    dias: new Map(),
    anaquel: new Map(),
    alContarAnaquel,
    hechas: new Map(),
    plantilla: document.createElement('template'),
  };
}

// Un pedido que pasa de una columna activa a otra mueve solo su tarjeta: redibujar el tablero entero con cientos
// de tarjetas cuesta decenas de milisegundos por clic. Devuelve false si hay que redibujarlo todo.
function moverTarjeta(t: Tablero, p: Pedido): boolean {
  const origen = t.activas.find((c) => c.tarjetas.some((x) => x.pedido === p));
  const destino = t.activas.find((c) => c.estado === p.estado);
  if (!origen || !destino) return false;
  origen.tarjetas = origen.tarjetas.filter((x) => x.pedido !== p);
  const dias = p.estado === LISTO ? enAnaquel(p, new Date(), diasAnaquel(srv.libro.d.config)) : null;
  if (dias === null) t.anaquel.delete(p.id);
  else t.anaquel.set(p.id, dias);
  t.alContarAnaquel(t.anaquel.size);
  t.plantilla.innerHTML = tarjetaDe(t, p);
  const el = t.plantilla.content.firstElementChild as HTMLElement;
  const i = destino.tarjetas.findIndex((x) => ordenEntrega(p, x.pedido) < 0);
  destino.tarjetas.splice(i < 0 ? destino.tarjetas.length : i, 0, { pedido: p, el });
  filtrarTablero(t);
  return true;
}

function moverSiguiente(t: Tablero, p: Pedido): void {
  const i = ESTADOS.findIndex((e) => e.id === p.estado);
  const siguiente = ESTADOS[i + 1];
  if (i < 0 || !siguiente) return;
  srv.pedidos.mover(p, siguiente.id);
  aviso(`#${p.folio}${SEP}${siguiente.nombre}`);
  if (!moverTarjeta(t, p)) App.refrescar();
}

function moverAtras(t: Tablero, p: Pedido): void {
  const i = ESTADOS.findIndex((e) => e.id === p.estado);
  const anterior = ESTADOS[i - 1];
  if (i < 1 || !anterior) return;
  srv.pedidos.mover(p, anterior.id);
  if (!moverTarjeta(t, p)) App.refrescar();
}

function herramientasHtml(): string {
  return (
    '<div class="pedidos-herr">' +
    `<label class="buscador">${icono('buscar')}<input type="search" id="pedidos-buscar" autocomplete="off"` +
    ` placeholder="Folio, nombre o teléfono" aria-label="Buscar pedidos" value="${U.esc(busqueda)}"></label>` +
    `<label class="pedidos-interruptor"><input type="checkbox" id="pedidos-terminados"${verTerminados ? ' checked' : ''}>` +
    ' Ver entregados y cancelados</label>' +
    `<button type="button" class="btn anaquel-filtro" data-accion="anaquel" aria-pressed="${soloAnaquel}" hidden></button>` +
    `<button type="button" class="btn btn-primario" data-accion="nueva">${icono('venta')}Nueva venta</button>` +
    '</div>'
  );
}

// Sin pedidos en el anaquel el botón se va; si estaba puesto, el filtro se quita solo.
function mostrarFiltroAnaquel(boton: HTMLButtonElement, cuantos: number): void {
  if (cuantos === 0) soloAnaquel = false;
  boton.hidden = cuantos === 0;
  boton.setAttribute('aria-pressed', String(soloAnaquel));
  boton.innerHTML = `${icono('anaquel')}En anaquel: ${cuantos}`;
}

function alPulsarTablero(t: Tablero, e: Event): void {
  const objetivo = e.target as Element;
  const tarjeta = objetivo.closest<HTMLElement>('.tp');
  if (!tarjeta) return;
  const p = srv.libro.d.pedidos.find((x) => x.id === tarjeta.dataset.id);
  if (!p) return;
  const boton = objetivo.closest<HTMLElement>('button[data-accion]');
  if (!boton) {
    verPedido(srv, p);
    return;
  }
  const accion = boton.dataset.accion;
  if (accion === 'siguiente') moverSiguiente(t, p);
  else if (accion === 'atras') moverAtras(t, p);
  else if (accion === 'entregar') entregarPedido(srv, p);
  else if (accion === 'whatsapp') void avisarPorWhatsApp(srv, p);
}

/** Monta la pantalla con los servicios de la página. */
export function montarPedidos(servicios: Servicios): void {
  srv = servicios;
  App.registrar({
    id: 'pedidos',
    nombre: 'Pedidos',
    titulo: 'Tablero de pedidos',
    icono: 'pedidos',
    render(vista, param) {
      const buscar = (param as { buscar?: unknown } | null)?.buscar;
      if (buscar !== undefined && buscar !== null) busqueda = String(buscar);
      // Raíz propia: al redibujar la vista sus escuchas se van con ella.
      const raiz = document.createElement('div');
      raiz.className = 'pedidos';
      // Los clientes no cambian mientras se teclea: el índice se arma una vez por dibujo de la pantalla.
      const indice = indiceClientes();
      raiz.innerHTML = `${herramientasHtml()}<div class="kanban"></div>`;
      vista.appendChild(raiz);
      const kanban = $('.kanban', raiz) as HTMLElement;
      const filtroAnaquel = $<HTMLButtonElement>('[data-accion="anaquel"]', raiz);
      const tablero = crearTablero(kanban, indice, (cuantos) => {
        if (filtroAnaquel) mostrarFiltroAnaquel(filtroAnaquel, cuantos);
      });
      dibujarTablero(tablero);
      $<HTMLInputElement>('#pedidos-buscar', raiz)?.addEventListener('input', (e) => {
        busqueda = (e.target as HTMLInputElement).value;
        filtrarTablero(tablero);
      });
      $<HTMLInputElement>('#pedidos-terminados', raiz)?.addEventListener('change', (e) => {
        verTerminados = (e.target as HTMLInputElement).checked;
        dibujarTablero(tablero);
      });
      $('[data-accion="nueva"]', raiz)?.addEventListener('click', () => App.ir('venta'));
      filtroAnaquel?.addEventListener('click', () => {
        soloAnaquel = !soloAnaquel;
        filtroAnaquel.setAttribute('aria-pressed', String(soloAnaquel));
        filtrarTablero(tablero);
      });
      kanban.addEventListener('click', (e) => alPulsarTablero(tablero, e));
    },
  });
}
