import { IonButton, IonContent, IonPage } from '@ionic/react';
import { Component, type ErrorInfo, type ReactNode } from 'react';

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
