// La franja del reloj: dice, arriba del contenido y sin cerrar el paso, que la hora del equipo se movió con la
// aplicación abierta, o que al abrir va detrás del último registro (o muy lejos de él). Se puede seguir trabajando;
// «La hora es correcta» lo da por bueno. Mientras se dude, cada registro nuevo lo dice (`relojDudoso`).
import { DIAS_CIERRE_LARGO, horaAlAbrir, Reloj, UMBRAL_SALTO_MS } from '../dominio/reloj';
import type { Documento } from '../dominio/tipos';
import { LOCALE } from '../dominio/utilidades';

const FECHA = new Intl.DateTimeFormat(LOCALE, { dateStyle: 'medium', timeStyle: 'short', hourCycle: 'h23' });
const fecha = (ms: number) => FECHA.format(new Date(ms));

/** Un lapso en palabras: «2 días», «3 h 5 min», «12 min». */
export function lapso(ms: number): string {
  const min = Math.round(Math.abs(ms) / 60_000);
  const dias = Math.floor(min / 1440);
  if (dias >= 1) return dias === 1 ? '1 día' : `${dias} días`;
  const h = Math.floor(min / 60);
  if (h >= 1) return `${h} h${min % 60 ? ` ${min % 60} min` : ''}`;
  return `${min} min`;
}

/** El texto de un salto visto con la aplicación abierta. */
export function textoSalto(salto: number, pared: number, contada: number): string {
  return (
    `La hora del equipo se ${salto > 0 ? 'adelantó' : 'atrasó'} ${lapso(salto)} con la aplicación abierta: ` +
    `marca ${fecha(pared)}, y por el tiempo que lleva abierta serían ${fecha(contada)}. ` +
    'Revise la fecha y la hora del equipo. Las máquinas siguen contando su tiempo de verdad.'
  );
}

export interface Vigilado {
  /** El documento abierto (para comparar con su último registro y recordar lo confirmado). */
  documento(): Documento;
  /** Alguien dijo que la hora del equipo es la correcta: las corridas en curso se corren lo que saltó. */
  horaCorrecta(salto: number): void;
  /** Recuerda que la hora de ese último registro ya se dio por buena. */
  confirmarRegistro(ultimo: string): void;
}

type Franja = { texto: string; si: string; alSi: () => void; dudosa: boolean };

let franjaActual: HTMLElement | null = null;
// El salto ya dicho (0: ninguno), y si al abrir la hora iba detrás del último registro sin que nadie la confirmara.
let visto = 0;
let alAbrirDudosa = false;

function quitarFranja(): void {
  franjaActual?.remove();
  franjaActual = null;
}

function ponerFranja(f: Franja): void {
  quitarFranja();
  const barra = document.createElement('div');
  barra.className = 'barra-reloj';
  barra.setAttribute('role', 'alert');
  const texto = document.createElement('span');
  texto.textContent = f.texto;
  const si = document.createElement('button');
  si.type = 'button';
  si.className = 'btn btn-primario';
  si.textContent = f.si;
  si.addEventListener('click', () => {
    f.alSi();
    quitarFranja();
  });
  const cerrar = document.createElement('button');
  cerrar.type = 'button';
  cerrar.className = 'btn';
  cerrar.textContent = 'Cerrar';
  cerrar.addEventListener('click', quitarFranja);
  barra.append(texto, si, cerrar);
  (document.querySelector('.principal') ?? document.body).prepend(barra);
  franjaActual = barra;
  if (f.dudosa) Reloj.marcarDudosa(true);
}

/** Al abrir: la hora del equipo contra el último registro guardado. */
export function revisarAlAbrir(v: Vigilado, ahora = Date.now()): void {
  const d = v.documento();
  const r = horaAlAbrir(d, ahora, d.config.relojConfirmado);
  if (r.tipo === 'bien') return;
  const ultimo = new Date(r.ultimo).toISOString();
  alAbrirDudosa = r.tipo === 'atrasada';
  const confirmar = () => {
    alAbrirDudosa = false;
    if (visto === 0) Reloj.marcarDudosa(false);
    v.confirmarRegistro(ultimo);
  };
  if (r.tipo === 'atrasada')
    ponerFranja({
      texto:
        `La hora del equipo (${fecha(ahora)}) es anterior al último registro guardado (${fecha(r.ultimo)}). ` +
        'Revise la fecha y la hora del equipo; mientras tanto, lo que se registre queda marcado con la hora en duda.',
      si: 'La hora es correcta',
      alSi: confirmar,
      dudosa: true,
    });
  else
    ponerFranja({
      texto:
        `Pasaron ${r.dias} días desde el último registro (${fecha(r.ultimo)}), más de ${DIAS_CIERRE_LARGO}. ` +
        'Si la tienda estuvo cerrada, todo bien; si no, revise la fecha del equipo.',
      si: 'La fecha es correcta',
      alSi: confirmar,
      dudosa: false,
    });
}

/** Con la aplicación abierta, cada segundo: ¿se movió la hora del equipo contra la de contar? */
export function revisarSalto(v: Vigilado): void {
  const salto = Reloj.salto();
  if (Math.abs(salto) <= UMBRAL_SALTO_MS) {
    // Volvió a su lugar (alguien la corrigió): deja de dudarse, salvo lo que se vio al abrir.
    if (visto !== 0) {
      visto = 0;
      if (!alAbrirDudosa) Reloj.marcarDudosa(false);
      if (franjaActual?.dataset.tipo === 'salto') quitarFranja();
    }
    return;
  }
  // El mismo salto ya se dijo: no se repite cada segundo.
  if (visto !== 0 && Math.abs(salto - visto) <= UMBRAL_SALTO_MS) return;
  visto = salto;
  ponerFranja({
    texto: textoSalto(salto, Date.now(), Reloj.ahora()),
    si: 'La hora es correcta',
    alSi: () => {
      v.horaCorrecta(Reloj.salto());
      Reloj.reanclar();
      visto = 0;
      if (!alAbrirDudosa) Reloj.marcarDudosa(false);
    },
    dudosa: true,
  });
  if (franjaActual) franjaActual.dataset.tipo = 'salto';
}

/** Empieza a vigilar: lo de al abrir, y el salto cada segundo. */
export function vigilarReloj(v: Vigilado): void {
  revisarAlAbrir(v);
  setInterval(() => revisarSalto(v), 1000);
}
