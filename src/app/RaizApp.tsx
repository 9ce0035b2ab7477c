import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect } from 'react';
import { ProveedorEstado } from '../nucleo/contexto';
import type { EstadoApp } from '../nucleo/EstadoApp';
import type { Modulo } from '../nucleo/modulo';
import { ProveedorModulos } from './contextoModulos';
import { ErrorPantalla } from './ErrorPantalla';
import { PuertaInicio } from './PuertaInicio';
import { detenerApp } from './servicios';

export interface ServiciosRaiz {
  readonly estado: EstadoApp;
  readonly modulos: readonly Modulo[];
  readonly informarFallo: (donde: string, error: unknown) => void;
}

/** The root view: theme, language, the shared state, every module's services, and the home router. Tearing it down stops the app. */
export function RaizApp({ servicios }: { servicios: ServiciosRaiz }) {
  useEffect(() => () => detenerApp(servicios), [servicios]);
  return (
    <IonApp>
      <ErrorPantalla>
        <ProveedorEstado estado={servicios.estado}>
          <ProveedorModulos modulos={servicios.modulos}>
            <IonReactRouter>
              <PuertaInicio />
            </IonReactRouter>
          </ProveedorModulos>
        </ProveedorEstado>
      </ErrorPantalla>
    </IonApp>
  );
}
