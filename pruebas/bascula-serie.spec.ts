// La báscula de punta a punta por una línea serie de verdad: socat une dos pseudoterminales, una báscula
// simulada manda en un extremo al ritmo de su velocidad y la aplicación, en nuestro Chromium y su puente
// serie, recibe el otro como puerto extra.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { test } from './escritorio/pantalla';

const SIMULADOR = join(import.meta.dirname, 'escritorio', 'bascula-simulada.mjs');

function lanzar(programa: string, args: string[], env = process.env): Promise<ChildProcess> {
  return new Promise((resolver, rechazar) => {
    const p = spawn(programa, args, { stdio: ['pipe', 'pipe', 'pipe'], env });
    p.once('error', () => rechazar(new Error(`No está ${programa}: corra bash scripts/preparar.sh.`)));
    p.once('spawn', () => resolver(p));
  });
}

// socat crea los enlaces de las pseudoterminales al arrancar: se espera a verlos, no un tiempo fijo.
async function esperarArchivo(ruta: string): Promise<void> {
  await expect.poll(() => existsSync(ruta), { message: `socat no creó ${ruta}` }).toBe(true);
}

const primeraLinea = (p: ChildProcess, texto: string) =>
  new Promise<void>((resolver, rechazar) => {
    let visto = '';
    const oir = (d: Buffer) => {
      visto += d.toString();
      if (visto.includes(texto)) {
        p.stdout?.off('data', oir);
        resolver();
      }
    };
    p.stdout?.on('data', oir);
    p.once('exit', () => rechazar(new Error(`El simulador terminó antes de decir «${texto}».`)));
  });

interface Simulada {
  proceso: ChildProcess;
  /** Manda una orden por la entrada del simulador y espera su «ok». */
  orden(texto: string): Promise<void>;
}

/** Un par de pseudoterminales: la báscula en un extremo y la aplicación en el otro. */
function lineaSerie(datos: string) {
  const [lado, app] = [join(datos, 'bascula'), join(datos, 'app')];
  const procesos: ChildProcess[] = [];
  let socat: ChildProcess | null = null;
  return {
    app,
    async conectar(): Promise<void> {
      socat = await lanzar('socat', [`pty,raw,echo=0,link=${lado}`, `pty,raw,echo=0,link=${app}`]);
      procesos.push(socat);
      await Promise.all([esperarArchivo(lado), esperarArchivo(app)]);
    },
    /** Arranca la báscula simulada de un formato (reemplaza a la que hubiera). */
    async simular(
      formato: string,
      o: { baudios?: number; fija?: string; lenta?: boolean; seguida?: boolean } = {},
    ) {
      const args = [SIMULADOR, lado, formato, String(o.baudios ?? 9600), o.fija ?? ''];
      const proceso = await lanzar(process.execPath, args, {
        ...process.env,
        BASCULA_LENTA: o.lenta ? '1' : '0',
        // Seguida: una línea tras otra, sin pausa; cualquier momento cae a media línea.
        BASCULA_CADA_MS: o.seguida ? '10' : '100',
      });
      procesos.push(proceso);
      await primeraLinea(proceso, 'lista');
      const sim: Simulada = {
        proceso,
        async orden(texto) {
          const ok = primeraLinea(proceso, 'ok');
          proceso.stdin?.write(`${texto}\n`);
          await ok;
        },
      };
      return sim;
    },
    /** Arranca el cable: mata socat de golpe, como un adaptador que se desenchufa. */
    arrancar(): Promise<void> {
      const s = socat;
      socat = null;
      if (!s || s.exitCode !== null) return Promise.resolve();
      // Como el dispositivo de un adaptador USB: su ruta desaparece con él, antes de que nadie la reabra.
      rmSync(lado, { force: true });
      rmSync(app, { force: true });
      return new Promise((resolver) => {
        s.once('exit', () => resolver());
        s.kill('SIGKILL');
      });
    },
    terminar(): void {
      for (const p of procesos) if (p.exitCode === null) p.kill('SIGKILL');
    },
  };
}

type Resultado = { kg: number } | { error: string };

function leer(pagina: Page): Promise<Resultado> {
  return pagina.evaluate(() =>
    (window.Tervalo.Bascula as { leer(): Promise<number> }).leer().then(
      (kg) => ({ kg }),
      (e: Error) => ({ error: e.message }),
    ),
  );
}

async function ajustar(pagina: Page, config: Record<string, unknown>): Promise<void> {
  await pagina.evaluate((config) => {
    Object.assign(window.Tervalo.Datos.d.config, config);
    window.Tervalo.Datos.guardar();
  }, config);
}

const NO_ESTABLE = { error: expect.stringContaining('no está estable') };

// Lo que manda cada báscula, cómo se ajusta y lo que debe dar la lectura.
const FORMATOS: {
  caso: string;
  formato: string;
  fija?: string;
  config: Record<string, unknown>;
  estado?: string;
  lenta?: boolean;
  seguida?: boolean;
  baudios?: number;
  da: Resultado | ReturnType<typeof expect.objectContaining>;
}[] = [
  { caso: 'ST,GS continua', formato: 'ad', config: { basculaComando: '' }, da: { kg: 1.234 } },
  {
    caso: 'US,GS cambiante',
    formato: 'cambiante',
    config: { basculaComando: '' },
    da: NO_ESTABLE,
  },
  ...['ST,NT,-  0.120kg', 'ST,NT,-  0.120,kg', '-    0.120 kg '].map((fija) => ({
    caso: fija,
    formato: 'fija',
    fija,
    config: { basculaComando: '' },
    da: { kg: -0.12 },
  })),
  {
    caso: 'OL,GS sobrecarga',
    formato: 'fija',
    fija: 'OL,GS,+ 31.250kg',
    config: { basculaComando: '' },
    da: { error: expect.stringContaining('sobrecargada') },
  },
  ...(
    [
      ['ST,GS,   750.0,g ', 0.75],
      ['ST,GS,   2.20,lb', 0.998],
      ['ST,GS,+ 12.0oz', 0.34],
    ] as const
  ).map(([fija, kg]) => ({ caso: fija, formato: 'fija', fija, config: { basculaComando: '' }, da: { kg } })),
  {
    caso: 'W de una vez',
    formato: 'w',
    config: { basculaComando: 'W', basculaTipo: 'W' },
    da: { kg: 1.234 },
  },
  {
    caso: 'W despacio',
    formato: 'w',
    lenta: true,
    config: { basculaComando: 'W', basculaTipo: 'W' },
    da: { kg: 1.234 },
  },
  {
    caso: 'W en movimiento (S10)',
    formato: 'w',
    estado: 'inestable',
    config: { basculaComando: 'W' },
    da: NO_ESTABLE,
  },
  { caso: 'SI estable (S S)', formato: 'si', config: { basculaComando: 'SI' }, da: { kg: 1.234 } },
  {
    caso: 'SI dinámica (S D)',
    formato: 'si',
    estado: 'inestable',
    config: { basculaComando: 'SI' },
    da: NO_ESTABLE,
  },
  {
    caso: 'ticket con bruto, tara y neto',
    formato: 'ticket',
    config: { basculaComando: 'P' },
    da: { kg: 1.234 },
  },
  {
    caso: 'STX…ETX sin fin de línea, uno tras otro',
    formato: 'stx',
    seguida: true,
    config: { basculaComando: '' },
    da: { kg: 1.234 },
  },
  {
    caso: 'marco fijo con el punto en el estado',
    formato: 'toledo',
    config: { basculaComando: '', basculaTipo: 'marco' },
    da: { kg: 1.234 },
  },
  {
    caso: 'marco corto fijo (STX, estado con el punto, seis cifras, CR)',
    formato: 'corto',
    config: { basculaComando: '', basculaTipo: 'marco' },
    da: { kg: 1.234 },
  },
  {
    caso: 'solo la tara, nunca el peso',
    formato: 'fija',
    fija: '   0.250 kg PT',
    config: { basculaComando: '' },
    da: { error: expect.stringContaining('solo la tara') },
  },
  {
    caso: 'basura (velocidad equivocada)',
    formato: 'basura',
    config: { basculaComando: '' },
    da: { error: expect.stringContaining('revise que la velocidad') },
  },
  {
    caso: 'una báscula que no contesta',
    formato: 'p',
    config: { basculaComando: 'Q' },
    da: { error: expect.stringContaining('revise que esté encendida y conectada') },
  },
  {
    caso: 'ST,GS continua a 2400',
    formato: 'ad',
    baudios: 2400,
    config: { basculaComando: '', basculaBaudios: 2400 },
    da: { kg: 1.234 },
  },
];

test.describe('báscula por una línea serie', () => {
  test('cada formato de la tabla se lee bien, tres veces seguidas', async ({ abrirApp, datos }) => {
    // Las básculas que no dan peso esperan su plazo entero (5 s la de peso estable) y, la lectura siguiente,
    // a que la línea se calle.
    test.setTimeout(180_000);
    const linea = lineaSerie(datos);
    try {
      await linea.conectar();
      const { pagina } = await abrirApp({ puertosExtra: [linea.app] });
      for (const f of FORMATOS) {
        const sim = await linea.simular(f.formato, {
          fija: f.fija,
          lenta: f.lenta,
          seguida: f.seguida,
          baudios: f.baudios,
        });
        if (f.estado) await sim.orden(`estado ${f.estado}`);
        await ajustar(pagina, { basculaTipo: '', basculaBaudios: 9600, ...f.config });
        const leidas = [await leer(pagina), await leer(pagina), await leer(pagina)];
        expect.soft(leidas, f.caso).toEqual([f.da, f.da, f.da]);
        sim.proceso.kill('SIGKILL');
      }
    } finally {
      linea.terminar();
    }
  });

  test('la primera lectura tras conectar y la de después de cambiar la carga son el peso de ahora', async ({
    abrirApp,
    datos,
  }) => {
    const linea = lineaSerie(datos);
    try {
      await linea.conectar();
      const sim = await linea.simular('ad', { seguida: true });
      const app = await abrirApp({ puertosExtra: [linea.app] });
      const pagina = app.pagina;
      await ajustar(pagina, { basculaComando: '' });
      // Conectar de nuevo cada vez: la línea empieza donde caiga, a media línea casi siempre.
      const primeras: Resultado[] = [];
      for (let i = 0; i < 8; i++) {
        await pagina.evaluate(() =>
          (window.Tervalo.Bascula as { conectar(o: boolean): Promise<unknown> }).conectar(true),
        );
        primeras.push(await leer(pagina));
      }
      expect(primeras).toEqual(Array(8).fill({ kg: 1.234 }));
      await sim.orden('peso 1');
      expect(await leer(pagina)).toEqual({ kg: 1 });
      // Un rato sin leer (el puerto deja de leer y descarta): lo que mandó con el 1 no cuenta.
      await expect.poll(() => app.enReposo(), { timeout: 0 }).toBe(true);
      await sim.orden('peso 2.5');
      expect(await leer(pagina)).toEqual({ kg: 2.5 });
    } finally {
      linea.terminar();
    }
  });

  test('una báscula de peso estable que tarda: cada lectura da el peso de su pedido, también tras rendirse', async ({
    abrirApp,
    datos,
  }) => {
    test.setTimeout(60_000);
    const linea = lineaSerie(datos);
    try {
      await linea.conectar();
      const sim = await linea.simular('si');
      const { pagina } = await abrirApp({ puertosExtra: [linea.app] });
      await ajustar(pagina, { basculaTipo: 'SI', basculaComando: 'SI' });
      // Contesta 2 s después de cada pedido: cabe en su plazo de 5 s.
      await sim.orden('demora 2000');
      await sim.orden('peso 2.5');
      expect(await leer(pagina)).toEqual({ kg: 2.5 });
      await sim.orden('peso 3');
      expect(await leer(pagina)).toEqual({ kg: 3 });

      // Una respuesta que llega 3 s después de vencido el plazo: la lectura se rinde…
      await sim.orden('demora 8000');
      const perdida = leer(pagina);
      await expect(perdida).resolves.toEqual({ error: expect.stringContaining('no respondió') });
      // …y la siguiente, con otra ropa en el plato, no toma la respuesta tardía (3 kg) por la suya, aunque la
      // suya tarde 4 s y la tardía llegue antes.
      await sim.orden('demora 4000');
      await sim.orden('peso 4.35');
      expect(await leer(pagina)).toEqual({ kg: 4.35 });
    } finally {
      linea.terminar();
    }
  });

  test('la prueba de Ajustes deja la báscula lista y una línea por kilo se pesa sola; otro puerto sin báscula la deja sin pesar', async ({
    abrirApp,
    datos,
  }) => {
    test.setTimeout(60_000);
    const linea = lineaSerie(datos);
    try {
      await linea.conectar();
      const sim = await linea.simular('ad');
      const { pagina } = await abrirApp({ puertosExtra: [linea.app] });
      const lista = () => pagina.evaluate(() => window.Tervalo.Datos.d.config.basculaLista);
      // Un puerto en la lista no basta: sin probar, la línea pide que se escriba su peso.
      await pagina.locator('.tile', { hasText: 'Lavado por kilo' }).click();
      const fila = pagina.locator('.lineas tbody tr', { hasText: 'Lavado por kilo' });
      await expect(fila.locator('.etiqueta')).toHaveText('sin pesar');
      await expect(fila.locator('.cant-campo')).toBeFocused();
      await fila.locator('[data-accion="quitar"]').click();
      expect(await lista()).toBeUndefined();

      await pagina.locator('.nav-btn[data-id="ajustes"]').click();
      await pagina.selectOption('#aj-tipo', 'continua');
      await expect(pagina.locator('#aj-plazo')).toHaveText('Cada lectura espera el peso hasta 1,5 s.');
      await pagina.getByRole('button', { name: 'Probar báscula' }).click();
      await expect(pagina.locator('#aj-resultado')).toHaveText('1.234 kg');
      expect(await lista()).toBe(true);
      // Guardada en el documento: sigue lista después de recargar.
      await pagina.reload();
      await pagina.waitForFunction(() =>
        Boolean(window.Tervalo?.App.actual && window.Tervalo.Datos.historiaLista),
      );
      expect(await lista()).toBe(true);

      await pagina.locator('.nav-btn[data-id="venta"]').click();
      await sim.orden('peso 4.35');
      await pagina.locator('.tile', { hasText: 'Lavado por kilo' }).click();
      await expect(pagina.locator('.aviso', { hasText: 'Peso leído: 4.350 kg' })).toBeVisible();
      await expect(fila.locator('.cant-campo')).toHaveValue('4.350');
      await fila.locator('[data-accion="quitar"]').click();

      // Se prueba otra vez con la báscula apagada: el puerto elegido de nuevo ya no cuenta como listo.
      sim.proceso.kill('SIGKILL');
      await pagina.locator('.nav-btn[data-id="ajustes"]').click();
      await pagina.getByRole('button', { name: 'Probar báscula' }).click();
      await expect(pagina.locator('.aviso.error').last()).toContainText('no respondió');
      expect(await lista()).toBe(false);
      await pagina.locator('.nav-btn[data-id="venta"]').click();
      await pagina.locator('.tile', { hasText: 'Lavado por kilo' }).click();
      await expect(fila.locator('.etiqueta')).toHaveText('sin pesar');
      await expect(fila.locator('.cant-campo')).toBeFocused();
    } finally {
      linea.terminar();
    }
  });

  test('un peso impreso antes de pedir no se cobra: vale la respuesta al pedido', async ({
    abrirApp,
    datos,
  }) => {
    const linea = lineaSerie(datos);
    try {
      await linea.conectar();
      const sim = await linea.simular('p');
      const { pagina } = await abrirApp({ puertosExtra: [linea.app] });
      expect(await leer(pagina)).toEqual({ kg: 1.234 });
      await sim.orden('imprime 7.8');
      await sim.orden('imprime 7.8');
      expect(await leer(pagina)).toEqual({ kg: 1.234 });
    } finally {
      linea.terminar();
    }
  });

  test('con el cable arrancado a media lectura y entre lecturas, el botón de pesar avisa y vuelve a pesar al volver', async ({
    abrirApp,
    datos,
  }) => {
    test.setTimeout(60_000);
    const linea = lineaSerie(datos);
    try {
      await linea.conectar();
      let sim = await linea.simular('ad');
      const app = await abrirApp({ puertosExtra: [linea.app] });
      const pagina = app.pagina;
      await ajustar(pagina, { basculaComando: '' });
      await pagina.locator('.tile', { hasText: 'Lavado por kilo' }).click();
      const pesar = pagina.locator('[data-accion="pesar"]');
      const aviso = pagina.locator('.aviso').last();
      await pesar.click();
      await expect(aviso).toHaveText('Peso leído: 1.234 kg');

      // A media lectura: la báscula en movimiento hace durar la lectura; el cable se va entretanto.
      await sim.orden('estado inestable');
      await pesar.click();
      await expect(pesar).toBeDisabled();
      await linea.arrancar();
      // Casi siempre «se desconectó»; con la máquina muy cargada el cierre puede llegar tras el plazo.
      await expect(aviso).toHaveClass(/error/);
      await expect(pesar).toBeEnabled();

      // Entre lecturas, sin cable: un aviso en español, sin rutas.
      await pesar.click();
      await expect(aviso).toHaveText(/no está conectada|se desconectó/);
      await expect(pesar).toBeEnabled();

      await linea.conectar();
      sim = await linea.simular('ad');
      await pesar.click();
      await expect(aviso).toHaveText('Peso leído: 1.234 kg');

      // El cable se va y vuelve entre dos lecturas, con el puerto en reposo: la siguiente ya funciona.
      await expect.poll(() => app.enReposo(), { timeout: 0 }).toBe(true);
      await linea.arrancar();
      await linea.conectar();
      sim = await linea.simular('ad');
      await sim.orden('peso 3.5');
      await pesar.click();
      await expect(aviso).toHaveText('Peso leído: 3.500 kg');
      const textos = await pagina.locator('.aviso').allTextContents();
      expect(textos.filter((t) => /\/|[A-Z][a-z]+ [a-z]+ [a-z]+ error|Error|EIO|locked/i.test(t))).toEqual(
        [],
      );
    } finally {
      linea.terminar();
    }
  });

  test('un puerto que usa otro programa se avisa en español; libre, la prueba de Ajustes muestra lo leído', async ({
    abrirApp,
    datos,
  }) => {
    const linea = lineaSerie(datos);
    try {
      await linea.conectar();
      await linea.simular('si');
      // Otro programa tiene el puerto de la aplicación abierto (y bloqueado).
      const otro = await lanzar(process.execPath, [
        '-e',
        `const { SerialPort } = require('serialport');
         const p = new SerialPort({ path: ${JSON.stringify(linea.app)}, baudRate: 9600 });
         p.on('open', () => console.log('lista'));
         p.on('data', () => {});`,
      ]);
      await primeraLinea(otro, 'lista');
      const { pagina } = await abrirApp({ puertosExtra: [linea.app] });
      await pagina.locator('.nav-btn[data-id="ajustes"]').click();
      await pagina.selectOption('#aj-tipo', 'SI');
      await expect(pagina.locator('#aj-comando')).toHaveValue('SI');
      await pagina.getByRole('button', { name: 'Probar báscula' }).click();
      await expect(pagina.locator('.aviso.error').last()).toHaveText(
        'El puerto de la báscula lo está usando otro programa: ciérrelo y vuelva a intentar.Probar otra vez',
      );
      await expect(pagina.locator('#aj-resultado')).toHaveText('');
      await new Promise<void>((r) => {
        otro.once('exit', () => r());
        otro.kill('SIGKILL');
      });
      await pagina.getByRole('button', { name: 'Probar báscula' }).click();
      await expect(pagina.locator('#aj-resultado')).toHaveText('1.234 kg');
      await expect(pagina.locator('#aj-recibido')).toHaveText('La báscula mandó: S S 1.234 kg');
      expect(
        await pagina.evaluate(() => {
          const c = window.Tervalo.Datos.d.config;
          return [c.basculaTipo, c.basculaComando];
        }),
      ).toEqual(['SI', 'SI']);
    } finally {
      linea.terminar();
    }
  });

  test('cincuenta lecturas seguidas no dejan manejadores ni memoria de más', async ({ abrirApp, datos }) => {
    test.setTimeout(90_000);
    const linea = lineaSerie(datos);
    try {
      await linea.conectar();
      await linea.simular('ad');
      const { pagina } = await abrirApp({ puertosExtra: [linea.app] });
      await ajustar(pagina, { basculaComando: '' });
      const cdp = await pagina.context().newCDPSession(pagina);
      const medir = async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        return { manejadores: process.getActiveResourcesInfo().length, memoria: usedSize };
      };
      const leidas: Resultado[] = [];
      for (let i = 0; i < 10; i++) leidas.push(await leer(pagina));
      const antes = await medir();
      for (let i = 0; i < 50; i++) leidas.push(await leer(pagina));
      const despues = await medir();
      expect(leidas).toEqual(Array(60).fill({ kg: 1.234 }));
      // Uno más o menos es el reposo del puerto o un proceso de la prueba; una fuga por lectura sumaría 50.
      expect(Math.abs(despues.manejadores - antes.manejadores)).toBeLessThanOrEqual(2);
      // Holgura para el ruido del recolector; una fuga por lectura pasaría de esto.
      expect(despues.memoria - antes.memoria).toBeLessThan(512 * 1024);
    } finally {
      linea.terminar();
    }
  });
});
