// Pantalla «Ajustes».
import { App } from '../nucleo/app';
import { icono } from '../nucleo/iconos';

App.registrar({
  id: 'ajustes',
  nombre: 'Ajustes',
  titulo: 'Ajustes del negocio',
  icono: 'ajustes',
  orden: 90,
  abajo: true,
  render(vista) {
    vista.innerHTML = `<div class="vacio">${icono('ajustes')}<p>Esta pantalla todavía no está disponible.</p></div>`;
  },
});
