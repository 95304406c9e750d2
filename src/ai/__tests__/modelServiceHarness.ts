// The local model service for a test file that talks to it over real HTTP.
import { launchModelService, type LaunchedModelService } from '../../../tools/model-service/launch';
import { setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import type { ServiceConfig } from '../../store/settings';

export interface ModelServiceContext {
  service(): LaunchedModelService;
  /** Service settings that point at the running service; filled in once it has started. */
  config: ServiceConfig;
}

/**
 * Starts one model service for the file, and before each test resets it and gives the app a
 * fresh Node platform. `fields` change the service settings the app is given.
 */
export function withModelService(apiKey: string, fields: Partial<ServiceConfig> = {}): ModelServiceContext {
  let service: LaunchedModelService;
  const config = {} as ServiceConfig;
  beforeAll(async () => {
    service = await launchModelService({ apiKey });
    Object.assign(config, {
      provider: 'custom',
      baseUrl: service.baseUrl,
      apiKey,
      model: 'lumiva-chat',
      visionModel: 'lumiva-vision',
      ...fields,
    } satisfies ServiceConfig);
  });
  afterAll(() => service.close());
  beforeEach(async () => {
    await service.reset();
    setPlatform(createNodePlatform());
  });
  return { service: () => service, config };
}
