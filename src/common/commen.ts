// The emoji table: tokens "[faceN]" in texts, pictures by file name. 217 entries in pages of 24;
// there is no token 211.

export interface EmojiEntry {
  url: string
  alt: string
}

function fileNumber(token: number): number {
  if (token <= 5) return token + 212
  if (token <= 210) return token - 5
  return token - 6
}

function buildEmojiList(): EmojiEntry[][] {
  const tokens: number[] = []
  for (let n = 1; n <= 218; n++) if (n !== 211) tokens.push(n)
  const pages: EmojiEntry[][] = []
  for (let i = 0; i < tokens.length; i += 24) {
    pages.push(tokens.slice(i, i + 24).map((n) => ({ url: `face${fileNumber(n)}.png`, alt: `[face${n}]` })))
  }
  return pages
}

export const emojiList: EmojiEntry[][] = buildEmojiList()

const byToken = new Map<string, EmojiEntry>()
for (const page of emojiList) for (const e of page) if (!byToken.has(e.alt)) byToken.set(e.alt, e)

/** The table entry of a whole token, or undefined when the text is no token. */
export function findEmoji(token: string): EmojiEntry | undefined {
  return byToken.get(token)
}

export const commen = { emojiList }
export default commen
