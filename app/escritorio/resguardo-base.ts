// Las copias de la base de la tienda, hechas por el anfitrión sin la página: la primera del día, una cada hora
// con cambios, una cada 50 ventas, antes de restaurar y al cerrar. Igual a 100 pedidos que a 100 000: la copia
// en línea de SQLite no pasa por la página ni por la memoria del documento.
import type { CopiaListada, Copias, TipoCopia } from './copias';
import { personalDeBase, type TiendaAbierta } from './tienda-sqlite';

/** Ventas entre dos copias «cada 50 ventas». */
export const VENTAS_POR_COPIA = 50;
export const HORA_MS = 3_600_000;

const VIVAS: ReadonlySet<TipoCopia> = new Set(['diaria', 'hora', 'ventas', 'cierre']);

function diaLocal(ms: number): string {
  const f = new Date(ms);
  return `${f.getFullYear()}-${f.getMonth() + 1}-${f.getDate()}`;
}

export interface ResguardoBase {
  /** Tras cada transacción confirmada: decide si toca una copia y la hace detrás (sin esperarla). */
  trasConfirmar(): void;
  /** Al cerrar: la copia de cierre si hubo cambios desde la última, y espera a las que estén en curso. */
  alCerrar(): Promise<void>;
  /** Copia ya, de este tipo (antes de restaurar un archivo de respaldo). */
  copiar(tipo: Exclude<TipoCopia, 'pendiente'>): Promise<CopiaListada>;
  /** Restaura una copia de la base de la lista: antes, la de ahora queda como «Antes de restaurar». */
  restaurar(nombre: string): Promise<void>;
  /** El personal que trae una copia de la lista (null si no lo trae). */
  personalDe(nombre: string): Promise<unknown>;
  /** Sigue con lo de este equipo frente a una copia más completa: la copia queda como «Antes de restaurar»
   *  (la poda de su tipo ya no la toca) y la base pasa por encima de su secuencia. */
  apartar(nombre: string): Promise<void>;
  /** La página ofrece una copia más completa: hasta que se decida (restaurar o seguir), no se hacen copias,
   *  que taparían la buena con la más vacía. Queda anotado en la base, también para el próximo arranque. */
  esperarDecision(nombre: string | null): void;
  /** Espera a que termine lo que decidió la última transacción (pruebas). */
  alTerminar(): Promise<void>;
}

/** La marca de la base con la copia ofrecida mientras nadie decide. */
export const MARCA_EN_ESPERA = 'copia-ofrecida';
/** La marca de una base que empezó de nuevo (la de antes se perdió o se dañó): desde qué secuencia. */
export const MARCA_NUEVA = 'nueva-desde';

export function resguardoBase(
  tienda: TiendaAbierta,
  copias: Copias,
  ahora = () => new Date(),
): ResguardoBase {
  // Lo que tenía la última copia de la base (de cualquier tipo), y el día de la última diaria.
  let ultima: { fecha: number; secuencia: number; pedidos: number } | null = null;
  let dia = '';
  let enCurso: Promise<unknown> = Promise.resolve();
  let ocupada = false;
  // Hasta que la página compare la base con sus copias (y diga si ofrece una), no se copia nada: una base que
  // arrancó con menos de lo que debía taparía la copia buena.
  let revisada = false;
  let decidida: Promise<unknown> = Promise.resolve();
  const lista = copias.listar().then(async (todas) => {
    for (const c of todas) {
      if (c.secuencia === undefined || !VIVAS.has(c.tipo)) continue;
      if (!ultima || c.secuencia > ultima.secuencia)
        ultima = { fecha: c.fecha, secuencia: c.secuencia, pedidos: c.pedidos ?? 0 };
      if (c.tipo === 'diaria') {
        const d = diaLocal(c.fecha);
        if (d > dia) dia = d;
      }
    }
    // Sin nada que la página pueda ofrecer (ninguna copia por encima de la base, y una base que no empezó de
    // nuevo), las copias se hacen desde ya, aunque la página tarde en revisar o se cierre antes.
    const e = await tienda.estado();
    const u: { secuencia: number } | null = ultima;
    if (e.nuevaDesde === null && (!u || u.secuencia <= e.secuencia)) revisada = true;
  });

  function copiar(tipo: Exclude<TipoCopia, 'pendiente'>): Promise<CopiaListada> {
    const hecha = lista.then(() =>
      copias.copiarBase(tipo, async (destino) => {
        const r = await tienda.copiarA(destino);
        return { secuencia: r.secuencia, pedidos: r.pedidos, folio: r.folio };
      }),
    );
    const anotada = hecha.then((c) => {
      if (VIVAS.has(tipo) && c.secuencia !== undefined)
        ultima = { fecha: c.fecha, secuencia: c.secuencia, pedidos: c.pedidos ?? 0 };
      if (tipo === 'diaria') dia = diaLocal(c.fecha);
      return c;
    });
    enCurso = anotada.catch(() => {});
    return anotada;
  }

  async function cual(): Promise<Exclude<TipoCopia, 'pendiente'> | null> {
    await lista;
    const e = await tienda.estado();
    const ms = ahora().getTime();
    if (diaLocal(ms) !== dia) return 'diaria';
    if (!ultima) return 'diaria';
    if (e.pedidos - ultima.pedidos >= VENTAS_POR_COPIA) return 'ventas';
    if (e.secuencia > ultima.secuencia && ms - ultima.fecha >= HORA_MS) return 'hora';
    return null;
  }

  return {
    trasConfirmar() {
      if (ocupada || !revisada || tienda.marca(MARCA_EN_ESPERA)) return;
      ocupada = true;
      decidida = cual()
        .then((tipo) => (tipo ? copiar(tipo) : null))
        .catch((e: unknown) => {
          // La siguiente transacción vuelve a intentarlo; se deja dicho para quien dé soporte.
          console.error(
            `No se pudo hacer la copia de la base: ${e instanceof Error ? e.message : String(e)}`,
          );
        })
        .finally(() => {
          ocupada = false;
        });
    },
    async alCerrar() {
      await enCurso;
      await lista;
      if (!revisada || tienda.marca(MARCA_EN_ESPERA)) return;
      const e = await tienda.estado();
      if (!ultima || e.secuencia > ultima.secuencia) await copiar('cierre');
    },
    async alTerminar() {
      await decidida;
    },
    esperarDecision(nombre) {
      revisada = true;
      tienda.ponerMarca(MARCA_EN_ESPERA, nombre);
      // Sin nada que decidir, la copia que tocara (la del día) se hace ya.
      if (nombre === null) this.trasConfirmar();
    },
    copiar,
    async restaurar(nombre) {
      const ruta = await copias.ruta(nombre);
      await copiar('previa');
      const todas = await copias.listar();
      const mayor = Math.max(0, ...todas.map((c) => c.secuencia ?? 0));
      await tienda.restaurarDesde(ruta, mayor);
      // Lo restaurado es ahora lo bueno: las copias vuelven a hacerse, empezando por una del día.
      tienda.ponerMarca(MARCA_EN_ESPERA, null);
      await copiar('diaria');
    },
    async personalDe(nombre) {
      return personalDeBase(await copias.ruta(nombre));
    },
    async apartar(nombre) {
      const c = (await copias.listar()).find((x) => x.nombre === nombre);
      if (!c || c.secuencia === undefined) throw new Error('Esa copia no existe en la carpeta de copias.');
      await copias.retipar(nombre, 'previa');
      const todas = await copias.listar();
      tienda.saltarSecuencia(Math.max(0, ...todas.map((x) => x.secuencia ?? 0)));
      tienda.ponerMarca(MARCA_EN_ESPERA, null);
      tienda.ponerMarca(MARCA_NUEVA, null);
      await copiar('diaria');
    },
  };
}
