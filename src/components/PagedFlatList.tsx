import { FlatList, type FlatListProps } from 'react-native';

import { ListRefreshControl } from './ListRefreshControl';
import { LoadedView } from './LoadedView';
import { PagedListFoot } from './PagedListFoot';

/** A list loaded page by page (usePagedList), as it is drawn. */
export interface PagedList<T> {
  /** The first load has not come back yet. */
  loading: boolean;
  /** The last first load or refresh failed; nothing is listed. */
  failed: boolean;
  /** The records in the order received, page after page. */
  items: readonly T[];
  /** A pull-to-refresh load of page 1 is under way. */
  refreshing: boolean;
  /** A further page is loading (the list shows its foot spinner). */
  loadingMore: boolean;
  /** Loads page 1 again and replaces the list; ignored while a refresh runs. */
  refresh: () => void;
  /** Loads the next page and appends it, unless a load runs or the last page has come. */
  loadMore: () => void;
}

type Props<T> = Omit<
  FlatListProps<T>,
  'data' | 'onEndReached' | 'onEndReachedThreshold' | 'ListFooterComponent' | 'refreshControl'
> & { list: PagedList<T> };

/**
 * A list loaded page by page: the loading, server-error or "No data" view as LoadedView shows
 * them, else the records, the next page asked for as the list's end comes near, the foot spinner
 * while it loads, and pull-to-refresh. The other properties go to the FlatList.
 */
export function PagedFlatList<T>({ list, ...props }: Props<T>) {
  return (
    <LoadedView loading={list.loading} failed={list.failed} empty={list.items.length === 0}>
      <FlatList
        {...props}
        data={list.items}
        onEndReached={list.loadMore}
        onEndReachedThreshold={0.5}
        ListFooterComponent={<PagedListFoot loading={list.loadingMore} />}
        refreshControl={
          <ListRefreshControl refreshing={list.refreshing} onRefresh={list.refresh} />
        }
      />
    </LoadedView>
  );
}
