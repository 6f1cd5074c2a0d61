// El peso de las líneas por kilo de la venta: qué línea se pesa, cuáles faltan por pesar y la lectura en curso
// de la báscula, que cobrar o guardar esperan.
import { LIMITES } from '../nucleo/dominio/cifras';
import { UNIDAD_KILO } from '../nucleo/dominio/constantes';
import type { BasculaPublica, Partida } from '../nucleo/dominio/tipos';
import { U } from '../nucleo/dominio/utilidades';
import { aviso } from '../nucleo/interfaz/avisos';
import { $ } from '../nucleo/interfaz/dom';
import { modal } from '../nucleo/interfaz/modal';

export interface OpcionesPesaje {
  bascula: () => BasculaPublica;
  /** Las líneas del ticket en curso, en su orden en pantalla. */
  lineas: () => readonly Partida[];
  /** Vuelve a dibujar las líneas (el botón de pesar y la marca «sin pesar» cambian). */
  dibujar: (raiz: HTMLElement) => void;
}

export function crearPesaje(o: OpcionesPesaje) {
  // Líneas que se están pesando: su botón sigue desactivado aunque las líneas se redibujen a media lectura.
  const pesando = new Set<Partida>();
  // Líneas por kilo sin peso todavía (ni leído ni escrito): valen 0 kg, nunca un kilo supuesto.
  const sinPesar = new WeakSet<Partida>();
  let lecturaEnCurso: Promise<void> | null = null;
  let esperandoLectura = false;

  function enfocarCantidad(it: Partida, raiz: HTMLElement): void {
    const campo = $<HTMLInputElement>(`tr[data-pos="${o.lineas().indexOf(it)}"] .cant-campo`, raiz);
    campo?.focus();
    campo?.select();
  }

  // Con otra línea pesándose, el plato tiene su ropa: esta no se pesa sola.
  function pedirPeso(it: Partida, raiz: HTMLElement): void {
    if (o.bascula().lista?.() && !lecturaEnCurso) void pesar(it, raiz);
    else enfocarCantidad(it, raiz);
  }

  function pesar(it: Partida, raiz: HTMLElement): Promise<void> {
    if (lecturaEnCurso) {
      // La misma línea ya se está pesando; otra tendría en el plato la ropa de la que se pesa.
      if (!pesando.has(it)) aviso('La báscula ya está leyendo un peso: espere a que termine.', true);
      return lecturaEnCurso;
    }
    pesando.add(it);
    o.dibujar(raiz);
    const lectura = leerPeso(it, raiz).finally(() => {
      pesando.delete(it);
      if (lecturaEnCurso === lectura) lecturaEnCurso = null;
      o.dibujar(raiz);
      // Sin peso leído, el peso se puede escribir: el foco va a su campo si no está escribiendo en otro lado.
      const activo = document.activeElement;
      const libre = !activo || activo === document.body || Boolean(activo.closest('.tile'));
      if (libre && sinPesar.has(it) && raiz.isConnected && !$('.modal-fondo')) enfocarCantidad(it, raiz);
    });
    lecturaEnCurso = lectura;
    return lectura;
  }

  async function leerPeso(it: Partida, raiz: HTMLElement): Promise<void> {
    // Un fallo de la báscula se queda a la vista, con su botón para volver a pesar.
    const fallo = (texto: string) =>
      aviso(texto, true, {
        texto: 'Volver a pesar',
        alPulsar: () => {
          if (o.lineas().includes(it)) void pesar(it, raiz);
        },
      });
    try {
      const peso = await o.bascula().leer();
      if (!(peso > 0)) {
        fallo('La báscula no marca peso: coloque la ropa y vuelva a pesar.');
      } else if (peso > LIMITES.kilos.max) {
        fallo(`La báscula marca ${peso} kg: más de lo que acepta una línea (999.999 kg). Revise la báscula.`);
      } else {
        // El peso se guarda a los gramos, como se teclea y se imprime.
        it.cantidad = Math.round(peso * 1000) / 1000;
        sinPesar.delete(it);
        aviso(`Peso leído: ${U.cantidad(it.cantidad, UNIDAD_KILO)} kg`);
      }
    } catch (e) {
      const mensaje = e instanceof Error && e.message ? e.message : '';
      fallo(mensaje || 'No se pudo leer la báscula.');
    }
  }

  // F8 o F9 a media lectura: la venta sigue sola cuando termina de pesar, una sola vez, si `sigue()` aún vale.
  function trasLectura(sigue: () => boolean, fn: () => void): void {
    const lectura = lecturaEnCurso;
    if (!lectura) {
      fn();
      return;
    }
    if (esperandoLectura) return;
    esperandoLectura = true;
    void lectura.then(() => {
      esperandoLectura = false;
      if (sigue()) trasLectura(sigue, fn);
    });
  }

  /**
   * Antes de cobrar o guardar: una línea por kilo sin pesar se pregunta. Lo seguro (Intro) es volver a pesar;
   * seguir de todos modos la deja con 0 kg, sin cobrarla, y entonces sigue `seguir`.
   */
  function confirmarPeso(raiz: HTMLElement | null, seguir: () => void): boolean {
    const faltan = o.lineas().filter((it) => sinPesar.has(it));
    const primera = faltan[0];
    if (!primera) return true;
    const nombres = faltan.map((it) => `«${it.nombre}»`).join(', ');
    const pregunta =
      faltan.length === 1
        ? `La línea ${nombres} no se ha pesado.`
        : `Las líneas ${nombres} no se han pesado.`;
    modal({
      titulo: 'Falta pesar',
      cuerpo:
        `<p class="pregunta">${U.esc(pregunta)}</p>` +
        `<p>Si sigue sin pesar, ${faltan.length === 1 ? 'esa línea va' : 'esas líneas van'} con 0 kg: no se cobra${faltan.length === 1 ? '' : 'n'}.</p>`,
      botones: [
        // Después de cerrar esta pregunta: el cobro abre su propio diálogo.
        { texto: 'Seguir con 0 kg', accion: () => queueMicrotask(seguir) },
        {
          texto: 'Volver a pesar',
          clase: 'btn-primario',
          accion: () => {
            if (raiz?.isConnected) pedirPeso(primera, raiz);
          },
        },
      ],
    });
    return false;
  }

  return {
    sinPesar,
    confirmarPeso,
    marcas: { pesando, sinPesar },
    /** ¿Hay una lectura de la báscula en curso? */
    leyendo: () => lecturaEnCurso !== null,
    enfocarCantidad,
    pedirPeso,
    pesar,
    trasLectura,
  };
}
