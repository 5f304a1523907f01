// @vitest-environment node
// A phone whose WebView is older than the build's target gets Capacitor's update page
// instead of a broken app: the Android floor and the build target must name the same Chrome.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsAr } from '../src/l10n/appLocalizationsAr.ts';
import { AppLocalizationsDe } from '../src/l10n/appLocalizationsDe.ts';
import { AppLocalizationsEn } from '../src/l10n/appLocalizationsEn.ts';
import { WEBVIEW_UPDATE_PAGE, webViewUpdatePage } from './webViewUpdatePage.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Kept as unknown because the JSON has no checked shape; setting() narrows it one level at a time.
 */
const capacitor: unknown = JSON.parse(readFileSync(resolve(root, 'capacitor.config.json'), 'utf8'));

/**
 * Walks down the config key by key. Once a step meets something that is no object the value
 * becomes undefined and stays so, and the expectation then fails instead of the lookup throwing.
 */
function setting(path: readonly string[]): unknown {
  let value = capacitor;
  for (const key of path) {
    value =
      typeof value === 'object' && value !== null
        ? (value as Record<string, unknown>)[key]
        : undefined;
  }
  return value;
}

async function buildChromeTarget(mode: string): Promise<number> {
  // Lets Vite resolve the real config for the mode, so a target that depends on the mode is the
  // one compared.
  const config = await resolveConfig(
    { root, configFile: resolve(root, 'vite.config.ts'), mode },
    'build',
  );
  // The target can be one string, a list or false. Wrapping and flattening gives one list in each
  // case, and the filter drops what is no string.
  const targets = [config.build.target].flat().filter((t): t is string => typeof t === 'string');
  // An entry such as chrome100 yields '100'; entries for other engines or language levels yield
  // undefined and drop out.
  const chrome = targets.map((t) => /^chrome(\d+)/.exec(t)?.[1]).filter((v) => v !== undefined);
  // Exactly one Chrome must remain, since with none or several there would be no single version to
  // compare with the floor.
  expect(
    chrome,
    `build.target ${JSON.stringify(config.build.target)} names no Chrome`,
  ).toHaveLength(1);
  return Number(chrome[0]);
}

describe('the Android WebView floor', () => {
  it.each(['production', 'device'])('equals the Chrome that the %s build targets', async (mode) => {
    // toBe compares strictly, so the version in the Capacitor config has to be a number; the same
    // digits as a string would fail.
    expect(setting(['android', 'minWebViewVersion'])).toBe(await buildChromeTarget(mode));
  });

  it('sends an older WebView to the update page the build writes', () => {
    expect(setting(['server', 'errorPath'])).toBe(WEBVIEW_UPDATE_PAGE);
  });

  it('says what to do in every language, with no script an old WebView might not run', () => {
    const page = webViewUpdatePage();
    for (const texts of [AppLocalizationsEn, AppLocalizationsDe, AppLocalizationsAr]) {
      // The page escapes its texts, so the expected text is escaped too. Only quotes are handled
      // here, which is enough as long as these texts contain no &, < or >.
      expect(page).toContain(texts.webViewUpdate.replace(/"/g, '&quot;'));
    }
    expect(page).toContain('<section lang="ar" dir="rtl">');
    expect(page).not.toMatch(/<script/i);
  });
});
