// El lugar de la ventana de nuestro Chromium en la pantalla: dónde abre, que quepa en el área de trabajo y
// lo que se recuerda en ventana.json.
import type { CDPSession } from 'playwright-core';
import type { AjustesVentana } from './interfaz';
import {
  aplicarMinimo,
  elegirLimites,
  evitarTamanoDePantalla,
  type Limites,
  leerArea,
  memoriaVentana,
  type VentanaRecordada,
} from './ventana';

/** La sesión CDP de la página abierta y el id de su ventana; la ventana los cambia al relevar el navegador. */
export interface SesionVentana {
  cdp: CDPSession | null;
  id: number;
}

/** El lugar de la ventana. `sesion` se lee cada vez: tras un relevo es la del navegador nuevo. */
export function lugarChromium(c: { ajustes: AjustesVentana; ruta: string; sesion: SesionVentana }) {
  const { ajustes: a, sesion } = c;
  // Los últimos límites sin maximizar que tuvo la ventana; se recuerdan en la ruta dada.
  const memoria = memoriaVentana(c.ruta);
  let ultimos: VentanaRecordada | null = null;
  let areaConocida: Limites | null = null;
  let pantallaConocida: Limites | null = null;

  // El área de trabajo de la pantalla donde está la ventana, según la página: en los mismos píxeles que
  // Browser.setWindowBounds y en todo sistema (en X11 Chromium la toma de _NET_WORKAREA si hay gestor de ventanas).
  async function leerAreaTrabajo(): Promise<Limites | null> {
    if (!sesion.cdp) return areaConocida;
    const r = await sesion.cdp
      .send('Runtime.evaluate', {
        expression:
          '[{ izquierda: screen.availLeft, arriba: screen.availTop, ancho: screen.availWidth, alto: screen.availHeight },' +
          ' { izquierda: 0, arriba: 0, ancho: screen.width, alto: screen.height }]',
        returnByValue: true,
      })
      .catch(() => null);
    const [area, pantalla] = Array.isArray(r?.result.value) ? r.result.value : [];
    areaConocida = leerArea(area) ?? areaConocida;
    pantallaConocida = leerArea(pantalla) ?? pantallaConocida;
    return areaConocida;
  }

  // Los límites como se piden a Chromium: en Linux, nunca del tamaño exacto de la pantalla.
  function aChromium(l: Limites) {
    const { izquierda, arriba, ancho, alto } =
      process.platform === 'linux' && pantallaConocida ? evitarTamanoDePantalla(l, pantallaConocida) : l;
    return { left: izquierda, top: arriba, width: ancho, height: alto };
  }

  // El anfitrión fija los límites él mismo: sin gestor de ventanas (Xvfb) una petición de maximizar se ignora,
  // así que la ventana ya queda del tamaño del área antes de pedirla.
  async function colocar(recordada: VentanaRecordada | null): Promise<void> {
    const area = await leerAreaTrabajo();
    if (!sesion.cdp || !area) return;
    const { limites, maximizada } = elegirLimites(area, recordada, a);
    await sesion.cdp.send('Browser.setWindowBounds', {
      windowId: sesion.id,
      bounds: { ...aChromium(limites), windowState: 'normal' },
    });
    if (maximizada) {
      await sesion.cdp.send('Browser.setWindowBounds', {
        windowId: sesion.id,
        bounds: { windowState: 'maximized' },
      });
    }
    ultimos = { ...limites, maximizada };
  }

  // Con cada cambio de tamaño (y de lugar, que la guardia de la página nota): el mínimo que cabe en la
  // pantalla, y los límites de ahora a la memoria.
  async function vigilarTamano(): Promise<void> {
    if (!sesion.cdp) return;
    const { bounds } = await sesion.cdp.send('Browser.getWindowBounds', { windowId: sesion.id });
    if (bounds.windowState === 'maximized' && ultimos) {
      recordar({ ...ultimos, maximizada: true });
      return;
    }
    if (bounds.windowState !== 'normal') return;
    const actual = {
      izquierda: bounds.left ?? ultimos?.izquierda ?? 0,
      arriba: bounds.top ?? ultimos?.arriba ?? 0,
      ancho: bounds.width ?? a.ancho,
      alto: bounds.height ?? a.alto,
    };
    const corregidos = aplicarMinimo(actual, await leerAreaTrabajo(), a);
    if (corregidos) {
      await sesion.cdp.send('Browser.setWindowBounds', {
        windowId: sesion.id,
        bounds: aChromium(corregidos),
      });
    }
    recordar({ ...(corregidos ?? actual), maximizada: false });
  }

  function recordar(v: VentanaRecordada): void {
    ultimos = v;
    memoria.anotar(v);
  }

  return {
    /** Dónde abrir: los últimos límites de esta vez, o los recordados de antes. */
    recordada: () => ultimos ?? memoria.leer(),
    colocar,
    vigilarTamano,
    /** Escribe en el disco lo anotado. */
    guardar: () => memoria.guardar(),
  };
}
