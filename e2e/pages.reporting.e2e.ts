/*
 * Starts a small HTTP server for each test, gives its address to the page as the reporting DSN,
 * raises a fault and searches the bodies that arrive. The server has to be listening before the
 * page loads, because its port is part of the page's URL.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';

// The reporting client against a fake ingest of this test on loopback: what leaves the page for it
// after an uncaught error or rejection holding tokens.

interface Ingest {
  readonly dsn: string;
  readonly bodies: string[];
  close(): Promise<void>;
}

async function startIngest(): Promise<Ingest> {
  const bodies: string[] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Chunks are joined before decoding, so a character split between two of them survives. A
      // preflight gets the same answer but leaves no body.
      if (request.method === 'POST') bodies.push(Buffer.concat(chunks).toString('utf8'));
      // The page's origin differs from the server's, so without these headers the browser would
      // block the request.
      response.writeHead(200, { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'content-type': 'application/json', connection: 'close' });
      response.end('{}');
    });
  });
  // Port 0 lets the system pick a free one, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    dsn: `http://publickey@127.0.0.1:${port}/1`,
    bodies,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // The page keeps its connection alive; close would wait for it.
        server.closeAllConnections();
      }),
  };
}

/**
 * Every run of 8 characters: a 10-character secret gives 3 pieces, one shorter than 8 gives none.
 */
function piecesOf(secret: string): string[] {
  return Array.from({ length: secret.length - 7 }, (_, index) => secret.slice(index, index + 8));
}

const HELD = '4c0ffee'.repeat(12).slice(0, 85);
/**
 * The page gets HELD in its query but not this token, so this one must be recognised from the text
 * alone.
 */
const MADE_UP = `vk1.a.${'Tq7-Wz_9'.repeat(24)}`;

let ingest: Ingest;
test.beforeEach(async () => {
  ingest = await startIngest();
});
test.afterEach(async () => {
  await ingest.close();
});

/** Ways a fault of the page's own code escapes every handler, given the text it carries. */
const ESCAPES: readonly (readonly [string, (text: string) => void])[] = [
  [
    'an uncaught error',
    (text) => {
      // Thrown directly, the error would go back to Playwright through evaluate and never become
      // uncaught in the page.
      setTimeout(() => {
        throw new RangeError(text);
      });
    },
  ],
  ['an unhandled rejection', (text) => void Promise.reject(new TypeError(text))],
];

test.describe('error reports', () => {
  for (const [name, raise] of ESCAPES) {
    test(`${name} holding tokens arrives at the ingest masked`, async ({ page }) => {
      await page.goto(`/reporting.html?dsn=${encodeURIComponent(ingest.dsn)}&held=${HELD}`);
      await expect(page.locator('#status')).toHaveText('ready');
      await page.evaluate(raise, `token ${MADE_UP} and key ${HELD} out of range`);
      // The harmless end of the message identifies the report, so that other traffic does not
      // count.
      await expect.poll(() => ingest.bodies.filter((body) => body.includes('out of range')).length, { timeout: 10_000 }).toBeGreaterThan(0);
      const sent = ingest.bodies.join('\n');
      // Shows that the tokens were replaced rather than the message left out.
      expect(sent).toContain('***len=');
      // Comparing pieces also catches a token masked only in part.
      expect(piecesOf(MADE_UP).filter((piece) => sent.includes(piece))).toEqual([]);
      expect(piecesOf(HELD).filter((piece) => sent.includes(piece))).toEqual([]);
    });
  }
});
