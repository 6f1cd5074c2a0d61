// Pantalla «Pedidos».
import { App } from '../nucleo/app';
import { icono } from '../nucleo/iconos';

App.registrar({
  id: 'pedidos',
  nombre: 'Pedidos',
  titulo: 'Tablero de pedidos',
  icono: 'pedidos',
  orden: 2,
  render(vista) {
    vista.innerHTML = `<div class="vacio">${icono('pedidos')}<p>Esta pantalla todavía no está disponible.</p></div>`;
  },
});
