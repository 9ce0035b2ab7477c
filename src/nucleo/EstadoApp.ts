import type { ClienteApi } from '../api/ClienteApi';
import { ErrorApi, SinConexion } from '../api/errores';
import { esObjeto, type ObjetoJson } from '../api/json';
import { cuerpoPerfil } from '../api/perfil';
import { textoCoordenada } from './geo';
import { leerPreciosMayor, type PreciosMayorLeidos } from './lecturaCatalogo';
import type { SincronizadorZona } from './sincronizacion';
import type { ResultadoSincronizacion } from './Sincronizador';
import type { ColaPedidos } from './ColaPedidos';
import { CLAVES } from '../db/preferencias';
import type { RepositorioLocal } from '../db/RepositorioLocal';
import type { Zona } from './Zona';
import { Observable } from './observable';
import { Turnos } from './turnos';
import type { AlmacenPreferencias, Conectividad, Reloj, TipoRed } from '../plataforma/puertos';
import {
  escribirModoCobro,
  leerModoCobro,
  leerModoCobroGuardado,
  MODO_COBRO_POR_DEFECTO,
  type ModoCobro,
} from './modoCobro';

export interface EscalonMayor {
  cantidad_minima: number;
  precio_usd: string;
}

export interface DependenciasEstado {
  api: ClienteApi;
  repositorio: RepositorioLocal;
  cola: ColaPedidos;
  sincronizador: SincronizadorZona;
  preferencias: AlmacenPreferencias;
  conectividad: Conectividad;
  reloj: Reloj;
  intervaloPeriodicoMs: number;
  /** Where failures of work started without waiting are reported. */
  informarFallo?: (donde: string, error: unknown) => void;
}

export const MENSAJE_SIN_CONEXION_CATALOGO = 'Sin conexión: estás viendo el catálogo guardado.';

type Oyente = () => void;

/** The one shared, change-notifying state of the client. */
export class EstadoApp {
  readonly api: ClienteApi;
  readonly repositorio: RepositorioLocal;
  private readonly cola: ColaPedidos;
  readonly sincronizador: SincronizadorZona;

  // Written only by this class's operations; everyone else reads them through the getters.
  #cargando = true;
  #sesionIniciada = false;
  #zona: Zona | null = null;
  #nombreZona: string | null = null;
  #enLinea = true;
  #sincronizando = false;
  #mensaje: string | null = null;
  #modoCobro: ModoCobro = MODO_COBRO_POR_DEFECTO;
  #mayoreoHabilitado = false;
  #escalonesMayor: ReadonlyMap<string, readonly EscalonMayor[]> = new Map();
  #perfilPendiente: ObjetoJson | null = null;

  get cargando(): boolean {
    return this.#cargando;
  }
  get sesionIniciada(): boolean {
    return this.#sesionIniciada;
  }
  get zona(): Zona | null {
    return this.#zona;
  }
  get nombreZona(): string | null {
    return this.#nombreZona;
  }
  get enLinea(): boolean {
    return this.#enLinea;
  }
  get sincronizando(): boolean {
    return this.#sincronizando;
  }
  get mensaje(): string | null {
    return this.#mensaje;
  }
  get modoCobro(): ModoCobro {
    return this.#modoCobro;
  }
  get mayoreoHabilitado(): boolean {
    return this.#mayoreoHabilitado;
  }
  get escalonesMayor(): ReadonlyMap<string, readonly EscalonMayor[]> {
    return this.#escalonesMayor;
  }
  get perfilPendiente(): ObjetoJson | null {
    return this.#perfilPendiente;
  }
  /** The notifications, numbered, so React can tell one snapshot from the next. */
  private readonly cambios = new Observable(0);
  get version(): number {
    return this.cambios.leer();
  }

  private readonly preferencias: AlmacenPreferencias;
  private readonly intervaloMs: number;
  private readonly reloj: Reloj;
  private readonly informarFallo: (donde: string, error: unknown) => void;
  /** Connectivity events reduced to online/offline; subscribed only by `inicializar`. */
  private readonly flujoEnLinea: (oyente: (enLinea: boolean) => void) => () => void;
  private dejarConectividad: (() => void) | null = null;
  private dejarSesion: (() => void) | null = null;
  private cancelarTemporizador: (() => void) | null = null;
  private desechado = false;
  private refrescoEnCurso: Promise<unknown> | null = null;
  private readonly turnosPreciosMayor = new Turnos();
  /**
   * A session restored from storage does not know whether its profile was completed (only a sign-in
   * answer tells): true until the account has been read in this run.
   */
  private perfilPorLeer = false;

  constructor(d: DependenciasEstado) {
    this.api = d.api;
    this.repositorio = d.repositorio;
    this.cola = d.cola;
    this.sincronizador = d.sincronizador;
    this.preferencias = d.preferencias;
    this.reloj = d.reloj;
    this.intervaloMs = d.intervaloPeriodicoMs;
    this.informarFallo = d.informarFallo ?? ((donde, e) => console.error(`[${donde}]`, e));
    this.flujoEnLinea = (oyente) => {
      let anterior: readonly TipoRed[] | null = null;
      return d.conectividad.escuchar((tipos) => {
        if (anterior && mismosTipos(anterior, tipos)) return;
        anterior = [...tipos];
        oyente(tipos.some((t) => t !== 'ninguna'));
      });
    };
  }

  escuchar(oyente: Oyente): () => void {
    return this.cambios.escuchar(() => oyente());
  }

  private notificar(): void {
    if (this.desechado) return;
    this.cambios.fijar(this.cambios.leer() + 1);
  }

  /** Runs work that nobody awaits, so that its failure is reported rather than lost. */
  private enFondo(donde: string, trabajo: () => Promise<unknown>): void {
    trabajo().catch((e: unknown) => this.informarFallo(donde, e));
  }

  async inicializar(): Promise<void> {
    // A refresh the server refuses erases the pair: the session ends there, not at the next start.
    if (!this.desechado) this.dejarSesion ??= this.api.sesion.escucharBorrado(() => this.alPerderSesion());
    try {
      this.#sesionIniciada = (await this.api.sesion.cargarTokens()) !== null;
      this.perfilPorLeer = this.sesionIniciada;
    } catch (e) {
      // Moving an old plain pair can fail (the encryption service refused); its keys stay for the next
      // start, and this one begins signed out instead of hanging on the loading screen.
      this.informarFallo('sesión guardada', e);
      this.#sesionIniciada = false;
    }
    const p = await this.preferencias.abrir();
    const lat = p.leerDouble(CLAVES.zonaLat);
    const lng = p.leerDouble(CLAVES.zonaLng);
    if (lat !== undefined && lng !== undefined) {
      const referencia = p.leerTexto(CLAVES.zonaReferencia);
      this.#zona = referencia === undefined ? { lat, lng } : { lat, lng, referencia };
      this.#nombreZona = p.leerTexto(CLAVES.zonaNombre) ?? null;
    }
    this.#modoCobro = leerModoCobroGuardado(p.leerTexto(CLAVES.cobroModo));
    this.#cargando = false;
    this.notificar();
    if (this.desechado) return;
    this.enFondo('modo de cobro', () => this.actualizarModoCobro());
    this.dejarConectividad = this.flujoEnLinea((enLinea) => this.alCambiarConectividad(enLinea));
    this.cancelarTemporizador = this.reloj.cadaIntervalo(this.intervaloMs, () =>
      this.enFondo('sincronización periódica', () => this.sincronizar({ soloSiHayPendientes: true })),
    );
    if (this.sesionIniciada) this.enFondo('sincronización inicial', () => this.sincronizar());
  }

  alCambiarConectividad(enLinea: boolean): void {
    const recuperada = enLinea && !this.enLinea;
    this.#enLinea = enLinea;
    this.notificar();
    if (recuperada) this.enFondo('reconexión', () => this.sincronizar());
  }

  async sincronizar({ soloSiHayPendientes = false }: { soloSiHayPendientes?: boolean } = {}): Promise<void> {
    if (!this.sesionIniciada) return;
    const pendientes = await this.repositorio.cola.hayPendientes();
    if (soloSiHayPendientes && pendientes.length === 0) return;
    if (this.perfilPorLeer && this.enLinea) this.enFondo('perfil guardado', () => this.leerPerfilGuardado());
    let falloCatalogo: { error: unknown } | null = null;
    try {
      await this.refrescarProductos();
    } catch (e) {
      // A catalog that cannot be stored must not keep orders from leaving: flush first, report after.
      falloCatalogo = { error: e };
    }
    if (pendientes.length > 0) await this.cola.enviar();
    if (falloCatalogo) throw falloCatalogo.error;
  }

  async refrescarProductos(): Promise<ResultadoSincronizacion | null> {
    const zona = this.zona;
    if (!zona || this.sincronizando) return null;
    this.#sincronizando = true;
    this.#mensaje = null;
    this.notificar();
    const trabajo = this.sincronizador.sincronizarZona(zona);
    this.refrescoEnCurso = trabajo;
    try {
      const resultado = await trabajo;
      this.refrescoEnCurso = null;
      this.#enLinea = true;
      this.enFondo('precios al mayor', () => this.refrescarPreciosMayor());
      this.#sincronizando = false;
      this.notificar();
      return resultado;
    } catch (e) {
      this.refrescoEnCurso = null;
      this.#sincronizando = false;
      if (e instanceof SinConexion) {
        this.#enLinea = false;
        this.#mensaje = MENSAJE_SIN_CONEXION_CATALOGO;
      } else if (e instanceof ErrorApi) {
        this.#mensaje = e.mensaje;
      }
      this.notificar();
      if (e instanceof SinConexion || e instanceof ErrorApi) return null;
      throw e;
    }
  }

  /** Wholesale access and tiers of the signed-in customer for the zone; any failure leaves both as they were. */
  async refrescarPreciosMayor(): Promise<void> {
    const zona = this.zona;
    if (!zona || !this.sesionIniciada) return;
    // Refreshes overlap (a sync's and the legal profile's): only the latest one started may apply.
    const turno = this.turnosPreciosMayor.tomar();
    let leidos: PreciosMayorLeidos;
    try {
      leidos = leerPreciosMayor(
        await this.api.obtener(
          `/precios-mayor?lat=${textoCoordenada(zona.lat)}&lng=${textoCoordenada(zona.lng)}`,
        ),
      );
    } catch {
      return;
    }
    // An answer for a zone left meanwhile would put another zone's tiers on this one.
    if (this.zona !== zona || !this.turnosPreciosMayor.esUltimo(turno)) return;
    this.#mayoreoHabilitado = leidos.habilitado;
    this.#escalonesMayor = leidos.escalones;
    this.notificar();
  }

  async cambiarZona(nombre: string, zona: Zona): Promise<void> {
    this.#zona = zona;
    this.#nombreZona = nombre;
    const p = await this.preferencias.abrir();
    await p.escribirDouble(CLAVES.zonaLat, zona.lat);
    await p.escribirDouble(CLAVES.zonaLng, zona.lng);
    await p.escribirTexto(CLAVES.zonaNombre, nombre);
    // A reference left from an earlier zone would be restored with this one at the next start.
    if (zona.referencia !== undefined) await p.escribirTexto(CLAVES.zonaReferencia, zona.referencia);
    else await p.borrar(CLAVES.zonaReferencia);
    this.notificar();
    // A refresh of the previous zone may be running; the new zone's catalog must still follow it.
    while (this.refrescoEnCurso) await this.refrescoEnCurso.catch(() => undefined);
    await this.refrescarProductos();
  }

  async actualizarModoCobro(): Promise<ModoCobro> {
    let nuevo: ModoCobro;
    try {
      nuevo = leerModoCobro(await this.api.llamar('GET', '/cobro/modo', { autenticar: false }));
    } catch {
      return this.modoCobro;
    }
    const cambiado = nuevo.modo !== this.modoCobro.modo;
    this.#modoCobro = nuevo;
    try {
      const p = await this.preferencias.abrir();
      await p.escribirTexto(CLAVES.cobroModo, escribirModoCobro(nuevo));
    } catch {
      // The mode received is still used in memory.
    }
    if (cambiado) this.notificar();
    return this.modoCobro;
  }

  alIniciarSesion(usuario: unknown): void {
    this.perfilPorLeer = false;
    if (esObjeto(usuario) && usuario.perfil_completo === false) this.#perfilPendiente = usuario;
    this.#sesionIniciada = true;
    this.notificar();
    this.enFondo('sincronización tras entrar', () => this.sincronizar());
  }

  /** Sends the missing profile data; on success the router leaves profile completion. */
  async completarPerfil(
    nombre: string,
    apellido: string,
    correo: string,
    telefono: string | null,
  ): Promise<void> {
    await this.api.llamar('PATCH', '/yo', { cuerpo: cuerpoPerfil(nombre, apellido, correo, telefono) });
    this.perfilPorLeer = false;
    this.#perfilPendiente = null;
    this.notificar();
  }

  /**
   * Reads the account of a restored session; an incomplete profile brings back profile completion. A
   * failure leaves the question open for the next sincronizar (reconnection, retry, the timer).
   */
  private async leerPerfilGuardado(): Promise<void> {
    let cuenta: unknown;
    try {
      cuenta = await this.api.obtener('/yo');
    } catch {
      return;
    }
    // Signing in or out meanwhile answered the question for another session.
    if (!this.perfilPorLeer) return;
    this.perfilPorLeer = false;
    if (esObjeto(cuenta) && cuenta.perfil_completo === false) {
      this.#perfilPendiente = cuenta;
      this.notificar();
    }
  }

  /** The stored pair is gone: signed out as `cerrarSesion` leaves it (zone, cart and queue stay). */
  private alPerderSesion(): void {
    this.perfilPorLeer = false;
    if (!this.sesionIniciada) return;
    this.#sesionIniciada = false;
    this.#perfilPendiente = null;
    this.notificar();
  }

  async cerrarSesion(): Promise<void> {
    await this.api.cerrarSesionServidor();
    this.perfilPorLeer = false;
    this.#sesionIniciada = false;
    this.#perfilPendiente = null;
    this.notificar();
  }

  desechar(): void {
    this.dejarConectividad?.();
    this.dejarConectividad = null;
    this.dejarSesion?.();
    this.dejarSesion = null;
    this.cancelarTemporizador?.();
    this.cancelarTemporizador = null;
    this.desechado = true;
    this.cambios.soltar();
  }
}

function mismosTipos(a: readonly TipoRed[], b: readonly TipoRed[]): boolean {
  return a.length === b.length && a.every((t, i) => t === b[i]);
}
