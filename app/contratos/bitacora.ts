// Una entrada de la bitácora del personal, tal como la guarda el anfitrión y la lee la página.
export interface EntradaBitacora {
  n: number;
  fecha: string;
  tipo: string;
  texto: string;
  persona: string;
  nombre: string;
  antes: string | null;
  despues: string | null;
}
