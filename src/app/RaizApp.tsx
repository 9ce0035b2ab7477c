import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect } from 'react';
import { ProveedorEstado } from './contexto';
import type { EstadoApp } from './EstadoApp';
import { ErrorPantalla } from './ErrorPantalla';
import { PuertaInicio } from './PuertaInicio';

/** The root view: theme, language, the shared state, and the home router. Tearing it down disposes the state. */
export function RaizApp({ estado }: { estado: EstadoApp }) {
  useEffect(() => () => estado.desechar(), [estado]);
  return (
    <IonApp>
      <ErrorPantalla>
        <ProveedorEstado estado={estado}>
          <IonReactRouter>
            <PuertaInicio />
          </IonReactRouter>
        </ProveedorEstado>
      </ErrorPantalla>
    </IonApp>
  );
}
