// Orders and idempotency keys, in SQLite: in a data folder they survive a server restart.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/** The answer kept for a key: replayed for the same body, whatever happens to the catalog meanwhile. */
export interface RespuestaGuardada {
  huellaBase: string;
  huella: string;
  estado: number;
  cuerpo: unknown;
  /** An order was made: every later request with this key gets this answer. */
  final: boolean;
}

export interface PedidoGuardado {
  id: string;
  usuario_id: string;
  clave_idempotencia: string;
  creado_en: string;
  pedido: Record<string, unknown>;
}

const ESQUEMA = `
CREATE TABLE IF NOT EXISTS claves (
  usuario_id TEXT NOT NULL, clave TEXT NOT NULL, huella_base TEXT NOT NULL, huella TEXT NOT NULL,
  estado INTEGER NOT NULL, cuerpo TEXT NOT NULL, final INTEGER NOT NULL, actualizado_en INTEGER NOT NULL,
  PRIMARY KEY (usuario_id, clave)
);
CREATE TABLE IF NOT EXISTS pedidos (
  id TEXT NOT NULL PRIMARY KEY, usuario_id TEXT NOT NULL, clave TEXT NOT NULL,
  creado_en INTEGER NOT NULL, pedido TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS pedidos_por_usuario ON pedidos (usuario_id, creado_en);
CREATE TABLE IF NOT EXISTS areas (area TEXT NOT NULL PRIMARY KEY, datos TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS claves_pago (
  usuario_id TEXT NOT NULL, clave TEXT NOT NULL, huella TEXT NOT NULL,
  estado INTEGER NOT NULL, cuerpo TEXT NOT NULL, creado_en INTEGER NOT NULL,
  PRIMARY KEY (usuario_id, clave)
);
`;

/** The answer kept for a payment report's key: the same report gets it again, another one a 422. */
export interface RespuestaPagoGuardada {
  huella: string;
  estado: number;
  cuerpo: unknown;
}

interface FilaClave {
  huella_base: string;
  huella: string;
  estado: number;
  cuerpo: string;
  final: number;
}

interface FilaPedido {
  id: string;
  usuario_id: string;
  clave: string;
  creado_en: number;
  pedido: string;
}

function leerPedido(f: FilaPedido): PedidoGuardado {
  return {
    id: f.id,
    usuario_id: f.usuario_id,
    clave_idempotencia: f.clave,
    creado_en: new Date(f.creado_en).toISOString(),
    pedido: JSON.parse(f.pedido) as Record<string, unknown>,
  };
}

/** Every call is synchronous, so a check and the commit that follows it never interleave with another request. */
export class AlmacenPedidos {
  private readonly db: Database.Database;

  /** `archivo` null keeps everything in memory (for the life of the process). */
  constructor(archivo: string | null) {
    this.db = new Database(archivo ?? ':memory:');
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.exec(ESQUEMA);
  }

  respuesta(usuarioId: string, clave: string): RespuestaGuardada | null {
    const f = this.db
      .prepare(
        'SELECT huella_base, huella, estado, cuerpo, final FROM claves WHERE usuario_id = ? AND clave = ?',
      )
      .get(usuarioId, clave) as FilaClave | undefined;
    if (!f) return null;
    return {
      huellaBase: f.huella_base,
      huella: f.huella,
      estado: f.estado,
      cuerpo: JSON.parse(f.cuerpo),
      final: f.final === 1,
    };
  }

  /** Keeps an answer that made no order (a quote that changed), replacing the earlier one of the key. */
  guardarRespuesta(
    usuarioId: string,
    clave: string,
    r: Omit<RespuestaGuardada, 'final'>,
    ahora: number,
  ): void {
    this.db
      .prepare(
        `INSERT INTO claves (usuario_id, clave, huella_base, huella, estado, cuerpo, final, actualizado_en)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?)
         ON CONFLICT (usuario_id, clave) DO UPDATE SET huella = excluded.huella, estado = excluded.estado,
           cuerpo = excluded.cuerpo, actualizado_en = excluded.actualizado_en`,
      )
      .run(usuarioId, clave, r.huellaBase, r.huella, r.estado, JSON.stringify(r.cuerpo), ahora);
  }

  /** The order and its key's final answer, in one transaction: both are there, or neither. */
  guardarPedido(
    usuarioId: string,
    clave: string,
    huellas: { huellaBase: string; huella: string },
    pedido: Record<string, unknown> & { id: string },
    estado: number,
    ahora: number,
  ): void {
    const cuerpo = JSON.stringify(pedido);
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO pedidos (id, usuario_id, clave, creado_en, pedido) VALUES (?, ?, ?, ?, ?)')
        .run(pedido.id, usuarioId, clave, ahora, cuerpo);
      this.db
        .prepare(
          `INSERT INTO claves (usuario_id, clave, huella_base, huella, estado, cuerpo, final, actualizado_en)
           VALUES (?, ?, ?, ?, ?, ?, 1, ?)
           ON CONFLICT (usuario_id, clave) DO UPDATE SET huella = excluded.huella, estado = excluded.estado,
             cuerpo = excluded.cuerpo, final = 1, actualizado_en = excluded.actualizado_en`,
        )
        .run(usuarioId, clave, huellas.huellaBase, huellas.huella, estado, cuerpo, ahora);
    })();
  }

  /** A customer's orders, oldest first (or only those made with one key). */
  pedidos(filtro: { usuarioId?: string; clave?: string } = {}): PedidoGuardado[] {
    const condiciones: string[] = [];
    const parametros: string[] = [];
    if (filtro.usuarioId !== undefined) {
      condiciones.push('usuario_id = ?');
      parametros.push(filtro.usuarioId);
    }
    if (filtro.clave !== undefined) {
      condiciones.push('clave = ?');
      parametros.push(filtro.clave);
    }
    const donde = condiciones.length > 0 ? ` WHERE ${condiciones.join(' AND ')}` : '';
    const filas = this.db
      .prepare(
        `SELECT id, usuario_id, clave, creado_en, pedido FROM pedidos${donde} ORDER BY creado_en, rowid`,
      )
      .all(...parametros) as FilaPedido[];
    return filas.map(leerPedido);
  }

  pedido(id: string): PedidoGuardado | null {
    const f = this.db
      .prepare('SELECT id, usuario_id, clave, creado_en, pedido FROM pedidos WHERE id = ?')
      .get(id) as FilaPedido | undefined;
    return f ? leerPedido(f) : null;
  }

  /** Replaces the stored order (its state moved); false when there is no such order. */
  actualizarPedido(id: string, pedido: Record<string, unknown>): boolean {
    const r = this.db.prepare('UPDATE pedidos SET pedido = ? WHERE id = ?').run(JSON.stringify(pedido), id);
    return r.changes > 0;
  }

  /** An order put in place as given (tests seed odd ids with it); its key is a throwaway one. */
  sembrarPedido(usuarioId: string, pedido: Record<string, unknown> & { id: string }, ahora: number): void {
    this.db
      .prepare('INSERT INTO pedidos (id, usuario_id, clave, creado_en, pedido) VALUES (?, ?, ?, ?, ?)')
      .run(pedido.id, usuarioId, `sembrado-${pedido.id}`, ahora, JSON.stringify(pedido));
  }

  respuestaPago(usuarioId: string, clave: string): RespuestaPagoGuardada | null {
    const f = this.db
      .prepare('SELECT huella, estado, cuerpo FROM claves_pago WHERE usuario_id = ? AND clave = ?')
      .get(usuarioId, clave) as { huella: string; estado: number; cuerpo: string } | undefined;
    return f ? { huella: f.huella, estado: f.estado, cuerpo: JSON.parse(f.cuerpo) } : null;
  }

  /** The order's new state and the key's answer in one transaction: both are kept, or neither. */
  guardarPago(
    usuarioId: string,
    clave: string | null,
    respuesta: RespuestaPagoGuardada,
    pedido: Record<string, unknown> & { id: string },
    ahora: number,
  ): void {
    this.db.transaction(() => {
      this.actualizarPedido(pedido.id, pedido);
      if (clave === null) return;
      this.db
        .prepare(
          'INSERT INTO claves_pago (usuario_id, clave, huella, estado, cuerpo, creado_en) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(usuarioId, clave, respuesta.huella, respuesta.estado, JSON.stringify(respuesta.cuerpo), ahora);
    })();
  }

  /** The other stores' documents (accounts, sessions, wallets…), by area. */
  areas(): Map<string, string> {
    const filas = this.db.prepare('SELECT area, datos FROM areas').all() as { area: string; datos: string }[];
    return new Map(filas.map((f) => [f.area, f.datos]));
  }

  guardarAreas(cambios: readonly (readonly [string, string])[]): void {
    const poner = this.db.prepare(
      'INSERT INTO areas (area, datos) VALUES (?, ?) ON CONFLICT (area) DO UPDATE SET datos = excluded.datos',
    );
    this.db.transaction(() => {
      for (const [area, datos] of cambios) poner.run(area, datos);
    })();
  }

  cerrar(): void {
    if (this.db.open) this.db.close();
  }
}

const almacenes = new WeakMap<object, AlmacenPedidos>();

/**
 * Opens the order store of a server: `pedidos.sqlite` in `dirDatos`, which survives restarts, or an
 * in-memory one without a folder.
 */
export function abrirAlmacenPedidos(estado: object, dirDatos?: string): AlmacenPedidos {
  const anterior = almacenes.get(estado);
  if (anterior) return anterior;
  let archivo: string | null = null;
  if (dirDatos !== undefined) {
    mkdirSync(dirDatos, { recursive: true });
    archivo = join(dirDatos, 'pedidos.sqlite');
  }
  const almacen = new AlmacenPedidos(archivo);
  almacenes.set(estado, almacen);
  return almacen;
}

/** The server's order store (an in-memory one when none was opened, as in `inject` tests). */
export function almacenPedidos(estado: object): AlmacenPedidos {
  return almacenes.get(estado) ?? abrirAlmacenPedidos(estado);
}
