import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useState } from 'react';
import { ProveedorEstado } from '../nucleo/contexto';
import { ProveedorModulos } from './contextoModulos';
import { ErrorPantalla } from './ErrorPantalla';
import { PuertaInicio } from './PuertaInicio';
import type { FinInicio } from './servicios';
import type { ServiciosRaiz } from './servicios';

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

/** The app inside Ionic: theme, the shared state, every module's services, and the home router. */
export function ArbolIonic({ servicios }: { servicios: ServiciosRaiz }) {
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
