// `npm start`: dependencies, a fresh build, then the stand-in backend serving it on one origin.
import { ensureDependencies, run, step } from './lib.mjs';

ensureDependencies();
step('Build', 'npx', ['vite', 'build']);
const port = process.env.PORT ?? '5180';
console.log(`\n▶ Starting the stand-in backend on port ${port}`);
process.exit(run('node', ['--import', 'tsx', 'server/main.ts', '--port', port, '--static', 'dist']));
