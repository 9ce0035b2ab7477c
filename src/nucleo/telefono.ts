// Venezuelan numbers as people here write them: "0414-7771234", whatever form the server keeps them in.

/**
 * A Venezuelan number ("+584147771234", "+58 414-777.12.34", "04147771234") in its national form
 * "0414-7771234". Anything else (a foreign or a masked number, free text) is returned unchanged.
 */
export function mostrarTelefono(texto: string): string {
  const t = texto.trim();
  if (!/^\+?[\d\s().-]+$/.test(t)) return texto;
  const digitos = t.replace(/\D/g, '');
  const nacional = /^(?:58|0)(\d{10})$/.exec(digitos)?.[1];
  if (nacional === undefined || (digitos.startsWith('58') && !t.startsWith('+'))) return texto;
  return `0${nacional.slice(0, 3)}-${nacional.slice(3)}`;
}
