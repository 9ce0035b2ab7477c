import { Cobro } from './almacen/cobro.ts';
import { Entrada } from './almacen/entrada.ts';
import { Sesiones } from './almacen/sesiones.ts';
import { Usuarios } from './almacen/usuarios.ts';
import { BusquedaVisualServidor } from './busqueda/busqueda.ts';
import { FotosProductos } from './busqueda/fotos.ts';
import { CatalogoServidor } from './catalogo/almacen.ts';
import { CobroTiendas } from './checkout/cobros.ts';
import { type Duradero, unirDuraderos } from './almacen/duradero.ts';
import { AvisosServidor } from './cuenta/avisos.ts';
import { BilleteraServidor } from './cuenta/billetera.ts';
import { PerfilesJuridicos } from './cuenta/perfilJuridico.ts';
import { ResenasServidor } from './cuenta/resenas.ts';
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

/**
 * All state of one server process, shared by its HTTP and HTTPS listeners; one store per area. The
 * composition root with servidor.ts: every feature reads only the slice it declares, and none imports this.
 */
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
  readonly avisos = new AvisosServidor(this.reloj);
  readonly billetera = new BilleteraServidor(this.reloj, this.avisos);
  readonly resenas = new ResenasServidor(this.reloj, this.billetera, this.avisos);
  readonly perfilesJuridicos = new PerfilesJuridicos(this.reloj, this.avisos, (usuario, habilitado) =>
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

  /** The areas that outlive the process in a data folder, each one document. */
  areasDuraderas(): Record<string, Duradero> {
    return {
      usuarios: this.usuarios,
      sesiones: this.sesiones,
      entrada: this.entrada,
      // The account's stores share one document, as a data folder of an earlier run holds it.
      extras: unirDuraderos(this.billetera, this.avisos, this.resenas, this.perfilesJuridicos),
      reservas: this.reservas,
    };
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
    this.avisos.reiniciar();
    this.billetera.reiniciar();
    this.resenas.reiniciar();
    this.perfilesJuridicos.reiniciar();
    this.textosMarcados.reiniciar();
  }
}
