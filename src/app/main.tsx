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
import { crearPlataformaWeb, origenPagina } from '../platform/web/plataforma';
import { registrarTrabajadorServicio } from '../platform/web/pwa';
import { comprobarConfiguracion, leerConfiguracion } from '../nucleo/configuracion';
import { RaizApp } from './RaizApp';
import { crearServicios } from './servicios';

const raiz = document.getElementById('root');
if (!raiz) throw new Error('falta #root');

setupIonicReact({ mode: 'md' });
const configuracion = leerConfiguracion(import.meta.env, origenPagina());
try {
  comprobarConfiguracion(configuracion);
  const plataforma = crearPlataformaWeb();
  const { estado } = crearServicios(plataforma, configuracion);
  const entorno = {
    cuentaGoogle: plataforma.cuentaGoogle,
    enlaces: plataforma.enlaces,
    reloj: plataforma.reloj,
    ubicacion: plataforma.ubicacion,
    preferencias: plataforma.preferencias,
    clienteIdGoogle: configuracion.googleClientId,
    prefijoTelegram: configuracion.prefijoTelegram,
  };
  estado.inicializar().catch((e: unknown) => console.error('[inicio]', e));
  createRoot(raiz).render(<RaizApp estado={estado} entorno={entorno} />);
  registrarTrabajadorServicio();
} catch (e) {
  // Shown on the page, not only in the console: a build that cannot start must say why.
  const aviso = document.createElement('pre');
  aviso.className = 'error-fatal';
  aviso.setAttribute('role', 'alert');
  aviso.textContent = e instanceof Error ? e.message : String(e);
  raiz.replaceChildren(aviso);
  throw e;
}
