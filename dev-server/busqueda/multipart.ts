// A small multipart/form-data reader for the photo upload: the parts, their names and their bytes.

export interface ParteFormulario {
  nombre: string;
  /** The part's file name; null for a plain field. */
  archivo: string | null;
  tipo: string | null;
  bytes: Buffer;
}

/** The parsed body; the request log shows its summary, never the bytes. */
export class Formulario {
  constructor(readonly partes: readonly ParteFormulario[]) {}

  toJSON(): unknown {
    return this.partes.map((p) => ({
      nombre: p.nombre,
      archivo: p.archivo,
      tipo: p.tipo,
      bytes: p.bytes.length,
    }));
  }
}

export class FormularioIlegible extends Error {}

/**
 * Accepts the boundary quoted or bare; a missing one, or one over 70 characters, throws.
 */
function frontera(tipoContenido: string): string {
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(tipoContenido);
  const b = m?.[1] ?? m?.[2];
  if (!b || b.length > 70) throw new FormularioIlegible('Falta el separador del formulario (boundary).');
  return b;
}

/**
 * Null means the parameter is absent, while filename="" gives an empty string, so that part still
 * counts as a file. The required semicolon keeps a search for name from matching inside filename.
 */
function parametro(cabecera: string, nombre: string): string | null {
  const m = new RegExp(`;\\s*${nombre}="([^"]*)"`, 'i').exec(cabecera);
  return m?.[1] ?? null;
}

export function leerFormulario(tipoContenido: string, cuerpo: Buffer): Formulario {
  const separador = Buffer.from(`--${frontera(tipoContenido)}`);
  const partes: ParteFormulario[] = [];
  // Anything before the first separator is skipped.
  let i = cuerpo.indexOf(separador);
  if (i < 0) throw new FormularioIlegible('El formulario no trae partes.');
  for (;;) {
    i += separador.length;
    // Two dashes right after a separator close the form; a line break there opens another part.
    if (cuerpo.subarray(i, i + 2).toString('latin1') === '--') break;
    if (cuerpo.subarray(i, i + 2).toString('latin1') !== '\r\n')
      throw new FormularioIlegible('Formulario mal formado.');
    i += 2;
    const finCabeceras = cuerpo.indexOf('\r\n\r\n', i);
    if (finCabeceras < 0) throw new FormularioIlegible('Formulario mal formado.');
    const cabeceras = new Map<string, string>();
    for (const linea of cuerpo.subarray(i, finCabeceras).toString('utf8').split('\r\n')) {
      const dos = linea.indexOf(':');
      if (dos > 0) cabeceras.set(linea.slice(0, dos).trim().toLowerCase(), linea.slice(dos + 1).trim());
    }
    const inicio = finCabeceras + 4;
    // The line break before a separator belongs to the separator, so it is searched for too and
    // stays out of the part's bytes: a body of abc ends after the c.
    const siguiente = cuerpo.indexOf(Buffer.concat([Buffer.from('\r\n'), separador]), inicio);
    if (siguiente < 0) throw new FormularioIlegible('El formulario termina antes de tiempo.');
    const disposicion = cabeceras.get('content-disposition') ?? '';
    const nombre = parametro(disposicion, 'name');
    if (!/^form-data/i.test(disposicion) || nombre === null)
      throw new FormularioIlegible('Una parte del formulario no tiene nombre.');
    // The bytes are a view into the request body, not a copy.
    partes.push({
      nombre,
      archivo: parametro(disposicion, 'filename'),
      tipo: cabeceras.get('content-type') ?? null,
      bytes: cuerpo.subarray(inicio, siguiente),
    });
    // Steps over the line break only, leaving i on the separator, where the top of the loop
    // expects it.
    i = siguiente + 2;
  }
  return new Formulario(partes);
}
