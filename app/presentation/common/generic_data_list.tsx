import { Fragment, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import {
  QueryClient,
  QueryClientProvider,
  useInfiniteQuery,
  useQueryClient,
  type InfiniteData,
} from '@tanstack/react-query';
import { useInView } from 'react-intersection-observer';
import { DismissibleRow } from './dismissible_row';
import type { IItem } from './i_item';
import { DeleteSwipeBackground } from './delete_swipe_background';
import { useRecordDeletion } from './record_deletion';
import {
  FirstPageError,
  FirstPageProgress,
  NextPageError,
  NextPageProgress,
  NoItemsFound,
} from './paged_list_indicators';

const _pageSize = 20;

export interface GenericDataListProps<T extends IItem> {
  /** The page key is the offset of the page's first row. */
  fetchPage: (pageKey: number, pageSize: number) => Promise<readonly T[]>;
  /** A failed delete keeps the row and is shown. */
  onDelete: (item: T) => Promise<void>;
  /** Stores the record of a deleted row again as it was, when the user undoes the delete. */
  onRestore: (item: T) => Promise<void>;
  onTap: (item: T) => Promise<void>;
  itemBuilder: (item: T) => ReactNode;
  /** A header above every row whose group differs from the row before it. */
  groupHeaderBuilder?: (item: T) => ReactNode;
}

interface _Page<T> {
  rows: readonly T[];
  /** Absent once the last page is loaded. */
  nextKey: number | undefined;
}

type _Pages<T> = InfiniteData<_Page<T>, number>;

const _rowsKey = ['rows'];

/** Paged rows, loaded 20 at a time as the user scrolls, each removable by a swipe. */
export function GenericDataList<T extends IItem>(props: GenericDataListProps<T>) {
  // One controller per list: it starts at page key 0 each time the list is shown and forgets
  // its rows when the list goes away.
  const [controller] = useState(
    () =>
      new QueryClient({
        defaultOptions: {
          queries: {
            // A failure is shown at once with its own retry; rows are never reloaded behind
            // the user's back, which would also bring deleted rows back.
            retry: false,
            staleTime: Infinity,
            refetchOnWindowFocus: false,
            refetchOnReconnect: false,
          },
        },
      }),
  );
  return (
    <QueryClientProvider client={controller}>
      <PagedRows {...props} />
    </QueryClientProvider>
  );
}

function PagedRows<T extends IItem>({
  fetchPage,
  onDelete,
  onRestore,
  onTap,
  itemBuilder,
  groupHeaderBuilder,
}: GenericDataListProps<T>) {
  const controller = useQueryClient();
  const deleteRecord = useRecordDeletion();
  const {
    data,
    status,
    hasNextPage,
    isFetchingNextPage,
    isFetchNextPageError,
    fetchNextPage,
    refetch,
  } = useInfiniteQuery({
    queryKey: _rowsKey,
    initialPageParam: 0,
    queryFn: async ({ pageParam }): Promise<_Page<T>> => {
      const rows = await fetchPage(pageParam, _pageSize);
      return { rows, nextKey: rows.length >= _pageSize ? pageParam + rows.length : undefined };
    },
    getNextPageParam: (lastPage) => lastPage.nextKey,
  });
  // A new end marker per page: its first report says whether the end is still in view, so a
  // page too short to fill the screen is followed by the next one.
  const { ref: endMarker } = useInView({
    rootMargin: '200px 0px',
    onChange: (inView) => {
      if (inView) void fetchNextPage({ cancelRefetch: false });
    },
  });

  if (status === 'pending') return <FirstPageProgress />;
  if (!data) return <FirstPageError onRetry={() => void refetch()} />;
  const rows = data.pages.flatMap((page) => page.rows);
  if (rows.length === 0) return <NoItemsFound />;

  const removeRow = async (item: T): Promise<boolean> => {
    const position = rows.indexOf(item);
    const gone = await deleteRecord({
      remove: () => onDelete(item),
      restore: () => onRestore(item).then(() => undefined),
      restored: () =>
        controller.setQueryData<_Pages<T>>(
          _rowsKey,
          (pages) => pages && _withRow(pages, item, position),
        ),
    });
    if (!gone) return false;
    // A page still arriving was read before the delete and must not restore the row.
    await controller.cancelQueries({ queryKey: _rowsKey });
    controller.setQueryData<_Pages<T>>(_rowsKey, (pages) => pages && _withoutRow(pages, item.id));
    return true;
  };

  const footer = () => {
    if (isFetchingNextPage) return <NextPageProgress />;
    if (isFetchNextPageError) return <NextPageError onRetry={() => void fetchNextPage()} />;
    if (hasNextPage) return <Box key={data.pages.length} ref={endMarker} sx={{ height: '1px' }} />;
    return null;
  };

  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      {rows.map((row, index) => (
        <Fragment key={row.id}>
          {groupHeaderBuilder &&
            (index === 0 || rows[index - 1].groupId !== row.groupId) &&
            groupHeaderBuilder(row)}
          <DismissibleRow
            onTap={() => void onTap(row)}
            onDismissed={() => removeRow(row)}
            background={<DeleteSwipeBackground />}
          >
            {itemBuilder(row)}
          </DismissibleRow>
        </Fragment>
      ))}
      {footer()}
    </Box>
  );
}

/** The rows without the deleted one; no further page is requested until the list is shown again. */
function _withoutRow<T extends IItem>(pages: _Pages<T>, id: string): _Pages<T> {
  return {
    pageParams: pages.pageParams,
    pages: pages.pages.map((page) => ({
      rows: page.rows.filter((row) => row.id !== id),
      nextKey: undefined,
    })),
  };
}

/** The rows with `item` back where it was; still no further page until the list is shown again. */
function _withRow<T extends IItem>(pages: _Pages<T>, item: T, position: number): _Pages<T> {
  const rows = pages.pages.flatMap((page) => page.rows).filter((row) => row.id !== item.id);
  rows.splice(position, 0, item);
  return {
    pageParams: pages.pageParams,
    pages: pages.pages.map((_page, index) => ({
      rows: index === 0 ? rows : [],
      nextKey: undefined,
    })),
  };
}
