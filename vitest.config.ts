import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'pruebas/**/*.test.ts'],
    environment: 'node',
  },
});
