import { useCallback } from 'react';
import { PantallaEntrada, PantallaRegistro, useEntornoEntrada } from '../entrada';
import { useEffect, useState } from 'react';
import { SelectorZona } from '../location';
import { useEstado, useEstadoLeido } from '../nucleo/contexto';
import { EnEspera, perezosa } from '../nucleo/perezosa';
import type { EstadoApp } from '../nucleo/EstadoApp';
import { PantallaCarga } from './PantallaCarga';
import { trasPrimeraPintura } from './tiempos';

// The shell (tabs, outlet, tab bar) comes with the first signed-in screen, not with the loading one.
const PantallaPrincipal = perezosa(() => import('./PantallaPrincipal').then((m) => m.PantallaPrincipal));

/**
 * Loads the code of the screens a start ends in (the shell, or sign-in when signed out) while the stored
 * state is read, once the loading screen is painted: both are small, so the one not needed costs little.
 * The tabs' code waits for the shell.
 */
export function precargarInicio(): void {
  PantallaPrincipal.precargar();
  PantallaEntrada.precargar();
}

export const INTRO_REGISTRO = 'Completa tus datos una sola vez para comprar y recibir tus pedidos.';

export type PantallaInicio = 'carga' | 'entrada' | 'registro' | 'zona' | 'principal';

/** The first rule that holds decides the top-level screen. */
export function pantallaInicio(
  e: Pick<EstadoApp, 'cargando' | 'sesionIniciada' | 'perfilPendiente' | 'zona'>,
): PantallaInicio {
  if (e.cargando) return 'carga';
  if (!e.sesionIniciada) return 'entrada';
  if (e.perfilPendiente !== null) return 'registro';
  if (e.zona === null) return 'zona';
  return 'principal';
}

/**
 * False until the page's first paint is out. The loading screen is that first paint, with the entry chunk
 * alone: a stored state read before it would otherwise start the next screen's code before anything shows.
 */
function usePintada(): boolean {
  const [pintada, setPintada] = useState(false);
  useEffect(() => trasPrimeraPintura(() => setPintada(true)), []);
  return pintada;
}

export function PuertaInicio() {
  const estado = useEstadoLeido();
  const pintada = usePintada();
  const leida = useEstado(pantallaInicio);
  const pantalla = pintada ? leida : 'carga';
  const perfilPendiente = useEstado((e) => e.perfilPendiente);
  const entorno = useEntornoEntrada();
  const hayPedidosEnCola = useCallback(
    async () => (await estado.repositorio.cola.hayPendientes()).length > 0,
    [estado],
  );
  if (!entorno) throw new Error('Falta el entorno de entrada (RaizApp lo provee)');
  switch (pantalla) {
    case 'carga':
      return <PantallaCarga />;
    case 'entrada':
      return (
        <EnEspera>
          <PantallaEntrada
            api={estado.api}
            alIniciarSesion={(usuario) => estado.alIniciarSesion(usuario)}
            entorno={entorno}
            hayPedidosEnCola={hayPedidosEnCola}
          />
        </EnEspera>
      );
    case 'registro':
      return (
        <EnEspera>
          <PantallaRegistro
            usuario={perfilPendiente ?? {}}
            api={estado.api}
            completarPerfil={(nombre, apellido, correo, telefono) =>
              estado.completarPerfil(nombre, apellido, correo, telefono)
            }
            cerrarSesion={() => estado.cerrarSesion()}
            introduccion={INTRO_REGISTRO}
          />
        </EnEspera>
      );
    case 'zona':
      return (
        <EnEspera>
          <SelectorZona />
        </EnEspera>
      );
    case 'principal':
      return (
        <EnEspera>
          <PantallaPrincipal />
        </EnEspera>
      );
  }
}
