// La bitácora del personal en nuestro escritorio de verdad: se filtra por persona, tipo y días, se imprime (lo que
// llega a la cola de CUPS) y se exporta en CSV (el archivo que queda en la carpeta); va dentro del respaldo sin
// ningún PIN y, restaurado en otro equipo, sus entradas aparecen marcadas «del respaldo». Los bloqueos se ven en
// la tabla del personal.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { leerCsv } from './csv';
import { arrancarCups, type CupsPropio, motivoSinCups } from './escritorio/cups';
import { test } from './escritorio/pantalla';
import { PIN_CAJERO, PIN_DUENO } from './escritorio/personal';

const PIN_OTRA = '640275';

async function cupsPropio(datos: string): Promise<CupsPropio> {
  const motivo = motivoSinCups();
  if (motivo !== null && process.env.CI) throw new Error(`Sin planificador CUPS propio: ${motivo}`);
  test.skip(motivo !== null, `Sin planificador CUPS propio: ${motivo}`);
  return arrancarCups(datos);
}

function textoPdf(ruta: string): string {
  if (!existsSync(ruta)) return '';
  try {
    return execFileSync('pdftotext', ['-layout', ruta, '-'], { encoding: 'utf8' });
  } catch {
    return '';
  }
}

// Los avisos duran 3.2 s: se anota cada uno que llega a verse.
async function anotarAvisos(pagina: Page): Promise<void> {
  await pagina.evaluate(() => {
    const vistos: string[] = [];
    Reflect.set(window, '__avisosVistos', vistos);
    new MutationObserver(() => {
      for (const a of document.querySelectorAll('.aviso'))
        if (!vistos.includes(a.textContent ?? '')) vistos.push(a.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

const avisosVistos = (pagina: Page) =>
  pagina.evaluate(() => (Reflect.get(window, '__avisosVistos') as string[] | undefined) ?? []);

const exportados = (carpeta: string, patron: RegExp) =>
  existsSync(carpeta) ? readdirSync(carpeta).filter((n) => patron.test(n)) : [];

/** Rosa (dueña), Luis (cajero) y una cajera desactivada cuyo nombre empieza con «=»: sin salir de la página. */
async function prepararPersonal(pagina: Page): Promise<string> {
  return pagina.evaluate(
    async ({ dueno, cajero, otra }) => {
      const { Personal, Datos } = window.Tervalo;
      const codigo = await Personal.activar({ nombre: 'Rosa Elena', pin: dueno, otraVez: dueno });
      await Personal.agregar({ nombre: 'Luis', rol: 'cajero', pin: cajero, otraVez: cajero });
      const marta = await Personal.agregar({ nombre: '=Marta', rol: 'cajero', pin: otra, otraVez: otra });
      Personal.cambiarActiva(marta.id, false);
      Datos.d.config.corteImprimir = false;
      await Datos.esperarGuardado();
      return codigo;
    },
    { dueno: PIN_DUENO, cajero: PIN_CAJERO, otra: PIN_OTRA },
  );
}

async function entrarComo(pagina: Page, nombre: RegExp, pin: string): Promise<void> {
  await pagina.locator('.modal').getByRole('button', { name: nombre }).click();
  await pagina.locator('#pin-mostrador').fill(pin);
  await pagina.keyboard.press('Enter');
}

test('la bitácora se filtra por persona, tipo y días, muestra los bloqueos, se imprime y se exporta en CSV con aprobación', async ({
  abrirApp,
  datos,
}) => {
  test.setTimeout(90_000);
  const cups = await cupsPropio(datos);
  try {
    const entorno = { CUPS_SERVER: cups.servidor };
    const primera = await abrirApp({ entorno });
    await prepararPersonal(primera.pagina);
    // Lo impreso sale como PDF en la impresora de páginas de la prueba.
    await primera.pagina.evaluate(async () => {
      const { Datos } = window.Tervalo;
      Object.assign(Datos.d.config, { ticketTipo: 'pagina', ticketImpresora: 'PDF' });
      Datos.guardar();
      await Datos.esperarGuardado();
    });
    await primera.cerrar();

    // Luis se equivoca cinco veces y queda bloqueado; entra Rosa.
    const app = await abrirApp({ entorno });
    const p = app.pagina;
    await p.locator('.modal').getByRole('button', { name: /Luis/ }).click();
    for (let i = 0; i < 4; i++) {
      await p.locator('#pin-mostrador').fill('000000');
      await p.keyboard.press('Enter');
      await expect(p.locator('#pin-mostrador')).toHaveValue('');
    }
    await p.locator('#pin-mostrador').fill('000000');
    await p.keyboard.press('Enter');
    await expect(p.locator('.aviso.error').last()).toHaveText(/Demasiados PIN equivocados para Luis/);
    await entrarComo(p, /Rosa Elena/, PIN_DUENO);
    await expect(p.locator('.modal')).toHaveCount(0);
    await anotarAvisos(p);

    await p.evaluate(() => window.Tervalo.App.ir('ajustes'));
    const fila = (nombre: string) =>
      p.locator('.bloque-personal tbody tr', { has: p.getByText(nombre, { exact: true }) });
    await expect(fila('Luis').locator('.per-bloqueada')).toBeVisible();
    await expect(fila('Luis').locator('.per-bloqueada')).toHaveText('Bloqueada 1 min');
    await expect(fila('Rosa Elena').locator('.per-bloqueada')).toBeHidden();
    // Con la marca del bloqueo, la tabla sigue dentro de su bloque.
    const sobra = await p.locator('.bloque-personal').evaluate((b) => {
      const relleno = Number.parseFloat(getComputedStyle(b).paddingRight);
      const tabla = b.querySelector('table')?.getBoundingClientRect().right ?? 0;
      return b.getBoundingClientRect().right - relleno - tabla;
    });
    expect(sobra).toBeGreaterThanOrEqual(-0.5);

    const textos = p.locator('#aj-bitacora .entrada-bitacora strong');
    const todas = [
      'Bloqueo por PIN equivocados (1.º)',
      '=Marta desactivada',
      'Alta de =Marta (Cajero)',
      'Alta de Luis (Cajero)',
      'Personal activado',
    ];
    await expect(textos).toHaveText(todas);
    await expect(p.locator('#bit-persona option')).toHaveText([
      'Todas',
      'Rosa Elena',
      'Luis',
      '=Marta (desactivada)',
    ]);
    const hoy = await p.evaluate(() => window.Tervalo.U.ymd());
    const [ayer, manana] = await p.evaluate(() =>
      [-1, 1].map((n) => window.Tervalo.U.ymd(window.Tervalo.U.sumarDias(new Date(), n))),
    );
    const filtrar = async (f: { persona?: string; tipo?: string; desde?: string; hasta?: string }) => {
      await p.locator('#bit-persona').selectOption({ label: f.persona ?? 'Todas' });
      await p.locator('#bit-tipo').selectOption({ label: f.tipo ?? 'Todos' });
      await p.locator('#bit-desde').fill(f.desde ?? '');
      await p.locator('#bit-hasta').fill(f.hasta ?? '');
    };
    const vacia = ['Ninguna entrada de la bitácora con esos filtros.'];
    for (const [f, esperado] of [
      [{ persona: 'Luis' }, ['Bloqueo por PIN equivocados (1.º)', 'Alta de Luis (Cajero)']],
      [{ tipo: 'Bloqueos' }, ['Bloqueo por PIN equivocados (1.º)']],
      [{ persona: '=Marta (desactivada)' }, ['=Marta desactivada', 'Alta de =Marta (Cajero)']],
      [{ persona: 'Rosa Elena', tipo: 'Bloqueos' }, []],
      [{ desde: hoy, hasta: hoy }, todas],
      [{ hasta: ayer }, []],
      [{ desde: manana }, []],
      [{ tipo: 'Personal', desde: hoy }, todas.slice(1)],
    ] as const) {
      await filtrar(f);
      if (esperado.length) await expect(textos).toHaveText([...esperado]);
      else await expect(p.locator('#aj-bitacora li')).toHaveText(vacia);
    }
    // Días al revés: lo dice y la lista no cambia.
    await filtrar({ desde: hoy, hasta: ayer });
    await expect(p.locator('.aviso.error').last()).toHaveText(
      'La fecha «Desde» es posterior a la fecha «Hasta».',
    );

    // Impresa: los bloqueos, con su filtro, y nada más.
    await filtrar({ tipo: 'Bloqueos' });
    await expect(textos).toHaveText(['Bloqueo por PIN equivocados (1.º)']);
    await p.getByRole('button', { name: 'Imprimir', exact: true }).click();
    await expect.poll(() => textoPdf(cups.ticket), { timeout: 0 }).toContain('BITÁCORA DEL PERSONAL');
    const impreso = textoPdf(cups.ticket);
    expect(impreso).toContain('Tipo: Bloqueos');
    expect(impreso).toMatch(/Luis · Bloqueo/);
    expect(impreso).toContain('Bloqueo por PIN equivocados (1.º)');
    expect(impreso).not.toContain('Alta de');
    expect(await p.locator('.modal').count()).toBe(0);

    // El CSV lo aprueba un dueño o encargado: sin aprobar, no hay archivo.
    const carpeta = join(datos, 'casa', 'Documentos', 'Tervalo');
    const csv = /^tervalo-bitacora-.*\.csv$/;
    await filtrar({ persona: '=Marta (desactivada)' });
    await expect(textos).toHaveText(['=Marta desactivada', 'Alta de =Marta (Cajero)']);
    await p.getByRole('button', { name: 'Exportar CSV' }).click();
    await expect(p.locator('.modal .pregunta')).toHaveText('¿Exportar la bitácora en un archivo CSV?');
    await p.keyboard.press('Escape');
    await expect(p.locator('.modal')).toHaveCount(0);
    expect(exportados(carpeta, csv)).toEqual([]);
    await p.getByRole('button', { name: 'Exportar CSV' }).click();
    await p.locator('#apr-pin').fill(PIN_DUENO);
    await p.locator('.modal').getByRole('button', { name: 'Exportar', exact: true }).click();
    await expect.poll(() => exportados(carpeta, csv), { timeout: 0 }).toHaveLength(1);
    await expect
      .poll(() => avisosVistos(p), { timeout: 0 })
      .toContainEqual(expect.stringContaining('Bitácora guardada'));
    const [archivo] = exportados(carpeta, csv);
    expect(archivo).toMatch(new RegExp(`^tervalo-bitacora-hasta-${hoy}-\\d{6}\\.csv$`));
    const texto = readFileSync(join(carpeta, archivo ?? ''), 'utf8');
    expect(texto.startsWith('\uFEFF')).toBe(true);
    const [cabeza, ...filas] = leerCsv(texto.slice(1));
    expect(cabeza).toEqual(['Fecha', 'Persona', 'Tipo', 'Qué', 'Antes', 'Después']);
    // El nombre que empieza con «=» llega neutralizado: la hoja de cálculo no lo toma por fórmula.
    expect(filas.map((f) => f.slice(1))).toEqual([
      ["'=Marta", 'Personal', "'=Marta desactivada", '', ''],
      ["'=Marta", 'Personal', 'Alta de =Marta (Cajero)', '', ''],
    ]);
    expect(filas.every((f) => f[0]?.startsWith(`${hoy} `))).toBe(true);
    // Y la aprobación quedó en la bitácora.
    await filtrar({ tipo: 'Aprobaciones' });
    await expect(textos).toHaveText(['Aprobó: ¿Exportar la bitácora en un archivo CSV?']);
    await expect(p.locator('#bit-cuenta')).toBeHidden();

    // Con más de las que caben, la lista muestra las más nuevas y dice cuántas son.
    await p.evaluate(() => {
      for (let i = 1; i <= 203; i++)
        window.Tervalo.Personal.anotar({ tipo: 'ajustes', texto: `Ajuste ${i}` });
    });
    await filtrar({ tipo: 'Ajustes' });
    await expect(p.locator('#bit-cuenta')).toHaveText('Se muestran las 200 más nuevas de 203.');
    await expect(textos).toHaveCount(200);
    await expect(textos.first()).toHaveText('Ajuste 203');
  } finally {
    await cups.parar();
  }
});

/** Cada archivo de la carpeta, con su ruta, recorriendo las de dentro. */
function archivos(carpeta: string): string[] {
  return readdirSync(carpeta, { withFileTypes: true }).flatMap((e) => {
    const ruta = join(carpeta, e.name);
    return e.isDirectory() ? archivos(ruta) : [ruta];
  });
}

test('el respaldo lleva la bitácora sin ningún PIN; restaurado en un equipo nuevo, sus entradas aparecen «del respaldo» y nunca en los datos de la tienda', async ({
  abrirApp,
  datos,
}) => {
  test.setTimeout(90_000);
  const antes = await abrirApp();
  await prepararPersonal(antes.pagina);
  await antes.cerrar();
  const primera = await abrirApp();
  const p = primera.pagina;
  await entrarComo(p, /Rosa Elena/, PIN_DUENO);
  await expect(p.locator('.modal')).toHaveCount(0);
  await p.evaluate(() => window.Tervalo.App.ir('ajustes'));
  await p.getByRole('button', { name: 'Exportar respaldo' }).click();
  await p.locator('#apr-pin').fill(PIN_DUENO);
  await p.locator('.modal').getByRole('button', { name: 'Exportar', exact: true }).click();
  await expect(p.locator('.aviso').filter({ hasText: 'Respaldo guardado' })).toBeVisible();
  await p.evaluate(() => window.Tervalo.Datos.esperarGuardado());
  await primera.cerrar();

  const carpeta = join(datos, 'casa', 'Documentos', 'Tervalo');
  const [nombre] = exportados(carpeta, /^tervalo-respaldo-.*\.json$/);
  const bytes = readFileSync(join(carpeta, nombre ?? ''));
  for (const pin of [PIN_DUENO, PIN_CAJERO, PIN_OTRA]) expect(bytes.includes(pin), pin).toBe(false);
  const respaldo = JSON.parse(bytes.toString('utf8')) as { bitacora?: { texto: string }[] };
  // También la aprobación de esta misma exportación.
  const del = [
    'Personal activado',
    'Alta de Luis (Cajero)',
    'Alta de =Marta (Cajero)',
    '=Marta desactivada',
    'Aprobó: ¿Exportar todos los datos de la tienda en un respaldo?',
  ];
  expect(respaldo.bitacora?.map((e) => e.texto)).toEqual(del);

  // Otro equipo: otra carpeta de datos y otra casa, con solo el respaldo en su carpeta de exportaciones. Una
  // entrada que no se entiende se agrega al respaldo: se salta y se cuenta.
  renameSync(join(datos, 'tervalo'), join(datos, 'tervalo-antes'));
  renameSync(join(datos, 'casa'), join(datos, 'casa-antes'));
  mkdirSync(carpeta, { recursive: true });
  respaldo.bitacora?.push({ texto: 'sin tipo ni fecha' });
  cpSync(join(datos, 'casa-antes', 'Documentos', 'Tervalo', nombre ?? ''), join(carpeta, nombre ?? ''));
  const conMala = JSON.stringify(respaldo);
  execFileSync('sh', ['-c', 'cat > "$1"', 'sh', join(carpeta, nombre ?? '')], { input: conMala });

  const nueva = await abrirApp();
  const q = nueva.pagina;
  await anotarAvisos(q);
  await q.evaluate(() => window.Tervalo.App.ir('ajustes'));
  await q.locator('.copia-exportada').getByRole('button', { name: 'Restaurar' }).click();
  await q.locator('.modal').getByRole('button', { name: 'Restaurar', exact: true }).click();
  await expect
    .poll(() => avisosVistos(q), { timeout: 0 })
    .toContainEqual('Una entrada de la bitácora del respaldo no se entendió y no se agregó.');
  const entradas = q.locator('#aj-bitacora .entrada-bitacora');
  await expect(entradas.locator('strong')).toHaveText([
    `Restauración del respaldo ${nombre}`,
    ...[...del].reverse(),
  ]);
  await expect(entradas.first().locator('.bit-respaldo')).toHaveCount(0);
  await expect(entradas.locator('.bit-respaldo')).toHaveText(del.map(() => '(del respaldo)'));
  expect(await q.evaluate(() => 'bitacora' in window.Tervalo.Datos.d)).toBe(false);
  await q.evaluate(() => window.Tervalo.Datos.esperarGuardado());
  await nueva.cerrar();

  // La bitácora vive solo en su base: ni la de la tienda ni sus copias la llevan.
  const deLaTienda = archivos(join(datos, 'tervalo')).filter(
    (r) => !/bitacora\.db/.test(r) && !r.includes('perfil'),
  );
  expect(deLaTienda.some((r) => r.endsWith('tienda.db'))).toBe(true);
  for (const ruta of deLaTienda) expect(readFileSync(ruta).includes('Alta de Luis'), ruta).toBe(false);
});
