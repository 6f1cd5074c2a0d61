// El anfitrión: una sola copia, una ventana cerrada a todo lo que no sea la página y su báscula.
// Se escribe una vez contra la interfaz del escritorio; Electron o nuestro Chromium la cumplen.
import { join } from 'node:path';
import { atenderCopias, type Copias, copiasEnCarpeta } from './copias';
import { CARPETA_TIENDA, type Exportaciones, exportaciones } from './exportaciones';
import type { AjustesVentana, Escritorio, PuertoOfrecido, Tecla, Ventana } from './interfaz';
import { canalTienda, type TiendaRegistros } from './tienda';
import { abrirTienda as abrirTiendaEn } from './tienda-sqlite';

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
  tienda: TiendaRegistros,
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
  ventana.alTienda(canalTienda(tienda));
}

/** La segunda copia se cierra; esta muestra su ventana, restaurada si estaba minimizada. */
async function traerAlFrente(v: Ventana): Promise<void> {
  if (v.destruida()) return;
  if (await v.minimizada()) await v.restaurar();
  await v.enfocar();
}

/** Cómo se abre la base de la tienda en la carpeta de datos; las pruebas ponen la suya. */
export type AbrirTienda = (carpetaDatos: string) => Promise<TiendaRegistros>;

const abrirTiendaSqlite: AbrirTienda = (datos) => abrirTiendaEn(datos);

/** Arranca la aplicación sobre un escritorio; `carpeta` es donde están la página y el icono. */
export async function anfitrion(
  e: Escritorio,
  carpeta: string,
  abrirTienda: AbrirTienda = abrirTiendaSqlite,
): Promise<void> {
  let ventana: Ventana | null = null;
  let tienda: TiendaRegistros | null = null;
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
      .then(() => tienda?.cerrar())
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
    const abriendo = abrirTienda(e.carpetaDatos());
    abriendo.catch(() => {});
    const v = await e.crearVentana(ajustesVentana(carpeta));
    const t = await abriendo;
    tienda = t;
    ventana = v;
    e.quitarMenu();
    const archivos = exportaciones({
      carpetaDefecto: join(e.carpetaDocumentos(), CARPETA_TIENDA),
      preferencias: join(e.carpetaDatos(), 'exportaciones.json'),
      dialogos: e.dialogos(),
    });
    guardarVentana(v, copias, archivos, t, () => {
      ventana = null;
    });
    await v.cargarArchivo(join(carpeta, 'index.html'));
  }
}
