/**
 * The chat room over a message box of 10,000 messages: opening the room (the box read from its
 * file and the newest page decoded; goal: at most 100 ms of script), the newest page alone once
 * the box is open, and parsing the content of all 10,000 messages into parts and rich text,
 * against JSON.parse of the same texts.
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
import { fmt, medianMs, pairedMedianMs, row } from './bench_timer';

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

function messages(): Message[] {
  return Array.from({ length: COUNT }, (_, i) => {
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

export default async function run(): Promise<void> {
  logger.setQuiet(true);
  configureStore({ files: new MemoryBoxFiles() });
  await HiveService.initHive();
  try {
    const all = messages();
    const box = await Boxes.openChatMessages(CHAT_ID);
    await box.addAll(all.map((m) => m.toMap()));
    await box.close();
    const provider = new ChatProvider();

    // Each run opens the box from its file again: closing it is not timed.
    const opens: number[] = [];
    for (let i = 0; i < 18; i++) {
      if (Boxes.isChatMessagesOpen(CHAT_ID)) await Boxes.getChatMessages(CHAT_ID).close();
      const t = performance.now();
      await provider.prepareChatRoom(CHAT_ID);
      if (i >= 3) opens.push(performance.now() - t);
    }
    opens.sort((a, b) => a - b);
    row(
      `open a room of ${COUNT} messages, first page`,
      `${fmt(opens[opens.length >> 1]!)} (goal ≤ 100 ms)`,
    );
    row('  messages shown', String(provider.inChatMessages.length));
    const page = await medianMs(() => provider.loadMessagesFromDB(CHAT_ID, 0));
    row('newest page of 100, box already open', fmt(page, 2));
    const deep = await medianMs(() => provider.loadMessagesFromDB(CHAT_ID, 99));
    row('oldest page of 100, box already open', fmt(deep, 2));
    provider.dispose();

    const contents = all.map((m) => m.message);
    const [parse, baseline] = await pairedMedianMs(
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
    row(
      `parse ${COUNT} stored messages into parts`,
      `${fmt(parse)} (${fmt((parse / COUNT) * 1000, 2).replace(' ms', ' µs')} each)`,
    );
    row('  JSON.parse of the same texts', `${fmt(baseline)} (×${(parse / baseline).toFixed(1)})`);
    const rich = await medianMs(
      () => {
        for (const c of contents) ChatMessageUtil.buildFormattedJsonText(c, '하나');
      },
      { runs: 11, warmup: 2 },
    );
    row(`rich text of ${COUNT} stored messages`, fmt(rich));
    const spoken = await medianMs(
      () => {
        for (const c of contents) ChatMessageUtil.getDialogueText(c, '하나');
      },
      { runs: 11, warmup: 2 },
    );
    row(`spoken text of ${COUNT} stored messages`, fmt(spoken));
  } finally {
    await Boxes.hive.close();
    resetStore();
  }
}
