// Arma la aplicación: los modelos sobre el documento de los datos, los impresos, los dispositivos y los
// servicios que reciben las pantallas; y publica el objeto de la aplicación para las pruebas y las herramientas.
import type { AgregadasBitacora, ConsultaBitacora, EntradaBitacora } from '../../contratos/bitacora';
import { abrirCajonAlCobrar, crearImpresora } from '../dispositivos/impresora';
import { basculaDeLaPagina } from '../dispositivos/bascula';
import { crearImpresos } from '../impresos/impresos';
import { crearRollo, crearTicket } from '../impresos/ticket';
import { abrirCarpetaConAviso, Archivos, avisarExportado, descargarTexto } from './almacen/archivos';
import { Datos, UNIDADES } from './almacen/datos';
import { confirmarRestauracion, Resguardo } from './almacen/resguardo';
import { METODOS } from './dominio/constantes';
import { notaDeAjustes } from './dominio/bitacora-ajustes';
import { crearModelos } from './dominio/modelos';
import type { Config } from './dominio/tipos';
import { bloqueosDelAnfitrion, crearPersonal, firmaDelAnfitrion } from './dominio/personal';
import { llamadaTienda } from './almacen/tienda';
import { CANCELADO, ESTADOS } from './dominio/pedidos';
import { U } from './dominio/utilidades';
import { App } from './interfaz/app';
import { aviso } from './interfaz/avisos';
import { crearAutoservicio } from './interfaz/dialogos/autoservicio';
import { enMostrador } from './interfaz/mostrador';
import { formCliente } from './interfaz/dialogos/cliente';
import { cobrar } from './interfaz/dialogos/cobro';
import { COLORES, ICONOS_PRODUCTO, icono } from './interfaz/iconos';
import { confirmar, modal } from './interfaz/modal';
import type { Servicios } from './interfaz/servicios';

// El personal sobre los datos: el PIN se firma y sus fallos se cuentan en el anfitrión, que guarda la bitácora.
function armarPersonal(tienda: ReturnType<typeof llamadaTienda>) {
  // El PIN se firma en el anfitrión; un navegador suelto no tiene con qué.
  return crearPersonal(
    Datos,
    tienda ? firmaDelAnfitrion(tienda) : null,
    tienda ? bloqueosDelAnfitrion(tienda) : null,
    // La bitácora la guarda el anfitrión; quien está en el mostrador va en cada entrada que no diga otra persona.
    (e) => {
      if (!tienda) return;
      const q = enMostrador();
      const entrada = { ...(q ? { persona: q.id, nombre: q.nombre } : {}), ...e };
      tienda('anotar', entrada).catch((error: unknown) =>
        aviso(
          `No se pudo anotar en la bitácora: ${error instanceof Error ? error.message : ''}`.trim(),
          true,
        ),
      );
    },
  );
}

/** Todo lo de la página armado sobre los datos: lo que reciben las pantallas. */
export function armarServicios(): Servicios {
  const config = () => Datos.d.config;
  // Cada registro nuevo dice quién estaba en el mostrador, si la tienda lleva personal.
  const modelos = crearModelos(Datos, () => {
    const p = enMostrador();
    return p ? { id: p.id, nombre: p.nombre } : null;
  });
  const impresora = crearImpresora(config);
  abrirCajonAlCobrar(impresora, config);
  const rollo = crearRollo(config, impresora);
  const tienda = llamadaTienda();
  const personal = armarPersonal(tienda);
  // Cada cambio de ajustes va a la bitácora (si la tienda lleva personal), con lo de antes y lo de después.
  const ajustes = {
    cambiar(cambios: Partial<Config>): void {
      const antes = { ...Datos.d.config };
      modelos.ajustes.cambiar(cambios);
      const nota = notaDeAjustes(antes, Datos.d.config, Object.keys(cambios));
      if (nota) personal.anotar(nota);
    },
  };
  return {
    ...modelos,
    autoservicio: crearAutoservicio(modelos.maquinas),
    ticket: crearTicket(Datos, rollo),
    impresos: crearImpresos(Datos, modelos.caja, rollo),
    bascula: basculaDeLaPagina(Datos),
    impresora,
    ajustes,
    personal,
    datos: {
      archivos: Archivos,
      resguardo: Resguardo,
      respaldoValido: (valor) => Datos.respaldoValido(valor),
      confirmarRestauracion,
      avisarExportado,
      abrirCarpeta: abrirCarpetaConAviso,
      descargarTexto,
      asegurar: () => Datos.asegurar(),
      historiaLista: () => Datos.historiaLista,
      historia: () => Datos.historia,
      bitacora: async (filtro) => (tienda ? ((await tienda('bitacora', filtro)) as ConsultaBitacora) : null),
      bitacoraCompleta: async () =>
        tienda ? ((await tienda('bitacoraCompleta')) as EntradaBitacora[]) : null,
      agregarBitacora: async (entradas) =>
        tienda ? ((await tienda('bitacoraRespaldo', entradas)) as AgregadasBitacora) : null,
    },
  };
}

/** El objeto de la aplicación sobre unos servicios: los mismos que usan las pantallas. */
export function objetoAplicacion(s: Servicios) {
  return {
    U,
    Datos,
    UNIDADES,
    Caja: s.caja,
    METODOS,
    Pedidos: s.pedidos,
    ESTADOS,
    CANCELADO,
    App,
    aviso,
    icono,
    COLORES,
    ICONOS_PRODUCTO,
    modal,
    confirmar,
    formCliente: (...args: Parameters<typeof formCliente> extends [unknown, ...infer R] ? R : never) =>
      formCliente(s.clientes, ...args),
    cobrar,
    Autoservicio: s.autoservicio,
    Bascula: s.bascula,
    Ticket: s.ticket,
    Impresos: s.impresos,
    Personal: s.personal,
  };
}

export type ObjetoAplicacion = ReturnType<typeof objetoAplicacion>;

declare global {
  interface Window {
    Tervalo: ObjetoAplicacion;
  }
}

/** Publica el objeto de la aplicación en la página. */
export function publicar(s: Servicios): ObjetoAplicacion {
  window.Tervalo = objetoAplicacion(s);
  return window.Tervalo;
}
