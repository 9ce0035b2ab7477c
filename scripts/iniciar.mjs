// `npm start`: everything a fresh clone needs, then the app with its development server.
import { asegurarPaquetesNpm, ejecutar } from './comun.mjs';

asegurarPaquetesNpm();
ejecutar('npx', ['vite', 'build', '--mode', 'desarrollo']);
ejecutar('node', ['--import', 'tsx', 'dev-server/main.ts'], {
  env: { AVANCE_MS: '15000', ...process.env, TIENDAVO_MODO: 'desarrollo' },
});
