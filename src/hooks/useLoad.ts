import { useEffect, useState } from 'react';

import type { ApiResult, UserRecord } from '@/api';
import { useAppSelector } from '@/store';

export interface Loaded<T> {
  /** The request has not come back yet. */
  loading: boolean;
  /** The request failed, whatever the cause. */
  failed: boolean;
  /** What `read` took from a successful answer. */
  data: T | null;
}

/** What a request for the signed-in user gives when nobody is signed in: nothing is sent. */
export const signedOut: ApiResult = { ok: false, reason: 'nobody is signed in' };

/**
 * Sends one request for the signed-in user when the screen is first shown, and never again in the
 * screen's life (not when the language or the user record changes). An answer that arrives after
 * the screen has gone away changes nothing.
 */
export function useLoad<T>(
  send: (user: UserRecord) => Promise<ApiResult>,
  read: (data: unknown) => T,
): Loaded<T> {
  const user = useAppSelector((state) => state.auth.currentUser);
  const [first] = useState(() => ({ user, send, read }));
  const [loaded, setLoaded] = useState<Loaded<T>>({ loading: true, failed: false, data: null });

  useEffect(() => {
    let alive = true;
    const answer = first.user ? first.send(first.user) : Promise.resolve(signedOut);
    void answer.then((result) => {
      if (!alive) return;
      setLoaded(
        result.ok
          ? { loading: false, failed: false, data: first.read(result.data) }
          : { loading: false, failed: true, data: null },
      );
    });
    return () => {
      alive = false;
    };
  }, [first]);

  return loaded;
}
