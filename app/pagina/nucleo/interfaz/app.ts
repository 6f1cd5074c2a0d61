// El armazón de la página: registro de pantallas, navegación, encabezado, reloj y arranque.
import { aviso, confirmarAntesDeAvisar } from './avisos';
import { tomarCandado } from '../almacen/candado';
import { mostrarBarraGuardado } from './barra-guardado';
import { canalCopias, resumenDe } from '../almacen/copias';
import { Datos } from '../almacen/datos';
import { confirmar } from './modal';
import { asegurar, Guardado, porConfirmar } from '../almacen/guardado';
import { ICONOS_PRODUCTO, icono } from './iconos';
import { fechaCopia, Resguardo } from '../almacen/resguardo';
import { LOCALE, U } from '../dominio/utilidades';
import { $, $$ } from './dom';
import { enMostrador } from './mostrador';
import { crearEmisor } from '../dominio/emisor';

/** Descriptor de una pantalla. */
export interface Modulo {
  id: string;
  nombre: string;
  titulo?: string;
  icono: string;
  abajo?: boolean;
  /** Se dibuja sin la historia (pedidos y movimientos de caja): mientras se lee, las demás dicen que cargan. */
  sinHistoria?: boolean;
  render(vista: HTMLElement, param: unknown): void;
}

const SEPARADOR_NEGOCIO = ' · ';
const TEXTO_HORA = ' h';

const TEMAS: Record<string, string> = { claro: 'light', oscuro: 'dark' };

/** Fija el esquema de colores con data-theme; sin tema elegido (o uno desconocido) manda el del sistema. */
function ponerTema(tema: unknown): void {
  const valor = typeof tema === 'string' ? TEMAS[tema] : undefined;
  if (valor) document.documentElement.dataset.theme = valor;
  else delete document.documentElement.dataset.theme;
}

/** El orden del menú, en un solo lugar; una pantalla que no está aquí va al final, en el orden en que llegó. */
export const ORDEN_MENU: readonly string[] = [
  'venta',
  'pedidos',
  'autoservicio',
  'clientes',
  'caja',
  'reportes',
  'catalogo',
  'ajustes',
];

function orden(m: Modulo): number {
  const i = ORDEN_MENU.indexOf(m.id);
  return i < 0 ? ORDEN_MENU.length : i;
}

const FORMATO_FECHA_RELOJ = new Intl.DateTimeFormat(LOCALE, {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});
const FORMATO_HORA_RELOJ = new Intl.DateTimeFormat(LOCALE, {
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

function hashActual(): string {
  return location.hash.replace(/^#/, '');
}

/** Quita el foco del campo de la vista, si lo tiene: el navegador confirma ahí lo tecleado. */
function soltarFoco(): void {
  const enfocado = document.activeElement;
  if (enfocado instanceof HTMLElement && enfocado.closest('#vista')) enfocado.blur();
}

// Hasta tener lo primero del documento no se dibuja ninguna pantalla: una elegida antes queda en la dirección.
let documentoListo = false;
// La pantalla que espera la historia, con el parámetro que recibirá al dibujarse.
let esperandoHistoria: { id: string; param: unknown } | null = null;

function marcadoCargando(): string {
  const n = Datos.pedidosGuardados;
  const cuantos = n === 1 ? 'el pedido guardado' : `los ${n.toLocaleString(LOCALE)} pedidos guardados`;
  return (
    `<div class="vacio cargando-historia" role="status">${icono('pedidos')}` +
    `<p>Cargando ${n > 0 ? cuantos : 'los datos guardados'} y los movimientos de caja…</p>` +
    '<p class="nota">Esta pantalla aparece sola en cuanto terminen de leerse.</p></div>'
  );
}

function botonNav(m: Modulo): string {
  const nombre = U.esc(m.nombre);
  return (
    `<button type="button" class="nav-btn" data-id="${U.esc(m.id)}" title="${nombre}" aria-label="${nombre}">` +
    `${icono(m.icono)}<span>${nombre}</span></button>`
  );
}

// Cada vez que se dibuja una pantalla (la misma al refrescar, u otra al ir a ella).
const pantallas = crearEmisor<{ mostrar: string }>();

export const App = {
  modulos: [] as Modulo[],
  actual: null as Modulo | null,

  /** Para quien deba saber que se dejó su pantalla; recibe el id de la que se dibuja. */
  alMostrar(fn: (id: string) => void): () => void {
    return pantallas.escuchar('mostrar', fn);
  },

  /** Agrega una pantalla; la lista queda ordenada (orden estable). */
  registrar(modulo: Modulo): void {
    App.modulos.push(modulo);
    App.modulos.sort((a, b) => orden(a) - orden(b));
  },

  /** Va a una pantalla con un parámetro que llega a un solo dibujo. */
  ir(id: string, param?: unknown): void {
    if (hashActual() !== id) history.replaceState(null, '', `#${id}`);
    App.mostrar(id, param ?? null);
  },

  /** Dibuja una pantalla desde cero; no toca la dirección. */
  mostrar(id: string, param: unknown = null): void {
    // Un campo con texto sin confirmar lo confirma al perder el foco, y su escucha puede redibujar:
    // eso pasa aquí, antes de elegir qué vista se quita, y no a mitad de quitarla.
    soltarFoco();
    const modulo = App.modulos.find((m) => m.id === id) ?? App.modulos[0];
    if (!modulo || !documentoListo) return;
    App.actual = modulo;
    pantallas.emitir('mostrar', modulo.id);
    for (const b of $$('.nav-btn')) {
      b.setAttribute('aria-current', b.dataset.id === modulo.id ? 'page' : 'false');
    }
    const titulo = $('#titulo');
    if (titulo) titulo.textContent = modulo.titulo ?? modulo.nombre;
    const anterior = $('#vista');
    if (!anterior?.isConnected) return;
    // Un elemento nuevo: se van los elementos y también las escuchas que dejó la pantalla anterior.
    const vista = anterior.cloneNode(false) as HTMLElement;
    anterior.replaceWith(vista);
    esperandoHistoria = null;
    if (!Datos.historiaLista && !modulo.sinHistoria) {
      // Sin la historia esta pantalla mostraría de menos: dice que carga y se dibuja al llegar.
      esperandoHistoria = { id: modulo.id, param };
      vista.innerHTML = marcadoCargando();
      App.reloj();
      return;
    }
    try {
      modulo.render(vista, param);
    } catch (e) {
      // Una pantalla que falla no detiene el resto: el reloj, la navegación y los avisos siguen.
      console.error(`La pantalla «${modulo.nombre}» (${modulo.id}) falló al dibujarse:`, e);
      aviso(`No se pudo mostrar la pantalla «${modulo.nombre}». Pruebe de nuevo o vaya a otra.`, true);
    }
    App.reloj();
  },

  /** Vuelve a dibujar la pantalla actual, sin parámetro. */
  refrescar(): void {
    if (App.actual) App.mostrar(App.actual.id);
  },

  /** Actualiza lo que depende de los ajustes: logotipo, título de la ventana y línea del negocio. */
  encabezado(): void {
    const c = Datos.d.config;
    const logo = $('.lateral .logo');
    if (logo) {
      logo.innerHTML = c.logo
        ? `<img src="${U.esc(c.logo)}" alt="">`
        : icono(ICONOS_PRODUCTO[2] ?? 'lavadora');
    }
    ponerTema(c.tema);
    document.title = c.negocio;
    const negocio = $('#negocio');
    // Con el personal encendido, quien está en el mostrador; si no, el cajero de los ajustes.
    if (negocio) negocio.textContent = c.negocio + SEPARADOR_NEGOCIO + (enMostrador()?.nombre ?? c.cajero);
  },

  /** Pone la hora actual en cada reloj de la página. */
  reloj(): void {
    const ahora = new Date();
    const fecha = FORMATO_FECHA_RELOJ.format(ahora);
    const hora = FORMATO_HORA_RELOJ.format(ahora) + TEXTO_HORA;
    for (const r of $$('.reloj')) {
      const f = $('.fecha', r);
      const h = $('.hora', r);
      if (f) f.textContent = fecha;
      if (h) h.textContent = hora;
    }
  },

  /** Arranque: documento, navegación, encabezado, primera pantalla y reloj; la historia llega después. */
  async iniciar(candado: Promise<boolean> = tomarCandado()): Promise<void> {
    // El primer cálculo de estilos y medidas de la página se hace ya, mientras llegan el candado y lo guardado;
    // luego la primera pantalla solo calcula lo suyo. Las letras se cargan también mientras tanto.
    document.body.getBoundingClientRect();
    for (const f of document.fonts) f.load().catch(() => {});
    if (!(await candado)) {
      mostrarOcupado();
      return;
    }
    // Mientras haya cambios sin guardar la barra lo dice; los avisos de éxito esperan al disco.
    Guardado.escuchar((e) => mostrarBarraGuardado(e, () => void asegurar()));
    confirmarAntesDeAvisar(porConfirmar);
    // Los problemas del almacenamiento llegan aquí; los de la carga se muestran ya dibujada la primera pantalla.
    const deCarga: string[] = [];
    let arrancada = false;
    Datos.eventos.escuchar('problema', (p) => {
      if (p.tipo === 'carga' && !arrancada) deCarga.push(p.texto);
      else aviso(p.texto, true);
    });
    // La navegación no necesita datos: se dibuja mientras se lee lo guardado.
    dibujarNavegacion();
    Datos.eventos.escuchar('lecturaVieja', () => location.reload());
    // La pantalla que esperaba la historia se dibuja en cuanto llega.
    Datos.eventos.escuchar('historiaLista', () => {
      if (esperandoHistoria && App.actual?.id === esperandoHistoria.id)
        App.mostrar(esperandoHistoria.id, esperandoHistoria.param);
    });
    await Datos.cargarInicio();
    performance.mark('tervalo-cargado');
    window.addEventListener('hashchange', () => {
      const id = hashActual();
      if (!App.actual || App.actual.id !== id) App.mostrar(id);
    });
    App.encabezado();
    documentoListo = true;
    // La pantalla elegida en la navegación mientras se leía, si la hubo, o la de la dirección.
    App.mostrar(hashActual() || (App.modulos[0]?.id ?? ''));
    // Para los bancos: cuándo quedó dibujada la primera pantalla usable.
    performance.mark('tervalo-primera-pantalla');
    App.reloj();
    setInterval(App.reloj, 1000);
    arrancada = true;
    for (const texto of deCarga) aviso(texto, true);
    await trasLaHistoria();
  },
};

function dibujarNavegacion(): void {
  const nav = $('#nav');
  if (!nav) return;
  nav.innerHTML = App.modulos
    .map((m) => (m.abajo ? '<div class="nav-sep"></div>' : '') + botonNav(m))
    .join('');
  nav.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('.nav-btn');
    if (b?.dataset.id) App.ir(b.dataset.id);
  });
}

// Con la historia leída: lo cobrado aparte, los cambios que no se guardaron y las copias del arranque.
async function trasLaHistoria(): Promise<void> {
  const redibujar = () => {
    App.encabezado();
    App.refrescar();
  };
  // Si la historia no se pudo leer, el documento ya es otro: todo se vuelve a dibujar con él.
  Datos.eventos.escuchar('documentoReemplazado', redibujar);
  await Datos.historia;
  if (await Datos.buscarApartado()) await ofrecerApartado();
  await ofrecerPendiente();
  Datos.eventos.escuchar('guardar', Resguardo.alGuardar);
  await Resguardo.alArrancar(redibujar);
}

export const TEXTO_OCUPADO =
  'Tervalo ya está abierto en otra ventana de este equipo. Siga trabajando en esa ventana: esta no muestra ni cambia nada, para que no se pierda ninguna venta.';

function mostrarOcupado(): void {
  const vista = $('#vista');
  const titulo = $('#titulo');
  if (titulo) titulo.textContent = 'Tervalo ya está abierto';
  if (vista) {
    const p = document.createElement('p');
    p.className = 'ocupado bloque';
    p.setAttribute('role', 'alert');
    p.textContent = TEXTO_OCUPADO;
    vista.replaceChildren(p);
  }
}

// Si la última vez se cerró con cambios que el disco no dejó guardar, el anfitrión guardó el documento en la
// carpeta de datos: se ofrece, siempre que sea más nuevo que lo que quedó guardado.
async function ofrecerPendiente(): Promise<void> {
  const canal = canalCopias();
  if (!canal) return;
  try {
    const copia = (await canal.listar()).find((c) => c.tipo === 'pendiente');
    if (!copia) return;
    if (copia.fecha <= (Date.parse(Datos.ultimoGuardado) || 0)) {
      await canal.borrar(copia.nombre);
      return;
    }
    const doc: unknown = JSON.parse(await canal.leer(copia.nombre));
    if (!Datos.respaldoValido(doc)) return;
    const { pedidos, folio } = resumenDe(doc as { pedidos?: unknown; folio?: unknown });
    // La misma fecha y hora (de 24 horas) que el ofrecimiento de la copia más completa y la lista de Ajustes.
    const { fecha, hora } = fechaCopia(copia.fecha);
    const si = await elegirPendiente(
      `del ${fecha} a las ${hora}, con ${pedidos === 1 ? 'un pedido' : `${pedidos} pedidos`}, el siguiente folio era el #${folio}`,
    );
    if (!si) return;
    await canal.escribir('previa', JSON.stringify(Datos.d), resumenDe(Datos.d));
    Datos.reemplazar(doc);
    if (await Datos.asegurar()) {
      await canal.borrar(copia.nombre);
      aviso('Se restauraron los cambios que habían quedado sin guardar.');
    }
    App.encabezado();
    App.refrescar();
  } catch {
    aviso('No se pudo revisar la copia de los cambios sin guardar. Nada se cambió.', true);
  }
}

function ahoraEnEquipo(): string {
  const n = Datos.d.pedidos.length;
  return `${n === 1 ? 'un pedido' : `${n} pedidos`} y el siguiente folio es el #${Datos.d.folio}`;
}

// Con el mismo aspecto que el ofrecimiento de la copia más completa: título, qué pasó y dos salidas con nombre.
// Cerrar sin elegir (Escape, velo, x) es no restaurar.
function elegirPendiente(detalle: string): Promise<boolean> {
  return confirmar({
    titulo: 'Cambios sin guardar de la última vez',
    pregunta:
      'La última vez Tervalo se cerró con cambios que no se pudieron guardar en el equipo ' +
      `(${detalle}). Quedaron en una copia aparte, fuera del navegador.`,
    detalle:
      `<p class="pregunta">Ahora este equipo tiene ${U.esc(ahoraEnEquipo())}.</p>` +
      '<p class="tenue">Restaurarla reemplaza los datos de ahora, que quedan en una copia previa en Ajustes › Datos. ' +
      'Si sigue con los datos de este equipo, esa copia se descarta en cuanto se guarde algo nuevo.</p>',
    no: 'Seguir con los datos de este equipo',
    si: 'Restaurar los cambios',
    icono: 'entrada',
    // Reemplaza los datos de ahora: se elige con el botón, nunca con un Intro de más.
    soloConClic: true,
  });
}

async function ofrecerApartado(): Promise<void> {
  const extra = Datos.apartado;
  if (!extra) return;
  const n = extra.pedidos.length;
  const si = await confirmar({
    pregunta: `Hay ${n === 1 ? 'un pedido cobrado' : `${n} pedidos cobrados`} en un arranque anterior, cuando no se podían leer los datos del equipo. Se guardaron aparte. ¿Agregarlos ahora a los datos? Cada uno toma un folio nuevo y conserva en sus notas el folio provisional.`,
    si: 'Agregar',
  });
  if (!si) return;
  if (await Datos.incorporarApartado()) aviso('Se agregó lo cobrado aparte.');
  else aviso('No se pudo guardar lo cobrado aparte: se intentará de nuevo.', true);
  App.refrescar();
}
