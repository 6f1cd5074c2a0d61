// Pantalla «Máquinas».
import { App } from '../nucleo/app';
import { icono } from '../nucleo/iconos';

App.registrar({
  id: 'autoservicio',
  nombre: 'Máquinas',
  titulo: 'Máquinas de autoservicio',
  icono: 'lavadora',
  orden: 2.5,
  render(vista) {
    vista.innerHTML = `<div class="vacio">${icono('lavadora')}<p>Esta pantalla todavía no está disponible.</p></div>`;
  },
});
