import { IonBadge } from '@ionic/react';
import { useMemo } from 'react';
import { useConsulta } from '../db/useConsulta';
import { useEstadoLeido } from '../nucleo/contexto';

/** Sum of quantities over the cart lines; the badge shows only from 1 up. */
export function cuentaCarrito(lineas: readonly { cantidad: number }[]): number {
  return lineas.reduce((suma, l) => suma + l.cantidad, 0);
}

/** Follows a live query of the cart lines, so it changes as soon as a line does, anywhere. */
export function InsigniaCarrito() {
  const { repositorio } = useEstadoLeido();
  const consulta = useMemo(() => repositorio.carrito.observarCarrito(), [repositorio]);
  const lineas = useConsulta(consulta);
  const n = lineas.datos ? cuentaCarrito(lineas.datos) : 0;
  if (n < 1) return null;
  return (
    <IonBadge color="danger" aria-label={`${n} en el carrito`}>
      {n}
    </IonBadge>
  );
}
