// Una pantalla Xvfb propia, para las pruebas y los guiones del escritorio.
import { type ChildProcess, spawn } from 'node:child_process';

/** Arranca Xvfb de `tamano` (ancho x alto) en la primera pantalla libre y espera a que diga cuál es. */
export function arrancarXvfb(tamano = '1600x1000'): Promise<{ pantalla: string; proceso: ChildProcess }> {
  return new Promise((resolver, rechazar) => {
    const proceso = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${tamano}x24`, '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    proceso.once('error', () => rechazar(new Error('No está Xvfb: corra bash scripts/preparar.sh.')));
    proceso.once('exit', (codigo) =>
      rechazar(new Error(`Xvfb de ${tamano} terminó al arrancar (${codigo}).`)),
    );
    proceso.stdio[3]?.once('data', (d: Buffer) => resolver({ pantalla: `:${d.toString().trim()}`, proceso }));
  });
}
