// npm start: install, build, and serve both variants with the stand-in backend on one origin.
import { ensurePackages, run } from './lib.mjs';

ensurePackages();
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
process.exit(run('npx', ['tsx', 'devserver/main.ts']));
