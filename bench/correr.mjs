// Corre, uno tras otro, cada banco de pruebas de esta carpeta (bench/*.mjs salvo este y los de apoyo, que empiezan con _).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const carpeta = dirname(fileURLToPath(import.meta.url));
const propio = basename(fileURLToPath(import.meta.url));
const bancos = readdirSync(carpeta)
  .filter((f) => f.endsWith('.mjs') && f !== propio && !f.startsWith('_'))
  .sort();

let fallos = 0;
for (const banco of bancos) {
  console.log(`\n▶ ${banco}`);
  const r = spawnSync(process.execPath, [join(carpeta, banco)], { stdio: 'inherit' });
  if (r.status !== 0) fallos++;
}
if (fallos) {
  console.error(`\n${fallos} banco(s) fallaron.`);
  process.exit(1);
}
