// The rating screen's result, handed to whoever opened it (the order detail reloads what it shows).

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
