// One paged list (the medicine library, and the intake, reminder and message lists after it):
// the first page replaces the list, each next page is appended, and a next page is never asked
// while one is on its way.
import { computed, ref, shallowRef, type Ref } from 'vue';
import { readPage } from '@/api/health';

/** What the paging line under a list says. */
export type PagingState = 'loading' | 'more' | 'noMore';

export interface PagedListOptions {
  /** asks for one page; resolves with the whole answer body */
  fetchPage: (pageNo: number, pageSize: number) => Promise<unknown>;
  pageSize?: number;
  /** after a failed page (the request layer has shown its own message already) */
  onError?: (err: unknown) => void;
}

export function usePagedList<T>(options: PagedListOptions) {
  const pageSize = options.pageSize ?? 10;
  const items = shallowRef<T[]>([]) as Ref<T[]>;
  const total = ref(0);
  const pageNo = ref(1);
  const hasMore = ref(true);
  const loadingFirst = ref(false);
  const loadingNext = ref(false);
  // a first page asked again makes every answer still on its way stale
  let generation = 0;

  const pagingState = computed<PagingState>(() => (loadingNext.value ? 'loading' : hasMore.value ? 'more' : 'noMore'));

  async function loadFirst(): Promise<void> {
    const mine = ++generation;
    loadingFirst.value = true;
    loadingNext.value = false;
    pageNo.value = 1;
    hasMore.value = true;
    try {
      const page = readPage<T>(await options.fetchPage(1, pageSize));
      if (mine !== generation) return;
      items.value = page.items;
      total.value = page.total;
      hasMore.value = page.items.length < page.total;
    } catch (err) {
      if (mine === generation) options.onError?.(err);
    } finally {
      if (mine === generation) loadingFirst.value = false;
    }
  }

  async function loadNext(): Promise<void> {
    if (loadingNext.value || loadingFirst.value || !hasMore.value) return;
    const mine = generation;
    const next = pageNo.value + 1;
    loadingNext.value = true;
    try {
      const page = readPage<T>(await options.fetchPage(next, pageSize));
      if (mine !== generation) return;
      pageNo.value = next;
      items.value = [...items.value, ...page.items];
      total.value = page.total;
      // an empty page ends paging even when the total says more: asking again would bring nothing
      hasMore.value = page.items.length > 0 && items.value.length < page.total;
    } catch (err) {
      if (mine === generation) options.onError?.(err);
    } finally {
      if (mine === generation) loadingNext.value = false;
    }
  }

  return { items, total, pageNo, hasMore, loadingFirst, loadingNext, pagingState, loadFirst, loadNext };
}
