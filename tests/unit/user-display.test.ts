/*
 * Checks the small functions that turn a user record into display text and icons. They share no
 * state; the cases concentrate on missing, empty and odd values, which must give a usable default.
 */
import { describe, it, expect } from 'vitest'
import { sexIcon, shownTags, vipEndText, ownCrown, othersCrown, unseenBadge, coinBalance, wallPicture, ageLine } from '@/utils/user-display'

describe('user record display rules', () => {
  // At most four tags are shown, and an empty label gives no tags rather than one empty tag.
  it.each([
    ['a,b,c,d,e,f', ['a', 'b', 'c', 'd']],
    ['solo', ['solo']],
    ['', []],
    [undefined, []],
  ])('tags of %s', (label, tags) => expect(shownTags({ label })).toEqual(tags))

  it.each([
    ['2027-03-01 12:00:00', '2027-03-01'],
    ['', '开通超级权益'],
    [undefined, '开通超级权益'],
  ])('vipEndTime %s', (t, text) => expect(vipEndText({ vipEndTime: t })).toBe(text))

  it.each([
    [0, ''],
    [3, '+3'],
    [undefined, ''],
  ])('unseen badge of %s', (n, text) => expect(unseenBadge(n)).toBe(text))

  // Missing, empty and negative balances show 0, and a numeric string comes back as a number.
  it.each([
    [null, 0],
    [0, 0],
    [-5, 0],
    ['', 0],
    [12, 12],
    ['12.5', 12.5],
  ])('balance %s shows %s', (v, shown) => expect(coinBalance(v)).toBe(shown))

  it('crown: own tab for any member, others only with isShowVip 1', () => {
    // The same member record gives different answers: isShowVip 2 hides the crown from others but
    // not from the owner.
    const hidden = { isVip: '是', isShowVip: 2 }
    expect(ownCrown(hidden)).toBe(true)
    expect(othersCrown(hidden)).toBe(false)
    expect(othersCrown({ isVip: '是', isShowVip: 1 })).toBe(true)
    expect(ownCrown({ isVip: '否' })).toBe(false)
  })

  it('sex icon: girl only for "女", boy otherwise (a missing sex too); default wall for empty; age line', () => {
    expect(sexIcon({ sex: '女' })).toMatch(/sex_girl/)
    for (const sex of ['男', '', undefined, 'x']) expect(sexIcon({ sex })).toMatch(/sex_boy/)
    // An empty string may arrive in place of the whole record and must not throw.
    expect(sexIcon('')).toMatch(/sex_boy/)
    expect(wallPicture({ imageWall: '' })).toBe('/static/index/account/bg.png')
    expect(ageLine({ age: 23, constellation: '双子座' })).toBe('23岁 | 双子座')
  })
})
