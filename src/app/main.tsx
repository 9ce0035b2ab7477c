import '@fontsource/arimo/400.css';
import '@fontsource/arimo/700.css';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './tema.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { comprobarConfiguracion, leerConfiguracion } from '../nucleo/configuracion';
import { origenPagina } from '../platform/web/plataforma';
import { registrarTrabajadorServicio } from '../platform/web/pwa';
import { crearPlataforma } from './plataforma';
import { precargarInicio } from './PuertaInicio';
import { RaizApp } from './RaizApp';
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

setupIonicReact({ mode: 'md' });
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
