// The page the Android app shows instead of itself when the phone's WebView is older than the
// build needs (Capacitor's `server.errorPath`). It must work in any WebView: plain markup and
// inline style, no script, every language at once since no preference can be read.
import type { Plugin } from 'vite';
import { AppLocalizationsAr } from '../src/l10n/appLocalizationsAr.ts';
import { AppLocalizationsDe } from '../src/l10n/appLocalizationsDe.ts';
import { AppLocalizationsEn } from '../src/l10n/appLocalizationsEn.ts';
import type { AppLocalizations } from '../src/l10n/AppLocalizations.ts';

export const WEBVIEW_UPDATE_PAGE = 'webview-update.html';

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const languages: readonly [string, 'ltr' | 'rtl', AppLocalizations][] = [
  ['en', 'ltr', AppLocalizationsEn],
  ['de', 'ltr', AppLocalizationsDe],
  ['ar', 'rtl', AppLocalizationsAr],
];

export function webViewUpdatePage(): string {
  const sections = languages
    .map(
      ([lang, dir, texts]) =>
        `<section lang="${lang}" dir="${dir}"><h1>${escape(texts.webViewTooOld)}</h1>` +
        `<p>${escape(texts.webViewUpdate)}</p></section>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>${escape(AppLocalizationsEn.webViewTooOld)}</title>
<style>
body { font-family: sans-serif; margin: 0; padding: 24px; color: #1a1a1a; background: #fff; line-height: 1.5; }
section { margin-bottom: 32px; }
h1 { font-size: 20px; margin: 0 0 8px; }
p { font-size: 16px; margin: 0; }
</style>
</head>
<body>
${sections}
</body>
</html>
`;
}

/** Writes the page next to index.html in every build, so a device build always carries it. */
export function webViewUpdatePagePlugin(): Plugin {
  return {
    name: 'tolvo-webview-update-page',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: WEBVIEW_UPDATE_PAGE, source: webViewUpdatePage() });
    },
  };
}
