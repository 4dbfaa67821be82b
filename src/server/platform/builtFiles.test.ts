import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { builtFiles } from './builtFiles';

describe('the files of a build', () => {
  it('lists files by relative path, without dot names, following links but not back up the tree', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quovi-built-'));
    mkdirSync(join(dir, 'assets/img'), { recursive: true });
    writeFileSync(join(dir, 'portal.html'), '');
    writeFileSync(join(dir, 'assets/a.js'), '');
    writeFileSync(join(dir, 'assets/img/b c.png'), '');
    writeFileSync(join(dir, '.env'), '');
    mkdirSync(join(dir, '.git'));
    writeFileSync(join(dir, '.git/config'), '');
    symlinkSync(join(dir, 'assets/img'), join(dir, 'pictures'));
    symlinkSync(dir, join(dir, 'assets/up'));
    symlinkSync(join(dir, 'missing'), join(dir, 'broken'));
    expect([...builtFiles(dir)].sort()).toEqual(['assets/a.js', 'assets/img/b c.png', 'pictures/b c.png', 'portal.html']);
  });
});
