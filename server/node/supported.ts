// Which Node the project runs on: 24 LTS recommended, 22 supported, nothing older.
// The lowest releases of each line are those its dependencies accept (jsdom 31 and
// its serializer want 22.22.2 or 24.15.0); keep in step with "engines" in package.json.
export const SUPPORTED_NODE = [
  { major: 22, minor: 22, patch: 2 },
  { major: 24, minor: 15, patch: 0 },
] as const;

export const SUPPORTED_NODE_TEXT = 'Node.js 24 LTS (24.15.0 or later; recommended) or 22 (22.22.2 or later)';

/** Whether a Node version ("24.24.0" or "v24.24.0") is one the project supports. */
export function isSupportedNode(version: string): boolean {
  const match = /^v?(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!match) return false;
  const [major, minor, patch] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const newest = SUPPORTED_NODE[SUPPORTED_NODE.length - 1]!;
  if (major > newest.major) return true;
  const line = SUPPORTED_NODE.find((l) => l.major === major);
  if (!line) return false;
  return minor > line.minor || (minor === line.minor && patch >= line.patch);
}

/** The one-line refusal for an unsupported Node, or undefined when this one will do. */
export function nodeRefusal(version: string = process.version, execPath: string = process.execPath): string | undefined {
  if (isSupportedNode(version)) return undefined;
  const shown = version.startsWith('v') ? version : `v${version}`;
  return `Zorvane needs ${SUPPORTED_NODE_TEXT}, but this is Node ${shown} (${execPath}): install Node 24, or run through scripts/node24.sh (see the README).`;
}

/** Stops the process with the one-line refusal when this Node is unsupported. */
export function requireSupportedNode(): void {
  const refusal = nodeRefusal();
  if (refusal === undefined) return;
  console.error(refusal);
  process.exit(1);
}

/** "Node v24.24.0 (/usr/bin/node)": the Node running this process. */
export function runningNode(): string {
  return `Node ${process.version} (${process.execPath})`;
}
