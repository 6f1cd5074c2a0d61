// Lo que comparten los guiones de durabilidad y de disco lleno: la aplicación abierta en nuestro escritorio de
// Chromium dentro del proceso del guion, y el corte de luz de su navegador.
import { fork } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { anfitrion } from '../../app/escritorio/anfitrion';
import { escritorioChromium } from '../../app/escritorio/chromium';
import { buscarNavegador } from '../../app/escritorio/lugares';

// Una copia de la página construida (la pone scripts/correr-guion.mjs): se puede volver a construir mientras tanto.
const DIST = process.env.TERVALO_DIST ?? join(process.cwd(), 'dist');

export const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** La aplicación sobre una carpeta de datos, ya arrancada; `salio` dice si el escritorio terminó. */
export async function abrirApp(datos: string, pantalla: string) {
  let salio = false;
  const escritorio = escritorioChromium({
    datos,
    navegador: buscarNavegador(process.env) ?? undefined,
    entorno: { ...process.env, DISPLAY: pantalla },
    puertosExtra: [],
    terminar: () => {
      salio = true;
    },
  });
  await anfitrion(escritorio, DIST);
  for (let i = 0; i < 400; i++) {
    const p = escritorio.pagina();
    if (p && !p.isClosed()) {
      // Con la historia leída: antes, los pedidos guardados aún no están en memoria.
      const lista = await p
        .evaluate(() => Boolean(window.Tervalo?.App.actual && window.Tervalo.Datos.historiaLista))
        .catch(() => false);
      if (lista) return { pagina: p, escritorio, salio: () => salio };
    }
    await dormir(25);
  }
  throw new Error('La aplicación no arrancó.');
}

/** Espera a que el escritorio termine; si no termina solo, lo cierra. */
export async function esperarSalida(app: { escritorio: { salir(): void }; salio(): boolean }): Promise<void> {
  for (let i = 0; i < 200 && !app.salio(); i++) await dormir(25);
  if (!app.salio()) app.escritorio.salir();
  for (let i = 0; i < 200 && !app.salio(); i++) await dormir(25);
}

/** Sin impresión automática: el cuadro de imprimir de Chromium detendría la página. */
export async function sinImpresion(p: Page): Promise<void> {
  await p.evaluate(async () => {
    window.Tervalo.Datos.d.config.ticketAuto = false;
    window.Tervalo.Datos.guardar();
    await window.Tervalo.Datos.esperarGuardado();
  });
}

/** Como un corte de luz: SIGKILL a todo proceso cuya línea de órdenes nombra la carpeta. */
export function matarNavegador(carpeta: string): number {
  let muertos = 0;
  for (const nombre of readdirSync('/proc')) {
    if (!/^\d+$/.test(nombre)) continue;
    try {
      if (readFileSync(`/proc/${nombre}/cmdline`, 'utf8').includes(carpeta)) {
        process.kill(Number(nombre), 'SIGKILL');
        muertos++;
      }
    } catch {
      // Ya terminó.
    }
  }
  return muertos;
}

/** Lo que el hijo cuenta al arrancar: los folios guardados, el siguiente y el aviso de la carga, si lo hubo. */
export interface EstadoHijo {
  folios: number[];
  siguiente: number;
  aviso: string;
}

/**
 * El anfitrión en un proceso hijo (este mismo guion con --hijo): así un corte lo mata entero, con su base, y no
 * solo al navegador. El hijo abre la aplicación, dice cómo la encontró y vende cuando se le pide, mandando cada
 * «Pedido #N guardado» que ve en la pantalla.
 */
export async function correrHijo(datos: string, pantalla: string): Promise<void> {
  const enviar = (m: unknown) => process.send?.(m);
  const app = await abrirApp(datos, pantalla);
  const p = app.pagina;
  await sinImpresion(p);
  await p.evaluate(() => {
    const w = window as unknown as { anuncios: number[] };
    w.anuncios = [];
    new MutationObserver((cambios) => {
      for (const c of cambios)
        for (const n of c.addedNodes) {
          const m = /Pedido #(\d+) guardado/.exec(n.textContent ?? '');
          if (m && (n as Element).classList?.contains('aviso')) w.anuncios.push(Number(m[1]));
        }
    }).observe(document.body, { childList: true, subtree: true });
  });
  const estado: EstadoHijo = await p.evaluate(() => ({
    aviso: window.Tervalo.Datos.aviso,
    folios: window.Tervalo.Datos.d.pedidos.map((x) => x.folio),
    siguiente: window.Tervalo.Datos.d.folio,
  }));
  enviar({ listo: estado });
  let vistos = 0;
  const mirar = async () => {
    const todos = await p
      .evaluate(() => (window as unknown as { anuncios: number[] }).anuncios)
      .catch(() => []);
    if (todos.length > vistos) enviar({ anuncios: todos.slice(vistos) });
    vistos = Math.max(vistos, todos.length);
    setTimeout(mirar, 2);
  };
  void mirar();
  process.on('message', (m: { vender?: number }) => {
    const n = m.vender ?? 0;
    void (async () => {
      for (let i = 0; i < n; i++) {
        await p
          .locator('.tile', { hasText: 'Camisa' })
          .first()
          .click()
          .catch(() => {});
        await p
          .locator('[data-accion="guardar"]')
          .click()
          .catch(() => {});
      }
    })();
  });
}

/** Arranca el hijo y espera a que diga cómo encontró la aplicación. */
export function lanzarHijo(guion: string, datos: string, pantalla: string) {
  const hijo = fork(guion, ['--hijo', datos, pantalla], { stdio: 'inherit' });
  const anuncios: number[] = [];
  const listo = new Promise<EstadoHijo>((resolver, rechazar) => {
    hijo.on('message', (m: { listo?: EstadoHijo; anuncios?: number[] }) => {
      if (m.listo) resolver(m.listo);
      if (m.anuncios) anuncios.push(...m.anuncios);
    });
    hijo.once('exit', (codigo) => rechazar(new Error(`El anfitrión terminó al arrancar (${codigo}).`)));
  });
  const salida = new Promise<void>((r) => hijo.once('exit', () => r()));
  return { hijo, anuncios, listo, salida };
}

/** Corre el guion: como hijo (el anfitrión del ensayo) si así se lo llamó, o su `main`. */
export function correrGuion(main: () => Promise<void>): void {
  const [modo, datos = '', pantalla = ''] = process.argv.slice(2);
  const tarea = modo === '--hijo' ? correrHijo(datos, pantalla) : main();
  tarea.catch((e) => {
    console.error(modo === '--hijo' ? 'El anfitrión del ensayo falló:' : 'El guion falló:', e);
    process.exit(2);
  });
}
