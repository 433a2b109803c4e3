/*
 * Follows a run file through claim, write, read and release, and checks who may take it over or
 * remove it. The tests share `devDir` and `file`, which are set anew before each test and deleted
 * after it. Holders are played by process ids: this process for its own claim, its parent for
 * another live run, and an ended child for a dead one. The last test joins the pieces, with a real
 * sandbox filling the file and the admin client finding the sandbox through it.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { UsageError } from '../scripts/lib/cli';
import { admin } from './cli';
import { claimRunFile, readRunFile, runFilePath, type RunFile } from './run-file';
import { startTestSandbox } from './test-kit';

let devDir: string;
let file: string;
beforeEach(() => {
  devDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-run-'));
  file = runFilePath(devDir);
});
afterEach(() => fs.rmSync(devDir, { recursive: true, force: true }));

/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
 */
const modeOf = (f: string) => fs.statSync(f).mode & 0o777;
/** The id of a process that has ended. */
const endedPid = () => spawnSync(process.execPath, ['-e', '']).pid!;
/**
 * Carries this process's id because `release` removes a file only when the id in it is its own.
 */
const run = (adminToken: string): RunFile => ({
  admin: 'http://127.0.0.1:1',
  adminToken,
  merchant: 'http://127.0.0.1:2',
  connectTo: {},
  pid: process.pid,
});

describe('run file', () => {
  it('is private from the claim on, and gone after the run', () => {
    const claim = claimRunFile(devDir);
    expect(modeOf(file)).toBe(0o600);
    // The claim holds nothing but a pid, and without admin address and token the reader reports
    // 'starting'.
    expect(readRunFile(devDir)).toBe('starting');
    claim.write(run('secret-1'));
    expect(modeOf(file)).toBe(0o600);
    expect(readRunFile(devDir)).toMatchObject({ adminToken: 'secret-1' });
    claim.release();
    expect(fs.existsSync(file)).toBe(false);
  });

  it('takes over the world-readable file of a run that ended without cleaning up', () => {
    fs.writeFileSync(file, JSON.stringify({ ...run('old'), pid: endedPid() }), { mode: 0o644 });
    // The mode given on creation is narrowed by the umask; chmod makes the file readable to all
    // whatever the umask is.
    fs.chmodSync(file, 0o644);
    // A temporary file left behind by an interrupted write, readable too.
    fs.writeFileSync(`${file}.${process.pid}.tmp`, 'x', { mode: 0o644 });
    fs.chmodSync(`${file}.${process.pid}.tmp`, 0o644);
    // The content is complete, yet the dead pid alone makes it count as no run.
    expect(readRunFile(devDir)).toBeNull();

    const claim = claimRunFile(devDir);
    expect(modeOf(file)).toBe(0o600);
    claim.write(run('new'));
    expect(modeOf(file)).toBe(0o600);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toMatchObject({ adminToken: 'new' });
    claim.release();
  });

  it("refuses a second run while the first one lives, and leaves the first one's file alone", () => {
    // The parent of this test process stands in for a running npm start.
    const first = JSON.stringify({ ...run('first'), pid: process.ppid });
    // The parent's id is needed here: a file with this process's own id would be taken over, not
    // refused.
    fs.writeFileSync(file, first, { mode: 0o600 });
    let error: unknown;
    try {
      claimRunFile(devDir);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(UsageError);
    expect((error as Error).message).toContain(`Another npm start (process ${process.ppid})`);
    // Compared as text, so even a rewrite with equal fields would fail.
    expect(fs.readFileSync(file, 'utf8')).toBe(first);
  });

  it('does not remove a file another run has taken over since', () => {
    const claim = claimRunFile(devDir);
    const other = JSON.stringify({ ...run('other'), pid: process.ppid });
    // Overwrites the claim in place with a foreign pid, which `release` must notice by reading the
    // file again.
    fs.writeFileSync(file, other);
    claim.release();
    expect(fs.readFileSync(file, 'utf8')).toBe(other);
  });

  it('lets npm run sandbox reach the sandbox that wrote it', async () => {
    const sb = await startTestSandbox({ runFile: claimRunFile(devDir) });
    try {
      expect(modeOf(file)).toBe(0o600);
      const state = await admin('/state', {}, devDir);
      expect(typeof state['revision']).toBe('number');
    } finally {
      await sb.close();
    }
    expect(fs.existsSync(file)).toBe(false);
    // With the file gone, the client has no address or token to try.
    await expect(admin('/state', {}, devDir)).rejects.toThrow('No sandbox is running');
  });
});
