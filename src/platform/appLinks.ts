import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type LinkListener = (link: URL) => void;
export type LinkErrorListener = (error: unknown) => void;

export class LinkTimeoutError extends Error {
  constructor(ms: number) {
    super(`No link within ${ms} ms`);
    this.name = 'TimeoutException';
  }
}

/** A wait for a link on a stream that delivers no more links. */
export class LinkStreamEndedError extends Error {
  constructor() {
    super('No more links on this platform');
    this.name = 'StreamEnded';
  }
}

/**
 * The stream of incoming app links. On the device: the launch URL and `appUrlOpen`;
 * in the browser the start URL's path is the launch link and nothing can arrive later, so there
 * the stream ends once the launch link is taken and later waits fail at once.
 * The launch link goes to the first reader of `nextLink` only, never to `listen`ers.
 */
class AppLinkStream {
  private _listeners = new Set<{ onLink: LinkListener; onError?: LinkErrorListener }>();
  private _waiters = new Set<(link: URL) => void>();
  private _launch: Promise<URL | null> | null = null;
  private _launchTaken = false;
  private _launchRaw: string | null = null;
  private _attached = false;

  /** Starts receiving links from the platform. Called once at start-up. */
  attach(): void {
    if (this._attached) return;
    this._attached = true;
    this._launch = this._readLaunchLink();
    if (Capacitor.isNativePlatform()) {
      const attachedAt = Date.now();
      void App.addListener('appUrlOpen', (e) => {
        // Some devices also report the launch URL as an open event right after start.
        if (e.url === this._launchRaw && Date.now() - attachedAt < 5000) return;
        this.emit(e.url);
      });
    }
  }

  /** Subscribes to links that arrive while the app runs. */
  listen(onLink: LinkListener, onError?: LinkErrorListener): () => void {
    const entry = { onLink, onError };
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  /**
   * The launch link when not yet taken, else the next link that arrives; fails after `timeoutMs`,
   * or at once where no further link can arrive (the browser).
   */
  async nextLink(timeoutMs: number): Promise<URL> {
    if (!this._launchTaken) {
      this._launchTaken = true;
      const launch = await (this._launch ?? this._readLaunchLink());
      if (launch) return launch;
    }
    if (!Capacitor.isNativePlatform()) throw new LinkStreamEndedError();
    return new Promise<URL>((resolve, reject) => {
      const waiter = (link: URL) => {
        clearTimeout(timer);
        this._waiters.delete(waiter);
        resolve(link);
      };
      const timer = setTimeout(() => {
        this._waiters.delete(waiter);
        reject(new LinkTimeoutError(timeoutMs));
      }, timeoutMs);
      this._waiters.add(waiter);
    });
  }

  /** Delivers one link (a text) to every subscriber; an unparsable one reaches them as an error. */
  emit(raw: string): void {
    let link: URL;
    try {
      link = new URL(raw);
    } catch (e) {
      for (const l of [...this._listeners]) l.onError?.(e);
      return;
    }
    for (const w of [...this._waiters]) w(link);
    for (const l of [...this._listeners]) l.onLink(link);
  }

  private async _readLaunchLink(): Promise<URL | null> {
    try {
      if (Capacitor.isNativePlatform()) {
        const launch = await App.getLaunchUrl();
        if (!launch?.url) return null;
        this._launchRaw = launch.url;
        return new URL(launch.url);
      }
      if (typeof window === 'undefined') return null;
      const here = new URL(window.location.href);
      if ((here.pathname === '/' || here.pathname === '/index.html') && !here.search) return null;
      // The link is consumed: a reload starts the app afresh.
      window.history.replaceState(window.history.state, '', '/');
      return here;
    } catch {
      return null;
    }
  }
}

export { AppLinkStream };

/** A link's query parameters in a map's text form, for log lines. */
export function queryParamsText(uri: URL): string {
  return '{' + [...uri.searchParams.entries()].map(([k, v]) => `${k}: ${v}`).join(', ') + '}';
}

export const AppLinks = new AppLinkStream();
