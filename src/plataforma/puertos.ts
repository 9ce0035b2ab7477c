// The outside services the app needs, each written from what the app expects of it.
// Web, Node and Capacitor adapters implement these; nothing else touches the platform.

// The search fold is part of the driver contract: SQL and the app must fold alike.
export { FUNCION_PLEGAR, plegarTexto } from './plegado';

/** A fetch-compatible function: one persistent client for the life of the process. */
export type ClienteHttp = (url: string, init?: RequestInit) => Promise<Response>;

// --- SQLite -------------------------------------------------------------------

export type ValorSql = string | number | bigint | null | Uint8Array;

export interface ResultadoSql {
  /** Rows of a statement that returns rows, as column name → value. */
  filas: Record<string, ValorSql>[];
  /** Rows inserted, updated or deleted by this statement (0 for a read or a schema change). */
  cambios: number;
}

/** One open database file. Statements run one at a time, in the order they were issued. */
export interface ConexionSqlite {
  ejecutar(sql: string, parametros?: readonly ValorSql[]): Promise<ResultadoSql>;
  /**
   * Runs one statement once per parameter list, in order, through one prepared statement, and
   * resolves to the rows changed in all. Stops at the first failure (earlier runs stay applied:
   * the caller wraps the batch in a transaction or savepoint when it must be all or nothing).
   */
  ejecutarLote(sql: string, listas: readonly (readonly ValorSql[])[]): Promise<number>;
  /**
   * `ejecutarLote` of a plain INSERT that also writes, after each row, the row derived from it:
   * `derivada.sql` runs with the rowid just inserted and the search fold (`plegarTexto`) of the row's
   * values at `derivada.columnas` joined by line breaks (a NULL, or an index of -1, as empty text).
   * Resolves to the rows the INSERT changed. Where the driver folds while it binds, so the fold costs
   * no call from SQL per row.
   */
  ejecutarLoteDerivado?(
    sql: string,
    listas: readonly (readonly ValorSql[])[],
    derivada: FilaDerivada,
  ): Promise<number>;
  cerrar(): Promise<void>;
  /** SQL may call the search fold (`FUNCION_PLEGAR`); without it text is matched after the read. */
  readonly conPlegado?: boolean;
}

/** The row a batch writes beside each of its rows (see `ejecutarLoteDerivado`). */
export interface FilaDerivada {
  /** Two parameters: the rowid, then the folded text. */
  readonly sql: string;
  /** Indices into each row's values; the derived values must be text or NULL. */
  readonly columnas: readonly number[];
}

export interface ConductorSqlite {
  /** Opens (creating it when missing) the database file of that name in the app's documents area. */
  abrir(nombreArchivo: string): Promise<ConexionSqlite>;
}

/**
 * Codes a driver gives besides SQLite's own extended result code names ("SQLITE_FULL",
 * "SQLITE_CONSTRAINT_CHECK", …): the storage is missing or refused, another tab holds the
 * database, or the connection (or the worker behind it) is gone.
 */
export type CodigoPlataformaSqlite = 'SIN_ALMACEN' | 'OTRA_PESTANA' | 'CERRADA';

/** How every driver rejects, so that the database layer reads failures the same on every platform. */
export class FalloSqlite extends Error {
  override readonly name = 'FalloSqlite';
  constructor(
    /** SQLite's extended result code name or a `CodigoPlataformaSqlite`. */
    readonly codigo: string,
    mensaje: string,
    opciones?: { cause?: unknown },
  ) {
    super(mensaje, opciones);
  }
}

// --- Preferences ----------------------------------------------------------------

/** An opened preferences store: reads come from its cache, writes persist. */
export interface Preferencias {
  leerTexto(clave: string): string | undefined;
  leerDouble(clave: string): number | undefined;
  leerBool(clave: string): boolean | undefined;
  escribirTexto(clave: string, valor: string): Promise<void>;
  escribirDouble(clave: string, valor: number): Promise<void>;
  escribirBool(clave: string, valor: boolean): Promise<void>;
  borrar(clave: string): Promise<void>;
}

export interface AlmacenPreferencias {
  /** Resolves to the same instance on every call. */
  abrir(): Promise<Preferencias>;
}

// --- Encryption service -----------------------------------------------------------

/** Encrypts tokens at rest. Both calls reject on failure; `descifrar(cifrar(x)) === x` on one installation. */
export interface Cofre {
  cifrar(texto: string): Promise<string>;
  descifrar(texto: string): Promise<string>;
}

// --- Connectivity -------------------------------------------------------------------

export type TipoRed = 'wifi' | 'movil' | 'ethernet' | 'vpn' | 'bluetooth' | 'otra' | 'ninguna';

export interface Conectividad {
  /** Delivers, per platform event, the list of network kinds now active (['ninguna'] when none). */
  escuchar(oyente: (tipos: readonly TipoRed[]) => void): () => void;
}

// --- Time ---------------------------------------------------------------------------

export interface Reloj {
  /** Milliseconds since the Unix epoch. */
  ahora(): number;
  /** Calls `fn` every `ms` milliseconds, first after `ms`; returns the cancel function. */
  cadaIntervalo(ms: number, fn: () => void): () => void;
}

// --- Foreground -----------------------------------------------------------------------

/** Whether the app is in the foreground: a hidden tab or a phone app sent to the back is not. */
export interface Visibilidad {
  visible(): boolean;
  /** Calls back with every change of `visible()`. */
  escuchar(oyente: (visible: boolean) => void): () => void;
}

// --- Google account -----------------------------------------------------------------

/** What one interactive Google sign-in ended in. `codigo` is the service's own failure code name. */
export type ResultadoGoogle =
  { tipo: 'token'; idToken: string } | { tipo: 'cancelado' } | { tipo: 'fallo'; codigo: string };

/** The platform's Google account service: account chooser and ID-token issuance. */
export interface CuentaGoogle {
  /** Prepares the service for the server's OAuth client identifier. */
  inicializar(clienteIdServidor: string): Promise<void>;
  /** Forgets the device account chosen last, so the chooser is shown again. */
  cerrarSesion(): Promise<void>;
  /** Runs the interactive sign-in; never rejects for a cancellation. */
  autenticar(): Promise<ResultadoGoogle>;
}

// --- External links -----------------------------------------------------------------

export interface Enlaces {
  /** Opens the URL in an external app or the browser; false when it could not be opened. */
  abrirExterno(url: string): Promise<boolean>;
}

// --- Device location ------------------------------------------------------------------

/** "denegado": not granted yet, a request may still be shown; "denegado_siempre": the platform will not ask again. */
export type PermisoUbicacion = 'concedido' | 'denegado' | 'denegado_siempre';

export interface PosicionDispositivo {
  /** Degrees. */
  lat: number;
  lng: number;
  /** Accuracy radius in metres, when the platform gives one. */
  precisionM: number | null;
}

export interface Ubicacion {
  /** Whether the device's location services are switched on. */
  serviciosActivos(): Promise<boolean>;
  permiso(): Promise<PermisoUbicacion>;
  /** Shows the platform's permission request; resolves to the state after it. */
  pedirPermiso(): Promise<PermisoUbicacion>;
  /** A fresh high-accuracy reading; rejects when none arrives within the limit. */
  posicionActual(tiempoLimiteMs: number): Promise<PosicionDispositivo>;
  /** The last position the platform knows, or null. */
  ultimaConocida(): Promise<PosicionDispositivo | null>;
}

// --- Camera and gallery --------------------------------------------------------------

export type OrigenImagen = 'camara' | 'galeria';

export interface LimitesImagen {
  /** Pixels; the aspect is kept. */
  anchoMax: number;
  altoMax: number;
  /** What the picture should weigh at most; where the platform re-encodes, it lowers the quality to fit. */
  bytesMax: number;
}

export type ResultadoImagen = { tipo: 'foto'; bytes: Uint8Array } | { tipo: 'cancelado' };

/**
 * "demasiado_grande": the file is too large to be read at all; "ilegible": not a picture the platform
 * decodes; "sin_permiso": camera or gallery access refused; "plataforma": any other failure.
 */
export type CodigoFalloImagen = 'demasiado_grande' | 'ilegible' | 'sin_permiso' | 'plataforma';

export class FalloImagen extends Error {
  override readonly name = 'FalloImagen';
  constructor(
    readonly codigo: CodigoFalloImagen,
    opciones?: { cause?: unknown },
  ) {
    super(`Imagen: ${codigo}`, opciones);
  }
}

/** The camera or gallery picker. */
export interface SelectorImagen {
  /** A JPEG reduced to the bounds; never rejects for a cancellation, rejects with `FalloImagen` otherwise. */
  elegir(origen: OrigenImagen, limites: LimitesImagen): Promise<ResultadoImagen>;
  /** Loads ahead what a pick needs, so that the pick can start inside the tap (browsers require it). */
  preparar?(): void;
}

// --- Clipboard -------------------------------------------------------------------------

export interface Portapapeles {
  /** Puts the text on the clipboard; rejects when the platform refuses (no permission, no focus). */
  escribir(texto: string): Promise<void>;
}

// --- MQTT transport ----------------------------------------------------------------

/** A broker as a tracking entry names it: its TCP host and port, and the WebSocket address it may give. */
export interface DestinoMqtt {
  host: string;
  puerto: number;
  /** The entry's WebSocket address, when the server gave one. */
  urlWs: string | null;
}

/** How a tracking channel reaches a broker on this platform: TCP in Node, WebSocket in a page. */
export interface TransporteMqtt {
  /** The broker URL the MQTT client dials ("mqtt://host:1883", "wss://host/mqtt"). */
  url(destino: DestinoMqtt): Promise<string>;
}

// --- Everything together --------------------------------------------------------------

export interface Plataforma {
  http: ClienteHttp;
  sqlite: ConductorSqlite;
  preferencias: AlmacenPreferencias;
  cofre: Cofre;
  conectividad: Conectividad;
  reloj: Reloj;
  visibilidad: Visibilidad;
  cuentaGoogle: CuentaGoogle;
  enlaces: Enlaces;
  ubicacion: Ubicacion;
  selectorImagen: SelectorImagen;
  portapapeles: Portapapeles;
  mqtt: TransporteMqtt;
  /** RFC 4122 version-4 UUID, 36 lowercase characters. */
  uuid(): string;
}
