/*
 * Checks delivery by event, unsubscribing in the middle of a notice, and isolation of a listener
 * that throws. Each case builds its own emitter and records calls in `vistos`, whose order shows
 * who was notified and when.
 */
import { describe, expect, it, vi } from 'vitest';
import { crearEmisor } from './emisor';

interface Eventos {
  guardado: { ok: boolean };
  /**
   * `undefined` here is what lets `emitir('recarga')` be called without a second argument.
   */
  recarga: undefined;
}

describe('el avisador', () => {
  it('cada evento llega a sus oyentes con su dato, y a nadie más', () => {
    const e = crearEmisor<Eventos>();
    const vistos: string[] = [];
    e.escuchar('guardado', (d) => vistos.push(`a ${d.ok}`));
    e.escuchar('guardado', (d) => vistos.push(`b ${d.ok}`));
    e.escuchar('recarga', () => vistos.push('recarga'));
    e.emitir('guardado', { ok: true });
    e.emitir('recarga');
    expect(vistos).toEqual(['a true', 'b true', 'recarga']);
  });

  it('quien deja de escuchar no recibe más, aunque lo haga al recibir un aviso; vaciar quita a todos', () => {
    const e = crearEmisor<Eventos>();
    const vistos: string[] = [];
    // The listener can use `dejar` because it runs on `emitir`, after the assignment.
    const dejar = e.escuchar('recarga', () => {
      vistos.push('primero');
      dejar();
    });
    e.escuchar('recarga', () => vistos.push('segundo'));
    e.emitir('recarga');
    e.emitir('recarga');
    // The first notice reaches both, the second only the one still subscribed.
    expect(vistos).toEqual(['primero', 'segundo', 'segundo']);
    e.vaciar();
    e.emitir('recarga');
    expect(vistos).toHaveLength(3);
  });

  it('un oyente que falla no deja sin aviso a los que siguen, y se dice', () => {
    const e = crearEmisor<Eventos>();
    // Silences the expected error and counts it; restored at the end so the console works again
    // for later tests.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const vistos: string[] = [];
    e.escuchar('recarga', () => {
      throw new Error('roto');
    });
    e.escuchar('recarga', () => vistos.push('segundo'));
    e.emitir('recarga');
    expect(vistos).toEqual(['segundo']);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});
