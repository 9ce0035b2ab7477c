// The tracking part of an order detail: the saving switch and one panel per delivery being tracked.
// The order detail draws it through the seam it offers (`registrarSeguimiento`).
import { useEffect, useRef, useState } from 'react';
import { segmento } from '../api/segmento';
import { CLAVES } from '../db/preferencias';
import { Interruptor } from '../nucleo/Interruptor';
import type { PropsSeguimiento } from '../pedidos';
import { useServiciosSeguimiento } from './contextoSeguimiento';
import { type EntradaSeguimiento, hayRepartidorEnCamino, leerEntradas, ubicarEntradas } from './entradas';
import { PanelSeguimiento } from './PanelSeguimiento';

function InterruptorAhorro({ activo, alCambiar }: { activo: boolean; alCambiar: (v: boolean) => void }) {
  return (
    <div className="interruptor-ahorro">
      <div className="textos">
        <div>Modo ahorro de datos</div>
        <div className="subtitulo">Sin mapa: solo los cambios de estado</div>
      </div>
      <Interruptor activo={activo} alCambiar={alCambiar} etiqueta="Modo ahorro de datos" />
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
  alCambiarEstado,
}: PropsSeguimiento) {
  const { api, preferencias, informarFallo } = useServiciosSeguimiento();
  // Entries and saving mode sit in one state, so a load puts both on screen in the same render and
  // no panel is first drawn with a mode that has not been read yet.
  const [datos, setDatos] = useState<{ entradas: EntradaSeguimiento[]; modoAhorro: boolean }>({
    entradas: [],
    modoAhorro: false,
  });
  const enCamino = hayRepartidorEnCamino(subpedidos);
  // Holds the newest `alFallar` without making it a dependency of the effect, where a parent
  // passing a new function on each render would start a new load each time.
  const fallo = useRef(alFallar);
  fallo.current = alFallar;

  // biome-ignore lint/correctness/useExhaustiveDependencies: `recarga` only asks for a new load.
  useEffect(() => {
    // Without a courier on the way nothing is requested, and entries loaded earlier stay in the
    // state.
    if (!enCamino) return;
    // Belongs to one run of the effect: once the order changes, a reload is asked for or the
    // section unmounts, the late answer of the old run neither sets data nor reports a failure.
    let vigente = true;
    (async () => {
      const prefs = await preferencias.abrir();
      // A preference with no stored value counts as saving mode off.
      const modoAhorro = prefs.leerBool(CLAVES.seguimientoModoAhorro) ?? false;
      const entradas = leerEntradas(await api.obtener(`/pedidos/${segmento(pedidoId)}/seguimiento`));
      if (vigente) setDatos({ entradas, modoAhorro });
    })().catch((e: unknown) => {
      if (vigente) fallo.current(e);
    });
    return () => {
      vigente = false;
    };
  }, [api, preferencias, pedidoId, enCamino, recarga]);

  const cambiar = (modoAhorro: boolean) => {
    // The switch and the panels change at once and the write follows; a failed write is reported
    // but does not turn the switch back.
    setDatos((d) => ({ ...d, modoAhorro }));
    preferencias
      .abrir()
      .then((p) => p.escribirBool(CLAVES.seguimientoModoAhorro, modoAhorro))
      .catch((e: unknown) => informarFallo('seguimiento.modo_ahorro', e));
  };

  // The switch is hidden too until there is at least one entry.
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
          alTerminar={alTerminar}
          {...(alCambiarEstado ? { alCambiarEstado } : {})}
        />
      ))}
    </div>
  );
}
