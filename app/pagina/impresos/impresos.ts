// Lo que sale en el rollo además del ticket: el corte de un turno y las etiquetas de prenda de un pedido.
import { aviso } from '../nucleo/interfaz/avisos';
import type { CajaDelLibro } from '../nucleo/dominio/caja';
import type { Libro } from '../nucleo/dominio/libro';
import { UNIDAD_KILO } from '../nucleo/dominio/constantes';
import { modal } from '../nucleo/interfaz/modal';
import type { Corte, Movimiento, Partida, Pedido } from '../nucleo/dominio/tipos';
import { U } from '../nucleo/dominio/utilidades';
import {
  type EntradaImpresa,
  marcado,
  type Renglon,
  renglonesBitacora,
  renglonesCorte,
  renglonesEtiquetas,
} from './renglones';
import type { Rollo } from './ticket';
import { $ } from '../nucleo/interfaz/dom';

export { acortar } from './renglones';

/** Tope de bolsas que se preguntan por línea de kilo: más es casi seguro un error de dedo. */
export const BOLSAS_MAXIMO = 50;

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

/** ¿Pregunta las bolsas antes de imprimir? Solo si el pedido lleva ropa por kilo. */
function pideBolsas(pedido: Pedido): boolean {
  return pedido.items.some(esKilo);
}

/** El corte y las etiquetas de los pedidos de un libro, impresos en el rollo dado. */
export function crearImpresos(libro: Libro, caja: CajaDelLibro, rollo: Rollo) {
  function renglonesDelCorte(corte: Corte, movimientos: Movimiento[]): Renglon[] {
    return renglonesCorte(corte, movimientos, rollo.negocio(), new Date().toISOString());
  }

  /** Marcado del corte de un turno cerrado, con sus entradas y salidas de efectivo. */
  function htmlCorte(corte: Corte, movimientos: Movimiento[]): string {
    return marcado(renglonesDelCorte(corte, movimientos));
  }

  /** Imprime el corte de un turno cerrado. */
  function imprimirCorte(corte: Corte): void {
    rollo.imprimirRenglones({
      renglones: renglonesDelCorte(corte, caja.movimientos(corte.id)),
      fallo: 'No se imprimió el corte de caja.',
      repetir: 'Puede volver a imprimirlo desde Caja, con «Imprimir este corte».',
    });
  }

  function renglonesDeEtiquetas(pedido: Pedido, bolsas: readonly number[]): Renglon[] {
    const prendas = etiquetasDe(pedido, bolsas).map((e) => e.nombre);
    return renglonesEtiquetas(pedido, prendas, libro.cliente(pedido.clienteId)?.nombre, rollo.anchoPapel());
  }

  /** Marcado de las etiquetas de un pedido, una tras otra en el rollo, separadas por una línea de corte. */
  function htmlEtiquetas(pedido: Pedido, bolsas: readonly number[] = []): string {
    return marcado(renglonesDeEtiquetas(pedido, bolsas));
  }

  /** Imprime las etiquetas con las bolsas ya sabidas; false (y un aviso) si el pedido no lleva prendas. */
  function imprimirEtiquetasCon(pedido: Pedido, bolsas: readonly number[]): boolean {
    if (!etiquetasDe(pedido, bolsas).length) {
      aviso(`El pedido #${pedido.folio} no lleva prendas que etiquetar.`, true);
      return false;
    }
    rollo.imprimirRenglones({
      renglones: renglonesDeEtiquetas(pedido, bolsas),
      fallo: `No se imprimieron las etiquetas del pedido #${pedido.folio}.`,
      repetir: 'Puede volver a imprimirlas desde el pedido.',
    });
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
          `<label class="campo"><span>Bolsas de ${U.esc(it.nombre)} (${U.esc(U.cantidad(it.cantidad, UNIDAD_KILO))} kg)</span>` +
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
              const texto = ($<HTMLInputElement>(`#bolsas-${i}`, el)?.value ?? '').trim();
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

  /** Imprime la bitácora como la muestran los filtros (que `filtros` describe). */
  function imprimirBitacora(entradas: readonly EntradaImpresa[], filtros: readonly string[]): void {
    rollo.imprimirRenglones({
      renglones: renglonesBitacora(entradas, filtros, rollo.negocio(), new Date().toISOString()),
      fallo: 'No se imprimió la bitácora.',
      repetir: 'Puede volver a imprimirla desde Ajustes › Bitácora.',
    });
  }

  return {
    pideBolsas,
    imprimirBitacora,
    htmlCorte,
    imprimirCorte,
    htmlEtiquetas,
    imprimirEtiquetas,
  };
}
