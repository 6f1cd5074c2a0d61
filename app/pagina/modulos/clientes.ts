// Pantalla «Clientes»: lista con búsqueda, pedidos y saldo; alta, edición, baja y salto a sus pedidos.
import { App } from '../nucleo/interfaz/app';
import { aviso } from '../nucleo/interfaz/avisos';
import { formCliente } from '../nucleo/interfaz/dialogos/cliente';
import { ID_PUBLICO } from '../nucleo/dominio/constantes';
import { confirmar } from '../nucleo/interfaz/modal';
import { enAnaquel } from '../nucleo/dominio/anaquel';
import { icono } from '../nucleo/interfaz/iconos';
import { CANCELADO } from '../nucleo/dominio/pedidos';
import type { Cliente } from '../nucleo/dominio/tipos';
import { diasAnaquel } from '../nucleo/dominio/preferencias';
import { U } from '../nucleo/dominio/utilidades';
import { $ } from '../nucleo/interfaz/dom';
import type { Servicios } from '../nucleo/interfaz/servicios';
import { botonImportar, conectarImportacion, lineaImportacion } from './importar-csv';

// Los servicios de la página, que la entrada da al montar la pantalla.
let srv: Servicios;

// Sobrevive a salir y volver a la pantalla, hasta recargar la página.
let busqueda = '';
// Un solo comparador (del idioma del equipo, como localeCompare): armar uno por comparación se nota con miles.
const ORDEN = new Intl.Collator();

interface Cuenta {
  pedidos: number;
  saldo: number;
  /** Pedidos listos que esperan en el anaquel. */
  anaquel: number;
}

// Una sola pasada por los pedidos para todos los clientes.
function cuentas(): Map<string, Cuenta> {
  const mapa = new Map<string, Cuenta>();
  const ahora = new Date();
  const limite = diasAnaquel(srv.libro.d.config);
  for (const p of srv.libro.d.pedidos) {
    if (!p) continue;
    const c = mapa.get(p.clienteId) ?? { pedidos: 0, saldo: 0, anaquel: 0 };
    c.pedidos += 1;
    if (p.estado !== CANCELADO.id) c.saldo += srv.pedidos.saldo(p);
    if (enAnaquel(p, ahora, limite) !== null) c.anaquel += 1;
    mapa.set(p.clienteId, c);
  }
  return mapa;
}

// El de mostrador primero; los demás por nombre, según el idioma.
function ordenados(): Cliente[] {
  return srv.libro.d.clientes
    .filter((c) => c)
    .sort((a, b) => {
      if (a.id === ID_PUBLICO) return b.id === ID_PUBLICO ? 0 : -1;
      if (b.id === ID_PUBLICO) return 1;
      return ORDEN.compare(String(a.nombre), String(b.nombre));
    });
}

function accion(nombre: string, id: string, icon: string, titulo: string, clase = ''): string {
  return (
    `<button type="button" class="btn-icono ${clase}" data-accion="${nombre}" data-id="${U.esc(id)}" ` +
    `title="${titulo}" aria-label="${titulo}">${icono(icon)}</button>`
  );
}

function fila(c: Cliente, cuenta: Cuenta): string {
  const saldo = U.redondear(cuenta.saldo);
  const publico = c.id === ID_PUBLICO;
  return (
    `<tr data-id="${U.esc(c.id)}"><td><div class="cli-nombre">${U.esc(c.nombre)}</div>` +
    (cuenta.anaquel
      ? `<div class="cli-anaquel">${icono('anaquel')}${cuenta.anaquel === 1 ? '1 pedido' : `${cuenta.anaquel} pedidos`} en el anaquel</div>`
      : '') +
    (c.notas ? `<div class="cli-notas">${U.esc(c.notas)}</div>` : '') +
    `</td><td><div>${U.esc(c.telefono) || '—'}</div><div class="tenue">${U.esc(c.direccion) || '—'}</div></td>` +
    `<td class="num">${cuenta.pedidos}</td>` +
    `<td class="num">${saldo > 0 ? `<span class="pill pill-debe">${U.dinero(saldo)}</span>` : '<span class="tenue">Sin saldo</span>'}</td>` +
    '<td class="acciones"><div>' +
    accion('pedidos', c.id, 'pedidos', 'Ver pedidos') +
    (publico ? '' : accion('editar', c.id, 'editar', 'Editar')) +
    (publico || cuenta.pedidos > 0 ? '' : accion('borrar', c.id, 'basura', 'Eliminar', 'peligro')) +
    '</div></td></tr>'
  );
}

const VACIO = `<div class="vacio">${icono('clientes')}<p>Ningún cliente coincide con la búsqueda.</p></div>`;
const CABECERA =
  '<thead><tr><th>Cliente</th><th>Contacto</th><th class="num">Pedidos</th><th class="num">Saldo</th><th></th></tr></thead>';

// Filas a la vista de una vez: con miles de clientes, meter todas en la página hace que cada tecla tarde
// más de un cuadro; quien busca acota escribiendo y quien recorre pide más.
export const TOPE_FILAS = 100;
const CIFRA = new Intl.NumberFormat('es-MX');

// Deja en el cuerpo justo estas filas tocando solo las que entran o salen: las que siguen a la vista no se vuelven
// a diseñar ni a pintar. Ambas listas van en el orden de `lugar`, así que basta una pasada.
function ponerFilas(cuerpo: HTMLElement, nuevas: HTMLElement[], lugar: Map<HTMLElement, number>): void {
  let actual = cuerpo.firstElementChild as HTMLElement | null;
  for (const f of nuevas) {
    const i = lugar.get(f) ?? 0;
    while (actual && (lugar.get(actual) ?? -1) < i) {
      const siguiente = actual.nextElementSibling as HTMLElement | null;
      actual.remove();
      actual = siguiente;
    }
    if (actual === f) actual = f.nextElementSibling as HTMLElement | null;
    else cuerpo.insertBefore(f, actual);
  }
  while (actual) {
    const siguiente = actual.nextElementSibling as HTMLElement | null;
    actual.remove();
    actual = siguiente;
  }
}

/** La lista de un dibujo de la pantalla: las filas se arman una vez y cada tecla solo elige cuáles se ven. */
function crearLista(contenedor: HTMLElement) {
  const mapa = cuentas();
  const vacia = { pedidos: 0, saldo: 0, anaquel: 0 };
  const clientes = ordenados();
  const plantilla = document.createElement('template');
  plantilla.innerHTML = clientes.map((c) => fila(c, mapa.get(c.id) ?? vacia)).join('');
  const filas = Array.from(plantilla.content.children) as HTMLElement[];
  contenedor.innerHTML = `<table class="tabla">${CABECERA}<tbody></tbody></table><p class="cli-mas" hidden></p>`;
  const tabla = $('table', contenedor) as HTMLElement;
  const cuerpo = $('tbody', tabla) as HTMLElement;
  const pie = $('.cli-mas', contenedor) as HTMLElement;
  // El nombre plegado y el teléfono de cada fila, en el mismo orden.
  const claves = clientes.map((c) => ({ nombre: U.normal(c.nombre), telefono: String(c.telefono ?? '') }));
  const caja = document.createElement('div');
  caja.innerHTML = VACIO;
  const cajaVacia = caja.firstElementChild as HTMLElement;
  let tope = TOPE_FILAS;
  const lugar = new Map(filas.map((f, i) => [f, i]));

  function filtrar(): void {
    const buscado = U.normal(busqueda);
    const visibles = filas.filter((_f, i) => {
      const k = claves[i];
      return !buscado || !!k?.nombre.includes(buscado) || !!k?.telefono.includes(buscado);
    });
    if (visibles.length === 0) {
      contenedor.replaceChildren(cajaVacia);
      return;
    }
    ponerFilas(cuerpo, visibles.slice(0, tope), lugar);
    const faltan = visibles.length - tope;
    pie.hidden = faltan <= 0;
    if (faltan > 0) {
      pie.innerHTML =
        `Se muestran ${CIFRA.format(tope)} de ${CIFRA.format(visibles.length)} clientes; escriba en el buscador para acotar. ` +
        `<button type="button" class="btn btn-chico" data-accion="mas">Mostrar ${CIFRA.format(Math.min(faltan, TOPE_FILAS))} más</button>`;
    }
    if (tabla.parentElement !== contenedor) contenedor.replaceChildren(tabla, pie);
  }
  pie.addEventListener('click', (e) => {
    if (!(e.target as Element).closest('[data-accion="mas"]')) return;
    e.stopPropagation();
    tope += TOPE_FILAS;
    filtrar();
  });
  filtrar();
  // Cada búsqueda nueva vuelve a empezar por las primeras filas.
  return () => {
    tope = TOPE_FILAS;
    filtrar();
  };
}

function herramientas(): string {
  return (
    `<div class="herramientas"><label class="buscador">${icono('buscar')}` +
    `<input type="search" id="cli-buscar" value="${U.esc(busqueda)}" placeholder="Buscar por nombre o teléfono" ` +
    'aria-label="Buscar cliente" autocomplete="off"></label>' +
    botonImportar() +
    `<button type="button" class="btn btn-primario" data-accion="nuevo">${icono('usuarioMas')}Nuevo cliente</button></div>` +
    lineaImportacion(srv, 'clientes')
  );
}

function borrar(cliente: Cliente): void {
  confirmar({
    pregunta: `¿Eliminar al cliente ${cliente.nombre}?`,
    si: 'Eliminar',
    peligro: true,
    aprobacion: srv.personal.aprobacion(),
  }).then((si) => {
    if (!si) return;
    if (!srv.clientes.borrar(cliente.id)) {
      aviso('Este cliente tiene pedidos y no se puede eliminar.', true);
      return;
    }
    srv.personal.anotar({ tipo: 'baja', texto: `Cliente «${cliente.nombre}» eliminado` });
    aviso('Cliente eliminado.');
    App.refrescar();
  });
}

function alPulsar(e: Event): void {
  const boton = (e.target as Element).closest<HTMLElement>('[data-accion]');
  if (!boton) return;
  if (boton.dataset.accion === 'nuevo') {
    formCliente(srv.clientes, null, () => App.refrescar());
    return;
  }
  const cliente = srv.libro.cliente(boton.dataset.id ?? '');
  if (!cliente) return;
  switch (boton.dataset.accion) {
    case 'pedidos':
      App.ir('pedidos', { buscar: cliente.nombre });
      break;
    case 'editar':
      formCliente(srv.clientes, cliente, () => App.refrescar());
      break;
    case 'borrar':
      borrar(cliente);
      break;
  }
}

/** Monta la pantalla con los servicios de la página. */
export function montarClientes(servicios: Servicios): void {
  srv = servicios;
  App.registrar({
    id: 'clientes',
    nombre: 'Clientes',
    icono: 'clientes',
    render(vista) {
      const raiz = document.createElement('div');
      raiz.className = 'pantalla-clientes';
      raiz.innerHTML = `${herramientas()}<div class="lista-clientes"></div>`;
      raiz.addEventListener('click', alPulsar);
      conectarImportacion(srv, 'clientes', raiz);
      const campo = $<HTMLInputElement>('#cli-buscar', raiz);
      const filtrar = crearLista($('.lista-clientes', raiz) as HTMLElement);
      // Solo cambia la lista: el campo conserva el foco mientras se escribe.
      campo?.addEventListener('input', () => {
        busqueda = campo.value;
        filtrar();
      });
      vista.appendChild(raiz);
    },
  });
}
