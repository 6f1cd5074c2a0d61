// Entrada de la página: la lectura de lo guardado primero; el núcleo, la báscula, el ticket y las pantallas en orden
// fijo; luego el arranque.
import { almacenPrincipal, candadoTemprano, lecturaTemprana } from './nucleo/almacen/precarga';
import { aviso } from './nucleo/interfaz/avisos';
import { Impresora } from './dispositivos/impresora';
import { almacenIndexedDB } from './nucleo/almacen/almacen';
import { canalCopias } from './nucleo/almacen/copias';
import { Datos } from './nucleo/almacen/datos';
import { Guardado } from './nucleo/almacen/guardado';
import { publicar } from './nucleo/index';
import './dispositivos/bascula';
import './impresos/ticket';
import './impresos/impresos';
import './modulos/venta';
import './modulos/pedidos';
import './modulos/autoservicio';
import './modulos/clientes';
import './modulos/caja';
import './modulos/reportes';
import './modulos/catalogo';
import './modulos/ajustes';

Datos.usarAlmacen(almacenPrincipal, almacenIndexedDB(indexedDB, 'tervalo-apartado'), lecturaTemprana);
// Mientras el disco falle, el documento va también a la carpeta de datos del escritorio (si lo hay).
Guardado.usarCanal(canalCopias());
const app = publicar();
app.App.iniciar(candadoTemprano)
  // El escritorio aplica en su siguiente arranque lo que dicen los ajustes de impresión de este documento.
  .then(() => Impresora.sincronizar().catch(() => {}))
  .catch(() => {
    aviso(
      'No se pudo iniciar la aplicación. Ciérrela y vuelva a abrirla; si sigue igual, avise a soporte.',
      true,
    );
  });
