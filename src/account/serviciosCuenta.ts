// The account's services, built on first use by a screen: their readers stay out of the app's first chunk.
import { ServicioAvisos } from './avisos';
import { ServicioBilletera } from './billetera';
import { type DependenciasCuenta, useDependenciasCuenta } from './contextoCuenta';
import { ServicioPerfilJuridico } from './perfilJuridico';
import { ServicioResenas } from './resenas';

export interface ServiciosCuenta extends DependenciasCuenta {
  readonly billetera: ServicioBilletera;
  readonly avisos: ServicioAvisos;
  readonly resenas: ServicioResenas;
  readonly perfil: ServicioPerfilJuridico;
}

const construidos = new WeakMap<DependenciasCuenta, ServiciosCuenta>();

/** One set of services per app, kept for its whole run. */
export function useCuenta(): ServiciosCuenta {
  return serviciosCuenta(useDependenciasCuenta());
}

export function serviciosCuenta(d: DependenciasCuenta): ServiciosCuenta {
  let s = construidos.get(d);
  if (!s) {
    s = {
      ...d,
      billetera: new ServicioBilletera(d.api),
      avisos: new ServicioAvisos(d.api, d.sinLeer),
      resenas: new ServicioResenas(d.api),
      perfil: new ServicioPerfilJuridico(d.api),
    };
    construidos.set(d, s);
  }
  return s;
}
