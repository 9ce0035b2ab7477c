import { type Animation, type AnimationBuilder, createAnimation } from '@ionic/react';
import { pideMenosMovimiento } from './movimiento';

/** What Ionic hands a modal's animations: a sheet's breakpoint, and how its content scrolls. */
interface OpcionesModal {
  currentBreakpoint?: number;
  backdropBreakpoint?: number;
  expandToScroll?: boolean;
}

const raiz = (modal: HTMLElement): ParentNode => modal.shadowRoot ?? modal;

/**
 * A sheet's enter animation is also what its drag moves: Ionic holds it paused and steps it along the
 * finger, which needs a length (at zero every step is the first frame, the sheet out of sight). Played,
 * it takes none: the app's "no animations" setting zeroes an overlay's present. Where a drag ends Ionic
 * plays it on to the breakpoint for 500 ms, a length it passes itself past that setting: zero here too.
 */
function sinDeslizar(a: Animation): Animation {
  const terminar = a.progressEnd.bind(a);
  a.progressEnd = (hasta, paso, duracion) => terminar(hasta, paso, duracion === undefined ? undefined : 0);
  return a.duration(280);
}

/**
 * A dialog is in place at once. A sheet has its parts under the names Ionic's drag looks for ("wrapperAnimation", "backdropAnimation",
 * "contentAnimation"): without them a sheet cannot be dragged. Each ends where Ionic's own slide ends.
 */
const entrada: AnimationBuilder = (modal: HTMLElement, opciones?: OpcionesModal) => {
  const r = raiz(modal);
  const punto = opciones?.currentBreakpoint;
  const base = createAnimation().addElement(modal);
  if (punto === undefined) {
    return base
      .duration(0)
      .addAnimation([
        createAnimation()
          .addElement(r.querySelectorAll('ion-backdrop'))
          .fromTo('opacity', 0.01, 'var(--backdrop-opacity)')
          .beforeStyles({ 'pointer-events': 'none' })
          .afterClearStyles(['pointer-events']),
        createAnimation().addElement(r.querySelectorAll('.modal-wrapper')).fromTo('opacity', 0.01, 1),
      ]);
  }
  const conFondo = opciones?.backdropBreakpoint === undefined || opciones.backdropBreakpoint < punto;
  const fondo = createAnimation('backdropAnimation')
    .addElement(r.querySelectorAll('ion-backdrop'))
    .fromTo('opacity', 0, conFondo ? `calc(var(--backdrop-opacity) * ${punto})` : '0');
  if (conFondo) fondo.beforeStyles({ 'pointer-events': 'none' }).afterClearStyles(['pointer-events']);
  const panel = createAnimation('wrapperAnimation')
    .addElement(r.querySelectorAll('.modal-wrapper'))
    .keyframes([
      { offset: 0, opacity: 1, transform: 'translateY(100%)' },
      { offset: 1, opacity: 1, transform: `translateY(${100 - 100 * punto}%)` },
    ]);
  base.addAnimation([fondo, panel]);
  if (opciones?.expandToScroll === false) {
    base.addAnimation(
      createAnimation('contentAnimation')
        .addElement(modal.querySelector('.ion-page') ?? [])
        .keyframes([
          { offset: 0, opacity: 1, maxHeight: `${100 * (1 - punto)}%` },
          { offset: 1, opacity: 1, maxHeight: `${100 * punto}%` },
        ]),
    );
  }
  return sinDeslizar(base);
};

const salida: AnimationBuilder = (modal: HTMLElement) => {
  const r = raiz(modal);
  return createAnimation()
    .duration(0)
    .addAnimation([
      createAnimation()
        .addElement(r.querySelectorAll('ion-backdrop'))
        .fromTo('opacity', 'var(--backdrop-opacity)', 0),
      createAnimation().addElement(r.querySelectorAll('.modal-wrapper')).fromTo('opacity', 1, 0),
    ]);
};

/**
 * What every sheet and dialog spreads on its `IonModal`: Ionic's own slide, or, for a phone that asks
 * for less motion, animations that put it in place (and take it away) at once.
 */
export function movimientoModal(): { enterAnimation?: AnimationBuilder; leaveAnimation?: AnimationBuilder } {
  return pideMenosMovimiento() ? { enterAnimation: entrada, leaveAnimation: salida } : {};
}
