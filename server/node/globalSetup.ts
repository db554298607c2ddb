// Vitest global setup of every test run: says which Node runs the tests and refuses
// an unsupported one in one line, before any test file is loaded.
import { nodeRefusal, runningNode } from './supported.ts';

export default function setup(): void {
  const refusal = nodeRefusal();
  if (refusal !== undefined) {
    console.error(refusal);
    process.exit(1);
  }
  console.log(`Tests on ${runningNode()}`);
}
