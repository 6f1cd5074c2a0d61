// Una báscula simulada en un extremo de un par de pseudoterminales: a cada "P" con CR LF contesta un peso.
// Uso: node bascula-simulada.mjs <ruta> [respuesta]
import { SerialPort } from 'serialport';

const [ruta, respuesta = 'ST,GS,  1.250kg\r\n'] = process.argv.slice(2);
const puerto = new SerialPort({ path: ruta, baudRate: 9600 });
let recibido = '';
puerto.on('open', () => console.log('lista'));
puerto.on('data', (datos) => {
  recibido += datos.toString('utf8');
  while (recibido.includes('\r\n')) {
    const [pedido, ...resto] = recibido.split('\r\n');
    recibido = resto.join('\r\n');
    if (pedido === 'P') puerto.write(respuesta);
  }
});
puerto.on('error', (e) => {
  console.error(e.message);
  process.exit(1);
});
