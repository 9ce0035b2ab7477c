/*
 * Checks which API base URLs a build may start with, and which settings are fixed in every build.
 * Each URL row passes through the reader and then the start-up check, which either returns quietly
 * or throws an error carrying the URL.
 */
import { describe, expect, it } from 'vitest';
import { comprobarConfiguracion, ErrorConfiguracion, leerConfiguracion } from './configuracion';

describe('the start-up check of the API base URL', () => {
  // Loopback hosts are matched whole, so localhost.example.com is refused although it begins with
  // localhost. The path must be exactly /v1, which rules out a trailing slash or a query even over
  // HTTPS.
  it.each([
    ['production', 'https://api.tiendavo.com/v1', true],
    ['production', 'http://api.tiendavo.com/v1', false],
    ['production', 'http://localhost:8080/v1', false],
    ['production', '', false],
    ['desarrollo', 'http://localhost:8080/v1', true],
    ['desarrollo', 'http://127.0.0.1:8080/v1', true],
    ['desarrollo', 'http://[::1]:8080/v1', true],
    ['desarrollo', 'http://192.168.1.5:8080/v1', false],
    ['desarrollo', 'http://localhost.example.com/v1', false],
    ['desarrollo', 'ftp://localhost/v1', false],
    ['desarrollo', 'https://localhost:8443/v1', true],
    ['production', 'https://api.tiendavo.com', false],
    ['production', 'https://api.tiendavo.com/', false],
    ['production', 'https://api.tiendavo.com/v2', false],
    ['production', 'https://api.tiendavo.com/v1/', false],
    ['production', 'https://api.tiendavo.com/v1?x=1', false],
    ['desarrollo', 'http://localhost:8080', false],
  ])('in a %s build, %j is accepted: %s', (modo, url, aceptada) => {
    const c = leerConfiguracion({ MODE: modo, API_URL: url });
    // The reader replaces an empty URL with a default in the local build; setting the field
    // directly keeps the check on the row's own text.
    c.apiUrl = url;
    if (aceptada) expect(() => comprobarConfiguracion(c)).not.toThrow();
    else
      expect(() => comprobarConfiguracion(c)).toThrow(
        new ErrorConfiguracion(`Compilación de producción con API_URL sin HTTPS: ${url}`),
      );
  });

  it('compiles in the fixed settings', () => {
    const c = leerConfiguracion({ MODE: 'production', API_URL: 'https://x.test/v1' });
    expect(c).toMatchObject({
      apiUrl: 'https://x.test/v1',
      tiempoLimiteMs: 20_000,
      tamanoPagina: 500,
      distanciaResincronizacionM: 300,
      intervaloPeriodicoMs: 30_000,
      archivoBase: 'mercalia_cliente.sqlite',
      googleClientId: '',
      desarrolloLocal: false,
    });
  });
});
