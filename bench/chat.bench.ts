/**
 * The chat room over message boxes of 10,000 and 50,000 messages: opening the room (the box read
 * from its file and checked, and the newest page decoded; goals: at most 30 ms and 100 ms of
 * script), the newest and the oldest page once the box is open, and parsing the content of
 * 10,000 messages into parts and rich text, against JSON.parse of the same texts.
 */
import { Boxes, configureStore, resetStore } from '../src/hive/boxes';
import { HiveService } from '../src/hive/hive_service';
import type { Message } from '../src/models/message';
import { MemoryBoxFiles } from '../src/platform/memory_box_files';
import { ChatProvider } from '../src/providers/chat_provider';
import { ChatMessageUtil } from '../src/utility/chat_message_util';
import { logger } from '../src/utility/logger';
import { fmt, fmtRatio, fmtStats, measure, measurePaired, row, stats } from './bench_timer';
import { roomMessages } from './room_messages';

const ROOMS = [
  { count: 10_000, goalMs: 30 },
  { count: 50_000, goalMs: 100 },
] as const;
const COUNT = 10_000;
const CHAT_ID = 'bench_room';

async function roomOpen(provider: ChatProvider, all: Message[], goalMs: number): Promise<void> {
  const count = all.length;
  const chatId = `${CHAT_ID}_${count}`;
  const box = await Boxes.openChatMessages(chatId);
  await box.addAll(all.map((m) => m.toMap()));
  await box.close();

  // Each run opens the box from its file again: closing it is not timed.
  const opens: number[] = [];
  for (let i = 0; i < 9; i++) {
    if (Boxes.isChatMessagesOpen(chatId)) await Boxes.getChatMessages(chatId).close();
    const t = performance.now();
    await provider.prepareChatRoom(chatId);
    if (i >= 2) opens.push(performance.now() - t);
  }
  const label = count.toLocaleString('en');
  row(`open a room of ${label} messages to its first page`, fmtStats(stats(opens)));
  row(`  goal ≤ ${goalMs} ms; messages shown`, String(provider.inChatMessages.length));
  const page = await measure(() => provider.loadMessagesFromDB(chatId, 0));
  row('  newest page of 100, box already open', fmtStats(page, 2));
  const deep = await measure(() => provider.loadMessagesFromDB(chatId, count / 100 - 1));
  row('  oldest page of 100, box already open', fmtStats(deep, 2));
  await Boxes.getChatMessages(chatId).deleteFromDisk();
}

export default async function run(): Promise<void> {
  logger.setQuiet(true);
  configureStore({ files: new MemoryBoxFiles() });
  await HiveService.initHive();
  try {
    const provider = new ChatProvider();
    for (const { count, goalMs } of ROOMS)
      await roomOpen(provider, roomMessages(`${CHAT_ID}_${count}`, count), goalMs);
    provider.dispose();

    const contents = roomMessages(CHAT_ID, COUNT).map((m) => m.message);
    const [baseline, parse, ratio] = await measurePaired(
      () => {
        for (const c of contents) {
          try {
            JSON.parse(c);
          } catch {
            // user lines are not JSON
          }
        }
      },
      () => {
        for (const c of contents) ChatMessageUtil._parseJsonMessageParts(c, '하나');
      },
      { runs: 11, warmup: 2 },
    );
    row(`parse ${COUNT} stored messages into parts`, fmtStats(parse));
    row('  each', fmt((parse.median / COUNT) * 1000, 2).replace(' ms', ' µs'));
    row('  JSON.parse of the same texts', fmtStats(baseline));
    row('  ratio parts / JSON.parse', fmtRatio(ratio));
    const rich = await measure(
      () => {
        for (const c of contents) ChatMessageUtil.buildFormattedJsonText(c, '하나');
      },
      { runs: 11, warmup: 2 },
    );
    row(`rich text of ${COUNT} stored messages`, fmtStats(rich));
    const spoken = await measure(
      () => {
        for (const c of contents) ChatMessageUtil.getDialogueText(c, '하나');
      },
      { runs: 11, warmup: 2 },
    );
    row(`spoken text of ${COUNT} stored messages`, fmtStats(spoken));
  } finally {
    await Boxes.hive.close();
    resetStore();
  }
}
