/*
 * Pins the edges of the supported Node ranges and the wording of the refusal. Versions are passed
 * in as text, so the Node running the tests does not affect the result.
 */
import { describe, expect, it } from 'vitest';
import { isSupportedNode, nodeRefusal } from './supported.ts';

describe('supported Node', () => {
  it('takes 24 LTS from 24.15.0, 22 from 22.22.2, and anything newer than 24', () => {
    for (const v of ['24.15.0', '24.24.0', 'v24.24.0', '22.22.2', '22.24.0', '25.0.0', '26.1.0']) expect(isSupportedNode(v), v).toBe(true);
  });

  it('refuses 20 and older, early 22 and 24 releases, and the odd line in between', () => {
    // 22.22.1 sits one patch below the minimum; unreadable or empty text must give false, not
    // throw.
    for (const v of ['20.20.2', 'v18.20.0', '21.7.3', '22.0.0', '22.22.1', '23.11.0', '24.0.0', '24.14.9', 'junk', ''])
      expect(isSupportedNode(v), v).toBe(false);
  });

  it('says in one line which Node is running and what is needed', () => {
    const line = nodeRefusal('v20.20.2', '/usr/bin/node');
    expect(line).toContain('Node v20.20.2 (/usr/bin/node)');
    expect(line).toContain('Node.js 24 LTS');
    expect(line).toContain('scripts/node24.sh');
    expect(line).not.toContain('\n');
    // Undefined is what lets the Vitest setup carry on.
    expect(nodeRefusal('24.24.0', '/x/node')).toBeUndefined();
  });
});
