// Durabilidad ante un corte de luz: arranca la aplicación en nuestro escritorio de Chromium (pantalla Xvfb
// propia), cobra ventas por la pantalla de venta con clics reales y mata con SIGKILL todos los procesos del
// navegador de su perfil entre 0 y 300 ms después del aviso de éxito (la mitad de los ensayos, durante una
// ráfaga de 20 ventas rápidas). Vuelve a arrancar sobre la misma carpeta de datos y cuenta:
//   · ventas anunciadas y perdidas (meta 0), · folios anunciados dos veces (meta 0),
//   · documentos dañados o que no cargan (meta 0);
// e imprime la distribución del tiempo del clic a la confirmación en disco.
// Uso: npm run durabilidad [-- ENSAYOS]   (100 por omisión)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { arrancarXvfb } from '../escritorio/xvfb';
import { abrirApp, dormir, esperarSalida, matarNavegador, sinImpresion } from './aplicacion';

const ENSAYOS = Number(process.argv[2] ?? 100);
let ensayoActual = 0;

interface Anuncio {
  folio: number;
  clic: number;
  confirmado: number;
  aviso: number;
}

// En la página: anota cada clic en «guardar» y cada aviso de pedido guardado, con la hora de su confirmación.
function instalarRegistro(): void {
  const w = window as unknown as { anuncios: Anuncio[]; clics: number[] };
  w.anuncios = [];
  w.clics = [];
  document.addEventListener(
    'click',
    (e) => {
      if ((e.target as Element).closest('[data-accion="guardar"]')) w.clics.push(performance.now());
    },
    true,
  );
  new MutationObserver((cambios) => {
    for (const c of cambios)
      for (const n of c.addedNodes) {
        const m = /Pedido #(\d+) guardado/.exec(n.textContent ?? '');
        if (!m || !(n as Element).classList?.contains('aviso')) continue;
        w.anuncios.push({
          folio: Number(m[1]),
          clic: w.clics.shift() ?? Number.NaN,
          confirmado: window.Tervalo.Datos.medidas.confirmadoEn,
          aviso: performance.now(),
        });
      }
  }).observe(document.body, { childList: true, subtree: true });
}

const anuncios = (p: Page) => p.evaluate(() => (window as unknown as { anuncios: Anuncio[] }).anuncios);

async function vender(p: Page): Promise<void> {
  await p.locator('.tile', { hasText: 'Camisa' }).first().click();
  await p.locator('[data-accion="guardar"]').click();
}

async function main(): Promise<void> {
  const { pantalla, proceso } = await arrancarXvfb();
  const datos = mkdtempSync(join(tmpdir(), 'tervalo-durabilidad-'));
  const anunciados = new Map<number, number>();
  const tiempos: number[] = [];
  const perdidas = new Set<number>();
  let dobles = 0;
  let danados = 0;
  let ensayo = 0;
  try {
    let app = await abrirApp(datos, pantalla);
    await sinImpresion(app.pagina);
    for (ensayo = 1; ensayo <= ENSAYOS; ensayo++) {
      ensayoActual = ensayo;
      const p = app.pagina;
      await p.evaluate(instalarRegistro);
      const rafaga = ensayo % 2 === 0;
      const matarTras = Math.floor(Math.random() * 300);
      if (rafaga) {
        // 20 ventas tan rápido como se puede; el corte llega tras el k-ésimo aviso, con la ráfaga en marcha.
        const k = 1 + Math.floor(Math.random() * 15);
        const ventas = (async () => {
          for (let i = 0; i < 20; i++) await vender(p).catch(() => {});
        })();
        while ((await anuncios(p).catch(() => [])).length < k) await dormir(2);
        await dormir(matarTras);
        const vistos = await anuncios(p).catch(() => [] as Anuncio[]);
        matarNavegador(join(datos, 'perfil'));
        await ventas;
        registrar(vistos);
      } else {
        const n = 1 + Math.floor(Math.random() * 3);
        for (let i = 0; i < n; i++) {
          await vender(p);
          while ((await anuncios(p)).length < i + 1) await dormir(2);
        }
        await dormir(matarTras);
        const vistos = await anuncios(p);
        matarNavegador(join(datos, 'perfil'));
        registrar(vistos);
      }
      await esperarSalida(app);
      app = await abrirApp(datos, pantalla);
      const estado = await app.pagina.evaluate(() => ({
        aviso: window.Tervalo.Datos.aviso,
        folios: window.Tervalo.Datos.d.pedidos.map((x) => x.folio),
        siguiente: window.Tervalo.Datos.d.folio,
      }));
      if (estado.aviso) danados++;
      const guardados = new Set(estado.folios);
      if (guardados.size !== estado.folios.length) dobles += estado.folios.length - guardados.size;
      for (const f of anunciados.keys()) if (!guardados.has(f)) perdidas.add(f);
      if (estado.siguiente <= Math.max(0, ...estado.folios)) dobles++;
      if (ensayo % 10 === 0)
        console.log(
          `  ${ensayo} ensayos: perdidas ${perdidas.size}, folios dobles ${dobles}, dañados ${danados}`,
        );
    }
    app.escritorio.salir();
  } finally {
    matarNavegador(datos);
    proceso.kill();
    rmSync(datos, { recursive: true, force: true });
  }

  function registrar(vistos: Anuncio[]): void {
    for (const a of vistos) {
      if (anunciados.has(a.folio)) dobles++;
      anunciados.set(a.folio, 1);
      if (Number.isFinite(a.clic) && a.confirmado >= a.clic) tiempos.push(a.confirmado - a.clic);
    }
  }

  const orden = [...tiempos].sort((a, b) => a - b);
  const q = (f: number) => orden[Math.min(orden.length - 1, Math.floor(f * orden.length))] ?? Number.NaN;
  console.log(`\nDurabilidad (${ENSAYOS} ensayos, ${anunciados.size} ventas anunciadas como guardadas):`);
  console.log(`  ventas anunciadas y perdidas: ${perdidas.size} (meta 0)`);
  console.log(`  folios anunciados dos veces:   ${dobles} (meta 0)`);
  console.log(`  documentos dañados al volver:  ${danados} (meta 0)`);
  console.log(
    `  clic → confirmado en disco (${orden.length} ventas): mínimo ${q(0).toFixed(1)} ms, mediana ${q(0.5).toFixed(1)} ms, ` +
      `p90 ${q(0.9).toFixed(1)} ms, p99 ${q(0.99).toFixed(1)} ms, máximo ${(orden.at(-1) ?? Number.NaN).toFixed(1)} ms`,
  );
  process.exit(perdidas.size || dobles || danados ? 1 : 0);
}

main().catch(async (e) => {
  console.error(`El guion falló en el ensayo ${ensayoActual}:`, e);
  process.exit(2);
});
