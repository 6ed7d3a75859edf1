/*
 * Chooses an icon name for a drive item and holds the SVG text for each name. `ICONS` supplies
 * both the names and the coloured file drawings, while the folder has a drawing of its own. The
 * drawings are built once, when the module loads, and `iconSvg` hands them out by name.
 */
import { IMAGE, suffixOf, VIDEO } from './fileKinds';

// The pictures of items that have no thumbnail: one small set of drawings, served by the service.

interface Icon {
  color: string;
  label: string;
}

/**
 * `satisfies` checks each entry but keeps the exact keys, from which `IconName` is made;
 * annotating the constant as a `Record<string, Icon>` would widen them to any string.
 */
const ICONS = {
  image: { color: '#2f9e6e', label: 'IMG' },
  video: { color: '#7c4dff', label: 'VIDEO' },
  audio: { color: '#e0578a', label: 'AUDIO' },
  pdf: { color: '#e5483b', label: 'PDF' },
  word: { color: '#2b6cd8', label: 'DOC' },
  excel: { color: '#1f8a4c', label: 'XLS' },
  ppt: { color: '#e07b28', label: 'PPT' },
  archive: { color: '#8d6e63', label: 'ZIP' },
  text: { color: '#607d8b', label: 'TXT' },
  file: { color: '#90a4ae', label: 'FILE' },
} satisfies Record<string, Icon>;

export type IconName = keyof typeof ICONS | 'folder';

/**
 * Keys are in lower case and without the point, the form `suffixOf` returns.
 */
const BY_SUFFIX: Record<string, IconName> = {
  mp3: 'audio',
  wav: 'audio',
  flac: 'audio',
  aac: 'audio',
  m4a: 'audio',
  ogg: 'audio',
  amr: 'audio',
  pdf: 'pdf',
  doc: 'word',
  docx: 'word',
  wps: 'word',
  rtf: 'word',
  xls: 'excel',
  xlsx: 'excel',
  csv: 'excel',
  et: 'excel',
  ppt: 'ppt',
  pptx: 'ppt',
  dps: 'ppt',
  zip: 'archive',
  rar: 'archive',
  '7z': 'archive',
  tar: 'archive',
  gz: 'archive',
  txt: 'text',
  md: 'text',
  log: 'text',
  json: 'text',
  xml: 'text',
};

/**
 * The order matters: a folder called "photos.zip" stays a folder, and an item typed as an image
 * gets the image icon even if it is named "notes.txt". The suffix is asked last, and one the table
 * lacks, such as "bin", gives "file".
 */
export function iconNameOf(item: { kind: string; name: string; fileType: number }): IconName {
  if (item.kind === 'folder') return 'folder';
  if (item.fileType === IMAGE) return 'image';
  if (item.fileType === VIDEO) return 'video';
  return BY_SUFFIX[suffixOf(item.name)] ?? 'file';
}

const FOLDER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
<path d="M8 22a6 6 0 0 1 6-6h22l8 9h38a6 6 0 0 1 6 6v43a6 6 0 0 1-6 6H14a6 6 0 0 1-6-6z" fill="#f6b73c"/>
<path d="M8 34h80v40a6 6 0 0 1-6 6H14a6 6 0 0 1-6-6z" fill="#ffca5c"/></svg>`;

/**
 * Labels of more than three letters, such as "VIDEO", are set at 13 instead of 17 to fit the
 * sheet. Colour and label enter the markup unescaped, so they must not contain characters special
 * to XML.
 */
function fileSvg({ color, label }: Icon): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
<path d="M20 8h38l20 20v54a6 6 0 0 1-6 6H20a6 6 0 0 1-6-6V14a6 6 0 0 1 6-6z" fill="${color}"/>
<path d="M58 8v14a6 6 0 0 0 6 6h14z" fill="#fff" fill-opacity=".45"/>
<text x="46" y="68" font-family="Arial, Helvetica, sans-serif" font-size="${label.length > 3 ? 13 : 17}"
 font-weight="700" fill="#fff" text-anchor="middle">${label}</text></svg>`;
}

const SVGS: Record<IconName, string> = {
  folder: FOLDER_SVG,
  ...(Object.fromEntries(Object.entries(ICONS).map(([name, icon]) => [name, fileSvg(icon)])) as Record<
    keyof typeof ICONS,
    string
  >),
};

/** The drawing of an icon name, or undefined for a name that is not one. */
export function iconSvg(name: string): string | undefined {
  // An own-property check, because a plain lookup of a name like "constructor" would return an
  // inherited member instead of undefined.
  return Object.hasOwn(SVGS, name) ? SVGS[name as IconName] : undefined;
}
