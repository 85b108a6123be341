import { useCallback, useEffect, useRef, useState } from 'react';
import type { AboutInfo } from '../../../shared/bridge/about-records.js';
import type { DetectionLogEntry } from '../../../shared/bridge/detection-log-records.js';
import type { DesktopStatus } from '../../../shared/bridge/monitoring-records.js';
import { TARGET_APPS } from '../../../shared/apps/apps.js';
import { INITIAL_ENGINE_STATUS, type EngineStatus } from '../../../shared/status/engine-status.js';
import { core } from '../../bridge/core.js';
import { CLOSED_LATCH, latchOnAbout, latchOnSignIn, type DocumentsLatch } from './documents-latch.js';

/** The desktop status as the page holds it: "unknown" until the core has said anything about the permission. */
export type PageDesktopStatus = Omit<DesktopStatus, 'permissions'> & { permissions: { accessibility: 'granted' | 'missing' | 'unknown' } };

export const initialStatus: PageDesktopStatus = {
  auth: { isLoggedIn: false },
  permissions: { accessibility: 'unknown' },
  monitoring: { isRunning: false, targets: TARGET_APPS.map((app) => ({ app, status: 'not-detected' })) },
};

/**
 * The page's copy of everything the core reports, each record replaced whole by every answer and
 * push: the mount batch once, the about record at mount and on every change of sign-in, and the
 * pushes until unmount. Whatever arrives last wins.
 */
export function useCoreRecords() {
  const [status, setStatus] = useState<PageDesktopStatus>(initialStatus);
  const [detections, setDetections] = useState<DetectionLogEntry[]>([]);
  const [engine, setEngine] = useState<EngineStatus>(INITIAL_ENGINE_STATUS);
  const [about, setAbout] = useState<AboutInfo | null>(null);
  const [documentsLatch, setDocumentsLatch] = useState<DocumentsLatch>(CLOSED_LATCH);
  const mounted = useRef(true);
  /** The e-mail of the last signed-in status, for the about records that arrive later. */
  const signedInEmail = useRef<string | undefined>(undefined);

  const applyStatus = useCallback((next: PageDesktopStatus) => {
    setStatus(next);
    if (!next.auth.isLoggedIn) return;
    const email = next.auth.email;
    signedInEmail.current = email;
    setDocumentsLatch((current) => latchOnSignIn(current, email));
  }, []);

  useEffect(() => {
    mounted.current = true;
    const api = core();
    // All five or none: a failure leaves the initial state until the next push.
    Promise.all([api.auth.status(), api.permissions.status(), api.monitoring.status(), api.detections.list(), api.engine.status()]).then(
      ([auth, permissions, monitoring, list, engineStatus]) => {
        if (!mounted.current) return;
        applyStatus({ auth, permissions, monitoring });
        setDetections(list);
        setEngine(engineStatus);
      },
      () => undefined,
    );
    const removers = [api.monitoring.onStatus(applyStatus), api.detections.onChange(setDetections), api.engine.onChange(setEngine)];
    return () => {
      mounted.current = false;
      for (const remove of removers) remove();
    };
  }, [applyStatus]);

  const isLoggedIn = status.auth.isLoggedIn;
  useEffect(() => {
    core()
      .about.get()
      .then(
        (record) => {
          if (!mounted.current) return;
          setAbout(record);
          const email = signedInEmail.current;
          setDocumentsLatch((current) => latchOnAbout(current, record.documentsEnabled, email));
        },
        // A failed request keeps the previous record.
        () => undefined,
      );
  }, [isLoggedIn]);

  /** Asks for the three parts of the desktop status again and replaces it with their answers. */
  const refreshStatus = async () => {
    const api = core();
    const [auth, permissions, monitoring] = await Promise.all([api.auth.status(), api.permissions.status(), api.monitoring.status()]);
    if (mounted.current) applyStatus({ auth, permissions, monitoring });
  };

  return { status, detections, engine, about, documentsEnabled: documentsLatch.enabled, refreshStatus };
}
