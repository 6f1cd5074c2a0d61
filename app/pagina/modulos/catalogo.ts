// Pantalla «Catálogo».
import { App } from '../nucleo/app';
import { icono } from '../nucleo/iconos';

App.registrar({
  id: 'catalogo',
  nombre: 'Catálogo',
  titulo: 'Catálogo de productos',
  icono: 'catalogo',
  orden: 5,
  render(vista) {
    vista.innerHTML = `<div class="vacio">${icono('catalogo')}<p>Esta pantalla todavía no está disponible.</p></div>`;
  },
});
