// Una báscula simulada detrás de un navigator.serial falso: responde cada pedido con las líneas dadas.
import type { Page } from '@playwright/test';

/** Instala antes de que cargue la página un puerto serie falso que contesta con `respuesta`. */
export async function basculaFalsa(page: Page, respuesta: string): Promise<void> {
  await page.addInitScript((respuesta: string) => {
    const codificador = new TextEncoder();
    let emitir: ((texto: string) => void) | null = null;
    let lectura: ReadableStream<Uint8Array> | null = null;
    let abierto = false;
    const puerto = {
      // Como en Web Serial: tras cancelar una lectura, el puerto abierto ofrece un flujo nuevo.
      get readable() {
        if (!abierto) return null;
        lectura ??= new ReadableStream<Uint8Array>({
          start(control) {
            emitir = (texto) => control.enqueue(codificador.encode(texto));
          },
          cancel() {
            lectura = null;
            emitir = null;
          },
        });
        return lectura;
      },
      writable: null as WritableStream<Uint8Array> | null,
      async open() {
        abierto = true;
        puerto.writable = new WritableStream<Uint8Array>({
          write() {
            setTimeout(() => emitir?.(respuesta), 20);
          },
        });
      },
      async close() {
        abierto = false;
      },
    };
    Object.defineProperty(navigator, 'serial', {
      value: { getPorts: async () => [puerto], requestPort: async () => puerto },
    });
  }, respuesta);
}
