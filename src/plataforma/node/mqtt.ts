// Node reaches the broker over plain TCP, as the entry's TCP address says.
import type { TransporteMqtt } from '../puertos';

export const transporteMqttTcp: TransporteMqtt = {
  url: async ({ host, puerto }) =>
    `mqtt://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${puerto}`,
};
