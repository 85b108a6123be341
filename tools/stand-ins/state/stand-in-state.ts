// What the stand-ins of the run command keep in a folder of their own, so that a restart keeps the
// session: the provider's signing key, cookie keys and storage, the demo account with its password,
// the seeded organisation, the accounts' records and the ports the core has stored addresses for.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { AdapterConstructor } from 'oidc-provider';
import type { AccountRecords } from '../backend/account-routes.js';
import type { StandInTenant } from '../backend/tenant-routes.js';
import { newSigningKey, type SigningKey, type StandInAccount } from '../identity-provider/identity-provider-stand-in.js';
import { startStandIns, type RunningStandIns, type StandInsOptions } from '../start-stand-ins.js';
import { readJsonFile, writeJsonFile } from './json-file.js';
import { providerFileAdapter } from './provider-file-adapter.js';

export const STATE_FILE = 'stand-ins.json';
export const PROVIDER_STORE_FILE = 'identity-provider-store.json';

export interface StandInStateRecord {
  signingKey: SigningKey;
  cookieKeys: string[];
  demoAccount: StandInAccount;
  tenant: StandInTenant;
  accounts: AccountRecords;
  ports: { identityProvider?: number; backend?: number };
}

export interface StandInStateDefaults {
  /** The account made on the first run; its password is random unless `password` is given. */
  account: Omit<StandInAccount, 'password'>;
  tenant: StandInTenant;
  /** A password that replaces the kept one (TVN_STANDIN_PASSWORD). */
  password?: string;
}

/** The kept state of `dir`, made on the first run; `save` writes it back. */
export class StandInState {
  readonly record: StandInStateRecord;
  readonly file: string;

  constructor(
    readonly dir: string,
    defaults: StandInStateDefaults,
  ) {
    this.file = path.join(dir, STATE_FILE);
    const kept = readJsonFile<StandInStateRecord>(this.file);
    this.record = kept ?? {
      signingKey: newSigningKey(),
      cookieKeys: [randomBytes(32).toString('hex')],
      demoAccount: { ...defaults.account, password: randomBytes(9).toString('base64url') },
      tenant: { ...defaults.tenant },
      accounts: {},
      ports: {},
    };
    if (defaults.password !== undefined) this.record.demoAccount.password = defaults.password;
    this.save();
  }

  /** The provider's storage of grants, sessions and tokens. */
  providerAdapter(): AdapterConstructor {
    return providerFileAdapter(path.join(this.dir, PROVIDER_STORE_FILE));
  }

  save(): void {
    writeJsonFile(this.file, this.record);
  }
}

/**
 * Starts the stand-ins on the kept state: the demo account (and any others), the organisation, the
 * provider's keys and storage, the accounts' records, and the ports of the last run when they are free.
 */
/** What the kept state decides itself. */
type KeptOptions = 'accounts' | 'tenants' | 'identityProvider' | 'accountRecords' | 'onAccountsChange' | 'ports';

export async function startStandInsFromState(
  state: StandInState,
  redirectUri: string,
  options: Omit<StandInsOptions, KeptOptions> & { otherAccounts?: StandInAccount[] } = {},
): Promise<RunningStandIns> {
  const { record } = state;
  const { otherAccounts, ...others } = options;
  const standIns = await startStandIns(redirectUri, {
    ...others,
    accounts: [record.demoAccount, ...(otherAccounts ?? [])],
    tenants: [record.tenant],
    identityProvider: { signingKey: record.signingKey, cookieKeys: record.cookieKeys, adapter: state.providerAdapter() },
    accountRecords: record.accounts,
    onAccountsChange: () => state.save(),
    ports: record.ports,
  });
  record.ports = {
    identityProvider: Number(new URL(standIns.config.keycloakUrl).port),
    backend: Number(new URL(standIns.config.backendUrl).port),
  };
  state.save();
  return standIns;
}
