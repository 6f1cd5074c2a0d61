// Impresión de verdad en nuestro escritorio: un planificador CUPS propio, una impresora PDF y una cola sin
// filtros para el cajón; y el lanzador del escritorio con la clase de la ventana.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { arrancarCups, type CupsPropio, motivoSinCups } from './escritorio/cups';
import { RAIZ, test } from './escritorio/pantalla';

const PATEAR_CAJON = [0x1b, 0x70, 0x00, 0x19, 0xfa];

// Un planificador por prueba. Si esta máquina no lo permite, fuera de la integración continua la prueba lo
// dice y se salta; con CI puesto, falla: ahí el planificador tiene que arrancar.
async function cupsPropio(datos: string): Promise<CupsPropio> {
  const motivo = motivoSinCups();
  if (motivo !== null && process.env.CI) throw new Error(`Sin planificador CUPS propio: ${motivo}`);
  test.skip(motivo !== null, `Sin planificador CUPS propio: ${motivo}`);
  try {
    return await arrancarCups(datos);
  } catch (e) {
    if (process.env.CI) throw e;
    test.skip(true, `Sin planificador CUPS propio: ${e instanceof Error ? e.message : String(e)}`);
    throw e;
  }
}

// La vista previa detiene la página (window.print() no vuelve hasta cerrarla) en cuanto sale el ticket:
// desde ahí nada de la página responde, así que la venta se comprueba con la vista previa a la vista.
async function vender(
  pagina: Page,
  producto: string,
  metodo = 'Efectivo',
  conVistaPrevia = false,
  recibido = '',
): Promise<void> {
  await pagina.evaluate(() => window.Tervalo.App.ir('venta'));
  await pagina.locator('.tile', { hasText: producto }).first().click();
  await pagina.locator('[data-accion="cobrar"]').click();
  const fondo = pagina.locator('#cobro-fondo');
  if (await fondo.isVisible()) await fondo.fill('100');
  await pagina.locator('.opcion-metodo', { hasText: metodo }).click();
  if (recibido) await pagina.locator('#cobro-recibido').fill(recibido);
  await pagina.locator('.modal-pie .btn', { hasText: 'Cobrar' }).click();
  if (conVistaPrevia) {
    await expect.poll(() => vistaPreviaAbierta(pagina), { timeout: 15_000 }).toBe(true);
  } else {
    await expect(pagina.locator('.modal')).toHaveCount(0);
  }
}

function textoPdf(ruta: string): string {
  if (!existsSync(ruta)) return '';
  try {
    return execFileSync('pdftotext', ['-layout', ruta, '-'], { encoding: 'utf8' });
  } catch {
    // Todavía a medio escribir.
    return '';
  }
}

// Ajustes › Ticket: el tipo de impresora y la cola, guardados.
async function elegirTipo(pagina: Page, tipo: 'pagina' | 'escpos', cola: string): Promise<void> {
  await pagina.evaluate(() => window.Tervalo.App.ir('ajustes'));
  await expect(pagina.locator('#aj-impresora')).toBeEnabled();
  await pagina.locator('#aj-impresora').selectOption(cola);
  await pagina.locator('#aj-ticket-tipo').selectOption(tipo);
  await pagina.locator('[data-accion="guardar-ticket"]').click();
  await esperarAviso(pagina, 'Ajustes del ticket guardados.');
  await expect.poll(() => pagina.evaluate(() => window.Tervalo.Datos.d.config.ticketTipo)).toBe(tipo);
}

const readFileSyncSeguro = (ruta: string) => (existsSync(ruta) ? readFileSync(ruta, 'utf8').slice(-600) : '');
const leer = (ruta: string) => (existsSync(ruta) ? readFileSync(ruta, 'utf8') : '');
const bytes = (ruta: string) => (existsSync(ruta) ? Array.from(readFileSync(ruta)) : []);

// Lo que recibió una cola sin filtros, trabajo por trabajo y en orden: «cajón» por cada ESC p 0 25 250,
// «ticket #folio» por cada ticket ESC/POS (empieza por ESC @) y «prueba» por cada ticket de prueba.
const PATADA = String.fromCharCode(...PATEAR_CAJON);
// Ninguno de esos caracteres es especial en una expresión regular.
const TRABAJO = new RegExp(`${PATADA}|${String.fromCharCode(0x1b)}@[^#]*#(\\d+)|Ticket de prueba`, 'g');
function trabajosEn(ruta: string): string[] {
  const texto = Buffer.from(bytes(ruta)).toString('latin1');
  return [...texto.matchAll(TRABAJO)].map((m) =>
    m[0] === PATADA ? 'cajón' : m[1] !== undefined ? `ticket #${m[1]}` : 'prueba',
  );
}

// Los avisos duran 3.2 s y la impresora puede tardar más que eso con la máquina cargada: se anota cada aviso
// que llega a verse y la prueba espera el suyo sin plazo propio (el plazo es el de la prueba).
async function anotarAvisos(pagina: Page): Promise<void> {
  await pagina.evaluate(() => {
    const vistos = new Set<string>();
    Reflect.set(window, '__avisosVistos', vistos);
    const anotar = () => {
      for (const a of document.querySelectorAll('.aviso')) vistos.add(a.textContent ?? '');
    };
    new MutationObserver(anotar).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
}

async function esperarAviso(pagina: Page, texto: string): Promise<void> {
  await expect
    .poll(
      () =>
        pagina.evaluate(() => [
          ...((Reflect.get(window, '__avisosVistos') as Set<string> | undefined) ?? []),
        ]),
      { timeout: 0, message: `No se vio el aviso «${texto}».` },
    )
    .toContainEqual(expect.stringContaining(texto));
}

// Se pregunta al navegador, nunca a la página: con la vista previa abierta la página está detenida y
// una sesión de la página puede quedarse esperándola.
async function vistaPreviaAbierta(pagina: Page): Promise<boolean> {
  const navegador = pagina.context().browser();
  if (!navegador) throw new Error('La página no tiene navegador al que preguntar.');
  const cdp = await navegador.newBrowserCDPSession();
  try {
    const { targetInfos } = await cdp.send('Target.getTargets');
    // La vista previa a la vista: el diálogo y, dentro, el visor con el PDF de la página. Sin diálogo,
    // Chromium también arma el diálogo un instante, pero oculto y sin visor.
    return (
      targetInfos.some((t) => t.url.startsWith('chrome://print')) &&
      targetInfos.some((t) => t.url.startsWith('chrome-untrusted://print/'))
    );
  } finally {
    await cdp.detach().catch(() => {});
  }
}

test.describe('impresión en el escritorio', () => {
  test('sin diálogo el ticket llega a la impresora como PDF con su folio; apagado no sale nada y se abre la vista previa', async ({
    abrirApp,
    datos,
  }) => {
    test.setTimeout(90_000);
    const cups = await cupsPropio(datos);
    try {
      const entorno = { CUPS_SERVER: cups.servidor };
      const primera = await abrirApp({ entorno });
      await vender(primera.pagina, 'Camisa');
      const folio = await primera.pagina.evaluate(() => window.Tervalo.Datos.d.pedidos[0]?.folio);
      await expect
        .poll(() => textoPdf(cups.ticket), { timeout: 20_000 })
        .toMatch(new RegExp(`Folio\\s+#${folio}\\b`));
      expect(textoPdf(cups.ticket)).toContain('Camisa');
      expect(await vistaPreviaAbierta(primera.pagina)).toBe(false);

      // Ajustes: la lista del sistema con la predeterminada marcada; apagar se aplica al siguiente arranque.
      await primera.pagina.evaluate(() => window.Tervalo.App.ir('ajustes'));
      await expect(primera.pagina.locator('#aj-impresora option')).toHaveText([
        'La predeterminada del sistema (PDF)',
        'PDF (predeterminada)',
        'Rollo',
        'Tickets',
      ]);
      await expect(primera.pagina.locator('#aj-nota-dialogo')).toHaveText(
        'Ahora los tickets salen directo a la impresora.',
      );
      await primera.pagina.locator('#aj-sin-dialogo').uncheck();
      await expect(primera.pagina.locator('#aj-nota-dialogo')).toContainText(
        'El cambio se aplica la próxima vez que abra Tervalo.',
      );
      await primera.pagina.locator('[data-accion="guardar-ticket"]').click();
      await expect(
        primera.pagina.locator('.aviso', { hasText: 'Ajustes del ticket guardados.' }),
      ).toBeVisible();
      await expect
        .poll(() => leer(join(datos, 'tervalo', 'impresion.json')))
        .toContain('"sinDialogo": false');
      await primera.pagina.evaluate(() => window.Tervalo.Datos.esperarGuardado());
      await primera.cerrar();

      rmSync(cups.ticket, { force: true });
      const trabajos = cups.lp('lpstat', ['-W', 'all', '-o']);
      const segunda = await abrirApp({ entorno });
      await vender(segunda.pagina, 'Camisa', 'Efectivo', true);
      expect(existsSync(cups.ticket)).toBe(false);
      expect(cups.lp('lpstat', ['-W', 'all', '-o'])).toBe(trabajos);
    } finally {
      await cups.parar();
    }
  });

  test('el cajón se abre con ESC p 0 25 250 en la impresora del ticket: revisado pago por pago, solo con efectivo y con el botón de Caja', async ({
    abrirApp,
    datos,
  }) => {
    test.setTimeout(120_000);
    const cups = await cupsPropio(datos);
    try {
      const { pagina } = await abrirApp({ entorno: { CUPS_SERVER: cups.servidor } });
      await anotarAvisos(pagina);
      await pagina.evaluate(() => window.Tervalo.App.ir('ajustes'));
      await expect(pagina.locator('#aj-impresora')).toBeEnabled();
      await pagina.locator('#aj-impresora').selectOption('Tickets');
      await pagina.locator('[data-accion="probar-impresora"]').click();
      await esperarAviso(pagina, 'Ticket de prueba enviado a Tickets.');
      // La prueba va a la cola elegida, tal cual: en la cola sin filtros llega el texto.
      await expect.poll(() => trabajosEn(cups.cajon), { timeout: 0 }).toEqual(['prueba']);
      rmSync(cups.cajon, { force: true });

      // Como en el mostrador: el cajón cuelga de la impresora de tickets, que recibe también cada ticket.
      await pagina.locator('#aj-ticket-tipo').selectOption('escpos');
      await expect(pagina.locator('#aj-cajon')).not.toBeChecked();
      await pagina.locator('#aj-cajon').check();
      await pagina.locator('[data-accion="guardar-ticket"]').click();
      await esperarAviso(pagina, 'Ajustes del ticket guardados.');

      // Tras cada paso, lo que llegó a la cola desde el anterior: se espera a que llegue lo que debe y a que
      // la cola quede vacía, y entonces debe ser exactamente eso (en cualquier orden: el ticket y la patada
      // del mismo cobro van por trabajos distintos).
      let vistos = 0;
      const llegaExactamente = async (esperado: string[]) => {
        const nuevos = () => trabajosEn(cups.cajon).slice(vistos).sort();
        await expect.poll(() => nuevos().length, { timeout: 0 }).toBeGreaterThanOrEqual(esperado.length);
        await expect.poll(() => cups.lp('lpstat', ['-o']).trim(), { timeout: 0 }).toBe('');
        expect(nuevos()).toEqual([...esperado].sort());
        vistos = trabajosEn(cups.cajon).length;
      };
      for (const metodo of ['Efectivo', 'Tarjeta', 'Transferencia', 'Efectivo', 'Tarjeta']) {
        await vender(pagina, 'Camisa', metodo);
        const folio = await pagina.evaluate(() => window.Tervalo.Datos.d.pedidos[0]?.folio);
        await llegaExactamente(metodo === 'Efectivo' ? [`ticket #${folio}`, 'cajón'] : [`ticket #${folio}`]);
      }
      await pagina.evaluate(() => window.Tervalo.App.ir('caja'));
      await pagina.locator('[data-accion="cajon"]').click();
      await esperarAviso(pagina, 'Cajón abierto.');
      await llegaExactamente(['cajón']);
      // Y al final, una marca que sale después de todo: nada más llegó detrás de lo ya revisado.
      await pagina.evaluate(() => window.Tervalo.App.ir('ajustes'));
      await pagina.locator('[data-accion="probar-impresora"]').click();
      // En ESC/POS la prueba es un ticket de muestra, con el folio #123.
      await llegaExactamente(['ticket #123']);
      expect(trabajosEn(cups.cajon).filter((t) => t === 'cajón')).toHaveLength(3);
    } finally {
      await cups.parar();
    }
  });

  test('impresora de páginas: el ticket llega como un PDF de 80 mm (y de 58) del largo del ticket, derecho, sin nada del navegador, y las teclas de después llegan todas', async ({
    abrirApp,
    datos,
  }) => {
    test.setTimeout(90_000);
    const cups = await cupsPropio(datos);
    try {
      const { pagina } = await abrirApp({ entorno: { CUPS_SERVER: cups.servidor } });
      await anotarAvisos(pagina);
      await elegirTipo(pagina, 'pagina', 'PDF');
      for (const [ancho, puntos] of [
        ['80', (80 * 72) / 25.4],
        ['58', (58 * 72) / 25.4],
      ] as const) {
        rmSync(cups.ticket, { force: true });
        await pagina.evaluate(() => window.Tervalo.App.ir('ajustes'));
        await pagina.locator('#aj-ancho').selectOption(ancho);
        await pagina.locator('[data-accion="guardar-ticket"]').click();
        await vender(pagina, 'Camisa');
        // Lo primero que se teclea después del cobro llega entero a la búsqueda: no hay vista previa que lo tome.
        await pagina.keyboard.type('pantalon');
        await expect(pagina.locator('#cat-buscar')).toHaveValue('pantalon');
        await pagina.locator('#cat-buscar').fill('');
        const folio = await pagina.evaluate(() => window.Tervalo.Datos.d.pedidos[0]?.folio);
        await expect.poll(() => textoPdf(cups.ticket), { timeout: 0 }).toMatch(new RegExp(`#${folio}\\b`));
        const info = execFileSync('pdfinfo', [cups.ticket], { encoding: 'utf8' });
        const [, w, h] = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info) ?? [];
        expect(Number(w)).toBeCloseTo(puntos, -0.5);
        // Tan largo como el ticket (más que ancho: derecho), no una hoja A4 ni un rollo de 297 mm.
        expect(Number(h)).toBeGreaterThan(Number(w));
        expect(Number(h)).toBeLessThan((250 * 72) / 25.4);
        expect(info).toMatch(/Pages:\s+1\n/);
        expect(info).toMatch(/Page rot:\s+0\n/);
        const texto = textoPdf(cups.ticket);
        expect(texto).toContain('Camisa');
        // Una camisa del catálogo inicial.
        expect(texto).toContain('$16.00');
        expect(texto).not.toContain('file://');
        expect(texto).not.toMatch(/\b1\/1\b/);
        expect(texto).not.toMatch(/\d{1,2}\/\d{1,2}\/\d{2},/);
        expect(await vistaPreviaAbierta(pagina)).toBe(false);
      }
    } finally {
      await cups.parar();
    }
  });

  test('impresora de tickets: la cola sin filtros recibe ESC/POS que empieza por inicializar, lleva el folio, el total, lo recibido y el cambio y termina en corte; la reimpresión los repite', async ({
    abrirApp,
    datos,
  }) => {
    test.setTimeout(90_000);
    const cups = await cupsPropio(datos);
    try {
      const { pagina } = await abrirApp({ entorno: { CUPS_SERVER: cups.servidor } });
      await anotarAvisos(pagina);
      await elegirTipo(pagina, 'escpos', 'Rollo');
      await vender(pagina, 'Camisa', 'Efectivo', false, '500');
      await pagina.keyboard.type('pantalon');
      await expect(pagina.locator('#cat-buscar')).toHaveValue('pantalon');
      const folio = await pagina.evaluate(() => window.Tervalo.Datos.d.pedidos[0]?.folio);
      await expect
        .poll(
          async () => {
            if (bytes(cups.rollo).length) return 'llegó';
            const vistos = await pagina.evaluate(() => [
              ...((Reflect.get(window, '__avisosVistos') as Set<string> | undefined) ?? []),
            ]);
            return `${vistos.join(' | ')} // ${cups.lp('lpstat', ['-W', 'all', '-o'])} // ${readFileSyncSeguro(join(cups.salida, '..', 'log', 'error_log'))}`;
          },
          { timeout: 0 },
        )
        .toBe('llegó');
      const recibido = Buffer.from(bytes(cups.rollo));
      expect([...recibido.subarray(0, 2)]).toEqual([0x1b, 0x40]);
      expect([...recibido.subarray(-4)]).toEqual([0x1d, 0x56, 0x42, 0x00]);
      const texto = recibido.toString('latin1');
      expect(texto).toContain(`#${folio}`);
      // El código de barras del folio con la orden de la impresora: GS k 73, juego C, el folio en pares.
      const f = folio ?? 0;
      expect(
        recibido.includes(Buffer.from([0x1d, 0x6b, 73, 4, 0x7b, 0x43, Math.floor(f / 100), f % 100])),
      ).toBe(true);
      // Una camisa del catálogo inicial, pagada con $500.
      expect(texto).toMatch(/Total\s+\$16\.00/);
      expect(texto).toMatch(/Recibido\s+\$500\.00\n/);
      expect(texto).toMatch(/Cambio\s+\$484\.00\n/);
      // La «í» de «lavandería» va en la página de códigos PC850 (0xA1), no en UTF-8.
      expect(
        recibido.includes(Buffer.from([0x6c, 0x61, 0x76, 0x61, 0x6e, 0x64, 0x65, 0x72, 0xa1, 0x61])),
      ).toBe(true);
      expect(existsSync(cups.ticket)).toBe(false);
      expect(await vistaPreviaAbierta(pagina)).toBe(false);

      // Reimpreso desde el pedido, el ticket trae otra vez lo recibido y el cambio: los guarda el pago.
      await pagina.evaluate(() => window.Tervalo.App.ir('pedidos'));
      await pagina.locator('.tp').first().click();
      await pagina.locator('.modal-pie .btn', { hasText: 'Imprimir ticket' }).click();
      const veces = (patron: RegExp) =>
        Buffer.from(bytes(cups.rollo)).toString('latin1').match(patron)?.length ?? 0;
      await expect.poll(() => veces(/Recibido\s+\$500\.00\n/g), { timeout: 0 }).toBe(2);
      expect(veces(/Cambio\s+\$484\.00\n/g)).toBe(2);
    } finally {
      await cups.parar();
    }
  });

  test('sin impresoras lo dice en español y los tickets abren la vista previa', async ({ abrirApp }) => {
    const { pagina } = await abrirApp();
    await pagina.evaluate(() => window.Tervalo.App.ir('ajustes'));
    await expect(pagina.locator('#aj-nota-impresoras')).toHaveText(
      'No hay ninguna impresora instalada en este equipo: los tickets se abrirán en la vista previa de impresión.',
    );
    await expect(pagina.locator('[data-accion="probar-impresora"]')).toBeDisabled();
    await vender(pagina, 'Camisa', 'Efectivo', true);
  });
});

test.describe('lanzador del escritorio', () => {
  test('npm run instalar pone una entrada válida entre las aplicaciones, desinstalar la quita, y la ventana es de clase Tervalo', async ({
    abrirApp,
    pantalla,
  }) => {
    const casa = mkdtempSync(join(tmpdir(), 'tervalo-casa-'));
    try {
      const env = { ...process.env, HOME: casa, XDG_DATA_HOME: '' };
      const npm = (orden: string) =>
        spawnSync('npm', ['run', '--silent', orden], { cwd: RAIZ, env, encoding: 'utf8' });
      expect(npm('instalar').status).toBe(0);
      const entrada = join(casa, '.local', 'share', 'applications', 'tervalo.desktop');
      const validar = spawnSync('desktop-file-validate', [entrada], { encoding: 'utf8' });
      expect({ codigo: validar.status, salida: validar.stdout + validar.stderr }).toEqual({
        codigo: 0,
        salida: '',
      });
      const texto = readFileSync(entrada, 'utf8');
      expect(texto).toContain('Name=Tervalo\n');
      expect(texto).toContain('StartupWMClass=Tervalo\n');
      expect(texto).toContain(`Exec=${process.execPath} ${join(RAIZ, 'scripts', 'abrir.mjs')}\n`);
      const icono = /^Icon=(.+)$/m.exec(texto)?.[1] ?? '';
      expect(existsSync(icono)).toBe(true);
      expect(npm('desinstalar').status).toBe(0);
      expect(existsSync(entrada)).toBe(false);
    } finally {
      rmSync(casa, { recursive: true, force: true });
    }

    await abrirApp();
    const x = { ...process.env, DISPLAY: pantalla };
    const ids = execFileSync('xdotool', ['search', '--onlyvisible', '--class', 'Tervalo'], {
      env: x,
      encoding: 'utf8',
    })
      .split('\n')
      .filter(Boolean);
    expect(ids).toHaveLength(1);
    const clase = execFileSync('xprop', ['-id', ids[0] ?? '', 'WM_CLASS'], { env: x, encoding: 'utf8' });
    expect(clase).toMatch(/WM_CLASS\(STRING\) = "[^"]*", "Tervalo"/);
  });
});
