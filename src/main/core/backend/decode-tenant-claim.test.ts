import { describe, expect, it } from 'vitest';
import { decodeTenantClaim, readTenantClaim } from './decode-tenant-claim.js';

const segment = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('decodeTenantClaim', () => {
  it.each([
    ['a tenant claim', `h.${segment({ tenant: 'acme' })}.s`, 'acme'],
    ['base64url characters', `h.${segment({ tenant: 'ü?>~' })}.s`, 'ü?>~'],
    ['no tenant claim', `h.${segment({ sub: 'x' })}.s`, undefined],
    ['an empty tenant', `h.${segment({ tenant: '' })}.s`, undefined],
    ['a number tenant, in text form', `h.${segment({ tenant: 42 })}.s`, '42'],
    ['a boolean tenant', `h.${segment({ tenant: true })}.s`, undefined],
    ['a null tenant', `h.${segment({ tenant: null })}.s`, undefined],
    ['no second segment', 'onlyone', undefined],
    ['bad base64', 'h.%%%.s', undefined],
    ['bad JSON', `h.${Buffer.from('{nope').toString('base64url')}.s`, undefined],
    ['JSON null', `h.${segment(null)}.s`, undefined],
    ['an empty token', '', undefined],
    ['no token', undefined, undefined],
  ])('%s', (_name, token, expected) => expect(decodeTenantClaim(token)).toBe(expected));
});

describe('readTenantClaim', () => {
  it.each([
    [{ tenant: 'acme' }, { kind: 'tenant', id: 'acme' }],
    [{ tenant: 42 }, { kind: 'tenant', id: '42' }],
    [{ sub: 'x' }, { kind: 'none' }],
    [{ tenant: null }, { kind: 'none' }],
    [{ tenant: true }, { kind: 'unreadable' }],
    [{ tenant: '.' }, { kind: 'unreadable' }],
    [{ tenant: '..' }, { kind: 'unreadable' }],
    [{ tenant: '...' }, { kind: 'tenant', id: '...' }],
    [{ tenant: { id: 'acme' } }, { kind: 'unreadable' }],
    [{ tenant: ['acme'] }, { kind: 'unreadable' }],
  ])('reads %j as %j', (claims, expected) => expect(readTenantClaim(`h.${segment(claims)}.s`)).toEqual(expected));
});
