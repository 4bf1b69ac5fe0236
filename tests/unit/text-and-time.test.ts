/*
 * Checks the text helpers used for chat and shared articles. Emoji tokens are looked up in a paged
 * table and turned into image tags on the file server base, with the surrounding text escaped;
 * received HTML goes through a stricter pass that keeps just that kind of image, and a round trip
 * leads back to the typed text. The remaining cases cover time and length formatting and the
 * readers of JSON descriptions, which must survive broken input.
 */
import { describe, it, expect } from 'vitest'
import { emojiList, findEmoji } from '@/common/commen'
import { replaceEmoji, sanitizeReceivedHtml, htmlToTokens } from '@/utils/sanitize'
import { chatTimeFormat, getVoiceLength, getStudyTime, getArticleImg, getArticleTxt, getShareUserName, getArticleInfo } from '@/utils/utils'
import { settings } from '@/config/settings'
import { uniFake } from './support/uni-fake'

const base = settings.fileBase
/**
 * Plain concatenation works because the base ends with a slash, which a test below asserts.
 */
const img = (file: string) => `<img style="vertical-align: sub;" src="${base}${file}">`

describe('emoji table', () => {
  // Nine pages of 24 plus one entry make 217, and a set of 217 file names means that none is used
  // twice.
  it('has 10 pages: nine of 24 and one of 1, 217 entries, every file once', () => {
    expect(emojiList.map((p) => p.length)).toEqual([24, 24, 24, 24, 24, 24, 24, 24, 24, 1])
    const files = emojiList.flat().map((e) => e.url)
    expect(new Set(files).size).toBe(217)
  })

  // Token and file numbers differ by a shifting offset: tokens 1 and 5 point to files 213 and 217,
  // 6 to 210 lie five above their file, and from 212 on the gap is six, since 211 does not exist.
  it.each([
    ['[face1]', 'face213.png'],
    ['[face5]', 'face217.png'],
    ['[face6]', 'face1.png'],
    ['[face24]', 'face19.png'],
    ['[face210]', 'face205.png'],
    ['[face212]', 'face206.png'],
    ['[face218]', 'face212.png'],
  ])('%s shows %s', (token, file) => expect(findEmoji(token)?.url).toBe(file))

  // The lookup is by exact token, so a leading zero as in [face01] finds nothing.
  it.each(['[face211]', '[face219]', '[face0]', '[face01]'])('%s is no token', (t) => expect(findEmoji(t)).toBeUndefined())

  it('page 9 ends with [face217], page 10 holds [face218] alone', () => {
    expect(emojiList[8]?.at(-1)?.alt).toBe('[face217]')
    expect(emojiList[9]).toEqual([{ url: 'face212.png', alt: '[face218]' }])
  })
})

describe('replaceEmoji', () => {
  // Typed markup is escaped while the inserted image tag is not, so escaping must not run over the
  // finished result. Unknown tokens stay as typed, and in [[face6]] just the inner pair is
  // consumed.
  it.each([
    ['两个[face1]和[face6]', '两个' + img('face213.png') + '和' + img('face1.png')],
    ['[hello] [face211]', '[hello] [face211]'],
    ['[[face6]]', '[' + img('face1.png') + ']'],
    ['<img src=x onerror=alert(1)>[face6]', '&lt;img src=x onerror=alert(1)&gt;' + img('face1.png')],
    ['a & "b"', 'a &amp; &quot;b&quot;'],
  ])('%s', (text, html) => expect(replaceEmoji(text)).toBe(html))

  it('one "/" between the file server base and the file name', () => {
    expect(replaceEmoji('[face6]')).toContain(base.replace(/\/$/, '') + '/face1.png')
    expect(base.endsWith('/')).toBe(true)
  })
})

describe('sanitizeReceivedHtml', () => {
  // An accepted image is rebuilt rather than passed through, which is why onerror vanishes and the
  // style appears. A foreign host or a "../" path turns the tag into text. Existing entities are
  // not escaped a second time, and quotes stay as they are, unlike in replaceEmoji.
  it.each([
    ['<script>alert(1)</script>hi', '&lt;script&gt;alert(1)&lt;/script&gt;hi'],
    ['<img src="x" onerror="alert(1)">', '&lt;img src="x" onerror="alert(1)"&gt;'],
    [`<img src="${base}face1.png" onerror="alert(1)">`, img('face1.png')],
    [`<img style="vertical-align: sub;" src="${base}face1.png">ok`, img('face1.png') + 'ok'],
    ['<img src="http://evil.example/face1.png">', '&lt;img src="http://evil.example/face1.png"&gt;'],
    [`<img src="${base}../secret.png">`, `&lt;img src="${base}../secret.png"&gt;`],
    ['<a href="javascript:alert(1)">x</a>', '&lt;a href="javascript:alert(1)"&gt;x&lt;/a&gt;'],
    ['<img src="javascript:alert(1)"', '&lt;img src="javascript:alert(1)"'],
    ['<div onclick=alert(1)>x', '&lt;div onclick=alert(1)&gt;x'],
    ['&lt;b&gt; stays text', '&lt;b&gt; stays text'],
  ])('%s', (html, safe) => expect(sanitizeReceivedHtml(html)).toBe(safe))

  it('an own text survives the round trip: sent HTML back to what was typed', () => {
    const typed = '<b>hi</b> & [face6]'
    const token = (file: string) => emojiList.flat().find((e) => e.url === file)?.alt
    expect(htmlToTokens(replaceEmoji(typed), token)).toBe(typed)
  })
})

describe('time and length texts', () => {
  // Months count from zero, so 11 is December; the dates are local, which keeps the expected texts
  // the same in any time zone.
  const now = new Date(2026, 11, 28, 15, 30, 0)
  const at = (d: Date) => Math.floor(d.getTime() / 1000)

  // The date is left out just for times on the same calendar day as now.
  it.each([
    [new Date(2026, 11, 28, 9, 5, 7), '09:05:07'],
    [new Date(2026, 11, 28, 0, 0, 0), '00:00:00'],
    [new Date(2026, 11, 27, 9, 5, 7), '2026-12-27 09:05:07'],
    [new Date(2025, 0, 2, 23, 59, 59), '2025-01-02 23:59:59'],
  ])('chatTimeFormat %s', (d, text) => expect(chatTimeFormat(at(d), now)).toBe(text))

  // Seconds are padded to two digits once there is a minute part, and minutes never roll over into
  // hours: 3600 gives 60m00s.
  it.each([
    [0, '0s'],
    [9, '9s'],
    [59, '59s'],
    [60, '1m00s'],
    [65, '1m05s'],
    [75, '1m15s'],
    [3600, '60m00s'],
  ])('getVoiceLength %s', (n, text) => expect(getVoiceLength(n)).toBe(text))

  it.each([
    [45, '45分钟'],
    [125, '2小时5分钟'],
    ['x', '0分钟'],
  ])('getStudyTime %s', (n, text) => expect(getStudyTime(n)).toBe(text))
})

describe('shared-card readers', () => {
  // A picture is taken from an entry of type 1; a type 2 entry, an empty list or unparsable text
  // falls back to the default picture.
  it.each([
    [JSON.stringify({ id: 1, publishFile: [{ type: 1, file_path: 'p.png' }] }), 'p.png'],
    [JSON.stringify({ id: 1, publishFile: [{ type: 2, filePath: 'v.mp4' }] }), settings.defaultSharePicture],
    [JSON.stringify({ id: 1, publishFile: [] }), settings.defaultSharePicture],
    ['not json', settings.defaultSharePicture],
  ])('getArticleImg', (d, url) => expect(getArticleImg(d)).toBe(url))

  it('text through the emoji replacement; broken descriptions give nothing and open nothing', () => {
    expect(getArticleTxt(JSON.stringify({ publish: 'x[face6]' }))).toBe('x' + img('face1.png'))
    expect(getArticleTxt('[1,2]')).toBe('')
    expect(getShareUserName('{bad')).toBe('')
    // 'null' is valid JSON, so catching parse errors alone would not cover it. This check has to
    // precede the valid call, which uses the same mock.
    getArticleInfo('null')
    expect(uniFake.navigateTo).not.toHaveBeenCalled()
    getArticleInfo(JSON.stringify({ id: 5, userId: 9 }))
    expect(uniFake.navigateTo).toHaveBeenCalledWith({ url: '/pages/index/dynamic-details?id=5&fbrId=9' })
  })
})
