// Máquinas de autoservicio: las corridas, el selector de máquina, el diálogo de tiempo y precio, y el tablero.
import { agregarMiembro } from '../nucleo';
import { App } from '../nucleo/app';
import { aviso } from '../nucleo/avisos';
import { Datos } from '../nucleo/datos';
import { modal } from '../nucleo/dialogos';
import { icono } from '../nucleo/iconos';
import type { Pedido, Producto, Sesion } from '../nucleo/tipos';
import { U } from '../nucleo/utilidades';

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

App.registrar({
  id: 'autoservicio',
  nombre: 'Máquinas',
  titulo: 'Máquinas de autoservicio',
  icono: 'lavadora',
  orden: 2.5,
  render(vista) {
    vista.innerHTML = `<div class="vacio">${icono('lavadora')}<p>Esta pantalla todavía no está disponible.</p></div>`;
  },
});
