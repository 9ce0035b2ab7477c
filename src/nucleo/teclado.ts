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

/**
 * Gives the focus back to what had it before a sheet or dialog opened: `recordar` when opening (or when
 * the tap that leads to it starts), `devolver` once it is closed. A control still disabled by the action
 * that opened the dialog takes it as soon as it is enabled again; nothing happens if it is gone from the
 * page, or once the focus is somewhere else.
 */
export function recordarFoco(): () => void {
  const antes = document.activeElement;
  return () => {
    if (!(antes instanceof HTMLElement)) return;
    let intentos = 0;
    const intentar = () => {
      const suelto = document.activeElement === null || document.activeElement === document.body;
      if (!antes.isConnected || !suelto) return;
      // An Ionic button is a host whose own button inside takes the focus.
      const dentro = antes.shadowRoot?.querySelector<HTMLElement>('button, a[href], input, [tabindex="0"]');
      (dentro ?? antes).focus();
      if (document.activeElement !== antes && intentos++ < INTENTOS_FOCO) setTimeout(intentar, 50);
    };
    // After the overlay's own clean-up, which leaves the page behind hidden until it is done.
    setTimeout(intentar, 0);
  };
}

/** About three seconds: an action that ends later than that has left the shopper elsewhere. */
const INTENTOS_FOCO = 60;
