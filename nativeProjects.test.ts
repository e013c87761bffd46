// The native projects as a store reviews them: the iOS privacy manifest declares a reason for each
// required-reason API that the app's and its plugins' native code uses, the plists carry the
// texts and keys a submission needs, the Capacitor configuration names only installed plugins,
// and the Android project asks for no permission the app does not use and keeps no template files.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pluginHeaders } from './phone/support/device';

/**
 * Ends in a slash, because '.' resolves to the folder of this module. The slice by root.length
 * further down relies on that to turn a full path into one relative to the project.
 */
const root = new URL('.', import.meta.url).pathname;
const read = (path: string) => readFileSync(join(root, path), 'utf8');

type Plist = string | number | boolean | Plist[] | { [key: string]: Plist };

/** A property list in its XML form (the form the project keeps). */
function parsePlist(xml: string): Plist {
  // One token per tag, carrying the text that follows it up to the next "<", so an opening tag
  // holds its own content: <key>A</key><true/> gives key "A", a closing key and an empty true. The
  // XML declaration and the DOCTYPE yield no token, since a word character must follow "<" or
  // "</". Comments go first, or tags inside them would be read as data.
  const tokens = [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<(\/?)(\w+)[^>]*?(\/?)>([^<]*)/g)].map(([, close, tag, empty, text]) => ({ close: close === '/', tag: tag!, empty: empty === '/', text: text! }));
  let at = tokens.findIndex((t) => t.tag === 'plist') + 1;
  // Reads one element and leaves `at` just past its closing tag. The array and dict loops depend
  // on this: a nested element consumes its own end tag, so the next closing tag they meet is
  // theirs.
  const value = (): Plist => {
    const token = tokens[at++]!;
    switch (token.tag) {
      case 'true':
      case 'false':
        // <true/> is one token, while <true></true> is two and its closing tag must be stepped
        // over.
        if (!token.empty) at++;
        return token.tag === 'true';
      case 'string':
      case 'date':
      case 'data':
        if (token.empty) return '';
        at++;
        // &amp; is decoded last, so that "&amp;lt;" becomes the text "&lt;" and is not decoded a
        // second time into "<".
        return token.text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
      case 'integer':
      case 'real':
        at++;
        return Number(token.text);
      case 'array': {
        const items: Plist[] = [];
        if (token.empty) return items;
        while (!(tokens[at]!.close && tokens[at]!.tag === 'array')) items.push(value());
        at++;
        return items;
      }
      case 'dict': {
        const entries: Record<string, Plist> = {};
        if (token.empty) return entries;
        while (!(tokens[at]!.close && tokens[at]!.tag === 'dict')) {
          const key = tokens[at++]!;
          if (key.tag !== 'key') throw new Error(`A dict holds <${key.tag}> where a key belongs`);
          // Steps over </key>, so that value() starts at the element paired with the key. A
          // repeated key keeps its last value.
          at++;
          entries[key.text] = value();
        }
        at++;
        return entries;
      }
      default:
        throw new Error(`Unknown plist element <${token.tag}>`);
    }
  };
  return value();
}

/**
 * The required-reason API categories, each with the calls and keys of that category and the
 * reasons that can be declared for it.
 */
const REQUIRED_REASON_APIS = {
  NSPrivacyAccessedAPICategoryFileTimestamp: {
    uses: /(?:creation|modification|contentModification|attributeModification)Date|NSFile(?:Creation|Modification)Date|\b(?:f|l)?stat(?:at)?\(\s*(?:"|[a-z]\w*,)|\b(?:f)?getattrlist(?:at)?\(/,
    reasons: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  },
  NSPrivacyAccessedAPICategorySystemBootTime: { uses: /\bsystemUptime\b|\bmach_absolute_time\(/, reasons: ['35F9.1', '8FFB.1', '3D61.1'] },
  NSPrivacyAccessedAPICategoryDiskSpace: {
    uses: /NSFileSystem(?:Free)?Size|volume(?:Available|Total)Capacity|volumeAvailableCapacityFor|\b(?:f)?statv?fs\(|systemFreeSize|systemSize\b/,
    reasons: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  },
  NSPrivacyAccessedAPICategoryActiveKeyboards: { uses: /\bactiveInputModes\b/, reasons: ['3EC4.1', '54BD.1'] },
  NSPrivacyAccessedAPICategoryUserDefaults: { uses: /\b(?:NS)?UserDefaults\b/, reasons: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'] },
} as const;
type Category = keyof typeof REQUIRED_REASON_APIS;

/** The categories whose APIs a piece of native source uses (comments aside). */
function categoriesUsedBy(source: string): Category[] {
  // The m flag ends a line comment at its own line; without it, `$` would match at the end of the
  // source alone.
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  // The patterns carry no g flag, so test() keeps no position between calls and one file's scan
  // cannot affect the next. The result follows the order of the table, not the order of use in the
  // source.
  return (Object.keys(REQUIRED_REASON_APIS) as Category[]).filter((category) => REQUIRED_REASON_APIS[category].uses.test(code));
}

/**
 * Walks the tree depth first and skips folders named Tests or public at any level. Extensions
 * include the dot and are compared with case. A folder that does not exist throws, so a wrong path
 * cannot pass as one without files.
 */
function filesUnder(dir: string, extensions: readonly string[]): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return entry === 'Tests' || entry === 'public' ? [] : filesUnder(path, extensions);
    return extensions.includes(extname(entry)) ? [path] : [];
  });
}

const packageJson = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
/** The iOS source folders of the app and of every installed plugin. */
const iosSources = [
  join(root, 'ios/App/App'),
  ...Object.keys(packageJson.dependencies).flatMap((name) => {
    // Runs while the module loads: a dependency listed in package.json but absent from
    // node_modules throws here and stops the whole file, rather than being left out of the scan.
    const manifest = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as { capacitor?: { ios?: { src?: string } } };
    // A package that names no iOS source folder is no iOS plugin for this purpose and adds
    // nothing.
    return manifest.capacitor?.ios?.src ? [join(root, 'node_modules', name, manifest.capacitor.ios.src)] : [];
  }),
];

describe('iOS privacy manifest', () => {
  const manifest = parsePlist(read('ios/App/App/PrivacyInfo.xcprivacy')) as Record<string, Plist>;
  // Category name to declared reasons. Built while the tests are collected, so a manifest without
  // the list fails before a test runs. If a category were listed twice, the later entry would win.
  const declared = new Map((manifest.NSPrivacyAccessedAPITypes as Record<string, Plist>[]).map((entry) => [String(entry.NSPrivacyAccessedAPIType), entry.NSPrivacyAccessedAPITypeReasons as string[]]));

  // Samples that pin the scan's edges. `stat(url: URL)` is not taken for the C call because the
  // pattern wants a quote, or a lower-case name followed by a comma, after the parenthesis;
  // `lstat(path, &statInfo)` has that comma.
  it.each([
    ['if let date = (attributes[.modificationDate] as? Date)', ['NSPrivacyAccessedAPICategoryFileTimestamp']],
    ['if stat("/etc/fstab", &fileStat) == 0 {', ['NSPrivacyAccessedAPICategoryFileTimestamp']],
    ['if lstat(path, &statInfo) == 0 {', ['NSPrivacyAccessedAPICategoryFileTimestamp']],
    ['case stat(url: URL)', []],
    ['let free = attributes[.systemFreeSize] as? NSNumber', ['NSPrivacyAccessedAPICategoryDiskSpace']],
    ['let up = ProcessInfo.processInfo.systemUptime', ['NSPrivacyAccessedAPICategorySystemBootTime']],
    ['UserDefaults.standard.set(path, forKey: "serverBasePath")', ['NSPrivacyAccessedAPICategoryUserDefaults']],
    ['// UserDefaults are not used here', []],
  ])('the scan reads %j as %j', (source, categories) => {
    expect(categoriesUsedBy(source)).toEqual(categories);
  });

  it('declares a valid reason for each required-reason API the native code uses, and only for those', () => {
    // The keys decide the test; the lists record the files, relative to the project, in which a
    // category was found.
    const used = new Map<Category, string[]>();
    for (const file of iosSources.flatMap((dir) => filesUnder(dir, ['.swift', '.m', '.h']))) {
      for (const category of categoriesUsedBy(readFileSync(file, 'utf8'))) used.set(category, [...(used.get(category) ?? []), file.slice(root.length)]);
    }
    // The picker and the root check read file metadata; a change of plugins shows here.
    expect([...used.keys()]).toContain('NSPrivacyAccessedAPICategoryFileTimestamp');
    // Both sets of names become objects with the value true, so order does not matter and a
    // difference shows the category by name. It fails both ways: for a category used but not
    // declared, and for one declared but not used.
    expect(Object.fromEntries([...declared.keys()].map((c) => [c, true]))).toEqual(Object.fromEntries([...used.keys()].map((c) => [c, true])));
    for (const [category, reasons] of declared) {
      // An empty list would pass the next check, since arrayContaining([]) matches any array.
      expect(reasons.length, category).toBeGreaterThan(0);
      // The declared reasons are the expected side, so they must be a subset of the table's:
      // C617.1 and 3B52.1 pass against the four of file timestamps, while a reason from another
      // category fails.
      expect(REQUIRED_REASON_APIS[category as Category].reasons, category).toEqual(expect.arrayContaining(reasons));
    }
  });

  it("gives the reasons of this app's uses of file metadata: its own container and the photo the user picked", () => {
    expect(declared.get('NSPrivacyAccessedAPICategoryFileTimestamp')).toEqual(['C617.1', '3B52.1']);
  });

  it('tracks nothing, and declares what it collects for the app to work only', () => {
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyTrackingDomains).toEqual([]);
    const collected = manifest.NSPrivacyCollectedDataTypes as Record<string, Plist>[];
    expect(collected.map((c) => c.NSPrivacyCollectedDataType)).toEqual(
      expect.arrayContaining(['NSPrivacyCollectedDataTypeName', 'NSPrivacyCollectedDataTypePhoneNumber', 'NSPrivacyCollectedDataTypePhysicalAddress', 'NSPrivacyCollectedDataTypePhotosorVideos']),
    );
    // The check above allows further data types; this loop holds those to the same terms, with app
    // functionality as the sole purpose.
    for (const entry of collected) {
      expect(entry).toMatchObject({ NSPrivacyCollectedDataTypeTracking: false, NSPrivacyCollectedDataTypeLinked: true, NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'] });
    }
  });

  it("is one of the app target's resources", () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // A file reaches the app bundle through a chain of ids: the file reference, a build file
    // pointing at it, and the resources phase listing that build file. A reference alone would
    // show the manifest in Xcode without shipping it.
    const fileRef = /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(project)?.[1];
    expect(fileRef).toBeDefined();
    const buildFile = new RegExp(`(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${fileRef} `).exec(project)?.[1];
    expect(buildFile).toBeDefined();
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1] ?? '';
    expect(resources).toContain(buildFile);
  });
});

describe('iOS Info.plist', () => {
  const info = parsePlist(read('ios/App/App/Info.plist')) as Record<string, Plist>;

  it('says in plain words why the photo library is used', () => {
    expect(info.NSPhotoLibraryUsageDescription).toMatch(/photo/i);
    // A missing text fails too: String(undefined) has 9 characters.
    expect(String(info.NSPhotoLibraryUsageDescription).length).toBeGreaterThan(40);
  });

  it('declares that the app uses no encryption beyond the exempt kinds', () => {
    // An absent key is undefined and fails, so the answer must be written out.
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it('runs on 64-bit devices, the only ones its iOS version has', () => {
    expect(info.UIRequiredDeviceCapabilities).toEqual(['arm64']);
  });
});

describe('Capacitor configuration', () => {
  const config = JSON.parse(read('capacitor.config.json')) as { plugins?: Record<string, unknown>; server?: Record<string, unknown>; android?: Record<string, unknown> };

  it('configures only plugins that are installed', () => {
    // Names come from the plugins' native code on both platforms, so a plugin present on one of
    // them counts. These are the names plugins register under, not their npm package names.
    const installed = new Set([...pluginHeaders('android'), ...pluginHeaders('ios')].map((header) => header.name));
    // Shows that the scan of native code finds plugins at all.
    expect(installed).toContain('FilePicker');
    for (const name of Object.keys(config.plugins ?? {})) expect(installed, `the configured plugin ${name}`).toContain(name);
  });

  it('serves the app over https and lets no page mix in plain http', () => {
    expect(config.server?.cleartext).not.toBe(true);
    // With a server URL set, Capacitor would load the app from that address instead of the bundled
    // files.
    expect(config.server?.url).toBeUndefined();
    expect(config.android?.allowMixedContent).not.toBe(true);
  });
});

describe('Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const res = join(root, 'android/app/src/main/res');

  it('asks only for the permissions the app uses', () => {
    // The photo picker runs in the system and hands over the chosen photo: no storage or media permission.
    const permissions = [...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map(([, name]) => name);
    // Compares the whole list, so an extra permission or a repeated one fails.
    expect(permissions).toEqual(['android.permission.INTERNET']);
  });

  it('allows no plain http and no debugging in the build it ships', () => {
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
    // Refuses the attribute whatever its value, even "false".
    expect(manifest).not.toMatch(/android:debuggable/);
  });

  it('exports only the launcher activity', () => {
    // The attributes run to the first ">", over several lines if need be. An activity-alias is
    // matched as well, because a word boundary follows "activity" there.
    const exported = [...manifest.matchAll(/<(activity|provider|service|receiver)\b([^>]*)>/g)].filter(([, , attributes]) => attributes!.includes('android:exported="true"'));
    expect(exported).toHaveLength(1);
    expect(exported[0]![0]).toContain('android:name=".MainActivity"');
    expect(manifest).toMatch(/<action android:name="android.intent.action.MAIN" \/>\s*<category android:name="android.intent.category.LAUNCHER" \/>/);
  });

  it('keeps no resource that nothing uses and none of the template', () => {
    // What counts as use is a reference from the manifest or a resource XML file; one made from
    // Java or Kotlin code is not seen.
    const xml = [manifest, ...filesUnder(res, ['.xml']).map((file) => readFileSync(file, 'utf8'))].join('\n');
    for (const folder of readdirSync(res).filter((f) => /^(drawable|layout)/.test(f))) {
      const kind = folder.split('-')[0];
      for (const file of readdirSync(join(res, folder))) {
        expect(xml, `${folder}/${file}`).toContain(`@${kind}/${basename(file, extname(file))}`);
      }
    }
    const sources = filesUnder(join(root, 'android/app/src'), ['.java', '.kt', '.xml']);
    // Accepts either path separator, so the check works on Windows paths too.
    expect(sources.filter((file) => /[\\/](test|androidTest)[\\/]/.test(file))).toEqual([]);
    for (const file of sources) expect(readFileSync(file, 'utf8'), file).not.toContain('com.getcapacitor.myapp');
  });
});
