/** The server's own clock: wall time plus an offset that the control API can move forward. */
export class RelojServidor {
  private desfaseMs = 0;

  ahora(): number {
    return Date.now() + this.desfaseMs;
  }

  avanzar(ms: number): void {
    this.desfaseMs += ms;
  }

  reiniciar(): void {
    this.desfaseMs = 0;
  }
}
