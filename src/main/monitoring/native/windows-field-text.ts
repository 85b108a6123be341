// How a Windows reading becomes the field's text. Browser-based hosts give a text-pattern text that can
// cover the whole document; when the control's value is found inside it, the field is that slice and the
// slice's position is the offset delta of every range call. Once a host's value and text have agreed, a
// value that no longer occurs in the text means the text tree is stale.
import type { WindowsFieldSnapshot } from './modules.js';

const MIN_COMPARED_VALUE = 3;

export type WindowsFieldText =
  | { kind: 'empty' }
  | { kind: 'stale' }
  /** `consistent`: value and text were seen to agree in this reading. */
  | { kind: 'text'; text: string; delta: number; consistent: boolean };

/** `valueConsistent`: the target's value and text have agreed before. */
export function windowsFieldText(native: WindowsFieldSnapshot, valueConsistent: boolean): WindowsFieldText {
  const content = native.text.replaceAll('\uFFFC', '').trim();
  const hint = (native.placeholder ?? '').trim();
  if (content === '' || (hint !== '' && content === hint) || (native.value === '' && valueConsistent)) {
    return { kind: 'empty' };
  }
  const value = native.value ?? '';
  if (value.trim().length < MIN_COMPARED_VALUE) return { kind: 'text', text: native.text, delta: 0, consistent: false };
  // "\r" to "\n" keeps lengths, so positions in the copies are positions in the originals.
  const textCopy = native.text.replaceAll('\r', '\n');
  const valueCopy = value.replaceAll('\r', '\n');
  if (textCopy === valueCopy) return { kind: 'text', text: native.text, delta: 0, consistent: true };
  const at = textCopy.indexOf(valueCopy);
  if (at >= 0) return { kind: 'text', text: native.text.slice(at, at + value.length), delta: at, consistent: true };
  if (valueConsistent) return { kind: 'stale' };
  // A host whose value means something else never rejects its own readings.
  return { kind: 'text', text: native.text, delta: 0, consistent: false };
}
