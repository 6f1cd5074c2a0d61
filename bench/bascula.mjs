// CPU del anfitrión con una báscula que transmite sin parar y nadie lee: el puente serie abre el puerto de un
// par de pseudoterminales (socat) y una báscula simulada manda al ritmo de su velocidad. Imprime cifras.
// Uso: node bench/bascula.mjs [otro serie.ts para comparar, p. ej. el de main]
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const RAIZ = join(import.meta.dirname, '..');
const fuente = process.argv[2] ?? join(RAIZ, 'app', 'escritorio', 'serie.ts');
const SEGUNDOS = Number(process.env.SEGUNDOS ?? 10);
const carpeta = mkdtempSync(join(tmpdir(), 'tervalo-bench-bascula-'));

// El puente tal cual, empaquetado para Node (serialport queda fuera y se toma del proyecto).
const salida = join(RAIZ, 'node_modules', '.bench-serie.mjs');
await build({
  entryPoints: [fuente],
  bundle: true,
  platform: 'node',
  format: 'esm',
  outfile: salida,
  external: ['serialport'],
  logLevel: 'error',
});
const { puenteSerie, sistemaSerialport } = await import(pathToFileURL(salida).href);

const esperar = (ms) => new Promise((r) => setTimeout(r, ms));

async function medir({ baudios, cadaMs }) {
  const [lado, app] = [join(carpeta, 'bascula'), join(carpeta, 'app')];
  const socat = spawn('socat', [`pty,raw,echo=0,link=${lado}`, `pty,raw,echo=0,link=${app}`]);
  while (!existsSync(lado) || !existsSync(app)) await esperar(20);
  const sim = spawn(
    process.execPath,
    [join(RAIZ, 'pruebas', 'escritorio', 'bascula-simulada.mjs'), lado, 'ad', String(baudios)],
    { env: { ...process.env, BASCULA_CADA_MS: String(cadaMs) }, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  await new Promise((r) => sim.stdout.once('data', r));
  const puente = puenteSerie({
    sistema: sistemaSerialport,
    extras: [app],
    elegir: (p) => p[0]?.id ?? '',
    permitir: () => true,
  });
  const id = await puente.atender('pedir', []);
  await puente.atender('abrir', [id, baudios]);
  // Un rato sin leer antes de medir: lo que cuesta una báscula que transmite mientras nadie pesa.
  await esperar(3000);
  const antes = process.cpuUsage();
  const t0 = performance.now();
  await esperar(SEGUNDOS * 1000);
  const uso = process.cpuUsage(antes);
  const ms = performance.now() - t0;
  const cpu = ((uso.user + uso.system) / 1000 / ms) * 100;
  // La lectura que sigue: descarta lo viejo, y el primer trozo que llega es de ahora.
  await puente.atender('cancelar', [id]);
  const t1 = performance.now();
  const primero = await puente.atender('leer', [id]);
  const llega = performance.now() - t1;
  const memoria = process.memoryUsage().rss / 1024 / 1024;
  await puente.cerrarTodos();
  sim.kill('SIGKILL');
  socat.kill('SIGKILL');
  await esperar(200);
  return { cpu, primero: primero?.length ?? 0, llega, memoria };
}

console.log(`puente: ${fuente.replace(`${RAIZ}/`, '')}, ${SEGUNDOS} s por caso`);
console.log('| báscula | CPU del anfitrión sin leer | 1.er trozo tras descartar | tardó | RSS MB |');
console.log('|---|---|---|---|---|');
for (const caso of [
  { nombre: '9600 baudios, 10 líneas/s', baudios: 9600, cadaMs: 100 },
  { nombre: '38400 baudios, 200 líneas/s', baudios: 38400, cadaMs: 5 },
]) {
  const r = await medir(caso);
  console.log(
    `| ${caso.nombre} | ${r.cpu.toFixed(2)} % | ${r.primero} B | ${r.llega.toFixed(0)} ms | ${r.memoria.toFixed(0)} |`,
  );
}
rmSync(carpeta, { recursive: true, force: true });
rmSync(salida, { force: true });
process.exit(0);
