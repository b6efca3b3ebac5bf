/**
 * The one list of messages between the ship map page and its engine frame, imported by both
 * sides. Pure: no browser API. Each side hands every received message to `readEnvelope` and
 * to the schema of its name; whatever fails is dropped.
 */
export const CHANNEL = 'brevola-shipmap'
/**
 * Compared with strict equality in `readEnvelope`, so a message with another number is dropped
 * whole, whatever its name or payload.
 */
export const PROTOCOL_VERSION = 1

/**
 * Direction depends on the kind: `acceptAtEngine` takes only 'value' and 'control', `acceptAtPage`
 * only 'ready' and 'call'.
 */
export type MessageKind = 'ready' | 'value' | 'control' | 'call'

/**
 * `payload` stays unknown here because `readEnvelope` checks just the outer fields; its shape is
 * settled by the schema of the name.
 */
export interface Envelope {
  ch: typeof CHANNEL
  v: typeof PROTOCOL_VERSION
  kind: MessageKind
  name?: string
  payload?: unknown
}

type Check = (payload: unknown) => boolean

/**
 * Takes objects whose prototype is this realm's `Object.prototype` or null, so a Date, a Map or a
 * class instance fails. Posted plain data passes, as structured cloning rebuilds it in the
 * receiving realm.
 */
export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false
  const proto = Object.getPrototypeOf(v) as unknown
  return proto === Object.prototype || proto === null
}

/**
 * An empty list passes, because `every` is true when there is nothing to test.
 */
const isArrayOfObjects = (v: unknown): boolean => Array.isArray(v) && v.every(isPlainObject)

/**
 * `data` may be absent, so `{}` passes, but `{ data: null }` and `{ data: [1] }` fail.
 */
const pointAnswer: Check = (p) => isPlainObject(p) && (p.data === undefined || isArrayOfObjects(p.data))
const anyObject: Check = (p) => isPlainObject(p)
const textOrNumber: Check = (p) => typeof p === 'string' || (typeof p === 'number' && Number.isFinite(p))
const noPayload: Check = (p) => p === undefined || (isPlainObject(p) && Object.keys(p).length === 0)

/**
 * Numbers need only be finite, so 0 passes. Text must have 1 to 64 characters.
 */
function shortId(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v)
  return typeof v === 'string' && v.length > 0 && v.length <= 64
}

/**
 * Both ends are included. Numeric text fails here, unlike in `readPosition`, which converts it.
 */
export function isLongitude(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= -180 && v <= 180
}

export function isLatitude(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= -90 && v <= 90
}

/** Page → engine: bound values, each with its schema. */
export const VALUE_SCHEMAS = {
  shipPointArr: pointAnswer,
  portPointArr: pointAnswer,
  wharfPointArr: pointAnswer,
  anchoragePointArr: pointAnswer,
  gasStationPointArr: pointAnswer,
  selectShipInfo: anyObject,
  popupInfo: anyObject,
  urlOption: anyObject,
  // Stricter than `pointAnswer`: `data` must be present, though the list may be empty.
  reportData: (p: unknown) => isPlainObject(p) && isArrayOfObjects(p.data),
  createPointObj: (p: unknown) =>
    isPlainObject(p) &&
    Number.isInteger(p.type) &&
    (p.type as number) >= 1 &&
    (p.type as number) <= 4 &&
    typeof p.code === 'string' &&
    typeof p.name === 'string',
  completionMarkChange: textOrNumber,
  closeMarkVal: textOrNumber,
} satisfies Record<string, Check>

/**
 * Taken from the table's keys, so a new row extends the type and the runtime check together.
 * `satisfies` keeps the exact keys; annotating the table as a Record would widen this to string.
 */
export type ValueName = keyof typeof VALUE_SCHEMAS

/** Page → engine: the six controls the engine handles itself (no payload). */
export const CONTROL_NAMES = [
  'delMeasureMap',
  'clearMeasureMap',
  'closeMeasureMap',
  'createPointUp',
  'createMeasureMap',
  'changeMap',
] as const

export type ControlName = (typeof CONTROL_NAMES)[number]

const urlPayload: Check = (p) => isPlainObject(p) && typeof p.url === 'string' && p.url.length <= 256
/**
 * Matches what `lengthText` writes, such as "1.5 km" for 1500 metres. The anchors refuse anything
 * before or after it, markup included.
 */
const LENGTH_TEXT = /^\d+(\.\d+)? (m|km)$/
/**
 * Needs exactly two decimals, as `calcD` writes them: "-90.00°" passes and "-90°" does not.
 */
const ANGLE_TEXT = /^-?\d+\.\d{2}°$/

/** Engine → page: page methods, each with its schema. */
export const CALL_SCHEMAS = {
  mapZoomChange: (p: unknown) =>
    isPlainObject(p) &&
    typeof p.mapZoom === 'number' &&
    Number.isFinite(p.mapZoom) &&
    p.mapZoom >= 0 &&
    p.mapZoom <= 30,
  setShipPointV: urlPayload,
  setPortPointV: urlPayload,
  setAnchoragePointV: urlPayload,
  setWharfPointV: urlPayload,
  setGasStationPointV: urlPayload,
  getShipDetail: (p: unknown) => isPlainObject(p) && shortId(p.id),
  changeShioInfo: (p: unknown) => isPlainObject(p) && isPlainObject(p.shipInfo),
  openPopup: noPayload,
  closePopup: noPayload,
  closeMyshipList: noPayload,
  setSelectedItemV: (p: unknown) => isPlainObject(p) && shortId(p.selectedItem),
  trajectoryPatternChange: (p: unknown) =>
    isPlainObject(p) && (p.trajectoryPattern === 0 || p.trajectoryPattern === 1 || p.trajectoryPattern === 3),
  createPointPopChange: (p: unknown) => isPlainObject(p) && typeof p.createPointPop === 'boolean',
  // Either empty or [longitude, latitude] in that order: [120, 30] passes, but swapped as [30,
  // 120] it fails because 120 exceeds 90.
  markListChange: (p: unknown) =>
    isPlainObject(p) &&
    Array.isArray(p.markList) &&
    (p.markList.length === 0 ||
      (p.markList.length === 2 && isLongitude(p.markList[0]) && isLatitude(p.markList[1]))),
  // The cleared state is the number 0; the text '0' fails because a text needs a unit.
  totalLengthChange: (p: unknown) =>
    isPlainObject(p) &&
    (p.totalLength === 0 || (typeof p.totalLength === 'string' && LENGTH_TEXT.test(p.totalLength))),
  // Here the cleared state is the text '0', and the number 0 fails, the reverse of
  // `totalLengthChange`.
  measureRotationChange: (p: unknown) =>
    isPlainObject(p) &&
    (p.measureRotation === '0' ||
      (typeof p.measureRotation === 'string' && ANGLE_TEXT.test(p.measureRotation))),
} satisfies Record<string, Check>

export type CallName = keyof typeof CALL_SCHEMAS

/**
 * Looks at own keys only. With a plain lookup, "constructor" would find a function inherited from
 * `Object.prototype`, and that would then be called as a schema.
 */
function own<T extends object>(table: T, name: unknown): name is keyof T {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(table, name)
}

export function isValueName(name: unknown): name is ValueName {
  return own(VALUE_SCHEMAS, name)
}

export function isCallName(name: unknown): name is CallName {
  return own(CALL_SCHEMAS, name)
}

export function isControlName(name: unknown): name is ControlName {
  return typeof name === 'string' && (CONTROL_NAMES as readonly string[]).includes(name)
}

/** The envelope when `data` is one of ours, else null. */
export function readEnvelope(data: unknown): Envelope | null {
  if (!isPlainObject(data)) return null
  if (data.ch !== CHANNEL || data.v !== PROTOCOL_VERSION) return null
  const kind = data.kind
  if (kind !== 'ready' && kind !== 'value' && kind !== 'control' && kind !== 'call') return null
  // An absent name is allowed because a ready message has none; the accept functions demand a name
  // for the other kinds.
  if (data.name !== undefined && typeof data.name !== 'string') return null
  return data as unknown as Envelope
}

/**
 * The JSON copy changes some values: a Date becomes text, NaN becomes null and undefined members
 * vanish. A circular payload throws. A null payload is still sent, since only undefined is left
 * out.
 */
export function envelope(kind: MessageKind, name?: string, payload?: unknown): Envelope {
  const e: Envelope = { ch: CHANNEL, v: PROTOCOL_VERSION, kind }
  if (name !== undefined) e.name = name
  // a JSON copy: reactive proxies cannot be posted, and no reference crosses
  if (payload !== undefined) e.payload = JSON.parse(JSON.stringify(payload)) as unknown
  return e
}

export type Accepted =
  | { kind: 'ready' }
  | { kind: 'value'; name: ValueName; payload: unknown }
  | { kind: 'control'; name: ControlName }
  | { kind: 'call'; name: CallName; payload: unknown }

/** What the engine accepts from the page: values and controls. */
export function acceptAtEngine(data: unknown): Accepted | null {
  const e = readEnvelope(data)
  if (!e) return null
  // The order matters: `isValueName` narrows the name first, so the table lookup finds a real
  // schema before it is called.
  if (e.kind === 'value' && isValueName(e.name) && VALUE_SCHEMAS[e.name](e.payload))
    return { kind: 'value', name: e.name, payload: e.payload }
  // Even `{}` is refused as a control's payload, whereas calls checked by `noPayload` accept it.
  if (e.kind === 'control' && isControlName(e.name) && e.payload === undefined)
    return { kind: 'control', name: e.name }
  return null
}

/** What the page accepts from the engine: ready and calls. */
export function acceptAtPage(data: unknown): Accepted | null {
  const e = readEnvelope(data)
  if (!e) return null
  // A ready with a name is refused. A payload on it is not checked, and it is not passed on
  // either.
  if (e.kind === 'ready' && e.name === undefined) return { kind: 'ready' }
  if (e.kind === 'call' && isCallName(e.name) && CALL_SCHEMAS[e.name](e.payload))
    return { kind: 'call', name: e.name, payload: e.payload }
  return null
}

/** For the log of dropped messages: the name alone, never the payload. */
export function nameOf(data: unknown): string {
  return isPlainObject(data) && typeof data.name === 'string' ? data.name.slice(0, 40) : '(unnamed)'
}
