import { IonIcon, IonItem, IonLabel, IonList, IonModal, useIonRouter } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { FalloImagen, type OrigenImagen } from '../plataforma/puertos';
import { BYTES_FOTO_MAXIMOS, LADO_FOTO_MAXIMO, MENSAJE_FOTO_PESADA } from './BusquedaVisual';
import { useServiciosCatalogo } from './contextoCatalogo';
import { RUTA_CATALOGO, RUTA_PARECIDOS } from './rutas';
import { iconoGaleria } from './iconosFoto';
import { useAviso } from '../nucleo/avisos';
import { movimientoModal } from '../nucleo/movimientoModal';

function textoFalloFoto(e: unknown): string {
  if (e instanceof FalloImagen && e.codigo === 'demasiado_grande') return MENSAJE_FOTO_PESADA;
  if (e instanceof FalloImagen && e.codigo === 'sin_permiso')
    return 'Sin permiso para usar la cámara o las fotos del teléfono';
  return 'No pudimos abrir la foto; intenta de nuevo';
}

/**
 * The source sheet of the photo search and the pick after it. It stays mounted until the pick ends, then
 * calls `alTerminar`; a dismissed sheet or a cancelled pick opens nothing.
 */
export function HojaOrigenFoto({ alTerminar }: { alTerminar: () => void }) {
  const { selectorImagen, entregaFoto } = useServiciosCatalogo();
  const router = useIonRouter();
  const avisar = useAviso();
  const [abierta, setAbierta] = useState(true);
  const eligiendo = useRef(false);
  const montada = useRef(true);
  const ruta = useRef('');
  ruta.current = useLocation().pathname;

  useEffect(() => selectorImagen.preparar?.(), [selectorImagen]);
  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);

  const elegir = async (origen: OrigenImagen) => {
    eligiendo.current = true;
    try {
      const r = await selectorImagen.elegir(origen, {
        anchoMax: LADO_FOTO_MAXIMO,
        altoMax: LADO_FOTO_MAXIMO,
        bytesMax: BYTES_FOTO_MAXIMOS,
      });
      // Only while the catalog home is still what the shopper sees.
      if (r.tipo === 'foto' && montada.current && ruta.current === RUTA_CATALOGO) {
        entregaFoto.dejar(r.bytes);
        router.push(RUTA_PARECIDOS);
      }
    } catch (e) {
      if (montada.current) avisar(textoFalloFoto(e));
    } finally {
      if (montada.current) alTerminar();
    }
  };

  const fila = (origen: OrigenImagen, texto: string, icono: string) => (
    <IonItem
      button
      detail={false}
      lines="none"
      onClick={() => {
        // The pick starts inside the tap: a browser opens its file chooser only then.
        void elegir(origen);
        setAbierta(false);
      }}
    >
      <IonIcon slot="start" icon={icono} aria-hidden="true" />
      <IonLabel>
        <span>{texto}</span>
      </IonLabel>
    </IonItem>
  );

  // A modal sheet rather than an action sheet: the modal is already in the start-up code, so the
  // sheet adds nothing to it.
  return (
    <IonModal
      {...movimientoModal()}
      isOpen={abierta}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      className="hoja-origen-foto"
      onDidDismiss={() => {
        setAbierta(false);
        if (!eligiendo.current) alTerminar();
      }}
    >
      <IonList>
        {fila('camara', 'Tomar una foto', cameraOutline)}
        {fila('galeria', 'Elegir de la galería', iconoGaleria)}
      </IonList>
    </IonModal>
  );
}
