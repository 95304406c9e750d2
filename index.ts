import { registerRootComponent } from 'expo';

import { createDevicePlatform } from './src/platform/device';
import { setPlatform } from './src/platform';

setPlatform(createDevicePlatform());

// Loaded after the platform is in place: start-up code reads it at module load.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { App } = require('./src/app/App') as typeof import('./src/app/App');
registerRootComponent(App);
