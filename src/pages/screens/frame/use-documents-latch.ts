import { useEffect, useRef, useState } from 'react';
import type { AboutInfo } from '../../../shared/bridge/about-records.js';

interface Latch {
  enabled: boolean;
  /** The account the module was seen for; filled in by the first signed-in e-mail when unknown. */
  account?: string;
}

/**
 * Whether the documents screen exists: set the first time an about record has the organisation's
 * documents module on, and kept while the page lives, so an open document survives a later record
 * without the module or a sign-out. A sign-in of another account resets it: that account's
 * organisation may not have the module at all.
 */
export function useDocumentsLatch(about: AboutInfo | null, isLoggedIn: boolean, email: string | undefined): boolean {
  const [latch, setLatch] = useState<Latch>({ enabled: false });
  // Only a new record sets the latch; the e-mail is read as it is at that moment.
  const currentEmail = useRef(email);
  currentEmail.current = email;

  useEffect(() => {
    if (!about?.documentsEnabled) return;
    const account = currentEmail.current;
    setLatch((current) => (current.enabled ? current : { enabled: true, ...(account ? { account } : {}) }));
  }, [about]);

  useEffect(() => {
    if (!isLoggedIn || !email) return;
    setLatch((current) => {
      if (!current.enabled) return current;
      if (current.account === undefined) return { enabled: true, account: email };
      return current.account === email ? current : { enabled: false };
    });
  }, [isLoggedIn, email]);

  return latch.enabled;
}
