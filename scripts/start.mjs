// npm start: install what is missing, build the client for the local back-end, serve both.
import { ensureDependencies, mustRun, run } from './lib.mjs';

ensureDependencies();
mustRun('building the client (develop)', 'npx', ['vite', 'build', '--mode', 'develop']);
const status = run('npx', ['tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: process.env.PORT ?? '8080' },
});
process.exit(status);
