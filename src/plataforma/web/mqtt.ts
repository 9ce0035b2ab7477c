// MQTT from a page goes over WebSocket; the address rules load with the first tracking panel.
import type { TransporteMqtt } from '../puertos';

export const transporteMqttWeb: TransporteMqtt = {
  url: async (destino) => {
    const m = await import('./urlMqtt');
    return m.urlMqttWeb(destino, m.paginaActual());
  },
};
