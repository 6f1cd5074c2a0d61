// Impresoras para la página: listarlas, recordar la del ticket, una prueba corta y el cajón de dinero.
// Lo que la página manda se valida aquí: una impresora solo se usa si está en la lista del sistema,
// y los programas del sistema se llaman con argumentos, nunca por un shell.
import type { EstadoImpresion, ImpresoraSistema as Impresora } from '../contratos/impresion';
import { execFile } from 'node:child_process';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';

/** Una impresora del sistema, tal como la ve la pantalla de ajustes. */
export type { EstadoImpresion, ImpresoraSistema as Impresora } from '../contratos/impresion';

/** Lo que el escritorio recuerda entre arranques: se aplica al abrir la ventana. */
export interface PreferenciasImpresion {
  sinDialogo: boolean;
  impresora: string;
}

/** Lo que se usa del sistema de impresión (CUPS en Linux y macOS). */
export interface SistemaImpresion {
  listar(): Promise<Impresora[]>;
  /** Manda los bytes tal cual a la cola: la impresora los recibe sin filtros. */
  enviarCrudo(nombre: string, bytes: Uint8Array, titulo?: string): Promise<void>;
  imprimirTexto(nombre: string, texto: string): Promise<void>;
  /** Manda un PDF a la cola con su papel a la medida (milímetros), sin escalarlo. */
  imprimirPdf(nombre: string, pdf: Uint8Array, anchoMm: number, altoMm: number): Promise<void>;
}

/** Abre el cajón conectado a una impresora ESC/POS: ESC p 0 25 250 (pulso en la clavija 2). */
export const ABRIR_CAJON = Uint8Array.from([0x1b, 0x70, 0x00, 0x19, 0xfa]);

export const PREFERENCIAS_DEFECTO: PreferenciasImpresion = { sinDialogo: true, impresora: '' };

export const SIN_IMPRESORAS =
  'No hay ninguna impresora instalada en este equipo: instálela en el sistema (CUPS) y vuelva a intentar.';
export const NO_INSTALADA = 'La impresora elegida ya no está instalada en este equipo.';
export const NO_SE_PUDO = 'La impresora no aceptó el trabajo: revise que esté encendida y conectada.';

// Nombres de cola como los admite CUPS: sin espacios, barras ni almohadillas.
const NOMBRE_VALIDO = /^[^\s/\\#]{1,127}$/;

type Correr = (
  programa: string,
  args: string[],
  opciones: { entrada?: Uint8Array | string; entorno?: Record<string, string | undefined> },
) => Promise<string>;

/** Corre un programa con argumentos (sin shell), con la entrada dada, y da su salida. */
export const correrPrograma: Correr = (programa, args, opciones) =>
  new Promise((resolver, rechazar) => {
    const hijo = execFile(
      programa,
      args,
      { env: opciones.entorno, timeout: 15_000, maxBuffer: 1024 * 1024, encoding: 'utf8' },
      (error, salida) => (error ? rechazar(error) : resolver(salida)),
    );
    hijo.stdin?.on('error', () => {});
    hijo.stdin?.end(opciones.entrada ?? '');
  });

/** Las colas de `lpstat -e` con la predeterminada de `lpstat -d` marcada. */
export function leerLpstat(colas: string, predeterminada: string): Impresora[] {
  const defecto = /destination:\s*(\S+)/.exec(predeterminada)?.[1] ?? '';
  return colas
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => NOMBRE_VALIDO.test(l))
    .map((nombre) => ({ nombre, predeterminada: nombre === defecto }));
}

/** CUPS por sus programas de línea de órdenes (`lpstat`, `lp`), en inglés para leer su salida. */
export function sistemaCups(
  entorno: Record<string, string | undefined> = process.env,
  correr: Correr = correrPrograma,
): SistemaImpresion {
  const env = { ...entorno, LC_ALL: 'C', LANG: 'C' };
  return {
    async listar() {
      let colas: string;
      try {
        colas = await correr('lpstat', ['-e'], { entorno: env });
      } catch {
        // Sin CUPS o sin planificador: ninguna impresora.
        return [];
      }
      const defecto = await correr('lpstat', ['-d'], { entorno: env }).catch(() => '');
      return leerLpstat(colas, defecto);
    },
    async enviarCrudo(nombre, bytes, titulo = 'Tervalo: cajón') {
      await correr('lp', ['-d', nombre, '-o', 'raw', '-t', titulo, '-s'], {
        entrada: bytes,
        entorno: env,
      });
    },
    async imprimirTexto(nombre, texto) {
      await correr('lp', ['-d', nombre, '-t', 'Tervalo: prueba', '-s'], { entrada: texto, entorno: env });
    },
    async imprimirPdf(nombre, pdf, anchoMm, altoMm) {
      await correr('lp', argumentosPdf(nombre, anchoMm, altoMm), { entrada: pdf, entorno: env });
    },
  };
}

/** Los argumentos de `lp` para un PDF del ticket: papel a la medida y sin escalar ni girar. */
export function argumentosPdf(nombre: string, anchoMm: number, altoMm: number): string[] {
  const medida = (mm: number) => String(Math.round(mm * 10) / 10);
  return [
    '-d',
    nombre,
    '-o',
    `media=Custom.${medida(anchoMm)}x${medida(altoMm)}mm`,
    '-o',
    'print-scaling=none',
    '-o',
    'orientation-requested=3',
    '-t',
    'Tervalo: ticket',
    '-s',
  ];
}

/** Tope de los bytes de un ticket ESC/POS (un corte largo con etiquetas cabe de sobra). */
export const ROLLO_MAXIMO = 1024 * 1024;
export const ANCHOS_ROLLO = [58, 80];
/** Largo máximo de un ticket en papel de página: unos cinco metros de rollo. */
export const LARGO_MAXIMO_MM = 5000;

/** Los bytes ESC/POS que manda la página (base64), o un error si no lo son. */
export function leerRollo(v: unknown): Uint8Array {
  if (typeof v !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(v) || v.length > (ROLLO_MAXIMO * 4) / 3 + 4)
    throw new Error('El ticket para la impresora no es válido.');
  const bytes = Buffer.from(v, 'base64');
  if (bytes.length === 0) throw new Error('El ticket para la impresora está vacío.');
  return bytes;
}

/** Las medidas del papel que manda la página, o un error si no son las de un rollo. */
export function leerMedidas(ancho: unknown, alto: unknown): [number, number] {
  if (typeof ancho !== 'number' || !ANCHOS_ROLLO.includes(ancho))
    throw new Error('El ancho del papel no es de un rollo de 58 u 80 mm.');
  if (typeof alto !== 'number' || !Number.isFinite(alto) || alto < 10 || alto > LARGO_MAXIMO_MM)
    throw new Error('El largo del ticket no es válido.');
  return [ancho, alto];
}

/** Las preferencias guardadas en `ruta`, o las de siempre si no hay archivo o está dañado. */
export function leerPreferencias(ruta: string): PreferenciasImpresion {
  try {
    const o = JSON.parse(readFileSync(ruta, 'utf8')) as Record<string, unknown>;
    return {
      sinDialogo: o.sinDialogo !== false,
      impresora: typeof o.impresora === 'string' && NOMBRE_VALIDO.test(o.impresora) ? o.impresora : '',
    };
  } catch {
    return { ...PREFERENCIAS_DEFECTO };
  }
}

/** Escribe las preferencias de una vez: primero a un archivo aparte, luego lo pone en su lugar. */
export function escribirPreferencias(ruta: string, p: PreferenciasImpresion): void {
  const temporal = `${ruta}.nuevo`;
  writeFileSync(temporal, `${JSON.stringify(p, null, 2)}\n`);
  renameSync(temporal, ruta);
}

/** La impresora que se usa: la elegida si está instalada, si no la predeterminada, si no la primera. */
export function impresoraEfectiva(impresoras: Impresora[], elegida: string): string {
  if (elegida && impresoras.some((i) => i.nombre === elegida)) return elegida;
  return (impresoras.find((i) => i.predeterminada) ?? impresoras[0])?.nombre ?? '';
}

/** El texto del ticket de prueba, para una impresora de rollo. */
export function textoPrueba(nombre: string, ahora: Date = new Date()): string {
  const cuando = ahora.toLocaleString('es-MX', { dateStyle: 'short', timeStyle: 'short' });
  return [
    'Tervalo',
    'Ticket de prueba',
    `Impresora: ${nombre}`,
    cuando,
    '',
    'Si puede leer esto, la',
    'impresora funciona.',
    '',
    '',
    '',
  ].join('\n');
}

/** El canal de la página: atiende sus órdenes con los datos validados. */
export function canalImpresion(c: {
  sistema: SistemaImpresion;
  leer: () => PreferenciasImpresion;
  guardar: (p: PreferenciasImpresion) => void;
  /** Cómo está la impresión de esta sesión. */
  sinDialogoAhora: () => boolean;
  impresoraAhora: (impresoras: Impresora[]) => string;
  alReiniciar: boolean;
  /** Imprime la página en la impresora dada, sin diálogo (solo donde el escritorio sabe hacerlo). */
  imprimirPagina?: (nombre: string) => Promise<void>;
  /** La página con sus medios de impresión como PDF (tamaño de su regla @page, sin encabezado ni pie). */
  pdfPagina?: () => Promise<Uint8Array>;
}) {
  async function instalada(nombre: unknown): Promise<string> {
    const impresoras = await c.sistema.listar();
    if (!impresoras.length) throw new Error(SIN_IMPRESORAS);
    // Vacío es «la predeterminada»; cualquier otro nombre debe estar en la lista del sistema.
    if (nombre === '' || nombre === undefined) return impresoraEfectiva(impresoras, '');
    if (typeof nombre !== 'string' || !impresoras.some((i) => i.nombre === nombre))
      throw new Error(NO_INSTALADA);
    return nombre;
  }

  async function trabajo(f: () => Promise<void>): Promise<void> {
    try {
      await f();
    } catch {
      throw new Error(NO_SE_PUDO);
    }
  }

  const ordenes: Record<string, (args: unknown[]) => Promise<unknown>> = {
    async estado(): Promise<EstadoImpresion> {
      const impresoras = await c.sistema.listar();
      return {
        impresoras,
        sinDialogoAhora: c.sinDialogoAhora(),
        impresoraAhora: c.impresoraAhora(impresoras),
        alReiniciar: c.alReiniciar,
        directa: Boolean(c.imprimirPagina),
        rollo: true,
        pdf: Boolean(c.pdfPagina),
      };
    },
    async preferir([sinDialogo, impresora]): Promise<PreferenciasImpresion> {
      if (typeof sinDialogo !== 'boolean' || typeof impresora !== 'string') {
        throw new Error('Preferencias de impresión no válidas.');
      }
      const impresoras = await c.sistema.listar();
      // Una impresora que no está en la lista no se recuerda: queda la predeterminada.
      const p = { sinDialogo, impresora: impresoras.some((i) => i.nombre === impresora) ? impresora : '' };
      const antes = c.leer();
      if (antes.sinDialogo !== p.sinDialogo || antes.impresora !== p.impresora) c.guardar(p);
      return p;
    },
    async probar([nombre]) {
      const cola = await instalada(nombre);
      await trabajo(() => c.sistema.imprimirTexto(cola, textoPrueba(cola)));
      return cola;
    },
    async cajon([nombre]) {
      const cola = await instalada(nombre);
      await trabajo(() => c.sistema.enviarCrudo(cola, ABRIR_CAJON));
      return cola;
    },
    async rollo([nombre, datos]) {
      const bytes = leerRollo(datos);
      const cola = await instalada(nombre);
      await trabajo(() => c.sistema.enviarCrudo(cola, bytes, 'Tervalo: ticket'));
      return cola;
    },
    async pdf([nombre, ancho, alto]) {
      const pdfPagina = c.pdfPagina;
      if (!pdfPagina) throw new Error('Este escritorio no sabe convertir el ticket en PDF.');
      const [anchoMm, altoMm] = leerMedidas(ancho, alto);
      const cola = await instalada(nombre);
      let pdf: Uint8Array;
      try {
        pdf = await pdfPagina();
      } catch {
        throw new Error('No se pudo preparar el ticket para la impresora.');
      }
      await trabajo(() => c.sistema.imprimirPdf(cola, pdf, anchoMm, altoMm));
      return cola;
    },
    async imprimir([nombre]) {
      const imprimir = c.imprimirPagina;
      if (!imprimir) throw new Error('Este escritorio imprime con el diálogo de impresión.');
      const cola = await instalada(nombre);
      await trabajo(() => imprimir(cola));
      return cola;
    },
  };

  return {
    /** Una orden de la página; un error lleva su mensaje para el usuario. */
    atender(orden: unknown, args: unknown[]): Promise<unknown> {
      const f = typeof orden === 'string' && Object.hasOwn(ordenes, orden) ? ordenes[orden] : undefined;
      if (!f) return Promise.reject(new Error('Orden de impresión desconocida.'));
      return f(args);
    },
  };
}
