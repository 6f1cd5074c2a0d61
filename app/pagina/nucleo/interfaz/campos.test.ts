// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { confirmarCampos, leerCampo } from './campos';
import { $, $$ } from './dom';

/**
 * The cast drops the null case, so a mistyped id shows up as a TypeError at first use instead of a
 * clean assertion failure.
 */
const campo = (id: string) => $<HTMLInputElement>(`#${id}`) as HTMLInputElement;
const avisos = () => $$('.aviso.error').map((a) => a.textContent);

// Rebuilding the body also throws away the `.avisos` container, which `mostrar` creates again on
// demand, so notices from one test never count in the next. `otro` has no `data-cifra` and `fuera`
// lies outside `#raiz`: the two cases `confirmarCampos` must skip.
beforeEach(() => {
  document.body.innerHTML =
    '<div id="raiz"><input id="monto" data-cifra="dinero"><input id="otro"></div><input id="fuera" data-cifra="kilos">';
});

describe('leerCampo', () => {
  it('lee la cifra y quita la marca de un rechazo anterior', () => {
    // This rejection leaves the mark and the reason on the field; without it the two last checks
    // would pass on a field that was never marked.
    campo('monto').value = 'abc';
    expect(leerCampo(document, 'monto', 'dinero', 'Monto')).toBeNull();
    campo('monto').value = '$1,349.70';
    expect(leerCampo(document, 'monto', 'dinero', 'Monto')).toBe(1349.7);
    expect(campo('monto').hasAttribute('aria-invalid')).toBe(false);
    expect(campo('monto').dataset.error).toBeUndefined();
  });

  it('lo que no se lee: avisa con el nombre del campo, lo marca, lo deja escrito y le da el foco', () => {
    campo('monto').value = '-5';
    expect(leerCampo(document, 'monto', 'dinero', 'Monto')).toBeNull();
    expect(avisos()).toEqual(['Monto: No se aceptan cifras negativas.']);
    expect([campo('monto').getAttribute('aria-invalid'), campo('monto').value]).toEqual(['true', '-5']);
    expect(document.activeElement?.id).toBe('monto');
  });

  it('en blanco vale lo que se diga; sin eso, se rechaza; un campo que no está da ese mismo valor', () => {
    expect(leerCampo(document, 'monto', 'dinero', 'Monto', 0)).toBe(0);
    expect(leerCampo(document, 'monto', 'dinero', 'Monto')).toBeNull();
    // A missing field returns before `leerCifra` is reached, so 7 comes back untouched.
    expect(leerCampo(document, 'no-esta', 'dinero', 'Monto', 7)).toBe(7);
    expect(leerCampo(document, 'no-esta', 'dinero', 'Monto')).toBeNull();
  });
});

describe('confirmarCampos', () => {
  it('el campo de cifras con foco recibe su «change» antes de la acción, solo si es de la raíz', () => {
    const vistos: string[] = [];
    document.addEventListener('change', (e) => vistos.push((e.target as HTMLElement).id));
    // Three calls, one event: `monto` qualifies, `otro` is not a figure field, and `fuera` is one
    // but not inside the root passed. The listener on `document` hears it because the event
    // bubbles.
    campo('monto').focus();
    expect(confirmarCampos(campo('monto').parentElement as HTMLElement)).toBe(true);
    campo('otro').focus();
    confirmarCampos(document);
    campo('fuera').focus();
    confirmarCampos($('#raiz') as HTMLElement);
    expect(vistos).toEqual(['monto']);
  });

  it('con un campo rechazado en la raíz la acción no sigue: se repite el motivo y el foco va a él', () => {
    // Stands in for a screen that validates on `change`. The mark appears during the call itself,
    // so the test fails if `confirmarCampos` looks for rejected fields before dispatching the
    // event.
    campo('monto').addEventListener('change', () => {
      campo('monto').setAttribute('aria-invalid', 'true');
      campo('monto').dataset.error = 'Cantidad: no sirve.';
    });
    campo('monto').focus();
    expect(confirmarCampos(document)).toBe(false);
    expect(avisos()).toEqual(['Cantidad: no sirve.']);
    campo('otro').focus();
    expect(confirmarCampos(document)).toBe(false);
    expect(document.activeElement?.id).toBe('monto');
    // Un rechazo fuera de la raíz no detiene lo de dentro.
    campo('fuera').setAttribute('aria-invalid', 'true');
    campo('monto').removeAttribute('aria-invalid');
    // Focus has to leave `monto` first: the previous call put it there, and a new `change` would
    // mark it again.
    campo('otro').focus();
    expect(confirmarCampos($('#raiz') as HTMLElement)).toBe(true);
  });
});
