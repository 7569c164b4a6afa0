#!/usr/bin/env node
// The `velkin` command line. Its commands are TypeScript (scripts/), run through tsx.
import { register } from 'tsx/esm/api';

register();
const { runVelkin } = await import('../scripts/velkin.ts');
const { quietOnClosedOutput } = await import('../scripts/cli.ts');
quietOnClosedOutput();
// Servers that keep running return and stay up; the exit code is set for when they end.
process.exitCode = await runVelkin(process.argv.slice(2));
