// Entrada de la página: el núcleo, la báscula, el ticket y las pantallas en orden fijo; luego el arranque.
import { aviso } from './nucleo/avisos';
import { Impresora } from './impresora';
import { almacenIndexedDB } from './nucleo/almacen';
import { Datos } from './nucleo/datos';
import { publicar } from './nucleo/index';
import './bascula';
import './ticket';
import './impresos';
import './modulos/venta';
import './modulos/pedidos';
import './modulos/autoservicio';
import './modulos/clientes';
import './modulos/caja';
import './modulos/reportes';
import './modulos/catalogo';
import './modulos/ajustes';

Datos.usarAlmacen(almacenIndexedDB());
const app = publicar();
app.App.iniciar()
  // El escritorio aplica en su siguiente arranque lo que dicen los ajustes de impresión de este documento.
  .then(() => Impresora.sincronizar().catch(() => {}))
  .catch(() => {
    aviso(
      'No se pudo iniciar la aplicación. Ciérrela y vuelva a abrirla; si sigue igual, avise a soporte.',
      true,
    );
  });
