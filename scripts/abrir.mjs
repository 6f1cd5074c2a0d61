// Lo que corre el lanzador del escritorio: construye dist/ como `npm start` y abre la aplicación,
// sin depender de que npm esté en el PATH de la sesión gráfica.
import { createRequire } from 'node:module';

await import('./construir.mjs');
createRequire(import.meta.url)('../dist/main.js');
