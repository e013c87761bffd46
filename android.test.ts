// The Android project's protections: no backup of app data, a FileProvider that shares only the
// application form's folder, and a minified release build.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(new URL(`./android/app/${path}`, import.meta.url), 'utf8');
const attributes = (xml: string, element: string) => [...xml.matchAll(new RegExp(`<${element}\\b([^>]*)>`, 'g'))].map((m) => m[1] ?? '');

describe('Android project', () => {
  const manifest = read('src/main/AndroidManifest.xml');

  it('backs up nothing of the app', () => {
    const [application] = attributes(manifest, 'application');
    expect(application).toContain('android:allowBackup="false"');
    expect(application).toContain('android:fullBackupContent="false"');
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) expect(body).toContain(`<exclude domain="${domain}" path="." />`);
      expect(body).not.toContain('<include');
    }
  });

  // The app's own provider, and the file opener's (whose list of the same name the app's replaces
  // when resources are merged), share only the private files folder that holds application.pdf.
  it.each(['file_paths', 'file_opener_paths'])('shares through %s only the folder of the application form', (name) => {
    const paths = read(`src/main/res/xml/${name}.xml`);
    const shared = [...paths.matchAll(/<([a-z-]+-path)\b[^>]*path="([^"]*)"/g)].map((m) => [m[1], m[2]]);
    expect(shared).toEqual([['files-path', '.']]);
  });

  // From Android 11 on the package manager lists only the packages an app names in <queries>: the
  // root check would not see a root manager it looks for unless it is named there.
  it('names every app the root check looks for, and asks for no permission to list all apps', () => {
    const constants = readFileSync(new URL('./node_modules/@capgo/capacitor-is-root/android/src/main/java/app/capgo/plugin/isroot/Constants.java', import.meta.url), 'utf8');
    const list = (name: string) => [...(new RegExp(`${name}\\s*=\\s*Arrays\\.asList\\(([^)]*)\\)`).exec(constants)?.[1] ?? '').matchAll(/"([^"]+)"/g)].map((m) => m[1]);
    const sought = [...list('BLACKLISTED_PACKAGES'), ...list('ROOT_ONLY_APPLICATIONS'), /CYDIA_SUBSTRATE_PACKAGE\s*=\s*"([^"]+)"/.exec(constants)?.[1]];
    expect(sought.length).toBeGreaterThan(10);
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    const named = [...queries.matchAll(/<package android:name="([^"]+)"/g)].map((m) => m[1]);
    expect(named.sort()).toEqual([...sought].sort());
    expect(manifest).not.toContain('QUERY_ALL_PACKAGES');
  });

  it('exports no provider', () => {
    expect(attributes(manifest, 'provider').every((p) => p.includes('android:exported="false"'))).toBe(true);
  });

  it("writes the form where the providers share it: the app's private files directory", () => {
    const source = readFileSync(new URL('./src/platform/nativeDocumentFiles.ts', import.meta.url), 'utf8');
    expect(source).toMatch(/const DIRECTORY = Directory\.Data;/);
  });

  it('minifies and shrinks the release build', () => {
    const release = /release\s*\{([\s\S]*?)\}/.exec(read('build.gradle'))?.[1] ?? '';
    expect(release).toMatch(/minifyEnabled\s+true/);
    expect(release).toMatch(/shrinkResources\s+true/);
    expect(release).toContain("proguard-android-optimize.txt");
  });
});
