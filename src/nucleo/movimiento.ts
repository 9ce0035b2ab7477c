/** Whether the phone asks for less motion: read where a moving part is set up (Ionic, the map). */
export function pideMenosMovimiento(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
