// A phone for the phone-build tests: the app's phone bundle served from the phone's origin under the
// Content-Security-Policy its build wrote, with Capacitor's native side played by a script. The page
// gets what the native layer injects before the app's code runs (the bridge object, the global
// Capacitor object, the plugin headers, Capacitor's own native-bridge.js), and every plugin call it
// posts is answered the way that plugin's native code answers it on Android or on iOS.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { Page, Route } from '@playwright/test';

export type Platform = 'android' | 'ios';

/** Android serves the app from https://localhost. iOS serves it from capacitor://localhost, a scheme Chromium cannot load: the iOS phone is shown from https://localhost too, with iOS's bridge. */
export const ORIGIN = 'https://localhost';

const root = new URL('../..', import.meta.url).pathname;
/** Where the phone bundle is built for these tests (see the phone-build Playwright configuration). */
export const PHONE_BUILD = join(root, 'dist-phone');

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.heic': 'image/heic',
};

interface MethodHeader {
  readonly name: string;
  readonly rtype?: 'promise' | 'callback';
}
export interface PluginHeader {
  readonly name: string;
  readonly methods: readonly MethodHeader[];
}

function sourcesUnder(dir: string, extensions: readonly string[]): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return entry === 'Tests' || entry === 'test' || entry === 'androidTest' ? [] : sourcesUnder(path, extensions);
    return extensions.includes(extname(entry)) ? [path] : [];
  });
}

/** The folders of native code: Capacitor's own plugins, then each installed plugin package's. */
function nativeFolders(platform: Platform): string[] {
  const modules = join(root, 'node_modules');
  const own = platform === 'android' ? join(modules, '@capacitor/android/capacitor/src/main/java') : join(modules, '@capacitor/ios/Capacitor/Capacitor');
  const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const plugins = Object.keys(dependencies).flatMap((name) => {
    try {
      const manifest = JSON.parse(readFileSync(join(modules, name, 'package.json'), 'utf8')) as { capacitor?: Record<string, { src?: string }> };
      const src = manifest.capacitor?.[platform]?.src;
      return src ? [join(modules, name, src)] : [];
    } catch {
      return [];
    }
  });
  return [own, ...plugins];
}

/** What every plugin's header lists first: the methods of the plugin base class of both bridges. */
const BASE_METHODS: readonly MethodHeader[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

const methodHeader = (name: string, kind: string): MethodHeader =>
  /^none$/i.test(kind) ? { name } : { name, rtype: /^callback$/i.test(kind) ? 'callback' : 'promise' };

/**
 * The plugin headers the native side injects as `Capacitor.PluginHeaders`, read from the plugins'
 * native code as each bridge reads it: on Android each `@CapacitorPlugin` class (named by the
 * annotation, else by the class) and its `@PluginMethod`s, a promise unless the annotation says
 * otherwise; on iOS each plugin's `jsName` and its `pluginMethods` list.
 */
export function pluginHeaders(platform: Platform): PluginHeader[] {
  const headers: PluginHeader[] = [];
  for (const folder of nativeFolders(platform)) {
    for (const file of sourcesUnder(folder, platform === 'android' ? ['.java', '.kt'] : ['.swift'])) {
      const source = readFileSync(file, 'utf8');
      let name: string | undefined;
      let methods: MethodHeader[];
      if (platform === 'android') {
        const plugin = /^@CapacitorPlugin\b([\s\S]*?)^\s*(?:public\s+)?(?:open\s+)?class\s+(\w+)/m.exec(source);
        if (!plugin) continue;
        name = /\bname\s*=\s*"(\w+)"/.exec(plugin[1] ?? '')?.[1] ?? plugin[2];
        methods = [...source.matchAll(/@PluginMethod(?:\s*\(([^)]*)\))?\s+(?:@\w+\s+)*(?:public\s+)?(?:void|fun)\s+(\w+)\s*\(/g)].map(([, options = '', method]) =>
          methodHeader(method!, /RETURN_(\w+)/.exec(options)?.[1] ?? 'promise'),
        );
      } else {
        name = /\bjsName\s*=\s*"(\w+)"/.exec(source)?.[1];
        if (!name) continue;
        const list = /pluginMethods\s*:\s*\[CAPPluginMethod\]\s*=\s*\[([\s\S]*?)\n\s*\]/.exec(source)?.[1] ?? '';
        methods = [
          ...[...list.matchAll(/CAPPluginMethod\(\s*name:\s*"(\w+)",\s*returnType:\s*CAPPluginReturn(\w+)\s*\)/g)].map(([, method, kind]) => methodHeader(method!, kind!)),
          // `.init(#selector(name))`: a method named after its selector, answering a promise.
          ...[...list.matchAll(/(?:\.init|CAPPluginMethod)\(\s*#selector\((\w+)\)(?:,\s*returnType:\s*CAPPluginReturn(\w+))?\s*\)/g)].map(([, method, kind = 'promise']) => methodHeader(method!, kind)),
        ];
      }
      headers.push({ name: name!, methods: [...BASE_METHODS, ...methods.filter((m) => !BASE_METHODS.some((b) => b.name === m.name))] });
    }
  }
  return headers;
}

/** An image in the phone's gallery: its file name, type and bytes as the gallery holds them. */
export interface GalleryImage {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Buffer;
  readonly width: number;
  readonly height: number;
  /** The JPEG that iOS makes of it when it transcodes or converts it (an iPhone camera photo kept as HEIC). */
  readonly compatible?: GalleryImage;
  /** Whether the picker transcodes it when asked (true unless said otherwise); a HEIC it leaves as it is is the app's to convert. */
  readonly transcodes?: boolean;
}

/** What the scripted phone is and holds. */
export interface PhoneSetup {
  readonly platform: Platform;
  /** Whether the root/jailbreak check finds the device compromised. */
  readonly compromised?: boolean;
}

/** One call the app made to a plugin, with the options it passed. */
export interface PluginCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: Record<string, unknown>;
}

/** A keychain or keystore entry as the secure-storage plugin wrote it. */
export interface StoredItem {
  readonly data: string;
  readonly sync?: boolean;
  readonly access?: number;
}

interface Answer {
  readonly data?: unknown;
  readonly error?: { readonly message: string; readonly code?: string };
}

/** The app's data: Android's files directory; iOS's Documents directory of the app's container. */
export const DATA_DIRECTORY: Record<Platform, string> = {
  android: 'file:///data/user/0/gov.verdania.kovra/files',
  ios: 'file:///var/mobile/Containers/Data/Application/5C3F6A2E-9B1D-4E8A-A7C2-3D4B5E6F7A81/Documents',
};
/** Where the picker leaves a picked image: Android's photo picker hands a content address; iOS copies the file into the app's caches. */
const PICKED_PATH: Record<Platform, (name: string) => string> = {
  android: () => 'content://media/picker/0/com.android.providers.media.photopicker/media/1000000041',
  ios: (name) => `file:///private/var/mobile/Containers/Data/Application/5C3F6A2E-9B1D-4E8A-A7C2-3D4B5E6F7A81/Library/Caches/7D2E91B4-0C3A-4F5E-8B6D-1A2B3C4D5E6F/${name}`,
};

export class ScriptedPhone {
  readonly calls: PluginCall[] = [];
  /** Calls no script answers: a plugin or method the app started to use without the tests knowing how it behaves. */
  readonly unscripted: PluginCall[] = [];
  /** The secure store, by the plugin's prefixed key. */
  readonly secureItems = new Map<string, StoredItem>();
  /** Files written under the app's data directory, by address. */
  readonly files = new Map<string, Buffer>();
  /** The files the system was asked to open, with their type. */
  readonly opened: { filePath: string; contentType: string }[] = [];
  /** Whether the app asked to be closed and the platform closed it. */
  exited = false;
  /** The iOS keychain's synchronisation setting (the plugin's `setSynchronize`). */
  keychainSynchronizes = false;
  /** The image the user chooses when the photo picker opens next; null: the user dismisses the picker. */
  chooses: GalleryImage | null = null;

  private readonly listeners = new Map<string, { callbackId: string; plugin: string }[]>();
  private readonly directories = new Set<string>();
  /** Files the plugins handed to the page by address (the picked image, a converted copy). */
  private readonly handedFiles = new Map<string, GalleryImage>();

  constructor(
    readonly page: Page,
    readonly setup: PhoneSetup,
  ) {}

  get platform(): Platform {
    return this.setup.platform;
  }

  /** Readies the phone: the app starts at the next load of the origin. */
  async start(): Promise<void> {
    await this.page.route(`${ORIGIN}/**`, (route) => this.serve(route));
    await this.page.exposeBinding('__kovraToNative', (_source, message: string) => void this.receive(JSON.parse(message) as Record<string, unknown>));
    await this.page.addInitScript(this.injected());
    // A page loaded anew registers its listeners anew.
    this.page.on('framenavigated', (frame) => {
      if (frame === this.page.mainFrame()) this.listeners.clear();
    });
  }

  /** What the native layer puts into the page before its own scripts run. */
  private injected(): string {
    const bridge = readFileSync(
      join(root, 'node_modules', this.platform === 'android' ? '@capacitor/android/capacitor/src/main/assets/native-bridge.js' : '@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js'),
      'utf8',
    );
    const post = 'function (data) { window.__kovraToNative(typeof data === "string" ? data : JSON.stringify(data)); }';
    const platformObject =
      this.platform === 'android' ? `window.androidBridge = { postMessage: ${post} };` : `window.webkit = { messageHandlers: { bridge: { postMessage: ${post} } } };`;
    return [
      platformObject,
      'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
      `window.WEBVIEW_SERVER_URL = ${JSON.stringify(ORIGIN)};`,
      bridge,
      `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders(this.platform))};`,
    ].join('\n');
  }

  /** The app's own files, and the files the bridge serves under its file and content paths. */
  private async serve(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/_capacitor_file_') || url.pathname.startsWith('/_capacitor_content_')) {
      const asked = url.pathname.startsWith('/_capacitor_file_') ? 'file://' + url.pathname.slice('/_capacitor_file_'.length) : 'content:/' + url.pathname.slice('/_capacitor_content_'.length);
      const known = this.handedFiles.get(asked) ?? this.handedFiles.get(decodeURI(asked));
      if (!known) return route.fulfill({ status: 404, body: '' });
      return route.fulfill({ status: 200, contentType: known.mimeType, body: known.bytes });
    }
    const file = url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname.slice(1));
    let body: Buffer;
    try {
      body = readFileSync(join(PHONE_BUILD, file));
    } catch {
      // The native web view answers an unknown path with the app's page.
      body = readFileSync(join(PHONE_BUILD, 'index.html'));
      return route.fulfill({ status: 200, contentType: MIME['.html'], body });
    }
    return route.fulfill({ status: 200, contentType: MIME[extname(file)] ?? 'application/octet-stream', body });
  }

  private async receive(message: Record<string, unknown>): Promise<void> {
    const plugin = String(message.pluginId ?? '');
    const method = String(message.methodName ?? '');
    const callbackId = String(message.callbackId ?? '-1');
    if (message.type === 'js.error' || plugin === 'Console') return;
    const options = (message.options ?? {}) as Record<string, unknown>;
    if (method === 'addListener') {
      const event = String(options.eventName);
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), { callbackId, plugin }]);
      return;
    }
    if (method === 'removeListener') {
      const event = String(options.eventName);
      this.listeners.set(
        event,
        (this.listeners.get(event) ?? []).filter((l) => l.callbackId !== options.callbackId),
      );
      return;
    }
    const call = { plugin, method, options };
    this.calls.push(call);
    const answer = await this.answer(call);
    if (answer === 'closed') return;
    await this.reply({ callbackId, pluginId: plugin, methodName: method, success: !answer.error, ...(answer.error ? { error: answer.error } : { data: answer.data ?? {} }) });
  }

  /** Hands a result to the page the way the platform's bridge does. */
  private async reply(result: Record<string, unknown>): Promise<void> {
    if (this.page.isClosed()) return;
    const json = JSON.stringify(result);
    const script =
      this.platform === 'android' ? `window.androidBridge.onmessage({ data: ${JSON.stringify(json)} })` : `window.Capacitor.fromNative(${json})`;
    await this.page.evaluate(script).catch(() => undefined);
  }

  private async answer(call: PluginCall): Promise<Answer | 'closed'> {
    const { plugin, method, options } = call;
    const ios = this.platform === 'ios';
    switch (`${plugin}.${method}`) {
      case 'IsRoot.isRooted':
        return { data: { result: this.setup.compromised === true } };
      case 'App.exitApp':
        // iOS gives an app no way to close itself: the plugin answers that it is not implemented.
        if (ios) return { error: { message: 'not implemented', code: 'UNIMPLEMENTED' } };
        // Android finishes the activity: the web view goes with it.
        this.exited = true;
        await this.page.close();
        return 'closed';
      case 'SecureStorage.setSynchronizeKeychain':
        if (!ios) break;
        this.keychainSynchronizes = options.sync === true;
        return {};
      case 'SecureStorage.internalSetItem':
        this.secureItems.set(String(options.prefixedKey), {
          data: String(options.data),
          // Android's keystore has no synchronisation or access classes; the plugin passes them on iOS only.
          ...(ios ? { sync: options.sync === true, access: Number(options.access) } : {}),
        });
        return {};
      case 'SecureStorage.internalGetItem':
        return { data: { data: this.secureItems.get(String(options.prefixedKey))?.data ?? null } };
      case 'SecureStorage.internalRemoveItem':
        return { data: { success: this.secureItems.delete(String(options.prefixedKey)) } };
      case 'SecureStorage.internalClearItemsWithPrefix':
        for (const key of [...this.secureItems.keys()]) if (key.startsWith(String(options.prefix))) this.secureItems.delete(key);
        return {};
      case 'SecureStorage.internalGetPrefixedKeys':
        return { data: { keys: [...this.secureItems.keys()].filter((k) => k.startsWith(String(options.prefix))).map((k) => k.slice(String(options.prefix).length)) } };
      case 'Filesystem.getUri':
        if (options.directory !== 'DATA') break;
        // iOS answers a directory's file URL, which ends in a slash; Android a file's address, which does not.
        return { data: { uri: this.dataPath(options)! + (ios && !options.path ? '/' : '') } };
      case 'Filesystem.stat': {
        const target = this.dataPath(options);
        if (target === null) break;
        const isDirectory = target === DATA_DIRECTORY[this.platform] ? true : this.directories.has(target);
        const file = this.files.get(target);
        if (!isDirectory && !file) return { error: { message: `'stat' failed because file at '${target}' does not exist.`, code: 'OS-PLUG-FILE-0008' } };
        return { data: { type: isDirectory ? 'directory' : 'file', size: file?.length ?? 4096, ctime: 1767600000000, mtime: 1767600000000, uri: target, name: target.split('/').pop() } };
      }
      case 'Filesystem.mkdir': {
        const target = this.dataPath(options);
        if (target === null) break;
        this.directories.add(target);
        return {};
      }
      case 'Filesystem.writeFile': {
        const target = this.dataPath(options);
        if (target === null || typeof options.data !== 'string') break;
        // No encoding given: the data is base64, written as the bytes it stands for.
        this.files.set(target, options.encoding ? Buffer.from(options.data, 'utf8') : Buffer.from(options.data, 'base64'));
        return { data: { uri: target } };
      }
      case 'Filesystem.readFile': {
        // A file address without a directory: the picked image (Android reads a content address through its resolver).
        const handed = this.handedFiles.get(String(options.path));
        if (options.directory || !handed) break;
        return { data: { data: options.encoding ? handed.bytes.toString('utf8') : handed.bytes.toString('base64') } };
      }
      case 'FileOpener.open': {
        const filePath = String(options.filePath ?? '');
        const contentType = String(options.contentType ?? '');
        if (!this.files.has(filePath)) return { error: ios ? { message: 'File does not exist', code: '4' } : { message: 'File not found', code: '9' } };
        // Android hands the file to the viewer through the opener's file provider, which shares only the files directory.
        if (!ios && !filePath.startsWith(DATA_DIRECTORY.android + '/')) return { error: { message: `Failed to find configured root that contains ${filePath}`, code: '1' } };
        this.opened.push({ filePath, contentType });
        return {};
      }
      case 'FilePicker.pickImages':
        return this.pickImages(options);
      case 'FilePicker.convertHeicToJpeg': {
        if (!ios) return { error: { message: 'Not implemented on Android.', code: 'UNIMPLEMENTED' } };
        // iOS draws the file and writes it as JPEG (quality 0.9) into a new folder of the caches, under the same name.
        const source = this.handedFiles.get(String(options.path ?? ''));
        if (!source) return { error: { message: 'File does not exist.' } };
        if (!source.compatible) return { error: { message: 'File could not be converted.' } };
        const path = PICKED_PATH.ios(source.name.replace(/\.[^.]*$/, '.jpeg')).replace('/7D2E91B4-', '/8E3FA2C5-');
        this.handedFiles.set(path, source.compatible);
        return { data: { path } };
      }
    }
    this.unscripted.push(call);
    return { error: { message: `${plugin}.${method} is not implemented on ${this.platform}.`, code: 'UNIMPLEMENTED' } };
  }

  /** The address of a Filesystem call's path in the app's data directory (the only one the app uses). */
  private dataPath(options: Record<string, unknown>): string | null {
    if (options.directory !== 'DATA') return null;
    const path = String(options.path ?? '').replace(/^\/+|\/+$/g, '');
    return path === '' ? DATA_DIRECTORY[this.platform] : `${DATA_DIRECTORY[this.platform]}/${path}`;
  }

  /**
   * The system photo picker. Android's photo picker hands a content address (`path`) with its web
   * path under the bridge's content route, the file's display name, type and size. iOS's picker copies
   * the chosen file into the app's caches and hands its file address, its web path under the
   * bridge's file route, and the type told by its name's extension; a photo kept as HEIC comes as
   * HEIC unless the app asks for transcoding, and then as the JPEG iOS makes of it. A dismissed
   * picker rejects.
   */
  private pickImages(options: Record<string, unknown>): Answer {
    const chosen = this.chooses;
    if (!chosen) return { error: { message: 'pickFiles canceled.' } };
    // iOS hands the photo as the library keeps it unless asked to transcode (`skipTranscoding`, true by default).
    const image = this.platform === 'ios' && options.skipTranscoding === false && chosen.transcodes !== false && chosen.compatible ? chosen.compatible : chosen;
    const path = PICKED_PATH[this.platform](image.name);
    this.handedFiles.set(path, image);
    const webPath = this.platform === 'android' ? `${ORIGIN}${path.replace('content:/', '/_capacitor_content_')}` : `${ORIGIN}/_capacitor_file_${new URL(path).pathname}`;
    const file = {
      ...(options.readData === true ? { data: image.bytes.toString('base64') } : {}),
      height: image.height,
      width: image.width,
      mimeType: image.mimeType,
      modifiedAt: 1767600000000,
      name: image.name,
      path,
      webPath,
      size: image.bytes.length,
    };
    return { data: { files: [file] } };
  }

  /** Android's back button, as its app plugin reports it: to the `backButton` listeners, then as the document's `backbutton` event. */
  async pressBack(): Promise<void> {
    if (this.platform !== 'android') throw new Error('Only Android has a back button');
    const listeners = this.listeners.get('backButton') ?? [];
    // Without a listener the plugin only steps back in the web view's own history.
    if (listeners.length === 0) throw new Error('The app does not listen for the back button');
    for (const listener of listeners) {
      await this.reply({ callbackId: listener.callbackId, pluginId: listener.plugin, methodName: 'addListener', success: true, save: true, data: { canGoBack: false } });
    }
    await this.page.evaluate(() => (window as unknown as { Capacitor: { triggerEvent(name: string, target: string): boolean } }).Capacitor.triggerEvent('backbutton', 'document'));
  }

  /** The listeners the app holds for a plugin event. */
  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }
}
