// Documento de prueba del tablero: pocos pedidos, cada uno para un caso; «hoy» es el jueves 7 de marzo de 2024.
import { documentoNuevo } from '../app/pagina/nucleo/almacen/datos';
import type { Cliente, Documento, Pago, Pedido } from '../app/pagina/nucleo/dominio/tipos';

export const AHORA = new Date('2024-03-07T10:00:00-06:00');
const CREADO = '2024-03-01T16:00:00.000Z';

function cliente(id: string, nombre: string, telefono: string, notas = ''): Cliente {
  return { id, nombre, telefono, direccion: '', notas, creado: CREADO };
}

function pedido(folio: number, clienteId: string, estado: string, entrega: string, pagado = 0): Pedido {
  const pagos: Pago[] = pagado ? [{ fecha: CREADO, monto: pagado, metodo: 'efectivo' }] : [];
  return {
    id: `p${folio}`,
    folio,
    clienteId,
    items: [
      { productoId: null, nombre: 'Camisa', precio: 25, unidad: 'pieza', cantidad: 4 },
      { productoId: null, nombre: 'Lavado por kilo', precio: 22, unidad: 'kg', cantidad: 2.5 },
    ],
    total: 155,
    pagos,
    estado,
    historial: [{ estado: 'recibido', fecha: CREADO }],
    entrega,
    notas: '',
    creado: CREADO,
    cajero: 'Encargado',
  };
}

/** Folios y su papel: 1 sin fecha, 2 entrega hoy, 3 atrasado, 4 listo y pagado con fecha pasada,
 *  5 de María con saldo 105, 6 secando, 7 y 8 misma fecha, 9 entregado, 10 cancelado con abono,
 *  11 de un cliente borrado, 12, 13 (nombre con 12), 14 (teléfono con 12), 112, y 200–249 entregados. */
export function documentoPedidos(): Documento {
  const d = documentoNuevo();
  d.clientes.push(
    cliente('ana', 'Ana Torres', '', 'Prefiere sin suavizante'),
    cliente('maria', 'María Pérez', '5512340000'),
    cliente('jose', 'José Ramírez', '5550001299'),
    cliente('hotel', 'Hotel 12 Lunas', ''),
  );
  const lista: Pedido[] = [
    pedido(1, 'ana', 'recibido', ''),
    pedido(2, 'ana', 'recibido', '2024-03-07'),
    pedido(3, 'ana', 'recibido', '2024-03-06'),
    pedido(4, 'ana', 'listo', '2024-03-01', 155),
    pedido(5, 'maria', 'listo', '2024-03-08', 50),
    pedido(6, 'ana', 'secando', '2024-03-09'),
    pedido(8, 'ana', 'lavando', '2024-03-10'),
    pedido(7, 'ana', 'lavando', '2024-03-10'),
    pedido(9, 'ana', 'entregado', '2024-03-05', 155),
    pedido(10, 'jose', 'cancelado', '2024-03-05', 35),
    pedido(11, 'borrado', 'recibido', '2024-03-11'),
    pedido(12, 'ana', 'recibido', '2024-03-11'),
    pedido(13, 'hotel', 'recibido', '2024-03-11'),
    pedido(14, 'jose', 'lavando', '2024-03-11'),
    pedido(112, 'ana', 'recibido', '2024-03-11'),
  ];
  for (let folio = 200; folio < 250; folio++)
    lista.push(pedido(folio, 'ana', 'entregado', '2024-03-02', 155));
  // El documento guarda los pedidos más nuevos primero.
  d.pedidos = lista.sort((a, b) => b.folio - a.folio);
  d.folio = 250;
  return d;
}
