import './cuenta.css';
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { chatbubbleOutline, chatboxEllipsesOutline, notificationsOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { haceCuanto } from '../nucleo/tiempoTexto';
import { type AvisoRecibido, marcarLeidaEn } from './avisos';
import { textoFallo } from './lectura';
import { MarcoLista } from '../nucleo/MarcoLista';
import { useCarga } from '../nucleo/useCarga';
import { useCuenta } from './serviciosCuenta';

const SIN_CONEXION = 'Sin conexión: los avisos se ven al reconectar.';

const ICONOS: Record<string, string> = {
  push: notificationsOutline,
  whatsapp: chatbubbleOutline,
  sms: chatboxEllipsesOutline,
};

function iconoCanal(canal: string | null): string {
  return canal !== null && Object.hasOwn(ICONOS, canal) ? (ICONOS[canal] as string) : notificationsOutline;
}

/** "Avisos": the notices the server sent, unread ones in semibold; a tap marks one read. */
export function PantallaAvisos() {
  const cuenta = useCuenta();
  const {
    datos: avisos,
    setDatos: setAvisos,
    error,
    refrescar,
    sigueVisible,
  } = useCarga<AvisoRecibido[]>(() => cuenta.avisos.listar(), textoFallo(SIN_CONEXION));
  // Notices whose mark-read request is in flight: a second tap must not send it again.
  const enCurso = useRef(new Set<string>());

  const marcar = async (a: AvisoRecibido) => {
    if (a.leidaEn !== null || enCurso.current.has(a.id)) return;
    enCurso.current.add(a.id);
    try {
      await cuenta.avisos.marcarLeida(a.id);
      if (!sigueVisible()) return;
      const cuando = new Date(cuenta.reloj.ahora()).toISOString();
      // By id: a reload may have replaced the list (and moved the notice) while the request ran.
      setAvisos((l) => (l === null ? l : marcarLeidaEn(l, a.id, cuando)));
    } catch {
      // Left unread: the shopper may tap again.
    } finally {
      enCurso.current.delete(a.id);
    }
  };

  const ahora = cuenta.reloj.ahora();
  return (
    <MarcoLista
      titulo="Avisos"
      atras="/pedidos"
      relleno={false}
      centrado
      alRefrescar={refrescar}
      error={avisos === null ? error : null}
      cargando={avisos === null && error === null}
      vacio={avisos?.length === 0 ? 'Todavía no tienes avisos.' : null}
    >
      {avisos !== null && avisos.length > 0 && (
        <IonList>
          {avisos.map((a) => (
            <IonItem key={a.id} button detail={false} onClick={() => void marcar(a)}>
              <IonIcon slot="start" icon={iconoCanal(a.canal)} aria-hidden="true" />
              <IonLabel className="ion-text-wrap">
                <h3 style={{ fontWeight: a.leidaEn === null ? 600 : 400 }}>{a.titulo}</h3>
                <p>
                  {a.cuerpo}
                  <br />
                  {haceCuanto(a.enviadaEn, ahora)}
                </p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      )}
    </MarcoLista>
  );
}
