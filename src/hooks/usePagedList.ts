import { useCallback, useEffect, useRef, useState } from 'react';

import type { ApiResult, UserRecord } from '@/api';
import type { PagedList } from '@/components/PagedFlatList';
import { useAppSelector } from '@/store';

import { signedOut } from './useLoad';

type Shown<T> = Omit<PagedList<T>, 'refresh' | 'loadMore'>;

interface Paging<T> {
  user: UserRecord | null;
  send: (user: UserRecord, page: number) => Promise<ApiResult>;
  read: (data: unknown) => T[];
  keyOf?: (item: T) => string;
}

/** The request for `page`, or for nobody signed in, the failure without a request. */
function request<T>({ user, send }: Paging<T>, page: number): Promise<ApiResult> {
  return user ? send(user, page) : Promise.resolve(signedOut);
}

/**
 * The records of an answer; when `keyOf` tells them apart, less those whose key is `listed` or
 * earlier in the answer, and the rest are then counted as listed.
 */
function unlisted<T>({ read, keyOf }: Paging<T>, data: unknown, listed: Set<string>): T[] {
  const records = read(data);
  if (!keyOf) return records;
  return records.filter((record) => {
    const key = keyOf(record);
    if (listed.has(key)) return false;
    listed.add(key);
    return true;
  });
}

/**
 * A list loaded page by page, counted from 1: page 1 when the screen is first shown, the next page
 * each time `loadMore` is called (the list's end came near), page 1 again on `refresh`.
 *
 * - The last page is recognised by what it brings: a page without records, or one shorter than
 *   page 1, ends the paging until the next refresh.
 * - Records told apart by `keyOf` are listed once: a record whose key is already listed, or
 *   earlier in its page, is left out, and the end is a page that brings no new record instead.
 * - Only one further page loads at a time. A refresh may start while one loads; that page's answer
 *   is then dropped, and paging goes on from the refreshed page 1.
 * - A failed further page keeps the records shown and stops the paging until the next refresh; a
 *   failed first load or refresh fails the whole list.
 * - Answers that arrive after the screen has gone away change nothing.
 *
 * `send` sends the request for a page for the signed-in user (nothing is sent while nobody is:
 * the load fails) and `read` takes the records from its answer; the latest user and functions are
 * used for each request.
 */
export function usePagedList<T>(
  send: (user: UserRecord, page: number) => Promise<ApiResult>,
  read: (data: unknown) => T[],
  keyOf?: (item: T) => string,
): PagedList<T> {
  const user = useAppSelector((state) => state.auth.currentUser);
  const [shown, setShown] = useState<Shown<T>>({
    loading: true,
    failed: false,
    items: [],
    refreshing: false,
    loadingMore: false,
  });
  const latest = useRef<Paging<T>>({ user, send, read, keyOf });
  useEffect(() => {
    latest.current = { user, send, read, keyOf };
  });

  // The paging itself, read and changed only by the requests below; never drawn.
  const paging = useRef({
    alive: true,
    /** Counts the loads of page 1; an answer of an older count is dropped. */
    generation: 0,
    firstPending: false,
    morePending: false,
    ended: true,
    page: 0,
    firstPageSize: 0,
    /** The keys of the records listed, when they are told apart by `keyOf`. */
    listed: new Set<string>(),
  });

  const loadFirst = useCallback((refresh: boolean) => {
    const p = paging.current;
    if (p.firstPending && refresh) return;
    const generation = ++p.generation;
    p.firstPending = true;
    p.morePending = false;
    p.ended = true;
    setShown((s) => ({ ...s, refreshing: refresh, loadingMore: false }));
    void request(latest.current, 1).then((result) => {
      if (!p.alive || generation !== p.generation) return;
      p.firstPending = false;
      if (!result.ok) {
        setShown({
          loading: false,
          failed: true,
          items: [],
          refreshing: false,
          loadingMore: false,
        });
        return;
      }
      p.listed.clear();
      const items = unlisted(latest.current, result.data, p.listed);
      p.page = 1;
      p.firstPageSize = items.length;
      p.ended = items.length === 0;
      setShown({ loading: false, failed: false, items, refreshing: false, loadingMore: false });
    });
  }, []);

  const loadMore = useCallback(() => {
    const p = paging.current;
    if (p.firstPending || p.morePending || p.ended) return;
    const generation = p.generation;
    const page = p.page + 1;
    p.morePending = true;
    setShown((s) => ({ ...s, loadingMore: true }));
    void request(latest.current, page).then((result) => {
      if (!p.alive || generation !== p.generation) return;
      p.morePending = false;
      if (!result.ok) {
        p.ended = true;
        setShown((s) => ({ ...s, loadingMore: false }));
        return;
      }
      const items = unlisted(latest.current, result.data, p.listed);
      p.page = page;
      p.ended = items.length === 0 || (!latest.current.keyOf && items.length < p.firstPageSize);
      setShown((s) => ({
        ...s,
        loadingMore: false,
        items: items.length > 0 ? [...s.items, ...items] : s.items,
      }));
    });
  }, []);

  const refresh = useCallback(() => loadFirst(true), [loadFirst]);

  useEffect(() => {
    const p = paging.current;
    p.alive = true;
    loadFirst(false);
    return () => {
      p.alive = false;
    };
  }, [loadFirst]);

  return { ...shown, refresh, loadMore };
}
