// How many notices wait unread, for the badge on the orders tab's "Avisos" action. Kept apart from the
// notices' reader so that the badge costs the first chunk a few lines; the list loads when asked.
import { Observable } from '../nucleo/observable';

export class AvisosSinLeer {
  readonly cuenta = new Observable(0);

  fijar(valor: number): void {
    if (valor !== this.cuenta.leer()) this.cuenta.fijar(valor);
  }
}
