// Durabilidad ante un corte: el anfitrión (con la base de la tienda) corre en un proceso hijo con nuestro
// escritorio de Chromium (pantalla Xvfb propia) y cobra ventas por la pantalla de venta con clics reales; entre
// 0 y 300 ms después de un aviso de éxito se mata con SIGKILL al anfitrión y a todos los procesos del navegador
// de su perfil (la mitad de los ensayos, durante una ráfaga de 20 ventas rápidas). Se vuelve a arrancar sobre
// la misma carpeta de datos y se cuenta:
//   · ventas anunciadas y perdidas (meta 0), · folios anunciados dos veces (meta 0),
//   · arranques con un aviso de daño (meta 0).
// Uso: npm run durabilidad [-- ENSAYOS]   (100 por omisión)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { arrancarXvfb } from '../escritorio/xvfb';
import { correrGuion, dormir, lanzarHijo, matarNavegador } from './aplicacion';

async function main(): Promise<void> {
  const ENSAYOS = Number(process.argv[2] ?? 100);
  const { pantalla, proceso } = await arrancarXvfb();
  const datos = mkdtempSync(join(tmpdir(), 'tervalo-durabilidad-'));
  const anunciados = new Set<number>();
  const perdidas = new Set<number>();
  let dobles = 0;
  let danados = 0;
  let ensayo = 0;
  try {
    for (ensayo = 1; ensayo <= ENSAYOS + 1; ensayo++) {
      const h = lanzarHijo(__filename, datos, pantalla);
      const estado = await h.listo;
      if (estado.aviso) {
        danados++;
        console.log(`  ensayo ${ensayo}: ${estado.aviso}`);
      }
      const guardados = new Set(estado.folios);
      dobles += estado.folios.length - guardados.size;
      for (const f of anunciados) if (!guardados.has(f)) perdidas.add(f);
      if (estado.siguiente <= Math.max(0, ...estado.folios)) dobles++;
      if ((ensayo - 1) % 10 === 0 && ensayo > 1)
        console.log(
          `  ${ensayo - 1} ensayos: perdidas ${perdidas.size}, folios dobles ${dobles}, dañados ${danados}`,
        );
      if (ensayo > ENSAYOS) {
        h.hijo.kill('SIGKILL');
        break;
      }
      const rafaga = ensayo % 2 === 0;
      const k = rafaga ? 1 + Math.floor(Math.random() * 15) : 1 + Math.floor(Math.random() * 3);
      h.hijo.send({ vender: rafaga ? 20 : k });
      while (h.anuncios.length < k) await dormir(2);
      await dormir(Math.floor(Math.random() * 300));
      // El corte: el anfitrión y su navegador a la vez; lo anunciado hasta aquí debe estar en la base.
      const vistos = [...h.anuncios];
      h.hijo.kill('SIGKILL');
      matarNavegador(datos);
      await h.salida;
      for (const f of vistos) {
        if (anunciados.has(f)) dobles++;
        anunciados.add(f);
      }
    }
  } finally {
    matarNavegador(datos);
    proceso.kill();
    rmSync(datos, { recursive: true, force: true });
  }
  console.log(`\nDurabilidad (${ENSAYOS} ensayos, ${anunciados.size} ventas anunciadas como guardadas):`);
  console.log(`  ventas anunciadas y perdidas: ${perdidas.size} (meta 0)`);
  console.log(`  folios anunciados dos veces:   ${dobles} (meta 0)`);
  console.log(`  arranques con daño:            ${danados} (meta 0)`);
  process.exit(perdidas.size || dobles || danados ? 1 : 0);
}

correrGuion(main);
