// El anfitrión: una sola copia, una ventana cerrada a todo lo que no sea la página y su báscula.
// Se escribe una vez contra la interfaz del escritorio; Electron o nuestro Chromium la cumplen.
import { join } from 'node:path';
import { atenderCopias, type Copias, copiasEnCarpeta } from './copias';
import { CARPETA_TIENDA, type Exportaciones, exportaciones } from './exportaciones';
import type { AjustesVentana, Escritorio, PuertoOfrecido, Tecla, Ventana } from './interfaz';
import { leerNombre } from './copias';
import { type ResguardoBase, resguardoBase } from './resguardo-base';
import { abrirBitacora, type Bitacora } from './bitacora';
import { bloqueosPersonal } from './bloqueos';
import { secretoPersonal } from './secreto';
import { abrirWhatsApp, ORDEN_WHATSAPP } from './whatsapp';
import { canalTienda, type TiendaRegistros } from './tienda';
import { abrirTienda as abrirTiendaEn, type TiendaAbierta } from './tienda-sqlite';

export const TITULO_INICIAL = 'Tervalo';
export const TITULO_ERROR = 'Tervalo no pudo arrancar';

/** Los ajustes de la ventana, con el icono que está junto a este guion. */
export function ajustesVentana(carpeta: string): AjustesVentana {
  return {
    ancho: 1280,
    alto: 800,
    anchoMinimo: 900,
    altoMinimo: 600,
    visible: false,
    titulo: TITULO_INICIAL,
    icono: join(carpeta, 'icono.png'),
    herramientas: false,
    puente: join(carpeta, 'puente.js'),
  };
}

/** La báscula no pregunta: el primer puerto que ofrece el escritorio, o ninguno. */
export function elegirPuerto(puertos: PuertoOfrecido[]): string {
  return puertos[0]?.id ?? '';
}

/** Solo el puerto serie; ningún otro permiso. */
export function concederPermiso(permiso: string): boolean {
  return permiso === 'serial';
}

/** Solo dispositivos serie. */
export function concederDispositivo(tipo: string): boolean {
  return tipo === 'serial';
}

/** Se tragan F12 (con lo que sea) y Ctrl+Mayús+I: abren las herramientas de desarrollo. */
export function tragarTecla(t: Tecla): boolean {
  // Autocontenida a propósito: nuestro Chromium la evalúa dentro de la página.
  return t.tecla === 'F12' || (t.tecla.toLowerCase() === 'i' && t.control && t.mayusculas);
}

/** Ninguna ventana nueva ni otra página. */
export function negar(): boolean {
  return false;
}

/** Texto del error para el cuadro: su mensaje, o el error mismo si no lo tiene. */
export function textoError(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error && error.message) {
    return String(error.message);
  }
  return String(error);
}

/** Los manejadores de la página, registrados al crear la ventana. */
function guardarVentana(
  ventana: Ventana,
  copias: Copias,
  archivos: Exportaciones,
  tienda: (orden: unknown, args: unknown[]) => Promise<unknown>,
  alCerrar: () => void,
): void {
  ventana.alElegirPuerto(elegirPuerto);
  ventana.alComprobarPermiso(concederPermiso);
  ventana.alPermisoDispositivo(concederDispositivo);
  ventana.alTecla(tragarTecla);
  ventana.alAbrirVentana(negar);
  ventana.alNavegar(negar);
  ventana.alProcesoPerdido((motivo) => {
    if (motivo !== 'clean-exit' && !ventana.destruida()) ventana.recargar();
  });
  ventana.alListaParaMostrar(() => ventana.mostrar());
  ventana.alCerrada(alCerrar);
  ventana.alCopias((orden, args) => atenderCopias(copias, orden, args));
  ventana.alArchivos((orden, args) => archivos.atender(orden, args));
  ventana.alTienda(tienda);
}

/** La segunda copia se cierra; esta muestra su ventana, restaurada si estaba minimizada. */
async function traerAlFrente(v: Ventana): Promise<void> {
  if (v.destruida()) return;
  if (await v.minimizada()) await v.restaurar();
  await v.enfocar();
}

/** Cómo se abre la base de la tienda en la carpeta de datos; las pruebas ponen la suya. */
export type AbrirTienda = (
  carpetaDatos: string,
  secuenciaCopias: number,
) => Promise<TiendaRegistros | TiendaAbierta>;

// Un nombre de copia de la base de la lista, o lanza: llega de la página.
function nombreDeBase(v: unknown): string {
  const c = typeof v === 'string' ? leerNombre(v) : null;
  if (!c || c.secuencia === undefined) throw new Error('Esa copia no existe en la carpeta de copias.');
  return c.nombre;
}

const ORDENES_COPIAS = new Set([
  'restaurar',
  'apartar',
  'copiarPrevia',
  'esperarDecision',
  'sinEspera',
  'personalDeCopia',
]);

/** El canal de la base para la página: sus órdenes, y las de las copias de la base (restaurar, apartar,
 *  copiar antes de restaurar un respaldo); tras cada transacción confirmada, la copia que toque. */
export function canalConCopias(
  tienda: TiendaRegistros,
  resguardo: ResguardoBase | null,
): (orden: unknown, args: unknown[]) => Promise<unknown> {
  const conAviso: TiendaRegistros = {
    ...tienda,
    estado: () => tienda.estado(),
    leer: (p) => tienda.leer(p),
    comprobar: () => tienda.comprobar(),
    cerrar: () => tienda.cerrar(),
    async confirmar(cambios) {
      const r = await tienda.confirmar(cambios);
      resguardo?.trasConfirmar();
      return r;
    },
  };
  const canal = canalTienda(conAviso);
  return async (orden, args) => {
    if (!resguardo || !ORDENES_COPIAS.has(String(orden))) return canal(orden, args);
    if (orden === 'copiarPrevia') return resguardo.copiar('previa');
    if (orden === 'sinEspera') return resguardo.esperarDecision(null);
    const nombre = nombreDeBase(args[0]);
    if (orden === 'esperarDecision') return resguardo.esperarDecision(nombre);
    if (orden === 'personalDeCopia') return resguardo.personalDe(nombre);
    return orden === 'restaurar' ? resguardo.restaurar(nombre) : resguardo.apartar(nombre);
  };
}

// Con un número (la forma de antes), las últimas entradas; con un filtro, las que lo cumplen y cuántas son.
function leerBitacora(registro: Bitacora, filtro: unknown) {
  return typeof filtro === 'object' && filtro !== null ? registro.consultar(filtro) : registro.leer(filtro);
}

const abrirTiendaSqlite: AbrirTienda = (datos, secuencia) => abrirTiendaEn(datos, undefined, secuencia);

/** Arranca la aplicación sobre un escritorio; `carpeta` es donde están la página y el icono. */
export async function anfitrion(
  e: Escritorio,
  carpeta: string,
  abrirTienda: AbrirTienda = abrirTiendaSqlite,
): Promise<void> {
  let ventana: Ventana | null = null;
  let tienda: TiendaRegistros | null = null;
  let resguardo: ResguardoBase | null = null;
  let bitacora: Bitacora | null = null;
  if (!(await e.bloqueoUnico())) {
    e.salir();
    return;
  }
  const copias = copiasEnCarpeta(join(e.carpetaDatos(), 'copias'));
  e.alSegundaCopia(() => {
    if (ventana) traerAlFrente(ventana).catch(() => {});
  });
  // La copia de cierre que mandó la página termina de escribirse antes de salir.
  e.alCerrarTodas(() => {
    copias
      .esperar()
      .then(() => resguardo?.alCerrar())
      .catch((e: unknown) => {
        console.error(`No se pudo hacer la copia de cierre: ${textoError(e)}`);
      })
      .then(() => tienda?.cerrar())
      .then(() => bitacora?.cerrar())
      .catch(() => {})
      .finally(() => e.salir());
  });
  e.alListo(() => {
    abrirVentana().catch((error: unknown) => {
      e.cuadroError(TITULO_ERROR, textoError(error));
      e.salir(1);
    });
  });

  async function abrirVentana(): Promise<void> {
    // La base se abre (y se revisa) mientras arranca la ventana; sin ella no se carga la página: no habría
    // dónde guardar una venta.
    const abriendo = copias
      .listar()
      .then((lista) => abrirTienda(e.carpetaDatos(), Math.max(0, ...lista.map((c) => c.secuencia ?? 0))));
    abriendo.catch(() => {});
    const v = await e.crearVentana(ajustesVentana(carpeta));
    const t = await abriendo;
    tienda = t;
    resguardo = 'copiarA' in t ? resguardoBase(t, copias) : null;
    ventana = v;
    e.quitarMenu();
    const dialogos = e.dialogos();
    const exportadas = exportaciones({
      carpetaDefecto: join(e.carpetaDocumentos(), CARPETA_TIENDA),
      preferencias: join(e.carpetaDatos(), 'exportaciones.json'),
      dialogos,
    });
    // El aviso por WhatsApp viaja por el canal de archivos con su propia orden, que solo abre wa.me.
    const archivos: Exportaciones = {
      ...exportadas,
      atender: (orden, args) =>
        orden === ORDEN_WHATSAPP
          ? abrirWhatsApp(args[0], (d) => dialogos.abrirEnlace(d))
          : exportadas.atender(orden, args),
    };
    const canal = canalConCopias(t, resguardo);
    const secreto = secretoPersonal(e.carpetaDatos());
    const bloqueos = bloqueosPersonal(e.carpetaDatos());
    const registro = await abrirBitacora(e.carpetaDatos());
    bitacora = registro;
    // El PIN del personal se firma aquí, con el secreto que no sale del anfitrión, y aquí se cuentan sus fallos.
    const conPersonal = (orden: unknown, args: unknown[]) => {
      if (orden === 'firmarPin') return Promise.resolve().then(() => secreto.firmar(args[0]));
      if (orden === 'bloqueoPin') return Promise.resolve().then(() => bloqueos.estado(args[0]));
      if (orden === 'resultadoPin') return Promise.resolve().then(() => bloqueos.resultado(args[0], args[1]));
      if (orden === 'anotar') return Promise.resolve().then(() => registro.anotar(args[0]));
      if (orden === 'bitacora') return Promise.resolve().then(() => leerBitacora(registro, args[0]));
      if (orden === 'bitacoraCompleta') return Promise.resolve().then(() => registro.todas());
      if (orden === 'bitacoraRespaldo')
        return Promise.resolve().then(() => registro.agregarDeRespaldo(args[0]));
      return canal(orden, args);
    };
    guardarVentana(v, copias, archivos, conPersonal, () => {
      ventana = null;
    });
    await v.cargarArchivo(join(carpeta, 'index.html'));
  }
}
