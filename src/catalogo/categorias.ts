// Labels of the category chips.

const ETIQUETAS: Readonly<Record<string, string>> = {
  viveres: 'Víveres',
  bebidas: 'Bebidas',
  panaderia: 'Panadería',
  farmacia: 'Farmacia',
  'cuidado-personal': 'Cuidado personal',
  ferreteria: 'Ferretería',
};

/** The known label, or the key with blanks for "-" and its first character in upper case. */
export function etiquetaCategoria(clave: string): string {
  const conocida = Object.hasOwn(ETIQUETAS, clave) ? ETIQUETAS[clave] : undefined;
  if (conocida !== undefined) return conocida;
  const texto = clave.replaceAll('-', ' ');
  return texto.charAt(0).toUpperCase() + texto.slice(1);
}
