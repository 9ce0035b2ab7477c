import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useState } from 'react';
import { ProveedorEstado, type ServiciosCompartidos } from '../nucleo/contexto';
import type { Modulo } from '../nucleo/modulo';
import { ProveedorModulos } from './contextoModulos';
import { ErrorPantalla } from './ErrorPantalla';
import { PuertaInicio } from './PuertaInicio';
import { detenerApp, type FinInicio } from './servicios';

export interface ServiciosRaiz extends ServiciosCompartidos {
  readonly modulos: readonly Modulo[];
  readonly informarFallo: (donde: string, error: unknown) => void;
  /** How loading the stored state ended (`arrancarApp`); a failure replaces the loading screen. */
  readonly inicio?: Promise<FinInicio>;
}

/** Throws the start's failure while drawing, so the error view takes the place of the loading screen. */
function FalloInicio({ inicio }: { inicio: Promise<FinInicio> | undefined }) {
  const [fin, setFin] = useState<FinInicio>(null);
  useEffect(() => {
    let vivo = true;
    void inicio?.then((f) => {
      if (vivo) setFin(f);
    });
    return () => {
      vivo = false;
    };
  }, [inicio]);
  if (fin !== null) throw fin.fallo;
  return null;
}

/** The root view: theme, language, the shared state, every module's services, and the home router. Tearing it down stops the app. */
export function RaizApp({ servicios }: { servicios: ServiciosRaiz }) {
  useEffect(() => () => detenerApp(servicios), [servicios]);
  return (
    <IonApp>
      <ErrorPantalla>
        <FalloInicio inicio={servicios.inicio} />
        <ProveedorEstado servicios={servicios}>
          <ProveedorModulos modulos={servicios.modulos} informarFallo={servicios.informarFallo}>
            <IonReactRouter>
              <PuertaInicio />
            </IonReactRouter>
          </ProveedorModulos>
        </ProveedorEstado>
      </ErrorPantalla>
    </IonApp>
  );
}
