/**
 * The chat room over message boxes of 10,000 and 50,000 messages: opening the room (the box read
 * from its file and checked, and the newest page decoded; goals: at most 30 ms and 100 ms of
 * script), the newest and the oldest page once the box is open, and parsing the content of
 * 10,000 messages into parts and rich text, against JSON.parse of the same texts.
 */
import { Boxes, configureStore, resetStore } from '../src/hive/boxes';
import { HiveService } from '../src/hive/hive_service';
import { Message } from '../src/models/message';
import { Role } from '../src/models/role';
import { MemoryBoxFiles } from '../src/platform/memory_box_files';
import { ChatProvider } from '../src/providers/chat_provider';
import { ChatMessageUtil } from '../src/utility/chat_message_util';
import { DateTime } from '../src/utility/date_time';
import { logger } from '../src/utility/logger';
import { fmt, fmtRatio, fmtStats, measure, measurePaired, row, stats } from './bench_timer';

const ROOMS = [
  { count: 10_000, goalMs: 30 },
  { count: 50_000, goalMs: 100 },
] as const;
const COUNT = 10_000;
const CHAT_ID = 'bench_room';
const START = DateTime.local(2025, 8, 1, 9).millisecondsSinceEpoch;

function reply(i: number): string {
  return JSON.stringify([
    {
      type: 'narration',
      content: `창밖으로 빗소리가 잔잔하게 들린다. 찻잔을 내려놓고 조용히 웃는다. (${i})`,
    },
    {
      type: 'dialogue',
      content: `어서 와, 민지야. (따뜻한 라떼를 내밀며) 오늘은 좀 늦었네? ${i}번째 이야기야.`,
    },
    { type: 'dialogue', speaker: '사장님', content: '두 분, 케이크도 드릴까요? (웃으며)' },
  ]);
}

function messages(count: number): Message[] {
  return Array.from({ length: count }, (_, i) => {
    const assistant = i % 2 === 1;
    return new Message({
      messageId: `66a2${String(i).padStart(20, '0')}`,
      chatId: CHAT_ID,
      role: assistant ? Role.assistant : Role.user,
      message: assistant ? reply(i) : `오늘 하루 어땠어? (고개를 갸웃하며) ${i}`,
      imagesUrls: [],
      timeSent: DateTime.fromMillisecondsSinceEpoch(START + i * 60_000),
    });
  });
}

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
    for (const { count, goalMs } of ROOMS) await roomOpen(provider, messages(count), goalMs);
    provider.dispose();

    const contents = messages(COUNT).map((m) => m.message);
    const [parse, baseline, ratio] = await measurePaired(
      () => {
        for (const c of contents) ChatMessageUtil._parseJsonMessageParts(c, '하나');
      },
      () => {
        for (const c of contents) {
          try {
            JSON.parse(c);
          } catch {
            // user lines are not JSON
          }
        }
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
