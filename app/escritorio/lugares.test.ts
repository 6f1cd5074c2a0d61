/*
 * Tests both path functions with tables of cases. Environment, platform name and home folder go in
 * as arguments, and for the browser search also the check that a file exists, so no case depends
 * on what is installed on the machine running it.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buscarNavegador, carpetaDatos } from './lugares';

describe('lugares del escritorio', () => {
  it.each([
    ['linux con XDG_DATA_HOME', 'linux', { XDG_DATA_HOME: '/datos' }, join('/datos', 'tervalo')],
    ['linux sin XDG_DATA_HOME', 'linux', {}, join('/home/ana', '.local', 'share', 'tervalo')],
    [
      'windows',
      'win32',
      { APPDATA: 'C:\\Users\\ana\\AppData\\Roaming' },
      join('C:\\Users\\ana\\AppData\\Roaming', 'Tervalo'),
    ],
    ['macOS', 'darwin', {}, join('/home/ana', 'Library', 'Application Support', 'Tervalo')],
  ])('la carpeta de datos en %s es la del usuario', (_caso, plataforma, entorno, esperada) => {
    // Expected paths are built with the same join the function uses, so separators agree on
    // whatever system runs the tests.
    expect(carpetaDatos(entorno, plataforma, '/home/ana')).toBe(esperada);
  });

  // Each row gives title, platform, environment, files that exist and expected result. In the
  // first, /mi/chrome is not among the existing files and is still returned, because the variable
  // is taken without checking the disk.
  it.each([
    [
      'la variable manda',
      'linux',
      { TERVALO_NAVEGADOR: '/mi/chrome', PATH: '/usr/bin' },
      ['/usr/bin/chromium'],
      '/mi/chrome',
    ],
    [
      'el PATH antes que las instalaciones',
      'linux',
      { PATH: '/x:/usr/local/bin' },
      ['/usr/local/bin/google-chrome', '/usr/bin/chromium'],
      '/usr/local/bin/google-chrome',
    ],
    [
      'Edge instalado en /opt',
      'linux',
      { PATH: '/x' },
      ['/opt/microsoft/msedge/msedge'],
      '/opt/microsoft/msedge/msedge',
    ],
    [
      'Chrome en macOS',
      'darwin',
      { PATH: '/x' },
      ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    ],
    ['ninguno', 'linux', { PATH: '/x' }, [], null],
  ])('buscar el navegador: %s', (_caso, plataforma, entorno, existen, esperado) => {
    expect(buscarNavegador(entorno, plataforma, (r) => (existen as string[]).includes(r), '/home/ana')).toBe(
      esperado,
    );
  });
});
