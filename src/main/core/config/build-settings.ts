// Settings fixed when the program is built. A release build names the target "prod"; development
// and test builds name "tst". The host names are those of the organisation's two environments.

export type BuildTarget = 'tst' | 'prod';

/** The engine package's key settings, fixed when the program is built; never read from the network or user files. */
export interface EnginePackageKeys {
  /** 44 characters of base64: the 32-byte AES-256 key. */
  packageKey: string;
  /** The Ed25519 public key as a PEM block (SubjectPublicKeyInfo). */
  signingPublicKeyPem: string;
}

export interface BuildSettings {
  /** The target the build names; a name the defaults table lacks falls back to "tst". */
  target: string;
  /** Reverse-DNS application id, registered as the application user-model id. */
  appId: string;
  /** The GUID of the per-user installer: the name of its uninstall key in the user's registry. */
  perUserInstallGuid: string;
  hosts: Record<BuildTarget, { backend: string; identityProvider: string }>;
  /** The update bucket's base address; the feed is "<base>/desktop/<target>". */
  updateFeedBaseUrl: string;
  /**
   * The release key that signs the update manifests: an Ed25519 public key as a PEM block of its
   * SubjectPublicKeyInfo. Set by the release build; empty here, so this build never updates itself.
   */
  releaseSigningPublicKey: string;
  /** The companion extension's pages in the two browser stores. */
  browserStoreUrls: Record<'chrome' | 'edge', string>;
  /**
   * The engine package's key and signing public key. The source holds none: a build supplies them,
   * the run command and the tests generate their own. Empty keys refuse every package.
   */
  enginePackage: EnginePackageKeys;
}

export const BUILD_SETTINGS: BuildSettings = {
  target: 'tst',
  appId: 'nl.tavrolin.desktop',
  perUserInstallGuid: '6d1f4e0a-93b2-5c7e-8a41-2f0b9c3d7e15',
  hosts: {
    tst: { backend: 'api.tst.tavrolin.nl', identityProvider: 'login.tst.tavrolin.nl' },
    prod: { backend: 'api.tavrolin.nl', identityProvider: 'login.tavrolin.nl' },
  },
  updateFeedBaseUrl: 'https://updates.tavrolin.nl',
  releaseSigningPublicKey: '',
  browserStoreUrls: {
    chrome: 'https://chromewebstore.google.com/detail/tavrolin',
    edge: 'https://microsoftedge.microsoft.com/addons/detail/tavrolin',
  },
  enginePackage: { packageKey: '', signingPublicKeyPem: '' },
};
