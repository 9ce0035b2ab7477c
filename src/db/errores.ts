// The one error the local store gives its callers, with a Spanish message a screen can show as it is.

export type TipoErrorBaseLocal =
  | 'corrupta'
  | 'sin_espacio'
  | 'sin_acceso'
  | 'entrada_salida'
  | 'otra_pestana'
  | 'version_nueva'
  | 'restriccion'
  | 'ocupada'
  | 'dato_invalido'
  | 'transaccion_terminada'
  | 'no_disponible'
  | 'otra';

const MENSAJES: Record<TipoErrorBaseLocal, string> = {
  corrupta: 'La copia local de Tiendavo está dañada y no se puede leer.',
  sin_espacio: 'No hay espacio libre en el dispositivo para guardar la copia local de Tiendavo.',
  sin_acceso: 'No se puede abrir la copia local de Tiendavo en este dispositivo.',
  entrada_salida: 'No se pudo leer ni escribir la copia local de Tiendavo.',
  otra_pestana: 'Tiendavo ya está abierto en otra pestaña. Ciérrala para seguir aquí.',
  version_nueva:
    'La copia local fue creada por una versión más reciente de Tiendavo. Actualiza la aplicación para usarla.',
  restriccion: 'La copia local rechazó un dato que no cumple sus reglas.',
  ocupada: 'La copia local de Tiendavo está ocupada. Inténtalo de nuevo.',
  dato_invalido: 'Se intentó guardar un dato no válido en la copia local de Tiendavo.',
  transaccion_terminada: 'Se usó una transacción de la copia local que ya había terminado.',
  no_disponible: 'La copia local de Tiendavo dejó de estar disponible. Inténtalo de nuevo.',
  otra: 'Falló la copia local de Tiendavo.',
};

export class ErrorBaseLocal extends Error {
  override readonly name = 'ErrorBaseLocal';

  constructor(
    readonly tipo: TipoErrorBaseLocal,
    opciones: {
      /** SQLite's extended result code name or the driver's platform code, when one is known. */
      codigo?: string;
      /** The engine's own wording (English), for logs. */
      detalle?: string;
      cause?: unknown;
    } = {},
  ) {
    super(MENSAJES[tipo], { cause: opciones.cause });
    this.codigo = opciones.codigo;
    this.detalle = opciones.detalle;
  }

  readonly codigo: string | undefined;
  readonly detalle: string | undefined;

  override toString(): string {
    return this.message;
  }
}

function tipoPorCodigo(codigo: string): TipoErrorBaseLocal {
  if (codigo === 'OTRA_PESTANA') return 'otra_pestana';
  if (codigo === 'SIN_ALMACEN') return 'sin_acceso';
  if (codigo === 'CERRADA') return 'no_disponible';
  if (codigo === 'SQLITE_NOTADB' || codigo.startsWith('SQLITE_CORRUPT')) return 'corrupta';
  if (codigo === 'SQLITE_FULL') return 'sin_espacio';
  if (
    codigo.startsWith('SQLITE_CANTOPEN') ||
    codigo.startsWith('SQLITE_READONLY') ||
    codigo === 'SQLITE_PERM' ||
    codigo.startsWith('SQLITE_AUTH')
  )
    return 'sin_acceso';
  if (codigo.startsWith('SQLITE_IOERR')) return 'entrada_salida';
  if (codigo.startsWith('SQLITE_CONSTRAINT')) return 'restriccion';
  if (codigo.startsWith('SQLITE_BUSY') || codigo.startsWith('SQLITE_LOCKED')) return 'ocupada';
  return 'otra';
}

/** Any failure from a driver, as an `ErrorBaseLocal` that keeps the engine's code and wording. */
export function aErrorBaseLocal(e: unknown): ErrorBaseLocal {
  if (e instanceof ErrorBaseLocal) return e;
  const codigo = codigoDe(e);
  const detalle = e instanceof Error ? e.message : String(e);
  return new ErrorBaseLocal(codigo ? tipoPorCodigo(codigo) : 'otra', { codigo, detalle, cause: e });
}

function codigoDe(e: unknown): string | undefined {
  if (typeof e === 'object' && e !== null && 'codigo' in e && typeof e.codigo === 'string') return e.codigo;
  return undefined;
}

/** The connection is unusable after this failure: the next statement must open it again. */
export function conexionPerdida(e: ErrorBaseLocal): boolean {
  return e.codigo === 'CERRADA';
}
