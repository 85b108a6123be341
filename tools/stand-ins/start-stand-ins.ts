// The identity provider and the backend of this machine, started together and pointed at each other:
// the backend accepts exactly the access tokens the provider signs.
import type { AppConfig } from '../../src/main/core/config/app-config.js';
import { BackendStandIn } from './backend/backend-stand-in.js';
import { addDetectionRoutes } from './backend/detection-routes.js';
import { CloudDocumentRoutes, type EngineGetter } from './backend/cloud-document-routes.js';
import { addDocumentRoutes } from './backend/document-routes.js';
import { LocalPairingRegistry } from './backend/pairing-routes.js';
import { addEnginePackageRoutes, type PublishedPackage } from './backend/engine-package-routes.js';
import type { LocalEngineHandle } from '../../src/main/engine/sidecar-config.js';
import { ReportLog, type ReceivedReport } from './backend/report-routes.js';
import { TenantDirectory, type StandInTenant } from './backend/tenant-routes.js';
import { createAccessTokenVerifier } from './identity-provider/access-token-verifier.js';
import { BACKEND_AUDIENCE, IdentityProviderStandIn, type StandInAccount } from './identity-provider/identity-provider-stand-in.js';

export const SEEDED_TENANT: StandInTenant = {
  id: 'tavrolin-demo',
  name: 'Tavrolin Demo',
  detectionMode: 'CLOUD',
  analyticsEnabled: true,
  modules: { realtimePrivacy: true, ai: false, documents: true },
  customTermsVersion: 1,
  customTerms: [
    { term: 'Project Orion', category: 'PROJECT', caseSensitive: false },
    { term: 'Hofstede Logistiek', category: 'RELATION', caseSensitive: false },
    { term: 'KLANTNET', category: 'SYSTEM', caseSensitive: true },
  ],
};

export interface StandInsOptions {
  accounts: StandInAccount[];
  tenants?: StandInTenant[];
  accessTokenTtlSeconds?: number;
  host?: string;
  /** The backend's own detection engine; without one the cloud detection routes are absent. */
  cloudEngine?: LocalEngineHandle;
  /** Told of every report the backend receives. */
  onReport?: (report: ReceivedReport) => void;
  /** The engine the backend's own document scans run on; without one those routes answer 503. */
  documentEngine?: EngineGetter;
  /** The engine package the backend publishes; without one the pointer answers 404. */
  enginePackage?: () => PublishedPackage | undefined;
}

export interface RunningStandIns {
  identityProvider: IdentityProviderStandIn;
  backend: BackendStandIn;
  tenants: TenantDirectory;
  /** The local-pairing registry of desktops and extension profiles. */
  pairing: LocalPairingRegistry;
  /** Every report the backend received. */
  reports: ReportLog;
  /** The configuration variables that point the core at these stand-ins. */
  env: Record<string, string>;
  /** The core's configuration as those variables make it. */
  config: AppConfig;
  close(): Promise<void>;
}

/** Starts both stand-ins on free loopback ports; `redirectUri` is the desktop's loopback sign-in redirect. */
export async function startStandIns(redirectUri: string, options: StandInsOptions): Promise<RunningStandIns> {
  const host = options.host ?? '127.0.0.1';
  const identityProvider = new IdentityProviderStandIn({
    redirectUris: [redirectUri],
    accounts: options.accounts,
    ...(options.accessTokenTtlSeconds !== undefined ? { accessTokenTtlSeconds: options.accessTokenTtlSeconds } : {}),
  });
  const keycloakUrl = await identityProvider.listen(0, host);
  const backend = new BackendStandIn({
    authenticate: createAccessTokenVerifier({
      jwksUrl: identityProvider.jwksUrl,
      issuer: identityProvider.issuer,
      audience: BACKEND_AUDIENCE,
    }),
  });
  const tenants = new TenantDirectory(options.tenants ?? [SEEDED_TENANT]);
  tenants.register(backend);
  addDocumentRoutes(backend);
  const cloudDocuments = new CloudDocumentRoutes(options.documentEngine ?? (() => null), []);
  cloudDocuments.register(backend);
  const pairing = new LocalPairingRegistry();
  pairing.register(backend);
  if (options.cloudEngine) addDetectionRoutes(backend, options.cloudEngine);
  addEnginePackageRoutes(backend, tenants, options.enginePackage ?? (() => undefined));
  const reports = new ReportLog(options.onReport);
  reports.register(backend);
  let backendUrl: string;
  try {
    backendUrl = await backend.listen(0, host);
  } catch (error) {
    await identityProvider.close();
    cloudDocuments.close();
    throw error;
  }
  const config: AppConfig = {
    backendUrl,
    keycloakUrl,
    keycloakRealm: identityProvider.realm,
    keycloakClientId: identityProvider.clientId,
    redirectUri,
    devSkipAuth: false,
  };
  return {
    identityProvider,
    backend,
    tenants,
    pairing,
    reports,
    env: {
      TVN_BACKEND_URL: backendUrl,
      TVN_KEYCLOAK_URL: keycloakUrl,
      TVN_KEYCLOAK_REALM: identityProvider.realm,
      TVN_KEYCLOAK_CLIENT_ID: identityProvider.clientId,
      TVN_AUTH_REDIRECT_URI: redirectUri,
    },
    config,
    close: async () => {
      await Promise.all([backend.close(), identityProvider.close()]);
      cloudDocuments.close();
    },
  };
}
