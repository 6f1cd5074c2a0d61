// El plan de una importación: qué hará cada renglón de un CSV con los clientes o el catálogo de la tienda
// (alta, cambio, nada) y por qué se rechaza. Nada cambia aquí: el plan se muestra y solo se aplica confirmado.
import { leerCifra } from './cifras';
import { ID_PUBLICO, LARGOS, UNIDAD_KILO, UNIDAD_PIEZA } from './constantes';
import type { Renglon } from './csv-lectura';
import { dinero } from './dinero';
import { normal } from './textos';
import type { Categoria, Cliente, Producto } from './tipos';

export type TipoImportacion = 'clientes' | 'productos';
export type CampoCliente = 'nombre' | 'telefono' | 'direccion' | 'notas';
export type CampoProducto = 'nombre' | 'precio' | 'unidad' | 'categoria';
export type Campo = CampoCliente | CampoProducto;
/** Lo que toma cada columna del archivo; null, ninguna. */
export type Columnas = (Campo | null)[];

/** Los campos que se importan de cada lista, con su nombre en pantalla y los encabezados que los nombran. */
export const CAMPOS: Record<
  TipoImportacion,
  readonly { campo: Campo; texto: string; sinonimos: string[] }[]
> = {
  clientes: [
    { campo: 'nombre', texto: 'Nombre', sinonimos: ['nombre', 'nombres', 'cliente', 'clientes'] },
    {
      campo: 'telefono',
      texto: 'Teléfono',
      sinonimos: ['telefono', 'telefonos', 'tel', 'cel', 'celular', 'whatsapp', 'movil'],
    },
    { campo: 'direccion', texto: 'Dirección', sinonimos: ['direccion', 'domicilio', 'calle'] },
    {
      campo: 'notas',
      texto: 'Notas',
      sinonimos: ['notas', 'nota', 'observaciones', 'observacion', 'comentarios', 'comentario'],
    },
  ],
  productos: [
    {
      campo: 'nombre',
      texto: 'Nombre',
      sinonimos: [
        'nombre',
        'producto',
        'productos',
        'prenda',
        'prendas',
        'articulo',
        'concepto',
        'descripcion',
      ],
    },
    { campo: 'precio', texto: 'Precio', sinonimos: ['precio', 'precios', 'costo', 'importe', 'tarifa'] },
    { campo: 'unidad', texto: 'Unidad', sinonimos: ['unidad', 'unidades', 'medida'] },
    {
      campo: 'categoria',
      texto: 'Categoría',
      sinonimos: ['categoria', 'categorias', 'departamento', 'grupo'],
    },
  ],
};

// Un encabezado plegado: minúsculas, sin acentos ni signos («Teléfono:», «Tel.», «PRECIO ($)»).
function plegarEncabezado(t: string): string[] {
  return normal(t)
    .replace(/[^a-z0-9ñ]+/g, ' ')
    .trim()
    .split(' ')
    .filter(Boolean);
}

/** Qué campo toma cada columna por su encabezado: el nombre entero o su primera palabra; cada campo, una vez. */
export function columnasDe(tipo: TipoImportacion, encabezado: readonly string[]): Columnas {
  const usados = new Set<Campo>();
  return encabezado.map((t) => {
    const palabras = plegarEncabezado(t);
    const entero = palabras.join(' ');
    const c = CAMPOS[tipo].find(
      (x) =>
        !usados.has(x.campo) && (x.sinonimos.includes(entero) || x.sinonimos.includes(palabras[0] ?? '')),
    );
    if (!c) return null;
    usados.add(c.campo);
    return c.campo;
  });
}

export type Accion = 'nuevo' | 'actualiza' | 'igual' | 'rechazo';

/** Un cambio de un registro que ya está, en palabras: «Precio», «$16.00», «$18.00». */
export interface Cambio {
  campo: string;
  antes: string;
  despues: string;
}

/** Lo que hará un renglón. `poner` son los campos que se escriben (todos, en un alta). */
export interface FilaPlan<R> {
  n: number;
  accion: Accion;
  motivo?: string;
  /** Lo que se muestra del renglón: su nombre y sus demás datos. */
  nombre: string;
  detalle: string;
  /** El registro que se cambia (solo en «actualiza» e «igual»). */
  id?: string;
  poner: Partial<R>;
  cambios: Cambio[];
  /** Una categoría que no existe y se crea con la importación (solo productos). */
  categoriaNueva?: string;
}

export interface Plan<R> {
  tipo: TipoImportacion;
  filas: FilaPlan<R>[];
  cuentas: Record<Accion, number>;
}

type Celdas = Partial<Record<Campo, string>>;

function celdasDe(r: Renglon, columnas: Columnas): Celdas {
  const salida: Celdas = {};
  columnas.forEach((campo, i) => {
    if (campo) salida[campo] = (r.celdas[i] ?? '').trim();
  });
  return salida;
}

function contar<R>(tipo: TipoImportacion, filas: FilaPlan<R>[]): Plan<R> {
  const cuentas: Record<Accion, number> = { nuevo: 0, actualiza: 0, igual: 0, rechazo: 0 };
  for (const f of filas) cuentas[f.accion]++;
  return { tipo, filas, cuentas };
}

const LARGO_DE: Partial<Record<Campo, { max: number; texto: string }>> = {
  nombre: { max: LARGOS.nombre, texto: 'El nombre' },
  telefono: { max: LARGOS.telefono, texto: 'El teléfono' },
  direccion: { max: LARGOS.direccion, texto: 'La dirección' },
  notas: { max: LARGOS.notas, texto: 'Las notas' },
  categoria: { max: LARGOS.nombre, texto: 'La categoría' },
};

// Un texto más largo que su campo se rechaza: cortarlo sin decirlo perdería datos.
function demasiadoLargo(c: Celdas): string | null {
  for (const [campo, l] of Object.entries(LARGO_DE)) {
    const v = c[campo as Campo];
    if (l && v && v.length > l.max) return `${l.texto} pasa de ${l.max} caracteres.`;
  }
  return null;
}

/**
 * Los dígitos con que se compara un teléfono: sin espacios, guiones ni paréntesis, y sin la lada de México
 * (+52, 0052, y el 1 de los celulares de antes: +52 1), para que «+52 (55) 1234-5678» y «55 1234 5678» sean el
 * mismo. Vacío si no trae dígitos.
 */
export function digitosTelefono(t: string): string {
  let d = t.replace(/\D/g, '');
  if (d.startsWith('00')) d = d.slice(2);
  if (d.length === 13 && d.startsWith('521')) return d.slice(3);
  if (d.length === 12 && d.startsWith('52')) return d.slice(2);
  return d;
}

/** El nombre con que se compara un producto: sin acentos, mayúsculas ni espacios de más. */
export function claveNombre(t: string): string {
  return normal(t).replace(/\s+/g, ' ').trim();
}

function agrupar<T>(lista: readonly T[], clave: (x: T) => string): Map<string, T[]> {
  const m = new Map<string, T[]>();
  for (const x of lista) {
    const k = clave(x);
    if (!k) continue;
    const g = m.get(k);
    if (g) g.push(x);
    else m.set(k, [x]);
  }
  return m;
}

const rechazo = <R>(n: number, nombre: string, detalle: string, motivo: string): FilaPlan<R> => ({
  n,
  accion: 'rechazo',
  motivo,
  nombre,
  detalle,
  poner: {},
  cambios: [],
});

// ── Clientes ──

const TEXTOS_CLIENTE: [CampoCliente, string][] = [
  ['nombre', 'Nombre'],
  ['telefono', 'Teléfono'],
  ['direccion', 'Dirección'],
  ['notas', 'Notas'],
];

// Lo que cambia en un cliente: solo las celdas con algo (una columna vacía no borra lo que ya está).
function cambiosCliente(c: Cliente, celdas: Celdas): { poner: Partial<Cliente>; cambios: Cambio[] } {
  const poner: Partial<Cliente> = {};
  const cambios: Cambio[] = [];
  for (const [campo, texto] of TEXTOS_CLIENTE) {
    const nuevo = celdas[campo];
    const antes = String(c[campo] ?? '');
    if (!nuevo || nuevo === antes.trim()) continue;
    if (campo === 'telefono' && digitosTelefono(nuevo) === digitosTelefono(antes)) continue;
    poner[campo] = nuevo;
    cambios.push({ campo: texto, antes, despues: nuevo });
  }
  return { poner, cambios };
}

// Los clientes de la tienda agrupados para encontrar a cada renglón: por los dígitos del teléfono y, sin
// teléfono, por el nombre.
function indicesClientes(clientes: readonly Cliente[]) {
  const propios = clientes.filter((c) => c && c.id !== ID_PUBLICO);
  const tiene = (c: Cliente) => digitosTelefono(String(c.telefono ?? '')) !== '';
  return {
    porTelefono: agrupar(propios, (c) => digitosTelefono(String(c.telefono ?? ''))),
    sinTelefono: agrupar(
      propios.filter((c) => !tiene(c)),
      (c) => claveNombre(c.nombre),
    ),
    conTelefono: agrupar(propios.filter(tiene), (c) => claveNombre(c.nombre)),
  };
}

// El cliente que ya es este renglón, nadie (un alta) o por qué no se sabe.
function buscarCliente(
  ix: ReturnType<typeof indicesClientes>,
  digitos: string,
  nombre: string,
): { existente?: Cliente; motivo?: string } {
  const clave = claveNombre(nombre);
  const iguales = (digitos ? ix.porTelefono.get(digitos) : ix.sinTelefono.get(clave)) ?? [];
  if (iguales.length > 1)
    return {
      motivo: `Hay ${iguales.length} clientes con ${digitos ? 'ese teléfono' : 'ese nombre y sin teléfono'}.`,
    };
  // Volver a importar la libreta después de anotar teléfonos en la aplicación no debe duplicar a nadie.
  if (!digitos && !iguales.length && ix.conTelefono.has(clave))
    return {
      motivo:
        'Ya hay un cliente con ese nombre y con teléfono: escriba el teléfono para saber si es el mismo.',
    };
  return { existente: iguales[0] };
}

/**
 * El plan de un CSV de clientes: el mismo teléfono (por sus dígitos) es el mismo cliente; sin teléfono, el mismo
 * nombre entre los que tampoco lo tienen (volver a importar la misma libreta no duplica).
 */
export function planClientes(
  renglones: readonly Renglon[],
  columnas: Columnas,
  clientes: readonly Cliente[],
): Plan<Cliente> {
  const ix = indicesClientes(clientes);
  const vistos = new Map<string, number>();
  const filas = renglones.map((r): FilaPlan<Cliente> => {
    const celdas = celdasDe(r, columnas);
    const nombre = celdas.nombre ?? '';
    const detalle = [celdas.telefono, celdas.direccion, celdas.notas].filter(Boolean).join(' · ');
    const no = (motivo: string) => rechazo<Cliente>(r.n, nombre, detalle, motivo);
    if (!nombre) return no('Falta el nombre.');
    const largo = demasiadoLargo(celdas);
    if (largo) return no(largo);
    const telefono = celdas.telefono ?? '';
    const digitos = digitosTelefono(telefono);
    if (telefono && !digitos) return no(`El teléfono «${telefono}» no tiene números.`);
    const clave = digitos ? `t${digitos}` : `n${claveNombre(nombre)}`;
    const antes = vistos.get(clave);
    if (antes !== undefined)
      return no(
        `Repetido en el archivo: ${digitos ? 'mismo teléfono' : 'mismo nombre'} que el renglón ${antes}.`,
      );
    vistos.set(clave, r.n);
    const { existente, motivo } = buscarCliente(ix, digitos, nombre);
    if (motivo) return no(motivo);
    if (!existente) {
      const poner = { nombre, telefono, direccion: celdas.direccion ?? '', notas: celdas.notas ?? '' };
      return { n: r.n, accion: 'nuevo', nombre, detalle, poner, cambios: [] };
    }
    const { poner, cambios } = cambiosCliente(existente, celdas);
    const accion = cambios.length ? 'actualiza' : 'igual';
    return { n: r.n, accion, nombre, detalle, id: existente.id, poner, cambios };
  });
  return contar('clientes', filas);
}

// ── Productos ──

// Cómo escribe la tienda cada unidad de venta; se guarda la de la aplicación.
const UNIDADES_ESCRITAS: Record<string, string> = {
  pieza: UNIDAD_PIEZA,
  piezas: UNIDAD_PIEZA,
  pza: UNIDAD_PIEZA,
  pzas: UNIDAD_PIEZA,
  pz: UNIDAD_PIEZA,
  kg: UNIDAD_KILO,
  kgs: UNIDAD_KILO,
  kilo: UNIDAD_KILO,
  kilos: UNIDAD_KILO,
  kilogramo: UNIDAD_KILO,
  kilogramos: UNIDAD_KILO,
  servicio: 'servicio',
  servicios: 'servicio',
  par: 'par',
  pares: 'par',
  traje: 'traje',
  trajes: 'traje',
};

/** La unidad de la aplicación para lo escrito («Kilos», «pza.»); null si no es ninguna. */
export function unidadDe(t: string): string | null {
  return UNIDADES_ESCRITAS[normal(t).replace(/[^a-z]/g, '')] ?? null;
}

interface ProductoLeido {
  precio?: number;
  unidad?: string;
  categoria?: string;
  categoriaNueva?: string;
}

// Precio, unidad y categoría de un renglón, o el motivo de rechazo.
function leerProducto(
  celdas: Celdas,
  categorias: ReadonlyMap<string, Categoria>,
  nuevo: boolean,
): ProductoLeido | string {
  const leido: ProductoLeido = {};
  const precio = celdas.precio ?? '';
  if (precio || nuevo) {
    const l = leerCifra(precio, 'dinero');
    if (l.error !== undefined) return precio ? `Precio: ${l.error}` : 'Falta el precio.';
    if (l.valor <= 0) return 'El precio debe ser mayor que cero.';
    leido.precio = l.valor;
  }
  if (celdas.unidad) {
    const u = unidadDe(celdas.unidad);
    if (!u)
      return `La unidad «${celdas.unidad}» no es una de la aplicación: pieza, kg, servicio, par o traje.`;
    leido.unidad = u;
  }
  if (celdas.categoria) {
    const c = categorias.get(claveNombre(celdas.categoria));
    if (c) leido.categoria = c.id;
    else leido.categoriaNueva = celdas.categoria;
  }
  return leido;
}

function cambiosProducto(
  p: Producto,
  l: ProductoLeido,
  celdas: Celdas,
  nombreCategoria: (id: string) => string,
): { poner: Partial<Producto>; cambios: Cambio[] } {
  const poner: Partial<Producto> = {};
  const cambios: Cambio[] = [];
  if (l.precio !== undefined && l.precio !== p.precio) {
    poner.precio = l.precio;
    cambios.push({ campo: 'Precio', antes: dinero(p.precio), despues: dinero(l.precio) });
  }
  if (l.unidad !== undefined && l.unidad !== p.unidad) {
    poner.unidad = l.unidad;
    cambios.push({ campo: 'Unidad', antes: p.unidad, despues: l.unidad });
  }
  const categoria = l.categoriaNueva ?? (l.categoria !== p.categoria ? l.categoria : undefined);
  if (categoria !== undefined) {
    if (l.categoria) poner.categoria = l.categoria;
    cambios.push({
      campo: 'Categoría',
      antes: nombreCategoria(p.categoria),
      despues: celdas.categoria ?? '',
    });
  }
  return { poner, cambios };
}

/** El plan de un CSV del catálogo: el mismo nombre (sin acentos ni mayúsculas) es el mismo producto. */
export function planProductos(
  renglones: readonly Renglon[],
  columnas: Columnas,
  productos: readonly Producto[],
  categorias: readonly Categoria[],
): Plan<Producto> {
  const porNombre = agrupar(
    productos.filter((p) => p),
    (p) => claveNombre(p.nombre),
  );
  const cats = new Map(categorias.filter((c) => c).map((c) => [claveNombre(c.nombre), c]));
  const nombreCategoria = (id: string) => categorias.find((c) => c?.id === id)?.nombre ?? '';
  const vistos = new Map<string, number>();
  const filas = renglones.map((r): FilaPlan<Producto> => {
    const celdas = celdasDe(r, columnas);
    const nombre = celdas.nombre ?? '';
    const detalle = [celdas.precio, celdas.unidad, celdas.categoria].filter(Boolean).join(' · ');
    const no = (motivo: string) => rechazo<Producto>(r.n, nombre, detalle, motivo);
    if (!nombre) return no('Falta el nombre.');
    const largo = demasiadoLargo(celdas);
    if (largo) return no(largo);
    const clave = claveNombre(nombre);
    const antes = vistos.get(clave);
    if (antes !== undefined) return no(`Repetido en el archivo: mismo nombre que el renglón ${antes}.`);
    vistos.set(clave, r.n);
    const iguales = porNombre.get(clave) ?? [];
    if (iguales.length > 1) return no(`Hay ${iguales.length} productos con ese nombre en el catálogo.`);
    const existente = iguales[0];
    const l = leerProducto(celdas, cats, !existente);
    if (typeof l === 'string') return no(l);
    const nueva = l.categoriaNueva ? { categoriaNueva: l.categoriaNueva } : {};
    if (!existente) {
      const poner: Partial<Producto> = { nombre, precio: l.precio ?? 0, unidad: l.unidad ?? UNIDAD_PIEZA };
      poner.categoria = l.categoria ?? (l.categoriaNueva ? '' : (categorias.find(Boolean)?.id ?? ''));
      return { n: r.n, accion: 'nuevo', nombre, detalle, poner, cambios: [], ...nueva };
    }
    const { poner, cambios } = cambiosProducto(existente, l, celdas, nombreCategoria);
    const accion = cambios.length ? 'actualiza' : 'igual';
    return { n: r.n, accion, nombre, detalle, id: existente.id, poner, cambios, ...nueva };
  });
  return contar('productos', filas);
}
