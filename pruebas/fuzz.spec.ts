// Respaldos dañados al azar: cada uno se rechaza sin cambiar nada, o se acepta y entonces todo se dibuja.
// Casos y semilla: FUZZ_CASOS y FUZZ_SEMILLA (npm run fuzz corre 1 000; npm test corre 300).
import { expect, test } from '@playwright/test';
import { abrir } from './ayuda';
import { documentoFuzz } from './fuzz/documentos';

const CASOS = Number(process.env.FUZZ_CASOS ?? 300);
const SEMILLA = Number(process.env.FUZZ_SEMILLA ?? 13_000);
const LOTE = 50;

interface Fallo {
  semilla: number;
  paso: string;
  detalle: string;
}

test.describe.configure({ timeout: Math.max(60_000, CASOS * 400) });

test(`${CASOS} respaldos dañados desde la semilla ${SEMILLA}: rechazados intactos o aceptados y usables`, async ({
  page,
}) => {
  const erroresPagina: string[] = [];
  page.on('pageerror', (e) => erroresPagina.push(e.message));
  await abrir(page);
  let aceptados = 0;
  const fallos: Fallo[] = [];
  for (let desde = 0; desde < CASOS; desde += LOTE) {
    const lote = Array.from({ length: Math.min(LOTE, CASOS - desde) }, (_, i) => {
      const semilla = SEMILLA + desde + i;
      return [semilla, documentoFuzz(semilla)] as const;
    });
    const r = await page.evaluate(probarLote, lote);
    aceptados += r.aceptados;
    fallos.push(...r.fallos);
    // Lo último aceptado sobrevive a un arranque: se vuelve a cargar y a dibujar.
    await page.evaluate(() => window.Tervalo.Datos.esperarGuardado());
    await page.reload();
    await page.waitForFunction(() =>
      Boolean(window.Tervalo?.App.actual && window.Tervalo.Datos.historiaLista),
    );
    // Las cifras que hoy no se aceptarían se cargan tal cual y se dicen: ese aviso no es una falla.
    const alArrancar = await page.evaluate(() =>
      [...document.querySelectorAll('.aviso.error')]
        .map((a) => a.textContent ?? '')
        .filter((t) => !t.startsWith('Hay cifras guardadas por una versión anterior')),
    );
    if (alArrancar.length)
      fallos.push({ semilla: lote.at(-1)?.[0] ?? 0, paso: 'arranque', detalle: alArrancar.join(' | ') });
  }
  console.log(
    `fuzz: ${CASOS} documentos desde la semilla ${SEMILLA}: ${aceptados} aceptados, ${CASOS - aceptados} rechazados`,
  );
  expect({ fallos: fallos.slice(0, 10), erroresPagina: erroresPagina.slice(0, 10) }).toEqual({
    fallos: [],
    erroresPagina: [],
  });
  // Que el generador de verdad ejercite las dos salidas (no cuando se repite un solo caso).
  if (CASOS >= 100) {
    expect(aceptados).toBeGreaterThan(CASOS / 4);
    expect(aceptados).toBeLessThan(CASOS);
  }
});

/** Corre en la página: restaura cada documento como lo hace la pantalla de ajustes y lo recorre entero. */
function probarLote(lote: (readonly [number, string])[]): { aceptados: number; fallos: Fallo[] } {
  const T = window.Tervalo;
  const fallos: Fallo[] = [];
  const errores: string[] = [];
  const alError = (e: ErrorEvent) => errores.push(e.message);
  const alRechazo = (e: PromiseRejectionEvent) => errores.push(String(e.reason));
  window.addEventListener('error', alError);
  window.addEventListener('unhandledrejection', alRechazo);
  const avisosError = () => [...document.querySelectorAll('.aviso.error')].map((a) => a.textContent ?? '');
  let aceptados = 0;
  for (const [semilla, texto] of lote) {
    const fallo = (paso: string, detalle: string) =>
      fallos.push({ semilla, paso, detalle: detalle.slice(0, 300) });
    for (const a of document.querySelectorAll('.aviso, .modal-fondo')) a.remove();
    errores.length = 0;
    const antes = JSON.stringify(T.Datos.d);
    let doc: unknown;
    try {
      doc = JSON.parse(texto);
    } catch {
      doc = undefined;
    }
    if (!T.Datos.respaldoValido(doc)) {
      if (JSON.stringify(T.Datos.d) !== antes) fallo('rechazo', 'el documento actual cambió');
      continue;
    }
    aceptados++;
    try {
      T.Datos.reemplazar(doc);
    } catch (e) {
      fallo('reemplazar', String(e));
      continue;
    }
    for (const m of T.App.modulos) {
      try {
        T.App.mostrar(m.id);
      } catch (e) {
        fallo(`pantalla ${m.id}`, String(e));
      }
      const avisos = avisosError();
      if (avisos.length || errores.length) fallo(`pantalla ${m.id}`, [...avisos, ...errores].join(' | '));
      for (const a of document.querySelectorAll('.aviso')) a.remove();
      errores.length = 0;
    }
    // El detalle de algunos pedidos, con entregados y cancelados a la vista.
    T.App.mostrar('pedidos');
    const terminados = document.querySelector<HTMLInputElement>('#pedidos-terminados');
    if (terminados && !terminados.checked) terminados.click();
    const tarjetas = [...document.querySelectorAll<HTMLElement>('.tp')].slice(0, 3);
    for (const t of tarjetas) {
      t.click();
      const titulo = document.querySelector('.modal h2')?.textContent ?? '';
      if (!/^Pedido #\d+$/.test(titulo)) fallo('detalle', `título «${titulo}»`);
      if (avisosError().length || errores.length)
        fallo('detalle', [...avisosError(), ...errores].join(' | '));
      for (const m of document.querySelectorAll('.modal-fondo')) m.remove();
    }
    // Una venta: folio entero, por encima de todos, y el siguiente por encima de ella.
    const folios = T.Datos.d.pedidos.map((p) => p.folio);
    try {
      const p = T.Pedidos.crear({
        clienteId: 'publico',
        items: [{ productoId: null, nombre: 'Camisa', precio: 16, unidad: 'pieza', cantidad: 1 }],
        entrega: '',
      });
      const bien =
        Number.isSafeInteger(p.folio) && folios.every((f) => p.folio > f) && T.Datos.d.folio > p.folio;
      if (!bien) fallo('venta', `folio ${p.folio}, siguiente ${T.Datos.d.folio}`);
    } catch (e) {
      fallo('venta', String(e));
    }
    // Lo que queda guardado se puede volver a abrir.
    if (!T.Datos.respaldoValido(JSON.parse(JSON.stringify(T.Datos.d)))) fallo('guardado', 'no pasa la regla');
    if (errores.length) fallo('final', errores.join(' | '));
  }
  window.removeEventListener('error', alError);
  window.removeEventListener('unhandledrejection', alRechazo);
  return { aceptados, fallos };
}
