// `npm run bench`: every benchmark under bench/, each printing one line per figure.
import { readdirSync } from 'node:fs';
import { asegurarPaquetesNpm, asegurarPaquetesSistema, ejecutar } from './comun.mjs';

asegurarPaquetesNpm();
asegurarPaquetesSistema();
// The start-up figures measure the built app.
ejecutar('npx', ['vite', 'build', '--mode', 'desarrollo']);
for (const archivo of readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts') || f.endsWith('.bench.mjs'))
  .sort()) {
  ejecutar('node', ['--import', 'tsx', `bench/${archivo}`]);
}
