import { BUILD_SETTINGS, type BuildSettings, type BuildTarget } from './build-settings.js';
import { parseDotenv } from './dotenv.js';

/** Where the backend and identity provider are, and the development switches; built once, never changed. */
export interface AppConfig {
  backendUrl: string;
  keycloakUrl: string;
  keycloakRealm: string;
  keycloakClientId: string;
  redirectUri: string;
  localDetectionUrl?: string;
  devSkipAuth: boolean;
}

export interface TargetDefaults {
  backendUrl: string;
  keycloakUrl: string;
}

export function envDefaultsFrom(settings: BuildSettings): Record<BuildTarget, TargetDefaults> {
  const entry = (target: BuildTarget): TargetDefaults => ({
    backendUrl: `https://${settings.hosts[target].backend}`,
    keycloakUrl: `https://${settings.hosts[target].identityProvider}/auth`,
  });
  return { tst: entry('tst'), prod: entry('prod') };
}

export const ENV_DEFAULTS: Readonly<Record<BuildTarget, TargetDefaults>> = envDefaultsFrom(BUILD_SETTINGS);

export function targetDefaults(target: string = BUILD_SETTINGS.target): TargetDefaults {
  return target === 'tst' || target === 'prod' ? ENV_DEFAULTS[target] : ENV_DEFAULTS.tst;
}

export interface ConfigEnvironment {
  /** The process environment; the ".env" file is merged into it. */
  env: Record<string, string | undefined>;
  cwd: string;
  isPackaged: boolean;
  /** Reads a file as UTF-8; returns null when it does not exist. */
  readTextFile(path: string): string | null;
  target?: string;
}

/**
 * Reads the configuration: the environment first, then (unpackaged runs only) the ".env" file of the
 * working folder, then the build target's defaults. The ".env" file is read at most once per run.
 */
export class AppConfigLoader {
  private dotenvHandled = false;

  constructor(private readonly source: ConfigEnvironment) {}

  getConfig(): AppConfig {
    this.loadDotenvOnce();
    const env = this.source.env;
    const defaults = targetDefaults(this.source.target);
    const pick = (name: string, fallback: string): string => (name in env && env[name] !== undefined ? env[name] : fallback);
    const localDetectionUrl = env.TVN_LOCAL_DETECTION_URL;
    const config: AppConfig = {
      backendUrl: pick('TVN_BACKEND_URL', defaults.backendUrl),
      keycloakUrl: pick('TVN_KEYCLOAK_URL', defaults.keycloakUrl),
      keycloakRealm: pick('TVN_KEYCLOAK_REALM', 'tavrolin'),
      keycloakClientId: pick('TVN_KEYCLOAK_CLIENT_ID', 'desktop'),
      redirectUri: pick('TVN_AUTH_REDIRECT_URI', 'tavrolin://auth/callback'),
      devSkipAuth: !this.source.isPackaged && env.TVN_DEV_SKIP_AUTH === '1',
    };
    // An empty address behaves as absent.
    if (localDetectionUrl) config.localDetectionUrl = localDetectionUrl;
    return config;
  }

  /** Merges ".env" into the environment once; a variable that already exists is never overwritten. */
  loadDotenvOnce(): void {
    if (this.dotenvHandled) return;
    this.dotenvHandled = true;
    if (this.source.isPackaged) return;
    const text = this.source.readTextFile(`${this.source.cwd}/.env`);
    if (text === null) return;
    for (const [name, value] of parseDotenv(text)) {
      // Own names only: "toString" or "constructor" are members of every object, not variables.
      if (!Object.hasOwn(this.source.env, name)) this.source.env[name] = value;
    }
  }
}
