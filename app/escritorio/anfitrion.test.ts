/*
 * Checks the host's start-up, window handlers and shutdown against a fake desktop, which writes
 * the actions asked of it into `hechos` and keeps the callbacks the host registers so that a test
 * can fire them by hand. `anfitrion` itself only takes the lock and registers callbacks; the
 * window, the shop base and the page come after `listo` is fired. A test either fires it or calls
 * `arrancar`, which waits for the page to load and then empties `hechos`. From there a test
 * triggers one event and compares the whole list, so an extra or misplaced action fails it too.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { type AbrirTienda, anfitrion, TITULO_ERROR } from './anfitrion';
import { SIN_MODULO_BASE } from './tienda-sqlite';
import type { AtenderCopias, Escritorio, PuertoOfrecido, Tecla, Ventana } from './interfaz';

/**
 * One real folder serves all the tests here, because the host writes its copies and its log to
 * disk. What one test leaves behind is still there for the next, so a test that counts files must
 * be the only one producing that kind.
 */
const DATOS = mkdtempSync(join(tmpdir(), 'tervalo-anfitrion-'));
afterAll(() => rmSync(DATOS, { recursive: true, force: true }));

/**
 * Fields are optional because `guardarVentana` fills them only once the window exists. Tests call
 * them with `?.`, so a handler that was never registered yields undefined and fails the comparison
 * with true, false or a port id.
 */
type Manejadores = {
  elegirPuerto?: (p: PuertoOfrecido[]) => string;
  permiso?: (p: string) => boolean;
  dispositivo?: (t: string) => boolean;
  tecla?: (t: Tecla) => boolean;
  abrirVentana?: (url: string) => boolean;
  navegar?: (url: string) => boolean;
  perdido?: (motivo: string) => void;
  lista?: () => void;
  cerrada?: () => void;
  copias?: AtenderCopias;
  archivos?: AtenderCopias;
  tienda?: AtenderCopias;
};

// Una base que no guarda nada: aquí solo importa cómo se engancha.
const tiendaFalsa: AbrirTienda = async () => ({
  // With no `copiarA` in this object, the host creates no `ResguardoBase`, and `canalConCopias`
  // hands every order straight to `canalTienda`. The `secuencia: 0` is what the channel test
  // expects back.
  estado: async () => ({ linaje: 'l', secuencia: 0, folio: 1, pedidos: 0 }),
  leer: async () => ({ secuencia: 0, linaje: 'l', filas: [], quitadas: [], tras: null, danadas: [] }),
  confirmar: async () => ({ secuencia: 1 }),
  comprobar: async () => ({ bien: true, problemas: [], pedidos: 0, folio: 1, secuencia: 0 }),
  cerrar: async () => {},
});

/** Un escritorio falso que anota lo que el anfitrión le pide y deja disparar sus eventos. */
function escritorioFalso(o: { candado?: boolean; fallaVentana?: unknown; minimizada?: boolean } = {}) {
  // A single list for window, desktop and dialogs, so the order between them can be checked as
  // well as the actions.
  const hechos: string[] = [];
  const m: Manejadores = {};
  const app: { segunda?: () => void; todas?: () => void; listo?: () => void } = {};
  // Kept outside `ventana` and read through a closure, so `destruir` can change the answer after
  // the host already holds the window.
  let destruida = false;
  let ajustes: unknown = null;
  const ventana: Ventana = {
    cargarArchivo: async (ruta) => {
      hechos.push(`cargar ${ruta}`);
    },
    mostrar: () => hechos.push('mostrar'),
    minimizada: () => o.minimizada ?? false,
    restaurar: () => {
      hechos.push('restaurar');
    },
    enfocar: () => {
      hechos.push('enfocar');
    },
    destruida: () => destruida,
    recargar: () => hechos.push('recargar'),
    // The registration methods only store the host's function; nothing runs until a test calls it
    // through `m`.
    alElegirPuerto: (f) => (m.elegirPuerto = f),
    alComprobarPermiso: (f) => (m.permiso = f),
    alPermisoDispositivo: (f) => (m.dispositivo = f),
    alTecla: (f) => (m.tecla = f),
    alAbrirVentana: (f) => (m.abrirVentana = f),
    alNavegar: (f) => (m.navegar = f),
    alProcesoPerdido: (f) => (m.perdido = f),
    alListaParaMostrar: (f) => (m.lista = f),
    alCerrada: (f) => (m.cerrada = f),
    alCopias: (f) => (m.copias = f),
    alArchivos: (f) => (m.archivos = f),
    alTienda: (f) => (m.tienda = f),
  };
  const escritorio: Escritorio = {
    // The lock is granted unless a test passes `candado: false`, in which case the host must leave
    // before registering anything.
    bloqueoUnico: async () => o.candado ?? true,
    carpetaDatos: () => DATOS,
    alSegundaCopia: (f) => (app.segunda = f),
    alCerrarTodas: (f) => (app.todas = f),
    alListo: (f) => (app.listo = f),
    quitarMenu: () => hechos.push('quitar menú'),
    crearVentana: async (a) => {
      // Compared with undefined rather than tested for truth, so whatever value a test supplies is
      // thrown, Error or not.
      if (o.fallaVentana !== undefined) throw o.fallaVentana;
      ajustes = a;
      hechos.push('crear ventana');
      return ventana;
    },
    cuadroError: (titulo, texto) => hechos.push(`error «${titulo}» «${texto}»`),
    carpetaDocumentos: () => join(DATOS, 'Documentos'),
    dialogos: () => ({
      elegirCarpeta: async () => null,
      elegirArchivo: async () => null,
      abrirCarpeta: async (ruta) => {
        hechos.push(`abrir carpeta ${ruta}`);
      },
      abrirEnlace: async (direccion) => {
        hechos.push(`abrir enlace ${direccion}`);
      },
    }),
    // The default makes a plain `salir()` read as "salir 0", distinct from the "salir 1" of a
    // failed start.
    salir: (codigo = 0) => hechos.push(`salir ${codigo}`),
  };
  return {
    escritorio,
    hechos,
    m,
    app,
    // A function, because the settings arrive only when the window is created; exposing the
    // variable directly would fix its initial null.
    ajustes: () => ajustes,
    destruir: () => {
      destruida = true;
    },
    /** Arranca el anfitrión y le da la señal de listo. */
    async arrancar() {
      // The lock is awaited inside `anfitrion`, so its callbacks are in place only after this
      // await; firing `listo` earlier would do nothing.
      await anfitrion(escritorio, '/app', tiendaFalsa);
      app.listo?.();
      // Loading the page is the last step of opening and comes after `guardarVentana`, so once it
      // shows up all the window handlers are registered.
      await vi.waitFor(() => expect(hechos).toContain('cargar /app/index.html'));
      // Emptied in place: the fakes and the test hold this same array, and replacing it would
      // leave them writing to another one.
      hechos.length = 0;
    },
  };
}

/**
 * The modifiers are spread last, so a test names only those that are pressed.
 */
const tecla = (t: string, mods: Partial<Tecla> = {}): Tecla => ({
  tecla: t,
  control: false,
  mayusculas: false,
  alt: false,
  meta: false,
  ...mods,
});

describe('arranque del anfitrión', () => {
  it('crea la ventana con sus ajustes, quita el menú y carga la página', async () => {
    const f = escritorioFalso();
    await anfitrion(f.escritorio, '/app', tiendaFalsa);
    // Before the ready signal the host must not have touched the window or the menu.
    expect(f.hechos).toEqual([]);
    f.app.listo?.();
    await vi.waitFor(() =>
      expect(f.hechos).toEqual(['crear ventana', 'quitar menú', 'cargar /app/index.html']),
    );
    // The window starts with `visible: false` and stays hidden until the page reports that it is
    // ready, which the last test of this file covers.
    expect(f.ajustes()).toEqual({
      ancho: 1280,
      alto: 800,
      anchoMinimo: 900,
      altoMinimo: 600,
      visible: false,
      titulo: 'Tervalo',
      icono: '/app/icono.png',
      herramientas: false,
      puente: '/app/puente.js',
    });
  });

  it('una segunda copia sin candado sale en el acto sin preparar nada', async () => {
    const f = escritorioFalso({ candado: false });
    await anfitrion(f.escritorio, '/app', tiendaFalsa);
    // Both callbacks are still undefined, which shows that the host returned right after leaving
    // instead of carrying on with its preparations.
    expect({ hechos: f.hechos, listo: f.app.listo, segunda: f.app.segunda }).toEqual({
      hechos: ['salir 0'],
      listo: undefined,
      segunda: undefined,
    });
  });

  // These follow the three exits of `textoError`: an Error gives its message, while a string and
  // an object without `message` go through `String`, so `{ codigo: 3 }` becomes "[object Object]".
  it.each([
    ['un error con mensaje', new Error('no hay navegador'), 'no hay navegador'],
    ['algo que no es un error', 'texto suelto', 'texto suelto'],
    ['un objeto sin mensaje', { codigo: 3 }, '[object Object]'],
  ])('si crear la ventana falla con %s, muestra el cuadro de error y sale', async (_caso, falla, texto) => {
    const f = escritorioFalso({ fallaVentana: falla });
    await anfitrion(f.escritorio, '/app', tiendaFalsa);
    f.app.listo?.();
    // The dialog has to come before the exit, and the exit code is 1. The failure happens inside
    // the `listo` callback, so `anfitrion` itself has already resolved without an error.
    await vi.waitFor(() => expect(f.hechos).toEqual([`error «${TITULO_ERROR}» «${texto}»`, 'salir 1']));
  });
});

describe('la base de la tienda al arrancar', () => {
  it('si el módulo de la base no carga, lo dice en español y sale sin cargar la página', async () => {
    const f = escritorioFalso();
    await anfitrion(f.escritorio, '/app', async () => {
      throw new Error(SIN_MODULO_BASE);
    });
    f.app.listo?.();
    // "crear ventana" still appears because the base opens while the window is being created and
    // its result is awaited afterwards. Removing the menu and loading the page come after that
    // await, so neither is listed.
    await vi.waitFor(() =>
      expect(f.hechos).toEqual(['crear ventana', `error «${TITULO_ERROR}» «${SIN_MODULO_BASE}»`, 'salir 1']),
    );
  });

  it('la página recibe el canal de la base, que rechaza lo que no conoce', async () => {
    const f = escritorioFalso();
    await f.arrancar();
    // The order passes through the staff orders and `canalConCopias` unmatched until it reaches
    // the fake base; "borrar" takes the same path and is turned down at the end.
    await expect(f.m.tienda?.('estado', [])).resolves.toMatchObject({ secuencia: 0 });
    await expect(f.m.tienda?.('borrar', [])).rejects.toThrow('Orden de la base desconocida.');
  });
});

describe('el aviso por WhatsApp', () => {
  it('la orden propia abre con el sistema solo una dirección de wa.me; las demás órdenes de archivos siguen igual', async () => {
    const f = escritorioFalso();
    await f.arrancar();
    const buena = 'https://wa.me/525512345678?text=Hola%0AListo';
    // The host picks out this order before the exports see it, which is why "abrirCarpeta" further
    // down still gets its usual answer.
    await expect(f.m.archivos?.('abrirWhatsApp', [buena])).resolves.toEqual({ abierto: true });
    await expect(f.m.archivos?.('abrirWhatsApp', ['https://evil.example/x?text=a'])).rejects.toThrow(
      'Solo se abren avisos de WhatsApp',
    );
    await expect(f.m.archivos?.('abrirCarpeta', [])).resolves.toMatchObject({ carpeta: expect.any(String) });
    // The refused address leaves no entry, so the link dialog was called once, with the address
    // unchanged.
    expect(f.hechos).toEqual([
      `abrir enlace ${buena}`,
      `abrir carpeta ${join(DATOS, 'Documentos', 'Tervalo')}`,
    ]);
  });
});

describe('eventos de la aplicación', () => {
  // A minimized window must be restored before it takes the focus; one that is not minimized is
  // only focused.
  it.each([
    ['normal', false, ['enfocar']],
    ['minimizada', true, ['restaurar', 'enfocar']],
  ])('otra copia que arranca trae al frente la ventana %s', async (_caso, minimizada, hechos) => {
    const f = escritorioFalso({ minimizada });
    await f.arrancar();
    f.app.segunda?.();
    // The callback returns before `traerAlFrente` has finished its awaits, so the result has to be
    // waited for.
    await vi.waitFor(() => expect(f.hechos).toEqual(hechos));
  });

  it('otra copia que arranca cuando la ventana ya se cerró no hace nada', async () => {
    const f = escritorioFalso();
    await f.arrancar();
    // Closing sets the host's `ventana` to null, and the second-copy callback then has nothing to
    // bring forward. `destruida` stays false here, so that other check is not the one at work.
    f.m.cerrada?.();
    f.app.segunda?.();
    await vi.waitFor(() => expect(f.hechos).toEqual([]));
  });

  it('al cerrarse todas las ventanas la aplicación sale, después de escribir la copia de cierre en curso', async () => {
    const f = escritorioFalso();
    await f.arrancar();
    // Deliberately not awaited yet: the copy must still be in progress when the windows close, as
    // `copias.esperar()` is what holds back the exit.
    const copia = f.m.copias?.('escribir', ['cierre', '{"pedidos":[]}']);
    f.app.todas?.();
    // Checked in the same turn, before any promise can advance; an exit made directly in the
    // callback would already be listed.
    expect(f.hechos).toEqual([]);
    await copia;
    await vi.waitFor(() => expect(f.hechos).toEqual(['salir 0']));
    // The file name starts with the type of copy. One match is expected even in the shared folder,
    // since no other test here writes a closing copy.
    expect(readdirSync(join(DATOS, 'copias')).filter((n) => n.startsWith('cierre-'))).toHaveLength(1);
  });
});

describe('manejadores de la página', () => {
  it.each([
    [
      'con dos puertos elige el primero',
      [
        { id: 'a', nombre: 'COM3' },
        { id: 'b', nombre: 'COM4' },
      ],
      'a',
    ],
    ['sin puertos no elige ninguno', [], ''],
  ])('la elección de puerto %s, sin mostrar selector', async (_caso, puertos, elegido) => {
    const f = escritorioFalso();
    await f.arrancar();
    // `puertos[0]?.id ?? ''` turns an empty list into an empty id instead of undefined.
    expect(f.m.elegirPuerto?.(puertos)).toBe(elegido);
  });

  it.each([
    ['serial', true],
    ['geolocation', false],
    ['notifications', false],
    ['media', false],
  ])('la comprobación del permiso %s da %s', async (permiso, concedido) => {
    const f = escritorioFalso();
    await f.arrancar();
    expect(f.m.permiso?.(permiso)).toBe(concedido);
  });

  it.each([
    ['serial', true],
    ['hid', false],
    ['usb', false],
  ])('el permiso de dispositivo %s da %s', async (tipo, concedido) => {
    const f = escritorioFalso();
    await f.arrancar();
    expect(f.m.dispositivo?.(tipo)).toBe(concedido);
  });

  it.each([
    ['F12', tecla('F12'), true],
    ['Mayús+Alt+F12', tecla('F12', { mayusculas: true, alt: true }), true],
    ['Ctrl+Mayús+I', tecla('I', { control: true, mayusculas: true }), true],
    ['Ctrl+Mayús+i', tecla('i', { control: true, mayusculas: true }), true],
    ['la i sola', tecla('i'), false],
    ['Ctrl+I', tecla('i', { control: true }), false],
    ['Mayús+I', tecla('I', { mayusculas: true }), false],
    ['Alt+I', tecla('i', { alt: true }), false],
    ['F5', tecla('F5'), false],
  ])('la tecla %s se traga: %s', async (_caso, t, tragada) => {
    const f = escritorioFalso();
    await f.arrancar();
    expect(f.m.tecla?.(t)).toBe(tragada);
  });

  it('se niega abrir una ventana nueva y navegar a otra página', async () => {
    const f = escritorioFalso();
    await f.arrancar();
    // Both events share `negar`, which ignores the address, so neither an ordinary web page nor a
    // local file gets through.
    expect([f.m.abrirVentana?.('https://ejemplo.com/'), f.m.navegar?.('file:///etc/passwd')]).toEqual([
      false,
      false,
    ]);
  });

  // Two conditions must hold for a reload: the reason is not "clean-exit" and the window still
  // exists. The last two rows break one condition each.
  it.each([
    ['crashed', false, ['recargar']],
    ['killed', false, ['recargar']],
    ['oom', false, ['recargar']],
    ['abnormal-exit', false, ['recargar']],
    ['clean-exit', false, []],
    ['crashed', true, []],
  ])(
    'al irse el proceso de la página por %s (ventana destruida: %s) recarga solo si hace falta',
    async (motivo, destruida, hechos) => {
      const f = escritorioFalso();
      await f.arrancar();
      // Done after start-up, so that only the lost-process handler sees a destroyed window.
      if (destruida) f.destruir();
      f.m.perdido?.(motivo);
      expect(f.hechos).toEqual(hechos);
    },
  );

  it('la página lista para mostrarse muestra la ventana', async () => {
    const f = escritorioFalso();
    await f.arrancar();
    f.m.lista?.();
    expect(f.hechos).toEqual(['mostrar']);
  });
});
