// El canal de copias del documento: archivos que el anfitrión guarda fuera del perfil del navegador.
// Es la única puerta de la página al disco; sin anfitrión (página suelta en un navegador) no hay canal.

import type { CopiaListada, ResumenCopia, TipoCopia } from '../../../contratos/copias';

export type { CopiaListada, ResumenCopia, TipoCopia };
export { ENLACE_COPIAS } from '../../../contratos/enlaces';
import { ENLACE_COPIAS } from '../../../contratos/enlaces';

export interface CanalCopias {
  /** Escribe la copia (temporal y cambio de nombre en el anfitrión) y poda las viejas de su tipo. */
  escribir(tipo: TipoCopia, texto: string, resumen?: ResumenCopia): Promise<CopiaListada>;
  /** Las copias, la más nueva primero. */
  listar(): Promise<CopiaListada[]>;
  /** El texto de una copia de la lista. */
  leer(nombre: string): Promise<string>;
  borrar(nombre: string): Promise<void>;
}

type Llamada = (orden: string, ...args: unknown[]) => Promise<unknown>;

const TIPOS: readonly string[] = ['diaria', 'hora', 'ventas', 'cierre', 'previa', 'pendiente'];

function numero(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

// Lo que vuelve del anfitrión también se revisa: la lista se dibuja en pantalla.
function copiaValida(v: unknown): CopiaListada | null {
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  const fecha = numero(o.fecha);
  const tamano = numero(o.tamano);
  if (typeof o.nombre !== 'string' || !TIPOS.includes(o.tipo as string)) return null;
  if (fecha === undefined || tamano === undefined) return null;
  const copia: CopiaListada = { nombre: o.nombre, tipo: o.tipo as TipoCopia, fecha, tamano };
  const pedidos = numero(o.pedidos);
  const folio = numero(o.folio);
  if (pedidos !== undefined && folio !== undefined) Object.assign(copia, { pedidos, folio });
  const secuencia = numero(o.secuencia);
  if (secuencia !== undefined) copia.secuencia = secuencia;
  return copia;
}

function sobreLlamada(llamar: Llamada): CanalCopias {
  return {
    async escribir(tipo, texto, resumen) {
      const copia = copiaValida(await llamar('escribir', tipo, texto, resumen));
      if (!copia) throw new Error('El anfitrión no confirmó la copia.');
      return copia;
    },
    async listar() {
      const lista = await llamar('listar');
      if (!Array.isArray(lista)) return [];
      return lista
        .map(copiaValida)
        .filter((c): c is CopiaListada => c !== null)
        .sort((a, b) => (b.secuencia ?? -1) - (a.secuencia ?? -1) || b.fecha - a.fecha);
    },
    async leer(nombre) {
      const texto = await llamar('leer', nombre);
      if (typeof texto !== 'string') throw new Error('La copia no se pudo leer.');
      return texto;
    },
    async borrar(nombre) {
      await llamar('borrar', nombre);
    },
  };
}

/** El canal del escritorio, o null en un navegador sin anfitrión (pruebas de página, página suelta). */
export function canalCopias(): CanalCopias | null {
  if (typeof window === 'undefined') return null;
  const llamar: unknown = Reflect.get(window, ENLACE_COPIAS);
  return typeof llamar === 'function' ? sobreLlamada(llamar as Llamada) : null;
}

/** Pedidos y folio de un documento, para el nombre de su copia. */
export function resumenDe(doc: { pedidos?: unknown; folio?: unknown }): ResumenCopia {
  const folio = typeof doc.folio === 'number' && Number.isSafeInteger(doc.folio) ? doc.folio : 0;
  // Una copia de la base se resume con su cuenta de pedidos (no se lee entera para preguntar).
  const pedidos =
    typeof doc.pedidos === 'number' ? doc.pedidos : Array.isArray(doc.pedidos) ? doc.pedidos.length : 0;
  return { pedidos: Math.max(0, pedidos), folio: Math.max(0, folio) };
}
