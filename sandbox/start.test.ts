// What `npm start` shows in its terminal, and where its request log goes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openRequestLog } from './request-log';
import { banner } from './start';
import { TEST_DEMO } from './test-kit';

describe('the request log', () => {
  // Each call makes a fresh folder, so the tests cannot see each other's logs.
  const devDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'mz-dev-'));

  it('goes to a file of its own under the dev folder, new for every run, and not to the terminal', () => {
    const dir = devDir();
    const terminal: string[] = [];
    const first = openRequestLog(dir, false, (line) => terminal.push(line));
    first.log('r1 gw1.mingzhou.test:443 GET /mz-api/api/v1/wallet/balances 401');
    first.close();
    // The second run opens the same folder after the first has closed its log; the single line
    // expected below shows that the earlier content is gone.
    const second = openRequestLog(dir, false, (line) => terminal.push(line));
    second.log('preview GET /');
    second.close();
    expect(second.file).toBe(path.join(dir, 'requests.log'));
    const lines = fs.readFileSync(second.file!, 'utf8').trim().split('\n');
    expect(lines).toEqual([expect.stringMatching(/^\d{4}-\d\d-\d\dT[\d:.]+Z preview GET \/$/)]);
    // The mask picks the permission bits of group and others: 0o600 leaves 0, while 0o644 would
    // leave 0o044.
    expect(fs.statSync(second.file!).mode & 0o077).toBe(0);
    expect(terminal).toEqual([]);
  });

  it('goes to the terminal with --verbose, and no file is written', () => {
    const dir = devDir();
    const terminal: string[] = [];
    const log = openRequestLog(dir, true, (line) => terminal.push(line));
    log.log('preview GET /');
    log.close();
    // A null file is what makes the banner name the terminal as the place of the request log.
    expect(log.file).toBeNull();
    expect(terminal).toEqual(['preview GET /']);
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});

test('the banner names the addresses, every demo account and where the request log is', () => {
  const text = banner(
    { app: 'http://127.0.0.1:8090', merchant: 'http://127.0.0.1:40001' },
    TEST_DEMO,
    '/repo/.dev/requests.log',
  );
  // The spaces are part of the check, as the banner lines its values up in one column.
  expect(text).toContain('Open the app:        http://127.0.0.1:8090');
  expect(text).toContain('Merchant page:       http://127.0.0.1:40001');
  // Phone and password must stand together in this form, for each demo account.
  for (const account of TEST_DEMO) expect(text).toContain(`${account.phone} / ${account.password}`);
  expect(text).toContain('Request log:         /repo/.dev/requests.log');
});
