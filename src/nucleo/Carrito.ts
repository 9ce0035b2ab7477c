// The cart: the one owner of its lines. Every screen adds, changes and reads them through it.
import type { Producto } from '../db/catalogo';
import type { ItemsCarritoData } from '../db/carrito';
import type { RepositorioLocal } from '../db/RepositorioLocal';
import type { Reloj } from '../plataforma/puertos';
import { claveLinea, escribirOpciones, type OpcionElegida, precioAlAgregar } from './lineaCarrito';
import { LecturaVigilada } from './lecturaVigilada';

export class Carrito {
  /** The lines in the order they were first added, followed while someone listens. */
  readonly lineas: LecturaVigilada<readonly ItemsCarritoData[]>;

  constructor(
    private readonly repositorio: RepositorioLocal,
    private readonly reloj: Pick<Reloj, 'ahora'>,
  ) {
    this.lineas = new LecturaVigilada(() => repositorio.carrito.observarCarrito());
  }

  /** The device clock the cart prices offers by. */
  ahora(): number {
    return this.reloj.ahora();
  }

  /** The lines as they are now, read once. */
  leerLineas(): Promise<readonly ItemsCarritoData[]> {
    return this.repositorio.carrito.lineasCarrito();
  }

  /**
   * Adds units of a product from a branch with chosen options; the line's seen price becomes this
   * add's unit price and its first add time stays. Read and write share one transaction, so two quick
   * adds of the same line both count.
   */
  async agregarAlCarrito(
    producto: Producto,
    sucursalId: string,
    cantidad = 1,
    opciones: readonly OpcionElegida[] = [],
  ): Promise<void> {
    if (!Number.isSafeInteger(cantidad) || cantidad < 1)
      throw new RangeError(`Cantidad no válida: ${cantidad}`);
    const clave = claveLinea(
      producto.id,
      sucursalId,
      opciones.map((o) => o.id),
    );
    const ahora = this.reloj.ahora();
    const precio = precioAlAgregar(producto, opciones, ahora);
    await this.repositorio.transaccion(async (tx) => {
      const existente = await tx.carrito.lineaCarrito(clave);
      await tx.carrito.guardarLinea({
        clave,
        productoId: producto.id,
        sucursalId,
        cantidad: cantidad + (existente?.cantidad ?? 0),
        precioVistoUsd: precio,
        opcionesJson: escribirOpciones(opciones),
        agregadoEn: existente?.agregadoEn ?? new Date(ahora),
      });
    });
  }

  /** Sets a line's quantity, keeping its seen price and first add time; zero or less removes it. */
  async cambiarCantidad(clave: string, cantidad: number): Promise<void> {
    if (!Number.isSafeInteger(cantidad)) throw new RangeError(`Cantidad no válida: ${cantidad}`);
    if (cantidad > 0) await this.repositorio.carrito.cambiarCantidadLinea(clave, cantidad);
    else await this.repositorio.carrito.borrarLinea(clave);
  }

  /** Puts kept lines back as they were (key, seen price, first add time), in one transaction. */
  async restaurarLineas(lineas: readonly ItemsCarritoData[]): Promise<void> {
    await this.repositorio.transaccion(async (tx) => {
      for (const l of lineas) await tx.carrito.guardarLinea(l);
    });
  }
}
