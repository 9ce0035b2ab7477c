import '@fontsource/arimo/400.css';
import '@fontsource/arimo/700.css';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './tema.css';
import { initialize } from '@ionic/core/components';
import { createRoot } from 'react-dom/client';
import { comprobarConfiguracion, leerConfiguracion } from '../nucleo/configuracion';
import { pideMenosMovimiento } from '../nucleo/movimiento';
import { origenPagina } from '../plataforma/web/plataforma';
import { registrarTrabajadorServicio } from '../plataforma/web/pwa';
import { crearPlataforma } from './plataforma';
import { precargarInicio } from './PuertaInicio';
import { precargarArbol, RaizApp } from './RaizApp';
import { arrancarApp, crearServicios } from './servicios';
import { alQuedarQuieta, anotarCarga, trasPrimeraPintura } from './tiempos';

const raiz = document.getElementById('root');
if (!raiz) throw new Error('falta #root');

/** Shown on the page, not only in the console: a build that cannot start must say why. */
function mostrarFallo(e: unknown): void {
  const aviso = document.createElement('pre');
  aviso.className = 'error-fatal';
  aviso.setAttribute('role', 'alert');
  aviso.textContent = e instanceof Error ? e.message : String(e);
  raiz?.replaceChildren(aviso);
}

// What setupIonicReact does, without loading @ionic/react (every wrapper in one module) before the first
// paint: components are defined, not hydrated, and every platform draws Material. Sheets and pages slide
// by script, out of the CSS rule's reach: a phone that asks for less motion gets none.
document.documentElement.classList.add('ion-ce');
initialize({ mode: 'md', animated: !pideMenosMovimiento() });
const configuracion = leerConfiguracion(import.meta.env, origenPagina());
try {
  comprobarConfiguracion(configuracion);
} catch (e) {
  mostrarFallo(e);
  throw e;
}
crearPlataforma().then(
  (plataforma) => {
    const servicios = crearServicios(plataforma, configuracion);
    const inicio = arrancarApp(servicios);
    createRoot(raiz).render(<RaizApp servicios={{ ...servicios, inicio }} />);
    trasPrimeraPintura(() => {
      // The database worker's start (wasm, storage pool, the file) is the longest step before the first
      // card: it runs while the stored state is read and the next screen loads, not before the first paint.
      anotarCarga(
        servicios.base.abrir().catch((e: unknown) => servicios.informarFallo('apertura de la base', e)),
      );
      precargarArbol();
      precargarInicio();
      // Its precache downloads the whole build: not while the first screens still load.
      alQuedarQuieta(registrarTrabajadorServicio);
    });
  },
  (e: unknown) => {
    mostrarFallo(e);
    throw e;
  },
);
