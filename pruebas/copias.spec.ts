// Las copias del documento fuera del perfil, en nuestro escritorio de verdad (Chromium del sistema, Xvfb).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { test } from './escritorio/pantalla';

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
    expect(readdirSync(carpeta)).toEqual([escrita.nombre]);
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
      lista: [escrita.nombre],
      leida: '{"folio":3}',
      ruta: expect.stringContaining('no existe'),
      absoluta: expect.stringContaining('no existe'),
      tipo: expect.stringContaining('desconocido'),
      borrada: [],
    });
    expect(readdirSync(carpeta)).toEqual([]);
  });
});
