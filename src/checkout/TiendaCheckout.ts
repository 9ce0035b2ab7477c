// The checkout's own state, kept for the life of the shell: territory of the current point, the
// direct-mode quote of the current cart, and the shopper's choices. Screens read it through a hook.
import type { ClienteApi } from '../api/ClienteApi';
import { ErrorApi, ErrorFormato, SinConexion } from '../api/errores';
import type { ItemsCarritoData } from '../db/carrito';
import type { RepositorioLocal } from '../db/RepositorioLocal';
import { itemsPedido } from '../nucleo/carrito';
import { MENSAJE_BILLETE_INVALIDO } from '../nucleo/ColaPedidos';
import { leerBillete } from '../nucleo/dinero';
import type { EstadoApp } from '../nucleo/EstadoApp';
import { textoCoordenada } from '../nucleo/geo';
import type { Zona } from '../nucleo/Zona';
import { type Cotizacion, eleccionPorDefecto, leerCotizacion } from './cotizacion';
import { type InfoTerritorio, leerTerritorio, metodosCentralizados } from './territorio';

export interface VistaCheckout {
  /** Centralized method chosen. */
  readonly metodo: string;
  readonly billete: string;
  readonly vueltoABilletera: boolean;
  readonly territorio: InfoTerritorio | null;
  readonly cotizacion: Cotizacion | null;
  /** A quote for the current cart and point is on its way. */
  readonly cotizando: boolean;
  /** Branch id → direct method, in the order the choices were first recorded. */
  readonly elecciones: ReadonlyMap<string, string>;
}

export interface DependenciasCheckout {
  readonly estado: EstadoApp;
  readonly repositorio: RepositorioLocal;
  readonly api: ClienteApi;
  readonly informarFallo: (donde: string, error: unknown) => void;
}

export const MENSAJE_ENVIADO_DIRECTO =
  '¡Pedido enviado! En "Pedidos" ves a quién pagarle e informas tu pago.';
export const MENSAJE_ENVIADO = '¡Pedido enviado! Míralo en "Pedidos".';
export const MENSAJE_EN_COLA = 'Tu pedido quedó en cola y se enviará al reconectar. Revisa "Pedidos".';
export const MENSAJE_POR_CONFIRMAR = 'Cambió algo en tu pedido. Revísalo en "Pedidos" para confirmarlo.';

function mensajeRechazo(error: string | null): string {
  const motivo = (error ?? 'el servidor no lo aceptó').replace(/\.+$/, '');
  return `No se pudo enviar tu pedido: ${motivo}. Revisa "Pedidos".`;
}

function mismoPunto(a: Zona | null, b: Zona | null): boolean {
  return a === b || (a !== null && b !== null && a.lat === b.lat && a.lng === b.lng);
}

/** The point and every line's key and quantity: a quote answers exactly this. */
function firmar(zona: Zona, lineas: readonly ItemsCarritoData[]): string {
  return `${zona.lat},${zona.lng}|${lineas.map((l) => `${l.clave}:${l.cantidad}`).join(',')}`;
}

export class TiendaCheckout {
  private vista: VistaCheckout = {
    metodo: 'pago_movil',
    billete: '',
    vueltoABilletera: true,
    territorio: null,
    cotizacion: null,
    cotizando: false,
    elecciones: new Map(),
  };
  private readonly oyentes = new Set<() => void>();
  private readonly dejar: (() => void)[] = [];
  private lineas: readonly ItemsCarritoData[] | null = null;
  /** The point the territory shown (or asked for) belongs to. */
  private zonaTerritorio: Zona | null = null;
  /** The signature of the quote shown or asked for; none asks again. */
  private firma: string | null = null;
  private cotizacionFallida = false;
  /** The last territory request for the current point got no answer the app could use. */
  private territorioFallido = false;
  private enLineaAntes: boolean;
  private vivo = true;

  constructor(private readonly d: DependenciasCheckout) {
    this.enLineaAntes = d.estado.enLinea;
  }

  /** Starts watching the state and the cart, asks for the territory and refreshes the collection mode. */
  iniciar(): void {
    this.dejar.push(this.d.estado.escuchar(() => this.revisar()));
    this.dejar.push(
      this.d.repositorio.carrito.observarCarrito().subscribe(
        (lineas) => {
          this.lineas = lineas;
          this.revisar();
        },
        (e) => this.d.informarFallo('carrito del checkout', e),
      ),
    );
    this.d.estado.actualizarModoCobro().catch((e: unknown) => this.d.informarFallo('modo de cobro', e));
    this.revisar();
  }

  detener(): void {
    this.vivo = false;
    for (const f of this.dejar.splice(0)) f();
    this.oyentes.clear();
  }

  escuchar = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  leer = (): VistaCheckout => this.vista;

  private cambiar(parcial: Partial<VistaCheckout>): void {
    if (!this.vivo) return;
    this.vista = { ...this.vista, ...parcial };
    for (const o of [...this.oyentes]) o();
  }

  /**
   * The cart is shown again: what failed (territory, quote) is asked again, as on reconnection, so a
   * failure is not kept until the app restarts or the point changes.
   */
  reabrir(): void {
    if (!this.vivo) return;
    const zona = this.zonaTerritorio;
    if (this.territorioFallido && zona && mismoPunto(zona, this.d.estado.zona))
      void this.pedirTerritorio(zona);
    if (this.cotizacionFallida) this.firma = null;
    this.revisar();
  }

  /** The territory and a method the list it gives offers: the one chosen when it is there, else its first. */
  private fijarTerritorio(territorio: InfoTerritorio | null): void {
    const lista = metodosCentralizados(territorio);
    const metodo = lista.some((m) => m.clave === this.vista.metodo) ? this.vista.metodo : lista[0]?.clave;
    this.cambiar({ territorio, metodo: metodo ?? 'pago_movil' });
  }

  elegirMetodo(clave: string): void {
    this.cambiar({ metodo: clave });
  }

  escribirBillete(texto: string): void {
    this.cambiar({ billete: texto });
  }

  cambiarVuelto(activo: boolean): void {
    this.cambiar({ vueltoABilletera: activo });
  }

  elegirDirecto(sucursalId: string, metodo: string): void {
    const elecciones = new Map(this.vista.elecciones);
    elecciones.set(sucursalId, metodo);
    this.cambiar({ elecciones });
  }

  /** Runs on every change of the state or the cart: follows the point, then the quote. */
  private revisar(): void {
    if (!this.vivo) return;
    const { estado } = this.d;
    const zona = estado.zona;
    const recuperada = estado.enLinea && !this.enLineaAntes;
    this.enLineaAntes = estado.enLinea;
    if (!mismoPunto(zona, this.zonaTerritorio)) {
      // The old point's warning and method list must not stay while the new one's are asked for, nor
      // a method the list now shown does not offer.
      this.zonaTerritorio = zona;
      this.territorioFallido = false;
      if (this.vista.territorio !== null || !this.ofrecido(null)) this.fijarTerritorio(null);
      if (zona) void this.pedirTerritorio(zona);
    } else if (recuperada && this.territorioFallido && this.zonaTerritorio) {
      void this.pedirTerritorio(this.zonaTerritorio);
    }
    const lineas = this.lineas;
    // Both modes quote: the delivery fees and the total to pay are shown before ordering.
    if (!lineas || lineas.length === 0 || !zona) return;
    // A failed quote is asked again once when the connection returns (a new point changes the signature).
    if (recuperada && this.cotizacionFallida) this.firma = null;
    const firma = firmar(zona, lineas);
    if (firma === this.firma) return;
    this.firma = firma;
    void this.cotizar(firma, zona, lineas);
  }

  private ofrecido(territorio: InfoTerritorio | null): boolean {
    return metodosCentralizados(territorio).some((m) => m.clave === this.vista.metodo);
  }

  private async pedirTerritorio(zona: Zona): Promise<void> {
    this.territorioFallido = false;
    let info: InfoTerritorio;
    try {
      info = leerTerritorio(
        await this.d.api.llamar(
          'GET',
          `/territorio/punto?lat=${textoCoordenada(zona.lat)}&lng=${textoCoordenada(zona.lng)}`,
          { autenticar: false },
        ),
      );
    } catch (e) {
      // Without territory the default method list applies; only a fault of ours is worth reporting.
      if (!(e instanceof SinConexion || e instanceof ErrorApi || e instanceof ErrorFormato))
        this.d.informarFallo('territorio', e);
      if (this.zonaTerritorio === zona) this.territorioFallido = true;
      return;
    }
    if (this.zonaTerritorio !== zona) return;
    this.fijarTerritorio(info);
  }

  private async cotizar(firma: string, zona: Zona, lineas: readonly ItemsCarritoData[]): Promise<void> {
    this.cambiar({ cotizando: true });
    let cotizacion: Cotizacion | null = null;
    let fallo = false;
    try {
      if (this.d.estado.sesionIniciada) {
        cotizacion = leerCotizacion(
          await this.d.api.llamar('POST', '/checkout/cotizar', {
            cuerpo: { entrega: { lat: zona.lat, lng: zona.lng }, items: itemsPedido(lineas) },
          }),
        );
      }
    } catch (e) {
      fallo = true;
      if (!(e instanceof SinConexion || e instanceof ErrorApi)) this.d.informarFallo('cotización', e);
    }
    // An answer for an earlier cart or point is dropped: only the current signature's answer shows.
    if (this.firma !== firma) return;
    this.cotizacionFallida = fallo;
    const elecciones = new Map(this.vista.elecciones);
    for (const s of cotizacion?.subpedidos ?? []) {
      if (s.cobro === null) continue;
      elecciones.set(s.sucursalId, eleccionPorDefecto(s.cobro, elecciones.get(s.sucursalId)));
    }
    this.cambiar({ cotizacion, elecciones, cotizando: false });
  }

  /** Places the order; resolves to the message to show, or fails with the text to show. */
  async hacerPedido(unSoloComercio: boolean): Promise<string> {
    const { estado } = this.d;
    const v = this.vista;
    const directo = estado.modoCobro.modo === 'directo';
    const firmaPedida = this.firma;
    const encolados: string[] = [];
    const dejar = estado.cola.escucharEncolados((id) => encolados.push(id));
    let aceptado: boolean;
    try {
      if (directo) {
        const sucursales = new Set(v.cotizacion?.subpedidos.map((s) => s.sucursalId) ?? []);
        const pagos = new Map([...v.elecciones].filter(([sucursal]) => sucursales.has(sucursal)));
        aceptado = await estado.hacerPedido('directo', null, pagos);
      } else {
        const nota = v.metodo === 'efectivo_usd' ? v.billete.trim() : '';
        let billete: string | null = null;
        if (nota !== '') {
          billete = leerBillete(nota);
          if (billete === null) throw new Error(MENSAJE_BILLETE_INVALIDO);
        }
        const vuelto = billete !== null && v.vueltoABilletera && unSoloComercio;
        aceptado = await estado.hacerPedido(v.metodo, billete, new Map(), vuelto);
      }
    } finally {
      dejar();
    }
    // The same cart filled again is quoted again; a cart filled while this order went out keeps its quote.
    if (this.firma === firmaPedida) this.firma = null;
    if (aceptado) return directo ? MENSAJE_ENVIADO_DIRECTO : MENSAJE_ENVIADO;
    // Not accepted at once: queued for later, or already refused (its card in "Pedidos" says why).
    const id = encolados[0];
    const fila = id === undefined ? null : await this.d.repositorio.cola.pedidoPorId(id);
    if (fila?.estado === 'requiere_confirmacion') return MENSAJE_POR_CONFIRMAR;
    if (fila?.estado === 'error') return mensajeRechazo(fila.error);
    return MENSAJE_EN_COLA;
  }
}
