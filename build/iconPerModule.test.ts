import { describe, expect, it } from 'vitest';
import { iconPerModule } from './iconPerModule.js';
import { hookOf } from './pluginHooks.js';

describe('one module per icon', () => {
  const plugin = iconPerModule();
  const transform = (code: string, id: string) => hookOf<{ code: string } | null>(plugin, 'transform').call({}, code, id)?.code ?? null;
  const errors: string[] = [];
  const load = (id: string) => hookOf<Promise<string | null>>(plugin, 'load').call({ error: (m: string) => errors.push(m) }, id);

  const icon = (alias: string, name = alias) => `import ${alias} from ${JSON.stringify('\0kovra-icon:' + name)};`;
  it.each([
    ["import { arrowBack } from 'ionicons/icons';", icon('arrowBack')],
    ['import { keyOutline, personOutline as person } from "ionicons/icons"', `${icon('keyOutline')}\n${icon('person', 'personOutline')}`],
    ["import {\n  homeOutline,\n  timeOutline,\n} from 'ionicons/icons';", `${icon('homeOutline')}\n${icon('timeOutline')}`],
    ["import { IonButton } from '@ionic/react';", null],
  ])('the app\'s %j becomes %j', (code, expected) => {
    expect(transform(code, '/r/src/ui/Screen.tsx')).toBe(expected);
  });

  it('leaves the packages\' own modules as they are', () => {
    expect(transform("import { arrowBack } from 'ionicons/icons';", '/r/node_modules/@ionic/react/dist/index.js')).toBeNull();
  });

  it('each icon\'s module holds that icon of the set, and an icon the set does not have stops the build', async () => {
    const { arrowBack } = await import('ionicons/icons');
    expect(await load('\0kovra-icon:arrowBack')).toBe(`export default ${JSON.stringify(arrowBack)};`);
    expect(await load('/r/src/ui/Screen.tsx')).toBeNull();
    await load('\0kovra-icon:noSuchIcon');
    expect(errors).toEqual(['ionicons/icons has no icon "noSuchIcon"']);
  });
});
