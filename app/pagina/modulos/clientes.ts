// Pantalla «Clientes».
import { App } from '../nucleo/app';
import { icono } from '../nucleo/iconos';

App.registrar({
  id: 'clientes',
  nombre: 'Clientes',
  icono: 'clientes',
  orden: 3,
  render(vista) {
    vista.innerHTML = `<div class="vacio">${icono('clientes')}<p>Esta pantalla todavía no está disponible.</p></div>`;
  },
});
