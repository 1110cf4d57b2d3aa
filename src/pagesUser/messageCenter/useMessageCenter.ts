import { computed, shallowRef } from 'vue';
import { getMessagePage, markAllMessagesRead, markMessageRead } from '@/api/message';
import type { MessageRecord } from '@/api/types';
import { translate, translateOr } from '@/locale/translator';
import { platformFeedback, type PageFeedback } from '@/utils/feedback';
import {
  HEALTH_TAB_URL,
  INDICATOR_ALERT_TYPE,
  INDICATOR_SUB_TAB,
  REPORT_READY_TYPE,
  REPORT_TAB_URL,
  runPushActions,
  SLEEP_METRIC_TYPES,
  storeMessageIndicator,
  type PushAction,
} from '@/utils/push';
import { FIELD_DEVICE_ID, getStoredField } from '@/utils/storedFields';
import { formatLocalDateTime } from '@/utils/time';
import { usePagedList } from '@/utils/usePagedList';

export const MESSAGE_PAGE_SIZE = 15;
export const PICTURE_FOLDER = '/pagesUser/static/images/message-center/';
// The mark-all failures read the same in every language, as the service's other clients show them.
export const MARK_ALL_REFUSED = '操作失败';
export const MARK_ALL_FAILED = 'Error';

type Id = number | string;
export type MessageTarget = 'report' | 'indicator' | null;

interface MessageKind {
  picture: string;
  target: MessageTarget;
  /** below "messageCenter.messageCenter." */
  titleKey: string;
}

const kind = (picture: string, titleKey: string, target: MessageTarget = null): MessageKind => ({ picture, titleKey, target });
const ONLINE = kind('system_tip.png', 'online');

/** Message kinds by `messageType`; any other kind reads as a device-online message. */
const KINDS: ReadonlyMap<string, MessageKind> = new Map([
  ['1015', ONLINE],
  ['300', kind('system_tip.png', 'offline')],
  ['aiReportDone', kind('AIInterpretation.png', 'aiReportDone')],
  [REPORT_READY_TYPE, kind('sleep_report.png', 'reportGenerated', 'report')],
  ['tempReportGenerated', kind('sleep_report.png', 'tempReportGenerated')],
  ['3006', kind('respiratory_rate.png', 'respiratory')],
  ['3007', kind('heart_rate.png', 'heartRate')],
  [INDICATOR_ALERT_TYPE, kind('exception_tip.png', 'indicator', 'indicator')],
  ...SLEEP_METRIC_TYPES.map((type): [string, MessageKind] => [type, kind('exception_tip.png', type, 'report')]),
]);

/** One row of the list. */
export interface MessageItem {
  id: Id;
  icon: string;
  title: string;
  /** "YYYY-MM-DD HH:mm:ss" on the phone's clock */
  time: string;
  unread: boolean;
  hasArrow: boolean;
  type: MessageTarget;
}

export function toMessageItem(record: MessageRecord): MessageItem {
  const found = KINDS.get(String(record.messageType)) ?? ONLINE;
  return {
    id: record.id,
    icon: PICTURE_FOLDER + found.picture,
    title: translate(`messageCenter.messageCenter.${found.titleKey}`),
    time: formatLocalDateTime(record.createTime as number | string | undefined),
    unread: !record.readFlag,
    hasArrow: found.target !== null,
    type: found.target,
  };
}

export interface MessageCenterApi {
  getMessagePage: typeof getMessagePage;
  markMessageRead: typeof markMessageRead;
  markAllMessagesRead: typeof markAllMessagesRead;
}

export interface MessageCenterDeps {
  api: MessageCenterApi;
  ui: PageFeedback;
  /** the selected device as persisted, read once */
  deviceId: () => Id;
  /** storage writes and tab switches, as the push handling runs them */
  run: (actions: PushAction[]) => Promise<void>;
}

/** State and handlers of the message centre. */
export function useMessageCenter(overrides: Partial<MessageCenterDeps> = {}) {
  const deps: MessageCenterDeps = {
    api: overrides.api ?? { getMessagePage, markMessageRead, markAllMessagesRead },
    ui: overrides.ui ?? platformFeedback,
    deviceId: overrides.deviceId ?? (() => getStoredField<string | number>(FIELD_DEVICE_ID)),
    run: overrides.run ?? ((actions) => runPushActions(actions)),
  };
  const deviceId = deps.deviceId();
  let askedPage = 0;

  const list = usePagedList<MessageRecord>({
    pageSize: MESSAGE_PAGE_SIZE,
    async fetchPage(pageNo, pageSize) {
      askedPage = pageNo;
      const answer = await deps.api.getMessagePage({ deviceId, pageNo, pageSize });
      // an answer without success is a failed page, whatever it holds
      if (answer.code !== 200) throw answer;
      return answer;
    },
    onError() {
      // a failed refresh leaves an empty list; a failed further page changes nothing
      if (askedPage === 1) list.items.value = [];
    },
  });
  // read marks made on this page, until the next refresh brings them from the server
  const readHere = shallowRef<ReadonlySet<Id>>(new Set());

  const items = computed<MessageItem[]>(() =>
    list.items.value.map((record) => {
      const item = toMessageItem(record);
      return readHere.value.has(item.id) ? { ...item, unread: false } : item;
    }),
  );
  const loading = computed(() => list.loadingFirst.value || list.loadingNext.value);
  const noDataText = () => translateOr('messageCenter.messageCenter.noData', '- No more data -');
  /** the line under the rows; "" for none */
  const footer = computed(() => {
    if (items.value.length === 0) return loading.value ? '' : noDataText();
    if (loading.value) return translate('common.loading');
    return list.hasMore.value ? '' : noDataText();
  });

  async function refresh(): Promise<void> {
    await list.loadFirst();
    readHere.value = new Set();
  }

  function loadMore(): Promise<void> {
    return list.loadNext();
  }

  async function open(item: MessageItem): Promise<void> {
    if (item.unread) {
      try {
        const answer = await deps.api.markMessageRead(item.id);
        if (answer.code === 200) readHere.value = new Set([...readHere.value, item.id]);
      } catch {
        // the request layer has said why; the message still opens
      }
    }
    if (item.type === 'report') await deps.run([{ kind: 'switchTab', url: REPORT_TAB_URL }]);
    else if (item.type === 'indicator') await deps.run([storeMessageIndicator({ currentTab: INDICATOR_SUB_TAB }), { kind: 'switchTab', url: HEALTH_TAB_URL }]);
  }

  async function markAllRead(): Promise<void> {
    let answer;
    try {
      answer = await deps.api.markAllMessagesRead(deviceId);
    } catch {
      deps.ui.toast(MARK_ALL_FAILED);
      return;
    }
    if (answer.code !== 200) {
      deps.ui.toast(MARK_ALL_REFUSED);
      return;
    }
    deps.ui.success(translate('messageCenter.messageCenter.markAllAsRead'));
    await refresh();
  }

  return { items, loading, footer, hasMore: list.hasMore, pagingState: list.pagingState, refresh, loadMore, open, markAllRead };
}
