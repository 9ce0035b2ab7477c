// An element that is not a button but acts as one (a chip): reachable with Tab, pressed with Enter or Space.
import type { KeyboardEvent } from 'react';

export interface PropsBoton {
  readonly role: 'button';
  readonly tabIndex: 0;
  readonly onClick: () => void;
  readonly onKeyDown: (e: KeyboardEvent) => void;
}

/** The props that make an element a keyboard-operable button running `alTocar`. */
export function comoBoton(alTocar: () => void): PropsBoton {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: alTocar,
    onKeyDown: (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      // Space would scroll the page; Enter would reach a form around it.
      e.preventDefault();
      alTocar();
    },
  };
}
