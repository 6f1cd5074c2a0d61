// Un solo modo de decir «cuando pase X» en la página: un avisador tipado por evento. Quien escucha recibe cómo
// dejar de escuchar; quien avisa no sabe cuántos escuchan (ninguno, uno o varios).

/** Un avisador: `E` dice qué dato lleva cada evento (`undefined` si ninguno). */
export interface Emisor<E> {
  escuchar<K extends keyof E>(evento: K, fn: (dato: E[K]) => void): () => void;
  emitir<K extends keyof E>(evento: K, ...dato: E[K] extends undefined ? [] : [E[K]]): void;
  /** Deja a todos sin escuchar (un documento que empieza de nuevo, las pruebas). */
  vaciar(): void;
}

export function crearEmisor<E>(): Emisor<E> {
  const oyentes = new Map<keyof E, Set<(dato: never) => void>>();
  return {
    escuchar(evento, fn) {
      let lista = oyentes.get(evento);
      if (!lista) {
        lista = new Set();
        oyentes.set(evento, lista);
      }
      const f = fn as (dato: never) => void;
      lista.add(f);
      return () => {
        lista?.delete(f);
      };
    },
    emitir(evento, ...dato) {
      // Sobre una copia: quien deja de escuchar al recibir el aviso no le quita el suyo a los demás.
      for (const fn of [...(oyentes.get(evento) ?? [])]) {
        try {
          (fn as (d: unknown) => void)(dato[0]);
        } catch (e) {
          // Un oyente que falla no deja sin aviso a los demás ni detiene a quien avisa.
          console.error(`Falló quien escuchaba «${String(evento)}»:`, e);
        }
      }
    },
    vaciar() {
      oyentes.clear();
    },
  };
}
