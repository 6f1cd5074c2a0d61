// Apoyo de los bancos: cuánto trabaja el hilo de la página por tecla (eventos, estilo, diseño, pintura),
// leído de una traza de Chromium mientras se pulsan las teclas dadas en el campo con el foco.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const FASES = ['EventDispatch', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize'];

export async function hiloPorTecla(navegador, page, teclas) {
  const carpeta = mkdtempSync(join(tmpdir(), 'tervalo-traza-'));
  const ruta = join(carpeta, 'traza.json');
  try {
    await navegador.startTracing(page, { path: ruta, categories: ['devtools.timeline'] });
    for (const k of teclas) {
      await page.keyboard.press(k);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    }
    await navegador.stopTracing();
    const eventos = JSON.parse(readFileSync(ruta, 'utf8')).traceEvents.filter(
      (e) => e.ph === 'X' && FASES.includes(e.name),
    );
    // Solo lo de primer nivel: el diseño forzado dentro de un evento ya cuenta en el evento.
    const despachos = eventos.filter((e) => e.name === 'EventDispatch');
    const dentro = (e) =>
      despachos.some((d) => d !== e && d.tid === e.tid && e.ts >= d.ts && e.ts + e.dur <= d.ts + d.dur);
    let total = 0;
    for (const e of eventos) if (!dentro(e)) total += e.dur;
    return total / 1000 / teclas.length;
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
}
