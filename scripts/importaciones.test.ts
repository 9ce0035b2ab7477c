/*
 * Tests the folder import rule by running revisarImportaciones on source trees written to disk.
 * The real src/ must come back clean, and so must a small valid tree. The refusal cases each start
 * from that valid tree and replace a single file, so a reported violation can be traced to the
 * planted import. Temporary trees are recorded as they are made and deleted after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { revisarImportaciones } from './importaciones';

/**
 * Shared by arbol, which adds each directory it makes, and the clean-up below, which empties the
 * list.
 */
const carpetas: string[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test doesn't try to
  // delete them again.
  for (const c of carpetas.splice(0)) rmSync(c, { recursive: true, force: true });
});

/** A small src/ tree: each entry is a file and its one line of code. */
function arbol(archivos: Record<string, string>): string {
  const src = mkdtempSync(join(tmpdir(), 'tiendavo-importaciones-'));
  // Recorded before any file is written, so a tree left half made by an error is still removed.
  carpetas.push(src);
  for (const [ruta, texto] of Object.entries(archivos)) {
    // Keys such as platform/web/sqlite.ts are nested, and writing a file doesn't create its parent
    // folders.
    mkdirSync(dirname(join(src, ruta)), { recursive: true });
    writeFileSync(join(src, ruta), `${texto}\n`);
  }
  return src;
}

/** A tree that follows the rule; each case plants one import in it. */
const BASE = {
  'platform/puertos.ts': 'export type X = 1;',
  'platform/web/sqlite.ts': "import type { X } from '../puertos';",
  'db/BaseLocal.ts': "import type { X } from '../platform/puertos';",
  'api/ClienteApi.ts': "import '../db/BaseLocal';",
  'nucleo/EstadoApp.ts': "import '../api/ClienteApi';",
  'nucleo/avisos.tsx': "import { IonToast, useIonToast } from '@ionic/react';",
  'catalog/index.ts': "import '../nucleo/EstadoApp';\nimport '../location';",
  'catalog/Pantalla.tsx': "import '../nucleo/EstadoApp';",
  'location/index.ts': "export { S } from './Selector';",
  'location/Selector.tsx': "export const S = 1; import '../db/BaseLocal';",
  'app/modulos.ts': "import '../catalog';\nimport '../location';\nimport '../platform/web/sqlite';",
  'catalog/Pantalla.test.tsx': "import '../app/modulos';\nimport '../location/Selector';",
  'pruebas/ayuda.ts': "import '../app/modulos';",
};

describe('the import rule between the folders of src/', () => {
  it('holds for the project itself', () => {
    // The check on the project's own code: a forbidden import added anywhere the checker looks
    // fails here.
    expect(revisarImportaciones(resolve(import.meta.dirname, '..', 'src'))).toEqual([]);
  });

  it('accepts a tree that follows it, tests and test helpers included', () => {
    expect(revisarImportaciones(arbol(BASE))).toEqual([]);
  });

  it.each([
    [
      'a feature reaching the composition root',
      'location/Selector.tsx',
      "import '../app/modulos';",
      /src\/app/,
    ],
    [
      "a feature reaching another feature's internals",
      'catalog/Pantalla.tsx',
      "import '../location/Selector';",
      /índice/,
    ],
    ['the core reaching a feature', 'nucleo/EstadoApp.ts', "import '../catalog/Pantalla';", /nucleo\/ solo/],
    ['the API client reaching the core', 'api/ClienteApi.ts', "import '../nucleo/EstadoApp';", /api\/ solo/],
    ['the store reaching a web adapter', 'db/BaseLocal.ts', "import '../platform/web/sqlite';", /puertos/],
    ['app code importing a test helper', 'catalog/Pantalla.tsx', "import '../pruebas/ayuda';", /pruebas/],
    [
      "a feature calling Ionic's toast hook",
      'catalog/Pantalla.tsx',
      "import { useIonToast } from '@ionic/react';",
      /useAviso/,
    ],
    [
      "a feature drawing Ionic's toast element",
      'location/Selector.tsx',
      "import { IonButton, IonToast } from '@ionic/react';\nexport const S = 1;",
      /useAviso/,
    ],
  ])('refuses %s', (_caso, archivo, linea, regla) => {
    // The later key wins in the spread, so the planted line replaces that file's whole text and
    // the rest of BASE stays valid.
    const violaciones = revisarImportaciones(arbol({ ...BASE, [archivo]: linea }));
    // One matching rule is enough, since a single import may break more than one; the next line
    // ties the first violation to the planted file.
    expect(violaciones.map((v) => v.regla)).toContainEqual(expect.stringMatching(regla));
    expect(violaciones[0]?.archivo).toBe(archivo);
  });

  it('names a cycle between features that use each other through their indexes', () => {
    // catalog/index.ts already imports location, so this one import back closes the loop. Both go
    // through an index, which is allowed, so the exact comparison expects the cycle as the sole
    // violation, reported against src and not a single file.
    const violaciones = revisarImportaciones(
      arbol({ ...BASE, 'location/Selector.tsx': "export const S = 1; import '../catalog';" }),
    );
    expect(violaciones).toEqual([
      {
        archivo: 'src',
        importa: 'catalog → location → catalog',
        regla: 'las carpetas de src/ no forman un ciclo',
      },
    ]);
  });
});
