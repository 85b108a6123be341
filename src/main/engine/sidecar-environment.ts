import path from 'node:path';

/**
 * The engine child's environment: the core's own, with the bearer gate required, classification that
 * never loads its model itself, unbuffered output, no user site packages, and the models folder of
 * a decrypted engine root when there is one. The bearer is never in it.
 */
export function sidecarEnvironment(
  coreEnv: Record<string, string | undefined>,
  engineRoot: string | undefined,
): Record<string, string | undefined> {
  const env: Record<string, string | undefined> = {
    ...coreEnv,
    TVN_ALLOWED_ORIGINS: coreEnv.TVN_ALLOWED_ORIGINS ?? '*',
    TVN_REQUIRE_AUTH: '1',
    TVN_CLASSIFY_LAZY_LOAD: '0',
    PYTHONUNBUFFERED: '1',
    PYTHONNOUSERSITE: '1',
  };
  if (engineRoot !== undefined) env.TVN_MODEL_BUNDLE_PATH = path.join(engineRoot, 'models');
  return env;
}
