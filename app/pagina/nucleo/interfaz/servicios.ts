// Lo que la entrada de la página da a cada pantalla: los modelos sobre el documento abierto, los diálogos de las
// máquinas, los impresos, los dispositivos y lo que hace falta del almacén (copias, respaldos, exportaciones).
// Las pantallas lo reciben al montarse y no importan el almacén.
import type {
  AgregadasBitacora,
  ConsultaBitacora,
  EntradaBitacora,
  FiltroBitacora,
} from '../../../contratos/bitacora';
import type { ImpresoraDelLibro } from '../../dispositivos/impresora';
import type { Modelos } from '../dominio/modelos';
import type { PersonalDelLibro } from '../dominio/personal';
import type { BasculaPublica, ImpresosPublico, TicketPublico } from '../dominio/tipos';
import type { abrirCarpetaConAviso, Archivos, avisarExportado, descargarTexto } from '../almacen/archivos';
import type { confirmarRestauracion, Resguardo } from '../almacen/resguardo';
import type { DialogosMaquinas } from './dialogos/autoservicio';

/** Los respaldos, las copias y las exportaciones, tal como los ofrece el almacén. */
export interface ServiciosDatos {
  archivos: typeof Archivos;
  resguardo: typeof Resguardo;
  /** ¿Puede servir este valor como documento (un respaldo leído de un archivo)? */
  respaldoValido(valor: unknown): boolean;
  confirmarRestauracion: typeof confirmarRestauracion;
  avisarExportado: typeof avisarExportado;
  abrirCarpeta: typeof abrirCarpetaConAviso;
  descargarTexto: typeof descargarTexto;
  /** Espera a que lo cambiado quede en disco; false si no se pudo. */
  asegurar(): Promise<boolean>;
  /** ¿Ya se leyó toda la historia (pedidos y movimientos viejos)? */
  historiaLista(): boolean;
  /** Se cumple cuando la historia terminó de leerse. */
  historia(): Promise<void>;
  /** Las entradas de la bitácora del personal que cumplen el filtro, de la más nueva a la más vieja, y cuántas
   *  son; null sin el escritorio. */
  bitacora(filtro: FiltroBitacora): Promise<ConsultaBitacora | null>;
  /** Toda la bitácora, de la primera a la última (la que va en un respaldo); null sin el escritorio. */
  bitacoraCompleta(): Promise<EntradaBitacora[] | null>;
  /** Agrega a la bitácora las entradas de un respaldo que no estén ya; null sin el escritorio. */
  agregarBitacora(entradas: unknown[]): Promise<AgregadasBitacora | null>;
}

export interface Servicios extends Modelos {
  autoservicio: DialogosMaquinas;
  ticket: TicketPublico;
  impresos: ImpresosPublico;
  bascula: BasculaPublica;
  impresora: ImpresoraDelLibro;
  /** Las personas del mostrador y sus PIN. */
  personal: PersonalDelLibro;
  datos: ServiciosDatos;
}
