// Lo que el anfitrión usa de un escritorio (Electron o nuestro Chromium). Solo tipos.
import type { DialogosSistema } from './exportaciones';

/** Ajustes de la ventana al crearla. */
export interface AjustesVentana {
  ancho: number;
  alto: number;
  anchoMinimo: number;
  altoMinimo: number;
  visible: boolean;
  titulo: string;
  /** Ruta de la imagen PNG del icono. */
  icono: string;
  herramientas: boolean;
  /** Guion que Electron corre antes que la página (el canal de copias); nuestro Chromium no lo usa. */
  puente: string;
}

/** Un puerto serie que el escritorio ofrece para elegir. */
export interface PuertoOfrecido {
  id: string;
  nombre: string;
}

/** Una tecla antes de que la vea la página. */
export interface Tecla {
  tecla: string;
  control: boolean;
  mayusculas: boolean;
  alt: boolean;
  meta: boolean;
}

/** Atiende una orden del canal de copias de la página (escribir, listar, leer, borrar). */
export type AtenderCopias = (orden: unknown, args: unknown[]) => Promise<unknown>;

/** Por qué se fue el proceso de la página ("clean-exit", "crashed", "killed", "oom"…). */
export type MotivoPerdida = string;

/** La única ventana de la aplicación, con los manejadores que la página necesita. */
export interface Ventana {
  cargarArchivo(ruta: string): Promise<void>;
  mostrar(): void;
  minimizada(): boolean | Promise<boolean>;
  restaurar(): void | Promise<void>;
  enfocar(): void | Promise<void>;
  destruida(): boolean;
  recargar(): void;
  /** Responde con el id del puerto elegido, o "" para no elegir ninguno. */
  alElegirPuerto(manejador: (puertos: PuertoOfrecido[]) => string): void;
  alComprobarPermiso(manejador: (permiso: string) => boolean): void;
  alPermisoDispositivo(manejador: (tipo: string) => boolean): void;
  /**
   * Verdadero: la tecla se traga. El manejador debe ser autocontenido (sin nada de fuera de su cuerpo):
   * nuestro Chromium lo corre dentro de la página para decidir antes que ella.
   */
  alTecla(manejador: (tecla: Tecla) => boolean): void;
  /** Verdadero: se permite abrir la ventana nueva. */
  alAbrirVentana(manejador: (url: string) => boolean): void;
  /** Verdadero: se permite ir a la otra página. */
  alNavegar(manejador: (url: string) => boolean): void;
  alProcesoPerdido(manejador: (motivo: MotivoPerdida) => void): void;
  alListaParaMostrar(manejador: () => void): void;
  alCerrada(manejador: () => void): void;
  /** El canal de copias del documento: la única puerta de la página al disco. */
  alCopias(manejador: AtenderCopias): void;
  /** El canal de las exportaciones (respaldos y CSV en la carpeta de la tienda, elegir y abrir carpeta). */
  alArchivos(manejador: AtenderCopias): void;
  /** El canal de la base de la tienda: leer, una transacción, revisar. */
  alTienda(manejador: AtenderCopias): void;
}

/** Las facilidades del escritorio que usa el proceso anfitrión. */
export interface Escritorio {
  /** Verdadero si esta copia tiene el candado de instancia única. */
  bloqueoUnico(): Promise<boolean>;
  /** La carpeta de datos de la aplicación (junto al perfil del navegador, fuera del proyecto). */
  carpetaDatos(): string;
  alSegundaCopia(manejador: () => void): void;
  alCerrarTodas(manejador: () => void): void;
  alListo(manejador: () => void): void;
  quitarMenu(): void;
  crearVentana(ajustes: AjustesVentana): Promise<Ventana>;
  cuadroError(titulo: string, texto: string): void;
  /** La carpeta de documentos del usuario, según el sistema. */
  carpetaDocumentos(): string;
  /** Los cuadros del sistema para elegir carpetas y archivos y abrir una carpeta. */
  dialogos(): DialogosSistema;
  salir(codigo?: number): void;
}
