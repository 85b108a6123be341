// The backend's engine package: the tenant's pointer behind the user's bearer, and the package file at
// a public address (the desktop fetches it without credentials), streamed with its length.
import type { BackendStandIn } from './backend-stand-in.js';
import type { TenantDirectory } from './tenant-routes.js';

export interface PublishedPackage {
  file: string;
  version: string;
  sha256: string;
  signature: string;
}

export const PACKAGE_PATH = '/downloads/engine/:version/engine.tar.enc';

/** Adds "/api/v1/tenant/{id}/model-bundle" and the package's download address; `current` names what is published now. */
export function addEnginePackageRoutes(
  backend: BackendStandIn,
  tenants: TenantDirectory,
  current: () => PublishedPackage | undefined,
): BackendStandIn {
  return backend
    .route('GET', '/api/v1/tenant/:tenantId/model-bundle', (request) => {
      if (!tenants.ownTenant(request)) return { status: 403, body: { error: 'forbidden' } };
      const published = current();
      if (!published) return { status: 404, body: { error: 'no engine package is published' } };
      const base = `http://${request.headers.host ?? '127.0.0.1'}`;
      const { version, sha256, signature } = published;
      return {
        status: 200,
        body: { version, url: `${base}${PACKAGE_PATH.replace(':version', encodeURIComponent(version))}`, sha256, signature },
      };
    })
    .route(
      'GET',
      PACKAGE_PATH,
      (request) => {
        const published = current();
        if (!published || request.params.version !== published.version) return { status: 404, body: { error: 'not found' } };
        return { status: 200, file: published.file };
      },
      { public: true },
    );
}
