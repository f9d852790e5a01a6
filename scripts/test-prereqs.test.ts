/*
 * Pins which Debian packages are reported missing on made-up machines, and the wording that tells
 * the user how to install them. A fake Machine built from a list of executable paths replaces the
 * real disk and environment, so no result depends on what is installed where the tests run.
 */
import { describe, expect, it } from 'vitest';
import { installLine, missingPackages, refusal, type Machine } from './test-prereqs';

/** A machine holding exactly the given executables. */
function machine(executables: string[], env: Record<string, string> = {}): Machine {
  const files = new Set(executables);
  // Both lookups answer from the same paths. For /usr/lib/postgresql, list() turns the INITDB path
  // into ['15']; a folder with nothing under it gives an empty list, as a nonexistent one does on
  // the real machine.
  return {
    env: { PATH: '/usr/local/bin:/usr/bin:/bin', ...env },
    isExecutable: (p) => files.has(p),
    list: (dir) => [...new Set(executables.filter((p) => p.startsWith(`${dir}/`)).map((p) => p.slice(dir.length + 1).split('/')[0]))],
  };
}

const INITDB = '/usr/lib/postgresql/15/bin/initdb';

describe('what the tests still need from Debian', () => {
  it.each<[string, string[], Record<string, string>, string[]]>([
    ['nothing on a machine with both', ['/usr/bin/chromium', INITDB], {}, []],
    ['both on a bare machine', [], {}, ['chromium', 'postgresql']],
    ['chromium when only PostgreSQL is there', [INITDB], {}, ['chromium']],
    ['postgresql when only Chromium is there', ['/usr/bin/chromium'], {}, ['postgresql']],
    ['nothing when Chromium goes by its other name', ['/usr/local/bin/chromium-browser', INITDB], {}, []],
    ['nothing when CHROMIUM_PATH names a browser off PATH', ['/opt/chrome/chrome', INITDB], { CHROMIUM_PATH: '/opt/chrome/chrome' }, []],
    ['chromium when CHROMIUM_PATH names nothing runnable', [INITDB], { CHROMIUM_PATH: '/opt/none' }, ['chromium']],
    ['chromium when it is in a folder off PATH', ['/snap/bin/chromium', INITDB], {}, ['chromium']],
    ['nothing when initdb is on PATH only', ['/usr/bin/chromium', '/usr/local/bin/initdb'], {}, []],
    ['postgresql when a version folder has no initdb', ['/usr/bin/chromium', '/usr/lib/postgresql/15/bin/psql'], {}, ['postgresql']],
  ])('%s', (_what, executables, env, want) => {
    // toEqual minds the order: chromium comes before postgresql because the packages are checked
    // in that order.
    expect(missingPackages(machine(executables, env))).toEqual(want);
  });

  it('names the one line that installs what is missing', () => {
    expect(installLine(['chromium', 'postgresql'])).toBe('sudo apt-get install -y chromium postgresql');
    expect(refusal(['chromium', 'postgresql'])).toContain('\n  sudo apt-get install -y chromium postgresql');
    // The CHROMIUM_PATH hint belongs only in a refusal that lists chromium.
    expect(refusal(['postgresql'])).not.toContain('CHROMIUM_PATH');
    expect(refusal(['chromium'])).toContain('CHROMIUM_PATH');
  });
});
