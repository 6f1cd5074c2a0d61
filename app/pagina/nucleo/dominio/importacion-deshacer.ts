// Aplicar un plan de importación confirmado y deshacerlo. Lo necesario para deshacerla va en el documento
// (`importacion`, opcional): sobrevive a cerrar la aplicación y viaja en el respaldo; un documento sin el campo
// no tiene nada que deshacer. Deshacer revierte solo lo que la importación hizo: lo cambiado después se queda.
import { claveNombre, type FilaPlan, type Plan, type TipoImportacion } from './importacion';
import type { Libro } from './libro';
import { id as idNuevo } from './textos';
import type { Cliente, Documento, Producto } from './tipos';

/** Un campo cambiado: lo que tenía antes y lo que dejó la importación. */
export type Par = [antes: string | number, despues: string | number];

/** Lo que hizo la última importación, para deshacerla. */
export interface Importacion {
  tipo: TipoImportacion;
  fecha: string;
  archivo: string;
  /** Ids de los registros dados de alta. */
  creados: string[];
  /** Ids de las categorías que creó (solo productos). */
  categorias: string[];
  /** Los registros que cambió, campo por campo. */
  cambios: { id: string; campos: Record<string, Par> }[];
}

const esPar = (v: unknown): v is Par =>
  Array.isArray(v) && v.length === 2 && v.every((x) => typeof x === 'string' || typeof x === 'number');
const textos = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');

/** La importación guardada en el documento, si tiene la forma de una; si no (un respaldo raro), nada. */
export function leerImportacion(v: unknown): Importacion | null {
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  if (o.tipo !== 'clientes' && o.tipo !== 'productos') return null;
  if (typeof o.fecha !== 'string' || typeof o.archivo !== 'string') return null;
  if (!textos(o.creados) || !textos(o.categorias) || !Array.isArray(o.cambios)) return null;
  const cambios = o.cambios.every(
    (c) =>
      typeof c === 'object' &&
      c !== null &&
      typeof c.id === 'string' &&
      typeof c.campos === 'object' &&
      c.campos !== null &&
      Object.values(c.campos).every(esPar),
  );
  return cambios ? (o as object as Importacion) : null;
}

// Un id que no tiene nadie más: miles de altas en el mismo milisegundo sí podrían repetir uno al azar.
function generador(usados: Set<string>, id: () => string): () => string {
  return () => {
    let nuevo = id();
    while (usados.has(nuevo)) nuevo = id();
    usados.add(nuevo);
    return nuevo;
  };
}

type Registro = Record<string, unknown> & { id: string };

// Los campos de `poner` en el registro, anotando lo que había.
function cambiar(r: Registro, poner: object): Record<string, Par> {
  const campos: Record<string, Par> = {};
  for (const [k, v] of Object.entries(poner)) {
    campos[k] = [r[k] as string | number, v as string | number];
    r[k] = v;
  }
  return campos;
}

function categoriasNuevas(
  d: Documento,
  filas: readonly FilaPlan<Producto>[],
  nuevoId: () => string,
): Map<string, string> {
  const ids = new Map<string, string>();
  for (const f of filas) {
    const nombre = f.categoriaNueva;
    if (!nombre || (f.accion !== 'nuevo' && f.accion !== 'actualiza')) continue;
    const clave = claveNombre(nombre);
    if (ids.has(clave)) continue;
    const id = nuevoId();
    d.categorias.push({ id, nombre });
    ids.set(clave, id);
  }
  return ids;
}

/** Cómo se aplica: el archivo (para decirlo al deshacer), el icono y el color de los productos nuevos. */
export interface OpcionesAplicar {
  archivo: string;
  icono: string;
  color: string;
  ahora?: Date;
  id?: () => string;
}

function registroNuevo(tipo: TipoImportacion, id: string, poner: object, fecha: string, o: OpcionesAplicar) {
  if (tipo === 'clientes')
    return { nombre: '', telefono: '', direccion: '', notas: '', ...poner, id, creado: fecha };
  // Lo importado no va a favoritos: un catálogo entero llenaría la primera pestaña de la venta.
  const base = { nombre: '', precio: 0, unidad: '', categoria: '', minutos: 0 };
  return { ...base, ...poner, id, icono: o.icono, color: o.color, favorito: false, activo: true };
}

/** Aplica un plan confirmado (en una sola vez, con un solo guardado) y deja anotado cómo deshacerlo. */
export function aplicarPlan(
  libro: Libro,
  plan: Plan<Cliente> | Plan<Producto>,
  o: OpcionesAplicar,
): Importacion {
  const { archivo, ahora = new Date(), id = idNuevo } = o;
  const d = libro.d;
  const lista = (plan.tipo === 'clientes' ? d.clientes : d.productos) as object[] as Registro[];
  const usados = new Set<string>([...lista, ...d.categorias].filter(Boolean).map((r) => r.id));
  const nuevoId = generador(usados, id);
  const fecha = ahora.toISOString();
  const imp: Importacion = { tipo: plan.tipo, fecha, archivo, creados: [], categorias: [], cambios: [] };
  const cats =
    plan.tipo === 'productos' ? categoriasNuevas(d, plan.filas as FilaPlan<Producto>[], nuevoId) : null;
  imp.categorias = cats ? [...cats.values()] : [];
  const porId = new Map(lista.filter(Boolean).map((r) => [r.id, r]));
  // Los que cambian por dentro se nombran al guardar; las altas las encuentra el guardado solo.
  const cambiados: Registro[] = [];
  for (const f of plan.filas as FilaPlan<object>[]) {
    const poner: Record<string, unknown> = { ...f.poner };
    const cat = f.categoriaNueva && cats?.get(claveNombre(f.categoriaNueva));
    if (cat) poner.categoria = cat;
    if (f.accion === 'nuevo') {
      const nuevo = registroNuevo(plan.tipo, nuevoId(), poner, fecha, o);
      lista.push(nuevo as object as Registro);
      imp.creados.push(nuevo.id);
    } else if (f.accion === 'actualiza' && f.id) {
      const r = porId.get(f.id);
      if (!r) continue;
      imp.cambios.push({ id: r.id, campos: cambiar(r, poner) });
      cambiados.push(r);
    }
  }
  d.importacion = imp;
  libro.guardar(...cambiados);
  return imp;
}

/** Lo que pasó al deshacer: cuántos se quitaron y restauraron, y qué se quedó y por qué. */
export interface Deshecho {
  quitados: number;
  restaurados: number;
  /** Altas que se quedan porque ya se usan (un cliente con pedidos, un producto ya vendido). */
  enUso: string[];
  /** Cambios que se quedan porque el registro se volvió a cambiar después (su campo ya no es el importado). */
  retocados: string[];
}

// Lo que usa cada alta después de la importación: los pedidos (y las máquinas) de un cliente, las ventas de un
// producto. Se revisan todos los pedidos: una venta de hoy puede estar en cualquier lugar de la lista.
function usados(d: Documento, tipo: TipoImportacion): Set<string> {
  const s = new Set<string>();
  for (const p of d.pedidos) {
    if (!p) continue;
    if (tipo === 'clientes') s.add(p.clienteId);
    else for (const i of p.items ?? []) if (i?.productoId) s.add(i.productoId);
  }
  if (tipo === 'clientes') for (const x of d.autoservicio?.sesiones ?? []) if (x) s.add(x.clienteId);
  return s;
}

function restaurar(lista: Registro[], imp: Importacion, r: Deshecho): Registro[] {
  const vueltos: Registro[] = [];
  const porId = new Map(lista.filter(Boolean).map((x) => [x.id, x]));
  for (const c of imp.cambios) {
    const reg = porId.get(c.id);
    if (!reg) continue;
    let retocado = false;
    let vuelto = false;
    for (const [campo, [antes, despues]] of Object.entries(c.campos)) {
      if (reg[campo] !== despues) retocado = true;
      else {
        reg[campo] = antes;
        vuelto = true;
      }
    }
    if (retocado) r.retocados.push(String(reg.nombre ?? ''));
    if (vuelto) vueltos.push(reg);
  }
  r.restaurados = vueltos.length;
  return vueltos;
}

/** Deshace la importación anotada en el documento; null si no hay ninguna. */
export function deshacerImportacion(libro: Libro): Deshecho | null {
  const d = libro.d;
  const imp = leerImportacion(d.importacion);
  if (!imp) return null;
  const r: Deshecho = { quitados: 0, restaurados: 0, enUso: [], retocados: [] };
  const lista = (imp.tipo === 'clientes' ? d.clientes : d.productos) as object[] as Registro[];
  const vueltos = restaurar(lista, imp, r);
  const creados = new Set(imp.creados);
  const enUso = usados(d, imp.tipo);
  const quedan = lista.filter((x) => {
    if (!x || !creados.has(x.id)) return true;
    if (!enUso.has(x.id)) return false;
    r.enUso.push(String(x.nombre ?? ''));
    return true;
  });
  r.quitados = lista.length - quedan.length;
  if (imp.tipo === 'clientes') d.clientes = quedan as object[] as Cliente[];
  else d.productos = quedan as object[] as Producto[];
  if (imp.categorias.length) {
    const ocupadas = new Set(d.productos.filter(Boolean).map((p) => p.categoria));
    const suyas = new Set(imp.categorias);
    d.categorias = d.categorias.filter((c) => !c || !suyas.has(c.id) || ocupadas.has(c.id));
  }
  delete d.importacion;
  libro.guardar(...vueltos);
  return r;
}
