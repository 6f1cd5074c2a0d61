// Pedidos: alta con folio, pagos contra el turno abierto, cambios de estado y cifras derivadas.
import type { CajaDelLibro } from './caja';
import { EFECTIVO, LARGOS, UNIDAD_PIEZA } from './constantes';
import { marcas, type Libro, NADIE, type Quien } from './libro';
import { siguienteSecuencia } from './secuencia';
import type { Efectivo, Estado, Pago, Partida, Pedido } from './tipos';
import { U } from './utilidades';

// Ids de estado: se guardan en los pedidos y no cambian nunca.
/** El estado con que arranca un pedido. */
export const RECIBIDO = 'recibido';
/** El estado de un pedido con máquinas: ya está lavando cuando se registra. */
export const EN_MAQUINA = 'lavando';
/** El último estado antes de entregar. */
export const LISTO = 'listo';
/** La marca en el historial de un aviso por WhatsApp abierto (no un cambio de estado). */
export const AVISO_ABIERTO = 'aviso';
/** El final del flujo. */
export const ENTREGADO = 'entregado';

/** Estados del flujo, en orden. */
export const ESTADOS: readonly Estado[] = [
  { id: RECIBIDO, nombre: 'Recibido', color: 'var(--st-recibido)' },
  { id: EN_MAQUINA, nombre: 'Lavando', color: 'var(--st-lavando)' },
  { id: 'secando', nombre: 'Secando', color: 'var(--st-secando)' },
  { id: LISTO, nombre: 'Listo para entregar', color: 'var(--st-listo)' },
  { id: ENTREGADO, nombre: 'Entregado', color: 'var(--st-entregado)' },
];
/** El estado cancelado, fuera del flujo. */
export const CANCELADO: Estado = { id: 'cancelado', nombre: 'Cancelado', color: 'var(--st-cancelado)' };

const PREFIJO_CONCEPTO = 'Cobro del pedido #';

export interface DatosPedido {
  clienteId: string;
  items: Partida[];
  entrega: string;
  notas?: string;
  estado?: string;
}

/** Las cifras de un pedido, que no dependen del documento. */
export const Pedidos = {
  /** El registro de estado con ese id; cualquier otro id es el cancelado. */
  estado(id: string): Estado {
    return ESTADOS.find((e) => e.id === id) ?? CANCELADO;
  },

  /** Suma de lo pagado. */
  pagado(pedido: Pedido): number {
    return U.redondear(pedido.pagos.reduce((s, p) => s + p.monto, 0));
  },

  /** Lo que falta por pagar: $150 con $100 abonados dejan $50; con $160 pagados, −$10 (se pagó de más). */
  saldo(pedido: Pedido): number {
    return U.redondear(pedido.total - Pedidos.pagado(pedido));
  },

  /** Piezas del pedido: solo cuentan las partidas por pieza. */
  piezas(pedido: Pedido): number {
    return pedido.items.reduce((s, it) => s + (it.unidad === UNIDAD_PIEZA ? it.cantidad : 0), 0);
  },
};

/** Los pedidos del documento de un libro; sus cobros van a la caja dada. */
export function crearPedidos(libro: Libro, caja: CajaDelLibro, quien: Quien = NADIE) {
  return {
    ...Pedidos,

    /** Crea el pedido con el siguiente folio, lo pone al frente y lo guarda. */
    crear({ clienteId, items, entrega, notas, estado }: DatosPedido): Pedido {
      const ahora = new Date().toISOString();
      const d = libro.d;
      const inicial = estado ?? RECIBIDO;
      const pedido: Pedido = {
        id: U.id(),
        folio: d.folio,
        clienteId,
        items: items.map((it) => ({ ...it })),
        total: U.redondear(items.reduce((s, it) => s + U.importe(it.precio, it.cantidad), 0)),
        pagos: [],
        estado: inicial,
        historial: [{ estado: inicial, fecha: ahora, ...marcas(quien) }],
        entrega,
        notas: U.recortar(notas, LARGOS.notas),
        creado: ahora,
        cajero: quien()?.nombre ?? d.config.cajero,
        ...marcas(quien),
        n: siguienteSecuencia(d),
      };
      d.folio += 1;
      d.pedidos.unshift(pedido);
      libro.guardar();
      return pedido;
    },

    /** Registra un pago (y su cobro en el turno); false si no hay turno abierto. Con efectivo, lo recibido
     *  y el cambio quedan en el pago: el ticket los imprime, también al reimprimirlo. */
    pagar(pedido: Pedido, monto: number, metodo: string, efectivo?: Efectivo): boolean {
      if (
        !caja.movimiento({
          tipo: 'cobro',
          monto,
          metodo,
          concepto: PREFIJO_CONCEPTO + pedido.folio,
          folio: pedido.folio,
        })
      )
        return false;
      const pago: Pago = {
        fecha: new Date().toISOString(),
        monto: U.redondear(monto),
        metodo,
        ...marcas(quien),
        n: siguienteSecuencia(libro.d),
      };
      if (efectivo && metodo === EFECTIVO) {
        pago.recibido = U.redondear(efectivo.recibido);
        pago.cambio = U.redondear(efectivo.cambio);
      }
      pedido.pagos.push(pago);
      libro.guardar(pedido);
      return true;
    },

    /** Agrega una partida al pedido y sube su total. */
    agregarPartida(pedido: Pedido, partida: Partida): void {
      pedido.items.push({ ...partida });
      pedido.total = U.redondear(pedido.total + U.importe(partida.precio, partida.cantidad));
      libro.guardar(pedido);
    },

    /** Cambia la fecha de entrega. */
    cambiarEntrega(pedido: Pedido, entrega: string): void {
      pedido.entrega = entrega;
      libro.guardar(pedido);
    },

    /** Cambia el estado y lo anota en el historial. */
    mover(pedido: Pedido, estado: string): void {
      pedido.estado = estado;
      pedido.historial.push({ estado, fecha: new Date().toISOString(), ...marcas(quien) });
      libro.guardar(pedido);
    },

    /** Anota en el historial que se abrió un aviso por WhatsApp; si se mandó, no se puede saber. */
    anotarAviso(pedido: Pedido): void {
      const fecha = new Date().toISOString();
      pedido.historial.push({ estado: pedido.estado, fecha, tipo: AVISO_ABIERTO, ...marcas(quien) });
      libro.guardar(pedido);
    },
  };
}

export type PedidosDelLibro = ReturnType<typeof crearPedidos>;
