// The codes of a chat record, named once. The same values travel in the record (`m_info_type`,
// `m_info_state`, the call signal's `cmd`), in the archive (`realtype`, `realState`), in the local
// row (`TextType`, `state`) and in the conversation entry; rows read back from storage or a
// bubble hold them as texts, hence the text forms beside the numbers.

/** What a chat record carries: `m_info_type`, the row's `TextType`, the archive's `realtype`. */
export const MessageType = {
  Text: 0,
  Picture: 1,
  Voice: 2,
  Location: 3,
  /** A call signal on the wire; a call record in the archive and the local history. */
  Call: 4,
  Gift: 5,
} as const;
export type MessageType = (typeof MessageType)[keyof typeof MessageType];

/** A chat item's state: kept only locally until the archive accepted it. */
export const RowState = {
  Unconfirmed: 0,
  Confirmed: 1,
} as const;
export type RowState = (typeof RowState)[keyof typeof RowState];

/** `m_info_state` of a call signal's record (chat items go out confirmed). */
export const SIGNAL_STATE = 0;

/** The command of a call signal. */
export const CallCmd = {
  Invite: 0,
  Accept: 1,
  Refuse: 2,
  /** Hang up when connected, cancel while ringing. */
  HangUp: 3,
} as const;
export type CallCmd = (typeof CallCmd)[keyof typeof CallCmd];

/** The call page's `videoState`. */
export const CallState = {
  /** The caller before its invitation, the callee while ringing, either side once the call ended. */
  Idle: 0,
  /** The caller waiting for an answer. */
  Ringing: 1,
  Connected: 2,
} as const;
export type CallState = (typeof CallState)[keyof typeof CallState];

/** The call page's `videoIdentity`, fixed for the page's life. */
export const CallRole = {
  Caller: 0,
  Callee: 1,
} as const;
export type CallRole = (typeof CallRole)[keyof typeof CallRole];

type AsText<T extends Record<string, number>> = { readonly [K in keyof T]: `${T[K]}` };

/** The message types as rows read back and bubbles hold them (`idText` of the number). */
export const MessageTypeText = {
  Text: '0',
  Picture: '1',
  Voice: '2',
  Location: '3',
  Call: '4',
  Gift: '5',
} as const satisfies AsText<typeof MessageType>;
export type MessageTypeText = (typeof MessageTypeText)[keyof typeof MessageTypeText];

/** The row states as texts. */
export const RowStateText = {
  Unconfirmed: '0',
  Confirmed: '1',
} as const satisfies AsText<typeof RowState>;
export type RowStateText = (typeof RowStateText)[keyof typeof RowStateText];

/** The types whose content is a JSON text: pictures, voice clips, locations. */
export function hasJsonContent(type: string): boolean {
  return type === MessageTypeText.Picture || type === MessageTypeText.Voice || type === MessageTypeText.Location;
}

/** Pictures and voice clips: uploaded files, their confirmed content the archive's. */
export function isMedia(type: number): type is typeof MessageType.Picture | typeof MessageType.Voice {
  return type === MessageType.Picture || type === MessageType.Voice;
}
