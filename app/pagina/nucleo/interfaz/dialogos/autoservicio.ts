// Los diálogos de las máquinas: el selector de máquina y el de tiempo y precio; y lo que se publica como Autoservicio.
import { aviso } from '../avisos';
import { leerCampo } from '../campos';
import { leerCifra } from '../../dominio/cifras';
import { modal } from '../modal';
import { type BaseTiempo, Maquinas, type MaquinasDelLibro } from '../../dominio/maquinas';
import { campo } from '../marcado';
import type { Producto } from '../../dominio/tipos';
import { U } from '../../dominio/utilidades';
import { $, $$ } from '../dom';

const MINUTOS_RAPIDOS = [15, 30, 45, 60, 90, 120];

export interface OpcionesTiempo {
  titulo: string;
  base: BaseTiempo;
  minutos: number;
  costo: number;
  boton: string;
}

/** Leyenda de un botón de tiempo rápido. */
export function leyendaMinutos(min: number): string {
  if (min < 60) return `${min} min`;
  if (min % 60 === 0) return `${min / 60} h`;
  return `${Math.floor(min / 60)} h ${min % 60} min`;
}

function cuerpoTiempo(op: OpcionesTiempo): string {
  const rapidos = MINUTOS_RAPIDOS.map(
    (m) => `<button type="button" class="btn rapido" data-min="${m}">${leyendaMinutos(m)}</button>`,
  ).join('');
  return (
    `<div class="tiempos-rapidos">${rapidos}</div>` +
    '<div class="fila-campos">' +
    campo(
      'Minutos',
      `<input type="text" inputmode="numeric" id="t-minutos" data-cifra="minutos" value="${U.esc(op.minutos)}" data-foco data-seleccionar autocomplete="off">`,
    ) +
    campo(
      'Precio',
      `<input type="text" inputmode="decimal" id="t-precio" data-cifra="dinero" value="${U.esc(op.costo)}" autocomplete="off">`,
    ) +
    '</div>' +
    `<p class="nota">Precio base: ${U.dinero(op.base.precio)} por ${U.esc(Maquinas.minutosBase(op.base))} min.</p>`
  );
}

// El precio sigue a los minutos, escritos o de un botón rápido.
function cablearTiempo(el: HTMLElement, base: BaseTiempo): void {
  const campoMin = $<HTMLInputElement>('#t-minutos', el);
  const campoPrecio = $<HTMLInputElement>('#t-precio', el);
  // Con minutos que no se pueden leer el precio se queda como está: al aceptar se dice qué falla.
  const recalcular = () => {
    const minutos = leerCifra(campoMin?.value, 'minutos').valor;
    if (campoPrecio && minutos !== undefined) campoPrecio.value = String(Maquinas.costo(base, minutos));
  };
  campoMin?.addEventListener('input', recalcular);
  el.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('.rapido');
    if (!b || !campoMin) return;
    campoMin.value = b.dataset.min ?? '';
    recalcular();
    // Con el teclado el foco quedaba en el botón: en el campo, Intro confirma y lo tecleado reemplaza.
    campoMin.focus();
    campoMin.select();
  });
}

/** Diálogo de tiempo y precio; alAceptar recibe minutos enteros ≥ 1 y un precio ≥ 0. */
function ajustarTiempo(op: OpcionesTiempo, alAceptar: (minutos: number, precio: number) => void): void {
  modal({
    titulo: op.titulo,
    cuerpo: cuerpoTiempo(op),
    botones: [
      { texto: 'Cancelar' },
      {
        texto: op.boton,
        clase: 'btn-primario',
        icono: 'check',
        accion: (el) => {
          const minutos = leerCampo(el, 't-minutos', 'minutos', 'Minutos');
          if (minutos === null) return false;
          if (minutos <= 0) {
            aviso('Escriba un tiempo válido, en minutos.', true);
            return false;
          }
          const precio = leerCampo(el, 't-precio', 'dinero', 'Precio');
          if (precio === null) return false;
          alAceptar(minutos, precio);
          return undefined;
        },
      },
    ],
    alMontar: (el) => cablearTiempo(el, op.base),
  });
}

function estadoEnSelector(
  maquinas: MaquinasDelLibro,
  n: number,
  ocupadas: number[],
): { texto: string; ocupada: boolean } {
  const s = maquinas.activa(n);
  if (s) {
    const r = Maquinas.restante(s);
    return {
      texto: r > 0 ? `Quedan ${Maquinas.formatoTiempo(r)}` : Maquinas.haceQueTermino(r),
      ocupada: true,
    };
  }
  if (ocupadas.includes(n)) return { texto: 'En este ticket', ocupada: true };
  return { texto: 'Libre', ocupada: false };
}

// Una máquina tomada no se elige pero se alcanza con las flechas: se lee cuánto le queda.
function botonSelector(maquinas: MaquinasDelLibro, n: number, ocupadas: number[], enfocada: boolean): string {
  const e = estadoEnSelector(maquinas, n, ocupadas);
  return (
    `<button type="button" class="maq-num${e.ocupada ? ' ocupada' : ''}" data-maquina="${n}"` +
    `${e.ocupada ? ' aria-disabled="true"' : ''} tabindex="${enfocada ? 0 : -1}"${enfocada ? ' data-foco' : ''}>` +
    `<strong>${n}</strong><small>${U.esc(e.texto)}</small></button>`
  );
}

// Cada segundo, mientras el selector está abierto, lo que le queda a cada máquina.
function seguirCuentas(maquinas: MaquinasDelLibro, el: HTMLElement, ocupadas: number[]): void {
  const reloj = setInterval(() => {
    if (!el.isConnected) {
      clearInterval(reloj);
      return;
    }
    for (const b of $$<HTMLButtonElement>('.maq-num', el)) {
      const e = estadoEnSelector(maquinas, Number(b.dataset.maquina), ocupadas);
      const texto = $('small', b);
      if (texto && texto.textContent !== e.texto) texto.textContent = e.texto;
      b.classList.toggle('ocupada', e.ocupada);
      if (e.ocupada) b.setAttribute('aria-disabled', 'true');
      else b.removeAttribute('aria-disabled');
    }
  }, 1000);
}

function columnas(botones: HTMLElement[]): number {
  const arriba = botones[0]?.offsetTop;
  const n = botones.findIndex((b) => b.offsetTop !== arriba);
  return n === -1 ? botones.length : n;
}

// Las flechas recorren la rejilla de máquinas (arriba y abajo, por filas); Inicio y Fin, los extremos.
function teclaSelector(el: HTMLElement, e: KeyboardEvent): void {
  const botones = $$<HTMLElement>('.maq-num', el);
  const i = botones.indexOf(e.target as HTMLElement);
  if (i < 0) return;
  const cols = columnas(botones);
  const destinos: Record<string, number> = {
    ArrowRight: i + 1,
    ArrowLeft: i - 1,
    ArrowDown: i + cols,
    ArrowUp: i - cols,
    Home: 0,
    End: botones.length - 1,
  };
  const j = destinos[e.key];
  if (j === undefined) return;
  e.preventDefault();
  const destino = botones[Math.min(Math.max(j, 0), botones.length - 1)];
  if (!destino) return;
  for (const b of botones) b.tabIndex = b === destino ? 0 : -1;
  destino.focus();
}

/** Selector de máquina libre, y luego su tiempo y precio. */
function elegirMaquina(
  maquinas: MaquinasDelLibro,
  ocupadas: number[],
  producto: Producto,
  alElegir: (maquina: number, minutos: number, precio: number) => void,
): void {
  const total = maquinas.cantidad();
  let primera = 1;
  while (primera < total && estadoEnSelector(maquinas, primera, ocupadas).ocupada) primera++;
  const botones: string[] = [];
  for (let n = 1; n <= total; n++) botones.push(botonSelector(maquinas, n, ocupadas, n === primera));
  modal({
    titulo: 'Elija una máquina',
    cuerpo: `<div class="maq-sel" role="group" aria-label="Máquinas">${botones.join('')}</div>`,
    alMontar: (el, cerrar) => {
      seguirCuentas(maquinas, el, ocupadas);
      el.addEventListener('keydown', (e) => teclaSelector(el, e));
      el.addEventListener('click', (e) => {
        const b = (e.target as Element).closest<HTMLButtonElement>('.maq-num');
        if (!b || b.getAttribute('aria-disabled') === 'true') return;
        const n = Number(b.dataset.maquina);
        cerrar();
        ajustarTiempo(
          {
            titulo: `Máquina ${n}`,
            base: producto,
            minutos: producto.minutos,
            costo: producto.precio,
            boton: 'Agregar',
          },
          (minutos, precio) => alElegir(n, minutos, precio),
        );
      });
    },
  });
}

/** Los diálogos de las máquinas de una tienda; es también lo que se publica como Autoservicio. */
export function crearAutoservicio(maquinas: MaquinasDelLibro) {
  return {
    activa: maquinas.activa,
    elegirMaquina: (
      ocupadas: number[],
      producto: Producto,
      alElegir: (maquina: number, minutos: number, precio: number) => void,
    ) => elegirMaquina(maquinas, ocupadas, producto, alElegir),
    ajustarTiempo,
    iniciar: maquinas.iniciar,
    formatoTiempo: Maquinas.formatoTiempo,
  };
}

export type DialogosMaquinas = ReturnType<typeof crearAutoservicio>;
