/** The messages of a long chat room, shared by the room benchmarks in Node and in Chromium. */
import { Message } from '../src/models/message';
import { Role } from '../src/models/role';
import { DateTime } from '../src/utility/date_time';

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

/** `count` messages of one room, user and character taking turns a minute apart. */
export function roomMessages(chatId: string, count: number): Message[] {
  return Array.from({ length: count }, (_, i) => {
    const assistant = i % 2 === 1;
    return new Message({
      messageId: `66a2${String(i).padStart(20, '0')}`,
      chatId,
      role: assistant ? Role.assistant : Role.user,
      message: assistant ? reply(i) : `오늘 하루 어땠어? (고개를 갸웃하며) ${i}`,
      imagesUrls: [],
      timeSent: DateTime.fromMillisecondsSinceEpoch(START + i * 60_000),
    });
  });
}
