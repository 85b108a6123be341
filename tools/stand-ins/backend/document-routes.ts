import { LABEL_MAP } from '../../../src/shared/vocabulary/index.js';
import type { BackendStandIn } from './backend-stand-in.js';

/** Engine codes that are their own canonical token and so have no entry of their own in the label map. */
const OWN_TOKEN_CODES = ['IBAN', 'BSN', 'URL', 'NAME_FULL'];

/** The seeded organisation's document profiles: the default covers every label the system knows. */
export const DEFAULT_DOCUMENT_PROFILE = {
  profile: { id: 'standard', name: 'Standard', enforced: false },
  available: [
    { id: 'standard', name: 'Standard' },
    { id: 'contact', name: 'Contact details' },
  ],
  labels: [...new Set([...LABEL_MAP.keys(), ...LABEL_MAP.values(), ...OWN_TOKEN_CODES])],
  critical: ['BSN', 'IBAN', 'CREDIT_CARD_NUMBER', 'PASSPORT_NUMBER'],
};

const CONTACT_PROFILE = {
  ...DEFAULT_DOCUMENT_PROFILE,
  profile: { id: 'contact', name: 'Contact details', enforced: false },
  labels: ['EMAIL_ADDRESS', 'PHONE_NUMBER'],
  critical: [],
};

/** The profile of an id (null: the organisation's default), or undefined for an unknown one. */
export function profileFor(id: string | null): typeof DEFAULT_DOCUMENT_PROFILE | undefined {
  if (id === null || id === 'standard') return DEFAULT_DOCUMENT_PROFILE;
  if (id === 'contact') return CONTACT_PROFILE;
  return undefined;
}

/** The document routes that the on-device path calls: the profile lookup and the counts-only event. */
export function addDocumentRoutes(backend: BackendStandIn, events: unknown[] = []): BackendStandIn {
  return backend
    .route('GET', '/api/v1/document/profile', (request) => {
      const profile = profileFor(request.query.get('profile_id'));
      return profile ? { status: 200, body: profile } : { status: 404, body: { error: 'unknown profile' } };
    })
    .route('POST', '/api/v1/document/event', (request) => {
      events.push(request.json());
      return { status: 204 };
    });
}
