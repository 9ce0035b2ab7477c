// The live state of one tracked delivery: its broker connection, the delivery state and the courier.
import type { TransporteMqtt } from '../platform/puertos';
import { CanalMqtt, destinoDe, type FinCanal, type OpcionesCanal, temaExacto } from './CanalMqtt';

export interface PosicionRepartidor {
  readonly lat: number;
  readonly lng: number;
  /** Seconds to arrival, truncated; 0 when the message gave none. */
  readonly segundos: number;
}

/** The delivery states and the label shown for each. */
export const ETIQUETAS_ESTADO: Readonly<Record<string, string>> = {
  aceptada: 'El repartidor va al comercio',
  en_comercio: 'El repartidor está en el comercio',
  recogida: 'Recogió tu pedido',
  en_camino: 'Va en camino hacia ti',
  entregada: 'Entregado',
  incidencia: 'Hubo un problema con la entrega',
  cancelada: 'Entrega cancelada',
};

export const SIN_ESTADO = 'Conectando con el repartidor…';

export function etiquetaEstado(estado: string | null): string {
  return estado !== null && Object.hasOwn(ETIQUETAS_ESTADO, estado)
    ? (ETIQUETAS_ESTADO[estado] ?? SIN_ESTADO)
    : SIN_ESTADO;
}

/** "llegando" under a minute, else the minutes rounded up. */
export function textoLlegada(segundos: number): string {
  return segundos < 60 ? 'llegando' : `llega en ${Math.ceil(segundos / 60)} min`;
}

/** The "en_vivo" object of a tracking entry, as far as the channel needs it. */
interface Ajustes {
  urlTcp: string;
  urlWs: string | null;
  usuario: string;
  clave: string;
  temaEstado: string;
  temaPosicion: string | null;
}

const esObjeto = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function leerAjustes(config: unknown): Ajustes | null {
  if (!esObjeto(config) || !esObjeto(config.mqtt) || !esObjeto(config.temas)) return null;
  const { url_tcp, url_ws, usuario, clave } = config.mqtt;
  const { estado, posicion } = config.temas;
  if (typeof url_tcp !== 'string' || typeof usuario !== 'string' || typeof clave !== 'string') return null;
  if (!temaExacto(estado)) return null;
  return {
    urlTcp: url_tcp,
    urlWs: typeof url_ws === 'string' ? url_ws : null,
    usuario,
    clave,
    temaEstado: estado,
    temaPosicion: temaExacto(posicion) ? posicion : null,
  };
}

const ausente = (v: unknown) => v === undefined || v === null;
const finito = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

type Cambio =
  | { tipo: 'estado'; estado: string | null }
  | { tipo: 'posicion'; posicion: PosicionRepartidor | null }
  | { tipo: 'nada' };

/** Reads a whole position message first: it is applied whole or not at all. */
function leerPosicion(m: Record<string, unknown>): Cambio | null {
  if (!ausente(m.hacia) && typeof m.hacia !== 'string') return null;
  if (!ausente(m.hora) && typeof m.hora !== 'string') return null;
  if (!ausente(m.eta_segundos) && !finito(m.eta_segundos)) return null;
  if (ausente(m.lat)) {
    if (!ausente(m.lng) && !finito(m.lng)) return null;
    return { tipo: 'posicion', posicion: null };
  }
  const { lat, lng } = m;
  if (!finito(lat) || !finito(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  const segundos = finito(m.eta_segundos) ? Math.trunc(m.eta_segundos) : 0;
  return { tipo: 'posicion', posicion: { lat, lng, segundos: segundos === 0 ? 0 : segundos } };
}

export interface OpcionesSeguimiento extends OpcionesCanal {
  /**
   * The state the previous channel of the same delivery last heard (the saving switch opens a new one):
   * states are not retained by the broker, so without it the panel would wait for the courier's next.
   */
  estadoInicial?: string | null;
}

/**
 * One tracked delivery: one connection attempt, then the state and position topics (only the state
 * topic in data-saving mode). Notifies after every message it accepts, changed or not.
 */
export class SeguimientoEnVivo {
  private readonly canal: CanalMqtt;
  private readonly ajustes: Ajustes | null;
  private readonly oyentes = new Set<() => void>();
  private dejarMensajes: (() => void) | null = null;
  private cerrado = false;
  private _conectado = false;
  private _estadoEntrega: string | null = null;
  private _posicion: PosicionRepartidor | null = null;
  private _entregandoOtro = false;
  private _fin: FinCanal | null = null;

  constructor(
    readonly configuracion: unknown,
    readonly modoAhorro: boolean,
    transporte: TransporteMqtt,
    opciones: OpcionesSeguimiento = {},
  ) {
    this.ajustes = leerAjustes(configuracion);
    this.canal = new CanalMqtt(transporte, opciones);
    this._estadoEntrega = opciones.estadoInicial ?? null;
    this.canal.alTerminar((fin) => {
      if (this.cerrado) return;
      this._fin = fin;
      this.notificar();
    });
  }

  /**
   * Why the channel stopped for good: "rechazado" when the broker refused the credentials (at the first
   * attempt or on a reconnection: the delivery is over), "desplazado" when another client with the same
   * id kept taking the connection over.
   */
  get fin(): FinCanal | null {
    return this._fin;
  }

  get conectado(): boolean {
    return this._conectado;
  }
  get estadoEntrega(): string | null {
    return this._estadoEntrega;
  }
  get posicion(): PosicionRepartidor | null {
    return this._posicion;
  }
  get entregandoOtro(): boolean {
    return this._entregandoOtro;
  }

  escuchar(oyente: () => void): () => void {
    if (this.cerrado) return () => undefined;
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  }

  async iniciar(): Promise<void> {
    if (this.cerrado || this.dejarMensajes) return;
    // Listening first: queued messages are delivered right after the broker accepts the connection.
    this.dejarMensajes = this.canal.mensajes((tema, texto) => this.alMensaje(tema, texto));
    const a = this.ajustes;
    const destino = a ? destinoDe(a.urlTcp, a.urlWs) : null;
    if (a && destino) {
      const conectado = await this.canal.conectar(destino, a.usuario, a.clave);
      if (this.cerrado) return;
      this._conectado = conectado;
      if (!conectado) this._fin = this.canal.fin;
      if (conectado) {
        await this.canal.suscribir(a.temaEstado);
        if (a.temaPosicion !== null && a.temaPosicion !== a.temaEstado) {
          // The broker keeps an earlier client's subscriptions under the same id: drop that one.
          if (this.modoAhorro) await this.canal.desuscribir(a.temaPosicion);
          else await this.canal.suscribir(a.temaPosicion);
        }
        if (this.cerrado) return;
      }
    }
    this.notificar();
  }

  /** Applies one received publication; an empty or malformed one is dropped without a notification. */
  alMensaje(tema: string, texto: string): void {
    if (this.cerrado || texto === '') return;
    let valor: unknown;
    try {
      valor = JSON.parse(texto);
    } catch {
      return;
    }
    if (!esObjeto(valor)) return;
    const cambio = this.leer(tema, valor);
    if (cambio === null) return;
    if (cambio.tipo === 'estado') this._estadoEntrega = cambio.estado;
    else if (cambio.tipo === 'posicion') {
      this._entregandoOtro = cambio.posicion === null;
      this._posicion = cambio.posicion;
    }
    this.notificar();
  }

  private leer(tema: string, m: Record<string, unknown>): Cambio | null {
    const a = this.ajustes;
    if (!a) return { tipo: 'nada' };
    if (tema === a.temaEstado) {
      if (ausente(m.estado)) return { tipo: 'estado', estado: null };
      return typeof m.estado === 'string' ? { tipo: 'estado', estado: m.estado } : null;
    }
    if (tema === a.temaPosicion && !this.modoAhorro) return leerPosicion(m);
    return { tipo: 'nada' };
  }

  /** Stops listening, ends the connection and releases the listeners; nothing is notified afterwards. */
  cerrar(): Promise<void> {
    this.cerrado = true;
    this.dejarMensajes?.();
    this.oyentes.clear();
    return this.canal.desconectar();
  }

  private notificar(): void {
    for (const o of [...this.oyentes]) o();
  }
}
