// Lector CSV de las pruebas, escrito aparte del que exporta la aplicación para leer de vuelta lo exportado.

/** Lector CSV aparte del escritor: comillas dobles, comillas duplicadas y saltos dentro de comillas. */
export function leerCsv(texto: string): string[][] {
  const filas: string[][] = [];
  let fila: string[] = [];
  let celda = '';
  let comillas = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    if (comillas) {
      if (c === '"' && texto[i + 1] === '"') {
        celda += '"';
        i++;
      } else if (c === '"') comillas = false;
      else celda += c;
    } else if (c === '"') comillas = true;
    else if (c === ',') {
      fila.push(celda);
      celda = '';
    } else if (c === '\r' && texto[i + 1] === '\n') {
      filas.push([...fila, celda]);
      fila = [];
      celda = '';
      i++;
    } else celda += c;
  }
  return filas;
}
