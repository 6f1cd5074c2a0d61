// Proceso anfitrión (provisional hasta que llegue la ventana de escritorio).
console.error('La ventana de escritorio todavía no está disponible.');
process.exitCode = 1;
