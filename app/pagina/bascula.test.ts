// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  type AccesoSerie,
  crearBascula,
  enEspanol,
  OCUPADA,
  type PuertoSerie,
  SIN_PESO,
  SIN_SERIE,
} from './bascula';

const codificar = (t: string) => new TextEncoder().encode(t);

/** Un puerto con una báscula detrás: `responder` contesta cada pedido; `emitir` manda sin que le pidan. */
function basculaSimulada(responder: (pedido: string) => string[] = () => []) {
  const registro = { enviados: [] as string[], abiertaA: [] as number[], cerrada: 0 };
  let control: ReadableStreamDefaultController<Uint8Array> | null = null;
  let lectura: ReadableStream<Uint8Array> | null = null;
  let escritura: WritableStream<Uint8Array> | null = null;
  // Text sent while no reading stream exists is lost, because `control` stays null until
  // `readable` is first asked for on an open port.
  const emitir = (texto: string) => control?.enqueue(codificar(texto));
  const puerto: PuertoSerie = {
    // Como en Web Serial: tras cancelar una lectura, el puerto abierto ofrece un flujo nuevo.
    get readable() {
      if (!escritura) return null;
      // `start` runs inside the constructor, so `control` is set before the stream is returned.
      // `leer` looks at `readable` before writing its request, so the answer given during the
      // write already has a queue to wait in.
      lectura ??= new ReadableStream<Uint8Array>({
        start: (c) => {
          control = c;
        },
        // When the time limit cancels the reader, this stream is finished for good. Forgetting it
        // makes the next `readable` build a fresh one; kept, it would end the following `leer` at
        // once with no text.
        cancel: () => {
          lectura = null;
          control = null;
        },
      });
      return lectura;
    },
    get writable() {
      return escritura;
    },
    async open({ baudRate }) {
      registro.abiertaA.push(baudRate);
      escritura = new WritableStream<Uint8Array>({
        write: (trozo) => {
          const pedido = new TextDecoder().decode(trozo);
          registro.enviados.push(pedido);
          for (const linea of responder(pedido)) emitir(linea);
        },
      });
    },
    async close() {
      registro.cerrada++;
      escritura = null;
    },
  };
  return { puerto, registro, emitir };
}

/** Un temporizador que solo se dispara cuando la prueba lo dice. */
function relojManual() {
  const reloj = {
    ms: [] as number[],
    pendiente: null as null | (() => void),
    poner(accion: () => void, ms: number) {
      reloj.ms.push(ms);
      reloj.pendiente = accion;
      return 1;
    },
    // Ignores the id: there is one slot, enough because a `leer` sets a single timer. A null
    // `pendiente` after a reading shows that the timer was removed or fired.
    quitar() {
      reloj.pendiente = null;
    },
    disparar() {
      const accion = reloj.pendiente;
      reloj.pendiente = null;
      accion?.();
    },
  };
  return reloj;
}

/**
 * Builds a scale whose `getPorts` is empty, so `conectar` has to go through `requestPort`, which
 * hands out `puertos` in order.
 */
function armar(config: { basculaBaudios?: unknown; basculaComando?: unknown }, puertos: PuertoSerie[]) {
  const reloj = relojManual();
  const pedidos: string[] = [];
  const serie: AccesoSerie = {
    getPorts: async () => [],
    requestPort: async () => {
      // The index is taken before the request is counted, so the first one gets `puertos[0]`. A
      // request past the end is counted too and then fails.
      const p = puertos[pedidos.length];
      pedidos.push('pedido');
      if (!p) throw new Error('No hay ningún puerto serie conectado.');
      return p;
    },
  };
  const bascula = crearBascula({ serie: () => serie, config: () => config, temporizador: reloj });
  return { bascula, reloj, pedidos };
}

/**
 * A zero timeout runs after the queued promise steps, which leaves `leer` waiting for data or for
 * the clock when the test goes on.
 */
const pausa = () => new Promise((r) => setTimeout(r, 0));
const PREDETERMINADO = { basculaBaudios: 9600, basculaComando: 'P' };

describe('Bascula.leer', () => {
  it('una báscula que contesta una sola línea se lee hasta que vencen los 1.5 s', async () => {
    // The pieces join into `ST,GS,  1.250kg`, a single non-empty line. `terminoLectura` wants two,
    // so just the clock can end this reading.
    const sim = basculaSimulada(() => ['ST,GS', ',  1.250kg\r\n']);
    const { bascula, reloj } = armar(PREDETERMINADO, [sim.puerto]);
    let peso: number | null = null;
    const lectura = bascula.leer().then((p) => {
      peso = p;
    });
    await pausa();
    expect(peso).toBeNull();
    expect(reloj.ms).toEqual([1500]);
    reloj.disparar();
    await lectura;
    expect(peso).toBe(1.25);
    expect(sim.registro.enviados).toEqual(['P\r\n']);
  });

  it('una báscula que transmite sola, con petición vacía, no recibe nada y se lee al empezar la segunda línea', async () => {
    const sim = basculaSimulada();
    const { bascula, reloj } = armar({ basculaBaudios: 9600, basculaComando: '' }, [sim.puerto]);
    const lectura = bascula.leer();
    await pausa();
    sim.emitir('0.842 kg\r\n');
    await pausa();
    // The text now holds two whole lines and the start of a third, so reading stops without the
    // clock. `pesoDe` cuts at the last line break, drops `0.8` and takes 0.843.
    sim.emitir('0.843 kg\r\n0.8');
    expect(await lectura).toBe(0.843);
    expect(sim.registro.enviados).toEqual([]);
    expect(reloj.pendiente).toBeNull();
  });

  // Grams are divided by 1000 and pounds multiplied by 0.4536: 2.2 lb gives 0.99792, rounded to
  // 0.998. A number with no unit counts as kilos. The last case has no line end, so the whole text
  // is used.
  it.each([
    ['750 g\r\n', 0.75],
    ['750g\r\n', 0.75],
    ['2.2 lb\r\n', 0.998],
    ['0,750\r\n', 0.75],
    ['-0.120 kg\r\n', -0.12],
    ['ST,GS,  1.250KG', 1.25],
  ])('la respuesta %j da %d kg', async (respuesta, kilos) => {
    const sim = basculaSimulada(() => [respuesta]);
    const { bascula, reloj } = armar(PREDETERMINADO, [sim.puerto]);
    const lectura = bascula.leer();
    await pausa();
    reloj.disparar();
    expect(await lectura).toBe(kilos);
  });

  it('una respuesta sin ningún dígito falla con el aviso de que no hubo peso', async () => {
    const sim = basculaSimulada(() => ['ST,GS,  ----- kg\r\n']);
    const { bascula, reloj } = armar(PREDETERMINADO, [sim.puerto]);
    const lectura = bascula.leer();
    await pausa();
    reloj.disparar();
    await expect(lectura).rejects.toThrow(SIN_PESO);
  });

  it('con la velocidad vacía abre a 9600 y sin petición guardada manda "P" con CR LF', async () => {
    const sim = basculaSimulada(() => ['1.000 kg\r\n']);
    // `Number('')` is 0, which is not above zero, so the speed falls back to 9600. The command is
    // absent here, not empty, and that is what brings in `P`.
    const { bascula, reloj } = armar({ basculaBaudios: '' }, [sim.puerto]);
    const lectura = bascula.leer();
    await pausa();
    reloj.disparar();
    await lectura;
    expect(sim.registro).toEqual({ enviados: ['P\r\n'], abiertaA: [9600], cerrada: 0 });
  });

  it('un segundo leer a media lectura falla sin romper el puerto ni la lectura en curso', async () => {
    const sim = basculaSimulada(() => ['2.000 kg\r\n']);
    const { bascula, reloj, pedidos } = armar(PREDETERMINADO, [sim.puerto]);
    const primera = bascula.leer();
    await pausa();
    // The first reader still holds the lock on `readable`, so this call is refused before
    // `pedirPeso` writes anything.
    await expect(bascula.leer()).rejects.toThrow(OCUPADA);
    reloj.disparar();
    expect(await primera).toBe(2);
    const tercera = bascula.leer();
    await pausa();
    reloj.disparar();
    expect(await tercera).toBe(2);
    expect({
      pedidos: pedidos.length,
      enviados: sim.registro.enviados,
      abiertaA: sim.registro.abiertaA,
    }).toEqual({
      pedidos: 1,
      enviados: ['P\r\n', 'P\r\n'],
      abiertaA: [9600],
    });
  });
});

describe('Bascula.conectar', () => {
  it('sin acceso serie, conectar falla con el aviso fijo y disponible dice que no', async () => {
    const bascula = crearBascula({ serie: () => undefined, config: () => PREDETERMINADO });
    expect(bascula.disponible()).toBe(false);
    await expect(bascula.conectar()).rejects.toThrow(SIN_SERIE);
  });

  it('usa el primer puerto ya concedido antes de pedir uno', async () => {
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
  });

  it('elegir otro cierra el puerto que tenía y pide uno nuevo; sin puertos, el rechazo llega tal cual', async () => {
    const [a, b] = [basculaSimulada(), basculaSimulada()];
    const { bascula, pedidos } = armar(PREDETERMINADO, [a.puerto, b.puerto]);
    expect(await bascula.conectar()).toBe(a.puerto);
    expect(await bascula.conectar()).toBe(a.puerto);
    expect(await bascula.conectar(true)).toBe(b.puerto);
    expect(a.registro.cerrada).toBe(1);
    await expect(bascula.conectar(true)).rejects.toThrow('No hay ningún puerto serie conectado.');
    expect(pedidos.length).toBe(3);
  });
});

describe('fallos del acceso serie', () => {
  it.each([
    ['NotFoundError', 'No port selected by the user.', /No se eligió ningún puerto/],
    ['NetworkError', 'Failed to open serial port.', /No se pudo abrir el puerto/],
    ['FramingError', 'Framing error', /datos ilegibles/],
  ])('un %s del navegador llega en español', (nombre, mensaje, esperado) => {
    // The lookup goes by the `name` of the exception; its English message is discarded.
    const e = enEspanol(new DOMException(mensaje, nombre));
    expect(e).toBeInstanceOf(Error);
    expect((e as Error).message).toMatch(esperado);
  });

  it('un fallo propio conserva su mensaje', () => {
    const propio = new Error(SIN_PESO);
    // An ordinary error is named `Error`, which has no entry in the table, so the very same object
    // comes back.
    expect(enEspanol(propio)).toBe(propio);
  });
});
