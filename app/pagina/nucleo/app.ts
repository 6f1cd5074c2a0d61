// El armazón de la página: registro de pantallas, navegación, encabezado, reloj y arranque.
import { aviso } from './avisos';
import { Datos } from './datos';
import { ICONOS_PRODUCTO, icono } from './iconos';
import { LOCALE, U } from './utilidades';

/** Descriptor de una pantalla. */
export interface Modulo {
  id: string;
  nombre: string;
  titulo?: string;
  icono: string;
  orden?: number;
  abajo?: boolean;
  render(vista: HTMLElement, param: unknown): void;
}

const SEPARADOR_NEGOCIO = ' · ';
const TEXTO_HORA = ' h';

function orden(m: Modulo): number {
  return m.orden || 99;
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

function botonNav(m: Modulo): string {
  const nombre = U.esc(m.nombre);
  return (
    `<button type="button" class="nav-btn" data-id="${U.esc(m.id)}" title="${nombre}" aria-label="${nombre}">` +
    `${icono(m.icono)}<span>${nombre}</span></button>`
  );
}

export const App = {
  modulos: [] as Modulo[],
  actual: null as Modulo | null,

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
    if (!modulo) return;
    App.actual = modulo;
    for (const b of U.$$('.nav-btn')) {
      b.setAttribute('aria-current', b.dataset.id === modulo.id ? 'page' : 'false');
    }
    const titulo = U.$('#titulo');
    if (titulo) titulo.textContent = modulo.titulo ?? modulo.nombre;
    const anterior = U.$('#vista');
    if (!anterior?.isConnected) return;
    // Un elemento nuevo: se van los elementos y también las escuchas que dejó la pantalla anterior.
    const vista = anterior.cloneNode(false) as HTMLElement;
    anterior.replaceWith(vista);
    vista.scrollTop = 0;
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
    const logo = U.$('.lateral .logo');
    if (logo) {
      logo.innerHTML = c.logo
        ? `<img src="${U.esc(c.logo)}" alt="">`
        : icono(ICONOS_PRODUCTO[2] ?? 'lavadora');
    }
    document.title = c.negocio;
    const negocio = U.$('#negocio');
    if (negocio) negocio.textContent = c.negocio + SEPARADOR_NEGOCIO + c.cajero;
  },

  /** Pone la hora actual en cada reloj de la página. */
  reloj(): void {
    const ahora = new Date();
    const fecha = FORMATO_FECHA_RELOJ.format(ahora);
    const hora = FORMATO_HORA_RELOJ.format(ahora) + TEXTO_HORA;
    for (const r of U.$$('.reloj')) {
      const f = U.$('.fecha', r);
      const h = U.$('.hora', r);
      if (f) f.textContent = fecha;
      if (h) h.textContent = hora;
    }
  },

  /** Arranque: documento, navegación, encabezado, primera pantalla y reloj. */
  async iniciar(): Promise<void> {
    // Los problemas del almacenamiento llegan aquí; los de la carga se muestran ya dibujada la primera pantalla.
    const deCarga: string[] = [];
    let arrancada = false;
    Datos.escuchar((p) => {
      if (p.tipo === 'carga' && !arrancada) deCarga.push(p.texto);
      else aviso(p.texto, true);
    });
    await Datos.cargar();
    const nav = U.$('#nav');
    if (nav) {
      nav.innerHTML = App.modulos
        .map((m) => (m.abajo ? '<div class="nav-sep"></div>' : '') + botonNav(m))
        .join('');
      nav.addEventListener('click', (e) => {
        const b = (e.target as Element).closest<HTMLElement>('.nav-btn');
        if (b?.dataset.id) App.ir(b.dataset.id);
      });
    }
    window.addEventListener('hashchange', () => {
      const id = hashActual();
      if (!App.actual || App.actual.id !== id) App.mostrar(id);
    });
    App.encabezado();
    App.mostrar(hashActual() || (App.modulos[0]?.id ?? ''));
    App.reloj();
    setInterval(App.reloj, 1000);
    arrancada = true;
    for (const texto of deCarga) aviso(texto, true);
  },
};
