import { AppConfig } from '../../app/appConfig';

/** A message text as plain runs and link runs; links open outside the console. */
export type TextSpan = { readonly kind: 'plain'; readonly text: string } | { readonly kind: 'link'; readonly text: string; readonly href: string };

/** VK's website on its national domain, beside the configured web host. */
export const VK_NATIONAL_WEB_HOST = 'vk.ru';

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function configuredWebHost(): string {
  try {
    return new URL(AppConfig.vkWebOrigin).host.toLowerCase();
  } catch {
    return 'vk.com';
  }
}

let linkPattern: RegExp | null = null;

/** The one link pattern of the program, built on first use. */
export function _messageLinkPattern(): RegExp {
  if (linkPattern === null) {
    const hosts = [...new Set([configuredWebHost(), VK_NATIONAL_WEB_HOST])].map((host) => `${escapeForPattern(host)}\\/`);
    linkPattern = new RegExp(`(?:https?:\\/\\/|www\\.|${hosts.join('|')})[^\\s<>()]+`, 'gi');
  }
  return linkPattern;
}

const LINK_TAIL = /[.,!?;:)\]]+$/;

function validAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * Splits a text into runs: each match of the link pattern, less a tail of closing punctuation, is a
 * link (with "https://" put in front when it has no scheme), and everything else is plain. A match
 * that does not make a valid address stays plain, tail and all.
 */
export function _messageTextSpans(text: string): TextSpan[] {
  const spans: TextSpan[] = [];
  const plain = (part: string): void => {
    if (part === '') return;
    const last = spans[spans.length - 1];
    if (last?.kind === 'plain') spans[spans.length - 1] = { kind: 'plain', text: last.text + part };
    else spans.push({ kind: 'plain', text: part });
  };
  const pattern = _messageLinkPattern();
  pattern.lastIndex = 0;
  let cursor = 0;
  for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
    const whole = match[0];
    plain(text.slice(cursor, match.index));
    cursor = match.index + whole.length;
    const tail = LINK_TAIL.exec(whole)?.[0] ?? '';
    const linkText = whole.slice(0, whole.length - tail.length);
    const href = /^https?:\/\//i.test(linkText) ? linkText : `https://${linkText}`;
    if (linkText === '' || !validAddress(href)) {
      plain(whole);
      continue;
    }
    spans.push({ kind: 'link', text: linkText, href });
    plain(tail);
  }
  plain(text.slice(cursor));
  return spans.length === 0 ? [{ kind: 'plain', text }] : spans;
}
