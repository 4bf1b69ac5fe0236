// The part of the IM kit's surface that the app uses. Both the cloud kit and the local client
// (talking to the relay in server/) are used through this interface.

export type ConversationType = 'C2C' | 'GROUP'
/**
 * The same strings as the `MSG_` entries in `TIM.TYPES`; a new kind has to be added in both
 * places.
 */
export type MessageType = 'TIMTextElem' | 'TIMImageElem' | 'TIMSoundElem' | 'TIMLocationElem' | 'TIMCustomElem'

export interface TextPayload { text: string }
/**
 * The local client writes the same address to `imageUrl` and `url`: a local path before sending,
 * the uploaded address in the payload it sends.
 */
export interface ImageInfo { type: number; size: number; width: number; height: number; imageUrl: string; url?: string }
export interface ImagePayload { uuid: string; imageFormat: string; imageInfoArray: ImageInfo[] }
/**
 * `second` is the length in whole seconds; the local client rounds it from milliseconds, so 2500
 * becomes 3 and 400 becomes 0.
 */
export interface SoundPayload { uuid: string; url: string; remoteAudioUrl: string; size: number; second: number }
export interface LocationPayload { description: string; longitude: number; latitude: number }
export interface CustomPayload { data: string; description: string; extension: string }
export type MessagePayload = TextPayload | ImagePayload | SoundPayload | LocationPayload | CustomPayload

/**
 * A mutable record: the local client's `sendMessage` writes the stored message into the object it
 * was given, so lists holding that object see the change.
 */
export interface ImMessage {
  /**
   * Made locally on creation; the stored message may bring another one on sending, so it should
   * not be kept as a lasting key before then.
   */
  ID: string
  type: MessageType
  /**
   * Its shape follows `type`; the compiler does not check that the two agree.
   */
  payload: any
  conversationID: string
  conversationType: ConversationType
  to: string
  from: string
  flow: 'in' | 'out'
  /** seconds */
  time: number
  /**
   * Starts as 'unSend'; sending turns it into 'success' or 'fail', and a failed message may be
   * sent again.
   */
  status: 'unSend' | 'success' | 'fail'
  isRead: boolean
  isRevoked: boolean
  isDeleted: boolean
  nick: string
  avatar: string
  /**
   * Extra fields are allowed, so a misspelled property name is not caught by the compiler.
   */
  [k: string]: unknown
}

export interface ProfileCustomField { key: string; value: string }

export interface ImProfile {
  userID: string
  nick: string
  avatar: string
  gender: string
  /**
   * Year, month and day as one number, such as 20000115; `imBirthday` gives 0 for an empty date.
   */
  birthday: number
  selfSignature: string
  allowType: string
  profileCustomField: ProfileCustomField[]
}

export interface ImConversation {
  conversationID: string
  type: ConversationType
  /**
   * Summed over the cached conversations for the total unread count.
   */
  unreadCount: number
  lastMessage: {
    lastTime: number
    lastSequence?: number
    fromAccount: string
    type: MessageType | ''
    payload: any
    messageForShow: string
    isRevoked?: boolean
  }
  userProfile?: ImProfile
  groupProfile?: { groupID: string; name: string; avatar: string; type: string }
  isPinned: boolean
  customData: string
  [k: string]: unknown
}

/**
 * `code` is 0 on success. The local client reports failure by rejecting, so its callers need a
 * catch, not a check of `code`.
 */
export interface ImResult<T = any> { code: number; data: T }

export interface ImEvent<T = any> { name: string; data: T }

/**
 * The local client uses `onProgress` only for image and sound messages, the two kinds that upload
 * a file.
 */
export interface CreateMessageOptions<P> {
  to: string
  conversationType: ConversationType
  payload: P
  onProgress?: (percent: number) => void
}

/** A file as uni's choosers and recorder give it. */
export interface LocalFile {
  /** uni.chooseImage result, or a single temp path */
  tempFilePaths?: string[]
  /**
   * Either descriptions with a path or browser File objects; `pickFile` handles both and reads
   * only the first entry.
   */
  tempFiles?: Array<{ path: string; size?: number; name?: string } | File>
  tempFilePath?: string
  /**
   * Milliseconds, unlike `second` in the sound payload.
   */
  duration?: number
  fileSize?: number
  [k: string]: unknown
}

/**
 * The `create` message methods return at once and send nothing; the result has to be passed to
 * `sendMessage`. Methods that return a promise may reject.
 */
export interface ImClient {
  login(opts: { userID: string; userSig: string }): Promise<ImResult<{ repeatLogin?: boolean }>>
  logout(): Promise<ImResult>
  /**
   * Optional, so callers must cope with a client that lacks it.
   */
  isReady?(): boolean
  on(event: string, handler: (e: ImEvent) => void): void
  /**
   * Needs the same function object that was given to `on`; an equal-looking new arrow function
   * removes nothing.
   */
  off(event: string, handler: (e: ImEvent) => void): void

  updateMyProfile(profile: Partial<ImProfile>): Promise<ImResult<ImProfile>>
  getMyProfile(): Promise<ImResult<ImProfile>>
  getUserProfile(opts: { userIDList: string[] }): Promise<ImResult<ImProfile[]>>

  getConversationList(): Promise<ImResult<{ conversationList: ImConversation[] }>>
  getConversationProfile(conversationID: string): Promise<ImResult<{ conversation: ImConversation }>>
  /**
   * Synchronous, so it answers from what the client already holds.
   */
  getTotalUnreadMessageCount(): number
  setMessageRead(opts: { conversationID: string }): Promise<ImResult>
  pinConversation(opts: { conversationID: string; isPinned: boolean }): Promise<ImResult>
  setConversationCustomData(opts: { conversationIDList: string[]; customData: string }): Promise<ImResult>
  deleteConversation(conversationID: string): Promise<ImResult>

  /**
   * Paged: the `nextReqMessageID` of one answer is passed to the next call, until `isCompleted` is
   * true.
   */
  getMessageList(opts: { conversationID: string; nextReqMessageID?: string; count?: number }): Promise<
    ImResult<{ messageList: ImMessage[]; nextReqMessageID: string; isCompleted: boolean }>
  >
  createTextMessage(opts: CreateMessageOptions<TextPayload>): ImMessage
  createImageMessage(opts: CreateMessageOptions<{ file: LocalFile | any }>): ImMessage
  createSoundMessage(opts: CreateMessageOptions<{ file: LocalFile | any }>): ImMessage
  /** the kit's own name for a voice-clip message; same as createSoundMessage */
  createAudioMessage(opts: CreateMessageOptions<{ file: LocalFile | any }>): ImMessage
  createLocationMessage(opts: CreateMessageOptions<LocationPayload>): ImMessage
  createCustomMessage(opts: CreateMessageOptions<Partial<CustomPayload>>): ImMessage
  /**
   * In the local client the returned `message` is the same object that was passed in.
   */
  sendMessage(message: ImMessage): Promise<ImResult<{ message: ImMessage }>>
  deleteMessage(messages: ImMessage[]): Promise<ImResult>

  getBlacklist(): Promise<ImResult<string[]>>
  addToBlacklist(opts: { userIDList: string[] }): Promise<ImResult<string[]>>
  removeFromBlacklist(opts: { userIDList: string[] }): Promise<ImResult<string[]>>

  createGroup(opts: { type: string; name: string; groupID?: string; joinOption?: string; memberList?: Array<{ userID: string }> }): Promise<ImResult<{ group: { groupID: string; name: string } }>>
  joinGroup(opts: { groupID: string; type?: string }): Promise<ImResult<{ status: string; group?: { groupID: string } }>>
  quitGroup(groupID: string): Promise<ImResult<{ groupID: string }>>

  registerPlugin?(plugins: Record<string, unknown>): void
}

/** The kit's constants as far as the app uses them. */
export const TIM = {
  EVENT: {
    SDK_READY: 'sdkStateReady',
    SDK_NOT_READY: 'sdkStateNotReady',
    MESSAGE_RECEIVED: 'onMessageReceived',
    CONVERSATION_LIST_UPDATED: 'onConversationListUpdated',
    KICKED_OUT: 'kickedOut',
  },
  TYPES: {
    MSG_TEXT: 'TIMTextElem',
    MSG_IMAGE: 'TIMImageElem',
    MSG_SOUND: 'TIMSoundElem',
    MSG_LOCATION: 'TIMLocationElem',
    MSG_CUSTOM: 'TIMCustomElem',
    CONV_C2C: 'C2C',
    CONV_GROUP: 'GROUP',
    GRP_PUBLIC: 'Public',
    JOIN_OPTIONS_FREE_ACCESS: 'FreeAccess',
    GENDER_MALE: 'Gender_Type_Male',
    GENDER_FEMALE: 'Gender_Type_Female',
    GENDER_UNKNOWN: 'Gender_Type_Unknown',
    ALLOW_TYPE_ALLOW_ANY: 'AllowType_Type_AllowAny',
  },
} as const

/**
 * Because `TIM` is declared `as const`, this type holds the exact strings, so constants supplied
 * by another client must match them literally to compile.
 */
export type TimConstants = typeof TIM
