// Entrada de la página: la lectura de lo guardado primero; el núcleo, la báscula, el ticket y las pantallas en orden
// fijo; luego el arranque.
import { almacenPrincipal, candadoTemprano, lecturaTemprana } from './nucleo/almacen/precarga';
import { aviso } from './nucleo/interfaz/avisos';
import { almacenIndexedDB } from './nucleo/almacen/almacen';
import { canalCopias } from './nucleo/almacen/copias';
import { Datos } from './nucleo/almacen/datos';
import { Guardado } from './nucleo/almacen/guardado';
import { armarServicios, publicar } from './nucleo/index';
import { vigilarReloj } from './nucleo/interfaz/aviso-reloj';
import { esperaPin } from './nucleo/dominio/personal';
import { alCambiarMostrador, pedirMostrador, vigilarMostrador } from './nucleo/interfaz/mostrador';
import { montarAjustes } from './modulos/ajustes';
import { montarAutoservicio } from './modulos/autoservicio';
import { montarCaja } from './modulos/caja';
import { montarCatalogo } from './modulos/catalogo';
import { montarClientes } from './modulos/clientes';
import { montarLector } from './modulos/lector';
import { montarPedidos } from './modulos/pedidos';
import { montarReportes } from './modulos/reportes';
import { montarVenta } from './modulos/venta';

Datos.usarAlmacen(almacenPrincipal, almacenIndexedDB(indexedDB, 'tervalo-apartado'), lecturaTemprana);
// Mientras el disco falle, el documento va también a la carpeta de datos del escritorio (si lo hay).
Guardado.usarCanal(canalCopias());
const servicios = armarServicios();
// Cada pantalla recibe lo que usa; el menú las ordena por su propia lista.
for (const montar of [
  montarVenta,
  montarPedidos,
  montarAutoservicio,
  montarClientes,
  montarCaja,
  montarReportes,
  montarCatalogo,
  montarAjustes,
  montarLector,
])
  montar(servicios);
const app = publicar(servicios);
// El encabezado dice quién atiende.
alCambiarMostrador(() => app.App.encabezado());
app.App.iniciar(candadoTemprano)
  // El escritorio aplica en su siguiente arranque lo que dicen los ajustes de impresión de este documento.
  .then(() => servicios.impresora.sincronizar().catch(() => {}))
  // La hora del equipo contra el último registro, y sus saltos con la aplicación abierta.
  .then(() =>
    vigilarReloj({
      documento: () => servicios.libro.d,
      horaCorrecta: (salto) => servicios.maquinas.desplazarActivas(salto),
      confirmarRegistro: (ultimo) => servicios.ajustes.cambiar({ relojConfirmado: ultimo }),
    }),
  )
  // Con el personal activado, nadie trabaja sin decir quién es.
  .then(async () => {
    if (!servicios.personal.activo()) return;
    await pedirMostrador(servicios.personal);
    vigilarMostrador(servicios.personal, () => esperaPin(servicios.libro.d.config));
  })
  .catch(() => {
    aviso(
      'No se pudo iniciar la aplicación. Ciérrela y vuelva a abrirla; si sigue igual, avise a soporte.',
      true,
    );
  });
