// Pantalla «Catálogo»: categorías y productos con precio, unidad, icono, color y minutos de máquina.
import { App } from '../nucleo/interfaz/app';
import { aviso } from '../nucleo/interfaz/avisos';
import { leerCampo } from '../nucleo/interfaz/campos';
import { LARGOS, UNIDAD_PIEZA, UNIDADES } from '../nucleo/dominio/constantes';
import { confirmar, modal } from '../nucleo/interfaz/modal';
import { COLORES, ICONOS_PRODUCTO, icono } from '../nucleo/interfaz/iconos';
import { campo, campoTexto, claseColor, mosaicoProducto, valorCampo } from '../nucleo/interfaz/marcado';
import type { Categoria, Producto } from '../nucleo/dominio/tipos';
import { U } from '../nucleo/dominio/utilidades';
import { $, $$ } from '../nucleo/interfaz/dom';
import type { Servicios } from '../nucleo/interfaz/servicios';
import { botonImportar, conectarImportacion, lineaImportacion } from './importar-csv';

// Los servicios de la página, que la entrada da al montar la pantalla.
let srv: Servicios;

const COLOR_NUEVO = 't3';
/**
 * Indexing an empty list would give undefined, so a fixed key keeps the constant a string.
 */
const ICONO_NUEVO = ICONOS_PRODUCTO[0] ?? 'camisa';

/**
 * The id is left out because the form does not edit it: guardarProducto receives the original
 * product, or null for a new one, beside these values.
 */
type Valores = Omit<Producto, 'id'>;
// Lo que muestra el formulario al abrirse: un producto nuevo empieza sin precio.
type Inicial = Omit<Valores, 'precio'> & { precio: number | '' };

/**
 * Both buttons carry the category id in data-id, and alPulsar resolves it when pressed. The name
 * is escaped because it is free text typed by the user.
 */
function chip(c: Categoria): string {
  const id = U.esc(c.id);
  return (
    `<span class="chip"><span>${U.esc(c.nombre)}</span>` +
    `<button type="button" data-accion="editar-cat" data-id="${id}" title="Editar categoría" aria-label="Editar categoría">${icono('editar')}</button>` +
    `<button type="button" data-accion="borrar-cat" data-id="${id}" title="Eliminar categoría" aria-label="Eliminar categoría">${icono('x')}</button></span>`
  );
}

/**
 * Builds the detail line from the parts that apply. An inactive product with 30 minutes shows
 * price, unit, "30 min" and "Inactivo" joined by dots; one with 0 minutes and active shows just
 * price and unit. The action attribute makes the whole tile open the form through alPulsar.
 */
function mosaico(p: Producto): string {
  const partes = [U.dinero(p.precio), U.esc(p.unidad)];
  if (p.minutos > 0) partes.push(`${U.esc(p.minutos)} min`);
  if (!p.activo) partes.push('<span class="marca-inactivo">Inactivo</span>');
  return mosaicoProducto(p, partes.join(' · '), p.activo ? '' : ' inactivo', ' data-accion="producto"');
}

function pantalla(): string {
  const d = srv.libro.d;
  // Empty entries are dropped before drawing, because mosaico reads the fields directly and would
  // fail on null. The length check further down thus counts real products and not gaps.
  const productos = d.productos.filter(Boolean);
  return (
    '<section class="cat-bloque"><h3>Categorías</h3><div class="chips">' +
    d.categorias.filter(Boolean).map(chip).join('') +
    `<button type="button" class="btn chip-mas" data-accion="nueva-cat">${icono('mas')}Nueva categoría</button></div></section>` +
    '<section class="cat-bloque"><div class="cat-cab"><h3>Productos</h3><div class="espacio"></div>' +
    botonImportar() +
    `<button type="button" class="btn btn-primario" data-accion="nuevo-producto">${icono('mas')}Nuevo producto</button></div>` +
    lineaImportacion(srv, 'productos') +
    (productos.length
      ? `<div class="mosaicos">${productos.map(mosaico).join('')}</div>`
      : '<p class="tenue">Todavía no hay productos en el catálogo.</p>') +
    '</section>'
  );
}

/**
 * null means a new category and an object means editing that one; the same argument is passed on
 * to guardarCategoria, which receives it with the new name.
 */
function formCategoria(categoria: Categoria | null): void {
  modal({
    titulo: categoria ? 'Editar categoría' : 'Nueva categoría',
    cuerpo: campoTexto(
      'cat-nombre',
      'Nombre',
      categoria?.nombre ?? '',
      `data-foco maxlength="${LARGOS.nombre}"`,
    ),
    botones: [
      { texto: 'Cancelar' },
      {
        texto: 'Guardar',
        clase: 'btn-primario',
        icono: 'check',
        accion: (el) => {
          const nombre = valorCampo(el, 'cat-nombre').trim();
          // The name was trimmed first, so one made of spaces counts as empty. Returning false
          // leaves the dialog open with the notice.
          if (!nombre) {
            aviso('Escriba el nombre de la categoría.', true);
            return false;
          }
          srv.catalogo.guardarCategoria(categoria, nombre);
          App.refrescar();
          return undefined;
        },
      },
    ],
  });
}

function avisarCategoriaEnUso(categoria: Categoria): void {
  aviso(`No se puede eliminar la categoría «${categoria.nombre}»: hay productos que la usan.`, true);
}

/**
 * Use is checked twice. The first check avoids asking a question whose answer could not be carried
 * out. The second is the result of the deletion itself, which covers a product that took the
 * category while the question was open.
 */
function borrarCategoria(categoria: Categoria): void {
  if (srv.catalogo.categoriaEnUso(categoria.id)) {
    avisarCategoriaEnUso(categoria);
    return;
  }
  confirmar({
    pregunta: `¿Eliminar la categoría “${categoria.nombre}”?`,
    si: 'Eliminar',
    peligro: true,
    aprobacion: srv.personal.aprobacion(),
  }).then((si) => {
    if (!si) return;
    if (!srv.catalogo.borrarCategoria(categoria.id)) {
      avisarCategoriaEnUso(categoria);
      return;
    }
    // Noted after the deletion has succeeded, so a refused one leaves no entry in the record.
    srv.personal.anotar({ tipo: 'baja', texto: `Categoría «${categoria.nombre}» eliminada` });
    App.refrescar();
  });
}

/**
 * If elegido matches none of the values, no option is marked and the browser shows the first one,
 * which is then what the form would save.
 */
function opciones(lista: readonly { valor: string; texto: string }[], elegido: string): string {
  return lista
    .map(
      (o) =>
        `<option value="${U.esc(o.valor)}"${o.valor === elegido ? ' selected' : ''}>${U.esc(o.texto)}</option>`,
    )
    .join('');
}

/**
 * Draws a group of toggle buttons where aria-pressed holds the visible choice. The keys are
 * escaped, but what dibujo returns is inserted as markup, so that function must produce finished
 * HTML.
 */
function selector(
  clase: string,
  atributo: string,
  claves: readonly string[],
  elegida: string,
  dibujo: (k: string) => string,
): string {
  return (
    `<div class="${clase}" role="group">` +
    claves
      .map(
        (k) =>
          `<button type="button" ${atributo}="${U.esc(k)}" aria-pressed="${k === elegida}" ` +
          `aria-label="${U.esc(k)}" title="${U.esc(k)}">${dibujo(k)}</button>`,
      )
      .join('') +
    '</div>'
  );
}

/**
 * Draws the form from the initial values alone. The ids given here are the ones leerProducto looks
 * up, so the two must change together. Icon and color are buttons and not inputs: their choice is
 * followed by formProducto.
 */
function cuerpoProducto(v: Inicial): string {
  const unidades = UNIDADES.map((u) => ({ valor: u, texto: u }));
  const categorias = srv.libro.d.categorias.filter(Boolean).map((c) => ({ valor: c.id, texto: c.nombre }));
  return (
    '<div class="form-producto">' +
    campo(
      'Nombre',
      `<input type="text" id="prod-nombre" value="${U.esc(v.nombre)}" data-foco autocomplete="off" maxlength="${LARGOS.nombre}">`,
      'ancho',
    ) +
    campoTexto(
      'prod-precio',
      'Precio',
      v.precio,
      'inputmode="decimal" data-cifra="dinero" placeholder="0.00"',
    ) +
    campo('Unidad', `<select id="prod-unidad">${opciones(unidades, v.unidad)}</select>`) +
    campo('Categoría', `<select id="prod-categoria">${opciones(categorias, v.categoria)}</select>`) +
    campoTexto(
      'prod-minutos',
      'Minutos de máquina (0 si no es autoservicio)',
      v.minutos,
      'inputmode="numeric" data-cifra="minutos"',
    ) +
    '</div>' +
    `<div class="campo"><span>Icono</span>${selector('iconos-sel', 'data-icono', ICONOS_PRODUCTO, v.icono, (k) => icono(k))}</div>` +
    `<div class="campo"><span>Color</span>${selector('colores-sel', 'data-color', COLORES, v.color, (k) => `<span class="muestra ${claseColor(k)}"></span>`)}</div>` +
    '<div class="casillas">' +
    `<label class="casilla"><input type="checkbox" id="prod-favorito"${v.favorito ? ' checked' : ''}>${icono('estrella')}Favorito</label>` +
    `<label class="casilla"><input type="checkbox" id="prod-activo"${v.activo ? ' checked' : ''}>Activo (se ofrece en la venta)</label>` +
    '</div>'
  );
}

/**
 * For an existing product the copy keeps the form from touching the stored object, and missing
 * minutes become 0. A new one takes the first non-empty category, or an empty string when there is
 * none, and starts without a price so that one has to be typed.
 */
function valoresDe(producto: Producto | null): Inicial {
  if (producto) {
    return { ...producto, minutos: producto.minutos || 0 };
  }
  return {
    nombre: '',
    precio: '',
    categoria: srv.libro.d.categorias.find(Boolean)?.id ?? '',
    unidad: UNIDAD_PIEZA,
    icono: ICONO_NUEVO,
    color: COLOR_NUEVO,
    favorito: true,
    activo: true,
    minutos: 0,
  };
}

// Marca el botón pulsado de un selector y desmarca los demás; devuelve su clave.
function marcar(grupo: HTMLElement, boton: HTMLElement, atributo: string): string {
  for (const b of $$('button', grupo)) b.setAttribute('aria-pressed', String(b === boton));
  // The key is read back from the attribute that selector wrote, so what is stored matches the
  // button that was drawn.
  return boton.getAttribute(atributo) ?? '';
}

/** Lee y revisa el formulario; nada (con su aviso) si falta el nombre o el precio no sirve. */
function leerProducto(el: HTMLElement, iconoSel: string, colorSel: string): Valores | null {
  // The checks follow the order of the form and stop at the first failure, so the user gets one
  // notice at a time.
  const nombre = valorCampo(el, 'prod-nombre').trim();
  if (!nombre) {
    aviso('Escriba el nombre del producto.', true);
    return null;
  }
  const precio = leerCampo(el, 'prod-precio', 'dinero', 'Precio');
  if (precio === null) return null;
  // Separate from the null test: null means the figure could not be read, whereas 0 reads well but
  // is no valid price.
  if (precio <= 0) {
    aviso('El precio debe ser mayor que cero.', true);
    return null;
  }
  const minutos = leerCampo(el, 'prod-minutos', 'minutos', 'Minutos de máquina', 0);
  if (minutos === null) return null;
  // A checkbox that is not found counts as unticked, so the result is a real boolean in every
  // case.
  const marcada = (id: string) => Boolean($<HTMLInputElement>(`#${id}`, el)?.checked);
  return {
    nombre,
    precio,
    categoria: valorCampo(el, 'prod-categoria'),
    unidad: valorCampo(el, 'prod-unidad') || UNIDAD_PIEZA,
    icono: iconoSel,
    color: colorSel,
    favorito: marcada('prod-favorito'),
    activo: marcada('prod-activo'),
    minutos,
  };
}

/**
 * Delete is offered just for a product that already exists. Its action returns nothing, the same
 * as a successful save, and leaves the question to borrarProducto.
 */
function botonesProducto(producto: Producto | null, guardar: (el: HTMLElement) => boolean | undefined) {
  const eliminar = producto
    ? [{ texto: 'Eliminar', clase: 'btn-peligro', icono: 'basura', accion: () => borrarProducto(producto) }]
    : [];
  return [
    ...eliminar,
    { texto: 'Cancelar' },
    { texto: 'Guardar', clase: 'btn-primario', icono: 'check', accion: guardar },
  ];
}

/**
 * Holds the state that the form's inputs cannot: the chosen icon, the chosen color and the
 * function that closes the dialog. The first two start from the initial values, so saving without
 * touching the selectors keeps them.
 */
function formProducto(producto: Producto | null): void {
  const v = valoresDe(producto);
  let iconoSel = v.icono;
  let colorSel = v.color;
  let cerrarForm = () => {};

  // The common end of both paths, with or without approval. It receives values already checked by
  // leerProducto and does not check them again.
  function guardarYa(valores: Valores): void {
    srv.catalogo.guardarProducto(producto, valores);
    aviso(`Producto «${valores.nombre}» guardado.`);
    App.refrescar();
  }

  function guardar(el: HTMLElement): boolean | undefined {
    const valores = leerProducto(el, iconoSel, colorSel);
    if (!valores) return false;
    // Three things must coincide for the question: an existing product, an approval to request and
    // a different price. Going from 45 to 50 asks; renaming a product that stays at 45, or
    // creating a new one, saves at once.
    const aprobacion = srv.personal.aprobacion();
    // Con el personal activado, cambiar el precio de un producto lo aprueba un dueño o encargado.
    if (producto && aprobacion && valores.precio !== producto.precio) {
      void confirmar({
        pregunta: `¿Cambiar el precio de «${producto.nombre}» de ${U.dinero(producto.precio)} a ${U.dinero(valores.precio)}?`,
        si: 'Cambiar el precio',
        aprobacion,
      }).then((si) => {
        // A refusal saves nothing, not even the other changed fields, and the form stays open with
        // what was typed.
        if (!si) return;
        // Noted before saving, while producto.precio is sure to be the old price; after guardarYa
        // that would depend on what the service does with the object.
        srv.personal.anotar({
          tipo: 'precio',
          texto: `Precio de «${producto.nombre}»`,
          antes: U.dinero(producto.precio),
          despues: U.dinero(valores.precio),
        });
        guardarYa(valores);
        cerrarForm();
      });
      // The answer is still pending at this point, so the form is kept open; cerrarForm closes it
      // once the change is approved and saved.
      return false;
    }
    guardarYa(valores);
    return undefined;
  }

  modal({
    titulo: producto ? 'Editar producto' : 'Nuevo producto',
    ancho: true,
    cuerpo: cuerpoProducto(v),
    botones: botonesProducto(producto, guardar),
    alMontar: (el, cerrar) => {
      cerrarForm = cerrar;
      // One listener covers both selectors. closest finds the button even if the click lands on
      // its drawing, and clicks elsewhere in the dialog leave at the check below.
      el.addEventListener('click', (e) => {
        const b = (e.target as Element).closest<HTMLElement>('[data-icono], [data-color]');
        const grupo = b?.parentElement;
        if (!b || !grupo) return;
        // The attribute tells which selector was used. marcar works on the button's own group, so
        // choosing an icon does not clear the color.
        if (b.hasAttribute('data-icono')) iconoSel = marcar(grupo, b, 'data-icono');
        else colorSel = marcar(grupo, b, 'data-color');
      });
    },
  });
}

/**
 * The product object is held through the question, so its name and price are at hand for the
 * record after it has left the catalog. Refusing ends here without a trace.
 */
function borrarProducto(producto: Producto): void {
  confirmar({
    pregunta: `¿Eliminar el producto “${producto.nombre}”?`,
    si: 'Eliminar',
    peligro: true,
    aprobacion: srv.personal.aprobacion(),
  }).then((si) => {
    if (!si) return;
    srv.catalogo.borrarProducto(producto.id);
    srv.personal.anotar({
      tipo: 'baja',
      texto: `Producto «${producto.nombre}» eliminado`,
      antes: U.dinero(producto.precio),
    });
    aviso('Producto eliminado.');
    App.refrescar();
  });
}

/**
 * Handles the clicks of the whole screen. Buttons without data-id give an empty id, which the
 * cases for new items do not use. The others look the item up at that moment and do nothing if it
 * is gone.
 */
function alPulsar(e: Event): void {
  const boton = (e.target as Element).closest<HTMLElement>('[data-accion]');
  const id = boton?.dataset.id ?? '';
  switch (boton?.dataset.accion) {
    case 'producto': {
      const p = srv.libro.producto(id);
      if (p) formProducto(p);
      break;
    }
    case 'nuevo-producto':
      formProducto(null);
      break;
    case 'nueva-cat':
      formCategoria(null);
      break;
    case 'editar-cat': {
      const c = srv.libro.categoria(id);
      if (c) formCategoria(c);
      break;
    }
    case 'borrar-cat': {
      const c = srv.libro.categoria(id);
      if (c) borrarCategoria(c);
      break;
    }
  }
}

/** Monta la pantalla con los servicios de la página. */
export function montarCatalogo(servicios: Servicios): void {
  // Set before registering, because pantalla and the dialogs take the book and the services from
  // here.
  srv = servicios;
  App.registrar({
    id: 'catalogo',
    nombre: 'Catálogo',
    titulo: 'Catálogo de productos',
    icono: 'catalogo',
    sinHistoria: true,
    render(vista) {
      const raiz = document.createElement('div');
      raiz.className = 'pantalla-catalogo';
      raiz.innerHTML = pantalla();
      raiz.addEventListener('click', alPulsar);
      // Comes after the markup is in place, since the import button and its line are part of what
      // pantalla produced.
      conectarImportacion(srv, 'productos', raiz);
      vista.appendChild(raiz);
    },
  });
}
