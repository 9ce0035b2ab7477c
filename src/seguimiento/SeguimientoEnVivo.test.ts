/*
 * Checks how live tracking turns messages into state, without any broker. Most cases hand a topic
 * and a text straight to `alMensaje` and then compare the delivery state, the position, the busy
 * flag and the number of notices. The rest cover a closed or badly configured service and the pure
 * helpers for arrival texts, state labels, broker addresses and topic names. Each case builds its
 * own service, so nothing carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { transporteMqttTcp } from '../plataforma/node/mqtt';
import { destinoDe, temaExacto, textoUtf8 } from './CanalMqtt';
import { etiquetaEstado, SeguimientoEnVivo, textoLlegada } from './SeguimientoEnVivo';

/**
 * The cases that use this configuration never call `iniciar`, so the address is not dialled; the
 * topics are what matter, because the handler picks its branch by them.
 */
const CONFIG = {
  mqtt: { url_tcp: 'tcp://127.0.0.1:1', usuario: 'u', clave: 'c' },
  temas: { estado: 'e/estado', posicion: 'e/posicion' },
};

/** A service with a known state before the message: a position, not busy, state "recogida". */
function conEstado(modoAhorro = false) {
  const s = new SeguimientoEnVivo(CONFIG, modoAhorro, transporteMqttTcp);
  s.alMensaje('e/estado', '{"estado":"recogida"}');
  s.alMensaje('e/posicion', '{"lat":10.5,"lng":-66.8,"eta_segundos":300}');
  // Counting starts after the two messages above, so a case sees only the notices its own message
  // causes.
  let avisos = 0;
  s.escuchar(() => avisos++);
  // The count is handed out as a function because a plain number would stay at 0.
  return { s, avisos: () => avisos };
}

/**
 * What `conEstado` leaves behind. The rows below spread it and override only what their message
 * changes, so a message that touches another field by accident fails too.
 */
const ANTES = { estado: 'recogida', posicion: { lat: 10.5, lng: -66.8, segundos: 300 }, otro: false };

describe('the message handler', () => {
  // Each row gives a name, the topic, the text, whether listeners are told, and the state
  // afterwards. A rejected message keeps the whole previous state and stays silent, even when only
  // one field is bad. The estimate loses its fraction (125.9 becomes 125) and is 0 when absent.
  // Bytes 0xc3 0x28 are not valid UTF-8, so `textoUtf8` turns them into the empty text. JSON.parse
  // reads 1e400 as Infinity, which is why numbers need a finite check besides the type check. An
  // unrelated topic changes nothing yet still notifies.
  it.each([
    ['an empty payload', 'e/estado', '', false, ANTES],
    ['invalid UTF-8', 'e/posicion', textoUtf8(new Uint8Array([0x7b, 0xc3, 0x28, 0x7d])), false, ANTES],
    [
      'valid UTF-8 bytes',
      'e/estado',
      textoUtf8(new TextEncoder().encode('{"estado":"ñ"}')),
      true,
      { ...ANTES, estado: 'ñ' },
    ],
    ['not JSON', 'e/estado', '{estado', false, ANTES],
    ['an array', 'e/estado', '["en_camino"]', false, ANTES],
    ['a JSON string', 'e/estado', '"en_camino"', false, ANTES],
    ['JSON null', 'e/posicion', 'null', false, ANTES],
    ['a state that is a number', 'e/estado', '{"estado":3}', false, ANTES],
    ['a new state', 'e/estado', '{"estado":"en_camino"}', true, { ...ANTES, estado: 'en_camino' }],
    ['a state message without "estado"', 'e/estado', '{}', true, { ...ANTES, estado: null }],
    ['a state with "estado" null', 'e/estado', '{"estado":null}', true, { ...ANTES, estado: null }],
    [
      'a position',
      'e/posicion',
      '{"lat":10.49,"lng":-66.85,"eta_segundos":125.9,"hacia":"cliente","hora":"2026-01-01T00:00:00Z"}',
      true,
      { ...ANTES, posicion: { lat: 10.49, lng: -66.85, segundos: 125 } },
    ],
    [
      'a position without estimate',
      'e/posicion',
      '{"lat":1,"lng":2}',
      true,
      { ...ANTES, posicion: { lat: 1, lng: 2, segundos: 0 } },
    ],
    [
      'lat null: busy with another delivery',
      'e/posicion',
      '{"lat":null,"lng":null}',
      true,
      { ...ANTES, posicion: null, otro: true },
    ],
    ['lat absent', 'e/posicion', '{"eta_segundos":null}', true, { ...ANTES, posicion: null, otro: true }],
    ['lat as text', 'e/posicion', '{"lat":"10.5","lng":-66.8}', false, ANTES],
    ['lng missing', 'e/posicion', '{"lat":10.5}', false, ANTES],
    ['"hacia" not text', 'e/posicion', '{"lat":10.5,"lng":-66.8,"hacia":4}', false, ANTES],
    ['"hacia" not text with lat null', 'e/posicion', '{"lat":null,"hacia":4}', false, ANTES],
    ['an estimate as text', 'e/posicion', '{"lat":10.5,"lng":-66.8,"eta_segundos":"60"}', false, ANTES],
    ['lat 1e400 (Infinity)', 'e/posicion', '{"lat":1e400,"lng":-66.8}', false, ANTES],
    ['lat beyond 90', 'e/posicion', '{"lat":90.5,"lng":-66.8}', false, ANTES],
    ['lng beyond 180', 'e/posicion', '{"lat":10,"lng":-180.01}', false, ANTES],
    ['an infinite estimate', 'e/posicion', '{"lat":10,"lng":10,"eta_segundos":-1e999}', false, ANTES],
    ['an unrelated topic', 'otra/cosa', '{"estado":"cancelada"}', true, ANTES],
  ])('%s', (_caso, tema, texto, avisa, despues) => {
    const { s, avisos } = conEstado();
    s.alMensaje(tema, texto);
    // An exact count, so a message that notified twice would fail as well.
    expect(avisos()).toBe(avisa ? 1 : 0);
    expect({ estado: s.estadoEntrega, posicion: s.posicion, otro: s.entregandoOtro }).toEqual(despues);
  });

  it('clears the busy flag with the next position that has coordinates', () => {
    const { s } = conEstado();
    s.alMensaje('e/posicion', '{"lat":null}');
    expect(s.entregandoOtro).toBe(true);
    s.alMensaje('e/posicion', '{"lat":10,"lng":11}');
    // The new position carries no estimate, so its seconds are 0 rather than the 300 of the
    // earlier one.
    expect([s.entregandoOtro, s.posicion]).toEqual([false, { lat: 10, lng: 11, segundos: 0 }]);
  });

  it('in saving mode leaves the position alone but still notifies', () => {
    const s = new SeguimientoEnVivo(CONFIG, true, transporteMqttTcp);
    let avisos = 0;
    s.escuchar(() => avisos++);
    // A null latitude would set the busy flag in full mode; here it must not, though each of the
    // two messages still counts as a notice.
    s.alMensaje('e/posicion', '{"lat":null}');
    s.alMensaje('e/posicion', '{"lat":10,"lng":11}');
    expect([s.posicion, s.entregandoOtro, avisos]).toEqual([null, false, 2]);
  });

  it('counts a topic both settings name as the state topic', () => {
    const s = new SeguimientoEnVivo(
      { ...CONFIG, temas: { estado: 't', posicion: 't' } },
      false,
      transporteMqttTcp,
    );
    // The message is valid as a state and as a position, so the null position shows that only the
    // state branch ran.
    s.alMensaje('t', '{"estado":"en_camino","lat":1,"lng":2}');
    expect([s.estadoEntrega, s.posicion]).toEqual(['en_camino', null]);
  });

  it('after closing applies and notifies nothing', async () => {
    const { s, avisos } = conEstado();
    await s.cerrar();
    s.alMensaje('e/estado', '{"estado":"entregada"}');
    // The zero also covers `cerrar` itself: closing sends no notice.
    expect([s.estadoEntrega, avisos()]).toEqual(['recogida', 0]);
  });

  it('a malformed entry never connects and notifies once', async () => {
    // The address is a number and the topics are absent. `iniciar` has to resolve instead of
    // throwing, and its single notice lets the screen leave the waiting state.
    const s = new SeguimientoEnVivo({ mqtt: { url_tcp: 5 } }, false, transporteMqttTcp);
    let avisos = 0;
    s.escuchar(() => avisos++);
    await s.iniciar();
    expect([s.conectado, avisos]).toEqual([false, 1]);
  });
});

describe('labels and texts', () => {
  // Minutes round up, so 61 s reads as 2 min and 3599 s as 60 min. Anything under 60 s, negative
  // values included, reads as arriving.
  it.each([
    [0, 'llegando'],
    [59, 'llegando'],
    [60, 'llega en 1 min'],
    [61, 'llega en 2 min'],
    [600, 'llega en 10 min'],
    [3599, 'llega en 60 min'],
    [-5, 'llegando'],
  ])('%i s to arrival reads "%s"', (s, texto) => {
    expect(textoLlegada(s)).toBe(texto);
  });

  // Unknown states share the connecting text with null. "entregado" differs from the real state by
  // one letter, and "toString" would find an inherited member if the labels were looked up in a
  // plain object without an own-key check.
  it.each([
    ['aceptada', 'El repartidor va al comercio'],
    ['en_comercio', 'El repartidor está en el comercio'],
    ['recogida', 'Recogió tu pedido'],
    ['en_camino', 'Va en camino hacia ti'],
    ['entregada', 'Entregado'],
    ['incidencia', 'Hubo un problema con la entrega'],
    ['cancelada', 'Entrega cancelada'],
    ['entregado', 'Conectando con el repartidor…'],
    ['toString', 'Conectando con el repartidor…'],
    [null, 'Conectando con el repartidor…'],
  ])('the state %s reads "%s"', (estado, etiqueta) => {
    expect(etiquetaEstado(estado)).toBe(etiqueta);
  });
});

describe('entry addresses and topics', () => {
  // The port falls back to 1883 when the address has none, and neither the scheme nor the path
  // affects the result. A text that URL cannot parse gives null instead of an exception.
  it.each([
    ['tcp://broker.example:8883', { host: 'broker.example', puerto: 8883 }],
    ['mqtt://broker.example', { host: 'broker.example', puerto: 1883 }],
    ['https://broker.example:9001/x', { host: 'broker.example', puerto: 9001 }],
    ['no es url', null],
  ])('%s gives %o', (url, esperado) => {
    const d = destinoDe(url, null);
    expect(d === null ? null : { host: d.host, puerto: d.puerto }).toEqual(esperado);
  });

  // Wildcards, a leading "$", NUL and values that are not text are refused, since `temaExacto`
  // also guards data whose type is unknown.
  it.each([
    ['a/b', true],
    ['a/+', false],
    ['#', false],
    ['', false],
    ['$SYS/x', false],
    ['a\u0000b', false],
    [7, false],
  ])('topic %j exact: %s', (tema, exacto) => {
    expect(temaExacto(tema)).toBe(exacto);
  });
});
