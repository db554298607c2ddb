// Imported first by the service and its commands: refuses an unsupported Node in
// one line, before any dependency that needs a newer one has loaded.
import { requireSupportedNode } from './supported.ts';

requireSupportedNode();
