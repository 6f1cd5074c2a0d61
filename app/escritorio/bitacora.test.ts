import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { ARCHIVO_BITACORA, abrirBitacora, NO_SE_CAMBIA } from './bitacora';

const carpetas: string[] = [];
afterEach(() => {
  for (const c of carpetas.splice(0)) rmSync(c, { recursive: true, force: true });
});
function carpeta(): string {
  const c = mkdtempSync(join(tmpdir(), 'tervalo-bitacora-'));
  carpetas.push(c);
  return c;
}

describe('la bitácora', () => {
  it('guarda cada entrada con su fecha, la lee de la más nueva a la más vieja y sigue ahí al volver a abrir', async () => {
    const c = carpeta();
    const b = await abrirBitacora(c);
    b.anotar({
      tipo: 'rechazo',
      texto: 'PIN equivocado para aprobar: ¿Cancelar el pedido #1?',
      persona: 'rosa',
      nombre: 'Rosa',
    });
    b.anotar({
      tipo: 'aprobacion',
      texto: 'Aprobó: ¿Cancelar el pedido #1?',
      persona: 'rosa',
      nombre: 'Rosa',
    });
    b.cerrar();
    const otra = await abrirBitacora(c);
    const entradas = otra.leer(10);
    expect(entradas.map((e) => [e.n, e.tipo, e.nombre])).toEqual([
      [2, 'aprobacion', 'Rosa'],
      [1, 'rechazo', 'Rosa'],
    ]);
    expect(Number.isFinite(Date.parse(entradas[0]?.fecha ?? ''))).toBe(true);
    otra.cerrar();
  });

  it('ni con la base en la mano se cambia o se borra una entrada', async () => {
    const c = carpeta();
    const b = await abrirBitacora(c);
    b.anotar({ tipo: 'personal', texto: 'Personal activado' });
    b.cerrar();
    const db = new Sqlite(join(c, ARCHIVO_BITACORA));
    expect(() => db.prepare("UPDATE entradas SET texto = 'otra cosa'").run()).toThrow(NO_SE_CAMBIA);
    expect(() => db.prepare('DELETE FROM entradas').run()).toThrow(NO_SE_CAMBIA);
    expect(db.prepare('SELECT texto FROM entradas').all()).toEqual([{ texto: 'Personal activado' }]);
    db.close();
  });

  it.each([
    ['algo que no es un objeto', 'hola'],
    ['sin texto', { tipo: 'x' }],
    ['un texto que no es texto', { tipo: 'x', texto: 42 }],
    ['un texto demasiado largo', { tipo: 'x', texto: 'a'.repeat(501) }],
  ])('no anota %s', async (_caso, entrada) => {
    const b = await abrirBitacora(carpeta());
    expect(() => b.anotar(entrada)).toThrow('Esa entrada de la bitácora no se entiende.');
    expect(b.leer(10)).toEqual([]);
    b.cerrar();
  });
});
