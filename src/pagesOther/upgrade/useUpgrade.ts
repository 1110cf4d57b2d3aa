import { ref } from 'vue';
import { platform as appPlatform, type Platform } from '@/platform';
import { nav as appNav } from '@/platform/navigator';
import { isForcedUpdate, isSafeUpdateUrl, type UpgradePageData } from '@/utils/version';
import { isRecord } from '@/utils/guards';

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function parseJson(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    // an opener that encoded the text twice: the navigator has undone one of the two
    try {
      return JSON.parse(decodeURIComponent(raw));
    } catch {
      return undefined;
    }
  }
}

/** The update page's `data` query as it reads it; unreadable data leave it empty and not forced. */
export function parseUpgradeData(raw: unknown): UpgradePageData {
  const parsed = typeof raw === 'string' && raw !== '' ? parseJson(raw) : undefined;
  if (!isRecord(parsed)) return { version: '', content: '', downUrl: '', forceUpdate: false };
  return {
    version: textOf(parsed.version),
    content: textOf(parsed.content),
    downUrl: textOf(parsed.downUrl),
    forceUpdate: isForcedUpdate(parsed as { forceUpdate?: boolean | number }),
  };
}

export interface UpgradeDeps {
  platform: Platform;
  nav: { navigateBack(delta?: number): Promise<void> };
}

/** State and handlers of the update page. */
export function useUpgrade(overrides: Partial<UpgradeDeps> = {}) {
  const deps: UpgradeDeps = { platform: overrides.platform ?? appPlatform, nav: overrides.nav ?? appNav };
  const data = ref<UpgradePageData>(parseUpgradeData(undefined));

  function load(query: Record<string, string>): void {
    data.value = parseUpgradeData(query.data);
  }

  function confirm(): void {
    const url = data.value.downUrl;
    // opened only over https (plain http on loopback hosts, where the development stand-in serves)
    if (!isSafeUpdateUrl(url)) return;
    try {
      deps.platform.app.openUrl(url);
    } catch (err) {
      console.error(err);
    }
  }

  function cancel(): void {
    if (data.value.forceUpdate) return;
    deps.nav.navigateBack().catch((err: unknown) => console.error(err));
  }

  /** The system back key and gesture: a forced update keeps the page. */
  function onBackPress(): boolean {
    return data.value.forceUpdate;
  }

  return { data, load, confirm, cancel, onBackPress };
}
