// Una báscula simulada en un extremo de un par de pseudoterminales. Manda al ritmo de una línea real
// (unos baudios/10 bytes por segundo) y, como una báscula sin control de flujo, no espera a nadie: lo que la
// línea no acepta se pierde.
// Uso: node bascula-simulada.mjs <ruta> <formato> [baudios] [texto]
// Por la entrada estándar: "peso 2.5", "estado estable|inestable|sobrecarga", "imprime 7.8", "demora 2000"
// (cuántos ms tarda en contestar cada pedido, con el peso que había al pedir); contesta "ok".
import { createInterface } from 'node:readline';
import { SerialPort } from 'serialport';

const [ruta, formato = 'p', baudiosTexto = '9600', fija = ''] = process.argv.slice(2);
const baudios = Number(baudiosTexto);
const puerto = new SerialPort({ path: ruta, baudRate: baudios });
let peso = 1.234;
let estado = 'estable';
let salida = '';
let cambios = 0;
let demora = 0;

const signado = (kg, ancho) => `${kg < 0 ? '-' : '+'}${Math.abs(kg).toFixed(3).padStart(ancho)}`;
const ad = () =>
  `${{ estable: 'ST', inestable: 'US', sobrecarga: 'OL' }[estado]},GS,${signado(peso, 7)}kg\r\n`;

function toledo() {
  // Punto decimal en tres cifras (código 5), kg, movimiento o fuera de rango según el estado.
  const swa = 0x20 | 0b01000 | 5;
  const swb =
    0x20 |
    0b10000 |
    (peso < 0 ? 0b10 : 0) |
    (estado === 'inestable' ? 0b1000 : 0) |
    (estado === 'sobrecarga' ? 0b100 : 0);
  const swc = 0x20;
  const cifras = String(Math.round(Math.abs(peso) * 1000)).padStart(6, '0');
  const cuerpo = `\x02${String.fromCharCode(swa, swb, swc)}${cifras}000000\r`;
  let suma = 0;
  for (const c of cuerpo) suma += c.charCodeAt(0);
  return cuerpo + String.fromCharCode(-suma & 0x7f);
}

// Lo que manda sola cada 100 ms, o null si solo contesta.
const continuas = {
  ad,
  fija: () => `${JSON.parse(`"${fija}"`)}\r\n`,
  // Inestable que cambia cada vez (como la ropa moviéndose en el plato).
  cambiante: () => {
    cambios++;
    return `US,GS,${signado(peso + (cambios % 7) * 0.013, 7)}kg\r\n`;
  },
  stx: () => `\x02${Math.abs(peso).toFixed(3).padStart(7)}kg\x03`,
  toledo,
  // El marco corto: STX, un byte de estado con el punto decimal (código 5: tres decimales), seis cifras y CR.
  corto: () =>
    `\x02${String.fromCharCode(0x20 | 5)}${String(Math.round(Math.abs(peso) * 1000)).padStart(6, '0')}\r`,
  basura: () => {
    let t = '';
    for (let i = 0; i < 18; i++) t += String.fromCharCode(0x80 + Math.floor(Math.random() * 0x7f));
    return t;
  },
};

// Respuesta a cada pedido (sin el CR LF), o null si ese pedido no le toca.
const respuestas = {
  p: (pedido) => (pedido === 'P' ? ad() : null),
  w: (pedido) =>
    pedido === 'W'
      ? `\n${Math.abs(peso).toFixed(3).padStart(6, '0')}KG\r\nS${estado === 'inestable' ? '1' : '0'}${estado === 'sobrecarga' ? '2' : '0'}\r\x03`
      : null,
  si: (pedido) =>
    pedido === 'SI' ? `S ${estado === 'estable' ? 'S' : 'D'}      ${peso.toFixed(3)} kg\r\n` : null,
  ticket: (pedido) =>
    pedido === 'P'
      ? `29/12/2026   10:32\r\nGROSS   ${(peso + 0.25).toFixed(3)} kg\r\nTARE    0.250 kg\r\nNET     ${peso.toFixed(3)} kg\r\n\r\n`
      : null,
};

// Lentamente: la respuesta de "w" sale en trozos con pausas.
const lento = process.env.BASCULA_LENTA === '1';
let inicio = Date.now();
let mandados = 0;

setInterval(
  () => {
    const debidos = Math.floor(((Date.now() - inicio) * baudios) / 10 / 1000);
    let n = Math.min(salida.length, debidos - mandados);
    if (lento) n = Math.min(n, 2);
    if (salida.length === 0) {
      // Sin nada que mandar, el ritmo empieza de nuevo al próximo envío.
      inicio = Date.now();
      mandados = 0;
      return;
    }
    if (n <= 0) return;
    const trozo = salida.slice(0, n);
    salida = salida.slice(n);
    mandados += n;
    // Solo una línea de veras atascada pierde bytes; un retraso pasajero de la máquina no.
    if (puerto.writableLength < 4096) puerto.write(Buffer.from(trozo, 'latin1'));
  },
  lento ? 30 : 10,
);

const continua = continuas[formato];
// Cada cuánto manda una línea nueva (las básculas continuas, de 5 a 20 por segundo; los bancos, más).
const cada = Number(process.env.BASCULA_CADA_MS ?? 100);
if (continua)
  setInterval(() => {
    if (salida.length < 256) salida += continua();
  }, cada);

let recibido = '';
puerto.on('data', (datos) => {
  recibido += datos.toString('latin1');
  for (let i = recibido.search(/[\r\n]/); i >= 0; i = recibido.search(/[\r\n]/)) {
    const pedido = recibido.slice(0, i);
    recibido = recibido.slice(i + 1);
    const respuesta = respuestas[formato]?.(pedido);
    if (!respuesta) continue;
    // Una báscula lenta contesta con lo que pesaba cuando se le pidió.
    if (demora > 0)
      setTimeout(() => {
        salida += respuesta;
      }, demora);
    else salida += respuesta;
  }
});

puerto.on('open', () => console.log('lista'));
puerto.on('error', (e) => {
  console.error(e.message);
  process.exit(1);
});
puerto.on('close', () => process.exit(0));

createInterface({ input: process.stdin }).on('line', (linea) => {
  const [orden, valor = ''] = linea.trim().split(/\s+/);
  if (orden === 'peso') {
    peso = Number(valor);
    // Las líneas enteras que aún no salieron ya no valen; la que está saliendo termina.
    // biome-ignore lint/suspicious/noControlCharactersInRegex: ETX cierra un marco
    const corte = salida.search(/[\r\n\x03]/);
    salida = corte >= 0 ? salida.slice(0, corte + 1) : salida;
  } else if (orden === 'estado') estado = valor;
  else if (orden === 'demora') demora = Number(valor);
  else if (orden === 'imprime') {
    // Como la tecla de imprimir: sale sin que nadie lo pida; el «ok» llega cuando ya salió entero.
    salida += `ST,GS,${signado(Number(valor), 7)}kg\r\n`;
    const salido = setInterval(() => {
      if (salida.length > 0 || puerto.writableLength > 0) return;
      clearInterval(salido);
      console.log('ok');
    }, 10);
    return;
  }
  console.log('ok');
});
