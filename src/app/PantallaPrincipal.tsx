import { IonBadge, IonIcon, IonLabel, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { cartOutline, receiptOutline, storefrontOutline, walletOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { RUTAS_CATALOGO } from '../catalog/rutasCatalogo';
import { PantallaCarrito } from '../checkout/PantallaCarrito';
import { PestanaPedidos } from '../checkout/PedidosEnCola';
import { useConsulta } from '../db/useConsulta';
import { AvisoConexion } from '../nucleo/AvisoConexion';
import { useEstadoLeido } from '../nucleo/contexto';
import { PaginaPendiente } from '../nucleo/PaginaPendiente';

/** Sum of quantities over the cart lines; the badge shows only from 1 up. */
export function cuentaCarrito(lineas: readonly { cantidad: number }[]): number {
  return lineas.reduce((suma, l) => suma + l.cantidad, 0);
}

function InsigniaCarrito() {
  const { repositorio } = useEstadoLeido();
  const consulta = useMemo(() => repositorio.observarCarrito(), [repositorio]);
  const lineas = useConsulta(consulta);
  const n = lineas.datos ? cuentaCarrito(lineas.datos) : 0;
  if (n < 1) return null;
  return (
    <IonBadge color="danger" aria-label={`${n} en el carrito`}>
      {n}
    </IonBadge>
  );
}

function Pestana({ titulo, aviso }: { titulo: string; aviso: boolean }) {
  return (
    <PaginaPendiente titulo={titulo}>
      {aviso && <AvisoConexion />}
      <p className="ion-padding">Esta sección estará disponible pronto.</p>
    </PaginaPendiente>
  );
}

/** Four tabs under one outlet, so every tab keeps its stack, state and scroll while hidden. */
export function PantallaPrincipal() {
  return (
    <IonTabs>
      <IonRouterOutlet>
        {RUTAS_CATALOGO}
        <Route path="/carrito" element={<PantallaCarrito />} />
        <Route path="/pedidos" element={<PestanaPedidos />} />
        <Route path="/billetera" element={<Pestana titulo="Billetera" aviso={false} />} />
        <Route path="*" element={<Navigate to="/catalogo" replace />} />
      </IonRouterOutlet>
      <IonTabBar slot="bottom">
        <IonTabButton tab="catalogo" href="/catalogo">
          <IonIcon icon={storefrontOutline} aria-hidden="true" />
          <IonLabel>Catálogo</IonLabel>
        </IonTabButton>
        <IonTabButton tab="carrito" href="/carrito">
          <IonIcon icon={cartOutline} aria-hidden="true" />
          <IonLabel>Carrito</IonLabel>
          <InsigniaCarrito />
        </IonTabButton>
        <IonTabButton tab="pedidos" href="/pedidos">
          <IonIcon icon={receiptOutline} aria-hidden="true" />
          <IonLabel>Pedidos</IonLabel>
        </IonTabButton>
        <IonTabButton tab="billetera" href="/billetera">
          <IonIcon icon={walletOutline} aria-hidden="true" />
          <IonLabel>Billetera</IonLabel>
        </IonTabButton>
      </IonTabBar>
    </IonTabs>
  );
}
