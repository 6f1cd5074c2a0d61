import { expect, type Page, test } from '@playwright/test';
import { abrir, CLAVE, documentoGuardado, leerClave, URL_APP } from './ayuda';

// Un disco que falla a pedido: con `fallarEscrituras` toda escritura se rechaza como con el disco lleno, y con
// `fallarLecturas` toda lectura de la tabla de trozos falla, como un perfil en un disco lleno o dañado.
async function discoQueFalla(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { fallarEscrituras: boolean; fallarLecturas: boolean };
    w.fallarEscrituras = false;
    w.fallarLecturas = false;
    const poner = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof poner>) {
      if (w.fallarEscrituras) throw new DOMException('disco lleno', 'QuotaExceededError');
      return poner.apply(this, args);
    } as typeof poner;
    const leerTodo = IDBObjectStore.prototype.getAll;
    IDBObjectStore.prototype.getAll = function (this: IDBObjectStore, ...args: Parameters<typeof leerTodo>) {
      if (w.fallarLecturas && this.name === 'trozos') throw new DOMException('disco dañado', 'UnknownError');
      return leerTodo.apply(this, args);
    } as typeof leerTodo;
  });
}

const fallar = (page: Page, si: boolean) =>
  page.evaluate((si) => {
    (window as unknown as { fallarEscrituras: boolean }).fallarEscrituras = si;
  }, si);

async function interceptarImpresion(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { impresiones: number };
    w.impresiones = 0;
    window.print = () => {
      w.impresiones++;
    };
  });
}
const impresiones = (page: Page) =>
  page.evaluate(() => (window as unknown as { impresiones: number }).impresiones);

async function venderCamisa(page: Page): Promise<void> {
  await page.locator('.tile', { hasText: 'Camisa' }).first().click();
  await page.locator('[data-accion="guardar"]').click();
}

test.describe('guardado', () => {
  test('con el disco fallando la venta dice que no se guardó, no imprime y la barra queda hasta lograrlo', async ({
    page,
  }) => {
    await discoQueFalla(page);
    await interceptarImpresion(page);
    await page.clock.install();
    await abrir(page);
    await fallar(page, true);
    await venderCamisa(page);
    await expect(page.locator('.aviso.error', { hasText: 'El pedido #1 NO se pudo guardar' })).toBeVisible();
    await expect(page.locator('.aviso', { hasText: 'Pedido #1 guardado' })).toHaveCount(0);
    const barra = page.locator('.barra-guardado');
    await expect(barra).toContainText('Hay cambios sin guardar');
    expect(await impresiones(page)).toBe(0);

    // Otra venta con el disco lleno tampoco se da por guardada; la barra no se va sola.
    await venderCamisa(page);
    await expect(page.locator('.aviso.error', { hasText: 'El pedido #2 NO se pudo guardar' })).toBeVisible();
    await page.clock.fastForward(90_000);
    await expect(barra).toContainText('Hay cambios sin guardar');

    // El disco vuelve a tener lugar: el reintento lo guarda sin que nadie toque nada más.
    await fallar(page, false);
    // Desde aquí el reloj solo avanza a pedido: la barra verde se retira a los 4 s, y con la máquina
    // cargada la prueba podía llegar a mirarla ya retirada.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.clock.fastForward(61_000);
    await expect(barra).toContainText('ya se guardaron');
    await page.clock.fastForward(5000);
    await expect(barra).toHaveCount(0);
    const doc = await documentoGuardado(page);
    expect((doc.pedidos as { folio: number }[]).map((p) => p.folio)).toEqual([2, 1]);
    expect(doc.folio).toBe(3);
  });

  test('el aviso de guardado y el ticket salen después de que el pedido está en disco', async ({ page }) => {
    await abrir(page);
    // Lo que el almacén tenía al aparecer el aviso y al imprimirse el ticket.
    await page.evaluate(() => {
      const w = window as unknown as { enDisco: unknown[] };
      w.enDisco = [];
      const mirar = async (cuando: string) => {
        const d = await window.Tervalo.Datos.releer();
        w.enDisco.push([cuando, d?.pedidos.map((p) => p.folio), d?.folio]);
      };
      window.print = () => void mirar('ticket');
      new MutationObserver((_m, yo) => {
        if (!document.querySelector('.aviso')) return;
        yo.disconnect();
        void mirar('aviso');
      }).observe(document.body, { childList: true, subtree: true });
    });
    await venderCamisa(page);
    await expect(page.locator('.aviso', { hasText: 'Pedido #1 guardado' })).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { enDisco: unknown[] }).enDisco))
      .toEqual([
        ['aviso', [1], 2],
        ['ticket', [1], 2],
      ]);
  });

  test('el documento de la versión anterior se migra y su clave se borra al quedar guardado en trozos', async ({
    page,
  }) => {
    await abrir(page, {
      documento: {
        version: 3,
        categorias: [],
        productos: [],
        clientes: [],
        pedidos: [{ id: 'p7', folio: 7, items: [], pagos: [], historial: [], estado: 'listo' }],
        folio: 8,
      },
    });
    const doc = await documentoGuardado(page);
    expect(doc.folio).toBe(8);
    expect((doc.pedidos as { id: string }[]).map((p) => p.id)).toEqual(['p7']);
    expect(await leerClave(page, CLAVE)).toBeNull();
  });

  test('un almacén ilegible no se sobrescribe; lo cobrado se aparta y se ofrece al volver a poder leer', async ({
    page,
  }) => {
    await discoQueFalla(page);
    await abrir(page);
    await venderCamisa(page);
    await expect(page.locator('.aviso', { hasText: 'Pedido #1 guardado' })).toBeVisible();

    // Las lecturas fallan desde el arranque de la página recargada (un sessionStorage escrito justo antes
    // de recargar podía no llegar a ella con la máquina cargada).
    const lecturasFallan = await page.addInitScript(() => {
      (window as unknown as { fallarLecturas: boolean }).fallarLecturas = true;
    });
    await page.reload();
    await expect(page.locator('.aviso.error', { hasText: 'No se pudo leer' })).toBeVisible();
    await page.locator('.tile', { hasText: 'Pantalón' }).first().click();
    await page.locator('[data-accion="guardar"]').click();
    await expect(page.locator('.aviso', { hasText: 'Pedido #1 guardado' })).toBeVisible();

    await lecturasFallan.dispose();
    await page.reload();
    const pregunta = page.locator('.modal', { hasText: 'un pedido cobrado' });
    await expect(pregunta).toBeVisible();
    // Lo guardado antes sigue intacto: solo el primer pedido.
    expect(((await documentoGuardado(page)).pedidos as unknown[]).length).toBe(1);
    await pregunta.locator('.btn', { hasText: 'Agregar' }).click();
    await expect(page.locator('.aviso', { hasText: 'Se agregó lo cobrado aparte' })).toBeVisible();
    const doc = await documentoGuardado(page);
    expect(
      (doc.pedidos as { folio: number; notas: string; items: { nombre: string }[] }[]).map((p) => [
        p.folio,
        p.items[0]?.nombre,
        p.notas,
      ]),
    ).toEqual([
      [2, 'Pantalón', 'Folio provisional #1'],
      [1, 'Camisa', ''],
    ]);
    await page.reload();
    await expect(page.locator('.tile').first()).toBeVisible();
    await expect(page.locator('.modal')).toHaveCount(0);
  });

  test('una segunda ventana sobre el mismo perfil lo dice y no cambia nada', async ({ page, context }) => {
    await abrir(page);
    await venderCamisa(page);
    await expect(page.locator('.aviso', { hasText: 'Pedido #1 guardado' })).toBeVisible();
    const antes = await documentoGuardado(page);
    const segunda = await context.newPage();
    await segunda.goto(URL_APP);
    await expect(segunda.locator('.ocupado')).toContainText('ya está abierto en otra ventana');
    await expect(segunda.locator('.tile')).toHaveCount(0);
    expect(await segunda.evaluate(() => window.Tervalo.App.actual)).toBeNull();
    await venderCamisa(page);
    await expect(page.locator('.aviso', { hasText: 'Pedido #2 guardado' })).toBeVisible();
    const despues = await documentoGuardado(page);
    expect((despues.pedidos as unknown[]).length).toBe((antes.pedidos as unknown[]).length + 1);
    // Al cerrarse la primera, la segunda sigue sin tocar nada hasta que se vuelva a abrir.
    await page.close();
    await segunda.reload();
    await expect(segunda.locator('.tile').first()).toBeVisible();
    expect(((await documentoGuardado(segunda)).pedidos as unknown[]).length).toBe(2);
  });
});

type Copias = Record<string, { tipo: string; fecha: number; texto: string }>;

// El canal de copias del escritorio, falso: como el de verdad, un enlace de la página con el proceso de la
// prueba, que guarda las copias y sobrevive a volver a cargar la página (sessionStorage no: con la máquina
// cargada, lo último escrito podía no llegar a la página recargada).
async function canalFalso(page: Page): Promise<Copias> {
  const copias: Copias = {};
  const lista = () =>
    Object.entries(copias).map(([nombre, c]) => ({
      nombre,
      tipo: c.tipo,
      fecha: c.fecha,
      tamano: c.texto.length,
    }));
  await page.exposeFunction('__tervaloCopias', (orden: string, ...args: unknown[]) => {
    if (orden === 'escribir') {
      const [tipo, texto] = args as [string, string];
      const nombre = `${tipo}-${Date.now()}.json`;
      for (const [n, c] of Object.entries(copias)) if (c.tipo === tipo) delete copias[n];
      copias[nombre] = { tipo, fecha: Date.now(), texto };
      return lista().find((c) => c.nombre === nombre);
    }
    if (orden === 'listar') return lista();
    if (orden === 'leer') return copias[args[0] as string]?.texto;
    if (orden === 'borrar') delete copias[args[0] as string];
    return undefined;
  });
  return copias;
}

test('cerrar con el disco fallando deja la copia pendiente; el siguiente arranque la ofrece y la restaura', async ({
  page,
}) => {
  await discoQueFalla(page);
  const copias = await canalFalso(page);
  await abrir(page);
  await fallar(page, true);
  await venderCamisa(page);
  await expect(page.locator('.aviso.error', { hasText: 'El pedido #1 NO se pudo guardar' })).toBeVisible();
  await expect
    .poll(() => Object.keys(copias))
    // Junto a ella puede estar la copia del día, que se hace aparte.
    .toContainEqual(expect.stringMatching(/^pendiente-/));
  // Se vuelve a abrir (el disco ya deja escribir): lo guardado no tiene el pedido, la copia sí.
  await page.reload();
  const pregunta = page.locator('.modal', { hasText: 'cambios que no se pudieron guardar' });
  await expect(pregunta).toContainText('un pedido, el siguiente folio era el #2');
  await expect(pregunta).toContainText('Ahora este equipo tiene 0 pedidos y el siguiente folio es el #1.');
  expect((await documentoGuardado(page)).pedidos).toEqual([]);
  // Restaurar reemplaza lo de ahora: un Intro no lo hace.
  await page.keyboard.press('Enter');
  await expect(pregunta).toBeVisible();
  await pregunta.locator('.btn', { hasText: 'Restaurar' }).click();
  await expect(page.locator('.aviso', { hasText: 'Se restauraron' })).toBeVisible();
  expect(((await documentoGuardado(page)).pedidos as { folio: number }[]).map((p) => p.folio)).toEqual([1]);
  // La del día y la de cierre (al recargar) se hacen aparte; aquí importa que la pendiente se fue y quedó la previa.
  expect(
    Object.values(copias)
      .map((c) => c.tipo)
      .filter((tipo) => tipo === 'previa' || tipo === 'pendiente'),
  ).toEqual(['previa']);
  await page.reload();
  await expect(page.locator('.tile').first()).toBeVisible();
  await expect(page.locator('.modal')).toHaveCount(0);
});
