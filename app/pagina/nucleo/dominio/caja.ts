// Turnos de caja: apertura con fondo, movimientos y corte contra el efectivo contado.
import { esMetodo, type IdMetodo, LARGOS, METODOS } from './constantes';
import { marcas, type Libro, NADIE, type Quien } from './libro';
import { Reloj } from './reloj';
import type { Corte, Movimiento, Resumen, Turno } from './tipos';
import { U } from './utilidades';

export { EFECTIVO, METODOS } from './constantes';

/** Un movimiento por registrar: cobro, entrada o salida, con su monto, su forma de pago y su concepto. */
export interface NuevoMovimiento {
  tipo: string;
  monto: number;
  metodo: string;
  concepto: string;
  /** El pedido de un cobro. */
  folio?: number | null;
}

/** El nombre de una forma de pago guardada; nada si no es de la tabla. */
export function nombreMetodo(id: string): string | undefined {
  return METODOS.find((m) => m.id === id)?.nombre;
}

/** La caja (turnos, movimientos y cortes) del documento de un libro. */
export function crearCaja(libro: Libro, quien: Quien = NADIE) {
  const caja = {
    nombreMetodo,

    /** El turno abierto, o null. */
    turno(): Turno | null {
      return libro.d.caja.turno ?? null;
    },

    /** Abre un turno con el fondo dado (nunca negativo). */
    abrir(fondo: number): void {
      libro.d.caja.turno = {
        id: U.id(),
        apertura: new Date().toISOString(),
        fondo: Math.max(0, U.redondear(fondo)),
        cajero: quien()?.nombre ?? libro.d.config.cajero,
        ...marcas(quien),
      };
      libro.guardar();
    },

    /** Registra un movimiento en el turno abierto; false si no hay turno. */
    movimiento({ tipo, monto, metodo, concepto, folio }: NuevoMovimiento): boolean {
      const turno = caja.turno();
      if (!turno) return false;
      libro.d.caja.movimientos.push({
        id: U.id(),
        turno: turno.id,
        fecha: new Date().toISOString(),
        tipo,
        monto: U.redondear(monto),
        metodo,
        concepto: U.recortar(concepto, LARGOS.concepto),
        folio: folio || null,
        ...marcas(quien),
      });
      libro.guardar();
      return true;
    },

    /** Movimientos de un turno, del más antiguo al más reciente. */
    movimientos(turnoId: string): Movimiento[] {
      return libro.d.caja.movimientos.filter((m) => m.turno === turnoId);
    },

    /**
     * Resumen de un turno: fondo, cobros por forma de pago, entradas, salidas y efectivo esperado. Solo el efectivo
     * entra a la caja: con fondo de $500, $120.50 cobrados en efectivo y $80 con tarjeta, $100 de entrada y $50.25
     * de salida, se esperan 500 + 120.50 + 100 − 50.25 = $670.25 (los $80 de tarjeta cuentan en los cobros,
     * $200.50, no en la caja); contar $660 deja un faltante de $10.25.
     */
    resumen(turno: Pick<Turno, 'id' | 'fondo'>): Resumen {
      const r: Resumen = {
        fondo: turno.fondo,
        ...(Object.fromEntries(METODOS.map((m) => [m.id, 0])) as Record<IdMetodo, number>),
        entradas: 0,
        salidas: 0,
        cobros: 0,
        efectivoEsperado: 0,
      };
      for (const m of caja.movimientos(turno.id)) {
        if (m.tipo === 'cobro') {
          if (esMetodo(m.metodo)) r[m.metodo] += m.monto;
          r.cobros += m.monto;
        } else if (m.tipo === 'entrada') {
          r.entradas += m.monto;
        } else if (m.tipo === 'salida') {
          r.salidas += m.monto;
        }
      }
      r.efectivoEsperado = U.redondear(r.fondo + r.efectivo + r.entradas - r.salidas);
      return r;
    },

    /** Cierra el turno abierto contra el efectivo contado; sin turno no hace nada. */
    cerrar(contado: number, notas?: string): void {
      const turno = caja.turno();
      if (!turno) return;
      const resumen = caja.resumen(turno);
      const corte: Corte = {
        id: turno.id,
        apertura: turno.apertura,
        cierre: new Date().toISOString(),
        cajero: turno.cajero,
        contado: U.redondear(contado),
        diferencia: U.redondear(contado - resumen.efectivoEsperado),
        notas: U.recortar(notas, LARGOS.notas),
        ...resumen,
        ...(turno.persona ? { persona: turno.persona } : {}),
        ...(quien() ? { cerro: quien()?.id } : {}),
        ...(Reloj.dudosa() ? { relojDudoso: true } : {}),
      };
      libro.d.caja.cortes.unshift(corte);
      libro.d.caja.turno = null;
      libro.guardar();
    },
  };
  return caja;
}

export type CajaDelLibro = ReturnType<typeof crearCaja>;
