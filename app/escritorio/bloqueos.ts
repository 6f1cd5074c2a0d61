// Los PIN equivocados del personal: tras 5 seguidos, esa persona queda bloqueada 1 minuto; tras otros 5, 5 minutos.
// Se cuentan en el anfitrión, en un archivo de la carpeta de datos (sobrevive a cerrar la aplicación), con el reloj
// del sistema desde que arrancó el equipo (/proc/uptime), que quien está en el mostrador no puede atrasar. Si el
// equipo se reinició, ese reloj vuelve a cero: un bloqueo vigente vuelve a contar entero desde ahora.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const ARCHIVO_BLOQUEOS = 'bloqueos-personal.json';
export const FALLOS_POR_BLOQUEO = 5;
/** Lo que dura cada bloqueo: el primero, y el de después (y los siguientes). */
export const BLOQUEOS_MS = [60_000, 5 * 60_000] as const;

/** El reloj que no se atrasa: su arranque (cambia al reiniciar el equipo) y los milisegundos desde entonces. */
export interface RelojMonotono {
  arranque(): string;
  ms(): number;
}

export const relojDelSistema: RelojMonotono = {
  arranque: () => {
    try {
      return readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
    } catch {
      return 'sin-arranque';
    }
  },
  ms: () => {
    try {
      return Math.round(Number(readFileSync('/proc/uptime', 'utf8').split(' ')[0]) * 1000);
    } catch {
      return Math.round(performance.timeOrigin + performance.now());
    }
  },
};

interface EstadoPersona {
  /** PIN equivocados seguidos desde el último bloqueo (o desde el último bueno). */
  fallos: number;
  /** Cuántos bloqueos lleva sin un PIN bueno. */
  bloqueos: number;
  /** Hasta cuándo, en el reloj de ese arranque. */
  hasta: number;
  arranque: string;
}

/** Lo que se sabe de una persona: cuánto le falta de bloqueo (0 si ninguno) y cuántos bloqueos lleva. */
export interface Bloqueo {
  restanteMs: number;
  bloqueos: number;
}

function esId(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= 100;
}

export function bloqueosPersonal(carpetaDatos: string, reloj: RelojMonotono = relojDelSistema) {
  const ruta = join(carpetaDatos, ARCHIVO_BLOQUEOS);

  function leer(): Record<string, EstadoPersona> {
    try {
      const v: unknown = JSON.parse(readFileSync(ruta, 'utf8'));
      return typeof v === 'object' && v !== null ? (v as Record<string, EstadoPersona>) : {};
    } catch {
      return {};
    }
  }

  function escribir(todos: Record<string, EstadoPersona>): void {
    const temporal = `${ruta}.nuevo`;
    writeFileSync(temporal, JSON.stringify(todos), { mode: 0o600 });
    renameSync(temporal, ruta);
  }

  function restante(e: EstadoPersona | undefined): number {
    if (!e || !(e.hasta > 0)) return 0;
    const ahora = reloj.ms();
    // Otro arranque del equipo: su reloj no se compara con este; el bloqueo vuelve a contar entero.
    if (e.arranque !== reloj.arranque()) {
      const dura =
        BLOQUEOS_MS[Math.min(Math.max(e.bloqueos - 1, 0), BLOQUEOS_MS.length - 1)] ?? BLOQUEOS_MS[0];
      e.arranque = reloj.arranque();
      e.hasta = ahora + dura;
      return dura;
    }
    return Math.max(0, e.hasta - ahora);
  }

  return {
    /** El bloqueo de una persona ahora. */
    estado(id: unknown): Bloqueo {
      if (!esId(id)) throw new Error('Esa persona no existe.');
      const todos = leer();
      const e = todos[id];
      const r = restante(e);
      if (e && r > 0) escribir(todos);
      return { restanteMs: r, bloqueos: e?.bloqueos ?? 0 };
    },

    /** Anota un PIN bueno (se olvidan los fallos) o uno equivocado (al quinto, bloquea). */
    resultado(id: unknown, bueno: unknown): Bloqueo {
      if (!esId(id)) throw new Error('Esa persona no existe.');
      const todos = leer();
      const e = todos[id] ?? { fallos: 0, bloqueos: 0, hasta: 0, arranque: reloj.arranque() };
      // Durante un bloqueo no se prueba nada: ni cuenta ni desbloquea.
      const r = restante(e);
      if (r > 0) return { restanteMs: r, bloqueos: e.bloqueos };
      if (bueno === true) {
        delete todos[id];
        escribir(todos);
        return { restanteMs: 0, bloqueos: 0 };
      }
      e.fallos += 1;
      if (e.fallos >= FALLOS_POR_BLOQUEO) {
        e.fallos = 0;
        e.bloqueos += 1;
        e.arranque = reloj.arranque();
        e.hasta =
          reloj.ms() + (BLOQUEOS_MS[Math.min(e.bloqueos - 1, BLOQUEOS_MS.length - 1)] ?? BLOQUEOS_MS[0]);
      }
      todos[id] = e;
      escribir(todos);
      return { restanteMs: restante(e), bloqueos: e.bloqueos };
    },
  };
}
