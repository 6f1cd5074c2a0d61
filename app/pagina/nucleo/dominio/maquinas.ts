// Máquinas de autoservicio: cuántas hay, sus corridas, el tiempo que les queda y lo que cuestan.
import { MAX_MAQUINAS } from './constantes';
import type { Libro } from './libro';
import { Reloj } from './reloj';
import { CANCELADO, ENTREGADO, EN_MAQUINA, type PedidosDelLibro } from './pedidos';
import type { Pedido, Producto, Sesion } from './tipos';
import { U } from './utilidades';

/** Corridas que guarda el documento como mucho; las más viejas se caen. */
export const MAX_SESIONES = 300;
const MINUTOS_BASE = 60;
const NOMBRE_EXTRA = 'Tiempo extra de máquina';
const UNIDAD_EXTRA = 'servicio';

/** Base de precio: lo que cuesta una cantidad de minutos. */
export interface BaseTiempo {
  id?: string;
  precio: number;
  minutos?: number;
}

/** Fin de una corrida, en milisegundos de reloj. */
function finSesion(s: Sesion): number {
  return Date.parse(s.inicio) + s.minutos * 60000;
}

/** Milisegundos que le quedan a una corrida (negativo si ya terminó), con la hora que no salta. */
function restante(s: Sesion, ahora = Reloj.ahora()): number {
  return finSesion(s) - ahora;
}

/** Porcentaje transcurrido de una corrida, de 0 a 100. */
function avance(s: Sesion, r: number): number {
  return Math.min(100, Math.max(0, 100 - (r / (s.minutos * 60000)) * 100));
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

/** Cuánto hace que terminó una corrida (r es su restante, cero o negativo): «Terminó hace 12 min». */
function haceQueTermino(r: number): string {
  const min = Math.floor(Math.max(0, -r) / 60000);
  if (min < 1) return 'Terminó hace un momento';
  if (min < 60) return `Terminó hace ${min} min`;
  const h = Math.floor(min / 60);
  return `Terminó hace ${h} h${min % 60 ? ` ${min % 60} min` : ''}`;
}

/** Minutos de una base; sin minutos, el precio es por una hora. */
function minutosBase(base: BaseTiempo): number {
  return base.minutos || MINUTOS_BASE;
}

/** Lo que cuestan unos minutos a la tarifa de una base, redondeado a centavos: a $90 la hora, 15 minutos son
 *  90 / 60 × 15 = $22.50; sin minutos en la base, su precio es por una hora. */
function costo(base: BaseTiempo, minutos: number): number {
  return U.redondear((base.precio / minutosBase(base)) * minutos);
}

/** Un número de máquinas posible: entero de 1 a 60. */
function acotarCantidad(n: number): number {
  return Math.min(MAX_MAQUINAS, Math.max(1, Math.round(n)));
}

/** Tiempo que se agrega a una corrida: sus minutos, lo que cuesta y el producto de tiempo del que sale. */
export interface TiempoExtra {
  minutos: number;
  precio: number;
  base: BaseTiempo;
}

/** Lo que se calcula de una corrida o de una base de precio, sin el documento. */
export const Maquinas = {
  acotarCantidad,
  finSesion,
  restante,
  haceQueTermino,
  avance,
  formatoTiempo,
  minutosBase,
  costo,
};

/** Las máquinas y sus corridas en el documento de un libro; el tiempo extra va a los pedidos dados. */
export function crearMaquinas(libro: Libro, pedidos: PedidosDelLibro) {
  /** La corrida activa de una máquina, o nada. */
  function activa(n: number): Sesion | undefined {
    return libro.d.autoservicio.sesiones.find((s) => s.maquina === n && s.liberada === null);
  }

  /** Corridas activas (terminadas o no). */
  function activas(): Sesion[] {
    return libro.d.autoservicio.sesiones.filter((s) => s.liberada === null);
  }

  /** La corrida con ese id, o nada. */
  function sesion(id: string | undefined): Sesion | undefined {
    return libro.d.autoservicio.sesiones.find((s) => s.id === id);
  }

  /** Productos de máquina: activos y con minutos. */
  function productosMaquina(): Producto[] {
    return libro.d.productos.filter((p) => p.activo && p.minutos > 0);
  }

  /** El pedido de una corrida, si sigue en el documento. */
  function pedidoDe(s: Sesion): Pedido | undefined {
    return libro.d.pedidos.find((p) => p.id === s.pedidoId);
  }

  /** La base de precio del tiempo extra: el producto de la línea, el primero de máquina o la propia corrida. */
  function baseDe(s: Sesion): BaseTiempo {
    const linea = pedidoDe(s)?.items.find((it) => it.maquina === s.maquina);
    const producto = linea?.productoId ? libro.producto(linea.productoId) : undefined;
    return producto ?? productosMaquina()[0] ?? { precio: s.costo, minutos: s.minutos };
  }

  return {
    ...Maquinas,
    /** Cuántas máquinas tiene la tienda. */
    cantidad: () => libro.d.autoservicio.maquinas,
    activa,
    activas,
    sesion,
    productosMaquina,
    pedidoDe,
    baseDe,

    /** Arranca una corrida por cada partida de máquina del pedido recién creado. */
    iniciar(pedido: Pedido): void {
      // En la hora de contar: si la del equipo se movió, la corrida cuenta igual su tiempo de verdad.
      const inicio = new Date(Reloj.ahora()).toISOString();
      const sesiones = libro.d.autoservicio.sesiones;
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
      libro.guardar();
    },

    /** Cambia el número de máquinas (1 a 60); false si una máquina en uso quedaría fuera. */
    cambiarCantidad(n: number): boolean {
      if (n !== acotarCantidad(n) || activas().some((s) => s.maquina > n)) return false;
      libro.d.autoservicio.maquinas = n;
      libro.guardar();
      return true;
    },

    /** Anota que ya se dio la alerta de fin de una corrida. */
    marcarAvisada(s: Sesion): void {
      s.avisado = true;
      libro.guardar();
    },

    /** Suma minutos pagados a una corrida y, si cuestan, la línea y su precio al pedido. */
    agregarTiempo(s: Sesion, { minutos, precio, base }: TiempoExtra): void {
      // Una corrida terminada vuelve a contar desde ahora, no desde su fin viejo.
      if (restante(s) <= 0) s.inicio = new Date(Reloj.ahora() - s.minutos * 60000).toISOString();
      s.minutos += minutos;
      s.avisado = false;
      s.costo = U.redondear(s.costo + precio);
      const pedido = pedidoDe(s);
      if (pedido && precio > 0) {
        pedidos.agregarPartida(pedido, {
          productoId: base.id ?? null,
          nombre: NOMBRE_EXTRA,
          precio,
          unidad: UNIDAD_EXTRA,
          cantidad: 1,
          maquina: s.maquina,
          minutos,
        });
        // Un pedido entregado al que se le agrega tiempo vuelve a estar en máquina.
        if (pedido.estado === ENTREGADO) pedidos.mover(pedido, EN_MAQUINA);
      }
      libro.guardar();
    },

    /**
     * La hora del equipo saltó y alguien dijo que la nueva es la correcta: las corridas en curso se corren lo mismo,
     * para que les quede el tiempo que les quedaba y sus fechas digan la hora nueva.
     */
    desplazarActivas(ms: number): void {
      if (!Number.isFinite(ms) || ms === 0) return;
      const enCurso = activas();
      for (const s of enCurso) s.inicio = new Date(Date.parse(s.inicio) + ms).toISOString();
      if (enCurso.length) libro.guardar();
    },

    /** Libera una máquina; el pedido que solo tenía máquinas y ya no tiene ninguna en uso queda entregado. */
    liberar(s: Sesion): void {
      s.liberada = new Date().toISOString();
      const pedido = pedidoDe(s);
      if (
        pedido &&
        pedido.estado !== ENTREGADO &&
        pedido.estado !== CANCELADO.id &&
        pedido.items.every((it) => it.maquina) &&
        libro.d.autoservicio.sesiones.every((x) => x.pedidoId !== pedido.id || x.liberada !== null)
      ) {
        pedidos.mover(pedido, ENTREGADO);
      }
      libro.guardar();
    },
  };
}

export type MaquinasDelLibro = ReturnType<typeof crearMaquinas>;
