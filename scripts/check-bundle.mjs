// Sums the gzip size of what the first page loads and keeps vendor media SDKs, pdf.js and hls.js out of it.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const BUDGET_KB = 250;
const LAZY_ONLY = ['livekit-client', 'agora-rtc-sdk-ng', 'pdfjs-dist', 'hls.js'];
const dist = new URL('../dist/', import.meta.url).pathname;
const chunks = JSON.parse(readFileSync(join(dist, '.vite/chunk-report.json'), 'utf8'));
const byName = new Map(chunks.map((c) => [c.fileName, c]));

const eager = new Set();
const visit = (name) => {
  if (eager.has(name)) return;
  eager.add(name);
  for (const dep of byName.get(name)?.imports ?? []) visit(dep);
};
for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName);

const files = [...eager].flatMap((name) => [name, ...(byName.get(name)?.css ?? [])]);
let total = 0;
const rows = files.map((file) => {
  const size = gzipSync(readFileSync(join(dist, file))).length;
  total += size;
  return `  ${file.padEnd(48)} ${(size / 1024).toFixed(1).padStart(7)} KB gzip`;
});
console.log(
  `First page loads:\n${rows.join('\n')}\n  ${'total'.padEnd(48)} ${(total / 1024).toFixed(1).padStart(7)} KB gzip (budget ${BUDGET_KB} KB)`,
);

const lazy = chunks.flatMap((chunk) => {
  if (eager.has(chunk.fileName)) return [];
  const sdks = LAZY_ONLY.filter((pkg) => chunk.modules.some((id) => id.includes(`/node_modules/${pkg}/`)));
  if (sdks.length === 0) return [];
  const size = gzipSync(readFileSync(join(dist, chunk.fileName))).length;
  return [
    `  ${chunk.fileName.padEnd(48)} ${(size / 1024).toFixed(1).padStart(7)} KB gzip  ${sdks.join(', ')}`,
  ];
});
if (lazy.length > 0) console.log(`Loaded when first needed:\n${lazy.join('\n')}`);

let failed = false;
if (total > BUDGET_KB * 1024) {
  console.error(
    `✖ The first page loads ${(total / 1024).toFixed(1)} KB gzip, over the ${BUDGET_KB} KB budget`,
  );
  failed = true;
}
for (const name of eager) {
  for (const id of byName.get(name)?.modules ?? []) {
    const hit = LAZY_ONLY.find((pkg) => id.includes(`/node_modules/${pkg}/`));
    if (hit) {
      console.error(`✖ ${hit} is in the first page's chunk ${name}; it must load lazily`);
      failed = true;
      break;
    }
  }
}
process.exit(failed ? 1 : 0);
