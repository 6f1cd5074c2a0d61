// Pantalla «Caja».
import { App } from '../nucleo/app';
import { icono } from '../nucleo/iconos';

App.registrar({
  id: 'caja',
  nombre: 'Caja',
  icono: 'caja',
  orden: 4,
  render(vista) {
    vista.innerHTML = `<div class="vacio">${icono('caja')}<p>Esta pantalla todavía no está disponible.</p></div>`;
  },
});
