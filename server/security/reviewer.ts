// The local stand-in for the people who review real-name checks and degree claims. It passes
// everything unless a test told it otherwise (test mode only).
export type ReviewKind = 'realName' | 'degree'
export type Decision = 'pass' | 'pending' | 'refuse'

export interface Review {
  decision: Decision
  msg: string
}

const DEFAULT: Review = { decision: 'pass', msg: '' }
const held = new Map<ReviewKind, Review>()

export function review(kind: ReviewKind): Review {
  return held.get(kind) ?? DEFAULT
}

export function holdReview(kind: ReviewKind, decision: Decision, msg: string): void {
  held.set(kind, { decision, msg })
}

export function resetReviews(): void {
  held.clear()
}

export const isReviewKind = (v: string): v is ReviewKind => v === 'realName' || v === 'degree'
export const isDecision = (v: string): v is Decision => v === 'pass' || v === 'pending' || v === 'refuse'
