// The one filler of the texts' placeholders. "{name}" is replaced by its value; a count whose
// words change with it is written "{name, plural, one {…} two {…} few {…} other {…}}", the
// branch chosen by the language's own plural rules (Intl.PluralRules: Arabic has six forms),
// "=2 {…}" matching one number exactly, and "#" in a branch standing for the number.
// Values come out as parts of their own, so a page can keep figures left to right inside an
// Arabic sentence.

export type TextPart = { readonly text: string } | { readonly value: string };

export type FillValues = Readonly<Record<string, string | number>>;

const rulesByLocale = new Map<string, Intl.PluralRules>();

function pluralRules(locale: string): Intl.PluralRules {
  let rules = rulesByLocale.get(locale);
  if (!rules) {
    rules = new Intl.PluralRules(locale);
    rulesByLocale.set(locale, rules);
  }
  return rules;
}

/** The index just after the brace that closes the one opened at `open`, or -1. */
function closingBrace(template: string, open: number): number {
  let depth = 0;
  for (let i = open; i < template.length; i += 1) {
    if (template[i] === '{') depth += 1;
    else if (template[i] === '}') {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/** The branches of a plural block's body: "one {…} other {…}" → { one: '…', other: '…' }. */
function branches(body: string): Map<string, string> {
  const found = new Map<string, string>();
  let rest = body;
  for (;;) {
    const match = /^\s*(=\d+|zero|one|two|few|many|other)\s*\{/.exec(rest);
    if (!match?.[1]) break;
    const open = match[0].length - 1;
    const close = closingBrace(rest, open);
    if (close < 0) break;
    found.set(match[1], rest.slice(open + 1, close - 1));
    rest = rest.slice(close);
  }
  return found;
}

function plural(
  branchText: Map<string, string>,
  value: string | number,
  values: FillValues,
  locale: string,
): TextPart[] {
  const count = Number(value);
  const chosen =
    branchText.get(`=${count}`) ??
    branchText.get(Number.isFinite(count) ? pluralRules(locale).select(count) : 'other') ??
    branchText.get('other') ??
    '';
  // "#" is the number itself, a value like any other.
  return fillParts(chosen.replaceAll('#', '{#}'), { ...values, '#': value }, locale);
}

/** A text of the tables with its placeholders filled, as parts. */
export function fillParts(template: string, values: FillValues, locale = 'en'): TextPart[] {
  const parts: TextPart[] = [];
  const text = (piece: string) => {
    if (piece === '') return;
    const last = parts[parts.length - 1];
    if (last && 'text' in last) parts[parts.length - 1] = { text: last.text + piece };
    else parts.push({ text: piece });
  };
  let at = 0;
  while (at < template.length) {
    const open = template.indexOf('{', at);
    if (open < 0) break;
    text(template.slice(at, open));
    const close = closingBrace(template, open);
    if (close < 0) {
      text(template.slice(open));
      at = template.length;
      break;
    }
    const inner = template.slice(open + 1, close - 1);
    const pluralMatch = /^\s*([\w#]+)\s*,\s*plural\s*,(.*)$/s.exec(inner);
    const name = pluralMatch ? (pluralMatch[1] ?? '') : inner.trim();
    const value = values[name];
    if (value === undefined) text(template.slice(open, close));
    else if (pluralMatch) {
      for (const part of plural(branches(pluralMatch[2] ?? ''), value, values, locale)) {
        if ('text' in part) text(part.text);
        else parts.push(part);
      }
    } else parts.push({ value: String(value) });
    at = close;
  }
  text(template.slice(at));
  return parts;
}

/** The same, as one text. */
export function fillText(template: string, values: FillValues, locale = 'en'): string {
  return fillParts(template, values, locale)
    .map((part) => ('text' in part ? part.text : part.value))
    .join('');
}
