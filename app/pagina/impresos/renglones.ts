// Lo que sale en el rollo (ticket, corte de caja, etiquetas de prenda) armado una sola vez como renglones,
// y su dibujo en el marcado del área de impresión. La impresora de tickets recibe los mismos renglones
// (escpos.ts): las dos salidas nunca dicen cosas distintas.
import { METODOS, UNIDAD_KILO } from '../nucleo/dominio/constantes';
import { nombreMetodo } from '../nucleo/dominio/caja';
import { CANCELADO, ENTREGADO, Pedidos } from '../nucleo/dominio/pedidos';
import { codigoFolio } from '../nucleo/dominio/lector';
import type { Config, Corte, Movimiento, Pago, Partida, Pedido } from '../nucleo/dominio/tipos';
import { U } from '../nucleo/dominio/utilidades';
import { modulosTotales, svgCodigo128 } from './codigo128';

/** Un renglón de un impreso: qué dice y con qué énfasis. */
export type Renglon =
  /** El logotipo: solo lo dibuja la página. */
  | { tipo: 'logo'; src: string }
  /** El nombre del negocio: centrado y en negrita. */
  | { tipo: 'titulo'; texto: string }
  /** Un texto centrado (a la izquierda si se pide), con una parte final en negrita si la lleva. */
  | {
      tipo: 'texto';
      texto: string;
      fuerte?: string;
      negrita?: boolean;
      tamano?: 'doble';
      alinear?: 'izquierda';
      clase?: string;
    }
  /** El folio del pedido: su etiqueta y el número a doble tamaño. */
  | { tipo: 'folio'; etiqueta: string; numero: string }
  /** El código de barras (Code 128) de un texto, bajo el folio: lo lee el lector del mostrador. */
  | { tipo: 'codigo'; texto: string }
  /** Una línea separadora. */
  | { tipo: 'separador' }
  /** Una etiqueta y su valor (fecha, cliente, quién atendió). */
  | { tipo: 'dato'; etiqueta: string; valor: string }
  /** Una descripción y su monto, el monto alineado a la derecha. */
  | { tipo: 'par'; texto: string; monto: string; negrita?: boolean; clase?: string }
  /** El pie de una etiqueta de prenda: cuál de cuántas y la entrega. */
  | { tipo: 'pie'; cuenta: string; texto: string }
  /** Un corte del papel: entre etiquetas de prenda. */
  | { tipo: 'corte' };

/** Los datos del negocio que salen arriba de todo impreso. */
export type Negocio = Pick<Config, 'negocio' | 'direccion' | 'telefono' | 'logo'>;

const MENOS = '\u2212';
// Letras que caben en una línea de la etiqueta según el rollo: el nombre del cliente va en letra grande.
const LETRAS_NOMBRE: Record<string, number> = { '80': 26, '58': 17 };
const LETRAS_LINEA: Record<string, number> = { '80': 34, '58': 22 };

/** Acorta un texto a `max` letras, cortando en un espacio si se puede, con «…» al final. */
export function acortar(texto: string, max: number): string {
  const t = texto.trim().replace(/\s+/g, ' ');
  if (t.length <= max) return t;
  const corte = t.slice(0, max - 1);
  const espacio = corte.lastIndexOf(' ');
  return `${(espacio >= max / 2 ? corte.slice(0, espacio) : corte).trimEnd()}…`;
}

/** El encabezado de todo lo que sale en el rollo: logotipo, nombre, dirección y teléfono. */
export function encabezado(n: Negocio): Renglon[] {
  const r: Renglon[] = [];
  if (n.logo) r.push({ tipo: 'logo', src: n.logo });
  r.push({ tipo: 'titulo', texto: n.negocio });
  if (n.direccion) r.push({ tipo: 'texto', texto: n.direccion });
  if (n.telefono) r.push({ tipo: 'texto', texto: `Tel. ${n.telefono}` });
  return r;
}

// Por kilo se imprime el peso con sus gramos y el precio del kilo: lo que el cliente revisa en la báscula.
function descripcionLinea(it: Partida): string {
  if (it.unidad === UNIDAD_KILO)
    return `${it.nombre} ${U.cantidad(it.cantidad, UNIDAD_KILO)} kg × ${U.dinero(it.precio)}`;
  const maquina = it.maquina ? ` (máquina ${it.maquina}, ${it.minutos} min)` : '';
  return `${U.cantidad(it.cantidad, it.unidad)} ${it.nombre}${maquina}`;
}

// El pie según el pedido: entrega y recogida solo para ropa que se queda en la tienda.
function cierreTicket(pedido: Pedido): Renglon[] {
  if (pedido.estado === CANCELADO.id)
    return [{ tipo: 'texto', texto: 'PEDIDO CANCELADO', negrita: true, clase: 'aviso-ticket' }];
  if (pedido.estado === ENTREGADO) return [];
  const soloMaquinas = pedido.items.length > 0 && pedido.items.every((it) => it.maquina);
  if (soloMaquinas)
    return [{ tipo: 'texto', texto: 'Autoservicio: use su tiempo hoy en la máquina indicada.' }];
  const r: Renglon[] = [];
  if (pedido.entrega) r.push({ tipo: 'texto', texto: 'Entrega: ', fuerte: U.dia(pedido.entrega) });
  r.push({ tipo: 'texto', texto: 'Presente este ticket para recoger su ropa.' });
  return r;
}

// Un pago en efectivo lleva debajo lo que entregó el cliente y su cambio (los pagos de antes no lo guardaban).
function renglonesPago(p: Pago): Renglon[] {
  const pago: Renglon = {
    tipo: 'par',
    texto: `Pago ${nombreMetodo(p.metodo) ?? p.metodo}`,
    monto: U.dinero(p.monto),
  };
  if (p.recibido === undefined || p.cambio === undefined) return [pago];
  return [
    pago,
    { tipo: 'par', texto: 'Recibido', monto: U.dinero(p.recibido), clase: 'recibido' },
    { tipo: 'par', texto: 'Cambio', monto: U.dinero(p.cambio), clase: 'cambio' },
  ];
}

/** Los renglones del ticket de un pedido; `cliente` es su nombre (nada si el cliente ya no existe). */
export function renglonesTicket(pedido: Pedido, negocio: Negocio, cliente: string | undefined): Renglon[] {
  const saldo = Pedidos.saldo(pedido);
  const r: Renglon[] = [
    ...encabezado(negocio),
    { tipo: 'separador' },
    { tipo: 'folio', etiqueta: 'Folio', numero: `#${pedido.folio}` },
    { tipo: 'codigo', texto: codigoFolio(pedido.folio) },
    { tipo: 'dato', etiqueta: 'Fecha', valor: U.fecha(pedido.creado) },
    { tipo: 'dato', etiqueta: 'Cliente', valor: cliente ?? '—' },
    { tipo: 'dato', etiqueta: 'Atendió', valor: pedido.cajero },
    { tipo: 'separador' },
    ...pedido.items.map(
      (it): Renglon => ({
        tipo: 'par',
        texto: descripcionLinea(it),
        monto: U.dinero(U.importe(it.precio, it.cantidad)),
      }),
    ),
    { tipo: 'separador' },
    { tipo: 'par', texto: 'Total', monto: U.dinero(pedido.total), negrita: true, clase: 'total' },
    ...pedido.pagos.flatMap(renglonesPago),
    saldo > 0
      ? { tipo: 'par', texto: 'Saldo pendiente', monto: U.dinero(saldo), negrita: true, clase: 'saldo' }
      : {
          tipo: 'par',
          texto: 'Pagado',
          monto: U.dinero(Pedidos.pagado(pedido)),
          negrita: true,
          clase: 'pagado',
        },
  ];
  const cierre = cierreTicket(pedido);
  if (cierre.length > 0) r.push({ tipo: 'separador' }, ...cierre);
  if (pedido.notas) r.push({ tipo: 'texto', texto: `Notas: ${pedido.notas}`, clase: 'notas' });
  r.push({ tipo: 'separador' }, { tipo: 'texto', texto: '¡Gracias por su preferencia!' });
  return r;
}

const COBROS = METODOS.map((m) => [m.id, m.cobros] as const);

// La diferencia del corte: su nombre dice si cuadra, falta o sobra; el monto va sin signo.
function diferencia(d: number): Renglon {
  const fila = { tipo: 'par', negrita: true, clase: 'diferencia' } as const;
  if (Math.abs(d) < 0.01) return { ...fila, texto: 'Diferencia', monto: 'Cuadra' };
  return { ...fila, texto: d < 0 ? 'Faltante' : 'Sobrante', monto: U.dinero(Math.abs(d)) };
}

function movimientos(titulo: string, lista: Movimiento[], total: number, salida: boolean): Renglon[] {
  const signo = salida ? MENOS : '';
  return [
    { tipo: 'par', texto: titulo, monto: signo + U.dinero(total), negrita: true },
    ...(lista.length
      ? lista.map((m): Renglon => ({ tipo: 'par', texto: m.concepto, monto: signo + U.dinero(m.monto) }))
      : [{ tipo: 'par', texto: '(ninguna)', monto: '' } as const]),
  ];
}

/** Los renglones del corte de un turno cerrado, con sus entradas y salidas; `impreso` es cuándo sale. */
export function renglonesCorte(
  corte: Corte,
  lista: Movimiento[],
  negocio: Negocio,
  impreso: string,
): Renglon[] {
  const r: Renglon[] = [
    ...encabezado(negocio),
    { tipo: 'separador' },
    { tipo: 'texto', texto: 'CORTE DE CAJA', negrita: true, clase: 'titulo-impreso' },
    // Textos de largo libre (el cajero): en renglones propios, no en la columna de montos.
    { tipo: 'texto', texto: `Cajero: ${corte.cajero}`, alinear: 'izquierda' },
    { tipo: 'texto', texto: `Apertura: ${U.fecha(corte.apertura)}`, alinear: 'izquierda' },
    { tipo: 'texto', texto: `Cierre: ${U.fecha(corte.cierre)}`, alinear: 'izquierda' },
    { tipo: 'separador' },
    { tipo: 'par', texto: 'Fondo inicial', monto: U.dinero(corte.fondo) },
    ...COBROS.map(([campo, texto]): Renglon => ({ tipo: 'par', texto, monto: U.dinero(corte[campo]) })),
    { tipo: 'par', texto: 'Total cobrado', monto: U.dinero(corte.cobros), negrita: true, clase: 'total' },
    { tipo: 'separador' },
    ...movimientos(
      'Entradas de efectivo',
      lista.filter((m) => m.tipo === 'entrada'),
      corte.entradas,
      false,
    ),
    ...movimientos(
      'Salidas de efectivo',
      lista.filter((m) => m.tipo === 'salida'),
      corte.salidas,
      true,
    ),
    { tipo: 'separador' },
    { tipo: 'par', texto: 'Efectivo esperado', monto: U.dinero(corte.efectivoEsperado) },
    { tipo: 'par', texto: 'Efectivo contado', monto: U.dinero(corte.contado) },
    diferencia(corte.diferencia),
  ];
  if (corte.notas) r.push({ tipo: 'texto', texto: `Notas: ${corte.notas}`, clase: 'notas' });
  r.push({ tipo: 'separador' }, { tipo: 'texto', texto: `Impreso el ${U.fecha(impreso)}` });
  return r;
}

/** Los renglones de las etiquetas de prenda (una por nombre de `prendas`), cada una con su corte. */
export function renglonesEtiquetas(
  pedido: Pedido,
  prendas: readonly string[],
  cliente: string | undefined,
  ancho: string,
): Renglon[] {
  const nombre = acortar(cliente ?? '—', LETRAS_NOMBRE[ancho] ?? 26);
  const entrega = pedido.entrega ? `Entrega: ${U.dia(pedido.entrega)}` : 'Sin fecha de entrega';
  return prendas.flatMap((prenda, i): Renglon[] => [
    { tipo: 'texto', texto: `#${pedido.folio}`, tamano: 'doble', negrita: true, clase: 'et-folio' },
    { tipo: 'codigo', texto: codigoFolio(pedido.folio) },
    { tipo: 'texto', texto: nombre, negrita: true, clase: 'et-cliente' },
    { tipo: 'texto', texto: acortar(prenda, LETRAS_LINEA[ancho] ?? 34), clase: 'et-linea' },
    { tipo: 'pie', cuenta: `${i + 1} de ${prendas.length}`, texto: entrega },
    { tipo: 'corte' },
  ]);
}

/** Una entrada de la bitácora como se imprime: cuándo y quién, qué pasó, lo de antes y después y su origen. */
export interface EntradaImpresa {
  fecha: string;
  nombre: string;
  tipo: string;
  texto: string;
  cambio: string;
  delRespaldo: boolean;
}

/** Los renglones de la bitácora tal como la muestran los filtros: `filtros` los dice, uno por renglón. */
export function renglonesBitacora(
  entradas: readonly EntradaImpresa[],
  filtros: readonly string[],
  negocio: Negocio,
  impreso: string,
): Renglon[] {
  const r: Renglon[] = [
    ...encabezado(negocio),
    { tipo: 'separador' },
    { tipo: 'texto', texto: 'BITÁCORA DEL PERSONAL', negrita: true, clase: 'titulo-impreso' },
    ...filtros.map((texto): Renglon => ({ tipo: 'texto', texto, alinear: 'izquierda' })),
    { tipo: 'separador' },
  ];
  if (!entradas.length) r.push({ tipo: 'texto', texto: 'Ninguna entrada con esos filtros.' });
  for (const e of entradas) {
    const quien = [e.fecha, e.nombre, e.tipo].filter(Boolean).join(' · ');
    const que = [e.texto, e.cambio].filter(Boolean).join(' · ') + (e.delRespaldo ? ' (del respaldo)' : '');
    r.push(
      { tipo: 'texto', texto: quien, negrita: true, alinear: 'izquierda', clase: 'bit-quien' },
      { tipo: 'texto', texto: que, alinear: 'izquierda', clase: 'bit-que' },
    );
  }
  r.push({ tipo: 'separador' }, { tipo: 'texto', texto: `Impreso el ${U.fecha(impreso)}` });
  return r;
}

// ——— El dibujo en la página ———

function clase(c: string | undefined): string {
  return c ? ` class="${U.esc(c)}"` : '';
}

function fuerte(texto: string, si: boolean | undefined): string {
  return si ? `<strong>${U.esc(texto)}</strong>` : U.esc(texto);
}

/** Ancho de un módulo del código en la página, en mm: 0,375 (3 puntos de una térmica de 203 ppp) lo lee
 *  cualquier lector de mano; solo un código que no cabe en 44 mm (el rollo de 58 con margen) se angosta,
 *  nunca por debajo de 0,25 mm (2 puntos). */
export const MODULO_MM = 0.375;
const MODULO_MINIMO_MM = 0.25;
const ANCHO_UTIL_MM = 44;
/** Alto de las barras, en mm. */
export const ALTO_CODIGO_MM = 10;

/** El ancho del módulo para un código: el de siempre si cabe en el rollo de 58, si no el que cabe. */
export function moduloPara(texto: string): number {
  const justo = Math.floor((ANCHO_UTIL_MM / modulosTotales(texto)) * 1000) / 1000;
  return Math.max(MODULO_MINIMO_MM, Math.min(MODULO_MM, justo));
}

function codigoSvg(texto: string): string {
  const svg = svgCodigo128(texto, moduloPara(texto), ALTO_CODIGO_MM, `Código de barras ${U.esc(texto)}`);
  return `<div class="codigo">${svg}</div>`;
}

// Un renglón suelto como marcado; los que van en grupo (tabla, datos) los junta `marcado`.
function marcadoDe(r: Renglon): string {
  switch (r.tipo) {
    case 'logo':
      return `<img src="${U.esc(r.src)}" alt="">`;
    case 'titulo':
      return `<h3>${U.esc(r.texto)}</h3>`;
    case 'texto': {
      const cuerpo = fuerte(r.texto, r.negrita) + (r.fuerte ? `<strong>${U.esc(r.fuerte)}</strong>` : '');
      return r.alinear === 'izquierda'
        ? `<div${clase(r.clase)}>${cuerpo}</div>`
        : `<p${clase(r.clase)}>${cuerpo}</p>`;
    }
    case 'folio':
      return `<p class="folio">${U.esc(r.etiqueta)} <strong>${U.esc(r.numero)}</strong></p>`;
    case 'codigo':
      return codigoSvg(r.texto);
    case 'separador':
      return '<hr>';
    case 'dato':
      // En 80 mm en un renglón, en 58 mm uno sobre otro; el valor se parte si no cabe.
      return `<div class="t-dato"><span>${U.esc(r.etiqueta)}</span><span>${U.esc(r.valor)}</span></div>`;
    case 'par':
      return `<tr${clase(r.clase)}><td>${fuerte(r.texto, r.negrita)}</td><td>${fuerte(r.monto, r.negrita)}</td></tr>`;
    case 'pie':
      return `<div class="et-pie"><span class="et-cuenta">${U.esc(r.cuenta)}</span><span>${U.esc(r.texto)}</span></div>`;
    case 'corte':
      return '';
  }
}

// Los renglones seguidos del mismo grupo van juntos en su contenedor.
function grupo(r: Renglon): [string, string] | null {
  if (r.tipo === 'par') return ['<table>', '</table>'];
  if (r.tipo === 'dato') return ['<div class="t-datos">', '</div>'];
  if (r.tipo === 'texto' && r.alinear === 'izquierda') return ['<div class="datos-impresos">', '</div>'];
  return null;
}

function pieza(renglones: readonly Renglon[]): string {
  let salida = '';
  let abierto: [string, string] | null = null;
  for (const r of renglones) {
    const g = grupo(r);
    if (abierto && abierto[0] !== g?.[0]) {
      salida += abierto[1];
      abierto = null;
    }
    if (g && !abierto) {
      salida += g[0];
      abierto = g;
    }
    salida += marcadoDe(r);
  }
  return abierto ? salida + abierto[1] : salida;
}

/** El marcado del área de impresión de unos renglones; cada pieza entre cortes es una etiqueta aparte.
 *  Todo texto pasa por `U.esc`. */
export function marcado(renglones: readonly Renglon[]): string {
  if (!renglones.some((r) => r.tipo === 'corte')) return pieza(renglones);
  const piezas: Renglon[][] = [[]];
  for (const r of renglones) {
    if (r.tipo === 'corte') piezas.push([]);
    else piezas.at(-1)?.push(r);
  }
  return piezas
    .filter((p) => p.length > 0)
    .map((p) => `<div class="et-prenda">${pieza(p)}</div>`)
    .join('');
}
