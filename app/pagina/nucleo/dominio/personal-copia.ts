// Restaurar una copia que trae personal cuando este equipo no lo tiene (su base se dañó al abrir, o es nueva): sin
// esto, dañar la base bastaría para restaurar cualquier copia sin PIN. Lo aprueba un dueño de la copia con su PIN
// tal como está guardado en ella (con el secreto de este equipo), o el código de recuperación.
import { documentoNuevo } from './inicial';
import { libroEnMemoria } from './libro';
import {
  type Anotar,
  type Bloqueos,
  codigoCorrecto,
  crearPersonal,
  type Firmar,
  type Personal,
} from './personal';

/** El personal encendido que trae una copia, o null si no lo trae o no tiene la forma de uno. */
export function personalEncendido(v: unknown): Personal | null {
  if (typeof v !== 'object' || v === null) return null;
  const p = v as Partial<Personal>;
  if (p.activo !== true || !Array.isArray(p.personas) || typeof p.recuperacion !== 'object') return null;
  return p as Personal;
}

/** Quién aprueba restaurar la copia (sus dueños activos) y cómo: su PIN o el código de recuperación. */
export function aprobacionDeCopia(
  personal: Personal,
  firmar: Firmar | null,
  bloqueos: Bloqueos | null,
  anotar: Anotar,
) {
  const libro = libroEnMemoria({ ...documentoNuevo(), personal });
  // Sin dueños activos en la copia, la lista queda vacía: solo el código la aprueba.
  const aprobacion = crearPersonal(libro, firmar, bloqueos, anotar).aprobacion(true) ?? {
    aprobadores: [],
    quienes: 'un dueño',
    comprobar: async () => false,
  };
  return { ...aprobacion, codigo: (codigo: string) => codigoCorrecto(codigo, personal.recuperacion) };
}
