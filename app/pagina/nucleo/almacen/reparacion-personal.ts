// El personal de un documento (de un respaldo, de otra versión, a mano): cada persona con la forma que esperan la
// pregunta del mostrador y Ajustes, o fuera. Un personal encendido sin un dueño que pueda entrar (con su PIN o con el
// código de recuperación) se apaga: nadie podría aprobar ni manejar el personal, y la tienda podría quedar cerrada.
import { type ClavePin, type Persona, ROLES } from '../dominio/personal';
import { Arreglo, type Cuenta, cadaUno, esRegistro, type Registro } from './arreglo';

export const PERSONAL_QUITADO =
  'El personal del respaldo no se podía leer y se quitó: la tienda trabaja sin PIN hasta que se active en Ajustes › Personal.';
export const PERSONAL_APAGADO =
  'El personal del respaldo no tiene un dueño que pueda entrar o no se sabe si estaba activado: queda apagado, sin PIN, hasta que se active en Ajustes › Personal.';

const IDS_ROLES = ROLES.map((r) => r.id);

// La clave de un PIN que no se pudo leer: no acepta ninguno (a esa persona un dueño le pone otro).
const sinClave = (): ClavePin => ({ sal: '', hash: '', iteraciones: 0 });

function claveSana(v: unknown): boolean {
  return (
    esRegistro(v) && typeof v.sal === 'string' && typeof v.hash === 'string' && Number.isFinite(v.iteraciones)
  );
}

function repararPersona(p: Arreglo, ahora: string): boolean {
  p.id();
  p.nombre('nombre');
  // Un papel que no se conoce no aprueba nada.
  p.uno('rol', IDS_ROLES, 'cajero');
  p.booleano('activa', false);
  if (!claveSana(p.entrada.pin)) p.fijar('pin', sinClave(), true);
  p.fecha('creada', ahora);
  return true;
}

/** Repara el personal del documento, en el mismo objeto; sin él no hace nada. */
export function repararPersonal(obj: Registro, ahora: string, cuenta: Cuenta): void {
  const v = obj.personal;
  if (v === undefined) return;
  if (!esRegistro(v)) {
    delete obj.personal;
    if (v !== null) {
      cuenta.quitadas++;
      cuenta.personal = PERSONAL_QUITADO;
    }
    return;
  }
  const a = new Arreglo(v);
  const dudoso = typeof v.activo !== 'boolean' && v.activo !== undefined;
  const activo = a.booleano('activo', false);
  const personas = cadaUno<Persona>(a.lista('personas'), cuenta, (p) => repararPersona(p, ahora));
  a.fijar('personas', personas, false);
  const conCodigo = claveSana(v.recuperacion);
  if (!conCodigo) a.fijar('recuperacion', sinClave(), true);
  // Un dueño que entra con su PIN, o que se pone uno con el código de recuperación (que también lo reactiva).
  const dueno = personas.some((p) => p.rol === 'dueno' && ((p.activa && p.pin.hash !== '') || conCodigo));
  if (activo && !dueno) a.fijar('activo', false, true);
  if (dudoso || (activo && !a.salida.activo)) cuenta.personal = PERSONAL_APAGADO;
  if (a.cambiado) cuenta.reparadas++;
}
