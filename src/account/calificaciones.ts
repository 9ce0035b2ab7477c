// The rating screen's result: the order id once a review of it was accepted and the screen was left.
// Offered to whoever opened the screen; nothing listens to it yet.

type Oyente = (pedidoId: string) => void;
const oyentes = new Set<Oyente>();

/** Called with the order id once reviews of it were accepted and the rating screen was left. */
export function escucharCalificaciones(oyente: Oyente): () => void {
  oyentes.add(oyente);
  return () => {
    oyentes.delete(oyente);
  };
}

export function avisarCalificado(pedidoId: string): void {
  for (const o of [...oyentes]) o(pedidoId);
}
