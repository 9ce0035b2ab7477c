import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect } from 'react';
import { type EntornoEntrada, ProveedorEntornoEntrada } from '../api/entornoEntrada';
import { ProveedorEstado } from './contexto';
import type { EstadoApp } from './EstadoApp';
import { ErrorPantalla } from './ErrorPantalla';
import { PuertaInicio } from './PuertaInicio';

/** The root view: theme, language, the shared state, the platform services screens need, and the home router. Tearing it down disposes the state. */
export function RaizApp({ estado, entorno }: { estado: EstadoApp; entorno: EntornoEntrada }) {
  useEffect(() => () => estado.desechar(), [estado]);
  return (
    <IonApp>
      <ErrorPantalla>
        <ProveedorEstado estado={estado}>
          <ProveedorEntornoEntrada valor={entorno}>
            <IonReactRouter>
              <PuertaInicio />
            </IonReactRouter>
          </ProveedorEntornoEntrada>
        </ProveedorEstado>
      </ErrorPantalla>
    </IonApp>
  );
}
