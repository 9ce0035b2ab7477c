// `npm test`: type-check, lint, unit and screen tests, then the journeys in Chromium.
import { asegurarPaquetesNpm, asegurarPaquetesSistema, ejecutar } from './comun.mjs';

const inicio = Date.now();
asegurarPaquetesNpm();
asegurarPaquetesSistema();
/**
 * The order matters: the budget step runs `jsInicial.ts` with no folder argument, so it measures
 * `dist`, and the build has to come before it.
 */
const pasos = [
  ['tipos', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['estilo', 'npx', ['biome', 'check', '.']],
  ['vitest (node y navegador)', 'npx', ['vitest', 'run']],
  ['compilación local', 'npx', ['vite', 'build', '--mode', 'desarrollo']],
  ['presupuesto del JS inicial', 'node', ['--import', 'tsx', 'scripts/jsInicial.ts']],
  ['recorridos (Playwright)', 'npx', ['playwright', 'test']],
];
const hechos = [];
for (const [nombre, orden, argumentos] of pasos) {
  const t = Date.now();
  ejecutar(orden, argumentos);
  // Reached only once `ejecutar` has returned; the lines are kept for the closing summary, where
  // 12,340 ms reads as 12.3 s.
  hechos.push(`  ✔ ${nombre} (${((Date.now() - t) / 1000).toFixed(1)} s)`);
}
console.log(`\nPruebas completas en ${((Date.now() - inicio) / 1000).toFixed(1)} s:\n${hechos.join('\n')}`);
