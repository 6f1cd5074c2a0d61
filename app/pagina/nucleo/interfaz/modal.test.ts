// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { confirmar, modal } from './modal';
import { $, $$ } from './dom';

/**
 * Sent to the document itself, because that is where modal() listens for Escape; its Tab and Intro
 * handling listens on the dialog box instead.
 */
const pulsarEscape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
const abiertos = () => $$('.modal-fondo').length;

// Las escuchas de teclado que siguen puestas en el documento, contadas al ponerse y al quitarse.
const teclado = new Set<EventListenerOrEventListenerObject>();
/**
 * The originals are kept bound to the document because the replacements below call them as plain
 * functions, and afterEach puts them back.
 */
const poner = document.addEventListener.bind(document);
const quitar = document.removeEventListener.bind(document);

beforeEach(() => {
  // Some tests end with dialogs still open. Emptying the body removes their elements but not their
  // document listeners, so the set is cleared too and each count starts at zero. If such a
  // listener later runs on Escape, it closes a dialog that is already detached, which changes
  // nothing here.
  document.body.innerHTML = '';
  teclado.clear();
  // Records the function and then registers it for real, so the dialogs still react to keys. The
  // set compares by identity: a dialog that removed a different function from the one it added
  // would stay counted.
  document.addEventListener = ((tipo: string, f: EventListenerOrEventListenerObject, o?: unknown) => {
    if (tipo === 'keydown') teclado.add(f);
    poner(tipo, f, o as AddEventListenerOptions);
  }) as typeof document.addEventListener;
  document.removeEventListener = ((tipo: string, f: EventListenerOrEventListenerObject, o?: unknown) => {
    if (tipo === 'keydown') teclado.delete(f);
    quitar(tipo, f, o as EventListenerOptions);
  }) as typeof document.removeEventListener;
});

afterEach(() => {
  document.addEventListener = poner;
  document.removeEventListener = quitar;
});

describe('modal', () => {
  it('sin botones no tiene pie; con botones los pinta en orden con su clase e icono', () => {
    // The title is escaped, so its tags show up as text, while the body is inserted as markup and
    // its paragraph can be found by class.
    modal({ titulo: '<b>Hola</b>', cuerpo: '<p class="x">cuerpo</p>' });
    expect($('.modal-pie')).toBeNull();
    expect($('.modal-cab h2')?.textContent).toBe('<b>Hola</b>');
    expect($('.modal-cuerpo .x')?.textContent).toBe('cuerpo');
    modal({
      titulo: 't',
      cuerpo: '',
      botones: [{ texto: 'Uno' }, { texto: 'Dos <i>', clase: 'btn-ok', icono: 'check' }],
    });
    // The first dialog is still open but has no footer, so these buttons all belong to the second
    // one.
    const botones = $$('.modal-pie button');
    expect(botones.map((b) => [b.className, b.textContent])).toEqual([
      ['btn', 'Uno'],
      ['btn btn-ok', 'Dos <i>'],
    ]);
    expect($('svg', botones[1])).not.toBeNull();
    // El único botón de color es la acción principal: lleva la pista de Intro.
    expect(botones.map((b) => (b as HTMLElement).dataset.tecla ?? '')).toEqual(['', 'Intro']);
  });

  it('una acción que devuelve false deja el diálogo abierto con lo escrito', () => {
    let llamadas = 0;
    modal({
      titulo: 't',
      cuerpo: '<input id="nombre">',
      botones: [
        {
          texto: 'Guardar',
          accion: () => {
            llamadas++;
            // The first call returns false and keeps the dialog open; the second returns
            // undefined, which closes it, because any result other than false does.
            return llamadas > 1 ? undefined : false;
          },
        },
      ],
    });
    const campo = $<HTMLInputElement>('#nombre');
    if (campo) campo.value = 'Ana';
    $('.modal-pie button')?.click();
    expect(abiertos()).toBe(1);
    expect($<HTMLInputElement>('#nombre')?.value).toBe('Ana');
    $('.modal-pie button')?.click();
    expect(abiertos()).toBe(0);
  });

  it('un Escape cierra los dos diálogos abiertos y quita sus escuchas', () => {
    modal({ titulo: 'a', cuerpo: '' });
    modal({ titulo: 'b', cuerpo: '' });
    expect(abiertos()).toBe(2);
    expect(teclado.size).toBe(2);
    // Each dialog has its own listener on the document and neither stops the event, so a single
    // key press reaches both.
    pulsarEscape();
    expect(abiertos()).toBe(0);
    expect(teclado.size).toBe(0);
  });

  // The returned element is the backdrop, not the box, so clicking it directly counts as a click
  // outside. The footer button has no action, and a missing action also closes.
  it.each([
    ['la x', (el: HTMLElement) => el.querySelector<HTMLElement>('.btn-x')?.click()],
    ['el velo', (el: HTMLElement) => el.click()],
    ['un botón del pie', (el: HTMLElement) => el.querySelector<HTMLElement>('.modal-pie button')?.click()],
  ])('cerrar con %s no deja escuchas de teclado', (_caso, cerrarCon) => {
    const d = modal({ titulo: 'a', cuerpo: '', botones: [{ texto: 'Listo' }] });
    expect(teclado.size).toBe(1);
    cerrarCon(d.el);
    expect(abiertos()).toBe(0);
    expect(teclado.size).toBe(0);
  });

  it('un clic en la caja nunca cierra; en el velo sí; la x también', () => {
    const d = modal({ titulo: 'a', cuerpo: '<p>texto</p>' });
    // These clicks bubble up to the backdrop's listener, which ignores them because their target
    // is not the backdrop itself.
    $('.modal-cuerpo')?.click();
    $('.modal')?.click();
    expect(abiertos()).toBe(1);
    d.el.click();
    expect(abiertos()).toBe(0);
    modal({ titulo: 'b', cuerpo: '' });
    $('.btn-x')?.click();
    expect(abiertos()).toBe(0);
  });

  it('alMontar corre con el diálogo ya en la página y luego se enfoca lo marcado', () => {
    let enPagina = false;
    modal({
      titulo: 'a',
      cuerpo: '<input id="a"><input id="b" data-foco>',
      alMontar: (el) => {
        enPagina = el.isConnected;
      },
    });
    expect(enPagina).toBe(true);
    // Focus is placed after alMontar returns, and the data-foco mark wins over the first field, a.
    expect(document.activeElement?.id).toBe('b');
  });

  it('Intro confirma la acción principal salvo en un botón o un área de texto; el foco vuelve al cerrar', () => {
    const origen = document.createElement('button');
    document.body.append(origen);
    // modal() remembers the focused element when it opens, so the button must have focus before
    // the call for it to return there on closing.
    origen.focus();
    let confirmados = 0;
    modal({
      titulo: 't',
      cuerpo: '<input id="a"><textarea id="b"></textarea>',
      botones: [
        { texto: 'Cancelar' },
        { texto: 'Guardar', clase: 'btn-primario', accion: () => void confirmados++ },
      ],
    });
    // Sin marca de foco, el primer campo del cuerpo lo recibe.
    expect(document.activeElement?.id).toBe('a');
    // The event has to bubble, since the listener is on the dialog box and not on the field.
    const intro = (el: Element) =>
      el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    // A text area and a button have their own use for Intro, so the dialog leaves the key to them
    // and the action does not run.
    intro($('#b') as Element);
    intro($$('.modal-pie button')[0] as Element);
    expect(confirmados).toBe(0);
    intro($('#a') as Element);
    expect(confirmados).toBe(1);
    expect(abiertos()).toBe(0);
    expect(document.activeElement).toBe(origen);
  });

  it.each([
    ['dos de color: ninguno', ['btn-ok', 'btn-primario'], ''],
    ['uno de color y uno de peligro: el de color', ['btn-peligro', 'btn-primario'], 'btn-primario'],
    ['solo uno de peligro: ninguno', ['', 'btn-peligro'], ''],
    ['el de peligro marcado como principal: ninguno', ['', 'btn-peligro principal'], ''],
    ['uno de color marcado como peligro: ninguno', ['', 'btn-primario peligro'], ''],
    ['el sin color marcado como principal: ese', ['principal', 'btn-peligro'], 'principal'],
  ])('Intro con botones de clases distintas, %s', (_caso, clases, esperado) => {
    const pulsados: string[] = [];
    // The case text supplies both the class and the flags. For example, 'btn-primario peligro'
    // becomes class btn-primario with peligro set, and 'btn-peligro principal' becomes class
    // btn-peligro with principal set. In both cases Intro has no button to press.
    modal({
      titulo: 't',
      cuerpo: '<input id="a">',
      botones: clases.map((texto) => ({
        texto: texto || 'Cancelar',
        clase: texto.replace(/ ?\b(principal|peligro)$/, ''),
        principal: texto.endsWith('principal'),
        peligro: texto.endsWith(' peligro'),
        accion: () => void pulsados.push(texto),
      })),
    });
    // The hint and the key press are checked separately, so the button that shows Intro must also
    // be the one that Intro runs.
    const conPista = $$<HTMLElement>('.modal-pie button').filter((b) => b.dataset.tecla === 'Intro');
    expect(conPista.map((b) => b.textContent)).toEqual(esperado ? [esperado] : []);
    $('#a')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(pulsados).toEqual(esperado ? [esperado] : []);
  });

  it('el campo marcado para seleccionar llega enfocado con todo su valor seleccionado', () => {
    modal({ titulo: 't', cuerpo: '<input id="m" value="45" data-foco data-seleccionar>' });
    const campo = $<HTMLInputElement>('#m');
    // The value 45 has two characters, so a full selection goes from 0 to 2.
    expect([document.activeElement, campo?.selectionStart, campo?.selectionEnd]).toEqual([campo, 0, 2]);
  });

  it('cerrar se puede llamar varias veces', () => {
    const d = modal({ titulo: 'a', cuerpo: '' });
    d.cerrar();
    // By now the backdrop is detached and its listener gone, so the second call finds nothing to
    // remove and does not move the focus.
    d.cerrar();
    expect(abiertos()).toBe(0);
  });
});

describe('confirmar', () => {
  it('solo el botón de confirmar resuelve a true; el peligro pinta el botón en rojo', async () => {
    const si = confirmar({ pregunta: '¿Borrar “Ana”?', si: 'Borrar', peligro: true });
    const boton = $$('.modal-pie button')[1];
    expect(boton?.className).toBe('btn btn-peligro');
    expect($('.modal-cuerpo')?.textContent).toBe('¿Borrar “Ana”?');
    // The click resolves to true before the dialog is removed. The observer that then notices the
    // removal resolves to false, but a promise keeps its first result.
    boton?.click();
    expect(await si).toBe(true);
  });

  it('con peligro, Intro toma la salida segura; el detalle va dentro del diálogo', async () => {
    const r = confirmar({
      pregunta: '¿Cancelar el pedido #5?',
      si: 'Cancelar pedido',
      peligro: true,
      detalle: '<p class="nota">Los pagos no se devuelven.</p>',
      no: 'No cancelar',
    });
    expect($('.modal-cuerpo .nota')?.textContent).toBe('Los pagos no se devuelven.');
    // With peligro set, confirmar marks the button that does nothing as the principal one, so the
    // hint goes to it and the red button gets none.
    const botones = $$<HTMLElement>('.modal-pie button');
    expect(botones.map((b) => [b.textContent, b.dataset.tecla ?? ''])).toEqual([
      ['No cancelar', 'Intro'],
      ['Cancelar pedido', ''],
    ]);
    // The body has no field to focus, so the dialog box itself holds the focus and receives the
    // key.
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
    );
    expect(await r).toBe(false);
    expect(abiertos()).toBe(0);
  });

  it('solo con clic: el botón va en su color con su icono, e Intro no lo elige', async () => {
    const r = confirmar({
      titulo: 'Cambios sin guardar',
      pregunta: 'Se cerró con cambios <sin guardar>.',
      si: 'Restaurar',
      no: 'Seguir',
      icono: 'entrada',
      soloConClic: true,
    });
    expect($('.modal h2, .modal .modal-titulo')?.textContent).toContain('Cambios sin guardar');
    expect($('.modal-cuerpo')?.textContent).toBe('Se cerró con cambios <sin guardar>.');
    const botones = $$<HTMLElement>('.modal-pie button');
    // soloConClic flags the action as dangerous without the red class, and the other button is not
    // marked as principal either, so neither shows the hint.
    expect(botones.map((b) => [b.textContent, b.className, b.dataset.tecla ?? ''])).toEqual([
      ['Seguir', 'btn', ''],
      ['Restaurar', 'btn btn-primario', ''],
    ]);
    expect(botones[1]?.querySelector('svg')).not.toBeNull();
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
    );
    // Intro found no principal button, so the dialog stays open and the promise pending until the
    // real click below.
    expect(abiertos()).toBe(1);
    botones[1]?.click();
    expect(await r).toBe(true);
  });

  // The exits are functions because they must run after the dialog exists. Cancelar resolves
  // through its own action; the other three just close, and the observer on the body turns the
  // removal into false.
  it.each([
    ['Cancelar', () => $$('.modal-pie button')[0]?.click()],
    ['Escape', pulsarEscape],
    ['el velo', () => $('.modal-fondo')?.click()],
    ['la x', () => $('.btn-x')?.click()],
  ])('salir con %s no resuelve a true', async (_como, salir) => {
    const r = confirmar({ pregunta: '¿Entregar el pedido #4?', si: 'Entregar' });
    salir();
    // Awaiting matters here, as a mutation observer reports the removal after the current code has
    // finished, not during the click.
    expect(await r).toBe(false);
  });
});
