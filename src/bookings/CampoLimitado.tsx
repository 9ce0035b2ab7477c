import { IonInput } from '@ionic/react';
import type { ComponentProps } from 'react';
import { recortarCaracteres } from '../nucleo/caracteres';

type PropsInput = Omit<ComponentProps<typeof IonInput>, 'value' | 'onIonInput' | 'maxlength'>;

/**
 * A text field of at most `maximo` characters that shows exactly what it holds. Once the text is at its
 * limit a further keystroke cuts back to the same text, React sees no change and would leave the extra
 * characters on screen: the cut text is written back to the field itself.
 */
export function CampoLimitado({
  maximo,
  valor,
  alCambiar,
  ...props
}: PropsInput & { maximo: number; valor: string; alCambiar: (texto: string) => void }) {
  return (
    <IonInput
      {...props}
      value={valor}
      onIonInput={(e) => {
        const escrito = e.detail.value ?? '';
        const guardado = recortarCaracteres(escrito, maximo);
        if (guardado !== escrito) e.target.value = guardado;
        alCambiar(guardado);
      }}
    />
  );
}
