// @ts-check
import { parseArgs } from 'node:util';
import { build, preview } from 'vite';

const USAGE = 'usage: npm start [-- --port N] [--host H]';

/**
 * The start command's options: `--port N` (4173 unless given) and `--host H` (this machine
 * only unless given; `--host 0.0.0.0`, or `--host` alone, serves every network interface).
 * @param {string[]} args
 * @returns {{ port: number, host: string | boolean }}
 */
export function startOptions(args) {
  const { values } = parseArgs({
    args,
    options: { port: { type: 'string', short: 'p' }, host: { type: 'string' } },
    strict: true,
    allowPositionals: false,
  });
  const port = values.port === undefined ? 4173 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port ${values.port}: not a port number\n${USAGE}`);
  }
  return { port, host: values.host ?? 'localhost' };
}

/** `--host` with no value means every interface, as Vite's own flag does. */
function normalise(/** @type {string[]} */ args) {
  return args.flatMap((arg, i) =>
    arg === '--host' && (i === args.length - 1 || args[i + 1].startsWith('-'))
      ? ['--host', '0.0.0.0']
      : [arg],
  );
}

async function main() {
  let options;
  try {
    options = startOptions(normalise(process.argv.slice(2)));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(2);
  }
  await build({ logLevel: 'warn' });
  const server = await preview({
    preview: { port: options.port, host: options.host, strictPort: true, open: false },
  });
  console.log('\nQuorvel is served at:');
  server.printUrls();
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
