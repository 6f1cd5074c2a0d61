// Punto de venta: el ticket en curso, el selector de cliente, el catálogo y el cobro.
import { UNIDAD_KILO } from '../nucleo/dominio/constantes';
import { App } from '../nucleo/interfaz/app';
import { aviso } from '../nucleo/interfaz/avisos';
import { confirmarCampos } from '../nucleo/interfaz/campos';
import { formCliente } from '../nucleo/interfaz/dialogos/cliente';
import { cobrar } from '../nucleo/interfaz/dialogos/cobro';
import { confirmar } from '../nucleo/interfaz/modal';
import { ID_PUBLICO, LARGOS } from '../nucleo/dominio/constantes';
import { EN_MAQUINA } from '../nucleo/dominio/pedidos';
import type { Partida, Pedido, Producto } from '../nucleo/dominio/tipos';
import { U } from '../nucleo/dominio/utilidades';
import { $, $$ } from '../nucleo/interfaz/dom';
import { cablearCliente } from './selector-cliente';
import { leerCantidad, sumarCantidad } from './venta-cantidad';
import { crearPesaje } from './venta-peso';
import { entregaAhora, entregaPropuesta, seguirElDia } from './venta-entrega';
import { trasRegistrar } from './venta-registro';
import { enfocarTile, pestanaVecina, teclaTile } from './venta-teclado';
import {
  lineasVenta,
  type Pestana,
  pantallaVenta,
  pestanasVenta,
  rejillaVenta,
  TECLAS,
} from './venta-marcado';
import type { Servicios } from '../nucleo/interfaz/servicios';

// Los servicios de la página, que la entrada da al montar la pantalla.
let srv: Servicios;

// La báscula y las líneas por kilo: lo que se pesa, lo que falta pesar y la lectura en curso.
const peso = crearPesaje({
  bascula: () => srv.bascula,
  lineas: () => venta.items,
  dibujar: (raiz) => dibujarLineas(raiz),
});

// Lo que sigue a registrar un pedido: decirlo cuando ya está en disco e imprimir su ticket y sus etiquetas.
const tras = trasRegistrar(() => srv);

// La venta sigue sola tras una espera solo si el ticket sigue a la vista y con algo.
const enVenta = () => App.actual?.id === 'venta' && venta.items.length > 0;

interface Venta {
  clienteId: string;
  items: Partida[];
  /** La que eligió quien atiende; null mientras nadie toca el campo (entonces sigue al día). */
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
let pestana = FAVORITOS;
// El último pedido registrado aquí: sus etiquetas se pueden imprimir después de la venta.
let ultimoPedido = '';
let busqueda = '';
// El cambio del último cobro en efectivo: sigue a la vista hasta que empieza la venta siguiente.
let ultimoCambio: { folio: number; cambio: number } | null = null;

function totalVenta(): number {
  return U.redondear(venta.items.reduce((s, it) => s + U.importe(it.precio, it.cantidad), 0));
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

function pestanas(): Pestana[] {
  return [
    { id: FAVORITOS, nombre: 'Favoritos' },
    ...srv.libro.d.categorias.map((c) => ({ id: c.id, nombre: c.nombre })),
    { id: TODOS, nombre: 'Todos' },
  ];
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

function marcadoLineas(): string {
  return lineasVenta(venta.items, peso.marcas);
}

function marcadoPestanas(): string {
  return pestanasVenta(pestanas(), pestana);
}

function marcadoGrid(): string {
  return rejillaVenta(productosVisibles());
}

function marcadoPantalla(): string {
  const d = srv.libro.d;
  return pantallaVenta({
    folio: d.folio,
    cajero: d.config.cajero,
    ultimo: ultimoPedido ? d.pedidos.find((x) => x.id === ultimoPedido) : undefined,
    hayLineas: venta.items.length > 0,
    cambio: ultimoCambio,
    entrega: venta.entrega ?? entregaPropuesta(),
    notas: venta.notas,
    pestanas: marcadoPestanas(),
    busqueda,
    rejilla: marcadoGrid(),
  });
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
    peso.sinPesar.add(it);
    venta.items.push(it);
  }
  dibujarLineas(raiz);
  peso.pedirPeso(it, raiz);
}

function accionLinea(accion: string, it: Partida, raiz: HTMLElement): void {
  switch (accion) {
    case 'quitar':
      venta.items.splice(venta.items.indexOf(it), 1);
      break;
    // Más y menos ponen a mano la cantidad de una línea sin pesar, si de veras la cambian.
    case 'mas':
      if (!sumarCantidad(it, 1)) return;
      peso.sinPesar.delete(it);
      break;
    case 'menos':
      if (!sumarCantidad(it, -1)) return;
      peso.sinPesar.delete(it);
      break;
    case 'pesar':
      void peso.pesar(it, raiz);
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

function imprimirEtiquetasUltimo(): void {
  const p = srv.libro.d.pedidos.find((x) => x.id === ultimoPedido);
  if (p) srv.impresos.imprimirEtiquetas(p);
}

function registrar(): Pedido {
  const conMaquina = venta.items.some((it) => it.maquina);
  const pedido = srv.pedidos.crear({
    clienteId: venta.clienteId,
    items: venta.items,
    entrega: conMaquina ? U.ymd() : entregaAhora(venta.entrega),
    notas: venta.notas,
    estado: conMaquina ? EN_MAQUINA : undefined,
  });
  srv.autoservicio.iniciar(pedido);
  venta = ventaNueva();
  ultimoPedido = pedido.id;
  return pedido;
}

function guardarSinCobrar(): void {
  peso.trasLectura(enVenta, () => tras.trasHistoria(enVenta, () => guardarYa(false)));
}

function guardarYa(sinPesoAceptado: boolean): void {
  if (!validar()) return;
  if (!sinPesoAceptado && !peso.confirmarPeso($('#vista'), () => guardarYa(true))) return;
  const pedido = registrar();
  App.refrescar();
  void tras.anunciar(pedido, `Pedido #${pedido.folio} guardado; se paga al recoger.`);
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
  peso.trasLectura(enVenta, () => tras.trasHistoria(enVenta, () => cobrarYa(false)));
}

function cobrarYa(sinPesoAceptado: boolean): void {
  if (!validar()) return;
  if (!sinPesoAceptado && !peso.confirmarPeso($('#vista'), () => cobrarYa(true))) return;
  cobrar(
    { caja: srv.caja, titulo: `Cobro del pedido #${srv.libro.d.folio}`, monto: totalVenta(), parcial: true },
    (monto, metodo, cambio, efectivo) => {
      const pedido = registrar();
      srv.pedidos.pagar(pedido, monto, metodo, efectivo);
      const saldo = srv.pedidos.saldo(pedido);
      ultimoCambio = cambio > 0 ? { folio: pedido.folio, cambio } : null;
      const conCambio = cambio > 0 ? ` Cambio: ${U.dinero(cambio)}.` : '';
      App.refrescar();
      void tras.anunciar(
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
  const leida = leerCantidad(it, el, peso.sinPesar, anunciar);
  // Una línea que estaba sin pesar pierde su marca: esa fila sí se vuelve a dibujar.
  if (leida === 'pesada') dibujarLineas(raiz);
  if (leida !== 'cambio') return;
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
  const destino = pestanaVecina($$<HTMLElement>('.cat-tab', raiz), tab, e.key);
  if (!destino?.dataset.tab) return;
  e.preventDefault();
  pestana = destino.dataset.tab;
  dibujarCatalogo(raiz);
  $<HTMLElement>('.cat-tab.sel', raiz)?.focus();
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
  seguirElDia(() => venta.entrega);
  App.registrar({
    id: 'venta',
    nombre: 'Venta',
    titulo: 'Punto de venta',
    icono: 'venta',
    sinHistoria: true,
    render(vista, param) {
      agregarDesdeParametro(param as ParametroMaquina | null);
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
