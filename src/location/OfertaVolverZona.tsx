/*
 * Draws the card that offers the way back to the zone just left, and nothing when there is no such
 * zone. `RespaldoZona` owns the offer: the card subscribes to it, asks it to load what an earlier
 * run stored, and calls its `volver` on a press.
 */
import { IonButton, IonCard, IonCardContent } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useEstado } from '../nucleo/contexto';
import { useAviso, useAvisoDeError } from '../nucleo/avisos';
import { useAccion } from '../nucleo/useAccion';
import { useRespaldoZona } from './useRespaldoZona';
import './ubicacion.css';

/** "Volver a …" for a while after a zone change: the zone left and its cart come back together. */
export function OfertaVolverZona() {
  const respaldo = useRespaldoZona();
  const sincronizando = useEstado((e) => e.sincronizando);
  const avisar = useAviso();
  const accion = useAccion();
  useAvisoDeError(accion);
  const [, redibujar] = useState(0);
  const anterior = useSyncExternalStore(respaldo.escuchar, () => respaldo.actual);
  useEffect(() => {
    void respaldo.cargar();
  }, [respaldo]);
  // The offer leaves by itself when its time is up.
  useEffect(() => {
    if (anterior === null) return;
    // `actual` turns null with the clock, but no listener is told, so a redraw is forced to read
    // it again. The extra 50 ms keep the timer from firing just before the window closes.
    const t = setTimeout(() => redibujar((n) => n + 1), respaldo.restanteMs(anterior) + 50);
    return () => clearTimeout(t);
  }, [anterior, respaldo]);
  // Has to stay below the hooks, which must run in the same order on each render.
  if (anterior === null) return null;
  const volver = () =>
    accion.ejecutar(async () => {
      // False means the offer ran out before the press took effect, so no message is shown.
      if (await respaldo.volver()) avisar(`Volviste a ${anterior.nombre} con tu carrito.`);
    });
  return (
    <IonCard className="oferta-volver-zona">
      <IonCardContent>
        <p>
          <span>{`Tu carrito de ${anterior.nombre} quedó guardado en este teléfono.`}</span>
        </p>
        <IonButton size="small" disabled={accion.ocupado || sincronizando} onClick={() => void volver()}>
          <span>{`Volver a ${anterior.nombre}`}</span>
        </IonButton>
      </IonCardContent>
    </IonCard>
  );
}
