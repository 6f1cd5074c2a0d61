// Pantalla «Reportes»: cifras de un día, una semana o un mes, gráficas propias en SVG y exportación CSV.
import { UNIDAD_KILO } from '../nucleo/dominio/constantes';
import { notaDudosos, registrosDudosos } from '../nucleo/dominio/reloj';
import { App } from '../nucleo/interfaz/app';
import { aviso } from '../nucleo/interfaz/avisos';
import { METODOS } from '../nucleo/dominio/caja';

import { icono } from '../nucleo/interfaz/iconos';
import {
  type CobroMetodo,
  calcularReporte,
  csvPeriodo,
  type EfectivoPeriodo,
  efectivoPeriodo,
  nombreCsv,
  type Periodo,
  periodoDe,
  periodoVecino,
  type Reporte,
  type TipoPeriodo,
} from '../nucleo/dominio/reportes';
import { LOCALE, U } from '../nucleo/dominio/utilidades';
import { $ } from '../nucleo/interfaz/dom';
import type { Servicios } from '../nucleo/interfaz/servicios';

// Los servicios de la página, que la entrada da al montar la pantalla.
let srv: Servicios;

// Estado de la pantalla: sobrevive a la navegación, nunca se guarda. Sin día elegido, el periodo es el de hoy.
let tipo: TipoPeriodo = 'dia';
/**
 * Holds a year-month-day string or '', and '' makes periodoActual read the clock on every call, so
 * the period moves on by itself after midnight.
 */
let diaElegido = '';
// Con el personal activado, el reporte es de una persona (su id) o de todas.
let filtroPersona = '';

/**
 * The order here is the order of the buttons. Each id also travels through data-tipo and is looked
 * up here again in alPulsar, so a new period type needs its entry in this list.
 */
const TIPOS: readonly [TipoPeriodo, string][] = [
  ['dia', 'Día'],
  ['semana', 'Semana'],
  ['mes', 'Mes'],
];
/**
 * Used only to decide which method ids may become part of a CSS class name; see claseMetodo.
 */
const METODOS_CONOCIDOS = new Set<string>(METODOS.map((m) => m.id));

const FORMATO_DIA_LARGO = new Intl.DateTimeFormat(LOCALE, {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});
const FORMATO_DIA_MES = new Intl.DateTimeFormat(LOCALE, { day: 'numeric', month: 'long' });
const FORMATO_MES = new Intl.DateTimeFormat(LOCALE, { month: 'long', year: 'numeric' });
const FORMATO_EJE = new Intl.DateTimeFormat(LOCALE, { day: 'numeric', month: 'short' });
/**
 * Compact notation with at most one decimal keeps the amounts short enough for the chart's left
 * margin, which is 62 units wide.
 */
const FORMATO_DINERO_CORTO = new Intl.NumberFormat(LOCALE, {
  style: 'currency',
  currency: 'MXN',
  notation: 'compact',
  maximumFractionDigits: 1,
});
/**
 * Takes a fraction, not a percentage: 0.75 prints as 75 percent. Each share is rounded to a whole
 * number on its own, so the legend need not add up to exactly 100.
 */
const FORMATO_PORCIENTO = new Intl.NumberFormat(LOCALE, { style: 'percent', maximumFractionDigits: 0 });

function mayuscula(t: string): string {
  return t.charAt(0).toUpperCase() + t.slice(1);
}

/** La persona elegida, si el personal sigue activado y ella existe; si no, nadie (todas). */
function personaElegida(): { id: string; nombre: string } | null {
  // The stored filter is checked on each call instead of being cleared when staff is turned off,
  // so a stale id simply acts as "everyone" and takes effect again if staff is reactivated.
  if (!filtroPersona || !srv.personal.activo()) return null;
  return srv.personal.buscar(filtroPersona) ?? null;
}

/**
 * Gives '' when staff is off, which is why render must accept that the select may not exist.
 * Deactivated people stay in the list with a mark, so their past reports can still be chosen.
 */
function selectorPersona(): string {
  if (!srv.personal.activo()) return '';
  // Resolved through personaElegida, not read from filtroPersona, so an id that no longer matches
  // anyone leaves "Todas las personas" selected and the control agrees with the figures shown.
  const elegida = personaElegida()?.id ?? '';
  const opciones = srv.personal
    .personas()
    .map(
      (p) =>
        `<option value="${U.esc(p.id)}"${p.id === elegida ? ' selected' : ''}>` +
        `${U.esc(p.nombre)}${p.activa ? '' : ' (desactivada)'}</option>`,
    )
    .join('');
  return (
    '<label class="campo rep-persona"><span>Persona</span><select id="reporte-persona">' +
    `<option value=""${elegida ? '' : ' selected'}>Todas las personas</option>${opciones}</select></label>`
  );
}

/**
 * Rendering and click handling both derive the period from tipo and diaElegido through here, so
 * these two variables are the only thing to change when moving to another period.
 */
function periodoActual(): Periodo {
  return periodoDe(tipo, diaElegido ? U.deYmd(diaElegido) : new Date());
}

/** El nombre del periodo para el encabezado. */
function nombrePeriodo(p: Periodo): string {
  if (p.tipo === 'dia') return mayuscula(FORMATO_DIA_LARGO.format(p.desde));
  if (p.tipo === 'mes') return mayuscula(FORMATO_MES.format(p.desde));
  // p.hasta is exclusive: it is the day after the period ends. The last day shown is therefore one
  // day earlier.
  const fin = U.sumarDias(p.hasta, -1);
  // The month is written once when both ends share it. A week from 3 to 9 March reads "Semana del
  // 3 al 9 de marzo de" plus the year; one from 31 March to 6 April names both months. The year is
  // that of the last day.
  const inicio =
    fin.getMonth() === p.desde.getMonth() ? String(p.desde.getDate()) : FORMATO_DIA_MES.format(p.desde);
  return `Semana del ${inicio} al ${FORMATO_DIA_MES.format(fin)} de ${fin.getFullYear()}`;
}

function herramientas(): string {
  const botones = TIPOS.map(
    ([id, texto]) =>
      `<button type="button" class="rep-tipo" data-accion="tipo" data-tipo="${id}" aria-pressed="${id === tipo}">${texto}</button>`,
  ).join('');
  return (
    '<div class="herramientas rep-herramientas">' +
    `<div class="rep-tipos" role="group" aria-label="Periodo">${botones}</div>` +
    `<button type="button" class="btn-icono" data-accion="anterior" title="Periodo anterior" aria-label="Periodo anterior">${icono('izq')}</button>` +
    `<label class="rep-dia"><span class="oculto">Día del periodo</span><input type="date" id="reporte-dia" value="${diaElegido || U.ymd()}"></label>` +
    `<button type="button" class="btn-icono" data-accion="siguiente" title="Periodo siguiente" aria-label="Periodo siguiente">${icono('der')}</button>` +
    '<button type="button" class="btn" data-accion="hoy">Hoy</button>' +
    `<button type="button" class="btn btn-primario" data-accion="exportar">${icono('descarga')}Exportar CSV</button>` +
    '</div>'
  );
}

/**
 * All four arguments go into the markup as they are, so a caller that passes text taken from data
 * has to escape it first.
 */
function dato(titulo: string, valor: string, nota: string, clase = ''): string {
  return (
    `<div class="dato${clase ? ` ${clase}` : ''}"><span>${titulo}</span><strong>${valor}</strong>` +
    `<small>${nota}</small></div>`
  );
}

/**
 * Only exactly 1 takes the singular; zero takes the plural, as in "0 pagos".
 */
function plural(n: number, uno: string, varios: string): string {
  return `${n} ${n === 1 ? uno : varios}`;
}

/**
 * Minutes are left out when they come to zero: 135 gives "2 h 15 min", 120 gives "2 h" and 45
 * gives "0 h 45 min".
 */
function horas(minutos: number): string {
  const h = Math.floor(minutos / 60);
  const m = Math.round(minutos % 60);
  return m ? `${h} h ${m} min` : `${h} h`;
}

function mosaicos(r: Reporte): string {
  return (
    '<div class="resumen rep-cifras">' +
    dato('Cobrado', U.dinero(r.cobrado), plural(r.pagos, 'pago', 'pagos'), 'destacado') +
    dato(
      'Pedidos tomados',
      U.dinero(r.totalPedidos),
      plural(r.pedidos, 'pedido', 'pedidos') +
        (r.cancelados ? ` · ${plural(r.cancelados, 'cancelado', 'cancelados')} aparte` : ''),
    ) +
    dato(
      'Saldo por cobrar',
      U.dinero(r.saldoPendiente),
      r.pedidosConSaldo
        ? `de ${plural(r.pedidosConSaldo, 'pedido', 'pedidos')} del periodo`
        : 'Nada pendiente',
    ) +
    dato('Kilos lavados', `${U.esc(U.cantidad(r.kilos, UNIDAD_KILO))} kg`, 'ropa por kilo') +
    dato('Piezas', U.esc(U.cantidad(r.piezas)), 'prendas por pieza') +
    dato('Horas de máquina', horas(r.minutosMaquina), 'autoservicio vendido') +
    '</div>'
  );
}

/** Un tope redondo para el eje: 1, 2, 2.5 o 5 por una potencia de diez. */
function topeEje(max: number): number {
  // With nothing collected there is still an axis: a top of 100 avoids the logarithm of zero here
  // and a division by zero when the bars are scaled. An empty list also lands here, since Math.max
  // of nothing is -Infinity.
  if (max <= 0) return 100;
  const base = 10 ** Math.floor(Math.log10(max));
  // Picks the first round step that reaches max. For 1800 the base is 1000, 1000 falls short and
  // 2000 is returned; 2300 gives 2500, and 7200 gives 10000.
  for (const f of [1, 2, 2.5, 5, 10]) if (f * base >= max) return f * base;
  return 10 * base;
}

/**
 * Measurements in viewBox units, not pixels. The margins leave a plotting area of 650 by 182, with
 * amounts labelled on the left and dates below.
 */
const G = { ancho: 720, alto: 220, izq: 62, der: 8, arriba: 12, abajo: 26 };

/** Barras de lo cobrado por día; los días del periodo elegido van resaltados. */
function graficaDiaria(r: Reporte, p: Periodo): string {
  // These strings put year, month and day in that order, so comparing them as text further down
  // gives the same result as comparing dates, with no time of day involved.
  const desde = U.ymd(p.desde);
  const hasta = U.ymd(p.hasta);
  const hoy = U.ymd();
  const tope = topeEje(Math.max(...r.diario.map((d) => d.monto)));
  const alto = G.alto - G.arriba - G.abajo;
  // Each day gets an equal slot: with 30 days, 650 / 30 is about 21.7 units. The bar fills 70
  // percent of it and leaves 15 percent free on each side.
  const hueco = (G.ancho - G.izq - G.der) / r.diario.length;
  // SVG's y axis grows downwards, so a larger amount needs a smaller y. With a top of 2000, an
  // amount of 500 is 45.5 units high and sits at y = 12 + 182 - 45.5 = 148.5.
  const y = (v: number) => G.arriba + alto - (v / tope) * alto;
  const partes: string[] = [];
  for (const f of [0, 0.5, 1]) {
    const yy = y(tope * f).toFixed(1);
    partes.push(
      `<line class="rejilla" x1="${G.izq}" x2="${G.ancho - G.der}" y1="${yy}" y2="${yy}"/>` +
        `<text class="eje" x="${G.izq - 6}" y="${yy}" text-anchor="end" dominant-baseline="middle">${U.esc(FORMATO_DINERO_CORTO.format(tope * f))}</text>`,
    );
  }
  r.diario.forEach((d, i) => {
    const x = G.izq + i * hueco + hueco * 0.15;
    const h = (d.monto / tope) * alto;
    const clases = ['barra'];
    // The start is included and the end is not, matching the exclusive p.hasta. A "<=" would also
    // highlight the first day of the next period.
    if (d.dia >= desde && d.dia < hasta) clases.push('en-periodo');
    if (d.dia === hoy) clases.push('hoy');
    const fecha = U.deYmd(d.dia);
    partes.push(
      `<rect class="${clases.join(' ')}" data-dia="${d.dia}" x="${x.toFixed(1)}" y="${(G.arriba + alto - h).toFixed(1)}" ` +
        `width="${(hueco * 0.7).toFixed(1)}" height="${h.toFixed(1)}" rx="2">` +
        `<title>${U.esc(U.dia(d.dia))}: ${U.esc(U.dinero(d.monto))}</title></rect>`,
    );
    // Una etiqueta cada cinco días, contando desde el último, para que el último siempre se lea.
    if ((r.diario.length - 1 - i) % 5 === 0) {
      // The bar starts at 15 percent of its slot and is 70 percent wide, so adding 35 percent
      // centres the label under it. With 30 days the labelled indexes are 4, 9, 14, 19, 24 and 29.
      partes.push(
        `<text class="eje" x="${(x + hueco * 0.35).toFixed(1)}" y="${G.alto - 8}" text-anchor="middle">${U.esc(FORMATO_EJE.format(fecha))}</text>`,
      );
    }
  });
  // Adds up the whole chart, not the chosen period, so it can differ from the "Cobrado" tile.
  const total = U.redondear(r.diario.reduce((s, d) => s + d.monto, 0));
  return (
    '<section class="rep-bloque rep-diario"><h3>Cobrado por día · últimos 30 días</h3>' +
    `<svg class="grafica" viewBox="0 0 ${G.ancho} ${G.alto}" role="img" ` +
    `aria-label="Cobrado por día en los últimos 30 días: ${U.esc(U.dinero(total))} en total">${partes.join('')}</svg>` +
    `<p class="tenue">Del ${U.esc(U.dia(r.diario[0]?.dia ?? desde))} al ${U.esc(U.dia(r.diario.at(-1)?.dia ?? desde))}: ` +
    `${U.dinero(total)}. En color fuerte, los días del periodo elegido.</p></section>`
  );
}

/**
 * An id outside METODOS shares the "otro" class, so no arbitrary id reaches the class attribute
 * and its segment still gets the same class as its legend sample.
 */
function claseMetodo(m: CobroMetodo): string {
  return `metodo-${METODOS_CONOCIDOS.has(m.id) ? m.id : 'otro'}`;
}

/** Anillo con el reparto de lo cobrado por forma de pago, y su leyenda. */
function repartoMetodos(r: Reporte): string {
  const radio = 40;
  // Segments are dashes on a circle's stroke, so their lengths are fractions of this
  // circumference, about 251.33.
  const vuelta = 2 * Math.PI * radio;
  const partes: string[] = [
    `<circle class="anillo-fondo" cx="50" cy="50" r="${radio}" fill="none" stroke-width="16"/>`,
  ];
  let recorrido = 0;
  // Methods with no amount draw no segment but remain in the legend below, which goes over
  // r.porMetodo in full.
  const con = r.porMetodo.filter((m) => m.monto > 0);
  for (const m of con) {
    // If cash is 300 of 400 collected, its dash is 188.50 long. The next method's 100 takes 62.83
    // and starts at offset -188.50, just where cash ended; a negative offset pushes the dash
    // forward. The -90 degree rotation makes the ring start at the top.
    const largo = (m.monto / r.cobrado) * vuelta;
    partes.push(
      `<circle class="segmento ${claseMetodo(m)}" cx="50" cy="50" r="${radio}" fill="none" stroke-width="16" ` +
        `stroke-dasharray="${largo.toFixed(2)} ${(vuelta - largo).toFixed(2)}" stroke-dashoffset="${(-recorrido).toFixed(2)}" ` +
        `transform="rotate(-90 50 50)"><title>${U.esc(m.nombre)}: ${U.esc(U.dinero(m.monto))}</title></circle>`,
    );
    recorrido += largo;
  }
  partes.push(
    `<text class="anillo-texto" x="50" y="50" text-anchor="middle" dominant-baseline="middle">${r.pagos ? plural(r.pagos, 'pago', 'pagos') : 'Sin cobros'}</text>`,
  );
  const leyenda = r.porMetodo
    .map(
      (m) =>
        `<li data-metodo="${U.esc(m.id)}"><span class="muestra ${claseMetodo(m)}"></span>` +
        `<span class="rep-metodo">${U.esc(m.nombre)}</span><strong>${U.dinero(m.monto)}</strong>` +
        `<span class="tenue">${r.cobrado > 0 ? FORMATO_PORCIENTO.format(m.monto / r.cobrado) : '—'}</span></li>`,
    )
    .join('');
  return (
    '<section class="rep-bloque rep-metodos"><h3>Cobrado por forma de pago</h3><div class="rep-reparto">' +
    `<svg class="anillo" viewBox="0 0 100 100" role="img" aria-label="Reparto por forma de pago">${partes.join('')}</svg>` +
    `<ul class="rep-leyenda">${leyenda}</ul></div></section>`
  );
}

/** Con el personal activado: el efectivo que se metió y sacó de la caja en el periodo. */
function movimientosEfectivo(e: EfectivoPeriodo): string {
  const linea = (titulo: string, monto: number, n: number, uno: string, varios: string) =>
    `<li><span>${titulo}</span><strong>${U.dinero(monto)}</strong><span class="tenue">${plural(n, uno, varios)}</span></li>`;
  return (
    '<section class="rep-bloque rep-efectivo"><h3>Entradas y salidas de efectivo</h3><ul>' +
    linea('Entradas de efectivo', e.entradas, e.nEntradas, 'entrada', 'entradas') +
    linea('Salidas de efectivo', e.salidas, e.nSalidas, 'salida', 'salidas') +
    '</ul></section>'
  );
}

/** La unidad en plural cuando toca: 6 piezas, 2 pares, 1 servicio; los kilos no cambian. */
function productos(r: Reporte, deAlguien: boolean): string {
  const filas = r.productos
    .map(
      (v, i) =>
        `<tr><td class="num">${i + 1}</td><td>${U.esc(v.nombre)}</td>` +
        `<td class="num">${U.esc(U.cantidad(v.cantidad, v.unidad))} ${U.esc(U.unidad(v.cantidad, v.unidad))}</td><td class="num">${U.dinero(v.monto)}</td></tr>`,
    )
    .join('');
  // No rows means an empty string, which swaps the table for a sentence. That sentence depends on
  // whether one person or everyone is being reported.
  const cuerpo = filas
    ? '<table class="tabla rep-productos"><thead><tr><th class="num">#</th><th>Producto</th><th class="num">Cantidad</th>' +
      `<th class="num">Importe</th></tr></thead><tbody>${filas}</tbody></table>`
    : `<p class="tenue">${deAlguien ? 'Esta persona no tomó pedidos' : 'No se tomaron pedidos'} en este periodo.</p>`;
  return `<section class="rep-bloque rep-top"><h3>Lo más vendido</h3>${cuerpo}</section>`;
}

// Con una persona elegida, el título la nombra y dice qué cuenta de ella.
function titulo(p: Periodo, persona: { nombre: string } | null): string {
  if (!persona) return `<h2 class="rep-titulo">${U.esc(nombrePeriodo(p))}</h2>`;
  return (
    `<h2 class="rep-titulo">${U.esc(nombrePeriodo(p))}<span class="rep-quien"> · Persona: ${U.esc(persona.nombre)}</span></h2>` +
    '<p class="tenue rep-nota">Los cobros que hizo, los pedidos que tomó y el efectivo que metió o sacó de la caja. ' +
    'Lo de antes de activar el personal solo cuenta en «Todas las personas».</p>'
  );
}

/**
 * Builds everything below the toolbar from one period and one person id, where '' stands for
 * everyone. The doubtful-records notice is the exception: it looks at the whole period whoever is
 * selected.
 */
function contenido(p: Periodo): string {
  const hoy = new Date();
  const ultimo = U.sumarDias(p.hasta, -1);
  // The chart ends on the period's last day once that day has begun, and today otherwise. In the
  // middle of a month it therefore stops at today instead of drawing empty days still to come.
  const finGrafica = ultimo < hoy ? ultimo : hoy;
  const persona = personaElegida();
  const id = persona?.id ?? '';
  const r = calcularReporte(srv.libro.d, p, finGrafica, METODOS, id);
  const dudosos = notaDudosos(registrosDudosos(srv.libro.d, p.desde.getTime(), p.hasta.getTime()));
  return (
    titulo(p, persona) +
    (dudosos ? `<p class="rep-dudosos">${U.esc(dudosos)}</p>` : '') +
    mosaicos(r) +
    '<div class="rep-graficas">' +
    graficaDiaria(r, p) +
    repartoMetodos(r) +
    '</div>' +
    (srv.personal.activo() ? movimientosEfectivo(efectivoPeriodo(srv.libro.d, p, id)) : '') +
    productos(r, persona !== null)
  );
}

// En el escritorio el anfitrión escribe el CSV en la carpeta de la tienda; en un navegador, la descarga.
async function exportar(p: Periodo): Promise<void> {
  let texto: string;
  // Person and period are both settled before the first await, so navigating while the file is
  // being written does not change what is exported.
  const persona = personaElegida();
  // Con el personal activado, cada fila dice quién; sin él, el CSV es el de siempre.
  const quien = srv.personal.activo()
    ? { persona: (id: string) => srv.personal.buscar(id)?.nombre ?? id }
    : {};
  try {
    // The callbacks turn stored ids into readable names. For methods and people, an id that can't
    // be found is written as it is, so the row keeps a trace of it.
    texto = csvPeriodo(
      srv.libro.d,
      p,
      {
        estado: (id) => srv.pedidos.estado(id).nombre,
        metodo: (id) => srv.caja.nombreMetodo(id) ?? id,
        ...quien,
      },
      persona?.id,
    );
  } catch {
    aviso('No se pudo preparar el archivo CSV.', true);
    return;
  }
  const nombre = nombreCsv(p, persona?.nombre);
  // With no file access the text goes out as a browser download and the function ends here; the
  // code below is only for the host that writes files.
  if (!srv.datos.archivos.disponible()) {
    srv.datos.descargarTexto(texto, nombre, 'text/csv;charset=utf-8');
    aviso(`Se descargó ${nombre}.`);
    return;
  }
  try {
    // The extension is removed because the type is passed separately as 'csv'. Awaiting inside the
    // try is what brings a rejected write to the catch below; returning the promise without
    // awaiting would bypass it.
    srv.datos.avisarExportado(
      'Reporte guardado',
      await srv.datos.archivos.exportar('csv', nombre.replace(/\.csv$/, ''), texto),
    );
  } catch (e) {
    aviso(`No se exportó el reporte. ${e instanceof Error ? e.message : ''}`.trim(), true);
  }
}

function alPulsar(e: Event): void {
  // One listener on the root serves every button. closest is needed because the click may land on
  // the icon inside a button; a click outside any action gives null and ends in the default case
  // without a refresh.
  const boton = (e.target as Element).closest<HTMLElement>('[data-accion]');
  const p = periodoActual();
  switch (boton?.dataset.accion) {
    case 'tipo':
      // diaElegido is left alone, so the new period is the one containing the same day: going from
      // a day to "Semana" shows that day's week.
      tipo = TIPOS.find(([id]) => id === boton.dataset.tipo)?.[0] ?? 'dia';
      break;
    case 'anterior':
    case 'siguiente':
      // Stores the first day of the neighbouring period. Moving from June to July and then
      // switching to "Día" therefore shows 1 July.
      diaElegido = U.ymd(periodoVecino(p, boton.dataset.accion === 'anterior' ? -1 : 1).desde);
      break;
    case 'hoy':
      diaElegido = '';
      break;
    case 'exportar':
      void exportar(p);
      // Returns instead of breaking because exporting changes no screen state, so there is nothing
      // to redraw. The promise can be dropped since exportar reports its own failures as notices.
      return;
    default:
      return;
  }
  App.refrescar();
}

/** Monta la pantalla con los servicios de la página. */
export function montarReportes(servicios: Servicios): void {
  // Must be set before the screen is registered, because render and the functions it calls read
  // srv with no check.
  srv = servicios;
  App.registrar({
    id: 'reportes',
    nombre: 'Reportes',
    titulo: 'Reportes de ventas',
    icono: 'reportes',
    render(vista) {
      const p = periodoActual();
      const raiz = document.createElement('div');
      raiz.className = 'pantalla-reportes';
      // The whole screen is built anew from the module variables on each render, so handlers
      // change a variable and ask for a refresh instead of editing the page.
      raiz.innerHTML = selectorPersona() + herramientas() + contenido(p);
      raiz.addEventListener('click', alPulsar);
      // The optional call covers staff being off, when selectorPersona gives no select. An empty
      // value is the "Todas las personas" option.
      $<HTMLSelectElement>('#reporte-persona', raiz)?.addEventListener('change', (e) => {
        filtroPersona = (e.target as HTMLSelectElement).value;
        App.refrescar();
      });
      $<HTMLInputElement>('#reporte-dia', raiz)?.addEventListener('change', (e) => {
        const valor = (e.target as HTMLInputElement).value;
        // Un campo vaciado vuelve a hoy; nunca queda un periodo sin día.
        diaElegido = /^\d{4}-\d{2}-\d{2}$/.test(valor) ? valor : '';
        App.refrescar();
      });
      vista.appendChild(raiz);
    },
  });
}
