import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonToolbar,
} from '@ionic/react';
import { Component, type ErrorInfo, Fragment, type ReactNode } from 'react';

/** Any failure while drawing a screen ends here, in Spanish, with a way back, never as a white page. */
export class ErrorPantalla extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('[pantalla]', error, info.componentStack);
  }

  override render() {
    if (this.state.error === null) return this.props.children;
    return (
      <IonPage>
        <IonContent className="ion-padding">
          <div className="centrado" role="alert">
            <h2>Algo salió mal</h2>
            <p>Esta pantalla no se pudo mostrar. Tus datos guardados siguen aquí.</p>
            <IonButton
              onClick={() => {
                this.setState({ error: null });
                window.location.assign('/');
              }}
            >
              Volver al inicio
            </IonButton>
          </div>
        </IonContent>
      </IonPage>
    );
  }
}

interface PropsErrorRuta {
  readonly children: ReactNode;
  /** Which screen, for the report. */
  readonly ruta: string;
  readonly informar?: (donde: string, error: unknown) => void;
}

/**
 * Each routed screen's own boundary: a failure while drawing it costs that screen only, which offers to
 * draw it again; the shell, its tabs and the other screens stay.
 */
export class ErrorRuta extends Component<PropsErrorRuta, { error: unknown; intento: number }> {
  override state: { error: unknown; intento: number } = { error: null, intento: 0 };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    const informar =
      this.props.informar ?? ((donde, e) => console.error(`[${donde}]`, e, info.componentStack));
    informar(`pantalla ${this.props.ruta}`, error);
  }

  override render() {
    // A new key draws the screen from scratch, so nothing of the failed drawing is kept.
    if (this.state.error === null) return <Fragment key={this.state.intento}>{this.props.children}</Fragment>;
    return (
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonBackButton defaultHref="/" text="" aria-label="Volver" />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <div className="centrado" role="alert">
            <h2>Algo salió mal</h2>
            <p>Esta pantalla no se pudo mostrar. Tus datos guardados siguen aquí.</p>
            <IonButton onClick={() => this.setState((s) => ({ error: null, intento: s.intento + 1 }))}>
              Reintentar
            </IonButton>
          </div>
        </IonContent>
      </IonPage>
    );
  }
}
