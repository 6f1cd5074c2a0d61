import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Igual que en la construcción: un .svg se importa como su texto.
  plugins: [
    {
      name: 'svg-como-texto',
      enforce: 'pre',
      load(id: string) {
        if (id.endsWith('.svg')) return `export default ${JSON.stringify(readFileSync(id, 'utf8'))};`;
        return null;
      },
    },
  ],
  test: {
    include: ['app/**/*.test.ts', 'pruebas/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['pruebas/unitarias.ts'],
    // Los días de la tienda son días locales: toda prueba corre en la zona de la tienda, fijada antes de cargar
    // ningún módulo (fijarla dentro de un archivo llega tarde: sus importaciones ya crearon fechas).
    env: { TZ: 'America/Mexico_City' },
    unstubGlobals: true,
  },
});
