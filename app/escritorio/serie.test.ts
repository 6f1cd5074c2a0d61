/*
 * Drives the host side of the serial bridge through atender, the same entry the page uses, with
 * fake ports in place of hardware. The first group covers listing and granting, where creating a
 * port is an error. The second opens fake ports, whose emitir and morir play the part of arriving
 * bytes and a pulled cable, and follows reads, cancels, writes and reopening. Order matters
 * throughout: a path has to be granted by pedir before abrir accepts it, and opened before it can
 * be read or written.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DESCONECTADA,
  EN_USO,
  NO_ABRE,
  NO_ESTA,
  NO_SALE,
  puenteSerie,
  SIN_PERMISO,
  SIN_PUERTOS,
} from './serie';

/**
 * An empty list gives an empty string, which the bridge takes as no choice and turns into
 * SIN_PUERTOS.
 */
const primero = (p: { id: string }[]) => p[0]?.id ?? '';

function puente(extras: string[], delSistema: string[]) {
  return puenteSerie({
    sistema: async () => ({
      listar: async () => delSistema,
      crear: () => {
        throw new Error('no se abre en esta prueba');
      },
    }),
    extras,
    elegir: primero,
    permitir: (t) => t === 'serial',
  });
}

describe('puente serie de nuestro Chromium', () => {
  it.each([
    [
      'el puerto extra va antes que los del sistema',
      ['/tmp/pty'],
      ['/dev/ttyS0', '/dev/ttyUSB0'],
      '/tmp/pty',
    ],
    ['sin extra, el primero que lista el sistema', [], ['/dev/ttyUSB0', '/dev/ttyS0'], '/dev/ttyUSB0'],
  ])('pedir un puerto concede %s, sin selector', async (_caso, extras, delSistema, concedido) => {
    const p = puente(extras, delSistema);
    expect(await p.atender('pedir', [])).toBe(concedido);
    expect(await p.atender('concedidos', [])).toEqual([concedido]);
  });

  it('sin ningún puerto, pedir falla con un mensaje claro y no concede nada', async () => {
    const p = puente([], []);
    await expect(p.atender('pedir', [])).rejects.toThrow(SIN_PUERTOS);
    expect(await p.atender('concedidos', [])).toEqual([]);
  });

  it('no abre un puerto que no se concedió', async () => {
    // The path is listed by the system but was never granted. Getting SIN_PERMISO rather than the
    // error thrown by crear shows that the grant is checked before a port is created.
    await expect(puente([], ['/dev/ttyS0']).atender('abrir', ['/dev/ttyS0', 9600])).rejects.toThrow(
      SIN_PERMISO,
    );
  });
});

/** Un puerto del sistema de mentira: `emitir` hace llegar bytes; `morir` lo cierra como un cable arrancado. */
function puertoFalso(o: { alAbrir?: Error; escrituraColgada?: boolean } = {}) {
  // biome-ignore lint/suspicious/noExplicitAny: cada evento pasa lo suyo
  const oyentes: Record<string, ((x?: any) => void)[]> = {};
  const registro = { vaciado: 0, escrito: [] as string[], abierto: false };
  const puerto = {
    get isOpen() {
      return registro.abierto;
    },
    open(listo: (e: Error | null) => void) {
      registro.abierto = !o.alAbrir;
      listo(o.alAbrir ?? null);
    },
    write(datos: Buffer, listo: (e: Error | null) => void) {
      registro.escrito.push(datos.toString());
      // With escrituraColgada the callback is never called, so only the bridge's own time limit
      // can settle the write.
      if (!o.escrituraColgada) listo(null);
    },
    close(listo: (e: Error | null) => void) {
      registro.abierto = false;
      listo(null);
    },
    flush(listo: (e: Error | null) => void) {
      registro.vaciado++;
      listo(null);
    },
    pause() {},
    resume() {},
    // Null ends the loop in which cancelar drains the stream; a fake that kept returning data
    // would hang it.
    read: () => null,
    // biome-ignore lint/suspicious/noExplicitAny: cada evento pasa lo suyo
    on(evento: string, f: (x?: any) => void) {
      oyentes[evento] = [...(oyentes[evento] ?? []), f];
    },
  };
  const emitir = (texto: string) => {
    for (const f of oyentes.data ?? []) f(Buffer.from(texto, 'latin1'));
  };
  const morir = () => {
    // The port must already count as closed when the listeners run and later, because cerrar only
    // calls close on a port whose isOpen is true.
    registro.abierto = false;
    for (const f of oyentes.close ?? []) f();
  };
  return { puerto, registro, emitir, morir };
}

function puenteCon(puertos: ReturnType<typeof puertoFalso>[]) {
  let creados = 0;
  const p = puenteSerie({
    sistema: async () => ({
      listar: async () => [],
      crear: () => {
        // Ports are handed out in order, one per crear, so opening the same path again after a
        // disconnection receives the next fake.
        const f = puertos[creados++];
        if (!f) throw new Error('sin más puertos');
        return f.puerto;
      },
    }),
    extras: ['/dev/ttyUSB0'],
    elegir: primero,
    permitir: (t) => t === 'serial',
  });
  return { p, abrir: async () => p.atender('abrir', [await p.atender('pedir', []), 9600]) };
}

const texto = (bytes: unknown) => Buffer.from(bytes as number[]).toString('latin1');

describe('el puerto abierto en el anfitrión', () => {
  it('sin nadie leyendo guarda solo lo más nuevo, y cancelar lo descarta (también en el sistema)', async () => {
    const f = puertoFalso();
    const { p, abrir } = puenteCon([f]);
    await abrir();
    // Each line is 18 bytes, so 18000 arrive with nobody reading. The queue drops whole chunks
    // from the front once it passes 4096, which leaves the last 227 lines, 4086 bytes, from 773 to
    // 999.
    for (let i = 0; i < 1000; i++) f.emitir(`ST,GS,+  ${String(i).padStart(5)}kg\r\n`);
    const guardado = texto(await p.atender('leer', ['/dev/ttyUSB0']));
    expect(guardado.length).toBeLessThanOrEqual(4096);
    expect(guardado.endsWith('  999kg\r\n')).toBe(true);
    f.emitir('viejo\r\n');
    await p.atender('cancelar', ['/dev/ttyUSB0']);
    f.emitir('nuevo\r\n');
    expect(texto(await p.atender('leer', ['/dev/ttyUSB0']))).toBe('nuevo\r\n');
    // The one flush comes from cancelar; the periodic discard would start only after two seconds
    // without reads.
    expect(f.registro.vaciado).toBe(1);
  });

  it.each([
    ['Error Resource temporarily unavailable Cannot lock port', EN_USO],
    ['Error: No such file or directory, cannot open /dev/ttyUSB0', NO_ESTA],
    ['Error: Permission denied, cannot open /dev/ttyUSB0', SIN_PERMISO],
    ['Error: Input/output error, cannot open /dev/ttyUSB0', NO_ABRE],
  ])('al abrir, «%s» llega en español y sin ruta', async (mensaje, esperado) => {
    // The fake error carries no code, so the translation has to work from the message text alone.
    const { abrir } = puenteCon([puertoFalso({ alAbrir: new Error(mensaje) })]);
    await expect(abrir()).rejects.toThrow(esperado);
  });

  it('un puerto que muere termina la lectura pendiente, no acepta pedidos y se vuelve a abrir en la misma ruta', async () => {
    const [muere, nuevo] = [puertoFalso(), puertoFalso()];
    const { p, abrir } = puenteCon([muere, nuevo]);
    await abrir();
    // Left without await on purpose: the call registers its waiter before returning, so morir
    // finds a read to finish with null.
    const pendiente = p.atender('leer', ['/dev/ttyUSB0']);
    muere.morir();
    expect(await pendiente).toBeNull();
    await expect(p.atender('escribir', ['/dev/ttyUSB0', [80, 13, 10]])).rejects.toThrow(DESCONECTADA);
    // No new pedir is needed, since the grant outlives the port. The bridge drops the dead entry
    // and creates a second port on the same path.
    await p.atender('abrir', ['/dev/ttyUSB0', 9600]);
    nuevo.emitir('1.234 kg\r\n');
    expect(texto(await p.atender('leer', ['/dev/ttyUSB0']))).toBe('1.234 kg\r\n');
  });

  it('una escritura que no termina falla al segundo, en español', async () => {
    // The fake clock has to be in place before the port is opened and written to, or the time
    // limits would run on the real one.
    vi.useFakeTimers();
    try {
      const { p, abrir } = puenteCon([puertoFalso({ escrituraColgada: true })]);
      await abrir();
      // The catch is attached before the clock moves, so the rejection is already handled when the
      // 1000 ms limit fires.
      const escrito = p.atender('escribir', ['/dev/ttyUSB0', [80, 13, 10]]).catch((e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await escrito).toBe(NO_SALE);
    } finally {
      vi.useRealTimers();
    }
  });
});
