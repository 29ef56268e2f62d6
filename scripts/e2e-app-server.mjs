// Builds the console and serves it for the browser tests.
import { spawn, execSync } from 'node:child_process';

const port = process.argv[2] ?? '4178';
execSync('npx vite build --logLevel warn --outDir dist-e2e', { stdio: 'inherit', env: { ...process.env } });
const preview = spawn('npx', ['vite', 'preview', '--outDir', 'dist-e2e', '--port', port, '--strictPort', '--host', '127.0.0.1', '--bypass-lock'], {
  stdio: 'inherit',
});
const stop = () => preview.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
preview.on('exit', (code) => process.exit(code ?? 0));
