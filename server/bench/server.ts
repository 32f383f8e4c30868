import { startServer } from '../src/app.ts';

// The service under load, in its own process so the load generator does not share its event loop.
const server = await startServer({ dbPath: process.argv[2]!, port: 0, quiet: true, env: {}, webRoot: process.argv[3]! });
process.send?.({ url: server.url });
process.on('message', async (message) => {
  if (message === 'stop') {
    await server.close();
    process.exit(0);
  }
});
