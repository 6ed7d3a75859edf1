// The cost of one save of the upload queue at 100, 1,000 and 10,000 tasks, so that its growth shows.
// Every save rewrites the whole list, so the cost should grow about linearly with the task count.
import { UploadQueue } from '../src/common/util/upload';
import { createMemoryPlatform } from '../src/platform/memory';
import { compare } from './verdict';

const SIZES = [100, 1_000, 10_000];
const BUDGET_MS = 1500;
const GROWTH_GOAL = 0.5;

function storedList(n: number): string {
  const pairs = [];
  for (let i = 0; i < n; i++) {
    const id = 1_700_000_000_000 + i;
    pairs.push([
      id,
      {
        id,
        url: 'http://localhost:8080/api/ov-cloud-user-file/add-ov-cloud-user-file',
        fileName: 'file',
        filePath: `opfs:/tmp/${id}/照片-${i}.jpg`,
        header: {},
        formData: { fileName: `照片-${i}.jpg`, securityLevel: 1, encryptionMethodId: 1, folderId: 0 },
        status: i % 3 === 0 ? 0 : 1,
        process: 100,
        completed: 1,
        totalBytesSent: 123456,
        totalBytesExpectedToSend: 123456,
        msg: '',
        createTime: '2026/12/23',
      },
    ]);
  }
  return JSON.stringify(pairs);
}

function costOfOneSave(n: number): number {
  const platform = createMemoryPlatform();
  platform.storage.set('UPLOAD_TASK_LIST', storedList(n));
  const queue = new UploadQueue(platform);
  if (queue.taskMap.size !== n) throw new Error(`restored ${queue.taskMap.size} of ${n} tasks`);
  let runs = 0;
  const start = performance.now();
  while (performance.now() - start < BUDGET_MS || runs < 3) {
    queue.saveStorage();
    runs++;
  }
  return (performance.now() - start) / runs;
}

const costs = SIZES.map((n) => ({ n, ms: costOfOneSave(n) }));
for (const { n, ms } of costs) {
  const perTask = (ms * 1000) / n;
  console.log(`queue save: ${n} tasks, ${ms.toFixed(3)} ms a save (${perTask.toFixed(2)} µs a task)`);
}
// Linear growth keeps the cost per task; the goal lets it at most double for ten times the tasks.
let pass = true;
for (let i = 1; i < costs.length; i++) {
  const rate = ({ n, ms }: { n: number; ms: number }) => n / ms;
  pass =
    compare({
      what: `queue save of ${costs[i].n} tasks, cost per task`,
      ours: rate(costs[i]),
      peer: rate(costs[i - 1]),
      peerName: `a save of ${costs[i - 1].n} tasks`,
      unit: 'tasks/ms',
      goal: GROWTH_GOAL,
    }) && pass;
}
if (!pass) process.exitCode = 1;
