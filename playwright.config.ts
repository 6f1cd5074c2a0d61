/*
 * Sets up the Playwright run over the spec files in pruebas, using the system Chromium with a
 * fixed window, language and time zone, so that dates and texts the tests compare do not depend on
 * the machine.
 */
import { defineConfig } from '@playwright/test';
import { chromiumDelSistema } from './pruebas/chromium';

export default defineConfig({
  testDir: 'pruebas',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  reporter: process.env.CI ? 'list' : 'line',
  timeout: 30_000,
  use: {
    browserName: 'chromium',
    viewport: { width: 1280, height: 800 },
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
    launchOptions: {
      executablePath: chromiumDelSistema(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
