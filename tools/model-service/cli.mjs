// Starts the local model service and prints its base URL.
//   npm run model-service -- --port 8787 --api-key sk-local
// MODEL_SERVICE_PORT and MODEL_SERVICE_API_KEY work as well; port 0 picks a free port.
// --until-stdin-closes ends the service with its parent's pipe, so a crashed test run leaves none behind.
import { parseArgs } from 'node:util';
import { startModelService } from './server.mjs';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.MODEL_SERVICE_PORT ?? '8787' },
    'api-key': { type: 'string', default: process.env.MODEL_SERVICE_API_KEY ?? '' },
    'until-stdin-closes': { type: 'boolean', default: false },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`invalid port: ${values.port}`);
  process.exit(2);
}

const service = await startModelService({ port, apiKey: values['api-key'] });
console.log(service.baseUrl);

const stop = () => service.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
if (values['until-stdin-closes']) {
  process.stdin.on('end', stop);
  process.stdin.resume();
}
