import { describe, expect, it } from 'vitest';
import { encodeTimestampMs } from '../../../tools/stand-ins/extension-peer/extension-peer.js';
import { HandshakeTimestampGuard, TIMESTAMP_WINDOW_MS, decodeTimestampMs } from './handshake-timestamp-guard.js';

const NOW = 1_800_000_000_000;

describe('decodeTimestampMs', () => {
  it.each([
    ['8 bytes', encodeTimestampMs(NOW), NOW],
    ['the largest safe integer', encodeTimestampMs(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
    ['a value above 2^53 - 1', Uint8Array.from(Buffer.from('0000000000002000', 'hex')), null],
    ['7 bytes', new Uint8Array(7), null],
    ['9 bytes', new Uint8Array(9), null],
    ['an empty payload', new Uint8Array(0), null],
  ])('%s', (_name, payload, expected) => {
    expect(decodeTimestampMs(payload)).toBe(expected);
  });

  it('reads a payload that is a view into a larger buffer', () => {
    const backing = new Uint8Array(20);
    backing.set(encodeTimestampMs(NOW), 5);
    expect(decodeTimestampMs(backing.subarray(5, 13))).toBe(NOW);
  });
});

describe('HandshakeTimestampGuard', () => {
  it.each([
    ['now', NOW, true],
    ['exactly 10 min before', NOW - TIMESTAMP_WINDOW_MS, true],
    ['exactly 10 min ahead', NOW + TIMESTAMP_WINDOW_MS, true],
    ['more than 10 min before', NOW - TIMESTAMP_WINDOW_MS - 1, false],
    ['more than 10 min ahead', NOW + TIMESTAMP_WINDOW_MS + 1, false],
  ])('a first timestamp %s: %s', (_name, timestamp, accepted) => {
    expect(new HandshakeTimestampGuard().check('key', timestamp, NOW)).toBe(accepted);
  });

  it('within the window accepts only a strictly later timestamp per key', () => {
    const guard = new HandshakeTimestampGuard();
    expect(guard.check('a', NOW, NOW)).toBe(true);
    expect(guard.check('a', NOW, NOW + 1_000)).toBe(false);
    expect(guard.check('a', NOW - 1, NOW + 1_000)).toBe(false);
    expect(guard.check('b', NOW, NOW + 1_000)).toBe(true);
    expect(guard.check('a', NOW + 1, NOW + 1_000)).toBe(true);
  });

  it('no longer holds a key to a timestamp that has left the window, and forgets everything on reset', () => {
    const guard = new HandshakeTimestampGuard();
    // A timestamp from a clock running ahead, accepted at the edge of the window.
    expect(guard.check('a', NOW + TIMESTAMP_WINDOW_MS, NOW)).toBe(true);
    expect(guard.check('a', NOW, NOW)).toBe(false);
    // Seen from a moment more than 10 min before it, that timestamp no longer constrains the key.
    expect(guard.check('a', NOW - 1, NOW - 1)).toBe(true);
    expect(guard.check('a', NOW - 1, NOW - 1)).toBe(false);
    guard.reset();
    expect(guard.check('a', NOW - 1, NOW - 1)).toBe(true);
  });
});
