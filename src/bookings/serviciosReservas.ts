// The bookings' services, built on first use by a screen: their readers and label tables stay out of
// the app's first chunk.
import { ServicioCitas } from './citas';
import { type DependenciasReservas, useDependenciasReservas } from './contextoReservas';
import { ServicioReservaciones } from './reservaciones';
import type { Reloj } from '../platform/puertos';

export interface ServiciosReservas {
  readonly reservaciones: ServicioReservaciones;
  readonly citas: ServicioCitas;
  readonly reloj: Reloj;
}

const construidos = new WeakMap<DependenciasReservas, ServiciosReservas>();

/** One set of services per app, kept for its whole run. */
export function useReservas(): ServiciosReservas {
  const d = useDependenciasReservas();
  let s = construidos.get(d);
  if (!s) {
    s = {
      reservaciones: new ServicioReservaciones(d.api, d.informarFallo),
      citas: new ServicioCitas(d.api, d.informarFallo),
      reloj: d.reloj,
    };
    construidos.set(d, s);
  }
  return s;
}
