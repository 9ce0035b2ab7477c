import { IonTitle } from '@ionic/react';
import type { ReactNode } from 'react';

/**
 * A toolbar's title that wraps under large text: Ionic's title keeps one line and cuts the rest, and
 * its own box is out of reach of our styles; the text in an element of ours takes its own wrapping.
 */
export function TituloBarra({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <IonTitle className={className}>
      <span className="titulo-barra">{children}</span>
    </IonTitle>
  );
}
