// La vista previa de una importación: qué columna del archivo es qué campo (elegible a mano), cuántos renglones
// entran, cambian o no se importan, y la lista entera con lo que pasará con cada uno. Nada cambia aquí.
import type { TablaCsv } from '../nucleo/dominio/csv-lectura';
import {
  type Accion,
  CAMPOS,
  type Campo,
  type Columnas,
  columnasDe,
  type FilaPlan,
  type Plan,
  planClientes,
  planProductos,
  type TipoImportacion,
} from '../nucleo/dominio/importacion';
import type { Cliente, Producto } from '../nucleo/dominio/tipos';
import { U } from '../nucleo/dominio/utilidades';
import { $, $$ } from '../nucleo/interfaz/dom';
import { modal } from '../nucleo/interfaz/modal';
import type { Servicios } from '../nucleo/interfaz/servicios';

export type PlanImportacion = Plan<Cliente> | Plan<Producto>;

const CIFRA = new Intl.NumberFormat('es-MX');

const ETIQUETA: Record<Accion, string> = {
  nuevo: 'Nuevo',
  actualiza: 'Se actualiza',
  igual: 'Sin cambios',
  rechazo: 'No se importa',
};
const CUENTA: Record<Accion, [string, string]> = {
  nuevo: ['nuevo', 'nuevos'],
  actualiza: ['se actualiza', 'se actualizan'],
  igual: ['sin cambios', 'sin cambios'],
  rechazo: ['no se importa', 'no se importan'],
};
const ORDEN: readonly Accion[] = ['nuevo', 'actualiza', 'igual', 'rechazo'];

/** El plan con las columnas dadas, sobre los datos de ahora. */
export function planear(
  srv: Servicios,
  tipo: TipoImportacion,
  tabla: TablaCsv,
  columnas: Columnas,
): PlanImportacion {
  const d = srv.libro.d;
  return tipo === 'clientes'
    ? planClientes(tabla.renglones, columnas, d.clientes)
    : planProductos(tabla.renglones, columnas, d.productos, d.categorias);
}

/** Las cuentas del plan en palabras: «3 nuevos · 2 se actualizan · 1 no se importa». */
export function textoCuentas(plan: PlanImportacion): string {
  return ORDEN.filter((a) => plan.cuentas[a] > 0)
    .map((a) => `${CIFRA.format(plan.cuentas[a])} ${CUENTA[a][plan.cuentas[a] === 1 ? 0 : 1]}`)
    .join(' · ');
}

function filaPlan(f: FilaPlan<object>): string {
  const que =
    f.accion === 'rechazo'
      ? U.esc(f.motivo)
      : f.cambios
          .map((c) => `${U.esc(c.campo)}: <s>${U.esc(c.antes) || '—'}</s> → <b>${U.esc(c.despues)}</b>`)
          .join('<br>');
  return (
    `<li class="imp-fila imp-${f.accion}"><span class="imp-n tenue">${f.n}</span>` +
    `<div class="imp-datos"><div class="imp-nombre">${U.esc(f.nombre) || '<i class="tenue">(sin nombre)</i>'}</div>` +
    `<div class="tenue">${U.esc(f.detalle)}</div></div>` +
    `<div class="imp-que"><span class="pill imp-pill">${ETIQUETA[f.accion]}</span>${que ? `<div>${que}</div>` : ''}</div></li>`
  );
}

function selectorColumna(tipo: TipoImportacion, i: number, titulo: string, elegido: Campo | null): string {
  const opciones = [{ campo: '', texto: 'No se importa' }, ...CAMPOS[tipo]]
    .map(
      (c) =>
        `<option value="${c.campo}"${c.campo === (elegido ?? '') ? ' selected' : ''}>${c.texto}</option>`,
    )
    .join('');
  return (
    `<label class="campo imp-columna"><span title="${U.esc(titulo)}">${U.esc(titulo) || `Columna ${i + 1}`}</span>` +
    `<select data-columna="${i}">${opciones}</select></label>`
  );
}

function filtros(plan: PlanImportacion, activo: string): string {
  const boton = (valor: string, texto: string) =>
    `<button type="button" class="btn btn-chico" data-filtro="${valor}" aria-pressed="${valor === activo}">${texto}</button>`;
  return (
    boton('todos', `Todos (${CIFRA.format(plan.filas.length)})`) +
    ORDEN.filter((a) => plan.cuentas[a] > 0)
      .map((a) => boton(a, `${ETIQUETA[a]} (${CIFRA.format(plan.cuentas[a])})`))
      .join('')
  );
}

const SEPARADOR = { ',': 'comas', ';': 'punto y coma' } as const;
// Renglones que se dibujan de una vez: miles juntos tardarían en salir; los demás llegan al bajar por la lista.
export const TANDA_VISTA = 200;

/** Dibuja en la lista los renglones dados, por tandas: la siguiente, cuando su marca entra a la vista. */
function llenarLista(lista: HTMLElement, filas: readonly FilaPlan<object>[]): void {
  let hechas = 0;
  let observador: IntersectionObserver | null = null;
  const tanda = () => {
    observador?.disconnect();
    lista.querySelector('.imp-mas')?.remove();
    const siguientes = filas.slice(hechas, hechas + TANDA_VISTA);
    hechas += siguientes.length;
    lista.insertAdjacentHTML('beforeend', siguientes.map(filaPlan).join(''));
    if (hechas >= filas.length) return;
    const marca = document.createElement('li');
    marca.className = 'imp-mas tenue';
    marca.textContent = `Se ven ${CIFRA.format(hechas)} de ${CIFRA.format(filas.length)}; baje para ver más.`;
    lista.append(marca);
    observador = new IntersectionObserver((e) => e.some((x) => x.isIntersecting) && tanda(), { root: lista });
    observador.observe(marca);
  };
  lista.replaceChildren();
  tanda();
}

function cuerpo(tipo: TipoImportacion, tabla: TablaCsv, columnas: Columnas, aviso: string): string {
  return (
    `<p class="tenue imp-archivo">Se leyó como ${tabla.codificacion}, separado por ${SEPARADOR[tabla.separador]}. ` +
    'Elija qué trae cada columna; nada cambia hasta pulsar «Importar».</p>' +
    (aviso ? `<p class="imp-advertencia">${U.esc(aviso)}</p>` : '') +
    `<div class="imp-columnas">${tabla.encabezado.map((t, i) => selectorColumna(tipo, i, t, columnas[i] ?? null)).join('')}</div>` +
    '<p class="imp-cuentas" aria-live="polite"></p><div class="imp-filtros" role="group" aria-label="Mostrar"></div>' +
    // Se enfoca para recorrerla con las flechas del teclado.
    '<ul class="imp-lista" data-filtro="todos" tabindex="0" aria-label="Renglones del archivo"></ul>'
  );
}

/** Lo que la vista previa lleva mientras está abierta: las columnas elegidas, su plan y el filtro. */
interface Vista {
  srv: Servicios;
  tipo: TipoImportacion;
  tabla: TablaCsv;
  columnas: Columnas;
  plan: PlanImportacion;
  filtro: string;
}

function mostrarLista(v: Vista, el: HTMLElement): void {
  const lista = $('.imp-lista', el);
  if (!lista) return;
  const filas = v.plan.filas as FilaPlan<object>[];
  lista.dataset.filtro = v.filtro;
  llenarLista(lista, v.filtro === 'todos' ? filas : filas.filter((f) => f.accion === v.filtro));
}

function dibujar(v: Vista, el: HTMLElement): void {
  const cuentas = $('.imp-cuentas', el);
  if (cuentas)
    cuentas.textContent = `${CIFRA.format(v.plan.filas.length)} renglones: ${textoCuentas(v.plan)}.`;
  if (!v.plan.cuentas[v.filtro as Accion]) v.filtro = 'todos';
  const grupo = $('.imp-filtros', el);
  if (grupo) grupo.innerHTML = filtros(v.plan, v.filtro);
  mostrarLista(v, el);
  const importar = $<HTMLButtonElement>('.modal-pie .btn-primario', el);
  if (importar) importar.disabled = v.plan.cuentas.nuevo + v.plan.cuentas.actualiza === 0;
}

// Cada campo sale de una sola columna: la que lo tenía lo suelta.
function elegirColumna(v: Vista, el: HTMLElement, sel: HTMLSelectElement): void {
  const i = Number(sel.dataset.columna);
  const campo = (sel.value || null) as Campo | null;
  v.columnas.forEach((c, j) => {
    if (campo && c === campo && j !== i) v.columnas[j] = null;
  });
  v.columnas[i] = campo;
  for (const otro of $$<HTMLSelectElement>('select[data-columna]', el))
    otro.value = v.columnas[Number(otro.dataset.columna)] ?? '';
  v.plan = planear(v.srv, v.tipo, v.tabla, v.columnas);
  dibujar(v, el);
}

function montar(v: Vista, el: HTMLElement): void {
  $('.modal', el)?.classList.add('modal-importar');
  dibujar(v, el);
  el.addEventListener('change', (e) => {
    const sel = (e.target as Element).closest<HTMLSelectElement>('select[data-columna]');
    if (sel) elegirColumna(v, el, sel);
  });
  el.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-filtro]');
    if (b?.tagName !== 'BUTTON') return;
    v.filtro = b.dataset.filtro ?? 'todos';
    for (const x of $$('.imp-filtros button', el)) x.setAttribute('aria-pressed', String(x === b));
    mostrarLista(v, el);
  });
}

/** Lo elegido en la vista previa: el plan que se vio y las columnas con que se armó. */
export interface Elegido {
  plan: PlanImportacion;
  columnas: Columnas;
}

/**
 * Abre la vista previa; se cumple con lo que se vio al pulsar «Importar», o null si se cerró.
 * `aviso` dice lo que se pierde (la importación anterior ya no se podrá deshacer).
 */
export function vistaPrevia(
  srv: Servicios,
  tipo: TipoImportacion,
  archivo: string,
  tabla: TablaCsv,
  aviso: string,
): Promise<Elegido | null> {
  const columnas: Columnas = columnasDe(tipo, tabla.encabezado);
  const v: Vista = { srv, tipo, tabla, columnas, plan: planear(srv, tipo, tabla, columnas), filtro: 'todos' };
  return new Promise((resolver) => {
    let resuelto = false;
    const d = modal({
      titulo: `Importar ${tipo === 'clientes' ? 'clientes' : 'productos'} de ${archivo}`,
      ancho: true,
      cuerpo: cuerpo(tipo, tabla, columnas, aviso),
      botones: [
        { texto: 'Cancelar' },
        {
          texto: 'Importar',
          clase: 'btn-primario',
          icono: 'entrada',
          accion: () => {
            resuelto = true;
            resolver({ plan: v.plan, columnas: [...v.columnas] });
          },
        },
      ],
      alMontar: (el) => montar(v, el),
    });
    // Cerrar de cualquier otro modo (Cancelar, Esc, la cruz) no importa nada.
    new MutationObserver((_m, obs) => {
      if (d.el.isConnected) return;
      obs.disconnect();
      if (!resuelto) resolver(null);
    }).observe(document.body, { childList: true });
  });
}
