/**
 * One record of every stored type with every field set (and a second form with the optional
 * fields null), for the store's tests. Times are whole milliseconds, as the store keeps them.
 */
import { ChatHistory } from '../chat_history';
import { DateTime } from '../../utility/date_time';
import { AIModelObject } from './ai_model_object';
import { BannerModel } from './banner_model';
import { CharacterExposure } from './character_exposure';
import { CharacterObject } from './character_object';
import { ChatConfig } from './chat_config';
import { CurationCache } from './curation_cache';
import { FreeCoin } from './free_coin';
import { HiddenBanner } from './hidden_banner';
import { ImageGenerationQueue } from './image_generation_queue';
import { QuestObject } from './quest_object';
import { Settings } from './settings';
import { UserModel } from './user_model';
import { VoiceModelObject } from './voice_model_object';

/**
 * The samples use one UTC and one local time, so that both kinds pass through the store. Cases in
 * `records.test.ts` spell out these exact times, so changing them breaks the expected texts.
 */
const UTC = DateTime.utc(2025, 7, 17, 1, 2, 3, 456);
/**
 * The 7 milliseconds check the zero padding: the text form must end in .007.
 */
const LOCAL = DateTime.local(2025, 7, 17, 10, 0, 0, 7);

/**
 * The response holds `$&`, which `String.replace` treats as a pattern in a replacement text, and a
 * `{{user}}` placeholder; both must come back as they are. The short form has an empty image list,
 * not a null one.
 */
export function chatHistory(chatId = 'chat1', full = true): ChatHistory {
  return new ChatHistory({
    chatId,
    characterId: 'char1',
    characterName: '하나',
    characterDescription: '설명',
    characterImageUrl: 'https://img.example/1.webp',
    callName: '오빠',
    response: '안녕 $& {{user}}',
    imagesUrls: full ? ['a', 'b'] : [],
    timestamp: LOCAL,
    questId: full ? 'q1' : null,
    aiModelId: full ? 'm1' : null,
  });
}

/**
 * `id` fills both identifiers. The short form nulls the image and the gender, and the byte checks
 * on a user without a profile image depend on these two being null.
 */
export function userModel(id = 'u1', full = true): UserModel {
  return new UserModel({
    id,
    nickname: '민수',
    profileUrl: full ? 'https://img.example/u.webp' : null,
    provider: 'google',
    userId: id,
    gender: full ? 'male' : null,
  });
}

/**
 * In the short form the optional values are left out, not set to null, so the constructor decides
 * what they become. Fifteen values are always given and thirteen only when `full`, which makes the
 * 28 fields that `everyRecord` states. The job and the sex are empty texts in both forms, so empty
 * texts are stored too.
 */
export function characterObject(id = 'c1', full = true): CharacterObject {
  return new CharacterObject({
    id,
    name: '하나',
    description: '설명',
    image: 'https://img.example/c.webp',
    systemPrompt: 'prompt',
    firstMessage: '안녕 {{user}}',
    firstMessageSender: 'assistant',
    tags: ['romance', '학교'],
    title: '{{character}}의 여름',
    logLine: '{{user}}와 {{character}}',
    job: '',
    sex: '',
    createdAt: UTC,
    updatedAt: LOCAL,
    chatCount: 42,
    ...(full
      ? {
          isHide: false,
          openAt: UTC,
          imageCount: 3,
          visualStyle: 'anime',
          isAdult: true,
          questCount: 2,
          expression: '{"neutral":"n.webp"}',
          customBgUrl: 'bg.webp',
          owner: 'u1',
          video: 'v.mp4',
          voiceModel: 'calm',
          snapShotModel: 'snap',
          order: 7,
        }
      : {}),
  });
}

/**
 * Only the icon depends on `full`; the order is given in both forms, since a stored record without
 * field 9 does not read.
 */
export function aiModelObject(id = 'm1', full = true): AIModelObject {
  return new AIModelObject({
    id,
    name: '모델',
    description: 'd',
    modelPresetId: 'p',
    isDefault: true,
    createdAt: UTC,
    updatedAt: LOCAL,
    iconImageUrl: full ? 'icon.webp' : null,
    coin: 5,
    order: 1,
  });
}

/**
 * `isCloseable` is false because a missing value reads from JSON as true, so a lost flag would
 * show. The capital in `Shop` likewise shows whether the text is kept as given. Six of the sixteen
 * values become null in the short form.
 */
export function bannerModel(id = 'b1', full = true): BannerModel {
  return new BannerModel({
    id,
    imageUrl: 'banner.webp',
    type: 'Shop',
    position: 'top',
    targetId: full ? 't' : null,
    targetUrl: full ? 'https://example.invalid' : null,
    order: 3,
    startDate: full ? UTC : null,
    endDate: full ? LOCAL : null,
    isActive: true,
    ageRestriction: 'safe',
    isCloseable: false,
    title: full ? '제목' : null,
    description: full ? '설명' : null,
    createdAt: UTC,
    updatedAt: LOCAL,
  });
}

/**
 * The expiry case counts from `createdAt` and the status cases replace `pending` through
 * `copyWith`; the text form case repeats these identifiers word for word.
 */
export function imageGenerationQueue(queueId = 'q1', full = true): ImageGenerationQueue {
  return new ImageGenerationQueue({
    queueId,
    status: 'pending',
    createdAt: UTC,
    updatedAt: LOCAL,
    sessionId: 'chat1',
    messageId: 'msg1',
    userId: 'u1',
    imageUrl: full ? 'scene.webp' : null,
  });
}

/**
 * The texts differ from slot to slot, so two swapped fields cannot pass unnoticed. `field15` is 0
 * in the short form because the class holds no null there.
 */
export function questObject(full = true): QuestObject {
  return new QuestObject({
    field0: 'a',
    field1: 'b',
    field2: 'c',
    field3: 'd',
    field4: 4,
    field5: full ? 'e' : null,
    field6: full ? 'f' : null,
    field7: full ? 'g' : null,
    field8: UTC,
    field9: LOCAL,
    field10: 'h',
    field11: full ? ['i', 'j'] : null,
    field12: full ? 'k' : null,
    field13: full ? 'l' : null,
    field14: full ? 'm' : null,
    field15: full ? 15 : 0,
    field16: full ? 'n' : null,
    field17: full ? 'o' : null,
  });
}

/** One record of each of the fourteen types, with its type number and field count. */
export function everyRecord(full = true): { record: object; typeId: number; fields: number }[] {
  // The expected numbers are written by hand, not taken from the adapters, so a changed adapter
  // fails the tests. The field count does not depend on `full`, and records without optional
  // values are the same in both forms. The tests look records up by `typeId`, so each number may
  // appear only once. A new stored type needs an entry here to be covered by the round trip.
  return [
    { record: chatHistory('chat1', full), typeId: 0, fields: 11 },
    { record: userModel('u1', full), typeId: 1, fields: 6 },
    { record: new Settings(true, false), typeId: 2, fields: 2 },
    {
      record: new FreeCoin({
        id: '1b4e28ba-2fa1-4d2b-883f-0016d3cca427',
        userId: 'u1',
        amount: '10',
        createdAt: '2025-07-17 10:00:00',
        type: 'attendance',
      }),
      typeId: 3,
      fields: 5,
    },
    { record: characterObject('c1', full), typeId: 4, fields: 28 },
    {
      record: new ChatConfig({ fontSizeOption: 'large', bubbleOpacityLevel: 70 }),
      typeId: 5,
      fields: 5,
    },
    { record: questObject(full), typeId: 6, fields: 18 },
    {
      record: new VoiceModelObject({
        id: 'v1',
        name: '차분한',
        description: 'd',
        coin: 3,
        createdAt: UTC,
        updatedAt: LOCAL,
      }),
      typeId: 7,
      fields: 6,
    },
    { record: bannerModel('b1', full), typeId: 8, fields: 16 },
    { record: new HiddenBanner('b1', LOCAL), typeId: 9, fields: 2 },
    {
      record: new CurationCache({
        curationsJson: '[]',
        category: full ? 'all' : null,
        savedAt: LOCAL,
        type: full ? 'all' : null,
      }),
      typeId: 10,
      fields: 4,
    },
    { record: aiModelObject('m1', full), typeId: 11, fields: 10 },
    {
      record: new CharacterExposure({
        characterId: 'c1',
        lastUpdatedAt: full ? LOCAL : null,
        hasChatted: true,
      }),
      typeId: 20,
      fields: 5,
    },
    { record: imageGenerationQueue('q1', full), typeId: 21, fields: 8 },
  ];
}
