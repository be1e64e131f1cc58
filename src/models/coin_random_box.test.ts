import { describe, expect, it } from 'vitest';
import { FormatException } from '../error/format_exception';
import { parseJson, stringifyJson } from '../utility/json';
import { CoinRandomBox } from './coin_random_box';
import { CoinRandomBoxListResponse } from './coin_random_box_list_response';
import { CoinRandomBoxOpenResponse } from './coin_random_box_open_response';

const TYPE =
  '{"code":"FREE","name":"선물","category":"gift","coinOptions":[{"coinAmount":10,"probability":0.25},{"coinAmount":30,"probability":1}]}';
const box = (extra = '', typeId = '"t1"') =>
  `{"boxId":"b1","boxTypeId":${typeId},"reason":"quest","isOpened":false,` +
  `"createdAt":"2025-08-01T03:00:00.000Z","updatedAt":"2025-08-01T12:00:00.000"${extra}}`;
const read = (text: string) => CoinRandomBox.fromJson(parseJson(text));
const list = (data: string, outer = ',"message":"ok","syncTimestamp":"2025-08-01T00:00:00Z"') =>
  CoinRandomBoxListResponse.fromJson(parseJson(`{"data":${data}${outer}}`));
const PAGE = '"pagination":{"total":120,"skip":0,"limit":100,"hasMore":true}';

describe('CoinRandomBox', () => {
  it.each([
    ['text', '"t1"'],
    ['a type object', '{"_id":"t1","code":"FREE"}'],
  ])('the type id from %s', (_, typeId) => {
    expect(read(box('', typeId)).boxTypeId).toBe('t1');
  });

  it.each([
    ['null', 'null'],
    ['a number', '7'],
    ['an object without a text id', '{"_id":7}'],
  ])('a type id of %s fails', (_, typeId) => {
    expect(() => read(box('', typeId))).toThrow(FormatException);
  });

  it('reads the optional fields as none and the expiry flag as false', () => {
    const b = read(box(',"isExpired":null,"actualAmount":null,"expireAt":null'));
    expect(b).toMatchObject({
      isExpired: false,
      actualAmount: null,
      selectedProbability: null,
      expireAt: null,
      openedAt: null,
      boxType: null,
    });
    expect(read(box(',"isExpired":true'))).toMatchObject({ isExpired: true, expireAt: null });
  });

  it('holds times as parsed and writes the twelve keys in order, reals with a fraction', () => {
    const b = read(box(`,"selectedProbability":1,"actualAmount":30,"boxType":${TYPE}`));
    expect(b.createdAt.isUtc).toBe(true);
    expect(b.updatedAt.isUtc).toBe(false);
    expect(b.boxType?.coinOptions.map((o) => o.probability)).toEqual([0.25, 1]);
    expect(stringifyJson(b.toJson())).toBe(
      '{"boxId":"b1","boxTypeId":"t1","reason":"quest","isOpened":false,"actualAmount":30,' +
        '"selectedProbability":1.0,"expireAt":null,"openedAt":null,' +
        '"createdAt":"2025-08-01T03:00:00.000Z","updatedAt":"2025-08-01T12:00:00.000",' +
        '"isExpired":false,"boxType":{"code":"FREE","name":"선물","description":null,' +
        '"category":"gift","coinOptions":[{"coinAmount":10,"probability":0.25},' +
        '{"coinAmount":30,"probability":1.0}],"imageUrl":null}}',
    );
  });

  it.each([
    ['a real actual amount', ',"actualAmount":30.0'],
    ['a missing reason', '', (t: string) => t.replace('"reason":"quest",', '')],
    ['an unreadable time', ',"openedAt":"어제"'],
  ])('fails on %s', (_, extra, edit = (t: string) => t) => {
    expect(() => read(edit(box(extra)))).toThrow(FormatException);
  });
});

describe('CoinRandomBoxListResponse', () => {
  it('reads boxes in order, the pagination, and no stats when they are absent', () => {
    const r = list(`{"boxes":[${box()},${box().replace('"b1"', '"b2"')}],${PAGE}}`);
    expect(r.boxes.map((b) => b.boxId)).toEqual(['b1', 'b2']);
    expect(r.pagination).toMatchObject({ total: 120, skip: 0, limit: 100, hasMore: true });
    expect(r.stats).toBeNull();
    expect(r.syncTimestamp).toBe('2025-08-01T00:00:00Z');
    expect(list(`{"boxes":[],${PAGE}}`).pagination.total).toBe(120);
  });

  it.each([
    ['incomplete stats', `{"boxes":[],${PAGE},"stats":{"total":1,"opened":0,"unopened":1}}`],
    [
      'a real coin amount in one box',
      `{"boxes":[${box(`,"boxType":${TYPE.replace('10', '10.0')}`)}],${PAGE}}`,
    ],
    ['no message', `{"boxes":[],${PAGE}}`, ',"syncTimestamp":"x"'],
    ['no sync time', `{"boxes":[],${PAGE}}`, ',"message":"ok"'],
  ])('fails on %s', (_, data, outer?: string) => {
    expect(() => list(data, outer)).toThrow(FormatException);
  });

  it('reads complete stats', () => {
    const r = list(
      `{"boxes":[],${PAGE},"stats":{"total":4,"opened":1,"unopened":3,"expired":1,"totalEarnedCoins":300}}`,
    );
    expect(r.stats).toMatchObject({ total: 4, expired: 1, totalEarnedCoins: 300 });
  });
});

describe('CoinRandomBoxOpenResponse', () => {
  it('reads the drawn coins, their chance as a real and the new balance', () => {
    const r = CoinRandomBoxOpenResponse.fromJson(
      parseJson(
        '{"success":true,"message":"ok","data":{"boxId":"b1","earnedCoins":30,"probability":1,' +
          '"currentBalance":130,"openedAt":"2025-08-01T03:00:00.000Z"}}',
      ),
    );
    expect(r.data).toMatchObject({
      boxId: 'b1',
      earnedCoins: 30,
      probability: 1,
      currentBalance: 130,
    });
    expect(r.data.openedAt.toIso8601String()).toBe('2025-08-01T03:00:00.000Z');
  });
});
