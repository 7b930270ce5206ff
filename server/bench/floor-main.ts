import { readFile } from 'node:fs/promises';
import { startFloorServer, type RecordedAnswer } from './floor-server.js';

// Runs the floor in its own process, like the real server, so neither shares an event loop with autocannon.
const file = process.argv[2];
if (!file) throw new Error('usage: floor-main.ts <answers.json>');
const recorded = JSON.parse(await readFile(file, 'utf8')) as Record<string, { status: number; contentType: string; contentEncoding?: string; body: string }>;
const answers = new Map<string, RecordedAnswer>(
  Object.entries(recorded).map(([key, answer]) => [key, { ...answer, body: Buffer.from(answer.body, 'base64') }]),
);
const { url } = await startFloorServer(answers);
process.stdout.write(`${url}\n`);
