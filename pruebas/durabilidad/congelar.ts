// Consistencia ante un corte en cualquier momento: durante ráfagas de ventas por la pantalla, el anfitrión (con
// la base de la tienda) se congela con SIGSTOP en momentos al azar, se copian la base, su WAL y su memoria
// compartida tal como están en ese instante, y se le deja seguir (SIGCONT). Cada captura se abre como lo haría
// un arranque tras un apagón: debe pasar la revisión de integridad de SQLite y tener cada venta anunciada antes
// de congelar, con su fila y su suma.
// Uso: npm run congelar [-- CAPTURAS]   (60 por omisión)
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { abrirBase, revisarBase } from '../../app/escritorio/tienda-sqlite';
import { arrancarXvfb } from '../escritorio/xvfb';
import { correrGuion, dormir, lanzarHijo, matarNavegador } from './aplicacion';

async function main(): Promise<void> {
  const CAPTURAS = Number(process.argv[2] ?? 60);
  const { pantalla, proceso } = await arrancarXvfb();
  const datos = mkdtempSync(join(tmpdir(), 'tervalo-congelar-'));
  const capturas = join(datos, 'capturas');
  mkdirSync(capturas);
  const base = join(datos, 'tienda.db');
  let malas = 0;
  let faltantes = 0;
  let anunciadas = 0;
  const h = lanzarHijo(__filename, datos, pantalla);
  try {
    await h.listo;
    for (let i = 1; i <= CAPTURAS; i++) {
      if (h.anuncios.length >= anunciadas) h.hijo.send({ vender: 20 });
      const meta = h.anuncios.length + 1 + Math.floor(Math.random() * 10);
      while (h.anuncios.length < meta) await dormir(1);
      await dormir(Math.random() * 20);
      const antes = [...h.anuncios];
      process.kill(h.hijo.pid ?? 0, 'SIGSTOP');
      const carpeta = join(capturas, String(i));
      mkdirSync(carpeta);
      for (const cola of ['', '-wal', '-shm'])
        if (existsSync(base + cola)) copyFileSync(base + cola, join(carpeta, `tienda.db${cola}`));
      process.kill(h.hijo.pid ?? 0, 'SIGCONT');
      anunciadas = antes.length;
      const db = await abrirBase(join(carpeta, 'tienda.db'));
      try {
        const r = revisarBase(db);
        const folios = new Set(
          (db.prepare("SELECT json FROM registros WHERE tipo = 'pedido'").pluck().all() as string[]).map(
            (j) => (JSON.parse(j) as { folio: number }).folio,
          ),
        );
        if (!r.bien) {
          malas++;
          console.log(`  captura ${i}: ${r.problemas.join(' ')}`);
        }
        const faltan = antes.filter((f) => !folios.has(f));
        if (faltan.length) {
          faltantes += faltan.length;
          console.log(`  captura ${i}: faltan los folios ${faltan.join(', ')}`);
        }
      } finally {
        db.close();
      }
      if (i % 10 === 0)
        console.log(`  ${i} capturas: dañadas ${malas}, ventas anunciadas que faltan ${faltantes}`);
    }
  } finally {
    h.hijo.kill('SIGKILL');
    matarNavegador(datos);
    proceso.kill();
    rmSync(datos, { recursive: true, force: true });
  }
  console.log(`\nCongelar (${CAPTURAS} capturas, ${anunciadas} ventas anunciadas):`);
  console.log(`  capturas que no pasan la revisión: ${malas} (meta 0)`);
  console.log(`  ventas anunciadas que faltan:      ${faltantes} (meta 0)`);
  process.exit(malas || faltantes ? 1 : 0);
}

correrGuion(main);
