// Ayudas de las pruebas de navegador: abrir la página construida sobre un documento elegido.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';

const RAIZ = join(import.meta.dirname, '..');
export const URL_APP = pathToFileURL(join(RAIZ, 'dist', 'index.html')).href;
const URL_VACIA = pathToFileURL(join(RAIZ, 'pruebas', 'vacia.html')).href;
export const CLAVE = 'tervalo.documento';

/** Escribe textos crudos en el almacén de la página (misma base que usa la aplicación). Con el documento entero
 *  bajo su clave (la forma de la versión anterior), borra los trozos: al abrir se carga ese documento. */
export async function sembrar(page: Page, claves: Record<string, string>): Promise<void> {
  await page.goto(URL_VACIA);
  await page.evaluate(async (claves) => {
    const db = await new Promise<IDBDatabase>((ok, mal) => {
      const p = indexedDB.open('tervalo', 2);
      p.onupgradeneeded = () => {
        for (const t of ['claves', 'trozos'])
          if (!p.result.objectStoreNames.contains(t)) p.result.createObjectStore(t);
      };
      p.onsuccess = () => ok(p.result);
      p.onerror = () => mal(p.error);
    });
    await new Promise<void>((ok, mal) => {
      const tx = db.transaction(['claves', 'trozos'], 'readwrite');
      for (const [k, v] of Object.entries(claves)) tx.objectStore('claves').put(v, k);
      if ('tervalo.documento' in claves) tx.objectStore('trozos').clear();
      tx.oncomplete = () => ok();
      tx.onerror = () => mal(tx.error);
    });
    db.close();
  }, claves);
}

/** Lee un texto crudo del almacén, después de que la aplicación termine de guardar. */
export async function leerClave(page: Page, clave: string): Promise<string | null> {
  return page.evaluate(async (clave) => {
    await window.Tervalo?.Datos.esperarGuardado();
    const db = await new Promise<IDBDatabase>((ok, mal) => {
      const p = indexedDB.open('tervalo');
      p.onsuccess = () => ok(p.result);
      p.onerror = () => mal(p.error);
    });
    const v = await new Promise<unknown>((ok, mal) => {
      const r = db.transaction('claves').objectStore('claves').get(clave);
      r.onsuccess = () => ok(r.result);
      r.onerror = () => mal(r.error);
    });
    db.close();
    return typeof v === 'string' ? v : null;
  }, clave);
}

/** El documento guardado, tal como lo vuelve a armar el almacén (después de que se termine de guardar). */
export async function documentoGuardado(page: Page): Promise<Record<string, unknown>> {
  const doc = await page.evaluate(async () => {
    await window.Tervalo.Datos.esperarGuardado();
    return window.Tervalo.Datos.releer();
  });
  if (doc === null) throw new Error('No hay documento guardado.');
  return doc as unknown as Record<string, unknown>;
}

/** Abre la aplicación, opcionalmente sobre un documento sembrado antes, y espera el arranque. */
export async function abrir(
  page: Page,
  opciones: { documento?: unknown; texto?: string; hash?: string } = {},
): Promise<void> {
  const texto = opciones.texto ?? (opciones.documento ? JSON.stringify(opciones.documento) : undefined);
  if (texto !== undefined) await sembrar(page, { [CLAVE]: texto });
  await page.goto(URL_APP + (opciones.hash ?? ''));
  await page.waitForFunction(
    // Arrancada y con la historia leída: lo que la prueba mire después ya está entero.
    () => Boolean(window.Tervalo?.App.actual && window.Tervalo.Datos.historiaLista),
  );
}

/**
 * Quita de la página los avisos que ya se ven, para que lo siguiente que se espere sea el aviso
 * del paso que viene y no uno anterior que aún no se va.
 */
export async function olvidarAvisos(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('.aviso')) el.remove();
  });
}

/** Lo que anotó el canal de impresión falso: cada orden de impresión con sus argumentos, el área de
 *  impresión y la regla de página en ese momento, y cuántas veces se abrió la impresión del navegador. */
export interface Anotado {
  ordenes: { orden: string; args: unknown[]; area: string; clase: string; regla: string }[];
  vistas: number;
  estado: boolean;
}

/**
 * Pone en la página, antes de que cargue, un canal de impresión del escritorio falso con una impresora
 * «Tickets»: ofrece los caminos pedidos, anota lo que recibe y, con `falla`, rechaza el rollo y el PDF con
 * ese motivo. Con `retener`, cada PDF espera a que la prueba llame a `soltarImpresion()` en la página.
 */
export async function canalFalso(
  page: Page,
  o: { rollo?: boolean; pdf?: boolean; falla?: string; retener?: boolean } = {},
): Promise<void> {
  await page.addInitScript((o) => {
    const anotado: Anotado = { ordenes: [], vistas: 0, estado: false };
    const retenidos: (() => void)[] = [];
    const w = window as unknown as Record<string, unknown>;
    w.anotado = anotado;
    w.soltarImpresion = () => retenidos.shift()?.();
    window.print = () => {
      anotado.vistas++;
    };
    w.__tervaloImpresion = async (orden: string, ...args: unknown[]) => {
      if (orden === 'estado') {
        anotado.estado = true;
        return {
          impresoras: [{ nombre: 'Tickets', predeterminada: true }],
          sinDialogoAhora: true,
          impresoraAhora: 'Tickets',
          alReiniciar: true,
          directa: false,
          ...(o.rollo === undefined ? {} : { rollo: o.rollo }),
          ...(o.pdf === undefined ? {} : { pdf: o.pdf }),
        };
      }
      if (orden === 'preferir') return { sinDialogo: args[0], impresora: args[1] };
      const area = document.getElementById('ticket-impresion');
      anotado.ordenes.push({
        orden,
        args,
        area: area?.innerHTML ?? '',
        clase: area?.className ?? '',
        regla: [...document.adoptedStyleSheets]
          .flatMap((h) => [...h.cssRules].map((r) => r.cssText))
          .join(' '),
      });
      if (o.falla && (orden === 'rollo' || orden === 'pdf')) throw new Error(o.falla);
      if (o.retener && orden === 'pdf') await new Promise<void>((listo) => retenidos.push(listo));
      return 'Tickets';
    };
  }, o);
}

/** Lo que lleva anotado el canal falso. */
export function anotado(page: Page): Promise<Anotado> {
  return page.evaluate(() => (window as unknown as { anotado: Anotado }).anotado);
}
