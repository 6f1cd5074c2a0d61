// El tablero de máquinas: cuenta regresiva, alerta de fin, más tiempo y liberación.
import { Reloj } from '../nucleo/dominio/reloj';
import { App } from '../nucleo/interfaz/app';
import { aviso } from '../nucleo/interfaz/avisos';
import { leerCifra } from '../nucleo/dominio/cifras';
import { cobrar } from '../nucleo/interfaz/dialogos/cobro';

import { confirmar, modal } from '../nucleo/interfaz/modal';
import { icono } from '../nucleo/interfaz/iconos';
import { MAX_MAQUINAS } from '../nucleo/dominio/constantes';
import { Maquinas } from '../nucleo/dominio/maquinas';
import { mosaicoProducto } from '../nucleo/interfaz/marcado';
import { CANCELADO } from '../nucleo/dominio/pedidos';
import type { Producto, Sesion } from '../nucleo/dominio/tipos';
import { LOCALE, U } from '../nucleo/dominio/utilidades';
import { $$ } from '../nucleo/interfaz/dom';
import type { Servicios } from '../nucleo/interfaz/servicios';

// Los servicios de la página, que la entrada da al montar la pantalla.
let srv: Servicios;

const { formatoTiempo, restante, avance } = Maquinas;

const ID_TABLERO = 'autoservicio';
const ID_CANTIDAD = 'maq-cantidad';
// Minutos que ofrece de entrada el diálogo de más tiempo.
const MINUTOS_EXTRA = 15;
const FORMATO_HORA_FIN = new Intl.DateTimeFormat(LOCALE, {
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const TONOS_S = [0, 0.35, 0.7];

let contextoSonido: AudioContext | null = null;

/** Tres pitidos de 880 Hz; sin sonido disponible la alerta sigue en silencio. */
function sonarAlerta(): void {
  try {
    contextoSonido ??= new AudioContext();
    void contextoSonido.resume?.()?.catch(() => undefined);
    const t0 = contextoSonido.currentTime;
    for (const desfase of TONOS_S) {
      const osc = contextoSonido.createOscillator();
      const volumen = contextoSonido.createGain();
      osc.type = 'sine';
      osc.frequency.value = 880;
      volumen.gain.setValueAtTime(0.25, t0 + desfase);
      volumen.gain.exponentialRampToValueAtTime(0.001, t0 + desfase + 0.3);
      osc.connect(volumen);
      volumen.connect(contextoSonido.destination);
      osc.start(t0 + desfase);
      osc.stop(t0 + desfase + 0.3);
    }
  } catch {
    // Sin salida de sonido: el aviso y la insignia bastan.
  }
}

function tarjetaLibre(n: number): string {
  return (
    `<article class="maq"><div class="maq-cab"><span class="maq-n">${n}</span><span class="maq-estado libre">Libre</span></div>` +
    `<div class="maq-ico">${icono('lavadora')}</div>` +
    // Lo que hace el botón: pone una línea de tiempo de esta máquina en el ticket de la venta.
    `<div class="maq-acc"><button type="button" class="btn btn-primario" data-accion="iniciar" data-maquina="${n}">${icono('venta')}Vender tiempo</button></div>` +
    '</article>'
  );
}

function tarjetaOcupada(s: Sesion, ahora: number): string {
  const r = restante(s, ahora);
  const terminada = r <= 0;
  const id = U.esc(s.id);
  const cliente = srv.libro.cliente(s.clienteId);
  return (
    `<article class="maq ${terminada ? 'terminada' : 'uso'}">` +
    `<div class="maq-cab"><span class="maq-n">${s.maquina}</span><span class="maq-estado">${terminada ? 'Terminada' : 'En uso'}</span></div>` +
    `<div class="maq-tiempo" data-sesion="${id}">${terminada ? 'Terminada' : formatoTiempo(r)}</div>` +
    `<div class="maq-barra"><span data-sesion="${id}" data-avance="${avance(s, r)}"></span></div>` +
    '<div class="maq-det">' +
    `<div class="cli">${U.esc(cliente ? cliente.nombre : '—')}</div>` +
    `<div>#${U.esc(s.folio)} · ${U.esc(s.nombre)}</div>` +
    `<div>${U.esc(s.minutos)} min · ${U.dinero(s.costo)} · termina ${FORMATO_HORA_FIN.format(srv.maquinas.finSesion(s))}</div>` +
    (terminada ? `<div class="maq-hace" data-sesion="${id}">${srv.maquinas.haceQueTermino(r)}</div>` : '') +
    '</div>' +
    '<div class="maq-acc">' +
    `<button type="button" class="btn" data-accion="agregar" data-id="${id}">${icono('mas')}Tiempo</button>` +
    `<button type="button" class="btn${terminada ? ' btn-primario' : ''}" data-accion="liberar" data-id="${id}">${icono('llave')}Liberar</button>` +
    '</div></article>'
  );
}

function marcadoTablero(): string {
  const auto = srv.libro.d.autoservicio;
  const ahora = Reloj.ahora();
  const tomadas = srv.maquinas.activas().length;
  const tarjetas: string[] = [];
  for (let n = 1; n <= auto.maquinas; n++) {
    const s = srv.maquinas.activa(n);
    tarjetas.push(s ? tarjetaOcupada(s, ahora) : tarjetaLibre(n));
  }
  return (
    '<div class="tablero-maquinas">' +
    '<div class="herramientas">' +
    `<span class="ocupacion"><strong>${tomadas}</strong> de ${auto.maquinas} máquinas en uso</span>` +
    '<span class="espacio"></span>' +
    `<label class="campo-linea">Máquinas <input type="number" id="${ID_CANTIDAD}" min="1" max="${MAX_MAQUINAS}" value="${auto.maquinas}"></label>` +
    '</div>' +
    `<div class="maquinas">${tarjetas.join('')}</div>` +
    '</div>'
  );
}

function cambiarCantidad(campo: HTMLInputElement): void {
  // Un número que no sirve no se acerca al más parecido: se dice y se queda el que había.
  const l = leerCifra(campo.value, 'piezas');
  const n = l.valor ?? 0;
  if (l.error !== undefined || n !== srv.maquinas.acotarCantidad(n)) {
    aviso(`Escriba cuántas máquinas hay: un número entero de 1 a ${MAX_MAQUINAS}.`, true);
    campo.value = String(srv.libro.d.autoservicio.maquinas);
    return;
  }
  if (!srv.maquinas.cambiarCantidad(n)) {
    aviso(
      `No se puede bajar a ${n === 1 ? '1 máquina' : `${n} máquinas`}: hay una máquina en uso con número mayor.`,
      true,
    );
    campo.value = String(srv.libro.d.autoservicio.maquinas);
    return;
  }
  App.refrescar();
}

function seguirConProducto(n: number, p: Producto): void {
  srv.autoservicio.ajustarTiempo(
    { titulo: `Máquina ${n}`, base: p, minutos: p.minutos, costo: p.precio, boton: 'Iniciar' },
    (minutos, costo) => App.ir('venta', { agregar: p.id, maquina: n, minutos, costo }),
  );
}

function elegirServicio(n: number, productos: Producto[]): void {
  const tiles = productos
    .map((p) => mosaicoProducto(p, `${U.dinero(p.precio)} · ${U.esc(p.minutos)} min`))
    .join('');
  modal({
    titulo: `Máquina ${n}: ¿qué servicio?`,
    cuerpo: `<div class="grid-productos elegir-servicio">${tiles}</div>`,
    alMontar: (el, cerrar) => {
      el.addEventListener('click', (e) => {
        const t = (e.target as Element).closest<HTMLElement>('.tile');
        const p = t?.dataset.id ? srv.libro.producto(t.dataset.id) : undefined;
        if (!p) return;
        cerrar();
        seguirConProducto(n, p);
      });
    },
  });
}

/** Arranca una máquina libre: elige producto y tiempo y lleva la línea a la venta. */
function iniciarMaquina(n: number): void {
  const productos = srv.maquinas.productosMaquina();
  const unico = productos[0];
  if (!unico) {
    aviso('No hay productos de autoservicio en el catálogo: agregue uno con minutos de máquina.', true);
    return;
  }
  if (productos.length === 1) seguirConProducto(n, unico);
  else elegirServicio(n, productos);
}

/** Agrega tiempo pagado a una máquina en uso. */
function agregarTiempo(s: Sesion): void {
  const base = srv.maquinas.baseDe(s);
  srv.autoservicio.ajustarTiempo(
    {
      titulo: `Más tiempo para la máquina ${s.maquina}`,
      base,
      minutos: MINUTOS_EXTRA,
      costo: srv.maquinas.costo(base, MINUTOS_EXTRA),
      boton: 'Agregar',
    },
    (m, p) => {
      srv.maquinas.agregarTiempo(s, { minutos: m, precio: p, base });
      aviso(`Máquina ${s.maquina}: ${m} min más${p > 0 ? `, ${U.dinero(p)} a la cuenta del pedido` : ''}.`);
      App.refrescar();
    },
  );
}

function terminarLiberacion(s: Sesion): void {
  srv.maquinas.liberar(s);
  aviso(`La máquina ${s.maquina} quedó libre.`);
  App.refrescar();
}

/** Libera una máquina: cobra antes lo que se deba y pregunta si aún le queda tiempo. */
function liberarMaquina(s: Sesion): void {
  const pedido = srv.maquinas.pedidoDe(s);
  // Un pedido cancelado ya no se cobra: su máquina se libera sin pedir dinero.
  const saldo = pedido && pedido.estado !== CANCELADO.id ? srv.pedidos.saldo(pedido) : 0;
  if (pedido && saldo > 0) {
    cobrar(
      { caja: srv.caja, titulo: `Cobro del pedido #${pedido.folio} (máquina ${s.maquina})`, monto: saldo },
      (monto, metodo, _cambio, efectivo) => {
        srv.pedidos.pagar(pedido, monto, metodo, efectivo);
        terminarLiberacion(s);
      },
    );
    return;
  }
  const r = restante(s);
  if (r > 0) {
    void confirmar({
      pregunta: `A la máquina ${s.maquina} le quedan ${formatoTiempo(r)}. ¿Liberarla ya?`,
      si: 'Liberar',
    }).then((si) => {
      if (si) terminarLiberacion(s);
    });
    return;
  }
  terminarLiberacion(s);
}

function ponerAvances(raiz: ParentNode): void {
  for (const barra of $$<HTMLElement>('.maq-barra > span', raiz))
    barra.style.width = `${barra.dataset.avance}%`;
}

// Mientras se escribe en un campo del tablero no se redibuja: se perdería lo tecleado a medias.
function escribiendoEnTablero(): boolean {
  const enfocado = document.activeElement;
  return enfocado instanceof HTMLInputElement && enfocado.closest('#vista') !== null;
}

interface RelojesTablero {
  tiempos: Map<string, HTMLElement>;
  barras: Map<string, HTMLElement>;
  haces: Map<string, HTMLElement>;
}

// Una sola búsqueda de los tiempos y barras del tablero por revisión, no una por máquina.
function relojesDelTablero(): RelojesTablero {
  const reloj: RelojesTablero = { tiempos: new Map(), barras: new Map(), haces: new Map() };
  for (const el of $$('.maq-hace[data-sesion]')) reloj.haces.set(el.dataset.sesion ?? '', el);
  for (const el of $$('.maq-tiempo[data-sesion]')) reloj.tiempos.set(el.dataset.sesion ?? '', el);
  for (const el of $$('.maq-barra > span[data-sesion]')) reloj.barras.set(el.dataset.sesion ?? '', el);
  return reloj;
}

/** Pone el tiempo y la barra de una corrida en curso; true si terminó y su tarjeta aún no lo dice. */
function ponerTiempo(s: Sesion, r: number, reloj: RelojesTablero): boolean {
  const hace = reloj.haces.get(s.id);
  if (hace) {
    const texto = srv.maquinas.haceQueTermino(r);
    if (hace.textContent !== texto) hace.textContent = texto;
  }
  const tiempo = reloj.tiempos.get(s.id);
  if (!tiempo || tiempo.parentElement?.classList.contains('terminada')) return false;
  const texto = formatoTiempo(r);
  if (tiempo.textContent !== texto) tiempo.textContent = texto;
  const barra = reloj.barras.get(s.id);
  if (barra) barra.style.width = `${avance(s, r)}%`;
  return r <= 0;
}

function alertarFin(s: Sesion): void {
  srv.maquinas.marcarAvisada(s);
  sonarAlerta();
  aviso(`La máquina ${s.maquina} terminó su tiempo.`);
}

function ponerInsignia(terminadas: number): void {
  const insignia = terminadas > 0 ? String(terminadas) : '';
  const boton = document.querySelector(`.nav-btn[data-id="${ID_TABLERO}"]`);
  if (boton && boton.getAttribute('data-alerta') !== insignia) boton.setAttribute('data-alerta', insignia);
}

/** Revisión de cada segundo: alerta de fin, cuentas regresivas e insignia. */
function revisarMaquinas(): void {
  const d = srv.libro.d;
  const ahora = Reloj.ahora();
  const enTablero = App.actual?.id === ID_TABLERO;
  const reloj = enTablero ? relojesDelTablero() : null;
  let terminadas = 0;
  let redibujar = false;
  for (const s of d.autoservicio.sesiones) {
    if (s.liberada !== null) continue;
    const r = restante(s, ahora);
    if (r <= 0) {
      terminadas++;
      if (!s.avisado) {
        alertarFin(s);
        redibujar = true;
      }
    }
    if (reloj && ponerTiempo(s, r, reloj)) redibujar = true;
  }
  if (redibujar && enTablero && !document.querySelector('.modal-fondo') && !escribiendoEnTablero())
    App.refrescar();
  ponerInsignia(terminadas);
}

let falloAvisado = false;

// Una revisión que falla se anota en la consola y se avisa una vez, no cada segundo.
function revisarSinCallar(): void {
  try {
    revisarMaquinas();
    falloAvisado = false;
  } catch (e) {
    if (falloAvisado) return;
    falloAvisado = true;
    console.error('La revisión de las máquinas falló:', e);
    aviso('No se pudo revisar el tiempo de las máquinas. Vuelva a abrir el tablero de máquinas.', true);
  }
}

/** Monta la pantalla con los servicios de la página. */
export function montarAutoservicio(servicios: Servicios): void {
  srv = servicios;
  setInterval(revisarSinCallar, 1000);
  App.registrar({
    id: ID_TABLERO,
    nombre: 'Máquinas',
    titulo: 'Máquinas de autoservicio',
    icono: 'lavadora',
    render(vista) {
      vista.innerHTML = marcadoTablero();
      ponerAvances(vista);
      vista.addEventListener('change', (e) => {
        const campo = e.target as HTMLInputElement;
        if (campo.id === ID_CANTIDAD) cambiarCantidad(campo);
      });
      vista.addEventListener('click', (e) => {
        const b = (e.target as Element).closest<HTMLElement>('button[data-accion]');
        if (!b) return;
        if (b.dataset.accion === 'iniciar') return iniciarMaquina(Number(b.dataset.maquina));
        const s = srv.maquinas.sesion(b.dataset.id);
        if (!s) return;
        if (b.dataset.accion === 'agregar') agregarTiempo(s);
        else if (b.dataset.accion === 'liberar') liberarMaquina(s);
      });
    },
  });
}
