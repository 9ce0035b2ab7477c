// Every key the program keeps in the preferences store.
export const CLAVES = {
  zonaLat: 'zona.lat',
  zonaLng: 'zona.lng',
  zonaNombre: 'zona.nombre',
  zonaReferencia: 'zona.referencia',
  zonaAnterior: 'zona.anterior.v1',
  cobroModo: 'cobro.modo',
  direcciones: 'direcciones.v1',
  seguimientoModoAhorro: 'seguimiento.modo_ahorro',
  dispositivoId: 'sesion.dispositivo_id',
  cifradaAcceso: 'sesion.cifrada.acceso',
  cifradaRefresco: 'sesion.cifrada.refresco',
  legadoAcceso: 'sesion.token_acceso',
  legadoRefresco: 'sesion.token_refresco',
} as const;
