/*
 * Checks how a message text is cut into plain and link runs. Each table case compares the complete
 * ordered list of spans, so a lost character or two plain runs left unmerged would fail as well. A
 * separate test covers a text with many links and a second call after it.
 */
import { describe, expect, it } from 'vitest';
import { _messageTextSpans, type TextSpan } from './messageTextSpans';

const plain = (text: string): TextSpan => ({ kind: 'plain', text });
const link = (text: string, href = text): TextSpan => ({ kind: 'link', text, href });

describe('link runs', () => {
  // The first two cases reach the tail by different ways. Parentheses cannot be part of a match,
  // so ")." after wall-1_2 is simply the text that follows it; "]!" after b=1 is matched with the
  // link and then cut off as closing punctuation.
  it.each([
    ['a closing parenthesis and a full stop stay after the link', '(см. https://vk.com/wall-1_2).', [plain('(см. '), link('https://vk.com/wall-1_2'), plain(').')]],
    ['closing punctuation inside the match is the tail', 'https://example.org/a?b=1]!', [link('https://example.org/a?b=1'), plain(']!')]],
    ['"www." gets https:// and the comma stays plain', 'смотри www.example.org, там', [plain('смотри '), link('www.example.org', 'https://www.example.org'), plain(', там')]],
    ['the web host with a path', 'vk.com/club1 и всё', [link('vk.com/club1', 'https://vk.com/club1'), plain(' и всё')]],
    ['the national VK host', 'VK.RU/id5?', [link('VK.RU/id5', 'https://VK.RU/id5'), plain('?')]],
    ['scheme in capitals', 'HTTPS://Example.org', [link('HTTPS://Example.org')]],
    ['an invalid address stays plain, tail and all', 'http://exa%zzmple.org.', [plain('http://exa%zzmple.org.')]],
    ['a scheme without anything after it is no link', 'http:// и https://', [plain('http:// и https://')]],
    ['odd schemes are never links', 'javascript:alert(1) data:text/html,x intent://x', [plain('javascript:alert(1) data:text/html,x intent://x')]],
    ['markup stays text', '<b>жирный</b> <a href="https://e.org">x</a>', [plain('<b>жирный</b> <a href="'), link('https://e.org"', 'https://e.org"'), plain('>x</a>')]],
    ['two links and text between', 'a https://a.ru b https://b.ru', [plain('a '), link('https://a.ru'), plain(' b '), link('https://b.ru')]],
    ['empty text', '', [plain('')]],
    ['no links', 'просто текст', [plain('просто текст')]],
  ] as const)('%s', (_name, text, spans) => {
    expect(_messageTextSpans(text)).toEqual(spans);
  });

  // The pattern is one shared global RegExp, which carries lastIndex from call to call. A position
  // left over from the long text would make the short one lose its link.
  it('finds every link of a long text in one pass, the pattern left reusable', () => {
    const text = Array.from({ length: 200 }, (_, index) => `https://e.org/${index}`).join(' ');
    expect(_messageTextSpans(text).filter((span) => span.kind === 'link')).toHaveLength(200);
    expect(_messageTextSpans('https://e.org/again')).toEqual([link('https://e.org/again')]);
  });
});
