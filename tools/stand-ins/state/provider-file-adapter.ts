// The identity provider's storage of grants, sessions and tokens in one file, so that a session
// outlives a restart of the stand-in (the provider's own storage is in memory only). Same contract
// as the provider's in-memory adapter: models by id, sessions by uid, tokens by grant.
import type { Adapter, AdapterConstructor, AdapterPayload } from 'oidc-provider';
import { readJsonFile, writeJsonFile } from './json-file.js';

interface Entry {
  value: unknown;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

const GRANTABLE = new Set(['AccessToken', 'AuthorizationCode', 'RefreshToken', 'DeviceCode', 'BackchannelAuthenticationRequest']);

/** An adapter class for the provider's `adapter` setting, storing everything in `file`. */
export function providerFileAdapter(file: string, now: () => number = Date.now): AdapterConstructor {
  const entries = new Map<string, Entry>(Object.entries(readJsonFile<Record<string, Entry>>(file) ?? {}));
  const live = (key: string): unknown => {
    const entry = entries.get(key);
    if (!entry) return undefined;
    if (entry.expiresAt <= now()) {
      entries.delete(key);
      return undefined;
    }
    return entry.value;
  };
  const put = (key: string, value: unknown, expiresInSeconds: number) =>
    entries.set(key, { value, expiresAt: now() + expiresInSeconds * 1000 });
  const save = () => {
    for (const key of [...entries.keys()]) live(key);
    writeJsonFile(file, Object.fromEntries(entries));
  };

  return class ProviderFileAdapter implements Adapter {
    constructor(private readonly model: string) {}

    private key(id: string): string {
      return `${this.model}:${id}`;
    }

    async upsert(id: string, payload: AdapterPayload, expiresIn: number): Promise<void> {
      const key = this.key(id);
      if (this.model === 'Session' && payload.uid) put(`sessionUid:${payload.uid}`, id, expiresIn);
      if (GRANTABLE.has(this.model) && payload.grantId) {
        const grantKey = `grant:${payload.grantId}`;
        const keys = (live(grantKey) as string[] | undefined) ?? [];
        put(grantKey, [...keys, key], 30 * 24 * 60 * 60);
      }
      if (payload.userCode) put(`userCode:${payload.userCode}`, id, expiresIn);
      put(key, payload, expiresIn);
      save();
    }

    async find(id: string): Promise<AdapterPayload | undefined> {
      return live(this.key(id)) as AdapterPayload | undefined;
    }

    async findByUid(uid: string): Promise<AdapterPayload | undefined> {
      const id = live(`sessionUid:${uid}`) as string | undefined;
      return id === undefined ? undefined : this.find(id);
    }

    async findByUserCode(userCode: string): Promise<AdapterPayload | undefined> {
      const id = live(`userCode:${userCode}`) as string | undefined;
      return id === undefined ? undefined : this.find(id);
    }

    async consume(id: string): Promise<void> {
      const value = live(this.key(id)) as AdapterPayload | undefined;
      if (value) {
        value.consumed = Math.floor(now() / 1000);
        save();
      }
    }

    async destroy(id: string): Promise<void> {
      entries.delete(this.key(id));
      save();
    }

    async revokeByGrantId(grantId: string): Promise<void> {
      const grantKey = `grant:${grantId}`;
      for (const key of (live(grantKey) as string[] | undefined) ?? []) entries.delete(key);
      entries.delete(grantKey);
      save();
    }
  };
}
