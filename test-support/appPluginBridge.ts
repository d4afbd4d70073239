/** What a test sees of the phone shell that `installAppPluginBridge` stands in for. */
export interface AppShell {
  /** Presses the phone's back button, as Android's shell hands the press to the web view. */
  pressBack(): void;
  /** How many times the app asked to go to the background. */
  readonly minimized: number;
  /** How many listeners of the back button the app has registered with the plugin. */
  readonly listening: number;
}

/**
 * Stands in for the phone shell's side of the App plugin, as Capacitor's native bridge presents
 * it to the web view: the plugin's header, `nativeCallback` (which `addListener` goes through)
 * and `nativePromise` (the plugin's calls). A back press is delivered as the plugin's Android
 * code does: the plugin's "backButton" listeners get `{ canGoBack }`, then the document gets a
 * "backbutton" event. Nothing else answers as a native plugin: the other plugins keep their web
 * implementations. Must run before Capacitor loads; it reads the bridge once, when it starts.
 *
 * Self-contained, so that a browser test can hand it to `page.addInitScript`; the shell is then
 * `globalThis.appShell`.
 */
export function installAppPluginBridge(): AppShell {
  type Listener = { readonly eventName: string; readonly callback: (data: unknown) => void };
  const listeners = new Map<string, Listener>();
  let nextId = 0;
  let minimized = 0;
  const optionsOf = (options: unknown): Record<string, unknown> =>
    typeof options === 'object' && options !== null ? (options as Record<string, unknown>) : {};
  const bridge = {
    PluginHeaders: [
      {
        name: 'App',
        methods: [
          { name: 'addListener', rtype: 'callback' },
          { name: 'removeListener', rtype: 'promise' },
          { name: 'removeAllListeners', rtype: 'promise' },
          { name: 'minimizeApp', rtype: 'promise' },
        ],
      },
    ],
    nativeCallback(
      _plugin: string,
      method: string,
      options: unknown,
      callback: (data: unknown) => void,
    ): string {
      if (method !== 'addListener') throw new Error(`App.${method} is not a callback method`);
      nextId += 1;
      const id = String(nextId);
      listeners.set(id, { eventName: String(optionsOf(options).eventName), callback });
      return id;
    },
    nativePromise(_plugin: string, method: string, options: unknown): Promise<unknown> {
      if (method === 'removeListener') listeners.delete(String(optionsOf(options).callbackId));
      else if (method === 'removeAllListeners') listeners.clear();
      else if (method === 'minimizeApp') minimized += 1;
      else return Promise.reject(new Error(`App.${method} is not in this shell`));
      return Promise.resolve(undefined);
    },
  };
  const shell: AppShell = {
    pressBack() {
      const heard = [...listeners.values()].filter((entry) => entry.eventName === 'backButton');
      for (const { callback } of heard) callback({ canGoBack: history.length > 1 });
      const event = document.createEvent('Events');
      event.initEvent('backbutton', false, false);
      document.dispatchEvent(event);
    },
    get minimized() {
      return minimized;
    },
    get listening() {
      return [...listeners.values()].filter((entry) => entry.eventName === 'backButton').length;
    },
  };
  Object.assign(globalThis, { Capacitor: bridge, appShell: shell });
  return shell;
}
