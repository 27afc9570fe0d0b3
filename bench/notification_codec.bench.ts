import { SerializerUtil, standardSerializers } from '../src/data/mappers';
import { NotificationData } from '../src/data/models/local/notification_data';

// Decodes and re-encodes a 5 MB array of push payloads through the registry and compares the time with
// parsing and writing the same text as plain JSON in the same run, so the ratio does not depend on the
// machine. The payloads vary in which optional fields they carry, as real ones do.

const TARGET_BYTES = 5 * 1024 * 1024;
const ROUNDS = 7;
const TYPES = ['job_request', 'job_reroute', 'job_cancel', 'job_changed', 'job_complete'];

// Keys are written in the codec's order (required fields, then the set optional ones in declaration order),
// so the re-encoded text must equal the input: the bench checks that before it measures.
function payload(i: number): Record<string, unknown> {
  const map: Record<string, unknown> = {
    type: TYPES[i % TYPES.length],
    title: `Job ${i} needs attention at pad ${i % 97}`,
  };
  if (i % 10 === 0) map.scheduledOrdersCount = i % 13;
  if (i % 6 === 0) map.From = '/topics/driver';
  if (i % 7 === 0) map.click_action = 'FLUTTER_NOTIFICATION_CLICK';
  if (i % 8 === 0) map.scheduleOrderID = 900 + i;
  if (i % 4 === 0) {
    map.currentTime = `2024-05-${String((i % 28) + 1).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`;
  }
  if (i % 2 === 0) map.jobRequestID = 100000 + i;
  if (i % 5 === 0) map.jobID = 5000 + i;
  if (i % 3 === 0) map.minutes = (i % 9) + 1;
  if (i % 11 === 0) map.processed = true;
  if (i % 12 === 0) map.streamsSet = false;
  return map;
}

function makeText(): string {
  const maps: Record<string, unknown>[] = [];
  let bytes = 2;
  for (let i = 0; bytes < TARGET_BYTES; i++) {
    const map = payload(i);
    maps.push(map);
    bytes += JSON.stringify(map).length + 1;
  }
  return JSON.stringify(maps);
}

function viaRegistry(text: string): string {
  const records = SerializerUtil.listFromData(NotificationData, JSON.parse(text));
  return JSON.stringify(records.map((record) => standardSerializers.serialize(NotificationData, record)));
}

function plainJson(text: string): string {
  return JSON.stringify(JSON.parse(text));
}

function time(fn: () => string): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export default async function notificationCodecBench(): Promise<void> {
  const text = makeText();
  if (viaRegistry(text) !== plainJson(text)) {
    throw new Error('The registry did not give back the same JSON text.');
  }
  // Warm both paths up so that the compiled code is measured, then interleave the rounds.
  for (let i = 0; i < 3; i++) {
    viaRegistry(text);
    plainJson(text);
  }
  const registry: number[] = [];
  const json: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    registry.push(time(() => viaRegistry(text)));
    json.push(time(() => plainJson(text)));
  }
  const ours = median(registry);
  const base = median(json);
  const count = (JSON.parse(text) as unknown[]).length;
  console.log(
    `notification codec decode+encode ${(text.length / 1048576).toFixed(1)} MB (${count} records): ` +
      `${(ours / base).toFixed(2)}x (registry ${ours.toFixed(0)} ms, JSON ${base.toFixed(0)} ms; target <= 3x)`,
  );
  await Promise.resolve();
}
