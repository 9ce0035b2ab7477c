import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect } from 'react';
import { type EntornoEntrada, ProveedorEntornoEntrada } from '../entrada/entornoEntrada';
import { type EntornoUbicacion, ProveedorEntornoUbicacion } from '../location/entornoUbicacion';
import { ProveedorEstado } from '../nucleo/contexto';
import type { EstadoApp } from '../nucleo/EstadoApp';
import { ErrorPantalla } from './ErrorPantalla';
import { PuertaInicio } from './PuertaInicio';

/** The root view: theme, language, the shared state, the platform services screens need, and the home router. Tearing it down disposes the state. */
/** Platform services and settings that screens need beyond `EstadoApp`. */
export type EntornoPantallas = EntornoEntrada & EntornoUbicacion;

export function RaizApp({ estado, entorno }: { estado: EstadoApp; entorno: EntornoPantallas }) {
  useEffect(() => () => estado.desechar(), [estado]);
  return (
    <IonApp>
      <ErrorPantalla>
        <ProveedorEstado estado={estado}>
          <ProveedorEntornoEntrada valor={entorno}>
            <ProveedorEntornoUbicacion valor={entorno}>
              <IonReactRouter>
                <PuertaInicio />
              </IonReactRouter>
            </ProveedorEntornoUbicacion>
          </ProveedorEntornoEntrada>
        </ProveedorEstado>
      </ErrorPantalla>
    </IonApp>
  );
}
