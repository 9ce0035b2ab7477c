// The shopper's account: the wallet tab (its content is still to come).
import { walletOutline } from 'ionicons/icons';
import { Route } from 'react-router-dom';
import type { CrearModulo } from '../nucleo/modulo';
import { EnEspera, perezosa } from '../nucleo/perezosa';

const PaginaPendiente = perezosa(() => import('../nucleo/PaginaPendiente').then((m) => m.PaginaPendiente));

export const RUTA_BILLETERA = '/billetera';

export const crearModuloCuenta: CrearModulo = () => ({
  nombre: 'cuenta',
  pestanas: [
    { orden: 3, id: 'billetera', ruta: RUTA_BILLETERA, etiqueta: 'Billetera', icono: walletOutline },
  ],
  rutas: [
    <Route
      key={RUTA_BILLETERA}
      path={RUTA_BILLETERA}
      element={
        <EnEspera>
          <PaginaPendiente titulo="Billetera" />
        </EnEspera>
      }
    />,
  ],
});
