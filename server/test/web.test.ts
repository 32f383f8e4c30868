import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startServer } from '../src/app.ts';
import type { BillPaymentProvider } from '../src/billing.ts';
import { registration, service } from './helpers.ts';

describe('over HTTP, with the web export', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-web-'));
  const webRoot = path.join(dir, 'dist');
  let server: Awaited<ReturnType<typeof startServer>>;
  let token: string;

  before(async () => {
    fs.mkdirSync(path.join(webRoot, '_expo', 'static'), { recursive: true });
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Kestrova app</title>');
    fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'app.js'), 'console.log(1)');
    server = await startServer({
      dbPath: path.join(dir, 'kestrova.db'),
      webRoot,
      port: 0,
      quiet: true,
      env: { KESTROVA_CORS_ORIGINS: 'http://localhost:8081, http://192.168.1.20:8081/' },
    });
    const reply = await fetch(`${server.url}/api/auth/register.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(registration()),
    });
    token = ((await reply.json()) as any).data.auth_token;
  });
  after(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('the url names a loopback address and a real port', () => {
    assert.match(server.url, /^http:\/\/127\.0\.0\.1:\d+$/);
  });

  test('serves the export at / and index.html for client routes', async () => {
    for (const url of ['/', '/dashboard', '/eservices/history']) {
      const reply = await fetch(`${server.url}${url}`);
      assert.equal(reply.status, 200, url);
      assert.match(await reply.text(), /Kestrova app/);
    }
    const asset = await fetch(`${server.url}/_expo/static/app.js`);
    assert.equal(await asset.text(), 'console.log(1)');
    assert.equal((await fetch(`${server.url}/_expo/static/missing.js`)).status, 404);
  });

  test('unknown API paths are a JSON 404', async () => {
    const reply = await fetch(`${server.url}/api/nothing-here`);
    assert.equal(reply.status, 404);
    assert.deepEqual(await reply.json(), { success: false, message: 'There is no such endpoint.' });
  });

  test('authorised GETs carry a JSON content type and no body; PUTs carry a JSON body', async () => {
    const get = await fetch(`${server.url}/api/user/tokens`, {
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    });
    assert.equal(get.status, 200);
    assert.equal(((await get.json()) as any).success, true);
    const put = await fetch(`${server.url}/api/user/profile.php`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ full_name: 'Ifeoma Nwankwo', phone: '08012345678' }),
    });
    assert.equal(((await put.json()) as any).data.user.full_name, 'Ifeoma Nwankwo');
  });

  test('a body over the limit is refused with 413 and a message', async () => {
    const reply = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ email: 'a@b.ng', password: 'x'.repeat(200 * 1024) }),
    });
    assert.equal(reply.status, 413);
    assert.equal(((await reply.json()) as any).success, false);
  });

  test('cross-origin calls are allowed only from the configured origins', async () => {
    const preflight = (origin: string) =>
      fetch(`${server.url}/api/user/tokens`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,content-type' },
      });
    for (const origin of ['http://localhost:8081', 'http://192.168.1.20:8081']) {
      assert.equal((await preflight(origin)).headers.get('access-control-allow-origin'), origin);
    }
    assert.equal((await preflight('https://evil.example')).headers.get('access-control-allow-origin'), null);
  });
});

test('without the export, pages explain how to build it', async () => {
  const s = await service();
  try {
    const reply = await s.app.inject({ method: 'GET', url: '/dashboard' });
    assert.equal(reply.statusCode, 503);
    assert.match(reply.body, /npm run build:web -w app/);
  } finally {
    await s.close();
  }
});

test('without configured origins, no cross-origin headers are sent', async () => {
  const s = await service();
  try {
    const reply = await s.app.inject({ method: 'GET', url: '/api/eservices/settings.php', headers: { origin: 'http://localhost:8081' } });
    assert.equal(reply.headers['access-control-allow-origin'], undefined);
  } finally {
    await s.close();
  }
});

test('an unexpected failure answers 500 with a plain message and no stack', async () => {
  const broken: BillPaymentProvider = {
    verifyMeter: async () => {
      throw new Error('provider exploded at /secret/path.ts:12');
    },
    pay: async () => {
      throw new Error('unused');
    },
  };
  const s = await service({ provider: broken });
  try {
    const account = await s.register();
    const reply = await s.form(
      '/api/eservices/verify-meter.php',
      { meter_number: '45030012345', service_id: 'ikeja-electric', meter_type: 'prepaid', _csrf_token: '' },
      account.token,
    );
    assert.equal(reply.status, 500);
    assert.deepEqual(reply.body, { success: false, message: 'Something went wrong on our side. Please try again.' });
  } finally {
    await s.close();
  }
});

test('settings from the environment that cannot be used stop the start with a clear error', async () => {
  await assert.rejects(service({ env: { KESTROVA_TOKEN_RATE: 'free' } }), /KESTROVA_TOKEN_RATE must be a positive number/);
  await assert.rejects(service({ env: { KESTROVA_DEMO_PASSWORD: '123' } }), /at least 6 characters/);
});

test('the demo account exists only when KESTROVA_DEMO_PASSWORD is set', async () => {
  const plain = await service();
  const demo = await service({ env: { KESTROVA_DEMO_PASSWORD: 'demo-pass-1' } });
  try {
    const login = (s: typeof plain) => s.json('POST', '/api/auth/login', { email: 'demo@kestrova.ng', password: 'demo-pass-1' });
    assert.equal((await login(plain)).body.success, false);
    const reply = await login(demo);
    assert.equal(reply.body.success, true);
    assert.ok((await demo.balance(reply.body.data.token)) > 0);
  } finally {
    await plain.close();
    await demo.close();
  }
});
