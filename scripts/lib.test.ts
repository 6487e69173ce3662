/*
 * Tests the helpers behind the browser-test runner: free ports, the static server that swaps the
 * built-in devserver origin for a worker's own, the worker count and the allowed app origins. The
 * server test works over real HTTP on local ports with a small build in a temporary folder, and
 * hands each resource to a shared clean-up list.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appOriginsFor, e2eWorkers, freePorts, serveStatic } from './lib';

describe('browser-test servers', () => {
  const closers: (() => void)[] = [];
  // splice(0) empties the list while returning its entries, so a later test does not close the
  // same things again.
  afterEach(() => closers.splice(0).forEach((c) => c()));

  it('serves one build to each worker with its own devserver address, binary files untouched', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varelo-lib-test-'));
    closers.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    const built = 'http://devserver.e2e.invalid';
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), `<script>var a="${built}/v1"</script>`);
    // The origin appears twice, in different quotes, so replacing only the first occurrence would
    // fail.
    fs.writeFileSync(path.join(dir, 'assets/app.js'), `f("${built}/api",\`${built}\`)`);
    // In latin1 \x89 becomes the single byte 0x89, which is not valid UTF-8 here, so passing the
    // file through text would change it. The origin inside it shows that even a matching string is
    // left alone in an image.
    const png = Buffer.from(`\x89PNG ${built}`, 'latin1');
    fs.writeFileSync(path.join(dir, 'assets/a.png'), png);

    const ports = await freePorts(2);
    expect(new Set(ports).size).toBe(2);
    for (const [i, port] of ports.entries()) {
      const web = await serveStatic(dir, port, { from: built, to: `http://127.0.0.1:${9000 + i}` });
      closers.push(() => web.close());
    }
    const get = async (port: number, p: string) => (await fetch(`http://127.0.0.1:${port}${p}`)).text();
    expect(await get(ports[0], '/assets/app.js')).toBe(
      'f("http://127.0.0.1:9000/api",`http://127.0.0.1:9000`)',
    );
    expect(await get(ports[1], '/assets/app.js')).toBe(
      'f("http://127.0.0.1:9001/api",`http://127.0.0.1:9001`)',
    );
    // Any other path is the index page, rewritten as well.
    expect(await get(ports[1], '/some/page')).toBe('<script>var a="http://127.0.0.1:9001/v1"</script>');
    // Compared as raw bytes, since text() would decode the body and hide a difference.
    const img = Buffer.from(await (await fetch(`http://127.0.0.1:${ports[0]}/assets/a.png`)).arrayBuffer());
    expect(img.equals(png)).toBe(true);
  });

  it('runs as many workers as E2E_WORKERS asks; a value that is no count is left for the default', () => {
    expect(e2eWorkers({ E2E_WORKERS: '7' })).toBe(7);
    // Compared with the result for an empty environment, not a number, because the default depends
    // on the machine's cores.
    for (const bad of ['x', '0', '-2', '1.5']) expect(e2eWorkers({ E2E_WORKERS: bad })).toBe(e2eWorkers({}));
  });

  it("gives the devserver the app's origins on the port the app is served from", () => {
    const origins = (listed?: string) => appOriginsFor(5200, { DEVSERVER_APP_ORIGINS: listed });
    expect(origins()).toBe('http://127.0.0.1:5200,http://localhost:5200');
    expect(origins('http://127.0.0.1:5173, http://localhost:5173')).toBe(
      'http://127.0.0.1:5200,http://localhost:5200',
    );
    // An origin elsewhere (the Android web view's) is kept as it is.
    expect(origins('http://localhost:5173,https://localhost,http://10.0.2.2:5173')).toBe(
      'http://localhost:5200,https://localhost,http://10.0.2.2:5173',
    );
  });
});
