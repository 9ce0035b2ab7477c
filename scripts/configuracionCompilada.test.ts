/*
 * Checks both halves of the compiled settings. Real Vite builds in a child process show that a
 * refused API address stops the build with a readable message. The policy tests skip the build:
 * they call politicaContenido directly and split its text into a map, so each directive can be
 * compared by itself.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { politicaContenido } from './configuracionCompilada';

const RAIZ = resolve(import.meta.dirname, '..');

/**
 * Builds into a temporary directory, leaving the project's own output alone, and returns the
 * finished process with its exit status and text output. An unusable address is passed through the
 * environment, as in a normal build.
 */
function compilar(modo: string, apiUrl: string) {
  const dir = mkdtempSync(join(tmpdir(), 'tiendavo-compilacion-'));
  try {
    return spawnSync('npx', ['vite', 'build', '--mode', modo, '--outDir', dir, '--emptyOutDir'], {
      cwd: RAIZ,
      env: { ...process.env, API_URL: apiUrl, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
      encoding: 'utf8',
    });
  } finally {
    // The build has already ended here, since spawnSync blocks, so nothing is still writing to the
    // directory.
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('a build whose API base the app would refuse', () => {
  it.each([
    ['production', 'http://api.tiendavo.test/v1'],
    ['production', 'https://api.tiendavo.test'],
    ['production', 'https://api.tiendavo.test/v2'],
    ['desarrollo', 'http://192.168.1.20:8080/v1'],
  ])('fails in a %s build with %s, saying why', (modo, url) => {
    const r = compilar(modo, url);
    // The second argument is what the test prints on failure, here the build's own output.
    expect(r.status, r.stdout).not.toBe(0);
    expect(r.stderr).toContain(`Compilación de producción con API_URL sin HTTPS: ${url}`);
  });
});

/** Directive → its sources. */
function directivas(politica: string): Map<string, string[]> {
  return new Map(
    politica.split(';').map((d) => {
      // "object-src 'none'" gives the name object-src and the list ['none'], its quotes kept as
      // part of the source.
      const [nombre = '', ...fuentes] = d.trim().split(/\s+/);
      return [nombre, fuentes];
    }),
  );
}

describe('the content policy of a build', () => {
  it('in production allows scripts from our origin only and connects only to the servers it names', () => {
    const p = directivas(
      politicaContenido({
        MODE: 'production',
        API_URL: 'https://api.tiendavo.test/v1',
        BROKER_URL: 'wss://broker.tiendavo.test/mqtt',
      }),
    );
    expect(p.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(p.get('object-src')).toEqual(["'none'"]);
    expect(p.get('base-uri')).toEqual(["'none'"]);
    // Exact and in order: an extra server fails too. The API appears without /v1 because only its
    // origin is kept.
    expect(p.get('connect-src')).toEqual([
      "'self'",
      'blob:',
      'https://api.tiendavo.test',
      'wss://broker.tiendavo.test',
      'https://tile.openstreetmap.org',
    ]);
    expect(p.get('img-src')).toEqual(
      expect.arrayContaining(['https://api.tiendavo.test', 'https://tile.openstreetmap.org', 'blob:']),
    );
    for (const fuentes of p.values()) expect(fuentes).not.toContain("'unsafe-eval'");
    expect(p.get('script-src')).not.toContain("'unsafe-inline'");
  });

  it('without a broker setting, expects the broker on the API host over wss', () => {
    const p = directivas(politicaContenido({ MODE: 'production', API_URL: 'https://api.tiendavo.test/v1' }));
    // The https API address yields a wss one with the same host.
    expect(p.get('connect-src')).toContain('wss://api.tiendavo.test');
  });

  it('in the local development build keeps everything on the page’s own origin', () => {
    const p = directivas(politicaContenido({ MODE: 'desarrollo' }));
    expect(p.get('connect-src')).toEqual(["'self'", 'blob:']);
    expect(p.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(p.get('worker-src')).toEqual(["'self'", 'blob:']);
  });
});
