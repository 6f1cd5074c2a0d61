// Importar clientes o productos de un CSV desde su pantalla: elegir el archivo (en el escritorio, con el cuadro
// del sistema, y el anfitrión lo lee; en un navegador, con el de la página), la vista previa, aplicar en un
// solo paso y deshacerlo. Con el personal activado, los precios los aprueba un dueño y todo va a la bitácora.
import { leerCsv } from '../nucleo/dominio/csv-lectura';
import type { FilaPlan, TipoImportacion } from '../nucleo/dominio/importacion';
import {
  aplicarPlan,
  type Deshecho,
  deshacerImportacion,
  type Importacion,
  leerImportacion,
} from '../nucleo/dominio/importacion-deshacer';
import type { Producto } from '../nucleo/dominio/tipos';
import { U } from '../nucleo/dominio/utilidades';
import { App } from '../nucleo/interfaz/app';
import { aviso } from '../nucleo/interfaz/avisos';
import { $ } from '../nucleo/interfaz/dom';
import { ICONOS_PRODUCTO, icono } from '../nucleo/interfaz/iconos';
import { confirmar } from '../nucleo/interfaz/modal';
import type { Servicios } from '../nucleo/interfaz/servicios';
import { type PlanImportacion, planear, textoCuentas, vistaPrevia } from './importar-vista';

/** El tope de un archivo elegido en el navegador; el anfitrión tiene el mismo. */
const TAMANO_CSV = 20 * 1024 * 1024;
const NOMBRES: Record<TipoImportacion, string> = { clientes: 'clientes', productos: 'productos' };
const TOPE_BITACORA = 480;

/** El botón «Importar CSV» y el campo de archivo del navegador, para la barra de una pantalla. */
export function botonImportar(): string {
  return (
    `<button type="button" class="btn" data-accion="importar-csv">${icono('entrada')}Importar CSV</button>` +
    '<input type="file" class="imp-archivo-nav" accept=".csv,text/csv" hidden>'
  );
}

/** La línea de la última importación de esta lista con su «Deshacer», mientras se pueda; si no, nada. */
export function lineaImportacion(srv: Servicios, tipo: TipoImportacion): string {
  const imp = leerImportacion(srv.libro.d.importacion);
  if (imp?.tipo !== tipo) return '';
  const partes = [];
  if (imp.creados.length)
    partes.push(`${imp.creados.length} ${imp.creados.length === 1 ? 'nuevo' : 'nuevos'}`);
  if (imp.cambios.length)
    partes.push(`${imp.cambios.length} ${imp.cambios.length === 1 ? 'actualizado' : 'actualizados'}`);
  return (
    `<div class="imp-hecha" role="status">${icono('entrada')}<span>Última importación: <b>${U.esc(imp.archivo)}</b>, ` +
    `${U.esc(U.fecha(imp.fecha))}${partes.length ? ` (${partes.join(', ')})` : ''}.</span>` +
    `<button type="button" class="btn btn-chico" data-accion="deshacer-importacion">Deshacer la importación</button></div>`
  );
}

// ── Elegir y leer el archivo ──

async function elegirEnEscritorio(srv: Servicios): Promise<{ nombre: string; bytes: Uint8Array } | null> {
  try {
    return await srv.datos.archivos.elegirCsv();
  } catch (e) {
    aviso(e instanceof Error ? e.message : 'No se pudo abrir el cuadro para elegir el archivo.', true);
    return null;
  }
}

async function leerDelNavegador(archivo: File): Promise<{ nombre: string; bytes: Uint8Array } | null> {
  if (archivo.size > TAMANO_CSV) {
    aviso(`No se pudo leer ${archivo.name}: el archivo pasa de 20 MB.`, true);
    return null;
  }
  try {
    return { nombre: archivo.name, bytes: new Uint8Array(await archivo.arrayBuffer()) };
  } catch {
    aviso('No se pudo leer el archivo elegido.', true);
    return null;
  }
}

// ── Aprobar, anotar y aplicar ──

// Los precios que pone la importación, para la bitácora: «Camisa: $16.00 → $18.00».
function preciosDe(plan: PlanImportacion): { antes: string; despues: string } | null {
  const antes: string[] = [];
  const despues: string[] = [];
  for (const f of plan.filas as FilaPlan<Producto>[]) {
    if (f.accion === 'nuevo' && f.poner.precio !== undefined)
      despues.push(`${f.nombre} ${U.dinero(f.poner.precio)} (nuevo)`);
    const c = f.accion === 'actualiza' ? f.cambios.find((x) => x.campo === 'Precio') : undefined;
    if (c) {
      antes.push(`${f.nombre} ${c.antes}`);
      despues.push(`${f.nombre} ${c.despues}`);
    }
  }
  return despues.length ? { antes: recortarLista(antes), despues: recortarLista(despues) } : null;
}

function recortarLista(lista: string[]): string {
  let texto = '';
  for (const [i, x] of lista.entries()) {
    const siguiente = texto ? `${texto}; ${x}` : x;
    if (siguiente.length > TOPE_BITACORA) return `${texto}; … y ${lista.length - i} más`;
    texto = siguiente;
  }
  return texto;
}

async function aprobada(srv: Servicios, plan: PlanImportacion, archivo: string): Promise<boolean> {
  if (plan.tipo !== 'productos' || !srv.personal.activo() || !preciosDe(plan)) return true;
  return confirmar({
    pregunta: `¿Importar los precios de ${archivo}? ${textoCuentas(plan)}.`,
    si: 'Importar',
    aprobacion: srv.personal.aprobacion(true),
  });
}

function aplicar(srv: Servicios, plan: PlanImportacion, archivo: string): void {
  const precios = plan.tipo === 'productos' ? preciosDe(plan) : null;
  const imp = aplicarPlan(srv.libro, plan, { archivo, icono: ICONOS_PRODUCTO[0] ?? 'camisa', color: 't3' });
  srv.personal.anotar({
    tipo: 'importacion',
    texto: `Importación de ${NOMBRES[plan.tipo]} de ${archivo}: ${textoCuentas(plan)}`.slice(0, 500),
    ...(precios ?? {}),
  });
  aviso(`Se importó ${archivo}: ${textoCuentas(plan)}.`, false, {
    texto: 'Deshacer',
    alPulsar: () => void deshacer(srv, imp.fecha),
  });
  App.refrescar();
}

/** Lee los bytes elegidos, muestra la vista previa y, confirmada (y aprobada), importa. */
export async function importarBytes(
  srv: Servicios,
  tipo: TipoImportacion,
  elegido: { nombre: string; bytes: Uint8Array },
): Promise<void> {
  const { tabla, error } = leerCsv(elegido.bytes);
  if (error !== undefined) {
    aviso(`No se pudo leer ${elegido.nombre}: ${error}`, true);
    return;
  }
  if (tabla.renglones.length === 0) {
    aviso(`${elegido.nombre} solo tiene el encabezado: no hay nada que importar.`, true);
    return;
  }
  const anterior = leerImportacion(srv.libro.d.importacion);
  const perdida = anterior ? `La importación anterior (${anterior.archivo}) ya no se podrá deshacer.` : '';
  const vista = await vistaPrevia(srv, tipo, elegido.nombre, tabla, perdida);
  if (!vista || !(await aprobada(srv, vista.plan, elegido.nombre))) return;
  // Lo que se aplica es lo que se vio: si mientras tanto cambiaron los datos (se deshizo otra importación desde su
  // aviso, se editó un cliente), el plan se vuelve a armar y, si no es el mismo, no se importa nada.
  const fresco = planear(srv, tipo, tabla, vista.columnas);
  if (firma(fresco) !== firma(vista.plan)) {
    aviso(
      'Los datos cambiaron mientras se revisaba la vista previa: no se importó nada. Vuelva a elegir el archivo.',
      true,
    );
    return;
  }
  aplicar(srv, fresco, elegido.nombre);
}

const firma = (plan: PlanImportacion) =>
  JSON.stringify((plan.filas as FilaPlan<object>[]).map((f) => [f.accion, f.id, f.poner, f.categoriaNueva]));

// ── Deshacer ──

function textoDeshecho(imp: Importacion, r: Deshecho): string {
  const partes = [
    `Se deshizo la importación de ${imp.archivo}: ${r.quitados} quitados y ${r.restaurados} restaurados.`,
  ];
  const lista = (nombres: string[]) =>
    nombres.slice(0, 5).join(', ') + (nombres.length > 5 ? ` y ${nombres.length - 5} más` : '');
  if (r.enUso.length)
    partes.push(
      imp.tipo === 'clientes'
        ? `Se quedan ${r.enUso.length} con pedidos hechos después: ${lista(r.enUso)}.`
        : `Se quedan ${r.enUso.length} ya vendidos: ${lista(r.enUso)}.`,
    );
  if (r.retocados.length) partes.push(`Lo cambiado a mano después se quedó: ${lista(r.retocados)}.`);
  return partes.join(' ');
}

/**
 * Deshace la última importación, confirmado (y aprobado, con el personal activado). Con `fecha` (el botón del
 * aviso de una importación), solo si sigue siendo esa: un aviso viejo no deshace otra que llegó después.
 */
export async function deshacer(srv: Servicios, fecha?: string): Promise<void> {
  const imp = leerImportacion(srv.libro.d.importacion);
  if (!imp || (fecha !== undefined && imp.fecha !== fecha)) {
    aviso(
      imp
        ? 'Esa importación ya no se puede deshacer: hubo otra después.'
        : 'Ya no hay una importación que deshacer.',
      true,
    );
    return;
  }
  const si = await confirmar({
    pregunta: `¿Deshacer la importación de ${imp.archivo}?`,
    detalle:
      '<p class="tenue">Se quitan los registros que trajo y los cambiados vuelven a como estaban. Lo que ya se usó ' +
      'después (un cliente con pedidos, un producto vendido) y las ventas se quedan.</p>',
    si: 'Deshacer la importación',
    aprobacion: srv.personal.aprobacion(imp.tipo === 'productos'),
  });
  // Mientras se preguntaba pudo llegar otra importación: solo se deshace la que se preguntó.
  if (!si || leerImportacion(srv.libro.d.importacion)?.fecha !== imp.fecha) return;
  const r = deshacerImportacion(srv.libro);
  if (!r) return;
  const texto = textoDeshecho(imp, r);
  srv.personal.anotar({ tipo: 'importacion', texto: texto.slice(0, 500) });
  aviso(texto);
  App.refrescar();
}

/** Atiende en la raíz de una pantalla el botón de importar, el campo del navegador y el de deshacer. */
export function conectarImportacion(srv: Servicios, tipo: TipoImportacion, raiz: HTMLElement): void {
  const campo = $<HTMLInputElement>('.imp-archivo-nav', raiz);
  raiz.addEventListener('click', (e) => {
    const accion = (e.target as Element).closest<HTMLElement>('[data-accion]')?.dataset.accion;
    if (accion === 'deshacer-importacion') void deshacer(srv);
    if (accion !== 'importar-csv') return;
    if (!srv.datos.archivos.disponible()) {
      campo?.click();
      return;
    }
    void elegirEnEscritorio(srv).then((elegido) => (elegido ? importarBytes(srv, tipo, elegido) : undefined));
  });
  campo?.addEventListener('change', () => {
    const archivo = campo.files?.[0];
    campo.value = '';
    if (archivo) void leerDelNavegador(archivo).then((l) => (l ? importarBytes(srv, tipo, l) : undefined));
  });
}
