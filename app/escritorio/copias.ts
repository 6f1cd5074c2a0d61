// Copias en la carpeta de datos, junto al perfil del navegador y nunca dentro: las de la base de la tienda
// (archivos SQLite que hace el anfitrión con la copia en línea de SQLite, revisados antes de contar) y las del
// documento en JSON (las de la versión anterior, y la de cambios sin guardar cuando el disco falla).
// La página llega a esto por un canal estrecho (escribir, listar, leer, borrar) y por nada más del disco.
import type { CopiaListada, ResumenCopia, TipoCopia } from '../contratos/copias';
import { chmod, mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { escribirDeUnaVez, esTemporal, nombreTemporal } from './escritura';

export type { CopiaListada, ResumenCopia, TipoCopia } from '../contratos/copias';

/** Cuántas copias de cada tipo se guardan; las más viejas se borran al escribir una nueva. */
export const CONSERVAR: Record<TipoCopia, number> = {
  diaria: 7,
  hora: 3,
  ventas: 3,
  cierre: 3,
  previa: 5,
  pendiente: 1,
};
/** Tope de una copia: un documento de tienda de varios años cabe de sobra. */
export const TAMANO_MAXIMO = 256 * 1024 * 1024;

// Lo que la página puede escribir: copias del documento en JSON; las de la base solo las hace el anfitrión.
const TIPOS: TipoCopia[] = ['diaria', 'cierre', 'previa', 'pendiente'];
// Solo minúsculas, cifras, punto y guion: un nombre nunca es una ruta.
const NOMBRE = /^(diaria|cierre|previa|pendiente)-(\d{8})t(\d{9})z(?:-p(\d{1,15})-f(\d{1,16}))?\.json$/;
const NOMBRE_BASE =
  /^(diaria|hora|ventas|cierre|previa)-(\d{8})t(\d{9})z-s(\d{1,15})-p(\d{1,15})-f(\d{1,16})\.db$/;

export const COPIA_DESCONOCIDA = 'Esa copia no existe en la carpeta de copias.';
export const COPIA_DEMASIADO_GRANDE = 'La copia es demasiado grande para guardarla.';

function sellar(fecha: Date): string {
  const iso = fecha.toISOString(); // 2024-03-07T18:05:09.123Z
  return `${iso.slice(0, 10).replaceAll('-', '')}t${iso.slice(11, 23).replace(/[:.]/g, '')}z`;
}

function fechaDeSello(dia: string, hora: string): number {
  return Date.UTC(
    Number(dia.slice(0, 4)),
    Number(dia.slice(4, 6)) - 1,
    Number(dia.slice(6, 8)),
    Number(hora.slice(0, 2)),
    Number(hora.slice(2, 4)),
    Number(hora.slice(4, 6)),
    Number(hora.slice(6, 9)),
  );
}

/** La más nueva primero: las de la base por su secuencia (el reloj puede ir adelantado o atrasado), luego
 *  las de JSON (de antes de la base) por su fecha. */
export function masNuevaPrimero(a: CopiaListada, b: CopiaListada): number {
  return (b.secuencia ?? -1) - (a.secuencia ?? -1) || b.fecha - a.fecha || (a.nombre < b.nombre ? 1 : -1);
}

/** Lee un nombre de copia; null si no es un nombre que este programa escriba. */
export function leerNombre(nombre: string): Omit<CopiaListada, 'tamano'> | null {
  const b = NOMBRE_BASE.exec(nombre);
  if (b) {
    const [, tipo, dia = '', hora = '', secuencia, pedidos, folio] = b;
    const fecha = fechaDeSello(dia, hora);
    if (!Number.isFinite(fecha)) return null;
    return {
      nombre,
      tipo: tipo as TipoCopia,
      fecha,
      secuencia: Number(secuencia),
      pedidos: Number(pedidos),
      folio: Number(folio),
    };
  }
  const m = NOMBRE.exec(nombre);
  if (!m) return null;
  const [, tipo, dia = '', hora = '', pedidos, folio] = m;
  const fecha = fechaDeSello(dia, hora);
  if (!Number.isFinite(fecha)) return null;
  const copia: Omit<CopiaListada, 'tamano'> = { nombre, tipo: tipo as TipoCopia, fecha };
  if (pedidos !== undefined && folio !== undefined) {
    copia.pedidos = Number(pedidos);
    copia.folio = Number(folio);
  }
  return copia;
}

function nombreNuevo(tipo: TipoCopia, fecha: Date, resumen?: ResumenCopia): string {
  const cola = resumen ? `-p${resumen.pedidos}-f${resumen.folio}` : '';
  return `${tipo}-${sellar(fecha)}${cola}.json`;
}

function entero(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null;
}

/** Un resumen que se pueda poner en un nombre, o nada. */
function resumenValido(v: unknown): ResumenCopia | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const pedidos = entero((v as Record<string, unknown>).pedidos);
  const folio = entero((v as Record<string, unknown>).folio);
  return pedidos === null || folio === null ? undefined : { pedidos, folio };
}

// Día local de una copia: las diarias son «una por día» en el reloj de la tienda.
function diaLocal(ms: number): string {
  const f = new Date(ms);
  return `${f.getFullYear()}-${f.getMonth() + 1}-${f.getDate()}`;
}

/** Las copias que sobran de un tipo: las diarias, una por día en los últimos días; las demás, por número. */
export function sobrantes(copias: CopiaListada[], tipo: TipoCopia): CopiaListada[] {
  const delTipo = copias.filter((c) => c.tipo === tipo).sort(masNuevaPrimero);
  if (tipo !== 'diaria') return delTipo.slice(CONSERVAR[tipo]);
  const dias = new Set<string>();
  return delTipo.filter((c) => {
    const dia = diaLocal(c.fecha);
    // La más nueva de cada día se queda (mientras sea de los últimos días); las demás de ese día sobran.
    if (dias.has(dia) || dias.size >= CONSERVAR.diaria) return true;
    dias.add(dia);
    return false;
  });
}

/** Las copias de una carpeta. `ahora` se puede fijar en pruebas. */
export function copiasEnCarpeta(carpeta: string, ahora: () => Date = () => new Date()) {
  let enCurso: Promise<unknown> = Promise.resolve();
  let ultima = 0;
  let preparada: Promise<void> | null = null;

  // Una vez por arranque, antes de todo: la carpeta y sus copias son solo del usuario de la tienda (otra
  // versión pudo dejarlas legibles para todos), y el temporal de una escritura cortada por un apagón o un
  // cierre a la fuerza se borra: nadie más escribe aquí (un solo Tervalo por equipo).
  async function limpiar(): Promise<void> {
    await mkdir(carpeta, { recursive: true, mode: 0o700 });
    await chmod(carpeta, 0o700);
    for (const nombre of await readdir(carpeta)) {
      const ruta = join(carpeta, nombre);
      if (esTemporal(nombre)) await rm(ruta, { force: true });
      else if (leerNombre(nombre)) await chmod(ruta, 0o600).catch(() => {});
    }
  }
  function preparar(): Promise<void> {
    preparada ??= limpiar().catch((e) => {
      // Si no se pudo (un disco de solo lectura), se vuelve a intentar la próxima vez.
      preparada = null;
      throw e;
    });
    return preparada;
  }

  // Las escrituras van de una en una: un cierre que llega mientras se escribe la diaria espera su turno.
  function enFila<T>(tarea: () => Promise<T>): Promise<T> {
    const resultado = enCurso.then(tarea, tarea);
    enCurso = resultado.catch(() => {});
    return resultado;
  }

  async function listar(): Promise<CopiaListada[]> {
    let nombres: string[];
    try {
      await preparar();
      nombres = await readdir(carpeta);
    } catch {
      return [];
    }
    const copias: CopiaListada[] = [];
    for (const nombre of nombres) {
      const leida = leerNombre(nombre);
      if (!leida) continue;
      try {
        const info = await stat(join(carpeta, nombre));
        if (info.isFile()) copias.push({ ...leida, tamano: info.size });
      } catch {
        // Se borró mientras se listaba.
      }
    }
    return copias.sort(masNuevaPrimero);
  }

  async function escribir(tipo: TipoCopia, texto: string, resumen?: ResumenCopia): Promise<CopiaListada> {
    if (Buffer.byteLength(texto) > TAMANO_MAXIMO) throw new Error(COPIA_DEMASIADO_GRANDE);
    await preparar();
    // Dos copias en el mismo milisegundo no comparten nombre.
    const ms = Math.max(ahora().getTime(), ultima + 1);
    ultima = ms;
    const nombre = nombreNuevo(tipo, new Date(ms), resumen);
    await escribirDeUnaVez(carpeta, nombre, texto);
    const copias = await listar();
    for (const sobra of sobrantes(copias, tipo)) await rm(join(carpeta, sobra.nombre), { force: true });
    const escrita = copias.find((c) => c.nombre === nombre);
    if (!escrita) throw new Error('La copia no quedó en la carpeta de copias.');
    return escrita;
  }

  // Una copia de la base: a un temporal (que el arranque borra si se corta), revisada, sincronizada y con su
  // nombre de verdad solo si pasó la revisión; el nombre lleva su secuencia, sus pedidos y su folio.
  async function copiarBase(
    tipo: Exclude<TipoCopia, 'pendiente'>,
    copiar: CopiadorBase,
  ): Promise<CopiaListada> {
    await preparar();
    const temporal = join(carpeta, nombreTemporal(`${tipo}.db`));
    try {
      const r = await copiar(temporal);
      const archivo = await open(temporal, 'r+');
      try {
        await archivo.sync();
      } finally {
        await archivo.close();
      }
      await chmod(temporal, 0o600);
      const ms = Math.max(ahora().getTime(), ultima + 1);
      ultima = ms;
      const nombre = `${tipo}-${sellar(new Date(ms))}-s${r.secuencia}-p${r.pedidos}-f${r.folio}.db`;
      await rename(temporal, join(carpeta, nombre));
      await sincronizar(carpeta);
      const copias = await listar();
      for (const sobra of sobrantes(copias, tipo)) await rm(join(carpeta, sobra.nombre), { force: true });
      const escrita = copias.find((c) => c.nombre === nombre);
      if (!escrita) throw new Error('La copia no quedó en la carpeta de copias.');
      return escrita;
    } finally {
      await rm(temporal, { force: true });
    }
  }

  async function conocida(nombre: string): Promise<string> {
    if (!(await listar()).some((c) => c.nombre === nombre)) throw new Error(COPIA_DESCONOCIDA);
    return join(carpeta, nombre);
  }

  return {
    carpeta,
    listar,
    escribir: (tipo: TipoCopia, texto: string, resumen?: ResumenCopia) =>
      enFila(() => escribir(tipo, texto, resumen)),
    /** Copia la base con `copiar` (que escribe la copia en la ruta que recibe y la revisa). */
    copiarBase: (tipo: Exclude<TipoCopia, 'pendiente'>, copiar: CopiadorBase) =>
      enFila(() => copiarBase(tipo, copiar)),
    /** La ruta de una copia de la lista (para abrirla o restaurarla); lanza si no es de la lista. */
    ruta: conocida,
    leer: async (nombre: string) => {
      // Una copia de la base no es texto: se restaura por el canal de la base, nunca se lee en la página.
      if (nombre.endsWith('.db')) throw new Error('Esa copia es de la base: se restaura, no se lee.');
      return readFile(await conocida(nombre), 'utf8');
    },
    /** Cambia el tipo de una copia de la base (la más completa que se deja aparte pasa a «previa»). */
    retipar: (nombre: string, tipo: Exclude<TipoCopia, 'pendiente'>) =>
      enFila(async () => {
        const desde = await conocida(nombre);
        const nuevo = nombre.replace(/^[a-z]+-/, `${tipo}-`);
        if (!leerNombre(nuevo)) throw new Error(COPIA_DESCONOCIDA);
        await rename(desde, join(carpeta, nuevo));
        await sincronizar(carpeta);
        return nuevo;
      }),
    borrar: (nombre: string) =>
      enFila(async () => {
        await rm(await conocida(nombre), { force: true });
      }),
    /** Espera a que terminen las escrituras en curso (antes de salir del programa). */
    esperar: async () => {
      await enCurso;
    },
  };
}

export type Copias = ReturnType<typeof copiasEnCarpeta>;

/** Escribe una copia revisada de la base en `destino` y dice lo que tiene; lanza si no pasó la revisión. */
export type CopiadorBase = (
  destino: string,
) => Promise<{ secuencia: number; pedidos: number; folio: number }>;

async function sincronizar(carpeta: string): Promise<void> {
  try {
    const c = await open(carpeta, 'r');
    try {
      await c.sync();
    } finally {
      await c.close();
    }
  } catch {
    // Sin sync de carpeta (Windows) el cambio de nombre sigue siendo atómico.
  }
}

/** Atiende una orden de la página: valida todo lo que llega, porque llega de la página. */
export async function atenderCopias(copias: Copias, orden: unknown, args: unknown[]): Promise<unknown> {
  switch (orden) {
    case 'escribir': {
      const [tipo, texto, resumen] = args;
      if (!TIPOS.includes(tipo as TipoCopia)) throw new Error('Tipo de copia desconocido.');
      if (typeof texto !== 'string') throw new Error('La copia debe ser un texto.');
      return copias.escribir(tipo as TipoCopia, texto, resumenValido(resumen));
    }
    case 'listar':
      return copias.listar();
    case 'leer':
    case 'borrar': {
      const [nombre] = args;
      if (typeof nombre !== 'string' || !leerNombre(nombre)) throw new Error(COPIA_DESCONOCIDA);
      return orden === 'leer' ? copias.leer(nombre) : copias.borrar(nombre);
    }
    default:
      throw new Error('Orden de copias desconocida.');
  }
}
