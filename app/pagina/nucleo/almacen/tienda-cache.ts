// La caché de la página en trozos, vista desde las filas de la base: qué trozos tocan las filas de una
// transacción, y los trozos que se escriben con ellas o al rehacer la caché con lo leído de la base.
import type { Escritura } from './almacen';
import { Datos } from './datos';
import { leerClaveFila, TIPO_LISTA } from './filas';
import {
  CLAVE_ESTADO,
  CLAVE_META,
  claveTrozo,
  type Grupo,
  LISTAS,
  leerClaveTrozo,
  TAMANO_TROZO,
  textoMeta,
  textoTrozo,
} from './trozos';

// Un grupo de filas, en las claves de la caché en trozos: cada tipo de lista larga con su prefijo, lo demás en
// la meta y el estado.
export function aTrozos(g: Grupo): Grupo {
  const claves = new Set<string>();
  const prefijos = new Set<string>();
  for (const c of [...g.prefijos.map((p) => `${p}0`), ...g.claves]) {
    const f = leerClaveFila(c);
    const lista = f ? LISTAS.find((l) => TIPO_LISTA[l.nombre] === f.tipo) : undefined;
    if (lista) prefijos.add(`${lista.nombre}.`);
    else if (f?.tipo === 'estado') claves.add(CLAVE_ESTADO);
    else if (f) claves.add(CLAVE_META);
  }
  return { claves: [...claves], prefijos: [...prefijos] };
}

// Las claves de la caché en trozos que tocan las filas de una transacción (van a `claves`); devuelve el texto
// de su fila de estado, si la trae.
export function tocados(escrituras: readonly Escritura[], claves: Set<string>): string | null {
  let estado: string | null = null;
  for (const e of escrituras) {
    if (e.tabla !== 'trozos') continue;
    const f = leerClaveFila(e.clave);
    if (!f) continue;
    const lista = LISTAS.find((l) => TIPO_LISTA[l.nombre] === f.tipo);
    if (lista) claves.add(claveTrozo(lista.nombre, Math.floor(f.lugar / TAMANO_TROZO)));
    else if (f.tipo === 'estado') estado = e.texto;
    else claves.add(CLAVE_META);
  }
  return estado;
}

// Los trozos de las listas, con los textos tal como llegaron de la base (unirlos no vuelve a serializar nada),
// por tandas; null si a alguna lista le falta un lugar.
export async function trozosDeFilas(
  textos: ReadonlyMap<string, string>,
  talVez: () => Promise<void> | null,
): Promise<Escritura[] | null> {
  const cuantos = new Map<string, number>();
  let n = 0;
  for (const c of textos.keys()) {
    const tipo = c.slice(0, c.indexOf('.'));
    cuantos.set(tipo, (cuantos.get(tipo) ?? 0) + 1);
    if (++n % 2000 === 0) await talVez();
  }
  const salida: Escritura[] = [];
  for (const l of LISTAS) {
    const tipo = TIPO_LISTA[l.nombre] ?? l.nombre;
    const largo = cuantos.get(tipo) ?? 0;
    for (let k = 0; k * TAMANO_TROZO < largo; k++) {
      const partes: string[] = [];
      for (let p = k * TAMANO_TROZO; p < Math.min(largo, (k + 1) * TAMANO_TROZO); p++) {
        const t = textos.get(`${tipo}.${p}`);
        if (t === undefined) return null;
        partes.push(t);
      }
      salida.push({ tabla: 'trozos', clave: claveTrozo(l.nombre, k), texto: `[${partes.join(',')}]` });
      await talVez();
    }
  }
  return salida;
}

// Las escrituras de la caché en trozos para las filas de una transacción, con los textos del documento de ahora
// (el guardado llama a confirmar en el mismo paso en que armó las filas). `todo`: todos los trozos.
export function trozosDe(
  escrituras: readonly Escritura[],
  todo: boolean,
  otras: ReadonlySet<string> = new Set(),
): Escritura[] {
  const d = Datos.d;
  const claves = new Set<string>(otras);
  if (todo) {
    claves.add(CLAVE_META);
    for (const l of LISTAS)
      for (let k = 0; k * TAMANO_TROZO < l.tomar(d).length; k++) claves.add(claveTrozo(l.nombre, k));
  }
  const estado = tocados(escrituras, claves);
  const salida: Escritura[] = [];
  for (const clave of claves) {
    if (clave === CLAVE_META) {
      salida.push({ tabla: 'trozos', clave, texto: textoMeta(d) });
      continue;
    }
    const t = leerClaveTrozo(clave);
    if (t) salida.push({ tabla: 'trozos', clave, texto: textoTrozo(d, t.lista, t.k) });
  }
  if (estado !== null) {
    const e = JSON.parse(estado) as Record<string, unknown>;
    salida.push({
      tabla: 'trozos',
      clave: CLAVE_ESTADO,
      texto: JSON.stringify({ ...e, trozo: TAMANO_TROZO }),
    });
  }
  return salida;
}
