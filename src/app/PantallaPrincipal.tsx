import { IonIcon, IonLabel, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { cloneElement, type ReactElement, useEffect, useMemo } from 'react';
import { Navigate, Route, type RouteProps } from 'react-router-dom';
import { AnclaAvisos, ID_BARRA_PESTANAS } from '../nucleo/anclaAvisos';
import type { PestanaModulo } from '../nucleo/modulo';
import { useModulos } from './contextoModulos';
import { ErrorRuta } from './ErrorPantalla';
import { alQuedarQuieta } from './tiempos';

/** The route with its screen inside a boundary of its own. */
function conLimite(ruta: ReactElement<RouteProps>): ReactElement<RouteProps> {
  const { path = '', element } = ruta.props;
  return cloneElement(ruta, { element: <ErrorRuta ruta={path}>{element}</ErrorRuta> });
}

/** Loads every tab's code once the shell is drawn and the network quiet, so a first tap finds it there. */
function precargarCuandoQuieto(pestanas: readonly PestanaModulo[]): () => void {
  return alQuedarQuieta(() => {
    for (const p of pestanas) p.precargar?.();
  });
}

/** The modules' tabs under one outlet, so every tab keeps its stack, state and scroll while hidden. */
export function PantallaPrincipal() {
  const modulos = useModulos();
  const { rutas, pestanas } = useMemo(
    () => ({
      rutas: modulos.flatMap((m) => m.rutas ?? []).map((r) => conLimite(r as ReactElement<RouteProps>)),
      pestanas: modulos.flatMap((m) => m.pestanas ?? []).sort((a, b) => a.orden - b.orden),
    }),
    [modulos],
  );
  const primera = pestanas[0]?.ruta ?? '/';
  useEffect(() => precargarCuandoQuieto(pestanas), [pestanas]);
  return (
    <AnclaAvisos id={ID_BARRA_PESTANAS}>
      <IonTabs>
        <IonRouterOutlet>
          {rutas}
          <Route path="*" element={<Navigate to={primera} replace />} />
        </IonRouterOutlet>
        <IonTabBar slot="bottom" id={ID_BARRA_PESTANAS}>
          {pestanas.map(({ id, ruta, etiqueta, icono, Insignia }) => (
            <IonTabButton key={id} tab={id} href={ruta}>
              <IonIcon icon={icono} aria-hidden="true" />
              <IonLabel>
                <span>{etiqueta}</span>
              </IonLabel>
              {Insignia && <Insignia />}
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonTabs>
    </AnclaAvisos>
  );
}
