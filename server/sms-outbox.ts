// The SMS codes "sent" by the local services, kept in memory: only the test controls read them.
const lastCode = new Map<string, string>()

export function put(phone: string, code: string): void {
  lastCode.set(phone, code)
}

export function last(phone: string): string | undefined {
  return lastCode.get(phone)
}

export function clear(): void {
  lastCode.clear()
}
