// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { documentoNuevo } from '../nucleo/dominio/inicial';
import { libroEnMemoria } from '../nucleo/dominio/libro';
import {
  type AccesoSerie,
  basculaDeLaPagina,
  CORTADA,
  crearBascula,
  enEspanol,
  FALLO_PUERTO,
  INESTABLE,
  OCUPADA,
  type PuertoSerie,
  SIN_RESPUESTA,
  SIN_SERIE,
} from './bascula';

/**
 * UTF-8 gives one byte per character for the ASCII and control characters these tests send, which
 * matches the one-character-per-byte text the analyser counts.
 */
const codificar = (t: string) => new TextEncoder().encode(t);

/**
 * Un puerto con una báscula detrás: `responder` contesta cada pedido; `emitir` manda sin que le pidan.
 * Como en Web Serial, cancelar la lectura descarta lo que nadie leyó y el puerto ofrece un flujo nuevo.
 */
function basculaSimulada(
  o: {
    responder?: (pedido: string) => string[];
    escrituraColgada?: boolean;
    demoraRepetidos?: number;
    /** Cuánto tarda en contestar cada pedido (lo que contesta se decide al pedir, como el peso del plato). */
    demora?: () => number;
    /** Cuánto tarda en abrirse el puerto; null: nunca se abre. */
    apertura?: number | null;
    /** Cancelar la lectura no termina nunca (un puerto colgado). */
    cancelColgado?: boolean;
  } = {},
) {
  // Tests compare this object whole: the texts written, the baud rate passed to each open call,
  // and the number of close calls. An unexpected extra open, request or close therefore fails
  // them.
  const registro = { enviados: [] as string[], abiertaA: [] as number[], cerrada: 0 };
  let control: ReadableStreamDefaultController<Uint8Array> | null = null;
  let lectura: ReadableStream<Uint8Array> | null = null;
  let escritura: WritableStream<Uint8Array> | null = null;
  let sinCable = false;
  // Lo que llega a un puerto abierto espera en su flujo de lectura, aunque nadie lo lea todavía.
  const emitir = (texto: string) => {
    // Reading the getter creates the stream, and with it `control`, when the port is open and has
    // no stream yet. That is how bytes sent before anyone reads are kept. Before the first open
    // there is no controller, so the text is dropped silently.
    void puerto.readable;
    control?.enqueue(codificar(texto));
  };
  const puerto: PuertoSerie = {
    get readable() {
      // `escritura` doubles as the open flag: it is set at the end of `open` and cleared by
      // `close`, so both getters return null outside that span.
      if (!escritura) return null;
      lectura ??= new ReadableStream<Uint8Array>({
        // `start` runs synchronously inside the constructor, so `control` is already set when the
        // getter returns and `emitir` can enqueue on its next line.
        start: (c) => {
          control = c;
          // A stream requested after the cable was pulled ends at once, so the loss shows even if
          // no stream existed when it happened.
          if (sinCable) c.close();
        },
        // Clearing both variables makes the next access to `readable` build a fresh stream;
        // whatever was queued goes away with the old one.
        cancel: () => {
          lectura = null;
          control = null;
          if (o.cancelColgado) return new Promise<void>(() => {});
        },
      });
      return lectura;
    },
    get writable() {
      return escritura;
    },
    async open({ baudRate }) {
      // The rate is recorded before any waiting, so an opening that never finishes still leaves
      // its entry here.
      registro.abiertaA.push(baudRate);
      // The check is strictly for null: an omitted `apertura` is undefined, skips both waits and
      // opens straight away.
      if (o.apertura === null) await new Promise(() => {});
      if (o.apertura) await new Promise((r) => setTimeout(r, o.apertura as number));
      escritura = new WritableStream<Uint8Array>({
        write: (trozo) => {
          const pedido = new TextDecoder().decode(trozo);
          registro.enviados.push(pedido);
          // The write promise stays pending for good, but the request is already in `enviados`;
          // this is a request that starts to leave and never completes.
          if (o.escrituraColgada) return new Promise<void>(() => {});
          const lineas = o.responder?.(pedido) ?? [];
          const emitirTodas = () => {
            for (const linea of lineas) emitir(linea);
          };
          if (o.demora) setTimeout(emitirTodas, o.demora());
          else emitirTodas();
          // Una línea lenta: los pedidos repetidos tardan en salir.
          if (o.demoraRepetidos && registro.enviados.length > 1)
            return new Promise<void>((r) => setTimeout(r, o.demoraRepetidos));
        },
      });
    },
    async close() {
      registro.cerrada++;
      escritura = null;
      lectura = null;
    },
  };
  // Se arranca el cable: el flujo termina como cuando el sistema cierra un puerto que desaparece.
  const arrancar = () => {
    // The flag goes up before the close so that later streams are born closed too. Closing lets
    // chunks already queued be read first, and then the reader sees the end.
    sinCable = true;
    control?.close();
  };
  return { puerto, registro, emitir, arrancar };
}

/**
 * Builds a scale whose ports are handed out in array order, one per call to `requestPort`. No port
 * counts as already granted, so each new connection has to ask. `config` is the caller's own
 * object and is changed in place when the ready mark changes.
 */
function armar(config: Record<string, unknown>, puertos: PuertoSerie[]) {
  const pedidos: string[] = [];
  const serie: AccesoSerie = {
    getPorts: async () => [],
    requestPort: async () => {
      // The count of earlier requests is the index of the next port, so it must be read before the
      // push. A request that finds no port is counted as well.
      const p = puertos[pedidos.length];
      pedidos.push('pedido');
      if (!p) throw new Error('No hay ningún puerto serie conectado.');
      return p;
    },
  };
  // Lo que la báscula guarda de si está lista, como en el documento.
  const marcas: unknown[] = [];
  const bascula = crearBascula({
    serie: () => serie,
    config: () => config,
    marcarLista: (lista) => {
      marcas.push(lista);
      // Undefined removes the key, leaving the configuration as if no port had ever been chosen;
      // false means chosen but unconfirmed, true means confirmed.
      if (lista === undefined) delete config.basculaLista;
      else config.basculaLista = lista;
    },
  });
  return { bascula, pedidos, marcas };
}

/** El resultado de la lectura, dejando correr el reloj falso lo que haga falta. */
async function resultado(lectura: Promise<number>, ms = 2000): Promise<number | string> {
  // Both handlers are attached before the clock moves, so a rejection during the advance is
  // already handled. An error becomes its message, which lets a test compare weights and notices
  // the same way. If the reading needs more than `ms`, the await below does not finish.
  const r = lectura.then(
    (kg) => kg,
    (e: Error) => e.message,
  );
  await vi.advanceTimersByTimeAsync(ms);
  return r;
}

/** Cuándo termina la lectura (en ms del reloj falso desde ahora) y con qué, avanzando de 10 en 10 ms. */
async function cuando(lectura: Promise<number>): Promise<{ ms: number; da: number | string }> {
  // Undefined means not settled yet; the loop relies on it to stop at the first 10 ms step after
  // the reading ends.
  let da: number | string | undefined;
  lectura.then(
    (kg) => {
      da = kg;
    },
    (e: Error) => {
      da = e.message;
    },
  );
  // The fake timers also replace `Date`, so this difference is simulated time, in multiples of 10
  // ms. The loop gives up after 3000 steps, that is 30 simulated seconds.
  const inicio = Date.now();
  for (let i = 0; i < 3000 && da === undefined; i++) await vi.advanceTimersByTimeAsync(10);
  return { ms: Date.now() - inicio, da: da ?? 'sin terminar' };
}

/**
 * Neither configuration sets a type, so both are the general scale and the request text decides
 * the deadline: "P" matches the 2000 ms row of `TIPOS_BASCULA`, and the empty text matches the
 * continuous one, 1500 ms.
 */
const PREDETERMINADO = { basculaBaudios: 9600, basculaComando: 'P' };
const CONTINUA = { basculaBaudios: 9600, basculaComando: '' };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Bascula.leer', () => {
  it('lo que llegó antes de pedir se descarta: vale la respuesta al pedido', async () => {
    const sim = basculaSimulada({ responder: () => ['ST,GS,+  1.234kg\r\n'] });
    const { bascula } = armar(PREDETERMINADO, [sim.puerto]);
    // Connecting first matters: the port must be open for the old text to be waiting in its stream
    // when the reading begins.
    await bascula.conectar();
    // Una impresión de hace rato, y media línea, esperando en el puerto.
    sim.emitir('ST,GS,+  7.800kg\r\nST,GS,+  7.8');
    expect(await resultado(bascula.leer())).toBe(1.234);
    expect(sim.registro.enviados).toEqual(['P\r\n']);
  });

  it('una báscula continua se lee en cuanto llega una línea entera, sin esperar el plazo', async () => {
    const sim = basculaSimulada();
    const { bascula } = armar(CONTINUA, [sim.puerto]);
    const lectura = bascula.leer();
    // Advancing by zero runs the pending promises, so the port is open and listening before
    // anything is emitted.
    await vi.advanceTimersByTimeAsync(0);
    const reloj = Date.now();
    let leido: unknown = null;
    void lectura.then((v) => {
      leido = v;
    });
    // Without a request the first piece, "4kg", may be the tail of a longer line and is dropped.
    // The next line carries ST and a gross weight, which closes the block immediately with no
    // silence needed.
    sim.emitir('4kg\r\nST,GS,+  0.842kg\r\n');
    // Sin mover el reloj de la prueba: si esperara el plazo, aquí aún no habría lectura.
    await vi.advanceTimersByTimeAsync(0);
    expect(Date.now()).toBe(reloj);
    expect(leido).toBe(0.842);
    expect(sim.registro.enviados).toEqual([]);
  });

  it('en movimiento vuelve a pedir hasta el plazo y entonces dice que no está estable', async () => {
    // The weight line has no state of its own; "S10" supplies it. The low bits of the first "1"
    // give 1, the motion bit, so 1.234 becomes unstable, and the ETX closes the block and asks for
    // another request.
    const sim = basculaSimulada({ responder: () => ['\n01.234KG\r\nS10\r\x03'] });
    const { bascula } = armar({ basculaComando: 'W' }, [sim.puerto]);
    expect(await resultado(bascula.leer())).toBe(INESTABLE);
    expect(sim.registro.enviados.length).toBeGreaterThan(3);
    expect(new Set(sim.registro.enviados)).toEqual(new Set(['W\r\n']));
  });

  it('un pedido repetido que vence a medio salir no se toma por un cable arrancado', async () => {
    const sim = basculaSimulada({ responder: () => ['\n01.234KG\r\nS10\r\x03'], demoraRepetidos: 350 });
    const { bascula } = armar({ basculaComando: 'W' }, [sim.puerto]);
    // The reading must report the unstable weight even though a repeated request may still be on
    // its way out at the deadline, and the port stays open for the next reading.
    expect(await resultado(bascula.leer())).toBe(INESTABLE);
    expect(sim.registro.cerrada).toBe(0);
  });

  // Each row gives type, request text and expected deadline. The rows with an empty type show the
  // text deciding: "SI" gets 5000 ms there, just as the explicit type does.
  it.each([
    ['continua', '', 1500],
    ['marco', '', 1500],
    ['P', 'P', 2000],
    ['W', 'W', 2000],
    ['SI', 'SI', 5000],
    ['', 'SI', 5000],
    ['', 'P', 2000],
  ])(
    'una báscula %j con petición %j callada avisa que no respondió a los %d ms',
    async (tipo, comando, ms) => {
      const sim = basculaSimulada();
      const { bascula } = armar({ basculaTipo: tipo, basculaComando: comando }, [sim.puerto]);
      expect(bascula.plazo()).toBe(ms);
      // The port is opened beforehand so that the measured time is the reading's alone.
      await bascula.conectar();
      expect(await cuando(bascula.leer())).toEqual({ ms, da: SIN_RESPUESTA });
    },
  );

  it('un peso estable que tarda 2 s llega dentro del plazo de «SI»', async () => {
    let plato = 2.5;
    const sim = basculaSimulada({
      responder: () => [`S S      ${plato.toFixed(3)} kg\r\n`],
      // With the 200 ms of silence that close the answer, 2000 ms would overrun the 2000 ms
      // deadline of a "P" scale; the 5000 ms of "SI" leave room.
      demora: () => 2000,
    });
    const { bascula } = armar({ basculaTipo: 'SI', basculaComando: 'SI' }, [sim.puerto]);
    await bascula.conectar();
    // La respuesta de una línea se cierra con el silencio que la sigue (200 ms a 9600).
    expect(await cuando(bascula.leer())).toEqual({ ms: 2200, da: 2.5 });
    plato = 3;
    expect(await cuando(bascula.leer())).toEqual({ ms: 2200, da: 3 });
  });

  it('la respuesta que llega tarde a un pedido perdido se tira: el pedido siguiente da el peso de ahora', async () => {
    let plato = 2.5;
    let demora = 2500;
    const sim = basculaSimulada({
      responder: () => [`ST,GS,+  ${plato.toFixed(3)}kg\r\n`],
      // The delay is read when the request is written, so the first answer keeps its 2500 ms and
      // its 2.5 kg even though both variables change before it arrives.
      demora: () => demora,
    });
    const { bascula } = armar(PREDETERMINADO, [sim.puerto]);
    await bascula.conectar();
    expect(await cuando(bascula.leer())).toEqual({ ms: 2000, da: SIN_RESPUESTA });
    // Al momento, con otra ropa en el plato y una báscula que ya contesta pronto.
    plato = 3;
    demora = 100;
    // Not awaited yet: `cuando` notes its start time synchronously, so the 1000 ms expected below
    // count from here and include the 600 ms advanced in between.
    const siguiente = cuando(bascula.leer());
    // Nada se pide mientras la respuesta tardía no llegue y la línea no se calle.
    await vi.advanceTimersByTimeAsync(600);
    expect(sim.registro.enviados).toEqual(['P\r\n']);
    // Llegó a los 500 ms; tras 200 ms de silencio se pide, y la respuesta (100 ms y su silencio) es la de ahora.
    expect(await siguiente).toEqual({ ms: 1000, da: 3 });
    expect(sim.registro.enviados).toEqual(['P\r\n', 'P\r\n']);
  });

  it('si la respuesta perdida no llega, el pedido siguiente espera a lo más otro plazo y luego pide', async () => {
    let pedidos = 0;
    // Calla los pedidos 1 y 2; contesta los demás al instante.
    const sim = basculaSimulada({ responder: () => (++pedidos <= 2 ? [] : ['ST,GS,+  3.000kg\r\n']) });
    const { bascula } = armar(PREDETERMINADO, [sim.puerto]);
    await bascula.conectar();
    expect(await cuando(bascula.leer())).toEqual({ ms: 2000, da: SIN_RESPUESTA });
    // En seguida: espera un plazo entero a que la línea se calle y luego su pedido tiene su plazo completo.
    expect(await cuando(bascula.leer())).toEqual({ ms: 4000, da: SIN_RESPUESTA });
    // Two requests in six seconds: during the wait for the lost answer nothing was sent.
    expect(sim.registro.enviados).toEqual(['P\r\n', 'P\r\n']);
    await vi.advanceTimersByTimeAsync(500);
    // La espera cuenta desde que se rindió: quedan 1.5 s; luego contesta al instante (y su silencio).
    expect(await cuando(bascula.leer())).toEqual({ ms: 1700, da: 3 });
    // Con el pedido contestado ya no hay nada que esperar.
    expect(await cuando(bascula.leer())).toEqual({ ms: 200, da: 3 });
  });

  it('una báscula continua no espera silencio tras un plazo vencido', async () => {
    const sim = basculaSimulada();
    const { bascula } = armar({ basculaTipo: 'continua', basculaComando: '' }, [sim.puerto]);
    await bascula.conectar();
    expect(await cuando(bascula.leer())).toEqual({ ms: 1500, da: SIN_RESPUESTA });
    // The leading line break ends an empty first piece, which is the one discarded when there is
    // no request; the first full line then settles the reading at 50 ms.
    setTimeout(() => sim.emitir('\r\nST,GS,+  1.500kg\r\nST,GS,+  1.500kg\r\n'), 50);
    expect(await cuando(bascula.leer())).toEqual({ ms: 50, da: 1.5 });
  });

  it('un pedido que no sale no cuelga la lectura: suelta el puerto y la siguiente lo abre de nuevo', async () => {
    const colgada = basculaSimulada({ escrituraColgada: true });
    const buena = basculaSimulada({ responder: () => ['ST,GS,+  2.000kg\r\n'] });
    const { bascula, pedidos } = armar(PREDETERMINADO, [colgada.puerto, buena.puerto]);
    // A first request that never finishes leaving is treated as a broken connection, unlike a slow
    // repeated one. The port is released, so the next reading has to ask for another.
    expect(await resultado(bascula.leer())).toBe(CORTADA);
    expect(colgada.registro.cerrada).toBe(1);
    expect(await resultado(bascula.leer())).toBe(2);
    expect(pedidos.length).toBe(2);
  });

  it('el cable que se va a media lectura termina con aviso; al volver, la siguiente lectura funciona', async () => {
    const sim = basculaSimulada();
    const otra = basculaSimulada();
    const { bascula } = armar(CONTINUA, [sim.puerto, otra.puerto]);
    const lectura = bascula.leer();
    await vi.advanceTimersByTimeAsync(10);
    // The last line has no terminator, so 1.1 does not count as a weight when the cable goes.
    sim.emitir('\r\nUS,GS,+  1.1');
    sim.arrancar();
    expect(await resultado(lectura)).toBe(CORTADA);
    expect(sim.registro.cerrada).toBe(1);
    const siguiente = bascula.leer();
    await vi.advanceTimersByTimeAsync(10);
    otra.emitir('\r\nST,GS,+  1.500kg\r\n');
    expect(await resultado(siguiente)).toBe(1.5);
  });

  it('un cable que se va entre lecturas: se abre otra vez en la misma lectura (y aquí no hay puerto)', async () => {
    const sim = basculaSimulada();
    const { bascula } = armar(CONTINUA, [sim.puerto]);
    await bascula.conectar();
    // The loss happens with no reading in progress, so it is the next one that finds out, closes
    // the port and asks again; `armar` has no second port to give.
    sim.arrancar();
    expect(await resultado(bascula.leer())).toBe('No hay ningún puerto serie conectado.');
    expect(sim.registro.cerrada).toBe(1);
  });

  it('un segundo leer a media lectura falla sin tocar la lectura en curso', async () => {
    const sim = basculaSimulada({ responder: () => ['2.000 kg\r\n'] });
    const { bascula } = armar(PREDETERMINADO, [sim.puerto]);
    const primera = bascula.leer();
    // This rejects without moving the clock: the second call does not queue behind the first.
    await expect(bascula.leer()).rejects.toThrow(OCUPADA);
    expect(await resultado(primera)).toBe(2);
    expect(sim.registro).toEqual({ enviados: ['P\r\n'], abiertaA: [9600], cerrada: 0 });
  });

  it('con la velocidad vacía abre a 9600 y sin petición guardada manda "P" con CR LF', async () => {
    const sim = basculaSimulada({ responder: () => ['1.000 kg\r\n'] });
    // A missing `basculaComando` and an empty one differ: missing falls back to "P", while the
    // empty text means that nothing is sent, as in `CONTINUA`.
    const { bascula } = armar({ basculaBaudios: '' }, [sim.puerto]);
    expect(await resultado(bascula.leer())).toBe(1);
    expect(sim.registro).toEqual({ enviados: ['P\r\n'], abiertaA: [9600], cerrada: 0 });
  });

  it('un documento sin tipo de báscula lee como la general; un tipo desconocido también', () => {
    for (const basculaTipo of [undefined, 'raro', 'SI']) {
      const { bascula } = armar({ basculaTipo }, []);
      // The request text is "P" in all three cases, even for type "SI": the type does not fill in
      // a missing text.
      expect(bascula.config()).toEqual({
        baudios: 9600,
        comando: 'P',
        tipo: basculaTipo === 'SI' ? 'SI' : '',
      });
    }
  });
});

describe('cómo habla cada báscula', () => {
  it.each([
    ['el tipo «W», aunque pida con otro texto', { basculaTipo: 'W', basculaComando: 'PW' }],
    ['la general con el texto «w»', { basculaComando: ' w ' }],
  ])('con %s, el estado que llega tras una pausa manda: en movimiento no se toma', async (_caso, config) => {
    let sim: ReturnType<typeof basculaSimulada> | null = null;
    sim = basculaSimulada({
      responder: () => {
        // The state comes 300 ms after the weight, longer than the 200 ms of silence that can
        // close a block. If the state were not required, `cerrarBloque` would accept 1.234 with a
        // null state.
        setTimeout(() => sim?.emitir('S10\r\x03'), 300);
        return ['\n01.234KG\r\n'];
      },
    });
    const { bascula } = armar(config, [sim.puerto]);
    expect(await resultado(bascula.leer())).toBe(INESTABLE);
  });

  it('una báscula que cerró con ETX se recuerda: en la lectura siguiente una pausa no corta la respuesta', async () => {
    let respuesta = 0;
    let sim: ReturnType<typeof basculaSimulada> | null = null;
    sim = basculaSimulada({
      responder: () => {
        if (++respuesta === 1) return ['ST,GS,+  1.234kg\r\n\x03'];
        // The net comes after a 300 ms pause. Because the first answer ended with ETX, silence no
        // longer closes the block, so gross and net stay together and the net, 1.25, wins.
        // Otherwise the pause would end the answer at 1.5.
        setTimeout(() => sim?.emitir('NET     1.250 kg\r\n\x03'), 300);
        return ['GROSS   1.500 kg\r\n'];
      },
    });
    const { bascula } = armar(PREDETERMINADO, [sim.puerto]);
    expect(await resultado(bascula.leer())).toBe(1.234);
    expect(await resultado(bascula.leer())).toBe(1.25);
  });

  it('el marco fijo se lee como marco, no como línea de texto', async () => {
    const sim = basculaSimulada();
    const { bascula } = armar({ basculaTipo: 'marco', basculaComando: '' }, [sim.puerto]);
    const lectura = bascula.leer();
    // The low three bits of 0x25 are 5, which selects a scale of 0.001: 4350 × 0.001 = 4.35. Read
    // as a text line, the same digits would give 4350.
    const corto = `\x02${String.fromCharCode(0x25)}004350\r`;
    // A short frame carries no state, so one alone does not close the block; the second, a repeat
    // of the same kind of weight, does.
    setTimeout(() => sim.emitir(corto + corto + corto), 10);
    expect(await resultado(lectura)).toBe(4.35);
  });

  it('un neto viejo esperando en el puerto no se toma: vale la respuesta al pedido', async () => {
    const sim = basculaSimulada({ responder: () => ['ST,GS,+  1.234kg\r\n'] });
    const { bascula } = armar(PREDETERMINADO, [sim.puerto]);
    await bascula.conectar();
    // A stable net closes a block on its own and is preferred over a gross weight, so this old
    // line would give 7.8 if it were not thrown away before the request.
    sim.emitir('ST,NT,+  7.800kg\r\n');
    expect(await resultado(bascula.leer())).toBe(1.234);
    expect(bascula.recibido()).toBe('ST,GS,+  1.234kg');
  });

  it('en movimiento vuelve a pedir cada 100 ms, no antes', async () => {
    const sim = basculaSimulada({ responder: () => ['\n01.234KG\r\nS10\r\x03'] });
    const { bascula } = armar({ basculaComando: 'W' }, [sim.puerto]);
    expect(await resultado(bascula.leer())).toBe(INESTABLE);
    // Un pedido al empezar y uno cada 100 ms hasta los 2 s.
    expect(sim.registro.enviados.length).toBe(20);
  });
});

describe('báscula lista', () => {
  it('elegir el puerto la deja sin confirmar; el primer peso la confirma; otro puerto que falla la quita', async () => {
    const [a, b] = [basculaSimulada({ responder: () => ['ST,GS,+  1.000kg\r\n'] }), basculaSimulada()];
    const config: Record<string, unknown> = { ...PREDETERMINADO };
    const marcas: unknown[] = [];
    const bascula = crearBascula({
      serie: () => ({
        getPorts: async () => [],
        // The choice depends on the marks recorded so far: none at the first call gives port `a`.
        // The second call gets `b` because the old mark is removed before asking, which takes the
        // list from two entries to three. Asking first would return `a` again.
        requestPort: async () => [a.puerto, b.puerto][marcas.length > 2 ? 1 : 0] as PuertoSerie,
      }),
      config: () => config,
      marcarLista: (lista) => {
        marcas.push(lista);
        if (lista === undefined) delete config.basculaLista;
        else config.basculaLista = lista;
      },
    });
    expect(bascula.lista()).toBe(false);
    await bascula.conectar(true);
    expect([bascula.lista(), config.basculaLista]).toEqual([false, false]);
    expect(await resultado(bascula.leer())).toBe(1);
    expect(bascula.lista()).toBe(true);
    // Otra lectura buena no vuelve a guardar nada.
    expect(await resultado(bascula.leer())).toBe(1);
    expect(marcas).toEqual([false, true]);
    // Se elige otro puerto: lo de antes ya no vale, y una báscula que no contesta no lo confirma.
    await bascula.conectar(true);
    expect(await resultado(bascula.leer())).toBe(SIN_RESPUESTA);
    expect([bascula.lista(), config.basculaLista]).toEqual([false, false]);
    // Removing the mark, then storing false, are separate steps: undefined before the port is
    // chosen and false once it is. The silent scale adds no true.
    expect(marcas).toEqual([false, true, undefined, false]);
  });

  it('sin puerto elegido en Ajustes, una lectura buena no la da por lista; sin acceso serie nunca lo está', async () => {
    const sim = basculaSimulada({ responder: () => ['ST,GS,+  1.000kg\r\n'] });
    const config: Record<string, unknown> = { ...PREDETERMINADO };
    const { bascula, marcas } = armar(config, [sim.puerto]);
    expect(await resultado(bascula.leer())).toBe(1);
    // A good reading turns an existing false into true; with no mark stored, it writes nothing.
    expect([bascula.lista(), marcas]).toEqual([false, []]);
    // Even a stored true does not count when the browser offers no serial access.
    const sinSerie = crearBascula({ serie: () => undefined, config: () => ({ basculaLista: true }) });
    expect(sinSerie.lista()).toBe(false);
  });

  it('lista sigue lista en una página nueva: conectar sin elegir otro puerto no la toca', async () => {
    const sim = basculaSimulada({ responder: () => ['ST,GS,+  1.000kg\r\n'] });
    const config: Record<string, unknown> = { ...PREDETERMINADO, basculaLista: true };
    const { bascula, marcas } = armar(config, [sim.puerto]);
    expect(await resultado(bascula.leer())).toBe(1);
    expect(await resultado(bascula.leer())).toBe(1);
    // A reading that succeeds on an already confirmed scale does not save the mark again.
    expect([bascula.lista(), marcas]).toEqual([true, []]);
  });
});

describe('un puerto colgado', () => {
  it('si tirar lo viejo no termina, la lectura acaba en el plazo con el aviso de cable y suelta el puerto', async () => {
    const sim = basculaSimulada({ responder: () => ['ST,GS,+  1.234kg\r\n'], cancelColgado: true });
    const { bascula } = armar(PREDETERMINADO, [sim.puerto]);
    await bascula.conectar();
    expect(await cuando(bascula.leer())).toEqual({ ms: 2000, da: CORTADA });
    // Nothing was sent: the request waits until the old data has been discarded, and that step is
    // covered by the reading's deadline too.
    expect(sim.registro).toMatchObject({ enviados: [], cerrada: 1 });
  });
});

describe('abrir el puerto', () => {
  it('el plazo de la lectura empieza con el puerto abierto', async () => {
    const sim = basculaSimulada({
      responder: () => ['ST,GS,+  2.000kg\r\n'],
      demora: () => 1500,
      apertura: 1500,
    });
    const { bascula } = armar(PREDETERMINADO, [sim.puerto]);
    // 1500 ms to open, 1500 to answer and 200 of silence make 3200. Counted from the call, the
    // 2000 ms deadline would expire 500 ms after the port opened.
    expect(await cuando(bascula.leer())).toEqual({ ms: 3200, da: 2 });
  });

  it('un puerto que no termina de abrir da, a los 3 s, el aviso de que no respondió', async () => {
    const sim = basculaSimulada({ apertura: null });
    const { bascula } = armar(PREDETERMINADO, [sim.puerto]);
    // Opening has its own 3000 ms limit, separate from the 2000 ms this scale has for answering.
    expect(await cuando(bascula.leer())).toEqual({ ms: 3000, da: SIN_RESPUESTA });
  });
});

describe('Bascula.conectar', () => {
  it('sin acceso serie, conectar falla con el aviso fijo y disponible dice que no', async () => {
    const bascula = crearBascula({ serie: () => undefined, config: () => PREDETERMINADO });
    expect(bascula.disponible()).toBe(false);
    await expect(bascula.conectar()).rejects.toThrow(SIN_SERIE);
  });

  it('usa el primer puerto ya concedido antes de pedir uno, y uno ya abierto no lo abre otra vez', async () => {
    const sim = basculaSimulada();
    const serie: AccesoSerie = {
      getPorts: async () => [sim.puerto],
      requestPort: async () => {
        throw new Error('no debía pedirse');
      },
    };
    const bascula = crearBascula({ serie: () => serie, config: () => ({ basculaBaudios: 4800 }) });
    expect(await bascula.conectar()).toBe(sim.puerto);
    expect(sim.registro.abiertaA).toEqual([4800]);
    // Otra página (otra báscula sobre el mismo acceso) recibe el puerto ya abierto.
    const otra = crearBascula({ serie: () => serie, config: () => ({ basculaBaudios: 4800 }) });
    expect(await otra.conectar()).toBe(sim.puerto);
    // Both scales share one port object, so a second entry here would mean it had been opened
    // twice.
    expect(sim.registro.abiertaA).toEqual([4800]);
  });

  it('elegir otro pide un puerto aunque ya haya uno concedido', async () => {
    const [a, b] = [basculaSimulada(), basculaSimulada()];
    const serie: AccesoSerie = { getPorts: async () => [a.puerto], requestPort: async () => b.puerto };
    const bascula = crearBascula({ serie: () => serie, config: () => PREDETERMINADO });
    expect(await bascula.conectar(true)).toBe(b.puerto);
    expect(a.registro.abiertaA).toEqual([]);
  });

  it('elegir otro cierra el puerto que tenía y pide uno nuevo; sin puertos, el rechazo llega tal cual', async () => {
    const [a, b] = [basculaSimulada(), basculaSimulada()];
    const { bascula, pedidos } = armar(PREDETERMINADO, [a.puerto, b.puerto]);
    expect(await bascula.conectar()).toBe(a.puerto);
    expect(await bascula.conectar()).toBe(a.puerto);
    expect(await bascula.conectar(true)).toBe(b.puerto);
    expect(a.registro.cerrada).toBe(1);
    await expect(bascula.conectar(true)).rejects.toThrow('No hay ningún puerto serie conectado.');
    // Three requests for four successful or failed connections: the second call reused port `a`,
    // and the last one was counted although it found no port.
    expect(pedidos.length).toBe(3);
  });
});

describe('fallos del acceso serie', () => {
  it.each([
    ['NotFoundError', 'No port selected by the user.', /No se eligió ningún puerto/],
    ['NetworkError', 'Failed to open serial port.', /No se pudo usar el puerto/],
    ['FramingError', 'Framing error', /datos ilegibles/],
    ['TypeError', "Failed to execute 'getWriter': locked", FALLO_PUERTO],
    ['FalloSerie', 'La báscula no está conectada.', 'La báscula no está conectada.'],
  ])('un %s llega en español', (nombre, mensaje, esperado) => {
    // The remaining cases are told apart by the name of the `DOMException`, so each row passes its
    // name to the constructor.
    const e = nombre === 'TypeError' ? new TypeError(mensaje) : new DOMException(mensaje, nombre);
    // An expected string is matched as a substring, a regular expression as a pattern.
    expect(enEspanol(e).message).toMatch(esperado);
    // Translating twice must give the same message as once, so an error that passes through two
    // layers keeps its Spanish text.
    expect(enEspanol(enEspanol(e)).message).toBe(enEspanol(e).message);
  });
});

describe('la báscula de la página', () => {
  it('usa los ajustes del libro, guarda en él si quedó lista y dice en español lo que falla', async () => {
    const guardados: unknown[] = [];
    const libro = libroEnMemoria(documentoNuevo(), () => guardados.push('guardar'));
    libro.d.config.basculaBaudios = 2400;
    const { puerto } = basculaSimulada({ responder: () => ['01.250KG\r\n'] });
    const sinElegir = new DOMException('No port selected by the user.', 'NotFoundError');
    // The first call rejects as when the user dismisses the port picker; later calls return the
    // simulated port, so the retry below succeeds.
    const elegir = vi
      .fn<() => Promise<PuertoSerie>>()
      .mockRejectedValueOnce(sinElegir)
      .mockResolvedValue(puerto);
    vi.stubGlobal('navigator', { serial: { getPorts: async () => [], requestPort: elegir } });
    const bascula = basculaDeLaPagina(libro);
    expect(bascula.config().baudios).toBe(2400);
    // Here the browser's English message arrives translated, whereas `crearBascula` used directly
    // passes on the rejection of `requestPort` unchanged.
    await expect(bascula.conectar(true)).rejects.toThrow(/No se eligió ningún puerto/);
    await bascula.conectar(true);
    expect(await resultado(bascula.leer())).toBe(1.25);
    expect(libro.d.config.basculaLista).toBeDefined();
    // The callback given to `libroEnMemoria` ran, so the ready mark was not just changed in memory
    // but went through the book's saving path.
    expect(guardados.length).toBeGreaterThan(0);
  });
});
