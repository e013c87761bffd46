// The phone-build tests' fixtures: a scripted phone of the project's platform (Android or iOS) for
// each test, and the checks every test ends with: no plugin call went unanswered by a script, and
// the page raised no error (an unhandled rejection of a plugin call included).
import { expect, test as base } from '@playwright/test';
import { ScriptedPhone, type Platform, type PhoneSetup } from './device';

export interface PhoneOptions {
  readonly platform: Platform;
  readonly phoneSetup: Omit<PhoneSetup, 'platform'>;
}

export const test = base.extend<PhoneOptions & { phone: ScriptedPhone }>({
  platform: ['android', { option: true }],
  phoneSetup: [{}, { option: true }],
  phone: async ({ page, platform, phoneSetup }, provide) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const phone = new ScriptedPhone(page, { platform, ...phoneSetup });
    await phone.start();
    await provide(phone);
    expect(phone.unscripted, 'plugin calls that no script answers').toEqual([]);
    expect(errors, 'errors the page raised').toEqual([]);
  },
});

export { expect };
