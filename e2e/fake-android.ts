// The Android shell's native side, faked for browser tests (there is no device here): the
// page gets Capacitor's real native bridge (native-bridge.js, as the shell injects it) over a
// fake `androidBridge`, which answers each plugin call as the plugin's Java side would and
// records it. HTTP calls are made from Node, as the native client makes them: outside the
// page, with no CORS.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/**
 * An ES module has no `require` of its own; this one lets the next statement find the bridge
 * script inside the installed package.
 */
const require = createRequire(import.meta.url);
/**
 * Read once as the module loads, so a missing package fails the import, not a single test.
 */
const BRIDGE_JS = readFileSync(
  require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

/** The plugins the shell registers, with the way each method returns (JSExport's headers). */
const PLUGINS: Record<string, string[]> = {
  App: ['getInfo', 'minimizeApp', 'exitApp'],
  AppLauncher: ['openUrl'],
  Filesystem: ['writeFile'],
  Preferences: ['get', 'set'],
  ScreenOrientation: ['lock'],
  Share: ['share'],
  StatusBar: ['setBackgroundColor', 'show', 'setOverlaysWebView'],
  VxHttp: ['get'],
  VxWebView: ['create', 'setFrame', 'loadRequest', 'canGoBack', 'goBack', 'destroy'],
};

interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/**
 * The test's handle on the fake. Each method runs in the page's current document, where the state
 * lives, so a navigation or reload starts it afresh: no calls, no listeners, canGoBack false.
 */
export interface FakeAndroid {
  /**
   * Either filter may be left out: `calls('VxHttp')` gives that plugin's calls, `calls()` the
   * whole record. Adding and removing listeners is not in it.
   */
  calls(plugin?: string, method?: string): Promise<NativeCall[]>;
  /** Sends a plugin event to the page's listeners, as notifyListeners does. */
  emit(plugin: string, event: string, data: Record<string, unknown>): Promise<void>;
  /** What the fake web view answers to canGoBack. */
  setCanGoBack(value: boolean): Promise<void>;
}

/**
 * App.getInfo answers with this version; the build number there is a literal of its own and does
 * not follow it.
 */
export const INSTALLED_VERSION = '1.0.7';

/**
 * Runs in the page, sent there as source text: it can use its argument and the page's globals, but
 * no constant or import of this module. That is why the plugins and the version are passed in.
 */
function nativeSide(args: { plugins: Record<string, string[]>; version: string }): void {
  interface Message {
    callbackId: string;
    pluginId: string;
    methodName: string;
    options: Record<string, unknown>;
  }
  interface Cap {
    fromNative(result: Record<string, unknown>): void;
    PluginHeaders: unknown;
  }
  const w = window as unknown as {
    Capacitor: Cap;
    androidBridge: { postMessage(json: string): void };
    vxNative: {
      calls: { plugin: string; method: string; options: Record<string, unknown> }[];
      listeners: { plugin: string; event: string; callbackId: string }[];
      canGoBack: boolean;
      emit(plugin: string, event: string, data: unknown): void;
    };
    vxNativeHttp(options: unknown): Promise<{ status: number; text: string }>;
  };
  // Lives as long as the document: a reload empties it, unlike preferences on a device.
  const prefs = new Map<string, string>();
  let views = 0;
  const native = {
    calls: [] as { plugin: string; method: string; options: Record<string, unknown> }[],
    listeners: [] as { plugin: string; event: string; callbackId: string }[],
    canGoBack: false,
    // An event reaches the page as a further reply to the addListener call that asked for it,
    // found by its callbackId. With no matching listener it is dropped silently.
    emit(plugin: string, event: string, data: unknown) {
      for (const l of native.listeners.filter((x) => x.plugin === plugin && x.event === event)) {
        w.Capacitor.fromNative({
          callbackId: l.callbackId,
          pluginId: plugin,
          methodName: 'addListener',
          success: true,
          data,
        });
      }
    },
  };
  w.vxNative = native;
  // Being async, it turns a throw or a failed HTTP call into a rejection, which postMessage sends
  // back as a failed reply.
  const answer = async (m: Message): Promise<unknown> => {
    const o = m.options;
    switch (`${m.pluginId}.${m.methodName}`) {
      case 'App.getInfo':
        return { name: 'VX短剧', id: 'app.vextara.dramas', build: '10007', version: args.version };
      case 'Preferences.get':
        // Null stands for a key never set; a stored empty string comes back as it is, since `??`
        // replaces only null and undefined.
        return { value: prefs.get(String(o.key)) ?? null };
      case 'Preferences.set':
        prefs.set(String(o.key), String(o.value));
        return {};
      case 'Filesystem.writeFile':
        // Nothing is written: the path `a.png` just gives a URI ending in `/cache/a.png`.
        return { uri: 'file:///data/user/0/app.vextara.dramas/cache/' + String(o.path) };
      case 'AppLauncher.openUrl':
        return { completed: true };
      case 'VxHttp.get':
        return w.vxNativeHttp(o);
      case 'VxWebView.create':
        // Ids count up from 1 and are not reused after a destroy.
        return { id: ++views };
      case 'VxWebView.canGoBack':
        return { value: native.canGoBack };
      // Methods with no case, such as Share.share or VxWebView.setFrame, succeed with an empty
      // result.
      default:
        return {};
    }
  };
  w.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} } as unknown as Cap;
  w.androidBridge = {
    postMessage(json: string) {
      const m = JSON.parse(json) as Message;
      // Listener messages return early: they get no reply and are not recorded as calls.
      if (m.methodName === 'addListener') {
        native.listeners.push({
          plugin: m.pluginId,
          event: String(m.options.eventName),
          callbackId: m.callbackId,
        });
        return;
      }
      if (m.methodName === 'removeListener') {
        // The listener to drop is named in the options; the message's own callbackId belongs to
        // the removal call.
        native.listeners = native.listeners.filter((l) => l.callbackId !== m.options.callbackId);
        return;
      }
      // Recorded before the answer is worked out, so a test sees a call that is still pending or
      // that fails.
      native.calls.push({ plugin: m.pluginId, method: m.methodName, options: m.options });
      // Java answers later, on another turn of the page's loop.
      setTimeout(() => {
        answer(m).then(
          (data) =>
            w.Capacitor.fromNative({
              callbackId: m.callbackId,
              pluginId: m.pluginId,
              methodName: m.methodName,
              success: true,
              data,
            }),
          (error: unknown) =>
            w.Capacitor.fromNative({
              callbackId: m.callbackId,
              pluginId: m.pluginId,
              methodName: m.methodName,
              success: false,
              error: { message: String(error) },
            }),
        );
      }, 0);
    },
  };
  // What JSExport.getPluginJS writes after the bridge: the plugin headers.
  (w as unknown as { vxPluginHeaders: unknown }).vxPluginHeaders = Object.entries(args.plugins).map(
    ([name, methods]) => ({
      name,
      methods: [
        ...methods.map((method) => ({ name: method, rtype: 'promise' })),
        { name: 'addListener', rtype: 'none' },
        { name: 'removeListener', rtype: 'none' },
      ],
    }),
  );
}

/** Makes `page` run as inside the Android shell; call before its first navigation. */
export async function fakeAndroid(page: Page): Promise<FakeAndroid> {
  // Only the URL is used. An HTTP error such as 404 still resolves, with its status and text; only
  // a failed fetch rejects. A name can be exposed once per page, so call fakeAndroid once for
  // each.
  await page.exposeFunction('vxNativeHttp', async (options: { url: string }) => {
    const reply = await fetch(options.url);
    return { status: reply.status, text: await reply.text() };
  });
  await page.addInitScript(nativeSide, { plugins: PLUGINS, version: INSTALLED_VERSION });
  // Needs what nativeSide has put on the window. The headers are assigned in the same script, so
  // they come after the bridge's code; the newline keeps that assignment out of a line comment
  // ending the bridge file.
  await page.addInitScript({
    content: BRIDGE_JS + '\nwindow.Capacitor.PluginHeaders = window.vxPluginHeaders;',
  });
  return {
    calls: (plugin, method) =>
      page.evaluate(
        ([p, m]) =>
          (window as unknown as { vxNative: { calls: NativeCall[] } }).vxNative.calls.filter(
            (c) => (p === undefined || c.plugin === p) && (m === undefined || c.method === m),
          ),
        [plugin, method] as const,
      ),
    emit: (plugin, event, data) =>
      page.evaluate(
        ([p, e, d]) =>
          (
            window as unknown as { vxNative: { emit(p: string, e: string, d: unknown): void } }
          ).vxNative.emit(p, e, d),
        [plugin, event, data] as const,
      ),
    setCanGoBack: (value) =>
      page.evaluate((v) => {
        // The same object that the VxWebView.canGoBack answer reads, so the next call sees the new
        // value.
        (window as unknown as { vxNative: { canGoBack: boolean } }).vxNative.canGoBack = v;
      }, value),
  };
}
