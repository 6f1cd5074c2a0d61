// Lo que la interfaz usa para encontrar elementos de la página.

/** Primer elemento que coincide con el selector bajo la raíz dada (o en toda la página). */
export function $<E extends Element = HTMLElement>(sel: string, raiz: ParentNode = document): E | null {
  return raiz.querySelector<E>(sel);
}

/** Todos los elementos que coinciden con el selector, como lista. */
export function $$<E extends Element = HTMLElement>(sel: string, raiz: ParentNode = document): E[] {
  return Array.from(raiz.querySelectorAll<E>(sel));
}
