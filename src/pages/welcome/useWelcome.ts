import { ref } from 'vue';
import { nav as appNav, type PageQuery } from '@/platform/navigator';
import { getAccessToken } from '@/utils/auth';
import { readJsonRecord } from '@/utils/guards';
import { buildQueryString } from '@/utils/query';
import {
  indicatorAlertRoute,
  isIndicatorAlert,
  isReportReady,
  markReadActions,
  reportReadyRoute,
  runPushActions,
  type PushAction,
} from '@/utils/push';
import { DEVICE_TAB_URL, LOGIN_URL } from '@/routes';

export const SHOWCASE_ROUTE = 'pagesUser/welcomeShow/welcomeShow';

/** Where a start leads: the welcome screen, or away from the entry page by these steps. */
export type EntryDecision = { kind: 'welcome' } | { kind: 'leave'; actions: PushAction[] };

const TO_DEVICE_TAB: PushAction = { kind: 'reLaunch', url: DEVICE_TAB_URL };

/**
 * The entry decision over the stored token and the `data` option of the start. The option is
 * the notification payload as JSON text; the navigator has already undone its URI encoding
 * once, and decoding again would break a payload whose texts hold "%".
 */
export function decideEntry(token: unknown, data: unknown): EntryDecision {
  // without a token the payload is not looked at: nothing is marked read for a visitor
  if (typeof token !== 'string' || token === '') return { kind: 'welcome' };
  if (data === undefined || data === null || data === '') return { kind: 'leave', actions: [TO_DEVICE_TAB] };
  const payload = readJsonRecord(data);
  if (!payload) return { kind: 'leave', actions: [TO_DEVICE_TAB] };
  const actions = markReadActions(payload);
  // the start of the app routes only these two kinds; the push handling routes the others
  if (isReportReady(payload)) actions.push(...reportReadyRoute(payload));
  else if (isIndicatorAlert(payload)) actions.push(...indicatorAlertRoute());
  else actions.push(TO_DEVICE_TAB);
  return { kind: 'leave', actions };
}

export interface WelcomeDeps {
  token: () => string;
  run: (actions: PushAction[]) => Promise<void>;
  navigateTo: (url: string) => Promise<void>;
}

const defaultDeps: WelcomeDeps = {
  token: getAccessToken,
  run: (actions) => runPushActions(actions),
  navigateTo: (url) => appNav.navigateTo(url),
};

export function useWelcome(deps: WelcomeDeps = defaultDeps) {
  /** the welcome screen is drawn; false until the decision says so */
  const showWelcome = ref(false);
  let decided = false;
  let opening = false;

  /** Runs once, when the page loads; showing the page again decides nothing. */
  async function load(query: PageQuery): Promise<void> {
    if (decided) return;
    decided = true;
    const decision = decideEntry(deps.token(), query.data);
    if (decision.kind === 'welcome') showWelcome.value = true;
    else await deps.run(decision.actions);
  }

  // a second tap while a page is opening would stack a second copy of it
  async function open(url: string): Promise<void> {
    if (opening) return;
    opening = true;
    try {
      await deps.navigateTo(url);
    } catch (err) {
      console.error(err);
    } finally {
      opening = false;
    }
  }

  return {
    showWelcome,
    load,
    start: () => open(LOGIN_URL),
    noDevice: () => open(`/${SHOWCASE_ROUTE}${buildQueryString({ type: 'EFFECT' })}`),
    explore: () => open(`/${SHOWCASE_ROUTE}${buildQueryString({ type: 'LEARN' })}`),
  };
}
