/*
 * Checks that faults injected into the development server change its answers as asked and then
 * stop. Each test registers a fault through e.control.fallar, sends requests, and looks at what
 * the client received; several also read the server's request log. Ordinary calls go through
 * e.api, while undici's fetch is used where raw bytes, headers or the body stream matter. One
 * environment serves the whole file and is reset before each test, so the tests must not run at
 * the same time.
 */
import { Agent, fetch } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type EntornoPrueba, iniciarEntornoPrueba } from './pruebas.ts';

let e: EntornoPrueba;
beforeAll(async () => {
  e = await iniciarEntornoPrueba();
});
afterAll(() => e.cerrar());
// The server is started only once, so this reset is what separates one test from the next.
beforeEach(() => e.control.reiniciar());

const refrescar = (token_refresco: string) =>
  e.api('POST', '/auth/refrescar', { cuerpo: { token_refresco, dispositivo_id: 'android-x' } });

const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The error code a dropped connection surfaces as, or 'respondió' when an answer arrived. */
async function resultado(promesa: Promise<unknown>): Promise<string> {
  try {
    await promesa;
    return 'respondió';
  } catch (error) {
    // undici's fetch rejects with a general error and puts the network one in `cause`, so the
    // useful code is read from there. Without a code the error's own text is returned, which makes
    // a failed expectation readable.
    const causa = (error as { cause?: { code?: string } }).cause;
    return causa?.code ?? String(error);
  }
}

describe('injected faults', () => {
  it('answers a given status and body to the next N matching requests, then the real handler again', async () => {
    await e.control.fallar({
      metodo: 'GET',
      ruta: '/cobro/modo',
      veces: 2,
      estado: 503,
      cuerpo: { message: 'Mantenimiento' },
    });
    const respuestas = [];
    // Sent one after another so the order is certain: the first two use up the fault and the third
    // reaches the handler.
    for (let i = 0; i < 3; i++) respuestas.push(await e.api('GET', '/cobro/modo'));
    expect(respuestas.map((r) => r.estado)).toEqual([503, 503, 200]);
    expect(respuestas[0]?.cuerpo).toEqual({ message: 'Mantenimiento' });
    const log = await e.control.peticiones({ ruta: '/cobro/modo' });
    expect(log.map((p) => [p.estado, p.falla])).toEqual([
      [503, 'estado'],
      [503, 'estado'],
      [200, null],
    ]);
  });

  it.each([
    [
      'an HTML page',
      { estado: 500, crudo: '<html>Error</html>', tipoContenido: 'text/html' },
      'text/html',
      '<html>Error</html>',
    ],
    ['an empty 404', { estado: 404 }, null, ''],
    [
      'invalid UTF-8 bytes',
      {
        estado: 200,
        crudoBase64: Buffer.from([0x22, 0xc3, 0x28, 0x22]).toString('base64'),
        tipoContenido: 'application/json',
      },
      'application/json',
      '"\uFFFD("',
    ],
  ])('can answer %s byte for byte', async (_caso, falla, tipo, texto) => {
    // The path has the /v1 prefix here and lacks it in the other tests; both forms have to match
    // the same route.
    await e.control.fallar({ ruta: '/v1/cobro', ...falla });
    const r = await fetch(`${e.servidor.apiHttps}/cobro/modo`, { dispatcher: e.agente });
    expect(r.status).toBe(falla.estado);
    expect(r.headers.get('content-type')).toBe(tipo);
    // In the UTF-8 case 0xC3 announces a second byte that 0x28 can't be, so decoding gives U+FFFD
    // followed by "(". Seeing that shows the server passed the bad bytes on unrepaired.
    expect(await r.text()).toBe(texto);
  });

  it('matches by method and path prefix only', async () => {
    await e.control.fallar({ metodo: 'POST', ruta: '/auth', estado: 500 });
    expect((await e.api('GET', '/cobro/modo')).estado).toBe(200);
    // The path matches but the method doesn't, so the real 404 comes through. The POST below meets
    // both conditions and gets the 500.
    expect((await e.api('GET', '/auth/otra')).estado).toBe(404);
    expect((await e.api('POST', '/auth/refrescar', { cuerpo: {} })).estado).toBe(500);
  });

  it('a drop before the handler leaves no trace: the refresh token is still unused', async () => {
    const par = await e.control.emitirTokens();
    await e.control.fallar({ metodo: 'POST', ruta: '/auth/refrescar', cortar: 'antes' });
    expect(await resultado(refrescar(par.token_refresco))).toMatch(/^UND_ERR_SOCKET|ECONNRESET$/);
    // The fault had no veces and was spent on the first request, so this one reaches the handler.
    // The 200 shows the dropped request never used the token.
    expect((await refrescar(par.token_refresco)).estado).toBe(200);
  });

  it('a drop after the handler loses the answer but keeps its effects: the token was spent', async () => {
    // Without the grace for a just-spent token, its reuse shows that the lost refresh happened.
    await e.control.fijarGraciaRefresco(0);
    const par = await e.control.emitirTokens();
    await e.control.fallar({ metodo: 'POST', ruta: '/auth/refrescar', cortar: 'despues' });
    expect(await resultado(refrescar(par.token_refresco))).toMatch(/^UND_ERR_SOCKET|ECONNRESET$/);
    expect((await refrescar(par.token_refresco)).estado).toBe(401);
    const log = await e.control.peticiones({ metodo: 'POST', ruta: '/auth/refrescar' });
    // The log has no status for the answer that was lost, though its handler did run.
    expect(log.map((p) => [p.falla, p.estado])).toEqual([
      ['despues', null],
      [null, 401],
    ]);
  });

  it('holds back the start of the answer: a client that waits less gets nothing', async () => {
    await e.control.fallar({ ruta: '/cobro/modo', retrasoMs: 3000 });
    // Waits 300 ms for headers that are held back for 3,000. A separate agent keeps this short
    // limit away from the other requests, and it needs the server's CA to accept the certificate.
    const impaciente = new Agent({ connect: { ca: e.servidor.certificadoCa }, headersTimeout: 300 });
    try {
      const r = fetch(`${e.servidor.apiHttps}/cobro/modo`, { dispatcher: impaciente });
      expect(await resultado(r)).toBe('UND_ERR_HEADERS_TIMEOUT');
    } finally {
      // destroy ends the connection at once, where close would wait for requests still pending.
      await impaciente.destroy();
    }
    // The fault was used up: the next request is answered at once.
    expect((await e.api('GET', '/cobro/modo')).estado).toBe(200);
  });

  it.each([
    ['a made-up answer', { estado: 201, cuerpo: { id: 'pedido-1' } }, '{"id":'],
    ["the handler's own answer", {}, '{"modo":'],
  ])(
    'stalls %s after its headers and first bytes, with the connection left open',
    async (_caso, falla, inicio) => {
      // The cut is given in bytes and `length` counts UTF-16 units; they agree because both
      // openings are ASCII, 6 and 8 bytes long.
      await e.control.fallar({ ruta: '/cobro/modo', estancarTrasBytes: inicio.length, ...falla });
      const corte = new AbortController();
      try {
        const r = await fetch(`${e.servidor.apiHttps}/cobro/modo`, {
          dispatcher: e.agente,
          signal: corte.signal,
        });
        const lector = r.body?.getReader();
        if (!lector) throw new Error('sin cuerpo');
        const primero = await lector.read();
        expect(new TextDecoder().decode(primero.value)).toBe(inicio);
        // The full length is announced, so the client knows the rest is due.
        expect(Number(r.headers.get('content-length'))).toBeGreaterThan(inicio.length);
        // The second read has to stay pending: if the timer wins after 400 ms, neither more data
        // nor an end of stream has arrived.
        const nada = await Promise.race([lector.read(), dormir(400).then(() => 'silencio')]);
        expect(nada).toBe('silencio');
      } finally {
        // Drops the connection the fault left open, also when an expectation above has failed.
        corte.abort();
      }
      const [p] = await e.control.peticiones({ ruta: '/cobro/modo' });
      expect(p?.falla).toBe('estancado');
    },
  );

  it('a stalled answer of the handler keeps its effects: the refresh token was spent', async () => {
    await e.control.fijarGraciaRefresco(0);
    const par = await e.control.emitirTokens();
    await e.control.fallar({ metodo: 'POST', ruta: '/auth/refrescar', estancarTrasBytes: 3 });
    const corte = new AbortController();
    // fetch resolves as soon as the headers arrive, so the status is known although the body stops
    // after 3 bytes. The body isn't needed, so the request is aborted right then.
    const r = await fetch(`${e.servidor.apiHttps}/auth/refrescar`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token_refresco: par.token_refresco, dispositivo_id: 'android-x' }),
      dispatcher: e.agente,
      signal: corte.signal,
    }).finally(() => corte.abort());
    expect(r.status).toBe(200);
    expect((await refrescar(par.token_refresco)).estado).toBe(401);
  });

  it('trickles a body in pieces with pauses and still delivers all of it', async () => {
    await e.control.fallar({ ruta: '/cobro/modo', goteoBytes: 10, goteoMs: 40 });
    const r = await fetch(`${e.servidor.apiHttps}/cobro/modo`, { dispatcher: e.agente });
    const lector = r.body?.getReader();
    if (!lector) throw new Error('sin cuerpo');
    const trozos: string[] = [];
    for (let t = await lector.read(); !t.done; t = await lector.read())
      trozos.push(Buffer.from(t.value).toString());
    expect(JSON.parse(trozos.join(''))).toMatchObject({ modo: 'centralizado' });
    // Several small chunks show that the body really arrived in pieces; joined into one, it would
    // parse just as well.
    expect(trozos.length).toBeGreaterThan(3);
    expect(trozos.every((t) => t.length <= 10)).toBe(true);
    const [p] = await e.control.peticiones({ ruta: '/cobro/modo' });
    expect(p).toMatchObject({ falla: 'goteo', estado: 200 });
  });

  it('refuses a fault that would do nothing or contradicts itself', async () => {
    // Without an effect there is nothing to inject. The cases below combine effects that exclude
    // each other, and the last gives a piece size without its pause.
    await expect(e.control.fallar({ ruta: '/cobro/modo' })).rejects.toMatchObject({ estado: 422 });
    await expect(e.control.fallar({ ruta: '/x', estado: 500, cortar: 'antes' })).rejects.toMatchObject({
      estado: 422,
    });
    await expect(
      e.control.fallar({ ruta: '/x', estancarTrasBytes: 3, cortar: 'despues' }),
    ).rejects.toMatchObject({ estado: 422 });
    await expect(
      e.control.fallar({ ruta: '/x', estancarTrasBytes: 3, goteoBytes: 1, goteoMs: 5 }),
    ).rejects.toMatchObject({ estado: 422 });
    await expect(e.control.fallar({ ruta: '/x', goteoBytes: 4 })).rejects.toMatchObject({ estado: 422 });
  });
});
