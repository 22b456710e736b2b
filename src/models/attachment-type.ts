// Which icon and colour a file gets, from its media type and, for the product's own files, its name.

export type FileKindName =
  | 'message'
  | 'image'
  | 'zip'
  | 'vantrel'
  | 'pdf'
  | 'other-text'
  | 'word'
  | 'excel'
  | 'powerpoint'
  | 'audio'
  | 'video'
  | 'empty'

export interface FileKind {
  kind: FileKindName
  // False only for the product's own files, which show its small logo instead of an icon.
  isFontIcon: boolean
  colour: string
}

export interface FileRecordLike {
  readonly label?: unknown
  readonly filename?: unknown
  readonly mime_type?: unknown
}

const COLOURS: Readonly<Record<FileKindName, string>> = {
  'message': '#919cb1',
  'image': '#464646',
  'zip': '#f25e23',
  'vantrel': '#7a9a29',
  'pdf': '#bf1901',
  'other-text': '#2f4478',
  'word': '#2a579a',
  'excel': '#1f7245',
  'powerpoint': '#d64d28',
  'audio': '#a43194',
  'video': '#a43194',
  'empty': '#bbb',
}

const kindOf = (kind: FileKindName): FileKind => ({ kind, isFontIcon: kind !== 'vantrel', colour: COLOURS[kind] })

const present = (value: unknown): value is string => typeof value === 'string' && value !== ''

const lastPart = (text: string, separator: string): string => text.slice(text.lastIndexOf(separator) + 1)

// Only a name that stands alone says something: with both a label and a file name none is read.
function extensionOf(label: unknown, filename: unknown): string {
  if (present(filename) && !present(label)) return lastPart(filename, '.')
  if (present(label) && !present(filename)) return lastPart(label, '.')
  return ''
}

type Rule = readonly [main: string, subtypes: readonly string[] | null, kind: FileKindName]

// Rows after the product's own files; a null subtype list takes any subtype.
const BY_MEDIA_TYPE: readonly Rule[] = [
  ['application', ['pdf'], 'pdf'],
  ['text', ['plain', 'html'], 'other-text'],
  ['application', ['xml'], 'other-text'],
  ['application', ['msword', 'vnd.openxmlformats-officedocument.wordprocessingml.document'], 'word'],
  ['application', ['excel', 'vnd.ms-excel', 'x-excel', 'x-msexcel', 'vnd.openxmlformats-officedocument.spreadsheetml.sheet'], 'excel'],
  [
    'application',
    ['mspowerpoint', 'powerpoint', 'vnd.ms-powerpoint', 'x-mspowerpoint', 'vnd.openxmlformats-officedocument.presentationml.presentation'],
    'powerpoint',
  ],
  ['audio', null, 'audio'],
  ['video', null, 'video'],
]

const ARCHIVES = ['zip', 'x-tar', 'x-compressed', 'x-zip-compressed']
const OWN_EXTENSIONS = ['jar', 'xcp', 'xcz']

/** The kind of a file record. Types and extensions are compared exactly, case and parameters included. */
export function attachmentType(file: FileRecordLike | null | undefined): FileKind {
  const mimeType = present(file?.mime_type) ? file.mime_type : ''
  if (mimeType === '' && !(present(file?.label) && present(file?.filename))) return kindOf('empty')
  const main = mimeType.split('/')[0] ?? ''
  const subtype = lastPart(mimeType, '/')
  if (main === 'message') return kindOf('message')
  if (main === 'image') return kindOf('image')
  if ((main === 'application' && ARCHIVES.includes(subtype)) || (main === 'multipart' && subtype === 'x-zip')) return kindOf('zip')
  if (OWN_EXTENSIONS.includes(extensionOf(file?.label, file?.filename))) return kindOf('vantrel')
  const rule = BY_MEDIA_TYPE.find(([ruleMain, subtypes]) => ruleMain === main && (subtypes === null || subtypes.includes(subtype)))
  return kindOf(rule?.[2] ?? 'empty')
}

/** Whether the record is an attached e-mail message, which opens in the client instead of outside it. */
export function isEmailMessage(file: FileRecordLike | null | undefined): boolean {
  return typeof file?.mime_type === 'string' && file.mime_type.startsWith('message')
}
