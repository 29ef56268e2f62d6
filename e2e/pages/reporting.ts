// Harness for the browser test of error reporting: the console's reporting client and its hooks,
// started with the DSN in the address (?dsn=…), with a token held as the controller would hold one (?held=…).
import { KnownSecrets } from '../../src/services/knownSecrets';
import { startErrorReporting } from '../../src/services/errorReporting';

const query = new URLSearchParams(window.location.search);
KnownSecrets.remember(query.get('held'));
const status = document.getElementById('status');
startErrorReporting({ dsn: query.get('dsn') ?? '', environment: 'e2e', release: 'corvane@e2e', tracesSampleRate: 0 }).then(
  () => {
    if (status !== null) status.textContent = 'ready';
  },
  (error: unknown) => {
    if (status !== null) status.textContent = `failed: ${String(error)}`;
  },
);
