// Desde que empieza a correr este guion: abrir la base 'tervalo', getAll de cada tabla y JSON.parse de cada
// valor, sin nada de la aplicación; como la aplicación al arrancar, en una página recién abierta.
const t0 = performance.now();
const abierta = indexedDB.open('tervalo');
abierta.onsuccess = async () => {
  const db = abierta.result;
  let bytes = 0;
  for (const nombre of db.objectStoreNames) {
    const valores = await new Promise((ok, mal) => {
      const q = db.transaction(nombre).objectStore(nombre).getAll();
      q.onsuccess = () => ok(q.result);
      q.onerror = () => mal(q.error);
    });
    for (const v of valores) {
      if (typeof v !== 'string') continue;
      bytes += v.length;
      JSON.parse(v);
    }
  }
  db.close();
  window.piso = { ms: performance.now() - t0, bytes };
};
abierta.onerror = () => {
  window.piso = { error: String(abierta.error) };
};
