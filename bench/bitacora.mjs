// Banco de la bitácora del anfitrión con 100 000 entradas: agregar las de un respaldo (nuevas y, otra vez, todas
// repetidas), leerlas todas para un respaldo y cada filtro de Ajustes. Imprime cifras; no afirma nada.
// Uso: node bench/bitacora.mjs
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';

const N = 100_000;
const carpeta = mkdtempSync(join(tmpdir(), 'tervalo-bench-bitacora-'));
// El módulo armado va dentro de node_modules: desde ahí encuentra better-sqlite3.
const cache = join(import.meta.dirname, '..', 'node_modules', '.cache', 'tervalo-bench');
mkdirSync(cache, { recursive: true });
const modulo = join(cache, 'bitacora.cjs');
const r = await build({
  entryPoints: [join(import.meta.dirname, '..', 'app', 'escritorio', 'bitacora.ts')],
  bundle: true,
  platform: 'node',
  format: 'cjs',
  external: ['better-sqlite3'],
  write: false,
});
writeFileSync(modulo, r.outputFiles[0].text);
const { abrirBitacora } = createRequire(modulo)(modulo);

const TIPOS = ['aprobacion', 'rechazo', 'bloqueo', 'personal', 'precio'];
const inicio = Date.parse('2025-01-01T14:00:00.000Z');
// Unas 275 al día durante un año, de cinco personas.
const entradas = Array.from({ length: N }, (_, i) => ({
  fecha: new Date(inicio + i * 315_000).toISOString(),
  tipo: TIPOS[i % TIPOS.length],
  texto: `Aprobó: ¿Cancelar el pedido #${i}?`,
  persona: `p${i % 5}`,
  nombre: `Persona ${i % 5}`,
  antes: null,
  despues: null,
}));

const ms = (f) => {
  const t = performance.now();
  const v = f();
  return [performance.now() - t, v];
};
const filas = [];
try {
  const b = await abrirBitacora(carpeta);
  const [nuevas, a] = ms(() => b.agregarDeRespaldo(entradas));
  filas.push([`agregar ${N} de un respaldo (nuevas)`, nuevas, a.agregadas]);
  const [repetidas, a2] = ms(() => b.agregarDeRespaldo(entradas));
  filas.push([`agregar ${N} otra vez (todas repetidas)`, repetidas, a2.repetidas]);
  const [todas, t] = ms(() => b.todas());
  filas.push(['leer todas (para el respaldo)', todas, t.length]);
  const dia = { desde: '2025-06-01T06:00:00.000Z', hasta: '2025-06-02T06:00:00.000Z' };
  for (const [nombre, filtro] of [
    ['las últimas 200, sin filtro', {}],
    ['una persona', { persona: 'p3' }],
    ['un tipo', { tipo: 'bloqueo' }],
    ['un día', dia],
    [
      'una persona y un tipo en un mes',
      {
        persona: 'p2',
        tipo: 'bloqueo',
        desde: '2025-06-01T06:00:00.000Z',
        hasta: '2025-07-01T06:00:00.000Z',
      },
    ],
    ['hasta 5000 (el CSV)', { limite: 5000 }],
  ]) {
    const [t1, c] = ms(() => b.consultar(filtro));
    filas.push([`consultar: ${nombre}`, t1, `${c.entradas.length} de ${c.total}`]);
  }
  b.cerrar();
} finally {
  rmSync(carpeta, { recursive: true, force: true });
}
for (const [que, t, cuantas] of filas) console.log(`bitácora: ${que}: ${Math.round(t)} ms (${cuantas})`);
