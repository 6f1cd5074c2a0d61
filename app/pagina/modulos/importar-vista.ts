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

function cuerpo(tipo: TipoImportacion, tabla: TablaCsv, columnas: Columnas, aviso: string): string {
  return (
    `<p class="tenue imp-archivo">Se leyó como ${tabla.codificacion}, separado por ${SEPARADOR[tabla.separador]}. ` +
    'Elija qué trae cada columna; nada cambia hasta pulsar «Importar».</p>' +
    (aviso ? `<p class="imp-advertencia">${U.esc(aviso)}</p>` : '') +
    `<div class="imp-columnas">${tabla.encabezado.map((t, i) => selectorColumna(tipo, i, t, columnas[i] ?? null)).join('')}</div>` +
    '<p class="imp-cuentas" aria-live="polite"></p><div class="imp-filtros" role="group" aria-label="Mostrar"></div>' +
    '<ul class="imp-lista" data-filtro="todos"></ul>'
  );
}

/**
 * Abre la vista previa; se cumple con el plan de lo que se eligió al pulsar «Importar», o null si se cerró.
 * `aviso` dice lo que se pierde (la importación anterior ya no se podrá deshacer).
 */
export function vistaPrevia(
  srv: Servicios,
  tipo: TipoImportacion,
  archivo: string,
  tabla: TablaCsv,
  aviso: string,
): Promise<PlanImportacion | null> {
  const columnas: Columnas = columnasDe(tipo, tabla.encabezado);
  let plan = planear(srv, tipo, tabla, columnas);
  let filtro = 'todos';
  return new Promise((resolver) => {
    let resuelto = false;
    const dibujar = (el: HTMLElement) => {
      const lista = $('.imp-lista', el);
      const cuentas = $('.imp-cuentas', el);
      const grupo = $('.imp-filtros', el);
      if (lista) lista.innerHTML = (plan.filas as FilaPlan<object>[]).map(filaPlan).join('');
      if (cuentas)
        cuentas.textContent = `${CIFRA.format(plan.filas.length)} renglones: ${textoCuentas(plan)}.`;
      if (!plan.cuentas[filtro as Accion]) filtro = 'todos';
      if (grupo) grupo.innerHTML = filtros(plan, filtro);
      if (lista) lista.dataset.filtro = filtro;
      const importar = $<HTMLButtonElement>('.modal-pie .btn-primario', el);
      if (importar) importar.disabled = plan.cuentas.nuevo + plan.cuentas.actualiza === 0;
    };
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
            resolver(plan);
          },
        },
      ],
      alMontar: (el) => {
        $('.modal', el)?.classList.add('modal-importar');
        dibujar(el);
        el.addEventListener('change', (e) => {
          const sel = (e.target as Element).closest<HTMLSelectElement>('select[data-columna]');
          if (!sel) return;
          const i = Number(sel.dataset.columna);
          const campo = (sel.value || null) as Campo | null;
          // Cada campo sale de una sola columna: la que lo tenía lo suelta.
          columnas.forEach((c, j) => {
            if (campo && c === campo && j !== i) columnas[j] = null;
          });
          columnas[i] = campo;
          for (const otro of $$<HTMLSelectElement>('select[data-columna]', el))
            otro.value = columnas[Number(otro.dataset.columna)] ?? '';
          plan = planear(srv, tipo, tabla, columnas);
          dibujar(el);
        });
        el.addEventListener('click', (e) => {
          const b = (e.target as Element).closest<HTMLElement>('[data-filtro]');
          if (b?.tagName !== 'BUTTON') return;
          filtro = b.dataset.filtro ?? 'todos';
          for (const x of $$('.imp-filtros button', el)) x.setAttribute('aria-pressed', String(x === b));
          const lista = $('.imp-lista', el);
          if (lista) lista.dataset.filtro = filtro;
        });
      },
    });
    // Cerrar de cualquier otro modo (Cancelar, Esc, la cruz) no importa nada.
    new MutationObserver((_m, obs) => {
      if (d.el.isConnected) return;
      obs.disconnect();
      if (!resuelto) resolver(null);
    }).observe(document.body, { childList: true });
  });
}
