/*
 * Draws one sub-order's progress from the steps lineaTiempo works out. Screen readers get only the
 * summary sentence, because the icon list is hidden from them.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, closeCircle, ellipseOutline, radioButtonOn } from 'ionicons/icons';
import type { Pedido, Subpedido } from './lectura';
import { lineaTiempo, type Paso } from './lineaTiempo';
import './lineaTiempo.css';

function icono(p: Paso): string {
  // The final flag wins over the state: a step both 'hecho' and final gets the cross, not the
  // tick.
  if (p.final) return closeCircle;
  if (p.estado === 'hecho') return checkmarkCircle;
  return p.estado === 'actual' ? radioButtonOn : ellipseOutline;
}

/** The steps of one sub-order's life, done ones ticked and the current one highlighted. */
export function LineaTiempoSubpedido({ s, pedido }: { s: Subpedido; pedido: Pedido }) {
  const linea = lineaTiempo(s, pedido);
  // Without a timeline nothing is drawn, not even the wrapper.
  if (linea === null) return null;
  return (
    <div className="linea-tiempo">
      <p className="solo-lectores">{linea.resumen}</p>
      <ol aria-hidden="true">
        {linea.pasos.map((p) => (
          <li key={p.texto} className={`paso-${p.estado}${p.final ? ' paso-final' : ''}`}>
            <IonIcon icon={icono(p)} aria-hidden="true" />
            <span>{p.texto}</span>
          </li>
        ))}
      </ol>
    </div>
  );
}
