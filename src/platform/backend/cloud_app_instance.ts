// Initialises the default cloud application for the backend this bundle was built for.
import { backendAdapters, type BackendAdapters } from './backend_adapters';
import { setDefaultCloudApp, type CloudApp, type CloudOptions } from '../cloud_app/cloud_app_port';

export async function initializeCloudApp(
  options: CloudOptions | null,
  adapters: BackendAdapters = backendAdapters,
): Promise<CloudApp> {
  const app = await adapters.initializeCloudApp(options);
  setDefaultCloudApp(app);
  return app;
}
