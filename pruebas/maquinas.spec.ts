/*
 * Runs the machine board in a real browser against a stopped clock, so a one-hour wash is over in
 * moments and every countdown is exact. Each case builds a saved document from a short list of
 * runs and orders, opens the board on it through one shared opener, moves time with
 * page.clock.runFor, then checks the cards, the menu badge, the notices, the recorded tones and
 * the document itself. The opener puts the fake sound and the clock in place before the page
 * loads. State is read either from the page's live memory or from what was saved.
 */
import { expect, type Page, test } from '@playwright/test';
import { documentoNuevo, ID_PUBLICO } from '../app/pagina/nucleo/almacen/datos';
import type { Documento, Pedido, Sesion } from '../app/pagina/nucleo/dominio/tipos';
import { abrir, documentoGuardado, olvidarAvisos } from './ayuda';

/**
 * The offset is written out so that this is the same instant whatever time zone the tests run in.
 * Every start, payment and clock setting is measured from it.
 */
const DIEZ = new Date('2024-03-07T10:00:00-06:00');
const min = (m: number) => m * 60_000;
/**
 * Negative and fractional minutes both work: en(-70) is 8:50, and en(0.3 / 60) is three tenths of
 * a second past ten.
 */
const en = (m: number) => new Date(DIEZ.getTime() + min(m));

/**
 * What is left out gets a default in documento: 60 minutes, a start at 10:00, order p1, and not
 * yet notified. So { maquina: 3 } alone is a run from 10:00 to 11:00.
 */
interface Corrida {
  maquina: number;
  minutos?: number;
  empezo?: number; // minutos después de las 10:00 (negativo: antes)
  pedido?: string;
  avisado?: boolean;
}

// Un documento con pedidos de máquina y sus corridas, y los productos que se piden.
function documento(
  corridas: Corrida[],
  pedidos: { id: string; pagado?: number; estado?: string; extra?: boolean; costo?: number }[] = [],
  cambios: (d: Documento) => void = () => {},
): Documento {
  const d = documentoNuevo();
  d.autoservicio.maquinas = 8;
  // The first product with minutes stands for the washer in the order lines. With none in the
  // catalogue the lines carry a null product instead of failing.
  const lavadora = d.productos.find((p) => p.minutos > 0);
  let folio = 1;
  for (const p of pedidos) {
    // A run with no order of its own belongs to p1, the same default the sessions use below. The
    // two must agree, or a session would point to an order without its line.
    const suyas = corridas.filter((c) => (c.pedido ?? 'p1') === p.id);
    const costo = p.costo ?? 90;
    const items = suyas.map((c) => ({
      productoId: lavadora?.id ?? null,
      nombre: 'Lavadora autoservicio',
      precio: costo,
      unidad: 'servicio',
      cantidad: 1,
      maquina: c.maquina,
      minutos: c.minutos ?? 60,
    }));
    // The shirt has no machine or minutes, while the array's type was inferred from lines that
    // have both, hence the cast. It makes the order more than machine time: one run plus the shirt
    // totals 90 + 16 = 106.
    if (p.extra)
      items.push({ productoId: 'x', nombre: 'Camisa', precio: 16, unidad: 'pieza', cantidad: 1 } as never);
    // Adding up prices is enough because each line has quantity 1. Two runs at 90 make 180, which
    // is why the cases with two machines on p1 pay 180.
    const total = items.reduce((s, it) => s + it.precio, 0);
    const pedido: Pedido = {
      id: p.id,
      folio: folio++,
      clienteId: ID_PUBLICO,
      items,
      total,
      pagos: p.pagado ? [{ fecha: DIEZ.toISOString(), monto: p.pagado, metodo: 'efectivo' }] : [],
      estado: p.estado ?? 'lavando',
      historial: [{ estado: 'lavando', fecha: DIEZ.toISOString() }],
      entrega: '2024-03-07',
      notas: '',
      creado: DIEZ.toISOString(),
      cajero: 'Encargado',
    };
    // Orders go in at the front, so the last one listed ends up as pedidos[0]. Cases with two
    // orders look them up by id for that reason.
    d.pedidos.unshift(pedido);
  }
  d.folio = folio;
  // With liberada null a run keeps its machine taken even after its time is over; only freeing it
  // changes that. Ids follow the list: s1, s2 and so on.
  d.autoservicio.sesiones = corridas.map(
    (c, i): Sesion => ({
      id: `s${i + 1}`,
      maquina: c.maquina,
      pedidoId: c.pedido ?? 'p1',
      folio: 1,
      clienteId: ID_PUBLICO,
      nombre: 'Lavadora autoservicio',
      inicio: en(c.empezo ?? 0).toISOString(),
      minutos: c.minutos ?? 60,
      costo: 90,
      avisado: c.avisado ?? false,
      liberada: null,
    }),
  );
  d.caja.turno = { id: 't1', apertura: DIEZ.toISOString(), fondo: 0, cajero: 'Encargado' };
  // Runs last, so a case can override anything set above, such as the staff or the minutes of the
  // products.
  cambios(d);
  return d;
}

// Una salida de sonido falsa que anota cada tono pedido.
async function sonidoFalso(page: Page): Promise<void> {
  // An init script runs in the page before the page's own scripts, so the application finds this
  // class when it looks for AudioContext. The function is sent to the browser as text: it can't
  // use anything declared outside it, which is why its classes live inside.
  await page.addInitScript(() => {
    const w = window as unknown as { tonos: unknown[]; salidas: number };
    w.tonos = [];
    w.salidas = 0;
    class Param {
      value = 0;
      eventos: unknown[][] = [];
      setValueAtTime(v: number, t: number) {
        this.eventos.push(['fijar', v, t]);
      }
      exponentialRampToValueAtTime(v: number, t: number) {
        this.eventos.push(['exponencial', v, t]);
      }
    }
    class Salida {
      /**
       * Audio time stands still at 0, so the recorded start of a tone is its plain offset within
       * the alarm: 0, 0.35, 0.7.
       */
      currentTime = 0;
      destination = {};
      constructor() {
        w.salidas++;
      }
      resume() {
        return Promise.resolve();
      }
      createGain() {
        return { gain: new Param(), connect() {} };
      }
      createOscillator() {
        const osc = {
          type: '',
          frequency: new Param(),
          volumen: null as null | { gain: Param },
          inicio: 0,
          // Returns the node it was given, as the real connect does, so chained calls keep
          // working. It also keeps the gain node, whose volume changes are recorded with the tone.
          connect(v: { gain: Param }) {
            osc.volumen = v;
            return v;
          },
          start(t: number) {
            osc.inicio = t;
          },
          // The tone is noted at stop because by then its pitch, start and volume are set. The
          // pitch is read from frequency.value, so one set through setValueAtTime would be
          // recorded as 0.
          stop(t: number) {
            w.tonos.push({
              tipo: osc.type,
              hz: osc.frequency.value,
              inicio: osc.inicio,
              fin: t,
              volumen: osc.volumen?.gain.eventos,
            });
          },
        };
        return osc;
      }
    }
    (window as unknown as { AudioContext: unknown }).AudioContext = Salida;
  });
}

const tonos = (page: Page) =>
  page.evaluate(() => (window as unknown as { tonos: { inicio: number }[] }).tonos);
/**
 * The number is matched whole: a plain text search for 1 would also find machine 10 once there are
 * that many.
 */
const tarjeta = (page: Page, n: number) =>
  page.locator('.maq').filter({ has: page.locator('.maq-n', { hasText: new RegExp(`^${n}$`) }) });
const insignia = (page: Page) => page.locator('.nav-btn[data-id="autoservicio"]');
/**
 * Gives a copy of the live document, taken at that moment. It doesn't follow later changes, so it
 * has to be called again after each action.
 */
const memoria = (page: Page) => page.evaluate(() => window.Tervalo.Datos.d as unknown as Documento);

/**
 * The order matters: sound and clock must be there before abrir loads the page. The clock is
 * installed a minute early because pauseAt moves forward to its time. From then on time passes
 * only through runFor, and the page starts at exactly `minuto` minutes past ten.
 */
async function abrirTablero(page: Page, doc: Documento, minuto = 0): Promise<void> {
  await sonidoFalso(page);
  await page.clock.install({ time: en(minuto - 1) });
  await page.clock.pauseAt(en(minuto));
  await abrir(page, { documento: doc, hash: '#autoservicio' });
}

test.describe('tablero de máquinas', () => {
  test('una corrida de 60 minutos cuenta, termina a las 11:00 y avisa una sola vez', async ({ page }) => {
    await abrirTablero(page, documento([{ maquina: 3 }], [{ id: 'p1', pagado: 90 }]));
    await expect(tarjeta(page, 3).locator('.maq-tiempo')).toHaveText('1:00:00');
    await page.clock.runFor(min(30));
    await expect(tarjeta(page, 3).locator('.maq-tiempo')).toHaveText('30:00');
    // The bar fills with the time used: 30 of 60 minutes is 50%, and it stays at 100% once the run
    // is over.
    const ancho = await tarjeta(page, 3)
      .locator('.maq-barra > span')
      .evaluate((e) => (e as HTMLElement).style.width);
    expect(ancho).toBe('50%');
    await page.clock.runFor(min(30));
    await expect(tarjeta(page, 3)).toHaveClass(/terminada/);
    await expect(tarjeta(page, 3).locator('.maq-tiempo')).toHaveText('Terminada');
    await expect(insignia(page)).toHaveAttribute('data-alerta', '1');
    await expect(page.locator('.aviso')).toHaveText(['La máquina 3 terminó su tiempo.']);
    // Three tones of 0.3 seconds, 0.05 apart, each fading from 0.25 to 0.001. The ramp goes down
    // to 0.001 because an exponential one can't reach zero.
    expect(await tonos(page)).toEqual(
      [0, 0.35, 0.7].map((t) => ({
        tipo: 'sine',
        hz: 880,
        inicio: t,
        fin: t + 0.3,
        volumen: [
          ['fijar', 0.25, t],
          ['exponencial', 0.001, t + 0.3],
        ],
      })),
    );
    // One more minute with the machine still finished: the notice goes away and the count of tones
    // stays at three, so the alarm is not repeated at each check.
    await page.clock.runFor(min(1));
    await expect(page.locator('.aviso')).toHaveCount(0);
    expect(await tonos(page)).toHaveLength(3);
    await expect(tarjeta(page, 3).locator('.maq-tiempo')).toHaveText('Terminada');
    expect(
      await tarjeta(page, 3)
        .locator('.maq-barra > span')
        .evaluate((e) => (e as HTMLElement).style.width),
    ).toBe('100%');
    // Looks at the saved document, not at memory: the mark has to outlive a restart, or the same
    // run would sound again on the next start.
    expect((await documentoGuardado(page)).autoservicio).toMatchObject({ sesiones: [{ avisado: true }] });
  });

  test('con el personal activado, la alarma suena aunque la pantalla espere el PIN de quien atiende', async ({
    page,
  }) => {
    // Una clave cualquiera: aquí nadie escribe su PIN, solo se pide.
    const clave = { sal: 'AAAA', hash: 'AAAA', iteraciones: 150_000 };
    const doc = documento([{ maquina: 2, minutos: 1 }], [{ id: 'p1', pagado: 90 }], (d) => {
      d.personal = {
        activo: true,
        personas: [
          {
            id: 'rosa',
            nombre: 'Rosa Elena',
            rol: 'dueno',
            activa: true,
            pin: clave,
            creada: DIEZ.toISOString(),
          },
        ],
        recuperacion: clave,
      };
    });
    await abrirTablero(page, doc);
    await expect(page.locator('.modal h2')).toHaveText('¿Quién está en el mostrador?');
    await page.clock.runFor(min(1));
    // Reading the tones doesn't wait by itself, unlike the locator checks, so it is polled until
    // the three are there.
    await expect.poll(() => tonos(page)).toHaveLength(3);
    await expect(page.locator('.aviso')).toHaveText(['La máquina 2 terminó su tiempo.']);
    await expect(page.locator('.modal h2')).toHaveText('¿Quién está en el mostrador?');
  });

  test('el último segundo se lee 00:01, no 00:00: el cero llega con el fin de verdad', async ({ page }) => {
    // Empieza a las 10:00:00.3: cada revisión cae con una fracción de segundo por contar.
    await abrirTablero(
      page,
      documento([{ maquina: 4, minutos: 1, empezo: 0.3 / 60 }], [{ id: 'p1', pagado: 90 }]),
    );
    const tiempo = tarjeta(page, 4).locator('.maq-tiempo');
    // The run ends at 10:01:00.3, so 60.3 seconds are left, and they are rounded up to 61. The
    // same rounding turns 2.3 into 00:03 and 0.3 into 00:01.
    await expect(tiempo).toHaveText('01:01');
    await page.clock.runFor(min(1) - 2000);
    await expect(tiempo).toHaveText('00:03');
    await page.clock.runFor(1000);
    await expect(tiempo).toHaveText('00:02');
    // A las 10:01:00 quedan tres décimas: se lee 00:01 y la máquina no ha terminado.
    await page.clock.runFor(1000);
    await expect(tiempo).toHaveText('00:01');
    await expect(tarjeta(page, 4)).not.toHaveClass(/terminada/);
    await expect(insignia(page)).toHaveAttribute('data-alerta', '');
    await page.clock.runFor(1000);
    await expect(tiempo).toHaveText('Terminada');
    await expect(page.locator('.aviso')).toHaveText(['La máquina 4 terminó su tiempo.']);
  });

  test('al arrancar, una corrida que terminó con la aplicación cerrada avisa una vez; una ya avisada no', async ({
    page,
  }) => {
    await abrirTablero(
      page,
      documento(
        [
          { maquina: 1, empezo: -120 },
          { maquina: 2, empezo: -120, avisado: true },
        ],
        [{ id: 'p1', pagado: 180 }],
      ),
    );
    await page.clock.runFor(1000);
    await expect(page.locator('.aviso')).toHaveText(['La máquina 1 terminó su tiempo.']);
    // The badge counts finished machines still taken, notified or not, so it says 2 while just one
    // of them gives a notice and its three tones.
    await expect(insignia(page)).toHaveAttribute('data-alerta', '2');
    expect(await tonos(page)).toHaveLength(3);
  });

  test('dos máquinas que terminan en el mismo segundo: insignia 2, dos avisos y una sola salida de sonido', async ({
    page,
  }) => {
    // Opens at 10:59, one minute before both runs end. The sale screen is then put in front, so
    // the alarm is shown to work away from the board.
    await abrirTablero(page, documento([{ maquina: 1 }, { maquina: 2 }], [{ id: 'p1', pagado: 180 }]), 59);
    await page.locator('.nav-btn[data-id="venta"]').click();
    await page.clock.runFor(min(1) + 1000);
    await expect(insignia(page)).toHaveAttribute('data-alerta', '2');
    await expect(page.locator('.aviso')).toHaveCount(2);
    expect(await tonos(page)).toHaveLength(6);
    // Six tones but one AudioContext: the output is created once and reused for both alarms.
    expect(await page.evaluate(() => (window as unknown as { salidas: number }).salidas)).toBe(1);
  });

  test('agregar 15 minutos: a una terminada hace 10 acaba en 15 desde ahora y sube el total; a una con 5 deja 20', async ({
    page,
  }) => {
    await abrirTablero(
      page,
      documento(
        [
          { maquina: 1, empezo: -70, pedido: 'p1' },
          { maquina: 2, empezo: -55, pedido: 'p2' },
        ],
        [
          { id: 'p1', pagado: 90 },
          { id: 'p2', pagado: 90 },
        ],
      ),
    );
    await tarjeta(page, 1).locator('[data-accion="agregar"]').click();
    await expect(page.locator('#t-minutos')).toHaveValue('15');
    // The price offered follows the hourly rate: 90 for 60 minutes is 1.50 a minute, so 15 minutes
    // are 22.50.
    await expect(page.locator('#t-precio')).toHaveValue('22.5');
    await page.locator('.modal-pie .btn', { hasText: 'Agregar' }).click();
    // The run went from 8:50 to 9:50. Adding 15 to its minutes alone would end it at 10:05 and
    // show 05:00; a finished run has to count the new time from now.
    await expect(tarjeta(page, 1).locator('.maq-tiempo')).toHaveText('15:00');
    await expect(tarjeta(page, 1)).toHaveClass(/uso/);
    await tarjeta(page, 2).locator('[data-accion="agregar"]').click();
    await page.locator('.modal-pie .btn', { hasText: 'Agregar' }).click();
    // This one still had 5 minutes, from 9:05 to 10:05, so the 15 are added to its end and nothing
    // already paid for is lost.
    await expect(tarjeta(page, 2).locator('.maq-tiempo')).toHaveText('20:00');
    const d = await memoria(page);
    const p1 = d.pedidos.find((p) => p.id === 'p1');
    expect(p1?.total).toBe(112.5);
    expect(p1?.items.at(-1)).toMatchObject({ precio: 22.5, cantidad: 1, maquina: 1, minutos: 15 });
    // Both runs go from 60 to 75 minutes and must be left as not notified, so that the new end can
    // sound its own alarm.
    expect(d.autoservicio.sesiones.map((s) => [s.maquina, s.minutos, s.costo, s.avisado])).toEqual([
      [1, 75, 112.5, false],
      [2, 75, 112.5, false],
    ]);
  });

  test('agregar tiempo con precio 0 suma minutos sin línea; a un pedido entregado lo regresa a lavando', async ({
    page,
  }) => {
    await abrirTablero(
      page,
      documento([{ maquina: 4, empezo: -30 }], [{ id: 'p1', pagado: 90, estado: 'entregado' }]),
    );
    await tarjeta(page, 4).locator('[data-accion="agregar"]').click();
    await page.locator('#t-precio').fill('0');
    await page.locator('.modal-pie .btn', { hasText: 'Agregar' }).click();
    await expect(tarjeta(page, 4).locator('.maq-tiempo')).toHaveText('45:00');
    let p = (await memoria(page)).pedidos[0];
    // Free minutes leave the order alone: same single line, same total, still delivered, although
    // the machine now has 45 minutes left.
    expect([p?.items.length, p?.total, p?.estado]).toEqual([1, 90, 'entregado']);
    await tarjeta(page, 4).locator('[data-accion="agregar"]').click();
    await page.locator('.modal-pie .btn', { hasText: 'Agregar' }).click();
    p = (await memoria(page)).pedidos[0];
    // The second time the price is left as offered, and it is 22.50 again: it doesn't come from 90
    // spread over the 75 minutes the run now has, which would give 18. A charged line reopens the
    // order.
    expect([p?.items.length, p?.total, p?.estado]).toEqual([2, 112.5, 'lavando']);
  });

  test('liberar: un pedido pagado solo de máquinas se entrega cuando su última máquina queda libre', async ({
    page,
  }) => {
    await abrirTablero(
      page,
      documento(
        [
          { maquina: 1, empezo: -70 },
          { maquina: 2, empezo: -70 },
        ],
        [{ id: 'p1', pagado: 180 }],
      ),
    );
    await tarjeta(page, 1).locator('[data-accion="liberar"]').click();
    await expect(tarjeta(page, 1).locator('.maq-estado')).toHaveText('Libre');
    // The order is fully paid, but machine 2 still holds its laundry, so freeing the first machine
    // must not deliver it.
    expect((await memoria(page)).pedidos[0]?.estado).toBe('lavando');
    await tarjeta(page, 2).locator('[data-accion="liberar"]').click();
    await expect(tarjeta(page, 2).locator('.maq-estado')).toHaveText('Libre');
    const p = (await memoria(page)).pedidos[0];
    expect(p?.estado).toBe('entregado');
    expect(p?.historial.map((h) => h.estado)).toEqual(['lavando', 'entregado']);
    // One second lets the next periodic check go by, and the badge must be empty after it.
    await page.clock.runFor(1000);
    await expect(insignia(page)).toHaveAttribute('data-alerta', '');
  });

  test('liberar con saldo de 45 lo cobra primero; salir del cobro deja la máquina ocupada', async ({
    page,
  }) => {
    await abrirTablero(page, documento([{ maquina: 5, empezo: -10 }], [{ id: 'p1', pagado: 45 }]));
    await tarjeta(page, 5).locator('[data-accion="liberar"]').click();
    // 90 less the 45 already paid. The machine has 50 minutes left, yet the payment comes up
    // directly, and the amount can't be edited: the whole balance is due before the machine is
    // freed.
    await expect(page.locator('.cobro-monto strong')).toHaveText('$45.00');
    await expect(page.locator('#cobro-importe')).toHaveAttribute('readonly');
    await page.keyboard.press('Escape');
    await expect(tarjeta(page, 5)).toHaveClass(/uso/);
    await tarjeta(page, 5).locator('[data-accion="liberar"]').click();
    await page.locator('.modal-pie .btn', { hasText: 'Cobrar' }).click();
    await expect(tarjeta(page, 5).locator('.maq-estado')).toHaveText('Libre');
    const d = await memoria(page);
    expect(d.pedidos[0]?.pagos.map((x) => x.monto)).toEqual([45, 45]);
    expect(d.pedidos[0]?.estado).toBe('entregado');
  });

  test('liberar una máquina con tiempo pregunta primero; la de un pedido cancelado se libera y sigue cancelado', async ({
    page,
  }) => {
    await abrirTablero(
      page,
      documento(
        [
          { maquina: 1, empezo: -20, pedido: 'p1' },
          { maquina: 2, empezo: -90, pedido: 'p2' },
        ],
        [
          { id: 'p1', pagado: 90 },
          { id: 'p2', estado: 'cancelado' },
        ],
      ),
    );
    await tarjeta(page, 1).locator('[data-accion="liberar"]').click();
    await expect(page.locator('.pregunta')).toHaveText('A la máquina 1 le quedan 40:00. ¿Liberarla ya?');
    await page.locator('.modal-pie .btn', { hasText: 'Cancelar' }).click();
    await expect(tarjeta(page, 1)).toHaveClass(/uso/);
    await tarjeta(page, 1).locator('[data-accion="liberar"]').click();
    await page.locator('.modal-pie .btn', { hasText: 'Liberar' }).click();
    await expect(tarjeta(page, 1).locator('.maq-estado')).toHaveText('Libre');
    // An hour past its end and with its order cancelled, this machine is freed at once: no
    // question, and no charge for the 90 never paid.
    await tarjeta(page, 2).locator('[data-accion="liberar"]').click();
    await expect(tarjeta(page, 2).locator('.maq-estado')).toHaveText('Libre');
    expect((await memoria(page)).pedidos.find((p) => p.id === 'p2')?.estado).toBe('cancelado');
  });

  test('con un diálogo abierto el tablero no se redibuja; la revisión siguiente al cerrarlo sí', async ({
    page,
  }) => {
    await abrirTablero(page, documento([{ maquina: 3, empezo: -59 }], [{ id: 'p1', pagado: 90 }]));
    // Una marca en la tarjeta: si el tablero se redibuja, la tarjeta nueva ya no la tiene.
    await tarjeta(page, 3).evaluate((e) => e.setAttribute('data-marca', '1'));
    await tarjeta(page, 3).locator('[data-accion="agregar"]').click();
    await expect(page.locator('#t-minutos')).toBeVisible();
    // Goes past the end at 10:01 with the dialog open. The badge must change all the same, while
    // the card keeps its mark because the board was not drawn again under the dialog.
    await page.clock.runFor(min(2));
    await expect(insignia(page)).toHaveAttribute('data-alerta', '1');
    await expect(page.locator('.maq[data-marca]')).toHaveCount(1);
    await expect(page.locator('#t-minutos')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('.modal')).toHaveCount(0);
    await page.clock.runFor(1000);
    await expect(tarjeta(page, 3)).toHaveClass(/terminada/);
    await expect(page.locator('.maq[data-marca]')).toHaveCount(0);
  });

  test('el número de máquinas se queda entre 1 y 60 y no baja de una máquina en uso', async ({ page }) => {
    await abrirTablero(page, documento([{ maquina: 6, empezo: -10 }], [{ id: 'p1', pagado: 90 }]));
    const campo = page.locator('#maq-cantidad');
    // El aviso concuerda en número: «1 máquina», «4 máquinas».
    for (const [escrito, texto] of [
      ['1', '1 máquina'],
      ['4', '4 máquinas'],
    ] as const) {
      // Machine 6 is in use, so neither 1 nor 4 is accepted, and the field goes back to the 8 that
      // was there.
      await campo.fill(escrito);
      await campo.press('Enter');
      await expect(page.locator('.aviso.error')).toHaveText(
        `No se puede bajar a ${texto}: hay una máquina en uso con número mayor.`,
      );
      await expect(campo).toHaveValue('8');
      await olvidarAvisos(page);
    }
    // Bajar justo hasta la máquina en uso de número mayor sí se puede.
    await campo.fill('6');
    await campo.press('Enter');
    await expect(page.locator('.maq')).toHaveCount(6);
    await expect(page.locator('.aviso.error')).toHaveCount(0);
    expect((await memoria(page)).autoservicio.maquinas).toBe(6);
    // Fuera de 1 a 60 no se acerca al más parecido: se dice y se queda el que había.
    for (const escrito of ['75', '0', '2.5']) {
      // All three values give the same message, so a notice left from the previous one would let
      // the next check pass without proving anything.
      await olvidarAvisos(page);
      await page.locator('#maq-cantidad').fill(escrito);
      await page.locator('#maq-cantidad').press('Enter');
      await expect(page.locator('.aviso.error'), escrito).toHaveText(
        'Escriba cuántas máquinas hay: un número entero de 1 a 60.',
      );
      await expect(page.locator('#maq-cantidad')).toHaveValue('6');
      await expect(page.locator('.maq')).toHaveCount(6);
    }
    // Frees the machine straight in memory, without the button and its payment steps. With no
    // machine in use, going down to 1 is allowed.
    await page.evaluate(() => {
      const s = window.Tervalo.Datos.d.autoservicio.sesiones[0];
      if (s) s.liberada = new Date().toISOString();
    });
    await page.locator('#maq-cantidad').fill('1');
    await page.locator('#maq-cantidad').press('Enter');
    await expect(page.locator('.maq')).toHaveCount(1);
    expect((await memoria(page)).autoservicio.maquinas).toBe(1);
  });

  test('iniciar una máquina libre: un solo producto va directo al tiempo y lleva la línea a la venta', async ({
    page,
  }) => {
    await abrirTablero(page, documento([], []));
    await tarjeta(page, 2).locator('[data-accion="iniciar"]').click();
    await expect(page.locator('.modal h2')).toHaveText('Máquina 2');
    await page.locator('.rapido[data-min="30"]').click();
    await page.locator('.modal-pie .btn', { hasText: 'Iniciar' }).click();
    await expect(page.locator('#titulo')).toHaveText('Punto de venta');
    await expect(page.locator('.lineas tbody tr')).toContainText(['Máq. 2 · 30 min']);
    // 30 minutes at the rate of 90 an hour. The time chosen in the dialog sets the price of the
    // line.
    await expect(page.locator('.total-pill')).toHaveText('Total $45.00');
  });

  test('sin productos de máquina, iniciar avisa; con dos, ofrece un mosaico por producto', async ({
    page,
  }) => {
    // A product counts as machine time only if its minutes are above zero, so setting them all to
    // 0 leaves nothing to start.
    const sinMaquinas = documento([], [], (d) => {
      for (const p of d.productos) p.minutos = 0;
    });
    await abrirTablero(page, sinMaquinas);
    await tarjeta(page, 1).locator('[data-accion="iniciar"]').click();
    await expect(page.locator('.aviso.error')).toContainText('No hay productos de autoservicio');
    await expect(page.locator('.modal')).toHaveCount(0);
    // Changes the live document by hand and asks the application to redraw. Two ordinary products
    // become machine products just by having minutes, so the dialog must now ask which one.
    await page.evaluate(() => {
      const { Datos, App } = window.Tervalo;
      const [a, b] = Datos.d.productos;
      if (a && b) {
        a.minutos = 45;
        b.minutos = 30;
      }
      App.refrescar();
    });
    await tarjeta(page, 1).locator('[data-accion="iniciar"]').click();
    await expect(page.locator('.modal .tile')).toHaveCount(2);
    await page.locator('.modal .tile', { hasText: 'Pantalón' }).click();
    // The time offered is that of the product picked, 30, and not the 45 of the other one.
    await expect(page.locator('#t-minutos')).toHaveValue('30');
  });
});
