// "The latest request wins", written once. Each request takes a numbered turn when it starts; its answer
// is then either checked against the latest turn taken (only the latest request started may apply) or
// against the latest turn applied (an answer applies unless one from a later request already did, so
// an earlier answer arriving first still shows until the later one comes).

export class Turnos {
  #dado = 0;
  #aplicado = 0;

  /** The turn of a request starting now. */
  tomar(): number {
    return ++this.#dado;
  }

  /** Whether no request started after the one holding `turno` (and none was dropped since). */
  esUltimo(turno: number): boolean {
    return turno === this.#dado;
  }

  /** Whether an answer of `turno` may apply: none from a later turn did. If so it is now the latest applied. */
  aplicar(turno: number): boolean {
    if (turno < this.#aplicado) return false;
    this.#aplicado = turno;
    return true;
  }

  /** Every request started so far is no longer the latest (its owner stops, or asks again from scratch). */
  anular(): void {
    this.#dado++;
  }
}
