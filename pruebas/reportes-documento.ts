// Documento del reporte con totales sabidos; la tienda está en la Ciudad de México (UTC−6, sin horario de verano).
// «Hoy» es el jueves 7 de marzo de 2024; la semana va del lunes 4 al domingo 10.
import { documentoNuevo } from '../app/pagina/nucleo/almacen/datos';
import type { Documento, Pago, Partida, Pedido } from '../app/pagina/nucleo/dominio/tipos';

export const HOY_REPORTE = new Date('2024-03-07T12:00:00-06:00');

const camisa = (cantidad: number): Partida => ({
  productoId: 'camisa',
  nombre: 'Camisa',
  precio: 16,
  unidad: 'pieza',
  cantidad,
});
const kilo = (cantidad: number): Partida => ({
  productoId: 'kilo',
  nombre: 'Lavado por kilo',
  precio: 22,
  unidad: 'kg',
  cantidad,
});
const maquina = (precio: number, minutos: number): Partida => ({
  productoId: 'maq',
  nombre: 'Lavadora autoservicio',
  precio,
  unidad: 'servicio',
  cantidad: 1,
  maquina: 2,
  minutos,
});
const pago = (fecha: string, monto: number, metodo: string): Pago => ({ fecha, monto, metodo });

function pedido(
  folio: number,
  creado: string,
  items: Partida[],
  pagos: Pago[],
  estado = 'recibido',
  clienteId = 'ana',
): Pedido {
  return {
    id: `r${folio}`,
    folio,
    clienteId,
    items,
    total: Math.round(items.reduce((s, it) => s + it.precio * it.cantidad, 0) * 100) / 100,
    pagos,
    estado,
    historial: [{ estado: 'recibido', fecha: creado }],
    entrega: '2024-03-09',
    notas: '',
    creado,
    cajero: 'Encargado',
  };
}

/** Folios y su papel:
 *  1 jueves 7 (10:00 local): 3 camisas y 2.35 kg = 99.70; paga 50 efectivo y 20.25 tarjeta a las 21:30 locales.
 *  2 jueves 7 a las 23:59 locales: máquina 60 min (90) y 15 min más (22.50); pagado por transferencia.
 *  3 viernes 8 a las 00:00 locales: 2 edredones = 180; abona 100 en efectivo.
 *  4 cancelado del jueves 7 (60), con un abono de 35 en efectivo que sí entró a la caja.
 *  5 del 29 de febrero (155): abona 55 en efectivo el jueves 7.
 *  6 lunes 4 a las 00:00 locales: 1 camisa; abona 5 con una forma de pago que ya no existe («vales»).
 *  7 domingo 3 a las 23:59:59 locales: 1 pantalón (25), fuera de la semana pero dentro del mes. */
export function documentoReporte(): Documento {
  const d = documentoNuevo();
  d.clientes.push(
    { id: 'ana', nombre: 'Ana Torres', telefono: '5512345678', direccion: '', notas: '', creado: '' },
    { id: 'feo', nombre: '=HIPERVINCULO("x")', telefono: '+52 55', direccion: '', notas: '', creado: '' },
  );
  const lista: Pedido[] = [
    pedido(
      1,
      '2024-03-07T16:00:00.000Z',
      [camisa(3), kilo(2.35)],
      [pago('2024-03-07T16:00:00.000Z', 50, 'efectivo'), pago('2024-03-08T03:30:00.000Z', 20.25, 'tarjeta')],
    ),
    pedido(
      2,
      '2024-03-08T05:59:00.000Z',
      [maquina(90, 60), maquina(22.5, 15)],
      [pago('2024-03-08T05:59:00.000Z', 112.5, 'transferencia')],
    ),
    pedido(
      3,
      '2024-03-08T06:00:00.000Z',
      [{ productoId: 'edredon', nombre: 'Edredón individual', precio: 90, unidad: 'pieza', cantidad: 2 }],
      [pago('2024-03-08T18:00:00.000Z', 100, 'efectivo')],
    ),
    pedido(
      4,
      '2024-03-07T17:00:00.000Z',
      [{ productoId: 'desmanchado', nombre: 'Desmanchado', precio: 60, unidad: 'servicio', cantidad: 1 }],
      [pago('2024-03-07T17:00:00.000Z', 35, 'efectivo')],
      'cancelado',
      'feo',
    ),
    pedido(
      5,
      '2024-02-29T18:00:00.000Z',
      [camisa(5), kilo(3.4)],
      [pago('2024-03-07T20:00:00.000Z', 55, 'efectivo')],
      'listo',
    ),
    pedido(6, '2024-03-04T06:00:00.000Z', [camisa(1)], [pago('2024-03-10T19:00:00.000Z', 5, 'vales')]),
    pedido(
      7,
      '2024-03-04T05:59:59.999Z',
      [{ productoId: 'pantalon', nombre: 'Pantalón', precio: 25, unidad: 'pieza', cantidad: 1 }],
      [],
    ),
  ];
  d.pedidos = lista.sort((a, b) => b.folio - a.folio);
  d.folio = 8;
  return d;
}
