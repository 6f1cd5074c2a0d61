// Las copias del documento fuera del perfil, en nuestro escritorio de verdad (Chromium del sistema, Xvfb).
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { type Abierta, test } from './escritorio/pantalla';

type Llamada = (orden: string, ...args: unknown[]) => Promise<unknown>;

test.describe('canal de copias', () => {
  test('la página escribe, lista, lee y borra copias en la carpeta de datos, junto al perfil y nunca dentro', async ({
    abrirApp,
    datos,
  }) => {
    const { pagina } = await abrirApp();
    const carpeta = join(datos, 'tervalo', 'copias');
    const escrita = await pagina.evaluate(async () => {
      const llamar = (window as unknown as Record<string, Llamada>).__tervaloCopias as Llamada;
      return (await llamar('escribir', 'previa', '{"folio":3}', { pedidos: 2, folio: 3 })) as {
        nombre: string;
        tipo: string;
        tamano: number;
        pedidos: number;
      };
    });
    expect(escrita).toMatchObject({ tipo: 'previa', tamano: 11, pedidos: 2 });
    expect(readdirSync(carpeta)).toContain(escrita.nombre);
    expect(readFileSync(join(carpeta, escrita.nombre), 'utf8')).toBe('{"folio":3}');
    expect(readdirSync(join(datos, 'tervalo'))).toEqual(expect.arrayContaining(['copias', 'perfil']));

    const resultado = await pagina.evaluate(async (nombre) => {
      const llamar = (window as unknown as Record<string, Llamada>).__tervaloCopias as Llamada;
      const negada = (p: Promise<unknown>) =>
        p.then(
          () => 'aceptada',
          (e: Error) => e.message,
        );
      const lista = (await llamar('listar')) as { nombre: string }[];
      return {
        lista: lista.map((c) => c.nombre),
        leida: await llamar('leer', nombre),
        ruta: await negada(llamar('leer', '../perfil/Default/Preferences')),
        absoluta: await negada(llamar('leer', '/etc/hostname')),
        tipo: await negada(llamar('escribir', '../../x', 'x')),
        borrada: await llamar('borrar', nombre).then(() => llamar('listar')),
      };
    }, escrita.nombre);
    expect(resultado).toEqual({
      lista: expect.arrayContaining([escrita.nombre]),
      leida: '{"folio":3}',
      ruta: expect.stringContaining('no existe'),
      absoluta: expect.stringContaining('no existe'),
      tipo: expect.stringContaining('desconocido'),
      borrada: expect.not.arrayContaining([expect.objectContaining({ nombre: escrita.nombre })]),
    });
    expect(readdirSync(carpeta)).not.toContain(escrita.nombre);
  });

  test('al arrancar, el temporal de una copia cortada se borra y la carpeta queda solo para el usuario', async ({
    abrirApp,
    datos,
  }) => {
    // Lo que deja un cierre a la fuerza a media copia, en una carpeta que otra versión dejó abierta.
    const carpeta = join(datos, 'tervalo', 'copias');
    mkdirSync(carpeta, { recursive: true });
    chmodSync(carpeta, 0o755);
    const cortada = '.cierre-20240101t000000000z-p50000-f50001.json.0a1b2c3d.tmp';
    writeFileSync(join(carpeta, cortada), 'x'.repeat(64 * 1024));
    const { pagina } = await abrirApp();
    await pagina.waitForFunction(() => Boolean(window.Tervalo?.Datos.historiaLista));
    // La copia del día (la primera, al arrancar) ya pasó por la carpeta limpia.
    await expect.poll(() => readdirSync(carpeta).filter((n) => n.startsWith('diaria-'))).toHaveLength(1);
    expect(readdirSync(carpeta)).not.toContain(cortada);
    expect(statSync(carpeta).mode & 0o777).toBe(0o700);
    for (const n of readdirSync(carpeta)) expect(statSync(join(carpeta, n)).mode & 0o777, n).toBe(0o600);
  });
});

type Pagina = import('@playwright/test').Page;

async function crearPedidos(pagina: Pagina, n: number): Promise<void> {
  await pagina.evaluate(async (n) => {
    const { Datos, Pedidos } = window.Tervalo;
    for (let i = 0; i < n; i++) {
      const items = [{ productoId: null, nombre: 'Camisa', precio: 16, unidad: 'pieza', cantidad: 2 }];
      Pedidos.crear({ clienteId: 'publico', items, entrega: '' });
    }
    await Datos.esperarGuardado();
  }, n);
}

// Mientras la página se vuelve a cargar (tras restaurar una copia de la base) no hay cuenta que dar.
const cuenta = (pagina: Pagina) =>
  pagina
    .evaluate(() =>
      window.Tervalo?.Datos.historiaLista
        ? [window.Tervalo.Datos.d.pedidos.length, window.Tervalo.Datos.d.folio]
        : null,
    )
    .catch(() => null);

/** Abre la aplicación y espera su copia del día (la primera del día, hecha al arrancar). */
async function abrirConCopia(abrirApp: () => Promise<Abierta>, datos: string): Promise<Abierta> {
  const app = await abrirApp();
  await expect.poll(() => copiasEn(datos).some((n) => n.startsWith('diaria-'))).toBe(true);
  return app;
}

function copiasEn(datos: string): string[] {
  try {
    return readdirSync(join(datos, 'tervalo', 'copias')).sort();
  } catch {
    return [];
  }
}

/** Cierra la ventana como el usuario (el navegador corre la salida de la página) y espera a que termine. */
async function cerrarVentana(app: { pagina: Pagina; salidas: number[] }): Promise<void> {
  await app.pagina.close({ runBeforeUnload: true });
  await expect.poll(() => app.salidas).toEqual([0]);
}

async function confirmarRestaurar(pagina: Pagina): Promise<void> {
  await expect(pagina.locator('.modal h2')).toHaveText('Confirmar');
  await pagina.locator('.modal-pie .btn-peligro', { hasText: 'Restaurar' }).click();
}

const carpetaPerfil = (datos: string) => join(datos, 'tervalo', 'perfil');
const rutaBase = (datos: string) => join(datos, 'tervalo', 'tienda.db');
/** La base de la tienda desaparece (con su WAL y su memoria compartida), como un archivo borrado por error. */
const borrarBase = (datos: string) => {
  for (const cola of ['', '-wal', '-shm']) rmSync(rutaBase(datos) + cola, { force: true });
};

test.describe('copias fuera del navegador', () => {
  test('borrar el perfil del navegador entero no pierde ninguna venta ni pregunta nada', async ({
    abrirApp,
    datos,
  }) => {
    const primera = await abrirConCopia(abrirApp, datos);
    await crearPedidos(primera.pagina, 5);
    await cerrarVentana(primera);
    // Un proceso hijo del navegador puede escribir aún en el perfil un instante tras salir la aplicación (se vio
    // una vez con la máquina cargada): se borra cuando ya no escribe nadie.
    await expect
      .poll(() => {
        try {
          rmSync(carpetaPerfil(datos), { recursive: true, force: true });
          return true;
        } catch {
          return false;
        }
      })
      .toBe(true);
    const segunda = await abrirApp();
    expect(await cuenta(segunda.pagina)).toEqual([5, 6]);
    await expect(segunda.pagina.locator('.modal')).toHaveCount(0);
  });

  // Cada daño: lo que se hace con la aplicación abierta (tras las ventas) y lo que se hace ya cerrada, y si el
  // arranque debe apartar el archivo y decir que estaba dañado.
  const danos: [
    string,
    { abierta?: (datos: string) => void; cerrada: (datos: string) => void; apartada: boolean },
  ][] = [
    [
      'con bytes cambiados (un disco que falla)',
      {
        cerrada: (datos) => {
          const bytes = readFileSync(rutaBase(datos));
          for (let i = 4096; i < bytes.length; i += 7) bytes[i] = (bytes[i] ?? 0) ^ 0xa5;
          writeFileSync(rutaBase(datos), bytes);
        },
        apartada: true,
      },
    ],
    [
      'cortada a la mitad',
      {
        cerrada: (datos) => {
          const bytes = readFileSync(rutaBase(datos));
          writeFileSync(rutaBase(datos), bytes.subarray(0, Math.floor(bytes.length / 2)));
        },
        apartada: true,
      },
    ],
    [
      'sin su WAL tras un corte (vuelve a como estaba antes de las ventas)',
      {
        // Con la aplicación abierta las ventas están en el WAL: el archivo principal es el de antes.
        abierta: (datos) => copyFileSync(rutaBase(datos), `${rutaBase(datos)}.sin-wal`),
        cerrada: (datos) => {
          borrarBase(datos);
          renameSync(`${rutaBase(datos)}.sin-wal`, rutaBase(datos));
        },
        apartada: false,
      },
    ],
  ];
  for (const [caso, dano] of danos) {
    test(`una base ${caso}: el arranque lo dice, ofrece la copia más nueva y restaurarla trae los pedidos`, async ({
      abrirApp,
      datos,
    }) => {
      const primera = await abrirConCopia(abrirApp, datos);
      await crearPedidos(primera.pagina, 5);
      dano.abierta?.(datos);
      await cerrarVentana(primera);
      const antes = copiasEn(datos);
      expect(antes.filter((n) => /^cierre-.*-s\d+-p5-f6\.db$/.test(n))).toHaveLength(1);

      dano.cerrada(datos);
      const segunda = await abrirApp();
      const pagina = segunda.pagina;
      await expect(pagina.locator('.modal h2')).toHaveText('Faltan datos en este equipo');
      await expect(pagina.locator('.modal-cuerpo')).toContainText('con 5 pedidos y el siguiente folio 6');
      // El folio ya dado no se vuelve a dar aunque la base haya perdido las ventas.
      expect(await cuenta(pagina)).toEqual([0, 6]);
      const apartadas = readdirSync(join(datos, 'tervalo')).filter((n) =>
        /^tienda\.db\.danada-\d{8}-\d{6}$/.test(n),
      );
      expect(apartadas).toHaveLength(dano.apartada ? 1 : 0);
      if (dano.apartada)
        expect(await pagina.evaluate(() => window.Tervalo.Datos.aviso)).toContain(
          'La base de la tienda estaba dañada',
        );
      // Mientras nadie decide, la copia buena no se tapa con el documento vacío.
      expect(copiasEn(datos)).toEqual(antes);

      await pagina.locator('.modal-pie .btn', { hasText: 'Restaurar la copia' }).click();
      await confirmarRestaurar(pagina);
      await expect(pagina.locator('.aviso', { hasText: 'Datos restaurados.' })).toBeVisible();
      expect(await cuenta(pagina)).toEqual([5, 6]);
      await expect
        .poll(() => copiasEn(datos).filter((n) => /^diaria-.*-s\d+-p5-f6\.db$/.test(n)))
        .toHaveLength(1);
      await cerrarVentana(segunda);
      const tercera = await abrirApp();
      expect(await cuenta(tercera.pagina)).toEqual([5, 6]);
      await expect(tercera.pagina.locator('.modal')).toHaveCount(0);
    });
  }

  test('cerrar el ofrecimiento sin elegir no toca las copias aunque se venda y se cierre, y al abrir se pregunta otra vez', async ({
    abrirApp,
    datos,
  }) => {
    const primera = await abrirConCopia(abrirApp, datos);
    await crearPedidos(primera.pagina, 4);
    await cerrarVentana(primera);
    const antes = copiasEn(datos);
    borrarBase(datos);
    const segunda = await abrirApp();
    await expect(segunda.pagina.locator('.modal h2')).toHaveText('Faltan datos en este equipo');
    await segunda.pagina.keyboard.press('Escape');
    await expect(segunda.pagina.locator('.modal')).toHaveCount(0);
    await crearPedidos(segunda.pagina, 1);
    await cerrarVentana(segunda);
    expect(copiasEn(datos)).toEqual(antes);
    const tercera = await abrirApp();
    await expect(tercera.pagina.locator('.modal-cuerpo')).toContainText('este equipo tenía 1 pedido');
    await expect(tercera.pagina.locator('.modal-cuerpo')).toContainText(
      'con 4 pedidos y el siguiente folio 5',
    );
  });

  test('seguir con los datos del equipo aparta la copia buena y deja de preguntar', async ({
    abrirApp,
    datos,
  }) => {
    const primera = await abrirConCopia(abrirApp, datos);
    await crearPedidos(primera.pagina, 2);
    await cerrarVentana(primera);
    borrarBase(datos);
    const segunda = await abrirApp();
    await segunda.pagina
      .locator('.modal-pie .btn', { hasText: 'Seguir con los datos de este equipo' })
      .click();
    await expect(segunda.pagina.locator('.aviso', { hasText: 'Se siguió con los datos' })).toBeVisible();
    await expect
      .poll(() => copiasEn(datos).filter((n) => /^previa-.*-s\d+-p2-f3\.db$/.test(n)))
      .toHaveLength(1);
    await cerrarVentana(segunda);
    const tercera = await abrirApp();
    // Los folios ya dados no se vuelven a dar aunque se siguiera sin la copia.
    expect(await cuenta(tercera.pagina)).toEqual([0, 3]);
    await expect(tercera.pagina.locator('.modal')).toHaveCount(0);
  });

  test('ajustes lista las copias, restaura una con la confirmación de un respaldo y la restauración se deshace desde la misma lista', async ({
    abrirApp,
    datos,
  }) => {
    const primera = await abrirConCopia(abrirApp, datos);
    await crearPedidos(primera.pagina, 3);
    await cerrarVentana(primera);
    const segunda = await abrirApp();
    const pagina = segunda.pagina;
    await expect(pagina.locator('.modal')).toHaveCount(0);
    await crearPedidos(pagina, 2);
    await pagina.locator('.nav-btn[data-id="ajustes"]').click();
    const cierre = pagina.locator('.copia', { hasText: 'Al cerrar' });
    await expect(cierre).toHaveCount(1);
    await expect(cierre).toContainText(/\d{4}, \d{2}:\d{2}/);
    await expect(cierre).toContainText(/Al cerrar · [\d.,]+ kB · 3 pedidos/);
    await expect(pagina.locator('.copia', { hasText: 'Primera del día' })).toContainText('0 pedidos');

    await cierre.getByRole('button', { name: 'Restaurar' }).click();
    await expect(pagina.locator('.modal .pregunta')).toContainText(
      'Se reemplazarán todos los datos actuales',
    );
    // La pregunta dice qué copia es, de cuándo y con cuántos pedidos, frente a lo de ahora.
    const lados = pagina.locator('.comparar-restauracion dd');
    await expect(lados.nth(0).locator('strong, span')).toHaveText([
      'Copia: Al cerrar',
      /^\d{1,2} \S+ \d{4}, \d{2}:\d{2}$/,
      '3 pedidos · siguiente folio #4',
    ]);
    await expect(lados.nth(1).locator('span')).toHaveText('5 pedidos · siguiente folio #6');
    await expect(pagina.locator('.modal .advertencia')).toHaveText([
      'La copia tiene 2 pedidos menos que los datos de ahora. Lo de ahora queda guardado en una copia «Antes de restaurar».',
      'Los folios del #4 al #5 ya se dieron: no se vuelven a dar, y el siguiente folio será el #6.',
    ]);
    await confirmarRestaurar(pagina);
    await expect(pagina.locator('.aviso', { hasText: 'Datos restaurados.' })).toBeVisible();
    // Los pedidos de la copia, y el folio sigue donde iba: el #4 y el #5 ya se dieron.
    expect(await cuenta(pagina)).toEqual([3, 6]);

    const previa = pagina.locator('.copia', { hasText: 'Antes de restaurar' });
    await expect(previa).toContainText('5 pedidos');
    await previa.getByRole('button', { name: 'Restaurar' }).click();
    await confirmarRestaurar(pagina);
    await expect.poll(() => cuenta(pagina)).toEqual([5, 6]);
    // Deshacer también deja su copia previa: se puede volver a lo restaurado.
    await expect(pagina.locator('.copia', { hasText: 'Antes de restaurar' })).toHaveCount(2);
  });

  test('sin exportar un respaldo en 7 días el arranque lo recuerda y dice dónde; ajustes muestra la última exportación', async ({
    abrirApp,
    datos,
  }) => {
    const primera = await abrirApp();
    await crearPedidos(primera.pagina, 1);
    await primera.pagina.evaluate(async () => {
      const { Datos } = window.Tervalo;
      const p = Datos.d.pedidos[0];
      if (!p) return;
      p.creado = new Date(Date.now() - 10 * 86_400_000).toISOString();
      Datos.guardar(p);
      await Datos.esperarGuardado();
    });
    await cerrarVentana(primera);
    const segunda = await abrirApp();
    const pagina = segunda.pagina;
    await expect(
      pagina.locator('.aviso', { hasText: 'Todavía no se ha exportado ningún respaldo' }),
    ).toContainText('Ajustes › Datos › Exportar respaldo');
    await pagina.locator('.nav-btn[data-id="ajustes"]').click();
    await expect(pagina.locator('#aj-exportado')).toHaveText('Todavía no se ha exportado ningún respaldo.');
    await pagina.getByRole('button', { name: 'Exportar respaldo' }).click();
    await expect(pagina.locator('#aj-exportado')).toContainText(
      /^Último respaldo exportado: .+\d{2}:\d{2}\.$/,
    );
    // El escritorio lo dejó en la carpeta de la tienda, dentro de los Documentos de la casa de la prueba.
    const carpeta = join(datos, 'casa', 'Documentos', 'Tervalo');
    const [archivo] = readdirSync(carpeta);
    const respaldo = JSON.parse(readFileSync(join(carpeta, archivo ?? ''), 'utf8'));
    expect(Date.now() - Date.parse(respaldo.config.ultimaExportacion)).toBeLessThan(60_000);
    expect(respaldo.config.exportaciones).toEqual([respaldo.config.ultimaExportacion]);
    await pagina.evaluate(() => window.Tervalo.Datos.esperarGuardado());
    await cerrarVentana(segunda);

    const tercera = await abrirApp();
    await expect(tercera.pagina.locator('#negocio')).toBeVisible();
    await expect(tercera.pagina.locator('.aviso', { hasText: 'respaldo' })).toHaveCount(0);
  });
});
