import { readFileSync } from 'node:fs';
import path from 'node:path';

import { C } from '../theme';

// The page the web build is served in: Russian, and dark before the bundle runs.
const root = path.resolve(__dirname, '..');
const page = readFileSync(path.join(root, 'public/index.html'), 'utf8');
const appJson = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8'));

describe('the web page', () => {
  it('is declared Russian', () => {
    expect(page).toContain('<html lang="%LANG_ISO_CODE%">');
    expect(appJson.expo.web.lang).toBe('ru');
  });

  it('paints the app’s background from the start', () => {
    const reset = page.match(/html,\s*body\s*\{([^}]*)\}/)?.[1] ?? '';
    // CSS colours ignore case, and the formatter writes them in lower case.
    expect(reset.toLowerCase()).toContain(`background-color: ${C.bg.toLowerCase()};`);
    expect(page).toContain(`<meta name="theme-color" content="${C.bg}" />`);
    expect(appJson.expo.backgroundColor).toBe(C.bg);
  });
});
