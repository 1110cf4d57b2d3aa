import DOMPurify from 'dompurify';
import { platform as appPlatform, type Platform } from '@/platform';
import { nav as appNav } from '@/platform/navigator';
import { translate as appTranslate } from '@/locale/translator';
import { requestVersionCheck as appRequestVersionCheck } from '@/api/version';
import { businessCode, type ApiResponse } from '@/api/request';
import { config } from '@/config';
import { buildQueryString } from './query';
import { FIELD_LANGUAGE, getStoredField } from './storedFields';
import { isRecord } from './guards';
import { pageUrl } from '@/routes';

/** The storage entry of the last published version the app was told about. */
export const VERSION_KEY = 'version';
export const UPGRADE_PAGE_PATH = pageUrl('pagesOther/upgrade/upgrade');

/** The `data` of a version-check answer. */
export interface VersionInfo {
  /** "V" followed by the version name */
  version?: string;
  /** true or 1 when the update is forced */
  forceUpdate?: boolean | number;
  /** an in-place update package when it contains "wgt", else a page the browser opens */
  downUrl?: string;
  desc?: string;
  descEn?: string;
  descEs?: string;
  [field: string]: unknown;
}

/** The stored record: the last answer's data, and whether its optional update may be offered. */
export interface StoredVersion extends VersionInfo {
  updateTip: boolean;
}

/** What the update page reads from its `data` query. */
export interface UpgradePageData {
  version: string;
  content: string;
  downUrl: string;
  forceUpdate: boolean;
}

/** The version name of a published version ("V2.2.1" gives "2.2.1"); "" when there is none. */
export function publishedVersionName(version: unknown): string {
  if (typeof version !== 'string' && typeof version !== 'number') return '';
  return String(version).replace('V', '');
}

/**
 * Whether the published version is another one than the installed one. Any difference counts,
 * a lower published version too: the server decides what the phone should run. An answer
 * without a version offers nothing.
 */
export function versionDiffers(installed: string, published: unknown): boolean {
  const name = publishedVersionName(published);
  return name !== '' && name !== installed;
}

export function isForcedUpdate(info: Pick<VersionInfo, 'forceUpdate'> | null | undefined): boolean {
  const force = info?.forceUpdate as unknown;
  return force === true || force === 1 || force === '1' || force === 'true';
}

/** An address of an in-place update package (installed by the app itself). */
export function isInPlacePackage(url: string): boolean {
  return url.includes('wgt');
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether the app may follow an update address: only over https, so that what is opened or
 * installed comes from the host the server named. Plain http is allowed for loopback hosts
 * only, where the development stand-in of the cloud serves its update files.
 */
export function isSafeUpdateUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return parsed.hostname !== '';
  return parsed.protocol === 'http:' && LOOPBACK_HOSTS.has(parsed.hostname);
}

// What must never reach the page from a description, whatever the sanitiser let through.
const BLOCKED_TAGS = new Set(['script', 'iframe', 'frame', 'object', 'embed', 'style', 'link', 'meta', 'base', 'form', 'svg', 'math', 'template']);
// browsers skip leading blanks and control characters before a URL's scheme
const SCRIPT_URL = /^[\s\p{Cc}]*(javascript|vbscript):/iu;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function parseFragment(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}

/** Whether a picture address lies under the service's own image host (its origin and folder). */
export function isOwnImageUrl(src: string, imageHost: string): boolean {
  try {
    const host = new URL(imageHost);
    const url = new URL(src);
    return url.origin === host.origin && url.pathname.startsWith(host.pathname) && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

// a style can fetch too (url(), image-set(), @import); escapes could hide those words
const STYLE_FETCH = /url|image|import|\\/i;
// media and alternative sources would load from anywhere
const MEDIA = 'video, audio, source, track, picture';
const LOADING_ATTRIBUTES = ['srcset', 'poster', 'background', 'ping', 'lowsrc', 'dynsrc'];

/**
 * A description that loads a picture from another host tells that host who reads it and when,
 * so only pictures of the service's own image host stay; other pictures, media, alternative
 * sources and fetching styles are dropped. Checked here on the parsed markup, whatever the
 * sanitiser kept.
 */
function dropOutsideLoads(fragment: DocumentFragment, imageHost: string): void {
  for (const element of Array.from(fragment.querySelectorAll(MEDIA))) element.remove();
  for (const img of Array.from(fragment.querySelectorAll('img'))) {
    if (!isOwnImageUrl(img.getAttribute('src') ?? '', imageHost)) img.remove();
  }
  for (const element of Array.from(fragment.querySelectorAll('*'))) {
    for (const name of LOADING_ATTRIBUTES) element.removeAttribute(name);
    if (STYLE_FETCH.test(element.getAttribute('style') ?? '')) element.removeAttribute('style');
  }
}

function serialise(fragment: DocumentFragment): string {
  const box = document.createElement('div');
  box.append(fragment.cloneNode(true));
  return box.innerHTML;
}

/**
 * The address a tapped description link asks to open, or null: only http and https addresses,
 * and only through the platform (the system browser), never in the app's own window.
 */
export function descriptionLinkAddress(href: string | null | undefined): string | null {
  if (!href) return null;
  try {
    const url = new URL(href);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/** An independent look at the sanitised markup: no active content of any kind. */
function hasActiveContent(fragment: DocumentFragment): boolean {
  for (const element of Array.from(fragment.querySelectorAll('*'))) {
    if (BLOCKED_TAGS.has(element.tagName.toLowerCase())) return true;
    for (const attr of Array.from(element.attributes)) {
      if (attr.name.toLowerCase().startsWith('on') || SCRIPT_URL.test(attr.value)) return true;
    }
  }
  return false;
}

/**
 * A version description is server rich text: only plain markup survives (no scripts, no
 * event handlers, no "javascript:" links), so it can be rendered as HTML. Should the
 * sanitiser ever let active content through (a DOM it does not fully support), the
 * description is shown as plain text instead.
 */
export function sanitizeRichText(html: unknown, imageHost: string = config.imgPlugin.minioUrl): string {
  if (typeof html !== 'string' || html === '') return '';
  const purified = DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] });
  const fragment = parseFragment(purified);
  dropOutsideLoads(fragment, imageHost);
  const clean = serialise(fragment);
  if (!hasActiveContent(fragment)) return clean;
  for (const element of Array.from(fragment.querySelectorAll('script, style, template'))) element.remove();
  return escapeHtml(fragment.textContent ?? '');
}

/** The description in the user's language: "zh…" the Chinese one, "en…" the English one, else the Spanish one. */
export function descriptionFor(info: VersionInfo, language: string): string {
  const code = language || 'zh-CN';
  if (code.includes('zh')) return typeof info.desc === 'string' ? info.desc : '';
  if (code.includes('en')) return typeof info.descEn === 'string' ? info.descEn : '';
  return typeof info.descEs === 'string' ? info.descEs : '';
}

/** The user's language as the persisted store fields hold it ("zh-CN" when none is stored). */
export function storedLanguageOrDefault(): string {
  const value = getStoredField(FIELD_LANGUAGE);
  return typeof value === 'string' && value !== '' ? value : 'zh-CN';
}

export interface VersionServiceDeps {
  platform: Platform;
  nav: { reLaunch(url: string): Promise<void> };
  requestVersionCheck: (platformName: string, version: string, channel: string) => Promise<ApiResponse<VersionInfo>>;
  translate: (key: string) => string;
}

/** The launch and foreground version check with the update offer it leads to. */
export function createVersionService(overrides: Partial<VersionServiceDeps> = {}) {
  const deps: VersionServiceDeps = {
    platform: overrides.platform ?? appPlatform,
    nav: overrides.nav ?? appNav,
    requestVersionCheck: overrides.requestVersionCheck ?? ((p, v, c) => appRequestVersionCheck<VersionInfo>(p, v, c)),
    translate: overrides.translate ?? appTranslate,
  };
  /** an update modal is open; at most one at a time */
  let modalOpen = false;

  function readStored(): StoredVersion | null {
    try {
      return (deps.platform.storage.get(VERSION_KEY, isRecord) as StoredVersion | undefined) ?? null;
    } catch {
      return null;
    }
  }

  /** The user declined this version's optional update: it is not offered again. */
  function declineVersion(info: VersionInfo): void {
    const stored = readStored();
    const base = stored && stored.version === info.version ? stored : info;
    deps.platform.storage.set(VERSION_KEY, { ...base, updateTip: false });
  }

  function openInBrowser(url: unknown): void {
    if (!isSafeUpdateUrl(url)) return;
    try {
      deps.platform.app.openUrl(url);
    } catch (err) {
      // the system browser did not take the address; the next check offers the update again
      console.error(err);
    }
  }

  /** Decides between nothing, the update modal and the update page for a version-check answer. */
  async function showUpdateDialog(answer: ApiResponse<VersionInfo> | null | undefined): Promise<void> {
    const info = answer?.data;
    if (!isRecord(info)) return;
    const installed = deps.platform.system.info().appVersion;
    if (!versionDiffers(installed, info.version)) return;

    if (isForcedUpdate(info)) {
      const data: UpgradePageData = {
        version: String(info.version ?? ''),
        content: deps.translate('forceUpdate.forceUpdateText'),
        downUrl: typeof info.downUrl === 'string' ? info.downUrl : '',
        forceUpdate: true,
      };
      try {
        // closes every page: nothing is left to go back to
        await deps.nav.reLaunch(`${UPGRADE_PAGE_PATH}${buildQueryString({ data: JSON.stringify(data) })}`);
      } catch (err) {
        console.error(err);
      }
      return;
    }

    if (modalOpen) return;
    modalOpen = true;
    let confirmed: boolean;
    try {
      const result = await deps.platform.ui.modal({
        title: deps.translate('forceUpdate.title'),
        content: deps.translate('forceUpdate.updateText'),
        confirmText: deps.translate('forceUpdate.confirmText'),
        cancelText: deps.translate('forceUpdate.cancel'),
        showCancel: true,
      });
      confirmed = result.confirm;
    } catch (err) {
      console.error(err);
      return;
    } finally {
      modalOpen = false;
    }
    // a confirm leaves `updateTip` as it is, so the next check offers the update again
    if (confirmed) openInBrowser(info.downUrl);
    else declineVersion(info);
  }

  /** Asks the server for a published version and offers it; never fails. */
  async function checkVersion(): Promise<void> {
    try {
      const system = deps.platform.system.info();
      const answer = await deps.requestVersionCheck(system.osName, `V${system.appVersion}`, system.channel);
      if (businessCode(answer) !== 200 || !isRecord(answer.data)) return;
      const info = answer.data;
      let record = readStored();
      if (!record || record.version !== info.version) {
        record = { ...info, updateTip: true };
        deps.platform.storage.set(VERSION_KEY, record);
      }
      if (!isForcedUpdate(info) && record.updateTip === false) return;
      await showUpdateDialog(answer);
    } catch {
      // the request layer has shown a failed request; a launch check shows nothing of its own
    }
  }

  return { checkVersion, showUpdateDialog, isModalOpen: () => modalOpen };
}

const appVersionService = createVersionService();

/** The app's version check, run after launch and on every later return to the foreground. */
export const checkVersion = (): Promise<void> => appVersionService.checkVersion();

/** Offers the update a version-check answer describes (modal or update page), or nothing. */
export const showUpdateDialog = (answer: ApiResponse<VersionInfo> | null | undefined): Promise<void> => appVersionService.showUpdateDialog(answer);
