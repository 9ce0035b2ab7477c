import { IonContent } from '@ionic/react';
import { Component, type ReactNode, useEffect } from 'react';
import { EnEspera, perezosa, useCodigoListo } from '../nucleo/perezosa';
import { PantallaCarga } from './PantallaCarga';
import { usePintada } from './PuertaInicio';
import { detenerApp, type ServiciosRaiz } from './servicios';

// Ionic's React layer is one module holding every wrapper, the router and the overlays: it comes with
// the rest of the tree just after the loading screen is painted, not in the entry chunk.
const ArbolIonic = perezosa(() => import('./ArbolIonic').then((m) => m.ArbolIonic));

/** Starts loading the tree under the loading screen (once that screen is painted). */
export function precargarArbol(): void {
  ArbolIonic.precargar();
}

/** The tree's code could not load (offline before it was cached): say so, never a white page. */
export class FalloCodigo extends Component<{ children: ReactNode }, { fallo: boolean }> {
  override state = { fallo: false };

  static getDerivedStateFromError() {
    return { fallo: true };
  }

  override render() {
    if (!this.state.fallo) return this.props.children;
    return (
      <div className="ion-page">
        <IonContent className="ion-padding">
          <div className="centrado" role="alert">
            <h2>Algo salió mal</h2>
            <p>Esta pantalla no se pudo mostrar. Tus datos guardados siguen aquí.</p>
            <button type="button" className="boton-llano" onClick={() => window.location.assign('/')}>
              Volver al inicio
            </button>
          </div>
        </IonContent>
      </div>
    );
  }
}

/**
 * The root view. The loading screen is the first paint, drawn with the entry chunk alone; the tree under
 * it (theme, the shared state, every module's services, the home router) loads right after. Tearing it
 * down stops the app.
 */
export function RaizApp({ servicios }: { servicios: ServiciosRaiz }) {
  useEffect(() => () => detenerApp(servicios), [servicios]);
  const pintada = usePintada();
  // The loading screen stays until the tree's code is in: the tree never suspends at the root.
  const lista = useCodigoListo(pintada ? ArbolIonic : null);
  if (!pintada || !lista) return <PantallaCarga />;
  return (
    <FalloCodigo>
      <EnEspera>
        <ArbolIonic servicios={servicios} />
      </EnEspera>
    </FalloCodigo>
  );
}
