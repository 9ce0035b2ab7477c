import { Cobro } from './almacen/cobro.ts';
import { Entrada } from './almacen/entrada.ts';
import { Sesiones } from './almacen/sesiones.ts';
import { Usuarios } from './almacen/usuarios.ts';
import { BusquedaVisualServidor } from './busqueda/busqueda.ts';
import { FotosProductos } from './busqueda/fotos.ts';
import { CatalogoServidor } from './catalogo/almacen.ts';
import { CobroTiendas } from './checkout/cobros.ts';
import { ExtrasServidor } from './extras/almacen.ts';
import { Fallas } from './http/fallas.ts';
import { RegistroPeticiones } from './http/registro.ts';
import { RelojServidor } from './reloj.ts';
import { ReservasServidor } from './reservas/almacen.ts';
import { TextosMarcados } from './http/marcado.ts';

/**
 * - desarrollo: the demo (`npm start`): control API on, test codes and test Google tokens accepted.
 * - prueba: the same for tests, quiet.
 * - estricto: behaves as the real server would: no control API, no test codes, no test tokens.
 */
export type ModoServidor = 'desarrollo' | 'prueba' | 'estricto';

/** All state of one server process, shared by its HTTP and HTTPS listeners; one store per area. */
export class EstadoServidor {
  readonly reloj = new RelojServidor();
  readonly usuarios = new Usuarios(this.reloj);
  readonly sesiones = new Sesiones(this.reloj);
  readonly cobro = new Cobro();
  readonly cobroTiendas = new CobroTiendas();
  readonly fallas = new Fallas();
  readonly registro = new RegistroPeticiones();
  readonly catalogo = new CatalogoServidor(this.reloj);
  readonly fotos = new FotosProductos();
  readonly busquedaVisual = new BusquedaVisualServidor(this.catalogo);
  readonly reservas = new ReservasServidor(this.reloj);
  readonly extras = new ExtrasServidor(this.reloj, (usuario, habilitado) =>
    this.catalogo.fijarMayoreo(usuario, habilitado),
  );
  readonly textosMarcados = new TextosMarcados();
  readonly modo: ModoServidor;
  readonly entrada: Entrada;

  constructor(modo: ModoServidor) {
    this.modo = modo;
    this.entrada = new Entrada(this.reloj, modo !== 'estricto');
  }

  /** Test conveniences (control API, codes in answers, test Google tokens) exist only outside strict mode. */
  get conAyudasDePrueba(): boolean {
    return this.modo !== 'estricto';
  }

  reiniciar(): void {
    this.reloj.reiniciar();
    this.usuarios.reiniciar();
    this.sesiones.reiniciar();
    this.cobro.reiniciar();
    this.cobroTiendas.reiniciar();
    this.entrada.reiniciar();
    this.fallas.reiniciar();
    this.registro.reiniciar();
    this.catalogo.reiniciar();
    this.reservas.reiniciar();
    this.extras.reiniciar();
    this.textosMarcados.reiniciar();
  }
}
