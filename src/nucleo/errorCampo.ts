/**
 * What ties an error to its Ionic field: with both classes on, Ionic draws the text under the field
 * (announced), and gives the field `aria-invalid` and an `aria-describedby` that points at that text.
 * Attributes set on the field itself would not do: Ionic copies them to its input only once, at load.
 */
export function errorCampo(
  error: string | null | undefined,
  clase?: string,
): { errorText?: string; className?: string } {
  if (error == null || error === '') return clase === undefined ? {} : { className: clase };
  return { errorText: error, className: `${clase ?? ''} ion-invalid ion-touched`.trim() };
}
