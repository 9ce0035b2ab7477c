// Writes a brotli (.br) and a gzip (.gz) copy beside every text or wasm file of the build, at the highest
// levels (done once per build, sent many times), for a server that picks one by Accept-Encoding.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const comprimirBrotli = promisify(brotliCompress);
const comprimirGzip = promisify(gzip);

const COMPRIMIBLES = /\.(?:js|mjs|css|html|svg|wasm|json|webmanifest|txt|xml)$/;
/** Smaller files gain less than the copy costs; the server sends them as they are. */
const MINIMO_BYTES = 1024;

async function archivos(dir: string): Promise<string[]> {
  const entradas = await readdir(dir, { withFileTypes: true, recursive: true });
  return entradas.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** Compresses every eligible file under `dir`; returns how many were. */
export async function escribirCopiasComprimidas(dir: string): Promise<number> {
  const elegidos: string[] = [];
  for (const ruta of await archivos(dir)) {
    if (COMPRIMIBLES.test(ruta) && (await stat(ruta)).size >= MINIMO_BYTES) elegidos.push(ruta);
  }
  await Promise.all(
    elegidos.map(async (ruta) => {
      const bytes = await readFile(ruta);
      const [br, gz] = await Promise.all([
        comprimirBrotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        comprimirGzip(bytes, { level: 9 }),
      ]);
      await Promise.all([writeFile(`${ruta}.br`, br), writeFile(`${ruta}.gz`, gz)]);
    }),
  );
  return elegidos.length;
}

/** Runs after every other plugin has written its files (the service worker is written last). */
export function copiasComprimidas(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tiendavo:copias-comprimidas',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      config = c;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const dir = resolve(config.root, config.build.outDir);
        const n = await escribirCopiasComprimidas(dir);
        config.logger.info(`copias brotli y gzip de ${n} archivos`);
      },
    },
  };
}
