import { describe, expect, it } from 'vitest';
import { puenteSerie, SIN_PUERTOS } from './serie';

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
    await expect(puente([], ['/dev/ttyS0']).atender('abrir', ['/dev/ttyS0', 9600])).rejects.toThrow(
      'no fue concedido',
    );
  });
});
