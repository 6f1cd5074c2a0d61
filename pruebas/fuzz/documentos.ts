// Documentos dañados al azar, con semilla: la misma semilla da siempre el mismo documento, así un fallo
// se vuelve a ver con `npm run fuzz -- --semilla N --casos 1`.
import { documentoPedidos } from '../pedidos-documento';

type Valor = unknown;
type Azar = () => number;

/** mulberry32: pequeño, rápido y reproducible. */
export function azar(semilla: number): Azar {
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function elegir<T>(r: Azar, lista: readonly T[]): T {
  return lista[Math.floor(r() * lista.length)] as T;
}

const CLAVES_RARAS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf', ''];

/** Un valor de cualquier tipo, a veces enorme o con claves peligrosas. */
function valorRaro(r: Azar, hondo = 0): Valor {
  switch (Math.floor(r() * 20)) {
    case 0:
      return null;
    case 1:
      return true;
    case 2:
      return false;
    case 3:
      return 0;
    case 4:
      return -1;
    case 5:
      return elegir(r, [2 ** 53, 2 ** 53 + 2, -(2 ** 60), 1e308, 4.5, 0.1, -0, 1e-300, 9007199254740991]);
    case 6:
      return Math.floor(r() * 1000);
    case 7:
      return elegir(r, ['', ' ', '7', '12.5', '1,5', 'seis', 'NaN', 'Infinity', '-3', '1e3', '0x10']);
    case 8:
      // Un texto enorme.
      return 'x'.repeat(elegir(r, [1000, 20_000, 200_000]));
    case 9:
      return elegir(r, [
        '<img src=x onerror=alert(1)>',
        '"><script>alert(1)</script>',
        '\u0000\uffff',
        '🧺'.repeat(50),
      ]);
    case 10:
      return elegir(r, ['2024-03-07T18:05:09.123Z', '2024-13-45', 'ayer', '+275760-09-13T00:00:00.000Z', '']);
    case 11:
      return [];
    case 12:
      return {};
    case 13:
      return hondo < 2 ? [valorRaro(r, hondo + 1), valorRaro(r, hondo + 1)] : [null];
    case 14:
      return hondo < 2 ? conClaveRara(r, { a: valorRaro(r, hondo + 1) }) : {};
    case 15:
      return elegir(r, ['recibido', 'entregado', 'cancelado', 'efectivo', 'kg', 'publico', 't3', 'lavadora']);
    case 16:
      return elegir(r, [1e12, 1e13, -1e12, 123456789.123]);
    case 17:
      return 'data:image/png;base64,iVBORw0KGgo=';
    case 18:
      return elegir(r, ['https://ejemplo.com/x.png', 'javascript:alert(1)', 'file:///etc/passwd']);
    default:
      return String(Math.floor(r() * 100));
  }
}

function conClaveRara(r: Azar, o: Record<string, Valor>): Record<string, Valor> {
  // Como propia y enumerable: así JSON.stringify la escribe y JSON.parse la vuelve a crear.
  Object.defineProperty(o, elegir(r, CLAVES_RARAS), {
    value: valorRaro(r, 3),
    enumerable: true,
    writable: true,
    configurable: true,
  });
  return o;
}

/** Todos los lugares (contenedor y clave) del árbol, para elegir uno al azar. */
function lugares(raiz: Valor): [Record<string, Valor> | Valor[], string | number][] {
  const salida: [Record<string, Valor> | Valor[], string | number][] = [];
  const visitar = (v: Valor) => {
    if (Array.isArray(v)) {
      v.forEach((hijo, i) => {
        salida.push([v, i]);
        visitar(hijo);
      });
    } else if (typeof v === 'object' && v !== null) {
      for (const k of Object.keys(v)) {
        salida.push([v as Record<string, Valor>, k]);
        visitar((v as Record<string, Valor>)[k]);
      }
    }
  };
  visitar(raiz);
  return salida;
}

function listas(raiz: Valor): Valor[][] {
  return lugares(raiz)
    .map(([c, k]) => (c as Record<string, Valor>)[k as string])
    .filter((v): v is Valor[] => Array.isArray(v));
}

/** Un cambio dañino en algún lugar del documento. */
function danar(r: Azar, doc: Record<string, Valor>): void {
  const todos = lugares(doc);
  const [contenedor, clave] = elegir(r, todos);
  const c = contenedor as Record<string, Valor>;
  switch (Math.floor(r() * 7)) {
    case 0:
    case 1:
      c[clave as string] = valorRaro(r);
      break;
    case 2:
      if (Array.isArray(contenedor)) contenedor.splice(clave as number, 1);
      else delete c[clave as string];
      break;
    case 3: {
      const lista = elegir(r, listas(doc));
      if (lista) lista.splice(Math.floor(r() * (lista.length + 1)), 0, valorRaro(r));
      break;
    }
    case 4: {
      const v = c[clave as string];
      if (typeof v === 'object' && v !== null && !Array.isArray(v))
        conClaveRara(r, v as Record<string, Valor>);
      else c[clave as string] = valorRaro(r);
      break;
    }
    case 5: {
      // Un campo de la raíz o de config, que es donde más duele.
      const raiz = elegir(r, [doc, doc.config as Record<string, Valor>, doc.caja as Record<string, Valor>]);
      if (typeof raiz === 'object' && raiz !== null) {
        const k = elegir(r, Object.keys(raiz).length ? Object.keys(raiz) : ['x']);
        raiz[k] = valorRaro(r);
      }
      break;
    }
    default: {
      // Un registro entero cambiado por otro tipo.
      const lista = elegir(r, listas(doc));
      if (lista?.length) lista[Math.floor(r() * lista.length)] = valorRaro(r);
    }
  }
}

/** Un documento base con de todo: pedidos en cada estado, clientes, turno, movimientos, cortes y máquinas. */
function base(): Record<string, Valor> {
  const d = documentoPedidos() as unknown as Record<string, Valor>;
  const pedidos = (d.pedidos as Record<string, Valor>[]).slice(0, 16);
  d.pedidos = pedidos;
  d.folio = 300;
  d.caja = {
    turno: { id: 't1', apertura: '2024-03-07T14:00:00.000Z', fondo: 500, cajero: 'Ana' },
    movimientos: [
      {
        id: 'm1',
        turno: 't1',
        fecha: '2024-03-07T15:00:00.000Z',
        tipo: 'cobro',
        monto: 155,
        metodo: 'efectivo',
        concepto: 'Cobro del pedido #4',
        folio: 4,
      },
      {
        id: 'm2',
        turno: 't1',
        fecha: '2024-03-07T15:10:00.000Z',
        tipo: 'salida',
        monto: 20,
        metodo: 'efectivo',
        concepto: 'Jabón',
        folio: null,
      },
    ],
    cortes: [
      {
        id: 't0',
        apertura: '2024-03-06T14:00:00.000Z',
        cierre: '2024-03-06T23:00:00.000Z',
        cajero: 'Ana',
        fondo: 500,
        efectivo: 300,
        tarjeta: 100,
        transferencia: 0,
        entradas: 0,
        salidas: 0,
        cobros: 400,
        efectivoEsperado: 800,
        contado: 800,
        diferencia: 0,
        notas: '',
      },
    ],
  };
  d.autoservicio = {
    maquinas: 6,
    sesiones: [
      {
        id: 's1',
        maquina: 2,
        pedidoId: 'p1',
        folio: 1,
        clienteId: 'ana',
        nombre: 'Ana Torres',
        inicio: '2024-03-07T15:30:00.000Z',
        minutos: 60,
        costo: 90,
        avisado: false,
        liberada: null,
      },
      {
        id: 's2',
        maquina: 3,
        pedidoId: 'p2',
        folio: 2,
        clienteId: 'ana',
        nombre: 'Ana Torres',
        inicio: '2024-03-07T12:30:00.000Z',
        minutos: 45,
        costo: 90,
        avisado: true,
        liberada: '2024-03-07T13:30:00.000Z',
      },
    ],
  };
  return d;
}

/** El documento número `semilla`, como texto JSON (como llegaría en un archivo de respaldo). */
export function documentoFuzz(semilla: number): string {
  const r = azar(semilla);
  const doc = base();
  const cambios = 1 + Math.floor(r() * 10);
  for (let i = 0; i < cambios; i++) danar(r, doc);
  return JSON.stringify(doc);
}
