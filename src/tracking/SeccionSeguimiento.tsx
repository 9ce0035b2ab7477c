// The tracking part of an order detail: the saving switch and one panel per delivery being tracked.
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { createElement, useEffect, useRef, useState } from 'react';
import { CLAVES } from '../db/preferencias';
import { useServiciosSeguimiento } from './contextoSeguimiento';
import {
  type EntradaSeguimiento,
  hayRepartidorEnCamino,
  leerEntradas,
  type SubpedidoSeguido,
  ubicarEntradas,
} from './entradas';
import { PanelSeguimiento } from './PanelSeguimiento';

defineCustomElement();

export interface PropsSeccionSeguimiento {
  pedidoId: string;
  /** The order's "entrega" point. */
  entrega: { lat: unknown; lng: unknown };
  /** The order's "subpedidos": whether a courier is on the way, and where each delivery's panel goes. */
  subpedidos: readonly SubpedidoSeguido[];
  /** Changes with every load of the order (pull-to-refresh included): the entries are read again. */
  recarga?: unknown;
  /** A failed read of the entries; the list shown stays. */
  alFallar?: (error: unknown) => void;
  /** A delivery's channel was refused or ended. */
  alTerminar?: () => void;
}

function InterruptorAhorro({ activo, alCambiar }: { activo: boolean; alCambiar: (v: boolean) => void }) {
  const ref = useRef<HTMLElement & { checked: boolean }>(null);
  const aviso = useRef(alCambiar);
  aviso.current = alCambiar;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const oir = (e: Event) => aviso.current((e as CustomEvent<{ checked: boolean }>).detail.checked);
    el.addEventListener('ionChange', oir);
    return () => el.removeEventListener('ionChange', oir);
  }, []);
  return (
    <div className="interruptor-ahorro">
      <div className="textos">
        <div>Modo ahorro de datos</div>
        <div className="subtitulo">Sin mapa: solo los cambios de estado</div>
      </div>
      {createElement('ion-toggle', { ref, checked: activo, 'aria-label': 'Modo ahorro de datos' })}
    </div>
  );
}

export function SeccionSeguimiento({
  pedidoId,
  entrega,
  subpedidos,
  recarga,
  alFallar,
  alTerminar,
}: PropsSeccionSeguimiento) {
  const { api, preferencias, informarFallo } = useServiciosSeguimiento();
  const [datos, setDatos] = useState<{ entradas: EntradaSeguimiento[]; modoAhorro: boolean }>({
    entradas: [],
    modoAhorro: false,
  });
  const enCamino = hayRepartidorEnCamino(subpedidos);
  const fallo = useRef(alFallar);
  fallo.current = alFallar;

  // biome-ignore lint/correctness/useExhaustiveDependencies: `recarga` only asks for a new load.
  useEffect(() => {
    if (!enCamino) return;
    let vigente = true;
    (async () => {
      const prefs = await preferencias.abrir();
      const modoAhorro = prefs.leerBool(CLAVES.seguimientoModoAhorro) ?? false;
      const entradas = leerEntradas(
        await api.obtener(`/pedidos/${encodeURIComponent(pedidoId)}/seguimiento`),
      );
      if (vigente) setDatos({ entradas, modoAhorro });
    })().catch((e: unknown) => {
      if (!vigente) return;
      if (fallo.current) fallo.current(e);
      else informarFallo('seguimiento.entradas', e);
    });
    return () => {
      vigente = false;
    };
  }, [api, preferencias, informarFallo, pedidoId, enCamino, recarga]);

  const cambiar = (modoAhorro: boolean) => {
    setDatos((d) => ({ ...d, modoAhorro }));
    preferencias
      .abrir()
      .then((p) => p.escribirBool(CLAVES.seguimientoModoAhorro, modoAhorro))
      .catch((e: unknown) => informarFallo('seguimiento.modo_ahorro', e));
  };

  if (datos.entradas.length === 0) return null;
  // One switch for the whole order: its value reaches every delivery's panel.
  return (
    <div className="seccion-seguimiento">
      <InterruptorAhorro activo={datos.modoAhorro} alCambiar={cambiar} />
      {ubicarEntradas(datos.entradas, subpedidos).map(({ entrada, titulo }) => (
        <PanelSeguimiento
          key={entrada.id}
          pedidoId={pedidoId}
          subpedido={entrada}
          entrega={entrega}
          modoAhorro={datos.modoAhorro}
          titulo={titulo}
          {...(alTerminar ? { alTerminar } : {})}
        />
      ))}
    </div>
  );
}
