import { describe, expect, it } from 'vitest';
import { FormatException } from '../error/format_exception';
import { parseJson, stringifyJson } from '../utility/json';
import { CoinReward } from './coin_reward';
import { CoinTransaction } from './coin_transaction';
import { CoinTransactionType } from './coin_transaction_type';

const row = (type: string | null) =>
  parseJson(
    `{"_id":"t1","user":"u1",${type === null ? '' : `"type":${type},`}"amount":3,"balance":97,` +
      `"provider":"chat","description":"채팅","createdAt":"2025-07-01T12:00:00.000Z"}`,
  );

describe('currency records', () => {
  it.each([
    ['"EARN"', CoinTransactionType.earn],
    ['"earn"', CoinTransactionType.spend],
    ['"Earn"', CoinTransactionType.spend],
    ['"SPEND"', CoinTransactionType.spend],
    ['1', CoinTransactionType.spend],
    [null, CoinTransactionType.spend],
  ])('type %s reads as %s', (type, expected) => {
    expect(CoinTransaction.fromJson(row(type)).type).toBe(expected);
  });

  it('writes the user under "userId" and the type by member name', () => {
    const t = CoinTransaction.fromJson(row('"EARN"'));
    expect(stringifyJson(t.toJson())).toBe(
      '{"_id":"t1","userId":"u1","type":"earn","amount":3,"balance":97,"provider":"chat",' +
        '"description":"채팅","createdAt":"2025-07-01T12:00:00.000Z"}',
    );
    expect(String(CoinTransactionType.spend)).toBe('CoinTransactionType.spend');
  });

  it.each([
    ['a real amount', '{"earnedAmount":20.0,"currentBalance":120}'],
    ['a missing balance', '{"earnedAmount":20}'],
    ['a text amount', '{"earnedAmount":"20","currentBalance":120}'],
  ])('a reward with %s fails the read', (_, text) => {
    expect(() => CoinReward.fromJson(parseJson(text))).toThrow(FormatException);
  });

  it('a reward writes its two keys in order, large balances exactly', () => {
    const r = CoinReward.fromJson(parseJson('{"currentBalance":1234567,"earnedAmount":20}'));
    expect(stringifyJson(r.toJson())).toBe('{"earnedAmount":20,"currentBalance":1234567}');
  });
});
