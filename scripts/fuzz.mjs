// Corre la prueba de respaldos dañados con muchos casos: npm run fuzz [-- --casos N] [-- --semilla S].
// Un fallo dice su semilla; con --semilla S --casos 1 se vuelve a ver solo ese documento.
import { spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: { casos: { type: 'string', default: '1000' }, semilla: { type: 'string', default: '13000' } },
});
for (const [nombre, valor] of Object.entries(values)) {
  if (!/^\d+$/.test(valor)) {
    console.error(`--${nombre} debe ser un número entero.`);
    process.exit(2);
  }
}
const correr = (orden, args, env = process.env) =>
  spawnSync(orden, args, { stdio: 'inherit', env, shell: process.platform === 'win32' }).status ?? 1;

const construido = correr('node', ['scripts/construir.mjs']);
if (construido !== 0) process.exit(construido);
process.exit(
  correr('npx', ['playwright', 'test', 'pruebas/fuzz.spec.ts', '--workers=1', '--reporter=line'], {
    ...process.env,
    FUZZ_CASOS: values.casos,
    FUZZ_SEMILLA: values.semilla,
  }),
);
