// La base de la tienda en el escritorio de verdad: el banco está en TypeScript (usa el anfitrión), se
// empaqueta y se corre como los guiones de durabilidad. Ver bench/tienda.ts.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const raiz = join(import.meta.dirname, '..');
const r = spawnSync(
  process.execPath,
  [join(raiz, 'scripts', 'correr-guion.mjs'), join(raiz, 'bench', 'tienda.ts')],
  {
    stdio: 'inherit',
  },
);
process.exit(r.status ?? 1);
