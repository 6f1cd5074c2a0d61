// Lo que se anota en la bitácora cuando cambian los ajustes: qué ajustes, cómo estaban y cómo quedaron, en palabras
// de la pantalla. Solo lo que de verdad cambió; lo que la aplicación guarda sola (la fecha de la última
// exportación, si la báscula ya respondió) no es un ajuste que alguien cambie.
import type { Config } from './tipos';
import { ESPERA_PIN, TOPE_DIFERENCIA, TOPE_SALIDA } from './personal';
import { U } from './utilidades';
import { CODIGO_PAIS_DEFECTO } from './whatsapp';

const NOMBRES: Record<string, string> = {
  negocio: 'Nombre del negocio',
  cajero: 'Cajero',
  telefono: 'Teléfono',
  direccion: 'Dirección',
  logo: 'Logotipo',
  ticketAncho: 'Ancho del ticket',
  ticketAuto: 'Imprimir el ticket al cobrar',
  ticketSinDialogo: 'Ticket sin diálogo',
  ticketImpresora: 'Impresora de tickets',
  ticketTipo: 'Tipo de impresora',
  ticketCodigo: 'Página de códigos',
  cajonDinero: 'Cajón de dinero',
  tema: 'Tema',
  basculaBaudios: 'Velocidad de la báscula',
  basculaComando: 'Texto de petición',
  basculaTipo: 'Tipo de báscula',
  anaquelDias: 'Días para el anaquel',
  corteImprimir: 'Imprimir el corte',
  etiquetasAuto: 'Etiquetas al vender',
  topeSalida: 'Salida de efectivo que pide aprobación',
  topeDiferencia: 'Corte que no cuadra que pide aprobación',
  esperaPin: 'Minutos para volver a pedir el PIN',
  horario: 'Horario',
  codigoPais: 'Código de país',
  avisoListo: 'Mensaje del pedido listo',
  avisoRecordatorio: 'Recordatorio desde el anaquel',
  lectorPrefijo: 'Prefijo del lector',
  lectorSufijo: 'Sufijo del lector',
};

// Lo que vale un ajuste que el documento no trae: así se anota, no como vacío.
const DEFECTOS: Record<string, unknown> = {
  topeSalida: TOPE_SALIDA,
  topeDiferencia: TOPE_DIFERENCIA,
  esperaPin: ESPERA_PIN,
  codigoPais: CODIGO_PAIS_DEFECTO,
  avisoListo: '(el de siempre)',
  avisoRecordatorio: '(el de siempre)',
};

const SOLOS: ReadonlySet<string> = new Set([
  'ultimaExportacion',
  'exportaciones',
  'basculaLista',
  'relojConfirmado',
]);
const DINERO: ReadonlySet<string> = new Set(['topeSalida', 'topeDiferencia']);
// Una entrada de la bitácora tiene sus topes; un valor largo se corta aquí y se dice.
const LARGO_VALOR = 80;
const LARGO_LADO = 500;

function valor(clave: string, dado: unknown): string {
  const v = dado ?? DEFECTOS[clave];
  if (v === undefined || v === null || v === '') return '(vacío)';
  if (clave === 'logo') return '(imagen)';
  if (typeof v === 'boolean') return v ? 'sí' : 'no';
  if (typeof v === 'number' && DINERO.has(clave)) return U.dinero(v);
  const texto = String(v);
  return texto.length > LARGO_VALOR ? `${texto.slice(0, LARGO_VALOR - 1)}…` : texto;
}

const lado = (partes: string[]) => {
  const t = partes.join(' · ');
  return t.length > LARGO_LADO ? `${t.slice(0, LARGO_LADO - 1)}…` : t;
};

/**
 * La entrada de la bitácora de un cambio de ajustes, o null si nada cambió. Por ejemplo, cambiar el teléfono de
 * «555 1234» a «555 9876» y dejar el nombre igual da «Ajustes cambiados: Teléfono», antes «Teléfono: 555 1234»,
 * después «Teléfono: 555 9876».
 */
export function notaDeAjustes(
  antes: Partial<Config>,
  despues: Partial<Config>,
  claves: readonly string[],
): { tipo: 'ajustes'; texto: string; antes: string; despues: string } | null {
  const cambiadas = claves.filter(
    (k) => !SOLOS.has(k) && JSON.stringify(antes[k] ?? null) !== JSON.stringify(despues[k] ?? null),
  );
  if (!cambiadas.length) return null;
  const nombre = (k: string) => NOMBRES[k] ?? k;
  return {
    tipo: 'ajustes',
    texto: lado([`Ajustes cambiados: ${cambiadas.map(nombre).join(', ')}`]),
    antes: lado(cambiadas.map((k) => `${nombre(k)}: ${valor(k, antes[k])}`)),
    despues: lado(cambiadas.map((k) => `${nombre(k)}: ${valor(k, despues[k])}`)),
  };
}
