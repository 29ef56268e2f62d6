/*
 * Feeds client breadcrumbs through the address cleaner and compares the results by value, covering
 * full and relative addresses, queries and fragments.
 */
import { describe, expect, it } from 'vitest';
import { withoutAddressSecrets } from './errorReporting';
import type { ReportBreadcrumb } from './remoteLogger';

describe('client breadcrumbs', () => {
  // Each row is an incoming breadcrumb and its expected result. The console row keeps its query
  // because the category, not the field name, decides whether addresses are cut; the last row has
  // no data to clean.
  it.each<[ReportBreadcrumb, ReportBreadcrumb]>([
    [
      { category: 'fetch', data: { method: 'GET', url: 'https://lp.vk.com/wh1?act=a_check&key=k3y&ts=5', status_code: 200 } },
      { category: 'fetch', data: { method: 'GET', url: 'https://lp.vk.com/wh1', status_code: 200 } },
    ],
    [
      { category: 'xhr', data: { url: '/upload#frag' } },
      { category: 'xhr', data: { url: '/upload' } },
    ],
    [
      { category: 'navigation', data: { from: '/', to: '/blank.html#access_token=vk1.abc&user_id=1' } },
      { category: 'navigation', data: { from: '/', to: '/blank.html' } },
    ],
    [
      { category: 'console', message: 'x', data: { url: 'https://a.test/?key=1' } },
      { category: 'console', message: 'x', data: { url: 'https://a.test/?key=1' } },
    ],
    [{ category: 'fetch' }, { category: 'fetch' }],
  ])('keeps only origin and path of request and page addresses: %j', (incoming, expected) => {
    expect(withoutAddressSecrets(incoming)).toEqual(expected);
  });
});
