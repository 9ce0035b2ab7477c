// The courier's motorbike, which the icon set lacks (its nearest two-wheeler is a bicycle): the
// tracking marker and the delivery-fee panel draw it. Black on a transparent ground: both use it as a
// mask in their own colour.
export const iconoMoto =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><circle cx='104' cy='360' r='64' fill='none' stroke='black' stroke-width='36'/><circle cx='408' cy='360' r='64' fill='none' stroke='black' stroke-width='36'/><path d='M104 360l96-64M408 360l-64-160M312 184h72' fill='none' stroke='black' stroke-width='32' stroke-linecap='round'/><path d='M88 224h128l-16 32H104z' fill='black' stroke='black' stroke-width='16' stroke-linejoin='round'/><path d='M176 288l56-56h112l16 56z' fill='black' stroke='black' stroke-width='16' stroke-linejoin='round'/><rect x='200' y='288' width='104' height='64' rx='16' fill='black'/></svg>";
