import Fastify from 'fastify';
import { startServer } from '../src/app.ts';

// The service under load, in its own process so the load generator does not share its event loop,
// with a bare Fastify route beside it as the yardstick of what a route costs at all.
// The load generator is one address with BENCH_CONNECTIONS connections: no cap per address for it.
const server = await startServer({
  dbPath: process.argv[2]!,
  port: 0,
  quiet: true,
  env: { KESTROVA_TRUST_LOOPBACK: '1' },
  webRoot: process.argv[3]!,
  connections: { perAddress: 100_000 },
});
const bare = Fastify();
bare.get('/bare', async () => ({ success: true, data: { hello: 'world' } }));
await bare.listen({ port: 0, host: '127.0.0.1' });
const address = bare.server.address();
const bareUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
// Wait for the best compression of the export, so the browser figures are those of a settled service.
await (server.app as { webExport?: { settled: Promise<void> } }).webExport?.settled;
process.send?.({ url: server.url, bareUrl });
process.on('message', async (message) => {
  if (message === 'stop') {
    await Promise.all([server.close(), bare.close()]);
    process.exit(0);
  }
});
