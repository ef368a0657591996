// npm run e2e [-- playwright args]: Playwright on the project's Node.
import { E2E_ENV, run } from './lib.mjs';

process.exit(run('npx', ['playwright', 'test', ...process.argv.slice(2)], { env: E2E_ENV }));
