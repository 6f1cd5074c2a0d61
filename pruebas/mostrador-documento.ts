// Documento de una hora de mucho trabajo: 40 clientes (uno de nombre muy largo), unos 200 pedidos en todos los
// estados, un producto de nombre largo y precio grande, máquinas corriendo y terminadas, y un turno con movimientos.
import { documentoNuevo } from '../app/pagina/nucleo/almacen/datos';
import type { Cliente, Documento, Movimiento, Pedido, Sesion } from '../app/pagina/nucleo/dominio/tipos';

export const CLIENTE_LARGO = 'María Guadalupe Fernández de la Concepción Hernández Ortiz';
export const PRODUCTO_LARGO = 'Edredón king size con lavado y desmanchado';
export const TELEFONO_LARGO = '55 1234 5678';

const NOMBRES = ['Ana', 'Beto', 'Carla', 'Daniel', 'Elena', 'Fabián', 'Gloria', 'Héctor', 'Irene', 'Jorge'];
const APELLIDOS = ['López', 'Ramírez', 'Torres', 'Sánchez'];
const ESTADOS = ['recibido', 'lavando', 'secando', 'listo', 'entregado'];

/** El documento con «ahora» dado: las fechas de entrega y las máquinas se cuentan desde ahí. */
export function documentoMostrador(ahora = new Date()): Documento {
  const d = documentoNuevo();
  // One hour before ahora (3,600,000 ms). Customers, orders, payments, the shift opening and the
  // cash movements share this stamp, so none of them is later than ahora.
  const creado = new Date(ahora.getTime() - 3600_000).toISOString();
  const clientes: Cliente[] = [
    { id: 'c-largo', nombre: CLIENTE_LARGO, telefono: TELEFONO_LARGO, direccion: '', notas: '', creado },
  ];
  // Starts at 1 because the long-named customer already holds index 0, giving 40 in total. The
  // name and surname pairs repeat every 20 (i = 1 and i = 21 both give Beto Ramírez), so the
  // trailing number keeps names distinct.
  for (let i = 1; i < 40; i++) {
    const nombre = `${NOMBRES[i % 10]} ${APELLIDOS[i % 4]} ${i}`;
    clientes.push({
      id: `c${i}`,
      nombre,
      telefono: `55 9000 ${String(1000 + i)}`,
      direccion: '',
      notas: '',
      creado,
    });
  }
  d.clientes.push(...clientes);
  d.productos.push({
    id: 'p-largo',
    nombre: PRODUCTO_LARGO,
    precio: 123_456.78,
    categoria: d.categorias[0]?.id ?? '',
    unidad: 'pieza',
    icono: 'sabana',
    color: 't5',
    favorito: true,
    activo: true,
    minutos: 0,
  });
  const hoy = new Date(ahora);
  // Copies hoy on each call so offsets don't accumulate, and setDate rolls over month ends. The
  // text is built from local parts because toISOString would give the UTC day, which can differ
  // near midnight.
  const dia = (n: number) => {
    const f = new Date(hoy);
    f.setDate(f.getDate() + n);
    return `${f.getFullYear()}-${String(f.getMonth() + 1).padStart(2, '0')}-${String(f.getDate()).padStart(2, '0')}`;
  };
  const pedidos: Pedido[] = [];
  for (let folio = 1; folio <= 200; folio++) {
    // Index 0 is the long-named customer, who therefore gets folios 40, 80, 120, 160 and 200.
    const cliente = clientes[folio % clientes.length] as Cliente;
    // The remainder picks the state by its position in ESTADOS, so reordering that list changes
    // every order. Each state gets 40 orders; folio 3 is listo.
    const estado = ESTADOS[folio % 5] as string;
    const grande = folio % 17 === 0;
    const items = grande
      ? [{ productoId: 'p-largo', nombre: PRODUCTO_LARGO, precio: 123_456.78, unidad: 'pieza', cantidad: 1 }]
      : [
          { productoId: null, nombre: 'Camisa', precio: 25, unidad: 'pieza', cantidad: 1 + (folio % 4) },
          { productoId: null, nombre: 'Lavado por kilo', precio: 22, unidad: 'kg', cantidad: 2.5 },
        ];
    // Rounds to cents to drop floating-point residue. Folio 1 has 2 shirts at 25 plus 2.5 kg at
    // 22, which gives 105.
    const total = Math.round(items.reduce((s, it) => s + it.precio * it.cantidad, 0) * 100) / 100;
    // Every third folio is paid in full and the rest owe everything. The due date uses the same
    // remainder as the state: recibido was due yesterday, lavando is due today and entregado in
    // three days.
    pedidos.push({
      id: `p${folio}`,
      folio,
      clienteId: cliente.id,
      items,
      total,
      pagos: folio % 3 === 0 ? [{ fecha: creado, monto: total, metodo: 'efectivo' }] : [],
      estado,
      historial: [{ estado: 'recibido', fecha: creado }],
      entrega: dia((folio % 5) - 1),
      notas: folio % 7 === 0 ? 'Sin suavizante, doblar las camisas' : '',
      creado,
      cajero: 'Encargado',
    });
  }
  // Built in ascending folio order, then reversed in place so the newest order, 200, comes first.
  d.pedidos = pedidos.reverse();
  d.folio = 201;
  const inicio = (minutosAtras: number) => new Date(ahora.getTime() - minutosAtras * 60_000).toISOString();
  // The id comes from the machine number, so machines must not repeat in the list. A session
  // counts as notified once its elapsed minutes exceed its duration.
  const sesion = (maquina: number, folio: number, minutos: number, atras: number): Sesion => ({
    id: `s${maquina}`,
    maquina,
    pedidoId: `p${folio}`,
    folio,
    clienteId: 'c-largo',
    nombre: 'Lavadora autoservicio',
    inicio: inicio(atras),
    minutos,
    costo: 90,
    avisado: atras > minutos,
    liberada: null,
  });
  // Machine 1 has 40 minutes left, machine 2 ended 7 minutes ago and machine 4 has 25 left. The
  // three folios leave remainder 1, so their orders are in lavando.
  d.autoservicio.sesiones = [sesion(1, 196, 60, 20), sesion(2, 191, 45, 52), sesion(4, 186, 30, 5)];
  d.caja.turno = { id: 't1', apertura: creado, fondo: 500, cajero: 'Encargado' };
  // The shift id must match the one opened just above. Only a cobro carries a folio; other types
  // store null.
  const movimiento = (i: number, tipo: string, monto: number, metodo: string): Movimiento => ({
    id: `m${i}`,
    turno: 't1',
    fecha: creado,
    tipo,
    monto,
    metodo,
    concepto: tipo === 'cobro' ? `Cobro del pedido #${i}` : 'Compra de jabón',
    folio: tipo === 'cobro' ? i : null,
  });
  d.caja.movimientos = [
    movimiento(1, 'cobro', 123_456.78, 'efectivo'),
    movimiento(2, 'cobro', 45_000, 'tarjeta'),
    movimiento(3, 'cobro', 12_345.5, 'transferencia'),
    movimiento(4, 'entrada', 1_000, 'efectivo'),
    movimiento(5, 'salida', 250, 'efectivo'),
  ];
  return d;
}
