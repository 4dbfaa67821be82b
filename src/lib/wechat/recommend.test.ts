/*
 * Checks the recommendation rules without a server: input is trimmed first, then checkRecommend
 * reports the first failure only, or null when the input may be sent. The second group covers the
 * format of new ids and how a handling code maps to its name and list place.
 */
import { describe, expect, it } from 'vitest';
import { checkRecommend, handleName, handleOrderOf, isRecommendId, newRecommendId, RECOMMEND_TEXTS, trimRecommend } from './recommend';

describe('the recommend-a-friend checks', () => {
  const ok = '13800001111';
  // The last column is the input to clear: a badly formed phone names its field, an empty one
  // names none. Both empties are tested before either format.
  it.each([
    ['both empty', '', '', RECOMMEND_TEXTS.referrerEmpty, undefined],
    ['the owner empty', ok, '   ', RECOMMEND_TEXTS.consumerEmpty, undefined],
    ['five digits', '13800', ok, RECOMMEND_TEXTS.referrerBad, 'fReferrerPhone'],
    ['twelve digits', '138000011112', ok, RECOMMEND_TEXTS.referrerBad, 'fReferrerPhone'],
    ['a letter among eleven', ok, '1380000111a', RECOMMEND_TEXTS.consumerBad, 'fConsumerPhone'],
    ['eleven digits beginning with 2', ok, '23800001111', RECOMMEND_TEXTS.consumerBad, 'fConsumerPhone'],
    // the referrer is checked before the owner's format
    ['both badly formed', '2', '3', RECOMMEND_TEXTS.referrerBad, 'fReferrerPhone'],
  ])('%s', (_what, referrer, consumer, message, clear) => {
    expect(checkRecommend(trimRecommend({ fReferrerPhone: referrer, fConsumerPhone: consumer }))).toEqual(clear ? { message, clear } : { message });
  });

  // Trimming turns a null address into '', and the check neither reads the address nor compares
  // the two phones.
  it('accepts numbers typed with blanks around them, the same number twice and no address', () => {
    const input = trimRecommend({ fReferrerPhone: ' 13800001111 ', fConsumerPhone: '13800001111\t', fDetailAddress: null });
    expect(input).toEqual({ fReferrerPhone: '13800001111', fConsumerPhone: '13800001111', fDetailAddress: '' });
    expect(checkRecommend(input)).toBeNull();
  });
});

describe('recommendation ids and handling results', () => {
  it('makes 32 upper-case hex ids, a new one each time', () => {
    const a = newRecommendId();
    expect(isRecommendId(a)).toBe(true);
    expect(newRecommendId()).not.toBe(a);
    expect(isRecommendId(a.toLowerCase())).toBe(false);
    expect(isRecommendId(`${a}0`)).toBe(false);
  });

  it('names the results and places them in the list', () => {
    expect([handleName('001'), handleName('002'), handleName(''), handleName('003')]).toEqual(['录单', '丢单', '', '']);
    // Places do not follow the codes: lost '002' sorts before entered '001', and null counts as
    // unhandled.
    expect([handleOrderOf(null), handleOrderOf('002'), handleOrderOf('001')]).toEqual([0, 1, 2]);
  });
});
