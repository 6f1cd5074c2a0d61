// Máquinas de autoservicio: las corridas, el selector de máquina, el diálogo de tiempo y precio, y el tablero.
import { agregarMiembro } from '../nucleo';
import { App } from '../nucleo/app';
import { aviso } from '../nucleo/avisos';
import { cobrar } from '../nucleo/cobro';
import { Datos } from '../nucleo/datos';
import { confirmar, modal } from '../nucleo/dialogos';
import { icono } from '../nucleo/iconos';
import { CANCELADO, ESTADOS, Pedidos } from '../nucleo/pedidos';
import type { Pedido, Producto, Sesion } from '../nucleo/tipos';
import { LOCALE, U } from '../nucleo/utilidades';

const MAX_SESIONES = 300;
const MINUTOS_RAPIDOS = [15, 30, 45, 60, 90, 120];

/** Base de precio: lo que cuesta una cantidad de minutos. */
export interface BaseTiempo {
  id?: string;
  precio: number;
  minutos?: number;
}

export interface OpcionesTiempo {
  titulo: string;
  base: BaseTiempo;
  minutos: number;
  costo: number;
  boton: string;
}

/** Fin de una corrida, en milisegundos de reloj. */
export function finSesion(s: Sesion): number {
  return Date.parse(s.inicio) + s.minutos * 60000;
}

/** Milisegundos que le quedan a una corrida (negativo si ya terminó). */
export function restante(s: Sesion, ahora = Date.now()): number {
  return finSesion(s) - ahora;
}

/** La corrida activa de una máquina, o nada. */
function activa(n: number): Sesion | undefined {
  return Datos.d.autoservicio.sesiones.find((s) => s.maquina === n && s.liberada === null);
}

/** Productos de máquina: activos y con minutos. */
export function productosMaquina(): Producto[] {
  return Datos.d.productos.filter((p) => p.activo && p.minutos > 0);
}

/** Texto de un tiempo restante: m:ss con dos dígitos, o h:mm:ss desde una hora. */
function formatoTiempo(ms: number): string {
  // Hacia arriba: 00:00 se lee solo cuando el tiempo de verdad se acabó.
  const t = Math.max(0, Math.ceil(ms / 1000));
  const h = Math.floor(t / 3600);
  const m = String(Math.floor((t % 3600) / 60)).padStart(2, '0');
  const s = String(t % 60).padStart(2, '0');
  return h > 0 ? `${h}:${m}:${s}` : `${m}:${s}`;
}

/** Precio por minuto de una base; sin minutos se reparte en una hora. */
export function precioMinuto(base: BaseTiempo): number {
  return base.precio / (base.minutos || 60);
}

/** Leyenda de un botón de tiempo rápido. */
export function leyendaMinutos(min: number): string {
  if (min < 60) return `${min} min`;
  if (min % 60 === 0) return `${min / 60} h`;
  return `${Math.floor(min / 60)} h ${min % 60} min`;
}

/** Diálogo de tiempo y precio; alAceptar recibe minutos enteros ≥ 1 y un precio ≥ 0. */
function ajustarTiempo(op: OpcionesTiempo, alAceptar: (minutos: number, precio: number) => void): void {
  const pm = precioMinuto(op.base);
  const rapidos = MINUTOS_RAPIDOS.map(
    (m) => `<button type="button" class="btn rapido" data-min="${m}">${leyendaMinutos(m)}</button>`,
  ).join('');
  modal({
    titulo: op.titulo,
    cuerpo:
      `<div class="tiempos-rapidos">${rapidos}</div>` +
      '<div class="fila-campos">' +
      `<label class="campo"><span>Minutos</span><input type="text" inputmode="numeric" id="t-minutos" value="${U.esc(op.minutos)}" data-foco autocomplete="off"></label>` +
      `<label class="campo"><span>Precio</span><input type="text" inputmode="decimal" id="t-precio" value="${U.esc(op.costo)}" autocomplete="off"></label>` +
      '</div>' +
      `<p class="nota">Precio base: ${U.dinero(op.base.precio)} por ${U.esc(op.base.minutos || 60)} min.</p>`,
    botones: [
      { texto: 'Cancelar' },
      {
        texto: op.boton,
        clase: 'btn-primario',
        icono: 'check',
        accion: (el) => {
          const minutos = Math.round(U.num(U.$<HTMLInputElement>('#t-minutos', el)?.value));
          const precio = U.redondear(U.num(U.$<HTMLInputElement>('#t-precio', el)?.value));
          if (minutos <= 0) {
            aviso('Escriba un tiempo válido, en minutos.', true);
            return false;
          }
          if (precio < 0) {
            aviso('Escriba un precio válido.', true);
            return false;
          }
          alAceptar(minutos, precio);
          return undefined;
        },
      },
    ],
    alMontar: (el) => {
      const campoMin = U.$<HTMLInputElement>('#t-minutos', el);
      const campoPrecio = U.$<HTMLInputElement>('#t-precio', el);
      const recalcular = () => {
        if (campoPrecio) campoPrecio.value = String(U.redondear(pm * U.num(campoMin?.value)));
      };
      campoMin?.addEventListener('input', recalcular);
      el.addEventListener('click', (e) => {
        const b = (e.target as Element).closest<HTMLElement>('.rapido');
        if (!b || !campoMin) return;
        campoMin.value = b.dataset.min ?? '';
        recalcular();
      });
    },
  });
}

function estadoEnSelector(n: number, ocupadas: number[]): { texto: string; ocupada: boolean } {
  const s = activa(n);
  if (s) {
    const r = restante(s);
    return { texto: r > 0 ? formatoTiempo(r) : 'Terminada', ocupada: true };
  }
  if (ocupadas.includes(n)) return { texto: 'En este ticket', ocupada: true };
  return { texto: 'Libre', ocupada: false };
}

/** Selector de máquina libre, y luego su tiempo y precio. */
function elegirMaquina(
  ocupadas: number[],
  producto: Producto,
  alElegir: (maquina: number, minutos: number, precio: number) => void,
): void {
  const botones: string[] = [];
  for (let n = 1; n <= Datos.d.autoservicio.maquinas; n++) {
    const e = estadoEnSelector(n, ocupadas);
    botones.push(
      `<button type="button" class="maq-num${e.ocupada ? ' ocupada' : ''}" data-maquina="${n}"${e.ocupada ? ' disabled' : ''}>` +
        `<strong>${n}</strong><small>${U.esc(e.texto)}</small></button>`,
    );
  }
  modal({
    titulo: 'Elija una máquina',
    cuerpo: `<div class="maq-sel">${botones.join('')}</div>`,
    alMontar: (el, cerrar) => {
      el.addEventListener('click', (e) => {
        const b = (e.target as Element).closest<HTMLButtonElement>('.maq-num');
        if (!b || b.disabled) return;
        const n = Number(b.dataset.maquina);
        cerrar();
        ajustarTiempo(
          {
            titulo: `Máquina ${n}`,
            base: producto,
            minutos: producto.minutos,
            costo: producto.precio,
            boton: 'Agregar',
          },
          (minutos, precio) => alElegir(n, minutos, precio),
        );
      });
    },
  });
}

/** Arranca una corrida por cada partida de máquina del pedido recién creado. */
function iniciar(pedido: Pedido): void {
  const inicio = new Date().toISOString();
  const sesiones = Datos.d.autoservicio.sesiones;
  for (const it of pedido.items) {
    if (!it.maquina) continue;
    sesiones.unshift({
      id: U.id(),
      maquina: it.maquina,
      pedidoId: pedido.id,
      folio: pedido.folio,
      clienteId: pedido.clienteId,
      nombre: it.nombre,
      inicio,
      minutos: it.minutos ?? 0,
      costo: it.precio,
      avisado: false,
      liberada: null,
    });
  }
  sesiones.splice(MAX_SESIONES);
  Datos.guardar();
}

export const Autoservicio = { activa, elegirMaquina, ajustarTiempo, iniciar, formatoTiempo };
agregarMiembro('Autoservicio', Autoservicio);

// ── El tablero de máquinas ──

const ID_TABLERO = 'autoservicio';
const MAX_MAQUINAS = 60;
const NOMBRE_EXTRA = 'Tiempo extra de máquina';
const UNIDAD_EXTRA = 'servicio';
// Un pedido entregado al que se le agrega tiempo vuelve a este estado, el mismo con que arranca una venta con máquinas.
const ESTADO_EN_MAQUINA = ESTADOS[1]?.id ?? 'lavando';
const ENTREGADO = ESTADOS[ESTADOS.length - 1]?.id ?? 'entregado';
const FORMATO_HORA_FIN = new Intl.DateTimeFormat(LOCALE, {
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const TONOS_S = [0, 0.35, 0.7];

let contextoSonido: AudioContext | null = null;

/** Porcentaje transcurrido de una corrida, de 0 a 100. */
export function avance(s: Sesion, r: number): number {
  return Math.min(100, Math.max(0, 100 - (r / (s.minutos * 60000)) * 100));
}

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
    `<div class="maq-acc"><button type="button" class="btn btn-primario" data-accion="iniciar" data-maquina="${n}">${icono('mas')}Iniciar</button></div>` +
    '</article>'
  );
}

function tarjetaOcupada(s: Sesion, ahora: number): string {
  const r = restante(s, ahora);
  const terminada = r <= 0;
  const id = U.esc(s.id);
  const cliente = Datos.cliente(s.clienteId);
  return (
    `<article class="maq ${terminada ? 'terminada' : 'uso'}">` +
    `<div class="maq-cab"><span class="maq-n">${s.maquina}</span><span class="maq-estado">${terminada ? 'Terminada' : 'En uso'}</span></div>` +
    `<div class="maq-tiempo" data-sesion="${id}">${terminada ? 'Terminada' : formatoTiempo(r)}</div>` +
    `<div class="maq-barra"><span data-sesion="${id}" data-avance="${avance(s, r)}"></span></div>` +
    '<div class="maq-det">' +
    `<div class="cli">${U.esc(cliente ? cliente.nombre : '—')}</div>` +
    `<div>#${U.esc(s.folio)} · ${U.esc(s.nombre)}</div>` +
    `<div>${U.esc(s.minutos)} min · ${U.dinero(s.costo)} · termina ${FORMATO_HORA_FIN.format(finSesion(s))}</div>` +
    '</div>' +
    '<div class="maq-acc">' +
    `<button type="button" class="btn" data-accion="agregar" data-id="${id}">${icono('mas')}Tiempo</button>` +
    `<button type="button" class="btn${terminada ? ' btn-primario' : ''}" data-accion="liberar" data-id="${id}">${icono('llave')}Liberar</button>` +
    '</div></article>'
  );
}

function marcadoTablero(): string {
  const auto = Datos.d.autoservicio;
  const ahora = Date.now();
  const tomadas = auto.sesiones.filter((s) => s.liberada === null).length;
  const tarjetas: string[] = [];
  for (let n = 1; n <= auto.maquinas; n++) {
    const s = activa(n);
    tarjetas.push(s ? tarjetaOcupada(s, ahora) : tarjetaLibre(n));
  }
  return (
    '<div class="tablero-maquinas">' +
    '<div class="herramientas">' +
    `<span class="ocupacion"><strong>${tomadas}</strong> de ${auto.maquinas} máquinas en uso</span>` +
    '<span class="espacio"></span>' +
    `<label class="campo-linea">Máquinas <input type="number" id="maq-cantidad" min="1" max="${MAX_MAQUINAS}" value="${auto.maquinas}"></label>` +
    '</div>' +
    `<div class="maquinas">${tarjetas.join('')}</div>` +
    '</div>'
  );
}

function cambiarCantidad(campo: HTMLInputElement): void {
  const auto = Datos.d.autoservicio;
  const n = Math.min(MAX_MAQUINAS, Math.max(1, Math.round(U.num(campo.value))));
  if (auto.sesiones.some((s) => s.liberada === null && s.maquina > n)) {
    aviso(`No se puede bajar a ${n} máquinas: hay una máquina en uso con número mayor.`, true);
    campo.value = String(auto.maquinas);
    return;
  }
  auto.maquinas = n;
  Datos.guardar();
  App.refrescar();
}

function seguirConProducto(n: number, p: Producto): void {
  ajustarTiempo(
    { titulo: `Máquina ${n}`, base: p, minutos: p.minutos, costo: p.precio, boton: 'Iniciar' },
    (minutos, costo) => App.ir('venta', { agregar: p.id, maquina: n, minutos, costo }),
  );
}

/** Arranca una máquina libre: elige producto y tiempo y lleva la línea a la venta. */
function iniciarMaquina(n: number): void {
  const productos = productosMaquina();
  const unico = productos[0];
  if (!unico) {
    aviso('No hay productos de autoservicio en el catálogo: agregue uno con minutos de máquina.', true);
    return;
  }
  if (productos.length === 1) {
    seguirConProducto(n, unico);
    return;
  }
  const tiles = productos
    .map(
      (p) =>
        `<button type="button" class="tile c-${U.esc(p.color)}" data-id="${U.esc(p.id)}">` +
        `<span class="ico">${icono(p.icono)}</span><span class="nom">${U.esc(p.nombre)}</span>` +
        `<span class="pre">${U.dinero(p.precio)} · ${U.esc(p.minutos)} min</span></button>`,
    )
    .join('');
  modal({
    titulo: `Máquina ${n}: ¿qué servicio?`,
    cuerpo: `<div class="grid-productos elegir-servicio">${tiles}</div>`,
    alMontar: (el, cerrar) => {
      el.addEventListener('click', (e) => {
        const t = (e.target as Element).closest<HTMLElement>('.tile');
        const p = t?.dataset.id ? Datos.producto(t.dataset.id) : undefined;
        if (!p) return;
        cerrar();
        seguirConProducto(n, p);
      });
    },
  });
}

function pedidoDe(s: Sesion): Pedido | undefined {
  return Datos.d.pedidos.find((p) => p.id === s.pedidoId);
}

/** Agrega tiempo pagado a una máquina en uso. */
function agregarTiempo(s: Sesion): void {
  const pedido = pedidoDe(s);
  const linea = pedido?.items.find((it) => it.maquina === s.maquina);
  const producto = linea?.productoId ? Datos.producto(linea.productoId) : undefined;
  const base: BaseTiempo = producto ?? productosMaquina()[0] ?? { precio: s.costo, minutos: s.minutos };
  ajustarTiempo(
    {
      titulo: `Más tiempo para la máquina ${s.maquina}`,
      base,
      minutos: 15,
      costo: U.redondear((base.precio / (base.minutos || 60)) * 15),
      boton: 'Agregar',
    },
    (m, p) => {
      if (restante(s) <= 0) s.inicio = new Date(Date.now() - s.minutos * 60000).toISOString();
      s.minutos += m;
      s.avisado = false;
      s.costo = U.redondear(s.costo + p);
      if (pedido && p > 0) {
        pedido.items.push({
          productoId: base.id ?? null,
          nombre: NOMBRE_EXTRA,
          precio: p,
          unidad: UNIDAD_EXTRA,
          cantidad: 1,
          maquina: s.maquina,
          minutos: m,
        });
        pedido.total = U.redondear(pedido.total + p);
        if (pedido.estado === ENTREGADO) Pedidos.mover(pedido, ESTADO_EN_MAQUINA);
      }
      Datos.guardar();
      aviso(`Máquina ${s.maquina}: ${m} min más${p > 0 ? `, ${U.dinero(p)} a la cuenta del pedido` : ''}.`);
      App.refrescar();
    },
  );
}

function terminarLiberacion(s: Sesion, pedido: Pedido | undefined): void {
  s.liberada = new Date().toISOString();
  if (
    pedido &&
    pedido.estado !== ENTREGADO &&
    pedido.estado !== CANCELADO.id &&
    pedido.items.every((it) => it.maquina) &&
    Datos.d.autoservicio.sesiones.every((x) => x.pedidoId !== pedido.id || x.liberada !== null)
  ) {
    Pedidos.mover(pedido, ENTREGADO);
  }
  Datos.guardar();
  aviso(`La máquina ${s.maquina} quedó libre.`);
  App.refrescar();
}

/** Libera una máquina: cobra antes lo que se deba y pregunta si aún le queda tiempo. */
function liberarMaquina(s: Sesion): void {
  const pedido = pedidoDe(s);
  // Un pedido cancelado ya no se cobra: su máquina se libera sin pedir dinero.
  const saldo = pedido && pedido.estado !== CANCELADO.id ? Pedidos.saldo(pedido) : 0;
  if (pedido && saldo > 0) {
    cobrar(
      { titulo: `Cobro del pedido #${pedido.folio} (máquina ${s.maquina})`, monto: saldo },
      (monto, metodo) => {
        Pedidos.pagar(pedido, monto, metodo);
        terminarLiberacion(s, pedido);
      },
    );
    return;
  }
  const r = restante(s);
  if (r > 0) {
    void confirmar(`A la máquina ${s.maquina} le quedan ${formatoTiempo(r)}. ¿Liberarla ya?`, 'Liberar').then(
      (si) => {
        if (si) terminarLiberacion(s, pedido);
      },
    );
    return;
  }
  terminarLiberacion(s, pedido);
}

function ponerAvances(raiz: ParentNode): void {
  for (const barra of U.$$<HTMLElement>('.maq-barra > span', raiz))
    barra.style.width = `${barra.dataset.avance}%`;
}

/** Revisión de cada segundo: alerta de fin, cuentas regresivas e insignia. */
function revisarMaquinas(): void {
  const d = Datos.d;
  if (!d?.autoservicio) return;
  const ahora = Date.now();
  const enTablero = App.actual?.id === ID_TABLERO;
  let terminadas = 0;
  let cambioDatos = false;
  let redibujar = false;
  // Una sola búsqueda de los tiempos y barras del tablero por revisión, no una por máquina.
  const tiempos = new Map<string, HTMLElement>();
  const barras = new Map<string, HTMLElement>();
  if (enTablero) {
    for (const el of U.$$('.maq-tiempo[data-sesion]')) tiempos.set(el.dataset.sesion ?? '', el);
    for (const el of U.$$('.maq-barra > span[data-sesion]')) barras.set(el.dataset.sesion ?? '', el);
  }
  for (const s of d.autoservicio.sesiones) {
    if (s.liberada !== null) continue;
    const r = restante(s, ahora);
    if (r <= 0) {
      terminadas++;
      if (!s.avisado) {
        s.avisado = true;
        cambioDatos = true;
        sonarAlerta();
        aviso(`La máquina ${s.maquina} terminó su tiempo.`);
      }
    }
    const tiempo = tiempos.get(s.id);
    if (!tiempo || tiempo.parentElement?.classList.contains('terminada')) continue;
    if (r <= 0) redibujar = true;
    const texto = formatoTiempo(r);
    if (tiempo.textContent !== texto) tiempo.textContent = texto;
    const barra = barras.get(s.id);
    if (barra) barra.style.width = `${avance(s, r)}%`;
  }
  if (cambioDatos) Datos.guardar();
  if ((cambioDatos || redibujar) && enTablero && !document.querySelector('.modal-fondo')) App.refrescar();
  const insignia = terminadas > 0 ? String(terminadas) : '';
  const boton = document.querySelector(`.nav-btn[data-id="${ID_TABLERO}"]`);
  if (boton && boton.getAttribute('data-alerta') !== insignia) boton.setAttribute('data-alerta', insignia);
}

// La revisión se publica con las máquinas: los bancos de medición la llaman directamente.
Object.assign(Autoservicio, { revisarMaquinas });

App.registrar({
  id: ID_TABLERO,
  nombre: 'Máquinas',
  titulo: 'Máquinas de autoservicio',
  icono: 'lavadora',
  orden: 2.5,
  render(vista) {
    vista.innerHTML = marcadoTablero();
    ponerAvances(vista);
    vista.addEventListener('change', (e) => {
      const campo = e.target as HTMLInputElement;
      if (campo.id === 'maq-cantidad') cambiarCantidad(campo);
    });
    vista.addEventListener('click', (e) => {
      const b = (e.target as Element).closest<HTMLElement>('button[data-accion]');
      if (!b) return;
      if (b.dataset.accion === 'iniciar') return iniciarMaquina(Number(b.dataset.maquina));
      const s = Datos.d.autoservicio.sesiones.find((x) => x.id === b.dataset.id);
      if (!s) return;
      if (b.dataset.accion === 'agregar') agregarTiempo(s);
      else if (b.dataset.accion === 'liberar') liberarMaquina(s);
    });
  },
});

setInterval(revisarMaquinas, 1000);
