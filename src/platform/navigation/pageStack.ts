import { shallowReactive } from 'vue';
import { parsePageUrl, type PageAddress } from './url';

export interface PageHooks {
  load: ((query: Record<string, string>) => void)[];
  show: (() => void)[];
  hide: (() => void)[];
  ready: (() => void)[];
  unload: (() => void)[];
  /** What the page offers when the host platform asks what to share. */
  share: ((request: ShareRequest) => ShareContent)[];
}

/** Why the host asks: a share button of the page was pressed, or its own menu was used. */
export interface ShareRequest {
  from: 'button' | 'menu';
}

export interface ShareContent {
  title: string;
  imageUrl: string;
  path: string;
  /** The card to share once it is ready; the fields above stand in when it fails. */
  promise?: Promise<ShareContent>;
}

export interface PageEntry extends PageAddress {
  /** Unique per opened page; the host keys the page's component by it. */
  key: number;
  hooks: PageHooks;
  /** Set once the page's hooks have been registered and onLoad has run. */
  loaded: boolean;
  visible: boolean;
}

export class UnknownPageError extends Error {
  constructor(route: string) {
    super(`page not found: ${route}`);
    this.name = 'UnknownPageError';
  }
}

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], ready: [], unload: [], share: [] };
}

function run<A extends unknown[]>(list: ((...args: A) => void)[], ...args: A): void {
  for (const hook of [...list]) {
    try {
      hook(...args);
    } catch (error) {
      // A failing page hook must not take the page stack down with it.
      console.error('page hook failed', error);
    }
  }
}

/**
 * The pages of the app as on a phone: the top one is shown, the ones below stay mounted and
 * hidden. Pages learn of what happens to them through their hooks.
 */
export class PageStack {
  readonly pages = shallowReactive<PageEntry[]>([]);
  private nextKey = 1;
  private appVisible = true;

  private isKnownRoute: (route: string) => boolean = () => true;

  /** Tells the stack which routes exist; others cannot be opened. */
  useRoutes(isKnownRoute: (route: string) => boolean): void {
    this.isKnownRoute = isKnownRoute;
  }

  get top(): PageEntry | undefined {
    return this.pages[this.pages.length - 1];
  }

  get length(): number {
    return this.pages.length;
  }

  resolve(url: string): PageAddress {
    const address = parsePageUrl(url);
    if (!this.isKnownRoute(address.route)) throw new UnknownPageError(address.route);
    return address;
  }

  push(url: string): PageEntry {
    const address = this.resolve(url);
    this.hideTop();
    const entry: PageEntry = {
      ...address,
      key: this.nextKey++,
      hooks: emptyHooks(),
      loaded: false,
      visible: false,
    };
    this.pages.push(entry);
    return entry;
  }

  replace(url: string): PageEntry {
    const address = this.resolve(url);
    const old = this.pages.pop();
    if (old) this.unload(old);
    return this.push(`/${address.route}?${new URLSearchParams(address.query)}`);
  }

  /** Closes `delta` pages (never the last one); returns how many were closed. */
  pop(delta = 1): number {
    const count = Math.max(0, Math.min(delta, this.pages.length - 1));
    for (let i = 0; i < count; i++) {
      const entry = this.pages.pop();
      if (entry) this.unload(entry);
    }
    if (count > 0) this.showTop();
    return count;
  }

  relaunch(url: string): PageEntry {
    const address = this.resolve(url);
    while (this.pages.length > 0) {
      const entry = this.pages.pop();
      if (entry) this.unload(entry);
    }
    return this.push(`/${address.route}?${new URLSearchParams(address.query)}`);
  }

  /** Called by the page's host once the page has set up its hooks and mounted. */
  pageMounted(entry: PageEntry): void {
    if (entry.loaded) return;
    entry.loaded = true;
    run(entry.hooks.load, { ...entry.query });
    if (entry === this.top && this.appVisible) this.show(entry);
  }

  /** The top page's answer to the host platform's "what to share" question, if it has one. */
  shareContent(request: ShareRequest = { from: 'menu' }): ShareContent | null {
    const provider = this.top?.hooks.share.at(-1);
    return provider ? provider(request) : null;
  }

  pageReady(entry: PageEntry): void {
    run(entry.hooks.ready);
  }

  appHidden(): void {
    this.appVisible = false;
    this.hideTop();
  }

  appShown(): void {
    this.appVisible = true;
    this.showTop();
  }

  private show(entry: PageEntry): void {
    if (entry.visible || !entry.loaded) return;
    entry.visible = true;
    run(entry.hooks.show);
  }

  private hideTop(): void {
    const top = this.top;
    if (top?.visible) {
      top.visible = false;
      run(top.hooks.hide);
    }
  }

  private showTop(): void {
    const top = this.top;
    if (top && this.appVisible) this.show(top);
  }

  /** As on a phone, a closed page gets its unload hook only, not a hide first. */
  private unload(entry: PageEntry): void {
    entry.visible = false;
    if (entry.loaded) run(entry.hooks.unload);
  }
}
