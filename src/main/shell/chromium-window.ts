/**
 * The program's window: a Chromium-family browser in app mode, driven by
 * playwright-core over the DevTools pipe (no port), with the page served from
 * the fake origin of page-origin.ts and the bridge carried by a binding.
 */
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { chromium, type BrowserContext, type CDPSession, type Frame, type Page } from 'playwright-core';
import { BINDING_NAME, EMITTER_NAME, bridgeInitScript } from './bridge-script.js';
import { REFUSED_SOURCE, type BridgeHub } from './bridge-host.js';
import { PAGE_ORIGIN, REPLY_PATH, installPageRouter } from './page-origin.js';
import { createLargeReplies } from './large-replies.js';
import type { DisplayInfo, ShellWindow, WindowOptions } from './shell.js';
import { isExternalAddress } from './shell.js';

export interface ChromiumWindowSetup {
  browserPath: string;
  /** The browser profile folder (local storage of the page persists there). */
  profileDir: string;
  rendererDir: string;
  headless: boolean;
  hub: BridgeHub;
  options: WindowOptions;
  /** Hands an http, https or mailto address to the system. */
  openExternal: (address: string) => Promise<void>;
  /** The browser process's environment (browser-locale.ts); default the host's own. */
  env?: NodeJS.ProcessEnv;
}

export interface ChromiumWindow extends ShellWindow {
  readonly page: Page;
  readonly context: BrowserContext;
  /** e.g. "156.0.8078.159". */
  readonly engineVersion: string;
  display(): Promise<DisplayInfo | null>;
}

/** Flags beyond Playwright's defaults: quiet, no background traffic, Hungarian interface. */
export const EXTRA_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--lang=hu',
  '--no-default-browser-check',
];

/** The empty page the app-mode window starts on, before it is sent to the program's own page. */
export const APP_START_PAGE = 'data:text/html,';

/** The launch options (exported so tests can check them without a browser). */
export function launchOptions(setup: Pick<ChromiumWindowSetup, 'browserPath' | 'headless' | 'options' | 'env'>, runsAsRoot: boolean) {
  const { width, height } = setup.options;
  return {
    executablePath: setup.browserPath,
    headless: setup.headless,
    // The sandbox stays on; Chromium refuses to start sandboxed as root, so only then is it left off.
    chromiumSandbox: !runsAsRoot,
    // No automation banner, and no extra blank tab beside the app window.
    ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
    // Chromium opens an ordinary tabbed window for "--app=about:blank"; an
    // empty data page gives the app-mode window, which then loads our page.
    args: [`--app=${APP_START_PAGE}`, `--window-size=${Math.round(width)},${Math.round(height)}`, ...EXTRA_ARGS],
    viewport: null,
    // The page's language and Intl formats; the browser's own controls follow the environment on Linux.
    locale: 'hu-HU',
    env: setup.env ?? process.env,
    acceptDownloads: false,
    serviceWorkers: 'block' as const,
    timeout: 60_000,
  };
}

export function runsAsRoot(): boolean {
  return process.getuid?.() === 0;
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return 'null';
  }
}

/** Only the program's own page, in its main frame and on its own origin, may talk to the host. */
export function isOwnPageSource(source: { page: Page; frame: Frame }, mainPage: Page): boolean {
  return source.page === mainPage && source.frame === mainPage.mainFrame() && originOf(source.frame.url()) === PAGE_ORIGIN;
}

/**
 * Launches the browser, telling `onLaunched` as soon as its process exists:
 * Node announces every new child process, and the driver starts none but the
 * browser while it launches. The notice comes as the process is being made,
 * so the call waits one turn of the loop, until it is made.
 */
async function launchBrowser(setup: ChromiumWindowSetup): Promise<BrowserContext> {
  let told = false;
  const tell = () => {
    if (told) return;
    told = true;
    unsubscribe('child_process', tell);
    const onLaunched = setup.options.onLaunched;
    if (onLaunched) setImmediate(onLaunched);
  };
  subscribe('child_process', tell);
  try {
    return await chromium.launchPersistentContext(setup.profileDir, launchOptions(setup, runsAsRoot()));
  } finally {
    tell();
  }
}

export async function openChromiumWindow(setup: ChromiumWindowSetup): Promise<ChromiumWindow> {
  const { hub, options } = setup;
  const context = await launchBrowser(setup);
  let closed = false;
  let page: Page;
  try {
    page = context.pages()[0] ?? (await context.waitForEvent('page', { timeout: 30_000 }));
  } catch (e) {
    await context.close().catch(() => undefined);
    throw e;
  }
  const mainPage = page;

  const largeReplies = createLargeReplies();
  let contextClosed: Promise<void> = Promise.resolve();
  const finish = () => {
    if (closed) return;
    closed = true;
    hub.setEventSink(null);
    largeReplies.clear();
    contextClosed = context.close().catch(() => undefined);
    options.onClosed?.();
  };

  let cdpSession: Promise<CDPSession> | null = null;
  const session = () => (cdpSession ??= context.newCDPSession(mainPage));
  const keepMinimumSize = async () => {
    const cdp = await session();
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as {
      bounds: { width?: number; height?: number; windowState?: string };
    };
    if (bounds.windowState && bounds.windowState !== 'normal') return;
    const width = Math.max(bounds.width ?? 0, options.minWidth ?? 0);
    const height = Math.max(bounds.height ?? 0, options.minHeight ?? 0);
    if (width !== bounds.width || height !== bounds.height) {
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
    }
  };

  const external = async (address: string) => {
    const ok = isExternalAddress(address);
    if (ok) await setup.openExternal(address).catch(() => undefined);
    options.onExternalLink?.(address, ok);
  };

  try {
    // A desktop program may raise notifications without asking; the page never asks, so grant them to its own origin only.
    await context.grantPermissions(['notifications'], { origin: PAGE_ORIGIN });
    await installPageRouter(context, setup.rendererDir, {
      // Only the page's own main frame fetches a reply, once, by the token it was handed.
      reply: (address, request) => {
        let fromMainFrame = false;
        try {
          fromMainFrame = request.frame() === mainPage.mainFrame() && originOf(mainPage.url()) === PAGE_ORIGIN;
        } catch {
          fromMainFrame = false;
        }
        return fromMainFrame ? largeReplies.take(address.slice((PAGE_ORIGIN + REPLY_PATH).length)) : null;
      },
      onRefused: async (address, route) => {
        const req = route.request();
        // A navigation in another tab is a new-window request that slipped past the page script.
        if (req.isNavigationRequest() && req.frame().page() !== mainPage) {
          await external(address);
          await req.frame().page().close().catch(() => undefined);
        }
      },
    });
    await context.exposeBinding(BINDING_NAME, async (source, message: unknown) => {
      if (!isOwnPageSource(source, mainPage)) return { ok: false, error: REFUSED_SOURCE };
      const m = message as { t?: unknown; url?: unknown } | null;
      if (m && m.t === 'open') {
        await external(typeof m.url === 'string' ? m.url : '');
        return undefined;
      }
      if (m && m.t === 'minsize') {
        await keepMinimumSize().catch(() => undefined);
        return undefined;
      }
      return largeReplies.offer(await hub.dispatch(message));
    });
    const minSize: [number, number] | null =
      options.minWidth || options.minHeight ? [options.minWidth ?? 0, options.minHeight ?? 0] : null;
    await context.addInitScript({ content: bridgeInitScript(options.bridgeMethods ?? [], !!options.onCloseRequest, minSize) });

    context.on('page', (p) => {
      if (p !== mainPage) p.close().catch(() => undefined);
    });
    mainPage.on('dialog', async (dialog) => {
      if (dialog.type() === 'beforeunload') {
        let allow = true;
        try {
          allow = options.onCloseRequest ? await options.onCloseRequest() : true;
        } catch {
          allow = true;
        }
        await (allow ? dialog.accept() : dialog.dismiss()).catch(() => undefined);
      } else if (dialog.type() === 'alert') {
        await dialog.accept().catch(() => undefined);
      } else {
        await dialog.dismiss().catch(() => undefined);
      }
    });
    mainPage.on('crash', () => options.onCrash?.('crashed', -1));
    mainPage.on('close', finish);
    context.on('close', finish);

    hub.setEventSink(async (channel, payload) => {
      if (closed || originOf(mainPage.url()) !== PAGE_ORIGIN) return;
      await mainPage.evaluate(
        ([name, ch, p]) => {
          const emit = (window as unknown as Record<string, unknown>)[name as string];
          if (typeof emit === 'function') emit(ch, p);
        },
        [EMITTER_NAME, channel, payload] as const,
      );
    });

    await mainPage.goto(`${PAGE_ORIGIN}/${options.page ?? 'index.html'}`, { waitUntil: 'load' });
  } catch (e) {
    closed = true;
    hub.setEventSink(null);
    await context.close().catch(() => undefined);
    throw e;
  }

  const cdp = await session();
  let engineVersion = '';
  try {
    const v = (await cdp.send('Browser.getVersion')) as { product?: string };
    engineVersion = (v.product ?? '').split('/')[1] ?? '';
  } catch {
    engineVersion = '';
  }

  const windowId = async (): Promise<number> => {
    const r = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    return r.windowId;
  };
  const setState = async (state: 'normal' | 'maximized' | 'minimized') => {
    await cdp.send('Browser.setWindowBounds', { windowId: await windowId(), bounds: { windowState: state } });
  };

  return {
    page: mainPage,
    context,
    engineVersion,
    async maximize() {
      if (closed) return;
      const id = await windowId();
      const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId: id })) as { bounds: { windowState?: string } };
      if (bounds.windowState === 'minimized') await setState('normal');
      await setState('maximized');
    },
    async focus() {
      if (closed) return;
      const id = await windowId();
      const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId: id })) as { bounds: { windowState?: string } };
      if (bounds.windowState === 'minimized') await setState('normal');
      await mainPage.bringToFront();
    },
    async toggleDevTools() {
      // The DevTools protocol cannot open the browser's own developer tools;
      // F12 and Ctrl+Shift+I open them natively in the window.
      return false;
    },
    async print() {
      if (closed) return false;
      await mainPage.addStyleTag({
        content: '@media print { * { -webkit-print-color-adjust: exact !important; print-color-adjust: exact !important; } }',
      });
      // The browser's print preview tells the page nothing about a cancel, so a closed preview counts as printed.
      await mainPage.evaluate(() => window.print());
      return true;
    },
    async close() {
      if (!closed) {
        await mainPage.close({ runBeforeUnload: false }).catch(() => undefined);
        finish();
      }
      // Resolves once the browser has ended, so its profile folder is free.
      await contextClosed;
    },
    isClosed: () => closed,
    async display() {
      if (closed) return null;
      try {
        return await mainPage.evaluate(() => ({
          width: window.screen.width,
          height: window.screen.height,
          scaleFactor: window.devicePixelRatio,
        }));
      } catch {
        return null;
      }
    },
  };
}
