import { describe, expect, it } from 'vitest';
import { decodeTenantClaim } from './decode-tenant-claim.js';

const segment = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('decodeTenantClaim', () => {
  it.each([
    ['a tenant claim', `h.${segment({ tenant: 'acme' })}.s`, 'acme'],
    ['base64url characters', `h.${segment({ tenant: 'ü?>~' })}.s`, 'ü?>~'],
    ['no tenant claim', `h.${segment({ sub: 'x' })}.s`, undefined],
    ['an empty tenant', `h.${segment({ tenant: '' })}.s`, undefined],
    ['a non-text tenant', `h.${segment({ tenant: 7 })}.s`, undefined],
    ['no second segment', 'onlyone', undefined],
    ['bad base64', 'h.%%%.s', undefined],
    ['bad JSON', `h.${Buffer.from('{nope').toString('base64url')}.s`, undefined],
    ['JSON null', `h.${segment(null)}.s`, undefined],
    ['an empty token', '', undefined],
    ['no token', undefined, undefined],
  ])('%s', (_name, token, expected) => expect(decodeTenantClaim(token)).toBe(expected));
});
