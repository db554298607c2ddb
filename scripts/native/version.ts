// Writes package.json's version into the iOS project; Android's build reads
// package.json itself. Run by `npm run native:sync`.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildNumber, withVersion } from './versioning.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const PBXPROJ = resolve(ROOT, 'ios/App/App.xcodeproj/project.pbxproj');

const { version } = JSON.parse(readFileSync(resolve(ROOT, 'package.json'), 'utf8')) as { version: string };
const before = readFileSync(PBXPROJ, 'utf8');
const after = withVersion(before, version);
if (after !== before) writeFileSync(PBXPROJ, after);
console.log(`iOS project at version ${version} (build ${buildNumber(version)})`);
