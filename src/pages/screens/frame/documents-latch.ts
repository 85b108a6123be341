// Whether the documents screen exists. It is set the first time an about record has the
// organisation's documents module on and kept while the page lives, so an open document survives a
// later record without the module or a sign-out. A sign-in of another account resets it: that
// account's organisation may not have the module at all.

export interface DocumentsLatch {
  enabled: boolean;
  /** The account the module was seen for; the first signed-in e-mail fills it in when unknown. */
  account?: string;
}

export const CLOSED_LATCH: DocumentsLatch = { enabled: false };

/** An about record arrived while `email` (if known) was signed in. */
export function latchOnAbout(current: DocumentsLatch, documentsEnabled: boolean, email: string | undefined): DocumentsLatch {
  if (current.enabled || !documentsEnabled) return current;
  return email ? { enabled: true, account: email } : { enabled: true };
}

/** A desktop status says `email` is signed in. */
export function latchOnSignIn(current: DocumentsLatch, email: string | undefined): DocumentsLatch {
  if (!current.enabled || !email) return current;
  if (current.account === undefined) return { enabled: true, account: email };
  return current.account === email ? current : CLOSED_LATCH;
}
