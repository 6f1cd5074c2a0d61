// Lo que sale en el rollo además del ticket: el corte de un turno y las etiquetas de prenda de un pedido.
import { agregarMiembro } from './nucleo';
import { aviso } from './nucleo/avisos';
import { Caja } from './nucleo/caja';
import { Datos, UNIDADES } from './nucleo/datos';
import { modal } from './nucleo/dialogos';
import type { Corte, Movimiento, Partida, Pedido } from './nucleo/tipos';
import { U } from './nucleo/utilidades';
import { anchoPapel, encabezadoImpreso, imprimirMarcado } from './ticket';

const MENOS = '\u2212';
const UNIDAD_KILO = UNIDADES[1] ?? 'kg';
// Letras que caben en una línea del nombre del cliente, en letra grande, según el rollo.
const LETRAS_NOMBRE: Record<string, number> = { '80': 26, '58': 17 };
const LETRAS_LINEA: Record<string, number> = { '80': 34, '58': 22 };
/** Tope de bolsas que se preguntan por línea de kilo: más es casi seguro un error de dedo. */
export const BOLSAS_MAXIMO = 50;

function fila(izq: string, der: string, clase = ''): string {
  return `<tr${clase ? ` class="${clase}"` : ''}><td>${izq}</td><td>${der}</td></tr>`;
}

const COBROS: readonly ['efectivo' | 'tarjeta' | 'transferencia', string][] = [
  ['efectivo', 'Cobros en efectivo'],
  ['tarjeta', 'Cobros con tarjeta'],
  ['transferencia', 'Cobros por transferencia'],
];

// La diferencia del corte en una fila: su nombre dice si cuadra, falta o sobra; el monto va sin signo.
function filaDiferencia(d: number): string {
  if (Math.abs(d) < 0.01) return fila('<strong>Diferencia</strong>', '<strong>Cuadra</strong>', 'diferencia');
  return fila(
    `<strong>${d < 0 ? 'Faltante' : 'Sobrante'}</strong>`,
    `<strong>${U.dinero(Math.abs(d))}</strong>`,
    'diferencia',
  );
}

function bloqueMovimientos(titulo: string, lista: Movimiento[], total: number, salida: boolean): string {
  const signo = salida ? MENOS : '';
  const filas = lista.map((m) => fila(U.esc(m.concepto), signo + U.dinero(m.monto)));
  return (
    `<table>${fila(`<strong>${titulo}</strong>`, `<strong>${signo}${U.dinero(total)}</strong>`)}` +
    `${filas.length ? filas.join('') : fila('(ninguna)', '')}</table>`
  );
}

/** Marcado del corte de un turno cerrado, con sus entradas y salidas de efectivo. */
function htmlCorte(corte: Corte, movimientos: Movimiento[]): string {
  const entradas = movimientos.filter((m) => m.tipo === 'entrada');
  const salidas = movimientos.filter((m) => m.tipo === 'salida');
  const partes = [
    encabezadoImpreso(),
    '<hr>',
    '<p class="titulo-impreso"><strong>CORTE DE CAJA</strong></p>',
    // Textos de largo libre (el cajero): en líneas propias, no en la columna de montos.
    '<div class="datos-impresos">' +
      `<div>Cajero: ${U.esc(corte.cajero)}</div>` +
      `<div>Apertura: ${U.esc(U.fecha(corte.apertura))}</div>` +
      `<div>Cierre: ${U.esc(U.fecha(corte.cierre))}</div>` +
      '</div>',
    '<hr>',
    '<table>' +
      fila('Fondo inicial', U.dinero(corte.fondo)) +
      COBROS.map(([campo, texto]) => fila(texto, U.dinero(corte[campo]))).join('') +
      fila('<strong>Total cobrado</strong>', `<strong>${U.dinero(corte.cobros)}</strong>`, 'total') +
      '</table>',
    '<hr>',
    bloqueMovimientos('Entradas de efectivo', entradas, corte.entradas, false),
    bloqueMovimientos('Salidas de efectivo', salidas, corte.salidas, true),
    '<hr>',
    '<table>' +
      fila('Efectivo esperado', U.dinero(corte.efectivoEsperado)) +
      fila('Efectivo contado', U.dinero(corte.contado)) +
      filaDiferencia(corte.diferencia) +
      '</table>',
  ];
  if (corte.notas) partes.push(`<p class="notas">Notas: ${U.esc(corte.notas)}</p>`);
  partes.push('<hr>', `<p>Impreso el ${U.esc(U.fecha(new Date().toISOString()))}</p>`);
  return partes.join('');
}

/** Imprime el corte de un turno cerrado. */
function imprimirCorte(corte: Corte): void {
  imprimirMarcado(htmlCorte(corte, Caja.movimientos(corte.id)));
}

// ——— Etiquetas de prenda ———

export interface Etiqueta {
  nombre: string;
}

/** ¿La línea se pesa por kilo? Sus etiquetas van por bolsa. */
export function esKilo(it: Partida): boolean {
  return it.unidad === UNIDAD_KILO && !it.maquina;
}

/** Una etiqueta por pieza, una por bolsa en las líneas de kilo (`bolsas`, en el orden de esas líneas;
 *  1 si falta) y ninguna por el tiempo de máquina, que no deja ropa en la tienda. */
export function etiquetasDe(pedido: Pedido, bolsas: readonly number[] = []): Etiqueta[] {
  const lista: Etiqueta[] = [];
  let kilo = 0;
  for (const it of pedido.items) {
    if (it.maquina) continue;
    let n: number;
    if (esKilo(it)) {
      n = bolsas[kilo] ?? 1;
      kilo++;
    } else {
      n = it.cantidad > 0 ? Math.max(1, Math.round(it.cantidad)) : 0;
    }
    for (let i = 0; i < n; i++) lista.push({ nombre: it.nombre });
  }
  return lista;
}

/** Acorta un texto a `max` letras, cortando en un espacio si se puede, con «…» al final. */
export function acortar(texto: string, max: number): string {
  const t = texto.trim().replace(/\s+/g, ' ');
  if (t.length <= max) return t;
  const corte = t.slice(0, max - 1);
  const espacio = corte.lastIndexOf(' ');
  return `${(espacio >= max / 2 ? corte.slice(0, espacio) : corte).trimEnd()}…`;
}

/** Marcado de las etiquetas de un pedido, una tras otra en el rollo, separadas por una línea de corte. */
function htmlEtiquetas(pedido: Pedido, bolsas: readonly number[] = []): string {
  const ancho = anchoPapel();
  const cliente = Datos.cliente(pedido.clienteId);
  const nombre = U.esc(acortar(cliente?.nombre ?? '—', LETRAS_NOMBRE[ancho] ?? 26));
  const entrega = pedido.entrega ? `Entrega: ${U.esc(U.dia(pedido.entrega))}` : 'Sin fecha de entrega';
  const lista = etiquetasDe(pedido, bolsas);
  return lista
    .map(
      (e, i) =>
        '<div class="et-prenda">' +
        `<div class="et-folio">#${U.esc(pedido.folio)}</div>` +
        `<div class="et-cliente">${nombre}</div>` +
        `<div class="et-linea">${U.esc(acortar(e.nombre, LETRAS_LINEA[ancho] ?? 34))}</div>` +
        `<div class="et-pie"><span class="et-cuenta">${i + 1} de ${lista.length}</span><span>${entrega}</span></div>` +
        '</div>',
    )
    .join('');
}

/** Imprime las etiquetas con las bolsas ya sabidas; false (y un aviso) si el pedido no lleva prendas. */
function imprimirEtiquetasCon(pedido: Pedido, bolsas: readonly number[]): boolean {
  if (!etiquetasDe(pedido, bolsas).length) {
    aviso(`El pedido #${pedido.folio} no lleva prendas que etiquetar.`, true);
    return false;
  }
  imprimirMarcado(htmlEtiquetas(pedido, bolsas));
  return true;
}

/** Imprime las etiquetas de un pedido; si lleva ropa por kilo pregunta antes, una vez, cuántas bolsas. */
function imprimirEtiquetas(pedido: Pedido): void {
  const kilos = pedido.items.filter(esKilo);
  if (!pideBolsas(pedido)) {
    imprimirEtiquetasCon(pedido, []);
    return;
  }
  const campos = kilos
    .map(
      (it, i) =>
        `<label class="campo"><span>Bolsas de ${U.esc(it.nombre)} (${U.esc(U.cantidad(it.cantidad))} kg)</span>` +
        `<input type="text" inputmode="numeric" id="bolsas-${i}" value="1" autocomplete="off"${i === 0 ? ' data-foco' : ''}></label>`,
    )
    .join('');
  modal({
    titulo: `Etiquetas del pedido #${pedido.folio}`,
    cuerpo: `<p class="tenue">La ropa por kilo lleva una etiqueta por bolsa.</p>${campos}`,
    botones: [
      { texto: 'Cancelar' },
      {
        texto: 'Imprimir etiquetas',
        clase: 'btn-primario',
        icono: 'etiqueta',
        accion: (el) => {
          const bolsas: number[] = [];
          for (let i = 0; i < kilos.length; i++) {
            const texto = (U.$<HTMLInputElement>(`#bolsas-${i}`, el)?.value ?? '').trim();
            const n = /^\d+$/.test(texto) ? Number(texto) : Number.NaN;
            if (!(n >= 1 && n <= BOLSAS_MAXIMO)) {
              aviso(`Escriba cuántas bolsas son, de 1 a ${BOLSAS_MAXIMO}.`, true);
              return false;
            }
            bolsas.push(n);
          }
          imprimirEtiquetasCon(pedido, bolsas);
          return undefined;
        },
      },
    ],
    // En el mostrador se escribe el número y se da Intro: el diálogo lo toma como el botón de imprimir,
    // su única acción principal.
  });
}

/** ¿Pregunta las bolsas antes de imprimir? Solo si el pedido lleva ropa por kilo. */
function pideBolsas(pedido: Pedido): boolean {
  return pedido.items.some(esKilo);
}

export const Impresos = {
  pideBolsas,
  htmlCorte,
  imprimirCorte,
  htmlEtiquetas,
  imprimirEtiquetas,
};
agregarMiembro('Impresos', Impresos);
