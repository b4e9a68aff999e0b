import { execFileSync } from 'node:child_process';
import os from 'node:os';
import { chromiumPath } from '../e2e/chromium.ts';

/** Lines about the machine the figures were taken on. */
export function machineLines(): string[] {
  const cpus = os.cpus();
  let chromium = 'unknown';
  try {
    chromium = execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    // left as unknown
  }
  return [
    `- Cores: ${cpus.length} (\`os.cpus().length\`), ${cpus[0]?.model ?? 'unknown model'}; memory ${Math.round(os.totalmem() / 2 ** 30)} GiB`,
    `- Node ${process.version}; ${chromium}; ${os.type()} ${os.release()}`,
    `- Load average as the run ended (1, 5, 15 min): ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(', ')}; other work on the machine lengthens the figures, the frames on a slowed CPU most`,
  ];
}
