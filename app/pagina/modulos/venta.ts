// Pantalla «Venta».
import { App } from '../nucleo/app';
import { icono } from '../nucleo/iconos';

App.registrar({
  id: 'venta',
  nombre: 'Venta',
  titulo: 'Punto de venta',
  icono: 'venta',
  orden: 1,
  render(vista) {
    vista.innerHTML = `<div class="vacio">${icono('venta')}<p>Esta pantalla todavía no está disponible.</p></div>`;
  },
});
