import type { Component } from 'vue';

/** One row of the route table. */
export interface RouteEntry {
  /** no leading "/", e.g. "pages/welcome/welcome" */
  path: string;
  /** what the page is, in a few words (the minimal page of an unbuilt route shows it) */
  role: string;
  /** 0 to 4 for the five tab pages */
  tabIndex?: number;
  /** the entry page and the tab pages: the system back key leaves the app there */
  root: boolean;
  /** pages that keep the platform's navigation bar, with its fixed title; others draw their own */
  platformBar?: { title: string };
  enablePullDownRefresh: boolean;
  /** the page does not scroll as a whole */
  disableScroll: boolean;
}

export type PageLoader = () => Promise<{ default: Component }>;
