// The rating screen's result: the order id once a review of it was accepted and the screen was left.
// Offered to whoever opened the screen; nothing listens to it yet.
import { Observable } from '../nucleo/observable';

const ultimoCalificado = new Observable<string | null>(null);

/** Called with the order id once reviews of it were accepted and the rating screen was left. */
export function escucharCalificaciones(oyente: (pedidoId: string) => void): () => void {
  return ultimoCalificado.escuchar(() => {
    const id = ultimoCalificado.leer();
    if (id !== null) oyente(id);
  });
}

export function avisarCalificado(pedidoId: string): void {
  ultimoCalificado.fijar(pedidoId);
}
