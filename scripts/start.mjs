// `npm start`: runs the preview's TypeScript start-up (web/server/start.ts)
// under tsx, which the project installs.
import { register as registerCommonJs } from 'tsx/cjs/api';
import { register } from 'tsx/esm/api';

register();
registerCommonJs();
import('../web/server/start.ts').catch(error => {
  console.error(error);
  process.exitCode = 1;
});
